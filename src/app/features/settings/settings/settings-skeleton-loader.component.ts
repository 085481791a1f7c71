import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SkeletonBarComponent } from '../../../shared/lists/skeleton-bar.component';

const CARDS = [0, 1, 2];
const LINES = Array.from({ length: 24 }, (_, i) => i);

/** Three placeholder cards in the shape of the settings cards, shown until the business's settings are in. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the placeholder's tag as the other loaders name theirs
  selector: 'settings-skeleton-loader',
  imports: [SkeletonBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (card of cards; track card) {
      <div class="card mb-3" data-cy="settings-skeleton" aria-hidden="true">
        <div class="card-header p-0">
          <app-skeleton-bar animation="progress" [theme]="header" />
        </div>
        <div class="card-body">
          <div class="row">
            @for (line of lines; track line) {
              <div class="col-lg-4 col-md-6"><app-skeleton-bar animation="progress" /></div>
            }
          </div>
        </div>
      </div>
    }
  `,
})
export class SettingsSkeletonLoaderComponent {
  protected readonly cards = CARDS;
  protected readonly lines = LINES;
  protected readonly header = { height: '50px', 'margin-bottom': '0' };
}
