// The part of the workspace store that documents read. Builders take it as a parameter so that
// they can be run on any store, the page's own or one built for a test.
import type {
  AssetRecord,
  ChecklistRecord,
  MetaRecord,
  SiteRecord,
  TechRecord,
  WorkspaceRecord,
} from '../core/records.ts';
import type { StatusSource } from '../core/status.ts';

export interface DocumentStore extends StatusSource {
  readonly ws: string;
  readonly meta: WorkspaceRecord | undefined;
  readonly sites: readonly SiteRecord[];
  readonly techs: readonly TechRecord[];
  readonly checklists: readonly ChecklistRecord[];
  get(id: string): WorkspaceRecord | undefined;
  /** The public base URL of the app, which is also the workspace service's address. */
  readonly baseUrl: string;
  assetUrl(asset: Pick<AssetRecord, 'code' | 'tagToken'>): string;
}

/** The branding record, or empty branding when it is missing or not a meta record. */
export function brandingOf(store: Pick<DocumentStore, 'meta'>): MetaRecord {
  const meta = store.meta;
  if (meta && meta.type === 'meta') return meta;
  return { id: 'meta', type: 'meta', updatedAt: 0, company: '' };
}

/** A record of the expected type by id, or undefined (a missing target is not an error by itself). */
export function recordOf<T extends WorkspaceRecord['type']>(
  store: Pick<DocumentStore, 'get'>,
  id: string | undefined,
  type: T,
): Extract<WorkspaceRecord, { type: T }> | undefined {
  if (!id) return undefined;
  const rec = store.get(id);
  return rec && rec.type === type ? (rec as Extract<WorkspaceRecord, { type: T }>) : undefined;
}
