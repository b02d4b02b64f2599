// The development loop: the workspace service from its sources and Vite's dev server, which sends the
// service's routes on to it, so the page syncs while its code reloads on every save.
// Usage: npm run dev (DEV_SERVICE_PORT picks the service's port, default 8787; DATA_DIR as for npm start).
import { spawn, type ChildProcess } from 'node:child_process';

const servicePort = process.env.DEV_SERVICE_PORT ?? '8787';
const env = { ...process.env, DEV_SERVICE_URL: `http://127.0.0.1:${servicePort}` };

const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...env, PORT: servicePort, HOST: '127.0.0.1' },
});
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
});

// Either one ending ends the loop, so a crashed service is never left silently behind the page.
let ending = false;
const endWith = (other: ChildProcess) => (code: number | null) => {
  if (ending) return;
  ending = true;
  other.kill('SIGTERM');
  process.exitCode = code ?? 1;
};
service.on('exit', endWith(vite));
vite.on('exit', endWith(service));
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    service.kill(signal);
    vite.kill(signal);
  });
}
