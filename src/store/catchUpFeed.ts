// The live feed during a catch-up: a device that receives many changes at once (a fresh phone, a
// laptop back from a weekend) gets one summarising entry instead of a toast per record.
import type { FeedDraft } from './feed.ts';

// More than this many sentences from one reply, or a reply that says more follow, is a catch-up.
const liveLimit = 3;

export class CatchUpFeed {
  private held: FeedDraft[] = [];
  private count = 0;

  /** The entries to show for one reply's changes; `continues` says the service has more. */
  take(drafts: readonly FeedDraft[], continues: boolean): FeedDraft[] {
    if (!continues && this.count === 0 && drafts.length <= liveLimit) return [...drafts];
    this.count += drafts.length;
    if (this.held.length <= liveLimit) this.held.push(...drafts);
    if (continues) return [];
    const [count, held] = [this.count, this.held];
    this.count = 0;
    this.held = [];
    if (count <= liveLimit) return held;
    return [{ tone: 'info', text: `Caught up with ${count.toLocaleString('en-ZA')} changes`, summary: true }];
  }
}
