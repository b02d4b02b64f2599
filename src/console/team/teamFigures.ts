// The figures of a technician's card: recent inspections, the 12 weekly counts of the sparkline,
// average time, defects; and the record of a technician added on the team page.
import { dayMs } from '../../core/tables.ts';
import { isActiveTech } from '../../core/inService.ts';
import type { DefectRecord, InspectionRecord, TechRecord } from '../../core/records.ts';

/** Avatar colours handed to new technicians in turn; the first five are the seeded ones. */
export const techColours = [
  '#E2462F',
  '#2F7DE2',
  '#1E9E6A',
  '#C98A12',
  '#8A4FD8',
  '#D23E8A',
  '#0E8C9C',
  '#5B6472',
] as const;

export const techRoles = ['Technician', 'Senior technician', 'Service manager', 'Admin (office)'] as const;

const weekMs = 7 * dayMs;
export const sparkWeeks = 12;

export interface TechFigures {
  last30: number;
  /** Oldest week first; the last is the 7 days up to now. */
  weekly: number[];
  /** Minutes, rounded; 0 without inspections. */
  averageMinutes: number;
  defectsOpen: number;
  defectsFixed: number;
  lastActive?: number;
}

/** The week (0 to 11) a completion falls in, counting back from now; undefined outside the 12 weeks. */
export function weekIndex(completedAt: number, at: number): number | undefined {
  const since = at - completedAt;
  // a week runs from just after its start up to and including its end: 7 days ago closes week 10
  const back = Math.floor(since / weekMs);
  if (since < 0 || back >= sparkWeeks) return undefined;
  return sparkWeeks - 1 - back;
}

/** Each active technician's card figures, by technician id; a deactivated person has no card. */
export function teamFigures(
  techs: readonly TechRecord[],
  inspections: readonly InspectionRecord[],
  defects: readonly DefectRecord[],
  at: number,
): Map<string, TechFigures> {
  const sums = new Map<string, { count: number; minutesMs: number }>();
  const figures = new Map<string, TechFigures>();
  for (const t of techs) {
    if (!isActiveTech(t)) continue;
    figures.set(t.id, {
      last30: 0,
      weekly: new Array<number>(sparkWeeks).fill(0),
      averageMinutes: 0,
      defectsOpen: 0,
      defectsFixed: 0,
    });
    sums.set(t.id, { count: 0, minutesMs: 0 });
  }
  for (const i of inspections) {
    const f = figures.get(i.techId);
    const sum = sums.get(i.techId);
    if (!f || !sum) continue;
    sum.count += 1;
    sum.minutesMs += i.completedAt - i.startedAt;
    if (i.completedAt > at - 30 * dayMs) f.last30 += 1;
    const week = weekIndex(i.completedAt, at);
    if (week !== undefined) f.weekly[week] = (f.weekly[week] ?? 0) + 1;
    if (f.lastActive === undefined || i.completedAt > f.lastActive) f.lastActive = i.completedAt;
  }
  for (const [id, sum] of sums) {
    const f = figures.get(id);
    if (f && sum.count) f.averageMinutes = Math.round(sum.minutesMs / sum.count / 60_000);
  }
  for (const d of defects) {
    const f = figures.get(d.assignee);
    if (!f) continue;
    if (d.status === 'closed') f.defectsFixed += 1;
    else f.defectsOpen += 1;
  }
  return figures;
}

/** The sparkline scale shared by every card: the busiest week of anyone, at least 1. */
export const sparkScale = (figures: Iterable<TechFigures>): number =>
  Math.max(1, ...[...figures].flatMap((f) => f.weekly));

/** Week j's bar in the 240 × 44 box: 16 wide, standing on y = 42, at least 1.5 high. */
export function sparkBar(j: number, count: number, scale: number): { x: number; y: number; height: number } {
  const height = Math.max(1.5, (count / scale) * 38);
  return { x: 20 * j + 2, y: 42 - height, height };
}

export interface NewTech {
  name: string;
  role: string;
  reg: string;
}

/** The record of a technician added now, coloured by how many technicians there already are. */
export function newTechRecord(form: NewTech, techCount: number, at: number): TechRecord {
  return {
    id: `T${at.toString(36)}`,
    type: 'tech',
    name: form.name.trim(),
    role: form.role,
    reg: form.reg.trim() || '—',
    color: techColours[techCount % techColours.length] ?? techColours[0],
    updatedAt: at,
  };
}
