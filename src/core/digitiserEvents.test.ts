/*
 * Feeds safeItemEvent one varied field at a time over a valid item, to check which readings are
 * kept, adjusted or dropped.
 */
import { describe, expect, test } from 'vitest';
import { safeItemEvent } from './digitiserEvents.ts';

describe('making a reader’s item safe keeps what the editor needs and nothing it cannot show', () => {
  test.each([
    { fault: 'a reader’s review flag on a known type is lost', raw: { review: true }, out: { review: true } },
    { fault: 'a confidence is lost', raw: { confidence: 83.6 }, out: { confidence: 84 } },
    { fault: 'a confidence past 100 is kept as read', raw: { confidence: 250 }, out: { confidence: 100 } },
    { fault: 'a negative confidence is kept as read', raw: { confidence: -5 }, out: { confidence: 0 } },
    { fault: 'a confidence that is no number is kept', raw: { confidence: '99' }, out: {} },
    { fault: 'a review flag that is not true flags the check', raw: { review: 'yes' }, out: {} },
  ])('$fault', ({ raw, out }) => {
    // toEqual also fails on an extra field with a value, so the empty `out` rows prove the reading
    // was dropped. Numbers are clamped to 0–100 and rounded, 83.6 giving 84, while the string '99'
    // is no number and leaves no confidence.
    expect(safeItemEvent({ type: 'item', label: 'Seal intact', itemType: 'pf', ...raw })).toEqual({
      type: 'item',
      label: 'Seal intact',
      itemType: 'pf',
      ...out,
    });
  });
});
