import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { SkeletonBarComponent } from '../../shared/lists/skeleton-bar.component';

/** The hub's shape while it waits: four sections of tiles, as many as the groups' cards. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the hub's placeholder keeps its known tag
  selector: 'reports-skeleton-loader',
  imports: [SkeletonBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (tiles of sections; track $index) {
      <section class="mb-4" data-cy="reports-skeleton-section">
        <app-skeleton-bar [animation]="animation()" [theme]="header()" />
        <div class="row g-3">
          @for (tile of tiles; track $index) {
            <div class="col-12 col-md-6 col-xl-3">
              <app-skeleton-bar data-cy="reports-skeleton-tile" [animation]="animation()" [theme]="theme()" />
            </div>
          }
        </div>
      </section>
    }
  `,
})
export class ReportsSkeletonLoaderComponent {
  readonly animation = input('progress');
  readonly header = input<Record<string, string>>({ height: '50px' });
  readonly theme = input<Record<string, string>>({ height: '140px', 'border-radius': '0.85rem' });
  protected readonly sections = [8, 8, 5, 3].map((count) => Array.from({ length: count }));
}
