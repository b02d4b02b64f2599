// The equipment rows of an import: each found by its tag code, else by its serial number at its site,
// else (with neither) by its kind and location there; the rest are new and take the workspace's next
// tag codes, with a label token each. A row is refused for an unknown site or kind, an unreadable
// date, a code or serial that belongs to another unit, or for saying again what an earlier row said.
import { assetKinds } from './tables.ts';
import { tagCode } from './ids.ts';
import { kindFromWords, looseWords, readDate } from './importCells.ts';
import {
  keepMatched,
  kindPlan,
  nameKey,
  type ImportOptions,
  type ImportRow,
  type ImportSource,
  type KindPlan,
} from './importRows.ts';
import { buildAssetWithCode, type NewAssetFields } from './newAsset.ts';
import type { AssetKind, AssetRecord, SiteRecord } from './records.ts';
import { tagNumber } from './tagCodes.ts';

/** Codes of other formats are kept as given, in capitals; links and ids can carry these characters. */
const codePattern = /^[A-Z0-9][A-Z0-9._/-]{0,39}$/;

const serialKey = (serial: string): string =>
  serial === '—' ? '' : serial.toUpperCase().replace(/[^A-Z0-9]/g, '');

const placeKey = (siteId: string, kind: AssetKind, location: string) =>
  `${siteId}|${kind}|${looseWords(location)}`;

/** The asset fields a row gives; blank where its cell is blank. */
interface RowAsset {
  row: ImportRow;
  code: string;
  fields: NewAssetFields;
}

function indexAssets(assets: readonly AssetRecord[]) {
  const byCode = new Map<string, AssetRecord>();
  const bySerial = new Map<string, AssetRecord>();
  const byPlace = new Map<string, AssetRecord[]>();
  for (const asset of assets) {
    // A retired unit keeps its code (its reports name it), but no longer stands at its place.
    if (!byCode.has(asset.code)) byCode.set(asset.code, asset);
    if (asset.retired) continue;
    const serial = serialKey(asset.serial);
    if (serial !== '') bySerial.set(`${asset.siteId}|${serial}`, asset);
    else {
      const key = placeKey(asset.siteId, asset.kind, asset.location);
      byPlace.set(key, [...(byPlace.get(key) ?? []), asset]);
    }
  }
  return { byCode, bySerial, byPlace };
}

/** Reads a row's cells into asset fields, or refuses it and says why. */
function readRow(row: ImportRow, siteIds: ReadonlyMap<string, string>, plan: KindPlan): RowAsset | undefined {
  const siteName = row.text('site');
  if (siteName === '') return void plan.refuse(row, 'no site given');
  const siteId = siteIds.get(nameKey(siteName));
  if (siteId === undefined) return void plan.refuse(row, `no site named '${siteName}'`);
  const kindText = row.text('kind');
  if (kindText === '') return void plan.refuse(row, 'no kind given');
  const kind = kindFromWords(kindText);
  if (!kind) return void plan.refuse(row, `kind '${kindText}' is not known`);
  const installedText = row.text('installed');
  const installed = installedText === '' ? '' : readDate(row.cell('installed'));
  if (installed === undefined)
    return void plan.refuse(row, `install date '${installedText}' does not read as a date`);
  const code = row.text('code').toUpperCase();
  if (code !== '' && !codePattern.test(code)) {
    return void plan.refuse(row, `tag code '${code}' may hold only letters, digits and . _ / -`);
  }
  // A type cell that says more than the kind ("DCP 9kg") describes the model when no column does.
  const saysMore = looseWords(kindText) !== looseWords(assetKinds[kind].label);
  const model = row.text('model') || (saysMore ? kindText : '');
  return {
    row,
    code,
    fields: {
      kind,
      siteId,
      location: row.text('location'),
      model,
      manufacturer: row.text('manufacturer'),
      serial: row.text('serial'),
      installed,
    },
  };
}

type AssetIndex = ReturnType<typeof indexAssets>;
const kindWord = (asset: AssetRecord) => assetKinds[asset.kind].label.toLowerCase();

/** What tells a row's unit from the others of the file, and the words when an earlier row said it. */
function fileKeyOf({ code, fields }: RowAsset, siteName: string) {
  const serial = serialKey(fields.serial);
  if (code) return { key: `code ${code}`, clash: (row: number) => `tag code ${code} is also on row ${row}` };
  if (serial) {
    return {
      key: `serial ${fields.siteId}|${serial}`,
      clash: (row: number) => `serial no. ${fields.serial} at ${siteName} is also on row ${row}`,
    };
  }
  return {
    key: `place ${placeKey(fields.siteId, fields.kind, fields.location)}`,
    clash: (row: number) =>
      `nothing tells it from row ${row}: same site, kind and location, and no tag code or serial no.`,
  };
}

/**
 * The workspace's unit a row is (by code, else serial at the site, else kind and place among those
 * with no serial and not yet taken by an earlier row), none, or why the row clashes with another unit.
 */
function findExisting(
  { code, fields }: RowAsset,
  index: AssetIndex,
  isTaken: (asset: AssetRecord) => boolean,
  where: (asset: AssetRecord) => string,
): { asset?: AssetRecord } | { refusal: string } {
  const serial = serialKey(fields.serial);
  const bySerial = serial ? index.bySerial.get(`${fields.siteId}|${serial}`) : undefined;
  if (code) {
    const asset = index.byCode.get(code);
    if (!asset) {
      return bySerial
        ? { refusal: `serial no. ${fields.serial} is already on ${bySerial.code} at ${where(bySerial)}` }
        : {};
    }
    if (asset.retired)
      return { refusal: `tag code ${code} is on a retired ${kindWord(asset)} of ${where(asset)}` };
    const held = serialKey(asset.serial);
    if (asset.kind !== fields.kind || (serial && held && held !== serial)) {
      return { refusal: `tag code ${code} is already on the ${kindWord(asset)} at ${where(asset)}` };
    }
    return { asset };
  }
  if (serial) {
    if (bySerial && bySerial.kind !== fields.kind) {
      return {
        refusal: `serial no. ${fields.serial} is already on the ${kindWord(bySerial)} ${bySerial.code} at ${where(bySerial)}`,
      };
    }
    return { asset: bySerial };
  }
  const candidates = index.byPlace.get(placeKey(fields.siteId, fields.kind, fields.location)) ?? [];
  return { asset: candidates.find((asset) => !isTaken(asset)) };
}

/** Plans the equipment rows against the workspace's assets and the sites known so far. */
export function planAssets(
  rows: readonly ImportRow[],
  source: ImportSource,
  siteIds: ReadonlyMap<string, string>,
  newSites: readonly { id: string; name?: unknown }[],
  options: ImportOptions,
): KindPlan {
  const plan = kindPlan();
  const index = indexAssets(source.assets);
  const siteNames = new Map<string, string>(source.sites.map((s: SiteRecord) => [s.id, s.name]));
  for (const site of newSites) if (typeof site.name === 'string') siteNames.set(site.id, site.name);
  const where = (asset: AssetRecord) =>
    [siteNames.get(asset.siteId) ?? 'another site', asset.location].filter(Boolean).join(', ');
  const seen = new Map<string, number>();
  const claimed = new Map<string, number>();
  const fresh: RowAsset[] = [];

  for (const row of rows) {
    const read = readRow(row, siteIds, plan);
    if (!read) continue;
    const { key, clash } = fileKeyOf(read, siteNames.get(read.fields.siteId) ?? '');
    const earlier = seen.get(key);
    if (earlier !== undefined) {
      plan.refuse(row, clash(earlier));
      continue;
    }
    seen.set(key, row.row);

    const found = findExisting(read, index, (asset) => claimed.has(asset.id), where);
    if ('refusal' in found) {
      plan.refuse(row, found.refusal);
      continue;
    }
    const { asset } = found;
    if (!asset) {
      fresh.push(read);
      continue;
    }
    const other = claimed.get(asset.id);
    if (other !== undefined) {
      plan.refuse(row, `it is ${asset.code}, already given on row ${other}`);
      continue;
    }
    claimed.set(asset.id, row.row);
    // The model read from a type cell is only a stand-in for a new unit's: a register's own stays.
    keepMatched(plan, asset, { ...read.fields, model: row.text('model') }, options.at);
  }

  for (const asset of withCodes(fresh, source.assets)) {
    plan.counts.new += 1;
    plan.records.push(buildAssetWithCode(asset.code, source.checklists, asset.fields, options));
  }
  return plan;
}

/**
 * The new units with their codes: a row's own, else the next of its kind above every code the
 * workspace and the file hold (as `nextTagCode` counts: by kind, gaps below the highest left).
 */
function withCodes(fresh: readonly RowAsset[], assets: readonly AssetRecord[]): RowAsset[] {
  const highest = new Map<AssetKind, number>();
  const used = new Set<string>();
  const note = (kind: AssetKind, code: string) => {
    used.add(code);
    highest.set(kind, Math.max(highest.get(kind) ?? 0, tagNumber(code)));
  };
  for (const asset of assets) note(asset.kind, asset.code);
  for (const asset of fresh) if (asset.code) note(asset.fields.kind, asset.code);
  return fresh.map((asset) => {
    if (asset.code) return asset;
    const { kind } = asset.fields;
    let code: string;
    do {
      const n = (highest.get(kind) ?? 0) + 1;
      highest.set(kind, n);
      code = tagCode(kind, n);
    } while (used.has(code));
    used.add(code);
    return { ...asset, code };
  });
}
