// Runs the service as a real operating-system process (from source, through tsx) for tests that kill,
// signal or multiply it.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote to stdout and stderr so far. */
  output(): string;
  /** Resolves with the exit code (or signal name) once the process has ended. */
  exited: Promise<number | string>;
}

/**
 * Starts `server/main.ts` with the given environment and waits until it says where it serves.
 * `fileSizeLimitKib` caps every file the process writes (a soft limit, which `prlimit` can lift again
 * without root): the way to fill a disk in a test on any machine.
 */
export function startServiceProcess(
  env: Record<string, string>,
  options: { fileSizeLimitKib?: number } = {},
): Promise<ServiceProcess> {
  const args = ['--import', 'tsx', 'server/main.ts'];
  const limit = options.fileSizeLimitKib;
  const [command, commandArgs] =
    limit === undefined
      ? [process.execPath, args]
      : ['bash', ['-c', `ulimit -S -f ${Math.floor(limit)} && exec "$0" "$@"`, process.execPath, ...args]];
  const child = spawn(command, commandArgs, {
    cwd: repo,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const exited = new Promise<number | string>((resolve) => {
    child.on('exit', (code, signal) => resolve(code ?? signal ?? 'unknown'));
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`service did not start:\n${text}`));
    }, 20_000);
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const found = /This machine: +(https?:\/\/\S+)/.exec(text);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve({ url: found[1], child, output: () => text, exited });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${code}) before serving:\n${text}`));
    });
  });
}
