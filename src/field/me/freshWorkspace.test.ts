/*
 * Runs startFresh on a test page and checks both the outcome it returns and the addresses the page
 * went to. One test holds a change back by going offline and expects a refusal; the other has
 * nothing waiting and expects a single departure.
 */
import { describe, expect, test } from 'vitest';
import type { DefectRecord } from '../../core/records.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import { startFresh } from './freshWorkspace.ts';

describe('starting a fresh workspace', () => {
  test('offline with a change waiting it is refused and the change stays queued on the device', async () => {
    const page = openTestPage();
    const { store } = page;
    // Offline comes before the edit, so the change cannot be sent before startFresh is asked.
    store.setOffline(true);
    store.put({ ...(store.get('DEF-1031') as DefectRecord), title: 'Pin missing, seal broken' });
    await store.saved();
    expect(await startFresh(store)).toBe('offline');
    expect(page.navigated).toEqual([]);
    expect(store.outbox).toEqual(['DEF-1031']);
    expect(store.pending).toBe(1);
  });

  test.each([
    ['demo', 'start=demo'],
    ['choose', undefined],
  ] as const)('with nothing waiting it leaves at once, for %s', async (start, asks) => {
    const page = openTestPage();
    expect(await startFresh(page.store, start)).toBe('started');
    expect(page.navigated).toHaveLength(1);
    const next = new URL(page.navigated[0]);
    // The next address must not name a workspace, or it would reopen an existing one.
    expect(next.searchParams.get('w')).toBeNull();
    // A demo asked for without the first screen, or the first screen's own choice.
    expect(next.searchParams.get('start') ?? undefined).toBe(asks?.split('=')[1]);
  });
});
