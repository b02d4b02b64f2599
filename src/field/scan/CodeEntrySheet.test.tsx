// @vitest-environment happy-dom
import { useState } from 'preact/hooks';
import { expect, test } from 'vitest';
import { openTestPage } from '../../store/storeHarness.ts';
import { buttonWith, draw, drawRoot, useDrawRoot } from '../../ui/testing/drawnView.tsx';
import { CodeEntrySheet } from './CodeEntrySheet.tsx';

useDrawRoot();

/**
 * The sheet is given its text and reports typing through onType, so something must hold the text
 * and pass it back. This wrapper does so, starting from 'QL-'.
 */
function Sheet() {
  const [typed, setTyped] = useState('QL-');
  return <CodeEntrySheet open onClose={() => {}} typed={typed} onType={setTyped} />;
}

/**
 * A zero timeout lets Preact's queued redraw finish before the next step.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Setting the value from code fires no event, so one is dispatched. The wait before the click lets
 * the typed text be drawn, so the button acts on it and not on the earlier text.
 */
async function typeAndOpen(text: string): Promise<void> {
  const input = drawRoot().querySelector<HTMLInputElement>('input');
  if (!input) throw new Error('no code field');
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
  buttonWith('Open asset').click();
  await settle();
}

/**
 * Gives undefined when there is no such button, since its absence is a result the tests expect.
 */
const tagButton = () =>
  [...drawRoot().querySelectorAll('button')].find((b) => b.textContent?.startsWith('Tag a new asset'));

test.each<[string, string, string | undefined]>([
  ['a label’s code nobody carries can be tagged as it reads', 'fe/2019/0045', 'FE-2019-0045'],
  ['markup is never offered as a code', '<b>12</b>', undefined],
  ['a word is no label’s code', 'RECEPTION', undefined],
])('%s', async (_name, typed, offered) => {
  location.hash = '#/app/scan';
  draw(openTestPage().store, <Sheet />);
  await typeAndOpen(typed);
  // Without an offer both sides are undefined, so one check serves every row. 'fe/2019/0045' is
  // offered as 'FE-2019-0045', in capitals with hyphens for slashes.
  expect(tagButton()?.textContent).toBe(offered && `Tag a new asset as ${offered}`);
  if (!offered) return;
  tagButton()?.click();
  expect(location.hash).toBe(`#/app/new?code=${offered}`);
});

test('the offer goes once the text no longer reads as the code looked up', async () => {
  draw(openTestPage().store, <Sheet />);
  await typeAndOpen('FE-2019-0045');
  // Shows the offer was there first, so its absence after the edit means something.
  expect(tagButton()).toBeDefined();
  const input = drawRoot().querySelector<HTMLInputElement>('input');
  if (!input) throw new Error('no code field');
  input.value = 'FE-2019-0046';
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
  expect(tagButton()).toBeUndefined();
});
