// File names built from record texts. Tag codes, inspection numbers and site names arrive from any
// device of the workspace, and inside the native shell a name becomes a path in its cache folder,
// so only letters, digits, ".", "_" and "-" survive.

/** Longest name handed out: well inside every file system's limit, extension included. */
export const fileNameMaxLength = 120;

/**
 * `name` with every run of other characters turned into one "-", no leading dots or hyphens (so
 * never "." or ".."), cut to the length cap with its extension kept; "file" when nothing is left.
 */
export function safeFileName(name: string, maxLength = fileNameMaxLength): string {
  const cleaned = name
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}._-]+/gu, '-')
    .replace(/-{2,}/g, '-')
    .replace(/^[.-]+/, '')
    .replace(/-+$/, '');
  if (cleaned === '' || /^[._-]*$/.test(cleaned)) return 'file';
  const chars = [...cleaned];
  if (chars.length <= maxLength) return cleaned;
  const ext = /\.[\p{L}\p{N}]{1,5}$/u.exec(cleaned)?.[0] ?? '';
  const stem = chars
    .slice(0, maxLength - ext.length)
    .join('')
    .replace(/[._-]+$/, '');
  return stem + ext;
}
