// The service's own limits: workspace quotas, timeouts, connections per address and how much work may
// be in flight. Defaults suit one contractor's office behind one address; the settings can change them.

export interface ServiceLimits {
  /** Bytes of record JSON one workspace may hold. */
  recordQuotaBytes: number;
  /** Bytes of photos one workspace may hold. */
  photoQuotaBytes: number;
  /** Longest a whole request (headers and body) may take to arrive. */
  requestTimeoutMs: number;
  /** Longest a connection may sit without a byte either way. */
  idleTimeoutMs: number;
  /** Open connections one client address may hold; 0 for no cap. */
  connectionsPerAddress: number;
  /** Device requests handled at once before others are asked to come back (503). */
  inflightRequests: number;
  /** Request body bytes handled at once before others are asked to come back (503). */
  inflightBytes: number;
  /** Checklist readings one process runs at once before others are asked to come back (429). */
  readingsAtOnce: number;
  /** Longest one checklist reading may take before it is stopped with an "error" event. */
  readingTimeoutMs: number;
  /** Checklist readings one address may ask for per minute. */
  readingsPerMinute: number;
}

const mib = 1024 * 1024;

// A contractor's year (5,000 signed inspections with their signatures, thousands of assets) is well
// under 1 GiB of records; its photos a few GiB.
export const defaultLimits: ServiceLimits = {
  recordQuotaBytes: 2048 * mib,
  photoQuotaBytes: 20_480 * mib,
  // A full 32 MiB sync body at 2 Mbit/s takes about two minutes.
  requestTimeoutMs: 180_000,
  // A hidden page polls every 15 s; its kept-alive connection outlives that.
  idleTimeoutMs: 30_000,
  // Twenty-odd phones and consoles behind one office address with a few connections each.
  connectionsPerAddress: 256,
  inflightRequests: 512,
  // Two of the largest sync bodies at once; parsing them takes a few times their size in memory.
  inflightBytes: 64 * mib,
  // A reading is a few seconds of work; a handful at once keeps sync answering meanwhile.
  readingsAtOnce: 4,
  readingTimeoutMs: 60_000,
  // A manager digitises a handful of forms in a sitting; a script looping on the endpoint is stopped.
  readingsPerMinute: 20,
};
