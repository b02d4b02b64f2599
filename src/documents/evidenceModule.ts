// The evidence-photo module, loaded the first time a photo is added and kept for the page's life.
import type * as Evidence from './evidencePhoto.tsx';

type EvidenceModule = typeof Evidence;

let loading: Promise<EvidenceModule> | undefined;

/** The evidence-photo operations; a failed load is tried again next time. */
export function loadEvidence(): Promise<EvidenceModule> {
  loading ??= import('./evidencePhoto.tsx').catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}

/** "{code} · {date and time}": the stamp caption of a photo taken now. */
export function stampCaption(code: string, at: number, middle?: string): string {
  const time = new Intl.DateTimeFormat('en-ZA', { dateStyle: 'medium', timeStyle: 'short' }).format(at);
  return middle ? `${code} · ${middle} · ${time}` : `${code} · ${time}`;
}
