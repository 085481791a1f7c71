/*
 * Turns the router's current state into a breadcrumb trail and renders it. A pure function walks
 * the activated routes and returns both the collected crumbs and an optional hand-written trail.
 * The component runs it once when created and again after each finished navigation, copying the
 * two results into signals. The template prefers the explicit trail and falls back to the crumbs;
 * in either case the last item is plain text, not a link.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Data, NavigationEnd, Router, RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { filter } from 'rxjs';

/**
 * The label is the route's whole data object, so the template can read its title and the walk its
 * `breadcrumbs`.
 */
export interface Breadcrumb {
  label: Data;
  url: string;
}

/**
 * An item without a url is shown as text even when it is not the last one.
 */
export interface TrailItem {
  title: string;
  url?: string | null;
}

/**
 * The trail of the active routes, from the root down the primary outlet: one crumb per route whose title differs
 * from the last one taken, unless the deepest crumb's route spells out a trail of its own.
 */
export function buildTrail(root: ActivatedRoute): { crumbs: Breadcrumb[]; explicit: TrailItem[] | null } {
  const crumbs: Breadcrumb[] = [];
  // Path parts gather over the whole walk, including those of untitled routes, so a later crumb's
  // url is complete.
  const segments: string[] = [];
  let lastTitle: unknown = undefined;
  let route: ActivatedRoute | null = root;
  for (;;) {
    const child: ActivatedRoute | undefined = route?.children.find((c) => c.outlet === 'primary');
    // During the first navigation the routes below are made before their snapshots are set.
    const snapshot = child?.snapshot;
    if (!snapshot) break;
    // A route with an empty path contributes no segments here.
    segments.push(...(snapshot.url ?? []).map((segment) => segment.path));
    const data = snapshot.data;
    // A child can inherit its parent's data, title included; comparing with the last title keeps
    // that from adding a second crumb.
    if (data?.['title'] && data['title'] !== lastTitle) {
      lastTitle = data['title'];
      // For /barcode-generator/generate with a title at each level, the urls are
      // /barcode-generator and then /barcode-generator/generate.
      crumbs.push({ label: data, url: '/' + segments.filter(Boolean).join('/') });
    }
    route = child;
  }
  // Only the last crumb's data is asked; with no crumbs this is undefined and the result is null,
  // as it is for an empty array.
  const trail = crumbs.at(-1)?.label['breadcrumbs'];
  return { crumbs, explicit: Array.isArray(trail) && trail.length ? (trail as TrailItem[]) : null };
}

@Component({
  selector: 'app-breadcrumbs',
  imports: [RouterLink, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ol class="breadcrumb mb-0" data-cy="breadcrumbs">
      @if (explicit(); as trail) {
        @for (item of trail; track $index; let last = $last) {
          <li class="breadcrumb-item" [class.active]="last">
            @if (!last && item.url) {
              <a [routerLink]="item.url">{{ item.title | translate }}</a>
            } @else {
              {{ item.title | translate }}
            }
          </li>
        }
      } @else {
        @for (crumb of crumbs(); track crumb.url; let last = $last) {
          <li class="breadcrumb-item" [class.active]="last">
            @if (!last) {
              <a [routerLink]="crumb.url">{{ crumb.label['title'] | translate }}</a>
            } @else {
              {{ crumb.label['title'] | translate }}
            }
          </li>
        }
      }
    </ol>
  `,
})
export class BreadcrumbsComponent {
  private readonly router = inject(Router);
  protected readonly crumbs = signal<Breadcrumb[]>([]);
  protected readonly explicit = signal<TrailItem[] | null>(null);

  constructor() {
    // The navigation that created this component may already have ended, so the first trail is not
    // left to the event below.
    this.rebuild();
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.rebuild());
  }

  private rebuild(): void {
    const { crumbs, explicit } = buildTrail(this.router.routerState.root);
    this.crumbs.set(crumbs);
    this.explicit.set(explicit);
  }
}
