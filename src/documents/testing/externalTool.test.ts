/*
 * Covers the ways a command-line run can end: the program is not found, it runs and fails, or it
 * runs and prints. The first is forced with a PATH that leads to an empty temporary directory, so
 * it also holds on machines that have the tools. The other tests start the real pdftotext and
 * openssl through the same `runTool`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { runTool, type ExternalTool } from './externalTool.ts';

// A PATH with nothing on it stands in for a machine without the tools.
const emptyPath = mkdtempSync(join(tmpdir(), 'quellor-no-tools-'));
afterAll(() => rmSync(emptyPath, { recursive: true, force: true }));

test.each<[ExternalTool, string]>([
  ['pdftotext', 'poppler-utils'],
  ['pdftoppm', 'poppler-utils'],
  ['pdfimages', 'poppler-utils'],
  ['pdffonts', 'poppler-utils'],
  ['pdfinfo', 'poppler-utils'],
  ['openssl', 'openssl'],
  ['git', 'git'],
])('a missing %s names its package %s in one line instead of a bare ENOENT', (tool, pkg) => {
  let message = '';
  try {
    // The `env` given here replaces the child's whole environment, so the inherited PATH cannot
    // help find the program.
    runTool(tool, ['-v'], { env: { PATH: emptyPath } });
  } catch (error) {
    message = (error as Error).message;
  }
  expect(message).toBe(
    `${tool} is not installed; the tests need it: apt-get install ${pkg} (Debian package ${pkg}).`,
  );
});

test('a tool that runs and fails keeps its own error, not the missing-tool one', () => {
  let failure: Error | undefined;
  try {
    runTool('pdftotext', [join(emptyPath, 'absent.pdf'), '-']);
  } catch (error) {
    failure = error as Error;
  }
  // Where pdftotext itself is missing, its one-line message is the failure to show, whole.
  if (failure?.message.includes('not installed')) throw failure;
  // Node puts the failed command line in the error's message, so the file name shows up there.
  expect(failure?.message).toMatch(/absent\.pdf/);
});

test('a tool that runs gives its output as text', () => {
  expect(runTool('openssl', ['version'])).toMatch(/^OpenSSL \d/);
});
