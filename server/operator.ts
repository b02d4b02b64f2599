// The operator's commands on one workspace (`npm run workspace -- <command> <ws>`): what it holds, who
// is signed in and which devices wrote to it, and giving it a fresh shared link for a manager to join. They work on the service's own database, beside
// a running service, and print a key only to the operator's terminal.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { joinUrl, newAccessKey } from '../src/core/accessKey.ts';
import { isWorkspaceId } from '../src/core/ids.ts';
import { keyHash } from './access.ts';
import type { ServiceConfig } from './config.ts';

/** What is stored for a workspace, as `show` prints it. */
export interface WorkspaceSummary {
  records: number;
  /**
   * Sum of the size column of the records, whereas photoBytes is measured on the stored photo
   * bytes themselves.
   */
  recordBytes: number;
  photos: number;
  photoBytes: number;
  /**
   * True when the workspace's row holds a key hash; a workspace with photos but no row counts as
   * unprotected.
   */
  isProtected: boolean;
  /** Devices that wrote records, newest writer first, with the time of their last write (ms). */
  devices: { client: string; lastWrite: number }[];
  /** 'company' or 'demo'. */
  kind: string;
  /** The device keys issued, oldest first. */
  keys: SignedIn[];
}

/** A device key as `show` lists it. */
export interface SignedIn {
  deviceId: string;
  role: string;
  personName?: string;
  /**
   * Left out when the database holds null, which describe prints as "never seen".
   */
  lastSeen?: number;
  revokedAt?: number;
}

/**
 * A row of the device keys as either database returns it: nulls for what is not set, and times as
 * numbers from SQLite or as strings where pg returns a bigint.
 */
interface KeyRow {
  deviceId: string;
  role: string;
  personName: string | null;
  lastSeen: number | string | null;
  revokedAt: number | string | null;
}

/**
 * Turns nulls into absent fields and string times into numbers. An empty name is dropped like a
 * null one, but a time of 0 is kept, because times are tested against null and not for truth.
 */
const signedIn = (row: KeyRow): SignedIn => ({
  deviceId: row.deviceId,
  role: row.role,
  ...(row.personName ? { personName: row.personName } : {}),
  ...(row.lastSeen !== null ? { lastSeen: Number(row.lastSeen) } : {}),
  ...(row.revokedAt !== null ? { revokedAt: Number(row.revokedAt) } : {}),
});

interface Count {
  n: number;
  bytes: number;
}
/**
 * Shared by both databases, so show prints the same for each. A kind other than 'company',
 * including null or one that could not be read, becomes 'demo'.
 */
const summarise = (
  records: Count,
  photos: Count,
  isProtected: boolean,
  devices: WorkspaceSummary['devices'],
  kind: string | null | undefined,
  keys: KeyRow[],
): WorkspaceSummary => ({
  records: records.n,
  recordBytes: records.bytes,
  photos: photos.n,
  photoBytes: photos.bytes,
  isProtected,
  devices,
  kind: kind === 'company' ? 'company' : 'demo',
  keys: keys.map(signedIn),
});

/** The two things the commands need of the database. */
interface OperatorDatabase {
  /** Undefined when nothing is stored for the workspace. */
  summary(ws: string): WorkspaceSummary | undefined | Promise<WorkspaceSummary | undefined>;
  /** Sets the workspace's key hash, making its row when only photos of it are stored. */
  setKeyHash(ws: string, hash: string): void | Promise<void>;
  close(): void | Promise<void>;
}

function openSqliteDatabase(dataDir: string): OperatorDatabase {
  // The check comes first so that the operator reads which setting to correct; fileMustExist then
  // keeps better-sqlite3 from creating an empty database if the file goes away in between.
  const file = join(dataDir, 'quellor.db');
  if (!existsSync(file)) throw new Error(`No database at ${file}; set DATA_DIR to the service's folder.`);
  const db = new Database(file, { fileMustExist: true });
  // The service may hold the write lock for a moment.
  db.pragma('busy_timeout = 5000');
  // Asked once when the database opens; the queries below leave out tables that are not there,
  // since preparing a statement on a missing table throws.
  const hasTable = (name: string) =>
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
  const hasDevices = hasTable('devices');
  // A database the service of this version has not opened yet has no people.
  const hasKeys = hasTable('device_keys');
  return {
    summary(ws) {
      // The kind column is named only when device_keys exists, taking the table as the sign that
      // the column is there too. The row is undefined for a workspace known only by its photos.
      const row = db
        .prepare<[string], { key: string | null; kind?: string | null }>(
          `SELECT key_hash AS key${hasKeys ? ', kind' : ''} FROM workspaces WHERE ws = ?`,
        )
        .get(ws);
      // The sum over no rows is null, so coalesce turns it into 0; count gives 0 by itself.
      const records = db
        .prepare<[string], Count>(
          'SELECT count(*) AS n, coalesce(sum(size), 0) AS bytes FROM records WHERE ws = ?',
        )
        .get(ws) ?? { n: 0, bytes: 0 };
      const photos = db
        .prepare<[string], Count>(
          'SELECT count(*) AS n, coalesce(sum(length(bytes)), 0) AS bytes FROM photos WHERE ws = ?',
        )
        .get(ws) ?? { n: 0, bytes: 0 };
      // A row or at least one photo makes the workspace known. With neither, the caller gets
      // undefined and refuses the command.
      if (!row && photos.n === 0) return undefined;
      const devices = hasDevices
        ? db
            .prepare<[string], { client: string; lastWrite: number }>(
              'SELECT client, last_write AS lastWrite FROM devices WHERE ws = ? ORDER BY last_write DESC',
            )
            .all(ws)
        : [];
      // The name comes from the person's current record when there is one, so a later renaming
      // shows, and otherwise from the name kept with the key. Keys created at the same time are
      // ordered by device id, which keeps the list stable.
      const keys = hasKeys
        ? db
            .prepare<[string], KeyRow>(
              `SELECT d.device_id AS deviceId, d.role,
                 coalesce((SELECT json_extract(r.body, '$.name') FROM records r WHERE r.ws = d.ws AND r.id = d.person_id),
                   d.person_name) AS personName,
                 d.last_seen AS lastSeen, d.revoked_at AS revokedAt
               FROM device_keys d WHERE d.ws = ? ORDER BY d.created_at, d.device_id`,
            )
            .all(ws)
        : [];
      return summarise(records, photos, Boolean(row?.key), devices, row?.kind, keys);
    },
    // A missing row is inserted with seq 0. On an existing row only key_hash changes, so its seq
    // and its other columns stay as they are.
    setKeyHash(ws, hash) {
      db.prepare<[string, string]>(
        `INSERT INTO workspaces (ws, seq, key_hash) VALUES (?, 0, ?)
         ON CONFLICT (ws) DO UPDATE SET key_hash = excluded.key_hash`,
      ).run(ws, hash);
    },
    close() {
      db.close();
    },
  };
}

async function openPostgresDatabase(url: string): Promise<OperatorDatabase> {
  const client = new pg.Client({ connectionString: url });
  // One connection serves the whole command; close must end it, or the open socket keeps the
  // process running.
  await client.connect();
  // pg returns count and sum as strings, because they may exceed what a number holds exactly, so
  // both are converted here.
  const count = async (sql: string, ws: string) => {
    const found = await client.query<{ n: string; bytes: string }>(sql, [ws]);
    return { n: Number(found.rows[0]?.n ?? 0), bytes: Number(found.rows[0]?.bytes ?? 0) };
  };
  return {
    async summary(ws) {
      // to_regclass gives null for a missing table where naming it directly would raise an error.
      // The answer decides both whether kind is selected and whether the keys are read.
      const hasKeys = Boolean(
        (
          await client.query<{ found: boolean }>(
            "SELECT to_regclass('quellor_device_keys') IS NOT NULL AS found",
          )
        ).rows[0]?.found,
      );
      const row = (
        await client.query<{ key_hash: string | null; kind?: string | null }>(
          `SELECT key_hash${hasKeys ? ', kind' : ''} FROM quellor_workspaces WHERE ws = $1`,
          [ws],
        )
      ).rows[0];
      const records = await count(
        'SELECT count(*) AS n, coalesce(sum(size), 0) AS bytes FROM quellor_records WHERE ws = $1',
        ws,
      );
      const photos = await count(
        'SELECT count(*) AS n, coalesce(sum(octet_length(bytes)), 0) AS bytes FROM quellor_photos WHERE ws = $1',
        ws,
      );
      // The same rule as for SQLite: a workspace with neither a row nor photos is unknown, and the
      // remaining queries are skipped.
      if (!row && photos.n === 0) return undefined;
      // A database the service of this version has not opened yet has no table of devices.
      const hasDevices = await client.query("SELECT to_regclass('quellor_devices') IS NOT NULL AS found");
      const devices = (hasDevices.rows[0] as { found: boolean } | undefined)?.found
        ? await client.query<{ client: string; last_write: string }>(
            'SELECT client, last_write FROM quellor_devices WHERE ws = $1 ORDER BY last_write DESC',
            [ws],
          )
        : { rows: [] };
      // The times arrive as strings and are converted, so that describe can build dates from them.
      const writers = devices.rows.map((d) => ({ client: d.client, lastWrite: Number(d.last_write) }));
      // Name and order follow the same rules as in the SQLite query. The quoted aliases keep their
      // capitals, which PostgreSQL would otherwise fold to lower case, leaving the fields of
      // KeyRow undefined.
      const keys = hasKeys
        ? (
            await client.query<KeyRow>(
              `SELECT d.device_id AS "deviceId", d.role,
                 coalesce((SELECT r.body::json->>'name' FROM quellor_records r WHERE r.ws = d.ws AND r.id = d.person_id),
                   d.person_name) AS "personName",
                 d.last_seen AS "lastSeen", d.revoked_at AS "revokedAt"
               FROM quellor_device_keys d WHERE d.ws = $1 ORDER BY d.created_at, d.device_id`,
              [ws],
            )
          ).rows
        : [];
      return summarise(records, photos, Boolean(row?.key_hash), writers, row?.kind, keys);
    },
    // An upsert as for SQLite: seq is 0 only in a new row, and an existing row changes in its key
    // hash alone.
    async setKeyHash(ws, hash) {
      await client.query(
        `INSERT INTO quellor_workspaces (ws, seq, key_hash) VALUES ($1, 0, $2)
         ON CONFLICT (ws) DO UPDATE SET key_hash = excluded.key_hash`,
        [ws, hash],
      );
    },
    async close() {
      await client.end();
    },
  };
}

const usage = [
  'Usage: npm run workspace -- <command> <workspace id>',
  '  show <ws>     what the workspace holds, its kind, its shared link, the devices signed in and those that wrote',
  '  protect <ws>  gives a workspace stored without a key its shared link, which a first manager joins with',
  '  key <ws>      replaces the shared link (a manager locked out joins again with it); device keys stay',
  'It works on the database the service uses: DATA_DIR (SQLite) or DATABASE_URL (PostgreSQL).',
].join('\n');

/**
 * Counts 1024 * 1024 bytes to the megabyte, with one decimal: 1572864 bytes print as "1.5 MB" and
 * 50000 as "0.0 MB".
 */
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function describe(ws: string, summary: WorkspaceSummary): string[] {
  // The "open" line appears only when there is neither a shared link nor a single device key,
  // revoked ones included.
  const lines = [
    `Workspace ${ws}`,
    `  records: ${summary.records} (${megabytes(summary.recordBytes)})`,
    `  photos:  ${summary.photos} (${megabytes(summary.photoBytes)})`,
    `  kind:    ${summary.kind}`,
    `  shared link: ${summary.isProtected ? 'yes (joins as a manager)' : 'none'}`,
    ...(summary.keys.length === 0 && !summary.isProtected ? ['  open: anyone with the id can open it'] : []),
    `  devices signed in: ${summary.keys.length === 0 ? 'none' : summary.keys.length}`,
  ];
  for (const key of summary.keys) {
    const seen =
      key.lastSeen === undefined ? 'never seen' : `last seen ${new Date(key.lastSeen).toISOString()}`;
    // A revoked key stays in the list, with the time it was signed out at the end of its line.
    const revoked =
      key.revokedAt === undefined ? '' : `  signed out ${new Date(key.revokedAt).toISOString()}`;
    lines.push(`    ${key.deviceId}  ${key.role}  ${key.personName ?? '(no person)'}  ${seen}${revoked}`);
  }
  lines.push(`  devices that wrote: ${summary.devices.length === 0 ? 'none noted' : summary.devices.length}`);
  for (const device of summary.devices)
    lines.push(`    ${device.client}  last write ${new Date(device.lastWrite).toISOString()}`);
  return lines;
}

/**
 * Runs one operator command; `print` receives what the operator reads. Resolves with the exit code:
 * 0 done, 1 refused (a clear message printed), 2 a wrong command.
 */
export async function runOperatorCommand(
  args: string[],
  config: Pick<ServiceConfig, 'dataDir' | 'databaseUrl' | 'publicUrl' | 'host' | 'port'>,
  print: (line: string) => void,
): Promise<number> {
  const [command, ws] = args;
  // Exactly one command and one id are accepted; a surplus argument prints the usage instead of
  // being ignored.
  if (!command || !['show', 'protect', 'key'].includes(command) || args.length !== 2) {
    print(usage);
    return 2;
  }
  // Checked before a database is opened, so a malformed id never reaches a query. The code is 2,
  // as for a wrong command, while a well-formed id with nothing stored gives 1.
  if (!isWorkspaceId(ws)) {
    print(`"${String(ws)}" is not a workspace id (the "w" of a workspace link, like abc-k3x9q2).`);
    return 2;
  }
  // A database URL wins over the data folder when both are set.
  const db = config.databaseUrl
    ? await openPostgresDatabase(config.databaseUrl)
    : openSqliteDatabase(config.dataDir);
  // Whatever the command returns or throws, the finally below closes the database.
  try {
    const summary = await db.summary(ws);
    if (!summary) {
      print(`Nothing is stored for workspace ${ws} on this service; check the id.`);
      return 1;
    }
    if (command === 'show') {
      describe(ws, summary).forEach((line) => print(line));
      return 0;
    }
    // Only protect refuses here. The key command goes on whether or not a link exists, and from
    // this point both commands do the same.
    if (command === 'protect' && summary.isProtected) {
      print(
        `Workspace ${ws} has a shared link already. "key ${ws}" replaces it; devices signed in keep their own keys.`,
      );
      return 1;
    }
    const key = newAccessKey();
    // Stored before anything is printed, so a failed write shows no key that would not work. The
    // database receives only the result of keyHash, so the key must be copied from the lines
    // printed below.
    await db.setKeyHash(ws, keyHash(key));
    const base = config.publicUrl ?? `http://${config.host}:${config.port}`;
    print(`Workspace ${ws} has a new shared link; the one before no longer joins.`);
    print(`Key: ${key}`);
    print(
      `Join link (a manager opens it on one phone or console, joins, then invites the others): ${joinUrl(base, ws, key)}`,
    );
    if (!config.publicUrl) print('Set PUBLIC_URL to the address devices use, and the link starts with it.');
    return 0;
  } finally {
    await db.close();
  }
}
