/*
 * Draws grey bars in the layout of the cash flow report, with fixed sizes and no inputs, so it can
 * be shown before any data exists.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SkeletonBarComponent } from '../../../shared/lists/skeleton-bar.component';

/** The cash flow's shape while it waits: the buttons, the headings and the two tables. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the report's placeholder keeps its known tag
  selector: 'cash-flow-report-skeleton-loader',
  imports: [SkeletonBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="d-flex justify-content-end gap-2" data-cy="cash-flow-skeleton">
      <app-skeleton-bar animation="progress" [theme]="button" />
      <app-skeleton-bar animation="progress" [theme]="button" />
    </div>
    <app-skeleton-bar animation="progress" [theme]="heading" />
    <app-skeleton-bar animation="progress" [theme]="heading" />
    @for (cells of [5, 6]; track $index) {
      <table class="table table-sm">
        <tbody>
          @for (row of rows; track $index) {
            <tr>
              @for (cell of columns(cells); track $index) {
                <td><app-skeleton-bar animation="progress" /></td>
              }
            </tr>
          }
        </tbody>
      </table>
      <app-skeleton-bar animation="progress" [theme]="heading" />
    }
  `,
})
export class CashFlowReportSkeletonComponent {
  /**
   * Kept as fields so that each bar gets the same object on every check instead of a new one.
   */
  protected readonly button = { width: '110px', height: '31px' };
  protected readonly heading = { width: '240px', height: '22px' };
  /**
   * Eight empty slots, used for their count alone. They are all undefined, so the loops track by
   * index.
   */
  protected readonly rows = Array.from({ length: 8 });
  /**
   * Called with 5 for money in and 6 for money out, whose real table has a category column more.
   */
  protected columns(count: number): unknown[] {
    return Array.from({ length: count });
  }
}
