/*
 * Checks the write rules for technicians and managers as tables of an incoming record, an optional
 * stored one and the expected decision. Each case is put to `writeRefusal` twice, once as a
 * technician and once as a manager. A further table covers `needsStored`, which tells a caller
 * whether the stored record must be fetched before that decision. The fixtures are built on one
 * another, so a change to a base record reaches many rows.
 */
import { describe, expect, test } from 'vitest';
import type { Role } from './people.ts';
import { assetOf, checklistOf, defectOf, inspectionOf, visitOf } from './testing/records.ts';
import { needsStored, writeRefusal } from './writeRights.ts';

/**
 * The signed-in person in the technician checks. Inspections and visits are compared with it
 * through `techId`, and T2 stands for somebody else.
 */
const me = 'T1';
/**
 * Edited copies in the table carry a higher `updatedAt`, but the comparison skips that field, so a
 * case is decided by its other differences.
 */
const asset = assetOf({ updatedAt: 1 });
const inspection = inspectionOf({ techId: me, updatedAt: 1 });
const defect = defectOf({ updatedAt: 1 });
const visit = visitOf({ techId: me, updatedAt: 1 });
/**
 * Still belongs to `me`, since it spreads `visit`. It serves as the incoming record when a visit
 * is started and as the stored one when it is finished.
 */
const started = { ...visit, state: 'open', startedAt: 5, updatedAt: 2 };
/**
 * As a stored record this is locked for a technician: reopening it is refused, while an identical
 * copy passes because the equality check runs before the visit rules.
 */
const finished = { ...started, state: 'finished', finishedAt: 9, clientName: 'P. van Wyk', updatedAt: 3 };
const site = {
  id: 'S1',
  type: 'site',
  name: 'Mall',
  client: 'C',
  address: 'A',
  city: 'X',
  contact: '',
  updatedAt: 1,
};

interface Case {
  name: string;
  incoming: unknown;
  /**
   * Left out when nothing is stored under the id, which makes the case a creation. The rules
   * differ by this: a new asset is accepted whole, but over a stored one only `code` and
   * `tagToken` may differ.
   */
  stored?: unknown;
  /** Whether a technician may write it; a manager always may. */
  technicianMay: boolean;
}

/**
 * Unchanged copies pass whatever their type, even a site, because equality is tested before the
 * type is looked at. Fields are compared over the keys of both records, so reversed key order
 * makes no difference while a `serial` set to undefined counts as a change. The last row is a
 * plain string, refused before any field is read.
 */
const cases: Case[] = [
  { name: 'a new asset', incoming: asset, technicianMay: true },
  {
    name: 'a new asset already retired',
    incoming: { ...asset, retired: { at: 1, reason: 'removed' } },
    technicianMay: false,
  },
  {
    name: 'a tag bound to a stored asset',
    incoming: { ...asset, code: 'QL-EXT-0099', tagToken: 'tok', updatedAt: 2 },
    stored: asset,
    technicianMay: true,
  },
  {
    name: 'a stored asset moved to another site',
    incoming: { ...asset, siteId: 'S2', updatedAt: 2 },
    stored: asset,
    technicianMay: false,
  },
  {
    name: 'a stored asset edited',
    incoming: { ...asset, model: 'CO2 5 kg', updatedAt: 2 },
    stored: asset,
    technicianMay: false,
  },
  {
    name: 'a stored asset retired',
    incoming: { ...asset, retired: { at: 2, reason: 'condemned' }, updatedAt: 2 },
    stored: asset,
    technicianMay: false,
  },
  {
    name: 'a stored asset deleted',
    incoming: { ...asset, deleted: true, updatedAt: 2 },
    stored: asset,
    technicianMay: false,
  },
  {
    name: 'a stored asset losing a field',
    incoming: { ...asset, serial: undefined, updatedAt: 2 },
    stored: asset,
    technicianMay: false,
  },
  { name: 'a new inspection signed by itself', incoming: inspection, technicianMay: true },
  {
    name: 'a new inspection signed as another technician',
    incoming: { ...inspection, techId: 'T2' },
    technicianMay: false,
  },
  {
    name: 'a stored inspection changed',
    incoming: { ...inspection, outcome: 'fail', updatedAt: 2 },
    stored: inspection,
    technicianMay: false,
  },
  {
    name: 'a stored inspection sent again unchanged',
    incoming: { ...inspection },
    stored: inspection,
    technicianMay: true,
  },
  {
    name: 'a resend with its keys in another order',
    incoming: Object.fromEntries(Object.entries(inspection).reverse()),
    stored: inspection,
    technicianMay: true,
  },
  { name: 'a new defect', incoming: defect, technicianMay: true },
  {
    name: 'a defect closed',
    incoming: { ...defect, status: 'closed', closedAt: 2, updatedAt: 2 },
    stored: defect,
    technicianMay: true,
  },
  {
    name: 'a defect deleted',
    incoming: { ...defect, deleted: true, updatedAt: 2 },
    stored: defect,
    technicianMay: false,
  },
  { name: 'a visit of its own', incoming: visit, technicianMay: true },
  { name: 'a visit planned for it, started', incoming: started, stored: visit, technicianMay: true },
  { name: 'its open visit finished', incoming: finished, stored: started, technicianMay: true },
  {
    name: 'a finished visit reopened',
    incoming: { ...finished, state: 'open', updatedAt: 4 },
    stored: finished,
    technicianMay: false,
  },
  {
    name: 'a finished visit sent again unchanged',
    incoming: finished,
    stored: finished,
    technicianMay: true,
  },
  { name: 'a new visit for another technician', incoming: { ...visit, techId: 'T2' }, technicianMay: false },
  {
    name: "another technician's visit taken over",
    incoming: started,
    stored: { ...visit, techId: 'T2' },
    technicianMay: false,
  },
  {
    name: 'its visit deleted',
    incoming: { ...visit, deleted: true, updatedAt: 2 },
    stored: visit,
    technicianMay: false,
  },
  { name: 'a site', incoming: site, technicianMay: false },
  { name: 'a site sent again unchanged', incoming: site, stored: site, technicianMay: true },
  {
    name: 'the company details',
    incoming: { id: 'meta', type: 'meta', company: 'X', updatedAt: 1 },
    technicianMay: false,
  },
  {
    name: 'a technician record',
    incoming: { id: me, type: 'tech', name: 'Me', role: '', reg: '', color: '', updatedAt: 1 },
    technicianMay: false,
  },
  { name: 'a checklist', incoming: checklistOf({ updatedAt: 1 }), technicianMay: false },
  {
    name: 'a checklist revision',
    incoming: { id: 'CL-EXT@v2', type: 'revision', updatedAt: 1 },
    technicianMay: false,
  },
  {
    name: 'a record of an unknown type',
    incoming: { id: 'X1', type: 'invoice', updatedAt: 1 },
    technicianMay: false,
  },
  { name: 'something that is not a record', incoming: 'asset', technicianMay: false },
];

describe('what a technician may write', () => {
  test.each(cases)('$name', ({ incoming, stored, technicianMay }) => {
    // The technician's identity is `me` throughout, so the rows vary ownership through the
    // `techId` of the incoming or the stored record.
    const refusal = writeRefusal('technician', me, incoming, stored);
    // A refusal must hold at least one word character, so an empty string would not do as a
    // reason. The exact wording is left free.
    if (technicianMay) expect(refusal).toBeUndefined();
    else expect(refusal).toEqual(expect.stringMatching(/\w/));
    // The manager is given no person id and still passes each case, including the one that is not
    // a record, because the role is checked first.
    expect(writeRefusal('manager', undefined, incoming, stored)).toBeUndefined();
  });

  // With no person id, ownership cannot be shown. The rule tests for undefined explicitly, since
  // comparing alone would let an inspection that also lacks a `techId` match.
  test('a technician without a person of its own signs no inspection', () => {
    expect(writeRefusal('technician', undefined, inspectionOf({ techId: 'T1' }), undefined)).toMatch(
      /signed/,
    );
  });
});

// A stored record matters where the answer can turn on it. A technician's defect deletion is one
// example: it is refused unless the stored defect is already deleted, whereas an ordinary defect
// update passes either way.
describe('which decisions read the stored record', () => {
  // The `as Role` casts keep the inferred row type from widening `role` to string, which
  // `needsStored` would not accept.
  test.each([
    { name: 'a manager never', role: 'manager' as Role, incoming: asset, needed: false },
    { name: 'an asset', role: 'technician' as Role, incoming: asset, needed: true },
    { name: 'an inspection of its own', role: 'technician' as Role, incoming: inspection, needed: true },
    {
      name: 'an inspection of another',
      role: 'technician' as Role,
      incoming: { ...inspection, techId: 'T2' },
      needed: false,
    },
    { name: 'a defect update', role: 'technician' as Role, incoming: defect, needed: false },
    {
      name: 'a defect deletion',
      role: 'technician' as Role,
      incoming: { ...defect, deleted: true },
      needed: true,
    },
    { name: 'a visit of its own', role: 'technician' as Role, incoming: visit, needed: true },
    {
      name: 'a visit of another',
      role: 'technician' as Role,
      incoming: { ...visit, techId: 'T2' },
      needed: false,
    },
    { name: 'a site', role: 'technician' as Role, incoming: site, needed: false },
  ])('$name', ({ role, incoming, needed }) => {
    // `me` is passed on the manager row too, but the role settles that answer before the person is
    // considered.
    expect(needsStored(role, me, incoming)).toBe(needed);
  });
});
