// The invitation form's checks: who it is for (one technician, or a crew that may join N phones),
// the role, and how long it lasts, turned into the body the service takes or the words of what is wrong.
import type { NewInvitation, Role } from '../../core/people.ts';
import type { TechRecord } from '../../core/records.ts';

/** A crew invitation lets this many phones join at most: a large site's crew, not the whole world. */
export const maxCrewUses = 50;
/** An invitation lasts at most 30 days: a link lying about for longer is one nobody is watching. */
export const maxHours = 30 * 24;

export type ExpiryUnit = 'hours' | 'days';

export interface InvitationForm {
  /** One technician's id, or '' for a crew. */
  personId: string;
  role: Role;
  /** As typed; a crew's number of phones. */
  uses: string;
  /** As typed, in `unit`. */
  lasts: string;
  unit: ExpiryUnit;
}

export const blankInvitationForm: InvitationForm = {
  personId: '',
  role: 'technician',
  uses: '5',
  lasts: '2',
  unit: 'days',
};

/** The technicians an invitation can be for: those still working here. */
export const invitablePeople = (techs: readonly TechRecord[]): TechRecord[] =>
  techs.filter((tech) => tech.inactiveAt === undefined);

/** The role the form starts at for a person: the access their record gives, else technician. */
export const roleFor = (tech: TechRecord | undefined): Role => tech?.access ?? 'technician';

const wholeNumber = (text: string): number | undefined => {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined;
};

export type InvitationCheck = { ok: true; invitation: NewInvitation } | { ok: false; problem: string };

/** The body to send for the form, or the first thing that keeps it from being sent. */
export function checkInvitation(form: InvitationForm, techs: readonly TechRecord[]): InvitationCheck {
  const isCrew = form.personId === '';
  if (!isCrew && !invitablePeople(techs).some((tech) => tech.id === form.personId))
    return { ok: false, problem: 'Choose who the invitation is for — they are no longer in the team' };
  const uses = isCrew ? wholeNumber(form.uses) : 1;
  if (uses === undefined || uses < 1 || uses > maxCrewUses)
    return { ok: false, problem: `A crew invitation lets 1 to ${maxCrewUses} phones join` };
  const lasts = wholeNumber(form.lasts);
  const hours = lasts === undefined ? undefined : form.unit === 'days' ? lasts * 24 : lasts;
  if (hours === undefined || hours < 1 || hours > maxHours)
    return { ok: false, problem: 'An invitation lasts from 1 hour to 30 days' };
  const invitation: NewInvitation = { role: form.role, uses, hours };
  if (!isCrew) invitation.personId = form.personId;
  return { ok: true, invitation };
}
