import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Injectable, NgZone } from '@angular/core';

const DIALOG = 'NGB-MODAL-WINDOW';
/** What stays usable behind a dialog: the dialog's own backdrop, and the toasts, which a click still closes. */
const LEFT_USABLE = 'ngb-modal-backdrop, #toast-container';

/**
 * While a dialog is open, what it hides from screen readers behind it cannot take the focus or a click either:
 * the dialog library only hides the page's other top-level parts (aria-hidden), so Tab could still wander into
 * the screen below. Each part it hides is made inert, and made usable again when it shows it again.
 */
@Injectable({ providedIn: 'root' })
export class DialogInertService {
  private readonly body = inject(DOCUMENT).body;
  private readonly zone = inject(NgZone);
  private readonly destroyRef = inject(DestroyRef);
  private readonly madeInert = new Set<Element>();
  private observer: MutationObserver | null = null;

  start(): void {
    if (this.observer) return;
    this.zone.runOutsideAngular(() => {
      this.observer = new MutationObserver(() => this.sync());
      this.observer.observe(this.body, { childList: true, subtree: false });
      for (const child of Array.from(this.body.children)) this.watch(child);
    });
    this.destroyRef.onDestroy(() => this.observer?.disconnect());
    this.sync();
  }

  private watch(child: Element): void {
    this.observer?.observe(child, { attributes: true, attributeFilter: ['aria-hidden'] });
  }

  private sync(): void {
    const parts = Array.from(this.body.children);
    const dialogOpen = parts.some((part) => part.tagName === DIALOG);
    for (const part of parts) {
      this.watch(part);
      const shut = dialogOpen && part.getAttribute('aria-hidden') === 'true' && !part.matches(LEFT_USABLE);
      if (shut && !part.hasAttribute('inert')) {
        part.setAttribute('inert', '');
        this.madeInert.add(part);
      } else if (!shut && this.madeInert.has(part)) {
        part.removeAttribute('inert');
        this.madeInert.delete(part);
      }
    }
    for (const part of this.madeInert) if (!part.isConnected) this.madeInert.delete(part);
  }
}
