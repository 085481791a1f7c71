import { NgZone, signal } from '@angular/core';

/** Seconds before another code may be asked for, after every code sent. */
export const CODE_RESEND_COOLDOWN_S = 60;

/**
 * Seconds left, dropping by one each second to 0, where the ticker stops. A new start replaces the running one.
 * The ticker runs outside the zone, so a running countdown does not hold the page unsettled; the signal redraws.
 */
export class Countdown {
  private readonly seconds = signal(0);
  readonly left = this.seconds.asReadonly();
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly zone: NgZone) {}

  start(seconds = CODE_RESEND_COOLDOWN_S): void {
    this.stop();
    this.seconds.set(seconds);
    this.ticker = this.zone.runOutsideAngular(() =>
      setInterval(() => {
        const next = Math.max(0, this.seconds() - 1);
        this.seconds.set(next);
        if (next === 0) this.stop();
      }, 1000),
    );
  }

  /** Stops the ticker and sets the countdown to 0, so a new code may be asked for at once. */
  clear(): void {
    this.stop();
    this.seconds.set(0);
  }

  stop(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}
