/*
 * Feeds the frame's template from signals, filled by subscriptions to the store, the connection,
 * the feed and the notification services; computed signals turn them into rights and menu inputs.
 * The constructor follows permissions and role, then ngOnInit starts the services, follows the
 * account and lastly watches the connection. Connection changes, queued-record requests and the
 * retry all trigger one HeldRerun, which runs handleConnectedState, and each cycle's outcome goes
 * back to SyncRetry. Account information passes through applyAccountInfo, which looks for a lost
 * business before it takes over anything new. BusinessSwitch does the actual move to another
 * business, whether chosen, forced by a loss or asked for by a notification.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  Injector,
  OnDestroy,
  OnInit,
  signal,
  TemplateRef,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterLink, RouterOutlet, Router } from '@angular/router';
import { NgbDropdown, NgbDropdownModule, NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { Actions, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { combineLatest, distinctUntilChanged, filter, share, startWith, throttleTime } from 'rxjs';
import { VERSION } from '../../../../environments/version';
import { ConnectionService } from '../../../core/api/connection.service';
import { ScreenFocusService } from '../../../core/a11y/screen-focus.service';
import { Permissions } from '../../../core/auth/permissions';
import { rolePermissionsFor } from '../../../core/auth/role-permissions';
import { UserRole } from '../../../core/auth/user-role';
import { Settings, readSettings } from '../../../core/models/settings.model';
import { AccountInfoActionTypes, AccountInfoFetch } from '../../../core/state/actions/account-info.actions';
import { UserLoad } from '../../../core/state/actions/auth.actions';
import { AccountInfo, Business } from '../../../core/state/app.state';
import {
  selectAccountInfo,
  selectAuthUser,
  selectPermissions,
  selectRole,
  selectSettingsState,
} from '../../../core/state/selectors/app.selectors';
import { StorageService } from '../../../core/storage/storage.service';
import { SYNC_TIMING } from '../../../core/sync/sync-failure';
import { SyncMetricsService } from '../../../core/sync/sync-metrics.service';
import { SyncRequests } from '../../../core/sync/sync-requests';
import { ProductLogoComponent } from '../../../shared/icons/product-logo.component';
import {
  PAGE_SHORTCUTS,
  PageShortcut,
  PageShortcutId,
  PageShortcutsDirective,
} from '../../../shared/directives/page-shortcuts';
import { UnsavedEntries } from '../../../shared/routing/unsaved-entries';
import { BusinessResetWatch } from '../business-reset/business-reset-watch';
import { LogoUploadModule } from '../../../shared/logo-upload/logo-upload.module';
import { openAddBankDialog } from '../../../shared/pickers/bank-modal-wrapper.component';
import {
  DesktopAppBadgeComponent,
  DownloadDesktopBannerComponent,
  InstallMobileCtaComponent,
} from '../install/install-prompts.component';
import { InstallPromptService } from '../install/install-prompt.service';
import { NotificationDrawerComponent } from '../notification-drawer/notification-drawer.component';
import { NotificationDrawerService } from '../notification-drawer/notification-drawer.service';
import { BreadcrumbsComponent } from '../sidebar/breadcrumbs.component';
import { MenuInputs } from '../sidebar/sidebar-menu';
import { SidebarMenuComponent } from '../sidebar/sidebar-menu.component';
import { MobileSidebarToggleDirective, SidebarToggleDirective } from '../sidebar/sidebar-toggle.directives';
import { countBadgeLabel, OnlineShopConstants } from '../store-orders/online-shop.constants';
import { StoreOrderAlertsService } from '../store-orders/store-order-alerts.service';
import { StoreOrderBadgeService } from '../store-orders/store-order-badge.service';
import {
  ACCOUNT_CHANGE_FEED,
  ACCOUNT_NOTIFICATIONS,
  BusinessSwitchRequest,
  SYNC_CYCLE_STEPS,
  settle,
} from './account-ports';
import { ArchiveCheck } from './archive-check';
import { PurchasePricesHeld } from '../../../core/auth/purchase-prices-held';
import { BusinessSwitch, firstBranch } from './business-switch';
import { FramePreferences } from './frame-preferences';
import { HeldRerun } from './held-rerun';
import { afterLosing, ROUTE_BUSINESS_LIST } from './membership-watch';
import { MembershipLoss } from '../../../core/auth/membership-loss';
import { QueuedPictureDeletions } from './queued-pictures';
import { SignOut } from './sign-out';
import { SyncIndicator } from './sync-indicator';
import { CycleOutcome, SyncRetry, waitingOf } from './sync-retry';
import { IconComponent } from '../../../shared/icons/icon.component';
import { RefusedNoticeComponent } from '../../refused-records/refused-notice.component';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';

export { SYNC_INDICATOR_MIN_MS } from './sync-indicator';
export const DEFAULT_LOGO = 'assets/img/store.svg';
export const DEFAULT_PICTURE = 'assets/img/no-avatar.png';

const ROUTE_BUSINESS_TYPE = '/business-type';

/** The settings as the menu reads them: an alert counts as off while the feature it watches is off. */
export function effectiveSettings(stored: Settings): Settings {
  const settings = readSettings(stored);
  const item = settings.item_settings;
  // An alert is only ever turned off here, never on: stock maintenance off with a stored low-stock
  // alert of true gives false, while maintenance on leaves the stored value as it is. The expiry
  // pair below follows the same rule.
  if (!item.stock_maintenance_enabled) item.low_stock_alert_enabled = false;
  if (!item.exp_date_enabled) item.expiring_product_alert_enabled = false;
  return settings;
}

/**
 * The frame of every signed-in screen of a business, and the only place that moves the outbox: it runs the sync
 * cycle each time the device is online with the change feed open. It also keeps the role, permissions and
 * settings the header and sidebar read, and follows the account. What it composes, each in its own file: the
 * sync mark, the queued picture deletions, the archive dialog, the business switch, the sign-out, and the
 * language and theme.
 */
@Component({
  // The frame's element name is the one its stylesheet and the browser tests know it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'acc-layout',
  imports: [
    RouterOutlet,
    RouterLink,
    TranslatePipe,
    NgbDropdownModule,
    SidebarMenuComponent,
    BreadcrumbsComponent,
    SidebarToggleDirective,
    MobileSidebarToggleDirective,
    NotificationDrawerComponent,
    IconComponent,
    LocalizeDigitsPipe,
    LogoUploadModule,
    RefusedNoticeComponent,
    DownloadDesktopBannerComponent,
    DesktopAppBadgeComponent,
    InstallMobileCtaComponent,
    ProductLogoComponent,
    PageShortcutsDirective,
  ],
  providers: [QueuedPictureDeletions, ArchiveCheck, BusinessSwitch, SignOut, FramePreferences],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-layout.component.html',
  styleUrl: './account-layout.component.scss',
})
export class AccountLayoutComponent implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly actions = inject(Actions);
  private readonly router = inject(Router);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly toastr = inject(ToastrService);
  private readonly modal = inject(NgbModal);
  private readonly screenFocus = inject(ScreenFocusService);
  private readonly connection = inject(ConnectionService);
  private readonly feed = inject(ACCOUNT_CHANGE_FEED);
  private readonly membership = inject(MembershipLoss);
  private readonly steps = inject(SYNC_CYCLE_STEPS);
  private readonly notifications = inject(ACCOUNT_NOTIFICATIONS);
  private readonly badge = inject(StoreOrderBadgeService);
  private readonly alerts = inject(StoreOrderAlertsService);
  private readonly syncMetrics = inject(SyncMetricsService);
  private readonly pictures = inject(QueuedPictureDeletions);
  private readonly archive = inject(ArchiveCheck);
  private readonly switcher = inject(BusinessSwitch);
  private readonly pricesHeld = inject(PurchasePricesHeld);
  private readonly signOut = inject(SignOut);
  private readonly unsaved = inject(UnsavedEntries);
  private readonly preferences = inject(FramePreferences);
  private readonly syncMark = new SyncIndicator();
  private readonly injector = inject(Injector);
  protected readonly drawer = inject(NotificationDrawerService);
  readonly install = inject(InstallPromptService);
  /**
   * The triggers in this class go through this object instead of calling handleConnectedState
   * themselves, so a new reason to sync belongs here too.
   */
  private readonly cycle = new HeldRerun(() => this.handleConnectedState());
  // Only while online: going offline after a retry was set must not run a cycle (the connection's return will).
  private readonly retry = new SyncRetry(inject(SYNC_TIMING), () => {
    if (this.isConnected()) void this.cycle.trigger();
  });
  private readonly syncRequests = inject(SyncRequests);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Account information arrives again after each reload or business switch. This flag lets only
   * the first one applied in full open the launch click.
   */
  private launchClickOpened = false;

  /**
   * Stays false until the connection monitor and the feed have both given a first value, since
   * combineLatest waits for the two. Until then the guards that read it hold back sync requests,
   * retries and the move to the business type page.
   */
  readonly isConnected = signal(false);
  readonly connectionStatus = signal('base.connected');
  readonly syncProgress = this.syncMark.progress;
  readonly syncCount = this.syncMark.count;
  /**
   * Goes false with the first account information applied in full and is not set to true again, so
   * a fetch that fails later leaves the data on screen and does not raise loadFailed.
   */
  readonly isLoading = signal(true);
  readonly loadFailed = signal(false);
  readonly businesses = signal<Business[]>([]);
  readonly curBiz = signal<Business | null>(null);
  readonly curBizUuid = signal<string | null>(null);
  readonly curBizLogo = signal('');
  readonly photo = signal('');
  readonly displayName = signal<string | null>(null);
  readonly canEdit = signal(false);
  readonly role = signal<UserRole | null>(null);
  readonly isOwner = computed(() => this.role() === UserRole.OWNER);
  readonly isManager = computed(() => this.role() === UserRole.MANAGER);
  readonly isSalesman = computed(() => this.role() === UserRole.SALESMAN);
  /**
   * Starts from the role kept in browser storage, so the rights have a value before the store
   * gives any. Later the whole set is replaced when a role arrives, and merged over when
   * permissions arrive.
   */
  readonly rolePermissions = signal<Permissions>(rolePermissionsFor(this.storage.getCurrentRole()).permissions);
  readonly settings = signal<Settings>(new Settings());
  readonly currentLang = this.preferences.currentLang;
  readonly isDarkMode = this.preferences.isDarkMode;
  readonly currentYearDisplay = this.preferences.currentYearDisplay;
  readonly version = VERSION.version;
  readonly defaultLogo = DEFAULT_LOGO;
  readonly defaultPicture = DEFAULT_PICTURE;
  readonly waitingStoreOrders = signal(0);
  readonly unreadBadgeLabel = signal('');

  /**
   * For staff the setting decides and the role's own online_store right is not read. A missing
   * setting counts as allowed: a salesman with no user_settings gets true, and only an explicit
   * false closes the shop to him. Anyone else, also while no role is known, needs can_view to be
   * exactly true.
   */
  readonly canViewOnlineShop = computed(() => {
    const staff = (this.settings().user_settings ?? {}) as unknown as Record<string, unknown>;
    if (this.isSalesman()) return staff['salesman_can_manage_online_store'] !== false;
    if (this.isManager()) return staff['shop_manager_can_manage_online_store'] !== false;
    return this.rolePermissions().online_store?.can_view === true;
  });
  /**
   * Unlike the staff settings above, a missing permission group or flag counts as refused here and
   * in the two rights below.
   */
  readonly canOpenSettings = computed(() => this.rolePermissions().setting?.can_view === true);
  readonly canAddPurchase = computed(() => this.rolePermissions().purchase?.can_add === true);
  readonly canViewSales = computed(() => this.rolePermissions().sales?.can_view === true);
  /** The page shortcuts this user may use: each as its button or entry is offered. */
  readonly shortcuts = computed<ReadonlySet<PageShortcutId>>(() => {
    // With sales viewable, purchases not addable and no payment_in group at all, the pairs are
    // true, false, false, and the set holds just new_sale.
    const allowed: [PageShortcutId, boolean][] = [
      ['new_sale', this.canViewSales()],
      ['new_purchase', this.canAddPurchase()],
      ['payment_in', this.rolePermissions().payment_in?.can_add === true],
    ];
    return new Set(allowed.filter(([, on]) => on).map(([id]) => id));
  });
  /**
   * Indexes the shortcuts by id, once for each frame. The cast is needed because
   * Object.fromEntries types its keys as plain strings; it also means an id absent from
   * PAGE_SHORTCUTS would read as undefined without a compile error.
   */
  protected readonly shortcut = Object.fromEntries(PAGE_SHORTCUTS.map((s) => [s.id, s])) as Record<
    PageShortcutId,
    PageShortcut
  >;

  /**
   * Gathers what the menu depends on into one object. A change in any signal read here makes a new
   * object, so a consumer that compares by reference sees the change.
   */
  readonly menuInputs = computed<MenuInputs>(() => ({
    permissions: this.rolePermissions() as unknown as MenuInputs['permissions'],
    isOwner: this.isOwner(),
    isManager: this.isManager(),
    isSalesman: this.isSalesman(),
    settings: this.settings(),
    isConnected: this.isConnected(),
    currentBusiness: this.curBiz() as MenuInputs['currentBusiness'],
    canViewOnlineShop: this.canViewOnlineShop(),
  }));
  /**
   * A required query throws when it is read before the view exists, so askLogout reads it at the
   * moment of the call and nothing may read it in the constructor.
   */
  private readonly logoutDialog = viewChild.required<TemplateRef<unknown>>('logoutDialog');

  constructor() {
    // Both calls must stay in the constructor: they use takeUntilDestroyed() without a DestroyRef,
    // which works only in an injection context and would throw from ngOnInit.
    this.getPermissions();
    this.followRole();
  }

  ngOnInit(): void {
    this.badge.start();
    this.alerts.start();
    this.notifications.startLive();
    // Subscribed before getAccountInfo below. The store can hand over account information at once,
    // and applyAccountInfo then opens the launch click, so a switch request raised that early
    // already has a listener.
    this.notifications.businessSwitch$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((request) => void this.openInBusiness(request));
    this.badge.waiting$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((n) => this.waitingStoreOrders.set(n));
    // startWith(null) stands in for a first language change; without it combineLatest would hold
    // back the unread count until the user changed the language. A count of zero gives an empty
    // label.
    combineLatest([this.notifications.unread$, this.translate.onLangChange.pipe(startWith(null))])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([count]) => this.unreadBadgeLabel.set(count > 0 ? this.storeOrderCountLabel(count) : ''));
    this.notifications.startBadge();
    this.syncMetrics.progress$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((progress) => this.syncMark.render(progress));
    this.preferences.start(this.destroyRef);
    this.pricesHeld.follow(this.destroyRef);
    this.getAccountInfo();
    // Refusals come in a burst (every request under way, the feed's retries): one look at the account for them.
    this.membership.lost$
      .pipe(throttleTime(5_000), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.store.dispatch(new AccountInfoFetch()));
    // Not awaited, so the connection is watched while the feed is still opening. A failure is only
    // logged, because every sync cycle calls connect again.
    void this.feed.connect().catch((error: unknown) => console.error('Error reading connection state:', error));
    this.watchConnection();
  }

  ngOnDestroy(): void {
    // The subscriptions end through destroyRef, but the retry and the sync mark are not tied to
    // it. A retry left pending could start a cycle for a frame that is gone.
    this.retry.cancel();
    this.syncMark.stopHiding();
  }

  // ---- connection and the sync cycle

  private watchConnection(): void {
    // Each emission is a new array, so the two values are compared one by one; by reference every
    // repeat would pass. After [true, false] the pair [true, true] goes through and starts a
    // cycle, and a second [true, true] is dropped.
    const pairs = combineLatest([this.connection.monitor(), this.feed.connectionStatus$]).pipe(
      distinctUntilChanged((a, b) => a[0] === b[0] && a[1] === b[1]),
      share(),
    );
    // Keep this subscription ahead of the next one: share serves its subscribers in order, so
    // isConnected is already up to date when the same pair triggers a cycle.
    pairs.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: ([online]) => {
        this.isConnected.set(online);
        this.connectionStatus.set(online ? 'base.connected' : 'base.disconnected');
      },
      error: (error: unknown) => console.error('Error reading connection state:', error),
    });
    pairs
      .pipe(
        filter(([online, open]) => online && open),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: () => void this.cycle.trigger(),
        error: (error: unknown) => console.error('Error handling connected state:', error),
      });
    // Asked for by a screen that queued something while online (a refused record sent again).
    this.syncRequests.asked$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      // An offline request is not remembered, as the next pair that is both online and open runs a
      // whole cycle anyway. The feed need not be open here, because the cycle connects it first.
      if (this.isConnected()) void this.cycle.trigger();
    });
  }

  /**
   * One sync cycle, strictly step after step; a failed step ends it, and the next trigger runs a whole one. A
   * cycle that failed or left records waiting is run again after a while, with no trigger needed.
   */
  async handleConnectedState(): Promise<void> {
    // The cycle that starts now takes the place of a pending retry, which would otherwise run
    // another one soon after.
    this.retry.cancel();
    const outcome: CycleOutcome = { failed: false, waiting: 0 };
    try {
      // The feed comes first: if it cannot connect, the catch below ends the cycle before any
      // document has moved.
      await this.feed.connect();
      this.pictures.deleteAll();
      // Written before the download starts, so the count survives a failure there: with 3 records
      // left waiting and a failed download the outcome is failed with 3 waiting. If the upload
      // itself fails, waiting stays 0 and failed alone tells of it.
      outcome.waiting = waitingOf(await settle(this.steps.uploadOfflineDocs()));
      await settle(this.steps.updateLastUpdatedData());
    } catch (error) {
      // The error goes no further, so the promise still resolves and the outcome reaches the retry
      // below.
      outcome.failed = true;
      console.error('Error handling connected state:', error);
    }
    // Reached after success and failure alike. The connection is read now and not at the start,
    // since it may have gone while the steps ran.
    this.retry.settle(outcome, this.isConnected());
  }

  // ---- role, permissions and settings

  getPermissions(): void {
    combineLatest([this.store.select(selectPermissions), this.store.select(selectSettingsState)])
      .pipe(takeUntilDestroyed())
      .subscribe(([permissions, settingsState]) => {
        // A shallow merge: groups the store does not name keep their present rights, while a named
        // group is replaced whole. If sales arrives with can_view alone, an earlier sales can_add
        // is gone and purchase is untouched.
        if (permissions) this.rolePermissions.set({ ...this.rolePermissions(), ...permissions });
        const stored = settingsState?.settings;
        if (stored) this.settings.set(effectiveSettings(stored));
      });
  }

  private followRole(): void {
    const apply = (role: UserRole | null | undefined) => {
      // An empty role is ignored, so a store that has none yet does not wipe the one just taken
      // from browser storage.
      if (!role) return;
      this.role.set(role);
      this.rolePermissions.set(rolePermissionsFor(role).permissions);
    };
    apply(this.storage.getCurrentRole());
    this.store
      .select(selectRole)
      .pipe(takeUntilDestroyed())
      .subscribe((role) => apply(role as UserRole | null | undefined));
  }

  // ---- account information

  getAccountInfo(): void {
    this.store
      .select(selectAccountInfo)
      .pipe(
        filter((info): info is AccountInfo => !!info),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((info) => this.applyAccountInfo(info));
    this.store
      .select(selectAuthUser)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => {
        // No user keeps the photo already shown, whereas a user without a photo_url clears it.
        if (user) this.photo.set(String((user as { photo_url?: unknown }).photo_url ?? ''));
      });
    // Nothing to show and nothing kept from before: the skeleton would wait for ever, so offer to try again.
    this.actions
      .pipe(ofType(AccountInfoActionTypes.ACCOUNT_INFO_GET_FAIL), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        if (this.isLoading()) this.loadFailed.set(true);
      });
  }

  /** The new photo is in the stored user already; the reload brings the user's record into the state too. */
  onPhotoUploaded(): void {
    this.store.dispatch(new UserLoad());
  }

  retryAccountInfo(): void {
    // isLoading is still true at this point, so a second failure raises the flag again. The answer
    // itself comes through the subscriptions made in getAccountInfo.
    this.loadFailed.set(false);
    this.store.dispatch(new AccountInfoFetch());
  }

  private applyAccountInfo(info: AccountInfo): void {
    // Must run before curBiz is overwritten below, because it compares the business shown until
    // now with the new account information. On a loss nothing else of this information is applied
    // here.
    const gone = afterLosing(this.curBiz(), info);
    if (gone) {
      void this.leaveLostBusiness(gone.lost, gone.next, info);
      return;
    }
    this.businesses.set((info.businesses ?? []).filter((business) => !business?.['is_disabled']));
    this.displayName.set((info.merchant?.['name'] as string | undefined) ?? null);
    const current = info.currentBusiness ?? null;
    this.curBiz.set(current);
    this.curBizUuid.set(current?.uuid ?? null);
    this.curBizLogo.set(current?.logo_url || '');
    // Without a current business, the uuid and branch stored earlier stay as they are.
    if (current?.uuid) this.storage.saveCurrentBusinessUuid(current.uuid);
    const branch = firstBranch(current);
    if (branch) this.storage.setCurrentBranchUuid(branch);
    const owner = this.storage.getCurrentRole() === UserRole.OWNER;
    this.canEdit.set(owner);
    const types = current?.['business_types'];
    // An owner who is online and whose business has no types, be it a missing value or an empty
    // list, is sent to choose them, and the archive and reset checks wait for a later account
    // information. Offline, or for staff, the checks run and the screen stays.
    if (this.isConnected() && owner && current && !(Array.isArray(types) && types.length > 0)) {
      void this.router.navigateByUrl(ROUTE_BUSINESS_TYPE);
    } else {
      this.archive.check(current);
      // Made here, on the first account information: it brings the local stores with it.
      void this.injector.get(BusinessResetWatch).check(current);
    }
    this.isLoading.set(false);
    this.loadFailed.set(false);
    if (!this.launchClickOpened) {
      this.launchClickOpened = true;
      this.notifications.openLaunchClick();
    }
  }

  /** One message, then the business the account chose, or the business list when none is left. */
  private async leaveLostBusiness(lost: Business, next: Business | null, info: AccountInfo): Promise<void> {
    const name = String(lost['name_en'] ?? lost['name'] ?? '');
    this.toastr.clear();
    this.toastr.error(this.translate.instant('business.access_removed', { name }));
    // Set before the switch, since targetOf below searches this list.
    this.businesses.set((info.businesses ?? []).filter((business) => !business?.['is_disabled']));
    if (next) {
      // Moved on before the switch is awaited: the switch has the account fetched again, and
      // applyAccountInfo must then compare with the new business and not with the lost one.
      this.curBiz.set(next);
      this.curBizUuid.set(next.uuid);
      await this.switcher.change(this.switcher.targetOf(next.uuid, this.businesses()), '/dashboard');
    } else {
      this.curBiz.set(null);
      this.curBizUuid.set(null);
      // With no business left there is nothing for the feed to follow, so it is closed before the
      // list opens.
      this.feed.disconnect();
      await this.router.navigateByUrl(ROUTE_BUSINESS_LIST);
    }
  }

  // ---- business switch

  onBusinessChange(uuid: string): void {
    this.toastr.clear();
    // Choosing the current business again stops here; a switch would empty the catalogue cache and
    // load everything anew for nothing.
    if (uuid === this.curBizUuid()) return;
    void this.switcher.change(this.switcher.targetOf(uuid, this.businesses()));
  }

  /** A notification for another business of the user opens in that business; any other opens here. */
  async openInBusiness(request: BusinessSwitchRequest): Promise<void> {
    if (!this.businesses().some((business) => business.uuid === request.businessUuid)) {
      await this.router.navigateByUrl(request.route);
      return;
    }
    this.toastr.clear();
    // The route is handed over instead of opened here, so the screen opens only after the role,
    // stored business and catalogue cache have been changed.
    await this.switcher.change(this.switcher.targetOf(request.businessUuid, this.businesses()), request.route);
  }

  // ---- sign-out, language, theme

  logout(event?: Event, menu?: NgbDropdown): void {
    this.toastr.clear();
    event?.preventDefault();
    event?.stopPropagation();
    this.hideProfileMenu(menu);
    // The sign-out clears the device before it moves to the sign-in page: a form holding entries asks first.
    if (this.unsaved.pending) {
      void this.unsaved.mayLeave().then((leave) => {
        // A refusal leaves the user signed in with the form untouched. The connection is read when
        // the answer comes, as it may have changed while the question stood open.
        if (leave) this.signOut.run(this.isConnected());
      });
      return;
    }
    this.signOut.run(this.isConnected());
  }

  /** The sign-out asks first; only its "Yes" signs out. */
  askLogout(menu?: NgbDropdown): void {
    this.hideProfileMenu(menu);
    this.modal.open(this.logoutDialog(), { centered: true });
  }

  /** The skip link: straight to the screen, without the address's fragment, which would leave the screen. */
  skipToContent(event: Event): void {
    event.preventDefault();
    this.screenFocus.focusScreen();
  }

  changeLang(event: Event | null, language: string): void {
    event?.preventDefault();
    this.preferences.changeLang(language);
  }

  setTheme(): void {
    this.preferences.toggleTheme();
  }

  onProfileImageUploadCompleted(): void {
    this.store.dispatch(new UserLoad());
  }

  hideProfileMenu(menu?: NgbDropdown): void {
    if (menu?.isOpen()) menu.close();
  }

  openBankModal(): void {
    openAddBankDialog(this.modal).subscribe();
  }

  storeOrderCountLabel(count: number): string {
    // The cap itself is still shown as a number: if it were 9, a count of 9 would give "9" and 10
    // would give "9+".
    return count > OnlineShopConstants.BADGE_CAP ? `${OnlineShopConstants.BADGE_CAP}+` : String(count);
  }

  protected badgeLabel(count: number): string {
    return countBadgeLabel(count);
  }
}
