// News across the service processes of one PostgreSQL database: a write's transaction sends its
// workspace and new position with `pg_notify` (delivered to every listening process once it commits,
// never for a rollback), and each process that listens holds one connection of its own on the channel.
import pg from 'pg';
import { after, cancelTimer, unrefTimer, type TimerHandle } from '../../src/core/timers.ts';
import { NewsListeners } from './news.ts';
import type { NewsFeed, WorkspaceNews } from './types.ts';

/** The one channel every process listens on; the payload names the workspace. */
export const newsChannel = 'quellor_news';

// A lost listening connection is opened again after this long: meanwhile devices poll as before.
const reconnectMs = 1_000;

/** The statement that sends `news` from inside a transaction (or on its own, after a commit). */
export const notifyNews = (news: WorkspaceNews): pg.QueryConfig => ({
  name: 'quellor-notify',
  text: 'SELECT pg_notify($1, $2)',
  values: [newsChannel, JSON.stringify(news)],
});

/** The news a payload carries, or undefined for one that is not ours. */
export function readNews(payload: string | undefined): WorkspaceNews | undefined {
  try {
    const value = JSON.parse(payload ?? '') as Partial<Record<'ws' | 'seq' | 'revoked', unknown>>;
    if (typeof value.ws !== 'string') return undefined;
    if (typeof value.seq === 'number' && Number.isSafeInteger(value.seq))
      return { ws: value.ws, seq: value.seq };
    if (typeof value.revoked === 'string') return { ws: value.ws, revoked: value.revoked };
  } catch {
    // Someone else's NOTIFY on our channel: not news.
  }
  return undefined;
}

/**
 * The feed of the database at `url`: its listening connection opens with the first listener and
 * comes back by itself when it drops; `close` ends it.
 */
export function postgresNews(url: string): NewsFeed & { close(): Promise<void> } {
  const listeners = new NewsListeners();
  let client: pg.Client | undefined;
  let connecting: Promise<void> | undefined;
  let retry: TimerHandle;
  let isClosed = false;

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url });
    const lost = () => {
      if (client !== next) return;
      client = undefined;
      connecting = undefined;
      next.end().catch(() => undefined);
      if (isClosed) return;
      retry = after(reconnectMs, () => void open().catch(() => undefined));
      unrefTimer(retry);
    };
    next.on('error', lost);
    next.on('end', lost);
    next.on('notification', (message) => {
      const news = message.channel === newsChannel ? readNews(message.payload) : undefined;
      if (news) listeners.tell(news);
    });
    client = next;
    try {
      await next.connect();
      await next.query(`LISTEN ${newsChannel}`);
    } catch (error) {
      lost();
      throw error;
    }
  };
  const open = (): Promise<void> => (connecting ??= connect());

  return {
    async listen(listener) {
      const stop = listeners.add(listener);
      try {
        await open();
      } catch (error) {
        stop();
        throw error;
      }
      return stop;
    },
    async close() {
      isClosed = true;
      cancelTimer(retry);
      const last = client;
      client = undefined;
      await last?.end().catch(() => undefined);
    },
  };
}
