/*
 * Sets two versions of one defect against each other, each holding a log entry the other lacks,
 * first as plain values and then through a store. The three entries below serve both parts, and
 * their `at` values 1, 20 and 30 give the order in which the joined log is compared. In the store
 * test the local write is put and taken into a batch before the reply comes, so the reply meets a
 * record that was already sent.
 */
import { describe, expect, test } from 'vitest';
import { defectOf } from '../core/testing/records.ts';
import type { BaseRecord, DefectRecord } from '../core/records.ts';
import { openTestPage } from './storeHarness.ts';
import { joinDefectLogs } from './replyMerge.ts';

const raised = { at: 1, by: 'T1', text: 'Raised on inspection.' };
const phoneNote = { at: 20, by: 'T1', text: 'Parts ordered.' };
const consoleMove = { at: 30, by: 'T5', text: 'Moved to in progress from the console.' };

describe('joining the logs of two versions of a defect', () => {
  const phone = defectOf({ updatedAt: 25, log: [raised, phoneNote] });
  const office = defectOf({ updatedAt: 35, status: 'progress', log: [raised, consoleMove] });

  test.each([
    ['the newer office version takes the phone note', phone, office, true, 'progress'],
    ['the newer phone version takes the office entry', { ...phone, updatedAt: 40 }, office, false, 'open'],
  ] as const)('%s, in time order', (_name, mine, received, takeReceived, status) => {
    const joined = joinDefectLogs(mine, received, takeReceived) as DefectRecord | undefined;
    expect(joined?.status).toBe(status);
    expect(joined?.log).toEqual([raised, phoneNote, consoleMove]);
  });

  test.each([
    [
      'the winner already holds every entry',
      defectOf({ log: [raised] }),
      defectOf({ log: [raised, phoneNote] }),
      true,
    ],
    ['there is no local copy', undefined, office, true],
    [
      'the records are not defects',
      { id: 'meta', type: 'meta', updatedAt: 1 },
      { id: 'meta', type: 'meta', updatedAt: 2 },
      true,
    ],
  ] as [string, BaseRecord | undefined, BaseRecord, boolean][])(
    'nothing to join when %s',
    (_name, mine, received, takeReceived) => {
      expect(joinDefectLogs(mine, received, takeReceived)).toBeUndefined();
    },
  );
});

test('a reply that would drop a log entry written here keeps both and sends the joined defect again', async () => {
  const { store } = openTestPage();
  const seeded = { ...store.defects[0], log: [raised] };
  const mine = store.put({ ...seeded, log: [...seeded.log, phoneNote] });
  const batch = store.takeOutboxBatch(1_000_000);
  // the service kept a newer version written in the office, without the phone's note
  const office = {
    ...seeded,
    status: 'progress' as const,
    log: [...seeded.log, consoleMove],
    updatedAt: mine.updatedAt + 10,
  };
  // The office copy is 10 newer, so `takesReceived` lets it replace the local one; the id is in
  // the sent batch, which makes `rejoinedDefect` treat the local write as lost and join the two.
  await store.applyReply(batch, { items: [office], cursor: 'c1' });
  const kept = store.get(seeded.id) as DefectRecord;
  expect(kept.status).toBe('progress');
  expect(kept.log).toEqual([raised, phoneNote, consoleMove]);
  // `stampAfter` gives at least one more than the received stamp, so the joined defect also wins
  // where the office copy is already held.
  expect(kept.updatedAt).toBeGreaterThan(office.updatedAt);
  expect(store.outbox).toContain(seeded.id);
});
