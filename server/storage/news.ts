// News of a workspace's stored changes for the devices that hold a channel open: its new position
// after a write, or a device signed out. Not the records themselves; a device syncs for those. Within
// one process (SQLite) an emitter shared by every opening of one database file carries it;
// `postgresNews.ts` carries it across the processes of one PostgreSQL database.
import { resolve } from 'node:path';
import type { NewsFeed, Storage, WorkspaceNews } from './types.ts';

type Listener = (news: WorkspaceNews) => void;

/** The listeners of one database; a listener that throws spoils the news for no other. */
export class NewsListeners {
  private readonly listeners = new Set<Listener>();

  add(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(news: WorkspaceNews): void {
    for (const listener of this.listeners) {
      try {
        listener(news);
      } catch {
        // One channel's failure is its own; the others still hear the news.
      }
    }
  }
}

// One emitter per database file, so every opening of the file in this process (the service's storage,
// a test's second opening) hears the writes of the others, as PostgreSQL's processes do.
const byFile = new Map<string, NewsListeners>();

/** The in-process news of the SQLite database in `dataDir` (a private one for a database in memory). */
export function localNews(dataDir: string | undefined): NewsListeners {
  if (dataDir === undefined) return new NewsListeners();
  const key = resolve(dataDir);
  let found = byFile.get(key);
  if (!found) byFile.set(key, (found = new NewsListeners()));
  return found;
}

/** The feed a storage offers over in-process listeners. */
export const localFeed = (listeners: NewsListeners): NewsFeed => ({
  listen: (listener) => Promise.resolve(listeners.add(listener)),
});

/**
 * Tells `listeners` of what the storage's own writes changed, once each has been committed: a sync
 * that stored winners, a device signed out.
 */
export function withLocalNews(storage: Omit<Storage, 'news'>, listeners: NewsListeners): Storage {
  return {
    ...storage,
    news: localFeed(listeners),
    async sync(input) {
      const out = await storage.sync(input);
      if (out.seq !== undefined) listeners.tell({ ws: input.ws, seq: out.seq });
      return out;
    },
    async revokeDevice(ws, deviceId, at) {
      const done = await storage.revokeDevice(ws, deviceId, at);
      if (done) listeners.tell({ ws, revoked: deviceId });
      return done;
    },
  };
}
