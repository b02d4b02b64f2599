// The service process on each storage, for suites that run the same cases on both: SQLite in a
// throwaway folder and PostgreSQL in a throwaway cluster, each started before the suite's tests and
// stopped after them, with the process's resident memory watched throughout.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startPgCluster, type PgCluster } from './pgCluster.ts';
import { watchMemory } from './rawHttp.ts';
import { startServiceProcess, type ServiceProcess } from './serviceProcess.ts';

export interface ServiceBackend {
  name: string;
  /** Starts the storage and the service process with `env` on top of the storage's own settings. */
  start(env: Record<string, string>): Promise<ServiceProcess>;
  stop(): Promise<void>;
}

/** SQLite and PostgreSQL, in that order. */
export function serviceBackends(): ServiceBackend[] {
  let dataDir = '';
  let cluster: PgCluster | undefined;
  return [
    {
      name: 'SQLite',
      start: (env) =>
        startServiceProcess({
          DATA_DIR: (dataDir = mkdtempSync(join(tmpdir(), 'quellor-service-'))),
          ...env,
        }),
      stop: () => Promise.resolve(rmSync(dataDir, { recursive: true, force: true })),
    },
    {
      name: 'PostgreSQL',
      async start(env) {
        cluster = await startPgCluster();
        return startServiceProcess({ DATABASE_URL: cluster.url, ...env });
      },
      stop: async () => cluster?.stop(),
    },
  ];
}

/** Runs `backend` around the current suite; the getters are valid inside its tests. */
export function useServiceBackend(backend: ServiceBackend, env: Record<string, string>) {
  let service: ServiceProcess | undefined;
  let memory: ReturnType<typeof watchMemory> | undefined;
  beforeAll(async () => {
    service = await backend.start(env);
    memory = watchMemory(service.child.pid ?? 0);
  }, 60_000);
  afterAll(async () => {
    memory?.stop();
    if (service && service.child.exitCode === null) {
      service.child.kill('SIGTERM');
      await service.exited;
    }
    await backend.stop();
  });
  const running = () => {
    if (!service || !memory) throw new Error('the service process is not running');
    return { service, memory };
  };
  return {
    service: () => running().service,
    memory: () => running().memory,
  };
}

/**
 * For a test file: `launch(env)` starts a service process on a fresh SQLite folder of its own; every
 * process it started is stopped and every folder removed after the file's tests.
 */
export function useServiceProcesses(folderPrefix: string) {
  const running: ServiceProcess[] = [];
  const folders: string[] = [];
  afterAll(async () => {
    for (const service of running) {
      if (service.child.exitCode !== null) continue;
      service.child.kill('SIGTERM');
      await service.exited;
    }
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });
  return async function launch(env: Record<string, string> = {}): Promise<ServiceProcess> {
    const dataDir = mkdtempSync(join(tmpdir(), folderPrefix));
    folders.push(dataDir);
    const service = await startServiceProcess({ DATA_DIR: dataDir, ...env });
    running.push(service);
    return service;
  };
}
