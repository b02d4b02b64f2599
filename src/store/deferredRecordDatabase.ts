// The device database of a page that found none: a stranger's phone opening a label must not make one.
// Reads answer "nothing" until a database exists; the first write (or one another page made) opens it.
import type { DeviceState, RecordDatabase } from './recordDatabase.ts';

const nothing = (): DeviceState => ({
  records: [],
  outbox: [],
  photoQueue: [],
  cursor: 0,
  drafts: new Map(),
});

/** A database opened by `open` on the first write, or on a read once `exists` says another page made it. */
export function deferredRecordDatabase(
  open: () => Promise<RecordDatabase>,
  exists: () => Promise<boolean>,
): RecordDatabase & { readonly isOpened: boolean } {
  let opened: Promise<RecordDatabase> | undefined;
  const forWrite = () => (opened ??= open());
  const forRead = async (): Promise<RecordDatabase | undefined> => {
    if (opened) return opened;
    return (await exists()) ? forWrite() : undefined;
  };
  return {
    isAvailable: true,
    get isOpened() {
      return opened !== undefined;
    },
    load: async (ws) => (await forRead())?.load(ws) ?? nothing(),
    readRecords: async (ws, ids) => (await forRead())?.readRecords(ws, ids) ?? [],
    readQueues: async (ws) => (await forRead())?.readQueues(ws) ?? { outbox: [], photoQueue: [] },
    readKey: async (ws) => (await forRead())?.readKey(ws),
    readMember: async (ws) => (await forRead())?.readMember(ws),
    readImage: async (id) => (await forRead())?.readImage(id),
    workspaces: async () => (await forRead())?.workspaces() ?? [],
    commit: async (changes) => (await forWrite()).commit(changes),
    keepKey: async (ws, key) => (await forWrite()).keepKey(ws, key),
    keepMember: async (ws, member) => (await forWrite()).keepMember(ws, member),
    removeWorkspace: async (ws) => (await forRead())?.removeWorkspace(ws),
  };
}
