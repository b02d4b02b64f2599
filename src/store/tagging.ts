// Writes of tagging: a newly tagged asset, and a fresh code for an asset whose code another one shares.
import { now } from '../core/clock.ts';
import { buildAsset, type NewAssetFields } from '../core/newAsset.ts';
import type { AssetRecord } from '../core/records.ts';
import { nextTagCode } from '../core/tagCodes.ts';
import type { WorkspaceStore } from './WorkspaceStore.ts';

type TaggingStore = Pick<WorkspaceStore, 'assets' | 'checklists' | 'me' | 'put'>;

/** Tags a new asset with the next code of its kind and writes it, with a feed entry; returns the record. */
export function createAsset(store: TaggingStore, fields: NewAssetFields): AssetRecord {
  const record = buildAsset(store, fields, { me: store.me, at: now() });
  return store.put(record, { feed: { tone: 'info', text: `New asset tagged: ${record.code}` } });
}

/** Gives an asset the next free code of its kind (two phones tagging offline can hand out one code twice). */
export function giveNextTagCode(store: TaggingStore, asset: AssetRecord): AssetRecord {
  const code = nextTagCode(store, asset.kind);
  return store.put({ ...asset, code }, { feed: { tone: 'info', text: `${asset.code} is now ${code}` } });
}
