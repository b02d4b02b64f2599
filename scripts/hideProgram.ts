// Proves the README's list of what the tests need: for each listed program, a clean clone of HEAD runs
// the tests and benchmarks that start it with that program hidden from PATH, and prints one line: which
// tests failed and whether their failure named the Debian package to install.
// Usage: npx tsx scripts/hideProgram.ts [--full] [--npm-ci] [program ...]
//   --full    runs the whole `npm test` per program instead of only what uses it
//   --npm-ci  installs the clone's packages with `npm ci` instead of hard-linking this checkout's
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  linkSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative, resolve } from 'node:path';
import { runTool } from '../src/documents/testing/externalTool.ts';

interface Prerequisite {
  /** The name printed, and the quoted name that marks a source file as starting it. */
  program: string;
  /** Debian package the README lists for it. */
  pkg: string;
  /** Every name under which the tests look for it on PATH. */
  names: string[];
  /** Settings that would otherwise lead the tests past PATH to it. */
  env?: (emptyDir: string) => Record<string, string>;
}

const poppler = (program: string): Prerequisite => ({ program, pkg: 'poppler-utils', names: [program] });

/** The programs of the README's "What the tests need" table. */
const prerequisites: Prerequisite[] = [
  { program: 'chromium', pkg: 'chromium', names: ['chromium', 'chromium-browser', 'google-chrome'] },
  poppler('pdftotext'),
  poppler('pdftoppm'),
  poppler('pdfimages'),
  poppler('pdffonts'),
  poppler('pdfinfo'),
  { program: 'openssl', pkg: 'openssl', names: ['openssl'] },
  {
    program: 'initdb',
    pkg: 'postgresql',
    names: ['initdb', 'pg_ctl'],
    // The cluster helper also looks in /usr/lib/postgresql; PG_BIN sends it to a folder without them.
    env: (emptyDir) => ({ PG_BIN: emptyDir }),
  },
];

const args = process.argv.slice(2);
const isFull = args.includes('--full');
const isNpmCi = args.includes('--npm-ci');
const wanted = args.filter((a) => !a.startsWith('--'));
const unknown = wanted.filter((w) => !prerequisites.some((p) => p.program === w));
if (unknown.length > 0) {
  console.error(
    `Not in the prerequisites: ${unknown.join(', ')}. Known: ${prerequisites.map((p) => p.program).join(', ')}.`,
  );
  process.exit(2);
}
const chosen = prerequisites.filter((p) => wanted.length === 0 || wanted.includes(p.program));

// ---- which tests start a program: the files naming it and every file importing those, transitively

const sourceFolders = ['src', 'server', 'e2e', 'bench', 'scripts'];

function sourceFiles(root: string): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      if (e.name === 'node_modules' || e.name.startsWith('.')) return [];
      const path = join(dir, e.name);
      return e.isDirectory() ? walk(path) : /\.(ts|tsx)$/.test(e.name) ? [path] : [];
    });
  return sourceFolders.filter((f) => existsSync(join(root, f))).flatMap((f) => walk(join(root, f)));
}

/** Files that start the program, through their own call or one of what they import. */
function usersOf(root: string, prerequisite: Prerequisite): string[] {
  const files = sourceFiles(root);
  const texts = new Map(files.map((f) => [f, readFileSync(f, 'utf8')]));
  const importers = new Map<string, string[]>();
  for (const [file, text] of texts) {
    for (const m of text.matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)) {
      const target = resolve(dirname(file), m[1] ?? '');
      importers.set(target, [...(importers.get(target) ?? []), file]);
    }
  }
  // A quoted name starts the program; a table's `name: 'package'` line only names it.
  const quoted = prerequisite.names.map((n) => `'${n}'`);
  const starts = (text: string) =>
    text.split('\n').some((line) => !/^\s*\w+: '/.test(line) && quoted.some((q) => line.includes(q)));
  const users = new Set(files.filter((f) => starts(texts.get(f) ?? '')));
  for (const file of users) for (const importer of importers.get(file) ?? []) users.add(importer);
  return [...users].map((f) => relative(root, f)).sort();
}

// ---- the clean clone

/** A copy of the folder whose files are hard links: seconds instead of a fresh install. */
function hardLinkCopy(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  for (const e of readdirSync(from, { withFileTypes: true })) {
    // Caches are written in place; a shared inode would let the clone change this checkout's.
    if (e.name === '.vite' || e.name === '.cache') continue;
    const [source, target] = [join(from, e.name), join(to, e.name)];
    if (e.isSymbolicLink()) symlinkSync(readlinkSync(source), target);
    else if (e.isDirectory()) hardLinkCopy(source, target);
    else linkSync(source, target);
  }
}

function run(command: string, commandArgs: string[], cwd: string, env: NodeJS.ProcessEnv = process.env) {
  const result = spawnSync(command, commandArgs, {
    cwd,
    env,
    encoding: 'utf8',
    maxBuffer: 512 * 1024 * 1024,
  });
  return { status: result.status ?? 1, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

function cleanClone(work: string): string {
  const head = runTool('git', ['rev-parse', 'HEAD']).trim();
  const clone = join(work, 'quellor');
  runTool('git', ['clone', '--quiet', '--shared', '--no-checkout', resolve('.'), clone]);
  runTool('git', ['-C', clone, 'checkout', '--quiet', '--detach', head]);
  if (isNpmCi) {
    const install = run('npm', ['ci', '--no-audit', '--no-fund'], clone);
    if (install.status !== 0) throw new Error(`npm ci failed in the clone:\n${install.output}`);
  } else hardLinkCopy(resolve('node_modules'), join(clone, 'node_modules'));
  // Built once with everything present; the checks below then reuse the build.
  const build = run('npm', ['run', 'build'], clone);
  if (build.status !== 0) throw new Error(`npm run build failed in the clone:\n${build.output}`);
  console.log(`clean clone of ${head.slice(0, 12)} in ${clone}`);
  return clone;
}

// ---- a PATH without the program

/** A folder of links to everything on PATH except the hidden names, first one of a name winning. */
function pathWithout(names: string[], farm: string): string {
  mkdirSync(farm, { recursive: true });
  const linked = new Set(names);
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir || !existsSync(dir) || !lstatSync(dir).isDirectory()) continue;
    for (const name of readdirSync(dir)) {
      if (linked.has(name)) continue;
      linked.add(name);
      symlinkSync(join(dir, name), join(farm, name));
    }
  }
  return farm;
}

// ---- running and reading the results

interface Outcome {
  failed: string[];
  /** Failure messages of the failed tests, or the run's output when it stopped before any test. */
  messages: string[];
  stoppedEarly: boolean;
}

interface VitestReport {
  testResults?: {
    name: string;
    status: string;
    message?: string;
    assertionResults?: { status: string; failureMessages?: string[] }[];
  }[];
}

function vitest(
  clone: string,
  files: string[],
  env: NodeJS.ProcessEnv,
  isE2e: boolean,
  report: string,
): Outcome {
  const result = run(
    process.execPath,
    [
      'node_modules/vitest/vitest.mjs',
      'run',
      ...(isE2e ? ['--config', 'vitest.e2e.config.ts'] : []),
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${report}`,
      ...files,
    ],
    clone,
    env,
  );
  const parsed = existsSync(report) ? (JSON.parse(readFileSync(report, 'utf8')) as VitestReport) : {};
  const results = parsed.testResults ?? [];
  if (result.status !== 0 && results.every((r) => r.status !== 'failed'))
    return { failed: files, messages: [result.output], stoppedEarly: true };
  const failedFiles = results.filter((r) => r.status === 'failed');
  // An error in a file's set-up hook reaches the report without its text; the printed run has it.
  const printed = (file: string) => {
    const parts: string[] = [];
    for (let at = result.output.indexOf(file); at >= 0; at = result.output.indexOf(file, at + 1))
      parts.push(result.output.slice(at, at + 1500));
    return parts.join('\n');
  };
  return {
    failed: failedFiles.map((r) => relative(clone, r.name)),
    messages: failedFiles.map((r) => {
      const reported = [
        r.message ?? '',
        ...(r.assertionResults ?? []).flatMap((a) => a.failureMessages ?? []),
      ]
        .join('\n')
        .trim();
      return reported || printed(relative(clone, r.name));
    }),
    stoppedEarly: false,
  };
}

function benchmarks(clone: string, names: string[], env: NodeJS.ProcessEnv): Outcome {
  const failed: string[] = [];
  const messages: string[] = [];
  for (const name of names) {
    const result = run(process.execPath, ['--import', 'tsx', 'bench/index.ts', '--smoke', name], clone, env);
    if (result.status === 0) continue;
    failed.push(`bench ${name}`);
    messages.push(result.output);
  }
  return { failed, messages, stoppedEarly: false };
}

function check(clone: string, work: string, prerequisite: Prerequisite): string {
  const dir = join(work, `hide-${prerequisite.program}`);
  const emptyDir = join(dir, 'empty');
  mkdirSync(emptyDir, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PATH: pathWithout(prerequisite.names, join(dir, 'bin')),
    E2E_SKIP_BUILD: '1',
    BENCH_SKIP_BUILD: '1',
    ...prerequisite.env?.(emptyDir),
  };
  delete env.CHROMIUM_PATH;
  const outcomes: Outcome[] = [];
  let scope: string;
  if (isFull) {
    delete env.E2E_SKIP_BUILD;
    delete env.BENCH_SKIP_BUILD;
    const result = run('npm', ['test'], clone, env);
    // Vitest colours its output even into a pipe.
    const plain = result.output.replace(new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g'), '');
    const failed = [...plain.matchAll(/FAIL\s+(\S+\.test\.tsx?)/g)].map((m) => m[1] ?? '');
    outcomes.push({
      failed: result.status === 0 ? [] : failed.length ? [...new Set(failed)] : ['npm test'],
      messages: [result.output],
      stoppedEarly: false,
    });
    scope = 'npm test';
  } else {
    const users = usersOf(clone, prerequisite);
    const tests = users.filter((f) => /\.test\.tsx?$/.test(f));
    const unit = tests.filter((f) => !f.startsWith('e2e/'));
    const e2e = tests.filter((f) => f.startsWith('e2e/'));
    const benches = users.filter((f) => /^bench\/\w+\.bench\.ts$/.test(f)).map((f) => f.slice(6, -9));
    if (unit.length) outcomes.push(vitest(clone, unit, env, false, join(dir, 'unit.json')));
    if (e2e.length) outcomes.push(vitest(clone, e2e, env, true, join(dir, 'e2e.json')));
    if (benches.length) outcomes.push(benchmarks(clone, benches, env));
    scope = `${unit.length} unit and ${e2e.length} e2e test files, ${benches.length} benchmarks`;
  }
  const failed = outcomes.flatMap((o) => o.failed);
  const messages = outcomes.flatMap((o) => o.messages);
  const stopped = outcomes.some((o) => o.stoppedEarly) ? ' (a run stopped before its first test)' : '';
  const label = `${prerequisite.program} hidden (${prerequisite.pkg}), ${scope}:`;
  if (failed.length === 0) return `${label} nothing failed — the program is not needed there`;
  // Named as something to install, not merely mentioned (a stack trace of chromium's own says nothing).
  const isNamed = (m: string) =>
    m.includes(`apt-get install ${prerequisite.pkg}`) || m.includes(`Debian package ${prerequisite.pkg}`);
  const named = messages.filter(isNamed).length;
  const naming =
    named === messages.length
      ? `every failure names ${prerequisite.pkg}`
      : `${messages.length - named} of ${messages.length} failures do NOT name ${prerequisite.pkg}`;
  return `${label} ${failed.length} failed${stopped}: ${failed.join(', ')}; ${naming}`;
}

const work = mkdtempSync(join(tmpdir(), 'quellor-hide-'));
try {
  const clone = cleanClone(work);
  for (const prerequisite of chosen) console.log(check(clone, work, prerequisite));
} finally {
  rmSync(work, { recursive: true, force: true });
}
