/*
 * Checks the figures drawn from a store's assets, inspections and defects: due state, labels,
 * history, open defects and compliance. Small builders make valid records, `source` wraps them as
 * a store with a version, and each test reads the result through the status functions. The clock
 * is pinned to one moment, because due states and overdue defects depend on it. Raising the
 * version is how a test tells the status code that records changed; moving the clock alone leaves
 * the status map as it was.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { setClock } from './clock.ts';
import { addMonths } from './dates.ts';
import type { AssetKind, AssetRecord, DefectRecord, InspectionRecord, SiteRecord } from './records.ts';
import {
  assetStatusMap,
  complianceBySite,
  complianceSummary,
  dueLabel,
  everyAssetStatus,
  summedCompliance,
} from './status.ts';
import type { StatusSource } from './status.ts';
import { dayMs } from './tables.ts';
import { siteOf } from './testing/records.ts';

const hourMs = 3_600_000;
/**
 * 21 October 2026, 10:00 local time, which is why a service 31 days ahead is labelled 21 Nov.
 */
const nowAt = new Date(2026, 9, 21, 10, 0).getTime();
/**
 * Holds the undo of the latest clock change. A test that moves the clock stores its own undo here;
 * the hook runs it and pins the clock again, so the next test starts at the same moment.
 */
let restore = setClock(() => nowAt);
afterEach(() => {
  restore();
  restore = setClock(() => nowAt);
});

/**
 * An asset in service at site S1 with no history. The overrides are spread last, so they win over
 * every default, the code included.
 */
const asset = (id: string, over: Partial<AssetRecord> = {}): AssetRecord => ({
  id,
  type: 'asset',
  kind: 'extinguisher',
  code: `QL-${id}`,
  siteId: 'S1',
  location: 'Plant room',
  model: 'CO₂ 5 kg',
  manufacturer: '—',
  serial: '—',
  installed: '2020-01-01',
  checklistId: 'CL-EXT',
  updatedAt: 0,
  ...over,
});

/**
 * Shared by inspections and defects, so each built record has an id of its own even when two are
 * otherwise equal.
 */
let serial = 0;
/**
 * A passed inspection that took ten minutes. Only the asset and the completion time matter to most
 * due-date tests, so they are the required arguments.
 */
const inspection = (
  assetId: string,
  completedAt: number,
  over: Partial<InspectionRecord> = {},
): InspectionRecord => {
  serial += 1;
  return {
    id: `INS-${serial}`,
    type: 'inspection',
    no: `INS-${serial}`,
    assetId,
    siteId: 'S1',
    checklistId: 'CL-EXT',
    checklistVersion: 3,
    techId: 'T1',
    startedAt: completedAt - 600_000,
    completedAt,
    results: {},
    outcome: 'pass',
    sig: 'seed:T1',
    updatedAt: completedAt,
    ...over,
  };
};

/**
 * Open, major and due tomorrow unless overridden, so by default it is neither critical nor past
 * its deadline.
 */
const defect = (assetId: string, over: Partial<DefectRecord> = {}): DefectRecord => {
  serial += 1;
  return {
    id: `DEF-${serial}`,
    type: 'defect',
    no: `DEF-${serial}`,
    assetId,
    siteId: 'S1',
    title: 'Fault',
    severity: 'major',
    status: 'open',
    action: 'Rectify and retest.',
    assignee: 'T1',
    due: nowAt + dayMs,
    raisedAt: nowAt - dayMs,
    raisedBy: 'T1',
    photos: [],
    log: [],
    updatedAt: 0,
    ...over,
  };
};

/** A stand-in for the store: plain lists and a version the test bumps. */
const source = (
  assets: AssetRecord[],
  inspections: InspectionRecord[] = [],
  defects: DefectRecord[] = [],
): StatusSource & { version: number } => ({
  version: 1,
  getVersion() {
    // Reads the version through `this`, so a raised version is seen at the next call, and an
    // object made by spreading this one answers with its own version.
    return this.version;
  },
  assets,
  inspections,
  defects,
});

/** A 12-month asset whose next service falls `offset` ms from now. */
const dueIn = (offset: number, kind: AssetKind = 'extinguisher') => {
  // Detection is on a quarterly interval, other kinds on a yearly one; the service date is counted
  // back by the same interval that the status code adds.
  const months = kind === 'detection' ? 3 : 12;
  const a = asset('EXT-0001', { kind });
  // Works backwards from the wanted due date: for an offset of one day and 12 months, the service
  // lies on 22 October 2025, so the next one falls on 22 October 2026.
  const s = source([a], [inspection(a.id, addMonths(nowAt + offset, -months))]);
  return assetStatusMap(s).get(a.id);
};

// Columns are the offset, the whole days left, the state and the label. Days round down: 12 hours
// ahead gives 0 and reads as due today, 12 hours ago gives -1 and is already overdue by a day. The
// due state runs up to 30 days left, so 30 days and 23 hours is still due while 31 days is ok.
test.each([
  ['serviced exactly one interval ago', 0, 0, 'due', 'Due today'],
  ['due in 12 hours', 12 * hourMs, 0, 'due', 'Due today'],
  ['due 12 hours ago', -12 * hourMs, -1, 'overdue', 'Overdue 1 day'],
  ['due 2 days ago', -2 * dayMs, -2, 'overdue', 'Overdue 2 days'],
  ['due in 1 day', dayMs, 1, 'due', 'Due in 1 day'],
  ['due in 30 days 23 hours', 30 * dayMs + 23 * hourMs, 30, 'due', 'Due in 30 days'],
  ['due in 31 days', 31 * dayMs, 31, 'ok', 'Next service 21 Nov'],
])('due state: %s', (_name, offset, daysLeft, state, label) => {
  const status = dueIn(offset);
  expect(status?.nextDue).toBe(nowAt + offset);
  expect(status?.daysLeft).toBe(daysLeft);
  expect(status?.state).toBe(state);
  expect(dueLabel(status!)).toBe(label);
});

test('a quarterly panel falls due three months after its service, not a year', () => {
  // The service was three months and a day ago. With a yearly interval it would be due only in
  // about nine months and the state would be ok.
  const status = dueIn(-dayMs, 'detection');
  expect(status?.state).toBe('overdue');
});

test('an asset never inspected is "new", has no due date and is not compliant', () => {
  const a = asset('EXT-0001');
  const s = source([a]);
  const status = assetStatusMap(s).get(a.id);
  expect(status).toMatchObject({ state: 'new', history: [], openDefects: [] });
  // The key must be absent, not merely undefined, as toHaveProperty checks for the key itself.
  expect(status).not.toHaveProperty('nextDue');
  expect(status).not.toHaveProperty('last');
  expect(dueLabel(status!)).toBe('Never inspected');
  expect(complianceSummary(s)).toMatchObject({ total: 1, neverInspected: 1, compliant: 0, pct: 0 });
});

test('history is newest first and equal completion times keep store order', () => {
  const a = asset('EXT-0001');
  const t = nowAt - 100 * dayMs;
  const older = inspection(a.id, t - dayMs);
  const first = inspection(a.id, t);
  const second = inspection(a.id, t);
  // The oldest comes first in the store, so the result shows real sorting; the two equal times
  // show that a tie leaves the store's order alone.
  const status = assetStatusMap(source([a], [older, first, second])).get(a.id);
  expect(status?.history).toEqual([first, second, older]);
  expect(status?.last).toBe(first);
});

test('open defects sort worst first, ties keep store order, and closed ones are left out', () => {
  const a = asset('EXT-0001');
  const minor = defect(a.id, { severity: 'minor' });
  const major1 = defect(a.id, { severity: 'major' });
  const closedCritical = defect(a.id, { severity: 'critical', status: 'closed' });
  const major2 = defect(a.id, { severity: 'major', status: 'progress' });
  const critical = defect(a.id, { severity: 'critical' });
  // The store order mixes the severities and puts a closed critical defect in the middle; the
  // defect in progress has to stay in, level with the other major one.
  const status = assetStatusMap(source([a], [], [minor, major1, closedCritical, major2, critical])).get(a.id);
  expect(status?.openDefects).toEqual([critical, major1, major2, minor]);
  expect(status?.worst).toBe('critical');
});

test('records of unknown assets and deleted records change no figure', () => {
  const a = asset('EXT-0001');
  const gone = asset('EXT-0002', { deleted: true });
  // Pairs a live asset whose only records are deleted with a deleted asset and records of an id
  // that does not exist. The live one must look as if it had never been inspected.
  const s = source(
    [a, gone],
    [inspection('A-NOPE', nowAt), inspection(a.id, nowAt, { deleted: true })],
    [defect('A-NOPE', { severity: 'critical', siteId: 'S9' }), defect(a.id, { deleted: true })],
  );
  const map = assetStatusMap(s);
  expect([...map.keys()]).toEqual([a.id]);
  expect(map.get(a.id)).toMatchObject({ state: 'new', history: [], openDefects: [] });
});

test('an in-date or due asset with an open critical defect is not compliant', () => {
  const ok = asset('EXT-0001');
  const due = asset('EXT-0002');
  const fine = asset('EXT-0003');
  // All three units are within their service interval, so only the defects set them apart. The
  // third stays compliant because its critical defect is closed and its open one is only major,
  // which gives 1 of 3, or 33.3%.
  const s = source(
    [ok, due, fine],
    [
      inspection(ok.id, nowAt - 100 * dayMs),
      inspection(due.id, addMonths(nowAt + 5 * dayMs, -12)),
      inspection(fine.id, nowAt - 100 * dayMs),
    ],
    [
      defect(ok.id, { severity: 'critical' }),
      defect(due.id, { severity: 'critical', status: 'progress' }),
      defect(fine.id, { severity: 'critical', status: 'closed' }),
      defect(fine.id, { severity: 'major' }),
    ],
  );
  expect(complianceSummary(s)).toMatchObject({ total: 3, due: 1, overdue: 0, compliant: 1, pct: 33.3 });
});

// Percentages keep one decimal: 7 of 9 is 77.77…, shown as 77.8. With no assets at all the answer
// is 0, not a division by zero.
test.each([
  [7, 9, 77.8],
  [2, 3, 66.7],
  [1, 8, 12.5],
  [3, 3, 100],
  [0, 4, 0],
  [0, 0, 0],
])('pct of %i compliant out of %i is %d', (compliant, total, pct) => {
  const assets = Array.from({ length: total }, (_, i) => asset(`EXT-${i}`));
  // The first `compliant` assets were serviced 100 days ago and are in date; the rest have no
  // inspection and count as not compliant.
  const inspections = assets.slice(0, compliant).map((a) => inspection(a.id, nowAt - 100 * dayMs));
  expect(complianceSummary(source(assets, inspections)).pct).toBe(pct);
});

test('defect counts follow the defect own site and compare the deadline with the time of the call', () => {
  const a = asset('EXT-0001', { siteId: 'S1' });
  // The asset stands at S1 but one of its defects is filed at S2. The closed one has a deadline
  // long past and must still not count as overdue.
  const s = source(
    [a],
    [],
    [
      defect(a.id, { siteId: 'S2', severity: 'critical', due: nowAt - 1 }),
      defect(a.id, { siteId: 'S1', severity: 'minor', due: nowAt + hourMs }),
      defect(a.id, { siteId: 'S1', severity: 'major', status: 'closed', due: 0 }),
    ],
  );
  expect(complianceSummary(s)).toMatchObject({ open: 2, critical: 1, minor: 1, major: 0, overdueDefects: 1 });
  expect(complianceSummary(s, 'S1')).toMatchObject({ total: 1, open: 1, minor: 1, overdueDefects: 0 });
  // S2 has no asset, so its total is 0, yet it shows the defect filed there.
  expect(complianceSummary(s, 'S2')).toMatchObject({ total: 0, open: 1, critical: 1, overdueDefects: 1 });
  // An empty site id means the same as none: the whole portfolio.
  expect(complianceSummary(s, '')).toEqual(complianceSummary(s));
  // Two hours on, the minor defect's deadline has passed as well. The store version is unchanged,
  // so overdue defects have to be counted at each call and not kept with the status map.
  restore = setClock(() => nowAt + 2 * hourMs);
  expect(complianceSummary(s).overdueDefects).toBe(2);
});

test("the sites' summaries added up read as the whole portfolio, percentage included", () => {
  // One unit at S1 and two at S2. The first loses compliance to its open critical defect, the
  // second was serviced 350 days ago and is due but compliant, and the third was never inspected.
  const [a, b, c] = [asset('EXT-1'), asset('EXT-2', { siteId: 'S2' }), asset('EXT-3', { siteId: 'S2' })];
  const s = source(
    [a, b, c],
    [inspection(a.id, nowAt - 100 * dayMs), inspection(b.id, nowAt - 350 * dayMs)],
    // A defect filed against another site than its asset's counts where it was filed.
    [
      defect(a.id, { siteId: 'S3', severity: 'critical', due: nowAt - 1 }),
      defect(c.id, { severity: 'minor' }),
    ],
  );
  // The percentage has to be worked out again from the summed counts. The sites read 0, 50 and 0,
  // whose average would be 16.7, while 1 compliant of 3 is 33.3.
  const whole = summedCompliance(complianceBySite(s).values());
  expect(whole).toEqual(complianceSummary(s));
  expect([whole.total, whole.compliant, whole.pct, whole.open]).toEqual([3, 1, 33.3, 2]);
});

test('figures are computed once per store version and again after a change', () => {
  const a = asset('EXT-0001');
  // Puts the next service one hour ahead, so moving the clock by two hours carries it past due.
  const s = source([a], [inspection(a.id, addMonths(nowAt + hourMs, -12))]);
  const first = assetStatusMap(s);
  // Within one version the figures keep the moment they were computed at.
  restore = setClock(() => nowAt + 2 * hourMs);
  // Compares identity: the same map object comes back, not an equal one built again.
  expect(assetStatusMap(s)).toBe(first);
  expect(first.get(a.id)?.state).toBe('due');
  // The clock has already moved; only this step makes the status code compute anew and see the
  // unit as overdue.
  s.version += 1;
  const second = assetStatusMap(s);
  expect(second).not.toBe(first);
  expect(second.get(a.id)?.state).toBe('overdue');
});

test('two stores at the same version never share figures', () => {
  const a = asset('EXT-0001');
  const b = asset('EXT-0002');
  expect([...assetStatusMap(source([a])).keys()]).toEqual([a.id]);
  // Both stores report version 1, so figures kept by version number alone would give this store
  // the first one's asset.
  expect([...assetStatusMap(source([b])).keys()]).toEqual([b.id]);
});

describe('assets out of service leave every figure', () => {
  const site = (id: string, over: Partial<SiteRecord> = {}) => siteOf({ id, name: id, ...over });
  const retired = { at: nowAt - dayMs, reason: 'condemned' } as const;
  // One compliant unit at S1; the second unit is overdue with an open critical defect, so counting it
  // would halve the compliance figure and add a critical defect.
  const workspace = (second: Partial<AssetRecord>, sites: SiteRecord[] = [site('S1'), site('S2')]) => {
    const good = asset('GOOD');
    const bad = asset('BAD', second);
    // Spreading the source adds the sites beside the lists. getVersion still works on the new
    // object, since it reads the version copied along with it.
    return {
      ...source(
        [good, bad],
        [inspection(good.id, nowAt - 10 * dayMs), inspection(bad.id, nowAt - 400 * dayMs)],
        [defect(bad.id, { severity: 'critical', siteId: bad.siteId })],
      ),
      sites,
    };
  };
  // Picks out the figures the second unit can change, so the cases compare short objects.
  const figures = (s: ReturnType<typeof workspace>, siteId?: string) => {
    const { total, overdue, compliant, pct, open, critical } = complianceSummary(s, siteId);
    return { total, overdue, compliant, pct, open, critical };
  };

  test.each([
    ['both in service', {}, undefined, { total: 2, overdue: 1, compliant: 1, pct: 50, open: 1, critical: 1 }],
    [
      'a retired unit',
      { retired },
      undefined,
      { total: 1, overdue: 0, compliant: 1, pct: 100, open: 0, critical: 0 },
    ],
    [
      'a unit on an archived site',
      { siteId: 'S3' },
      undefined,
      { total: 1, overdue: 0, compliant: 1, pct: 100, open: 0, critical: 0 },
    ],
    [
      'the archived site asked for',
      { siteId: 'S3' },
      'S3',
      { total: 0, overdue: 0, compliant: 0, pct: 0, open: 0, critical: 0 },
    ],
    [
      'a unit on a site unarchived again',
      { siteId: 'S2' },
      undefined,
      { total: 2, overdue: 1, compliant: 1, pct: 50, open: 1, critical: 1 },
    ],
  ])('compliance with %s counts only the units in service', (_name, second, siteId, expected) => {
    // S3 is the archived site and S1 and S2 are live. Moving the unit to S3 takes it out with its
    // defect, even when S3 itself is asked for, while at S2 it counts in full: 1 of 2, or 50%.
    const s = workspace(second, [site('S1'), site('S2'), site('S3', { archivedAt: nowAt - dayMs })]);
    expect(figures(s, siteId)).toEqual(expected);
  });

  test('a retired unit leaves the status map but keeps its own status and history', () => {
    const s = workspace({ retired });
    expect([...assetStatusMap(s).keys()]).toEqual(['GOOD']);
    // Retirement does not wipe the record: everyAssetStatus still works out the due state, overdue
    // here, from the unit's one inspection.
    const own = everyAssetStatus(s).get('BAD');
    expect(own?.history).toHaveLength(1);
    expect(own?.state).toBe('overdue');
  });

  test('without sites to read, only retirement takes a unit out', () => {
    // Drops the site list, so nothing tells that S3 is archived or even exists, and the unit there
    // is counted.
    const { sites: _sites, ...noSites } = workspace({ siteId: 'S3' });
    expect(complianceSummary(noSites).total).toBe(2);
  });
});
