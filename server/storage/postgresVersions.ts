// The version log on PostgreSQL: its table, the upgrade of a database made before it, and the
// statements a sync write (inside its transaction) and the history route use. `versionLog.ts` holds
// what both databases share.
import type pg from 'pg';
import type { VersionEntry } from '../../src/core/people.ts';
import { versionEntries, type VersionWrite } from './versionLog.ts';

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
 * Logs one write. Run before the write replaces the stored records: their bodies move onto the rows
 * that logged them (a record stored before the log began has none, and its body is not kept).
 * Answers the bytes of bodies it kept.
 */
export async function appendVersions(
  client: Queryable,
  ws: string,
  { rows, superseded }: VersionWrite,
  arrivedAt: number,
  writer: { device: string | null; person: string | null },
): Promise<number> {
  let kept = 0;
  if (superseded.length > 0) {
    const moved = await client.query<{ size: string }>({
      name: 'quellor-keep-superseded',
      text: `UPDATE quellor_versions v SET body = r.body, size = r.size FROM quellor_records r
             WHERE r.ws = $1 AND r.id = ANY($2::text[]) AND v.ws = $1 AND v.id = r.id
               AND v.seq = (SELECT max(seq) FROM quellor_versions m WHERE m.ws = $1 AND m.id = r.id)
             RETURNING r.size`,
      values: [ws, superseded.map((s) => s.id)],
    });
    for (const row of moved.rows) kept += Number(row.size);
  }
  await client.query({
    name: 'quellor-append-versions',
    text: `INSERT INTO quellor_versions (ws, id, updated_at, arrived_at, device, person)
           SELECT $1, k.id, k.updated_at, $4, $5, $6 FROM unnest($2::text[], $3::bigint[]) AS k(id, updated_at)`,
    values: [
      ws,
      rows.map((row) => row.id),
      rows.map((row) => row.updatedAt),
      arrivedAt,
      writer.device,
      writer.person,
    ],
  });
  return kept;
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
  if (found.rows.length === 0) return [];
  const stored = await client.query<{ updated_at: string; body: string }>({
    name: 'quellor-history-current',
    text: 'SELECT updated_at, body FROM quellor_records WHERE ws = $1 AND id = $2',
    values: [ws, id],
  });
  const current = stored.rows[0];
  return versionEntries(
    found.rows.map((row) => ({
      ...row,
      updatedAt: Number(row.updated_at),
      arrivedAt: Number(row.arrived_at),
    })),
    current && { updatedAt: Number(current.updated_at), body: current.body },
  );
}
