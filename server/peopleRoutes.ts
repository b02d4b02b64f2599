// The people's routes: making a company's workspace, joining one (by invitation, or by the shared key
// of older versions), and a manager's invitations, devices and retiring of that old key. Every reply
// is no-store: each holds a key, a token or who is signed in.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { newAccessKey } from '../src/core/accessKey.ts';
import { now } from '../src/core/clock.ts';
import { makeWorkspaceId, newTechId } from '../src/core/ids.ts';
import type {
  DeviceEntry,
  InvitationEntry,
  InvitationInfo,
  Joined,
  MadeInvitation,
  Role,
  WorkspaceKind,
} from '../src/core/people.ts';
import { routePatterns } from '../src/core/protocol.ts';
import { base36Alphabet, randomChars } from '../src/core/random.ts';
import type { MetaRecord, TechRecord } from '../src/core/records.ts';
import { dayMs } from '../src/core/tables.ts';
import { admit, keyHash, membershipOf, newDeviceId, refuseAccess } from './access.ts';
import { demoRecords } from './demoRecords.ts';
import { readJoin, readNewCompany, readNewInvitation } from './peopleBodies.ts';
import type { RateLimiter } from './rateLimits.ts';
import type { ServiceLimits } from './serviceLimits.ts';
import type {
  DeviceKey,
  InvitationRefusal,
  NewDeviceKey,
  Storage,
  StoredInvitation,
} from './storage/types.ts';
import { limitGuard, type ParsedJson, type WorkspaceGuard } from './workspaceRoutes.ts';

type WsRequest = FastifyRequest<{ Params: { ws: string } }>;

/**
 * Caps the bodies of the company, join and invitation posts at 8 × 1024 = 8192 bytes. Fastify
 * refuses a longer one before the handler runs, so the readers only ever see small input.
 */
const bodyBytes = 8 * 1024;
// The colours a new person's initials are drawn in, as the demo's team uses them.
const personColors = ['#E2462F', '#2F7DE2', '#1E9E6A', '#C98A12', '#8A4FD8', '#D2436F', '#3A9FA8'];

/**
 * Success and failure replies of the handlers below both go through here, which is what puts
 * no-store on them. It returns the reply, so a handler or hook can end with `return send(...)`.
 */
const send = (reply: FastifyReply, status: number, body: unknown) =>
  reply.code(status).header('cache-control', 'no-store').send(body);
const fail = (reply: FastifyReply, status: number, error: string) => send(reply, status, { error });

/**
 * The parsed JSON arrives wrapped, with the payload under `value`. A missing or non-object body
 * becomes undefined, which the readers answer with their "send ... as a JSON object" words.
 */
const valueOf = (body: unknown): unknown =>
  typeof body === 'object' && body !== null ? (body as ParsedJson).value : undefined;

/** A new person's record id: time-ordered like the app's, with a random tail so joins at once differ. */
const newPersonId = (): string => `${newTechId(now())}${randomChars(4, base36Alphabet)}`;

/**
 * Each entry is a status and its words, spread straight into `fail`. 404 is kept for a link that
 * matches nothing, 410 for an invitation that existed but no longer lets anyone in. The Record
 * type makes a new refusal reason fail to compile until it has words here.
 */
const invitationWords: Record<InvitationRefusal, [number, string]> = {
  unknown: [404, 'this workspace has no such invitation; check the link, or ask a manager for a new one'],
  used: [410, 'this invitation has been used up; ask a manager for a new one'],
  expired: [410, 'this invitation has expired; ask a manager for a new one'],
  revoked: [410, 'a manager withdrew this invitation; ask a manager for a new one'],
};

/** Why `invitation` cannot be used at `at`, if it cannot. */
function staleness(invitation: StoredInvitation | undefined, at: number): InvitationRefusal | undefined {
  // The order of these checks decides which reason is told when several hold: an invitation both
  // withdrawn and expired is reported as revoked, and one expired with no uses left as expired.
  if (!invitation) return 'unknown';
  if (invitation.revokedAt !== undefined) return 'revoked';
  // The expiry moment itself is already too late: with expiresAt 1000, a join at 999 passes and
  // one at 1000 is refused.
  if (invitation.expiresAt <= at) return 'expired';
  return invitation.usesLeft > 0 ? undefined : 'used';
}

/**
 * The colour is picked from the id, so the same person gets the same one each time. The sum starts
 * at 7 and takes each character as sum × 31 + code: an id of "A" gives 7 × 31 + 65 = 282, and 282
 * % 7 = 2 picks '#1E9E6A'. `role` holds the word people read, `access` the role value itself.
 */
const techRecord = (id: string, name: string, role: Role, reg = ''): TechRecord => ({
  id,
  type: 'tech',
  updatedAt: now(),
  name,
  role: role === 'manager' ? 'Manager' : 'Technician',
  reg,
  color:
    personColors[Math.abs([...id].reduce((sum, c) => sum * 31 + c.charCodeAt(0), 7)) % personColors.length],
  access: role,
});

/**
 * The handlers share the closures defined here. Guards are hooked at onRequest, which Fastify runs
 * before it parses the body, so a refused request costs no parsing. Without a limiter the company
 * route applies no rate limits.
 */
export function registerPeopleRoutes(
  app: FastifyInstance,
  storage: Storage,
  access: WorkspaceGuard,
  quotas: Pick<ServiceLimits, 'recordQuotaBytes'>,
  limiter?: RateLimiter,
): void {
  const limit = limitGuard(limiter);

  /** Stores records the service writes itself, noted as written by `device`. */
  const write = (ws: string, device: DeviceKey | NewDeviceKey, records: (MetaRecord | TechRecord)[]) =>
    storage.sync({
      ws,
      since: 0,
      items: records.map((record) => ({
        id: record.id,
        updatedAt: record.updatedAt,
        json: JSON.stringify(record),
      })),
      // Only the write matters; the reply's records are dropped.
      maxItems: 1,
      maxBytes: 1,
      quotaBytes: quotas.recordQuotaBytes,
      device: device.deviceId,
      ...(device.personId !== undefined ? { person: device.personId } : {}),
    });

  /**
   * The records of `ids` that parse as objects, by id: the stored ones, and for a demo the drawn copy
   * of one never stored (its company and invented people live on its devices).
   */
  const recordsOf = async (
    ws: string,
    ids: string[],
    kind: WorkspaceKind | undefined,
  ): Promise<Map<string, Record<string, unknown>>> => {
    const found = new Map<string, Record<string, unknown>>();
    // Callers may pass an empty list, as for crew invitations that name no person; storage is then
    // not asked at all.
    if (ids.length === 0) return found;
    // Several invitations can name one person, so repeated ids are folded before the lookup.
    for (const { id, body } of await storage.bodies(ws, [...new Set(ids)])) {
      const parsed = JSON.parse(body) as unknown;
      if (typeof parsed === 'object' && parsed !== null) found.set(id, parsed as Record<string, unknown>);
    }
    // An absent kind counts as a demo, the same default `kindOf` uses. Drawn records only fill
    // gaps: a stored record wins, so a person edited in the demo keeps the edited name.
    if ((kind ?? 'demo') === 'demo') {
      const drawn = demoRecords(ws);
      for (const id of ids) {
        const record = drawn.get(id);
        if (!found.has(id) && record) found.set(id, record);
      }
    }
    return found;
  };
  // Passing no key hash asks for no device: only the workspace's kind is wanted here.
  const kindOf = async (ws: string) => (await storage.admission(ws, undefined)).access.kind ?? 'demo';
  // An empty or non-text value counts as no name, so callers can leave the field out of their
  // reply instead of sending a blank.
  const nameIn = (records: Map<string, Record<string, unknown>>, id: string | undefined, field = 'name') => {
    const value = id === undefined ? undefined : records.get(id)?.[field];
    return typeof value === 'string' && value !== '' ? value : undefined;
  };

  // The reply shared by making a company, joining by invitation and joining with the shared key.
  // It carries the plain key, while storage is handed only its hash, so the device has to keep the
  // key from this reply.
  const joined = (
    ws: string,
    key: string,
    device: DeviceKey,
    kind: WorkspaceKind,
    company?: string,
  ): Joined => ({
    ws,
    key,
    member: membershipOf(device, kind),
    ...(company !== undefined ? { company } : {}),
  });

  // An address past its limits is refused before the body is read, like on the workspace routes.
  const companyGuard = async (request: FastifyRequest, reply: FastifyReply) => {
    const decision = limiter?.checkRequest(request.ip);
    // Returning undefined lets Fastify go on to the body and handler; returning the sent reply
    // ends the request here.
    if (!decision || decision.ok) return undefined;
    reply.header('retry-after', String(decision.retryAfterSeconds));
    return fail(reply, 429, 'too many requests');
  };

  // The id is made here, never taken from the device, and counts against the address's workspaces.
  app.post(
    routePatterns.companies,
    { onRequest: companyGuard, bodyLimit: bodyBytes },
    async (request, reply) => {
      const company = readNewCompany(valueOf(request.body));
      if (typeof company === 'string') return fail(reply, 400, company);
      const key = newAccessKey();
      const createdAt = now();
      // Built once, before the loop: a retry changes only the workspace id, so the key and person
      // stay the same whichever try succeeds.
      const device: NewDeviceKey = {
        keyHash: keyHash(key),
        deviceId: newDeviceId(),
        role: 'manager',
        personId: newPersonId(),
        personName: company.manager.name,
        createdAt,
      };
      // A clash of 64 random bits is a bug somewhere else; a few tries keep it from reaching anyone.
      for (let attempt = 0; attempt < 3; attempt += 1) {
        // The id is made from the whole number of days in createdAt: 2.5 × dayMs gives 2. It is
        // made inside the loop so each try has a fresh one.
        const ws = makeWorkspaceId(Math.floor(createdAt / dayMs));
        // Checked on each try, because the limiter is given the address together with the new id.
        const decision = limiter?.check(request.ip, ws);
        if (decision && !decision.ok) {
          reply.header('retry-after', String(decision.retryAfterSeconds));
          return fail(reply, 429, 'too many new workspaces from this address; try again later');
        }
        // A false answer means this id was not created, so the loop moves on before any record is
        // written under it.
        if (!(await storage.createWorkspace(ws, 'company', device))) continue;
        // The manager and client are taken out so that they don't end up in the meta record; what
        // remains is the company name and its optional details.
        const { manager, client: _client, ...details } = company;
        const meta: MetaRecord = { id: 'meta', type: 'meta', updatedAt: createdAt, ...details };
        // The record takes the device's personId, which ties the signed-in device to its person.
        // That id is set above; the fallback only satisfies the optional type.
        const person = techRecord(device.personId ?? '', manager.name, 'manager', manager.reg);
        await write(ws, device, [meta, person]);
        // Read back because the reply needs the device as storage holds it, not the NewDeviceKey
        // that was sent in.
        const issued = (await storage.admission(ws, device.keyHash)).device;
        if (!issued) throw new Error('the first manager’s device key is missing');
        return send(reply, 201, joined(ws, key, issued, 'company', company.company));
      }
      throw new Error('no free workspace id after three tries');
    },
  );

  app.post<{ Params: { ws: string } }>(
    routePatterns.join,
    { onRequest: limit, bodyLimit: bodyBytes },
    async (request, reply) => {
      const { ws } = request.params;
      const join = readJoin(valueOf(request.body));
      if (typeof join === 'string') return fail(reply, 400, join);
      const at = now();
      // Without an invitation, the shared key in the request has to vouch for the device. The
      // preview flag isn't passed on, so it has no effect on that path.
      if (join.invite === undefined) return joinWithSharedKey(request, reply, join.name, join.personId);
      // Invitations are stored under the hash of their token, so the token from the link is hashed
      // the same way to find one.
      const tokenHash = keyHash(join.invite);
      const invitation = await storage.findInvitation(ws, tokenHash);
      const stale = staleness(invitation, at);
      // A missing invitation is already stale as 'unknown'; the second test only tells the
      // compiler that it exists from here on.
      if (stale || !invitation) return fail(reply, ...invitationWords[stale ?? 'unknown']);
      const kind = await kindOf(ws);
      const records = await recordsOf(
        ws,
        ['meta', ...(invitation.personId ? [invitation.personId] : [])],
        kind,
      );
      const company = nameIn(records, 'meta', 'company') ?? '';
      const personName = nameIn(records, invitation.personId);
      // The preview answers before a key is made or `useInvitation` is called, so looking at a
      // link spends none of its uses.
      if (join.preview) {
        const info: InvitationInfo = {
          company,
          role: invitation.role,
          ...(personName !== undefined ? { personName } : {}),
          expiresAt: invitation.expiresAt,
          usesLeft: invitation.usesLeft,
        };
        return send(reply, 200, info);
      }
      // An invitation naming no person is for a crew: each joiner gives a name and becomes a new
      // person. One that names a person keeps that id and the recorded name, and ignores a name
      // sent with the join.
      const isCrew = invitation.personId === undefined;
      if (isCrew && join.name === undefined) return fail(reply, 400, 'say who is joining: send a name');
      const key = newAccessKey();
      // The use is spent and the device added in one storage call, with the same `at` as the check
      // above.
      const used = await storage.useInvitation(ws, tokenHash, at, {
        keyHash: keyHash(key),
        deviceId: newDeviceId(),
        role: invitation.role,
        personId: isCrew ? newPersonId() : invitation.personId,
        personName: isCrew ? join.name : personName,
        createdAt: at,
      });
      // Storage can still refuse after `staleness` passed, for instance when two devices both read
      // usesLeft 1 and the other spent it first. The key made above is then dropped unsent.
      if (!used.ok) return fail(reply, ...invitationWords[used.refusal]);
      // A crew member is a new person of the team, whose record the service writes for them.
      if (isCrew && used.device.personId !== undefined)
        await write(ws, used.device, [techRecord(used.device.personId, join.name ?? '', invitation.role)]);
      // An unknown company name was held as '', which becomes undefined here so that `joined`
      // leaves the field out.
      return send(reply, 200, joined(ws, key, used.device, kind, company || undefined));
    },
  );

  // The shared key of older versions lets its holder join once more as a manager with a key of the
  // device's own; the device keeps its unsent work meanwhile and sends it with the new key.
  async function joinWithSharedKey(
    request: WsRequest,
    reply: FastifyReply,
    name: string | undefined,
    personId: string | undefined,
  ) {
    const { ws } = request.params;
    const admission = await admit(storage, ws, request);
    if (admission.as === 'refused') return refuseAccess(reply, admission.reason);
    // Only the shared key goes further. A device that already has its own key is told to send an
    // invitation instead.
    if (admission.as !== 'legacy')
      return fail(reply, 400, 'send the invitation of the link: this device needs no other sign-in');
    if (name === undefined) return fail(reply, 400, 'say who uses this device: send a name');
    const kind = await kindOf(ws);
    const picked = personId === undefined ? undefined : (await recordsOf(ws, [personId], kind)).get(personId);
    // Only a record that was found with another type is refused. An id with no record goes on and
    // is kept as the device's person.
    if (picked && picked.type !== 'tech') return fail(reply, 400, 'the person picked is not one of the team');
    const key = newAccessKey();
    const person = personId ?? newPersonId();
    const device: NewDeviceKey = {
      keyHash: keyHash(key),
      deviceId: newDeviceId(),
      role: 'manager',
      personId: person,
      personName: name,
      createdAt: now(),
    };
    // The device is added first, so the record written next names a device that storage already
    // knows.
    await storage.addDevice(ws, device);
    // A person picked from the team keeps their record (a demo's invented people have none here).
    if (personId === undefined) await write(ws, device, [techRecord(person, name, 'manager')]);
    const found = await storage.admission(ws, device.keyHash);
    if (!found.device) throw new Error('the device key just issued is missing');
    const records = await recordsOf(ws, ['meta'], kind);
    return send(reply, 200, joined(ws, key, found.device, kind, nameIn(records, 'meta', 'company')));
  }

  // Routes below take this guard, so a manager's admission is settled before their handlers run;
  // `deviceOf` and `kindAdmitted` then read that admission instead of looking the key up again.
  const manager = { onRequest: access.managerGuard };
  // Undefined when the request was not admitted by a device's own key; an invitation made that way
  // carries no createdBy.
  const deviceOf = (request: FastifyRequest) => {
    const admission = access.admissionOf(request);
    return admission?.as === 'device' ? admission.device : undefined;
  };
  const kindAdmitted = (request: FastifyRequest): WorkspaceKind => {
    const admission = access.admissionOf(request);
    return admission?.as === 'device' ? admission.kind : 'demo';
  };

  app.get<{ Params: { ws: string } }>(routePatterns.invitations, manager, async (request, reply) => {
    const { ws } = request.params;
    const stored = await storage.invitations(ws);
    const people = await recordsOf(
      ws,
      stored.flatMap((i) => (i.personId ? [i.personId] : [])),
      kindAdmitted(request),
    );
    // The token's hash is stripped from each entry before it leaves. The person's name is looked
    // up at each listing, so a renamed person shows under the new name.
    const invitations: InvitationEntry[] = stored.map(({ tokenHash: _hash, ...entry }) => {
      const personName = nameIn(people, entry.personId);
      return { ...entry, ...(personName !== undefined ? { personName } : {}) };
    });
    return send(reply, 200, { invitations });
  });

  app.post<{ Params: { ws: string } }>(
    routePatterns.invitations,
    { ...manager, bodyLimit: bodyBytes },
    async (request, reply) => {
      const { ws } = request.params;
      const wanted = readNewInvitation(valueOf(request.body));
      if (typeof wanted === 'string') return fail(reply, 400, wanted);
      const people = await recordsOf(ws, wanted.personId ? [wanted.personId] : [], kindAdmitted(request));
      const person = wanted.personId === undefined ? undefined : people.get(wanted.personId);
      // A named person with no record passes both checks and the invitation is made without a
      // personName.
      if (person && person.type !== 'tech') return fail(reply, 400, 'the person is not a technician record');
      if (person?.inactiveAt !== undefined)
        return fail(reply, 400, 'this person was deactivated; a manager makes them active again first');
      const token = newAccessKey();
      const createdAt = now();
      const createdBy = deviceOf(request)?.deviceId;
      // usesLeft starts equal to uses. Hours may be fractional, so the milliseconds are rounded:
      // 0.5 hours becomes 1,800,000 ms after createdAt, and the longest allowed, 720 hours,
      // 2,592,000,000 ms.
      const invitation: StoredInvitation = {
        id: `I${randomChars(12, base36Alphabet)}`,
        tokenHash: keyHash(token),
        role: wanted.role,
        ...(wanted.personId !== undefined ? { personId: wanted.personId } : {}),
        uses: wanted.uses,
        usesLeft: wanted.uses,
        createdAt,
        expiresAt: createdAt + Math.round(wanted.hours * 3_600_000),
        ...(createdBy !== undefined ? { createdBy } : {}),
      };
      await storage.addInvitation(ws, invitation);
      const { tokenHash: _hash, ...entry } = invitation;
      const personName = nameIn(people, wanted.personId);
      // The plain token is given out in this reply alone; storage has only its hash, so the
      // listing cannot show the link's token again.
      const made: MadeInvitation = {
        token,
        invitation: { ...entry, ...(personName !== undefined ? { personName } : {}) },
      };
      return send(reply, 201, made);
    },
  );

  app.post<{ Params: { ws: string; id: string } }>(
    routePatterns.invitationRevoke,
    manager,
    async (request, reply) => {
      const { ws, id } = request.params;
      if (!(await storage.revokeInvitation(ws, id, now()))) return fail(reply, 404, 'no such invitation');
      return send(reply, 200, { ok: true });
    },
  );

  app.get<{ Params: { ws: string } }>(routePatterns.devices, manager, async (request, reply) => {
    const devices: DeviceEntry[] = await storage.devices(request.params.ws);
    return send(reply, 200, { devices });
  });

  // Takes effect at the device's next request: every request looks its key up afresh.
  app.post<{ Params: { ws: string; deviceId: string } }>(
    routePatterns.deviceRevoke,
    manager,
    async (request, reply) => {
      const { ws, deviceId } = request.params;
      if (!(await storage.revokeDevice(ws, deviceId, now()))) return fail(reply, 404, 'no such device');
      return send(reply, 200, { ok: true });
    },
  );

  app.delete<{ Params: { ws: string } }>(routePatterns.key, manager, async (request, reply) => {
    // `ok` is sent whatever storage answers; `retired` passes that answer on for the caller to
    // tell the cases apart.
    const retired = await storage.retireKey(request.params.ws);
    return send(reply, 200, { ok: true, retired });
  });
}
