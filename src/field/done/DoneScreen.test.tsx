// @vitest-environment happy-dom
// The done screen's report buttons: a report that cannot be built, or a share the platform refuses,
// is said and logged; only the technician closing the share sheet stays silent. A unit that may not be
// used gets no service disc.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defectOf, inspectionOf } from '../../core/testing/records.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import { buttonWith, draw, drawRoot, settle, useDrawRoot } from '../../ui/testing/drawnView.tsx';
import { DoneScreen } from './DoneScreen.tsx';

/**
 * vi.mock calls are moved above the imports, where ordinary constants do not exist yet. vi.hoisted
 * creates these mocks early enough for the factories to use them.
 */
const report = vi.hoisted(() => ({ buildServiceReport: vi.fn(), downloadServiceReport: vi.fn() }));
const told = vi.hoisted(() => ({ toast: vi.fn(), logWarning: vi.fn() }));
// This also replaces the module for the dynamic import in DoneScreen, so no real PDF is built.
vi.mock('../../documents/serviceReport.ts', () => report);
vi.mock('../../app/toast.ts', () => ({ toast: told.toast }));
vi.mock('../../store/diagnostics.ts', () => ({ logWarning: told.logWarning }));

useDrawRoot();
// Clears the recorded calls but not the answers set with mockResolvedValue or mockRejectedValue,
// so each test that presses a button sets its own.
beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  // Removes what sharing() put on navigator, so one test's platform does not leak into the next.
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

const pdf = { bytes: new Blob(['%PDF-1.3']), fileName: 'INS-1.pdf' };

/** Draws the done screen of one inspection and presses the button named `label`. */
async function press(label: string) {
  const { store } = openTestPage();
  const inspection = store.put(inspectionOf());
  draw(store, <DoneScreen path={`/app/done/${inspection.id}`} params={{ id: inspection.id }} />);
  const button = buttonWith(label);
  button.click();
  // The click starts asynchronous work, so the test waits for it before looking at the toast, the
  // log or the button.
  await settle();
  return button;
}

/** A platform that can share files, answering each share with `answer`; returns the share mock. */
const sharing = (answer: () => Promise<void>) => {
  const share = vi.fn<(data: ShareData) => Promise<void>>(answer);
  // Without `configurable`, the clean-up after each test could not delete these properties again.
  Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  return share;
};

describe('sharing the report', () => {
  // `arrange` runs inside the test, after the mocks are cleared. The first row fails while
  // building and installs no share function; the second builds well and fails only at the share.
  test.each([
    [
      'a report that cannot be built says so, rather than looking like a closed share sheet',
      () => report.buildServiceReport.mockRejectedValue(new Error('font missing')),
      'Could not build the PDF',
    ],
    [
      'a share the platform refuses says so',
      () => {
        report.buildServiceReport.mockResolvedValue(pdf);
        sharing(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
      },
      'Could not share the PDF',
    ],
  ])('%s', async (_fault, arrange, words) => {
    arrange();
    const button = await press('Share with client');
    expect(told.toast).toHaveBeenCalledWith(words, 'bad');
    expect(told.logWarning).toHaveBeenCalledWith(words, expect.any(Error));
    // The button must be usable again after a failure, so that the technician can retry.
    expect(button.disabled).toBe(false);
  });

  test('the technician closing the share sheet is told nothing', async () => {
    report.buildServiceReport.mockResolvedValue(pdf);
    // AbortError is what the Web Share API rejects with when the person dismisses the sheet; the
    // error name alone separates this case from the refused share above.
    const share = sharing(() => Promise.reject(new DOMException('closed', 'AbortError')));
    await press('Share with client');
    // Shows that the share was really reached; without this, the silence checked below would prove
    // nothing.
    expect(share).toHaveBeenCalledTimes(1);
    expect(told.toast).not.toHaveBeenCalled();
    expect(told.logWarning).not.toHaveBeenCalled();
  });

  test('a shared report says nothing more', async () => {
    report.buildServiceReport.mockResolvedValue(pdf);
    const share = sharing(() => Promise.resolve());
    await press('Share with client');
    // The fallback keeps the destructuring from throwing when share was not called, so the test
    // fails on the file name instead.
    const [shared] = share.mock.calls[0] ?? [];
    expect(shared?.files?.[0]?.name).toBe('INS-1.pdf');
    expect(told.toast).not.toHaveBeenCalled();
  });
});

test('a report download that cannot be built says so', async () => {
  report.downloadServiceReport.mockRejectedValue(new Error('font missing'));
  await press('Download PDF report');
  expect(told.toast).toHaveBeenCalledWith('Could not build the PDF', 'bad');
  expect(told.logWarning).toHaveBeenCalled();
});

describe('a failed unit is not shown as serviced', () => {
  // `isUsable` drives three checks: the disc and the label text must appear with it, and the
  // repair text without it. The last row matters most: its outcome is not a failure, yet its open
  // critical defect alone must withhold the disc.
  test.each([
    { name: 'a pass shows the service disc', outcome: 'pass', defects: [], isUsable: true },
    {
      name: 'a failed unit shows no disc and says to repair or replace it',
      outcome: 'fail',
      defects: [],
      isUsable: false,
    },
    {
      name: 'a failed unit with an open defect says the same, and the defect',
      outcome: 'fail',
      defects: [defectOf({ inspectionId: 'INS-260314-AAAA', severity: 'critical' })],
      isUsable: false,
    },
    {
      name: 'a pass whose defect is now critical is held back the same way',
      outcome: 'defects',
      defects: [defectOf({ inspectionId: 'INS-260314-AAAA', severity: 'critical' })],
      isUsable: false,
    },
  ] as const)('$name', ({ outcome, defects, isUsable }) => {
    const { store } = openTestPage();
    const inspection = store.put(inspectionOf({ outcome }));
    // The defects count only because their inspectionId equals the id that inspectionOf gives by
    // default; the screen filters on it.
    for (const d of defects) store.put(d);
    draw(store, <DoneScreen path={`/app/done/${inspection.id}`} params={{ id: inspection.id }} />);
    const text = drawRoot().textContent ?? '';
    // The held screen's "NOT SERVICEABLE" does not contain "SERVICED", so this text tells the two
    // apart.
    expect(text.includes('SERVICED')).toBe(isUsable);
    // Holds for these rows because the usable one has no defects; a usable unit with defects shows
    // the defect count in place of this sentence.
    expect(text.includes('Service label issued')).toBe(isUsable);
    expect(text.includes('Repair or replace before use')).toBe(!isUsable);
    expect(text.includes('1 defect raised')).toBe(defects.length > 0);
  });
});
