// The live feed: which changed records are worth a sentence, and the sentence. The store keeps
// the entries; the root view turns the newest into a toast.
import type {
  AssetRecord,
  BaseRecord,
  ChecklistRecord,
  DefectRecord,
  DefectStatus,
  InspectionRecord,
  Outcome,
} from '../core/records.ts';
import { assetKinds, defectStatusWord, isAssetKind, outcomeFeedWord } from '../core/tables.ts';

export type FeedTone = 'ok' | 'warn' | 'bad' | 'info';

/** What a change says: tone, sentence and the hash link it opens. */
export interface FeedDraft {
  tone: FeedTone;
  text: string;
  href?: string;
  /** The entry sums up a catch-up rather than telling one change. */
  summary?: boolean;
}

/** One entry of the live feed. */
export interface FeedEntry extends FeedDraft {
  id: string;
  at: number;
  /** The change came from the workspace service. */
  remote: boolean;
  /** The change was written on this page. */
  self?: boolean;
}

/** Finds other records by id, for names and codes in sentences. */
export type RecordLookup = (id: string) => BaseRecord | undefined;

const textField = (record: BaseRecord | undefined, field: string): string | undefined => {
  const value = record?.[field];
  return typeof value === 'string' ? value : undefined;
};

// Records from the service may carry words a newer version added; they are shown as they are.
const outcomeWord = (outcome: unknown): string =>
  Object.hasOwn(outcomeFeedWord, String(outcome)) ? outcomeFeedWord[outcome as Outcome] : String(outcome);
const statusWord = (status: unknown): string =>
  Object.hasOwn(defectStatusWord, String(status)) ? defectStatusWord[status as DefectStatus] : String(status);

function inspectionEntry(record: InspectionRecord, lookup: RecordLookup): FeedDraft {
  const techName = textField(lookup(record.techId), 'name') ?? 'Technician';
  const code = textField(lookup(record.assetId), 'code') ?? 'asset';
  const tone = record.outcome === 'pass' ? 'ok' : record.outcome === 'fail' ? 'bad' : 'warn';
  return {
    tone,
    text: `${techName} inspected ${code} — ${outcomeWord(record.outcome)}`,
    href: `#/console/inspections/${record.id}`,
  };
}

function defectEntry(
  record: DefectRecord,
  previous: DefectRecord | undefined,
  lookup: RecordLookup,
): FeedDraft | undefined {
  const href = `#/console/defects/${record.id}`;
  if (!previous) {
    const code = textField(lookup(record.assetId), 'code') ?? 'asset';
    return {
      tone: record.severity === 'critical' ? 'bad' : 'warn',
      text: `New ${record.severity} defect on ${code}: ${record.title}`,
      href,
    };
  }
  if (previous.status === record.status) return undefined;
  return {
    tone: record.status === 'closed' ? 'ok' : 'info',
    text: `${record.no} moved to ${statusWord(record.status)}`,
    href,
  };
}

function assetEntry(record: AssetRecord): FeedDraft {
  const kind = isAssetKind(record.kind) ? assetKinds[record.kind].label : String(record.kind);
  return {
    tone: 'info',
    text: `New asset tagged: ${record.code} (${kind})`,
    href: `#/console/assets/${record.id}`,
  };
}

function checklistEntry(record: ChecklistRecord, isNew: boolean): FeedDraft {
  return {
    tone: 'info',
    text: `Checklist ${isNew ? 'created' : 'updated'}: ${record.name} v${record.version}`,
  };
}

/** The feed entry a new (`previous` undefined) or changed record deserves, if any. */
export function feedEntryFor(
  record: BaseRecord,
  previous: BaseRecord | undefined,
  lookup: RecordLookup,
): FeedDraft | undefined {
  switch (record.type) {
    case 'inspection':
      return previous ? undefined : inspectionEntry(record as InspectionRecord, lookup);
    case 'defect':
      return defectEntry(record as DefectRecord, previous as DefectRecord | undefined, lookup);
    case 'asset':
      return previous ? undefined : assetEntry(record as AssetRecord);
    case 'checklist':
      return checklistEntry(record as ChecklistRecord, !previous);
    case 'meta':
      return { tone: 'info', text: 'Branding updated' };
    case 'site':
    case 'tech':
      return undefined;
    default:
      // A type from a newer version of the app: nothing to say about it.
      return undefined;
  }
}

/**
 * The feed entries for every record of `after` that is new or newer than its previous version
 * (in `before`, else in the seed), in overlay order.
 */
export function detect(
  before: ReadonlyMap<string, BaseRecord>,
  after: ReadonlyMap<string, BaseRecord>,
  seed: ReadonlyMap<string, BaseRecord>,
  lookup: RecordLookup,
): FeedDraft[] {
  const drafts: FeedDraft[] = [];
  for (const [id, record] of after) {
    const previous = before.get(id) ?? seed.get(id);
    if (previous && previous.updatedAt >= record.updatedAt) continue;
    const draft = feedEntryFor(record, previous, lookup);
    if (draft) drafts.push(draft);
  }
  return drafts;
}
