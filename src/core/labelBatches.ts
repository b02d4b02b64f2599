// Batches of labels printed before the assets they will go on: codes of a form the app's own numbering
// never makes ("QL-{batch}-{nnn}", the batch mark five characters where a kind's prefix has three),
// each batch mark drawn anew, so no code of a batch is ever handed out twice. Binding is tagging's job.
import { codeAlphabet } from './ids.ts';
import type { AssetRecord, LabelBatchRecord } from './records.ts';
import { randomChars } from './random.ts';
import { freshNumber } from './randomCode.ts';
import { newTagToken } from './tagToken.ts';

/** Most labels one batch may have: 24 A4 sheets, and three digits of number. */
export const maxBatchLabels = 500;
/** Characters of a batch mark: 31⁵, about 29 million marks, so two offices printing offline never meet. */
export const batchMarkLength = 5;

const batchCodePattern = new RegExp(`^QL-([${codeAlphabet}]{${batchMarkLength}})-(\\d{3})$`);

/** Label `n` (from 1) of a batch: "QL-K7QM2-007". */
export function batchCode(batch: string, n: number): string {
  return `QL-${batch}-${String(n).padStart(3, '0')}`;
}

/** The batch mark and number of a batch label's code; undefined for any other code. */
export function batchOfCode(code: string): { batch: string; n: number } | undefined {
  const match = batchCodePattern.exec(code.trim().toUpperCase());
  return match?.[1] && match[2] ? { batch: match[1], n: Number(match[2]) } : undefined;
}

/** The batch record a label's code was printed in, when this device has it. */
export function batchOf(batches: readonly LabelBatchRecord[], code: string): LabelBatchRecord | undefined {
  const mark = batchOfCode(code);
  return mark ? batches.find((b) => b.batch === mark.batch && mark.n >= 1 && mark.n <= b.count) : undefined;
}

/** Why a number of labels cannot be printed as a batch, or undefined when it can. */
export function batchCountProblem(count: number): string | undefined {
  if (!Number.isInteger(count) || count < 1 || count > maxBatchLabels) {
    return `Choose between 1 and ${maxBatchLabels} labels`;
  }
  return undefined;
}

export interface BatchSource {
  readonly assets: readonly AssetRecord[];
  readonly batches: readonly LabelBatchRecord[];
}

/**
 * A new batch of `count` labels for a site, its mark unlike every batch this device knows of, and
 * unlike the mark of any bound label (its batch record may not have arrived yet).
 */
export function newLabelBatch(
  source: BatchSource,
  fields: { siteId: string; count: number },
  by: { me: string; at: number },
): LabelBatchRecord {
  const problem = batchCountProblem(fields.count);
  if (problem) throw new Error(problem);
  const taken = new Set(source.batches.map((b) => b.batch));
  for (const asset of source.assets) {
    const mark = batchOfCode(asset.code);
    if (mark) taken.add(mark.batch);
  }
  const batch = freshNumber(
    () => randomChars(batchMarkLength, codeAlphabet),
    (mark) => taken.has(mark),
  );
  return {
    id: `LB-${batch}`,
    type: 'labels',
    batch,
    siteId: fields.siteId,
    count: fields.count,
    createdBy: by.me,
    updatedAt: by.at,
  };
}

/** The codes of a batch, in order, each with a fresh token for its link. */
export function batchLabels(batch: LabelBatchRecord): { code: string; tagToken: string }[] {
  return Array.from({ length: batch.count }, (_, i) => ({
    code: batchCode(batch.batch, i + 1),
    tagToken: newTagToken(),
  }));
}

/** How many labels of the batch are on an asset now. */
export function boundCount(batch: LabelBatchRecord, assets: readonly AssetRecord[]): number {
  const bound = new Set<number>();
  for (const asset of assets) {
    const mark = batchOfCode(asset.code);
    if (mark?.batch === batch.batch && mark.n <= batch.count) bound.add(mark.n);
  }
  return bound.size;
}
