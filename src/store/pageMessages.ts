// The messages between open pages of one workspace: what a page posts once its change is on the
// device, and what it reads back from the device when another page posts. Merging is the store's.
import type { BaseRecord, WorkspaceRecord } from '../core/records.ts';
import type { Channel } from './channel.ts';
import { isRecordLike } from './deviceOverlay.ts';
import { logWarning } from './diagnostics.ts';
import type { DeviceCommit, DeviceQueues, RecordDatabase } from './recordDatabase.ts';

/**
 * Messages between open pages of one workspace, posted once the change is on the device: `ids` are
 * the records it wrote (older pages send one `id`).
 */
export type PageMessage =
  | { type: 'put'; id: string; ids?: string[] }
  // The flag rides along: another page's device storage may not show the change yet when this arrives.
  | { type: 'offline'; offline?: boolean }
  | { type: 'pull'; ids?: string[] };

export const isPageMessage = (value: unknown): value is PageMessage => {
  const type = (value as { type?: unknown } | null)?.type;
  return type === 'put' || type === 'offline' || type === 'pull';
};

/** The record ids a page message names. */
export function messageIds(message: PageMessage): string[] {
  if (message.type === 'offline') return [];
  const ids = Array.isArray(message.ids) ? message.ids : [];
  const named = message.type === 'put' && typeof message.id === 'string' ? [message.id] : [];
  return [...new Set([...named, ...ids].filter((id): id is string => typeof id === 'string'))];
}

/** The message telling other pages about a commit, or undefined when it changed nothing they show. */
export function committedMessage(changes: DeviceCommit): PageMessage | undefined {
  const ids = changes.records.map((stored) => stored.record.id);
  const queues = changes.outbox.put.length + changes.outbox.remove.length + changes.photoQueue.put.length;
  if (ids.length === 0 && queues === 0) return undefined;
  const first = ids[0];
  return first !== undefined && !changes.cursor ? { type: 'put', id: first, ids } : { type: 'pull', ids };
}

/** What the device holds after another page wrote: the records it named and the queues. */
export interface OtherPageWrite {
  records: WorkspaceRecord[];
  queues: DeviceQueues;
}

export interface PageMessageHandlers {
  /** Another page switched forced offline mode; undefined when its message did not carry the flag. */
  offlineSwitched(flag: boolean | undefined): void;
  /** What another page wrote, read back from the device. */
  wrote(write: OtherPageWrite): void;
  /** The store is done; late messages change nothing. */
  isStopped(): boolean;
}

/** The store's end of the workspace's channel. */
export class PageMessages {
  constructor(
    private readonly channel: Channel | undefined,
    private readonly db: RecordDatabase,
    private readonly ws: string,
    private readonly handlers: PageMessageHandlers,
  ) {
    channel?.onMessage((message) => void this.handle(message));
  }

  // Told only once the change is on the device, so another page reading it finds it there; a commit
  // the device refused tells nobody, so two pages on a full device never answer each other for ever.
  committed(changes: DeviceCommit): void {
    const message = committedMessage(changes);
    if (message) this.channel?.post(message);
  }

  offlineSwitched(flag: boolean): void {
    this.channel?.post({ type: 'offline', offline: flag } satisfies PageMessage);
  }

  close(): void {
    this.channel?.close();
  }

  private async handle(message: unknown): Promise<void> {
    if (!isPageMessage(message) || this.handlers.isStopped()) return;
    // Taken at once, in the order sent: a later switch must not be undone by an earlier one whose
    // reads below finish last.
    if (message.type === 'offline') this.handlers.offlineSwitched(message.offline);
    let write: OtherPageWrite;
    try {
      const [records, queues] = await Promise.all([
        this.db.readRecords(this.ws, messageIds(message)),
        this.db.readQueues(this.ws),
      ]);
      write = { records, queues };
    } catch (error) {
      logWarning('Could not read what another page wrote', error);
      return;
    }
    if (this.handlers.isStopped()) return;
    this.handlers.wrote(write);
  }
}

/**
 * The records of another page's write that replace this page's copies, and the copies they replace.
 * A newer copy of ours stays: it is on its way to the device and will be told in turn.
 */
export function newerFromOtherPage(
  local: ReadonlyMap<string, BaseRecord>,
  records: readonly unknown[],
): { before: Map<string, BaseRecord>; after: Map<string, WorkspaceRecord> } {
  const before = new Map<string, BaseRecord>();
  const after = new Map<string, WorkspaceRecord>();
  for (const record of records) {
    if (!isRecordLike(record)) continue;
    const mine = local.get(record.id);
    if (mine && !(record.updatedAt > mine.updatedAt)) continue;
    if (mine) before.set(record.id, mine);
    after.set(record.id, record);
  }
  return { before, after };
}
