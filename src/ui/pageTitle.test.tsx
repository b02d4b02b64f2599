// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, expect, test } from 'vitest';
import { defaultPageTitle, pageTitle, usePageTitle } from './pageTitle.ts';
import { SubHeader } from './SubHeader.tsx';

// The title effect has no cleanup, so unmounting leaves the last title in place. Clearing it keeps
// a title from one test from satisfying the next.
afterEach(() => {
  render(null, document.body);
  document.title = '';
});

test.each([
  ['an asset record names its tag code', 'QL-EXT-0001', 'QL-EXT-0001 · Quellor'],
  ['surrounding blanks never reach the tab', '  Defects ', 'Defects · Quellor'],
  ['a screen without a name keeps the page title', undefined, defaultPageTitle],
  ['an empty name keeps the page title', ' ', defaultPageTitle],
])('%s', (_fault, screen, expected) => {
  expect(pageTitle(screen)).toBe(expected);
});

/**
 * With only `header` given, `usePageTitle` receives undefined and writes nothing, leaving the
 * title to the header. With both given, both write, and the later write stays.
 */
function Screen({ name, header }: { name?: string; header?: string }) {
  usePageTitle(name);
  return header ? <SubHeader title={header} parent="/app" /> : <p>{name}</p>;
}

test('moving to another screen renames the tab', async () => {
  await act(() => render(<Screen name="Today" />, document.body));
  expect(document.title).toBe('Today · Quellor');
  // Rendering into the same container keeps `Screen` mounted, so the title changes only because
  // the effect depends on the name.
  await act(() => render(<Screen name="Sites" />, document.body));
  expect(document.title).toBe('Sites · Quellor');
});

test('a sub-screen header names the screen, and the screen around it may name it otherwise', async () => {
  await act(() => render(<Screen header="QL-EXT-0001" />, document.body));
  expect(document.title).toBe('QL-EXT-0001 · Quellor');
  // Unmounting makes the next render a fresh mount, where the inner header's effect runs before
  // the outer screen's.
  await act(() => render(null, document.body));
  await act(() => render(<Screen name="Inspect QL-EXT-0001" header="Inspection" />, document.body));
  expect(document.title).toBe('Inspect QL-EXT-0001 · Quellor');
});
