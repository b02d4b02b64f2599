import { expect, test } from 'vitest';
import { batchOf, boundCount } from '../core/labelBatches.ts';
import { printLabelBatch } from './labelBatches.ts';
import { openTestPage } from './storeHarness.ts';
import { createAsset } from './tagging.ts';

const fields = { siteId: 'S2', count: 3 };

test('a sheet that fails to build reserves nothing and writes nothing', async () => {
  const { store } = openTestPage();
  const before = store.outbox.length;
  await expect(printLabelBatch(store, fields, () => Promise.reject(new Error('no fonts')))).rejects.toThrow(
    'no fonts',
  );
  // The draft is made before the build, but store.put runs only after the awaited build, so the
  // rejection leaves first.
  expect(store.of('labels')).toEqual([]);
  expect(store.outbox).toHaveLength(before);
});

test('a printed batch is kept with the codes its sheet was built from, and binds to its site', async () => {
  const { store } = openTestPage();
  // Handing the labels back as the sheet exposes the codes the builder received.
  const { batch, sheet } = await printLabelBatch(store, fields, (_draft, labels) => Promise.resolve(labels));
  expect(store.of('labels').map((b) => b.id)).toEqual([batch.id]);
  expect(store.outbox).toContain(batch.id);
  const first = sheet[0];
  if (!first) throw new Error('the sheet has no label');
  expect(batchOf(store.of('labels'), first.code)?.siteId).toBe('S2');

  // Binding one of its labels is tagging as usual, and the batch counts it.
  createAsset(
    store,
    {
      kind: 'extinguisher',
      siteId: 'S2',
      location: 'Store room',
      model: 'DCP 9 kg (ABC)',
      serial: '',
      manufacturer: 'Flamestop',
      installed: '2026-12-24',
    },
    first,
  );
  expect(boundCount(batch, store.assets)).toBe(1);
});
