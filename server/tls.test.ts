// The service speaking https itself, from a certificate and key file, so that phones on the office
// network get a secure page (camera, offline worker) without a reverse proxy.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startService, type RunningService } from './app.ts';
import { startServiceProcess } from './test/serviceProcess.ts';
import { writeTestCertificate } from './test/testCertificate.ts';

/**
 * The directory and its certificate are made when the module loads, because `beforeAll` and the
 * tests below read the paths.
 */
const dir = mkdtempSync(join(tmpdir(), 'quellor-tls-'));
const { certFile, keyFile } = writeTestCertificate(dir, '127.0.0.1');
let service: RunningService;

beforeAll(async () => {
  service = await startService({
    tls: { cert: readFileSync(certFile), key: readFileSync(keyFile) },
    rateLimit: false,
  });
});
afterAll(async () => {
  // `afterAll` runs even when `beforeAll` failed, and `service` is then still unassigned, hence
  // the `?.`.
  await service?.close();
  rmSync(dir, { recursive: true, force: true });
});

const fetchTrusting = (url: string): Promise<{ status: number; body: string }> =>
  new Promise((resolve, reject) => {
    // Passing `ca` replaces Node's built-in list of authorities, so a service presenting some
    // other certificate ends in the `error` event and rejects the promise.
    get(url, { ca: readFileSync(certFile) }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    }).on('error', reject);
  });

test('with a certificate and key the service answers over https under that certificate', async () => {
  expect(service.url.startsWith('https://127.0.0.1:')).toBe(true);
  await expect(fetchTrusting(`${service.url}/healthz`)).resolves.toMatchObject({ status: 200 });
});

test('plain http to the https port gets no answer from the app', async () => {
  const plain = service.url.replace('https://', 'http://');
  // A failed connection and an error status both pass: the rejection becomes the text 'refused',
  // and a 200 from the health route is the one outcome that fails.
  const outcome = await fetch(`${plain}/healthz`).then(
    (r) => r.status,
    () => 'refused',
  );
  expect(outcome).not.toBe(200);
});

test('a key file that cannot be read stops the start with a message naming the setting', async () => {
  const started = startServiceProcess({
    TLS_CERT: certFile,
    TLS_KEY: join(dir, 'missing.pem'),
    RATE_LIMIT: 'off',
  });
  // `missing.pem` is never created in `dir`, so the start has to fail on reading the key, while
  // the certificate beside it is readable.
  await expect(started).rejects.toThrow(/TLS_KEY: cannot read .*missing\.pem/);
});

test('the started process says it serves https', async () => {
  const proc = await startServiceProcess({ TLS_CERT: certFile, TLS_KEY: keyFile, RATE_LIMIT: 'off' });
  try {
    expect(proc.url.startsWith('https://')).toBe(true);
    await expect(fetchTrusting(`${proc.url}/healthz`)).resolves.toMatchObject({ status: 200 });
  } finally {
    // Stopping sits in `finally` so a failed expectation leaves no process behind, and waiting for
    // its exit keeps it from outliving the test.
    proc.child.kill('SIGTERM');
    await proc.exited;
  }
});
