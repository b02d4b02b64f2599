// Lint for the whole tree: type-aware rules, zero warnings, and the one-way imports
// between folders (core <- store <- app, ui <- field, documents, console; server <- core).
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const layer = (from, banned, hint) => ({
  files: [`${from}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: banned.map((dir) => ({
          group: [`**/${dir}/**`, `**/${dir}`],
          message: `${from} must not import ${dir}: ${hint}`,
        })),
      },
    ],
  },
});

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
  layer(
    'src/core',
    ['store', 'app', 'ui', 'field', 'documents', 'console', 'server', 'preact'],
    'core is pure records and rules; move the code up a layer',
  ),
  layer(
    'src/store',
    ['app', 'ui', 'field', 'documents', 'console', 'server'],
    'the store serves screens, it never reaches up to them',
  ),
  layer('src/ui', ['app', 'field', 'documents', 'console', 'server'], 'the kit is shared by every screen'),
  layer('src/documents', ['app', 'field', 'console', 'server'], 'documents are built from the store alone'),
  layer('src/field', ['console', 'server'], 'field screens never load the console'),
  layer('src/console', ['server'], 'the console talks to the service through src/store'),
  layer(
    'server',
    ['src/store', 'src/app', 'src/ui', 'src/field', 'src/documents', 'src/console'],
    'the service shares only src/core with the app',
  ),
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
