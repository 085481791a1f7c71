import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Injectable, NgZone } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';

/**
 * Marks the element a screen starts at, when that is not its first heading (a form's first field, say); on a
 * widget, its first field.
 */
export const SCREEN_START_ATTRIBUTE = 'data-screen-start';

/** How long the new screen may take to draw what its focus lands on; past it the screen's area itself takes it. */
export const SCREEN_WAIT_MS = 4_000;
/** A screen is taken as drawn once its area has not changed for this long. */
const SETTLE_MS = 120;

const FIELDS =
  'input:not([type="hidden"]):not([disabled]):not([readonly]):not([role="combobox"]), ' +
  'select:not([disabled]), textarea:not([disabled]):not([readonly])';
const HEADINGS = 'h1, h2, h3, h4, h5, h6';

function shown(element: Element): boolean {
  if (element.closest('[hidden], [aria-hidden="true"], [inert]')) return false;
  const check = (element as HTMLElement).checkVisibility;
  return typeof check === 'function' ? check.call(element, { visibilityProperty: true }) : true;
}

function firstShown(area: ParentNode, selector: string): HTMLElement | null {
  for (const found of Array.from(area.querySelectorAll<HTMLElement>(selector))) if (shown(found)) return found;
  return null;
}

/** The area a screen draws in: the frame's content, or the whole page outside the frame. */
export function screenArea(doc: Document): HTMLElement {
  return doc.querySelector<HTMLElement>('main') ?? doc.body;
}

const FOCUSABLE = 'input, select, textarea, button, a[href], [tabindex]';

/** The element a screen marks as its start, or the first field of the widget it marks; null when none shows. */
function markedStart(area: ParentNode): HTMLElement | null {
  const marked = firstShown(area, `[${SCREEN_START_ATTRIBUTE}]`);
  if (!marked || marked.matches(FOCUSABLE)) return marked;
  return firstShown(marked, 'input:not([disabled]), select:not([disabled]), textarea:not([disabled])') ?? marked;
}

/**
 * Where a screen starts for the keyboard: the element the screen marks, else its first heading, else its first
 * field; null while it shows none of them (it is still loading).
 */
export function screenStart(area: ParentNode): HTMLElement | null {
  return markedStart(area) ?? firstShown(area, HEADINGS) ?? firstShown(area, FIELDS) ?? null;
}

/** Gives an element the focus, making it focusable from script alone where it was not focusable at all. */
function focusOn(element: HTMLElement, preventScroll = false): void {
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll });
}

const pathOf = (url: string) => url.split(/[?#]/)[0];

/**
 * After every move to another screen the keyboard focus goes to that screen's start (`screenStart`), rather than
 * staying on the link that was pressed or falling to nothing; an address naming a part of the screen
 * ("/settings#notifications") puts it on that part, leaving the scrolling to the screen. A field the screen
 * focused itself, a click the user made meanwhile or an open dialog keeps the focus where it is; a change of the
 * address's query alone (a list's filter) is no new screen.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocusService {
  private readonly router = inject(Router);
  private readonly doc = inject(DOCUMENT);
  private readonly zone = inject(NgZone);
  private lastPath: string | null = null;
  private stopWaiting: (() => void) | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopWaiting?.());
  }

  start(): void {
    this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe((event) => {
      const path = pathOf(event.urlAfterRedirects);
      if (path === this.lastPath) return;
      this.lastPath = path;
      const part = this.router.parseUrl(event.urlAfterRedirects).fragment;
      this.zone.runOutsideAngular(() => this.focusWhenDrawn(part));
    });
  }

  /** Puts the focus on the current screen's start at once, or on its area while it shows none (the skip link). */
  focusScreen(): void {
    this.stopWaiting?.();
    const area = screenArea(this.doc);
    focusOn(screenStart(area) ?? area);
  }

  private focusWhenDrawn(part: string | null): void {
    this.stopWaiting?.();
    const doc = this.doc;
    const left = doc.activeElement;
    const win = doc.defaultView;
    if (!win) return;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const observer = new MutationObserver(() => schedule());
    const stop = () => {
      observer.disconnect();
      clearTimeout(settle);
      clearTimeout(limit);
      doc.removeEventListener('focusin', movedMeanwhile, true);
      if (this.stopWaiting === stop) this.stopWaiting = null;
    };
    // Someone else placed the focus in the meantime: the screen's own field, or the user.
    const movedMeanwhile = (event: FocusEvent) => {
      if (event.target !== left && event.target !== doc.body) stop();
    };
    const land = (fallBack: boolean) => {
      if (doc.querySelector('ngb-modal-window')) return stop();
      const active = doc.activeElement;
      if (active && active !== left && active !== doc.body) return stop();
      if (part) {
        const named = doc.getElementById(part);
        if (!named || !shown(named)) return fallBack ? stop() : undefined;
        stop();
        return focusOn(named, true);
      }
      const area = screenArea(doc);
      const target = screenStart(area) ?? (fallBack && shown(area) ? area : null);
      if (!target) return;
      stop();
      focusOn(target);
    };
    const schedule = () => {
      // A screen's marked start is what it is waiting for: no need to let it settle.
      if (markedStart(screenArea(doc))) return land(false);
      clearTimeout(settle);
      settle = setTimeout(() => land(false), SETTLE_MS);
    };
    const limit = setTimeout(() => land(true), SCREEN_WAIT_MS);
    this.stopWaiting = stop;
    doc.addEventListener('focusin', movedMeanwhile, true);
    observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
    schedule();
  }
}
