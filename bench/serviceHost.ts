// The workspace service in a process of its own, for benchmarks that time it from outside: its event
// loop then carries only the service, not the benchmark's devices. Started as a child, this same file
// runs the service and prints its address.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService, type ServiceOptions } from '../server/app.ts';

export interface Host {
  url: string;
  stop(): Promise<void>;
}

/** Starts `command`, which serves once it prints a line `{"url": …}`; `stop` ends it. */
export function spawnHost(command: string, args: string[], cwd: string): Promise<Host> {
  const child: ChildProcess = spawn(command, args, { cwd, stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.split('\n').find((l) => l.startsWith('{"url"'));
      if (!line) return;
      const { url } = JSON.parse(line) as { url: string };
      resolve({
        url,
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    child.once('exit', (code) => reject(new Error(`${command} exited (${code}) before serving`)));
  });
}

/** The settings a host can be given: those that survive JSON. */
export type HostOptions = Pick<
  ServiceOptions,
  'dataDir' | 'databaseUrl' | 'rateLimit' | 'prepareReader' | 'staticDir' | 'limits'
>;

const here = dirname(fileURLToPath(import.meta.url));

/** The service with `options` in a child process. */
export const startServiceHost = (options: HostOptions): Promise<Host> =>
  spawnHost(
    process.execPath,
    ['--import', 'tsx', join(here, 'serviceHost.ts'), '--serve', JSON.stringify(options)],
    join(here, '..'),
  );

if (process.argv[2] === '--serve') {
  const options = JSON.parse(process.argv[3] ?? '{}') as HostOptions;
  const service = await startService({ ...options, logger: false });
  console.log(JSON.stringify({ url: service.url }));
  const stop = () => void service.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  // A benchmark that dies (or whose output is cut short) closes this pipe: the service goes with it.
  process.stdin.on('end', stop).resume();
}
