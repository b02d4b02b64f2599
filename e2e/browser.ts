// Finds and launches the headless Chromium the end-to-end tests drive.
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/** The first executable called `name` on PATH, looked up here rather than through another program. */
function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not in this folder; try the next
    }
  }
  return undefined;
}

/** Chromium from CHROMIUM_PATH, else the first chromium on PATH; a clear error when there is none. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist.`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name);
    if (found) return found;
  }
  throw new Error(
    'No Chromium found for the end-to-end tests. Install it (Debian: apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}

const fontFolders = [
  '/usr/share/fonts',
  '/usr/local/share/fonts',
  join(homedir(), '.local/share/fonts'),
  join(homedir(), '.fonts'),
];

/** True when the folder (or one below it, a few levels down) holds a font file. */
function holdsFont(dir: string, depth = 4): boolean {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return false;
  }
  return entries.some((e) =>
    e.isDirectory()
      ? depth > 0 && holdsFont(join(dir, e.name), depth - 1)
      : /\.(ttf|otf|ttc|pfb)$/i.test(e.name),
  );
}

/**
 * Chromium draws text with the machine's fonts; with none installed every page renders blank boxes and
 * the layout checks fail for reasons that are hard to read. The folders fontconfig reads by default are
 * looked through directly, so the check needs no program of its own.
 */
export function checkFonts(): void {
  if (fontFolders.some((dir) => holdsFont(dir))) return;
  throw new Error(
    'Chromium finds no fonts on this machine: apt-get install fonts-dejavu-core (Debian package fonts-dejavu-core).',
  );
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, ...extraArgs] });
}
