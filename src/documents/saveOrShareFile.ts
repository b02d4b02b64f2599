// Hands a finished file to the user: through the native phone shell's cache directory and share
// sheet when the app runs packaged, otherwise as a download from a temporary address.
import { after } from '../core/timers.ts';
import { nativeShell } from '../ui/platform.ts';
import { bytesToBase64 } from './pdfFonts.ts';
import { safeFileName } from './safeFileName.ts';

/** The shell's file-system and share plugins, as far as file delivery uses them. */
interface ShellFilePlugins {
  Filesystem?: {
    writeFile(options: { path: string; data: string; directory: 'CACHE' }): Promise<{ uri: string }>;
  };
  Share?: {
    share(options: { title: string; url: string; dialogTitle: string }): Promise<unknown>;
  };
}

/** Both plugins when the page runs in the native shell and it offers them, else undefined. */
function shellFileBridge() {
  const plugins = nativeShell()?.Plugins as ShellFilePlugins | undefined;
  const fs = plugins?.Filesystem;
  const share = plugins?.Share;
  return fs && share ? { fs, share } : undefined;
}

/** How long a download's temporary address stays valid: long enough for the download to start. */
export const downloadUrlLifetimeMs = 4_000;

/** What the user is told when a built file could not be handed over. */
export const fileSaveFailedText = 'Could not save the file';

/** A file that was built but could not be written, shared or offered as a download. */
export class FileSaveError extends Error {
  constructor(cause: unknown) {
    super(fileSaveFailedText, { cause });
    this.name = 'FileSaveError';
  }
}

/** "shared" once the share sheet is done, "downloaded" once the download was offered, "cancelled". */
export type Delivery = 'shared' | 'downloaded' | 'cancelled';

// The shell's share sheet rejects with "Share canceled" when the user closes it.
const isCancel = (e: unknown): boolean => e instanceof Error && /cancel/i.test(e.message);

/**
 * Saves or shares `data` under a safe form of `fileName`. Completes only after the hand-over;
 * a cancelled share sheet gives "cancelled", any other failure a `FileSaveError`.
 */
export async function saveOrShareFile(data: Blob, fileName: string): Promise<Delivery> {
  const name = safeFileName(fileName);
  const shell = shellFileBridge();
  if (shell) {
    let uri: string;
    try {
      const base64 = bytesToBase64(await data.arrayBuffer());
      // Same name, same cache file: a second delivery overwrites the first.
      ({ uri } = await shell.fs.writeFile({ path: name, data: base64, directory: 'CACHE' }));
    } catch (e) {
      throw new FileSaveError(e);
    }
    try {
      await shell.share.share({ title: name, url: uri, dialogTitle: `Save or share ${name}` });
    } catch (e) {
      if (isCancel(e)) return 'cancelled';
      throw new FileSaveError(e);
    }
    return 'shared';
  }
  try {
    const url = URL.createObjectURL(data);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      after(downloadUrlLifetimeMs, () => URL.revokeObjectURL(url));
    }
  } catch (e) {
    throw new FileSaveError(e);
  }
  return 'downloaded';
}

export type ToastTone = 'ok' | 'bad' | 'warn' | 'info';

/**
 * Runs a build-and-deliver step and tells the user how it went: `done` once the file was handed
 * over, nothing when the share was cancelled, "Could not save the file" when the hand-over failed
 * and `buildFailed` when building did. `tell` is the screen's toast.
 */
export async function deliverAndTell(
  work: () => Promise<Delivery>,
  messages: { done?: string; buildFailed: string },
  tell: (text: string, tone: ToastTone) => void,
): Promise<Delivery | undefined> {
  try {
    const result = await work();
    if (result !== 'cancelled' && messages.done) tell(messages.done, 'ok');
    return result;
  } catch (e) {
    tell(e instanceof FileSaveError ? fileSaveFailedText : messages.buildFailed, 'bad');
    return undefined;
  }
}
