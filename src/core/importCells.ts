// Reading the cells of an imported sheet: their text, the dates people type or Excel stores, and the
// words people use for each kind of equipment. Pure; the sheet's layout is `importColumns.ts`'s.
import type { AssetKind } from './records.ts';

/** A cell as text, trimmed; numbers as written, anything else empty. */
export function cellText(cell: unknown): string {
  if (typeof cell === 'string') return cell.trim();
  if (typeof cell === 'number' && Number.isFinite(cell)) return String(cell);
  if (typeof cell === 'boolean') return String(cell);
  return '';
}

/** Lower case, every run of other characters one space, digits apart from letters ("9kg" → "9 kg"). */
export function looseWords(text: string): string {
  return text
    .toLowerCase()
    .replace(/₂/g, '2')
    .replace(/([a-z])(\d)/g, '$1 $2')
    .replace(/(\d)([a-z])/g, '$1 $2')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const two = (n: number) => String(n).padStart(2, '0');

function isoDay(year: number, month: number, day: number): string | undefined {
  if (year < 1900 || year > 2200 || month < 1 || month > 12 || day < 1) return undefined;
  const date = new Date(Date.UTC(year, month - 1, day));
  // A day past the month's end (31/02) rolls over into the next month: that date does not exist.
  if (date.getUTCMonth() !== month - 1) return undefined;
  return `${year}-${two(month)}-${two(day)}`;
}

const monthNames = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const monthOf = (word: string) => monthNames.indexOf(word.slice(0, 3).toLowerCase()) + 1;
const fullYear = (text: string) => (text.length === 2 ? 2000 + Number(text) : Number(text));

// Excel counts days from 30 Dec 1899; 25569 of them fall before 1 Jan 1970. A number below 2958
// (1908) is no installation day but a year typed alone ("2019"), which names no day.
const excelEpochDays = 25_569;
const firstSerial = 2_958;
const dayMs = 86_400_000;

/**
 * The YYYY-MM-DD date a cell gives, or undefined when it reads as none. Excel's day numbers, ISO
 * dates (a time after them is dropped), day-first numeric dates as written in South Africa
 * ("01/04/2023", "1.4.23") and dates with a month name ("1 Apr 2023", "April 1, 2023").
 */
export function readDate(cell: unknown): string | undefined {
  if (typeof cell === 'number') {
    if (!Number.isFinite(cell) || cell < firstSerial) return undefined;
    return new Date(Math.round((Math.floor(cell) - excelEpochDays) * dayMs)).toISOString().slice(0, 10);
  }
  const text = cellText(cell);
  let m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[T ].*)?$/.exec(text);
  if (m) return isoDay(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{2}|\d{4})$/.exec(text);
  if (m) return isoDay(fullYear(m[3]), Number(m[2]), Number(m[1]));
  m = /^(\d{1,2})[-\s/.]+([a-z]{3,9})\.?[-\s/.,]+(\d{2}|\d{4})$/i.exec(text);
  if (m && monthOf(m[2]) > 0) return isoDay(fullYear(m[3]), monthOf(m[2]), Number(m[1]));
  m = /^([a-z]{3,9})\.?\s+(\d{1,2}),?\s+(\d{4})$/i.exec(text);
  if (m && monthOf(m[1]) > 0) return isoDay(Number(m[3]), monthOf(m[1]), Number(m[2]));
  return undefined;
}

/**
 * The words naming each kind, tried in this order, each as whole words of the cell: suppression
 * first, so that a kitchen's wet chemical system is not taken for a wet chemical extinguisher.
 * "Water" is left out on purpose: a water extinguisher and a water mist system are both called that.
 */
const kindWords: readonly (readonly [AssetKind, readonly string[]])[] = [
  [
    'suppression',
    [
      'suppression',
      'sup',
      'fm 200',
      'novec',
      'inergen',
      'clean agent',
      'gas system',
      'gas suppression',
      'kitchen system',
      'wet chemical system',
      'fire suppression',
    ],
  ],
  ['hosereel', ['hose reel', 'hosereel', 'hose reels', 'hose', 'hrl', 'hr', 'fhr', 'fire hose']],
  ['hydrant', ['hydrant', 'hydrants', 'hyd', 'pillar', 'fire hydrant']],
  [
    'detection',
    [
      'detection',
      'det',
      'fire panel',
      'panel',
      'fire alarm',
      'alarm panel',
      'fire detection',
      'detector',
      'detectors',
      'smoke detector',
      'control panel',
      'fdp',
    ],
  ],
  [
    'sprinkler',
    [
      'sprinkler',
      'sprinklers',
      'spr',
      'sprinkler valve',
      'alarm valve',
      'valve set',
      'dry pipe valve',
      'deluge valve',
    ],
  ],
  [
    'extinguisher',
    [
      'extinguisher',
      'extinguishers',
      'ext',
      'fire extinguisher',
      'dcp',
      'dry chemical',
      'dry powder',
      'powder',
      'abc',
      'co 2',
      'carbon dioxide',
      'foam',
      'afff',
      'wet chemical',
      'wet chem',
    ],
  ],
];

/** The kind a type cell names ("DCP 9kg", "CO2", "Hose reel", "Fire panel"…), or undefined. */
export function kindFromWords(text: string): AssetKind | undefined {
  const words = ` ${looseWords(text)} `;
  if (words.trim() === '') return undefined;
  for (const [kind, names] of kindWords) {
    if (names.some((name) => words.includes(` ${name} `))) return kind;
  }
  return undefined;
}
