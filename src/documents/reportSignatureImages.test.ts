/*
 * Checks that a signature held as a photo reference is swapped for image data before a report is
 * drawn, while other values pass through untouched. Each case installs a fake photo lookup on the
 * shared document platform, sends one record through and compares both signature fields.
 */
import { afterEach, expect, test } from 'vitest';
import type { InspectionRecord } from '../core/records.ts';
import { documentPlatform, setDocumentPlatform } from './documentPlatform.ts';
import { withSignatureImages } from './reportSignatureImages.ts';

/**
 * The platform is module-wide state, so the one found at load is put back after each case.
 */
const original = documentPlatform();
afterEach(() => setDocumentPlatform(original));

const store = { ws: 'k2x-abcdef', baseUrl: 'https://quellor.test' };
const inspection = (sig: string, clientSig?: string) =>
  ({
    id: 'INS-1',
    type: 'inspection',
    sig,
    ...(clientSig ? { clientSig } : {}),
  }) as unknown as InspectionRecord;

test.each([
  [
    'kept pictures are fetched like photos',
    inspection('photo:psig1', 'photo:psig2'),
    ['data:psig1', 'data:psig2'],
  ],
  [
    'a picture not uploaded yet leaves its box empty',
    inspection('photo:psig1', 'photo:pmissing'),
    ['data:psig1', undefined],
  ],
  [
    'a drawing held in the record is drawn as it is',
    inspection('data:image/png;base64,AA==', undefined),
    ['data:image/png;base64,AA==', undefined],
  ],
  [
    'a demonstration signature stays for the names to be drawn',
    inspection('seed:T1', undefined),
    ['seed:T1', undefined],
  ],
])('%s', async (_case, record, [sig, clientSig]) => {
  // Only `pmissing` resolves to undefined. `pictureOf` turns that into an empty string, and the
  // falsy check then deletes `clientSig`, so the second case expects undefined rather than ''.
  setDocumentPlatform({
    photoDataUrl: (id) => Promise.resolve(id === 'pmissing' ? undefined : `data:${id}`),
  });
  const signed = await withSignatureImages(store, record);
  expect([signed.sig, signed.clientSig]).toEqual([sig, clientSig]);
});
