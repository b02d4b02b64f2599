// Which texts may stand as an asset's tag code when a label is bound to it: this app's own codes and
// the codes printed on labels bought elsewhere, in one safe written form; and the clash of two assets
// asking for one code. It does not read links (scanText.ts does).
import type { AssetRecord } from './records.ts';
import { assetKinds } from './tables.ts';

/** Shortest and longest code a label may carry: long enough to mean something, short enough to print. */
export const minCodeLength = 3;
export const maxCodeLength = 32;

// Only ASCII letters, digits and the separators printers put between groups. Anything else (quotes,
// angle brackets, control or look-alike characters) makes the text no code at all rather than being
// stripped, so two different labels never end up as one code.
const codeCharacters = /^[A-Za-z0-9 _./-]+$/;
const separators = /[ _./-]+/g;
const maxBlankRuns = 2;

/**
 * The written form of a code read from a label or typed: upper case, each run of blanks, dots,
 * slashes, underscores or dashes as one "-", none at either end; undefined when the text is no code
 * (wrong characters, length outside 3–32, more than two blanks, as in a sentence, or no digit at all,
 * as a word or a web page's name has none).
 */
export function labelCode(text: string): string | undefined {
  const trimmed = text.trim();
  // Checked before the work below, so a hostile megabyte of text is refused at once.
  if (trimmed.length === 0 || trimmed.length > maxCodeLength * 2) return undefined;
  if (!codeCharacters.test(trimmed)) return undefined;
  // Printers split a code into three groups at most; more blanks than that make a sentence.
  if ((trimmed.match(/ +/g)?.length ?? 0) > maxBlankRuns) return undefined;
  const code = trimmed.toUpperCase().replace(separators, '-').replace(/^-|-$/g, '');
  if (code.length < minCodeLength || code.length > maxCodeLength) return undefined;
  return /\d/.test(code) ? code : undefined;
}

/** The form two codes are compared in: their written form, else the text upper-cased and trimmed. */
export function codeKey(code: string): string {
  return labelCode(code) ?? code.trim().toUpperCase();
}

// Records are never changed in place (a change is a new record), so an asset's key holds for its life;
// the lookups run on every draw over the whole register, where working it out anew cost ~1 ms in 3,000.
const keys = new WeakMap<AssetRecord, string>();

/** The comparison form of an asset's code, worked out once per record. */
export function assetCodeKey(asset: AssetRecord): string {
  let key = keys.get(asset);
  if (key === undefined) {
    key = codeKey(asset.code);
    keys.set(asset, key);
  }
  return key;
}

/** The asset other than `except` that already carries the code, in the forgiving comparison. */
export function codeHolder(
  assets: readonly AssetRecord[],
  code: string,
  except?: string,
): AssetRecord | undefined {
  const key = codeKey(code);
  // A retired unit keeps its code: it stays in the reports that name it, and its label may still hang.
  return assets.find((asset) => asset.id !== except && assetCodeKey(asset) === key);
}

/** "QL-EXT-0007 is already on the extinguisher (CO₂ 5 kg) at Main Office — Reception". */
export function clashMessage(code: string, holder: AssetRecord, siteName: string | undefined): string {
  const kind = (assetKinds[holder.kind]?.label ?? holder.kind).toLowerCase();
  const model = holder.model.trim() === '' ? '' : ` (${holder.model.trim()})`;
  const place = [siteName ?? 'an unknown site', holder.location.trim()].filter((p) => p !== '').join(' — ');
  return `${codeKey(code)} is already on the ${kind}${model} at ${place}`;
}
