// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { frozenRevision } from '../../core/checklistRevisions.ts';
import type { ChecklistItem, InspectionRecord } from '../../core/records.ts';
import { checklistOf, inspectionOf } from '../../core/testing/records.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import { StoreContext } from '../../ui/useStore.ts';
import { InspectionDrawer } from './InspectionDrawer.tsx';

let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
});
// Rendering null unmounts the drawer first, so its hooks are cleaned up while the host is still in
// the page. The next test then starts with a new host.
afterEach(() => {
  render(null, host);
  host.remove();
});

const item = (id: string, label: string, over: Partial<ChecklistItem> = {}): ChecklistItem => ({
  id,
  section: 'Visual',
  label,
  type: 'pf',
  required: true,
  photoOnFail: false,
  ...over,
});

/**
 * The order matters: the checklist is stored first, setUp may then change it, and the inspection
 * is stored and drawn last. A test can so publish a later checklist version before the drawer
 * looks one up.
 */
function draw(
  over: Partial<InspectionRecord>,
  setUp?: (store: ReturnType<typeof openTestPage>['store']) => void,
) {
  const { store } = openTestPage();
  store.put(
    checklistOf({
      items: [item('i1', 'Pin and seal intact'), item('i2', 'Gauge', { type: 'num', unit: 'bar', min: 12 })],
    }),
  );
  setUp?.(store);
  const inspection = store.put(inspectionOf({ completedAt: Date.now(), startedAt: Date.now(), ...over }));
  render(
    <StoreContext.Provider value={store}>
      <InspectionDrawer inspection={inspection} />
    </StoreContext.Provider>,
    host,
  );
  return host;
}

const headings = () => [...host.querySelectorAll('h3')].map((h) => h.textContent);
/**
 * Fifteen characters are just enough to hold "data:image/png;", which shows the kind of picture
 * without comparing its data.
 */
const images = () =>
  [...host.querySelectorAll('img')].map((i) => [i.alt, i.getAttribute('src')?.slice(0, 15)]);

test('a demo record shows signatures drawn from both names', () => {
  draw({ sig: 'seed:T1', clientName: 'Ann Client' });
  expect(images()).toEqual([
    ['Signature of Sipho Dlamini', 'data:image/png;'],
    ['Client signature', 'data:image/png;'],
  ]);
});

test.each<[string, Partial<InspectionRecord>, string[]]>([
  [
    'a demo record without a client name is not signed by the client',
    { sig: 'seed:T1' },
    ['Signature of Sipho Dlamini'],
  ],
  ['a signature text that is not a picture is never used as an address', { sig: 'javascript:alert(1)' }, []],
])('%s', (_name, over, alts) => {
  draw(over);
  // An image without a src is left out, so the second case passes if the text was not put to use
  // as an address, whether or not an img element is drawn.
  expect(
    images()
      .filter(([, src]) => src)
      .map(([alt]) => alt),
  ).toEqual(alts);
  expect(host.textContent).toContain('Not signed');
});

test('without defects, photos or remarks none of those sections shows; answers read as the table says', () => {
  // Only the gauge is answered, and with 0: that must count as an answer, not as a blank. Being
  // under the minimum of 12 it shows as a critical chip, while the unanswered first item shows a
  // dash.
  draw({ results: { i2: { v: 0 } } });
  expect(headings()).toEqual(['Answers']);
  const lines = [...host.querySelectorAll('.answer-line')].map((l) => l.textContent);
  expect(lines).toEqual(['Pin and seal intact—', 'Gauge0 bar']);
  expect(host.querySelector('.answer-line .chip-critical')?.textContent).toBe('0 bar');
});

test('a visit keeps the wording of the version it was run against after a later publication', () => {
  // The visit names version 3. setUp commits a frozen copy of that version together with a version
  // 4 whose only item is different, so the old wording can come only from the frozen copy.
  draw({ checklistVersion: 3, results: { i1: { v: 'pass' } } }, (store) => {
    const v3 = store.get('CL-EXT') as ReturnType<typeof checklistOf>;
    store.commit([frozenRevision(v3), { ...v3, version: 4, items: [item('i9', 'Reworded check')] }]);
  });
  expect(host.textContent).toContain('Pin and seal intact');
  expect(host.textContent).toContain('PASS');
  expect(host.textContent).not.toContain('Reworded check');
  expect(host.textContent).toContain('v3');
});
