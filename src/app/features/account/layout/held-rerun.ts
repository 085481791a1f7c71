/**
 * Runs one piece of work at a time. A trigger while it runs is held and answered by one more run once it ends,
 * however many triggers came meanwhile, so work asked for during a run is never lost and runs never overlap.
 */
export class HeldRerun {
  private running: Promise<void> | null = null;
  private held = false;

  constructor(private readonly work: () => Promise<void>) {}

  /** Settles when the run it started, or the rerun it was held for, has ended. */
  trigger(): Promise<void> {
    if (this.running) {
      this.held = true;
      return this.running;
    }
    this.running = this.loop().finally(() => (this.running = null));
    return this.running;
  }

  get isRunning(): boolean {
    return this.running !== null;
  }

  private async loop(): Promise<void> {
    do {
      this.held = false;
      await this.work();
    } while (this.held);
  }
}
