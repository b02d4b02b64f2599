// What a technician types to find a unit: part of its code, its model or where it hangs. Every word
// typed must appear somewhere, in any order, so "lobby 9kg" finds the 9 kg unit in the lift lobby.
import type { AssetRecord } from '../../core/records.ts';

// Codes are read off labels with or without their dashes, and models with or without spaces
// ("9 kg", "9kg"), so both sides are compared with those left out.
const squeeze = (text: string): string => text.toLowerCase().replace(/[\s\-–—_./]+/g, '');

/** The words of a query, squeezed; empty when nothing but spaces was typed. */
export function searchWords(query: string): string[] {
  return query
    .split(/\s+/)
    .map(squeeze)
    .filter((word) => word.length > 0);
}

/** The searched text of a unit: its code, model and location and any extra texts, squeezed and kept apart. */
export function searchHaystack(
  asset: Pick<AssetRecord, 'code' | 'model' | 'location'>,
  ...extra: readonly string[]
): string {
  return [asset.code, asset.model, asset.location, ...extra].map(squeeze).join('\u0000');
}

/** Whether every word occurs in the code, model or location (and any extra texts given). */
export function matchesWords(
  asset: Pick<AssetRecord, 'code' | 'model' | 'location'>,
  words: readonly string[],
  ...extra: readonly string[]
): boolean {
  if (words.length === 0) return true;
  const haystack = searchHaystack(asset, ...extra);
  return words.every((word) => haystack.includes(word));
}
