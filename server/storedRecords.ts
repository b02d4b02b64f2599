// Every record stored for a workspace, read page by page as a device's first sync would: for the
// routes that answer from the workspace's whole state (public tags, calendar feeds).
import type { WorkspaceRecord } from '../src/core/records.ts';
import type { Storage } from './storage/types.ts';

/** The workspace's stored records, parsed, in the order the storage keeps them. */
export async function storedRecords(storage: Storage, ws: string): Promise<WorkspaceRecord[]> {
  const stored: WorkspaceRecord[] = [];
  let since = 0;
  for (;;) {
    const page = await storage.sync({ ws, since, items: [], maxItems: 5000, maxBytes: 32 * 1024 * 1024 });
    for (const text of page.items) stored.push(JSON.parse(text) as WorkspaceRecord);
    if (!page.more || page.cursor === since) break;
    since = page.cursor;
  }
  return stored;
}
