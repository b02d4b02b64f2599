// An https front for the service under a made-up host name, so the browser treats the app as served
// over https from a real site (the offline worker registers only there). The certificate is made here.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeTestCertificate } from '../server/test/testCertificate.ts';

export const httpsHost = 'quellor.test';

/** Chromium flags that send the made-up host to this machine and accept the test certificate. */
export const httpsBrowserArgs = [
  `--host-resolver-rules=MAP ${httpsHost} 127.0.0.1`,
  '--ignore-certificate-errors',
];

export interface HttpsProxy {
  url: string;
  /** Sends every later request to another service, as when a new version is deployed. */
  retarget(next: string): void;
  close(): Promise<void>;
}

/** Starts an https proxy on 127.0.0.1 in front of `target` (an http base address). */
export async function startHttpsProxy(target: string): Promise<HttpsProxy> {
  const dir = mkdtempSync(join(tmpdir(), 'quellor-tls-'));
  const { certFile, keyFile } = writeTestCertificate(dir, httpsHost);
  const key = readFileSync(keyFile);
  const cert = readFileSync(certFile);
  rmSync(dir, { recursive: true, force: true });
  let upstream = new URL(target);
  const server: Server = createServer({ key, cert }, (req, res) => {
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://${httpsHost}:${port}`,
    retarget: (next) => {
      upstream = new URL(next);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
