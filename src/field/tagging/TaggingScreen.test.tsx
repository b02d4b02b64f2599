// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import type { LabelBatchRecord } from '../../core/records.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import { buttonWith, draw, drawRoot, useDrawRoot } from '../../ui/testing/drawnView.tsx';
import { TaggingScreen } from './TaggingScreen.tsx';

useDrawRoot();

/**
 * Reads the code box, which has the same markup for a scanned label's code and for the next free
 * number, so one helper serves both cases.
 */
const codeShown = () => drawRoot().querySelector('.tagging-code strong')?.textContent;
const siteChosen = () => drawRoot().querySelector<HTMLSelectElement>('#tag-site')?.value;

/**
 * The input is controlled by the form state, so setting its value alone would not reach the form.
 * The bubbling input event runs the onInput handler, which stores the location.
 */
function fillLocation(text: string): void {
  const input = drawRoot().querySelector<HTMLInputElement>('#tag-location');
  if (!input) throw new Error('no location field');
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('tagging onto a scanned label', () => {
  // The address decodes to "acme 00417", and the expected code shows it upper-cased with the space
  // turned into a dash.
  test('the new asset takes the label’s code and token, not the next number', async () => {
    const { store } = openTestPage();
    draw(store, <TaggingScreen path="/app/new?code=acme%2000417&t=k7m2q9xz4p" params={{}} />);
    expect(codeShown()).toBe('ACME-00417');
    fillLocation('Workshop');
    // Preact redraws in a microtask after a state change. The submit handler reads the form of the
    // last draw, so clicking without this wait would still see an empty location and be refused.
    await Promise.resolve();
    buttonWith('Create asset').click();
    expect(store.assets.find((a) => a.code === 'ACME-00417')).toMatchObject({
      tagToken: 'k7m2q9xz4p',
      location: 'Workshop',
    });
  });

  // "%3Cb%3E12" decodes to "<b>12", and the second code is 40 digits long. Both must be treated
  // exactly like an address with no code.
  test.each<[string, string, string]>([
    ['markup in place of a code', '/app/new?code=%3Cb%3E12', 'QL-EXT-0002'],
    ['a code too long for a label', `/app/new?code=${'1'.repeat(40)}`, 'QL-EXT-0002'],
    ['no code', '/app/new', 'QL-EXT-0002'],
  ])('%s falls back to the next number', (_name, path, code) => {
    const { store } = openTestPage();
    draw(store, <TaggingScreen path={path} params={{}} />);
    expect(codeShown()).toBe(code);
  });

  test('a label already on an asset names that asset and cannot be created', () => {
    const { store } = openTestPage();
    const holder = store.assets[0];
    if (!holder) throw new Error('the test seed has no asset');
    // The code is given in lower case so that the clash must be found after normalising, not by
    // comparing the raw address text.
    draw(store, <TaggingScreen path={`/app/new?code=${holder.code.toLowerCase()}`} params={{}} />);
    expect(drawRoot().textContent).toContain(`${holder.code} is already on the`);
    expect(buttonWith('Create asset').disabled).toBe(true);
  });

  // The batch below holds 3 labels, so 001 belongs to it and 009 does not. The last case therefore
  // falls through to the first site, S1.
  test.each<[string, string, string]>([
    ['a batch label starts on the site it was printed for', '/app/new?code=QL-K7QM2-001', 'S2'],
    ['a site in the address wins over the batch', '/app/new?code=QL-K7QM2-001&site=S1', 'S1'],
    ['a label past the batch’s count is not the batch’s', '/app/new?code=QL-K7QM2-009', 'S1'],
  ])('%s', (_name, path, siteId) => {
    const { store } = openTestPage();
    const batch: LabelBatchRecord = {
      id: 'LB-K7QM2',
      type: 'labels',
      batch: 'K7QM2',
      siteId: 'S2',
      count: 3,
      updatedAt: 0,
    };
    // The small seed has one site; the batch's is a second one.
    store.put({
      id: 'S2',
      type: 'site',
      name: 'Gate house',
      client: '',
      address: '',
      city: '',
      contact: '',
      updatedAt: 0,
    });
    // Site and batch must both be stored before drawing, because the form works out its starting
    // site once, on the first draw.
    store.put(batch);
    draw(store, <TaggingScreen path={path} params={{}} />);
    expect(siteChosen()).toBe(siteId);
  });
});
