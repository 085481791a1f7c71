import { DestroyRef } from '@angular/core';
import { Observable, Subscription } from 'rxjs';

/**
 * The newest run of a report wins: starting a run stops the one before it (a live offline result too), and a
 * late answer of an older run is dropped even where its source cannot be stopped. Stopped with the screen.
 */
export class NewestRun {
  private current = 0;
  private live: Subscription | null = null;

  constructor(destroyRef?: DestroyRef) {
    destroyRef?.onDestroy(() => this.stop());
  }

  /** Follows `source` for this run only: each value goes to `take`, a failure to `failed`, while it is newest. */
  run<T>(source: Observable<T>, take: (value: T) => void, failed: (error: unknown) => void = () => undefined): void {
    const id = ++this.current;
    this.live?.unsubscribe();
    this.live = null;
    const subscription = source.subscribe({
      next: (value) => {
        if (id === this.current) take(value);
      },
      error: (error: unknown) => {
        if (id === this.current) failed(error);
      },
    });
    if (id === this.current) this.live = subscription;
    else subscription.unsubscribe();
  }

  stop(): void {
    this.current++;
    this.live?.unsubscribe();
    this.live = null;
  }
}
