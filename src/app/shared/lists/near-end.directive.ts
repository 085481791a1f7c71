import { DestroyRef, Directive, inject, input, output } from '@angular/core';

/**
 * On a scrolling box: reports when it is scrolled near its end, for a list that draws more rows. `distance` is in
 * tenths of the content from the end (2: the last fifth); reports come at most once per `throttle` milliseconds,
 * and a scroll that ends inside that time is still answered once it has passed.
 */
@Directive({
  selector: '[mvNearEnd]',
  host: { '(scroll)': 'scrolled($event)' },
})
export class NearEndDirective {
  readonly distance = input(2);
  readonly throttle = input(50);
  readonly mvNearEnd = output<void>();
  private last = -Infinity;
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      if (this.pending) clearTimeout(this.pending);
    });
  }

  protected scrolled(event: Event): void {
    const box = event.target as HTMLElement;
    if (!this.isNear(box)) return;
    const wait = this.last + this.throttle() - performance.now();
    if (wait <= 0) {
      this.fire();
    } else if (!this.pending) {
      this.pending = setTimeout(() => {
        this.pending = null;
        if (this.isNear(box)) this.fire();
      }, wait);
    }
  }

  private isNear(box: HTMLElement): boolean {
    return box.scrollTop + box.clientHeight >= box.scrollHeight * (1 - this.distance() / 10);
  }

  private fire(): void {
    this.last = performance.now();
    this.mvNearEnd.emit();
  }
}
