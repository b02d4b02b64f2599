// Hands a finished file to the user: through the native phone shell's cache directory and share
// sheet when the app runs packaged, otherwise as a download from a temporary address.
import { nativeShell } from '../ui/platform.ts';
import { bytesToBase64 } from './pdfFonts.ts';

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

/** Saves or shares `data` as `fileName`; write and share failures reach the caller. */
export async function saveOrShareFile(data: Blob, fileName: string): Promise<void> {
  const shell = shellFileBridge();
  if (shell) {
    const base64 = bytesToBase64(await data.arrayBuffer());
    // Same name, same cache file: a second delivery overwrites the first.
    const { uri } = await shell.fs.writeFile({ path: fileName, data: base64, directory: 'CACHE' });
    await shell.share.share({ title: fileName, url: uri, dialogTitle: `Save or share ${fileName}` });
    return;
  }
  const url = URL.createObjectURL(data);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetimeMs);
}
