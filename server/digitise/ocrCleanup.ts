// Mends the usual slips of recognised print before the line reader sees the text: stray brackets and
// bars at line ends, letters read as their look-alikes (checked against the form's own words), tick
// boxes read as letters, and a decimal point lost from a limit where the unit's range makes it plain.
// A figure that cannot be mended with certainty is kept as read and the line is flagged.

/** A line after clean-up, and whether a person should look at what was read from it. */
export interface CleanLine {
  text: string;
  isDoubtful: boolean;
}

// Where a reading of each unit usually lies on these forms: wide enough for any real limit, narrow
// enough that a figure ten or a hundred times too big is plainly a lost decimal point.
const usualRange: Readonly<Record<string, readonly [number, number]>> = {
  bar: [0, 40],
  kPa: [0, 4000],
  psi: [0, 600],
  kg: [0, 150],
  '%': [0, 100],
  V: [0, 60],
  mA: [0, 1000],
  A: [0, 100],
  mm: [0, 2000],
  '°C': [-40, 120],
};

// A line that ends in a bracket or bar with no partner is a table's border or a cell's edge.
const strayEnd = /[\s|[\]{}]+$/;
const strayStart = /^[\s|[\]{}]+/;
// A box drawn on the form, read as a letter or a pair of brackets, at the end of a line.
const boxAtEnd = /\s(?:\[\s?\]|\[\s?\]?|[Oo0]|□|❑)$/;
// Look-alikes a recogniser swaps inside a word of print.
const lookAlikeInside = /(?<=\p{L})[\]|](?=\p{L})/gu;
// At a word's end a "]" may be an "l" ("Visua]") or a cell's edge ("OK]"): the form's words decide.
const lookAlikeAtEnd = /(?<=\p{L})[\]|]$/u;
// Short words read with a look-alike first letter; the form's own words decide which one it is.
const firstLetterSwaps: Readonly<Record<string, string>> = { j: 'i', l: 'i', '1': 'l', I: 'l' };
const commonWords = new Set(['is', 'in', 'it', 'if', 'of', 'on', 'or', 'to', 'all', 'fill']);
// A bar standing alone between two words is a cell's border the row ran across.
const borderInside = /(?<=\p{L}{2}) \| (?=\p{L}{2})/gu;
// Volts read in lower case after their figure ("28 v").
const voltsLower = /(?<=\d ?)v(?=$|[\s).,;:])/g;
// A zero after a capital in a short capitalised word is the letter O: "C02" is CO2, "N0" is NO.
const zeroForO = /(?<=\b\p{Lu})0(?=\d?\b)/gu;
// Letters whose capital is their small form drawn larger: a line's first word read in lower case
// ("signage") is a capital the recogniser could not tell by its shape alone.
const sameShapeStart = /^(\d{1,3}[.)]\s+)?([cosuvwxz])(?=\p{Ll})/u;

/** The form's words, lower-cased, with how often each is read. */
export function formWords(lines: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const line of lines)
    for (const word of line.toLowerCase().match(/\p{L}+/gu) ?? [])
      counts.set(word, (counts.get(word) ?? 0) + 1);
  return counts;
}

/** A word whose first letter is a look-alike, mended where the form (or plain English) has the other. */
function mendWord(word: string, words: ReadonlyMap<string, number>): string {
  const swap = firstLetterSwaps[word[0]];
  if (!swap || word.length > 4) return word;
  const other = swap + word.slice(1);
  const lower = other.toLowerCase();
  const seen = words.get(word.toLowerCase()) ?? 0;
  // A look-alike read on two lines or more is more likely a word of the form's own ("ls 01").
  const isKnown = (words.get(lower) ?? 0) > seen || (commonWords.has(lower) && seen < 2);
  return isKnown && !commonWords.has(word.toLowerCase()) ? other : word;
}

/** A word ending in "]" or "|" read as an "l" where the form has the word with it. */
function mendEnd(word: string, words: ReadonlyMap<string, number>): string {
  if (!lookAlikeAtEnd.test(word)) return word;
  const mended = `${word.slice(0, -1)}l`;
  return words.has(mended.toLowerCase().replace(/[^\p{L}]/gu, '')) ? mended : word;
}

const figure = /(?<![\d.,])(\d+)(?![\d.,])/g;

/**
 * The figures of a reading line with a lost decimal point put back: a figure past its unit's usual
 * range is divided by 10, or else by 100, when that lands in range and keeps the line's other limits
 * below it (a maximum above its minimum); past the range with no such mend, the line is doubtful.
 */
export function mendDecimals(text: string, unit: string | undefined): CleanLine {
  const range = unit === undefined ? undefined : usualRange[unit];
  if (!range) return { text, isDoubtful: false };
  const [low, high] = range;
  const figures = [...text.matchAll(figure)].map((m) => Number(m[1]));
  let isDoubtful = false;
  const mended = text.replace(figure, (digits, _d: string, at: number) => {
    const value = Number(digits);
    if (value <= high) return digits;
    // A figure inside a word ("EN3") or the check's number at the line's start is not a limit.
    if (at === 0 || /\p{L}/u.test(text[at - 1] ?? '')) return digits;
    const others = figures.filter((f) => f !== value && f <= high);
    // The smallest mend is the likely one: a point lost before the last digit, as limits are written.
    const by = [10, 100].find((divisor) => {
      const candidate = value / divisor;
      return candidate >= low && candidate <= high && others.every((o) => o <= candidate);
    });
    if (by === undefined) {
      isDoubtful = true;
      return digits;
    }
    const places = by === 10 ? 1 : 2;
    return digits.length > places ? `${digits.slice(0, -places)}.${digits.slice(-places)}` : digits;
  });
  return { text: mended, isDoubtful };
}

const unitAtEnd = new RegExp(`(?:^|[\\s(\\d])(${Object.keys(usualRange).join('|')})(?=$|[\\s).,;:])`, 'g');

/** The last of the units whose range is known that a line names. */
export function unitNamed(text: string): string | undefined {
  return [...text.matchAll(unitAtEnd)].at(-1)?.[1];
}

/** One line mended, with the form's words for deciding look-alikes. */
export function cleanLine(raw: string, words: ReadonlyMap<string, number>): CleanLine {
  let text = raw
    .replace(lookAlikeInside, 'l')
    .split(' ')
    .map((word) => mendEnd(word, words))
    .join(' ');
  text = text.replace(strayStart, '').replace(strayEnd, (end) => (/\[\s?\]\s*$/.test(end) ? ' ☐' : ''));
  text = text.replace(boxAtEnd, ' ☐').replace(/(?<![\p{L}])[I1|]\/min\b/gu, 'l/min');
  text = text
    .replace(borderInside, ' ')
    .replace(voltsLower, 'V')
    .replace(zeroForO, 'O')
    .replace(sameShapeStart, (_all, n: string | undefined, c: string) => (n ?? '') + c.toUpperCase());
  text = text
    .split(' ')
    .map((word) => mendWord(word, words))
    .join(' ')
    .trim();
  return mendDecimals(text, unitNamed(text));
}

/** Every line mended, the form's own words deciding the look-alikes. */
export function cleanLines(lines: readonly string[]): CleanLine[] {
  const words = formWords(lines);
  return lines.map((line) => cleanLine(line, words));
}
