// The service operator's command line, as the tests run it against the service they started, and a
// workspace as the service stored it before keys existed.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { makeWorkspaceId } from '../src/core/ids.ts';
import { dayMs } from '../src/core/tables.ts';
import { openSqlite } from '../server/storage/sqlite.ts';

/** A new workspace of today as the older service stored it: its company's meta record, no key. Gives its id. */
export async function workspaceFromBeforeKeys(dataDir: string, company: string): Promise<string> {
  const ws = makeWorkspaceId(Math.floor(Date.now() / dayMs));
  const older = openSqlite(dataDir);
  const meta = { id: 'meta', type: 'meta', company, updatedAt: Date.now() };
  await older.sync({
    ws,
    since: 0,
    items: [{ id: 'meta', updatedAt: meta.updatedAt, json: JSON.stringify(meta) }],
    maxItems: 10,
    maxBytes: 1e6,
  });
  await older.close();
  return ws;
}

/** `npm run workspace -- ...args` on the service's database at `dataDir`; gives what it printed. */
export async function runOperator(base: string, dataDir: string, ...args: string[]): Promise<string> {
  const done = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'scripts/workspace.ts', ...args],
    {
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        HOST: new URL(base).hostname,
        PORT: new URL(base).port,
        PUBLIC_URL: '',
      },
    },
  );
  return done.stdout;
}
