import { signal } from '@angular/core';

/** The rows a windowed table adds each time the end of those drawn comes near the view. */
export const ROW_WINDOW = 50;
/** The rows it draws at first, at most: a screen's worth, so the screen shows its rows at the cost of those seen. */
export const FIRST_ROWS = 25;

/**
 * A long table's rows drawn a window at a time: a screen's worth at once, a window more each time the row after
 * the last drawn (`hasMore`, drawn with `mvInView` calling `showMore`) comes near the view, so a table of
 * thousands draws as fast as one of twenty-five. The rows themselves, their totals and their exports stay whole. A part the
 * table's screen holds; a size of none draws every row.
 */
export class RowWindow {
  /** How many windows past the first have been asked for by scrolling. */
  private readonly steps = signal(0);

  constructor(private readonly size: () => number | null = () => ROW_WINDOW) {}

  /** The rows to draw now. */
  of<T>(rows: readonly T[]): readonly T[] {
    const size = this.size();
    return size ? rows.slice(0, Math.min(size, FIRST_ROWS) + size * this.steps()) : rows;
  }

  /** Whether rows are left to draw. */
  hasMore(rows: readonly unknown[]): boolean {
    return this.of(rows).length < rows.length;
  }

  showMore(): void {
    this.steps.update((n) => n + 1);
  }

  /** Back to the first window, for rows of another run. */
  reset(): void {
    this.steps.set(0);
  }
}
