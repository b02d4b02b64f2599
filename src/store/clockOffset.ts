// The offset between the service's clock and this device's, which `put` adds to its stamps: measured
// on every successful sync and kept on the device, so a phone whose clock is off stamps true times.
import { readStored, writeStored } from './deviceStorage.ts';
import type { SyncSession } from './syncSession.ts';

/** What the offset is read from and kept in: the store's readings, its setter and the device settings. */
type ClockedStore = Pick<SyncSession, 'clockOffset' | 'lastSync' | 'settings' | 'setClockOffset'>;

/** The device's last measured clock offset, kept so a reloaded page corrects its stamps before it syncs. */
export const clockOffsetKey = 'ql:clock';
const restoredOffset = new WeakSet<object>();

/** Once per page, at its first sync run (offline ones included): takes up the offset a previous page measured. */
export function restoreClockOffset(store: ClockedStore): void {
  if (restoredOffset.has(store)) return;
  restoredOffset.add(store);
  if (store.lastSync > 0) return;
  const stored = readStored<number>(clockOffsetKey, 0, store.settings, (v) => Number.isFinite(v));
  if (stored !== 0) store.setClockOffset(stored);
}

/** The service-minus-device offset: the service's clock against the middle of the round trip. */
export function measuredOffset(serviceNow: number, sentAt: number, answeredAt: number): number {
  return Math.round(serviceNow - (sentAt + answeredAt) / 2);
}

/**
 * Sets the offset from a reply: the service's clock `serviceNow` against the middle of the round trip
 * on the device clock, from `sentAt` to `answeredAt`.
 */
export function keepClockOffset(
  store: ClockedStore,
  serviceNow: number,
  sentAt: number,
  answeredAt: number,
): void {
  const offset = measuredOffset(serviceNow, sentAt, answeredAt);
  if (offset === store.clockOffset) return;
  store.setClockOffset(offset);
  writeStored(clockOffsetKey, offset, store.settings);
}
