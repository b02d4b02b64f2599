// The public links of workspaces on PostgreSQL: a token's hash, what it opens, and a visit report's
// PDF, beside the people's tables in the same database and pool.
import type pg from 'pg';
import type { LinkKind, LinkStorage } from './types.ts';

/** Run by `openPostgres` under its schema lock, after the people's tables. */
export const linksSchema = `
CREATE TABLE IF NOT EXISTS quellor_public_links (
  ws text NOT NULL, kind text NOT NULL, subject text NOT NULL, token_hash text NOT NULL,
  created_at bigint NOT NULL, created_by text, body bytea, PRIMARY KEY (ws, kind, subject)
);
CREATE UNIQUE INDEX IF NOT EXISTS quellor_public_links_by_token ON quellor_public_links (token_hash);
`;

/**
 * Each method runs a single statement straight on the shared pool, so none needs a transaction.
 * The table must already exist, and the pool stays the caller's to close.
 */
export function openPostgresLinks(pool: pg.Pool): LinkStorage {
  return {
    async putLink(ws, link, body) {
      // Wraps the same memory without copying. The offset and length matter because the array may
      // be a view into a larger buffer, which would otherwise be stored whole. An empty array is
      // still truthy, so it is stored as zero bytes and not as null.
      const bytes = body ? Buffer.from(body.buffer, body.byteOffset, body.byteLength) : null;
      // One row per workspace, kind and subject: putting a link again overwrites the token hash,
      // so the earlier token no longer finds anything, and a call without a body clears the stored
      // one.
      await pool.query({
        name: 'quellor-put-link',
        text: `INSERT INTO quellor_public_links (ws, kind, subject, token_hash, created_at, created_by, body)
          VALUES ($1, $2, $3, $4, $5, $6, $7)
          ON CONFLICT (ws, kind, subject) DO UPDATE SET token_hash = excluded.token_hash,
            created_at = excluded.created_at, created_by = excluded.created_by, body = excluded.body`,
        values: [ws, link.kind, link.subject, link.tokenHash, link.createdAt, link.createdBy ?? null, bytes],
      });
    },
    async findLink(kind, tokenHash) {
      // The search names no workspace, because the token is what reveals it. The unique index on
      // the hash allows one row at most, and a token of another kind finds nothing.
      const found = await pool.query<{ ws: string; kind: LinkKind; subject: string; body: Buffer | null }>({
        name: 'quellor-find-link',
        text: 'SELECT ws, kind, subject, body FROM quellor_public_links WHERE token_hash = $1 AND kind = $2',
        values: [tokenHash, kind],
      });
      const row = found.rows[0];
      if (!row) return undefined;
      // Splits the body off so that a link without one has no `body` key at all, rather than a
      // null.
      const { body, ...link } = row;
      return body === null ? link : { ...link, body: new Uint8Array(body) };
    },
    async links(ws, kind) {
      // The "C" collation sorts by byte value, so the order does not depend on the database's
      // locale.
      const found = await pool.query<{ subject: string; created_at: string }>({
        name: 'quellor-links',
        text: `SELECT subject, created_at FROM quellor_public_links WHERE ws = $1 AND kind = $2
          ORDER BY subject COLLATE "C"`,
        values: [ws, kind],
      });
      // The driver returns a bigint as a string, hence the conversion.
      return found.rows.map((row) => ({ subject: row.subject, createdAt: Number(row.created_at) }));
    },
    async revokeLink(ws, kind, subject) {
      const done = await pool.query({
        name: 'quellor-revoke-link',
        text: 'DELETE FROM quellor_public_links WHERE ws = $1 AND kind = $2 AND subject = $3',
        values: [ws, kind, subject],
      });
      // True only when a row was deleted, so revoking the same link twice gives true, then false.
      // The stored body goes with the row.
      return (done.rowCount ?? 0) > 0;
    },
  };
}
