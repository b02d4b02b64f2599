/*
 * Checks the pill's wording and dot colour together, one table row per case, by handing each row's
 * inputs to syncPillLook and comparing the whole result.
 */
import { expect, test } from 'vitest';
import { syncPillLook } from './syncPillText.ts';

// Rows may stop after the dot colour: the missing last two values arrive as undefined, so
// syncPillLook falls back to its defaults, not full and "Workspace storage is full". The cast lets
// rows of six, seven and eight values share one tuple type.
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
  [
    'the service’s own storage full says so in its words',
    false,
    'error',
    5,
    'Service storage is full — tell whoever runs it',
    'var(--red-2)',
    true,
    'Service storage is full — tell whoever runs it',
  ],
  ['synced', false, 'synced', 0, 'Synced', 'var(--green)'],
  ['an unknown state reads as synced', false, 'idle', 0, 'Synced', 'var(--green)'],
] as [string, boolean, string, number, string, string, boolean?, string?][])(
  '%s',
  (_fault, forceOffline, sync, pending, text, dot, isFull, fullText) => {
    expect(syncPillLook(forceOffline, sync, pending, isFull, fullText)).toEqual({ text, dot });
  },
);
