// The service operator's command line, as the tests run it against the service they started.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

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
