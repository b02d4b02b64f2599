// @vitest-environment happy-dom
// The digitiser card's failures: a sheet that makes no checklist and a service that cannot be reached
// are said (and the unexpected ones logged) instead of leaving the card as it was.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { requestDigitise } from '../../store/digitiseClient.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import { ServiceError } from '../../store/serviceClient.ts';
import { buttonWith, draw, drawRoot, settle, useDrawRoot } from '../../ui/testing/drawnView.tsx';
import { DigitiserCard } from './DigitiserCard.tsx';
import type { Workbench } from './useWorkbench.tsx';

const client = vi.hoisted(() => ({ requestDigitise: vi.fn<typeof requestDigitise>() }));
const told = vi.hoisted(() => ({ toast: vi.fn(), logWarning: vi.fn() }));
vi.mock('../../store/digitiseClient.ts', () => client);
vi.mock('../../app/toast.ts', () => ({ toast: told.toast }));
vi.mock('../../store/diagnostics.ts', () => ({ logWarning: told.logWarning }));

useDrawRoot();
beforeEach(() => vi.clearAllMocks());

function drawCard() {
  const { store } = openTestPage();
  const bench = { start: vi.fn(), addItem: vi.fn(), setFields: vi.fn() } as unknown as Workbench;
  draw(store, <DigitiserCard bench={bench} />);
  return { store, bench };
}

async function chooseSheet(file: File) {
  buttonWith('Excel / CSV').click();
  await settle();
  const input = drawRoot().querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('No file input');
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
  await settle();
}

describe('a chosen sheet', () => {
  test('a damaged workbook says it could not be read and leaves a log line', async () => {
    const { bench } = drawCard();
    await chooseSheet(new File([new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4])], 'monthly.xlsx'));
    expect(told.toast).toHaveBeenCalledWith(expect.stringContaining('monthly.xlsx could not be read'), 'bad');
    expect(told.logWarning).toHaveBeenCalledWith('sheet monthly.xlsx could not be read', expect.anything());
    expect(bench.start).not.toHaveBeenCalled();
  });

  test('a sheet without checks points to the template', async () => {
    const { bench } = drawCard();
    await chooseSheet(new File(['Section,Check\nAccess,\n'], 'notes.csv'));
    expect(told.toast).toHaveBeenCalledWith('No checks found in that sheet. Try the template.', 'warn');
    expect(bench.start).not.toHaveBeenCalled();
  });
});

describe('pasted text', () => {
  async function digitiseSample() {
    const page = drawCard();
    buttonWith('Paste text').click();
    await settle();
    buttonWith('Paste a sample').click();
    await settle();
    buttonWith('Digitise with AI').click();
    await settle();
    return page;
  }

  test('goes to the service client for the workspace of the page', async () => {
    client.requestDigitise.mockResolvedValue(new Response('{"type":"done","items":0,"ms":5}\n'));
    const { store } = await digitiseSample();
    const [base, ws, form] = client.requestDigitise.mock.calls[0] ?? [];
    expect([base, ws]).toEqual([store.baseUrl, store.ws]);
    expect(form && 'text' in form ? form.text : '').toContain('FIRE EXTINGUISHER');
  });

  test('a service that cannot be reached says so and leaves a log line', async () => {
    const failure = new ServiceError('digitise network: fetch failed', undefined, true);
    client.requestDigitise.mockRejectedValue(failure);
    await digitiseSample();
    expect(told.toast).toHaveBeenCalledWith(
      'The service could not be reached. Try again when online.',
      'bad',
    );
    expect(told.logWarning).toHaveBeenCalledWith('digitising failed', failure);
  });
});

describe('the card’s footnote', () => {
  test.each([
    ['Photo of form', 'Read on this service by Tesseract OCR;'],
    ['Paste text', 'Read on this service by the Quellor form reader;'],
  ])('names what reads a form from the %s tab, not another reader', async (tab, words) => {
    drawCard();
    buttonWith(tab).click();
    await settle();
    expect(drawRoot().querySelector('.cl-footnote')?.textContent).toContain(words);
  });
});
