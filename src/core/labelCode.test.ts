/*
 * Checks the one written form that differently typed or printed codes are brought to, and the two
 * steps built on it: finding the asset that holds a code and wording the clash. A text that cannot
 * be a code must give undefined rather than a cleaned-up guess, or two different labels could end
 * up as one. The holder cases go through the same form, so case, spacing and separators cannot
 * hide a clash.
 */
import { describe, expect, test } from 'vitest';
import { clashMessage, codeHolder, labelCode } from './labelCode.ts';
import { assetOf } from './testing/records.ts';

describe('which texts a label may carry as its code', () => {
  // The two over-long cases stop at different checks: 33 characters pass the early limit of 64 and
  // fail the final 3–32 range, while the megabyte is dropped before any pattern runs.
  test.each<[string, string, string | undefined]>([
    ['our own code', 'QL-EXT-0007', 'QL-EXT-0007'],
    ['our own code in lower case with blanks', '  ql-ext-0007 \n', 'QL-EXT-0007'],
    ['a code of a printed batch', 'QL-K7QM2-001', 'QL-K7QM2-001'],
    ['a foreign code of digits only', '000123', '000123'],
    ['a foreign code with slashes', 'FE/2019/0045', 'FE-2019-0045'],
    ['a foreign code with blanks, dots and underscores', 'fx 00.12_3', 'FX-00-12-3'],
    ['runs of separators count once', 'AB -- 12', 'AB-12'],
    ['three groups split by blanks', 'FE 2019 0045', 'FE-2019-0045'],
    ['a sentence', 'Call 021 555 1234', undefined],
    ['separators at either end are dropped', '-/AB12/-', 'AB12'],
    ['the longest code', `A${'1'.repeat(31)}`, `A${'1'.repeat(31)}`],
    ['one character too long', `A${'1'.repeat(32)}`, undefined],
    ['too short', '12', undefined],
    ['too short once its separators are gone', '- 1 -', undefined],
    ['a word without a digit', 'RECEPTION', undefined],
    ['nothing', '   ', undefined],
    ['markup', '<script>1</script>', undefined],
    ['a quote', "AB'12", undefined],
    ['a control character', 'AB\u000012', undefined],
    ['a look-alike letter', 'QL-ЕXT-0001', undefined],
    ['a full-width digit', 'AB１2', undefined],
    ['a link', 'https://tags.example/FX00123', undefined],
    ['a megabyte of digits', '1'.repeat(1_000_000), undefined],
  ])('%s', (_name, text, code) => {
    expect(labelCode(text)).toBe(code);
  });
});

describe('two assets asking for one code', () => {
  const holder = assetOf({
    id: 'A1',
    code: 'QL-EXT-0007',
    model: 'CO₂ 5 kg',
    location: 'Reception',
    siteId: 'S1',
  });
  const foreign = assetOf({ id: 'A2', code: 'FE-2019-0045' });
  test.each<[string, string, string | undefined, string | undefined]>([
    ['the same code', 'QL-EXT-0007', undefined, 'A1'],
    ['the code in another case and spacing', ' ql ext 0007', undefined, 'A1'],
    ['a foreign code written otherwise', 'fe/2019/0045', undefined, 'A2'],
    ['the asset itself does not clash with its own code', 'QL-EXT-0007', 'A1', undefined],
    ['a free code', 'QL-EXT-0008', undefined, undefined],
  ])('%s', (_name, code, except, id) => {
    // No holder gives undefined, which ?. carries into the comparison, so a free code needs no
    // case of its own.
    expect(codeHolder([holder, foreign], code, except)?.id).toBe(id);
  });

  test('a retired unit still holds its code: its label may hang on the wall yet', () => {
    // The spread makes a new object, so its comparison key is worked out afresh, not taken from
    // the one kept for holder.
    const retired = { ...holder, retired: { at: 1, reason: 'removed' as const } };
    expect(codeHolder([retired], 'QL-EXT-0007')?.id).toBe('A1');
  });

  test('the clash names the code, what carries it and where', () => {
    expect(clashMessage('ql-ext-0007', holder, 'Main Office')).toBe(
      'QL-EXT-0007 is already on the extinguisher (CO₂ 5 kg) at Main Office — Reception',
    );
    // A location of blanks is dropped once trimmed, so no dash is left hanging after the site.
    expect(clashMessage('QL-EXT-0007', { ...holder, location: ' ' }, undefined)).toBe(
      'QL-EXT-0007 is already on the extinguisher (CO₂ 5 kg) at an unknown site',
    );
  });
});
