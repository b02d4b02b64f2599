// The console's requests about public links: a visit's report shared with its client (the PDF goes
// up, a token comes back once), a technician's calendar feed, revoking either, and the list of both.
// Each goes with this device's key; every refusal becomes a PeopleError whose words the console shows.
import { isObject } from '../core/isObject.ts';
import {
  bearer,
  feedPath,
  linksPath,
  sharedReportPath,
  techFeedPath,
  visitSharePath,
  type LinkList,
  type MadeLink,
} from '../core/protocol.ts';
import { pageFetch, type Fetch } from './pageFetch.ts';
import { askService, PeopleError, refusalWords } from './peopleClient.ts';
import type { KeyLookup } from './serviceClient.ts';
import { accessKeyFor } from './workspaceKeys.ts';

export interface LinkClient {
  links: (ws: string) => Promise<LinkList>;
  shareReport: (ws: string, visitId: string, pdf: Uint8Array) => Promise<MadeLink>;
  revokeReport: (ws: string, visitId: string) => Promise<void>;
  makeFeed: (ws: string, techId: string) => Promise<MadeLink>;
  revokeFeed: (ws: string, techId: string) => Promise<void>;
}

const isEntry = (v: unknown): v is { subject: string; createdAt: number } =>
  isObject(v) && typeof v.subject === 'string' && typeof v.createdAt === 'number';
const entries = (v: unknown) => (Array.isArray(v) ? v.filter(isEntry) : []);

const linkRefusalWords = (status: number, reason: unknown, said?: string): string =>
  status === 403
    ? 'Only a manager can share reports and feeds'
    : status === 413
      ? 'This report is too large to share'
      : refusalWords(status, reason, said);

/** The address a client opens a shared report at. */
export const sharedReportUrl = (base: string, token: string): string =>
  base.replace(/\/+$/, '') + sharedReportPath(token);

/** A feed's address, and the same as webcal:, which phones hand straight to their calendar. */
export function feedUrls(base: string, token: string): { https: string; webcal: string } {
  const https = base.replace(/\/+$/, '') + feedPath(token);
  return { https, webcal: https.replace(/^https?:/, 'webcal:') };
}

/** A link client for the service at `base`, with the key this device holds for each workspace. */
export function linkClient(
  base: string,
  fetchFn: Fetch = pageFetch,
  keyFor: KeyLookup = (ws) => accessKeyFor(ws),
): LinkClient {
  const root = base.replace(/\/+$/, '');
  const ask = async (ws: string, what: string, path: string, method: string, pdf?: Uint8Array) => {
    const key = keyFor(ws);
    const headers: Record<string, string> = pdf ? { 'content-type': 'application/pdf' } : {};
    if (key) headers.authorization = bearer(key);
    const init: RequestInit = { method, headers, ...(pdf ? { body: new Blob([pdf.slice()]) } : {}) };
    return askService(fetchFn, root + path, init, what, linkRefusalWords);
  };
  const made = (said: unknown, what: string): MadeLink => {
    if (!isObject(said) || typeof said.token !== 'string' || typeof said.createdAt !== 'number')
      throw new PeopleError(what, 'The workspace service answered with no link — try again');
    return { token: said.token, createdAt: said.createdAt };
  };
  const part = encodeURIComponent;
  return {
    async links(ws) {
      const said = await ask(ws, 'links', linksPath(part(ws)), 'GET');
      return {
        reports: entries(isObject(said) ? said.reports : undefined),
        feeds: entries(isObject(said) ? said.feeds : undefined),
      };
    },
    async shareReport(ws, visitId, pdf) {
      return made(await ask(ws, 'share', visitSharePath(part(ws), part(visitId)), 'POST', pdf), 'share');
    },
    async revokeReport(ws, visitId) {
      await ask(ws, 'share revoke', visitSharePath(part(ws), part(visitId)), 'DELETE');
    },
    async makeFeed(ws, techId) {
      return made(await ask(ws, 'feed', techFeedPath(part(ws), part(techId)), 'POST'), 'feed');
    },
    async revokeFeed(ws, techId) {
      await ask(ws, 'feed revoke', techFeedPath(part(ws), part(techId)), 'DELETE');
    },
  };
}
