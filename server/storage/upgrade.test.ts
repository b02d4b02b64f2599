// Databases written before the service kept usage, keys, people and versions: opening one adds the usage
// columns, filled from what it already holds, so the quotas count old records and photos, the people's
// tables, leaving its workspaces the open demos they were, and the version log. Both databases.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, test } from 'vitest';
import { startPgCluster, type PgCluster } from '../test/pgCluster.ts';
import { openPostgres } from './postgres.ts';
import { openSqlite } from './sqlite.ts';
import type { Storage } from './types.ts';

/**
 * Each é is one character but two bytes in UTF-8, so this body has 449 characters and 849 bytes.
 * Usage filled in from the character count would come out too low, and the first sync expected to
 * be refused below would pass.
 */
const body = JSON.stringify({ id: 'a', type: 'asset', updatedAt: 1, note: 'é'.repeat(400) });
const photoBytes = 700;
const device = { keyHash: 'd'.repeat(64), deviceId: 'D1', role: 'manager' as const, createdAt: 5 };

interface OldDatabase {
  name: string;
  /** Writes one workspace with one record and one photo in the layout of before, then opens it. */
  open(): Promise<Storage>;
}

const dirs: string[] = [];
const clusters: PgCluster[] = [];
afterAll(async () => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  for (const cluster of clusters) await cluster.stop();
});

const databases: OldDatabase[] = [
  {
    name: 'SQLite',
    open() {
      const dir = mkdtempSync(join(tmpdir(), 'quellor-upgrade-'));
      // Noted before the database is built, so the directory is removed even when a later step
      // throws.
      dirs.push(dir);
      // `openSqlite` is given only the directory, so this file name must be the one it opens;
      // under another name the tests would not find the old record.
      const old = new Database(join(dir, 'quellor.db'));
      old.exec(`
        CREATE TABLE workspaces (ws TEXT PRIMARY KEY, seq INTEGER NOT NULL) WITHOUT ROWID;
        CREATE TABLE records (ws TEXT NOT NULL, id TEXT NOT NULL, updated_at INTEGER NOT NULL, pos INTEGER NOT NULL, body TEXT NOT NULL);
        CREATE UNIQUE INDEX records_by_id ON records (ws, id);
        CREATE UNIQUE INDEX records_by_pos ON records (ws, pos);
        CREATE TABLE photos (ws TEXT NOT NULL, id TEXT NOT NULL, media_type TEXT NOT NULL, bytes BLOB NOT NULL, PRIMARY KEY (ws, id));
      `);
      old.prepare('INSERT INTO workspaces VALUES (?, ?)').run('w1', 1);
      old.prepare('INSERT INTO records VALUES (?, ?, ?, ?, ?)').run('w1', 'a', 1, 1, body);
      old
        .prepare('INSERT INTO photos VALUES (?, ?, ?, ?)')
        .run('w1', 'p1', 'image/png', Buffer.alloc(photoBytes));
      old.close();
      return Promise.resolve(openSqlite(dir));
    },
  },
  {
    name: 'PostgreSQL',
    // Each call starts a cluster of its own, so what one test writes to `w1` is not there for the
    // other. The start is also why the tests have a long timeout.
    async open() {
      const cluster = await startPgCluster();
      clusters.push(cluster);
      const old = new pg.Client({ connectionString: cluster.url });
      await old.connect();
      await old.query(`
        CREATE TABLE quellor_workspaces (ws text PRIMARY KEY, seq bigint NOT NULL);
        CREATE TABLE quellor_records (ws text NOT NULL, id text NOT NULL, updated_at bigint NOT NULL, pos bigint NOT NULL, body text NOT NULL, PRIMARY KEY (ws, id));
        CREATE UNIQUE INDEX quellor_records_by_pos ON quellor_records (ws, pos);
        CREATE TABLE quellor_photos (ws text NOT NULL, id text NOT NULL, media_type text NOT NULL, bytes bytea NOT NULL, PRIMARY KEY (ws, id));
      `);
      await old.query(`INSERT INTO quellor_workspaces VALUES ('w1', 1)`);
      await old.query(`INSERT INTO quellor_records VALUES ('w1', 'a', 1, 1, $1)`, [body]);
      await old.query(`INSERT INTO quellor_photos VALUES ('w1', 'p1', 'image/png', $1)`, [
        Buffer.alloc(photoBytes),
      ]);
      await old.end();
      return openPostgres(cluster.url);
    },
  },
];

describe.each(databases)('$name from before usage, keys and people were kept', (database) => {
  test('old records and photos count against the quotas after the upgrade, and new writes are logged', async () => {
    const storage = await database.open();
    try {
      // Leaves 200 bytes beside the old record: 849 + 200 = 1049.
      const quotaBytes = Buffer.byteLength(body) + 200;
      const sync = (size: number) => {
        // Without its padding this JSON takes 48 bytes, so `size` 300 makes 348 bytes and `size`
        // 100 makes 148.
        const json = JSON.stringify({ id: 'b', type: 'asset', updatedAt: 2, pad: 'x'.repeat(size) });
        return storage.sync({
          ws: 'w1',
          since: 0,
          items: [{ id: 'b', updatedAt: 2, json }],
          maxItems: 10,
          maxBytes: 1e6,
          quotaBytes,
        });
      };
      // The photo quota is 700 + 350 = 1050 bytes, which leaves 350 beside the old photo.
      const photo = (id: string, size: number) =>
        storage.putPhoto('w1', id, { mediaType: 'image/png', bytes: Buffer.alloc(size) }, photoBytes + 350);
      // 849 + 348 = 1197 is past 1049. If the upgrade had left the usage at zero, the 348 bytes
      // alone would fit and nothing would be refused.
      await expect(sync(300)).rejects.toThrow('Workspace storage is full');
      // 849 + 148 = 997 fits, though the old photo's 700 bytes would take it past 1049: photos do
      // not count against the quota of records. Reading from `since` 0 returns the old record and
      // the new one.
      expect((await sync(100)).items).toHaveLength(2);
      // 700 + 400 = 1100 is past 1050, while 700 + 300 = 1000 below fits.
      await expect(photo('p2', 400)).rejects.toThrow('Workspace storage is full');
      expect(await photo('p3', 300)).toBe('stored');
      // The version log starts with the upgrade: a record of before has none, a write after has one.
      expect(await storage.history('w1', 'a', 10)).toEqual([]);
      // A single entry also shows that the refused write of the same id left nothing in the log.
      expect((await storage.history('w1', 'b', 10)).map((v) => v.updatedAt)).toEqual([2]);
    } finally {
      await storage.close();
    }
  }, 60_000);

  test('a workspace of before people stays an open demo until its first device key, which then takes the place', async () => {
    const storage = await database.open();
    try {
      // `toEqual` passes over undefined properties but not over false ones, so `hasDevices` must
      // be absent or undefined here.
      expect(await storage.access('w1')).toEqual({ stored: true });
      // The id is taken by the old workspace, so creating it answers false; the first key has to
      // come through `addDevice`.
      expect(await storage.createWorkspace('w1', 'company', device)).toBe(false);
      await storage.addDevice('w1', device);
      expect(await storage.admission('w1', device.keyHash)).toEqual({
        access: { stored: true, hasDevices: true },
        device: { deviceId: 'D1', role: 'manager', createdAt: 5 },
      });
      // The record is still there, its body unchanged, once the workspace has a device.
      expect(await storage.bodies('w1', ['a'])).toEqual([{ id: 'a', body }]);
    } finally {
      await storage.close();
    }
  }, 60_000);
});
