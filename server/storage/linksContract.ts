// The public links' part of the storage contract, run by `contract.test.ts` against every backend: a
// token opens only its own kind, a new link ends the one before, a revoked link is gone for every
// connection, and a report's bytes come back as they were sent.
import { expect, test } from 'vitest';
import type { Storage, StoredLink } from './types.ts';

const hash = (c: string) => c.repeat(64);
const link = (over: Partial<StoredLink> = {}): StoredLink => ({
  kind: 'visitReport',
  subject: 'V1',
  tokenHash: hash('r'),
  createdAt: 10,
  ...over,
});
// every byte value, so no backend gets away with a text column or an encoding on the way
const pdf = Uint8Array.from({ length: 600 }, (_, i) => (i * 7) % 256);

/** The cases; `storage()` is the suite's storage, `open()` another connection to the same database. */
export function linksContractCases(
  storage: () => Storage,
  open: () => Promise<Storage>,
  newWs: () => string,
) {
  test('a report link answers its bytes through another connection, and only for its own kind', async () => {
    const ws = newWs();
    const tokenHash = `report${ws}`;
    await storage().putLink(ws, link({ tokenHash, createdBy: 'Dm' }), pdf);
    const other = await open();
    const found = await other.findLink('visitReport', tokenHash);
    expect(found).toMatchObject({ ws, kind: 'visitReport', subject: 'V1' });
    expect(Array.from(found?.body ?? [])).toEqual(Array.from(pdf));
    expect(await other.findLink('calendarFeed', tokenHash)).toBeUndefined();
    expect(await other.findLink('visitReport', `${tokenHash}0`)).toBeUndefined();
  });

  test('a new link of the same subject ends the old token; other subjects and workspaces keep theirs', async () => {
    const ws = newWs();
    const elsewhere = newWs();
    const s = storage();
    await s.putLink(ws, link({ kind: 'calendarFeed', subject: 'T1', tokenHash: `old${ws}` }));
    await s.putLink(ws, link({ kind: 'calendarFeed', subject: 'T2', tokenHash: `two${ws}` }));
    await s.putLink(elsewhere, link({ kind: 'calendarFeed', subject: 'T1', tokenHash: `far${ws}` }));
    await s.putLink(ws, link({ kind: 'calendarFeed', subject: 'T1', tokenHash: `new${ws}`, createdAt: 20 }));
    expect(await s.findLink('calendarFeed', `old${ws}`)).toBeUndefined();
    expect(await s.findLink('calendarFeed', `new${ws}`)).toEqual({ ws, kind: 'calendarFeed', subject: 'T1' });
    expect((await s.findLink('calendarFeed', `far${ws}`))?.ws).toBe(elsewhere);
    expect(await s.links(ws, 'calendarFeed')).toEqual([
      { subject: 'T1', createdAt: 20 },
      { subject: 'T2', createdAt: 10 },
    ]);
    expect(await s.links(ws, 'visitReport')).toEqual([]);
  });

  test('a revoked link is gone for every connection, and revoking it again says there was none', async () => {
    const ws = newWs();
    const s = storage();
    await s.putLink(ws, link({ tokenHash: `gone${ws}` }), pdf);
    const other = await open();
    expect(await other.revokeLink(ws, 'visitReport', 'V1')).toBe(true);
    expect(await s.findLink('visitReport', `gone${ws}`)).toBeUndefined();
    expect(await s.links(ws, 'visitReport')).toEqual([]);
    expect(await s.revokeLink(ws, 'visitReport', 'V1')).toBe(false);
  });
}
