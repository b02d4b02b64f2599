// The public tag of a label asked for as soon as the page starts, before the first screen is drawn:
// on a slow phone network that request is most of the wait. Only a stranger's phone asks (no key and
// no work for the workspace), only for a label link "?w={ws}#/a/{code}", with "?t={token}" after it
// on labels that carry one.
import type { PublicTag } from '../core/publicTag.ts';
import { isWorkspaceId } from '../core/ids.ts';
import { storedKeys, type DeviceStorage } from './deviceStorage.ts';
import type { ServiceClient } from './serviceClient.ts';
import { accessKeyFor } from './workspaceKeys.ts';

const asked = new Map<string, Promise<PublicTag | undefined>>();
const askedFor = (ws: string, code: string, token = '') => `${ws}/${code}?${token}`;

/** A label link "?w={ws}#/a/{code}" opened by a stranger's phone: its workspace, code and token. */
export interface StrangersLabel {
  ws: string;
  code: string;
  token?: string;
}

/** The label the page address opens when this device holds neither the key nor work of its workspace. */
export function strangersLabel(href: string, storage: DeviceStorage): StrangersLabel | undefined {
  const url = new URL(href);
  const ws = url.searchParams.get('w');
  const [, code, query] = /^#\/a\/([^/?#]+)(?:\?([^#]*))?$/.exec(url.hash) ?? [];
  if (!isWorkspaceId(ws) || !code || accessKeyFor(ws, storage) !== undefined) return undefined;
  const token = query === undefined ? undefined : (new URLSearchParams(query).get('t') ?? undefined);
  if (storedKeys(storage).some((key) => key.startsWith(`ql:${ws}:`))) return undefined;
  try {
    return token === undefined
      ? { ws, code: decodeURIComponent(code) }
      : { ws, code: decodeURIComponent(code), token };
  } catch {
    return undefined;
  }
}

/** Starts the public tag request when the page address is a label link opened by a stranger's phone. */
export function prefetchPublicTag(href: string, storage: DeviceStorage, service: ServiceClient): void {
  const label = strangersLabel(href, storage);
  if (!label) return;
  const tag = service.publicTag(label.ws, label.code, label.token);
  // A failure is the screen's to show when it takes the answer; unclaimed, it must not go unhandled.
  tag.catch(() => undefined);
  asked.set(askedFor(label.ws, label.code, label.token), tag);
}

/** The request started at page start for this label and token, taken once; undefined when there was none. */
export function takePrefetchedTag(
  ws: string,
  code: string,
  token?: string,
): Promise<PublicTag | undefined> | undefined {
  const tag = asked.get(askedFor(ws, code, token));
  asked.delete(askedFor(ws, code, token));
  return tag;
}

/**
 * The answer for `label`: the one asked at page start, else one asked now with `ask`; kept for the next
 * screen that draws the label to take, as the prefetched one is.
 */
export function keepPrefetchedTag(
  label: StrangersLabel,
  ask: () => Promise<PublicTag | undefined>,
): Promise<PublicTag | undefined> {
  const key = askedFor(label.ws, label.code, label.token);
  const tag = asked.get(key) ?? ask();
  tag.catch(() => undefined);
  asked.set(key, tag);
  return tag;
}
