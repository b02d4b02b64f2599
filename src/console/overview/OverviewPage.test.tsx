// @vitest-environment happy-dom
// The overview's Excel export: a failure is said and logged instead of passing for a finished export.
import { beforeEach, expect, test, vi } from 'vitest';
import { openTestPage } from '../../store/storeHarness.ts';
import { buttonWith, draw, settle, useDrawRoot } from '../../ui/testing/drawnView.tsx';
import { OverviewPage } from './OverviewPage.tsx';

/**
 * Vitest lifts vi.mock calls above the imports, so the mock functions their factories hand out
 * must come from vi.hoisted to exist in time.
 */
const exported = vi.hoisted(() => ({ exportWorkbook: vi.fn() }));
const told = vi.hoisted(() => ({ toast: vi.fn(), logWarning: vi.fn() }));
vi.mock('../../documents/exportWorkbook.ts', () => exported);
vi.mock('../../app/toast.ts', () => ({ toast: told.toast }));
vi.mock('../../store/diagnostics.ts', () => ({ logWarning: told.logWarning }));
// The rail frames a live phone, which the test page cannot load.
vi.mock('./LiveRail.tsx', () => ({ LiveRail: () => null }));

useDrawRoot();
// Clearing drops the recorded calls but keeps the implementations, so each test sets its own
// outcome for exportWorkbook. Without it the failed export's log line would still count in the
// test that expects none.
beforeEach(() => vi.clearAllMocks());

async function pressExport(): Promise<HTMLButtonElement> {
  draw(openTestPage().store, <OverviewPage />);
  const button = buttonWith('Export Excel');
  button.click();
  await settle();
  return button;
}

test('a failed export says so and leaves a log line, and the button works again', async () => {
  const failure = new Error('worker crashed');
  // The mock returns a rejected promise rather than throwing, because handleExport catches on the
  // promise.
  exported.exportWorkbook.mockRejectedValue(failure);
  const button = await pressExport();
  expect(told.toast).toHaveBeenCalledWith('Export failed', 'bad');
  expect(told.logWarning).toHaveBeenCalledWith('Export failed', failure);
  // The button is disabled while isExporting is true; the finally step resets that after a failure
  // too.
  expect(button.disabled).toBe(false);
});

test('a finished export tells of no failure', async () => {
  exported.exportWorkbook.mockResolvedValue('quellor-export.xlsx');
  await pressExport();
  expect(told.toast).not.toHaveBeenCalledWith('Export failed', 'bad');
  expect(told.logWarning).not.toHaveBeenCalled();
});
