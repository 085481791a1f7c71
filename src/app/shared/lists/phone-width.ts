import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Signal, signal } from '@angular/core';

/** The window widths at which the styles draw a list's rows as cards: a phone's. */
export const PHONE_QUERY = '(max-width: 575.98px)';

/**
 * Whether the window is a phone's now, followed while the caller lives; false where the page cannot tell. Called
 * where `inject` works.
 */
export function phoneWidth(): Signal<boolean> {
  const query = inject(DOCUMENT).defaultView?.matchMedia?.(PHONE_QUERY);
  const narrow = signal(!!query?.matches);
  // A stand-in window (a test's) may answer the query without telling of changes.
  if (typeof query?.addEventListener === 'function') {
    const follow = (change: MediaQueryListEvent) => narrow.set(change.matches);
    query.addEventListener('change', follow);
    inject(DestroyRef).onDestroy(() => query.removeEventListener('change', follow));
  }
  return narrow.asReadonly();
}
