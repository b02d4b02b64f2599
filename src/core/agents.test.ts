/*
 * Checks the path from a model's text to the checks a unit is asked: the agent is read from the
 * model, compared with the agents a check names, and the list is filtered by the result. A model
 * that names no known agent must lead to more checks, not fewer.
 */
import { expect, test } from 'vitest';
import { agentOf, itemApplies, itemsFor } from './agents.ts';
import type { Agent } from './records.ts';

test.each<[string, Agent | undefined]>([
  ['CO₂ 5 kg', 'co2'],
  ['CO2 2kg', 'co2'],
  ['Carbon dioxide 5 kg', 'co2'],
  ['DCP 9 kg (ABC)', 'dcp'],
  ['Dry chemical powder 4.5 kg', 'dcp'],
  ['Foam 9 L (AFFF)', 'foam'],
  ['Wet chemical 6 L', 'wetChemical'],
  ['Water 9 L', 'water'],
  ['Model 2000', undefined],
])('the agent of "%s" is %s', (model, agent) => {
  expect(agentOf(model)).toBe(agent);
});

/**
 * Leaves out `co2`, so a CO₂ unit is the one that drops this check.
 */
const gauge = { agents: ['dcp', 'foam', 'water', 'wetChemical'] as Agent[] };

test.each<[string, { agents?: Agent[] }, string, boolean]>([
  ['a CO₂ unit is not asked a gauge check', gauge, 'CO₂ 5 kg', false],
  ['a powder unit is asked the gauge check', gauge, 'DCP 9 kg (ABC)', true],
  ['a unit whose agent cannot be read is asked rather than skipped', gauge, 'Unit 7', true],
  ['a check for every agent is asked of every unit', {}, 'CO₂ 5 kg', true],
  ['an empty agent list limits nothing', { agents: [] }, 'CO₂ 5 kg', true],
])('%s', (_fault, item, model, applies) => {
  expect(itemApplies(item, { model })).toBe(applies);
});

test('the checks a unit is asked keep the list order', () => {
  const items: { id: string; agents?: Agent[] }[] = [{ id: 'a' }, { id: 'gauge', ...gauge }, { id: 'c' }];
  expect(itemsFor(items, { model: 'CO₂ 5 kg' }).map((i) => i.id)).toEqual(['a', 'c']);
});
