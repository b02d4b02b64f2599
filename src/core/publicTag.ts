// The public service tag of one asset: what a label shows anyone who scans it, read from the
// workspace's records by the same status rules as the app, and found only with its label's token.
// Nothing else of the workspace is in it.
import type {
  AssetRecord,
  DefectRecord,
  InspectionRecord,
  MetaRecord,
  TechRecord,
  WorkspaceRecord,
} from './records.ts';
import { isRetired } from './inService.ts';
import { everyAssetStatus, type DueState } from './status.ts';
import { assetKinds } from './tables.ts';
import { isSameTagToken } from './tagToken.ts';

export interface PublicTag {
  company: string;
  /** The company's logo as a data URL, when the branding has one. */
  logo?: string;
  code: string;
  /** The kind's label, e.g. "Extinguisher". */
  kind: string;
  model: string;
  /** When the newest inspection was completed (ms). */
  lastServiced?: number;
  technician?: string;
  /** The technician's fire registration number. */
  registration?: string;
  nextDue?: number;
  due: DueState;
  /** No open critical defect, and not retired. */
  inService: boolean;
  /** The unit left service (condemned, removed or replaced); its label still hangs on it. */
  retired?: true;
}

/** Exactly the fields of a public tag, in this order; anything else never leaves the service. */
export const publicTagFields: readonly (keyof PublicTag)[] = [
  'company',
  'logo',
  'code',
  'kind',
  'model',
  'lastServiced',
  'technician',
  'registration',
  'nextDue',
  'due',
  'inService',
  'retired',
];

/** The tag of one asset and the token its label carries; none for assets tagged before labels had one. */
export interface TaggedAsset {
  tag: PublicTag;
  token?: string;
}

const isLive = (record: WorkspaceRecord) => record.deleted !== true;

/**
 * Whether a workspace holds nothing but the demo: none of its stored records is an asset a device
 * created. Only such a workspace answers for the demo's labels.
 */
export function isDemoOnly(stored: Iterable<WorkspaceRecord>, demoAssetIds: ReadonlySet<string>): boolean {
  for (const record of stored) if (record.type === 'asset' && !demoAssetIds.has(record.id)) return false;
  return true;
}

/**
 * The records a workspace's tags are read from: the stored records laid over the demo records, as a
 * device sees them, less the demo's assets when the workspace holds assets of its own, so a company's
 * name and logo never stand on a demo label.
 */
export function tagRecords(
  demo: readonly WorkspaceRecord[],
  stored: readonly WorkspaceRecord[],
): WorkspaceRecord[] {
  const demoAssetIds = new Set(demo.filter((r) => r.type === 'asset').map((r) => r.id));
  const records = [...demo, ...stored];
  if (isDemoOnly(stored, demoAssetIds)) return records;
  return records.filter((r) => !(r.type === 'asset' && demoAssetIds.has(r.id)));
}

/**
 * The tag a label opens among the assets given its code: the one whose token it carries, else, for a
 * label printed before tokens, one that has no token. A tokened asset never opens without its token.
 */
export function tagForLabel(
  assets: readonly TaggedAsset[] | undefined,
  token: string | undefined,
): PublicTag | undefined {
  if (!assets) return undefined;
  const own =
    token === undefined
      ? undefined
      : assets.find((asset) => asset.token !== undefined && isSameTagToken(asset.token, token));
  return (own ?? assets.find((asset) => asset.token === undefined))?.tag;
}

/**
 * The public tags of every live asset by tag code (more than one where two offline phones gave out the
 * same code). `records` is the workspace as a device sees it: stored records laid over demo ones by id.
 */
export function publicTags(records: Iterable<WorkspaceRecord>): Map<string, TaggedAsset[]> {
  const byId = new Map<string, WorkspaceRecord>();
  for (const record of records) byId.set(record.id, record);
  const assets: AssetRecord[] = [];
  const inspections: InspectionRecord[] = [];
  const defects: DefectRecord[] = [];
  for (const record of byId.values()) {
    if (!isLive(record)) continue;
    if (record.type === 'asset') assets.push(record);
    else if (record.type === 'inspection') inspections.push(record);
    else if (record.type === 'defect') defects.push(record);
  }
  const meta = byId.get('meta') as MetaRecord | undefined;
  const company = typeof meta?.company === 'string' ? meta.company : '';
  const logo = typeof meta?.logo === 'string' && meta.logo.startsWith('data:image/') ? meta.logo : undefined;

  const tags = new Map<string, TaggedAsset[]>();
  // Retired units answer too: their label still hangs on them, and a stranger should read "out of service".
  for (const status of everyAssetStatus({ getVersion: () => 0, assets, inspections, defects }).values()) {
    const { asset, last } = status;
    const tag: PublicTag = {
      company,
      code: asset.code,
      kind: assetKinds[asset.kind]?.label ?? 'Equipment',
      model: typeof asset.model === 'string' ? asset.model : '',
      due: status.state,
      inService: !isRetired(asset) && !status.openDefects.some((defect) => defect.severity === 'critical'),
    };
    if (logo) tag.logo = logo;
    if (isRetired(asset)) tag.retired = true;
    if (last) {
      tag.lastServiced = last.completedAt;
      const tech = byId.get(last.techId) as TechRecord | undefined;
      if (tech?.type === 'tech' && isLive(tech)) {
        tag.technician = tech.name;
        tag.registration = tech.reg;
      }
    }
    if (status.nextDue !== undefined) tag.nextDue = status.nextDue;
    const token = typeof asset.tagToken === 'string' ? asset.tagToken : undefined;
    const tagged: TaggedAsset = token === undefined ? { tag } : { tag, token };
    const sharing = tags.get(asset.code);
    if (sharing) sharing.push(tagged);
    else tags.set(asset.code, [tagged]);
  }
  return tags;
}
