// What the service writes to its log. Workspace ids are secrets: a log line carries a short hash of
// the id instead, so a leaked log opens no workspace.
import { createHash } from 'node:crypto';

/** The first 8 hex digits of the id's SHA-256: enough to tell workspaces apart in a log. */
export function workspaceTag(ws: string): string {
  return `ws:${createHash('sha256').update(ws).digest('hex').slice(0, 8)}`;
}

// The segment after /api/w/ or /u/ is the workspace id, whatever else the path holds.
const workspaceSegment = /^(\/api\/w\/|\/u\/)([^/?#]*)/;

/** The request path with the workspace id replaced by its tag and the query left out. */
export function redactUrl(url: string): string {
  const path = url.split('?')[0] ?? '';
  return path.replace(workspaceSegment, (_all, prefix: string, ws: string) => `${prefix}${workspaceTag(ws)}`);
}
