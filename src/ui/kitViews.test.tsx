// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { AfterFirstPaint } from './AfterFirstPaint.tsx';
import { Icon } from './Icon.tsx';
import { iconPaths } from './icons.ts';
import { RingGauge } from './RingGauge.tsx';
import { SeverityChip } from './SeverityChip.tsx';
import { StatusChip } from './StatusChip.tsx';
import { TechAvatar } from './TechAvatar.tsx';
import { settle } from './testing/drawnView.tsx';

let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
});
afterEach(() => {
  render(null, host);
  host.remove();
});

/**
 * Taken from the component's own parameters, so the table's rows are type-checked against the prop
 * as it stands.
 */
type Chip = Parameters<typeof StatusChip>[0]['status'];

test.each<[string, Chip, boolean, string, string]>([
  [
    'an open critical defect outranks a compliant date',
    { state: 'ok', worst: 'critical' },
    false,
    'Critical defect',
    'chip-critical',
  ],
  [
    'the compact critical chip is short',
    { state: 'ok', worst: 'critical' },
    true,
    'Critical',
    'chip-critical',
  ],
  ['a major defect leaves the due state', { state: 'ok', worst: 'major' }, false, 'Compliant', 'chip-ok'],
  ['due soon', { state: 'due' }, false, 'Due soon', 'chip-due'],
  ['overdue', { state: 'overdue' }, true, 'Overdue', 'chip-overdue'],
  ['never inspected', { state: 'new' }, false, 'Not inspected', 'chip-new'],
  [
    'a retired unit outranks its overdue date and critical defect',
    { state: 'overdue', worst: 'critical', asset: { retired: { at: 1, reason: 'condemned' } } },
    false,
    'Retired',
    'chip-grey',
  ],
])('status chip: %s', (_fault, status, compact, text, tone) => {
  render(<StatusChip status={status} compact={compact} />, host);
  // An exact match on all the text, so the icon beside the words must add none of its own.
  expect(host.textContent).toBe(text);
  expect(host.firstElementChild?.classList.contains(tone)).toBe(true);
});

test('the severity chip names the severity with a capital', () => {
  render(<SeverityChip severity="major" />, host);
  expect(host.textContent).toBe('Major');
  expect(host.querySelector('.chip-major .chip-dot')).not.toBeNull();
});

test.each([
  [1.3, 0],
  [-0.2, 1],
  [0.5, 0.5],
  [Number.NaN, 1],
])('a ring with fraction %d leaves %d of its circumference undrawn', (fraction, undrawn) => {
  render(<RingGauge fraction={fraction} />, host);
  const value = host.querySelector('.ring-value')!;
  // Repeats the gauge's default size of 64 and stroke of 7, since the test passes neither;
  // changing either default means changing this line too.
  const circumference = 2 * Math.PI * ((64 - 7) / 2);
  expect(Number(value.getAttribute('stroke-dashoffset'))).toBeCloseTo(circumference * undrawn, 6);
});

test('an icon name outside the set draws the info icon', () => {
  render(<Icon name="no-such-icon" />, host);
  const svg = host.querySelector('svg')!;
  // The fallback is visible in data-icon, which names the icon drawn and not the one asked for.
  expect(svg.getAttribute('data-icon')).toBe('info');
  expect(svg.getAttribute('aria-hidden')).toBe('true');
  expect([...svg.querySelectorAll('path')].map((p) => p.getAttribute('d'))).toEqual(iconPaths.info);
});

test('the icon set has its 58 drawings, none empty', () => {
  const names = Object.keys(iconPaths);
  // A fixed count, so adding or removing a drawing has to be matched here.
  expect(names).toHaveLength(58);
  for (const name of names) expect(iconPaths[name as keyof typeof iconPaths].length).toBeGreaterThan(0);
});

test('no technician draws no avatar; a technician draws initials on their colour', () => {
  render(<TechAvatar tech={undefined} />, host);
  // Checked before the second render, which reuses the host and would cover up a stray element.
  expect(host.innerHTML).toBe('');
  render(<TechAvatar tech={{ name: 'Anri van Wyk', color: '#2463C9' }} size={40} />, host);
  const tile = host.querySelector<HTMLElement>('.tech-avatar')!;
  // The middle word of the three-word name gives no initial.
  expect(tile.textContent).toBe('AW');
  expect(tile.title).toBe('Anri van Wyk');
  // The text is 0.4 of the tile, so 40 gives 16 px.
  expect(tile.style.fontSize).toBe('16px');
});

test('a part drawn after the first frame holds its size until then, and then is drawn', async () => {
  render(
    <AfterFirstPaint size={48}>
      <img class="late" alt="QR code" />
    </AfterFirstPaint>,
    host,
  );
  const box = host.querySelector<HTMLElement>('.after-first-paint')!;
  // Read straight after the render with nothing awaited, so this is the state before the first
  // frame: a box of the asked size and no image. Awaiting anything earlier could let the frame
  // pass and lose the case.
  expect([box.style.width, box.style.height, host.querySelector('.late')]).toEqual(['48px', '48px', null]);
  await settle();
  // The holding box must be gone as well, not merely joined by the image.
  expect([
    host.querySelector('.after-first-paint'),
    host.querySelector('.late')?.getAttribute('alt'),
  ]).toEqual([null, 'QR code']);
});
