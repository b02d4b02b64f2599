// The version log on SQLite: its table, the upgrade of a file made before it, and the statements a
// sync write and the history route use. Runs inside the caller's transaction; `versionLog.ts` holds
// what both databases share.
import type Database from 'better-sqlite3';
import type { VersionEntry } from '../../src/core/people.ts';
import { versionEntries, type StoredVersionRow, type VersionWrite } from './versionLog.ts';

// Rowids follow arrival, so they order a record's versions and the oldest kept bodies of a workspace.
// The oldest bodies are found without an index of their own: kept up on every edit it cost a third of
// the edit rate, and a drop makes room for many edits (`historySlack`).
const schema = `
CREATE TABLE IF NOT EXISTS versions (
  ws TEXT NOT NULL, id TEXT NOT NULL, updated_at INTEGER NOT NULL, arrived_at INTEGER NOT NULL,
  device TEXT, person TEXT, body TEXT, size INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS versions_by_id ON versions (ws, id);
`;

export interface SqliteVersions {
  /** Bytes of kept bodies the workspace holds. */
  bodyBytes(ws: string): number;
  /**
   * Logs one write, all arriving at `arrivedAt` from one device and person. Run before the write
   * replaces the stored records, whose bodies the log keeps; answers the bytes of bodies it kept.
   */
  append(
    ws: string,
    write: VersionWrite,
    arrivedAt: number,
    writer: { device: string | null; person: string | null },
  ): number;
  /** Drops the oldest kept bodies of the workspace until at least `bytes` are freed; answers the bytes freed. */
  dropOldestBodies(ws: string, bytes: number): number;
  /** Sets the bytes of kept bodies the workspace holds. */
  setBodyBytes(ws: string, bytes: number): void;
  history(ws: string, id: string, limit: number): VersionEntry[];
}

/** Creates the table when missing (a file of before gains it empty) and prepares its statements. */
export function openSqliteVersions(db: Database.Database): SqliteVersions {
  db.exec(schema);
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(workspaces)').all();
  if (!columns.some((column) => column.name === 'version_bytes'))
    db.exec('ALTER TABLE workspaces ADD COLUMN version_bytes INTEGER NOT NULL DEFAULT 0');

  const getBytes = db.prepare<[string], { bytes: number }>(
    'SELECT version_bytes AS bytes FROM workspaces WHERE ws = ?',
  );
  const setBytes = db.prepare<[number, string]>('UPDATE workspaces SET version_bytes = ? WHERE ws = ?');
  const insert = db.prepare<[string, string, number, number, string | null, string | null]>(
    'INSERT INTO versions (ws, id, updated_at, arrived_at, device, person) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The stored record's body moves onto the row that logged it; a record stored before the log began
  // has no row, and its body is not kept.
  const keepStored = db.prepare<{ ws: string; id: string; size: number }>(
    `UPDATE versions SET body = (SELECT body FROM records WHERE ws = @ws AND id = @id), size = @size
     WHERE rowid = (SELECT max(rowid) FROM versions WHERE ws = @ws AND id = @id)`,
  );
  const oldestKept = db.prepare<[string], { row: number; size: number }>(
    'SELECT rowid AS row, size FROM versions WHERE ws = ? AND size > 0 ORDER BY rowid',
  );
  const dropUpTo = db.prepare<[string, number]>(
    'UPDATE versions SET body = NULL, size = 0 WHERE ws = ? AND size > 0 AND rowid <= ?',
  );
  const ofRecord = db.prepare<[string, string, number], StoredVersionRow>(
    `SELECT updated_at AS updatedAt, arrived_at AS arrivedAt, device, person, body FROM versions
     WHERE ws = ? AND id = ? ORDER BY rowid DESC LIMIT ?`,
  );
  const current = db.prepare<[string, string], { updatedAt: number; body: string }>(
    'SELECT updated_at AS updatedAt, body FROM records WHERE ws = ? AND id = ?',
  );

  return {
    bodyBytes: (ws) => getBytes.get(ws)?.bytes ?? 0,
    append(ws, { rows, superseded }, arrivedAt, { device, person }) {
      let kept = 0;
      for (const { id, size } of superseded) if (keepStored.run({ ws, id, size }).changes > 0) kept += size;
      for (const row of rows) insert.run(ws, row.id, row.updatedAt, arrivedAt, device, person);
      return kept;
    },
    dropOldestBodies(ws, bytes) {
      let freed = 0;
      let last: number | undefined;
      for (const kept of oldestKept.iterate(ws)) {
        freed += kept.size;
        last = kept.row;
        if (freed >= bytes) break;
      }
      if (last !== undefined) dropUpTo.run(ws, last);
      return freed;
    },
    setBodyBytes: (ws, bytes) => {
      setBytes.run(bytes, ws);
    },
    history: (ws, id, limit) => versionEntries(ofRecord.all(ws, id, limit), current.get(ws, id)),
  };
}
