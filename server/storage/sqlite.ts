// Storage on an embedded SQLite file (WAL mode). One connection; every write transaction is
// IMMEDIATE, so writers are serialised and positions are handed out in commit order. The core is
// synchronous; `openSqlite` runs it on the calling thread, `sqliteThread.ts` on a worker thread.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { now } from '../../src/core/clock.ts';
import { cancelTimer, every } from '../../src/core/timers.ts';
import type { VersionEntry } from '../../src/core/people.ts';
import {
  capRows,
  checkQuota,
  historyExcess,
  newestPerId,
  planWrites,
  replyBudget,
  type StoredVersion,
} from './plan.ts';
import { localNews, withLocalNews } from './news.ts';
import { openPeopleCore } from './sqlitePeople.ts';
import { openSqliteVersions } from './sqliteVersions.ts';
import { versionWrite, writerOf, type VersionWrite } from './versionLog.ts';
import { peopleMethods } from './types.ts';
import type {
  PeopleCore,
  PeopleStorage,
  PhotoWrite,
  Storage,
  StoredPhoto,
  SyncInput,
  SyncOutput,
  WorkspaceAccess,
} from './types.ts';

const schema = `
CREATE TABLE IF NOT EXISTS workspaces (
  ws TEXT PRIMARY KEY, seq INTEGER NOT NULL,
  record_bytes INTEGER NOT NULL DEFAULT 0, photo_bytes INTEGER NOT NULL DEFAULT 0, key_hash TEXT
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS records (
  ws TEXT NOT NULL, id TEXT NOT NULL, updated_at INTEGER NOT NULL, pos INTEGER NOT NULL, body TEXT NOT NULL,
  size INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS records_by_id ON records (ws, id);
CREATE UNIQUE INDEX IF NOT EXISTS records_by_pos ON records (ws, pos);
CREATE TABLE IF NOT EXISTS devices (
  ws TEXT NOT NULL, client TEXT NOT NULL, last_write INTEGER NOT NULL, PRIMARY KEY (ws, client)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS photos (
  ws TEXT NOT NULL, id TEXT NOT NULL, media_type TEXT NOT NULL, bytes BLOB NOT NULL, PRIMARY KEY (ws, id)
);
`;

interface Row {
  pos: number;
  body: string;
}

/** The storage operations, answered synchronously. */
export interface SqliteCore extends PeopleCore {
  sync(input: SyncInput): SyncOutput;
  putPhoto(ws: string, id: string, photo: StoredPhoto, quotaBytes?: number): PhotoWrite;
  access(ws: string): WorkspaceAccess;
  getPhoto(ws: string, id: string): StoredPhoto | undefined;
  history(ws: string, id: string, limit: number): VersionEntry[];
  ping(): void;
  close(): void;
}

/**
 * Opens (or creates) `quellor.db` in `dataDir`, or a private in-memory database when it is omitted.
 * `isCheckpointedElsewhere` leaves copying the log into the file to another connection
 * (`runCheckpoints`): a checkpoint waits for the disk, and the writer should not.
 */
export function openSqliteCore(dataDir?: string, isCheckpointedElsewhere = false): SqliteCore {
  let file = ':memory:';
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, 'quellor.db');
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // NORMAL in WAL mode keeps every committed transaction through a crash of the process; only a
  // power loss can take back the last ones.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  // The default 2 MB page cache thrashes on the two record indexes once a database outgrows it.
  db.pragma('cache_size = -65536');
  if (isCheckpointedElsewhere) {
    // Under steady writing the other connection never catches up to the end of the log, and only a
    // checkpoint by the writer lets the log start over; at 64 MB it does one, mostly copied already.
    db.pragma('wal_autocheckpoint = 16384');
    db.pragma('journal_size_limit = 67108864');
  }
  db.exec(schema);
  addUsageColumns(db);
  // Files made before workspaces had keys lack the column; their workspaces stay keyless.
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(workspaces)').all();
  if (!columns.some((column) => column.name === 'key_hash'))
    db.exec('ALTER TABLE workspaces ADD COLUMN key_hash TEXT');
  const versions = openSqliteVersions(db);

  const getSeq = db.prepare<[string], { seq: number }>('SELECT seq FROM workspaces WHERE ws = ?');
  const setSeq = db.prepare<[string, number]>(
    'INSERT INTO workspaces (ws, seq) VALUES (?, ?) ON CONFLICT (ws) DO UPDATE SET seq = excluded.seq',
  );
  const getVersion = db.prepare<[string, string], StoredVersion>(
    'SELECT updated_at AS updatedAt, pos, size FROM records WHERE ws = ? AND id = ?',
  );
  // Only winners reach this statement (`planWrites` settled them under the transaction's lock), so it
  // replaces whatever is stored.
  const upsert = db.prepare<[string, string, number, number, string, number]>(
    `INSERT INTO records (ws, id, updated_at, pos, body, size) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (ws, id) DO UPDATE SET updated_at = excluded.updated_at, pos = excluded.pos,
       body = excluded.body, size = excluded.size`,
  );
  const getUsage = db.prepare<[string], { seq: number; recordBytes: number; photoBytes: number }>(
    'SELECT seq, record_bytes AS recordBytes, photo_bytes AS photoBytes FROM workspaces WHERE ws = ?',
  );
  const setRecordBytes = db.prepare<[number, string]>('UPDATE workspaces SET record_bytes = ? WHERE ws = ?');
  const addPhotoBytes = db.prepare<[string, number]>(
    `INSERT INTO workspaces (ws, seq, photo_bytes) VALUES (?, 0, ?)
     ON CONFLICT (ws) DO UPDATE SET photo_bytes = workspaces.photo_bytes + excluded.photo_bytes`,
  );
  const noteDevice = db.prepare<[string, string, number]>(
    `INSERT INTO devices (ws, client, last_write) VALUES (?, ?, ?)
     ON CONFLICT (ws, client) DO UPDATE SET last_write = excluded.last_write`,
  );
  const movePos = db.prepare<[number, string, string]>('UPDATE records SET pos = ? WHERE ws = ? AND id = ?');
  const changes = db.prepare<[string, number], Row>(
    'SELECT pos, body FROM records WHERE ws = ? AND pos > ? ORDER BY pos',
  );
  const bodyOf = db.prepare<[string, string, number], Row>(
    'SELECT pos, body FROM records WHERE ws = ? AND id = ? AND pos <= ?',
  );
  const hasPhoto = db.prepare<[string, string], { found: number }>(
    'SELECT 1 AS found FROM photos WHERE ws = ? AND id = ?',
  );
  // Write-once: a photo already stored under the id keeps its bytes.
  const insertPhoto = db.prepare<[string, string, string, Buffer]>(
    'INSERT INTO photos (ws, id, media_type, bytes) VALUES (?, ?, ?, ?) ON CONFLICT (ws, id) DO NOTHING',
  );
  const getPhoto = db.prepare<[string, string], { mediaType: string; bytes: Buffer }>(
    'SELECT media_type AS mediaType, bytes FROM photos WHERE ws = ? AND id = ?',
  );

  const people = openPeopleCore(db);

  const changesBefore = db.prepare<[string, number, number], Row>(
    'SELECT pos, body FROM records WHERE ws = ? AND pos > ? AND pos < ? ORDER BY pos',
  );

  const write = db.transaction(
    (input: SyncInput, since: number): { losers: string[]; written: Row[]; seq: number } => {
      const usage = getUsage.get(input.ws);
      const items = newestPerId(input.items);
      const stored = new Map<string, StoredVersion>();
      for (const item of items) {
        const version = getVersion.get(input.ws, item.id);
        if (version) stored.set(item.id, version);
      }
      const plan = planWrites(items, stored, usage?.seq ?? 0, since);
      // Checked before anything is written; thrown inside the transaction all the same.
      checkQuota('records', usage?.recordBytes ?? 0, plan.grownBytes, input.quotaBytes);
      const recordBytes = (usage?.recordBytes ?? 0) + plan.grownBytes;
      logVersions(input, versionWrite(plan.writes, stored), recordBytes);
      const written: Row[] = [];
      for (const { record, pos, size } of plan.writes) {
        upsert.run(input.ws, record.id, record.updatedAt, pos, record.json, size);
        written.push({ pos, body: record.json });
      }
      setSeq.run(input.ws, plan.seq);
      if (plan.grownBytes !== 0) setRecordBytes.run(recordBytes, input.ws);
      if (input.client !== undefined) noteDevice.run(input.ws, input.client, now());
      return { losers: plan.losersToReturn, written, seq: plan.seq };
    },
  );

  // Every winner is logged with who sent it, before it replaces the stored body the log keeps; the
  // kept bodies give way, oldest first, to keep the records and the history within the quota together.
  const logVersions = (input: SyncInput, write: VersionWrite, recordBytes: number) => {
    if (write.rows.length === 0) return;
    const added = versions.append(input.ws, write, now(), writerOf(input));
    if (added === 0) return;
    let kept = versions.bodyBytes(input.ws) + added;
    const excess = historyExcess(recordBytes, kept, input.quotaBytes);
    if (excess > 0) kept -= versions.dropOldestBodies(input.ws, excess);
    versions.setBodyBytes(input.ws, kept);
  };

  // Stored winners that did not fit into the reply move to new positions, so the device that sent
  // the losing copies receives them on its next pages instead of never (other devices get the same
  // copy once more, which changes nothing for them).
  const moveToEnd = db.transaction((ws: string, ids: string[]): void => {
    let seq = getSeq.get(ws)?.seq ?? 0;
    for (const id of ids) movePos.run((seq += 1), ws, id);
    setSeq.run(ws, seq);
  });

  const storePhoto = db.transaction(
    (ws: string, id: string, photo: StoredPhoto, quotaBytes: number | undefined): PhotoWrite => {
      if (hasPhoto.get(ws, id)) return 'kept';
      checkQuota('photos', getUsage.get(ws)?.photoBytes ?? 0, photo.bytes.length, quotaBytes);
      insertPhoto.run(ws, id, photo.mediaType, photo.bytes);
      // Adding its bytes makes the workspace stored, so a later key can no longer claim it.
      addPhotoBytes.run(ws, photo.bytes.length);
      return 'stored';
    },
  );

  // The changes after `since` in position order. The rows this request has just written are taken
  // from memory rather than read back: reading them again cost as much as writing them.
  function* changesAfter(ws: string, since: number, written: Row[]): Generator<Row> {
    const first = written[0];
    const last = written[written.length - 1];
    if (!first || !last) {
      yield* changes.iterate(ws, since);
      return;
    }
    yield* changesBefore.iterate(ws, since, first.pos);
    yield* written;
    yield* changes.iterate(ws, last.pos);
  }

  const sync = (input: SyncInput): SyncOutput => {
    // A cursor from the future (another database, a restored backup) restarts from the beginning
    // rather than skipping what this database holds.
    const seq = getSeq.get(input.ws)?.seq ?? 0;
    const since = input.since > seq ? 0 : input.since;
    const {
      losers,
      written,
      seq: stored,
    } = input.items.length > 0 ? write.immediate(input, since) : { losers: [], written: [], seq: 0 };
    const budget = replyBudget(input.maxItems, input.maxBytes);
    const { taken, more } = capRows(changesAfter(input.ws, since, written), budget);
    const items = taken.map((row) => row.body);
    const owed: string[] = [];
    for (const id of losers) {
      const row = bodyOf.get(input.ws, id, since);
      if (!row) continue;
      if (budget.take(row.body)) items.push(row.body);
      else owed.push(id);
    }
    if (owed.length > 0) moveToEnd.immediate(input.ws, owed);
    const cursor = taken.length > 0 ? taken[taken.length - 1].pos : since;
    const out: SyncOutput = { items, cursor, more: more || owed.length > 0 };
    if (written.length > 0) out.seq = stored;
    return out;
  };

  return {
    ...people,
    sync,
    putPhoto: (ws, id, photo, quotaBytes) => storePhoto.immediate(ws, id, photo, quotaBytes),
    access: (ws) => people.admission(ws, undefined).access,
    getPhoto: (ws, id) => getPhoto.get(ws, id),
    history: (ws, id, limit) => versions.history(ws, id, limit),
    ping: () => {
      db.prepare('SELECT 1').get();
    },
    close: () => {
      if (db.open) db.close();
    },
  };
}

/**
 * Databases made before the service kept usage gain its columns, filled from what they hold, so the
 * quotas count old records and photos too.
 */
function addUsageColumns(db: Database.Database): void {
  const has = (table: string, column: string) =>
    db
      .prepare<[], { name: string }>(`PRAGMA table_info(${table})`)
      .all()
      .some((c) => c.name === column);
  if (has('records', 'size')) return;
  db.transaction(() => {
    db.exec(`
      ALTER TABLE workspaces ADD COLUMN record_bytes INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE workspaces ADD COLUMN photo_bytes INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE records ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
      UPDATE records SET size = length(CAST(body AS BLOB));
      UPDATE workspaces SET
        record_bytes = coalesce((SELECT sum(size) FROM records WHERE records.ws = workspaces.ws), 0),
        photo_bytes = coalesce((SELECT sum(length(bytes)) FROM photos WHERE photos.ws = workspaces.ws), 0);
    `);
  })();
}

/** Copies the write-ahead log of `dataDir`'s database into the file every `everyMs`; returns a stop. */
export function runCheckpoints(dataDir: string, everyMs: number): () => void {
  const db = new Database(join(dataDir, 'quellor.db'));
  db.pragma('busy_timeout = 5000');
  // PASSIVE never waits for the writer; what it cannot copy now, the next round does.
  // A round that fails (the disk full) is left to the next one: stopping would let the log grow for good.
  const checkpoint = () => {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // the writer reports the same disk to the devices and the health check
    }
  };
  const timer = every(everyMs, checkpoint);
  return () => {
    cancelTimer(timer);
    checkpoint();
    db.close();
  };
}

/** SQLite storage on the calling thread (tests, tools); the service uses the worker thread. */
export function openSqlite(dataDir?: string): Storage {
  const core = openSqliteCore(dataDir);
  const later = <T>(run: () => T): Promise<T> => Promise.resolve().then(run);
  return withLocalNews(
    {
      ...peopleThrough((name, args) => later(() => callPeople(core, name, args))),
      kind: 'sqlite',
      sync: (input) => later(() => core.sync(input)),
      putPhoto: (ws, id, photo, quotaBytes) => later(() => core.putPhoto(ws, id, photo, quotaBytes)),
      access: (ws) => later(() => core.access(ws)),
      getPhoto: (ws, id) => later(() => core.getPhoto(ws, id)),
      history: (ws, id, limit) => later(() => core.history(ws, id, limit)),
      ping: () => later(() => core.ping()),
      close: () => later(() => core.close()),
    },
    localNews(dataDir),
  );
}

/** The people methods, each answered by `answer` with its name and arguments. */
export function peopleThrough(
  answer: (name: keyof PeopleCore, args: unknown[]) => Promise<unknown>,
): PeopleStorage {
  const names = Object.keys(peopleMethods) as (keyof PeopleCore)[];
  return Object.fromEntries(
    names.map((name) => [name, (...args: unknown[]) => answer(name, args)]),
  ) as unknown as PeopleStorage;
}

/** Calls the people method `name` of `core` with `args`. */
export const callPeople = (core: PeopleCore, name: keyof PeopleCore, args: unknown[]): unknown =>
  (core[name] as (...given: unknown[]) => unknown)(...args);
