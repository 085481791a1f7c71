import { retryDelay, SyncTiming } from '../../../core/sync/sync-failure';

/** How a sync cycle ended: whether a step failed, and how many outbox records still wait to be sent. */
export interface CycleOutcome {
  failed: boolean;
  waiting: number;
}

/** The records a finished upload says still wait; an upload that says nothing leaves none. */
export function waitingOf(uploaded: unknown): number {
  const waiting = (uploaded as { waiting?: unknown } | null | undefined)?.waiting;
  return typeof waiting === 'number' && waiting > 0 ? waiting : 0;
}

/**
 * Runs the sync again after a cycle that failed or left records waiting, for as long as the device is online:
 * a few seconds after the first such cycle, twice as long after each further one, at most a minute apart. A
 * clean cycle, or the device going offline, ends the series (the connection's return starts a cycle of its own).
 */
export class SyncRetry {
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly timing: SyncTiming,
    private readonly rerun: () => void,
    private readonly random: () => number = Math.random,
  ) {}

  settle(outcome: CycleOutcome, online: boolean): void {
    this.cancel();
    if (!online || (!outcome.failed && outcome.waiting === 0)) {
      this.attempt = 0;
      return;
    }
    this.attempt++;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.rerun();
      },
      retryDelay(this.attempt, this.timing, this.random),
    );
  }

  /** A cycle starting for any reason makes the waiting retry needless. */
  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
