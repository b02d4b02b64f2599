// The words of a page's count under its filters: the rows kept out of how many there are, so a
// filtered register never reads as if it held everything.

const figure = (n: number) => n.toLocaleString('en-ZA');

/** "412 of 3 078 assets" while a filter keeps fewer than all, else "3 078 assets" ("1 asset"). */
export function countText(shown: number, total: number, noun: string, nouns = `${noun}s`): string {
  const word = total === 1 ? noun : nouns;
  return shown === total ? `${figure(total)} ${word}` : `${figure(shown)} of ${figure(total)} ${word}`;
}
