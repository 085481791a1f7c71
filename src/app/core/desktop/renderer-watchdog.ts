/** How long the page has, from the main window's first paint, to report its first route. */
export const RENDERER_READY_TIMEOUT_MS = 15_000;

export interface WatchdogTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: WatchdogTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as Parameters<typeof clearTimeout>[0]),
};

/** Serves once: after a report or a stall it never arms again; recovery makes a new one. */
export class RendererWatchdog {
  private handle: unknown = null;
  private settled = false;

  constructor(
    private readonly onStall: () => void,
    private readonly timeoutMs = RENDERER_READY_TIMEOUT_MS,
    private readonly timers: WatchdogTimers = realTimers,
  ) {}

  start(): void {
    if (this.settled || this.handle !== null) return;
    this.handle = this.timers.setTimeout(() => {
      this.handle = null;
      if (this.settled) return;
      this.settled = true;
      this.onStall();
    }, this.timeoutMs);
  }

  confirmReady(): void {
    this.settled = true;
    if (this.handle !== null) {
      this.timers.clearTimeout(this.handle);
      this.handle = null;
    }
  }
}
