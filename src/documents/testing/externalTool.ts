// Runs the command-line tools that tests and scripts read documents, make certificates and clone with; a tool
// that is not installed fails with one line naming the Debian package that brings it.
import { execFileSync, type ExecFileSyncOptions } from 'node:child_process';

/** Each tool with the Debian package that installs it. */
export const toolPackages = {
  pdftotext: 'poppler-utils',
  pdftoppm: 'poppler-utils',
  pdfimages: 'poppler-utils',
  pdffonts: 'poppler-utils',
  pdfinfo: 'poppler-utils',
  openssl: 'openssl',
  git: 'git',
} as const;

export type ExternalTool = keyof typeof toolPackages;

/** The one-line message for a tool that is not installed. */
export function missingToolMessage(tool: ExternalTool): string {
  const pkg = toolPackages[tool];
  return `${tool} is not installed; the tests need it: apt-get install ${pkg} (Debian package ${pkg}).`;
}

/** Runs the tool and gives its standard output as text; a missing tool throws `missingToolMessage`. */
export function runTool(
  tool: ExternalTool,
  args: readonly string[],
  options: Omit<ExecFileSyncOptions, 'encoding'> = {},
): string {
  try {
    return execFileSync(tool, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 256 * 1024 * 1024,
      ...options,
      encoding: 'utf8',
    });
  } catch (error) {
    // Only a missing program is renamed; a tool that ran and failed keeps its own error and output.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT')
      throw new Error(missingToolMessage(tool), { cause: error });
    throw error;
  }
}
