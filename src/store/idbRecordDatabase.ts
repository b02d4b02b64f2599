// Records, queues, cursors, drafts and signature pictures in the platform's object database
// "ql-data" (version 2), shared by every page and workspace of the origin. Rows of a workspace are
// keyed [workspace id, id], so one key range reads a workspace and a commit is one transaction.
// Version 2 adds "packs", the records again a few hundred to a value (`recordPacks.ts`), written in
// the same transactions as the rows; version 1's rows are packed the first time a page loads them.
import {
  bySeq,
  type DeviceCommit,
  type DeviceQueues,
  type DeviceState,
  type RecordDatabase,
  type StoredRecord,
} from './recordDatabase.ts';
import { pause } from '../core/timers.ts';
import { logWarning } from './diagnostics.ts';
import { openStores, pageDatabases, requestResult as settled } from './idbOpen.ts';
import { byPack, packOf, readPack, unpack, writePack, type Unpacked } from './recordPacks.ts';

export const recordDatabaseName = 'ql-data';
const layoutVersion = 2;

const stores = ['records', 'outbox', 'photoQueue', 'state', 'drafts', 'images', 'packs'] as const;
type StoreName = (typeof stores)[number];
const workspaceStores: StoreName[] = ['records', 'outbox', 'photoQueue', 'state', 'drafts', 'packs'];

interface DraftRow {
  code: string;
  draft: unknown;
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('device database write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('device database write aborted'));
  });
}

// Arrays sort after every text, so [ws, []] is past every [ws, id].
const deviceRequest = <T>(request: IDBRequest<T>) => settled(request, 'device database');

const rangeOf = (ws: string) => IDBKeyRange.bound([ws], [ws, []]);

// A workspace's records are read this many at a time: each slice arrives in a task of its own, so a
// page holding years of records never blocks for the whole read (25,000 records took 250 ms in one).
const loadSlice = 5_000;

// The records of a workspace, slice after slice in one transaction, so they are one consistent copy.
// A record's row is keyed by its own id, so the last one read says where the next slice starts.
async function readAllRecords(store: IDBObjectStore, ws: string): Promise<StoredRecord[]> {
  const records: StoredRecord[] = [];
  let range = rangeOf(ws);
  for (;;) {
    const values = (await deviceRequest(store.getAll(range, loadSlice))) as StoredRecord[];
    for (const value of values) records.push(value);
    const last = values[values.length - 1]?.record.id;
    if (values.length < loadSlice || last === undefined) return records;
    range = IDBKeyRange.bound([ws, last], [ws, []], true);
  }
}

// Packs the workspace's rows anew, read in the same transaction, so a page writing meanwhile waits
// and nothing it wrote is left out. A device too full for the packs keeps its rows, read as before.
function repack(db: IDBDatabase, ws: string): void {
  const tx = db.transaction(['records', 'packs'], 'readwrite');
  const done = transactionDone(tx);
  const write = (records: StoredRecord[]) => {
    try {
      const packs = tx.objectStore('packs');
      packs.delete(rangeOf(ws));
      for (const [pack, held] of byPack(records)) packs.put(writePack([], held), [ws, pack]);
    } catch (error) {
      // Half the packs would only send the next page to the rows again; none is kept instead.
      logWarning('Could not write the packs of this workspace', error);
      tx.abort();
    }
  };
  // A failed read has failed the transaction already, and `done` says so.
  void readAllRecords(tx.objectStore('records'), ws).then(write, () => undefined);
  done.catch((error: unknown) => logWarning('Could not pack the records of this workspace', error));
}

// Each pack a commit changes is read and written back within the commit's transaction, so two pages
// writing records of one pack never drop each other's.
function putIntoPacks(tx: IDBTransaction, ws: string, records: readonly StoredRecord[]): void {
  const packs = tx.objectStore('packs');
  for (const [pack, changed] of byPack(records)) {
    const request = packs.get([ws, pack]);
    request.onsuccess = () => {
      try {
        packs.put(writePack(readPack(request.result) ?? [], changed), [ws, pack]);
      } catch (error) {
        logWarning('Could not write a pack of records', error);
        tx.abort();
      }
    };
  }
}

/** The page's own database of the origin; rejects where the platform offers none. */
export function openPageRecordDatabase(): Promise<RecordDatabase> {
  return openRecordDatabase(pageDatabases());
}

/**
 * Whether the origin already has the device database; true where the platform cannot say, so such a
 * page opens it as before.
 */
export async function recordDatabaseExists(
  factory: IDBFactory | undefined = pageDatabases(),
  name = recordDatabaseName,
): Promise<boolean> {
  if (!factory) return false;
  if (typeof factory.databases !== 'function') return true;
  try {
    return (await factory.databases()).some((info) => info.name === name);
  } catch {
    return true;
  }
}

/** Opens the database, creating its stores on first use; rejects where the device offers none. */
export async function openRecordDatabase(
  factory: IDBFactory | undefined,
  name = recordDatabaseName,
): Promise<RecordDatabase> {
  return idbRecordDatabase(await openStores(factory, name, stores, 'device database', layoutVersion));
}

// A workspace's records as a load reads them: what the transaction reads, then (once it has all of
// it) what makes the records of it, undefined when that copy cannot be trusted.
type RecordsReader = (tx: IDBTransaction, ws: string) => Promise<() => Promise<StoredRecord[] | undefined>>;

const fromRows: RecordsReader = async (tx, ws) => {
  const rows = await readAllRecords(tx.objectStore('records'), ws);
  return () => Promise.resolve(rows);
};

// The page gets turns while the packs are parsed, after the transaction is done with.
const fromPacks: RecordsReader = async (tx, ws) => {
  const [texts, rows] = await Promise.all([
    deviceRequest(tx.objectStore('packs').getAll(rangeOf(ws))),
    deviceRequest(tx.objectStore('records').count(rangeOf(ws))),
  ]);
  return async () => {
    const unpacked = await unpack(texts, rows, () => pause(0));
    return unpacked && settleDoubled(tx.db, ws, unpacked);
  };
};

// A record two pages placed in two packs: its row says which copy stands, and the other copy leaves
// its pack in the same transaction, so the next start finds one. A device that cannot read the rows
// here loads from the rows instead (undefined).
async function settleDoubled(
  db: IDBDatabase,
  ws: string,
  { records, doubled }: Unpacked,
): Promise<StoredRecord[] | undefined> {
  if (doubled.size === 0) return records;
  const tx = db.transaction(['records', 'packs'], 'readwrite');
  const done = transactionDone(tx);
  done.catch((error: unknown) => logWarning('Could not tidy the packs of this workspace', error));
  const standing = new Map<string, StoredRecord>();
  try {
    const rows = tx.objectStore('records');
    await Promise.all(
      [...doubled.keys()].map(async (id) => {
        const row = (await deviceRequest(rows.get([ws, id]))) as StoredRecord | undefined;
        if (row) standing.set(id, row);
      }),
    );
  } catch {
    return undefined;
  }
  const packs = tx.objectStore('packs');
  const isStale = (stored: StoredRecord, pack: number) => {
    const row = standing.get(stored.record.id);
    return row !== undefined && packOf(row.seq) !== pack;
  };
  const stalePacks = new Set([...doubled.values()].flat().map((copy) => packOf(copy.seq)));
  for (const pack of stalePacks) {
    const request = packs.get([ws, pack]);
    request.onsuccess = () => {
      const held = readPack(request.result) ?? [];
      packs.put(JSON.stringify(held.filter((stored) => !isStale(stored, pack))), [ws, pack]);
    };
  }
  return records.map((stored) => standing.get(stored.record.id) ?? stored);
}

// Everything the device holds for the workspace, read in one transaction so it is one consistent copy.
async function loadIn(
  tx: IDBTransaction,
  ws: string,
  readRecords: RecordsReader,
): Promise<DeviceState | undefined> {
  const [takeRecords, queues, cursor, isCatchingUp, drafts] = await Promise.all([
    readRecords(tx, ws),
    readQueuesIn(tx, ws),
    deviceRequest(tx.objectStore('state').get([ws, 'cursor'])) as Promise<unknown>,
    deviceRequest(tx.objectStore('state').get([ws, 'catchingUp'])) as Promise<unknown>,
    deviceRequest(tx.objectStore('drafts').getAll(rangeOf(ws))) as Promise<DraftRow[]>,
  ]);
  const records = await takeRecords();
  if (!records) return undefined;
  return {
    records: records.sort(bySeq),
    ...queues,
    cursor: cursor === undefined ? 0 : cursor,
    ...(isCatchingUp === true ? { isCatchingUp: true } : {}),
    drafts: new Map(drafts.map((row) => [row.code, row.draft])),
  };
}

function readQueuesIn(tx: IDBTransaction, ws: string): Promise<DeviceQueues> {
  return Promise.all(
    (['outbox', 'photoQueue'] as const).map(async (name) => {
      const store = tx.objectStore(name);
      const [keys, values] = await Promise.all([
        deviceRequest(store.getAllKeys(rangeOf(ws))),
        deviceRequest(store.getAll(rangeOf(ws))),
      ]);
      return keys
        .map((key, i) => ({ id: String((key as [string, string])[1]), seq: Number(values[i]) }))
        .sort(bySeq);
    }),
  ).then(([outbox, photoQueue]) => ({ outbox: outbox ?? [], photoQueue: photoQueue ?? [] }));
}

function idbRecordDatabase(db: IDBDatabase): RecordDatabase {
  const read = (names: StoreName[]) => db.transaction(names, 'readonly');

  return {
    isAvailable: true,

    async load(ws) {
      const packed = await loadIn(read(workspaceStores), ws, fromPacks);
      if (packed) return packed;
      // Not packed yet (or the packs disagree with the rows): the rows, then packed for next time.
      const state = await loadIn(read(workspaceStores), ws, fromRows);
      if (!state) throw new Error('the device database could not read its rows');
      repack(db, ws);
      return state;
    },

    async readRecords(ws, ids) {
      const store = read(['records']).objectStore('records');
      const found = await Promise.all(
        ids.map((id) => deviceRequest(store.get([ws, id])) as Promise<StoredRecord | undefined>),
      );
      return found.filter((row): row is StoredRecord => row !== undefined).map((row) => row.record);
    },

    readQueues: (ws) => readQueuesIn(read(['outbox', 'photoQueue']), ws),

    async commit(changes: DeviceCommit) {
      const tx = db.transaction(stores, 'readwrite');
      const done = transactionDone(tx);
      const { ws } = changes;
      try {
        const records = tx.objectStore('records');
        for (const stored of changes.records) records.put(stored, [ws, stored.record.id]);
        putIntoPacks(tx, ws, changes.records);
        const queue = (name: 'outbox' | 'photoQueue', change: DeviceCommit['outbox']) => {
          const store = tx.objectStore(name);
          for (const entry of change.put) store.put(entry.seq, [ws, entry.id]);
          for (const id of change.remove) store.delete([ws, id]);
        };
        queue('outbox', changes.outbox);
        queue('photoQueue', changes.photoQueue);
        if (changes.cursor) {
          const state = tx.objectStore('state');
          state.put(changes.cursor.value, [ws, 'cursor']);
          if (changes.cursor.isCatchingUp === true) state.put(true, [ws, 'catchingUp']);
          else state.delete([ws, 'catchingUp']);
        }
        const drafts = tx.objectStore('drafts');
        for (const [code, draft] of changes.drafts.put)
          drafts.put({ code, draft } satisfies DraftRow, [ws, code]);
        for (const code of changes.drafts.remove) drafts.delete([ws, code]);
        const images = tx.objectStore('images');
        for (const [id, image] of changes.images) images.put(image, id);
      } catch (error) {
        // A value that cannot be stored throws from put(); nothing of the transaction may stay.
        tx.abort();
        await done.catch(() => undefined);
        throw error;
      }
      await done;
    },

    async keepKey(ws, key) {
      const tx = db.transaction(['state'], 'readwrite');
      const done = transactionDone(tx);
      tx.objectStore('state').put(key, [ws, 'key']);
      await done;
    },

    async readKey(ws) {
      const found: unknown = await deviceRequest(read(['state']).objectStore('state').get([ws, 'key']));
      return typeof found === 'string' ? found : undefined;
    },

    async keepMember(ws, member) {
      const tx = db.transaction(['state'], 'readwrite');
      const done = transactionDone(tx);
      tx.objectStore('state').put(member, [ws, 'member']);
      await done;
    },

    readMember: (ws) => deviceRequest(read(['state']).objectStore('state').get([ws, 'member'])),

    async readImage(id) {
      const found: unknown = await deviceRequest(read(['images']).objectStore('images').get(id));
      return found instanceof Blob ? found : undefined;
    },

    async removeWorkspace(ws) {
      const tx = db.transaction(workspaceStores, 'readwrite');
      const done = transactionDone(tx);
      for (const name of workspaceStores) tx.objectStore(name).delete(rangeOf(ws));
      await done;
    },

    async workspaces() {
      const tx = read(['records', 'outbox', 'state']);
      const keys = await Promise.all(
        (['records', 'outbox', 'state'] as const).map((name) =>
          deviceRequest(tx.objectStore(name).getAllKeys()),
        ),
      );
      return [...new Set(keys.flat().map((key) => String((key as [string])[0])))];
    },
  };
}
