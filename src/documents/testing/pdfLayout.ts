// Reads a built PDF's words back with their boxes (pdftotext -bbox) and checks how texts were
// placed: inside the printable area, never over each other, and every word of a record's text
// printed, whole or cut with an ellipsis where a place holds a fixed number of lines.
import { pdfPages, pdfWords } from './pdfToText.ts';

const ptToMm = 25.4 / 72;

/** A printed word and its box in millimetres from the page's top-left corner. */
export interface WordBox {
  page: number;
  text: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface PrintedLayout {
  pages: number;
  words: WordBox[];
}

export async function readLayout(pdf: Blob): Promise<PrintedLayout> {
  const [pages, words] = await Promise.all([pdfPages(pdf), pdfWords(pdf)]);
  return {
    pages: pages.length,
    words: words.map((w) => ({
      page: w.page,
      text: w.text,
      x0: w.xMin * ptToMm,
      y0: w.yMin * ptToMm,
      x1: w.xMax * ptToMm,
      y1: w.yMax * ptToMm,
    })),
  };
}

/** What an office printer reaches on A4: everything but 5 mm along each edge. */
export const printableArea = { left: 5, top: 5, right: 205, bottom: 292 } as const;

export function wordsOutsidePrintableArea(words: readonly WordBox[]): WordBox[] {
  const a = printableArea;
  return words.filter((w) => w.x0 < a.left || w.y0 < a.top || w.x1 > a.right || w.y1 > a.bottom);
}

/**
 * Pairs of words whose boxes overlap. A word's box runs from its font's ascent to its descent,
 * a little more than the line spacing, so boxes are trimmed by `slack` mm on each side first.
 */
export function overlappingWords(words: readonly WordBox[], slack = 0.35): Array<[string, string]> {
  const found: Array<[string, string]> = [];
  const byPage = new Map<number, WordBox[]>();
  for (const w of words) byPage.set(w.page, [...(byPage.get(w.page) ?? []), w]);
  for (const list of byPage.values()) {
    list.forEach((a, i) => {
      for (const b of list.slice(i + 1)) {
        const apart =
          a.x1 - slack <= b.x0 + slack ||
          b.x1 - slack <= a.x0 + slack ||
          a.y1 - slack <= b.y0 + slack ||
          b.y1 - slack <= a.y0 + slack;
        if (!apart) found.push([`p${a.page} ${a.text}`, `p${b.page} ${b.text}`]);
      }
    });
  }
  return found;
}

const ellipsis = '…';

/**
 * The words of `text` that the document does not print. A word counts as printed when it stands
 * as a word, or is split over consecutive printed words (a word too long for its line). With
 * `mayBeCut`, the text may end early in a printed word that ends in "…" and starts like the next
 * word of the text; the words after that cut are not looked for.
 */
export function missingWords(words: readonly WordBox[], text: string, mayBeCut = false): string[] {
  const printed = words.map((w) => w.text);
  const whole = new Set(printed);
  const splitOver = (word: string) =>
    printed.some((_, i) => {
      let joined = '';
      for (let j = i; j < printed.length && joined.length < word.length; j++) joined += printed[j] ?? '';
      return joined === word;
    });
  const cutAt = (word: string) =>
    printed.some((p) => p.endsWith(ellipsis) && p.length > 1 && word.startsWith(p.slice(0, -1)));
  const missing: string[] = [];
  const textWords = text.split(/\s+/).filter((w) => w !== '');
  for (const [i, word] of textWords.entries()) {
    if (whole.has(word) || splitOver(word)) continue;
    // the cut word may also be printed whole elsewhere on the page: then the cut shows on it
    if (mayBeCut && (cutAt(word) || (i > 0 && cutAt(textWords[i - 1] ?? '')))) break;
    missing.push(word);
  }
  return missing;
}
