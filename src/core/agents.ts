// Which checks a unit is asked: a check may be for some agents only (a CO₂ unit has no gauge to
// read), and the agent is read from the unit's model as technicians and imports write it.
import type { Agent, AssetRecord, ChecklistItem } from './records.ts';

// Earlier patterns win: "Wet chemical" before "chemical", "CO2" before anything with a 2.
const agentPatterns: readonly [Agent, RegExp][] = [
  ['co2', /\bco[₂2]|carbon dioxide/i],
  ['wetChemical', /wet[\s-]*chem/i],
  ['foam', /\bfoam\b|\bafff\b/i],
  ['dcp', /\bdcp\b|dry[\s-]*(chemical\s+)?powder|\babc\b/i],
  ['water', /\bwater\b/i],
];

/** The agent a model names ("CO₂ 5 kg", "DCP 9 kg (ABC)", "Foam 9 L (AFFF)"), or undefined. */
export function agentOf(model: string): Agent | undefined {
  return agentPatterns.find(([, pattern]) => pattern.test(model))?.[0];
}

/** Whether the unit is asked the check; a unit whose agent cannot be read is asked everything. */
export function itemApplies(item: Pick<ChecklistItem, 'agents'>, asset: Pick<AssetRecord, 'model'>): boolean {
  if (!item.agents || item.agents.length === 0) return true;
  const agent = agentOf(asset.model);
  return agent === undefined || item.agents.includes(agent);
}

/** The checks of a list the unit is asked, in list order. */
export function itemsFor<T extends Pick<ChecklistItem, 'agents'>>(
  items: readonly T[],
  asset: Pick<AssetRecord, 'model'>,
): T[] {
  return items.filter((item) => itemApplies(item, asset));
}
