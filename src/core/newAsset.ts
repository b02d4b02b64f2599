// The record of a newly tagged asset, and the model choices offered per kind when tagging.
import { newAssetId, seedChecklistId } from './ids.ts';
import type { AssetKind, AssetRecord, ChecklistRecord } from './records.ts';
import { nextTagCode } from './tagCodes.ts';
import { newTagToken } from './tagToken.ts';

/** The only choices of the tagging form's model list; the first is the default. */
export const modelSuggestions: Readonly<Record<AssetKind, readonly string[]>> = {
  extinguisher: ['DCP 9 kg (ABC)', 'DCP 4.5 kg (ABC)', 'CO₂ 5 kg', 'Foam 9 L (AFFF)', 'Wet chemical 6 L'],
  hosereel: ['30 m × 20 mm reel', '30 m × 25 mm reel'],
  hydrant: ['Pillar hydrant 65 mm', 'Underground hydrant 80 mm'],
  detection: ['Addressable panel, 4 loops', 'Conventional panel, 8 zones'],
  sprinkler: ['Wet alarm valve 150 mm', 'Dry pipe valve 100 mm'],
  suppression: ['FM-200 42 kg', 'Novec 1230 60 kg', 'Wet chemical 9 L'],
};

/** What the tagging forms ask for; texts come trimmed. */
export interface NewAssetFields {
  kind: AssetKind;
  siteId: string;
  location: string;
  model: string;
  serial: string;
  manufacturer: string;
  /** YYYY-MM-DD */
  installed: string;
}

/** The label a new asset is bound to, when one was scanned: its code, and its link's token if any. */
export interface BoundLabel {
  code: string;
  tagToken?: string;
}

export interface NewAssetSource {
  readonly assets: readonly AssetRecord[];
  readonly checklists: readonly ChecklistRecord[];
}

/**
 * The record for a new asset: the scanned label's code, else the next tag code of its kind; an id made
 * from it, the first checklist of the kind, "—" for a missing serial, the technician who tagged it and
 * the label's token, else a fresh one. The label's code must already be in its written form.
 */
export function buildAsset(
  source: NewAssetSource,
  fields: NewAssetFields,
  by: { me: string; at: number },
  label?: BoundLabel,
): AssetRecord {
  return buildAssetWithCode(
    label?.code ?? nextTagCode(source, fields.kind),
    source.checklists,
    fields,
    by,
    label,
  );
}

/** The record for a new asset whose tag code is already chosen (an imported sheet's or a label's). */
export function buildAssetWithCode(
  code: string,
  checklists: readonly ChecklistRecord[],
  fields: NewAssetFields,
  by: { me: string; at: number },
  label?: BoundLabel,
): AssetRecord {
  // Every kind has a demo checklist; its id stands in should the list ever lack one.
  const checklist = checklists.find((c) => c.kind === fields.kind);
  return {
    id: newAssetId(code),
    type: 'asset',
    code,
    kind: fields.kind,
    siteId: fields.siteId,
    location: fields.location,
    model: fields.model,
    serial: fields.serial === '' ? '—' : fields.serial,
    manufacturer: fields.manufacturer,
    installed: fields.installed,
    checklistId: checklist?.id ?? seedChecklistId(fields.kind),
    createdBy: by.me,
    tagToken: label?.tagToken ?? newTagToken(),
    updatedAt: by.at,
  };
}

/** Today's date on the device's calendar as YYYY-MM-DD, right also just after local midnight. */
export function localIsoDate(at: number): string {
  const offsetMs = new Date(at).getTimezoneOffset() * 60_000;
  return new Date(at - offsetMs).toISOString().slice(0, 10);
}
