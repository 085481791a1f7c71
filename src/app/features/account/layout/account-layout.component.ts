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
import {
  combineLatest,
  defaultIfEmpty,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  isObservable,
  Observable,
  share,
  startWith,
  throttleTime,
} from 'rxjs';
import { VERSION } from '../../../../environments/version';
import { ConnectionService } from '../../../core/api/connection.service';
import { ScreenFocusService } from '../../../core/a11y/screen-focus.service';
import { AuthService } from '../../../core/auth/auth.service';
import { Permissions, RolePermission } from '../../../core/auth/permissions';
import { rolePermissionsFor } from '../../../core/auth/role-permissions';
import { UserRole } from '../../../core/auth/user-role';
import { Theme } from '../../../core/models/theme';
import { Settings, readSettings } from '../../../core/models/settings.model';
import { CatalogStorageService } from '../../../core/object-store/catalog-storage.service';
import { TransactionService } from '../../../core/repositories/transaction.service';
import {
  AccountInfoActionTypes,
  AccountInfoFetch,
  SetCurrentBusiness,
} from '../../../core/state/actions/account-info.actions';
import { AccountsSummaryLoad, AccountsSummaryReset } from '../../../core/state/actions/accounts-summary.actions';
import { Logout, UserLoad } from '../../../core/state/actions/auth.actions';
import { CatalogLoad, CatalogReset } from '../../../core/state/actions/catalog.actions';
import { PermissionSet } from '../../../core/state/actions/permission.actions';
import { LoadSettings } from '../../../core/state/actions/settings.actions';
import { SetTheme } from '../../../core/state/actions/theme.actions';
import { ResetUsers } from '../../../core/state/actions/users.actions';
import { AccountInfo, Business, SharedBusiness } from '../../../core/state/app.state';
import {
  selectAccountInfo,
  selectAuthUser,
  selectPermissions,
  selectRole,
  selectSettingsState,
} from '../../../core/state/selectors/app.selectors';
import { ExpiringProductNotificationService } from '../../../core/stock-alerts/expiring-product-notification.service';
import { LowStockNotificationService } from '../../../core/stock-alerts/low-stock-notification.service';
import { PendingAssetDeletion, StorageService } from '../../../core/storage/storage.service';
import { SYNC_TIMING } from '../../../core/sync/sync-failure';
import { SyncMetricsService, SyncProgress } from '../../../core/sync/sync-metrics.service';
import { SyncRequests } from '../../../core/sync/sync-requests';
import { ArchiveRebuild, archiveDateOf } from '../../../shared/archive/archive-rebuild.service';
import { NewArchiveMessageModalComponent } from '../../../shared/archive/new-archive-message-modal.component';
import { ProductLogoComponent } from '../../../shared/icons/product-logo.component';
import {
  PAGE_SHORTCUTS,
  PageShortcut,
  PageShortcutId,
  PageShortcutsDirective,
} from '../../../shared/directives/page-shortcuts';
import { BusinessResetWatch } from '../business-reset/business-reset-watch';
import { LogoUploadModule } from '../../../shared/logo-upload/logo-upload.module';
import { toBanglaDigits } from '../../../shared/pipes/bangla-digit.pipe';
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
import { ACCOUNT_CHANGE_FEED, ACCOUNT_NOTIFICATIONS, BusinessSwitchRequest, SYNC_CYCLE_STEPS } from './account-ports';
import { HeldRerun } from './held-rerun';
import { afterLosing, ROUTE_BUSINESS_LIST } from './membership-watch';
import { MembershipLoss } from '../../../core/auth/membership-loss';
import { CycleOutcome, SyncRetry, waitingOf } from './sync-retry';
import { IconComponent } from '../../../shared/icons/icon.component';
import { RefusedNoticeComponent } from '../../refused-records/refused-notice.component';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';

export const SYNC_INDICATOR_MIN_MS = 1500;
export const DEFAULT_LOGO = 'assets/img/store.svg';
export const DEFAULT_PICTURE = 'assets/img/no-avatar.png';

type SwitchTarget = SharedBusiness | Business;
type Language = 'bn' | 'en';

const ROUTE_LOGIN = '/auth/login';
const ROUTE_BUSINESS_TYPE = '/business-type';

/** The business records of a switch target: a shared entry carries its role, an own business is the owner's. */
function targetOf(target: SwitchTarget): { business: Business; role: UserRole } {
  if ('business' in target && target.business && typeof target.business === 'object' && 'role' in target) {
    const role = String(target.role ?? '').toLowerCase();
    const known = role === UserRole.MANAGER ? UserRole.MANAGER : role === UserRole.SALESMAN ? UserRole.SALESMAN : null;
    return { business: target.business as Business, role: known ?? UserRole.OWNER };
  }
  return { business: target as Business, role: UserRole.OWNER };
}

const firstBranch = (business: Business | null | undefined): string | null => {
  const branches = business?.['branches'];
  const uuid = Array.isArray(branches) ? (branches[0] as { uuid?: unknown } | undefined)?.uuid : null;
  return typeof uuid === 'string' && uuid ? uuid : null;
};

const settle = (step: Promise<unknown> | Observable<unknown>): Promise<unknown> =>
  isObservable(step) ? firstValueFrom(step.pipe(defaultIfEmpty(undefined))) : step;

/** The settings as the menu reads them: an alert counts as off while the feature it watches is off. */
export function effectiveSettings(stored: Settings): Settings {
  const settings = readSettings(stored);
  const item = settings.item_settings;
  if (!item.stock_maintenance_enabled) item.low_stock_alert_enabled = false;
  if (!item.exp_date_enabled) item.expiring_product_alert_enabled = false;
  return settings;
}

/**
 * The frame of every signed-in screen of a business, and the only place that moves the outbox: it runs the sync
 * cycle each time the device is online with the change feed open. It also keeps the role, permissions and
 * settings the header and sidebar read, switches business without a reload, and signs the user out.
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
  private readonly transactions = inject(TransactionService);
  private readonly catalogStorage = inject(CatalogStorageService);
  private readonly injector = inject(Injector);
  protected readonly drawer = inject(NotificationDrawerService);
  readonly install = inject(InstallPromptService);
  private readonly cycle = new HeldRerun(() => this.handleConnectedState());
  // Only while online: going offline after a retry was set must not run a cycle (the connection's return will).
  private readonly retry = new SyncRetry(inject(SYNC_TIMING), () => {
    if (this.isConnected()) void this.cycle.trigger();
  });
  private readonly syncRequests = inject(SyncRequests);
  private readonly destroyRef = inject(DestroyRef);
  private launchClickOpened = false;

  readonly isConnected = signal(false);
  readonly connectionStatus = signal('base.connected');
  readonly syncProgress = signal<SyncProgress | null>(null);
  syncShownAt = 0;
  syncHideTimer: ReturnType<typeof setTimeout> | null = null;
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
  readonly rolePermissions = signal<Permissions>(rolePermissionsFor(this.storage.getCurrentRole()).permissions);
  readonly settings = signal<Settings>(new Settings());
  readonly currentLang = signal<Language | null>(null);
  readonly isDarkMode = signal(false);
  readonly version = VERSION.version;
  readonly currentYear = new Date().getFullYear();
  readonly defaultLogo = DEFAULT_LOGO;
  readonly defaultPicture = DEFAULT_PICTURE;
  readonly waitingStoreOrders = signal(0);
  readonly unreadBadgeLabel = signal('');

  readonly syncCount = computed(() => {
    const progress = this.syncProgress();
    return progress && progress.total > 0 ? `${progress.done}/${progress.total}` : '';
  });
  readonly canViewOnlineShop = computed(() => {
    const staff = (this.settings().user_settings ?? {}) as unknown as Record<string, unknown>;
    if (this.isSalesman()) return staff['salesman_can_manage_online_store'] !== false;
    if (this.isManager()) return staff['shop_manager_can_manage_online_store'] !== false;
    return this.rolePermissions().online_store?.can_view === true;
  });
  readonly currentYearDisplay = computed(() => {
    const lang = this.currentLang();
    return !lang || lang === 'bn' ? toBanglaDigits(this.currentYear) : String(this.currentYear);
  });
  readonly canOpenSettings = computed(() => this.rolePermissions().setting?.can_view === true);
  readonly canAddPurchase = computed(() => this.rolePermissions().purchase?.can_add === true);
  readonly canViewSales = computed(() => this.rolePermissions().sales?.can_view === true);
  /** The page shortcuts this user may use: each as its button or entry is offered. */
  readonly shortcuts = computed<ReadonlySet<PageShortcutId>>(() => {
    const allowed: [PageShortcutId, boolean][] = [
      ['new_sale', this.canViewSales()],
      ['new_purchase', this.canAddPurchase()],
      ['payment_in', this.rolePermissions().payment_in?.can_add === true],
    ];
    return new Set(allowed.filter(([, on]) => on).map(([id]) => id));
  });
  protected readonly shortcut = Object.fromEntries(PAGE_SHORTCUTS.map((s) => [s.id, s])) as Record<
    PageShortcutId,
    PageShortcut
  >;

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
  private readonly logoutDialog = viewChild.required<TemplateRef<unknown>>('logoutDialog');

  constructor() {
    this.getPermissions();
    this.followRole();
  }

  ngOnInit(): void {
    this.badge.start();
    this.alerts.start();
    this.notifications.startLive();
    this.notifications.businessSwitch$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((request) => void this.openInBusiness(request));
    this.badge.waiting$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((n) => this.waitingStoreOrders.set(n));
    combineLatest([this.notifications.unread$, this.translate.onLangChange.pipe(startWith(null))])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([count]) => this.unreadBadgeLabel.set(count > 0 ? this.storeOrderCountLabel(count) : ''));
    this.notifications.startBadge();
    this.syncMetrics.progress$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((progress) => this.renderSyncIndicator(progress));
    this.currentLang.set(
      ((this.translate.currentLang as Language | undefined) || this.storage.getLanguageCode()) ?? 'bn',
    );
    this.isDarkMode.set(this.storage.getTheme() === Theme.DARK_MODE);
    this.getAccountInfo();
    // Refusals come in a burst (every request under way, the feed's retries): one look at the account for them.
    this.membership.lost$
      .pipe(throttleTime(5_000), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.store.dispatch(new AccountInfoFetch()));
    void this.feed.connect().catch((error: unknown) => console.error('Error reading connection state:', error));
    this.translate.onLangChange
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(({ lang }) => this.currentLang.set(lang === 'en' ? 'en' : 'bn'));
    this.watchConnection();
  }

  ngOnDestroy(): void {
    this.retry.cancel();
    if (this.syncHideTimer) clearTimeout(this.syncHideTimer);
    this.syncHideTimer = null;
  }

  // ---- connection and the sync cycle

  private watchConnection(): void {
    const pairs = combineLatest([this.connection.monitor(), this.feed.connectionStatus$]).pipe(
      distinctUntilChanged((a, b) => a[0] === b[0] && a[1] === b[1]),
      share(),
    );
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
      if (this.isConnected()) void this.cycle.trigger();
    });
  }

  /**
   * One sync cycle, strictly step after step; a failed step ends it, and the next trigger runs a whole one. A
   * cycle that failed or left records waiting is run again after a while, with no trigger needed.
   */
  async handleConnectedState(): Promise<void> {
    this.retry.cancel();
    const outcome: CycleOutcome = { failed: false, waiting: 0 };
    try {
      await this.feed.connect();
      this.deleteQueuedPictures();
      outcome.waiting = waitingOf(await settle(this.steps.uploadOfflineDocs()));
      await settle(this.steps.updateLastUpdatedData());
    } catch (error) {
      outcome.failed = true;
      console.error('Error handling connected state:', error);
    }
    this.retry.settle(outcome, this.isConnected());
  }

  /**
   * Every queued picture leaves the list before the upload starts, and its deletion runs on unwatched; one whose
   * deletion fails is queued again for the next cycle rather than left in object storage for good.
   */
  private deleteQueuedPictures(): void {
    const list = this.storage.getAssetUrlList();
    const queued = [...list];
    for (const entry of queued) this.removeAssetFromList(list, entry.asset_url);
    // Stored empty before any deletion starts, so one that fails at once can queue itself again.
    this.storage.saveAssetUrl(list);
    for (const entry of queued) {
      this.transactions.deleteImage(entry).subscribe({
        next: (deleted) => {
          if (!deleted) this.requeuePicture(entry);
        },
        error: () => this.requeuePicture(entry),
      });
    }
  }

  private requeuePicture(entry: PendingAssetDeletion): void {
    const list = this.storage.getAssetUrlList();
    if (list.some((queued) => queued.asset_url === entry.asset_url)) return;
    list.push(entry);
    this.storage.saveAssetUrl(list);
  }

  removeAssetFromList(list: PendingAssetDeletion[], assetUrl: string): PendingAssetDeletion[] {
    const at = list.findIndex((entry) => entry.asset_url === assetUrl);
    if (at >= 0) list.splice(at, 1);
    return list;
  }

  renderSyncIndicator(progress: SyncProgress): void {
    if (progress.active) {
      if (this.syncHideTimer) clearTimeout(this.syncHideTimer);
      this.syncHideTimer = null;
      if (!this.syncProgress()) this.syncShownAt = Date.now();
      this.syncProgress.set(progress);
      return;
    }
    if (!this.syncProgress() || this.syncHideTimer) return;
    const wait = Math.max(0, SYNC_INDICATOR_MIN_MS - (Date.now() - this.syncShownAt));
    if (wait === 0) {
      this.syncProgress.set(null);
      return;
    }
    this.syncHideTimer = setTimeout(() => {
      this.syncHideTimer = null;
      this.syncProgress.set(null);
    }, wait);
  }

  // ---- role, permissions and settings

  getPermissions(): void {
    combineLatest([this.store.select(selectPermissions), this.store.select(selectSettingsState)])
      .pipe(takeUntilDestroyed())
      .subscribe(([permissions, settingsState]) => {
        if (permissions) this.rolePermissions.set({ ...this.rolePermissions(), ...permissions });
        const stored = settingsState?.settings;
        if (stored) this.settings.set(effectiveSettings(stored));
      });
  }

  private followRole(): void {
    const apply = (role: UserRole | null | undefined) => {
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
    this.loadFailed.set(false);
    this.store.dispatch(new AccountInfoFetch());
  }

  private applyAccountInfo(info: AccountInfo): void {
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
    if (current?.uuid) this.storage.saveCurrentBusinessUuid(current.uuid);
    const branch = firstBranch(current);
    if (branch) this.storage.setCurrentBranchUuid(branch);
    const owner = this.storage.getCurrentRole() === UserRole.OWNER;
    this.canEdit.set(owner);
    const types = current?.['business_types'];
    if (this.isConnected() && owner && current && !(Array.isArray(types) && types.length > 0)) {
      void this.router.navigateByUrl(ROUTE_BUSINESS_TYPE);
    } else {
      this.checkArchive(current);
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
    this.businesses.set((info.businesses ?? []).filter((business) => !business?.['is_disabled']));
    if (next) {
      this.curBiz.set(next);
      this.curBizUuid.set(next.uuid);
      await this.changeBusiness(this.switchTargetOf(next.uuid), '/dashboard');
    } else {
      this.curBiz.set(null);
      this.curBizUuid.set(null);
      this.feed.disconnect();
      await this.router.navigateByUrl(ROUTE_BUSINESS_LIST);
    }
  }

  private checkArchive(business: Business | null): void {
    const rebuild = this.injector.get(ArchiveRebuild);
    if (rebuild.running || this.modal.hasOpenModals()) return;
    const last = this.storage.getLastArchiveDate();
    const archive = archiveDateOf(business);
    if (last === null) {
      // First sight of the business's archive here: copies dated within it would count beside its figures.
      if (archive && business) void this.checkFirstArchiveSeen(business, archive);
      return;
    }
    const changed = archive ? last !== archive : last !== 0;
    if (changed) this.openArchiveDialog();
  }

  private async checkFirstArchiveSeen(business: Business, archive: number): Promise<void> {
    const rebuild = this.injector.get(ArchiveRebuild);
    if (await rebuild.holdsArchivedCopies(business).catch(() => false)) {
      if (!rebuild.running && !this.modal.hasOpenModals()) this.openArchiveDialog();
    } else if (this.storage.getCurrentBusinessUuid() === business.uuid) {
      this.storage.saveLastArchiveDate(archive);
    }
  }

  private openArchiveDialog(): void {
    this.modal.open(NewArchiveMessageModalComponent, NewArchiveMessageModalComponent.MODAL_OPTIONS);
  }

  // ---- business switch

  onBusinessChange(uuid: string): void {
    this.toastr.clear();
    if (uuid === this.curBizUuid()) return;
    void this.changeBusiness(this.switchTargetOf(uuid));
  }

  /** A notification for another business of the user opens in that business; any other opens here. */
  async openInBusiness(request: BusinessSwitchRequest): Promise<void> {
    if (!this.businesses().some((business) => business.uuid === request.businessUuid)) {
      await this.router.navigateByUrl(request.route);
      return;
    }
    this.toastr.clear();
    await this.changeBusiness(this.switchTargetOf(request.businessUuid), request.route);
  }

  private switchTargetOf(uuid: string): SwitchTarget {
    const shared = (this.storage.getSharedBusinessList<SharedBusiness>() ?? []).find(
      (entry) => entry?.business?.uuid === uuid,
    );
    return shared ?? (this.businesses().find((business) => business.uuid === uuid) as Business);
  }

  /**
   * Everything of the new business is in place (role, permissions, stored business and branch, an emptied
   * catalogue cache and the reloads) before the change feed opens again for it.
   */
  async changeBusiness(target: SwitchTarget | undefined, route = '/'): Promise<void> {
    if (!target) return;
    const { business, role } = targetOf(target);
    this.storage.saveCurrentRole(role);
    const set: RolePermission = rolePermissionsFor(role);
    this.adoptBusinessNow(business);
    this.store.dispatch(new PermissionSet(set));
    this.feed.disconnect();
    this.storage.saveCurrentBusinessUuid(business.uuid);
    const branch = firstBranch(business);
    if (branch) this.storage.setCurrentBranchUuid(branch);
    try {
      await settle(this.catalogStorage.initDatabase(business.uuid));
      await settle(this.catalogStorage.clearObjectStores());
    } catch (error) {
      // The check times go below, so the catalogue is read in full from the server and the old rows are replaced.
      console.error('Could not empty the catalogue cache of the business:', error);
    }
    this.storage.removeLastPartyCheckTime();
    this.storage.removeCatalogReloadKey();
    this.storage.removeLastProductCheckTime();
    for (const action of [
      new CatalogReset(),
      new AccountsSummaryReset(),
      new ResetUsers(),
      new AccountInfoFetch(),
      new LoadSettings(),
      new CatalogLoad(),
      new AccountsSummaryLoad(),
    ]) {
      this.store.dispatch(action);
    }
    // Asked for only here (as is the sign-in service, which holds them): the page makes them at its start, and
    // making them with the frame would start their schedules in places that have none, such as a test bed.
    this.injector.get(LowStockNotificationService).resetSchedule();
    this.injector.get(ExpiringProductNotificationService).resetSchedule();
    await this.router.navigateByUrl(route);
    await this.feed.connect();
  }

  adoptBusinessNow(business: Business): void {
    const copy = structuredClone(business) as Business;
    const archive = copy['archive'] as Record<string, unknown> | null | undefined;
    if (archive && typeof archive === 'object') delete archive['latest_data'];
    this.storage.saveCurrentBusiness(copy);
    this.store.dispatch(new SetCurrentBusiness(business));
  }

  // ---- sign-out, language, theme

  logout(event?: Event, menu?: NgbDropdown): void {
    this.toastr.clear();
    event?.preventDefault();
    event?.stopPropagation();
    this.hideProfileMenu(menu);
    if (this.isConnected()) {
      this.injector
        .get(AuthService)
        .logout()
        .subscribe({
          complete: () => void this.afterServerLogout(),
          error: () => void this.afterServerLogout(),
        });
    } else {
      this.storage.destroyAll();
      void this.router.navigateByUrl(ROUTE_LOGIN);
      this.toastr.success(this.translate.instant('home.logout_success'));
    }
    this.store.dispatch(new Logout());
  }

  /** The sign-out asks first; only its "Yes" signs out. */
  askLogout(menu?: NgbDropdown): void {
    this.hideProfileMenu(menu);
    this.modal.open(this.logoutDialog(), { centered: true });
  }

  private async afterServerLogout(): Promise<void> {
    await this.router.navigateByUrl(ROUTE_LOGIN);
    this.feed.disconnect();
  }

  /** The skip link: straight to the screen, without the address's fragment, which would leave the screen. */
  skipToContent(event: Event): void {
    event.preventDefault();
    this.screenFocus.focusScreen();
  }

  changeLang(event: Event | null, language: string): void {
    event?.preventDefault();
    this.storage.setLanguageCode(language);
    const stored = this.storage.getLanguageCode() as Language;
    this.currentLang.set(stored);
    this.translate.use(stored);
  }

  setTheme(): void {
    const dark = !this.isDarkMode();
    this.isDarkMode.set(dark);
    const theme = dark ? Theme.DARK_MODE : Theme.LIGHT_MODE;
    this.storage.saveTheme(theme);
    this.store.dispatch(new SetTheme({ theme }));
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
    return count > OnlineShopConstants.BADGE_CAP ? `${OnlineShopConstants.BADGE_CAP}+` : String(count);
  }

  protected badgeLabel(count: number): string {
    return countBadgeLabel(count);
  }
}
