import { computed, signal } from '@angular/core';
import { SyncProgress } from '../../../core/sync/sync-metrics.service';

export const SYNC_INDICATOR_MIN_MS = 1500;

/**
 * The sync mark beside the version line: shown from a run's first progress, with its count, and kept at least
 * SYNC_INDICATOR_MIN_MS after it appeared, so a quick run does not flash it; a run that starts during that wait
 * keeps it.
 */
export class SyncIndicator {
  readonly progress = signal<SyncProgress | null>(null);
  readonly count = computed(() => {
    const progress = this.progress();
    return progress && progress.total > 0 ? `${progress.done}/${progress.total}` : '';
  });
  private shownAt = 0;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;

  render(progress: SyncProgress): void {
    if (progress.active) {
      this.stopHiding();
      if (!this.progress()) this.shownAt = Date.now();
      this.progress.set(progress);
      return;
    }
    if (!this.progress() || this.hideTimer) return;
    const wait = Math.max(0, SYNC_INDICATOR_MIN_MS - (Date.now() - this.shownAt));
    if (wait === 0) {
      this.progress.set(null);
      return;
    }
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.progress.set(null);
    }, wait);
  }

  stopHiding(): void {
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }
}
