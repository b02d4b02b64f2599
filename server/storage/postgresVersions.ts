// The version log on PostgreSQL: its table, the upgrade of a database made before it, and the
// statements a sync write (inside its transaction) and the history route use. `versionLog.ts` holds
// what both databases share.
import type pg from 'pg';
import type { VersionEntry } from '../../src/core/people.ts';
import { versionEntry, type VersionRow } from './versionLog.ts';

// `seq` follows arrival, so it orders a record's versions and the oldest kept bodies of a workspace.
export const versionSchema = `
ALTER TABLE quellor_workspaces ADD COLUMN IF NOT EXISTS version_bytes bigint NOT NULL DEFAULT 0;
CREATE TABLE IF NOT EXISTS quellor_versions (
  seq bigserial PRIMARY KEY, ws text NOT NULL, id text NOT NULL, updated_at bigint NOT NULL,
  arrived_at bigint NOT NULL, device text, person text, body text, size bigint NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS quellor_versions_by_id ON quellor_versions (ws, id, seq);
CREATE INDEX IF NOT EXISTS quellor_versions_kept ON quellor_versions (ws, seq) WHERE size > 0;
`;

type Queryable = Pick<pg.PoolClient, 'query'>;

/**
 * Appends the rows of one write. The bodies are copied from the records the write has just stored
 * rather than sent to the database a second time.
 */
export async function appendVersions(
  client: Queryable,
  ws: string,
  rows: VersionRow[],
  arrivedAt: number,
  writer: { device: string | null; person: string | null },
): Promise<void> {
  if (rows.length === 0) return;
  await client.query({
    name: 'quellor-append-versions',
    text: `INSERT INTO quellor_versions (ws, id, updated_at, arrived_at, device, person, body, size)
           SELECT $1, r.id, r.updated_at, $4, $5, $6, CASE WHEN k.keep THEN r.body END,
                  CASE WHEN k.keep THEN r.size ELSE 0 END
           FROM unnest($2::text[], $3::bool[]) WITH ORDINALITY AS k(id, keep, n)
           JOIN quellor_records r ON r.ws = $1 AND r.id = k.id ORDER BY k.n`,
    values: [
      ws,
      rows.map((row) => row.id),
      rows.map((row) => row.body !== null),
      arrivedAt,
      writer.device,
      writer.person,
    ],
  });
}

/** Drops the oldest kept bodies of the workspace until at least `bytes` are freed; answers the bytes freed. */
export async function dropOldestBodies(client: Queryable, ws: string, bytes: number): Promise<number> {
  const dropped = await client.query<{ freed: string | null }>({
    name: 'quellor-drop-oldest-bodies',
    text: `WITH kept AS (
             SELECT seq, size, sum(size) OVER (ORDER BY seq) AS total FROM quellor_versions
             WHERE ws = $1 AND size > 0
           ), cut AS (SELECT seq, size FROM kept WHERE total - size < $2),
           dropped AS (
             UPDATE quellor_versions v SET body = NULL, size = 0 FROM cut
             WHERE v.ws = $1 AND v.seq = cut.seq RETURNING cut.size
           )
           SELECT sum(size) AS freed FROM dropped`,
    values: [ws, bytes],
  });
  return Number(dropped.rows[0]?.freed ?? 0);
}

export async function versionHistory(
  client: Queryable,
  ws: string,
  id: string,
  limit: number,
): Promise<VersionEntry[]> {
  const found = await client.query<{
    updated_at: string;
    arrived_at: string;
    device: string | null;
    person: string | null;
    body: string | null;
  }>({
    name: 'quellor-history',
    text: `SELECT updated_at, arrived_at, device, person, body FROM quellor_versions
           WHERE ws = $1 AND id = $2 ORDER BY seq DESC LIMIT $3`,
    values: [ws, id, limit],
  });
  return found.rows.map((row) =>
    versionEntry({ ...row, updatedAt: Number(row.updated_at), arrivedAt: Number(row.arrived_at) }),
  );
}
