// Plain HTTP for tests that play hostile or many clients: a request from a chosen loopback address on
// its own connection, whatever target and body it carries, and the resident memory of a process.
import { request } from 'node:http';
import { readFileSync } from 'node:fs';

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** With `isAnsweredEarly`: the reply came while the body was still held back. */
  isAnsweredBeforeBody?: boolean;
}

export interface RawRequest {
  path: string;
  method?: string;
  body?: string | Buffer;
  type?: string;
  /** Source address of the connection, such as 127.0.4.7 (every 127.x.y.z is this machine). */
  from?: string;
  /** Further request headers, such as authorization or x-forwarded-for. */
  headers?: Record<string, string>;
  /** Access key sent as the bearer of the request. */
  key?: string;
  /** Sends the headers first and the body only if no answer came within a second (a refusal by size). */
  isAnsweredEarly?: boolean;
}

/** Sends one request on a new connection; resolves with the reply, even one sent before the body was read. */
export function send(base: string, req: RawRequest): Promise<RawReply> {
  const { hostname, port } = new URL(base);
  const body = req.body ?? '';
  return new Promise((resolve, reject) => {
    let isAnswered = false;
    let isBodySent = false;
    const outgoing = request(
      {
        host: hostname,
        port,
        path: req.path,
        method: req.method ?? 'POST',
        agent: false,
        ...(req.from ? { localAddress: req.from } : {}),
        headers: {
          'content-type': req.type ?? 'application/json',
          'content-length': Buffer.byteLength(body),
          ...req.headers,
          ...(req.key ? { authorization: `Bearer ${req.key}` } : {}),
        },
      },
      (res) => {
        isAnswered = true;
        const isBeforeBody = !isBodySent;
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
            ...(req.isAnsweredEarly ? { isAnsweredBeforeBody: isBeforeBody } : {}),
          }),
        );
        res.on('error', reject);
      },
    );
    // A service that answers early (413) may close the connection while the body is still going out.
    outgoing.on('error', (error) => {
      if (!isAnswered) reject(error);
    });
    if (!req.isAnsweredEarly) {
      outgoing.end(body);
      return;
    }
    outgoing.flushHeaders();
    const later = setTimeout(() => {
      isBodySent = true;
      outgoing.end(body);
    }, 1_000);
    outgoing.once('response', (res) => {
      clearTimeout(later);
      res.once('end', () => outgoing.destroy());
    });
  });
}

/** Resident memory of a process in bytes, from the kernel's account of it. */
export function residentBytes(pid: number): number {
  const found = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(found?.[1] ?? 0) * 1024;
}

/** Samples a process's resident memory every 50 ms; `peak` is the largest seen so far. */
export function watchMemory(pid: number): { peak(): number; stop(): void } {
  let peak = 0;
  const sample = () => {
    try {
      peak = Math.max(peak, residentBytes(pid));
    } catch {
      // the process is gone; the test finds out from its health check
    }
  };
  sample();
  const timer = setInterval(sample, 50);
  return { peak: () => (sample(), peak), stop: () => clearInterval(timer) };
}
