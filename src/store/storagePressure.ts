// What keeps the device from holding a page's work: refused writes, no database, a quota nearly used
// up. Decides the one problem the app shows and when to ask the platform; the words are storageProblem.ts's.
import { now } from '../core/clock.ts';
import { readStored, writeStored, type DeviceStorage } from './deviceStorage.ts';
import { logWarning } from './diagnostics.ts';
import { storageMessage, type StorageProblem } from './storageProblem.ts';
import type { StorageKeeping } from './storeOptions.ts';

const askedToKeepKey = 'ql:persist';
// Near the quota the app warns before anything is refused.
const nearlyFullShare = 0.9;
const estimateEvery = 60_000;

export class StoragePressure {
  private current: StorageProblem | undefined;
  private checkedAt = -Infinity;

  constructor(
    private readonly storage: DeviceStorage,
    private readonly keeping: StorageKeeping | undefined,
    /** Screens must redraw: the problem changed. */
    private readonly changed: () => void,
  ) {}

  get problem(): StorageProblem | undefined {
    return this.current;
  }

  /** The device refuses to keep what the page holds. */
  get isFull(): boolean {
    return this.current === 'full' || this.current === 'unavailable';
  }

  /** A write was refused, or there is no database: logged and shown once; true when it is news. */
  refused(problem: 'full' | 'unavailable', error: unknown): boolean {
    if (this.current === problem || (this.current === 'unavailable' && problem === 'full')) return false;
    this.current = problem;
    logWarning(storageMessage(problem), error);
    // Told after the write in progress has finished, so screens redraw once it is complete.
    queueMicrotask(this.changed);
    return true;
  }

  /** A write reached the device: a full device has room again. */
  accepted(): void {
    if (this.current !== 'full') return;
    this.current = undefined;
    this.changed();
  }

  /** The platform's storage figures. */
  noteEstimate(usage: number, quota: number): void {
    if (this.isFull || !(quota > 0)) return;
    const isNearlyFull = usage / quota > nearlyFullShare;
    if (isNearlyFull === (this.current === 'nearlyFull')) return;
    this.current = isNearlyFull ? 'nearlyFull' : undefined;
    this.changed();
  }

  /** At start and after records arrive, at most once a minute, so a filling quota is said in time. */
  check(): void {
    const keeping = this.keeping;
    if (!keeping || now() - this.checkedAt < estimateEvery) return;
    this.checkedAt = now();
    keeping
      .estimate()
      .then((estimate) => {
        if (estimate) this.noteEstimate(estimate.usage, estimate.quota);
      })
      .catch((error: unknown) => logWarning('The browser did not tell how much storage is left', error));
  }

  /** Once the user has done real work, the browser is asked not to evict the device's data. */
  askToKeep(): void {
    if (!this.keeping || readStored(askedToKeepKey, false, this.storage)) return;
    writeStored(askedToKeepKey, true, this.storage);
    this.keeping
      .persist()
      .catch((error: unknown) => logWarning('The browser did not answer about keeping this data', error));
  }
}
