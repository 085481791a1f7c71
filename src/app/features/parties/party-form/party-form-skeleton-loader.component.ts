import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { SkeletonAnimation, SkeletonBarComponent } from '../../../shared/lists/skeleton-bar.component';

/** The blocks of each row of the page layout, and of the dialog layout as (count, full width). */
const PAGE_ROWS = [3, 2, 2, 1];
const DIALOG_ROWS: readonly [number, boolean][] = [
  [3, false],
  [2, false],
  [2, true],
  [1, false],
];

/** The party form's placeholder while it loads, in the shape of the page or of the dialog layout. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag both party forms use
  selector: 'party-form-skeleton-loader',
  imports: [SkeletonBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="party-form-skeleton" data-cy="party-form-skeleton" aria-hidden="true">
      @for (row of rows(); track $index; let last = $last) {
        <div class="row g-3">
          @for (block of row.blocks; track $index) {
            <div [class]="row.full ? 'col-12' : dialog() ? 'col-6' : 'col-md-4 col-6'">
              <app-skeleton-bar [animation]="animation()" [theme]="block35" />
            </div>
          }
        </div>
        @if (!last) {
          <hr />
        }
      }
    </div>
  `,
})
export class PartyFormSkeletonLoaderComponent {
  readonly animation = input<SkeletonAnimation>('progress');
  readonly dialog = input(false);
  protected readonly block35 = { height: '35px' };
  protected readonly rows = computed(() =>
    this.dialog()
      ? DIALOG_ROWS.map(([count, full]) => ({ blocks: Array.from({ length: count }), full }))
      : PAGE_ROWS.map((count) => ({ blocks: Array.from({ length: count }), full: false })),
  );
}
