// Storage on PostgreSQL, for deployments of several service processes over one database. Each write
// transaction first locks its workspace's counter row, so writers of one workspace take positions
// one after the other and commit in that order: no reader can pass a position that commits later.
import pg from 'pg';
import { now } from '../../src/core/clock.ts';
import {
  checkQuota,
  historyExcess,
  newestPerId,
  planWrites,
  replyBudget,
  type StoredVersion,
} from './plan.ts';
import { notifyNews, postgresNews } from './postgresNews.ts';
import { linksSchema } from './postgresLinks.ts';
import { openPostgresPeople, peopleSchema } from './postgresPeople.ts';
import { appendVersions, dropOldestBodies, versionHistory, versionSchema } from './postgresVersions.ts';
import { versionWrite, writerOf } from './versionLog.ts';
import type { PhotoWrite, Storage, StoredPhoto, SyncInput, SyncOutput } from './types.ts';

const schema = `
CREATE TABLE IF NOT EXISTS quellor_workspaces (
  ws text PRIMARY KEY, seq bigint NOT NULL,
  record_bytes bigint NOT NULL DEFAULT 0, photo_bytes bigint NOT NULL DEFAULT 0
);
ALTER TABLE quellor_workspaces ADD COLUMN IF NOT EXISTS key_hash text;
CREATE TABLE IF NOT EXISTS quellor_records (
  ws text NOT NULL, id text NOT NULL, updated_at bigint NOT NULL, pos bigint NOT NULL, body text NOT NULL,
  size bigint NOT NULL DEFAULT 0,
  PRIMARY KEY (ws, id)
);
CREATE UNIQUE INDEX IF NOT EXISTS quellor_records_by_pos ON quellor_records (ws, pos);
CREATE TABLE IF NOT EXISTS quellor_devices (
  ws text NOT NULL, client text NOT NULL, last_write bigint NOT NULL, PRIMARY KEY (ws, client)
);
CREATE TABLE IF NOT EXISTS quellor_photos (
  ws text NOT NULL, id text NOT NULL, media_type text NOT NULL, bytes bytea NOT NULL, PRIMARY KEY (ws, id)
);
`;
// Databases made before the service kept usage gain its columns, filled from what they hold.
const usageColumns = `
ALTER TABLE quellor_workspaces ADD COLUMN record_bytes bigint NOT NULL DEFAULT 0;
ALTER TABLE quellor_workspaces ADD COLUMN photo_bytes bigint NOT NULL DEFAULT 0;
ALTER TABLE quellor_records ADD COLUMN size bigint NOT NULL DEFAULT 0;
UPDATE quellor_records SET size = octet_length(body);
UPDATE quellor_workspaces w SET
  record_bytes = coalesce((SELECT sum(size) FROM quellor_records r WHERE r.ws = w.ws), 0),
  photo_bytes = coalesce((SELECT sum(octet_length(bytes)) FROM quellor_photos p WHERE p.ws = w.ws), 0);
`;
// Any fixed number: processes starting together take turns creating the tables.
const schemaLockKey = 7_305_119;
// Rows read per query when collecting a reply; the caps stop the reading early.
const pageRows = 250;

export interface PostgresOptions {
  /** Connections of this process's pool. */
  poolSize?: number;
  /** Runs inside every write transaction just before it commits (tests hold transactions open with it). */
  beforeCommit?: () => Promise<void>;
}

/** Connects to `url`, creates the tables when missing, and gives the storage over a pool. */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Storage> {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10 });
  // An idle connection dropped by the server must not bring the process down.
  pool.on('error', () => undefined);
  try {
    const client = await pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [schemaLockKey]);
      await client.query(schema);
      await client.query(peopleSchema);
      await client.query(linksSchema);
      await client.query(versionSchema);
      const sized = await client.query(
        `SELECT 1 FROM information_schema.columns WHERE table_name = 'quellor_records' AND column_name = 'size'`,
      );
      if (sized.rowCount === 0) await client.query(`BEGIN; ${usageColumns} COMMIT;`);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [schemaLockKey]).catch(() => undefined);
      client.release();
    }
  } catch (error) {
    await pool.end();
    throw error;
  }

  // Takes the workspace's row lock (creating the row on first use) until the transaction ends.
  const lockWorkspace = async (client: pg.PoolClient, ws: string) => {
    const locked = await client.query<{
      seq: string;
      record_bytes: string;
      photo_bytes: string;
      version_bytes: string;
    }>({
      name: 'quellor-lock-ws',
      text: `INSERT INTO quellor_workspaces (ws, seq) VALUES ($1, 0)
             ON CONFLICT (ws) DO UPDATE SET seq = quellor_workspaces.seq
             RETURNING seq, record_bytes, photo_bytes, version_bytes`,
      values: [ws],
    });
    return locked.rows[0] ?? { seq: '0', record_bytes: '0', photo_bytes: '0', version_bytes: '0' };
  };

  const inTransaction = async <T>(run: (client: pg.PoolClient) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const result = await run(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  };

  // Stored winners that did not fit into the reply move to new positions, so the device that sent
  // the losing copies receives them on its next pages instead of never (other devices get the same
  // copy once more, which changes nothing for them).
  const moveToEnd = (ws: string, ids: string[]) =>
    inTransaction(async (client) => {
      const seq = Number((await lockWorkspace(client, ws)).seq);
      await client.query({
        name: 'quellor-move-to-end',
        text: `UPDATE quellor_records r SET pos = $3 + m.n FROM unnest($2::text[]) WITH ORDINALITY AS m(id, n)
               WHERE r.ws = $1 AND r.id = m.id`,
        values: [ws, ids, seq],
      });
      await client.query({
        name: 'quellor-set-seq-only',
        text: 'UPDATE quellor_workspaces SET seq = $2 WHERE ws = $1',
        values: [ws, seq + ids.length],
      });
    });

  const write = async (
    input: SyncInput,
  ): Promise<{ since: number; losers: string[]; seq: number | undefined }> => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      // Takes the workspace's row lock (creating the row on first use) until COMMIT.
      const locked = await lockWorkspace(client, input.ws);
      const seq = Number(locked.seq);
      const since = input.since > seq ? 0 : input.since;
      const items = newestPerId(input.items);
      const found = await client.query<{ id: string; updated_at: string; pos: string; size: string }>({
        name: 'quellor-versions',
        text: 'SELECT id, updated_at, pos, size FROM quellor_records WHERE ws = $1 AND id = ANY($2::text[])',
        values: [input.ws, items.map((item) => item.id)],
      });
      const stored = new Map<string, StoredVersion>();
      for (const row of found.rows)
        stored.set(row.id, {
          updatedAt: Number(row.updated_at),
          pos: Number(row.pos),
          size: Number(row.size),
        });
      const plan = planWrites(items, stored, seq, since);
      const usedBytes = Number(locked.record_bytes);
      checkQuota('records', usedBytes, plan.grownBytes, input.quotaBytes);
      if (plan.writes.length > 0) {
        // Every winner is logged with who sent it, before it replaces the stored body the log keeps;
        // the kept bodies give way, oldest first, to keep the records and the history within the
        // quota together.
        const added = await appendVersions(
          client,
          input.ws,
          versionWrite(plan.writes, stored),
          now(),
          writerOf(input),
        );
        const recordBytes = usedBytes + plan.grownBytes;
        let kept = Number(locked.version_bytes) + added;
        const excess = added > 0 ? historyExcess(recordBytes, kept, input.quotaBytes) : 0;
        if (excess > 0) kept -= await dropOldestBodies(client, input.ws, excess);
        await client.query({
          name: 'quellor-upsert',
          text: `INSERT INTO quellor_records (ws, id, updated_at, pos, body, size)
                 SELECT $1, * FROM unnest($2::text[], $3::bigint[], $4::bigint[], $5::text[], $6::bigint[])
                 ON CONFLICT (ws, id) DO UPDATE
                 SET updated_at = excluded.updated_at, pos = excluded.pos, body = excluded.body, size = excluded.size`,
          values: [
            input.ws,
            plan.writes.map((w) => w.record.id),
            plan.writes.map((w) => w.record.updatedAt),
            plan.writes.map((w) => w.pos),
            plan.writes.map((w) => w.record.json),
            plan.writes.map((w) => w.size),
          ],
        });
        await client.query({
          name: 'quellor-set-seq',
          text: 'UPDATE quellor_workspaces SET seq = $2, record_bytes = $3, version_bytes = $4 WHERE ws = $1',
          values: [input.ws, plan.seq, recordBytes, kept],
        });
        // Delivered when the transaction commits, so no process hears of a position it cannot read yet.
        await client.query(notifyNews({ ws: input.ws, seq: plan.seq }));
      }
      if (input.client !== undefined)
        await client.query({
          name: 'quellor-note-device',
          text: `INSERT INTO quellor_devices (ws, client, last_write) VALUES ($1, $2, $3)
                 ON CONFLICT (ws, client) DO UPDATE SET last_write = excluded.last_write`,
          values: [input.ws, input.client, now()],
        });
      if (options.beforeCommit) await options.beforeCommit();
      await client.query('COMMIT');
      return {
        since,
        losers: plan.losersToReturn,
        seq: plan.writes.length > 0 ? plan.seq : undefined,
      };
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  };

  const sinceFor = async (ws: string, since: number): Promise<number> => {
    if (since === 0) return 0;
    const found = await pool.query<{ seq: string }>({
      name: 'quellor-seq',
      text: 'SELECT seq FROM quellor_workspaces WHERE ws = $1',
      values: [ws],
    });
    // A cursor from the future (another database, a restored backup) restarts from the beginning.
    return since > Number(found.rows[0]?.seq ?? 0) ? 0 : since;
  };

  const sync = async (input: SyncInput): Promise<SyncOutput> => {
    let since: number;
    let losers: string[] = [];
    let seq: number | undefined;
    if (input.items.length > 0) ({ since, losers, seq } = await write(input));
    else since = await sinceFor(input.ws, input.since);

    // Pages follow positions; a page read later can only find positions beyond the earlier pages.
    const budget = replyBudget(input.maxItems, input.maxBytes);
    const items: string[] = [];
    let cursor = since;
    let more = false;
    reading: for (;;) {
      const page = await pool.query<{ pos: string; body: string }>({
        name: 'quellor-changes',
        text: 'SELECT pos, body FROM quellor_records WHERE ws = $1 AND pos > $2 ORDER BY pos LIMIT $3',
        values: [input.ws, cursor, Math.min(pageRows, input.maxItems - items.length + 1)],
      });
      for (const row of page.rows) {
        if (!budget.take(row.body)) {
          more = true;
          break reading;
        }
        items.push(row.body);
        cursor = Number(row.pos);
      }
      if (page.rows.length < pageRows) break;
    }
    if (losers.length > 0) {
      const winners = await pool.query<{ id: string; body: string }>({
        name: 'quellor-winners',
        text: 'SELECT id, body FROM quellor_records WHERE ws = $1 AND id = ANY($2::text[]) AND pos <= $3',
        values: [input.ws, losers, since],
      });
      const owed: string[] = [];
      for (const row of winners.rows) {
        if (budget.take(row.body)) items.push(row.body);
        else owed.push(row.id);
      }
      if (owed.length > 0) {
        await moveToEnd(input.ws, owed);
        more = true;
      }
    }
    return seq === undefined ? { items, cursor, more } : { items, cursor, more, seq };
  };

  const people = openPostgresPeople(pool, inTransaction);
  const news = postgresNews(url);

  let closed: Promise<void> | undefined;
  return {
    ...people,
    kind: 'postgres',
    news,
    sync,
    async revokeDevice(ws, deviceId, at) {
      const done = await people.revokeDevice(ws, deviceId, at);
      if (done) await pool.query(notifyNews({ ws, revoked: deviceId }));
      return done;
    },
    access: async (ws) => (await people.admission(ws, undefined)).access,
    putPhoto: (ws, id, photo: StoredPhoto, quotaBytes) =>
      inTransaction(async (client): Promise<PhotoWrite> => {
        const used = Number((await lockWorkspace(client, ws)).photo_bytes);
        const found = await client.query({
          name: 'quellor-has-photo',
          text: 'SELECT 1 FROM quellor_photos WHERE ws = $1 AND id = $2',
          values: [ws, id],
        });
        // Write-once: a photo already stored under the id keeps its bytes.
        if (found.rowCount) return 'kept';
        checkQuota('photos', used, photo.bytes.length, quotaBytes);
        await client.query({
          name: 'quellor-put-photo',
          text: 'INSERT INTO quellor_photos (ws, id, media_type, bytes) VALUES ($1, $2, $3, $4)',
          values: [ws, id, photo.mediaType, photo.bytes],
        });
        await client.query({
          name: 'quellor-add-photo-bytes',
          text: 'UPDATE quellor_workspaces SET photo_bytes = photo_bytes + $2 WHERE ws = $1',
          values: [ws, photo.bytes.length],
        });
        return 'stored';
      }),
    async getPhoto(ws, id) {
      const found = await pool.query<{ media_type: string; bytes: Buffer }>({
        name: 'quellor-get-photo',
        text: 'SELECT media_type, bytes FROM quellor_photos WHERE ws = $1 AND id = $2',
        values: [ws, id],
      });
      const row = found.rows[0];
      return row ? { mediaType: row.media_type, bytes: row.bytes } : undefined;
    },
    history: (ws, id, limit) => versionHistory(pool, ws, id, limit),
    async ping() {
      await pool.query('SELECT 1');
    },
    close() {
      closed ??= Promise.all([news.close(), pool.end()]).then(() => undefined);
      return closed;
    },
  };
}
