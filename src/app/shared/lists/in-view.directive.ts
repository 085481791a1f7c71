import { afterNextRender, DestroyRef, Directive, ElementRef, inject, output } from '@angular/core';

/**
 * Tells when its element comes into view (or within a screen's height of it), whichever box scrolls: the end
 * of a windowed list asks for its next rows this way. Where the browser cannot watch, it tells at once.
 */
@Directive({ selector: '[mvInView]' })
export class InViewDirective {
  readonly mvInView = output<void>();

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (typeof IntersectionObserver === 'undefined') {
        this.mvInView.emit();
        return;
      }
      const observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting)) this.mvInView.emit();
        },
        { rootMargin: '100% 0px' },
      );
      observer.observe(element);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }
}
