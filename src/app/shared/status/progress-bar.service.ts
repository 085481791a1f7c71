import { Injectable, signal } from '@angular/core';

/** The progress of a long task in per cent, 0 when idle; the loading bar only reads it. */
@Injectable({ providedIn: 'root' })
export class ProgressBarService {
  readonly progress = signal(0);

  set(percent: number): void {
    this.progress.set(Math.min(100, Math.max(0, Number(percent) || 0)));
  }

  complete(): void {
    this.progress.set(0);
  }
}
