// A read-only store over a fixed list of records, for building documents outside a page.
import type { AssetRecord, RecordOfType, RecordType, WorkspaceRecord } from '../../core/records.ts';
import { labelRoute } from '../../core/tagToken.ts';
import type { DocumentStore } from '../documentStore.ts';

export function memoryDocumentStore(
  records: readonly WorkspaceRecord[],
  ws = 'k3x9-abc234',
  base = 'https://quellor.example.co.za',
): DocumentStore {
  // Only the typed lists drop deleted records; `get` and `meta` read the map below, which still
  // holds them.
  const live = records.filter((r) => r.deleted !== true);
  // When an id occurs twice, the later record wins here, while the typed lists keep both.
  const byId = new Map(records.map((r) => [r.id, r]));
  const of = <T extends RecordType>(type: T): RecordOfType[T][] =>
    live.filter((r): r is RecordOfType[T] => r.type === type);
  const shareUrl = (suffix = '') => `${base}/?w=${ws}${suffix}`;
  return {
    ws,
    meta: byId.get('meta'),
    sites: of('site'),
    techs: of('tech'),
    assets: of('asset'),
    checklists: of('checklist'),
    inspections: of('inspection'),
    defects: of('defect'),
    get: (id) => byId.get(id),
    // The lists and the map are built once, so the version can stay constant.
    getVersion: () => 0,
    baseUrl: base,
    // The route follows the `?w=` query as the URL's fragment.
    assetUrl: (asset: AssetRecord) => shareUrl(`#${labelRoute(asset)}`),
  };
}
