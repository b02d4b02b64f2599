// One AI digitising run as the card sees it: the request, the stream of JSON lines read as it
// arrives, and what each event does to the editor's working copy and the card's status line.
import { isAssetKind } from '../../core/tables.ts';
import { pause } from '../../core/timers.ts';
import type { ChecklistItem, ChecklistRecord, ItemType } from '../../core/records.ts';
import { newChecklistId, newItemId } from './checklistEdits.ts';

/** What a run may change: the editor's operations, the status line and the toasts. */
export interface RunTarget {
  /** `review` marks a check whose answer type the reader did not know (it became pass/fail). */
  addItem: (item: ChecklistItem, review: boolean) => void;
  setFields: (fields: Partial<Pick<ChecklistRecord, 'name' | 'kind' | 'ref'>>) => void;
  status: (text: string) => void;
  done: (items: number) => void;
  /** What reads the form, and whether the service sent it to a hosted model to be read. */
  readBy?: (name: string, isHosted: boolean) => void;
}

/** The checklist a run starts in the editor before anything is read. */
export const digitisingChecklist = (source: 'photo' | 'text', at: number): ChecklistRecord => ({
  id: newChecklistId(),
  type: 'checklist',
  name: 'Digitising…',
  kind: 'hosereel',
  ref: '',
  version: 0,
  updatedAt: at,
  items: [],
  source: source === 'photo' ? 'AI from photo' : 'AI from text',
});

/** What the manager is shown when the service refuses this device's key for the workspace. */
export const notSignedInText =
  'This device is not signed in to the workspace: open the workspace link from a signed-in device.';

/** How long each check of a batch that arrived together waits before the next is drawn. */
export const itemPaceMs = 40;

/** What the manager is shown when the reply stops before the reading ended. */
export const cutShortText = 'The connection was lost before the reading finished.';

/** A failed run, with the words the manager is shown. */
export class RunFailed extends Error {}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const bound = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

function itemOf(event: Record<string, unknown>): ChecklistItem {
  const type = event.itemType as ItemType;
  const item: ChecklistItem = {
    id: newItemId(),
    label: text(event.label) ?? '',
    type,
    section: text(event.section) || 'General',
    required: type === 'pf' || type === 'num',
    photoOnFail: event.photoOnFail === true || event.photoOnFail === 'true',
  };
  for (const key of ['unit', 'hint', 'action'] as const) {
    const value = text(event[key]);
    if (value !== undefined) item[key] = value;
  }
  const min = bound(event.min);
  const max = bound(event.max);
  if (min !== undefined) item.min = min;
  if (max !== undefined) item.max = max;
  return item;
}

/** What a run has seen so far. */
interface Counted {
  items: number;
  isDone: boolean;
}

/** Acts on one event line; an "error" event or a line that is not JSON fails the run. */
export function applyEvent(line: string, target: RunTarget, counted: Counted): void {
  let event: Record<string, unknown>;
  try {
    event = JSON.parse(line) as Record<string, unknown>;
  } catch {
    throw new RunFailed('The reply could not be read');
  }
  switch (event.type) {
    case 'status':
      target.status(`${text(event.model) ?? 'AI'} is reading your form…`);
      if (text(event.model)) target.readBy?.(text(event.model)!, event.hosted === true);
      break;
    case 'meta':
      target.setFields({
        name: text(event.name) || 'Imported checklist',
        kind: isAssetKind(event.kind) ? event.kind : 'extinguisher',
        ref: text(event.ref) ?? '',
      });
      break;
    case 'item': {
      target.addItem(itemOf(event), event.review === true);
      counted.items += 1;
      target.status(`${counted.items} check${counted.items === 1 ? '' : 's'} found…`);
      break;
    }
    case 'done': {
      const items = Number(event.items);
      const seconds = (Number(event.ms) / 1000).toFixed(1);
      counted.isDone = true;
      target.status(`Done: ${items} checks in ${seconds} s. Review, then publish.`);
      target.done(items);
      break;
    }
    case 'error':
      throw new RunFailed(text(event.error) ?? '');
    default:
  }
}

/** Reads a reply: a refusal fails the run; a stream is acted on line by line as it arrives. */
export async function readReply(response: Response, target: RunTarget): Promise<void> {
  if (response.status === 401) {
    await response.body?.cancel().catch(() => undefined);
    throw new RunFailed(notSignedInText);
  }
  if (!response.ok || !response.body) {
    let error: string | undefined;
    try {
      error = text(((await response.json()) as { error?: unknown }).error);
    } catch {
      // no JSON reason: the status says it
    }
    throw new RunFailed(error || `Request failed (${response.status})`);
  }
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  const counted: Counted = { items: 0, isDone: false };
  let pending = '';
  for (;;) {
    let chunk: ReadableStreamReadResult<string>;
    try {
      chunk = await reader.read();
    } catch {
      throw new RunFailed(cutShortText);
    }
    if (chunk.done) break;
    pending += chunk.value;
    const lines = pending.split('\n');
    // the last piece has no line feed yet: it waits for the rest, and is dropped if none comes
    pending = lines.pop() ?? '';
    for (const [at, line] of lines.entries()) {
      if (line.trim() === '') continue;
      const before = counted.items;
      applyEvent(line, target, counted);
      // A photo's checks are found together and arrive in one piece: drawn one at a time, they are
      // seen to arrive, the count climbing, rather than appearing all at once.
      if (counted.items > before && at < lines.length - 1) await pause(itemPaceMs);
    }
  }
  // The service ends every run with "done" or "error": a stream without either was cut off.
  if (!counted.isDone) throw new RunFailed(cutShortText);
}
