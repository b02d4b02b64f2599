// The words of a page's count under its filters: the rows kept out of how many there are, so a
// filtered register never reads as if it held everything.

// Grouped by threes with a no-break space, as South African usage writes it; written out rather than
// asked of Intl, whose number formatter costs more than the rest of a register's keystroke.
function figure(n: number): string {
  const digits = String(Math.trunc(Math.abs(n)));
  let grouped = '';
  for (let end = digits.length; end > 0; end -= 3) {
    grouped = digits.slice(Math.max(0, end - 3), end) + (grouped ? `\u00a0${grouped}` : '');
  }
  return n < 0 ? `-${grouped}` : grouped;
}

/** "412 of 3 078 assets" while a filter keeps fewer than all, else "3 078 assets" ("1 asset"). */
export function countText(shown: number, total: number, noun: string, nouns = `${noun}s`): string {
  const word = total === 1 ? noun : nouns;
  return shown === total ? `${figure(total)} ${word}` : `${figure(shown)} of ${figure(total)} ${word}`;
}
