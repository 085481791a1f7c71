import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';

function acceptsFocus(element: HTMLElement): boolean {
  return element.tabIndex >= 0 || element.hasAttribute('tabindex') || element.isContentEditable;
}

/** Takes the keyboard focus when the widget starts. */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- the attribute every form already uses
  selector: '[auto-focus]',
})
export class AutoFocusDirective implements AfterViewInit {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    // A misplaced attribute is a mistake in the template: say so at once rather than focus nothing.
    if (!acceptsFocus(this.element)) throw new Error('Element does not accept focus.');
  }

  ngAfterViewInit(): void {
    this.element.focus();
  }
}

/** A click in the field selects its whole text, so a typed value replaces it. */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- the attribute every form already uses
  selector: '[auto-select]',
  host: { '(click)': 'select()' },
})
export class AutoSelectDirective {
  private readonly element = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;

  protected select(): void {
    this.element.select?.();
  }
}

/** Enter leaves the field instead of submitting the form around it. */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- the attribute every form already uses
  selector: '[blur-out]',
  host: { '(keydown.enter)': 'leave($event)' },
})
export class BlurOutDirective {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  protected leave(event: Event): void {
    event.preventDefault();
    this.element.blur();
  }
}
