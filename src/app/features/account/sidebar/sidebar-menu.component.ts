import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterLink, RouterLinkActive } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { filter } from 'rxjs';
import { countBadgeLabel } from '../store-orders/online-shop.constants';
import { PageShortcut, pageShortcut } from '../../../shared/directives/page-shortcuts';
import { buildSidebarMenu, GROUP_ROUTES, isAtOrBelow, MenuInputs, MenuLink, UTILITY_ROUTE } from './sidebar-menu';
import { SidebarSkeletonLoaderComponent } from './sidebar-skeleton-loader.component';
import { NewFeatureLabelDirective } from '../../../shared/new-feature/new-feature-label.directive';
import { NavDropdownDirective, NavDropdownToggleDirective } from './sidebar-toggle.directives';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';

/** The sidebar's menu: what the role, the settings and the connection allow, with its groups and quick adds. */
@Component({
  selector: 'app-sidebar-menu',
  imports: [
    RouterLink,
    RouterLinkActive,
    TranslatePipe,
    SidebarSkeletonLoaderComponent,
    NavDropdownDirective,
    NavDropdownToggleDirective,
    NewFeatureLabelDirective,
    LocalizeDigitsPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sidebar-menu.component.html',
})
export class SidebarMenuComponent {
  private readonly router = inject(Router);
  readonly inputs = input.required<MenuInputs>();
  readonly isLoading = input(true);
  readonly loadFailed = input(false);
  readonly waitingOrders = input(0);
  readonly addBank = output<void>();
  readonly retry = output<void>();

  protected readonly menu = computed(() => buildSidebarMenu(this.inputs()));
  protected readonly waitingLabel = computed(() => countBadgeLabel(this.waitingOrders()));
  private readonly groups = viewChildren(NavDropdownDirective);
  protected readonly url = signal(this.router.url);
  private readonly placed = new WeakSet<NavDropdownDirective>();

  constructor() {
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        this.url.set(this.router.url);
        this.openGroupsByAddress(this.groups());
      });
    // A group that comes into view (the menu after loading, the bank group after a switch) opens by the address.
    effect(() => {
      const fresh = this.groups().filter((group) => !this.placed.has(group));
      for (const group of fresh) this.placed.add(group);
      untracked(() => this.openGroupsByAddress(fresh));
    });
  }

  /** The group of the page in view is open, every other closed; Utilities keeps what the user's clicks gave it. */
  openGroupsByAddress(groups: readonly NavDropdownDirective[]): void {
    const url = this.url();
    for (const group of groups) {
      const routes = GROUP_ROUTES[group.appNavDropdown() as keyof typeof GROUP_ROUTES];
      if (routes) group.setOpen(routes.some((route) => isAtOrBelow(url, route)));
    }
  }

  /** The shortcut the entry's link (or its add button) stands for: the add button's where the entry has one. */
  protected shortcutOf(item: MenuLink, place: 'link' | 'add'): PageShortcut | null {
    if (!item.shortcut || (place === 'add') !== !!item.addRoute) return null;
    return pageShortcut(item.shortcut);
  }

  protected isUtilityPage(): boolean {
    return isAtOrBelow(this.url(), UTILITY_ROUTE);
  }
}
