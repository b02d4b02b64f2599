/*
 * Checks that isOtherLanguage tells forms apart by counting their small words.
 */
import { describe, expect, test } from 'vitest';
import { isOtherLanguage } from './ocrLanguage.ts';

describe('telling a form in another language', () => {
  test.each([
    {
      form: 'an Afrikaans form',
      lines: ['Die blusser is op sy plek', 'Die seël is nie gebreek nie'],
      isOther: true,
    },
    {
      form: 'a French form',
      lines: [
        "L'extincteur est à sa place",
        'La goupille et le scellé sont intacts',
        'Le manomètre est dans le vert',
      ],
      isOther: true,
    },
    {
      form: 'an English form',
      lines: ['The extinguisher is in its place', 'Hose and nozzle are free of cracks', 'Label is legible'],
      isOther: false,
    },
    {
      form: 'a terse English form with no small words',
      lines: ['Pressure gauge 7 - 15 bar', 'Seal intact'],
      isOther: false,
    },
    {
      form: 'an English form naming a Dutch site',
      lines: ['Site: Huis van Dam', 'The seal is intact', 'The pin is in place', 'The hose is free of kinks'],
      isOther: false,
    },
  ])('$form is in another language: $isOther', ({ lines, isOther }) => {
    // A form counts as foreign with at least three foreign small words and more than twice as many
    // as English ones. The Afrikaans form has 6 against 2, as "is" counts as English; the Dutch
    // site name adds just "van", 1 against 9.
    expect(isOtherLanguage(lines)).toBe(isOther);
  });
});
