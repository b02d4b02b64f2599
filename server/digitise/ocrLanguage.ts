// Tells a form in another language from an English one by its small words. The recogniser reads
// with English data only; on an Afrikaans or French form it still reads letters, and the line reader
// would turn every line into a check, so such a photo is stopped with a plain answer instead.

// The small words of English forms, and those of the languages forms here are otherwise printed in
// (Afrikaans, Dutch, French, German, Portuguese, Spanish), none of them also an English word.
const english = new Set(
  'the is are and of in to for with on at or not be no all its has by from up out an free any'.split(' '),
);
const other = new Set(
  [
    'die en van nie op sy se het word moet met vir na nog ook', // Afrikaans, Dutch
    'een niet zijn voor wordt', // Dutch
    'le la les des du de et est sont une au aux pas sur avec pour par dans', // French
    'der das und ist nicht mit von für auf ein eine', // German
    'os do da em el los las es con para por del que', // Portuguese, Spanish
  ]
    .join(' ')
    .split(' '),
);

/** True when the lines' small words are mostly those of another language than English. */
export function isOtherLanguage(lines: readonly string[]): boolean {
  let ours = 0;
  let theirs = 0;
  for (const word of lines
    .join(' ')
    .toLowerCase()
    .match(/\p{L}+/gu) ?? []) {
    if (english.has(word)) ours += 1;
    else if (other.has(word)) theirs += 1;
  }
  return theirs >= 3 && theirs > ours * 2;
}
