// The public links of workspaces on SQLite: a token's hash, what it opens, and a visit report's PDF,
// beside the people's tables in the same file and connection. Synchronous, like that core.
import type Database from 'better-sqlite3';
import type { LinkKind, LinkStorage, PeopleCore, StoredLink } from './types.ts';

// A rowid table: a report's body runs to megabytes, which a WITHOUT ROWID table stores badly.
const schema = `
CREATE TABLE IF NOT EXISTS public_links (
  ws TEXT NOT NULL, kind TEXT NOT NULL, subject TEXT NOT NULL, token_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL, created_by TEXT, body BLOB, PRIMARY KEY (ws, kind, subject)
);
CREATE UNIQUE INDEX IF NOT EXISTS public_links_by_token ON public_links (token_hash);
`;

type LinkCore = Pick<PeopleCore, keyof LinkStorage>;

export function openSqliteLinks(db: Database.Database): LinkCore {
  db.exec(schema);
  const put = db.prepare<[string, string, string, string, number, string | null, Buffer | null]>(
    `INSERT INTO public_links (ws, kind, subject, token_hash, created_at, created_by, body)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (ws, kind, subject) DO UPDATE SET token_hash = excluded.token_hash,
       created_at = excluded.created_at, created_by = excluded.created_by, body = excluded.body`,
  );
  const byToken = db.prepare<
    [string, string],
    { ws: string; kind: LinkKind; subject: string; body: Buffer | null }
  >('SELECT ws, kind, subject, body FROM public_links WHERE token_hash = ? AND kind = ?');
  const ofWorkspace = db.prepare<[string, string], { subject: string; createdAt: number }>(
    'SELECT subject, created_at AS createdAt FROM public_links WHERE ws = ? AND kind = ? ORDER BY subject',
  );
  const remove = db.prepare<[string, string, string]>(
    'DELETE FROM public_links WHERE ws = ? AND kind = ? AND subject = ?',
  );
  return {
    putLink(ws: string, link: StoredLink, body?: Uint8Array) {
      const bytes = body ? Buffer.from(body.buffer, body.byteOffset, body.byteLength) : null;
      put.run(ws, link.kind, link.subject, link.tokenHash, link.createdAt, link.createdBy ?? null, bytes);
    },
    findLink(kind, tokenHash) {
      const row = byToken.get(tokenHash, kind);
      if (!row) return undefined;
      const { body, ...found } = row;
      return body === null ? found : { ...found, body: new Uint8Array(body) };
    },
    links: (ws, kind) => ofWorkspace.all(ws, kind),
    revokeLink: (ws, kind, subject) => remove.run(ws, kind, subject).changes > 0,
  };
}
