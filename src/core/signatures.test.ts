/*
 * Puts each form a signature value can take, and some that are no signature, through the three
 * readers at once, so a row also shows that no value is claimed by two of them.
 */
import { expect, test } from 'vitest';
import { isDemoSignature, isInlineSignature, signaturePhotoId, signatureRef } from './signatures.ts';

test.each([
  ['a reference a device wrote', signatureRef('pmku0fp3jqxfaz'), 'pmku0fp3jqxfaz', false, false],
  ['a drawing held in an older record', 'data:image/png;base64,iVBORw0KGgo=', undefined, true, false],
  ['a demonstration signature', 'seed:T2', undefined, false, true],
  ['a reference whose id could leave its path', 'photo:../u/x', undefined, false, false],
  ['no signature', '', undefined, false, false],
  ['a value of another kind', 42, undefined, false, false],
])('%s', (_case, value, photoId, inline, demo) => {
  // The reference with a path in it has the right prefix but fails photoIdPattern, so it yields no
  // photo id.
  expect([signaturePhotoId(value), isInlineSignature(value), isDemoSignature(value)]).toEqual([
    photoId,
    inline,
    demo,
  ]);
});
