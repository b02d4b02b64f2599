/*
 * Runs `planImport` over small sheets and checks the records, counts and refusals it returns.
 * `workspace` builds a source with one site, one technician, one asset and one checklist, and
 * `sheet` wraps rows so that the first is row 1. The case of importing twice feeds the first
 * plan's records back through `applied` and plans again. Expected refusals are compared as whole
 * lists, so an extra refusal fails a test just as a missing one does.
 */
import { describe, expect, test } from 'vitest';
import { planImport } from './importPlan.ts';
import type { ChosenSheet, ImportSource } from './importRows.ts';
import type { AssetRecord } from './records.ts';
import { assetOf, checklistOf, siteOf, techOf } from './testing/records.ts';
import { tagTokenPattern } from './tagToken.ts';

/**
 * The asset holds code QL-EXT-0007 and serial SN-7 at Reception; the clashes and the next free
 * codes expected below follow from these.
 */
const workspace = (): ImportSource => ({
  sites: [siteOf()],
  techs: [techOf()],
  assets: [assetOf({ id: 'A7', code: 'QL-EXT-0007', siteId: 'S1', location: 'Reception', serial: 'SN-7' })],
  checklists: [checklistOf()],
});
/**
 * `at` becomes `updatedAt` on whatever is written, which is why expected records carry 1_000.
 * There is no `access` here, so new technicians are planned without that key unless a test adds
 * it.
 */
const options = { at: 1_000, me: 'T1', palette: ['#aaaaaa', '#bbbbbb'] };
const sheet = (kind: ChosenSheet['kind'], name: string, rows: unknown[][]): ChosenSheet => ({
  kind,
  name,
  rows,
  firstRow: 1,
});

/** Applies a plan's records to a source, as the store would keep them. */
function applied(source: ImportSource, records: readonly { id: string; type: string }[]): ImportSource {
  // Keyed by id, so a changed record replaces its old one in place and a new one goes to the end.
  // `type` picks out the records for this list, since a plan mixes all three kinds.
  const merge = <R extends { id: string }>(list: readonly R[], type: string): R[] => {
    const byId = new Map(list.map((r) => [r.id, r]));
    for (const record of records) if (record.type === type) byId.set(record.id, record as unknown as R);
    return [...byId.values()];
  };
  return {
    sites: merge(source.sites, 'site'),
    techs: merge(source.techs, 'tech'),
    assets: merge(source.assets, 'asset'),
    checklists: source.checklists,
  };
}

describe('rows the preview refuses, each with its row number and why', () => {
  // The heading is row 1, so data starts on row 2. Asset rows 2 and 6 are the two that should
  // pass; row 7 repeats the code of row 6 in lower case to show that case does not make a code
  // different.
  const sheets = [
    sheet('site', 'Sites', [
      ['Site name', 'Address', 'City'],
      ['Main Office', '', ''],
      ['Block A', '2 Side Street', 'Durban'],
      ['block a', '', ''],
      ['', '9 Nowhere Lane', ''],
    ]),
    sheet('asset', 'Assets', [
      ['Site', 'Type', 'Tag code', 'Location', 'Serial no.', 'Install date'],
      ['Block A', 'DCP 9kg', '', 'Lobby', 'X1', '2023-04-01'],
      ['Block C', 'CO2', '', 'Lobby', '', ''],
      ['Block A', 'Hose reel', 'QL-EXT-0007', 'Lobby', '', ''],
      ['Block A', 'water', '', 'Lobby', '', ''],
      ['Block A', 'Hydrant', 'QL-HYD-0050', 'Yard', '', ''],
      ['Main Office', 'Hydrant', 'ql-hyd-0050', 'Gate', '', ''],
      ['Block A', '', '', 'Store', '', ''],
      ['Block A', 'Fire panel', '', 'Office', '', '31/02/2020'],
      ['', 'Fire panel', '', 'Office', '', ''],
      ['Main Office', 'Hose reel', '', 'Kitchen', 'SN-7', ''],
    ]),
    sheet('tech', 'Team', [
      ['Name', 'Registration'],
      ['Ann Dlamini', 'FP-9'],
      ['Piet Botha', 'fp 9'],
      ['', 'FP-10'],
    ]),
  ];
  const plan = planImport(sheets, workspace(), options);

  test('every fault of the fixture is refused with its sheet, row and reason, nothing else', () => {
    // The order is sites, team, assets, though the asset sheet comes second in the input, because
    // `planImport` joins refusals by kind. 'fp 9' clashes with 'FP-9' since both reduce to FP9,
    // and 'block a' with 'Block A' since names are compared by key.
    expect(plan.refusals.map((r) => `${r.sheet} row ${r.row}: ${r.text}`)).toEqual([
      "Sites row 4: site 'block a' is also on row 3",
      'Sites row 5: no site name given',
      'Team row 3: registration no. fp 9 is also on row 2',
      'Team row 4: no name given',
      "Assets row 3: no site named 'Block C'",
      'Assets row 4: tag code QL-EXT-0007 is already on the extinguisher at Main Office, Reception',
      "Assets row 5: kind 'water' is not known",
      'Assets row 7: tag code QL-HYD-0050 is also on row 6',
      'Assets row 8: no kind given',
      "Assets row 9: install date '31/02/2020' does not read as a date",
      'Assets row 10: no site given',
      'Assets row 11: serial no. SN-7 is already on the extinguisher QL-EXT-0007 at Main Office, Reception',
    ]);
  });

  test('the rows left are counted and written, sites first, equipment on the site named in the same file', () => {
    // 'Main Office' is already in the workspace and its blank cells change nothing, so it counts
    // as unchanged; 'Block A' is the new site. A refused row is in none of the counts.
    expect(plan.counts).toEqual({
      site: { new: 1, changed: 0, unchanged: 1 },
      asset: { new: 2, changed: 0, unchanged: 0 },
      tech: { new: 1, changed: 0, unchanged: 0 },
    });
    // A new site's id is partly random, so it is read from the plan and then compared with the
    // `siteId` of both assets.
    const blockA = plan.records.find((r) => r.type === 'site');
    const assets = plan.records.filter((r): r is AssetRecord => r.type === 'asset');
    expect(plan.records.map((r) => r.type)).toEqual(['site', 'tech', 'asset', 'asset']);
    // The blank code becomes 0008, one above the workspace's 0007, while the typed QL-HYD-0050 is
    // kept. 'DCP 9kg' supplies both the kind and the model.
    expect(assets.map((a) => [a.code, a.siteId, a.kind, a.model, a.installed])).toEqual([
      ['QL-EXT-0008', blockA?.id, 'extinguisher', 'DCP 9kg', '2023-04-01'],
      ['QL-HYD-0050', blockA?.id, 'hydrant', '', ''],
    ]);
    expect(assets.every((a) => tagTokenPattern.test(a.tagToken ?? ''))).toBe(true);
  });
});

describe('importing the same file again', () => {
  // The first two CO2 rows share site, kind and place and differ only in the serial, so the second
  // run must not take one unit for the other.
  const sheets = [
    sheet('site', 'Sites', [['Site'], ['Main Office'], ['Depot']]),
    sheet('tech', 'Team', [
      ['Name', 'Role'],
      ['Ann Dlamini', 'Senior technician'],
      ['Thabo Nkosi', ''],
    ]),
    sheet('asset', 'Assets', [
      ['Site', 'Type', 'Location', 'Serial'],
      ['Depot', 'CO2', 'Gate', 'C-1'],
      ['Depot', 'CO2', 'Gate', ''],
      ['Depot', 'CO2', 'Store', ''],
      ['Main Office', 'Extinguisher', 'Reception', 'SN-7'],
    ]),
  ];

  test('writes nothing the second time: tag codes given out are found by serial, or by kind and place', () => {
    const first = planImport(sheets, workspace(), options);
    // One site, one technician and three CO2 units make five; the last asset row finds SN-7 in the
    // workspace and writes nothing.
    expect(first.records).toHaveLength(5);
    // This plan sees the workspace as it stands once the first is written, including the codes
    // given out then. The sheets still have no Tag column, so a match cannot rest on the code.
    const second = planImport(sheets, applied(workspace(), first.records), options);
    expect(second.records).toEqual([]);
    expect(second.refusals).toEqual([]);
    expect(second.counts).toEqual({
      site: { new: 0, changed: 0, unchanged: 2 },
      asset: { new: 0, changed: 0, unchanged: 4 },
      tech: { new: 0, changed: 0, unchanged: 2 },
    });
  });

  test('a changed row updates its record, keeping its id and the fields this version does not know', () => {
    // No import field is called `futureField`, so it survives only if the update starts from the
    // stored record instead of building a new one.
    const source = { ...workspace(), assets: [{ ...workspace().assets[0], futureField: 'kept' }] };
    const plan = planImport(
      [
        sheet('asset', 'Assets', [
          ['Tag', 'Type', 'Site', 'Location'],
          ['QL-EXT-0007', 'DCP', 'Main Office', 'Lobby'],
        ]),
      ],
      source,
      options,
    );
    expect(plan.counts.asset).toEqual({ new: 0, changed: 1, unchanged: 0 });
    expect(plan.records).toEqual([{ ...source.assets[0], location: 'Lobby', updatedAt: 1_000 }]);
  });

  test('a technician is found by registration number though the name is spelt anew, and renamed', () => {
    const plan = planImport(
      [
        sheet('tech', 'Team', [
          ['Name', 'Reg no'],
          ['Thabo J. Nkosi', 'fp1234'],
        ]),
      ],
      workspace(),
      options,
    );
    // 'fp1234' equals the stored number once case and punctuation are dropped, so that number
    // keeps its stored spelling and only the name and the time change.
    expect(plan.records).toEqual([{ ...techOf(), name: 'Thabo J. Nkosi', updatedAt: 1_000 }]);
  });

  test('a blank cell keeps what the workspace holds instead of clearing it', () => {
    const plan = planImport(
      [
        sheet('site', 'Sites', [
          ['Site', 'Client', 'City'],
          ['MAIN OFFICE', '', 'Umhlanga'],
        ]),
      ],
      workspace(),
      options,
    );
    // 'MAIN OFFICE' finds the site by its key but does not rename it, and the blank Client is
    // ignored, which leaves the city as the one changed field.
    expect(plan.records).toEqual([{ ...siteOf(), city: 'Umhlanga', updatedAt: 1_000 }]);
  });
});

test('a sheet chosen as a kind whose headings it lacks is refused whole, not read as blank rows', () => {
  const plan = planImport(
    [
      sheet('tech', 'Sheet1', [
        ['Site', 'Address'],
        ['Depot', '1 Road'],
      ]),
    ],
    workspace(),
    options,
  );
  expect(plan.records).toEqual([]);
  // The single refusal stands against the sheet's first row; the Depot row gets none of its own.
  expect(plan.refusals).toEqual([
    { sheet: 'Sheet1', row: 1, text: 'no heading names the Name of a technician: the sheet is left out' },
  ]);
});

test('new tag codes continue above the highest of their kind in the workspace and in the file', () => {
  const plan = planImport(
    [
      sheet('asset', 'Assets', [
        ['Site', 'Type', 'Tag', 'Location'],
        ['Main Office', 'DCP', '', 'A'],
        ['Main Office', 'DCP', 'QL-EXT-0020', 'B'],
        ['Main Office', 'DCP', '', 'C'],
        ['Main Office', 'Hose reel', '', 'D'],
      ]),
    ],
    workspace(),
    options,
  );
  // Typed codes count before any code is given out: the first row gets 0021 because of the 0020 on
  // the row below it. Each kind is numbered by itself, so the hose reel starts at 0001, and the
  // records stay in row order.
  expect(plan.records.map((r) => (r as AssetRecord).code)).toEqual([
    'QL-EXT-0021',
    'QL-EXT-0020',
    'QL-EXT-0022',
    'QL-HRL-0001',
  ]);
});

test("a company's new technicians are technicians; its people already there keep what they may do", () => {
  const source = { ...workspace(), techs: [techOf({ access: 'manager' })] };
  const plan = planImport(
    [
      sheet('tech', 'Team', [
        ['Name', 'Role'],
        ['Ann Dlamini', ''],
        ['Thabo Nkosi', 'Senior technician'],
      ]),
    ],
    source,
    { ...options, access: 'technician' },
  );
  // The `access` option reaches only the new technician. The one already there is in the plan
  // because of the new role, and keeps 'manager' from the stored record.
  expect(plan.records.map((r) => [r.name, r.access])).toEqual([
    ['Ann Dlamini', 'technician'],
    ['Thabo Nkosi', 'manager'],
  ]);
});

describe('rows that name a unit another row or unit already is', () => {
  // Its retirement time is 0 and it must still count as retired, so a check for `at` being truthy
  // would fail here.
  const retired = assetOf({
    id: 'A9',
    code: 'QL-EXT-0009',
    location: 'Store',
    retired: { at: 0, reason: 'condemned' },
  });
  const source = () => ({ ...workspace(), assets: [...workspace().assets, retired] });
  // Each case gives data rows alone; the heading row is put in front of them below, so they start
  // on row 2. In the two-row cases the first row is accepted and only the second is refused.
  test.each<[string, unknown[][], string]>([
    [
      'a retired unit’s code',
      [['Main Office', 'DCP', 'QL-EXT-0009', 'Store', '']],
      'row 2: tag code QL-EXT-0009 is on a retired extinguisher of Main Office, Store',
    ],
    [
      'a unit found by its code and again by its serial',
      [
        ['Main Office', 'DCP', 'QL-EXT-0007', 'Reception', ''],
        ['Main Office', 'DCP', '', 'Reception', 'SN-7'],
      ],
      'row 3: it is QL-EXT-0007, already given on row 2',
    ],
    [
      'a new code on a serial already tagged',
      [['Main Office', 'DCP', 'ACME-1', 'Reception', 'SN-7']],
      'row 2: serial no. SN-7 is already on QL-EXT-0007 at Main Office, Reception',
    ],
    [
      'two units nothing tells apart',
      [
        ['Main Office', 'CO2', '', 'Lab', ''],
        ['Main Office', 'CO2', '', 'Lab', ''],
      ],
      'row 3: nothing tells it from row 2: same site, kind and location, and no tag code or serial no.',
    ],
    [
      'a code no label link can carry',
      [['Main Office', 'CO2', 'A B', 'Lab', '']],
      "row 2: tag code 'A B' may hold only letters, digits and . _ / -",
    ],
  ])('%s is refused', (_, rows, refusal) => {
    const plan = planImport(
      [sheet('asset', 'Assets', [['Site', 'Type', 'Tag', 'Location', 'Serial'], ...rows])],
      source(),
      options,
    );
    expect(plan.refusals.map((r) => `row ${r.row}: ${r.text}`)).toEqual([refusal]);
  });
});
