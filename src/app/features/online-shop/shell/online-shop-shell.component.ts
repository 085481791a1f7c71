/*
 * Turns two inputs, the store state from StoreSectionService and the router's current path, into
 * what a shop page may show: tabs, heading, link, switch and banner. Both inputs land in signals
 * written from the constructor's subscriptions, and the computed signals derive the rest from
 * them, the role and the language. Opening a store goes straight from togglePublish to
 * setPublished; closing one passes through the dialog and onCloseConfirm first. The body class
 * that folds the sidebar is shared with the rest of the page, so the shell removes it on destroy
 * if it added it itself.
 */
import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, OnDestroy, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterLink, RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { asapScheduler, filter, map, observeOn, startWith } from 'rxjs';
import { UserRole } from '../../../core/auth/user-role';
import { BaseComponent } from '../../../core/components/base.component';
import { StorageService } from '../../../core/storage/storage.service';
import { IconComponent } from '../../../shared/icons/icon.component';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';
import { WarningConfirmationModalComponent } from '../../../shared/warnings/warning-confirmation-modal.component';
import { NoInternetComponent } from '../../../shared/widgets/no-internet.component';
import {
  OnlineShopConstants,
  OnlineShopSection,
  StoreProjectionStatus,
} from '../../account/store-orders/online-shop.constants';
import { StoreOrderBadgeService } from '../../account/store-orders/store-order-badge.service';
import { SHOP_SETUP_ROUTE } from '../online-shop.guards';
import { OrderAlertsPromptComponent } from '../order-alerts-prompt/order-alerts-prompt.component';
import { ShopHeadAsideService } from '../state/shop-head-aside.service';
import {
  INITIAL_SECTION_STATE,
  isStoreLive,
  STORE_SETUP_TOTAL,
  StoreSectionService,
  storeSetupDone,
} from '../state/store-section.service';
import { STORE_CONFIG, storeHostOf, storeLink } from '../store-config';

export type ShopTab = (typeof OnlineShopConstants.SHOP_SECTIONS)[number];

const TABS = OnlineShopConstants.SHOP_SECTIONS;
/**
 * Runs while the module loads, so a section missing from SHOP_SECTIONS throws at import and not at
 * the first click.
 */
const route = (section: OnlineShopSection) => TABS.find((tab) => tab.section === section)!.route;
const SETTINGS_ROUTE = route(OnlineShopSection.SETTINGS);
const ORDERS_ROUTE = route(OnlineShopSection.ORDERS);
const STOREFRONT_ROUTE = route(OnlineShopSection.STOREFRONT);

/** The path of an address, without its query and fragment. */
export function pathOf(address: string): string {
  // '/online-shop/orders?tab=accepted#top' gives '/online-shop/orders'. Cutting at both marks also
  // covers an address that has a fragment but no query.
  return address.split('?')[0].split('#')[0];
}

/** Whether a route is the path or a beginning of it, segment by segment. */
const leadsTo = (routePath: string, path: string) => path === routePath || path.startsWith(routePath + '/');

/** The tabs a role sees: a salesman orders and the store page; staff no set-up or settings; none once set up. */
export function visibleShopTabs(role: 'owner' | 'manager' | 'salesman', setupComplete: boolean): ShopTab[] {
  if (role === 'salesman') {
    return TABS.filter((tab) => (OnlineShopConstants.SALESMAN_SECTIONS as readonly string[]).includes(tab.section));
  }
  return TABS.filter((tab) => {
    // This test comes before the settings rule because set-up depends on progress as well as on
    // role.
    if (tab.section === OnlineShopSection.SETUP) return role === 'owner' && !setupComplete;
    return role === 'owner' || tab.section !== OnlineShopSection.SETTINGS;
  });
}

/** The heading of the first tab whose route leads to the path; the shop's own name elsewhere. */
export function shopHeadingKey(path: string): string {
  // The order of SHOP_SECTIONS decides if two routes both lead to the path.
  return TABS.find((tab) => leadsTo(tab.route, path))?.heading ?? 'menu.online_shop';
}

/**
 * The frame of every shop section: the tabs the role may use, the heading with the store's status and link, the
 * owner's switch that opens and closes the store, and the set-up banner. Without a connection only the offline
 * card shows, so no section runs offline.
 */
@Component({
  selector: 'app-online-shop-shell',
  imports: [
    IconComponent,
    LocalizeDigitsPipe,
    NgTemplateOutlet,
    NoInternetComponent,
    OrderAlertsPromptComponent,
    RouterLink,
    RouterOutlet,
    TranslatePipe,
    WarningConfirmationModalComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './online-shop-shell.component.html',
  styleUrl: './online-shop-shell.component.scss',
})
export class OnlineShopShellComponent extends BaseComponent implements OnDestroy {
  private readonly sections = inject(StoreSectionService);
  private readonly asides = inject(ShopHeadAsideService);
  private readonly badge = inject(StoreOrderBadgeService);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly config = inject(STORE_CONFIG);
  /**
   * Undefined while the template has no dialog rendered, hence the optional calls on it.
   */
  private readonly closeDialog = viewChild<WarningConfirmationModalComponent>('closeDialog');

  /**
   * Assigned in the constructor body, after the field initialisers have run. That works because
   * the computed signals reading these two are lazy and are not evaluated until later.
   */
  readonly isOwner: boolean;
  readonly isSalesman: boolean;
  // Read at use, not copied into a field when the shell is made: the count is the set-up table's own.
  get setupTotal(): number {
    return STORE_SETUP_TOTAL;
  }

  /**
   * Starting from a complete initial state lets the computed signals read a store before the
   * service has emitted.
   */
  private readonly section = signal(INITIAL_SECTION_STATE);
  readonly store = computed(() => this.section().store);
  readonly setupDone = computed(() => storeSetupDone(this.section()));
  readonly waiting = toSignal(this.badge.waiting$, { initialValue: 0 });
  readonly isPublishing = signal(false);
  readonly publishError = signal<string | null>(null);
  readonly path = signal('');
  /**
   * These checks want the exact path, unlike isActive: on '/online-shop/orders/o-1' the Orders tab
   * is active but isOnOrders is false.
   */
  readonly isOnSettings = computed(() => this.path() === SETTINGS_ROUTE);
  readonly isOnSetup = computed(() => this.path() === SHOP_SETUP_ROUTE);
  readonly isOnOrders = computed(() => this.path() === ORDERS_ROUTE);
  readonly headTitleKey = computed(() => shopHeadingKey(this.path()));
  /**
   * A section can publish its aside while the shell is being rendered. The scheduler delivers it
   * after the current synchronous work, so the signal does not change in the middle of that
   * render.
   */
  readonly headAside = toSignal(this.asides.aside$.pipe(observeOn(asapScheduler)), { initialValue: null });
  readonly closeConfirmTitle = signal('');
  readonly closeConfirmMessage = signal('');
  readonly closeConfirmLabel = 'online_shop.store_close';
  isSidebarCollapsedHere = false;

  /**
   * onLangChange reports later changes, so startWith supplies the language already in use.
   */
  private readonly language = toSignal(
    this.translate.onLangChange.pipe(
      map((change) => change.lang),
      startWith(this.translate.currentLang),
    ),
  );

  readonly isLoaded = computed(() => this.section().loaded);
  readonly isLive = computed(() => isStoreLive(this.store()));
  readonly storeUrl = computed(() => storeHostOf(this.store().slug, this.config));
  /**
   * Null without a host, which also turns off the share link and copyLink.
   */
  readonly storeHref = computed(() => {
    const host = this.storeUrl();
    return host ? storeLink(host, this.config) : null;
  });
  /**
   * Requires a loaded state, so an owner keeps the set-up tab until the real progress is known.
   */
  readonly isSetupComplete = computed(() => this.isLoaded() && this.setupDone() === this.setupTotal);
  readonly visibleTabs = computed(() =>
    visibleShopTabs(this.isSalesman ? 'salesman' : this.isOwner ? 'owner' : 'manager', this.isSetupComplete()),
  );
  /**
   * A closed store can be opened from any section, but an open one can be closed only on the
   * settings page. An unclaimed store has no switch at all.
   */
  readonly canTogglePublish = computed(
    () => this.isOwner && this.store().claimed && (!this.store().enabled || this.isOnSettings()),
  );
  /**
   * With 5 of 7 steps done the banner shows, but not before loading ends, when the initial state
   * would pass for real progress.
   */
  readonly showSetupBanner = computed(
    () => this.isOwner && !this.isOnSetup() && !this.isLive() && this.isLoaded() && this.setupDone() < this.setupTotal,
  );
  readonly whatsappShareUrl = computed(() => {
    const href = this.storeHref();
    // Read for its dependency alone. instant() is a plain call that signals cannot track, so
    // without this line the text would stay in the old language after a switch.
    this.language();
    if (!href) return null;
    const text: string = this.translate.instant('online_shop.share_text', { url: href });
    // Encoding keeps spaces and the link's own ':' and '/' inside the one text parameter.
    return `${this.config.whatsappShareUrl}?text=${encodeURIComponent(text)}`;
  });

  constructor() {
    super();
    // The role is read once, so a change of role takes effect when the shell is next created.
    const role = inject(StorageService).getCurrentRole();
    this.isOwner = role === UserRole.OWNER;
    this.isSalesman = role === UserRole.SALESMAN;
    this.collapseSidebar();
    this.trackSettingsRoute();
    // Subscribed before load() starts, so that states published during loading are received.
    // takeUntilDestroyed() without an argument works here because the constructor is an injection
    // context.
    this.sections.section$.pipe(takeUntilDestroyed()).subscribe((state) => this.section.set(state));
    this.sections.load().pipe(takeUntilDestroyed()).subscribe();
    this.badge.start();
  }

  ngOnDestroy(): void {
    if (this.isSidebarCollapsedHere) {
      this.document.body.classList.remove(OnlineShopConstants.SIDEBAR_HIDDEN_CLASS);
    }
  }

  /** On a wide window the account sidebar folds away while the shop is open, unless it was folded already. */
  collapseSidebar(): void {
    const body = this.document.body;
    const view = this.document.defaultView;
    // Without a window or matchMedia this is false and the sidebar is left as it is.
    const wide = !!view?.matchMedia?.(OnlineShopConstants.WIDE_WINDOW_QUERY).matches;
    if (!body.classList.contains(OnlineShopConstants.SIDEBAR_HIDDEN_CLASS) && wide) {
      body.classList.add(OnlineShopConstants.SIDEBAR_HIDDEN_CLASS);
      this.isSidebarCollapsedHere = true;
    }
  }

  trackSettingsRoute(): void {
    // Router events are not replayed, so the current address is read first. After that each
    // finished navigation updates the path, using the address after redirects so that it matches
    // the tab routes.
    this.readRoute(this.router.url);
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((event) => this.readRoute(event.urlAfterRedirects));
  }

  readRoute(address: string): void {
    this.path.set(pathOf(address));
  }

  isActive(tab: ShopTab): boolean {
    return leadsTo(tab.route, this.path());
  }

  togglePublish(): void {
    // Ignores a second click while a request is running, which would otherwise send the change
    // twice.
    if (this.isPublishing() || !this.canTogglePublish()) return;
    // Closing stops here; the request is sent from onCloseConfirm if the owner agrees.
    if (this.store().enabled) {
      this.closeConfirmTitle.set(this.translate.instant('online_shop.store_close_confirm_title'));
      this.closeConfirmMessage.set(this.translate.instant('online_shop.store_close_confirm_body'));
      this.closeDialog()?.show();
      return;
    }
    this.setPublished(true);
  }

  onCloseConfirm(confirmed: boolean): void {
    this.closeDialog()?.hide();
    if (confirmed) this.setPublished(false);
  }

  setPublished(enabled: boolean): void {
    this.isPublishing.set(true);
    this.publishError.set(null);
    this.sections.setPublished(enabled).subscribe({
      next: (reply) => {
        // Only an opening is checked for visibility, since the store can be switched on without
        // reaching customers. The first non-empty text wins: error 'Disk full' with reason 'x'
        // reports 'Disk full', and with neither the translated message is used.
        if (enabled && reply && reply.projection_status !== StoreProjectionStatus.OK) {
          const text =
            reply.projection_error ||
            reply.projection_reason ||
            this.translate.instant('online_shop.setup_publish_not_visible');
          this.publishError.set(text);
          this.toastr.error(text);
        }
        this.isPublishing.set(false);
      },
      // The request itself failed. Clearing the flag lets the owner try again, and the store state
      // is not touched here.
      error: () => {
        const text: string = this.translate.instant('online_shop.setup_publish_failed');
        this.publishError.set(text);
        this.toastr.error(text);
        this.isPublishing.set(false);
      },
    });
  }

  copyLink(): void {
    const href = this.storeHref();
    const clipboard = this.document.defaultView?.navigator?.clipboard;
    // Browsers leave the clipboard undefined on insecure pages, so its absence is a normal case
    // and nothing is copied.
    if (!href || !clipboard) return;
    clipboard.writeText(href).then(
      () => this.toastr.success(this.translate.instant('online_shop.link_copied')),
      // A refused write shows nothing: the link stays on screen to copy by hand.
      () => undefined,
    );
  }

  viewStore(): void {
    void this.router.navigateByUrl(STOREFRONT_ROUTE);
  }

  goSetup(): void {
    void this.router.navigateByUrl(SHOP_SETUP_ROUTE);
  }
}
