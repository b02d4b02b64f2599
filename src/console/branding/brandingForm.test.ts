/*
 * Pins the rules between the branding form and the stored meta record: which fields count as
 * changed, what a save writes, and where a logo sits in its square. Most cases play two consoles,
 * with `opened` as the form read from the older record and `current` as a later one holding
 * someone else's logo. A save must carry this page's edits without undoing theirs.
 */
import { describe, expect, test } from 'vitest';
import type { MetaRecord } from '../../core/records.ts';
import {
  brandingMovedOn,
  brandingRecord,
  changedFields,
  formOf,
  isHexColour,
  logoBox,
} from './brandingForm.ts';

/**
 * Has no logo, and has a `region`, which is no part of the form, so the tests can see that a save
 * keeps fields it does not know.
 */
const stored: MetaRecord = {
  id: 'meta',
  type: 'meta',
  updatedAt: 100,
  company: 'Cape Fire Services',
  footer: 'Reg 2011/000123/07',
  accent: '#D7261E',
  region: 'Western Cape',
};
const opened = formOf(stored);

describe('what counts as changed', () => {
  test.each([
    ['nothing typed', {}, []],
    ['another accent', { accent: '#1C8A50' }, ['accent']],
    ['the stored accent in lower case', { accent: '#d7261e' }, []],
    ['a company with spaces around it (stored trimmed)', { company: ' Cape Fire Services ' }, ['company']],
    ['an emptied footer', { footer: '' }, ['footer']],
    ['a logo', { logo: 'data:image/png;base64,AA' }, ['logo']],
  ])('%s', (_name, edit, changed) => {
    // Each edit is laid over the opened form, so just the named field can differ. Accents compare
    // without regard to case, while spaces around the company do count as a change.
    expect(changedFields({ ...opened, ...edit }, opened)).toEqual(changed);
  });

  test('a record without branding reads with the defaults, so the defaults are not a change', () => {
    // The footer falls back to empty and the accent to #D7261E. toEqual treats an undefined key as
    // absent, so a `logo: undefined` would pass here as well.
    const bare = formOf({ id: 'meta', type: 'meta', updatedAt: 0, company: 'X' });
    expect(bare).toEqual({ company: 'X', footer: '', accent: '#D7261E' });
    expect(changedFields({ ...bare }, bare)).toEqual([]);
  });
});

describe('the meta record a save writes', () => {
  // Another console saved a logo after this page opened.
  const current = { ...stored, updatedAt: 200, logo: 'data:image/png;base64,THEIRS' } as MetaRecord;

  test.each([
    [
      'a new accent keeps the logo set elsewhere',
      { accent: '#0e6ba8' },
      { accent: '#0E6BA8', logo: 'data:image/png;base64,THEIRS' },
    ],
    [
      'a blank company keeps the stored name and writes the rest',
      { company: '  ', footer: 'New line' },
      { company: 'Cape Fire Services', footer: 'New line' },
    ],
    ['the company is stored trimmed', { company: '  Karoo Fire  ' }, { company: 'Karoo Fire' }],
    ['the footer is stored as typed', { footer: '  VAT 4120  ' }, { footer: '  VAT 4120  ' }],
  ])('%s', (_name, edit, written) => {
    // `opened` and the edited form both lack a logo, so the logo is no change and the one in
    // `current` survives.
    const record = brandingRecord(current, opened, { ...opened, ...edit });
    expect(record).toMatchObject(written);
    expect(record).toMatchObject({ id: 'meta', type: 'meta', region: 'Western Cape' });
  });

  test('removing the logo writes the record without a logo field', () => {
    // The baseline must hold the logo here: removal is recognised as a difference from it, and
    // with `opened` as the base nothing would have changed.
    const withLogo = formOf(current);
    const record = brandingRecord(current, withLogo, { ...withLogo, logo: undefined });
    // Tests for the key itself, since a field present but undefined would pass a check of its
    // value.
    expect('logo' in record).toBe(false);
  });

  test('an unchanged field is never written back from the page', () => {
    // The form still carries the old company name, but it equals the baseline, so the name stored
    // elsewhere stands.
    const record = brandingRecord({ ...current, company: 'Renamed Elsewhere' }, opened, {
      ...opened,
      accent: '#1C8A50',
    });
    expect(record.company).toBe('Renamed Elsewhere');
  });

  test.each(['#12345', 'red', '#GGGGGG', '#1234567', 'rgb(1,2,3)', ''])('accent %j is refused', (accent) => {
    expect(isHexColour(accent)).toBe(false);
    // The opened accent is valid, so each of these is a change and reaches the check. The save
    // throws instead of dropping the bad colour.
    expect(() => brandingRecord(current, opened, { ...opened, accent })).toThrow(/#RRGGBB/);
  });

  test('the page knows when the stored branding moved on since it opened', () => {
    expect(brandingMovedOn(stored, stored)).toBe(false);
    expect(brandingMovedOn(stored, current)).toBe(true);
  });
});

describe('the logo square', () => {
  // The scale is the smaller of 256/width and 256/height, and the spare room is split evenly. For
  // 5472 × 3648 that is 256/5472, giving a height of about 170.67 and a top of (256 − 170.67)/2,
  // about 42.67.
  test.each([
    ['a 64 × 32 logo is enlarged to 256 × 128 from y = 64', 64, 32, { x: 0, y: 64, w: 256, h: 128 }],
    ['a 20-megapixel photo is reduced to fit', 5472, 3648, { x: 0, y: 43, w: 256, h: 171 }],
    ['a tall logo is centred across', 100, 400, { x: 96, y: 0, w: 64, h: 256 }],
  ])('%s', (_name, w, h, box) => {
    const got = logoBox(w, h);
    // Rounded because the box may hold fractions: 170.67 and 42.67 are compared as 171 and 43.
    expect({
      x: Math.round(got.x),
      y: Math.round(got.y),
      w: Math.round(got.w),
      h: Math.round(got.h),
    }).toEqual(box);
  });
});
