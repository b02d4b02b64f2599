// Per-address request limits. Sized so a contractor's office behind one address (twenty phones and
// two consoles polling every 4 s, photo uploads after a day offline) never meets them, while a
// script that tries workspace ids is stopped after a handful. The public tag route has a far
// stricter limit of its own on top: people scan labels, scripts count through them.
import { now } from '../src/core/clock.ts';

export interface RateLimitOptions {
  /** Requests to the workspace routes per address per window. */
  max?: number;
  /** Different workspace ids one address may use per window. */
  workspaces?: number;
  windowMs?: number;
  /** Public tags one address may read per minute, once its burst is spent. */
  tagsPerMinute?: number;
  /** Public tags one address may read at once before the per-minute pace applies. */
  tagBurst?: number;
}

export type RateDecision = { ok: true } | { ok: false; retryAfterSeconds: number };

interface Window {
  start: number;
  count: number;
  workspaces: Set<string>;
}

// 22 devices polling every 1.5 s while busy make about 900 requests a minute; 6,000 leaves room for
// photo uploads and first views of many photos. An office uses a few workspaces; 100 new ones an
// hour is a script trying ids.
const defaults = { max: 6000, workspaces: 100, windowMs: 60_000, workspaceWindowMs: 3_600_000 };
// Bounds the memory a flood of addresses can take.
const maxTrackedAddresses = 100_000;
// Someone walking a plant room scans a label every few seconds at most, a visitor a handful in a row;
// 20 a minute after a burst of 10 never stops them, and makes counting through 600 codes take 30 min.
const tagDefaults = { perMinute: 20, burst: 10 };

interface Bucket {
  tokens: number;
  at: number;
}

/** A token bucket per address for the public tag route: a small burst, then a steady trickle. */
export function createTagLimiter(options: Pick<RateLimitOptions, 'tagsPerMinute' | 'tagBurst'> = {}) {
  const burst = options.tagBurst ?? tagDefaults.burst;
  const msPerTag = 60_000 / (options.tagsPerMinute ?? tagDefaults.perMinute);
  const buckets = new Map<string, Bucket>();
  const fill = (bucket: Bucket, at: number) => Math.min(burst, bucket.tokens + (at - bucket.at) / msPerTag);
  const sweep = (at: number) => {
    for (const [address, bucket] of buckets) if (fill(bucket, at) >= burst) buckets.delete(address);
    if (buckets.size >= maxTrackedAddresses) buckets.delete(buckets.keys().next().value ?? '');
  };

  return {
    /** Counts one public tag read of `address` and says whether it may go ahead. */
    check(address: string): RateDecision {
      const at = now();
      let bucket = buckets.get(address);
      if (!bucket) {
        if (buckets.size >= maxTrackedAddresses) sweep(at);
        bucket = { tokens: burst, at };
        buckets.set(address, bucket);
      }
      bucket.tokens = fill(bucket, at);
      bucket.at = at;
      if (bucket.tokens < 1) {
        return {
          ok: false,
          retryAfterSeconds: Math.max(1, Math.ceil(((1 - bucket.tokens) * msPerTag) / 1000)),
        };
      }
      bucket.tokens -= 1;
      return { ok: true };
    },
  };
}

/** A limiter over fixed windows per client address, counting requests and distinct workspaces. */
export function createRateLimiter(options: RateLimitOptions = {}) {
  const max = options.max ?? defaults.max;
  const maxWorkspaces = options.workspaces ?? defaults.workspaces;
  const requestWindowMs = options.windowMs ?? defaults.windowMs;
  const workspaceWindowMs = options.windowMs ?? defaults.workspaceWindowMs;
  const requests = new Map<string, Window>();
  const workspaces = new Map<string, Window>();
  const tags = createTagLimiter(options);
  // Public links have a bucket of their own: a crowd scanning labels leaves a client's report readable.
  const links = createTagLimiter(options);

  const windowOf = (map: Map<string, Window>, address: string, length: number, at: number): Window => {
    let window = map.get(address);
    if (!window || at - window.start >= length) {
      if (!window && map.size >= maxTrackedAddresses) sweep(map, length, at);
      window = { start: at, count: 0, workspaces: new Set() };
      map.set(address, window);
    }
    return window;
  };
  const sweep = (map: Map<string, Window>, length: number, at: number): void => {
    for (const [address, window] of map) if (at - window.start >= length) map.delete(address);
    // Still full of live windows: forget the oldest rather than grow without bound.
    if (map.size >= maxTrackedAddresses) map.delete(map.keys().next().value ?? '');
  };
  const refuse = (window: Window, length: number, at: number): RateDecision => ({
    ok: false,
    retryAfterSeconds: Math.max(1, Math.ceil((window.start + length - at) / 1000)),
  });

  return {
    /** Counts one request of `address` to workspace `ws` and says whether it may go ahead. */
    check(address: string, ws: string): RateDecision {
      const at = now();
      const counted = windowOf(requests, address, requestWindowMs, at);
      counted.count += 1;
      if (counted.count > max) return refuse(counted, requestWindowMs, at);
      const seen = windowOf(workspaces, address, workspaceWindowMs, at);
      if (!seen.workspaces.has(ws)) {
        if (seen.workspaces.size >= maxWorkspaces) return refuse(seen, workspaceWindowMs, at);
        seen.workspaces.add(ws);
      }
      return { ok: true };
    },
    /** Counts one request of `address` that names no workspace yet (making one) and says whether it may go ahead. */
    checkRequest(address: string): RateDecision {
      const at = now();
      const counted = windowOf(requests, address, requestWindowMs, at);
      counted.count += 1;
      return counted.count > max ? refuse(counted, requestWindowMs, at) : { ok: true };
    },
    /** Counts one public tag read of `address`, on top of `check`, and says whether it may go ahead. */
    checkTag: (address: string): RateDecision => tags.check(address),
    /** Counts one read of a public link (a shared report, a calendar feed) of `address`. */
    checkLink: (address: string): RateDecision => links.check(address),
  };
}

export type RateLimiter = ReturnType<typeof createRateLimiter>;
