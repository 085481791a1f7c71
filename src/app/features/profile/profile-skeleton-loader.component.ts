/*
 * Lays out placeholder bars in cards and rows, with a disabled Save button below them. The bars
 * share one animation input, and each takes its size from one of the theme inputs, so a parent can
 * adjust the look without touching the template.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { SkeletonAnimation, SkeletonBarComponent } from '../../shared/lists/skeleton-bar.component';

/**
 * CSS property names mapped to their values, handed unchanged to the bar component.
 */
type Theme = Record<string, string>;

/** The profile page's shape while the user loads: the round photo, name and phone, the tabs and the first form. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the name the profile page knows it by
  selector: 'profile-skeleton-loader',
  imports: [TranslatePipe, SkeletonBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card mb-3" data-cy="profile-skeleton">
      <div class="card-body d-flex flex-column align-items-center">
        <app-skeleton-bar [animation]="animation()" [theme]="image()" />
        <app-skeleton-bar [animation]="animation()" [theme]="profile()" />
        <app-skeleton-bar [animation]="animation()" [theme]="profile()" />
      </div>
    </div>
    <div class="d-flex gap-2 mb-3">
      <app-skeleton-bar [animation]="animation()" [theme]="tabMenu()" />
      <app-skeleton-bar [animation]="animation()" [theme]="tabMenu()" />
    </div>
    @for (field of fields; track field) {
      <app-skeleton-bar [animation]="animation()" [theme]="label()" />
      <app-skeleton-bar [animation]="animation()" [theme]="input()" />
    }
    <div class="border rounded p-3 mb-3">
      @for (row of channelRows; track row) {
        <app-skeleton-bar [animation]="animation()" [theme]="label()" />
      }
    </div>
    <button type="button" class="btn btn-primary w-100" disabled>{{ 'base.save' | translate }}</button>
  `,
})
export class ProfileSkeletonLoaderComponent {
  readonly animation = input<SkeletonAnimation>('progress');
  /**
   * A map given by the parent replaces the default whole. Passing only { width: '100px' } drops
   * the height and the rounded corners too.
   */
  readonly tabMenu = input<Theme>({ width: '200px', height: '50px', 'border-radius': '5px' });
  /**
   * Equal sides with a 50% radius give a circle; changing one side alone makes an oval.
   */
  readonly image = input<Theme>({ width: '180px', height: '180px', 'border-radius': '50%' });
  readonly profile = input<Theme>({ width: '150px', height: '20px' });
  /**
   * Used for the field labels and also for the channel rows.
   */
  readonly label = input<Theme>({ width: '120px', height: '20px' });
  readonly input = input<Theme>({ height: '55px', 'border-radius': '0.5rem' });
  /**
   * The numbers only give the loop something to repeat and track: three entries draw three label
   * and input pairs, six bars in all.
   */
  protected readonly fields = [0, 1, 2];
  protected readonly channelRows = [0, 1];
}
