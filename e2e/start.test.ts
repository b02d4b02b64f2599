/*
 * Opens the served page in a browser launched once before the test, checks that its start element
 * contains the text Quellor, and closes both page and browser afterwards.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

test('the page starts and shows its first screen', async () => {
  const page = await browser.newPage();
  await page.goto(inject('baseUrl'));
  await expect(page.getByTestId('start').textContent()).resolves.toContain('Quellor');
  await page.close();
});
