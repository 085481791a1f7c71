import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Route } from '@angular/router';
import { permissionGuard } from '../../core/auth/permission.guard';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';

/** Holds the place of a screen that is still to be built, under its own title; the title key is route data. */
@Component({
  selector: 'mv-coming-soon',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="mv-coming-soon container py-5 text-center">
      <h1 class="h3">{{ title() | translate }}</h1>
      <p class="text-muted">{{ 'placeholder.coming_soon' | translate }}</p>
    </main>
  `,
})
export class ComingSoonComponent {
  protected readonly title = toSignal(
    inject(ActivatedRoute).data.pipe(map((data) => (data['title'] as string | undefined) ?? '')),
    { initialValue: '' },
  );
}

/** A screen still to come at its path, under its title key; behind the permission guard when it names a key. */
export function comingSoonRoute(path: string, title: string, perm?: string): Route {
  if (!perm) return { path, component: ComingSoonComponent, data: { title } };
  return { path, component: ComingSoonComponent, canActivate: [permissionGuard], data: { perm, title } };
}
