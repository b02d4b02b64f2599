// When the store's next sync run starts: one run scheduled at a time, each kick replacing it, one run
// under way at a time. What a run does is the sync engine's; the delays it asks for are its too.
import { logWarning } from './diagnostics.ts';
import type { StoreTimers, TimerHandle } from './storeOptions.ts';

// A run that broke outside the engine's own handling is tried again after this long.
const afterBrokenRun = 1_500;

export class SyncSchedule {
  private timer: TimerHandle = undefined;
  private isUnderWay = false;
  private isStopped = false;
  private isWantedAgain = false;

  constructor(
    private readonly timers: StoreTimers,
    private runner: () => Promise<void>,
  ) {}

  /** A run is under way. */
  get isRunning(): boolean {
    return this.isUnderWay;
  }

  /** Replaces the one scheduled run with one `delay` ms from now. */
  kick(delay: number): void {
    if (this.isStopped) return;
    this.clearTimer();
    this.timer = this.timers.set(() => {
      this.timer = undefined;
      void this.run();
    }, delay);
  }

  /**
   * A run now, or straight after the one under way: that one's reply may be older than the news that
   * asked for this, and the delay it would schedule next (a minute with the news channel open) must
   * not swallow it.
   */
  runSoon(): void {
    if (this.isUnderWay) this.isWantedAgain = true;
    else this.kick(0);
  }

  /** One run now; a run that breaks is logged and the schedule goes on. */
  async run(): Promise<void> {
    try {
      await this.runner();
    } catch (error) {
      logWarning('Sync run failed', error);
      this.isUnderWay = false;
      if (this.timer === undefined) this.kick(afterBrokenRun);
    }
  }

  /** Claims the engine for one run; false when a run is already under way. */
  claim(): boolean {
    if (this.isUnderWay) return false;
    this.isUnderWay = true;
    return true;
  }

  /** Frees the engine and schedules the next run. */
  release(nextDelay: number): void {
    this.isUnderWay = false;
    const delay = this.isWantedAgain ? 0 : nextDelay;
    this.isWantedAgain = false;
    this.kick(delay);
  }

  setRunner(runner: () => Promise<void>): void {
    this.runner = runner;
  }

  /** No run starts any more. */
  stop(): void {
    this.clearTimer();
    this.isStopped = true;
  }

  private clearTimer(): void {
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = undefined;
  }
}
