// One defect worked on two devices at once against the real service in this process: a phone's note
// and the board's move both survive whichever write the service kept, also when the network repeats
// or loses the request that brings the news.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { makeWorkspaceId } from '../src/core/ids.ts';
import type { DefectRecord, WorkspaceRecord } from '../src/core/records.ts';
import { faultyFetch, type Fault } from './faultyFetch.ts';
import { Device, LiveService } from './syncHarness.ts';

let service: LiveService;
beforeAll(async () => {
  service = await new LiveService().start();
});
afterAll(() => service.stop());

const seed = (): WorkspaceRecord[] => [{ id: 'meta', type: 'meta', company: 'Demo Fire', updatedAt: 1_000 }];
const defect: DefectRecord = {
  id: 'DEF-K7M2Q9XA',
  type: 'defect',
  no: 'DEF-K7M2Q9XA',
  assetId: 'A-1',
  siteId: 'S1',
  title: 'Safety pin missing',
  severity: 'major',
  status: 'open',
  action: 'Fit a new pin and seal.',
  assignee: 'T1',
  due: 9_000_000,
  raisedAt: 1_000,
  raisedBy: 'T1',
  photos: [],
  log: [{ at: 1_000, by: 'T1', text: 'Raised' }],
  updatedAt: 1_000,
};

let wsCount = 0;
const pause = () => new Promise((resolve) => setTimeout(resolve, 3));

/** Phone and board on one workspace, both holding the defect; the phone's first sync meets `fault`. */
async function phoneAndBoard(fault: Fault) {
  const ws = makeWorkspaceId(21_000 + (wsCount += 1));
  let faulted = false;
  const phoneNet = faultyFetch(service.fetch, (method, url) => {
    if (faulted || method !== 'POST' || !url.includes('/sync')) return 'none';
    faulted = true;
    return fault;
  });
  const phone = new Device({ ws, fetch: phoneNet, seed });
  const board = new Device({ ws, fetch: service.fetch, seed });
  board.store.put(defect);
  await board.sync();
  return { phone, board, arm: () => (faulted = false), disarm: () => (faulted = true) };
}

const byId = (device: Device) => device.store.get(defect.id) as DefectRecord;
const texts = (d: DefectRecord) => d.log.map((e) => e.text);

test.each<[string, Fault]>([
  ['a clean network', 'none'],
  ['a request sent twice', 'duplicate'],
  ['a reply lost after the service kept the write', 'loseReply'],
])('a note added offline survives the board moving the defect meanwhile (%s)', async (_name, fault) => {
  const { phone, board, arm, disarm } = await phoneAndBoard(fault);
  disarm();
  await phone.sync();
  // The phone is offline in a basement and adds a note; the board then moves and reassigns the defect.
  phone.online = false;
  phone.store.put({
    ...byId(phone),
    log: [...byId(phone).log, { at: Date.now(), by: 'T1', text: 'Pin on order' }],
  });
  await pause();
  const moved = byId(board);
  board.store.put({
    ...moved,
    status: 'progress',
    assignee: 'T2',
    log: [...moved.log, { at: Date.now(), by: 'T5', text: 'Moved to In progress' }],
  });
  await board.sync();

  phone.online = true;
  arm();
  for (let i = 0; i < 4; i++) await phone.sync();
  await board.sync();
  for (const device of [phone, board]) {
    expect(texts(byId(device))).toEqual(['Raised', 'Pin on order', 'Moved to In progress']);
    expect(byId(device)).toMatchObject({ status: 'progress', assignee: 'T2' });
  }
  expect(phone.store.outbox).toEqual([]);
});

test('the board’s entry survives a later close-out from a phone that never saw it; the later side sets the fields and the closing time stays', async () => {
  const { phone, board } = await phoneAndBoard('none');
  await phone.sync();
  phone.online = false;
  const moved = byId(board);
  board.store.put({
    ...moved,
    severity: 'critical',
    log: [...moved.log, { at: Date.now(), by: 'T5', text: 'Raised to critical' }],
  });
  await board.sync();
  await pause();
  // The phone closes it out later, without having seen the board's change: its write is the newer one.
  const closedAt = Date.now();
  const local = byId(phone);
  phone.store.put({
    ...local,
    status: 'closed',
    closedAt,
    photos: ['pafter1'],
    log: [...local.log, { at: closedAt, by: 'T1', text: 'Replaced the pin' }],
  });
  phone.online = true;
  await phone.sync();
  for (let i = 0; i < 3; i++) {
    await board.sync();
    await phone.sync();
  }
  for (const device of [phone, board]) {
    expect(texts(byId(device))).toEqual(['Raised', 'Raised to critical', 'Replaced the pin']);
    expect(byId(device)).toMatchObject({
      status: 'closed',
      closedAt,
      severity: 'major',
      photos: ['pafter1'],
    });
  }
  expect(board.store.outbox).toEqual([]);
});
