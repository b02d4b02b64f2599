// A database file written before the service kept usage: opening it adds the usage columns, filled
// from what the file already holds, so the quotas count old records and photos.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { openSqliteCore } from './sqlite.ts';

const dir = mkdtempSync(join(tmpdir(), 'quellor-upgrade-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('records and photos stored before usage was kept count against the quotas after the upgrade', () => {
  // The file name has to be the one `openSqliteCore` opens in the directory, or the test would run
  // against a new, empty database.
  const old = new Database(join(dir, 'quellor.db'));
  old.exec(`
    CREATE TABLE workspaces (ws TEXT PRIMARY KEY, seq INTEGER NOT NULL) WITHOUT ROWID;
    CREATE TABLE records (ws TEXT NOT NULL, id TEXT NOT NULL, updated_at INTEGER NOT NULL, pos INTEGER NOT NULL, body TEXT NOT NULL);
    CREATE UNIQUE INDEX records_by_id ON records (ws, id);
    CREATE UNIQUE INDEX records_by_pos ON records (ws, pos);
    CREATE TABLE photos (ws TEXT NOT NULL, id TEXT NOT NULL, media_type TEXT NOT NULL, bytes BLOB NOT NULL, PRIMARY KEY (ws, id));
  `);
  // Each 'é' takes two bytes in UTF-8, so a count of characters would come out 400 short of the
  // real size.
  const body = JSON.stringify({ id: 'a', type: 'asset', updatedAt: 1, note: 'é'.repeat(400) });
  old.prepare('INSERT INTO workspaces VALUES (?, ?)').run('w1', 1);
  old.prepare('INSERT INTO records VALUES (?, ?, ?, ?, ?)').run('w1', 'a', 1, 1, body);
  old.prepare('INSERT INTO photos VALUES (?, ?, ?, ?)').run('w1', 'p1', 'image/png', Buffer.alloc(700));
  old.close();

  const core = openSqliteCore(dir);
  try {
    const bodyBytes = Buffer.byteLength(body);
    const item = (id: string, size: number) => {
      const json = JSON.stringify({ id, type: 'asset', updatedAt: 2, pad: 'x'.repeat(size) });
      return { id, updatedAt: 2, json };
    };
    // The quota leaves 200 bytes beside the old record. Item 'b' is 48 bytes of JSON plus its
    // padding: 348 for a size of 300, which is refused, and 148 for 100, which fits.
    const sync = (size: number) =>
      core.sync({
        ws: 'w1',
        since: 0,
        items: [item('b', size)],
        maxItems: 10,
        maxBytes: 1e6,
        quotaBytes: bodyBytes + 200,
      });
    // The 348 bytes alone would fit the quota, so the refusal shows that the old record is
    // counted.
    expect(() => sync(300)).toThrow('Workspace storage is full');
    // The two items are the old record and the new one, as `since` is 0.
    expect(sync(100).items.length).toBe(2);
    // 700 old bytes and 400 new ones make 1100, past the limit of 1000.
    expect(() =>
      core.putPhoto('w1', 'p2', { mediaType: 'image/png', bytes: Buffer.alloc(400) }, 1000),
    ).toThrow('Workspace storage is full');
    // 700 and 300 reach exactly 1000, which is still allowed, and show that the refused photo left
    // nothing in the count.
    expect(core.putPhoto('w1', 'p3', { mediaType: 'image/png', bytes: Buffer.alloc(300) }, 1000)).toBe(
      'stored',
    );
  } finally {
    core.close();
  }
});
