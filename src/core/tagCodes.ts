// Tag codes handed out when equipment is tagged, and finding assets by a code someone scanned or typed.
import { tagCode } from './ids.ts';
import { assetCodeKey, codeKey } from './labelCode.ts';
import type { AssetKind, AssetRecord } from './records.ts';

/**
 * The number of a tag code ("QL-EXT-0042" gives 42). A code of another form counts as 0: a bound
 * label's own code ("FE-2019-0045", "QL-K7QM2-001") must not push the app's numbering up to its number.
 */
export function tagNumber(code: string): number {
  const number = /^QL-[A-Z]{3}-(\d+)$/.exec(code)?.[1];
  return number === undefined ? 0 : Number(number);
}

/**
 * The code the next asset of a kind gets: one above the highest number among the assets of that kind
 * (counted by `kind`, not by the code's prefix). Gaps below the highest are not filled.
 */
export function nextTagCode(source: { readonly assets: readonly AssetRecord[] }, kind: AssetKind): string {
  let highest = 0;
  for (const asset of source.assets) {
    if (asset.kind === kind) highest = Math.max(highest, tagNumber(asset.code));
  }
  return tagCode(kind, highest + 1);
}

/**
 * Every asset whose code is `code`, read as a label's code is ("fe 2019/0045" finds FE-2019-0045);
 * more than one when two offline phones gave out the same one.
 */
export function assetsWithCode(assets: readonly AssetRecord[], code: string): AssetRecord[] {
  return [...(codeIndex(assets).get(codeKey(code)) ?? [])];
}

// Every drawing of a record, an inspection or the scanner asks for a code. Lists of records are never
// changed in place (the store hands out a new list of assets when an asset changes, and keeps the same
// one meanwhile), so the assets by code are worked out once per list, not once per drawing.
const codeIndexes = new WeakMap<readonly AssetRecord[], Map<string, AssetRecord[]>>();

function codeIndex(assets: readonly AssetRecord[]): Map<string, AssetRecord[]> {
  let index = codeIndexes.get(assets);
  if (index) return index;
  index = new Map();
  for (const asset of assets) {
    const key = assetCodeKey(asset);
    const holders = index.get(key);
    if (holders) holders.push(asset);
    else index.set(key, [asset]);
  }
  codeIndexes.set(assets, index);
  return index;
}

/** The assets a typed text opens: those with that code, else those whose serial matches it in any case. */
export function assetsForTyped(assets: readonly AssetRecord[], typed: string): AssetRecord[] {
  const text = typed.trim().toUpperCase();
  if (text === '') return [];
  const byCode = assetsWithCode(assets, text);
  if (byCode.length > 0) return byCode;
  return assets.filter((asset) => asset.serial.toUpperCase() === text);
}
