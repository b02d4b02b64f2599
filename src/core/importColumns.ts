// What an imported sheet holds and which column is which: the fields of sites, equipment and
// technicians, the headings people give them, and telling the three sheets apart by their name or
// their heading row. Pure; the values of the cells are `importCells.ts`'s.
import { cellText, looseWords } from './importCells.ts';

/** What one sheet of an import holds. */
export type SheetKind = 'site' | 'asset' | 'tech';
export const sheetKinds: readonly SheetKind[] = ['site', 'asset', 'tech'];

export const sheetKindWords: Readonly<Record<SheetKind, { one: string; many: string }>> = {
  site: { one: 'site', many: 'Sites' },
  asset: { one: 'asset', many: 'Equipment' },
  tech: { one: 'technician', many: 'Technicians' },
};

export interface ImportField {
  field: string;
  label: string;
  isRequired?: boolean;
  /** Headings that name it, in loose words (see `headingWords`). */
  headings: readonly string[];
}

export const importFields: Readonly<Record<SheetKind, readonly ImportField[]>> = {
  site: [
    {
      field: 'name',
      label: 'Site name',
      isRequired: true,
      headings: ['site', 'site name', 'name', 'building', 'building name', 'premises', 'property'],
    },
    { field: 'client', label: 'Client', headings: ['client', 'client name', 'customer', 'owner'] },
    {
      field: 'address',
      label: 'Address',
      headings: ['address', 'site address', 'street', 'street address', 'physical address'],
    },
    { field: 'city', label: 'City', headings: ['city', 'town', 'suburb', 'area'] },
    {
      field: 'contact',
      label: 'Contact',
      headings: ['contact', 'contact person', 'contact name', 'site contact', 'responsible person'],
    },
  ],
  asset: [
    {
      field: 'site',
      label: 'Site',
      isRequired: true,
      headings: ['site', 'site name', 'building', 'building name', 'premises', 'property'],
    },
    {
      field: 'kind',
      label: 'Kind',
      isRequired: true,
      headings: ['type', 'kind', 'equipment', 'equipment type', 'asset type', 'category', 'item'],
    },
    {
      field: 'code',
      label: 'Tag code',
      headings: [
        'tag',
        'tag code',
        'tag no',
        'tag id',
        'code',
        'asset code',
        'asset tag',
        'asset no',
        'barcode',
        'bar code',
        'qr',
        'qr code',
        'label',
      ],
    },
    {
      field: 'location',
      label: 'Location',
      headings: ['location', 'position', 'area', 'room', 'floor', 'place', 'where'],
    },
    { field: 'model', label: 'Model', headings: ['model', 'description', 'size', 'capacity', 'model size'] },
    { field: 'manufacturer', label: 'Manufacturer', headings: ['manufacturer', 'make', 'brand', 'maker'] },
    { field: 'serial', label: 'Serial no.', headings: ['serial', 'serial no', 'sn', 's n'] },
    {
      field: 'installed',
      label: 'Install date',
      headings: [
        'installed',
        'install date',
        'install',
        'installation date',
        'date installed',
        'installed on',
        'date of installation',
        'commissioned',
      ],
    },
  ],
  tech: [
    {
      field: 'name',
      label: 'Name',
      isRequired: true,
      headings: ['name', 'full name', 'technician', 'technician name', 'person', 'employee'],
    },
    {
      field: 'reg',
      label: 'Registration no.',
      headings: [
        'reg',
        'reg no',
        'registration',
        'registration no',
        'saqcc',
        'saqcc no',
        'saqcc registration',
        'saqcc fire registration',
        'licence',
        'licence no',
        'license',
        'license no',
      ],
    },
    { field: 'role', label: 'Role', headings: ['role', 'position', 'title', 'job title', 'designation'] },
  ],
};

// Spellings of "number" that all read as "no"; words that mark a column but do not name it.
const numberWords = new Set(['number', 'num', 'nr', 'no']);
const markerWords = new Set(['optional', 'required']);

/** A heading in the loose words the tables above are written in: "Serial No." and "serial number" alike. */
export function headingWords(text: string): string {
  return looseWords(text.replace(/#/g, ' no '))
    .split(' ')
    .filter((word) => word !== '' && !markerWords.has(word))
    .map((word) => (numberWords.has(word) ? 'no' : word))
    .join(' ');
}

/** The field of `kind` a heading names, if any. */
export function fieldOfHeading(kind: SheetKind, heading: string): ImportField | undefined {
  const words = headingWords(heading);
  if (words === '') return undefined;
  return importFields[kind].find((f) => f.headings.includes(words));
}

/** Which heading went to which field, and what was left on both sides. */
export interface ColumnMatch {
  /** Column index of each matched field. */
  columns: ReadonlyMap<string, number>;
  /** Every heading in order, with the field it went to (none when unknown or already taken). */
  headings: readonly { heading: string; field?: ImportField }[];
  /** Fields no heading named. */
  missing: readonly ImportField[];
}

/** The columns of a heading row for sheets of `kind`; the first heading naming a field takes it. */
export function matchColumns(kind: SheetKind, headingRow: readonly unknown[]): ColumnMatch {
  const columns = new Map<string, number>();
  const headings = headingRow.map((cell, at) => {
    const heading = cellText(cell);
    const field = fieldOfHeading(kind, heading);
    if (!field || columns.has(field.field)) return { heading };
    columns.set(field.field, at);
    return { heading, field };
  });
  const missing = importFields[kind].filter((f) => !columns.has(f.field));
  return { columns, headings: headings.filter((h) => h.heading !== ''), missing };
}

const sheetNameWords: Readonly<Record<SheetKind, readonly string[]>> = {
  site: ['site', 'sites', 'building', 'buildings', 'premises', 'properties'],
  asset: ['asset', 'assets', 'equipment', 'register', 'extinguishers', 'units'],
  tech: ['tech', 'techs', 'technician', 'technicians', 'team', 'staff', 'people', 'users'],
};

/** The kind a sheet's name says it holds ("Sites", "Asset register", "Team"), if any. */
export function kindOfSheetName(name: string): SheetKind | undefined {
  const words = looseWords(name).split(' ');
  const named = sheetKinds.filter((kind) => sheetNameWords[kind].some((w) => words.includes(w)));
  return named.length === 1 ? named[0] : undefined;
}

// Past the required field, a kind needs one more field of its own to be told from the others: a
// lone "Name" could be a site or a technician.
const score = (kind: SheetKind, row: readonly unknown[]): number => {
  const { columns } = matchColumns(kind, row);
  const isComplete = importFields[kind].every((f) => !f.isRequired || columns.has(f.field));
  return isComplete ? columns.size : 0;
};

/** How far down a title block may push the heading row. */
const headingSearchRows = 10;

/** The first of a sheet's first rows that names every required field of `kind`; -1 when none does. */
export function headingRowOf(kind: SheetKind, rows: readonly (readonly unknown[])[]): number {
  for (let at = 0; at < Math.min(rows.length, headingSearchRows); at++) {
    if (score(kind, rows[at] ?? []) > 0) return at;
  }
  return -1;
}

/**
 * What a sheet holds: the kind its name says, else the one kind whose fields its heading row (the
 * first of its first rows naming two fields of one kind, so a title line above is passed over)
 * names best; undefined when two kinds tie or no row reads as headings.
 */
export function sheetKindOf(
  name: string,
  rows: readonly (readonly unknown[])[],
): { kind: SheetKind; recognisedBy: 'name' | 'headings' } | undefined {
  const named = kindOfSheetName(name);
  if (named) return { kind: named, recognisedBy: 'name' };
  for (let at = 0; at < Math.min(rows.length, headingSearchRows); at++) {
    const scores = sheetKinds.map((kind) => [kind, score(kind, rows[at] ?? [])] as const);
    const best = Math.max(...scores.map(([, s]) => s));
    if (best < 2) continue;
    const leaders = scores.filter(([, s]) => s === best);
    return leaders.length === 1 ? { kind: leaders[0][0], recognisedBy: 'headings' } : undefined;
  }
  return undefined;
}
