// Putting the contractor's year into a running service and waiting until a page holds all of it;
// the timing line every browser benchmark prints against its target.
import type { Page } from 'playwright-core';
import { syncPath } from '../src/core/protocol.ts';
import { median } from './measure.ts';
import { testKeyHeader } from '../e2e/testKeys.ts';

/** Sends the records to the service in requests of 1,000, as a device that wrote them all would. */
export async function loadWorkspace(url: string, ws: string, records: unknown[]): Promise<void> {
  for (let i = 0; i < records.length; i += 1000) {
    const response = await fetch(`${url}${syncPath(ws)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...testKeyHeader(ws) },
      body: JSON.stringify({ since: 0, client: 'bench-loader', items: records.slice(i, i + 1000) }),
    });
    if (!response.ok)
      throw new Error(`Loading the workspace failed: ${response.status} ${await response.text()}`);
  }
}

/** Waits until the page's store holds the whole year and has nothing left to send. */
export async function waitForWholeWorkspace(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const s = globalThis.qlStore!;
      return (
        s.assets.length >= 3000 &&
        s.inspections.length >= 5000 &&
        s.defects.filter((d) => d.status !== 'closed').length >= 400 &&
        s.sync === 'synced' &&
        s.pending === 0
      );
    },
    undefined,
    { timeout: 180_000, polling: 500 },
  );
}

/** "median … ms (min, max, runs)  target ≤ … ms ok|SLOW". */
export const figures = (xs: number[], target: number): string =>
  `median ${median(xs).toFixed(1)} ms (min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)}, ${xs.length} runs)  target ≤ ${target} ms ${median(xs) <= target ? 'ok' : 'SLOW'}`;
