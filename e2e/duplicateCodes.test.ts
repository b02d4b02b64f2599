// Two phones tagging the same kind while offline hand out one code twice. After they sync, neither
// asset hides behind the other: the code offers both, and one of them takes the next free code.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { launchBrowser } from './browser.ts';
import {
  allowConsoleError,
  closeClean,
  newContext,
  openPage,
  waitForFieldHome,
  joinLinkOf,
  joinWith,
  openDemo,
} from './pages.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

async function tagExtinguisher(page: Page, where: string): Promise<string> {
  await page.evaluate(() => (location.hash = '#/app/new'));
  const code = await page.locator('.tagging-code strong').innerText();
  await page.getByLabel('Location on site').fill(where);
  await page.getByRole('button', { name: 'Create asset & QR tag' }).click();
  await page.locator('[data-screen="tagged"]').waitFor();
  return code;
}

const sharing = (page: Page, code: string) =>
  page.evaluate((c) => globalThis.qlStore?.assets.filter((a) => a.code === c).length ?? 0, code);

test('two phones that tagged offline both keep their asset, and one is given a new code', async () => {
  const first = await newContext(browser);
  const second = await newContext(browser);
  const phoneA = await openPage(first);
  await openDemo(phoneA, `${inject('baseUrl')}/#/app`);
  await waitForFieldHome(phoneA);
  // The second phone joins with the workspace's link, as the office enrols it.
  const phoneB = await openPage(second);
  await joinWith(phoneB, await joinLinkOf(phoneA, inject('baseUrl')));
  await waitForFieldHome(phoneB);

  for (const page of [phoneA, phoneB]) allowConsoleError(page, /ERR_INTERNET_DISCONNECTED|Failed to fetch/);
  // Over plain http no worker keeps the screens: the pages fetch them all once they are up.
  for (const page of [phoneA, phoneB])
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((entry) => /\/TaggingScreen-[^/]*\.js$/.test(entry.name)),
    );
  await Promise.all([first.setOffline(true), second.setOffline(true)]);
  const codeA = await tagExtinguisher(phoneA, 'Workshop door');
  const codeB = await tagExtinguisher(phoneB, 'Canteen exit');
  expect(codeA).toBe(codeB);

  await Promise.all([first.setOffline(false), second.setOffline(false)]);
  for (const page of [phoneA, phoneB]) {
    await page.waitForFunction(
      (c) => globalThis.qlStore?.assets.filter((a) => a.code === c).length === 2,
      codeA,
      {
        timeout: 20_000,
      },
    );
  }

  // The shared code offers both assets.
  await phoneA.evaluate((c) => (location.hash = `#/a/${c}`), codeA);
  await phoneA.locator('[data-screen="duplicate-code"]').waitFor();
  const choices = phoneA.locator('.asset-row');
  expect(await choices.count()).toBe(2);
  await choices.filter({ hasText: 'Canteen exit' }).click();

  await phoneA.getByText('Duplicate tag code').first().waitFor();
  await phoneA.getByRole('button', { name: 'Give this asset a new code' }).click();
  const sheet = phoneA.getByRole('dialog', { name: 'QR label' });
  await sheet.waitFor();
  const newCode = await sheet.locator('.label-code').innerText();
  expect(newCode).not.toBe(codeA);
  expect(await phoneA.locator('[data-screen="asset"] h1').innerText()).toBe(newCode);

  // The other phone learns of the new code and opens the workshop asset straight away again.
  await phoneB.waitForFunction(
    (c) => globalThis.qlStore?.assets.filter((a) => a.code === c).length === 1,
    codeA,
    {
      timeout: 20_000,
    },
  );
  await phoneB.evaluate((c) => (location.hash = `#/a/${c}`), codeA);
  await phoneB.locator('[data-screen="asset"]').getByText('Workshop door').waitFor();
  expect(await sharing(phoneB, newCode)).toBe(1);
  await closeClean(first);
  await closeClean(second);
});
