// The people's part of the storage contract, run by `contract.test.ts` against every backend: the
// claim of a new workspace, device keys and their revocation across connections, and invitations
// whose uses hold under joins at the same moment.
import { expect, test } from 'vitest';
import type { NewDeviceKey, Storage, StoredInvitation, SyncInput } from './types.ts';

/**
 * One character repeated to 64 stands in for a stored hash: the same letter means the same key or
 * token throughout a case, and different letters never collide.
 */
const hash = (c: string) => c.repeat(64);
const device = (over: Partial<NewDeviceKey> = {}): NewDeviceKey => ({
  keyHash: hash('a'),
  deviceId: 'Da',
  role: 'manager',
  createdAt: 10,
  ...over,
});
/**
 * uses and usesLeft are separate fields, so a case that wants more than one use sets both. With
 * expiresAt at 1,000, the joins made at time 20 below are in time unless a case overrides it.
 */
const invitation = (over: Partial<StoredInvitation> = {}): StoredInvitation => ({
  id: 'I1',
  tokenHash: hash('t'),
  role: 'technician',
  uses: 1,
  usesLeft: 1,
  createdAt: 10,
  expiresAt: 1_000,
  ...over,
});
/**
 * The id and updatedAt are lifted out of the body for the sync item, while the whole body travels
 * as JSON text. Both copies come from one object, so they cannot disagree.
 */
const records = (ws: string, bodies: object[]): SyncInput => ({
  ws,
  since: 0,
  items: bodies.map((body) => {
    const record = body as { id: string; updatedAt: number };
    return { id: record.id, updatedAt: record.updatedAt, json: JSON.stringify(body) };
  }),
  maxItems: 100,
  maxBytes: 1e6,
});

/** The cases; `storage()` is the suite's storage, `open()` another connection to the same database. */
export function peopleContractCases(
  storage: () => Storage,
  open: () => Promise<Storage>,
  newWs: () => string,
) {
  test('a workspace nothing was stored for is claimed by one key of many sent at once, with its kind', async () => {
    const ws = newWs();
    const s = storage();
    // Asking for admission must not itself store the workspace, or the claims that follow would
    // all be refused.
    expect(await s.admission(ws, hash('a'))).toEqual({ access: { stored: false } });
    // The three claims start without waiting for one another, so a backend that checks for the
    // workspace and then inserts it in separate steps could let two through.
    const made = await Promise.all(
      ['a', 'b', 'c'].map((c) =>
        s.createWorkspace(ws, 'demo', device({ keyHash: hash(c), deviceId: `D${c}` })),
      ),
    );
    expect(made.filter(Boolean)).toHaveLength(1);
    // The results keep the order of the letters: [false, true, false] makes 'b' the winner, whose
    // device is then 'Db'. Which key wins is left open.
    const winner = ['a', 'b', 'c'][made.indexOf(true)];
    const found = await s.admission(ws, hash(winner));
    // toEqual passes over undefined properties but fails on extra defined ones, so a demo
    // workspace must be answered without a defined kind, unlike the company below.
    expect(found).toEqual({
      access: { stored: true, hasDevices: true },
      device: { deviceId: `D${winner}`, role: 'manager', createdAt: 10 },
    });
    for (const loser of ['a', 'b', 'c'].filter((c) => c !== winner))
      expect((await s.admission(ws, hash(loser))).device).toBeUndefined();
    const company = newWs();
    expect(await s.createWorkspace(company, 'company', device())).toBe(true);
    expect((await s.access(company)).kind).toBe('company');
  });

  test.each([
    { name: 'records', store: (s: Storage, ws: string) => s.sync(records(ws, [{ id: 'a', updatedAt: 1 }])) },
    {
      name: 'a photo',
      store: (s: Storage, ws: string) =>
        s.putPhoto(ws, 'p1', { mediaType: 'image/png', bytes: Buffer.from([1]) }),
    },
  ])('a workspace stored without a key ($name) is never claimed', async ({ store }) => {
    const ws = newWs();
    await store(storage(), ws);
    expect(await storage().createWorkspace(ws, 'demo', device())).toBe(false);
    // Stored data without a key is told apart from a claimed workspace by the lack of hasDevices,
    // and the refused claim must leave no device behind for its key.
    expect(await storage().admission(ws, hash('a'))).toEqual({ access: { stored: true } });
    expect(await storage().retireKey(ws)).toBe(false);
  });

  test('a revoked device is refused through every connection at once, and the other devices are untouched', async () => {
    const ws = newWs();
    const s = storage();
    await s.createWorkspace(ws, 'demo', device());
    await s.addDevice(
      ws,
      device({ keyHash: hash('b'), deviceId: 'Db', role: 'technician', personId: 'T1', personName: 'Given' }),
    );
    // The revocation goes through the second connection and is read back through the first, so a
    // connection that kept its own copy of the device would fail here.
    const other = await open();
    expect(await other.revokeDevice(ws, 'Db', 50)).toBe(true);
    // Repeating a revocation still answers true because the device exists, but the first time
    // stands: 50 is expected below, not 60.
    expect(await other.revokeDevice(ws, 'Db', 60)).toBe(true);
    expect(await other.revokeDevice(ws, 'D-none', 60)).toBe(false);
    expect((await s.admission(ws, hash('b'))).device).toMatchObject({ deviceId: 'Db', revokedAt: 50 });
    expect((await s.admission(ws, hash('a'))).device).not.toHaveProperty('revokedAt');
    // A revoked device stays in the list with its time rather than disappearing from it.
    expect((await s.devices(ws)).map((d) => [d.deviceId, d.revokedAt])).toEqual([
      ['Da', undefined],
      ['Db', 50],
    ]);
  });

  test('a device names its person by their technician record once the service holds it, else by the name given', async () => {
    const ws = newWs();
    const s = storage();
    await s.createWorkspace(ws, 'company', device({ personId: 'T1', personName: 'Given name' }));
    expect((await s.admission(ws, hash('a'))).device?.personName).toBe('Given name');
    // Nothing is written to the device here. The record's id equals the device's personId, T1, and
    // that match is what makes its name replace the given one in both admission and the device
    // list.
    await s.sync(records(ws, [{ id: 'T1', type: 'tech', updatedAt: 2, name: 'Renamed' }]));
    expect((await s.admission(ws, hash('a'))).device?.personName).toBe('Renamed');
    expect((await s.devices(ws))[0].personName).toBe('Renamed');
  });

  test('last seen and the app version are noted, and a note without a version keeps the one known', async () => {
    const ws = newWs();
    const s = storage();
    await s.createWorkspace(ws, 'demo', device());
    await s.noteSeen(ws, 'Da', 100, '2.1.0');
    // The time still moves from 100 to 200; the missing version must not overwrite 2.1.0.
    await s.noteSeen(ws, 'Da', 200, undefined);
    expect((await s.devices(ws))[0]).toMatchObject({ lastSeen: 200, app: '2.1.0' });
  });

  test('bodies answers the stored records among the ids asked, and nothing of another workspace', async () => {
    const ws = newWs();
    await storage().sync(
      records(ws, [
        { id: 'a', updatedAt: 1 },
        { id: 'b', updatedAt: 1 },
      ]),
    );
    await storage().sync(records(newWs(), [{ id: 'c', updatedAt: 1 }]));
    // 'c' exists only in the other workspace and 'zz' nowhere. Both are left out of the answer
    // without an error, so a caller cannot expect one row per id asked.
    const found = await storage().bodies(ws, ['a', 'c', 'zz']);
    expect(found.map((row) => [row.id, JSON.parse(row.body) as unknown])).toEqual([
      ['a', { id: 'a', updatedAt: 1 }],
    ]);
  });

  test('an invitation of N uses lets in exactly N devices of many joining at once', async () => {
    const ws = newWs();
    const s = storage();
    await s.createWorkspace(ws, 'company', device());
    // Without a personId the invitation is for a crew, so joining devices keep the person they
    // bring.
    await s.addInvitation(ws, invitation({ uses: 3, usesLeft: 3, personId: undefined }));
    const others = [s, await open(), await open()];
    // Nine joins are spread over three connections by i % 3, so the count must hold in the
    // database and not just within one connection. Keys and device ids all differ, which leaves
    // the uses as the one reason to refuse.
    const joins = await Promise.all(
      Array.from({ length: 9 }, (_, i) =>
        others[i % 3].useInvitation(
          ws,
          hash('t'),
          20,
          device({ keyHash: `${i}`.repeat(64), deviceId: `J${i}`, personId: `P${i}` }),
        ),
      ),
    );
    const joined = joins.flatMap((j) => (j.ok ? [j.device] : []));
    expect(joined).toHaveLength(3);
    expect(joins.filter((j) => !j.ok)).toEqual(Array(6).fill({ ok: false, refusal: 'used' }));
    // A crew's members are their own people, with the invitation's role.
    for (const d of joined)
      expect(d).toMatchObject({ role: 'technician', personId: d.deviceId.replace('J', 'P') });
    expect((await s.findInvitation(ws, hash('t')))?.usesLeft).toBe(0);
    // The claiming device and the three that joined make four, so the six refused joins stored
    // nothing.
    expect((await s.devices(ws)).length).toBe(4);
  });

  // The expired case joins at 20 with expiresAt 20: an invitation is already over at the very
  // moment it expires.
  test.each([
    { name: 'an unknown token', over: {}, token: hash('x'), refusal: 'unknown' },
    { name: 'an expired invitation', over: { expiresAt: 20 }, token: hash('t'), refusal: 'expired' },
    { name: 'a revoked invitation', over: { revoked: true }, token: hash('t'), refusal: 'revoked' },
    { name: 'a used invitation', over: { usesLeft: 0 }, token: hash('t'), refusal: 'used' },
  ])('$name issues no device', async ({ over, token, refusal }) => {
    const ws = newWs();
    const s = storage();
    await s.createWorkspace(ws, 'company', device());
    // Revocation is not a field of the fixture, so the flag is taken out and carried out through
    // revokeInvitation at 15, ahead of the join at 20.
    const { revoked, ...fields } = over as Partial<StoredInvitation> & { revoked?: boolean };
    await s.addInvitation(ws, invitation(fields));
    if (revoked) expect(await s.revokeInvitation(ws, 'I1', 15)).toBe(true);
    expect(await s.useInvitation(ws, token, 20, device({ keyHash: hash('n'), deviceId: 'Dn' }))).toEqual({
      ok: false,
      refusal,
    });
    expect((await s.devices(ws)).map((d) => d.deviceId)).toEqual(['Da']);
  });

  test('an invitation for one person gives the device that person, and the list keeps no token', async () => {
    const ws = newWs();
    const s = storage();
    await s.createWorkspace(ws, 'company', device());
    await s.addInvitation(ws, invitation({ personId: 'T7', createdBy: 'Da' }));
    await s.addInvitation(ws, invitation({ id: 'I2', tokenHash: hash('u'), createdAt: 11, role: 'manager' }));
    // The joining device asks for the default role of manager and the person 'other'. The
    // invitation overrides both, giving technician and T7, so a device cannot choose its own
    // rights.
    const used = await s.useInvitation(
      ws,
      hash('t'),
      20,
      device({ keyHash: hash('n'), deviceId: 'Dn', personId: 'other' }),
    );
    expect(used).toMatchObject({ ok: true, device: { deviceId: 'Dn', role: 'technician', personId: 'T7' } });
    // The newest comes first: I2 was created at 11 and I1 at 10. I1 remains listed with no uses
    // left, and an invitation added without a creator reads back as undefined.
    expect((await s.invitations(ws)).map((i) => [i.id, i.usesLeft, i.createdBy])).toEqual([
      ['I2', 1, undefined],
      ['I1', 0, 'Da'],
    ]);
    expect(await s.revokeInvitation(ws, 'I-none', 30)).toBe(false);
  });
}
