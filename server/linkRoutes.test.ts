// The public links against the service process on SQLite and PostgreSQL: a manager shares a visit's
// report and makes a technician's feed, a stranger opens each with its token alone, and a revoked,
// replaced or made-up token reads the same 404. The feed is read back with ical.js.
import ICAL from 'ical.js';
import { describe, expect, test } from 'vitest';
import type { Joined, MadeInvitation } from '../src/core/people.ts';
import {
  bearer,
  companiesPath,
  feedPath,
  invitationsPath,
  joinPath,
  linksPath,
  sharedReportPath,
  syncPath,
  techFeedPath,
  visitSharePath,
  type LinkList,
  type MadeLink,
} from '../src/core/protocol.ts';
import { newAccessKey } from '../src/core/accessKey.ts';
import { startService } from './app.ts';
import { send } from './test/rawHttp.ts';
import { serviceBackends, useServiceBackend } from './test/serviceBackends.ts';

/**
 * Raised by one for each record written, so no two records share a stamp.
 */
let stamp = Date.now();
const site = {
  id: 'S-dock',
  type: 'site',
  name: 'Harbour Cold Store',
  client: 'Harbour Foods',
  address: '12 Quay Road, Gate 3',
  city: 'Durban',
  contact: 'Nomsa',
};
const ana = { id: 'T-ana', type: 'tech', name: 'Ana Dlamini', role: 'Technician', reg: 'R1', color: '#123' };
/**
 * Points to the site and the technician by id, which is how the feed finds the address and whose
 * visit it is. The day is far ahead, so the visit is still to come whenever the tests run.
 */
const visit = { id: 'VIS-0601-ABC234', type: 'visit', siteId: site.id, techId: ana.id, day: '2099-06-01' };
/**
 * After the 9-byte header come 300 bytes that run through every value from 0 to 255 and start
 * again. Any step that handled the file as text would change some of them.
 */
const pdf = Buffer.concat([
  Buffer.from('%PDF-1.3\n'),
  Buffer.from(Array.from({ length: 300 }, (_, i) => i % 256)),
]);

describe.each(serviceBackends())('public links on $name', (backend) => {
  const running = useServiceBackend(backend, { RATE_LIMIT: 'off' });
  // A function, so the address is asked for when a test makes a call and not while the suite is
  // being declared.
  const url = () => running.service().url;
  const call = (path: string, init: RequestInit & { key?: string } = {}) => {
    // `key` is no option of `fetch`, so it is taken out here and sent as the authorization header,
    // which overrides one given in `headers`.
    const { key, ...rest } = init;
    return fetch(url() + path, {
      ...rest,
      headers: { ...(rest.headers as object), ...(key ? { authorization: bearer(key) } : {}) },
    });
  };
  const json = (path: string, key: string | undefined, body: unknown) =>
    call(path, {
      method: 'POST',
      ...(key ? { key } : {}),
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  /** A company holding a site, its technician Ana and her planned visit, and Ana's own device key. */
  const company = async () => {
    // Needs no key: making the company is what gives the manager the workspace and the first key.
    const made = await json(companiesPath(), undefined, {
      company: 'Vuka Fire',
      manager: { name: 'Carol Hendricks', reg: 'SAQCC-1' },
    });
    const boss = (await made.json()) as Joined;
    // The records must be in place before the invitation, which names Ana by the id of her record.
    const items = [site, ana, { ...visit, state: 'planned' }].map((r) => ({ ...r, updatedAt: (stamp += 1) }));
    expect((await json(syncPath(boss.ws), boss.key, { since: 0, client: 'c', items })).status).toBe(200);
    // Tied to Ana's record and good for one use, so the key it yields is a technician's and hers.
    const invitation = await json(invitationsPath(boss.ws), boss.key, {
      role: 'technician',
      personId: ana.id,
      uses: 1,
      hours: 1,
    });
    const { token } = (await invitation.json()) as MadeInvitation;
    // Joins without a key, as a new device has none; the invitation's token admits it, and the
    // reply brings the device's own key.
    const joined = (await (
      await json(joinPath(boss.ws), undefined, { invite: token, client: 'a' })
    ).json()) as Joined;
    return { ws: boss.ws, boss: boss.key, tech: joined.key };
  };
  const share = (ws: string, key: string, body: Buffer) =>
    call(visitSharePath(ws, visit.id), {
      method: 'POST',
      key,
      headers: { 'content-type': 'application/pdf' },
      body: new Uint8Array(body),
    });

  test('a shared report opens with its token alone, as the PDF sent and never cached, until it is revoked', async () => {
    const { ws, boss } = await company();
    const made = await share(ws, boss, pdf);
    expect(made.status).toBe(201);
    const { token } = (await made.json()) as MadeLink;
    // No key is passed, so the token in the path is all that opens the report.
    const opened = await call(sharedReportPath(token));
    expect(opened.status).toBe(200);
    expect(opened.headers.get('content-type')).toBe('application/pdf');
    expect(opened.headers.get('cache-control')).toBe('no-store');
    expect(Buffer.from(await opened.arrayBuffer()).equals(pdf)).toBe(true);
    // a report's token opens no feed
    expect((await call(feedPath(token))).status).toBe(404);
    // The manager's list names the visit that was shared.
    const listed = (await (await call(linksPath(ws), { key: boss })).json()) as LinkList;
    expect(listed.reports.map((r) => r.subject)).toEqual([visit.id]);

    // A token that was never issued gives the reply to compare with. The revoked one must match it
    // in status and text, or a stranger could tell that a link had once existed.
    const unknown = await call(sharedReportPath(newAccessKey()));
    expect((await call(visitSharePath(ws, visit.id), { method: 'DELETE', key: boss })).status).toBe(200);
    const revoked = await call(sharedReportPath(token));
    expect([revoked.status, await revoked.text()]).toEqual([unknown.status, await unknown.text()]);
    expect(revoked.status).toBe(404);
    // Revoking twice answers 404, as there is no link left to end.
    expect((await call(visitSharePath(ws, visit.id), { method: 'DELETE', key: boss })).status).toBe(404);
  });

  test.each([
    { name: 'a token too short to be one', path: sharedReportPath('abc') },
    { name: 'a token too long to be one', path: sharedReportPath('a'.repeat(200)) },
    { name: 'a token with a dot', path: sharedReportPath(`${'a'.repeat(30)}.pdf`) },
    { name: 'a feed without its ending', path: `/api/feed/${'a'.repeat(30)}` },
  ])('$name is the same 404 as any unknown token, never cached', async ({ path }) => {
    const reply = await call(path);
    expect(reply.status).toBe(404);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    // The reply is JSON even for the feed path, whose proper answer would be a calendar.
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
  });

  test('sharing again ends the first link', async () => {
    const { ws, boss } = await company();
    const first = ((await (await share(ws, boss, pdf)).json()) as MadeLink).token;
    const second = ((await (await share(ws, boss, pdf)).json()) as MadeLink).token;
    // The first token is tried only after the second is made, since making the second is what ends
    // it.
    expect((await call(sharedReportPath(first))).status).toBe(404);
    expect((await call(sharedReportPath(second))).status).toBe(200);
  });

  test.each([
    { name: 'a technician’s key', key: 'tech', body: pdf, type: 'application/pdf', status: 403 },
    { name: 'no key', key: 'none', body: pdf, type: 'application/pdf', status: 401 },
    {
      name: 'a body that is no PDF',
      key: 'boss',
      body: Buffer.from('<html>'),
      type: 'application/pdf',
      status: 415,
    },
    { name: 'a PDF sent as text', key: 'boss', body: pdf, type: 'text/plain', status: 415 },
    {
      name: 'a PDF past the cap',
      key: 'boss',
      body: Buffer.concat([pdf, Buffer.alloc(8 * 1024 * 1024)]),
      type: 'application/pdf',
      status: 413,
    },
  ])('sharing with $name is refused and makes no link', async ({ key, body, type, status }) => {
    // A new company for each case, so the empty list at the end can only mean that this request
    // made no link.
    const made = await company();
    // The table is built before any company exists, so its rows name a key by role and the real
    // one is looked up here. `none` gives undefined, and the header is then left out.
    const keys: Record<string, string | undefined> = { tech: made.tech, boss: made.boss, none: undefined };
    // on its own connection: a body refused by its size is answered before it is all sent
    const reply = await send(url(), {
      path: visitSharePath(made.ws, visit.id),
      body,
      type,
      ...(keys[key] ? { key: keys[key] } : {}),
      isAnsweredEarly: status === 413,
    });
    expect(reply.status).toBe(status);
    // Listed with the manager's key whichever key the case used, as the refused one may not be
    // allowed to read the list.
    const listed = (await (await call(linksPath(made.ws), { key: made.boss })).json()) as LinkList;
    expect(listed.reports).toEqual([]);
  });

  test('a technician’s feed lists her planned visit with the site’s address, and ends when revoked', async () => {
    const { ws, boss, tech } = await company();
    // Even Ana herself may not make her feed; that takes the manager's key. The next line uses
    // that key, so its 404 is about the unknown technician and not about rights.
    expect((await call(techFeedPath(ws, ana.id), { method: 'POST', key: tech })).status).toBe(403);
    expect((await call(techFeedPath(ws, 'T-nobody'), { method: 'POST', key: boss })).status).toBe(404);
    const made = await call(techFeedPath(ws, ana.id), { method: 'POST', key: boss });
    expect(made.status).toBe(201);
    const { token } = (await made.json()) as MadeLink;
    const feed = await call(feedPath(token));
    expect(feed.status).toBe(200);
    expect(feed.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    // Parsing with a real calendar library also checks the form of the feed, as text that is not
    // valid iCalendar makes it throw.
    const calendar = new ICAL.Component(ICAL.parse(await feed.text()) as unknown[]);
    expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe('Ana Dlamini — visits (Vuka Fire)');
    const events = calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    // The whole list is compared, so an extra event fails too. The uid joins the visit and
    // workspace ids, the location is the site's address followed by its city, and the start is a
    // date without a time.
    expect(events.map((e) => [e.uid, e.location, e.startDate.toString()])).toEqual([
      [`${visit.id}@${ws}.quellor`, '12 Quay Road, Gate 3, Durban', '2099-06-01'],
    ]);
    expect((await call(techFeedPath(ws, ana.id), { method: 'DELETE', key: boss })).status).toBe(200);
    expect((await call(feedPath(token))).status).toBe(404);
  });
});

describe('public link reads per address', () => {
  test('an address reading links past its burst is told to wait, without a cached refusal', async () => {
    // Started without `rateLimit: false`, as the limit is what this test is about. It has a
    // service of its own, so the reads counted here are only its own.
    const service = await startService({ logger: false });
    try {
      const statuses: number[] = [];
      // Each read uses a fresh unknown token, so the count has to go by address and not by token.
      // The first ten must get the ordinary 404; the last two go past the burst and their statuses
      // are not checked.
      for (let i = 0; i < 12; i += 1)
        statuses.push((await fetch(service.url + sharedReportPath(newAccessKey()))).status);
      expect(statuses.slice(0, 10)).toEqual(Array(10).fill(404));
      // The earlier reads were all of reports and this one is of a feed, so a 429 shows that both
      // kinds of link draw on the same allowance.
      const refused = await fetch(service.url + feedPath(newAccessKey()));
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(refused.headers.get('cache-control')).toBe('no-store');
    } finally {
      // Runs when an assertion fails as well, so the service does not outlive the test.
      await service.close();
    }
  });
});
