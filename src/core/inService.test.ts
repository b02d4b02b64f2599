/*
 * Checks the wording of a retired unit's line, who may be given work, and the identity of filtered
 * lists. The cases share one fixed moment, which serves as retirement, deactivation and archive
 * time alike. The filters look only at whether such a time is present, so its value matters just
 * for the printed date.
 */
import { expect, test } from 'vitest';
import { activeSites, activeTechs, assigneeChoices, retiredLine } from './inService.ts';
import type { SiteRecord } from './records.ts';
import { techOf } from './testing/records.ts';

/**
 * Months count from 0, so 9 is October.
 */
const at = new Date(2026, 9, 5, 12).getTime();

test.each([
  ['condemned', { at, reason: 'condemned' }, 'Retired — condemned on 05 Oct 2026'],
  ['removed', { at, reason: 'removed', note: 'Tenant left' }, 'Retired — removed on 05 Oct 2026'],
  [
    'replaced',
    { at, reason: 'replaced', replacedBy: 'QL-EXT-0042' },
    'Retired — replaced by QL-EXT-0042 on 05 Oct 2026',
  ],
  ['replaced with no code kept', { at, reason: 'replaced' }, 'Retired — replaced on 05 Oct 2026'],
] as const)('a unit %s says so on its record', (_name, retired, line) => {
  expect(retiredLine(retired)).toBe(line);
});

const person = (id: string, inactiveAt?: number) =>
  techOf({ id, name: id, ...(inactiveAt === undefined ? {} : { inactiveAt }) });

test('a deactivated person is offered as assignee only on the work already theirs', () => {
  const team = [person('T1'), person('T2', at)];
  expect(assigneeChoices(team, 'T1').map((t) => t.id)).toEqual(['T1']);
  expect(assigneeChoices(team, 'T2').map((t) => t.id)).toEqual(['T1', 'T2']);
  expect(activeTechs(team).map((t) => t.id)).toEqual(['T1']);
});

test('the same store list gives the same filtered list, so views do not redraw for nothing', () => {
  const sites = [{ id: 'S1', archivedAt: at }, { id: 'S2' }] as SiteRecord[];
  expect(activeSites(sites)).toBe(activeSites(sites));
  expect(activeSites(sites).map((s) => s.id)).toEqual(['S2']);
  // The kept result is keyed by the list object itself, so a copy with equal contents is filtered
  // anew.
  expect(activeSites([...sites])).not.toBe(activeSites(sites));
});
