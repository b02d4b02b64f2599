// The packed copy of a workspace's records: a few hundred records to a pack, each pack one text, so a
// page starts by reading a hundred values instead of one per record. The rows keyed by record id stay
// the truth; a pack that disagrees with them is rebuilt from them, never trusted.
import type { StoredRecord } from './recordDatabase.ts';

// Small enough that a commit rewriting the pack of one changed record costs a millisecond or two;
// large enough that three years of a contractor's work are about a hundred values.
export const packSize = 256;

/** The pack holding the record of this position: records keep their position, so their pack. */
export const packOf = (seq: number): number => Math.floor(seq / packSize);

/** The records of a pack's text; undefined for anything that is not one (then the rows are read). */
export function readPack(text: unknown): StoredRecord[] | undefined {
  if (typeof text !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const isStored = (entry: unknown): entry is StoredRecord => {
    const { seq, record } = (entry ?? {}) as Partial<StoredRecord>;
    return typeof seq === 'number' && typeof record?.id === 'string';
  };
  return parsed.every(isStored) ? parsed : undefined;
}

/** The pack's text with `changed` in place of the copies it held (or added), in position order. */
export function writePack(held: readonly StoredRecord[], changed: readonly StoredRecord[]): string {
  const byId = new Map(held.map((stored) => [stored.record.id, stored]));
  for (const stored of changed) byId.set(stored.record.id, stored);
  return JSON.stringify([...byId.values()].sort((a, b) => a.seq - b.seq));
}

/** Records grouped by the pack they belong in. */
export function byPack(records: readonly StoredRecord[]): Map<number, StoredRecord[]> {
  const packs = new Map<number, StoredRecord[]>();
  for (const stored of records) {
    const pack = packOf(stored.seq);
    const list = packs.get(pack);
    if (list) list.push(stored);
    else packs.set(pack, [stored]);
  }
  return packs;
}

// Parsing three years' packs takes about a hundred milliseconds on a laptop: the page gets a turn
// after each stretch of this many, so no task of a start runs long.
const parseStretchMs = 25;

/** The records of a workspace's packs, one copy of each, and the records found in more than one. */
export interface Unpacked {
  records: StoredRecord[];
  /** Every copy of a record two pages placed apart (each gave it its own position): its row says which stands. */
  doubled: Map<string, StoredRecord[]>;
}

/**
 * The records of every pack, when they are the `rows` stored records: undefined when a pack is
 * unreadable or the packs hold fewer or more records than the rows (an earlier version wrote only
 * rows). `turn` gives the page a turn between stretches of parsing.
 */
export async function unpack(
  texts: readonly unknown[],
  rows: number,
  turn: () => Promise<void>,
): Promise<Unpacked | undefined> {
  const records: StoredRecord[] = [];
  const placeOf = new Map<string, number>();
  const doubled = new Map<string, StoredRecord[]>();
  let stretch = performance.now();
  for (const text of texts) {
    if (performance.now() - stretch > parseStretchMs) {
      await turn();
      stretch = performance.now();
    }
    const pack = readPack(text);
    if (!pack) return undefined;
    for (const stored of pack) {
      const id = stored.record.id;
      const place = placeOf.get(id);
      if (place === undefined) {
        placeOf.set(id, records.length);
        records.push(stored);
      } else {
        const copies = doubled.get(id) ?? [records[place]];
        doubled.set(id, [...copies, stored]);
      }
    }
  }
  return records.length === rows ? { records, doubled } : undefined;
}
