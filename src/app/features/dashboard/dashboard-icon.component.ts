/*
 * Draws one inline SVG outline, picked by name from a constant table, so no image has to be
 * fetched. The allowed names are derived from the table's keys, and the size follows the
 * surrounding font through 1em.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** Outline pictures of the dashboard, drawn in the text colour (24 × 24 view box). */
const PATHS = {
  filter: 'M3 5h18l-7 8v6l-4 2v-8z',
  eye: 'M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12zm11-3a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  'eye-off': 'M1 12s4-7 11-7c2 0 3.8.6 5.3 1.4M23 12s-4 7-11 7c-2 0-3.8-.6-5.3-1.4M9.9 9.9a3 3 0 0 0 4.2 4.2M3 3l18 18',
  info: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 8v7m0-10v.5',
  sales: 'M3 4h2l2.4 11h11L21 7H6.2M9 20a1 1 0 1 0 0-.1M18 20a1 1 0 1 0 0-.1',
  expense: 'M3 7h18v12H3zM3 7l3-3h12l3 3M16 13h2',
  report: 'M5 3h10l4 4v14H5zM9 13h6M9 17h6M9 9h2',
  check: 'M4 12l5 5L20 6',
} as const;

/**
 * An entry added to the table becomes a valid name at once, and an unknown name does not compile.
 */
export type DashboardIconName = keyof typeof PATHS;

@Component({
  selector: 'mv-dashboard-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'mv-dashboard-icon', 'aria-hidden': 'true' },
  template: `<svg
    viewBox="0 0 24 24"
    width="1em"
    height="1em"
    fill="none"
    stroke="currentColor"
    stroke-width="2"
    stroke-linecap="round"
    stroke-linejoin="round"
  >
    <path [attr.d]="path()" />
  </svg>`,
  styles: `
    :host {
      display: inline-flex;
      vertical-align: -0.125em;
    }
  `,
})
export class DashboardIconComponent {
  readonly name = input.required<DashboardIconName>();
  /**
   * Recomputed when the name changes; only the d attribute is then replaced, not the svg element.
   */
  protected readonly path = computed(() => PATHS[this.name()]);
}
