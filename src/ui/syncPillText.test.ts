import { expect, test } from 'vitest';
import { syncPillLook } from './syncPillText.ts';

test.each([
  ['forced offline wins over the sync state', true, 'synced', 3, 'Offline · 3 queued', 'var(--amber)'],
  ['forced offline wins over an error', true, 'error', 3, 'Offline · 3 queued', 'var(--amber)'],
  ['offline with nothing queued', false, 'offline', 0, 'Offline · saved on device', 'var(--amber)'],
  ['syncing counts what is queued', false, 'syncing', 2, 'Syncing 2…', '#7FA7E8'],
  ['syncing with nothing queued is connecting', false, 'syncing', 0, 'Connecting…', '#7FA7E8'],
  ['an error says it retries', false, 'error', 5, 'Sync retrying…', 'var(--red-2)'],
  [
    'a workspace full on the service says so instead',
    false,
    'error',
    5,
    'Workspace storage is full',
    'var(--red-2)',
    true,
  ],
  ['synced', false, 'synced', 0, 'Synced', 'var(--green)'],
  [
    'work the phone refused is not called queued',
    true,
    'offline',
    120,
    'Offline · 120 not saved on this phone',
    'var(--red-2)',
    false,
    120,
  ],
  [
    'refused work is said while syncing too',
    false,
    'syncing',
    5,
    '2 not saved on this phone',
    'var(--red-2)',
    false,
    2,
  ],
  ['an unknown state reads as synced', false, 'idle', 0, 'Synced', 'var(--green)'],
] as [string, boolean, string, number, string, string, boolean?, number?][])(
  '%s',
  (_fault, forceOffline, sync, pending, text, dot, isFull, unsaved) => {
    expect(syncPillLook(forceOffline, sync, pending, isFull, unsaved)).toEqual({ text, dot });
  },
);
