import type { Page } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { yearRecords } from '../e2e/fixtures/contractorYear.ts';
import { benchYear, withBench } from './benchStart.ts';
import { waitForWholeWorkspace } from './bigWorkspacePage.ts';
import { enrol } from '../e2e/testKeys.ts';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount: number;
  children?: number[];
}
function top(profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] }, label: string) {
  const self = new Map<string, number>();
  const dt = new Map<number, number>();
  profile.samples.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  for (const n of profile.nodes) {
    const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(k, (self.get(k) ?? 0) + (dt.get(n.id) ?? 0) / 1000);
  }
  console.log(`--- ${label}`);
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(v.toFixed(1).padStart(8), k);
}
async function prof(page: Page, label: string, action: () => Promise<unknown>) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.start');
  await action();
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(`/tmp/prof/${label}.cpuprofile`, JSON.stringify(profile));
  top(profile as never, label);
}
await withBench(
  { records: (day: number) => yearRecords(day, benchYear) },
  async ({ url, ws, browser, records }) => {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    await enrol(context, ws);
    const page = await context.newPage();
    await page.route(/embed=1/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>phone</title>' }),
    );
    await page.goto(`${url}/?w=${ws}#/console`);
    await waitForWholeWorkspace(page, records);
    await page.evaluate(() => globalThis.qlStore!.setOffline(true));
    const which = process.argv[2] ?? 'overview';
    if (which === 'overview') {
      await prof(page, 'overview-redraw', () =>
        page.evaluate(`(async () => { for (let n = 0; n < 5; n++) {
      const s = globalThis.qlStore; const asset = s.assets[n * 7]; const at = Date.now();
      s.put({ id: 'INS-P-' + n, type: 'inspection', updatedAt: at, no: 'INS-P-' + n, assetId: asset.id, siteId: asset.siteId, checklistId: asset.checklistId, checklistVersion: 1, techId: 'T1', startedAt: at - 600000, completedAt: at, results: {}, outcome: 'pass', sig: 'seed:T1' });
      await new Promise((r) => setTimeout(r, 300)); } })()`),
      );
    }
    if (which === 'assets') {
      await page.evaluate(() => (location.hash = '#/console/assets'));
      await page.locator('.register-table').waitFor();
      await prof(page, 'asset-filter', () =>
        page.evaluate(`(async () => { for (const q of ['q','ql','ql-yr-0','sn1','level 3','plant','co2','']) {
      const input = document.querySelector('input[aria-label="Filter assets"]'); input.value = q; input.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((r) => setTimeout(r, 200)); } })()`),
      );
    }
    if (which === 'board') {
      await page.evaluate(() => (location.hash = '#/console/defects'));
      await page.locator('.board .defect-card').first().waitFor();
      await page.waitForTimeout(3000);
      await prof(page, 'board-move', () =>
        page.evaluate(`(async () => { for (let i = 0; i < 4; i++) {
      const from = i % 2 ? 'progress' : 'open'; const key = i % 2 ? 'ArrowLeft' : 'ArrowRight';
      const card = document.querySelector('.board-column[data-status="' + from + '"] .defect-card');
      card.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await new Promise((r) => setTimeout(r, 300)); } })()`),
      );
    }
  },
);
