// Reads a paper checklist's lines (pasted, or recognised from a photo) into a title, an equipment
// kind, a standard reference and checks: pass/fail lines ("Y / N", tick boxes), readings with units
// and limits, dates, notes lines, sections and corrective actions. Tabular text goes by its headings.
// Anyone may send it text, so every expression here runs in time linear in the text: no run of one
// character class ends at `$` unanchored, and no two neighbouring quantifiers can share a character.
import { itemsFromRows, isHeadingRow, type ReadItem } from './checklistSheet.ts';
import type { AssetKind } from './records.ts';

export interface ReadChecklist {
  name: string;
  kind: AssetKind;
  ref: string;
  items: ReadItem[];
}

const kindWords: readonly [RegExp, AssetKind][] = [
  [/hose\s*reel/i, 'hosereel'],
  [/hydrant/i, 'hydrant'],
  [/sprinkler/i, 'sprinkler'],
  [/suppression|kitchen|gas system/i, 'suppression'],
  [/detection|alarm|detector|panel/i, 'detection'],
  [/extinguisher/i, 'extinguisher'],
];
const refPattern = /\b(SANS|SABS|ISO|EN|NFPA)\s*\d+(?:[-‑:]\d+)*/i;
const units = [
  'kPa',
  'bar',
  'psi',
  'kg',
  'g',
  '%',
  'V',
  'mA',
  'A',
  'min',
  'mm',
  'm',
  'l/min',
  'L/min',
  'units',
  '°C',
];
const unitPattern = new RegExp(
  `(?:^|[\\s_(\\d])(${units.map((u) => u.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})(?=$|[\\s).,;:])`,
  'g',
);

// "min", then a number: checked where the unit ends (sticky), never on a copy of the rest of the line.
const limitAfter = /\s*(?::\s*)?\d/y;

/** The unit a reading line ends with, the last one written ("min 20" is a limit, not a unit). */
function unitOf(text: string): string | undefined {
  const found = [...text.matchAll(unitPattern)].filter((m) => {
    if (m[1] !== 'min') return true;
    limitAfter.lastIndex = (m.index ?? 0) + m[0].length;
    return !limitAfter.test(text);
  });
  return found.at(-1)?.[1];
}
// A number starts where no digit stands before it, so a long run of digits is tried once, not at
// each of its digits.
const number = '(?<!\\d)(-?\\d+(?:[.,]\\d+)?)';
// Optional spaces between two quantified parts are one `\s*(?::\s*)?`, never `\s*:?\s*`.
const gap = '\\s*(?::\\s*)?';
// The spaces around a mark are left to `cleanLabel`: a leading `\s*` would be retried at every
// space of a long run.
const passFailMarks =
  /(?:\bY\s*\/\s*N\b|\bYes\s*\/\s*No\b|\bPass\s*\/\s*Fail\b|\bOK\s*\/\s*Not OK\b|[☐□❑]|\[\s?\])+/gi;
const numbering = /^\s*(?:\(?\d{1,3}[.)]|\(?[a-z][.)]|[-•*·–]|Q\d+[.:)]?)\s+/i;
const blanks = /_{2,}|\.{4,}/g;
const notesWords = /^(comments?|notes?|remarks?|observations?|general comments?)\b/i;
const headerFields =
  /^(signature|signed|inspector|technician|client|customer|site|premises|address|serial|name|time)\b/i;
const actionLead = /^(?:corrective\s+)?action\s*[:\-–]\s*|^if\s+(?:fail(?:ed|s)?|no)\s*[:\-–,]\s*|^→\s*/i;

/** A number as written on a form, with a decimal comma or point. */
const toNumber = (text: string): number => Number(text.replace(',', '.'));

/** "MONTHLY FIRE EXTINGUISHER CHECK" reads "Monthly Fire Extinguisher Check"; mixed case stays. */
function titleCase(text: string): string {
  if (/[a-z]/.test(text)) return text;
  return text
    .toLowerCase()
    .replace(/\b([a-z])/g, (c) => c.toUpperCase())
    .replace(/\bSans\b/g, 'SANS');
}

const isSpace = (char: string): boolean => /\s/.test(char);
const isTrailingMark = (char: string): boolean => isSpace(char) || ':,-–/'.includes(char);

/** The text without the characters at its end that `drop` accepts, walked back once. */
function trimEndWhile(text: string, drop: (char: string) => boolean): string {
  let end = text.length;
  while (end > 0 && drop(text[end - 1])) end -= 1;
  return text.slice(0, end);
}

const cleanLabel = (text: string): string =>
  trimEndWhile(text.replace(blanks, ' '), isTrailingMark)
    .replace(/\s{2,}/g, ' ')
    .trim();

/** The text without the unit written (once or more, after spaces or commas) at its end. */
function withoutTrailingUnit(text: string, unit: string): string {
  let rest = trimEndWhile(text, isSpace);
  if (!rest.endsWith(unit)) return text;
  while (rest.endsWith(unit))
    rest = trimEndWhile(rest.slice(0, -unit.length), (c) => c === ',' || isSpace(c));
  return rest;
}

/** The text with each "(…)" whose inside `drop` accepts replaced by a space. */
function withoutBrackets(text: string, drop: (inner: string) => boolean): string {
  let out = '';
  let from = 0;
  for (;;) {
    const open = text.indexOf('(', from);
    const close = open === -1 ? -1 : text.indexOf(')', open + 1);
    if (close === -1) return out + text.slice(from);
    const inner = text.slice(open + 1, close);
    out += text.slice(from, open) + (drop(inner) ? ' ' : `(${inner})`);
    from = close + 1;
  }
}

/** The limits of a reading line: "min 20 max 30", "0 – 10 %", "(at least 300 kPa)", "≤ 10 %". */
function limitsOf(text: string): { min?: number; max?: number } {
  const range = new RegExp(`${number}\\s*(?:-|–|—|to)\\s*${number}`).exec(text);
  if (range) return { min: toNumber(range[1]), max: toNumber(range[2]) };
  const out: { min?: number; max?: number } = {};
  const min = new RegExp(`(?:\\bmin(?:imum)?\\.?|at least|≥|>=|>)${gap}${number}`, 'i').exec(text);
  const max = new RegExp(`(?:\\bmax(?:imum)?\\.?|at most|no more than|≤|<=|<)${gap}${number}`, 'i').exec(
    text,
  );
  if (min) out.min = toNumber(min[1]);
  if (max) out.max = toNumber(max[1]);
  return out;
}

const hasLimits = (text: string): boolean => {
  const limits = limitsOf(text);
  return limits.min !== undefined || limits.max !== undefined;
};

type LineKind = { item: ReadItem } | { section: string } | { action: string } | { skip: true };

function readLine(raw: string, section: string): LineKind {
  const numbered = numbering.test(raw);
  const body = raw.replace(numbering, '').trim();
  if (actionLead.test(body)) return { action: body.replace(actionLead, '').trim() };
  const plain = cleanLabel(body.replace(passFailMarks, ' '));
  if (plain === '') return { skip: true };
  const base = { section, required: true, photoOnFail: true };
  if (!numbered && headerFields.test(plain) && /[:_]/.test(body)) return { skip: true };
  // "Date: ____" is the form's own field; "Date of last alarm test" is a check.
  if (!numbered && /^date\b/i.test(plain) && (/[:_]/.test(body) || /^date$/i.test(plain)))
    return { skip: true };
  if (
    !numbered &&
    (/:\s*$/.test(body) || (/^[^a-z]+$/.test(body) && /[A-Z]/.test(body) && body.length <= 40))
  ) {
    return { section: titleCase(plain) };
  }
  const marked = passFailMarks.test(body);
  passFailMarks.lastIndex = 0;
  if (marked) return { item: { ...base, label: plain, type: 'pf' } };
  if (notesWords.test(plain))
    return { item: { ...base, label: plain, type: 'text', required: false, photoOnFail: false } };
  // "Log book is up to date" asks whether, not when.
  if (/\bdate\b|dd\s*\/\s*mm/i.test(plain) && !/\bup to date\b/i.test(plain)) {
    return {
      item: {
        ...base,
        label: cleanLabel(plain.replace(/\(?dd\s*\/\s*mm\s*\/\s*(yy){1,2}\)?/i, '')),
        type: 'date',
        required: false,
        photoOnFail: false,
      },
    };
  }
  if (/^photo\b/i.test(plain))
    return { item: { ...base, label: plain, type: 'photo', required: false, photoOnFail: false } };
  const unit = unitOf(body);
  const limits = limitsOf(body);
  if (unit || limits.min !== undefined || limits.max !== undefined || /_{2,}/.test(body)) {
    const bare = withoutBrackets(plain, hasLimits)
      .replace(new RegExp(`\\b(?:min(?:imum)?|max(?:imum)?|at least|at most)\\.?${gap}${number}`, 'gi'), ' ')
      .replace(new RegExp(`${number}\\s*(?:-|–|—|to)\\s*${number}`, 'g'), ' ');
    const label = cleanLabel(unit ? withoutTrailingUnit(bare, unit) : bare);
    const item: ReadItem = { ...base, label, type: 'num', ...limits };
    if (unit) item.unit = unit;
    return { item };
  }
  return { item: { ...base, label: plain, type: 'pf' } };
}

/** Tabular text: tab-separated, or with a heading row and at least two commas or semicolons a line. */
function tableRows(lines: readonly string[]): string[][] | undefined {
  const split = lines.some((l) => l.includes('\t'))
    ? /\t/
    : lines.every((l) => (l.match(/[,;]/g) ?? []).length >= 2)
      ? /[,;]/
      : undefined;
  if (!split) return undefined;
  const rows = lines.map((l) => l.split(split).map((c) => c.trim().replace(/^"(.*)"$/, '$1')));
  return rows.some(isHeadingRow) ? rows : undefined;
}

/** The checklist a form's text describes; an empty text gives no checks. */
export function readChecklistLines(text: string): ReadChecklist {
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  const titleAt = lines.findIndex((l) => !numbering.test(l));
  const title = titleAt === -1 ? '' : lines[titleAt];
  const head = lines.slice(0, Math.max(3, titleAt + 2)).join(' ');
  const ref = (refPattern.exec(head)?.[0] ?? '').replace(/\s+/, ' ').toUpperCase();
  const kind = kindWords.find(([pattern]) => pattern.test(head))?.[1] ?? 'extinguisher';
  const rest = lines.filter(
    (l, i) => i !== titleAt && !(refPattern.test(l) && !numbering.test(l) && i <= titleAt + 1),
  );
  const name = cleanLabel(titleCase(title.replace(refPattern, '').replace(/[()[\]]/g, ' ')));
  const table = tableRows(rest);
  if (table) return { name, kind, ref, items: itemsFromRows(table) };
  const items: ReadItem[] = [];
  let section = 'General';
  for (const line of rest) {
    const read = readLine(line, section);
    if ('section' in read) section = read.section;
    else if ('action' in read) {
      const last = items.at(-1);
      if (last && read.action) last.action = read.action;
    } else if ('item' in read) items.push(read.item);
  }
  return { name, kind, ref, items };
}
