import {
  afterNextRender,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  Injectable,
  InjectionToken,
  input,
  NgZone,
} from '@angular/core';

/** What fitting needs of the page: display frames, observers, the fonts signal and text measurement. */
export interface TextFitEnvironment {
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  /** Calls back on every change of the element's size; gives the way to stop. */
  observeSize(element: Element, callback: () => void): () => void;
  /** Calls back on added or removed children and changed text anywhere inside, never on attributes. */
  observeContent(element: Element, callback: () => void): () => void;
  whenFontsLoaded(callback: () => void): void;
  computedFontSize(element: HTMLElement): number;
  computedDisplay(element: HTMLElement): string;
  /** The rendered width less the left and right padding and borders. */
  availableWidth(element: HTMLElement): number;
  /** The width of everything inside the element, as one range lays it out. */
  contentWidth(element: HTMLElement): number;
}

const px = (value: string) => parseFloat(value) || 0;

@Injectable({ providedIn: 'root' })
export class BrowserTextFitEnvironment implements TextFitEnvironment {
  requestFrame(callback: () => void): number {
    // A page without display frames (no layout at all) fits at the next turn instead.
    if (typeof requestAnimationFrame !== 'function') return setTimeout(callback, 16) as unknown as number;
    return requestAnimationFrame(() => callback());
  }
  cancelFrame(handle: number): void {
    if (typeof cancelAnimationFrame !== 'function') clearTimeout(handle);
    else cancelAnimationFrame(handle);
  }
  observeSize(element: Element, callback: () => void): () => void {
    if (typeof ResizeObserver === 'undefined') return () => undefined;
    const observer = new ResizeObserver(() => callback());
    observer.observe(element);
    return () => observer.disconnect();
  }
  observeContent(element: Element, callback: () => void): () => void {
    const observer = new MutationObserver(() => callback());
    observer.observe(element, { childList: true, characterData: true, subtree: true });
    return () => observer.disconnect();
  }
  whenFontsLoaded(callback: () => void): void {
    void document.fonts?.ready.then(() => callback());
  }
  computedFontSize(element: HTMLElement): number {
    return px(getComputedStyle(element).fontSize);
  }
  computedDisplay(element: HTMLElement): string {
    return getComputedStyle(element).display;
  }
  availableWidth(element: HTMLElement): number {
    const style = getComputedStyle(element);
    const sides = ['paddingLeft', 'paddingRight', 'borderLeftWidth', 'borderRightWidth'] as const;
    return element.getBoundingClientRect().width - sides.reduce((sum, side) => sum + px(style[side]), 0);
  }
  contentWidth(element: HTMLElement): number {
    const range = document.createRange();
    range.selectNodeContents(element);
    return range.getBoundingClientRect().width;
  }
}

export const TEXT_FIT_ENVIRONMENT = new InjectionToken<TextFitEnvironment>('TEXT_FIT_ENVIRONMENT', {
  providedIn: 'root',
  factory: () => inject(BrowserTextFitEnvironment),
});

/** Measuring passes of one fit. */
export const FIT_PASSES = 5;
/** Text this much wider than its room still counts as fitting. */
const TOLERANCE_PX = 0.5;

/**
 * Shrinks an element's font until its text fits its width, down to `minFontSize`, and lets the text break
 * anywhere when even that is too wide. It runs outside change detection, at most once a display frame, and the
 * changes a fit makes to the element within its own frame start no further fit.
 */
// The attribute name is the one the figures' templates carry.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: '[fit-text]' })
export class FitTextDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly env = inject(TEXT_FIT_ENVIRONMENT);
  private readonly zone = inject(NgZone);

  readonly minFontSize = input(12);
  /** The starting size; none (or 0) starts from the size the style sheets give. */
  readonly maxFontSize = input<number | null | undefined>(undefined);

  private applying = false;
  private pending: number | null = null;
  private stops: (() => void)[] = [];
  private destroyed = false;

  constructor() {
    afterNextRender(() => this.start());
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  private start(): void {
    if (this.destroyed) return;
    const el = this.host;
    if (this.env.computedDisplay(el) === 'inline') el.style.display = 'inline-block';
    el.style.maxWidth = '100%';
    this.zone.runOutsideAngular(() => {
      const schedule = () => this.schedule();
      if (el.parentElement) this.stops.push(this.env.observeSize(el.parentElement, schedule));
      this.stops.push(this.env.observeContent(el, schedule));
      this.env.whenFontsLoaded(schedule);
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.applying || this.destroyed) return;
    if (this.pending !== null) this.env.cancelFrame(this.pending);
    this.pending = this.env.requestFrame(() => {
      this.pending = null;
      this.fit();
    });
  }

  private fit(): void {
    if (this.destroyed) return;
    const el = this.host;
    const style = el.style;
    this.applying = true;
    for (const property of ['font-size', 'white-space', 'word-break', 'overflow-wrap']) style.removeProperty(property);
    style.whiteSpace = 'nowrap';
    const min = this.minFontSize();
    let size = Number(this.maxFontSize()) > 0 ? Number(this.maxFontSize()) : this.env.computedFontSize(el);
    style.fontSize = `${size}px`;
    const available = this.env.availableWidth(el);
    if (available > 0) {
      let width = this.env.contentWidth(el);
      for (let pass = 0; pass < FIT_PASSES && width > available + TOLERANCE_PX && size > min; pass++) {
        size = Math.max(min, Math.floor((size * available) / width));
        style.fontSize = `${size}px`;
        width = this.env.contentWidth(el);
      }
      if (width > available + TOLERANCE_PX) {
        style.whiteSpace = 'normal';
        style.wordBreak = 'break-all';
        style.overflowWrap = 'anywhere';
      }
    }
    this.pending = this.env.requestFrame(() => {
      this.pending = null;
      this.applying = false;
    });
  }

  private stop(): void {
    this.destroyed = true;
    for (const stop of this.stops) stop();
    this.stops = [];
    if (this.pending !== null) this.env.cancelFrame(this.pending);
    this.pending = null;
  }
}
