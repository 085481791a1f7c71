import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Data, Route } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';

/**
 * Holds a section's address until its screen is built. Its heading is route data of its own (`heading`), so the
 * breadcrumb titles stay exactly those the finished section will carry.
 */
@Component({
  selector: 'mv-section-placeholder',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="mv-coming-soon py-5 text-center" data-cy="section-placeholder">
      <h1 class="h3">{{ heading() | translate }}</h1>
      <p class="text-muted">{{ 'placeholder.coming_soon' | translate }}</p>
    </section>
  `,
})
export class SectionPlaceholderComponent {
  protected readonly heading = toSignal(
    inject(ActivatedRoute).data.pipe(map((data) => (data['heading'] as string | undefined) ?? '')),
    { initialValue: '' },
  );
}

/** A screen still to come at its address, headed by a translation key, with any route data the screen will have. */
export function placeholder(path: string, heading: string, data: Data = {}): Route {
  return { path, component: SectionPlaceholderComponent, data: { ...data, heading } };
}
