// The cases of the write rules as data, run against the pure rules (plan.test.ts) and against every
// storage (contract.test.ts), so the databases cannot drift from the rule they share.
import type { IncomingRecord } from './types.ts';

/** A record of the cases: the JSON a device would send, padded to a chosen size. */
export const caseRecord = (
  id: string,
  updatedAt: number,
  extra: Record<string, unknown> = {},
): IncomingRecord => ({
  id,
  updatedAt,
  json: JSON.stringify({ id, type: 'asset', updatedAt, ...extra }),
});

export interface ConflictCase {
  name: string;
  /** `updatedAt` of the copy stored before the batch; none for an id the workspace lacks. */
  stored?: number;
  /** `updatedAt` of each copy of the one id in the batch, in the order sent. */
  sent: number[];
  /** What is stored afterwards: the earlier copy, or the sent copy at this index. */
  kept: 'stored' | number;
}

export const conflictCases: ConflictCase[] = [
  { name: 'a newer sent copy replaces the stored one', stored: 5, sent: [6], kept: 0 },
  { name: 'an older sent copy loses to the stored one', stored: 5, sent: [4], kept: 'stored' },
  { name: 'an equal updatedAt keeps the stored copy', stored: 5, sent: [5], kept: 'stored' },
  { name: 'a copy of an id the workspace lacks is written', sent: [1], kept: 0 },
  { name: 'a batch naming one id twice writes the newest copy', sent: [2, 7], kept: 1 },
  { name: 'a tie inside a batch writes the first copy sent', sent: [7, 7], kept: 0 },
  {
    name: 'a batch whose newest copy is older than the stored one writes none',
    stored: 8,
    sent: [3, 7],
    kept: 'stored',
  },
];

export interface QuotaCase {
  name: string;
  /** Padding of each record stored before the batch (without a quota), by id; all at `updatedAt` 5. */
  stored: Record<string, number>;
  /** The batch: padding of each sent record by id, at `updatedAt` 10 unless `at` is given. */
  sent: { id: string; pad: number; at?: number }[];
  /** The quota the batch is sent with, from the bytes stored before and the bytes of the batch. */
  quota: (bytes: { stored: number; sent: number }) => number;
  isRefused: boolean;
}

export const quotaCases: QuotaCase[] = [
  {
    name: 'new records that end exactly at the quota are taken',
    stored: { a: 800 },
    sent: [{ id: 'b', pad: 300 }],
    quota: (bytes) => bytes.stored + bytes.sent,
    isRefused: false,
  },
  {
    name: 'a batch one byte past the quota is refused whole, with the records that would fit',
    stored: { a: 800 },
    sent: [
      { id: 'b', pad: 0 },
      { id: 'c', pad: 300 },
    ],
    quota: (bytes) => bytes.stored + bytes.sent - 1,
    isRefused: true,
  },
  {
    name: 'an edit that shrinks a record passes on a workspace that stays past its quota',
    stored: { a: 800, b: 2000 },
    sent: [{ id: 'a', pad: 100 }],
    quota: () => 1000,
    isRefused: false,
  },
  {
    name: 'an edit that grows a record by one byte past the quota is refused',
    stored: { a: 800 },
    sent: [{ id: 'a', pad: 801 }],
    quota: (bytes) => bytes.stored,
    isRefused: true,
  },
  {
    name: 'a copy that loses to the stored one costs nothing against the quota',
    stored: { a: 100 },
    sent: [{ id: 'a', pad: 5000, at: 1 }],
    quota: (bytes) => bytes.stored,
    isRefused: false,
  },
  {
    name: 'a batch naming one id twice counts only the copy it writes',
    stored: {},
    sent: [
      { id: 'a', pad: 100, at: 2 },
      { id: 'a', pad: 900, at: 1 },
    ],
    quota: (bytes) => bytes.sent - 900,
    isRefused: false,
  },
];

/** The records a quota case stores first and sends, with the bytes of each side. */
export function quotaCaseRecords(c: QuotaCase) {
  const stored = Object.entries(c.stored).map(([id, pad]) => caseRecord(id, 5, { pad: 'x'.repeat(pad) }));
  const sent = c.sent.map(({ id, pad, at }) => caseRecord(id, at ?? 10, { pad: 'y'.repeat(pad) }));
  const bytes = (records: IncomingRecord[]) =>
    records.reduce((sum, record) => sum + Buffer.byteLength(record.json), 0);
  return { stored, sent, quotaBytes: c.quota({ stored: bytes(stored), sent: bytes(sent) }) };
}
