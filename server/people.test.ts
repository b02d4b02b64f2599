// People over HTTP against the service process on SQLite and PostgreSQL: a company's workspace and its
// first manager, invitations (preview, one person, a crew, used up, expired, withdrawn, joins at once),
// what a technician's sync may write, revoking one device, and the manager-only routes.
import { describe, expect, test } from 'vitest';
import type {
  DeviceEntry,
  InvitationEntry,
  InvitationInfo,
  Joined,
  MadeInvitation,
} from '../src/core/people.ts';
import {
  companiesPath,
  deviceRevokePath,
  devicesPath,
  invitationRevokePath,
  invitationsPath,
  joinPath,
  keyPath,
  photoPath,
  syncPath,
} from '../src/core/protocol.ts';
import { newAccessKey } from '../src/core/accessKey.ts';
import { dayOfWorkspace, makeWorkspaceId } from '../src/core/ids.ts';
import { seedWorkspace } from '../src/core/seed.ts';
import { dayMs } from '../src/core/tables.ts';
import { startService } from './app.ts';
import { dataUrl, pngBytes } from './test/images.ts';
import { send, type RawReply } from './test/rawHttp.ts';
import { serviceBackends, useServiceBackend } from './test/serviceBackends.ts';

/**
 * The fields the tests rely on, with the rest left open so that a case can add or change a field
 * without a type of its own.
 */
interface Rec {
  id: string;
  type: string;
  updatedAt: number;
  [field: string]: unknown;
}

/**
 * The type is only asserted, not checked; the expectations on the parsed value do the checking.
 */
const json = <T>(reply: RawReply) => JSON.parse(reply.text) as T;
/**
 * Begins at the current time and grows by one per call, so each record sent is newer than the
 * last, even within one millisecond, and newer than the fixtures' updatedAt of 1.
 */
let stamp = Date.now();
const next = () => (stamp += 1);

/**
 * The fixtures refer to each other by id: the asset, the defect and the visits stand at S1. Their
 * updatedAt of 1 is replaced by a fresh stamp before they are stored.
 */
const site: Rec = {
  id: 'S1',
  type: 'site',
  updatedAt: 1,
  name: 'Mall',
  client: 'C',
  address: 'A',
  city: 'X',
  contact: '',
};
/**
 * The person the technician's device joins as. The inspection, the defect and two of the visits
 * carry this id, which is what makes them the technician's own in the cases below.
 */
const tech: Rec = {
  id: 'T-ana',
  type: 'tech',
  updatedAt: 1,
  name: 'Ana Tech',
  role: 'Technician',
  reg: '',
  color: '#000',
  access: 'technician',
};
/**
 * Stored without a tagToken, so that binding a label to it is a visible change.
 */
const asset: Rec = {
  id: 'A1',
  type: 'asset',
  updatedAt: 1,
  kind: 'extinguisher',
  code: 'QL-EXT-0001',
  siteId: 'S1',
  location: 'Lobby',
  model: 'DCP',
  manufacturer: 'M',
  serial: '1',
  installed: '2024-01-01',
  checklistId: 'CL-EXT',
};
/**
 * Completed by T-ana with the outcome "pass"; the case that changes it sends "fail" under the same
 * id.
 */
const inspection: Rec = {
  id: 'INS-1',
  type: 'inspection',
  updatedAt: 1,
  no: 'INS-1',
  assetId: 'A1',
  siteId: 'S1',
  checklistId: 'CL-EXT',
  checklistVersion: 1,
  techId: 'T-ana',
  startedAt: 1,
  completedAt: 2,
  results: {},
  outcome: 'pass',
  sig: 'x',
};
/**
 * Open when stored, so that closing it is a change of status the technician may make.
 */
const defect: Rec = {
  id: 'D1',
  type: 'defect',
  updatedAt: 1,
  no: 'DEF-1',
  assetId: 'A1',
  siteId: 'S1',
  title: 'Seal',
  severity: 'minor',
  status: 'open',
  action: '',
  assignee: '',
  due: 0,
  raisedAt: 1,
  raisedBy: 'T-ana',
  photos: [],
  log: [],
};
const checklist: Rec = {
  id: 'CL-EXT',
  type: 'checklist',
  updatedAt: 1,
  name: 'Ext',
  kind: 'extinguisher',
  ref: '',
  version: 1,
  items: [],
};

/**
 * Still open, so its technician may finish it; the other two visits are copies that differ in
 * state or technician.
 */
const visit: Rec = {
  id: 'V1',
  type: 'visit',
  updatedAt: 1,
  siteId: 'S1',
  techId: 'T-ana',
  day: '2026-03-14',
  state: 'open',
  startedAt: 1,
};
/**
 * A visit of the same technician that is already finished with a client's name; the case that
 * reopens it must be refused although the visit is its own.
 */
const signedVisit: Rec = { ...visit, id: 'V2', state: 'finished', finishedAt: 2, clientName: 'P. Client' };
/**
 * Planned for someone else, so the takeover case changes nothing but techId and state of
 * ownership.
 */
const othersVisit: Rec = { ...visit, id: 'V3', techId: 'T-other', state: 'planned' };

/** What the manager stores first, for a technician's writes to meet. */
const stored = [site, tech, asset, inspection, defect, checklist, visit, signedVisit, othersVisit];

interface RoleCase {
  name: string;
  /** The record the technician sends (a fresh stamp is added). */
  sent: Rec;
  /**
   * True expects 200 and the record stored exactly as sent; false expects 403 and nothing of the
   * request stored.
   */
  isAllowed: boolean;
}

/**
 * Cases are made by spreading a fixture: a new id makes a new record, and an unchanged id edits
 * the stored one. The signed visit sent under the id V1, for example, finishes the open visit,
 * while the same visit with state "open" keeps the id V2 and tries to reopen it.
 */
const roleCases: RoleCase[] = [
  { name: 'a new asset', sent: { ...asset, id: 'A-new', code: 'QL-EXT-0002' }, isAllowed: true },
  {
    name: 'a label bound to a stored asset',
    sent: { ...asset, code: 'QL-EXT-0009', tagToken: 'tokenabc23' },
    isAllowed: true,
  },
  { name: 'a stored asset moved', sent: { ...asset, siteId: 'S2' }, isAllowed: false },
  { name: 'a stored asset edited', sent: { ...asset, location: 'Roof' }, isAllowed: false },
  {
    name: 'a stored asset retired',
    sent: { ...asset, retired: { at: 1, reason: 'condemned' } },
    isAllowed: false,
  },
  { name: 'a new inspection of its own', sent: { ...inspection, id: 'INS-2', no: 'INS-2' }, isAllowed: true },
  {
    name: 'a new inspection signed as another',
    sent: { ...inspection, id: 'INS-3', techId: 'T-other' },
    isAllowed: false,
  },
  { name: 'a stored inspection changed', sent: { ...inspection, outcome: 'fail' }, isAllowed: false },
  { name: 'a stored inspection sent again unchanged', sent: inspection, isAllowed: true },
  { name: 'a new defect', sent: { ...defect, id: 'D2', no: 'DEF-2' }, isAllowed: true },
  { name: 'a stored defect closed', sent: { ...defect, status: 'closed', closedAt: 5 }, isAllowed: true },
  { name: 'a stored defect deleted', sent: { ...defect, deleted: true }, isAllowed: false },
  { name: 'its open visit finished', sent: { ...signedVisit, id: 'V1' }, isAllowed: true },
  { name: 'its signed visit reopened', sent: { ...signedVisit, state: 'open' }, isAllowed: false },
  { name: "another's planned visit taken over", sent: { ...othersVisit, techId: 'T-ana' }, isAllowed: false },
  { name: 'a new site', sent: { ...site, id: 'S9' }, isAllowed: false },
  { name: 'a stored site edited', sent: { ...site, name: 'Mall 2' }, isAllowed: false },
  { name: 'a technician record', sent: { ...tech, name: 'Ana the Great' }, isAllowed: false },
  {
    name: 'the company details',
    sent: { id: 'meta', type: 'meta', updatedAt: 1, company: 'Taken over' },
    isAllowed: false,
  },
  { name: 'a checklist', sent: { ...checklist, name: 'Mine' }, isAllowed: false },
  {
    name: 'a checklist revision',
    sent: { ...checklist, id: 'CL-EXT@v1', type: 'revision', checklistId: 'CL-EXT' },
    isAllowed: false,
  },
];

describe.each(serviceBackends())('people on $name', (backend) => {
  // Rate limits are off because nearly every test makes a company of its own from the same
  // address; the last test checks the limit on a separate service.
  const running = useServiceBackend(backend, { RATE_LIMIT: 'off' });
  // A function, so the address is asked for while a test runs and not while the tests are being
  // collected.
  const url = () => running.service().url;
  // Without a key the field is left out altogether, and without a body an empty text is sent, as
  // the revoking routes are called.
  const post = (path: string, key: string | undefined, body?: unknown) =>
    send(url(), { path, ...(key ? { key } : {}), body: body === undefined ? '' : JSON.stringify(body) });
  const get = (path: string, key: string) => send(url(), { path, method: 'GET', key });
  // Asks from 0 each time, so the reply holds the whole workspace and not just what changed since
  // an earlier call.
  const sync = (ws: string, key: string, items: Rec[] = []) =>
    post(syncPath(ws), key, { since: 0, client: 'c1', items });
  // What the service stores, by id, read through a sync that sends no records and so changes
  // nothing.
  const held = async (ws: string, key: string) =>
    new Map(json<{ items: Rec[] }>(await sync(ws, key)).items.map((r) => [r.id, r]));

  // The spaces around the company's name are deliberate: later tests expect "Vuka Fire" without
  // them.
  const company = async (): Promise<Joined> => {
    const made = await post(companiesPath(), undefined, {
      company: '  Vuka Fire  ',
      regNo: '2019/1',
      manager: { name: 'Carol Hendricks', reg: 'SAQCC-1' },
    });
    expect(made.status).toBe(201);
    // The reply carries the manager's device key, so no cache may keep it.
    expect(made.headers['cache-control']).toBe('no-store');
    return json<Joined>(made);
  };
  // The token in the result is what join sends as "invite"; the list of invitations is read
  // separately and goes by id.
  const invite = async (ws: string, key: string, body: object) => {
    const made = await post(invitationsPath(ws), key, body);
    expect(made.status).toBe(201);
    return json<MadeInvitation>(made);
  };
  // Sent without a key: the invitation in the body is what lets the device in.
  const join = (ws: string, body: object) => post(joinPath(ws), undefined, body);

  /** A company with the stored records and a technician's device for Ana. */
  const crewed = async () => {
    // The order matters: the manager stores the records first, so that T-ana exists as a person
    // when the invitation names her, and only then can her device join.
    const boss = await company();
    expect(
      (
        await sync(
          boss.ws,
          boss.key,
          stored.map((r) => ({ ...r, updatedAt: next() })),
        )
      ).status,
    ).toBe(200);
    const { token } = await invite(boss.ws, boss.key, {
      role: 'technician',
      personId: 'T-ana',
      uses: 1,
      hours: 24,
    });
    const ana = json<Joined>(await join(boss.ws, { invite: token, client: 'ana' }));
    return { boss, ana };
  };

  test('a company’s first sync holds exactly its details and its first manager', async () => {
    const boss = await company();
    expect(boss.member).toMatchObject({ kind: 'company', role: 'manager', personName: 'Carol Hendricks' });
    expect(boss.company).toBe('Vuka Fire');
    const first = json<{ items: Rec[]; member: unknown }>(await sync(boss.ws, boss.key));
    expect(first.member).toEqual(boss.member);
    // Pairs are sorted as joined text, so the expected order also relies on the person's id
    // sorting before "meta".
    expect(first.items.map((r) => [r.id, r.type]).sort()).toEqual([
      [boss.member.personId, 'tech'],
      ['meta', 'meta'],
    ]);
    expect(first.items.find((r) => r.type === 'meta')).toMatchObject({
      company: 'Vuka Fire',
      regNo: '2019/1',
    });
    expect(first.items.find((r) => r.type === 'tech')).toMatchObject({
      name: 'Carol Hendricks',
      reg: 'SAQCC-1',
      access: 'manager',
    });
  });

  test.each([
    { name: 'no company name', body: { manager: { name: 'A' } } },
    { name: 'no manager', body: { company: 'X' } },
    { name: 'a name past its bound', body: { company: 'X'.repeat(121), manager: { name: 'A' } } },
    { name: 'a control character', body: { company: 'X\u0007', manager: { name: 'A' } } },
    { name: 'not an object', body: ['X'] },
  ])('a company with $name is refused in words and makes nothing', async ({ body }) => {
    const made = await post(companiesPath(), undefined, body);
    expect(made.status).toBe(400);
    // Any word character will do; the test asks that the refusal has a text, not which one.
    expect(json<{ error: string }>(made).error).toMatch(/\w/);
  });

  test.each(roleCases)('a technician’s sync with $name', async ({ sent, isAllowed }) => {
    // Each case gets a new company, so no case meets the writes of another.
    const { boss, ana } = await crewed();
    // Taken before the technician's sync, to show afterwards that a refused record kept its
    // earlier content.
    const before = await held(boss.ws, boss.key);
    const record = { ...sent, updatedAt: next() };
    // Sent beside one it may write, so a refusal is seen to take the whole request.
    const allowed = { ...defect, id: `D-ok-${record.updatedAt}`, updatedAt: next() };
    const reply = await sync(boss.ws, ana.key, [allowed, record]);
    const after = await held(boss.ws, boss.key);
    if (isAllowed) {
      expect(reply.status).toBe(200);
      // Equal in full, the new stamp included, so the stored record is what was sent and nothing
      // of the old copy is mixed in.
      expect(after.get(record.id)).toEqual(record);
    } else {
      expect(reply.status).toBe(403);
      // Exactly one entry: the record sent beside it is not blamed, although it is not stored
      // either.
      expect(json<{ forbidden: unknown[] }>(reply).forbidden).toEqual([
        { id: record.id, reason: expect.any(String) as string },
      ]);
      // For an id that was never stored both sides are undefined, so this also shows that no new
      // record was made.
      expect(after.get(record.id)).toEqual(before.get(record.id));
      expect(after.has(allowed.id)).toBe(false);
    }
    // A manager may write the same.
    expect((await sync(boss.ws, boss.key, [{ ...record, updatedAt: next() }])).status).toBe(200);
  });

  test('a technician’s photo uploads and its reply names its place', async () => {
    const { boss, ana } = await crewed();
    expect(ana.member).toMatchObject({
      kind: 'company',
      role: 'technician',
      personId: 'T-ana',
      personName: 'Ana Tech',
    });
    const photo = await send(url(), {
      method: 'PUT',
      path: photoPath(boss.ws, 'p1'),
      key: ana.key,
      type: 'text/plain',
      body: dataUrl('image/png', pngBytes),
    });
    expect(photo.status).toBe(201);
    // The sync reply repeats the member given on joining, so a device can learn its role from
    // either.
    expect(json<{ member: unknown }>(await sync(boss.ws, ana.key)).member).toEqual(ana.member);
  });

  test('the device list shows when a device was last seen and the app version it reported', async () => {
    const { boss, ana } = await crewed();
    // Sent directly and not through the sync helper, because this request needs the header that
    // reports the app version.
    const polled = await send(url(), {
      path: syncPath(boss.ws),
      key: ana.key,
      headers: { 'x-quellor-app': '2.3.0' },
      body: JSON.stringify({ since: 0, items: [] }),
    });
    expect(polled.status).toBe(200);
    // Noted after the reply went out.
    let seen: DeviceEntry | undefined;
    // Asks every 100 ms, at most 30 times, and stops as soon as a version is listed. If none
    // appears, the expectation after the loop fails.
    for (let waited = 0; !seen?.app && waited < 3_000; waited += 100) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const listed = json<{ devices: DeviceEntry[] }>(await get(devicesPath(boss.ws), boss.key)).devices;
      seen = listed.find((d) => d.deviceId === ana.member.deviceId);
    }
    expect(seen).toMatchObject({ app: '2.3.0', lastSeen: expect.any(Number) as number });
  });

  test('a revoked device is refused with its reason at once, and the other devices go on', async () => {
    const { boss, ana } = await crewed();
    const devices = json<{ devices: DeviceEntry[] }>(await get(devicesPath(boss.ws), boss.key)).devices;
    // The order is part of the check: the manager's device came with the company, the technician's
    // joined later.
    expect(devices.map((d) => [d.role, d.personName])).toEqual([
      ['manager', 'Carol Hendricks'],
      ['technician', 'Ana Tech'],
    ]);
    const revoked = await post(deviceRevokePath(boss.ws, ana.member.deviceId), boss.key);
    expect(revoked.status).toBe(200);
    // Carries a record, so that the next check can show the refusal stored nothing.
    const refused = await sync(boss.ws, ana.key, [{ ...defect, id: 'D-late', updatedAt: next() }]);
    expect([refused.status, json<{ reason: string }>(refused).reason]).toEqual([401, 'revoked']);
    expect((await held(boss.ws, boss.key)).has('D-late')).toBe(false);
    expect((await sync(boss.ws, boss.key)).status).toBe(200);
    // Revoking keeps the device in the list and adds the time, so the manager still sees that it
    // was there.
    const listed = json<{ devices: DeviceEntry[] }>(await get(devicesPath(boss.ws), boss.key)).devices;
    expect(listed.find((d) => d.deviceId === ana.member.deviceId)?.revokedAt).toEqual(expect.any(Number));
    // An id that belongs to no device is answered with 404 and not with a success that did
    // nothing.
    expect((await post(deviceRevokePath(boss.ws, 'D-none'), boss.key)).status).toBe(404);
  });

  test('a technician may not use a manager’s routes, and a stranger is not let in', async () => {
    const { boss, ana } = await crewed();
    // Functions, so the requests go out one by one in the loop. Two of them aim at the manager's
    // own access, its device and the workspace's key.
    const routes = [
      () => get(invitationsPath(boss.ws), ana.key),
      () => post(invitationsPath(boss.ws), ana.key, { role: 'manager', uses: 1, hours: 1 }),
      () => get(devicesPath(boss.ws), ana.key),
      () => post(deviceRevokePath(boss.ws, boss.member.deviceId), ana.key),
      () => send(url(), { method: 'DELETE', path: keyPath(boss.ws), key: ana.key }),
    ];
    for (const route of routes) {
      const reply = await route();
      expect([reply.status, json<{ error: string }>(reply).error]).toEqual([
        403,
        expect.stringMatching(/manager/),
      ]);
    }
    // A key nobody was given: 401 with the reason "unknown", where a known technician gets 403 and
    // a revoked device the reason "revoked".
    const stranger = await get(devicesPath(boss.ws), 'x'.repeat(43));
    expect([stranger.status, json<{ reason: string }>(stranger).reason]).toEqual([401, 'unknown']);
    // The manager's key still works, so the refused attempts on its device and on the key had no
    // effect.
    expect((await sync(boss.ws, boss.key)).status).toBe(200);
  });

  test('an invitation previews, lets in its one person once, and is used up after', async () => {
    const { boss } = await crewed();
    const made = await invite(boss.ws, boss.key, {
      role: 'technician',
      personId: 'T-ana',
      uses: 1,
      hours: 2,
    });
    expect(made.invitation).toMatchObject({
      role: 'technician',
      personName: 'Ana Tech',
      uses: 1,
      usesLeft: 1,
    });
    // Looking does not spend a use: usesLeft is still 1 in the reply, and the join after it
    // succeeds.
    const preview = await join(boss.ws, { invite: made.token, preview: true });
    expect(json<InvitationInfo>(preview)).toEqual({
      company: 'Vuka Fire',
      role: 'technician',
      personName: 'Ana Tech',
      expiresAt: made.invitation.expiresAt,
      usesLeft: 1,
    });
    expect((await join(boss.ws, { invite: made.token })).status).toBe(200);
    const again = await join(boss.ws, { invite: made.token });
    expect([again.status, json<{ error: string }>(again).error]).toEqual([
      410,
      expect.stringMatching(/used up/),
    ]);
    const listed = json<{ invitations: InvitationEntry[] }>(await get(invitationsPath(boss.ws), boss.key));
    // A used-up invitation stays in the manager's list with 0 uses left.
    expect(listed.invitations.find((i) => i.id === made.invitation.id)).toMatchObject({ usesLeft: 0 });
    // The list must not reveal the stored hash of a token. The check before it proves that the
    // list is not empty, where every would pass without testing anything.
    expect(listed.invitations.every((i) => !('tokenHash' in i))).toBe(true);
  });

  test('a crew invitation of three uses lets in three of eight phones joining at once, each a new person', async () => {
    const boss = await company();
    const { token } = await invite(boss.ws, boss.key, { role: 'technician', uses: 3, hours: 2 });
    // This invitation names no person, so the device must give a name. The refusal spends no use,
    // as three joins still succeed below.
    expect((await join(boss.ws, { invite: token })).status).toBe(400);
    // Sent together so that they compete for the last uses; counting and spending in separate
    // steps could let a fourth one in.
    const joins = await Promise.all(
      Array.from({ length: 8 }, (_, i) => join(boss.ws, { invite: token, name: `Crew ${i}` })),
    );
    // Which phones win is not fixed, so the statuses are sorted: three times 200 and five times
    // 410 make the eight.
    expect(joins.map((j) => j.status).sort()).toEqual([200, 200, 200, 410, 410, 410, 410, 410]);
    // The company's first manager is a tech record too and is left out by its access.
    const people = [...(await held(boss.ws, boss.key)).values()].filter(
      (r) => r.type === 'tech' && r.access === 'technician',
    );
    const members = joins.filter((j) => j.status === 200).map((j) => json<Joined>(j).member);
    // Each successful join made exactly one person, and the refused ones left none behind.
    expect(people.map((p) => p.id).sort()).toEqual(members.map((m) => m.personId).sort());
    expect(new Set(members.map((m) => m.deviceId)).size).toBe(3);
  });

  test('a withdrawn or expired invitation is refused in words, and an unknown one is not found', async () => {
    const boss = await company();
    const withdrawn = await invite(boss.ws, boss.key, { role: 'manager', uses: 5, hours: 2 });
    expect((await post(invitationRevokePath(boss.ws, withdrawn.invitation.id), boss.key)).status).toBe(200);
    // 0.0002 hours are 0.72 seconds, so the wait of one second below outlasts the invitation.
    const brief = await invite(boss.ws, boss.key, { role: 'technician', uses: 5, hours: 0.0002 });
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    for (const [token, status, words] of [
      [withdrawn.token, 410, /withdrew/],
      [brief.token, 410, /expired/],
      ['u'.repeat(43), 404, /no such invitation/],
    ] as const) {
      // Preview and join must refuse alike, so a person learns of a dead invitation before trying
      // to join.
      for (const preview of [true, false]) {
        const reply = await join(boss.ws, { invite: token, preview, name: 'Late' });
        expect([reply.status, json<{ error: string }>(reply).error]).toEqual([
          status,
          expect.stringMatching(words),
        ]);
      }
    }
    // Only the manager's own device is listed, so none of the refused joins issued a key.
    expect(json<{ devices: unknown[] }>(await get(devicesPath(boss.ws), boss.key)).devices).toHaveLength(1);
  });

  test('a demo’s invitation names its drawn company, and its technician is held to the drawn copy of a record never stored', async () => {
    // Days are counted as whole multiples of dayMs since the epoch, and the id is made for today's
    // number.
    const ws = makeWorkspaceId(Math.floor(Date.now() / dayMs));
    const boss = newAccessKey();
    // This sync brings a new key to an unused id, which makes the workspace. It sends no records,
    // so the assets drawn below are never stored by it.
    expect((await sync(ws, boss)).status).toBe(200);
    const { token } = await invite(ws, boss, { role: 'technician', uses: 1, hours: 1 });
    // The expected content is drawn here from the day read out of the id; the service has to
    // arrive at the same company name.
    const drawnRecords = seedWorkspace(dayOfWorkspace(ws, Math.floor(Date.now() / dayMs)));
    const drawnCompany = drawnRecords.find((r) => r.type === 'meta')?.company;
    expect(json<InvitationInfo>(await join(ws, { invite: token, preview: true })).company).toBe(drawnCompany);
    const crew = json<Joined>(await join(ws, { invite: token, name: 'Demo Tech' }));
    expect(crew.member).toMatchObject({ kind: 'demo', role: 'technician' });
    const drawn = seedWorkspace(dayOfWorkspace(ws, Math.floor(Date.now() / dayMs))).find(
      (r) => r.type === 'asset',
    );
    if (!drawn) throw new Error('the demo draws no asset');
    // Only the site differs from the drawn asset. The refusal shows that the record is compared
    // with the drawn copy and not taken for a new asset, which a technician may add.
    const moved = await sync(ws, crew.key, [{ ...drawn, siteId: 'S-elsewhere', updatedAt: next() }]);
    expect(moved.status).toBe(403);
    // The same asset with only a label bound to it is accepted, as for a stored asset in the role
    // cases.
    const tagged = await sync(ws, crew.key, [{ ...drawn, tagToken: 'tokenxyz23', updatedAt: next() }]);
    expect(tagged.status).toBe(200);
  });

  test.each([
    { name: 'no role', body: { uses: 1, hours: 1 } },
    { name: 'no uses', body: { role: 'technician', hours: 1 } },
    { name: 'too many uses', body: { role: 'technician', uses: 101, hours: 1 } },
    { name: 'no time', body: { role: 'technician', uses: 1, hours: 0 } },
    { name: 'a person that is a site', body: { role: 'technician', personId: 'S1', uses: 1, hours: 1 } },
  ])('an invitation with $name is refused in words', async ({ body }) => {
    // Needs the stored records and not just a company: the last case names S1, which must exist as
    // a site to be refused for being no person.
    const { boss } = await crewed();
    const reply = await post(invitationsPath(boss.ws), boss.key, body);
    expect([reply.status, json<{ error: string }>(reply).error]).toEqual([400, expect.stringMatching(/\w/)]);
  });
});

test('making companies counts against the address’s workspaces', async () => {
  // A service of its own with a limit of two, since the shared one runs without limits.
  const limited = await startService({ rateLimit: { workspaces: 2 } });
  try {
    const make = () =>
      fetch(limited.url + companiesPath(), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ company: 'Vuka', manager: { name: 'Carol' } }),
      }).then((r) => r.status);
    // The elements are awaited from left to right, so the third request starts after two companies
    // exist and gets the 429.
    expect([await make(), await make(), await make()]).toEqual([201, 201, 429]);
  } finally {
    // Closed even when the expectation fails, so that no listening server outlives the test.
    await limited.close();
  }
});
