// The folder boundaries of the lint: each forbidden direction is reported with its own message, and
// the allowed ones pass.
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, test } from 'vitest';

let eslint: ESLint;

beforeAll(() => {
  // The sources below exist only as text, so the type-aware rules (which need a program) are off.
  eslint = new ESLint({
    overrideConfig: [tseslint.configs.disableTypeChecked],
  });
});

/** The boundary messages of one source placed at `file`. */
async function boundaryErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: file });
  if (!result) throw new Error(`No lint result for ${file}`);
  const fatal = result.messages.filter((m) => m.fatal);
  if (fatal.length > 0) throw new Error(`${file}: ${fatal.map((m) => m.message).join('; ')}`);
  return result.messages
    .filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports')
    .map((m) => m.message);
}

const valueImport = (from: string) => `import { thing } from '${from}';\nexport const used = thing;\n`;
const typeImport = (from: string) => `import type { Thing } from '${from}';\nexport type Used = Thing;\n`;
const lazyImport = (from: string) => `export const load = () => import('${from}');\n`;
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
  test.each(forbidden)('%s: %s', async (file, source, hint) => {
    const errors = await boundaryErrors(file, source);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(hint);
  });
});

describe('an allowed import passes', () => {
  test.each(allowed)('%s: %s', async (file, source) => {
    expect(await boundaryErrors(file, source)).toEqual([]);
  });
});
