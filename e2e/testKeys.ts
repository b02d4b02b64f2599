// Workspace keys of the browser tests: one per workspace, made from its id, so that seeding the service,
// every page a test enrols and every look at the service's records agree without handing keys round.
import type { BrowserContext, Page } from 'playwright-core';

/** The key of workspace `ws` in these tests (a valid access key: letters, digits, "-" and "_"). */
export const testKeyFor = (ws: string): string => `e2etestkey_${ws}_e2e`;

/** The bearer header of `ws`'s key, for requests a test sends to the service itself. */
export const testKeyHeader = (ws: string): { authorization: string } => ({
  authorization: `Bearer ${testKeyFor(ws)}`,
});

/** Every page of `context` holds `ws`'s key (or `key`), as if the device had opened the join link. */
export async function enrol(context: BrowserContext, ws: string, key = testKeyFor(ws)): Promise<void> {
  await context.addInitScript(
    ([id, key]) => {
      // Frames of other kinds (a sandboxed photo, a blank page) have no storage to give.
      if (!location.protocol.startsWith('http')) return;
      try {
        if (localStorage.getItem(`ql:${id}:key`) === null)
          localStorage.setItem(`ql:${id}:key`, JSON.stringify(key));
      } catch {
        // a document the browser denies storage to is not the app
      }
    },
    [ws, key] as const,
  );
}

/** The key a page holds for `ws` (one it made itself, for instance), if any. */
export const keyHeldBy = (page: Page, ws: string): Promise<string | undefined> =>
  page.evaluate((id) => {
    const stored = localStorage.getItem(`ql:${id}:key`);
    return stored === null ? undefined : (JSON.parse(stored) as string);
  }, ws);
