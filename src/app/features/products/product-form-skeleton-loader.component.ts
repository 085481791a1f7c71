import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { SkeletonAnimation, SkeletonBarComponent } from '../../shared/lists/skeleton-bar.component';

/** Rows of the product form's fields, in its shape: three, two, two and one, each row a divider apart. */
const ROWS = [3, 2, 2, 1].map((blocks, row) => ({ row, blocks: Array.from({ length: blocks }, (_, i) => i) }));

/** Placeholder bars in the shape of the product form, shown while the product loads. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag the product screens name
  selector: 'product-form-skeleton-loader',
  imports: [SkeletonBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card-body" aria-hidden="true" data-cy="product-form-skeleton">
      @for (line of rows; track line.row) {
        @if (line.row > 0) {
          <hr />
        }
        <div class="row g-3">
          @for (block of line.blocks; track block) {
            <div class="col-md-3 col-6"><app-skeleton-bar [animation]="animation()" [theme]="theme()" /></div>
          }
        </div>
      }
    </div>
  `,
})
export class ProductFormSkeletonLoaderComponent {
  readonly animation = input<SkeletonAnimation>('progress');
  readonly theme = input<Record<string, string>>({ height: '35px' });
  protected readonly rows = ROWS;
}
