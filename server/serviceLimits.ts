// The service's own limits: workspace quotas, timeouts, connections per address and how much work may
// be in flight. Defaults suit one contractor's office behind one address; the settings can change them.
import { pushHeartbeatMs } from '../src/core/pushWire.ts';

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
  /** Device requests one client address may have in flight at once. */
  addressInflightRequests: number;
  /** Requests an address with no more than these in flight gets past `inflightRequests`, so a flood never shuts out a quiet device. */
  quietAddressRequests: number;
  /** Request body bytes held at once, counted as they arrive; past it a body waits for room. */
  inflightBytes: number;
  /** The last part of `inflightBytes` only small bodies may take, so a device's sync gets through a flood. */
  reservedInflightBytes: number;
  /** A body up to this size is small. */
  smallBodyBytes: number;
  /** Bytes of small bodies one address may hold in the reserve at once. */
  addressSmallBytes: number;
  /** Body bytes one client address may hold at once; past it its next bytes wait for its own to finish. */
  addressInflightBytes: number;
  /** Body bytes one workspace may hold at once, whichever addresses send them. */
  workspaceInflightBytes: number;
  /** Longest a body waits for room before it is answered 503 with Retry-After. */
  admissionWaitMs: number;
  /** A body arriving slower than this (bytes per second, over each stretch of `slowBodyGraceMs`) is dropped. */
  slowBodyBytesPerSecond: number;
  /** How long a body may arrive at any pace before its rate is judged. */
  slowBodyGraceMs: number;
  /** Checklist readings one process runs at once before others are asked to come back (429). */
  readingsAtOnce: number;
  /** Longest one checklist reading may take before it is stopped with an "error" event. */
  readingTimeoutMs: number;
  /** Checklist readings one address may ask for per minute. */
  readingsPerMinute: number;
  /** News channels one client address may hold open (each is also one of its connections). */
  channelsPerAddress: number;
  /** News channels this process holds open in all; past either cap a device polls instead. */
  channelsPerProcess: number;
  /** Every how long an open channel gets a heartbeat (kept under `idleTimeoutMs`). */
  channelHeartbeatMs: number;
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
  // An office's twenty-odd devices behind one address sync, poll and upload a few requests each.
  addressInflightRequests: 128,
  quietAddressRequests: 8,
  // Two of the largest sync bodies at once; parsing them takes a few times their size in memory.
  inflightBytes: 64 * mib,
  // A device's sync of a day's work is a few to a few hundred kilobytes; 8 MiB lets dozens of
  // them through while the rest of the budget is held by large bodies, and a flooding address
  // takes at most 1 MiB of it.
  reservedInflightBytes: 8 * mib,
  smallBodyBytes: 256 * 1024,
  addressSmallBytes: 1 * mib,
  // One address or workspace may send the largest sync body, but never hold the whole budget.
  addressInflightBytes: 32 * mib,
  workspaceInflightBytes: 32 * mib,
  admissionWaitMs: 10_000,
  // A phone on a poor 2G link still manages 8 KB/s; a client dripping bytes to hold memory does not.
  slowBodyBytesPerSecond: 8_000,
  slowBodyGraceMs: 10_000,
  // A reading is a few seconds of work; a handful at once keeps sync answering meanwhile.
  readingsAtOnce: 4,
  readingTimeoutMs: 60_000,
  // A manager digitises a handful of forms in a sitting; a script looping on the endpoint is stopped.
  readingsPerMinute: 20,
  // An office's twenty-odd devices hold one channel per visible page; the rest of the address's
  // connections stay free for their syncs and photos.
  channelsPerAddress: 64,
  // An idle channel costs a few kilobytes; twenty thousand are well under a gigabyte of memory.
  channelsPerProcess: 20_000,
  channelHeartbeatMs: pushHeartbeatMs,
};
