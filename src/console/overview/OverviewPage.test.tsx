// @vitest-environment happy-dom
// The overview's Excel export: a failure is said and logged instead of passing for a finished export.
import { render } from 'preact';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { openTestPage } from '../../store/storeHarness.ts';
import { StoreContext } from '../../ui/useStore.ts';
import { OverviewPage } from './OverviewPage.tsx';

const exported = vi.hoisted(() => ({ exportWorkbook: vi.fn() }));
const told = vi.hoisted(() => ({ toast: vi.fn(), logWarning: vi.fn() }));
vi.mock('../../documents/exportWorkbook.ts', () => exported);
vi.mock('../../app/toast.ts', () => ({ toast: told.toast }));
vi.mock('../../store/diagnostics.ts', () => ({ logWarning: told.logWarning }));
// The rail frames a live phone, which the test page cannot load.
vi.mock('./LiveRail.tsx', () => ({ LiveRail: () => null }));

let root: HTMLElement;
beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
  vi.clearAllMocks();
});
afterEach(() => {
  render(null, root);
  root.remove();
});

async function pressExport(): Promise<HTMLButtonElement> {
  const { store } = openTestPage();
  render(
    <StoreContext.Provider value={store}>
      <OverviewPage />
    </StoreContext.Provider>,
    root,
  );
  const button = [...root.querySelectorAll('button')].find((b) => b.textContent?.includes('Export Excel'));
  if (!button) throw new Error('No export button');
  button.click();
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  return button;
}

test('a failed export says so and leaves a log line, and the button works again', async () => {
  const failure = new Error('worker crashed');
  exported.exportWorkbook.mockRejectedValue(failure);
  const button = await pressExport();
  expect(told.toast).toHaveBeenCalledWith('Export failed', 'bad');
  expect(told.logWarning).toHaveBeenCalledWith('Export failed', failure);
  expect(button.disabled).toBe(false);
});

test('a finished export tells of no failure', async () => {
  exported.exportWorkbook.mockResolvedValue('quellor-export.xlsx');
  await pressExport();
  expect(told.toast).not.toHaveBeenCalledWith('Export failed', 'bad');
  expect(told.logWarning).not.toHaveBeenCalled();
});
