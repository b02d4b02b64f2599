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
    const { code, fields } = read;
    const serial = serialKey(fields.serial);
    const siteName = siteNames.get(fields.siteId) ?? '';
    const fileKey = code
      ? `code ${code}`
      : serial
        ? `serial ${fields.siteId}|${serial}`
        : `place ${placeKey(fields.siteId, fields.kind, fields.location)}`;
    const earlier = seen.get(fileKey);
    if (earlier !== undefined) {
      plan.refuse(
        row,
        code
          ? `tag code ${code} is also on row ${earlier}`
          : serial
            ? `serial no. ${fields.serial} at ${siteName} is also on row ${earlier}`
            : `nothing tells it from row ${earlier}: same site, kind and location, and no tag code or serial no.`,
      );
      continue;
    }
    seen.set(fileKey, row.row);

    let match: AssetRecord | undefined;
    const bySerial = serial ? index.bySerial.get(`${fields.siteId}|${serial}`) : undefined;
    if (code) {
      match = index.byCode.get(code);
      const isOther =
        match &&
        (match.kind !== fields.kind ||
          (serial && serialKey(match.serial) && serialKey(match.serial) !== serial));
      if (match?.retired) {
        plan.refuse(
          row,
          `tag code ${code} is on a retired ${assetKinds[match.kind].label.toLowerCase()} of ${where(match)}`,
        );
        continue;
      }
      if (match && isOther) {
        plan.refuse(
          row,
          `tag code ${code} is already on the ${assetKinds[match.kind].label.toLowerCase()} at ${where(match)}`,
        );
        continue;
      }
      if (!match && bySerial) {
        plan.refuse(row, `serial no. ${fields.serial} is already on ${bySerial.code} at ${where(bySerial)}`);
        continue;
      }
    } else if (serial) {
      match = bySerial;
      if (match && match.kind !== fields.kind) {
        plan.refuse(
          row,
          `serial no. ${fields.serial} is already on the ${assetKinds[match.kind].label.toLowerCase()} ${match.code} at ${where(match)}`,
        );
        continue;
      }
    } else {
      const candidates = index.byPlace.get(placeKey(fields.siteId, fields.kind, fields.location)) ?? [];
      match = candidates.find((asset) => !claimed.has(asset.id));
    }
    if (match) {
      const other = claimed.get(match.id);
      if (other !== undefined) {
        plan.refuse(row, `it is ${match.code}, already given on row ${other}`);
        continue;
      }
      claimed.set(match.id, row.row);
      // The model read from a type cell is only a stand-in for a new unit's: a register's own stays.
      const model = row.text('model');
      keepMatched(plan, match, { ...fields, model }, options.at);
      continue;
    }
    fresh.push(read);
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
