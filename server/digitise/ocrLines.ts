// Rebuilds a photographed form's lines from the words the recogniser found and their boxes: words
// whose boxes share a band of the page make one line, left to right, so a table row gives one line
// with its check's text however the recogniser split the cells. Also scores a reading, so that of two
// page segmentations the one that read the form best is kept.

/** One recognised word: its text, how sure the recogniser was (0–100) and its box in pixels. */
export interface OcrWord {
  text: string;
  confidence: number;
  box: { x0: number; y0: number; x1: number; y1: number };
}

/** One rebuilt line: its text, its cells (runs of words with no wide gap) and its mean confidence. */
export interface OcrLine {
  text: string;
  cells: string[];
  confidence: number;
}

const centre = (w: OcrWord) => (w.box.y0 + w.box.y1) / 2;
const height = (w: OcrWord) => w.box.y1 - w.box.y0;

function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Ticks, boxes and the words of tick columns: what stands in a table's answer cells.
// A drawn box may come out as a run of two or three round letters ("oo", "o0o").
const tickCell = /^(?:yes|no|n\/?a|y|n|ok|pass|fail|[☐□❑✓✔✗✘x]|[o0]{1,3}|\[\s?\]|\(\s?\))$/i;
// A table's heading row names its columns and checks nothing.
const headingCell =
  /^(?:no\.?|#|item|items|check|checks|description|yes|no|n\/?a|remarks?|comments?|notes?|ok|pass|fail|result|y|n)$/i;

// The form's own fields above its checks ("Site: ____  Inspector: ____"); a photo often loses their
// colons and turns their blanks into dashes or dots, leaving only the names.
const fieldWords = new Set(
  'site date time inspector technician client customer premises address building serial no signature signed'.split(
    ' ',
  ),
);

/** True for a row of the form's own fields: nothing but fields' names and their blanks. */
export function isFieldRow(cells: readonly string[]): boolean {
  const words =
    cells
      .join(' ')
      .toLowerCase()
      .match(/\p{L}+/gu) ?? [];
  return words.length > 0 && words.some((w) => w !== 'no') && words.every((w) => fieldWords.has(w));
}

/** True for a cell the form's answer columns hold (a tick, a box, "Yes", "N/A"). */
export const isTickCell = (cell: string): boolean => tickCell.test(cell.trim());

/** True for a table's heading row: every cell a column's name, and at least one answer column. */
export function isHeadingLine(cells: readonly string[]): boolean {
  const words = cells.flatMap((c) => c.split(/[\s|]+/)).filter((w) => w !== '');
  if (words.length < 2 || !words.every((w) => headingCell.test(w))) return false;
  // A slanted photo may lose the answer columns' names and keep the item and remarks columns'.
  const hasItemAndRemarks =
    words.some((w) => /^(?:items?|description)$/i.test(w)) && words.some((w) => /^remarks?$/i.test(w));
  return hasItemAndRemarks || words.some((w) => isTickCell(w));
}

/**
 * How far the page's rows fall per pixel across it: the median slope between each word and its
 * neighbour on the right, so a photo taken at a turn is read along its rows, not across them.
 */
export function pageSlope(words: readonly OcrWord[]): number {
  const wordHeight = median(words.map(height));
  const slopes: number[] = [];
  for (const word of words) {
    let next: OcrWord | undefined;
    for (const other of words) {
      const gap = other.box.x0 - word.box.x1;
      const isBeside =
        gap >= 0 && gap < wordHeight * 2 && Math.abs(centre(other) - centre(word)) < wordHeight;
      if (isBeside && (!next || other.box.x0 < next.box.x0)) next = other;
    }
    if (next) {
      const across = (next.box.x0 + next.box.x1 - word.box.x0 - word.box.x1) / 2;
      if (across > 0) slopes.push((centre(next) - centre(word)) / across);
    }
  }
  return median(slopes);
}

interface WordRow {
  words: OcrWord[];
  /** Where the row lies down the page, measured square to its rows. */
  level: number;
}

/** Words in bands `band` either side of a row's centre, top to bottom, as `level` puts them. */
function band(words: readonly OcrWord[], level: (w: OcrWord) => number, width: number): WordRow[] {
  const rows: WordRow[] = [];
  for (const word of [...words].sort((a, b) => level(a) - level(b))) {
    const row = rows.at(-1);
    if (row && Math.abs(level(word) - row.level) <= width) {
      row.words.push(word);
      row.level = row.words.reduce((sum, w) => sum + level(w), 0) / row.words.length;
    } else rows.push({ level: level(word), words: [word] });
  }
  return rows;
}

function rowsOf(words: readonly OcrWord[]): WordRow[] {
  const found = words.filter((w) => w.text.trim() !== '' && height(w) > 0);
  const usual = median(found.map(height));
  // Only words of about the usual height make rows. The specks a table's rules are read as (a pixel
  // or two tall) and words whose box took in a rule (two rows tall) lie between rows; left to make
  // rows they chain neighbouring rows into one. A dash is a speck too, so specks join the row they
  // sit on, and are dropped between rows.
  const isSpeck = (w: OcrWord) => height(w) < usual * 0.4;
  const isTall = (w: OcrWord) => height(w) > usual * 2;
  const core = found.filter((w) => !isSpeck(w) && !isTall(w));
  const slope = pageSlope(core);
  const level = (w: OcrWord) => centre(w) - (slope * (w.box.x0 + w.box.x1)) / 2;
  // Once the turn is taken out a row's words lie within a few pixels of one another; the band is half
  // the usual word height either side of the row's centre, so neighbouring rows stay apart.
  const width = usual * 0.5;
  const rows = band(core, level, width);
  const unplaced: OcrWord[] = [];
  for (const word of found.filter((w) => isSpeck(w) || isTall(w))) {
    const reach = isTall(word) ? height(word) / 2 : width;
    const nearest = rows.reduce<WordRow | undefined>(
      (best, row) =>
        Math.abs(row.level - level(word)) <= reach &&
        (!best || Math.abs(row.level - level(word)) < Math.abs(best.level - level(word)))
          ? row
          : best,
      undefined,
    );
    if (nearest) nearest.words.push(word);
    else if (isTall(word)) unplaced.push(word);
  }
  // Print larger than twice the usual (a big title) still makes rows of its own.
  const all = [...rows, ...band(unplaced, level, median(unplaced.map(height)) * 0.5)].sort(
    (a, b) => a.level - b.level,
  );
  for (const row of all) row.words.sort((a, b) => a.box.x0 - b.box.x0);
  return all;
}

/** Groups words into bands of the page, top to bottom, each band's words left to right. */
export function wordRows(words: readonly OcrWord[]): OcrWord[][] {
  return rowsOf(words).map((row) => row.words);
}

/** The cells of one row: a gap wider than two word heights starts a new one. */
function rowCells(row: readonly OcrWord[], wordHeight: number): string[] {
  const cells: string[][] = [];
  row.forEach((word, i) => {
    const gap = i === 0 ? Infinity : word.box.x0 - row[i - 1].box.x1;
    if (gap > wordHeight * 2) cells.push([word.text]);
    else cells[cells.length - 1].push(word.text);
  });
  return cells.map((c) => c.join(' ').trim());
}

const startsLower = (text: string) => /^\p{Ll}/u.test(text);

/**
 * The form's lines. A table's heading row is dropped; a row beneath an answer heading whose answer
 * cells are blank or ticked ends in "☐", so the line reader takes it for a pass/fail check, unless it
 * carries a figure (a reading written in the check's own cell). A check's text wrapped onto a second
 * line of its cell is joined to its row.
 */
export function rebuildLines(words: readonly OcrWord[]): OcrLine[] {
  const wordHeight = median(words.map(height));
  const rows = rowsOf(words);
  // A row without a word of two letters is a rule or a smudge read as marks ("I 2 =", "|"); such
  // rows between the printed ones would halve the spacing rows are measured by.
  const isWordy = (row: WordRow) => /\p{L}{2}/u.test(row.words.map((w) => w.text).join(' '));
  const printed = rows.filter(isWordy);
  const pitch = median(printed.slice(1).map((row, i) => row.level - printed[i].level));
  const lines: OcrLine[] = [];
  let isUnderAnswers = false;
  let isLastCheck = false;
  // Where the last line kept lies: what a box or a wrapped line is measured against.
  let lastLevel = -Infinity;
  rows.forEach((row) => {
    const cells = rowCells(row.words, wordHeight);
    if (isHeadingLine(cells)) {
      isUnderAnswers = true;
      isLastCheck = false;
      lastLevel = row.level;
      return;
    }
    if (isFieldRow(cells)) return;
    const confidence = Math.round(row.words.reduce((sum, w) => sum + w.confidence, 0) / row.words.length);
    const [first, ...rest] = cells;
    const hasTicks = rest.some(isTickCell);
    // A box drawn a little off its check's row is read as a row of its own: it marks the check
    // above it as pass/fail; far from any check it is a mark on the paper.
    const last = lines.at(-1);
    const isClose = row.level - lastLevel < pitch * 0.75;
    if (cells.length === 1 && isTickCell(first)) {
      const isReading = /\d/.test(last?.text.replace(/^\s*\d{1,3}[.)]?\s/, '') ?? '');
      if (last && isClose && !isReading && !last.text.endsWith(' ☐')) last.text += ' ☐';
      return;
    }
    if (!isWordy(row)) return;
    // A wrapped cell's second line sits closer under its first than rows are to one another, has no
    // answer cells of its own and goes on in lower case.
    const isWrapped =
      last !== undefined &&
      isLastCheck &&
      cells.length === 1 &&
      isClose &&
      startsLower(first.replace(/^[\s|[\]]+/, ''));
    if (isWrapped) {
      const box = last.text.endsWith(' ☐') ? ' ☐' : '';
      last.text = `${last.text.slice(0, last.text.length - box.length)} ${first}${box}`;
      last.cells = [...last.cells, first];
      last.confidence = Math.round((last.confidence + confidence) / 2);
      lastLevel = row.level;
      return;
    }
    const kept = [first, ...rest.filter((c) => !isTickCell(c))];
    const isCheck =
      hasTicks || (isUnderAnswers && !/\d/.test(kept.join(' ').replace(/^\s*\d{1,3}[.)]?\s/, '')));
    const text = kept.join(' ') + (isCheck && cells.length > 0 && first !== '' ? ' ☐' : '');
    isLastCheck = isCheck || isUnderAnswers || /^\d{1,3}[.)]\s/.test(first);
    lines.push({ text: text.trim(), cells, confidence });
    lastLevel = row.level;
  });
  return lines;
}

/**
 * How well a reading read the form: the confident words' share of the letters found, times their
 * mean confidence. Segmentation that runs a heading into a check or splits words into noise reads
 * fewer letters with confidence.
 */
export function readingScore(words: readonly OcrWord[]): number {
  const letters = (w: OcrWord) => w.text.replace(/[^\p{L}\p{N}]/gu, '').length;
  const total = words.reduce((sum, w) => sum + letters(w), 0);
  if (total === 0) return 0;
  const sure = words.filter((w) => w.confidence >= 60);
  const sureLetters = sure.reduce((sum, w) => sum + letters(w), 0);
  const meanSure = sure.reduce((sum, w) => sum + w.confidence * letters(w), 0) / Math.max(1, sureLetters);
  return (sureLetters / total) * meanSure * Math.log(1 + sureLetters);
}

/** True when the words lie in columns, as in a bordered table, where sparse segmentation may read better. */
export function looksTabular(words: readonly OcrWord[]): boolean {
  const wordHeight = median(words.map(height));
  const rows = wordRows(words);
  if (rows.length === 0) return false;
  const split = rows.filter((row) => rowCells(row, wordHeight).length >= 2).length;
  return split / rows.length >= 0.3;
}
