import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { SkeletonAnimation, SkeletonBarComponent } from '../../../shared/lists/skeleton-bar.component';

const BAR_THEME = {
  height: '45px',
  'background-color': 'rgba(221, 214, 254, 0.4)',
  border: '0',
  margin: '0',
};

/** Stands in for the menu while the account loads: one bar, a line, seven bars, a line, five bars. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element the frame's markup names it by
  selector: 'sidebar-skeleton-loader',
  imports: [SkeletonBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="nav flex-column" data-cy="sidebar-skeleton">
      @for (block of blocks; track $index; let last = $last) {
        @for (bar of block; track $index) {
          <li class="nav-item px-2 py-1"><app-skeleton-bar [animation]="animation()" [theme]="theme()" /></li>
        }
        @if (!last) {
          <li class="divider" role="separator"></li>
        }
      }
    </ul>
  `,
})
export class SidebarSkeletonLoaderComponent {
  readonly animation = input<SkeletonAnimation>('progress');
  readonly theme = input<Record<string, string>>(BAR_THEME);
  protected readonly blocks = [1, 7, 5].map((n) => Array.from({ length: n }));
}
