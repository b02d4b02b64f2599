/*
 * Runs the online backup against real SQLite files in a temporary folder made fresh for each test.
 * Two of the tests keep a writable connection open in `live` while `backupDatabase` reads the same
 * folder; the last one opens none. Results are read back through a separate read-only connection
 * or as plain text. The hook after each test closes `live` before it removes the folder.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { backupDatabase } from './backup.ts';

let dir = '';
let live: Database.Database | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quellor-backup-'));
});
afterEach(() => {
  live?.close();
  live = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** A running service's database: WAL, and writes still in the log because nothing checkpointed yet. */
function runningDatabase(rows: number): Database.Database {
  const db = new Database(join(dir, 'quellor.db'));
  db.pragma('journal_mode = WAL');
  // Keeps SQLite from moving the log into the main file by itself, which would let a plain file
  // copy see the rows too.
  db.pragma('wal_autocheckpoint = 0');
  db.exec('CREATE TABLE records (id TEXT PRIMARY KEY, body TEXT)');
  const insert = db.prepare('INSERT INTO records VALUES (?, ?)');
  db.transaction(() => {
    for (let i = 0; i < rows; i += 1) insert.run(`r-${i}`, 'x'.repeat(200));
  })();
  return db;
}

const count = (file: string): number => {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM records').get() as { n: number }).n;
  } catch {
    // The table's creation sits in the log as well, so a copy of the main file alone may have no
    // `records`; the query then throws and counts as zero rows.
    return 0;
  } finally {
    db.close();
  }
};

test('a backup taken while the service runs holds the writes still in the log, which a file copy misses', async () => {
  live = runningDatabase(2000);
  const copied = join(dir, 'copied.db');
  copyFileSync(join(dir, 'quellor.db'), copied);
  const backup = join(dir, 'backup.db');
  await backupDatabase(dir, backup);
  expect(count(copied)).toBeLessThan(2000);
  expect(count(backup)).toBe(2000);
});

test('an existing file is never overwritten', async () => {
  live = runningDatabase(1);
  const taken = join(dir, 'taken.db');
  writeFileSync(taken, 'yesterday');
  await expect(backupDatabase(dir, taken)).rejects.toThrow('exists already');
  expect(readFileSync(taken, 'utf8')).toBe('yesterday');
});

test('a folder without a database says so instead of making an empty one', async () => {
  await expect(backupDatabase(join(dir, 'elsewhere'), join(dir, 'b.db'))).rejects.toThrow(
    'set DATA_DIR to the service',
  );
});
