// Fitting record texts into their places on a page: wrapping into a width, or cutting one line
// short with an ellipsis. Measured in the document's current font and size.
import type { jsPDF } from 'jspdf';

export const ellipsis = '…';

const ptToMm = 25.4 / 72;

/** Distance between the baselines of two wrapped lines of the current font, in mm. */
export const lineHeight = (doc: jsPDF): number => doc.getFontSize() * doc.getLineHeightFactor() * ptToMm;

// A figure and its unit ("42 kg", "5 L") and the " |" separator stay on one line.
const gluedToPrevious = (prev: string, word: string): boolean =>
  word === '|' || (/\d$/.test(prev) && /^[A-Za-z%]{1,3}\.?$/.test(word));

/** Words of one paragraph, with the pairs that must not be split joined by a space. */
function units(paragraph: string): string[] {
  const out: string[] = [];
  for (const word of paragraph.split(/\s+/).filter((w) => w !== '')) {
    const last = out.at(-1);
    if (last !== undefined && gluedToPrevious(last.split(' ').at(-1) ?? '', word))
      out[out.length - 1] = `${last} ${word}`;
    else out.push(word);
  }
  return out;
}

/** Pieces of a word too long for a line: cut after a "-" or "/" where possible, else anywhere. */
function breakWord(doc: jsPDF, word: string, width: number): string[] {
  const pieces: string[] = [];
  let rest = word;
  while (doc.getTextWidth(rest) > width) {
    const chars = [...rest];
    let fit = 1;
    while (fit < chars.length && doc.getTextWidth(chars.slice(0, fit + 1).join('')) <= width) fit++;
    const head = chars.slice(0, fit).join('');
    const soft = Math.max(head.lastIndexOf('-'), head.lastIndexOf('/'));
    const cut = soft > 0 ? soft + 1 : fit;
    pieces.push(chars.slice(0, cut).join(''));
    rest = chars.slice(cut).join('');
  }
  if (rest !== '') pieces.push(rest);
  return pieces;
}

/**
 * Lines of `text` no wider than `width` mm: line breaks in the text are kept, lines break between
 * words, and a word longer than a line is split over lines.
 */
export function wrapText(doc: jsPDF, text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    let line = '';
    for (const unit of units(paragraph)) {
      const joined = line === '' ? unit : `${line} ${unit}`;
      if (doc.getTextWidth(joined) <= width) {
        line = joined;
        continue;
      }
      if (line !== '') lines.push(line);
      if (doc.getTextWidth(unit) <= width) {
        line = unit;
        continue;
      }
      const pieces = breakWord(doc, unit, width);
      line = pieces.pop() ?? '';
      lines.push(...pieces);
    }
    if (line !== '') lines.push(line);
  }
  return lines;
}

// "Park -…" reads as a dangling dash: separators and spaces before the ellipsis go.
const cutAt = (chars: readonly string[], n: number): string =>
  chars
    .slice(0, n)
    .join('')
    .replace(/[\s|,;:\-–—]+$/u, '') + ellipsis;

/** The text on one line no wider than `width` mm, ending in "…" when it had to be cut. */
export function ellipsize(doc: jsPDF, text: string, width: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (doc.getTextWidth(flat) <= width) return flat;
  const chars = [...flat];
  let keep = chars.length;
  // halve the search instead of dropping one character at a time: labels measure many texts
  let low = 0;
  while (low < keep) {
    const mid = Math.ceil((low + keep) / 2);
    if (doc.getTextWidth(cutAt(chars, mid)) <= width) low = mid;
    else keep = mid - 1;
  }
  return cutAt(chars, low);
}

/** At most `maxLines` wrapped lines; when text is left over, the last kept line ends in "…". */
export function fitLines(doc: jsPDF, text: string, width: number, maxLines: number): string[] {
  const lines = wrapText(doc, text, width);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  const last = kept.length - 1;
  if (last < 0) return [];
  const tail = kept[last] ?? '';
  const cut = ellipsize(doc, `${tail} ${lines.slice(maxLines).join(' ')}`, width);
  // a line ended by a line break in the text can take the rest and still fit: mark the cut anyway
  kept[last] = cut.endsWith(ellipsis) ? cut : ellipsize(doc, tail + ellipsis, width);
  return kept;
}

/**
 * The text's lines at the largest size from `sizes.from` down to `sizes.to` (in 0.2 pt steps) at
 * which it takes no more than `maxLines` lines; past the smallest size the last line ends in "…".
 * Leaves the document's font size at the size chosen.
 */
export function shrinkToLines(
  doc: jsPDF,
  text: string,
  width: number,
  maxLines: number,
  sizes: { from: number; to: number },
): string[] {
  let size = sizes.from;
  doc.setFontSize(size);
  while (size > sizes.to && wrapText(doc, text, width).length > maxLines) {
    size = Math.max(sizes.to, size - 0.2);
    doc.setFontSize(size);
  }
  return fitLines(doc, text, width, maxLines);
}

/** Draws lines from the first baseline `y` at the font's line spacing; returns the last baseline. */
export function drawLines(
  doc: jsPDF,
  lines: readonly string[],
  x: number,
  y: number,
  options?: { align?: 'left' | 'right' | 'center' },
): number {
  const step = lineHeight(doc);
  lines.forEach((line, i) => doc.text(line, x, y + i * step, options));
  return y + Math.max(0, lines.length - 1) * step;
}
