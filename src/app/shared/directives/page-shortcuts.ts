import { DOCUMENT } from '@angular/common';
import { DestroyRef, Directive, inject, input, NgZone } from '@angular/core';
import { Router } from '@angular/router';

export type PageShortcutId = 'new_sale' | 'new_purchase' | 'payment_in';

/** A key of the whole page that opens a form from any screen. */
export interface PageShortcut {
  id: PageShortcutId;
  /** As shown on the buttons and in the help, and as assistive technology names them. */
  keys: string;
  /** The physical key, so that a Bengali keyboard layout presses the same one. */
  code: string;
  route: string;
  /** Translation key of what it opens. */
  label: string;
}

export const PAGE_SHORTCUTS: readonly PageShortcut[] = [
  { id: 'new_sale', keys: 'Alt+S', code: 'KeyS', route: '/sales/add', label: 'shortcuts.new_sale' },
  { id: 'new_purchase', keys: 'Alt+P', code: 'KeyP', route: '/purchase/add', label: 'shortcuts.new_purchase' },
  { id: 'payment_in', keys: 'Alt+I', code: 'KeyI', route: '/sales/payment-in/add', label: 'shortcuts.payment_in' },
];

export function pageShortcut(id: PageShortcutId): PageShortcut {
  return PAGE_SHORTCUTS.find((shortcut) => shortcut.id === id)!;
}

/** The shortcut a key press is, if any: Alt and the key alone, not held down. */
export function pageShortcutOf(event: KeyboardEvent): PageShortcut | undefined {
  if (!event.altKey || event.ctrlKey || event.metaKey || event.shiftKey || event.repeat) return undefined;
  return PAGE_SHORTCUTS.find((shortcut) => shortcut.code === event.code);
}

/**
 * The page's shortcuts, on the frame of the signed-in screens: each opens its form when the user may use it. Not
 * while a dialog is open, which keeps the keyboard to itself.
 */
@Directive({ selector: '[mvPageShortcuts]' })
export class PageShortcutsDirective {
  /** The shortcuts the user may use now. */
  readonly mvPageShortcuts = input<ReadonlySet<PageShortcutId>>(new Set());

  constructor() {
    const doc = inject(DOCUMENT);
    const zone = inject(NgZone);
    const router = inject(Router);
    const onKey = (event: KeyboardEvent) => {
      const shortcut = pageShortcutOf(event);
      if (!shortcut || event.defaultPrevented || !this.mvPageShortcuts().has(shortcut.id)) return;
      if (doc.querySelector('ngb-modal-window')) return;
      event.preventDefault();
      zone.run(() => void router.navigateByUrl(shortcut.route));
    };
    zone.runOutsideAngular(() => doc.addEventListener('keydown', onKey));
    inject(DestroyRef).onDestroy(() => doc.removeEventListener('keydown', onKey));
  }
}
