/*
 * Checks the toast offset against made-up bars, with a window height of 844 and a gap of 10.
 */
import { expect, test } from 'vitest';
import { toastBottomOffset } from './toastPlace.ts';

/** A page whose bottom bars sit at the given tops and bottoms (px from the window's top). */
const pageWith = (...bars: Array<[top: number, bottom: number]>) =>
  ({
    // The selector is ignored, and the height follows from the pair: 844 and 844 gives 0, a bar
    // without layout.
    querySelectorAll: () =>
      bars.map(([top, bottom]) => ({ getBoundingClientRect: () => ({ top, bottom, height: bottom - top }) })),
  }) as unknown as Document;

test.each<[string, Document, number]>([
  ['no bar: the toast keeps its gap from the bottom edge', pageWith(), 10],
  ['the tab bar: the toast sits above it', pageWith([760, 844]), 94],
  ['a taller action bar above the tabs decides', pageWith([760, 844], [700, 844]), 154],
  ['a bar scrolled off the bottom holds no place', pageWith([900, 980]), 10],
  ['a bar not laid out yet holds no place', pageWith([844, 844]), 10],
  ['a bar floating 20 px above the bottom: the toast sits above it', pageWith([764, 824]), 90],
  ['a bar ending mid-page holds no place', pageWith([300, 360]), 10],
])('%s', (_fault, doc, offset) => {
  // A bar top at 760 gives 844 - 760 + 10 = 94. A bar ending at 824 counts, being below the limit
  // of 844 - 48 = 796; one ending at 360 does not.
  expect(toastBottomOffset(doc, 844, 10)).toBe(offset);
});
