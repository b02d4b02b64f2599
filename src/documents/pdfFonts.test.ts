/*
 * Exercises the font loader with replaced byte sources, covering retry after failure, parallel
 * fetching and the base64 conversion. The source and cache are shared module state;
 * setPdfFontSource replaces the one and empties the other, so each loading test starts without
 * cached fonts.
 */
import { describe, expect, test } from 'vitest';
import { nodeFontSource } from './testing/nodeDocumentPlatform.ts';
import { bytesToBase64, loadPdfFonts, setPdfFontSource } from './pdfFonts.ts';

describe('font loading', () => {
  test('a failed load caches nothing, so the next document fetches again', async () => {
    let calls = 0;
    let fail = true;
    setPdfFontSource((i) => {
      calls += 1;
      // One rejected face is enough: Promise.all rejects before the cache is assigned, although
      // the other three succeed.
      if (fail && i === 2) return Promise.reject(new Error('offline'));
      return Promise.resolve(new Uint8Array([i, 1, 2]));
    });
    await expect(loadPdfFonts()).rejects.toThrow('offline');
    fail = false;
    const fonts = await loadPdfFonts();
    expect(fonts).toHaveLength(4);
    // Four calls for the failed load and four for the retry, since faces that did arrive were not
    // kept.
    expect(calls).toBe(8);
    // now cached: no further fetches
    await loadPdfFonts();
    expect(calls).toBe(8);
  });

  test('all four faces are fetched at once, not one after another', async () => {
    const started: number[] = [];
    const waiting: Array<() => void> = [];
    setPdfFontSource((i) => {
      started.push(i);
      return new Promise((resolve) => waiting.push(() => resolve(new Uint8Array([i]))));
    });
    const loading = loadPdfFonts();
    await Promise.resolve();
    // No face has resolved yet, so a loader that waited for each one would have started just face
    // 0.
    expect(started).toEqual([0, 1, 2, 3]);
    waiting.forEach((go) => go());
    await expect(loading).resolves.toEqual(['AA==', 'AQ==', 'Ag==', 'Aw==']);
  });

  test('a whole font file survives the base64 conversion in slices', async () => {
    const font = await nodeFontSource(0);
    // Two fonts end to end, so the bytes span several slices and end inside one.
    const bytes = new Uint8Array([...font, ...font]);
    // 32,768 is not a multiple of 3, so encoding slice by slice would put padding inside the text;
    // the slices are joined before a single btoa call.
    expect(bytes.length).toBeGreaterThan(32_768 * 2);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
