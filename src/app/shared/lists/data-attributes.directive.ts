import { Directive, effect, ElementRef, inject, input, Renderer2 } from '@angular/core';

/** `data-` attributes by their names without the prefix; an empty value leaves the attribute off. */
export type DataAttributes = Readonly<Record<string, string | null | undefined>>;

/**
 * Sets the element's `data-` attributes whose names the screen chooses, which a template cannot bind by a fixed name
 * (a shared table's rows: `data-business` on the business list, `data-phone` on the staff list).
 */
@Directive({ selector: '[mvDataAttributes]' })
export class DataAttributesDirective {
  readonly mvDataAttributes = input<DataAttributes | null | undefined>(null);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);
  private shown: string[] = [];
  /** What was set last: a row's attributes are made again at each check, mostly the same. */
  private last = '';

  constructor() {
    effect(() => {
      const attributes = this.mvDataAttributes() ?? {};
      const key = JSON.stringify(attributes);
      if (key === this.last) return;
      this.last = key;
      for (const name of this.shown) this.renderer.removeAttribute(this.host.nativeElement, `data-${name}`);
      this.shown = [];
      for (const [name, value] of Object.entries(attributes)) {
        if (value === null || value === undefined || value === '') continue;
        this.renderer.setAttribute(this.host.nativeElement, `data-${name}`, value);
        this.shown.push(name);
      }
    });
  }
}
