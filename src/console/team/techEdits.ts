// The checks and records of editing, deactivating and reactivating a person from the team page. Pure:
// the dialog writes what these return, keeping the record's access and unknown fields.
import type { TechRecord } from '../../core/records.ts';

export interface TechForm {
  name: string;
  /** The job title shown under the name. */
  role: string;
  reg: string;
  color: string;
}

export const techFormOf = (tech: TechRecord): TechForm => ({
  name: tech.name,
  role: tech.role,
  reg: tech.reg,
  color: tech.color,
});

/** Why the form cannot be saved, or undefined. */
export function techProblem(form: TechForm): string | undefined {
  if (!form.name.trim()) return 'Give the person a name.';
  if (!/^#[0-9a-fA-F]{6}$/.test(form.color)) return 'Choose a colour.';
  return undefined;
}

/** The person with the form's texts; "—" stands for no registration, as on new records. */
export const editedTech = (tech: TechRecord, form: TechForm): TechRecord => ({
  ...tech,
  name: form.name.trim(),
  role: form.role.trim(),
  reg: form.reg.trim() || '—',
  color: form.color,
});

/** The person deactivated at `at`, or active again. */
export function techActive(tech: TechRecord, at: number | undefined): TechRecord {
  if (at !== undefined) return { ...tech, inactiveAt: at };
  const back = { ...tech };
  delete back.inactiveAt;
  return back;
}
