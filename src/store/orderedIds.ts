// A queue of ids (the outbox, the photo queue) in the order they were queued, with the position each
// took, as the device database keeps it.
import { bySeq, type QueuedId } from './recordDatabase.ts';

export class OrderedIds {
  private readonly seqs = new Map<string, number>();
  private nextSeq = 1;
  private listed: string[] | undefined;

  constructor(entries: readonly QueuedId[] = []) {
    for (const { id, seq } of [...entries].sort(bySeq)) this.set(id, seq);
  }

  get size(): number {
    return this.seqs.size;
  }

  has(id: string): boolean {
    return this.seqs.has(id);
  }

  seqOf(id: string): number | undefined {
    return this.seqs.get(id);
  }

  /** The ids in queue order (shared until the next change). */
  list(): readonly string[] {
    this.listed ??= [...this.seqs.keys()];
    return this.listed;
  }

  /** Queues the id at the end; false when it was already queued. */
  add(id: string): boolean {
    if (this.seqs.has(id)) return false;
    this.set(id, this.nextSeq);
    return true;
  }

  /** False when the id was not queued. */
  remove(id: string): boolean {
    if (!this.seqs.delete(id)) return false;
    this.listed = undefined;
    return true;
  }

  /**
   * Takes the device's copy of the queue (another page wrote it), except for ids whose change this page
   * has yet to write, which keep this page's state.
   */
  takeDevice(device: readonly QueuedId[], isMine: (id: string) => boolean): void {
    const mine = [...this.seqs].filter(([id]) => isMine(id));
    this.seqs.clear();
    this.listed = undefined;
    const entries = [
      ...device.filter((entry) => !isMine(entry.id)),
      ...mine.map(([id, seq]) => ({ id, seq })),
    ];
    for (const { id, seq } of entries.sort(bySeq)) this.set(id, seq);
  }

  private set(id: string, seq: number): void {
    this.seqs.set(id, seq);
    this.nextSeq = Math.max(this.nextSeq, seq + 1);
    this.listed = undefined;
  }
}
