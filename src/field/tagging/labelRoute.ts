// The tagging screen's address for binding a scanned label, and reading that label back from it: the
// code travels in the hash (never sent to a server), checked again on arrival like any typed text.
import { batchOf } from '../../core/labelBatches.ts';
import { labelCode } from '../../core/labelCode.ts';
import type { BoundLabel } from '../../core/newAsset.ts';
import type { LabelBatchRecord } from '../../core/records.ts';
import { tagTokenPattern } from '../../core/tagToken.ts';
import { hashQuery } from '../../ui/navigation.ts';

/** "/app/new?code={code}&t={token}": tagging a new asset onto the label just scanned. */
export function bindLabelRoute(label: BoundLabel): string {
  const query = new URLSearchParams({ code: label.code });
  if (label.tagToken) query.set('t', label.tagToken);
  return `/app/new?${query.toString()}`;
}

/** The label a tagging address names, when its code is one a label may carry and its token well-formed. */
export function labelOfRoute(path: string): BoundLabel | undefined {
  const code = labelCode(hashQuery(path, 'code') ?? '');
  if (!code) return undefined;
  const token = hashQuery(path, 't');
  return token !== undefined && tagTokenPattern.test(token) ? { code, tagToken: token } : { code };
}

/** The site a new asset starts on: the address's, else the one its label was printed for, else the first. */
export function startSite(
  path: string,
  label: BoundLabel | undefined,
  sites: readonly { id: string }[],
  batches: readonly LabelBatchRecord[],
): string {
  const asked = hashQuery(path, 'site');
  if (asked !== undefined && sites.some((s) => s.id === asked)) return asked;
  const printedFor = label ? batchOf(batches, label.code)?.siteId : undefined;
  if (printedFor !== undefined && sites.some((s) => s.id === printedFor)) return printedFor;
  return sites[0]?.id ?? '';
}
