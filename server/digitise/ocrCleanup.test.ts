/*
 * Exercises the clean-up of recognised lines and the confidence and review flags given to checks.
 * Slips are fed to cleanLines, which counts the words of the whole list before mending, so the
 * lines of one case influence each other. Limits go through unitNamed and then mendDecimals, since
 * the unit decides which range a figure is held against. The last group joins checks to cleaned
 * lines through itemsWithConfidence, where a doubt raised in clean-up ends as a review flag.
 */
import { describe, expect, test } from 'vitest';
import { cleanLines, mendDecimals, unitNamed } from './ocrCleanup.ts';
import { itemsWithConfidence, reviewBelow } from './ocrConfidence.ts';

describe('mending recognition slips', () => {
  test.each([
    { fault: 'a table border read as a bar at the line end', lines: ['Seal intact |'], out: 'Seal intact' },
    { fault: 'a bar at the line start', lines: ['| Seal intact'], out: 'Seal intact' },
    { fault: 'a stray bracket after the last word', lines: ['Gauge in green ]'], out: 'Gauge in green' },
    { fault: 'an "l" read as "]" inside a word', lines: ['Ske]eton key'], out: 'Skeleton key' },
    {
      fault: 'an "l" read as "]" at a word end, where the form has the word',
      lines: ['Visua] check', 'Visual damage'],
      out: 'Visual check',
    },
    { fault: '"js" for "is"', lines: ['Label js legible'], out: 'Label is legible' },
    { fault: '"ls" for "is"', lines: ['Hose ls free of kinks'], out: 'Hose is free of kinks' },
    { fault: 'a tick box read as brackets', lines: ['Pin in place [ ]'], out: 'Pin in place ☐' },
    { fault: 'a tick box read as an O', lines: ['Pin in place O'], out: 'Pin in place ☐' },
    { fault: '"l/min" read as "I/min"', lines: ['Flow rate min 24 I/min'], out: 'Flow rate min 24 l/min' },
    {
      fault: 'a cell border read as a bar between the two lines of a wrapped check',
      lines: ['Hose is free of cracks and worn | patches along its length'],
      out: 'Hose is free of cracks and worn patches along its length',
    },
    {
      fault: 'volts read in lower case after the figure',
      lines: ['Battery 24 - 28 v'],
      out: 'Battery 24 - 28 V',
    },
    { fault: 'the O of CO2 read as a zero', lines: ['Mass of C02 cylinder'], out: 'Mass of CO2 cylinder' },
    { fault: 'a capital S read in lower case', lines: ['signage is visible'], out: 'Signage is visible' },
    {
      fault: 'a capital read in lower case after the number',
      lines: ['4. cylinder free'],
      out: '4. Cylinder free',
    },
    {
      fault: 'a word starting in a letter of its own shape stays',
      lines: ['battery voltage'],
      out: 'battery voltage',
    },
  ])('$fault', ({ lines, out }) => {
    // Only the first line is compared; a further line is there for its words. "Visual damage" puts
    // "visual" into the counts, so mendEnd turns "Visua]" into "Visual"; without it the bracket
    // would stay.
    expect(cleanLines(lines)[0]).toEqual({ text: out, isDoubtful: false });
  });

  // The word counts hold "ls" twice, and mendWord takes a common word such as "is" only when the
  // look-alike was seen less than twice. The first line alone would come back as "is 01 fitted".
  test('a word the form spells with a look-alike letter more often than the mend is kept', () => {
    expect(cleanLines(['ls 01 fitted', 'ls 02 fitted'])[0].text).toBe('ls 01 fitted');
  });
});

describe('decimal points lost from limits', () => {
  test.each([
    {
      fault: 'a maximum ten times its unit’s range',
      text: 'Pressure 7 - 105 bar',
      out: 'Pressure 7 - 10.5 bar',
    },
    { fault: 'a voltage read without its point', text: 'Battery min 245 V', out: 'Battery min 24.5 V' },
    {
      fault: 'a point lost two places back',
      text: 'Charge min 1 max 1250 %',
      out: 'Charge min 1 max 12.50 %',
    },
    {
      fault: 'a figure inside its range is left alone',
      text: 'Pressure 700 - 1500 kPa',
      out: 'Pressure 700 - 1500 kPa',
    },
    {
      fault: 'a unit with no known range is left alone',
      text: 'Flow min 240 l/min',
      out: 'Flow min 240 l/min',
    },
  ])('$fault', ({ text, out }) => {
    const unit = unitNamed(text);
    // Digits are cut as text, so 1250 becomes "12.50" and keeps its last zero. Division by 10 is
    // tried first, but 125 is above 100 %, so 100 is used. For l/min the unit is undefined and the
    // text comes back untouched.
    expect(mendDecimals(text, unit)).toEqual({ text: out, isDoubtful: false });
  });

  test('a figure past its range with no single plain mend is kept and the line flagged', () => {
    // 125 % is past the range and 12.5 % is below the minimum: no reading of the figure is plain.
    expect(mendDecimals('Charge min 50 max 1250 %', '%')).toEqual({
      text: 'Charge min 50 max 1250 %',
      isDoubtful: true,
    });
  });
});

describe('confidence and review flags on checks read from a photo', () => {
  const item = (label: string) => ({ type: 'item' as const, label, itemType: 'pf' as const });
  // Label and line are compared without case, spaces or signs, so "1. Seal intact ☐" becomes
  // "1sealintact" and holds "sealintact". After a match the search starts at the next line;
  // otherwise both checks would take 95.
  test('each check takes its own line’s confidence, in order, even with the same wording twice', () => {
    const events = itemsWithConfidence(
      [item('Seal intact'), item('Seal intact')],
      [
        { text: '1. Seal intact ☐', confidence: 95, isDoubtful: false },
        { text: '2. Seal intact ☐', confidence: 60, isDoubtful: false },
      ],
    );
    expect(events).toEqual([
      { ...item('Seal intact'), confidence: 95 },
      { ...item('Seal intact'), confidence: 60, review: true },
    ]);
  });

  // The limit itself passes: 69 is flagged and 70 is not, while a doubtful figure is flagged even
  // at 95.
  test.each([
    { fault: 'a low confidence line', confidence: reviewBelow - 1, isDoubtful: false, review: true },
    { fault: 'a doubtful figure', confidence: 95, isDoubtful: true, review: true },
    { fault: 'a clean line is not flagged', confidence: reviewBelow, isDoubtful: false, review: undefined },
  ])('$fault', ({ confidence, isDoubtful, review }) => {
    const [event] = itemsWithConfidence([item('Gauge')], [{ text: 'Gauge', confidence, isDoubtful }]);
    expect(event).toMatchObject({ confidence });
    // An unflagged check carries no review field, so undefined is expected here and not false.
    expect((event as { review?: boolean }).review).toBe(review);
  });

  // With no lines the search gives -1, and the check goes out with review set and no confidence
  // field.
  test('a check whose line cannot be found is flagged rather than given a made-up confidence', () => {
    expect(itemsWithConfidence([item('Seal')], [])).toEqual([{ ...item('Seal'), review: true }]);
  });
});
