// Text colours of the theme against the surfaces they are drawn on, read from theme.css itself so a
// retouched colour cannot slip under the contrast that body text needs (4.5 : 1).
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';

const theme = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

function property(name: string): string {
  const found = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{6})\\s*;`).exec(theme);
  if (!found?.[1]) throw new Error(`theme.css has no six-digit colour --${name}`);
  return found[1];
}

// Relative luminance and contrast ratio as the web's accessibility guidelines define them.
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r = 0, g = 0, b = 0] = channels.map((c) =>
    c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  );
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

test('the contrast formula gives the known extremes', () => {
  expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
  expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
});

// Muted text sits on the page, on cards and sheets, in empty states and on soft grey chips and rows.
test.each([
  ['muted', 'paper'],
  ['muted', 'paper-2'],
  ['muted', 'card'],
  ['muted', 'grey-soft'],
  ['ink', 'paper'],
  ['ink-2', 'paper'],
  ['ink-2', 'paper-2'],
  ['ink-2', 'grey-soft'],
  ['ink-2', 'card'],
  ['green-ink', 'green-soft'],
  ['amber-ink', 'amber-soft'],
  ['red-ink', 'red-soft'],
  ['amber-ink', 'card'],
  ['amber-ink', 'paper'],
  ['red-ink', 'card'],
  ['red-ink', 'paper'],
])('--%s text on --%s reaches 4.5 : 1', (text, background) => {
  expect(contrast(property(text), property(background))).toBeGreaterThanOrEqual(4.5);
});
