// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { pageToasts } from '../../app/toast.ts';
import type { ChecklistRecord } from '../../core/records.ts';
import { checklistOf, itemOf } from '../../core/testing/records.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import type { WorkspaceStore } from '../../store/WorkspaceStore.ts';
import { StoreContext } from '../../ui/useStore.ts';
import { InspectionScreen } from './InspectionScreen.tsx';

/**
 * These four are set afresh before each test, so no draft, answer or toast carries over from one
 * test to the next.
 */
let host: HTMLElement;
let store: WorkspaceStore;
let toasts: string[];
let stopToasts: () => void;

/**
 * The tests lean on this mix: pin and gauge must be answered, seal and notes are optional, and a
 * failed pin also needs a photo. With limits of 1000 to 1500, a gauge reading of 1200 passes and
 * 900 fails.
 */
const checklist: ChecklistRecord = checklistOf({
  items: [
    itemOf({ id: 'pin', label: 'Safety pin intact', photoOnFail: true }),
    itemOf({ id: 'seal', label: 'Seal intact', required: false }),
    itemOf({ id: 'gauge', label: 'Gauge', type: 'num', unit: 'kPa', min: 1000, max: 1500 }),
    itemOf({ id: 'notes', label: 'Notes', type: 'text', required: false }),
  ],
});

// The checklist is put into the store before any test opens the screen, because the runner fixes
// the checks it asks when it mounts.
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  store = openTestPage().store;
  store.put(checklist);
  toasts = [];
  // The subscriber is handed the whole list, so just the newest text is taken. A text already
  // recorded is skipped, which means a toast shown twice counts once here.
  stopToasts = pageToasts.subscribe((list) => {
    const last = list[list.length - 1];
    const text = typeof last?.text === 'string' ? last.text : undefined;
    if (text && !toasts.includes(text)) toasts.push(text);
  });
});
// Unmounting comes first so that the runner's cleanup runs and cancels a highlight timer still
// pending.
afterEach(() => {
  render(null, host);
  host.remove();
  stopToasts();
});

/**
 * Mounts the screen as its route would, with the code in lower case. The draft is looked up in
 * upper case, so the tests also cover that conversion.
 */
function open(): void {
  void act(() => {
    render(
      <StoreContext.Provider value={store}>
        <InspectionScreen path="/app/inspect/ql-ext-0001" params={{ code: 'ql-ext-0001' }} />
      </StoreContext.Provider>,
      host,
    );
  });
}

/**
 * A string must equal the whole trimmed label, while a pattern may match part of it. The cast
 * hides that the result can be undefined, which the retired unit's test relies on.
 */
const button = (name: string | RegExp) =>
  [...host.querySelectorAll('button')].find((b) =>
    typeof name === 'string' ? b.textContent?.trim() === name : name.test(b.textContent ?? ''),
  ) as HTMLButtonElement;
const card = (id: string) => host.querySelector(`[data-item="${id}"]`) as HTMLElement;
const radio = (id: string, word: string) =>
  [...card(id).querySelectorAll('[role="radio"]')].find((r) => r.textContent?.trim() === word) as HTMLElement;
/**
 * Wrapped in act so that state changes and effects are flushed before the next expectation reads
 * the page.
 */
const click = (el: HTMLElement) => void act(() => el.click());
/**
 * Setting the value from script fires no event, so the input event that the fields listen for is
 * sent by hand.
 */
const type = (el: HTMLInputElement | HTMLTextAreaElement, text: string) =>
  void act(() => {
    el.value = text;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });

test('every answer reaches the draft at once and a reopened runner restores it with its toast', () => {
  open();
  // Opening alone already writes a draft, an empty one, and an empty draft must not announce
  // itself as restored.
  expect(store.draft('QL-EXT-0001')).toEqual({});
  expect(toasts).toEqual([]);
  click(radio('pin', 'Fail'));
  type(card('pin').querySelector('textarea') as HTMLTextAreaElement, 'Pin missing');
  type(card('gauge').querySelector('input') as HTMLInputElement, '1200,5');
  // The reading stays the raw string with its comma, and it carries a severity although 1200,5
  // lies within the limits.
  expect(store.draft('QL-EXT-0001')).toEqual({
    pin: { v: 'fail', sev: 'major', note: 'Pin missing' },
    gauge: { v: '1200,5', sev: 'major' },
  });

  // Unmounting drops the component's state, so what the second opening shows can come from the
  // stored draft alone.
  render(null, host);
  open();
  expect(toasts).toEqual(['Draft restored — carry on where you left off']);
  expect(radio('pin', 'Fail').getAttribute('aria-checked')).toBe('true');
  expect((card('pin').querySelector('textarea') as HTMLTextAreaElement).value).toBe('Pin missing');
});

test('the review gate counts what is left, then asks for the failed check’s photo', () => {
  open();
  // The two are pin and gauge; the optional seal and notes do not count.
  expect(button(/Review & sign/).textContent).toBe('2 left · Review & sign');
  click(button(/Review & sign/));
  expect(toasts).toEqual(['2 required checks left']);
  // Pin is the first blocking check, so it gets the highlight. This is read straight after the
  // tap, before the highlight's timer runs out.
  expect(card('pin').classList.contains('check-card-missing')).toBe(true);

  // Both required checks now have answers, so what still blocks is the evidence photo that a
  // failed pin asks for.
  click(radio('pin', 'Fail'));
  type(card('gauge').querySelector('input') as HTMLInputElement, '1200');
  click(button(/Review & sign/));
  expect(toasts.at(-1)).toBe('Failed checks need a photo as evidence');
  expect(card('pin').textContent).toContain('Photo req.');

  // Passing the pin removes the need for a photo, and with the gauge at 1200 nothing blocks any
  // more.
  click(radio('pin', 'Pass'));
  expect(card('pin').textContent).not.toContain('A defect will be raised');
  click(button(/Review & sign/));
  expect(host.querySelector('[data-screen="review"]')).not.toBeNull();
});

test('a reading typed with its unit is not answered and says why at the field', () => {
  open();
  type(card('gauge').querySelector('input') as HTMLInputElement, '1200 kPa');
  expect(card('gauge').textContent).toContain('Type a number, e.g. 22,8');
  expect(card('gauge').classList.contains('check-card-ok')).toBe(false);
  // Still two: the untouched pin and the gauge, whose text does not count as a reading.
  expect(button(/Review & sign/).textContent).toBe('2 left · Review & sign');
});

test('"Pass rest" marks only the unanswered pass/fail checks', () => {
  open();
  click(radio('pin', 'Fail'));
  click(button('Pass rest'));
  // Just the seal is left to mark: the pin already has its Fail, and gauge and notes are not
  // pass/fail checks.
  expect(toasts.at(-1)).toBe('1 remaining checks marked Pass');
  expect(radio('seal', 'Pass').getAttribute('aria-checked')).toBe('true');
  expect(radio('pin', 'Fail').getAttribute('aria-checked')).toBe('true');
  click(button('Pass rest'));
  expect(toasts.at(-1)).toBe('No unanswered pass/fail checks');
});

test('a retired unit takes no new inspection, even from a link straight to it', () => {
  const unit = store.assets.find((a) => a.code === 'QL-EXT-0001')!;
  store.put({ ...unit, retired: { at: 1, reason: 'condemned' } });
  open();
  expect(host.textContent).toContain('Asset not found.');
  expect(button(/Review & sign/)).toBeUndefined();
});

test('a phone whose person was deactivated is asked who signs, and is not offered that person', () => {
  store.setMe('T1');
  store.put({ ...store.tech('T1')!, inactiveAt: 1 });
  // Copied from T1 after T1 was deactivated, so inactiveAt has to be cleared explicitly or T2
  // would be inactive too.
  store.put({ ...store.tech('T1')!, id: 'T2', name: 'Ayesha Patel', inactiveAt: undefined });
  open();
  click(radio('pin', 'Pass'));
  type(card('gauge').querySelector('input') as HTMLInputElement, '1200');
  click(button(/Review & sign/));
  expect(host.textContent).toContain('Sipho Dlamini was deactivated.');
  const offered = [...host.querySelectorAll<HTMLOptionElement>('#review-tech-choice option')].map(
    (o) => o.textContent,
  );
  // Comparing the full list, placeholder included, proves that the deactivated person is absent
  // and not merely listed further down.
  expect(offered).toEqual(['Choose a technician…', 'Ayesha Patel']);
});

test('the severities of the defects to raise read as the app words them, on the check and at review', () => {
  store.setMe('T1');
  open();
  click(radio('pin', 'Pass'));
  click(radio('seal', 'Fail'));
  expect(
    [...card('seal').querySelectorAll('.severity-picker [role="radio"]')].map((r) => r.textContent),
  ).toEqual(['Minor', 'Major', 'Critical']);
  click(radio('seal', 'Critical'));
  // Below the minimum of 1000, so it fails. No severity is picked for it, leaving the major that
  // typing a reading puts in the entry.
  type(card('gauge').querySelector('input') as HTMLInputElement, '900');
  click(button(/Review & sign/));
  const chips = [...host.querySelectorAll('.review-defect > .chip')].map((c) => c.textContent);
  // Critical belongs to the seal and Major to the gauge.
  expect(chips).toEqual(['Critical', 'Major']);
});
