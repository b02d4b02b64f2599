/*
 * Exercises both kinds of channel: the in-memory hub, whose delivery a test can force, and the
 * platform's broadcast channel, whose delivery it has to wait for. Hub posts are queued, so the
 * hub tests post first and then either flush or let a microtask run before looking at what was
 * heard. Platform channels shared by two ends are closed in `finally`, so a failed expectation
 * does not leave them open.
 */
import { describe, expect, test, vi } from 'vitest';
import { ChannelHub, openChannel } from './channel.ts';

describe('in-memory page messages', () => {
  test('reach every other channel of the name, not the sender and not other names', () => {
    const hub = new ChannelHub();
    const [a, b, other] = [hub.open('ql-w1'), hub.open('ql-w1'), hub.open('ql-w2')];
    const heard: string[] = [];
    a?.onMessage(() => heard.push('a'));
    b?.onMessage(() => heard.push('b'));
    other?.onMessage(() => heard.push('other'));
    a?.post({ type: 'pull' });
    // Still empty, because `post` only queues; delivery waits for `flush` or the microtask.
    expect(heard).toEqual([]);
    hub.flush();
    expect(heard).toEqual(['b']);
  });

  test('deliver a copy after the sender’s code has run, and nothing once closed', async () => {
    const hub = new ChannelHub();
    const a = hub.open('ql-w1');
    const b = hub.open('ql-w1');
    const got: unknown[] = [];
    b?.onMessage((m) => got.push(m));
    const message = { type: 'put', id: 'A-1' };
    a?.post(message);
    message.id = 'changed';
    // One turn is enough: `post` queued its delivery microtask before this await queued the
    // continuation.
    await Promise.resolve();
    expect(got).toEqual([{ type: 'put', id: 'A-1' }]);
    b?.close();
    a?.post({ type: 'pull' });
    hub.flush();
    expect(got).toHaveLength(1);
  });
});

describe('the platform broadcast channel', () => {
  test('carries a message between two channels of one name', async () => {
    const a = openChannel('ql-test-pages');
    const b = openChannel('ql-test-pages');
    try {
      const heard = new Promise<unknown>((resolve) => b?.onMessage(resolve));
      a?.post({ type: 'offline' });
      expect(await heard).toEqual({ type: 'offline' });
    } finally {
      a?.close();
      b?.close();
    }
  });

  test('is absent where the platform has none, and posting on a closed one is harmless', () => {
    const a = openChannel('ql-test-closed');
    a?.close();
    expect(() => a?.post({ type: 'pull' })).not.toThrow();
    vi.stubGlobal('BroadcastChannel', undefined);
    try {
      expect(openChannel('ql-test-none')).toBeUndefined();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
