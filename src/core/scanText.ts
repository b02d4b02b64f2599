// What a scanned or typed text points at: a tag code, the workspace and token of a label's link, and
// whether that link belongs to this app at all. Labels hold "{base}/?w={ws}#/a/{code}?t={token}" (older
// labels have no token); people type bare codes.
import { isWorkspaceId } from './ids.ts';
import { labelCode } from './labelCode.ts';
import { tagTokenPattern } from './tagToken.ts';

const linkCode = /#\/a\/([A-Za-z0-9-]+)(?:\?([^#\s]*))?/;
const bareCode = /\bQL-[A-Za-z]{3}-\d{4}\b/i;

/** The tag code in a scanned or typed text (a label's link wins over a bare code), upper-cased. */
export function tagFromScan(text: string): string | undefined {
  const trimmed = text.trim();
  const fromLink = linkCode.exec(trimmed)?.[1];
  if (fromLink) return fromLink.toUpperCase();
  return bareCode.exec(trimmed)?.[0].toUpperCase();
}

/** The label token of a scanned link ("…#/a/{code}?t={token}"), when it has a well-formed one. */
export function tokenFromScan(text: string): string | undefined {
  const query = linkCode.exec(text.trim())?.[2];
  if (query === undefined) return undefined;
  const token = new URLSearchParams(query).get('t') ?? '';
  return tagTokenPattern.test(token) ? token : undefined;
}

/** The text as an absolute URL, or undefined. */
function asUrl(text: string): URL | undefined {
  try {
    return new URL(text.trim());
  } catch {
    return undefined;
  }
}

/** The `w` query parameter of a text that is an absolute URL; undefined for anything else. */
export function workspaceFromScan(text: string): string | undefined {
  return asUrl(text)?.searchParams.get('w') ?? undefined;
}

/** Where this app lives: its public base and the page's own origin, and the page's workspace. */
export interface ScanContext {
  bases: readonly string[];
  ws: string;
}

export type ScanTarget =
  /** Neither a label's link nor a tag code. */
  | { kind: 'none' }
  /** A link of another service, or one naming no valid workspace: nothing may be looked up here. */
  | { kind: 'foreign'; code: string; host: string }
  /** A label of another workspace of this app: the page reloads into it, token and all. */
  | { kind: 'switch'; code: string; ws: string; token?: string }
  /** A code of the page's own workspace; a label's token tells apart two assets given the same code. */
  | { kind: 'here'; code: string; token?: string };

/**
 * The code a label of another system carries in its link: the last piece of the path, else the first
 * query value, that reads as a code. Only web links count; "WIFI:…" or "mailto:…" carry no label.
 */
function codeOfOtherLink(url: URL): string | undefined {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const last = url.pathname
    .split('/')
    .filter((piece) => piece !== '')
    .pop();
  const fromPath = last === undefined ? undefined : labelCode(decodedPiece(last));
  if (fromPath) return fromPath;
  for (const value of url.searchParams.values()) {
    const code = labelCode(value);
    if (code) return code;
  }
  return undefined;
}

/** A percent-encoded piece of a path as text; a broken encoding stays as it came (and is then no code). */
function decodedPiece(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    return piece;
  }
}

/** True when the link lies under one of the app's bases (same origin, path inside the base's path). */
function isOwnLink(url: URL, bases: readonly string[]): boolean {
  return bases.some((base) => {
    const own = asUrl(base);
    if (!own || own.origin !== url.origin) return false;
    // The look-behind lets a run of slashes inside the path be tried once, not at each slash.
    const path = own.pathname.replace(/(?<!\/)\/+$/, '');
    return url.pathname === path || url.pathname.startsWith(`${path}/`);
  });
}

/**
 * What a scanned text leads to. A bare code always means this workspace. A link switches workspace
 * only when it is this app's own link with a valid workspace id; another service's label of this app
 * is refused, so a label of another company never opens an asset that happens to share its code here.
 * A label bought from another system (a plain code, or its link) is a code of this workspace: that is
 * how a roll of pre-printed labels gets bound to the assets here.
 */
export function scanTarget(text: string, context: ScanContext): ScanTarget {
  const code = tagFromScan(text);
  const url = asUrl(text);
  if (!code) return printedTarget(text, url, context.bases);
  if (!url) return { kind: 'here', code };
  const host = url.host || url.protocol.replace(/:$/, '');
  if (!isOwnLink(url, context.bases)) return { kind: 'foreign', code, host };
  const token = tokenFromScan(text);
  const ws = url.searchParams.get('w');
  if (ws === null || ws === context.ws) return token ? { kind: 'here', code, token } : { kind: 'here', code };
  if (!isWorkspaceId(ws)) return { kind: 'foreign', code, host };
  return token ? { kind: 'switch', code, ws, token } : { kind: 'switch', code, ws };
}

/** A text that holds none of this app's codes: a pre-printed label's code, or nothing. */
function printedTarget(text: string, url: URL | undefined, bases: readonly string[]): ScanTarget {
  // The app's own links without an asset route (a join link, the home page) open nothing.
  const code = url ? (isOwnLink(url, bases) ? undefined : codeOfOtherLink(url)) : labelCode(text);
  return code ? { kind: 'here', code } : { kind: 'none' };
}
