// @vitest-environment happy-dom
// The import page as a manager and a technician meet it: nothing is written before the confirmation,
// the confirmed plan is written in one go, and the same file then offers nothing more.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { keepMembership } from '../../store/membership.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import { buttonWith, draw, drawRoot, settle, useDrawRoot } from '../../ui/testing/drawnView.tsx';
import { ImportPage } from './ImportPage.tsx';

/**
 * Vitest lifts `vi.mock` above the imports, so its factories can't use an ordinary constant of
 * this module. `vi.hoisted` creates the spies early enough for them.
 */
const told = vi.hoisted(() => ({ toast: vi.fn(), logWarning: vi.fn() }));
vi.mock('../../app/toast.ts', () => ({ toast: told.toast }));
vi.mock('../../store/diagnostics.ts', () => ({ logWarning: told.logWarning }));

useDrawRoot();
// The spies are shared by the whole file; without clearing, a toast from one test could satisfy an
// expectation in the next.
beforeEach(() => vi.clearAllMocks());
afterEach(() => localStorage.clear());

/**
 * The headings count as row 1, so 'Block C' is row 4 and 'water' row 5 in the refusals. The two
 * rows before them are good, hence "Import 2 rows".
 */
const csv = [
  'Site,Type,Location,Serial no.',
  'Depot,DCP 9kg,Gate,G-1',
  'Depot,Hose reel,Store,G-2',
  'Block C,CO2,Office,G-3',
  'Depot,water,Yard,G-4',
].join('\n');

/**
 * Stands in for the file picker, which a test can't operate. An own `files` property shadows the
 * input's built-in one, and `configurable` lets a second call on the same input replace it. The
 * longer wait gives the page time to read the file and draw the plan.
 */
async function chooseFile(file: File) {
  const input = drawRoot().querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('No file input');
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
  await settle(60);
}

const text = () => drawRoot().textContent ?? '';

describe('a manager importing a CSV of equipment', () => {
  test('the preview writes nothing; confirming writes the good rows once, and the same file then has nothing new', async () => {
    const { store } = openTestPage();
    // The test store may bring assets of its own, so the counts are compared with this starting
    // figure.
    const before = store.assets.length;
    draw(store, <ImportPage />);
    await chooseFile(new File([csv], 'export-2024.csv'));

    expect(text()).toContain('Recognised by its headings.');
    expect(text()).toContain('Serial no. → Serial no.');
    expect(text()).toContain('No column for: Tag code, Model, Manufacturer, Install date');
    expect(text()).toContain("row 4: no site named 'Block C'");
    expect(text()).toContain("row 5: kind 'water' is not known");
    expect(store.assets.length).toBe(before);
    expect(store.outbox).toEqual([]);

    buttonWith('Import 2 rows').click();
    await settle(60);
    expect(store.assets.length).toBe(before + 2);
    expect(store.outbox).toHaveLength(2);
    expect(told.toast).toHaveBeenCalledWith('Imported 2 assets.', 'ok');
    // After the commit the page plans the same file again: the two written rows now count as
    // unchanged and the two bad ones are still refused, so the import button gives way to this
    // sentence.
    expect(text()).toContain('Nothing new: every row is already in the workspace, bar the 2 refused.');

    await chooseFile(new File([csv], 'export-2024.csv'));
    expect(text()).not.toContain('Import 2 rows');
    expect(store.outbox).toHaveLength(2);
  });

  // "Name" alone doesn't settle the kind, so the sheet starts as skipped and the plan is empty.
  // Choosing 'tech' by hand makes the same single row importable.
  test('a sheet whose headings could be sites or technicians waits for the manager to choose', async () => {
    const { store } = openTestPage();
    draw(store, <ImportPage />);
    await chooseFile(new File(['Name\nAnn Dlamini\n'], 'list.csv'));
    expect(text()).toContain('Not recognised: choose what it holds, or leave it out.');
    expect(text()).toContain('No rows to import: choose what each sheet holds.');

    const holds = drawRoot().querySelector<HTMLSelectElement>('select');
    if (!holds) throw new Error('No chooser');
    holds.value = 'tech';
    holds.dispatchEvent(new Event('change'));
    await settle();
    expect(text()).toContain('Chosen by you.');
    buttonWith('Import 1 row').click();
    await settle(60);
    expect(store.techs.map((t) => t.name)).toContain('Ann Dlamini');
  });

  test('a file that is no spreadsheet is said so and leaves a log line', async () => {
    const { store } = openTestPage();
    draw(store, <ImportPage />);
    await chooseFile(new File([new Uint8Array([0x50, 0x4b, 0x03, 0x04, 9, 9])], 'sites.xlsx'));
    // Matches only part of the message, so the wording after the file name and "could not be read"
    // may change freely.
    expect(told.toast).toHaveBeenCalledWith(expect.stringContaining('sites.xlsx could not be read'), 'bad');
    expect(told.logWarning).toHaveBeenCalled();
  });
});

test('a technician’s device offers no import', () => {
  const { store } = openTestPage();
  // Kept before drawing, so the page's first render already meets a technician. The test then
  // checks that the file input is absent, not only that the explanation is shown.
  keepMembership(store.ws, { kind: 'company', role: 'technician', deviceId: 'd1', personId: 'T1' });
  draw(store, <ImportPage />);
  expect(text()).toContain('Only a manager can import');
  expect(drawRoot().querySelector('input[type="file"]')).toBeNull();
});
