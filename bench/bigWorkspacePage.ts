// Waiting until a page holds every record a benchmark put into the service, and the timing line every
// browser benchmark prints against its target.
import type { Page } from 'playwright-core';
import type { WorkspaceRecord } from '../src/core/records.ts';
import { verdict } from './benchMode.ts';
import { median } from './measure.ts';

/** Waits until the page's store holds at least the loaded records of each kind and has nothing to send. */
export async function waitForWholeWorkspace(page: Page, records: readonly WorkspaceRecord[]): Promise<void> {
  const count = (type: WorkspaceRecord['type']) => records.filter((r) => r.type === type).length;
  await page.waitForFunction(
    (want) => {
      // The page's first script may not have run yet on a busy machine.
      const s = globalThis.qlStore;
      if (!s) return false;
      return (
        s.assets.length >= want.assets &&
        s.inspections.length >= want.inspections &&
        s.defects.length >= want.defects &&
        s.sync === 'synced' &&
        s.pending === 0
      );
    },
    { assets: count('asset'), inspections: count('inspection'), defects: count('defect') },
    { timeout: 180_000, polling: 500 },
  );
}

/** "median … ms (min, max, runs)  target ≤ … ms ok|SLOW". */
export const figures = (xs: number[], target: number): string =>
  `median ${median(xs).toFixed(1)} ms (min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)}, ${xs.length} runs)  target ≤ ${target} ms ${verdict(median(xs), target)}`;
