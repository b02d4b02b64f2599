// The bodies of the people's routes, checked: a company with its first manager, a join, an invitation.
// Each reader answers the checked value or the words of what is wrong with it. Text fields are trimmed
// and bounded, so nothing a stranger sends grows a record past a screen's line.
import { isAccessKey } from '../src/core/accessKey.ts';
import { recordIdPattern } from '../src/core/ids.ts';
import { isObject } from '../src/core/isObject.ts';
import {
  roles,
  type JoinRequest,
  type NewCompany,
  type NewInvitation,
  type Role,
} from '../src/core/people.ts';

export const textLimits = { company: 120, detail: 200, name: 80, reg: 60 } as const;
/** Most devices one invitation may let in: a crew, not the world. */
export const maxInvitationUses = 100;
/** Longest an invitation may stay open: thirty days. */
export const maxInvitationHours = 720;

// Control characters would break the lines of printed documents and of the console.
// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u001f\u007f]/;

/** A trimmed text of at most `max` characters; undefined when absent; the words of a fault otherwise. */
function text(value: unknown, field: string, max: number, isRequired: boolean): string | undefined | Error {
  if (value === undefined || value === null || value === '') {
    return isRequired ? new Error(`${field} is required`) : undefined;
  }
  if (typeof value !== 'string') return new Error(`${field} must be text`);
  const trimmed = value.trim();
  if (trimmed === '') return isRequired ? new Error(`${field} is required`) : undefined;
  if (trimmed.length > max) return new Error(`${field} is longer than ${max} characters`);
  if (controlCharacters.test(trimmed)) return new Error(`${field} holds control characters`);
  return trimmed;
}

/** Reads the fields named in `spec` off `body`, stopping at the first fault. */
function fields<T extends Record<string, string | undefined>>(
  body: Record<string, unknown>,
  spec: { [K in keyof T]: { max: number; isRequired: boolean; label: string } },
): T | string {
  const out: Record<string, string> = {};
  for (const [name, { max, isRequired, label }] of Object.entries(spec)) {
    const value = text(body[name], label, max, isRequired);
    if (value instanceof Error) return value.message;
    if (value !== undefined) out[name] = value;
  }
  return out as T;
}

const clientOf = (value: unknown): string | undefined =>
  typeof value === 'string' && recordIdPattern.test(value) ? value : undefined;

/** A `NewCompany`, or what is wrong with it. */
export function readNewCompany(body: unknown): NewCompany | string {
  if (!isObject(body)) return 'send the company as a JSON object';
  const company = fields<Omit<NewCompany, 'manager' | 'client'>>(body, {
    company: { max: textLimits.company, isRequired: true, label: 'the company name' },
    regNo: { max: textLimits.reg, isRequired: false, label: 'the registration number' },
    vatNo: { max: textLimits.reg, isRequired: false, label: 'the VAT number' },
    address: { max: textLimits.detail, isRequired: false, label: 'the address' },
    phone: { max: textLimits.reg, isRequired: false, label: 'the phone number' },
    email: { max: textLimits.detail, isRequired: false, label: 'the email address' },
  });
  if (typeof company === 'string') return company;
  if (company.email !== undefined && !/^[^\s@]+@[^\s@]+$/.test(company.email))
    return 'the email address is not an address';
  if (!isObject(body.manager)) return 'send the first manager as {"manager": {"name": ...}}';
  const manager = fields<NewCompany['manager']>(body.manager, {
    name: { max: textLimits.name, isRequired: true, label: 'the manager’s name' },
    reg: { max: textLimits.reg, isRequired: false, label: 'the manager’s registration' },
  });
  if (typeof manager === 'string') return manager;
  const client = clientOf(body.client);
  return { ...company, manager, ...(client ? { client } : {}) };
}

/** A `JoinRequest`, or what is wrong with it. */
export function readJoin(body: unknown): JoinRequest | string {
  if (!isObject(body)) return 'send the join as a JSON object';
  if (body.invite !== undefined && !isAccessKey(body.invite)) return 'the invitation in the link is damaged';
  const named = fields<{ name?: string }>(body, {
    name: { max: textLimits.name, isRequired: false, label: 'the name' },
  });
  if (typeof named === 'string') return named;
  if (
    body.personId !== undefined &&
    !(typeof body.personId === 'string' && recordIdPattern.test(body.personId))
  )
    return 'the person picked is not a record id';
  const client = clientOf(body.client);
  return {
    ...(typeof body.invite === 'string' ? { invite: body.invite } : {}),
    ...named,
    ...(typeof body.personId === 'string' ? { personId: body.personId } : {}),
    ...(client ? { client } : {}),
    ...(body.preview === true ? { preview: true } : {}),
  };
}

/** A `NewInvitation`, or what is wrong with it. */
export function readNewInvitation(body: unknown): NewInvitation | string {
  if (!isObject(body)) return 'send the invitation as a JSON object';
  if (!roles.includes(body.role as Role)) return 'the role must be "manager" or "technician"';
  if (
    body.personId !== undefined &&
    !(typeof body.personId === 'string' && recordIdPattern.test(body.personId))
  )
    return 'the person is not a record id';
  const { uses, hours } = body;
  if (typeof uses !== 'number' || !Number.isInteger(uses) || uses < 1 || uses > maxInvitationUses)
    return `the number of uses must be a whole number from 1 to ${maxInvitationUses}`;
  if (typeof hours !== 'number' || !Number.isFinite(hours) || hours <= 0 || hours > maxInvitationHours)
    return `the hours until it expires must be more than 0 and at most ${maxInvitationHours}`;
  return {
    role: body.role as Role,
    ...(typeof body.personId === 'string' ? { personId: body.personId } : {}),
    uses,
    hours,
  };
}
