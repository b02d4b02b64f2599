// Opening a page's store: the workspace, then what the device holds for it (moving an earlier
// version's layout into the device database once), then the store over it. The page draws its first
// screen only after this, so every read is from memory and complete.
import { loadDemoTables } from './demoTables.ts';
import { logWarning } from './diagnostics.ts';
import { mergeLegacy, readLegacyDevice, removeLegacyKeys } from './legacyLayout.ts';
import { MemoryRecordDatabase, unavailableRecordDatabase } from './memoryRecordDatabase.ts';
import type { DeviceState, RecordDatabase } from './recordDatabase.ts';
import type { DeviceStorage } from './deviceStorage.ts';
import { resolveWorkspaceId } from './workspace.ts';
import { restoreMembership } from './membership.ts';
import { restoreRefusal } from './workspaceAccess.ts';
import { restoreAccessKey } from './workspaceKeys.ts';
import { drawsDemoFor, WorkspaceStore, type WorkspaceStoreOptions } from './WorkspaceStore.ts';

const emptyState = (): DeviceState => ({
  records: [],
  outbox: [],
  photoQueue: [],
  cursor: 0,
  drafts: new Map(),
});

/** What the device holds for the workspace, the old layout moved in; rejects when the database cannot be read. */
export async function loadDevice(
  db: RecordDatabase,
  storage: DeviceStorage,
  ws: string,
): Promise<DeviceState> {
  const stored = await db.load(ws);
  const legacy = readLegacyDevice(storage, ws);
  if (!legacy) return stored;
  const { state, commit } = mergeLegacy(stored, legacy, ws);
  try {
    await db.commit(commit);
    removeLegacyKeys(storage, legacy);
  } catch (error) {
    // The old keys stay, so the next start moves them again; this page works from memory.
    logWarning('Could not move this workspace into the device database', error);
  }
  return state;
}

/** The page's store over what the device holds. A database that cannot be read leaves the page in memory. */
export async function openWorkspaceStore(options: WorkspaceStoreOptions): Promise<WorkspaceStore> {
  const ws = resolveWorkspaceId(options.address, options.storage);
  // Asked for at once where the demo looks likely, so its tables arrive while the device is read.
  const likelyDemo =
    options.seed === undefined && drawsDemoFor(ws, options.storage, emptyState())
      ? loadDemoTables()
      : undefined;
  likelyDemo?.catch(() => undefined);
  let db = options.db ?? new MemoryRecordDatabase();
  let device: DeviceState;
  try {
    device = await loadDevice(db, options.storage, ws);
    await restoreAccessKey(ws, db, options.storage);
    // Before the store exists: its place says whether the demo's records are drawn at all.
    await restoreMembership(ws, db, options.storage);
    restoreRefusal(ws, options.storage);
  } catch (error) {
    db = unavailableRecordDatabase(error);
    const legacy = readLegacyDevice(options.storage, ws);
    device = legacy ? mergeLegacy(emptyState(), legacy, ws).state : emptyState();
  }
  // Only a demo's device loads the demo's tables, and before the store draws them.
  const seed =
    options.seed ??
    (drawsDemoFor(ws, options.storage, device) ? await (likelyDemo ?? loadDemoTables()) : undefined);
  return new WorkspaceStore({ ...options, db, device, ...(seed ? { seed } : {}) });
}
