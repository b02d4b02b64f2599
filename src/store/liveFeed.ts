// The store's live feed: the newest entries first, a catch-up summarised as one. The sentences
// themselves are feed.ts's; telling the views is the caller's.
import { now } from '../core/clock.ts';
import { base36Alphabet, randomChars } from '../core/random.ts';
import type { BaseRecord } from '../core/records.ts';
import { CatchUpFeed } from './catchUpFeed.ts';
import { detect, type FeedDraft, type FeedEntry, type RecordLookup } from './feed.ts';

const feedLimit = 30;

export class LiveFeed {
  private list: FeedEntry[] = [];
  private readonly catchUp = new CatchUpFeed();

  /** Newest first. */
  get entries(): readonly FeedEntry[] {
    return this.list;
  }

  /** Adds an entry at the front (30 kept). */
  push(entry: Omit<FeedEntry, 'id' | 'at'>): void {
    this.list = [{ ...entry, id: randomChars(10, base36Alphabet), at: now() }, ...this.list];
    if (this.list.length > feedLimit) this.list.length = feedLimit;
  }

  /** One reply's sentences, held back while the service says more follow. */
  pushReply(drafts: readonly FeedDraft[], continues: boolean): void {
    for (const draft of this.catchUp.take(drafts, continues)) this.push({ ...draft, remote: true });
  }

  /** Entries for every record of `after` that is new or newer than in `before` (or the seed). */
  pushChanges(
    before: ReadonlyMap<string, BaseRecord>,
    after: ReadonlyMap<string, BaseRecord>,
    seed: ReadonlyMap<string, BaseRecord>,
    lookup: RecordLookup,
    remote: boolean,
  ): void {
    for (const draft of detect(before, after, seed, lookup)) this.push({ ...draft, remote });
  }
}
