/*
 * Runs the request limiter and the tag limiter against a clock the tests set by hand, so that
 * windows and refills can be checked to the millisecond without waiting. A test passes an object
 * to `at`, then moves time by assigning to its `now`; `afterEach` puts the clock back. Both
 * limiters are tried with their defaults against honest use and with tiny budgets against overuse.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { setClock } from '../src/core/clock.ts';
import { createRateLimiter, createTagLimiter } from './rateLimits.ts';

let restore = () => {};
afterEach(() => restore());
const at = (time: { now: number }) => {
  restore = setClock(() => time.now);
};

describe('per-address limits', () => {
  test('an office of 22 devices polling every 1.5 s for an hour, on one workspace, is never refused', () => {
    const time = { now: 0 };
    at(time);
    const limiter = createRateLimiter();
    let refused = 0;
    for (time.now = 0; time.now < 3_600_000; time.now += 1500) {
      // Each 60 s window sees 40 rounds of 22 requests, 880 in all, against a default budget of
      // 6,000.
      for (let device = 0; device < 22; device += 1)
        if (!limiter.check('203.0.113.9', 'k3x-office1').ok) refused += 1;
    }
    expect(refused).toBe(0);
  });

  test('a budget spent in one window comes back in the next, and the refusal says when', () => {
    const time = { now: 0 };
    at(time);
    const limiter = createRateLimiter({ max: 2, windowMs: 10_000 });
    expect([1, 2, 3].map(() => limiter.check('a', 'w').ok)).toEqual([true, true, false]);
    time.now = 4_000;
    // The window opened at 0 and lasts 10 s, so 6 s remain at 4 s.
    expect(limiter.check('a', 'w')).toEqual({ ok: false, retryAfterSeconds: 6 });
    expect(limiter.check('b', 'w').ok).toBe(true);
    // A window ends at exactly its length, not a millisecond later.
    time.now = 10_000;
    expect(limiter.check('a', 'w').ok).toBe(true);
  });

  test('workspaces already used stay open after the address reached its limit of new ones', () => {
    const limiter = createRateLimiter({ workspaces: 2 });
    expect(['w1', 'w2', 'w3'].map((ws) => limiter.check('a', ws).ok)).toEqual([true, true, false]);
    expect(limiter.check('a', 'w1').ok).toBe(true);
  });
});

describe('public tag reads per address', () => {
  test('a technician scanning a label every 3 s for an hour is never refused', () => {
    const time = { now: 0 };
    at(time);
    const limiter = createTagLimiter();
    let refused = 0;
    for (time.now = 0; time.now < 3_600_000; time.now += 3_000) if (!limiter.check('a').ok) refused += 1;
    expect(refused).toBe(0);
  });

  test('a script spends its burst at once, then gets one read per pace, and another address is not held up', () => {
    const time = { now: 0 };
    at(time);
    const limiter = createTagLimiter({ tagBurst: 3, tagsPerMinute: 6 });
    expect([1, 2, 3, 4].map(() => limiter.check('a').ok)).toEqual([true, true, true, false]);
    // Six tags a minute is one token per 10 s, and a refused read takes none, so the wait stays 10
    // s.
    expect(limiter.check('a')).toEqual({ ok: false, retryAfterSeconds: 10 });
    expect(limiter.check('b').ok).toBe(true);
    time.now = 10_000;
    expect([1, 2].map(() => limiter.check('a').ok)).toEqual([true, false]);
    // Idle for an hour fills the bucket to its burst, never past it.
    time.now = 3_610_000;
    expect([1, 2, 3, 4].map(() => limiter.check('a').ok)).toEqual([true, true, true, false]);
  });
});
