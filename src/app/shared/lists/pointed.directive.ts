import { Directive, effect, ElementRef, inject, input, output, Renderer2 } from '@angular/core';

/**
 * While on: tells when the pointer or the focus comes onto its element, and when the pointer leaves it. Off, it
 * listens to nothing, so a list that does not ask pays no check for every move of the mouse over its rows.
 */
@Directive({ selector: '[mvPointed]' })
export class PointedDirective {
  readonly mvPointed = input(false);
  readonly pointedOn = output<void>();
  readonly pointedOff = output<void>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const renderer = inject(Renderer2);
    effect((onCleanup) => {
      if (!this.mvPointed()) return;
      const entered = () => this.pointedOn.emit();
      const stops = [
        renderer.listen(host, 'mouseenter', entered),
        renderer.listen(host, 'focusin', entered),
        renderer.listen(host, 'mouseleave', () => this.pointedOff.emit()),
      ];
      onCleanup(() => stops.forEach((stop) => stop()));
    });
  }
}
