// The inspection runner in headless Chromium at phone size against the real service serving the built
// app: redraw after one tap in a 40-check checklist at 4× CPU slowdown, what keeping the draft costs
// the tap, and submit to done screen with three photos.
import { withBench } from './benchStart.ts';
import { median } from './measure.ts';
import { openDemo } from '../e2e/pages.ts';

/**
 * The target is only printed beside the value; nothing here compares the two or fails the run.
 */
const row = (name: string, value: string, target: string) =>
  console.log(`${name.padEnd(62)} ${value.padStart(12)}   target ${target}`);

await withBench({}, async ({ url, browser }) => {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await openDemo(page, `${url}/#/app`);
  await page.locator('[data-screen="home"]').waitFor();
  const code = await page.evaluate(() => {
    const store = globalThis.qlStore!;
    const asset = store.assets[0];
    // Forty checks make five sections of eight: check b39 has floor(39 / 8) + 1 = 5. Only b0 asks
    // for a photo on failure, and it is the one failed later.
    const items = Array.from({ length: 40 }, (_, i) => ({
      id: `b${i}`,
      section: `Section ${Math.floor(i / 8) + 1}`,
      label: `Check number ${i + 1} of the forty-item service checklist`,
      type: 'pf',
      required: true,
      photoOnFail: i === 0,
    }));
    store.put({
      id: 'CL-BENCH',
      type: 'checklist',
      name: 'Forty checks',
      kind: asset.kind,
      ref: 'SANS',
      version: 1,
      items,
      updatedAt: 0,
    });
    store.put({ ...asset, checklistId: 'CL-BENCH' });
    return asset.code;
  });
  // Changing only the hash keeps the page loaded, and with it the store that was just filled.
  // Check b39 is the last, so waiting for it means the whole list is there.
  await page.evaluate((c) => (location.hash = `#/app/inspect/${c}`), code);
  await page.locator('[data-item="b39"]').waitFor();

  const cdp = await page.context().newCDPSession(page);
  // The slowdown starts after the setup and is lifted again before the photos and the submit, so
  // it bears on the taps alone.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The loop runs inside the page, so the times hold no round trips between the test process and
  // the browser.
  const taps = await page.evaluate(async () => {
    const redraws: number[] = [];
    const drafts: number[] = [];
    const kept: number[] = [];
    const store = globalThis.qlStore!;
    const saveDraft = store.saveDraft.bind(store);
    // The wrapper takes two times per draft: until the call returns, which is the part that holds
    // up the tap, and until its promise resolves. It hands the same promise back, so the caller
    // sees no difference.
    store.saveDraft = (key, value) => {
      const t0 = performance.now();
      const saved = saveDraft(key, value);
      drafts.push(performance.now() - t0);
      void saved.then(() => kept.push(performance.now() - t0));
      return saved;
    };
    // Checks b1 to b20 are tapped. That leaves b0 for the failure and the others for "Pass rest".
    for (let i = 1; i <= 20; i++) {
      const pass = [...document.querySelectorAll(`[data-item="b${i}"] [role="radio"]`)][0] as HTMLElement;
      // The observer is in place before the click, so a change made during the click itself is
      // caught too. The clock stops when `aria-checked` changes in the document.
      const drawn = new Promise<number>((done) => {
        new MutationObserver((_list, observer) => {
          observer.disconnect();
          done(performance.now());
        }).observe(pass, { attributes: true, attributeFilter: ['aria-checked'] });
      });
      const t0 = performance.now();
      pass.click();
      redraws.push((await drawn) - t0);
      await new Promise((r) => setTimeout(r, 30));
    }
    store.saveDraft = saveDraft;
    // The `kept` times arrive only as the saves resolve, so the arrays are returned after this
    // wait.
    await store.saved();
    return { redraws, drafts, kept };
  });
  row(
    'one tap in a 40-check list redrawn, 4× CPU slowdown (median of 20)',
    `${median(taps.redraws).toFixed(1)} ms`,
    '<= 16 ms',
  );
  row('  keeping the draft, during the tap (median)', `${median(taps.drafts).toFixed(2)} ms`, '<= 3 ms');
  row(
    '  until the draft is on the device (median, off the tap)',
    `${median(taps.kept).toFixed(1)} ms`,
    'printed',
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // three sample photos on the failed first check, then sign and submit
  await page.getByRole('button', { name: 'Pass rest' }).click();
  const first = page.locator('[data-item="b0"]');
  await first.getByRole('radio', { name: 'Fail' }).click();
  for (let i = 0; i < 3; i++) {
    await first.locator('.photo-strip-add').click();
    await page.getByRole('button', { name: 'Use a sample photo (demo)' }).click();
    // Each photo must show in the strip before the next is added: for i = 2 this waits for the
    // third.
    await first.locator('.photo-strip-item').nth(i).waitFor();
  }
  await page.getByRole('button', { name: 'Review & sign', exact: true }).click();
  const pad = page.getByRole('img', { name: 'Technician signature pad' });
  // The mouse works in viewport coordinates, so the pad is scrolled into view before its box is
  // read.
  await pad.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 90);
  await page.mouse.down();
  // Nineteen moves draw a wave from 42 to 258 pixels across the pad, within 30 pixels above or
  // below its starting height.
  for (let i = 1; i < 20; i++) await page.mouse.move(box.x + 30 + i * 12, box.y + 90 - 30 * Math.sin(i / 2));
  await page.mouse.up();
  const submitMs = await page.evaluate(async () => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Submit'))!;
    const t0 = performance.now();
    button.click();
    // The screen is looked for once per frame, so the figure is accurate to about one frame.
    while (!document.querySelector('[data-screen="done"]'))
      await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - t0;
  });
  row('submit to done screen, 3 photos', `${submitMs.toFixed(0)} ms`, '<= 300 ms');
});
