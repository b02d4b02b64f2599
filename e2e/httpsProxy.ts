// An https front for the service under a made-up host name, so the browser treats the app as served
// over https from a real site (the offline worker registers only there). The certificate is made here.
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeTestCertificate } from '../server/test/testCertificate.ts';

export const httpsHost = 'quellor.test';

// One certificate for every proxy of the process, made when this module loads, so the browser can be
// told to trust its key before any proxy starts.
const certificate = (() => {
  const dir = mkdtempSync(join(tmpdir(), 'quellor-tls-'));
  try {
    const { certFile, keyFile } = writeTestCertificate(dir, httpsHost);
    return { key: readFileSync(keyFile), cert: readFileSync(certFile) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
})();
const trustedKey = createHash('sha256')
  .update(new X509Certificate(certificate.cert).publicKey.export({ type: 'spki', format: 'der' }))
  .digest('base64');

/**
 * Chromium flags that send the made-up host to this machine and trust the test certificate's key. The
 * key is trusted rather than certificate errors ignored: Chromium keeps nothing in its HTTP cache from
 * a site whose certificate has errors, and a phone on a real certificate does.
 */
export const httpsBrowserArgs = [
  `--host-resolver-rules=MAP ${httpsHost} 127.0.0.1`,
  `--ignore-certificate-errors-spki-list=${trustedKey}`,
];

export interface HttpsProxy {
  url: string;
  /** Sends every later request to another service, as when a new version is deployed. */
  retarget(next: string): void;
  /** Each answer's path and body bytes as sent (compressed if it was), since the start or the last call. */
  takeServed(): { path: string; bytes: number }[];
  close(): Promise<void>;
}

/** Starts an https proxy on 127.0.0.1 in front of `target` (an http base address). */
export async function startHttpsProxy(target: string): Promise<HttpsProxy> {
  const { key, cert } = certificate;
  let upstream = new URL(target);
  let served: { path: string; bytes: number }[] = [];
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
        const answer = { path: (req.url ?? '').split('?')[0] ?? '', bytes: 0 };
        served.push(answer);
        reply.on('data', (chunk: Buffer) => (answer.bytes += chunk.length));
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
    takeServed: () => {
      const taken = served;
      served = [];
      return taken;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
