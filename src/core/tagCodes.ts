// Tag codes handed out when equipment is tagged, and finding assets by a code someone scanned or typed.
import { tagCode } from './ids.ts';
import type { AssetKind, AssetRecord } from './records.ts';

/** The number of a tag code ("QL-EXT-0042" gives 42); a third piece that is no number counts as 0. */
export function tagNumber(code: string): number {
  const piece = code.split('-')[2] ?? '';
  return /^\d+$/.test(piece) ? Number(piece) : 0;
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

/** Every asset whose code is exactly `code`; more than one when two offline phones gave out the same one. */
export function assetsWithCode(assets: readonly AssetRecord[], code: string): AssetRecord[] {
  return assets.filter((asset) => asset.code === code);
}

/** The assets a typed text opens: those with that code, else those whose serial matches it in any case. */
export function assetsForTyped(assets: readonly AssetRecord[], typed: string): AssetRecord[] {
  const text = typed.trim().toUpperCase();
  if (text === '') return [];
  const byCode = assetsWithCode(assets, text);
  if (byCode.length > 0) return byCode;
  return assets.filter((asset) => asset.serial.toUpperCase() === text);
}
