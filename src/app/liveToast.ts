// Which feed entries become live toasts: the console shows changes from other pages and devices,
// the field app only changes from the service, and no page shows its own writes. A catch-up's
// summary stays in the feed: nobody asked for it, and it would sit over the screen being worked.
import type { FeedEntry } from '../store/feed.ts';
import type { ToastTone } from './toastQueue.ts';

export const livePrefix = 'Live from the field · ';

export interface LiveToast {
  /** The bold prefix of entries that came from the service. */
  prefix?: string;
  text: string;
  tone: ToastTone;
  link?: string;
}

/** The toast for the newest feed entry, or undefined when this page does not show it. */
export function liveToastFor(
  entry: FeedEntry,
  where: { embed: boolean; consoleRoute: boolean },
): LiveToast | undefined {
  if (entry.self === true || entry.summary === true || where.embed) return undefined;
  if (!where.consoleRoute && !entry.remote) return undefined;
  return {
    ...(entry.remote ? { prefix: livePrefix } : {}),
    text: entry.text,
    tone: entry.tone,
    ...(entry.href ? { link: entry.href } : {}),
  };
}
