// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { deviceKind, type DeviceKind } from '../../ui/platform.ts';
import { cameraReason } from './AttentionCard.tsx';
import type { CameraState } from './useCamera.ts';

// The last column is a pattern the line must not match. A missing camera is worded by device,
// while a refused permission has one text for both.
test.each<[string, CameraState, DeviceKind, RegExp, RegExp | undefined]>([
  [
    'a phone without a camera is never asked whether it is a laptop',
    'nocam',
    'phone',
    /other app/,
    /laptop/i,
  ],
  ['a laptop without a camera is sent to a phone', 'nocam', 'computer', /laptop/, undefined],
  ['a refused permission reads the same on either', 'denied', 'phone', /Allow camera access/, /laptop/i],
])('%s', (_fault, state, device, says, never) => {
  const { line } = cameraReason(state, device);
  expect(line).toMatch(says);
  if (never) expect(line).not.toMatch(never);
});

// Each table names only the media queries that match; an absent one compares as false. The touch
// laptop matches both the coarse and the fine query, and the fine pointer decides: computer.
test.each<[string, Record<string, boolean>, DeviceKind]>([
  ['a touch screen alone is a phone', { '(pointer: coarse)': true }, 'phone'],
  [
    'a touch laptop with a trackpad is a computer',
    { '(pointer: coarse)': true, '(any-pointer: fine)': true },
    'computer',
  ],
  ['a mouse is a computer', { '(any-pointer: fine)': true }, 'computer'],
])('%s', (_name, matches, kind) => {
  expect(deviceKind((query) => matches[query] === true)).toBe(kind);
});
