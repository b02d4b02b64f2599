// Online copy of the SQLite database while the service keeps running: SQLite's own backup reads one
// consistent picture through a connection of its own, write-ahead log included, where copying
// `quellor.db` alone misses every write the log still holds.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Copies `quellor.db` of `dataDir` (with the writes in its log) to `destination`, a file that must not exist yet. */
export async function backupDatabase(dataDir: string, destination: string): Promise<{ pages: number }> {
  const source = join(dataDir, 'quellor.db');
  if (!existsSync(source)) throw new Error(`No database at ${source}; set DATA_DIR to the service's folder.`);
  if (existsSync(destination))
    throw new Error(`${destination} exists already; name a new file for the backup.`);
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const { totalPages } = await db.backup(destination);
    return { pages: totalPages };
  } finally {
    db.close();
  }
}
