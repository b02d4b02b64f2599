// Page helpers for the shell's browser tests: every page opened here fails its test on a console
// error, an uncaught exception, a Content-Security-Policy violation (unless the test expects it) or a
// serious accessibility violation in the state it is closed in.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { expectAccessible } from './accessibility.ts';

export const phone = { width: 390, height: 844 } as const;
export const desktop = { width: 1280, height: 800 } as const;

/** The policy the service sends with the page; the app must run under it untouched. */
export const servicePolicy =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "font-src 'self'; connect-src 'self'; worker-src 'self'; manifest-src 'self'; frame-src 'self' blob:; " +
  "object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'self'";

interface Watch {
  problems: string[];
  allowed: RegExp[];
}

const watches = new WeakMap<Page, Watch>();

// Violations are reported from inside the page, so one that the browser does not log still counts.
const reportViolations = `
  document.addEventListener('securitypolicyviolation', function (event) {
    console.error('CSP violation: ' + event.violatedDirective + ' blocked ' + (event.blockedURI || 'inline'));
  });
`;

/** Starts watching a page for console errors, uncaught exceptions and policy violations. */
export function watch(page: Page): Page {
  const w: Watch = { problems: [], allowed: [] };
  watches.set(page, w);
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = `${message.text()} (${message.location().url})`;
    if (!w.allowed.some((pattern) => pattern.test(text))) w.problems.push(`console error: ${text}`);
  });
  page.on('pageerror', (error) => w.problems.push(`uncaught: ${error.message}`));
  return page;
}

/** Lets console errors matching the pattern pass (a request the test makes fail on purpose). */
export function allowConsoleError(page: Page, pattern: RegExp): void {
  watches.get(page)?.allowed.push(pattern);
}

/** Throws with every problem the page reported. */
export function expectClean(page: Page): void {
  const problems = watches.get(page)?.problems ?? [];
  if (problems.length > 0) throw new Error(`The page reported problems:\n${problems.join('\n')}`);
}

/** A context whose pages report policy violations; its pages are watched as they open. */
export async function newContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: phone, reducedMotion: 'reduce', ...options });
  await context.addInitScript({ content: reportViolations });
  context.on('page', (page) => void watch(page));
  return context;
}

/** A watched page of the context at the given size. */
export async function openPage(
  context: BrowserContext,
  size: { width: number; height: number } = phone,
): Promise<Page> {
  const page = await context.newPage();
  if (!watches.has(page)) watch(page);
  await page.setViewportSize(size);
  return page;
}

/** Closes the context after checking each of its pages for accessibility and reported problems. */
export async function closeClean(context: BrowserContext): Promise<void> {
  const pages = context.pages();
  for (const page of pages) if (/^https?:/.test(page.url())) await expectAccessible(page);
  await context.close();
  for (const page of pages) expectClean(page);
}

/** The workspace id the page settled on (the store writes it into the address). */
export async function workspaceOf(page: Page): Promise<string> {
  await page.waitForFunction(() => new URL(location.href).searchParams.has('w'));
  return new URL(page.url()).searchParams.get('w') ?? '';
}

/** The field app's first screen is drawn. */
export async function waitForFieldHome(page: Page): Promise<void> {
  await page.locator('[data-screen="home"]').waitFor();
}

/** The console's page heading is drawn. */
export async function waitForConsole(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Overview' }).waitFor();
}

export interface InvitationChoice {
  role?: 'manager' | 'technician';
  /** The technician it is for; by default the first one of the page's workspace (none: a crew). */
  personId?: string;
  /** How many devices may join with it: a test's several phones and consoles of one person. */
  uses?: number;
}

/**
 * A link that signs another device in to the page's workspace: an invitation made with the key the
 * page holds (its console's, as a manager makes one on the people page), by default for a manager.
 */
export async function joinLinkOf(page: Page, base: string, choice: InvitationChoice = {}): Promise<string> {
  const ws = await workspaceOf(page);
  // A new demo is claimed by its first sync: ask once the service has named this device.
  await page.waitForFunction(
    (id) => {
      const member = JSON.parse(localStorage.getItem(`ql:${id}:member`) ?? 'null') as {
        deviceId?: string;
      } | null;
      return (member?.deviceId ?? '') !== '';
    },
    ws,
    { timeout: 20_000 },
  );
  const made = await page.evaluate(
    async ({ id, choice }) => {
      const key = JSON.parse(localStorage.getItem(`ql:${id}:key`) ?? 'null') as string | null;
      const personId =
        choice.personId ?? globalThis.qlStore?.techs.find((t) => t.inactiveAt === undefined)?.id;
      const body = { role: choice.role ?? 'manager', uses: choice.uses ?? 20, hours: 24, personId };
      const res = await fetch(`/api/w/${encodeURIComponent(id)}/invitations`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
        body: JSON.stringify(body),
      });
      return { status: res.status, said: (await res.json().catch(() => undefined)) as { token?: string } };
    },
    { id: ws, choice },
  );
  if (made.status !== 201 && made.status !== 200)
    throw new Error(`No invitation for ${ws}: ${made.status} ${JSON.stringify(made.said)}`);
  return `${base}/?w=${ws}#/invite/${made.said.token ?? ''}`;
}

/**
 * On a device without a workspace the page opens on the first screen: taps "Try the demo" there, as a
 * first visit does. A page that opened a workspace of its own (a `w`, or one used before) is left as it is.
 */
export async function tryDemo(page: Page): Promise<void> {
  const welcome = page.locator('[data-screen="welcome"]');
  await page.waitForFunction(
    () => document.querySelector('[data-screen="welcome"]') !== null || globalThis.qlStore !== undefined,
  );
  if ((await welcome.count()) === 0) return;
  await welcome.getByRole('button', { name: 'Try the demo' }).click();
  await page.waitForFunction(() => globalThis.qlStore !== undefined);
}

/**
 * Opens an invitation link and joins with it, as the person it came to taps "Join" (naming themselves
 * `name` when the invitation is for a crew); resolves once the page holds its own key.
 */
export async function joinWith(page: Page, link: string, name = 'Crew member'): Promise<void> {
  await page.goto(link);
  const join = page.getByRole('button', { name: 'Join', exact: true });
  await join.waitFor({ timeout: 20_000 });
  const named = page.getByRole('textbox', { name: 'Your name' });
  if ((await named.count()) > 0) await named.fill(name);
  await join.click();
  // Joining a demo reloads the page to draw it: wait for the page whose records match the kind joined.
  const ws = new URL(link).searchParams.get('w') ?? '';
  await page.waitForFunction(
    (id) => {
      const member = JSON.parse(localStorage.getItem(`ql:${id}:member`) ?? 'null') as {
        kind?: string;
      } | null;
      const store = globalThis.qlStore;
      return (
        member !== null &&
        store !== undefined &&
        store.isDemoDrawn === (member.kind === 'demo') &&
        !location.hash.startsWith('#/invite/')
      );
    },
    ws,
    { timeout: 20_000 },
  );
}

/**
 * Opens `url` as a person would: an invitation link is joined, and on the first screen of a device
 * without a workspace the demo is tried.
 */
export async function openDemo(page: Page, url: string): Promise<void> {
  if (url.includes('#/invite/')) return joinWith(page, url);
  await page.goto(url);
  await tryDemo(page);
}

/** `url` asking for a new demo at once, as "Start fresh" on Me does: for measures of the app's own first screen. */
export function demoStartUrl(url: string): string {
  const address = new URL(url);
  address.searchParams.set('start', 'demo');
  return address.href;
}
