// Lint for the whole tree: type-aware rules, zero warnings, and the one-way imports between folders
// (core <- store <- app, ui <- field, documents, console; server <- core; src/main.tsx puts them together).
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Each folder names what it must not import and what to use instead. Patterns match the import text,
// so `../store/x.ts` and `../../store` are both caught; dynamic `import()` is not an import declaration
// and stays allowed, which is how the shell loads the console on first use.
const toServer = {
  group: ['**/server/**', '**/server'],
  message:
    'the app reaches the service through src/store/serviceClient.ts; shared types and limits live in src/core/protocol.ts.',
};
const toTools = {
  group: ['**/e2e/**', '**/bench/**', '**/scripts/**'],
  message: 'test rigs, benchmarks and scripts import the app, never the other way round.',
};
const ban = (dirs, message, extra = {}) => ({
  group: dirs.flatMap((dir) => [`**/${dir}/**`, `**/${dir}`]),
  message,
  ...extra,
});
const layer = (files, patterns) => ({
  files,
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
});

const boundaries = [
  layer(
    ['src/core/**/*.{ts,tsx}'],
    [
      ban(
        ['store', 'app', 'ui', 'field', 'documents', 'console'],
        'src/core holds pure records and rules shared with the service: pass the value in as an argument, or move this code to src/store or above.',
      ),
      ban(['preact'], 'src/core has no views: put the view in src/ui or in a screen folder.'),
      toServer,
      toTools,
    ],
  ),
  layer(
    ['src/store/**/*.{ts,tsx}'],
    [
      ban(
        ['app', 'ui', 'field', 'documents', 'console'],
        'the store serves the screens and never reaches up to them: let the view call the store, or move the shared piece into src/store or src/core.',
      ),
      toServer,
      toTools,
    ],
  ),
  layer(
    ['src/ui/**/*.{ts,tsx}'],
    [
      ban(
        ['app', 'field', 'documents', 'console'],
        'the kit is shared by every screen: take what it needs as a prop, or move the piece into src/ui.',
      ),
      toServer,
      toTools,
    ],
  ),
  layer(
    ['src/documents/**/*.{ts,tsx}'],
    [
      ban(
        ['app', 'field', 'console'],
        'documents are built from records alone: take the records and images as arguments and let the calling screen show the toast.',
      ),
      toServer,
      toTools,
    ],
  ),
  layer(
    ['src/app/**/*.{ts,tsx}'],
    [
      ban(
        ['field'],
        'the shell receives the field screens from src/main.tsx: add the screen to src/field/fieldScreens.ts.',
      ),
      ban(
        ['console'],
        'the console stays out of the first screen: load it with loadConsole() from src/app/consoleModule.ts (a dynamic import).',
        { allowTypeImports: true },
      ),
      toServer,
      toTools,
    ],
  ),
  layer(
    ['src/field/**/*.{ts,tsx}'],
    [
      ban(['console'], 'field screens never load the console: share the view through src/ui.'),
      toServer,
      toTools,
    ],
  ),
  layer(['src/console/**/*.{ts,tsx}'], [toServer, toTools]),
  layer(
    ['src/*.{ts,tsx}'],
    [
      ban(
        ['console'],
        'the console stays out of the first screen: the shell loads it through src/app/consoleModule.ts.',
        { allowTypeImports: true },
      ),
      toServer,
      toTools,
    ],
  ),
  layer(
    ['server/**/*.ts'],
    [
      {
        regex: '(^|/)src/(?!core(/|$))',
        message:
          'the service shares only src/core with the app: move shared records and rules into src/core.',
      },
      ban(['preact'], 'the service draws no views: build documents from src/core records.'),
      toTools,
    ],
  ),
];

// Risky globals are reached through one wrapper module each, so tests control them.
const wrapped = [
  { name: 'localStorage', message: 'Use src/store/deviceStorage.ts.' },
  { name: 'BroadcastChannel', message: 'Use src/store/channel.ts.' },
];

export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'bench/peer/**', 'public/**', 'dev-dist/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-globals': ['error', ...wrapped],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  ...boundaries,
  {
    files: ['src/store/deviceStorage.ts', 'src/store/channel.ts', '**/*.test.ts', '**/*.test.tsx', 'e2e/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // Command-line programs print their figures and progress.
    files: ['bench/**', 'scripts/**', 'e2e/**', 'server/main.ts', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
);
