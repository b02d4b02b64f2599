/*
 * Checks which feed entries liveToastFor turns into a toast and what that toast carries. The table
 * varies the entry's origin and marks together with the place of the page; the last test covers an
 * entry that links nowhere.
 */
import { expect, test } from 'vitest';
import type { FeedEntry } from '../store/feed.ts';
import { liveToastFor } from './liveToast.ts';

/**
 * The base entry is a change from this device with neither `self` nor `summary` set. Overrides are
 * spread last, so a test can also take a value away, as `href: undefined` does.
 */
const entry = (over: Partial<FeedEntry>): FeedEntry => ({
  id: 'e1',
  at: 0,
  tone: 'bad',
  text: 'New critical defect on QL-EXT-0001: Seal broken',
  href: '#/console/defects/D-1',
  remote: false,
  ...over,
});

test.each([
  ['the console shows a change from the service, with the prefix', { remote: true }, false, true, true, true],
  [
    'the field app shows a change from the service, with the prefix',
    { remote: true },
    false,
    false,
    true,
    true,
  ],
  [
    'the console shows a change from another page of this device',
    { remote: false },
    false,
    true,
    true,
    false,
  ],
  [
    'the field app stays quiet about another page of this device',
    { remote: false },
    false,
    false,
    false,
    false,
  ],
  ['no page shows its own write (console)', { self: true }, false, true, false, false],
  [
    'no page shows its own write (field, even from the service)',
    { self: true, remote: true },
    false,
    false,
    false,
    false,
  ],
  [
    'a catch-up summary does not toast in the field app',
    { remote: true, summary: true },
    false,
    false,
    false,
    false,
  ],
  [
    'a catch-up summary does not toast in the console',
    { remote: true, summary: true },
    false,
    true,
    false,
    false,
  ],
  ['the phone preview never toasts (service change)', { remote: true }, true, false, false, false],
  ['the phone preview never toasts (console route)', { remote: false }, true, true, false, false],
])('%s', (_fault, over, embed, consoleRoute, shown, prefixed) => {
  // After the title and the overrides, the columns are embed, consoleRoute, whether a toast is
  // shown and whether it has the prefix.
  const live = liveToastFor(entry(over), { embed, consoleRoute });
  expect(live !== undefined).toBe(shown);
  // Rows that expect no toast end here; the checks below need one.
  if (!live) return;
  expect(live.prefix).toBe(prefixed ? 'Live from the field · ' : undefined);
  expect(live).toMatchObject({ text: entry(over).text, tone: 'bad', link: '#/console/defects/D-1' });
});

test('an entry without a link gives a toast without a link', () => {
  const live = liveToastFor(entry({ remote: true, href: undefined }), {
    embed: false,
    consoleRoute: true,
  });
  // The whole object is compared, so a toast that carried a link would fail. The prefix stays,
  // because it depends on `remote` alone.
  expect(live).toEqual({ prefix: 'Live from the field · ', text: entry({}).text, tone: 'bad' });
});
