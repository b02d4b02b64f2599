// Printing labels ahead of their assets: the batch is kept only once its sheet was built, so a
// failed sheet reserves nothing, and the sheet is handed over only once the batch is kept.
import { now } from '../core/clock.ts';
import { batchLabels, newLabelBatch } from '../core/labelBatches.ts';
import type { LabelBatchRecord } from '../core/records.ts';
import type { WorkspaceStore } from './WorkspaceStore.ts';

type BatchStore = Pick<WorkspaceStore, 'assets' | 'of' | 'me' | 'put' | 'site'>;

/** A sheet builder for a batch's labels; the console hands in the PDF writer it loads on demand. */
export type BatchSheet<T> = (
  batch: LabelBatchRecord,
  labels: { code: string; tagToken: string }[],
) => Promise<T>;

/**
 * Reserves `count` fresh codes for a site, builds their sheet with `build`, and only then writes the
 * batch (with a feed entry); returns the kept batch and what `build` made.
 */
export async function printLabelBatch<T>(
  store: BatchStore,
  fields: { siteId: string; count: number },
  build: BatchSheet<T>,
): Promise<{ batch: LabelBatchRecord; sheet: T }> {
  const draft = newLabelBatch({ assets: store.assets, batches: store.of('labels') }, fields, {
    me: store.me,
    at: now(),
  });
  const sheet = await build(draft, batchLabels(draft));
  const site = store.site(fields.siteId)?.name ?? 'a site';
  const batch = store.put(draft, {
    feed: { tone: 'info', text: `${draft.count} labels printed for ${site} (QL-${draft.batch})` },
  });
  return { batch, sheet };
}
