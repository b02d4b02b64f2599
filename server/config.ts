// The service's settings, read once from the environment. Nothing else configures it.
import { isIP } from 'node:net';
import type { HostedModel } from './digitise/hostedReader.ts';
import type { ServiceLimits } from './serviceLimits.ts';

export interface ServiceConfig {
  port: number;
  host: string;
  /** Public base URL of the app and service, without a trailing slash; the app's own origin when unset. */
  publicUrl?: string;
  /** Folder of the SQLite file. */
  dataDir: string;
  /** PostgreSQL connection string; when set, SQLite is not used. */
  databaseUrl?: string;
  /** Which proxies in front may name the client address (hop count or their addresses); off when unset. */
  trustProxy?: number | string;
  /** Per-address limits; switched off only for test rigs and load tests on one machine. */
  rateLimit: boolean;
  /** Certificate and private key files (PEM): the service then answers over https itself. */
  tls?: { certFile: string; keyFile: string };
  /** Quotas, timeouts and connection caps that differ from their defaults. */
  limits?: Partial<ServiceLimits>;
  /** The packaged Android app offered for download; the app shows its row only while this is set. */
  androidApp?: string;
  /** A hosted vision model that reads photos instead of Tesseract on the service; none when unset. */
  vision?: HostedModel;
  /**
   * The photo reader (a thread and its recogniser, about 150 MB) starts with the service, so the first
   * photo of the day is read warm; otherwise it starts with the first photo.
   */
  readerAtStart: boolean;
}

const isLoopbackHost = (host: string): boolean =>
  host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);

// The names the proxy-address matcher knows for whole ranges.
const addressRanges = new Set(['loopback', 'linklocal', 'uniquelocal']);
const isProxyAddress = (entry: string): boolean => {
  if (addressRanges.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  if (rest.length > 0 || isIP(address) === 0) return false;
  return (
    prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (isIP(address) === 4 ? 32 : 128))
  );
};

/**
 * TRUST_PROXY as a hop count or a list of the proxies' addresses. A hop count believes whoever
 * connects, so on a service reachable from the network any client could name itself a new address
 * in X-Forwarded-For and slip every per-address limit: only the addresses will do there.
 */
function readTrustProxy(text: string, host: string): number | string {
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops > 0 && !isLoopbackHost(host))
      throw new Error(
        `TRUST_PROXY=${text} would believe any client that reaches HOST=${host} directly; ` +
          'name the proxy instead (TRUST_PROXY=10.0.0.5, or several separated by commas)',
      );
    return hops;
  }
  const entries = text.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isProxyAddress(entry));
  if (wrong !== undefined)
    throw new Error(
      `TRUST_PROXY must be a hop count or proxy addresses (10.0.0.5, 10.0.0.0/24, loopback), not "${wrong}"`,
    );
  return entries.join(',');
}

/**
 * VISION_URL, VISION_KEY and VISION_MODEL: the hosted model photos are sent to, or none. Its key is
 * never repeated in a message, so a wrong setting cannot print it.
 */
function readVision(env: Record<string, string | undefined>): HostedModel | undefined {
  const { VISION_URL: address, VISION_KEY: key, VISION_MODEL: model } = env;
  if (!address) {
    if (key || model)
      throw new Error('VISION_KEY and VISION_MODEL need VISION_URL, the hosted model’s address');
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`VISION_URL must be an absolute address, not "${address}"`);
  }
  // A photo of a customer's form travels to this address: only encrypted, unless it stays on this machine.
  const isHere = isLoopbackHost(url.hostname.replace(/^\[|\]$/g, ''));
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isHere))
    throw new Error(`VISION_URL must start with https:// (http:// only for this machine), not "${address}"`);
  if (!model) throw new Error('VISION_URL needs VISION_MODEL, the model to ask as its service spells it');
  return { url: url.href, model, ...(key ? { key } : {}) };
}

const mib = 1024 * 1024;
// Setting, the limit it sets and the factor from the setting's unit to the limit's.
const limitSettings: [string, keyof ServiceLimits, number][] = [
  ['QUOTA_RECORDS_MB', 'recordQuotaBytes', mib],
  ['QUOTA_PHOTOS_MB', 'photoQuotaBytes', mib],
  ['REQUEST_TIMEOUT', 'requestTimeoutMs', 1000],
  ['IDLE_TIMEOUT', 'idleTimeoutMs', 1000],
  ['CONNECTIONS_PER_ADDRESS', 'connectionsPerAddress', 1],
  ['READING_TIMEOUT', 'readingTimeoutMs', 1000],
  ['CHANNELS_PER_ADDRESS', 'channelsPerAddress', 1],
  ['CHANNELS_PER_PROCESS', 'channelsPerProcess', 1],
];

/**
 * Reads PORT, HOST, PUBLIC_URL, DATA_DIR, DATABASE_URL, TRUST_PROXY, RATE_LIMIT, TLS_CERT, TLS_KEY, ANDROID_APK,
 * VISION_URL, VISION_KEY, VISION_MODEL and the
 * limit settings (QUOTA_RECORDS_MB, QUOTA_PHOTOS_MB, REQUEST_TIMEOUT, IDLE_TIMEOUT, CONNECTIONS_PER_ADDRESS,
 * READING_TIMEOUT, CHANNELS_PER_ADDRESS, CHANNELS_PER_PROCESS), OCR_AT_START;
 * throws with a clear message on a bad value.
 */
export function readConfig(env: Record<string, string | undefined>): ServiceConfig {
  const port = Number(env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const config: ServiceConfig = {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || 'data',
    rateLimit: true,
    readerAtStart: false,
  };
  if (env.PUBLIC_URL) {
    let url: URL;
    try {
      url = new URL(env.PUBLIC_URL);
    } catch {
      throw new Error(`PUBLIC_URL must be an absolute http(s) address, not "${env.PUBLIC_URL}"`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`PUBLIC_URL must start with http:// or https://, not "${env.PUBLIC_URL}"`);
    }
    config.publicUrl = url.href.replace(/(?<!\/)\/+$/, '');
  }
  if (env.DATABASE_URL) config.databaseUrl = env.DATABASE_URL;
  if (env.TRUST_PROXY) config.trustProxy = readTrustProxy(env.TRUST_PROXY, config.host);
  if (env.RATE_LIMIT) {
    if (env.RATE_LIMIT !== 'on' && env.RATE_LIMIT !== 'off') {
      throw new Error(`RATE_LIMIT must be "on" or "off", not "${env.RATE_LIMIT}"`);
    }
    config.rateLimit = env.RATE_LIMIT === 'on';
  }
  // Browsers open the camera and the offline worker only on https pages (and on localhost), so a phone
  // on the office network needs the service to speak https when no proxy does it.
  if (env.TLS_CERT || env.TLS_KEY) {
    if (!env.TLS_CERT || !env.TLS_KEY) {
      throw new Error('TLS_CERT and TLS_KEY go together: set both files, or neither for plain http');
    }
    config.tls = { certFile: env.TLS_CERT, keyFile: env.TLS_KEY };
  }
  const limits: Partial<ServiceLimits> = {};
  for (const [name, key, unit] of limitSettings) {
    const text = env[name];
    if (!text) continue;
    const value = Number(text);
    if (!/^\d+(\.\d+)?$/.test(text) || !(value > 0 || (value === 0 && key === 'connectionsPerAddress')))
      throw new Error(`${name} must be a positive number, not "${text}"`);
    limits[key] = Math.round(value * unit);
  }
  if (Object.keys(limits).length > 0) config.limits = limits;
  if (env.ANDROID_APK) config.androidApp = env.ANDROID_APK;
  if (env.OCR_AT_START) {
    if (env.OCR_AT_START !== 'on' && env.OCR_AT_START !== 'off') {
      throw new Error(`OCR_AT_START must be "on" or "off", not "${env.OCR_AT_START}"`);
    }
    config.readerAtStart = env.OCR_AT_START === 'on';
  }
  const vision = readVision(env);
  if (vision) config.vision = vision;
  return config;
}
