/*
 * Draws a placeholder table of fixed shape, one heading row and twenty body rows of four bars,
 * whatever columns the real list has.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { SkeletonAnimation, SkeletonBarComponent } from './skeleton-bar.component';

/**
 * Heading and body cells both loop over these, so they stay aligned; 'auto' takes what the
 * percentages leave, about 45%.
 */
const COLUMN_WIDTHS = ['auto', '25%', '20%', '10%'];
/**
 * The numbers 0 to 19, distinct so that each can serve as its row's track key.
 */
const BODY_ROWS = Array.from({ length: 20 }, (_, i) => i);

/** The placeholder table a list shows in place of its rows while they load. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag every list already uses
  selector: 'list-skeleton-loader',
  imports: [SkeletonBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <table class="table table-sm table-borderless mb-0" aria-hidden="true">
      <thead>
        <tr>
          @for (width of widths; track $index) {
            <th [style.width]="width"><app-skeleton-bar [animation]="animation()" /></th>
          }
        </tr>
      </thead>
      <tbody>
        @for (row of rows; track row) {
          <tr>
            @for (width of widths; track $index) {
              <td [style.width]="width"><app-skeleton-bar [animation]="animation()" /></td>
            }
          </tr>
        }
      </tbody>
    </table>
  `,
})
export class ListSkeletonLoaderComponent {
  /**
   * The list body and list table leave this unset, so their bars use 'progress'.
   */
  readonly animation = input<SkeletonAnimation>('progress');
  /**
   * Templates reach only class members, hence these fields; every instance shares the same arrays.
   */
  protected readonly widths = COLUMN_WIDTHS;
  protected readonly rows = BODY_ROWS;
}
