// What the service writes to its log. Workspace ids are secrets: a log line carries a short hash of
// the id instead, so a leaked log opens no workspace.
import { createHash } from 'node:crypto';

/** The first 8 hex digits of the id's SHA-256: enough to tell workspaces apart in a log. */
export function workspaceTag(ws: string): string {
  return `ws:${createHash('sha256').update(ws).digest('hex').slice(0, 8)}`;
}

// Anything shaped like a workspace id, wherever it stands: an absolute-form target, doubled slashes or
// another letter case still name the workspace, and so does an id with letters added (taken whole).
const workspaceLike = /(?<![A-Za-z0-9])[A-Za-z0-9]{3,}-[A-Za-z0-9]{4,}(?![A-Za-z0-9])/g;

const decoded = (text: string): string => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

/** The request target without its query, every workspace id in it replaced by its tag. */
export function redactUrl(url: string): string {
  const path = decoded(url.split(/[?#]/)[0] ?? '');
  return path.replace(workspaceLike, (ws) => workspaceTag(ws.toLowerCase()));
}
