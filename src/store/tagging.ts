// Writes of tagging: a newly tagged asset (with the next code, or the code of a label scanned for it),
// a label replaced on an asset, and a fresh code for an asset whose code another one shares.
import { now } from '../core/clock.ts';
import { clashMessage, codeHolder } from '../core/labelCode.ts';
import { buildAsset, type BoundLabel, type NewAssetFields } from '../core/newAsset.ts';
import type { AssetRecord } from '../core/records.ts';
import { nextTagCode } from '../core/tagCodes.ts';
import { newTagToken } from '../core/tagToken.ts';
import type { WorkspaceStore } from './WorkspaceStore.ts';

type TaggingStore = Pick<WorkspaceStore, 'assets' | 'checklists' | 'me' | 'put' | 'site'>;

/** Why the label cannot go on the asset `except` (or a new one): which asset already carries its code. */
export function labelClash(
  store: Pick<WorkspaceStore, 'assets' | 'site'>,
  code: string,
  except?: string,
): string | undefined {
  const holder = codeHolder(store.assets, code, except);
  return holder ? clashMessage(code, holder, store.site(holder.siteId)?.name) : undefined;
}

/**
 * Tags a new asset with the scanned label, else the next code of its kind, and writes it with a feed
 * entry; returns the record. A label whose code another asset carries is refused, nothing written.
 */
export function createAsset(store: TaggingStore, fields: NewAssetFields, label?: BoundLabel): AssetRecord {
  const clash = label ? labelClash(store, label.code) : undefined;
  if (clash) throw new Error(clash);
  const record = buildAsset(store, fields, { me: store.me, at: now() }, label);
  return store.put(record, { feed: { tone: 'info', text: `New asset tagged: ${record.code}` } });
}

/**
 * Puts a new label on an asset: its code and token change, so the old label opens it no more. A label
 * without a token of its own gets a fresh one, never the old label's. Refused when the code is taken.
 */
export function replaceLabel(store: TaggingStore, asset: AssetRecord, label: BoundLabel): AssetRecord {
  const clash = labelClash(store, label.code, asset.id);
  if (clash) throw new Error(clash);
  const changed = { ...asset, code: label.code, tagToken: label.tagToken ?? newTagToken() };
  return store.put(changed, {
    feed: { tone: 'info', text: `${asset.code} now carries the label ${label.code}` },
  });
}

/** Gives an asset the next free code of its kind (two phones tagging offline can hand out one code twice). */
export function giveNextTagCode(store: TaggingStore, asset: AssetRecord): AssetRecord {
  const code = nextTagCode(store, asset.kind);
  return store.put({ ...asset, code }, { feed: { tone: 'info', text: `${asset.code} is now ${code}` } });
}
