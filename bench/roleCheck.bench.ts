// What admitting a request by its device key costs: an empty poll of a workspace open to every device
// (no key to look up: the admission of before) against one of a manager's and one of a technician's
// device key (the key looked up, its role and person in the reply), and a technician's one-record
// write (its rights checked against the stored copy) against a manager's. Target: the key adds at
// most 0.2 ms to an empty poll. The service runs in this process on loopback, SQLite on its threads.
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Joined, MadeInvitation } from '../src/core/people.ts';
import { bearer, companiesPath, invitationsPath, joinPath, syncPath } from '../src/core/protocol.ts';
import { startService } from '../server/app.ts';
import { startPgCluster } from '../server/test/pgCluster.ts';
import { benchRuns, isSmoke, sized, verdict } from './benchMode.ts';

const targetAddedMs = 0.2;
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function post(
  base: string,
  path: string,
  key: string | undefined,
  body: string,
): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...(key ? { authorization: bearer(key) } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const pollFrom = (since: number) => JSON.stringify({ since, client: 'bench', items: [] });
/** The empty poll of a device that holds everything of `ws` already. */
async function emptyPoll(base: string, ws: string, key: string | undefined): Promise<string> {
  const first = await post(base, syncPath(ws), key, pollFrom(0));
  return pollFrom((JSON.parse(first.text) as { cursor: number }).cursor);
}
let stamp = Date.parse('2027-03-01T08:00:00Z');

/** Mean milliseconds of `runs` requests made one after the other, after a warm-up. */
async function timed(runs: number, send: () => Promise<{ status: number }>): Promise<number> {
  for (let i = 0; i < Math.min(200, runs); i += 1) await send();
  const started = performance.now();
  for (let i = 0; i < runs; i += 1) {
    const { status } = await send();
    if (status !== 200) throw new Error(`a timed request answered ${status}`);
  }
  return (performance.now() - started) / runs;
}

async function measure(name: string, options: { dataDir?: string; databaseUrl?: string }): Promise<void> {
  const service = await startService({ ...options, rateLimit: false });
  try {
    const url = service.url;
    // Open: stored by an older version with neither key nor devices, polled without a key.
    const open = 'opn-bbbbbbbbbbbbb';
    await service.storage.sync({
      ws: open,
      since: 0,
      items: [{ id: 'x', updatedAt: 1, json: '{"id":"x","type":"site","updatedAt":1}' }],
      maxItems: 1,
      maxBytes: 1e6,
    });
    const boss = JSON.parse(
      (
        await post(
          url,
          companiesPath(),
          undefined,
          JSON.stringify({ company: 'Bench', manager: { name: 'Carol' } }),
        )
      ).text,
    ) as Joined;
    const made = JSON.parse(
      (
        await post(
          url,
          invitationsPath(boss.ws),
          boss.key,
          JSON.stringify({ role: 'technician', uses: 1, hours: 1 }),
        )
      ).text,
    ) as MadeInvitation;
    const tech = JSON.parse(
      (await post(url, joinPath(boss.ws), undefined, JSON.stringify({ invite: made.token, name: 'Ana' })))
        .text,
    ) as Joined;
    const defect = (by: Joined) =>
      JSON.stringify({
        since: 0,
        client: 'bench',
        items: [
          { id: `D-${by.member.deviceId}`, type: 'defect', updatedAt: (stamp += 1), status: 'open', log: [] },
        ],
      });

    const polls = [
      { ws: open, key: undefined, body: await emptyPoll(url, open, undefined) },
      { ws: boss.ws, key: boss.key, body: await emptyPoll(url, boss.ws, boss.key) },
      { ws: boss.ws, key: tech.key, body: await emptyPoll(url, boss.ws, tech.key) },
    ];
    // Rounds take turns, so warming up and the machine's drift weigh on all three alike.
    const rounds = sized(6, 1);
    const runs = benchRuns(sized(600, 50));
    const totals = [0, 0, 0];
    for (let round = 0; round < rounds; round += 1)
      for (const [i, p] of polls.entries())
        totals[i] += (await timed(runs, () => post(url, syncPath(p.ws), p.key, p.body))) / rounds;
    const [openMs, managerMs, technicianMs] = totals;
    const writes = sized(1000, 20);
    const managerWriteMs = await timed(writes, () => post(url, syncPath(boss.ws), boss.key, defect(boss)));
    const technicianWriteMs = await timed(writes, () => post(url, syncPath(boss.ws), tech.key, defect(tech)));
    const added = Math.max(managerMs, technicianMs) - openMs;
    console.log(
      `${name}: empty poll open ${openMs.toFixed(3)} ms, manager key ${managerMs.toFixed(3)} ms, ` +
        `technician key ${technicianMs.toFixed(3)} ms (${runs * rounds} each); the key adds ${added.toFixed(3)} ms ` +
        `(target ≤ ${targetAddedMs} ms: ${verdict(added, targetAddedMs)})`,
    );
    console.log(
      `${name}: one-defect write manager ${managerWriteMs.toFixed(3)} ms, technician (rights checked) ` +
        `${technicianWriteMs.toFixed(3)} ms (${writes} each)`,
    );
  } finally {
    await service.close();
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'quellor-rolecheck-'));
try {
  await measure('SQLite', { dataDir });
  if (!isSmoke) {
    const cluster = await startPgCluster();
    try {
      await measure('PostgreSQL', { databaseUrl: cluster.url });
    } finally {
      await cluster.stop();
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
  agent.destroy();
}
