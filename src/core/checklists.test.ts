/*
 * Guards the content of the built-in lists, which are plain data that the type checker cannot
 * judge. The first tests pin the order of kinds, the item counts, the item types and the reading
 * limits; the next checks the flags and actions across all lists. The last two run real items
 * through the agent filter and the failure rule, so data and rules are tested together.
 */
import { expect, test } from 'vitest';
import { itemsFor } from './agents.ts';
import { builtInChecklists } from './checklists.ts';
import { itemFails } from './outcome.ts';
import { kindOrder } from './tables.ts';

test('one built-in list per kind, in kind order, with the expected number of checks', () => {
  expect(builtInChecklists.map((c) => c.kind)).toEqual(kindOrder);
  expect(builtInChecklists.map((c) => c.items.length)).toEqual([12, 10, 8, 9, 9, 7]);
});

// Each list's item types in running order, and the limits of its readings: a slip here lets a bad reading pass.
test.each([
  ['extinguisher', 'pf pf pf pf pf pf pf pf num date pf photo', { 8: ['%', 0, 10] }],
  ['hosereel', 'pf pf pf pf pf pf pf num pf photo', { 7: ['kPa', 300, 1200] }],
  ['hydrant', 'pf pf pf pf pf pf num photo', { 6: ['kPa', 350, 1600] }],
  ['detection', 'pf pf num pf num pf pf pf text', { 2: ['V', 24, 28.5], 4: ['units', 1, undefined] }],
  ['sprinkler', 'pf num pf num pf pf pf pf photo', { 1: ['kPa', 400, 1600], 3: ['min', 20, undefined] }],
  ['suppression', 'num pf pf pf pf pf photo', { 0: ['bar', 22.5, 27.5] }],
])('the %s list has the right checks and reading limits', (kind, types, readings) => {
  const list = builtInChecklists.find((c) => c.kind === kind);
  expect(list?.items.map((i) => i.type).join(' ')).toBe(types);
  // The keys are item positions counted from zero; Object.entries turns them into strings, hence
  // the Number call below.
  for (const [at, [unit, min, max]] of Object.entries(readings)) {
    const item = list?.items[Number(at)];
    expect(item).toMatchObject({ type: 'num', unit });
    // Compared outright, so an expected undefined also proves that the reading has no such limit.
    expect(item?.min).toBe(min);
    expect(item?.max).toBe(max);
  }
});

test('checks that can fail carry an action, and answered ones are required with a photo; the rest are optional', () => {
  for (const list of builtInChecklists) {
    for (const item of list.items) {
      const isJudged = item.type === 'pf' || item.type === 'num';
      // A test date with an interval can fail too, but not every unit's date is known on site.
      const canFail = isJudged || (item.type === 'date' && item.everyMonths !== undefined);
      expect(item.required, item.label).toBe(isJudged);
      expect(item.photoOnFail, item.label).toBe(isJudged);
      expect(Boolean(item.action), item.label).toBe(canFail);
      expect(item.label.trim(), list.name).not.toBe('');
    }
  }
});

test('the extinguisher list asks no gauge of a CO₂ unit, and fails a hydrostatic test over five years old', () => {
  const extinguisher = builtInChecklists[0];
  const asked = (model: string) => itemsFor(extinguisher.items, { model }).map((i) => i.label);
  // The model text alone decides here: the CO₂ model loses the gauge check, while the powder model
  // keeps the full list.
  expect(asked('CO₂ 5 kg')).not.toContain('Pressure gauge reads in the green zone');
  expect(asked('DCP 9 kg (ABC)')).toContain('Pressure gauge reads in the green zone');
  expect(asked('DCP 9 kg (ABC)')).toHaveLength(extinguisher.items.length);
  const hydro = extinguisher.items.find((i) => i.type === 'date')!;
  const at = new Date(2026, 11, 26, 9, 0).getTime();
  // Sixty months after 1 December 2021 is 1 December 2026, already past on 26 December; the next
  // date runs until 10 January 2027.
  expect(itemFails(hydro, '2021-12-01', at)).toBe(true);
  expect(itemFails(hydro, '2022-01-10', at)).toBe(false);
});

test('the standby battery reading flags a flat 22.8 V battery and accepts the float voltage', () => {
  const battery = builtInChecklists[3]?.items[2];
  // A missing item would give undefined, which matches neither true nor false, so a moved or
  // removed battery check fails both lines.
  expect(battery && itemFails(battery, 22.8)).toBe(true);
  expect(battery && itemFails(battery, 27.2)).toBe(false);
});
