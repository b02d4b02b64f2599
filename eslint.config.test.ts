// The lint's folder boundaries and wrapped globals: each forbidden import or raw global is reported with
// its own message saying what to use instead, and the allowed ones pass.
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, test } from 'vitest';

/**
 * Assigned once in `beforeAll` and shared by both kinds of check, so `ruleMessages` may only be
 * called from inside a test. The tables below are built while the file loads, before this is set,
 * which is why they hold source text and not lint results.
 */
let eslint: ESLint;

// With no config path given, ESLint finds `eslint.config.js` from the working directory, so the
// tests exercise the real rules and not a copy. The override is applied after that file's own
// entries and therefore wins over them. The import and wrapped-global rules need only the syntax
// tree and its scopes, so they still run without type information.
beforeAll(() => {
  // The sources below exist only as text, so the type-aware rules (which need a program) are off.
  eslint = new ESLint({
    overrideConfig: [tseslint.configs.disableTypeChecked],
  });
});

/** The messages of `rules` for one source placed at `file`. */
async function ruleMessages(file: string, source: string, rules: readonly string[]): Promise<string[]> {
  // `filePath` need not exist on disk. It decides which `files` globs match, and so which boundary
  // or wrapper block applies to the text. Relative paths are resolved against the working
  // directory. One text gives one result, hence the single destructured element.
  const [result] = await eslint.lintText(source, { filePath: file });
  // Returning an empty list here would make the "passes" tests succeed without anything having
  // been linted.
  if (!result) throw new Error(`No lint result for ${file}`);
  // A source that doesn't parse yields a fatal message with no rule id. The filter at the end
  // would drop it, and a typo in an allowed row would then look like a pass, so it has to be
  // turned into a failure first.
  const fatal = result.messages.filter((m) => m.fatal);
  if (fatal.length > 0) throw new Error(`${file}: ${fatal.map((m) => m.message).join('; ')}`);
  // Messages from other rules are dropped, so a snippet may break unrelated rules, for instance by
  // naming an undeclared `store`. `ruleId` can be null for messages that come from no rule; the
  // empty string stands in for it and matches none of the requested names.
  return result.messages.filter((m) => rules.includes(m.ruleId ?? '')).map((m) => m.message);
}

/** The boundary messages of one source placed at `file`. */
const boundaryErrors = (file: string, source: string) =>
  ruleMessages(file, source, ['@typescript-eslint/no-restricted-imports']);

/**
 * The imported path is only compared as text, so the module it names need not exist. The second
 * line uses the name as a value, which keeps this a true value import, the kind that is reported
 * even where a ban sets `allowTypeImports`.
 */
const valueImport = (from: string) => `import { thing } from '${from}';\nexport const used = thing;\n`;
/**
 * A type-only import is exempt just where a ban sets `allowTypeImports`, as the console ban for
 * `src/app` does. Elsewhere it is reported like a value import: `src/core/status.ts` may not even
 * take a type from `../ui/Icon.tsx`.
 */
const typeImport = (from: string) => `import type { Thing } from '${from}';\nexport type Used = Thing;\n`;
const lazyImport = (from: string) => `export const load = () => import('${from}');\n`;
/**
 * `export … from` reaches another folder without an import statement. The same rule checks it, so
 * a re-export can't be used to carry a field screen into the shell.
 */
const reExport = (from: string) => `export { thing } from '${from}';\n`;

// [file, source, the words the message must contain to tell the author what to use instead]
const forbidden: [string, string, string][] = [
  ['src/core/status.ts', valueImport('../store/WorkspaceStore.ts'), 'src/core holds pure records'],
  ['src/core/status.ts', typeImport('../ui/Icon.tsx'), 'src/core holds pure records'],
  ['src/core/status.ts', valueImport('preact/hooks'), 'put the view in src/ui'],
  ['src/core/status.ts', valueImport('../../server/validate.ts'), 'src/store/serviceClient.ts'],
  ['src/store/feed.ts', valueImport('../app/toast.ts'), 'the store serves the screens'],
  ['src/store/feed.ts', typeImport('../ui/useStore.ts'), 'the store serves the screens'],
  ['src/store/feed.ts', valueImport('../documents/qrSvg.ts'), 'the store serves the screens'],
  ['src/store/feed.ts', valueImport('../field/fieldScreens.ts'), 'the store serves the screens'],
  ['src/store/feed.ts', valueImport('../../server/app.ts'), 'src/store/serviceClient.ts'],
  ['src/store/feed.ts', valueImport('../../e2e/browser.ts'), 'test rigs'],
  ['src/ui/Chip.tsx', valueImport('../app/toast.ts'), 'the kit is shared by every screen'],
  ['src/ui/Chip.tsx', valueImport('../field/home/HomeScreen.tsx'), 'the kit is shared by every screen'],
  ['src/ui/Chip.tsx', valueImport('../documents/QrView.tsx'), 'the kit is shared by every screen'],
  ['src/ui/Chip.tsx', valueImport('../console/ConsoleApp.tsx'), 'the kit is shared by every screen'],
  ['src/ui/Chip.tsx', valueImport('../../server/config.ts'), 'src/store/serviceClient.ts'],
  ['src/documents/qrSvg.ts', valueImport('../app/toast.ts'), 'let the calling screen show the toast'],
  ['src/documents/qrSvg.ts', valueImport('../field/fieldScreens.ts'), 'documents are built from records'],
  ['src/documents/qrSvg.ts', valueImport('../console/ConsoleApp.tsx'), 'documents are built from records'],
  ['src/documents/qrSvg.ts', valueImport('../../server/photos.ts'), 'src/store/serviceClient.ts'],
  ['src/app/FieldShell.tsx', valueImport('../../server/app.ts'), 'src/store/serviceClient.ts'],
  ['src/app/FieldShell.tsx', valueImport('../field/home/HomeScreen.tsx'), 'src/field/fieldScreens.ts'],
  ['src/app/FieldShell.tsx', typeImport('../field/fieldScreens.ts'), 'src/field/fieldScreens.ts'],
  ['src/app/FieldShell.tsx', reExport('../field/fieldScreens.ts'), 'src/field/fieldScreens.ts'],
  ['src/app/AppRoot.tsx', valueImport('../console/ConsoleApp.tsx'), 'loadConsole()'],
  ['src/app/AppRoot.tsx', valueImport('../../bench/measure.ts'), 'test rigs'],
  ['src/field/home/HomeScreen.tsx', valueImport('../../console/ConsoleApp.tsx'), 'share the view'],
  ['src/field/home/HomeScreen.tsx', valueImport('../../../server/config.ts'), 'src/store/serviceClient.ts'],
  ['src/console/ConsoleApp.tsx', valueImport('../../server/storage/plan.ts'), 'src/store/serviceClient.ts'],
  ['src/main.tsx', valueImport('./console/ConsoleApp.tsx'), 'src/app/consoleModule.ts'],
  ['src/main.tsx', valueImport('../server/config.ts'), 'src/store/serviceClient.ts'],
  ['server/app.ts', valueImport('../src/store/serviceClient.ts'), 'shares only src/core'],
  ['server/app.ts', valueImport('../src/app/toast.ts'), 'shares only src/core'],
  ['server/app.ts', typeImport('../src/ui/useStore.ts'), 'shares only src/core'],
  ['server/app.ts', valueImport('../src/documents/serviceReport.ts'), 'shares only src/core'],
  ['server/app.ts', valueImport('../src/main.tsx'), 'shares only src/core'],
  ['server/storage/sqlite.ts', valueImport('../../src/field/fieldScreens.ts'), 'shares only src/core'],
  ['server/app.ts', valueImport('preact'), 'the service draws no views'],
];

/**
 * Rows are file and source, with no hint because no message is expected. Many sit right beside a
 * ban: `../src/core/protocol.ts` from `server/app.ts` passes because the pattern finds `src/` but
 * its lookahead rejects a following `core/`, while `../src/main.tsx` is caught. The `e2e` and
 * `bench` rows pass because no boundary block covers those folders.
 */
const allowed: [string, string][] = [
  ['src/core/status.ts', valueImport('./dates.ts')],
  ['src/store/feed.ts', valueImport('../core/records.ts')],
  ['src/ui/Chip.tsx', valueImport('../store/pageStore.ts')],
  ['src/ui/Chip.tsx', valueImport('preact/hooks')],
  ['src/documents/qrSvg.ts', valueImport('../ui/signatureFromName.ts')],
  ['src/documents/qrSvg.ts', valueImport('../store/photoStore.ts')],
  ['src/app/AppRoot.tsx', valueImport('../ui/navigation.ts')],
  ['src/app/AppRoot.tsx', valueImport('../documents/qrSvg.ts')],
  ['src/app/consoleModule.ts', lazyImport('../console/ConsoleApp.tsx')],
  ['src/app/consoleModule.ts', typeImport('../console/ConsoleApp.tsx')],
  ['src/field/home/HomeScreen.tsx', valueImport('../../app/toast.ts')],
  ['src/field/home/HomeScreen.tsx', valueImport('../../documents/serviceReport.ts')],
  ['src/field/home/HomeScreen.tsx', valueImport('../../store/photoStore.ts')],
  ['src/field/fieldScreens.ts', typeImport('../app/fieldScreenTable.ts')],
  ['src/console/ConsoleApp.tsx', valueImport('../app/toast.ts')],
  ['src/console/ConsoleApp.tsx', valueImport('../field/fieldScreens.ts')],
  ['src/main.tsx', valueImport('./field/fieldScreens.ts')],
  ['src/main.tsx', valueImport('./app/AppRoot.tsx')],
  ['server/app.ts', valueImport('../src/core/protocol.ts')],
  ['server/storage/sqlite.ts', valueImport('../../src/core/records.ts')],
  ['e2e/shell.test.ts', valueImport('../src/app/fieldRoutes.ts')],
  ['bench/store.bench.ts', valueImport('../src/store/WorkspaceStore.ts')],
];

describe('a forbidden import is reported with what to use instead', () => {
  // Each row is spread into the three arguments, and the two `%s` print the file and its source,
  // so a failing title shows the exact case.
  test.each(forbidden)('%s: %s', async (file, source, hint) => {
    const errors = await boundaryErrors(file, source);
    // Exactly one, not at least one: two bans in a folder's list that overlap on the same path
    // would give the author two pieces of advice, and that fails here too.
    expect(errors).toHaveLength(1);
    // ESLint puts its own wording and the import path before the configured message, so the hint
    // is looked for inside the text. It also shows which ban fired: `src/core/status.ts` has
    // different hints for a store import, a `preact` import and a server import.
    expect(errors[0]).toContain(hint);
  });
});

describe('an allowed import passes', () => {
  test.each(allowed)('%s: %s', async (file, source) => {
    // Comparing with an empty list, instead of checking a length, makes a failure print the
    // unexpected messages.
    expect(await boundaryErrors(file, source)).toEqual([]);
  });
});

/** The wrapped-global messages of one source placed at `file`. */
const wrappedErrors = (file: string, source: string) =>
  ruleMessages(file, source, ['no-restricted-globals', 'no-restricted-properties', 'no-restricted-syntax']);

/**
 * Exporting the result lets a bare expression stand as a whole module. Names such as `fetch` are
 * not declared in it, so they resolve to globals, which is what the bare-name rule looks for.
 */
const use = (expression: string) => `export const used = ${expression};\n`;

// [file, source, the words the message must contain]: every spelling of a wrapped global
const rawGlobals: [string, string, string][] = [
  ['src/console/x.ts', use("fetch('/a')"), 'src/store/serviceClient.ts'],
  ['src/console/x.ts', use("window.fetch('/a')"), 'pageFetch'],
  ['src/documents/x.ts', use("globalThis.fetch('/a')"), 'pageFetch'],
  ['src/documents/x.ts', use("self.fetch('/a')"), 'pageFetch'],
  ['src/documents/x.ts', use("globalThis['fetch']"), 'pageFetch'],
  ['src/documents/x.ts', 'const { fetch: get } = window;\nexport const used = get;\n', 'pageFetch'],
  ['src/store/x.ts', use("indexedDB.open('a')"), 'pageDatabases()'],
  ['src/store/x.ts', use('window.indexedDB'), 'pageDatabases()'],
  ['src/app/x.ts', use('setTimeout(() => {}, 1)'), 'src/core/timers.ts'],
  ['src/app/x.ts', use('window.setTimeout(() => {}, 1)'), 'src/core/timers.ts'],
  ['src/app/x.ts', use('globalThis.clearTimeout(1)'), 'src/core/timers.ts'],
  ['src/app/x.ts', use('self.setInterval(() => {}, 1)'), 'src/core/timers.ts'],
  ['src/app/x.ts', use('clearInterval'), 'src/core/timers.ts'],
  ['src/field/x.ts', use('requestAnimationFrame(() => {})'), 'src/ui/animationFrame.ts'],
  ['src/field/x.ts', use('window.cancelAnimationFrame(1)'), 'src/ui/animationFrame.ts'],
  ['src/field/x.ts', use('Date.now()'), 'now() from src/core/clock.ts'],
  ['src/field/x.ts', use('Date.now'), 'now() from src/core/clock.ts'],
  ['src/field/x.ts', use("Date['now']()"), 'now() from src/core/clock.ts'],
  [
    'src/field/x.ts',
    'const { now: clock } = Date;\nexport const used = clock;\n',
    'now() from src/core/clock.ts',
  ],
  ['src/field/x.ts', use('new Date()'), 'now() from src/core/clock.ts'],
  ['src/field/x.ts', use('Date()'), 'now() from src/core/clock.ts'],
  ['src/field/x.ts', use('new window.Date()'), 'now() from src/core/clock.ts'],
  ['src/field/x.ts', use('globalThis.Date.now()'), 'now() from src/core/clock.ts'],
  ['src/ui/x.ts', use("localStorage.getItem('a')"), 'src/store/deviceStorage.ts'],
  ['src/ui/x.ts', use("window.localStorage.getItem('a')"), 'src/store/deviceStorage.ts'],
  ['src/ui/x.ts', use("globalThis.localStorage.getItem('a')"), 'src/store/deviceStorage.ts'],
  ['src/ui/x.ts', use("new self.BroadcastChannel('a')"), 'src/store/channel.ts'],
  ['server/x.ts', use('setTimeout(() => {}, 1)'), 'src/core/timers.ts'],
  ['server/x.ts', use('Date.now()'), 'now() from src/core/clock.ts'],
  ['scripts/x.ts', use('new Date()'), 'now() from src/core/clock.ts'],
  // a wrapper touches its own global only
  ['src/core/timers.ts', use('Date.now()'), 'now() from src/core/clock.ts'],
  ['src/core/clock.ts', use('setTimeout(() => {}, 1)'), 'src/core/timers.ts'],
  ['src/store/pageFetch.ts', use("localStorage.getItem('a')"), 'src/store/deviceStorage.ts'],
];

/**
 * These rows guard against bans that reach too far. `new Date(0)` has one argument and the
 * selector wants none; `Date.UTC(…)` is a call on a member, not on `Date` itself. A local `const
 * fetch` is a declared variable, so it is no global, and `store.fetch` has an object that is not
 * one of the listed hosts.
 */
const allowedGlobals: [string, string][] = [
  // making a Date from a value reads no clock
  ['src/field/x.ts', use('new Date(0)')],
  ['src/field/x.ts', use('new Date(2026, 0, 1)')],
  ['src/field/x.ts', use("Date.UTC(2026, 0, 1) + Date.parse('2026-01-01')")],
  ['src/field/x.ts', use('new globalThis.Date(0)')],
  // a name of our own that happens to match
  ['src/field/x.ts', 'const fetch = (url: string) => url;\nexport const used = fetch("/a");\n'],
  ['src/field/x.ts', use("store.fetch('/a')")],
  ['src/field/x.ts', use('timers.setTimeout')],
  // the wrappers themselves
  ['src/store/pageFetch.ts', use("fetch('/a')")],
  ['server/digitise/hostedReader.ts', use("fetch('/a')")],
  ['src/store/idbOpen.ts', use('indexedDB')],
  ['src/core/timers.ts', use('setTimeout(() => {}, 1) && clearInterval(1)')],
  ['src/ui/animationFrame.ts', use('requestAnimationFrame(() => {})')],
  ['src/core/clock.ts', use('Date.now()')],
  ['src/store/deviceStorage.ts', use('window.localStorage')],
  ['src/store/channel.ts', use("new BroadcastChannel('a')")],
  // tests and their rigs use the platform, or fakes of their own
  ['src/app/x.test.ts', use('setTimeout(() => {}, 1) && Date.now() && new Date()')],
  ['src/console/x.test.tsx', use("window.fetch('/a')")],
  ['e2e/x.ts', use("fetch('/a')")],
  ['bench/x.ts', use('Date.now()')],
  ['server/test/x.ts', use('setInterval(() => {}, 1)')],
];

describe('a raw global past its wrapper is reported, in every spelling, with the wrapper to use', () => {
  test.each(rawGlobals)('%s: %s', async (file, source, hint) => {
    const errors = await wrappedErrors(file, source);
    // The three rules divide the spellings between them, and a count of one proves they don't
    // overlap. `Date.now()` is caught by the property rule alone, since its callee is not the
    // plain name `Date`; `globalThis.Date.now()` is caught by a syntax selector alone, since there
    // the object of `now` is not a plain name.
    expect(errors).toHaveLength(1);
    // For rows placed in a wrapper module, the hint proves that its exemption covers just its own
    // entry: `Date.now()` in `src/core/timers.ts` must still point to the clock.
    expect(errors[0]).toContain(hint);
  });
});

describe('a wrapper, a test, or a value that reads no clock passes', () => {
  test.each(allowedGlobals)('%s: %s', async (file, source) => {
    // An empty result has different causes here: no rule matches the expression, the wrapper's own
    // block replaces the general lists with ones lacking its entry, or the block for tests and
    // rigs turns all three rules off. That block comes after the wrapper blocks in the config, and
    // for the same rule the later entry wins.
    expect(await wrappedErrors(file, source)).toEqual([]);
  });
});
