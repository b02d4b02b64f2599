// How much of the outbox one sync request carries: records in order up to the service's body limit
// and its count of records per request.
import { limits } from '../core/protocol.ts';
import type { BaseRecord } from '../core/records.ts';

// Room left in a request for its own fields around the records.
const requestOverhead = 4_096;
// JSON text escapes control characters, so printable ASCII is all a one-byte-per-character text holds.
const isAscii = (text: string) => !/[^ -~]/.test(text);
const textEncoder = new TextEncoder();
const byteLength = (text: string) => (isAscii(text) ? text.length : textEncoder.encode(text).length);

/**
 * The first records of the outbox, in order, that fit in one request body of `maxBytes` (at least one,
 * so a large record still goes out) and number at most `maxItems`. A device that was offline with many
 * signed reports then sends them over several runs instead of one request the service would refuse.
 * An id whose record is not in memory is not sent, so it can never be counted as delivered.
 */
export function takeBatch(
  outbox: readonly string[],
  local: ReadonlyMap<string, BaseRecord>,
  maxBytes: number,
  maxItems: number = limits.requestItems,
): { ids: string[]; items: BaseRecord[]; isCut: boolean } {
  const ids: string[] = [];
  const items: BaseRecord[] = [];
  let bytes = requestOverhead;
  for (const id of outbox) {
    const record = local.get(id);
    if (!record) continue;
    if (items.length >= maxItems) return { ids, items, isCut: true };
    const size = byteLength(JSON.stringify(record)) + 1;
    if (items.length > 0 && bytes + size > maxBytes) return { ids, items, isCut: true };
    bytes += size;
    items.push(record);
    ids.push(id);
  }
  return { ids, items, isCut: false };
}
