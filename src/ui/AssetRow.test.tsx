// @vitest-environment happy-dom
import { render, type ComponentChild } from 'preact';
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Severity } from '../core/records.ts';
import type { AssetStatus } from '../core/status.ts';
import { assetOf, defectOf } from '../core/testing/records.ts';
import { openTestPage } from '../store/storeHarness.ts';
import { AssetRow, defectCountText } from './AssetRow.tsx';
import { PhotoThumb } from './PhotoThumb.tsx';
import { StoreContext } from './useStore.ts';

/** Draws the view against a store of its own, as every screen test does. */
const renderWithStore = (view: ComponentChild, into: HTMLElement) =>
  render(<StoreContext.Provider value={openTestPage().store}>{view}</StoreContext.Provider>, into);

/**
 * A status with one open defect per severity given, with ids D0, D1 and so on. `worst` is simply
 * the first severity, not the gravest, so a caller lists the gravest first: ('critical', 'minor')
 * gives 'critical'. With no arguments the `worst` key is left out altogether.
 */
const withDefects = (...severities: Severity[]): AssetStatus => {
  const openDefects = severities.map((severity, i) => defectOf({ id: `D${i}`, severity }));
  return {
    asset: assetOf(),
    history: [],
    state: 'new',
    openDefects,
    ...(openDefects[0] ? { worst: openDefects[0].severity } : {}),
  };
};

test.each<[string, AssetStatus, string | undefined]>([
  ['no open defect shows no count', withDefects(), undefined],
  ['one major defect reads in the singular', withDefects('major'), '1 defect'],
  ['two defects read in the plural', withDefects('major', 'minor'), '2 defects'],
  [
    'a critical worst defect leaves the count to the critical chip',
    withDefects('critical', 'minor'),
    undefined,
  ],
])('%s', (_name, status, text) => {
  // The last case has two open defects yet expects undefined, because a critical `worst` is
  // checked before the number is put into words.
  expect(defectCountText(status)).toBe(text);
});

let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
});
afterEach(() => {
  // Rendering null unmounts the tree, so effect cleanups run while the host is still in the
  // document.
  render(null, host);
  host.remove();
});

test('a row without the site shows only the location, and opens the asset by its code', () => {
  renderWithStore(<AssetRow status={withDefects('critical')} showSite={false} />, host);
  expect(host.querySelector('.asset-row-where')?.textContent).toBe('Plant room');
  expect(host.textContent).toContain('Critical');
  // The match is case-sensitive and covers the whole row: the count chip would read "1 defect", so
  // its absence shows that only the critical chip was drawn.
  expect(host.textContent).not.toContain('defect');
  host.querySelector('button')?.click();
  expect(location.hash).toBe('#/a/QL-EXT-0001');
});

test('a photo that cannot be loaded turns into the uploading placeholder and stays so', async () => {
  renderWithStore(<PhotoThumb id="p1abcde" alt="Gauge reading" />, host);
  expect(host.querySelector('.photo-thumb-loading')).not.toBeNull();
  const image = await waitFor(() => host.querySelector('img'));
  expect(image.getAttribute('alt')).toBe('Gauge reading');
  // The failure is dispatched by hand, so the test does not depend on a real image request
  // failing.
  image.dispatchEvent(new Event('error'));
  const missing = await waitFor(() => host.querySelector('.photo-thumb-missing'));
  expect(missing.getAttribute('title')).toBe('Photo still uploading from the device that took it');
});

/**
 * Tries `find` at once, then again after each 10 ms pause, up to 50 times, so it gives up after
 * roughly half a second. Any falsy result counts as not there yet; running out of tries rejects,
 * which fails the awaiting test.
 */
async function waitFor<T>(find: () => T | null | undefined): Promise<T> {
  for (let i = 0; i < 50; i++) {
    const found = find();
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('never appeared');
}
