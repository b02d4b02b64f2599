// A self-signed certificate for tests that need https, made with openssl as the README shows.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/** Writes cert.pem and key.pem for `host` (a DNS name or an IP address) into `dir`; valid two days. */
export function writeTestCertificate(dir: string, host: string): { certFile: string; keyFile: string } {
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  const altName = /^[\d.]+$/.test(host) ? `IP:${host}` : `DNS:${host}`;
  const run = (args: string[]) => {
    try {
      execFileSync('openssl', args, { stdio: 'ignore' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        throw new Error('openssl is missing: install it (Debian package openssl)', { cause: error });
      }
      throw error;
    }
  };
  run([
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '2',
    '-keyout',
    keyFile,
    '-out',
    certFile,
    '-subj',
    `/CN=${host}`,
    '-addext',
    `subjectAltName=${altName}`,
  ]);
  return { certFile, keyFile };
}
