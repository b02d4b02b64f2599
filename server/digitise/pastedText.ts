// Undoes what copying a printed form's table out of a PDF does to its text before the line reader
// sees it: the table's heading row ("Item  Yes  No  N/A  Remarks") stands as a line of its own, and a
// check wrapped in its cell comes out as two lines. Tab-separated text is left to the sheet reader.
import { isHeadingLine } from './ocrLines.ts';

/** The pasted text with answer-column headings dropped and wrapped checks joined to their first line. */
export function unwrapPastedText(text: string): string {
  if (text.includes('\t')) return text;
  const out: string[] = [];
  let previous = '';
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    // Columns copied from a PDF stand two spaces or more apart.
    if (isHeadingLine(line.split(/\s{2,}/))) {
      previous = '';
      continue;
    }
    // A line going on in lower case right under a check (no blank line between) is its second line;
    // a heading above it ("HOSE REEL", "Records:") starts something new instead.
    const last = out.at(-1);
    const isContinued =
      last !== undefined &&
      previous !== '' &&
      /^\p{Ll}/u.test(line) &&
      !previous.endsWith(':') &&
      /\p{Ll}/u.test(previous);
    if (isContinued) out[out.length - 1] = `${last} ${line}`;
    else out.push(line);
    previous = line;
  }
  return out.join('\n');
}
