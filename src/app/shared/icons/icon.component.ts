import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ICONS, IconName } from './icons';

/**
 * An icon of the page's set, drawn as an outline in the text's colour at the text's size: `<mv-icon name="trash" />`.
 * Decorative by default; a button that holds only an icon names itself with its own `aria-label`.
 */
@Component({
  selector: 'mv-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'mv-icon', 'aria-hidden': 'true', '[attr.data-icon]': 'name()' },
  template: `<svg [attr.viewBox]="viewBox()" focusable="false"><path fill="currentColor" [attr.d]="path()" /></svg>`,
  styles: `
    :host {
      display: inline-block;
      width: 1em;
      height: 1em;
      line-height: 1;
      vertical-align: -0.125em;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
})
export class IconComponent {
  readonly name = input.required<IconName>();

  private readonly shape = computed(() => ICONS[this.name()].icon);
  protected readonly viewBox = computed(() => `0 0 ${this.shape()[0]} ${this.shape()[1]}`);
  protected readonly path = computed(() => {
    const data = this.shape()[4];
    return Array.isArray(data) ? data.join(' ') : data;
  });
}
