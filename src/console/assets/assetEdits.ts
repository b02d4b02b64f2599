// The checks and records of editing, moving and retiring an asset from the console. Pure: the dialogs
// draw from these and write what they return; every other field of the record rides along untouched.
import { inService, isArchived } from '../../core/inService.ts';
import type {
  AssetRecord,
  AssetRetirement,
  ChecklistRecord,
  RetireReason,
  SiteRecord,
} from '../../core/records.ts';

/** What the edit dialog changes, as typed; `installed` may be left empty. */
export type AssetEdit = Pick<
  AssetRecord,
  'kind' | 'siteId' | 'location' | 'model' | 'manufacturer' | 'serial' | 'installed' | 'checklistId'
>;

export interface AssetEditSource {
  readonly sites: readonly SiteRecord[];
  readonly checklists: readonly ChecklistRecord[];
  readonly inspections: readonly { assetId: string; deleted?: boolean }[];
}

/** The edit form filled from the record. */
export const assetEditOf = (asset: AssetRecord): AssetEdit => ({
  kind: asset.kind,
  siteId: asset.siteId,
  location: asset.location,
  model: asset.model,
  manufacturer: asset.manufacturer,
  serial: asset.serial,
  installed: asset.installed,
  checklistId: asset.checklistId,
});

/** Whether an inspection was ever signed for the asset: its kind is then fixed, as its reports name it. */
export const wasInspected = (source: AssetEditSource, assetId: string): boolean =>
  source.inspections.some((i) => i.assetId === assetId && i.deleted !== true);

/** The problems of an edit, keyed by field; empty when it may be saved. */
export function assetEditProblems(
  source: AssetEditSource,
  asset: AssetRecord,
  edit: AssetEdit,
): Partial<Record<keyof AssetEdit, string>> {
  const problems: Partial<Record<keyof AssetEdit, string>> = {};
  if (edit.kind !== asset.kind && wasInspected(source, asset.id)) {
    problems.kind = 'The type is fixed once the asset has been inspected.';
  }
  const site = source.sites.find((s) => s.id === edit.siteId);
  if (!site) problems.siteId = 'Choose a site.';
  else if (isArchived(site) && edit.siteId !== asset.siteId) problems.siteId = `${site.name} is archived.`;
  if (!edit.location.trim()) problems.location = 'Say where on site the asset is.';
  if (!edit.model.trim()) problems.model = 'Give the model or size.';
  if (edit.installed !== '' && !isIsoDate(edit.installed))
    problems.installed = 'Give a date, or leave it empty.';
  const checklist = source.checklists.find((c) => c.id === edit.checklistId);
  if (!checklist) problems.checklistId = 'Choose a checklist.';
  else if (checklist.kind !== edit.kind) problems.checklistId = 'The checklist is for another type.';
  return problems;
}

const isIsoDate = (text: string): boolean =>
  /^\d{4}-\d{2}-\d{2}$/.test(text) && Number.isFinite(Date.parse(`${text}T12:00:00Z`));

/** The asset with the edit applied; its code, label token and unknown fields stay. */
export function editedAsset(asset: AssetRecord, edit: AssetEdit): AssetRecord {
  return {
    ...asset,
    kind: edit.kind,
    siteId: edit.siteId,
    location: edit.location.trim(),
    model: edit.model.trim(),
    manufacturer: edit.manufacturer.trim() || '—',
    serial: edit.serial.trim() || '—',
    installed: edit.installed,
    checklistId: edit.checklistId,
  };
}

/** How the retire dialog says a unit left service. */
export interface RetireForm {
  reason: RetireReason;
  /** For "replaced": the tag code of the unit put in its place. */
  replacedBy: string;
  note: string;
}

/** Why the retirement cannot be written yet, or undefined when it can. */
export function retireProblem(
  assets: readonly AssetRecord[],
  asset: AssetRecord,
  form: RetireForm,
): string | undefined {
  if (asset.retired) return `${asset.code} is already retired.`;
  if (form.reason !== 'replaced') return undefined;
  const code = form.replacedBy.trim().toUpperCase();
  if (!code) return 'Give the tag code of the replacement, or tag a new asset in its place.';
  if (code === asset.code) return 'A unit cannot replace itself.';
  const replacement = assets.find((a) => a.code === code && a.deleted !== true && inService(a));
  return replacement ? undefined : `No asset in service has the tag ${code}.`;
}

/** The asset as retired at `at`; the reason's extra fields only when they say something. */
export function retiredAsset(asset: AssetRecord, form: RetireForm, at: number): AssetRecord {
  const retired: AssetRetirement = { at, reason: form.reason };
  const code = form.replacedBy.trim().toUpperCase();
  if (form.reason === 'replaced' && code) retired.replacedBy = code;
  const note = form.note.trim();
  if (note) retired.note = note;
  return { ...asset, retired };
}
