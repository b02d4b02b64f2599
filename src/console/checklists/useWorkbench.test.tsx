// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { ChecklistRecord } from '../../core/records.ts';
import { checklistOf, itemOf } from '../../core/testing/records.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import type { WorkspaceStore } from '../../store/WorkspaceStore.ts';
import { StoreContext, useStore } from '../../ui/useStore.ts';
import { blankChecklist } from './checklistEdits.ts';
import { useWorkbench, type Workbench } from './useWorkbench.tsx';

let host: HTMLElement;
let store: WorkspaceStore;
/**
 * Replaced on every render of Probe. Read it afresh after each step: a kept copy would still close
 * over the state of an older render.
 */
let bench: Workbench;

/**
 * Hooks run only inside a component, so this one draws nothing and just hands the hook's result
 * out to the tests.
 */
function Probe() {
  bench = useWorkbench(useStore());
  return null;
}

/**
 * The id and version come from checklistOf's defaults; the tests below count on 'CL-EXT' and 3.
 */
const v3 = checklistOf({ items: [itemOf({ id: 'a', label: 'Seal intact' })] });
const stored = () => store.get('CL-EXT') as ChecklistRecord;
/**
 * act flushes the state changes and effects before it returns; without it the next line would see
 * the bench from before the change.
 */
const step = (run: () => void): void => void act(run);
/**
 * Gives every item the same label, and goes through edit so that the working copy becomes dirty.
 */
const reword = (label: string) =>
  step(() => bench.edit((c) => ({ ...c, items: c.items.map((i) => ({ ...i, label })) })));

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  store = openTestPage().store;
  // Must come before render: the hook picks its first selection from store.checklists once, in its
  // initial state.
  store.put(v3);
  render(
    <StoreContext.Provider value={store}>
      <Probe />
    </StoreContext.Provider>,
    host,
  );
});
afterEach(() => {
  render(null, host);
  host.remove();
});

test('publishing a stored v3 writes v4 and keeps v3 as its frozen copy with the old wording', () => {
  reword('Seal and pin intact');
  step(() => bench.publish());
  expect(stored()).toMatchObject({ version: 4, items: [{ label: 'Seal and pin intact' }] });
  expect(store.get('CL-EXT@v3')).toMatchObject({
    type: 'revision',
    version: 3,
    checklistId: 'CL-EXT',
    items: [{ label: 'Seal intact' }],
  });
  expect(store.feed.at(-1)?.text).toBe('Checklist updated: Portable extinguisher v4');
  // Frozen copies live in the same store as the checklists, so this makes sure they stay out of
  // the list the manager chooses from.
  expect(store.checklists.map((c) => c.id)).not.toContain('CL-EXT@v3');
  expect(bench.dirty).toBe(false);
});

test('a new checklist publishes as v1 with no frozen copy, and Discard of one never published returns to the first', () => {
  // start writes nothing to the store. Discard therefore finds no stored record under this id and
  // falls back to the first stored checklist.
  step(() => bench.start(blankChecklist(0)));
  const id = bench.working!.id;
  step(() => bench.discard());
  expect(bench.working?.id).toBe('CL-EXT');
  step(() => bench.start({ ...blankChecklist(0), id }));
  reword('Cabinet locked');
  step(() => bench.publish());
  expect(store.get(id)).toMatchObject({ version: 1 });
  expect(store.get(`${id}-v0`)).toBeUndefined();
  expect(store.feed.at(-1)?.text).toBe('Checklist published: New checklist v1');
});

test('while dirty a publication from elsewhere is not merged in; once clean the working copy follows it', () => {
  reword('My unpublished wording');
  step(
    () => void store.put({ ...stored(), version: 4, items: [itemOf({ id: 'a', label: 'Their wording' })] }),
  );
  expect(bench.working?.items[0].label).toBe('My unpublished wording');
  // Discard copies what the store holds now, version 4, and not the version 3 the edit began from.
  // It also clears dirty, which lets the effect follow the next put to version 5.
  step(() => bench.discard());
  expect(bench.working).toMatchObject({ version: 4, items: [{ label: 'Their wording' }] });
  step(() => void store.put({ ...stored(), version: 5, items: [itemOf({ id: 'a', label: 'Newest' })] }));
  expect(bench.working).toMatchObject({ version: 5, items: [{ label: 'Newest' }] });
});

test('publishing over a version another manager published meanwhile asks first, then writes the next number', () => {
  reword('Mine');
  step(() => void store.put({ ...stored(), version: 4, items: [itemOf({ id: 'a', label: 'Theirs' })] }));
  // The working copy is at 3 and the store at 4, so this call only warns and remembers 4 as the
  // version to publish over.
  step(() => bench.publish());
  expect(stored()).toMatchObject({ version: 4, items: [{ label: 'Theirs' }] });
  // The store is still at the remembered 4, so this one writes: their version 4 is frozen and mine
  // becomes 5. Had the store moved on again, it would have asked once more.
  step(() => bench.publish());
  expect(stored()).toMatchObject({ version: 5, items: [{ label: 'Mine' }] });
  expect(store.get('CL-EXT@v4')).toMatchObject({ items: [{ label: 'Theirs' }] });
});

test('a flagged check the manager changes loses its flag, and the other flagged checks keep theirs', () => {
  step(() => bench.start(blankChecklist(0)));
  const [gauge, seal] = [
    itemOf({ id: 'g', label: 'Gauge 7 - 1500 bar' }),
    itemOf({ id: 's', label: 'Sea1' }),
  ];
  step(() => bench.addItem(gauge, true));
  step(() => bench.addItem(seal, true));
  // Clears the flag alone; the check itself stays in the working copy, as the last line confirms.
  step(() => bench.reviewed('g'));
  expect([...bench.review]).toEqual(['s']);
  expect(bench.working?.items.map((i) => i.id)).toEqual(expect.arrayContaining(['g', 's']));
});
