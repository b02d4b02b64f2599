// The public base URL of the app, which is also the workspace service's, as the page finds it.
import { baseUrlMetaName } from '../core/protocol.ts';

/**
 * The public base URL: the one the service writes into the page (its PUBLIC_URL setting), else one set
 * at build time, else the page's own origin (the service serves the app).
 */
export function publicBaseUrl(): string {
  const served = document.querySelector<HTMLMetaElement>(`meta[name="${baseUrlMetaName}"]`)?.content;
  const built: unknown = import.meta.env.VITE_PUBLIC_BASE_URL;
  for (const candidate of [served, built]) {
    if (typeof candidate === 'string' && /^https?:\/\/[^/]/.test(candidate))
      return candidate.replace(/\/+$/, '');
  }
  return location.origin;
}
