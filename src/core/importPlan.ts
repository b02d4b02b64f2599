// What importing a company's sheets would do to its workspace: the sites, technicians and equipment
// to add or change, how many rows are already in it, and every row refused with its number and why.
// Pure over the workspace's current records; writing the plan is the console's.
import { headingRowOf, importFields, matchColumns, sheetKindWords, type SheetKind } from './importColumns.ts';
import { cellText } from './importCells.ts';
import { planAssets } from './importAssets.ts';
import {
  keepMatched,
  kindPlan,
  nameKey,
  type ChosenSheet,
  type ImportOptions,
  type ImportRecord,
  type ImportRow,
  type ImportSource,
  type KindCounts,
  type KindPlan,
  type Refusal,
} from './importRows.ts';
import { base36Alphabet, randomChars } from './random.ts';
import type { SiteRecord, TechRecord } from './records.ts';

/**
 * A refused row is in none of the `counts`. An unchanged row is counted but has no entry in
 * `records`, so the two need not add up to the same number.
 */
export interface ImportPlan {
  counts: Record<SheetKind, KindCounts>;
  refusals: Refusal[];
  /** Every record to write: sites first, so that the equipment never names a site not yet there. */
  records: ImportRecord[];
}

/** The data rows of the sheets of one kind; a sheet without its required headings is refused whole. */
function rowsOf(sheets: readonly ChosenSheet[], kind: SheetKind, plan: KindPlan): ImportRow[] {
  const rows: ImportRow[] = [];
  for (const sheet of sheets) {
    if (sheet.kind !== kind) continue;
    const headAt = headingRowOf(kind, sheet.rows);
    // -1 means that none of the rows `headingRowOf` searches names every required field. The
    // refusal goes to the plan passed in, and the other sheets of this kind are still read.
    if (headAt === -1) {
      const needed = importFields[kind].filter((f) => f.isRequired).map((f) => f.label);
      plan.refusals.push({
        sheet: sheet.name,
        row: sheet.firstRow,
        text: `no heading names the ${needed.join(' or the ')} of a ${sheetKindWords[kind].one}: the sheet is left out`,
      });
      continue;
    }
    const { columns } = matchColumns(kind, sheet.rows[headAt] ?? []);
    for (let at = headAt + 1; at < sheet.rows.length; at++) {
      const cells = sheet.rows[at] ?? [];
      // A blank row is passed over with no refusal and no count; `every` is also true for a row
      // without cells. Skipping it here does not shift the numbers of later rows.
      if (cells.every((cell) => cellText(cell) === '')) continue;
      // Gives undefined both for a field that no heading named and for a row too short to reach
      // its column.
      const cell = (field: string) => {
        const column = columns.get(field);
        return column === undefined ? undefined : cells[column];
      };
      // `firstRow` is the number of the row at index 0, so with a `firstRow` of 1 the row at index
      // 3 is reported as row 4.
      rows.push({
        sheet: sheet.name,
        row: sheet.firstRow + at,
        cell,
        text: (field) => cellText(cell(field)),
      });
    }
  }
  return rows;
}

/** A new site's id. */
const newSiteId = (): string => `S-${randomChars(8, base36Alphabet)}`;

/**
 * Matches each row to a site by name key and returns, beside the plan, a map from name key to site
 * id. The map starts with the workspace's sites and gains each new one, so equipment can name a
 * site added by the same import.
 */
function planSites(rows: readonly ImportRow[], source: ImportSource, at: number) {
  const plan = kindPlan();
  const existing = new Map(source.sites.map((site) => [nameKey(site.name), site]));
  const siteIds = new Map([...existing].map(([key, site]) => [key, site.id]));
  const seen = new Map<string, number>();
  for (const row of rows) {
    const name = row.text('name');
    if (name === '') {
      plan.refuse(row, 'no site name given');
      continue;
    }
    const key = nameKey(name);
    const earlier = seen.get(key);
    if (earlier !== undefined) {
      plan.refuse(row, `site '${name}' is also on row ${earlier}`);
      continue;
    }
    // Claimed before the workspace is consulted, so a second row for a site is refused whether the
    // first added, changed or merely matched it.
    seen.set(key, row.row);
    // The name is left out, so a matched site keeps its stored spelling.
    const fields = {
      client: row.text('client'),
      address: row.text('address'),
      city: row.text('city'),
      contact: row.text('contact'),
    };
    const site = existing.get(key);
    if (site) {
      keepMatched(plan, site, fields, at);
      continue;
    }
    const record: SiteRecord = { id: newSiteId(), type: 'site', name, ...fields, updatedAt: at };
    siteIds.set(key, record.id);
    plan.counts.new += 1;
    plan.records.push(record);
  }
  return { plan, siteIds };
}

/** A registration number compared without its spaces and punctuation; "—" stands for none. */
const regKey = (reg: string): string => reg.toUpperCase().replace(/[^A-Z0-9]/g, '');

function planTechs(rows: readonly ImportRow[], source: ImportSource, options: ImportOptions): KindPlan {
  const plan = kindPlan();
  const byReg = new Map<string, TechRecord>();
  const byName = new Map<string, TechRecord>();
  for (const tech of source.techs) {
    // A stored '—' reduces to an empty key and stays out of the map; otherwise technicians without
    // a number would share one entry.
    if (regKey(tech.reg) !== '') byReg.set(regKey(tech.reg), tech);
    byName.set(nameKey(tech.name), tech);
  }
  const seen = new Map<string, number>();
  for (const row of rows) {
    const name = row.text('name');
    const reg = row.text('reg');
    const role = row.text('role');
    if (name === '') {
      plan.refuse(row, 'no name given');
      continue;
    }
    // The prefixes let one map hold numbers and names without mixing them up, and tell the refusal
    // below which of the two clashed. 'fp 9' gives 'reg FP9'; a blank number leaves only the name
    // key.
    const keys = [regKey(reg) === '' ? '' : `reg ${regKey(reg)}`, `name ${nameKey(name)}`].filter(Boolean);
    const clash = keys.find((key) => seen.has(key));
    if (clash) {
      const what = clash.startsWith('reg') ? `registration no. ${reg}` : `technician '${name}'`;
      plan.refuse(row, `${what} is also on row ${seen.get(clash)}`);
      continue;
    }
    // Reached only when neither key clashed, so a refused row claims nothing and cannot cause
    // later refusals.
    for (const key of keys) seen.set(key, row.row);
    // The number outranks the name, so a technician whose name is spelt anew is still found; the
    // name serves when the number is blank or unknown.
    const tech = (regKey(reg) === '' ? undefined : byReg.get(regKey(reg))) ?? byName.get(nameKey(name));
    if (tech) {
      // A blank value makes `keepMatched` leave the stored one alone, so a mere difference in case
      // or punctuation does not count as a change.
      const renamed = nameKey(tech.name) === nameKey(name) ? '' : name;
      const reRegistered = regKey(tech.reg) === regKey(reg) ? '' : reg;
      keepMatched(plan, tech, { name: renamed, reg: reRegistered, role }, options.at);
      continue;
    }
    // Colours go round the palette in turn: one technician in the workspace and none added yet
    // gives index 1. With an empty palette the index is NaN, and the fixed fallback colour is
    // used.
    const taken = source.techs.length + plan.counts.new;
    plan.counts.new += 1;
    plan.records.push({
      id: `T${options.at.toString(36)}${randomChars(4, base36Alphabet)}`,
      type: 'tech',
      name,
      role: role || 'Technician',
      reg: reg || '—',
      color: options.palette[taken % options.palette.length] ?? '#555555',
      ...(options.access ? { access: options.access } : {}),
      updatedAt: options.at,
    });
  }
  return plan;
}

/** What importing `sheets` into a workspace holding `source` would write, count and refuse. */
export function planImport(
  sheets: readonly ChosenSheet[],
  source: ImportSource,
  options: ImportOptions,
): ImportPlan {
  // The three `kindPlan`s made here collect only the refusals of whole sheets; the rows are
  // counted and refused in the plans that come back.
  const siteRows = kindPlan();
  // Sites have to be planned before equipment, because `planAssets` takes both the ids and the new
  // site records from this result.
  const sites = planSites(rowsOf(sheets, 'site', siteRows), source, options.at);
  const techRows = kindPlan();
  const techs = planTechs(rowsOf(sheets, 'tech', techRows), source, options);
  const assetRows = kindPlan();
  const assets = planAssets(
    rowsOf(sheets, 'asset', assetRows),
    source,
    sites.siteIds,
    sites.plan.records,
    options,
  );
  return {
    counts: { site: sites.plan.counts, asset: assets.counts, tech: techs.counts },
    refusals: [
      ...siteRows.refusals,
      ...sites.plan.refusals,
      ...techRows.refusals,
      ...techs.refusals,
      ...assetRows.refusals,
      ...assets.refusals,
    ],
    records: [...sites.plan.records, ...techs.records, ...assets.records],
  };
}

/** How many rows a plan writes. */
export const rowsToWrite = (plan: ImportPlan): number => plan.records.length;
