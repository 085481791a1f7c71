/*
 * Lays out skeleton bars as a header, a table of three lines and a block of totals, with fixed
 * counts that do not depend on any data. Both inputs are handed down to the bars, but the table's
 * bars take only the animation.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { SkeletonAnimation, SkeletonBarComponent } from './skeleton-bar.component';

/**
 * One table column per entry, so three rows of four make twelve bars. The fixed widths add up to
 * 70%, which leaves roughly 30% for the 'auto' column.
 */
const LINE_WIDTHS = ['auto', '30%', '25%', '15%'];

/** Placeholder bars in the rough shape of a transaction form, shown while the form loads. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag every form already uses
  selector: 'transaction-form-skeleton-loader',
  imports: [SkeletonBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card p-3" aria-hidden="true">
      <div class="d-flex" data-cy="skeleton-header">
        <div style="width: 25%"><app-skeleton-bar [animation]="animation()" [theme]="theme()" /></div>
        <div class="flex-grow-1 d-flex flex-column align-items-end">
          @for (bar of [0, 1]; track bar) {
            <div style="width: 33.33%"><app-skeleton-bar [animation]="animation()" [theme]="theme()" /></div>
          }
        </div>
      </div>
      <table class="table table-borderless mb-0" data-cy="skeleton-lines">
        <tbody>
          @for (row of [0, 1, 2]; track row) {
            <tr>
              @for (width of lineWidths; track $index) {
                <td [style.width]="width"><app-skeleton-bar [animation]="animation()" /></td>
              }
            </tr>
          }
        </tbody>
      </table>
    </div>
    <div class="card p-3 mt-3 d-flex flex-column align-items-end" aria-hidden="true" data-cy="skeleton-totals">
      @for (bar of [0, 1, 2]; track bar) {
        <div style="width: 33.33%"><app-skeleton-bar [animation]="animation()" [theme]="theme()" /></div>
      }
    </div>
  `,
})
export class TransactionFormSkeletonLoaderComponent {
  readonly animation = input<SkeletonAnimation>('progress');
  /**
   * Reaches the header and totals bars only; those in the table keep the bar's own height of 20px.
   * A value passed in replaces this default whole, so one without a height brings these bars back
   * to 20px too.
   */
  readonly theme = input<Record<string, string>>({ height: '35px' });
  /**
   * The template can read only members of the class, hence this field for the module's constant.
   */
  protected readonly lineWidths = LINE_WIDTHS;
}
