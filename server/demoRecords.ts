// The records a demo workspace draws on its devices, as the service draws them too: what a change to a
// drawn record is measured against, and the demo's company and people for invitations.
import { now } from '../src/core/clock.ts';
import { dayOfWorkspace } from '../src/core/ids.ts';
import type { WorkspaceRecord } from '../src/core/records.ts';
import { seedWorkspace } from '../src/core/seed.ts';
import { dayMs } from '../src/core/tables.ts';

const drawnDemos = new Map<string, Map<string, WorkspaceRecord>>();
const maxDrawnDemos = 50;

/** The records a demo workspace draws today, by id; drawing one takes a few milliseconds, so a few are kept. */
export function demoRecords(ws: string): Map<string, WorkspaceRecord> {
  const day = dayOfWorkspace(ws, Math.floor(now() / dayMs));
  const key = `${ws} ${day}`;
  let drawn = drawnDemos.get(key);
  if (!drawn) {
    drawn = new Map(seedWorkspace(day).map((record) => [record.id, record]));
    if (drawnDemos.size >= maxDrawnDemos) drawnDemos.delete(drawnDemos.keys().next().value ?? '');
    drawnDemos.set(key, drawn);
  }
  return drawn;
}
