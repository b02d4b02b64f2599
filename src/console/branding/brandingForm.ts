// The branding form against the `meta` record: what counts as changed, and the record a save writes
// — only the fields changed on this page, laid onto the `meta` the store holds now, so a logo or
// colour saved elsewhere meanwhile survives.
import type { MetaRecord } from '../../core/records.ts';

export const accentSwatches = [
  '#D7261E',
  '#E35205',
  '#B8860B',
  '#1C8A50',
  '#0E6BA8',
  '#1F2A44',
  '#7A1F5C',
] as const;
export const defaultAccent = '#D7261E';

export interface BrandingForm {
  company: string;
  footer: string;
  accent: string;
  logo?: string;
}

type Field = keyof BrandingForm;
const fields: readonly Field[] = ['company', 'footer', 'accent', 'logo'];

/** A colour the documents can print: exactly #RRGGBB. */
export const isHexColour = (value: string): boolean => /^#[0-9a-fA-F]{6}$/.test(value);

/** The form's values for a stored record, with the page's defaults. */
export function formOf(meta: MetaRecord | undefined): BrandingForm {
  const form: BrandingForm = {
    company: meta?.company ?? '',
    footer: meta?.footer ?? '',
    accent: meta?.accent && isHexColour(meta.accent) ? meta.accent.toUpperCase() : defaultAccent,
  };
  if (meta?.logo) form.logo = meta.logo;
  return form;
}

/** The fields whose typed value differs from the stored one (accent compared without case). */
export function changedFields(form: BrandingForm, stored: BrandingForm): Field[] {
  return fields.filter((f) =>
    f === 'accent' ? form.accent.toUpperCase() !== stored.accent.toUpperCase() : form[f] !== stored[f],
  );
}

/**
 * The `meta` record to write: the fields changed since the page opened (`opened`) taken from the form,
 * everything else as `current` holds it. A blank company keeps the stored name; a bad colour is refused.
 */
export function brandingRecord(
  current: MetaRecord | undefined,
  opened: BrandingForm,
  form: BrandingForm,
): MetaRecord {
  const base: MetaRecord = current ?? { id: 'meta', type: 'meta', updatedAt: 0, company: '' };
  const next: MetaRecord = { ...base };
  for (const field of changedFields(form, opened)) {
    switch (field) {
      case 'company':
        if (form.company.trim()) next.company = form.company.trim();
        break;
      case 'footer':
        next.footer = form.footer;
        break;
      case 'accent':
        if (!isHexColour(form.accent)) throw new Error(`${form.accent} is not a colour of the form #RRGGBB`);
        next.accent = form.accent.toUpperCase();
        break;
      case 'logo':
        if (form.logo) next.logo = form.logo;
        else delete next.logo;
        break;
    }
  }
  return next;
}

/** Whether the stored branding moved on since the page took its values. */
export const brandingMovedOn = (opened: MetaRecord | undefined, current: MetaRecord | undefined): boolean =>
  (opened?.updatedAt ?? 0) !== (current?.updatedAt ?? 0);

/** Where a logo goes in its 256 × 256 square: scaled to fit, aspect kept, centred. */
export function logoBox(
  width: number,
  height: number,
  side = 256,
): { x: number; y: number; w: number; h: number } {
  const f = Math.min(side / width, side / height);
  const w = width * f;
  const h = height * f;
  return { x: (side - w) / 2, y: (side - h) / 2, w, h };
}
