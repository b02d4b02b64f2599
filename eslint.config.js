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

// Risky globals are reached through one wrapper module each, so tests control them. Each is banned in
// every spelling: bare, and as a property of window, globalThis or self (destructuring and `x['y']`
// included). A wrapper module may touch its own globals and no other's.
const hosts = ['window', 'globalThis', 'self'];
const wrapped = [
  {
    wrapper: 'src/store/deviceStorage.ts',
    names: ['localStorage'],
    message: 'Use src/store/deviceStorage.ts.',
  },
  { wrapper: 'src/store/channel.ts', names: ['BroadcastChannel'], message: 'Use src/store/channel.ts.' },
  {
    // The page's requests, and the service's own to the hosted vision model an operator may set.
    wrapper: ['src/store/pageFetch.ts', 'server/digitise/hostedReader.ts'],
    names: ['fetch'],
    message:
      "Reach the workspace service through src/store/serviceClient.ts (or digitiseClient.ts); the app's own files through pageFetch in src/store/pageFetch.ts.",
  },
  {
    wrapper: 'src/store/idbOpen.ts',
    names: ['indexedDB'],
    message: 'Use pageDatabases() from src/store/idbOpen.ts.',
  },
  {
    wrapper: 'src/core/timers.ts',
    names: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    message: 'Use after, every, cancelTimer or pause from src/core/timers.ts.',
  },
  {
    wrapper: 'src/ui/animationFrame.ts',
    names: ['requestAnimationFrame', 'cancelAnimationFrame'],
    message: 'Use nextFrame or cancelFrame from src/ui/animationFrame.ts.',
  },
];

// Reading the clock goes through now() in src/core/clock.ts. Making a Date from a value (`new
// Date(t)`, `new Date(y, m, d)`, `Date.UTC`, `Date.parse`) reads no clock and stays allowed; `new
// Date()`, `Date()` and `Date.now` read it.
const clockMessage = 'Read the clock with now() from src/core/clock.ts (and `new Date(now())` for a Date).';
const hostPattern = `/^(${hosts.join('|')})$/`;
const dateCallee = [
  `[callee.name='Date']`,
  `[callee.object.name=${hostPattern}][callee.property.name='Date']`,
];
const clockSyntax = [
  ...dateCallee.map((callee) => `NewExpression${callee}[arguments.length=0]`),
  ...dateCallee.map((callee) => `CallExpression${callee}`),
  `MemberExpression[object.object.name=${hostPattern}][object.property.name='Date'][property.name='now']`,
].map((selector) => ({ selector, message: clockMessage }));
const clock = { wrapper: 'src/core/clock.ts' };

/** The three rules that keep wrapped globals wrapped, for a file that is not `exempt`'s wrapper. */
function wrappedGlobals(exempt) {
  const banned = wrapped.filter((entry) => entry !== exempt);
  const names = banned.flatMap(({ names, message }) => names.map((name) => ({ name, message })));
  const properties = [
    ...hosts.flatMap((object) => names.map(({ name, message }) => ({ object, property: name, message }))),
    ...(exempt === clock ? [] : [{ object: 'Date', property: 'now', message: clockMessage }]),
  ];
  return {
    'no-restricted-globals': ['error', ...names],
    'no-restricted-properties': ['error', ...properties],
    'no-restricted-syntax': ['error', ...(exempt === clock ? [] : clockSyntax)],
  };
}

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
      ...wrappedGlobals(undefined),
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  ...boundaries,
  ...[...wrapped, clock].map((entry) => ({ files: [entry.wrapper].flat(), rules: wrappedGlobals(entry) })),
  {
    // Tests and their rigs run the real platform, or install fake timers and clocks of their own;
    // benchmarks measure real time.
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**', 'server/test/**'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-syntax': 'off',
    },
  },
  {
    // Command-line programs print their figures and progress.
    files: ['bench/**', 'scripts/**', 'e2e/**', 'server/main.ts', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
);
