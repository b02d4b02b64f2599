// The public service tag of one asset: what a label shows anyone who scans it, read from the
// workspace's records by the same status rules as the app. Nothing else of the workspace is in it.
import type {
  AssetRecord,
  DefectRecord,
  InspectionRecord,
  MetaRecord,
  TechRecord,
  WorkspaceRecord,
} from './records.ts';
import { assetStatusMap, type DueState } from './status.ts';
import { assetKinds } from './tables.ts';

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
  /** No open critical defect. */
  inService: boolean;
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
];

const isLive = (record: WorkspaceRecord) => record.deleted !== true;

/**
 * The public tag of every live asset by tag code. `records` is the workspace as a device sees it: the
 * demo records of its day with the stored records laid over them by id.
 */
export function publicTags(records: Iterable<WorkspaceRecord>): Map<string, PublicTag> {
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

  const tags = new Map<string, PublicTag>();
  for (const status of assetStatusMap({ getVersion: () => 0, assets, inspections, defects }).values()) {
    const { asset, last } = status;
    const tag: PublicTag = {
      company,
      code: asset.code,
      kind: assetKinds[asset.kind]?.label ?? 'Equipment',
      model: typeof asset.model === 'string' ? asset.model : '',
      due: status.state,
      inService: !status.openDefects.some((defect) => defect.severity === 'critical'),
    };
    if (logo) tag.logo = logo;
    if (last) {
      tag.lastServiced = last.completedAt;
      const tech = byId.get(last.techId) as TechRecord | undefined;
      if (tech?.type === 'tech' && isLive(tech)) {
        tag.technician = tech.name;
        tag.registration = tech.reg;
      }
    }
    if (status.nextDue !== undefined) tag.nextDue = status.nextDue;
    tags.set(asset.code, tag);
  }
  return tags;
}
