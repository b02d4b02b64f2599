// A throwaway PostgreSQL cluster for tests and benchmarks: its own folder, a random port, fsync off,
// stopped in teardown (and when the process exits). Fails loudly when the server binaries are missing.
import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

export interface PgCluster {
  /** Connection string of the cluster's test database. */
  url: string;
  /** A connection string to another, freshly made database of the same cluster. */
  createDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
}

/** The newest PostgreSQL server binary folder on this machine, or PG_BIN when set. */
export function findPgBin(): string {
  const configured = process.env.PG_BIN;
  if (configured) {
    if (existsSync(join(configured, 'initdb'))) return configured;
    throw new Error(
      `PG_BIN points to ${configured}, which holds no initdb. Install PostgreSQL's server ` +
        '(apt-get install postgresql) or point PG_BIN to its bin folder.',
    );
  }
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(a) - Number(b))
    : [];
  const newest = versions[versions.length - 1];
  if (!newest) {
    throw new Error(
      'PostgreSQL server binaries (initdb, pg_ctl) were not found under /usr/lib/postgresql/*/bin. ' +
        'Install them (apt-get install postgresql) or set PG_BIN to their folder.',
    );
  }
  return join(root, newest, 'bin');
}

/** The postgres user's ids, read from the user table; Debian's postgresql package makes the user. */
function postgresUser(): { uid: number; gid: number } {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'));
  const [, , uid, gid] = line?.split(':') ?? [];
  if (!uid || !gid)
    throw new Error('There is no postgres user to run the test cluster as root: apt-get install postgresql.');
  return { uid: Number(uid), gid: Number(gid) };
}

/**
 * Starts a cluster and creates the database `quellor_test` in it. Tests run it without fsync; `durable`
 * keeps PostgreSQL's own durability settings (benchmarks, so the figures mean something).
 */
export async function startPgCluster(options: { durable?: boolean } = {}): Promise<PgCluster> {
  const bin = findPgBin();
  // PostgreSQL refuses to run as root: as root the cluster belongs to the postgres user, and its
  // programs are started as that user directly, from the cluster's own folder.
  const owner = userInfo().uid === 0 ? postgresUser() : undefined;
  const root = mkdtempSync(join(tmpdir(), 'quellor-pg-'));
  const as = (tool: string, args: string[]) => run(join(bin, tool), args, { ...owner, cwd: root });
  const data = join(root, 'data');
  const sock = join(root, 'sock');
  mkdirSync(data);
  mkdirSync(sock);
  if (owner) for (const dir of [root, data, sock]) chownSync(dir, owner.uid, owner.gid);
  await as('initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ]);

  let port: number;
  for (let attempt = 0; ; attempt += 1) {
    port = 30_000 + Math.floor(Math.random() * 25_000);
    try {
      await as('pg_ctl', [
        '-D',
        data,
        '-l',
        join(root, 'server.log'),
        '-w',
        '-t',
        '30',
        '-o',
        `-p ${port} -k ${sock} -c listen_addresses=127.0.0.1 -c max_connections=200` +
          (options.durable ? '' : ' -c fsync=off -c synchronous_commit=off'),
        'start',
      ]);
      break;
    } catch (error) {
      if (attempt >= 3) {
        rmSync(root, { recursive: true, force: true });
        throw error;
      }
    }
  }

  let stopped = false;
  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    try {
      execFileSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'], {
        ...owner,
        cwd: root,
        stdio: 'ignore',
      });
    } catch {
      // already gone
    }
    rmSync(root, { recursive: true, force: true });
  };
  // A test run that dies early still takes its cluster down.
  process.once('exit', stopNow);

  const base = `postgresql://postgres@127.0.0.1:${port}`;
  const createDatabase = async (name: string): Promise<string> => {
    const admin = new pg.Client({ connectionString: `${base}/postgres` });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`);
    } finally {
      await admin.end();
    }
    return `${base}/${name}`;
  };
  const url = await createDatabase('quellor_test');
  return {
    url,
    createDatabase,
    stop: () => {
      process.removeListener('exit', stopNow);
      stopNow();
      return Promise.resolve();
    },
  };
}
