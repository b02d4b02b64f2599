// The public tag route against a real service: a label opens its tag only with its token, demo labels
// only in a workspace that is all demo, and one address cannot count through a company's codes.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { setClock } from '../src/core/clock.ts';
import { dayOfWorkspace, makeWorkspaceId } from '../src/core/ids.ts';
import { newAccessKey } from '../src/core/accessKey.ts';
import { bearer, publicTagPath, syncPath } from '../src/core/protocol.ts';
import type { AssetRecord } from '../src/core/records.ts';
import { seedWorkspace } from '../src/core/seed.ts';
import { dayMs } from '../src/core/tables.ts';
import { assetOf } from '../src/core/testing/records.ts';
import { startService, type RunningService } from './app.ts';

/**
 * Day number by the real clock; the shifted clock of the second group does not affect it.
 */
const today = () => Math.floor(Date.now() / dayMs);
/**
 * Rebuilds the demo data for the workspace's day and takes its first asset, so the tests get the
 * demo token without writing it down.
 */
const demoAsset = (ws: string) =>
  seedWorkspace(dayOfWorkspace(ws, today())).find((r): r is AssetRecord => r.type === 'asset')!;
/**
 * The number is padded to four digits: 41 gives the code QL-EXT-0041. Without a token the field is
 * left out altogether, not set to undefined.
 */
const asset = (n: number, tagToken?: string): AssetRecord =>
  assetOf({
    id: `A-EXT-${String(n).padStart(4, '0')}-abcd`,
    code: `QL-EXT-${String(n).padStart(4, '0')}`,
    updatedAt: 5,
    ...(tagToken === undefined ? {} : { tagToken }),
  });

// The workspaces' own devices hold a key; the public tag route never needs one.
const deviceKey = newAccessKey();
/**
 * Saves through the normal sync route with the device key. The status is checked here so that a
 * failed set-up does not show up later as a puzzling 404.
 */
const store = async (service: RunningService, ws: string, items: unknown[]) => {
  const res = await fetch(service.url + syncPath(ws), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: bearer(deviceKey) },
    body: JSON.stringify({ since: 0, client: 't', items }),
  });
  expect(res.status).toBe(200);
};
/**
 * Sends no authorization header and returns the raw response, since refusals are results the tests
 * look at.
 */
const read = (service: RunningService, ws: string, code: string, token?: string) =>
  fetch(service.url + publicTagPath(ws, code, token));

describe('which label opens a tag', () => {
  let service: RunningService;
  // Both ids are made for the same day; what beforeAll stores decides which one still counts as
  // all demo.
  const own = makeWorkspaceId(today());
  const demo = makeWorkspaceId(today());
  beforeAll(async () => {
    // The limit is off so that the statuses below depend on workspace, code and token alone.
    service = await startService({ rateLimit: false });
    await store(service, own, [
      { id: 'meta', type: 'meta', updatedAt: 5, company: 'Vuka Fire Services' },
      asset(41, 'k7m2q9xz4p'),
      asset(42),
    ]);
    // A demo workspace someone only looked around in: a renamed demo technician is all it stores.
    await store(service, demo, [
      { id: 'T1', type: 'tech', updatedAt: 5, name: 'Renamed', role: 'x', reg: 'r', color: '#000' },
    ]);
  });
  afterAll(() => service.close());

  test.each([
    { name: 'the right token', ws: () => own, code: 'QL-EXT-0041', token: () => 'k7m2q9xz4p', status: 200 },
    { name: 'a wrong token', ws: () => own, code: 'QL-EXT-0041', token: () => 'k7m2q9xz4q', status: 404 },
    { name: 'a token cut short', ws: () => own, code: 'QL-EXT-0041', token: () => 'k7m2q9xz4', status: 404 },
    {
      name: 'no token for a tokened asset',
      ws: () => own,
      code: 'QL-EXT-0041',
      // Asset 41 has a token, so leaving it out is answered just like a wrong one.
      token: () => undefined,
      status: 404,
    },
    {
      name: 'an old label of an asset without token',
      ws: () => own,
      code: 'QL-EXT-0042',
      // Asset 42 was stored without a token, so its code alone is enough.
      token: () => undefined,
      status: 200,
    },
    {
      name: 'a demo label of a demo workspace',
      ws: () => demo,
      code: 'QL-EXT-0001',
      token: () => demoAsset(demo).tagToken,
      status: 200,
    },
    {
      name: 'a demo code without its token',
      ws: () => demo,
      code: 'QL-EXT-0001',
      // Demo assets have tokens too, and the code alone does not open them.
      token: () => undefined,
      status: 404,
    },
    {
      name: 'a demo label on a workspace with assets of its own',
      ws: () => own,
      code: 'QL-EXT-0001',
      // The token is right for the demo asset, but this workspace stores assets of its own, so its
      // demo labels no longer open.
      token: () => demoAsset(own).tagToken,
      status: 404,
    },
  ])('$name: $status', async ({ ws, code, token, status }) => {
    const res = await read(service, ws(), code, token());
    expect(res.status).toBe(status);
    const body = (await res.json()) as Record<string, unknown>;
    // The 404 rows share one exact body, so a reply does not tell a wrong token from an unknown
    // code.
    if (status === 404) expect(body).toEqual({ error: 'no such service tag' });
    else expect(body).toMatchObject({ code });
    expect(body).not.toHaveProperty('tagToken');
  });

  test('the demo label answers under the demo company, not a stored workspace’s', async () => {
    const body = (await (await read(service, demo, 'QL-EXT-0001', demoAsset(demo).tagToken)).json()) as {
      company: string;
    };
    // The demo workspace stores no meta record, so the name has to come from the demo data of the
    // same day.
    expect(body.company).toBe(seedWorkspace(today()).find((r) => r.type === 'meta')?.company);
  });
});

describe('one address reading tags', () => {
  let service: RunningService;
  let restore = () => {};
  // The clock set below reads offset at each call, so raising it moves the service's time at once,
  // without waiting.
  const time = { offset: 0 };
  beforeAll(async () => {
    restore = setClock(() => Date.now() + time.offset);
    service = await startService({});
  });
  afterEach(() => {
    // An hour forward after each test gives the address its full burst back; otherwise one test
    // would use up the next one's.
    time.offset += 60 * 60_000;
  });
  afterAll(async () => {
    // The service closes while the shifted clock is still in place; only then is the real one put
    // back.
    await service.close();
    restore();
  });

  test('a burst of scans goes through, the next is refused with Retry-After, and one more comes after it', async () => {
    const ws = makeWorkspaceId(today());
    await store(service, ws, [asset(42)]);
    const statuses: number[] = [];
    // Ten reads use up the burst and the eleventh is refused. Three seconds later, as Retry-After
    // says, one read goes through again.
    for (let i = 0; i < 10; i += 1) statuses.push((await read(service, ws, 'QL-EXT-0042')).status);
    expect(statuses).toEqual(Array(10).fill(200));
    const refused = await read(service, ws, 'QL-EXT-0042');
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('3');
    time.offset += 3_000;
    expect((await read(service, ws, 'QL-EXT-0042')).status).toBe(200);
  });

  test('counting through 600 codes from one address finds none of 42 tokened assets', async () => {
    const ws = makeWorkspaceId(today());
    const tokens = 'abcdefghijkmnpqrstuvwxyz23456789';
    await store(
      service,
      ws,
      Array.from({ length: 42 }, (_, i) => asset(i + 1, `${tokens[i % 32]}${tokens[(i * 7) % 32]}k7m2q9xz`)),
    );
    const statuses = new Map<number, number>();
    for (let n = 1; n <= 600; n += 1) {
      const { status } = await read(service, ws, `QL-EXT-${String(n).padStart(4, '0')}`);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      // An hour passes between every scan, so no limit hides what the tokens alone let through.
      time.offset += 60 * 60_000;
    }
    // Codes 1 to 42 exist and 43 to 600 do not, yet the answers are the same. The exact map also
    // shows that no request was held back with 429.
    expect(statuses).toEqual(new Map([[404, 600]]));
  });

  test('counting through 600 codes of labels printed before tokens finds no more than one burst', async () => {
    const ws = makeWorkspaceId(today());
    await store(
      service,
      ws,
      Array.from({ length: 42 }, (_, i) => asset(i + 1)),
    );
    const found: string[] = [];
    let refused = 0;
    for (let n = 1; n <= 600; n += 1) {
      const code = `QL-EXT-${String(n).padStart(4, '0')}`;
      // Time is not moved here, unlike in the test above, so the limit is what stops the count:
      // these assets open by code alone.
      const { status } = await read(service, ws, code);
      if (status === 200) found.push(code);
      if (status === 429) refused += 1;
    }
    expect(found.length).toBeLessThanOrEqual(10);
    // 600 requests less a burst of 10 leaves 590 refusals.
    expect(refused).toBeGreaterThanOrEqual(590);
  });
});
