/*
 * Drives the order list from signals fed by a single request stream. `follow` merges the reasons
 * to load, asks for the current page and the tab's statuses, and hands each answer to `apply`,
 * which fills the rows and figures and prunes the selection. Actions do not patch rows themselves:
 * they call the server, then ask for a reload. Confirming takes two steps, with the pending
 * signals carrying the choice from the opening of the dialog to its answer, and the two busy
 * signals keep confirmations and stage moves from overlapping.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, NgZone, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import {
  catchError,
  concatMap,
  filter,
  from,
  fromEvent,
  interval,
  map,
  merge,
  of,
  startWith,
  Subject,
  Subscription,
  switchMap,
  toArray,
} from 'rxjs';
import {
  nextOrderStage,
  OnlineShopConstants,
  storeOrderStatusKey,
  StoreOrderAccountingStatus,
  StoreOrderStatus,
  StoreOrderTab,
} from '../../account/store-orders/online-shop.constants';
import { StoreOrderAlertsService } from '../../account/store-orders/store-order-alerts.service';
import { StoreOrderBadgeService } from '../../account/store-orders/store-order-badge.service';
import {
  StoreOrder,
  StoreOrderCounts,
  StoreOrderPage,
  StoreOrderService,
} from '../../account/store-orders/store-order.service';
import { CatalogFormBase } from '../../../shared/base/catalog-form-base';
import { DisplaySymbols } from '../../../shared/constants/form-kit.constants';
import { IconComponent } from '../../../shared/icons/icon.component';
import { ListPagerComponent } from '../../../shared/lists/list-pager.component';
import { ListSkeletonLoaderComponent } from '../../../shared/lists/list-skeleton-loader.component';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';
import { WarningConfirmationModalComponent } from '../../../shared/warnings/warning-confirmation-modal.component';
import { StoreSectionService } from '../state/store-section.service';
import { AgoPipe } from './ago.pipe';
import { StoreOrderEditModalComponent } from './store-order-edit-modal.component';
import { StoreOrderRejectModalComponent } from './store-order-reject-modal.component';
import { announceAccepted, countFor, isInboxTab, qtyLabel, searchRows, STICKY_TOAST, tabOf } from './store-order-rules';

export const ORDERS_PATH = '/online-shop/orders';

/**
 * A failed load is a value here, not a stream error, so the reload loop outlives it.
 */
type LoadAnswer = { ok: true; page: StoreOrderPage } | { ok: false };

/**
 * The merchant's queue of online-shop orders in four tabs, reloaded every 30 s while the page is shown, at once
 * when it is shown again, on every new order and after each action. New orders are confirmed, rejected or edited
 * one by one or in bulk, accepted ones moved to their next stage; the server does every move.
 */
@Component({
  selector: 'app-store-order-inbox',
  imports: [
    FormsModule,
    TranslatePipe,
    ListPagerComponent,
    IconComponent,
    ListSkeletonLoaderComponent,
    BdtPipe,
    LocalizeDigitsPipe,
    AgoPipe,
    WarningConfirmationModalComponent,
    StoreOrderRejectModalComponent,
    StoreOrderEditModalComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './store-order-inbox.component.html',
  styleUrl: './store-order-inbox.component.scss',
})
export class StoreOrderInboxComponent extends CatalogFormBase {
  private readonly orders = inject(StoreOrderService);
  private readonly badge = inject(StoreOrderBadgeService);
  private readonly alerts = inject(StoreOrderAlertsService);
  private readonly section = inject(StoreSectionService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly document = inject(DOCUMENT);
  private readonly zone = inject(NgZone);

  private readonly confirmDialog = viewChild.required<WarningConfirmationModalComponent>('confirmDialog');
  private readonly rejectDialog = viewChild.required(StoreOrderRejectModalComponent);
  private readonly editDialog = viewChild.required(StoreOrderEditModalComponent);

  protected readonly times = DisplaySymbols.TIMES;
  protected readonly dash = DisplaySymbols.EM_DASH;
  get tabs() {
    return OnlineShopConstants.ORDER_TABS;
  }
  readonly itemsPerPage = OnlineShopConstants.ORDER_PAGE_SIZE;

  readonly tab = signal<StoreOrderTab>(StoreOrderTab.WAITING);
  /**
   * Holds one page of the current tab. A failed load leaves it alone; changing tab empties it.
   */
  readonly rows = signal<StoreOrder[]>([]);
  readonly total = signal(0);
  readonly counts = signal<StoreOrderCounts>({});
  readonly monthSales = signal(0);
  /**
   * Comes from the shop section's state, not from the order list's answer.
   */
  readonly liveProducts = signal(0);
  readonly currentPage = signal(1);
  /**
   * Filters the rows already loaded; it is not part of the request.
   */
  readonly searchTerm = signal('');
  /**
   * Holds uuids and not row objects, because each reload replaces the objects.
   */
  readonly selected = signal<string[]>([]);
  /**
   * True at the start and after a change of tab. Periodic reloads and page changes do not raise
   * it.
   */
  readonly isLoading = signal(true);
  /**
   * The uuid of the order whose request is running, or null when none is.
   */
  readonly busyUuid = signal<string | null>(null);
  readonly isBulkBusy = signal(false);
  /**
   * This and `pendingBulkConfirm` exclude each other: whichever way the shared dialog is opened,
   * the other one is reset.
   */
  readonly pendingConfirm = signal<StoreOrder | null>(null);
  readonly pendingBulkConfirm = signal(false);
  readonly confirmTitle = signal('');
  readonly confirmMessage = signal('');
  readonly confirmLabel = 'online_shop.confirm';

  /**
   * Sent with each list request; the accepted tab, for instance, asks for confirmed, packed and
   * out.
   */
  readonly statuses = computed(() => tabOf(this.tab()).statuses as readonly StoreOrderStatus[]);
  readonly waiting = computed(() => countFor(this.counts(), StoreOrderTab.WAITING));
  /**
   * Delivered orders count as accepted here: confirmed 1, out 1 and delivered 2 make 4, although
   * the accepted tab itself shows 2.
   */
  readonly accepted = computed(
    () => countFor(this.counts(), StoreOrderTab.ACCEPTED) + countFor(this.counts(), StoreOrderTab.DELIVERED),
  );
  readonly isSearching = computed(() => this.searchTerm().trim() !== '');
  readonly visibleRows = computed(() => searchRows(this.rows(), this.searchTerm()));
  readonly isSelectable = computed(() => this.tab() === StoreOrderTab.WAITING);
  /**
   * Taken from all loaded rows, not the visible ones, so a ticked order hidden by the search still
   * belongs to a bulk action. The result follows the order of the page, not the order of ticking.
   */
  readonly selectedRows = computed(() => this.rows().filter((row) => this.selected().includes(row.uuid)));
  /**
   * The length test keeps an empty list from counting as fully selected, since `every` is true for
   * it.
   */
  readonly allVisibleSelected = computed(() => {
    const visible = this.visibleRows();
    return visible.length > 0 && visible.every((row) => this.selected().includes(row.uuid));
  });
  readonly hasKpis = computed(
    () => this.waiting() > 0 || this.accepted() > 0 || this.liveProducts() > 0 || this.monthSales() > 0,
  );

  /** The aside's tiles, each shown only while its figure is not 0; two of them open what they count. */
  readonly tiles = computed(() =>
    [
      { label: 'online_shop.dash_tile_waiting', value: this.waiting(), money: false, open: null },
      {
        label: 'online_shop.dash_tile_accepted',
        value: this.accepted(),
        money: false,
        open: () => this.openAccepted(),
      },
      {
        label: 'online_shop.dash_tile_products',
        value: this.liveProducts(),
        money: false,
        open: () => this.openProducts(),
      },
      { label: 'online_shop.dash_tile_sales', value: this.monthSales(), money: true, open: null },
    ].filter((tile) => tile.value !== 0),
  );

  /**
   * Carries no data: page and statuses are read from the signals at the moment a request is made.
   */
  private readonly reloads = new Subject<void>();
  /**
   * Kept so that leaving the page ends a running bulk confirmation before its next order is sent.
   */
  private bulkRun: Subscription | null = null;

  constructor() {
    super();
    const asked = this.route.snapshot.queryParamMap.get('tab');
    // Has to happen before `follow`, which sends its first request at once for the tab set by
    // then. An unknown or absent name leaves the waiting tab.
    if (isInboxTab(asked)) this.tab.set(asked);
    this.section.section$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => this.liveProducts.set(Number(state?.liveProducts) || 0));
    // The loop never ends, so it runs outside the zone: the page can still settle, and the view follows the
    // signals it sets.
    this.zone.runOutsideAngular(() => this.follow());
    this.destroyRef.onDestroy(() => this.bulkRun?.unsubscribe());
  }

  /**
   * `startWith` makes the first request. The error is caught inside `switchMap`, on the single
   * request; caught further out, the first failure would end the timer and the other triggers too.
   * `visibilitychange` also fires on hiding, and the filter drops that event. If the merchant goes
   * to page 2 before page 1 has answered, the answer for page 1 is discarded.
   */
  private follow(): void {
    merge(
      this.reloads.pipe(startWith(undefined)),
      this.alerts.arrived$,
      interval(OnlineShopConstants.INBOX_RELOAD_MS),
      fromEvent(this.document, 'visibilitychange'),
    )
      .pipe(
        // A hidden page asks nothing; being shown again is itself a request.
        filter(() => this.document.visibilityState !== 'hidden'),
        // Only the latest request's answer is applied.
        switchMap(() =>
          this.orders.list(this.currentPage(), this.statuses()).pipe(
            map((page): LoadAnswer => ({ ok: true, page })),
            catchError(() => of<LoadAnswer>({ ok: false })),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((answer) => this.apply(answer));
  }

  /**
   * Callers set the tab or page first, then call this. While the page is hidden the call is
   * dropped, not queued; showing the page again loads anyway.
   */
  reload(): void {
    this.reloads.next();
  }

  private apply(answer: LoadAnswer): void {
    this.isLoading.set(false);
    // A failure ends the loading state but keeps the last good rows, counts and selection.
    if (!answer.ok) return;
    const { page } = answer;
    this.rows.set(page.orders);
    this.total.set(page.total);
    this.counts.set(page.counts);
    this.monthSales.set(page.month_sales || 0);
    // Drops ticks for orders that have left the page: with a and b selected and an answer holding
    // only b, the selection becomes b. Otherwise the selection would name orders that are no
    // longer listed.
    const onPage = new Set(page.orders.map((order) => order.uuid));
    this.selected.update((uuids) => uuids.filter((uuid) => onPage.has(uuid)));
    // The badge gets the counts of this same answer, so it agrees with the tabs.
    this.badge.report(page.counts);
  }

  countOf(id: string): number {
    return countFor(this.counts(), id);
  }

  /**
   * The signals are set before `reload` because the request is built synchronously inside it. The
   * rows are emptied so that the old tab's orders do not stand under the new tab while the answer
   * is awaited. Choosing the current tab again does nothing and keeps the selection.
   */
  selectTab(id: StoreOrderTab): void {
    if (id === this.tab()) return;
    this.tab.set(id);
    this.currentPage.set(1);
    this.rows.set([]);
    this.selected.set([]);
    this.isLoading.set(true);
    this.reload();
  }

  /**
   * Unlike a change of tab, this leaves the old rows in place until the new page answers, but the
   * selection is dropped at once.
   */
  pageChanged(page: number): void {
    if (page === this.currentPage()) return;
    this.currentPage.set(page);
    this.selected.set([]);
    this.reload();
  }

  isSelected(uuid: string): boolean {
    return this.selected().includes(uuid);
  }

  toggleSelected(uuid: string): void {
    this.selected.update((uuids) => (uuids.includes(uuid) ? uuids.filter((u) => u !== uuid) : [...uuids, uuid]));
  }

  /**
   * Replaces the whole selection with the visible rows. With b ticked and a search that shows only
   * a, the result is a alone.
   */
  toggleSelectAll(): void {
    this.selected.set(this.allVisibleSelected() ? [] : this.visibleRows().map((row) => row.uuid));
  }

  clearSelection(): void {
    this.selected.set([]);
  }

  clearSearch(): void {
    this.searchTerm.set('');
    this.selected.set([]);
  }

  open(order: StoreOrder): void {
    void this.router.navigate([ORDERS_PATH, order.uuid]);
  }

  /**
   * Opens the accepted tab alone, although the tile's figure includes delivered orders.
   */
  openAccepted(): void {
    this.selectTab(StoreOrderTab.ACCEPTED);
  }

  openProducts(): void {
    void this.router.navigate(['/online-shop/products'], { queryParams: { tab: 'live' } });
  }

  // ---- confirming

  private get actionBlocked(): boolean {
    // Blocks on a running request for a single order, whichever order it is, and on a running bulk
    // confirmation.
    return this.busyUuid() !== null || this.isBulkBusy();
  }

  /**
   * Sends nothing yet: the order is parked in `pendingConfirm` until `onConfirmOrder` gets the
   * answer.
   */
  confirm(order: StoreOrder): void {
    if (this.actionBlocked) return;
    this.pendingConfirm.set(order);
    this.pendingBulkConfirm.set(false);
    this.confirmTitle.set(this.translate.instant('online_shop.confirm_order_title'));
    this.confirmMessage.set(this.translate.instant('online_shop.confirm_order_body', { number: order.number }));
    this.confirmDialog().show();
  }

  /**
   * The number in the question is that of the rows selected now. `runBulkConfirm` reads the
   * selection again after the answer, so an order pruned by a reload while the dialog stood open
   * is not sent.
   */
  bulkConfirm(): void {
    const rows = this.selectedRows();
    if (!rows.length || this.isBulkBusy()) return;
    this.pendingConfirm.set(null);
    this.pendingBulkConfirm.set(true);
    this.confirmTitle.set(this.translate.instant('online_shop.confirm_order_title_many', { n: rows.length }));
    this.confirmMessage.set(this.translate.instant('online_shop.confirm_order_body_many', { n: rows.length }));
    this.confirmDialog().show();
  }

  onConfirmOrder(yes: boolean): void {
    this.confirmDialog().hide();
    // Both pending values are read before they are cleared, and they are cleared for a no as well,
    // so a later answer cannot act on an old choice.
    const order = this.pendingConfirm();
    const bulk = this.pendingBulkConfirm();
    this.pendingConfirm.set(null);
    this.pendingBulkConfirm.set(false);
    if (!yes) return;
    if (bulk) this.runBulkConfirm();
    else this.runConfirm(order);
  }

  runConfirm(order: StoreOrder | null): void {
    // Checked again here because another action may have started while the dialog was open.
    if (!order || this.actionBlocked) return;
    this.busyUuid.set(order.uuid);
    this.orders.advance(order.uuid, StoreOrderStatus.CONFIRMED).subscribe({
      next: (answered) => {
        this.busyUuid.set(null);
        this.announceAccepted(answered);
        this.reload();
      },
      // Reloads after a failure too, so the card shows the state the server now holds.
      error: () => {
        this.busyUuid.set(null);
        this.reload();
      },
    });
  }

  announceAccepted(order: StoreOrder): void {
    // Inside a method the bare name means the imported function, not this method, so this is no
    // recursion.
    announceAccepted(this.toastr, this.translate, order);
  }

  runBulkConfirm(): void {
    const rows = this.selectedRows();
    if (!rows.length || this.isBulkBusy()) return;
    this.isBulkBusy.set(true);
    // Kept for the announcement, because the selection is emptied before it is made.
    const n = rows.length;
    // One after another: the next is sent only once the one before has answered, and the first failure stops it.
    this.bulkRun = from(rows)
      .pipe(
        concatMap((row) => this.orders.advance(row.uuid, StoreOrderStatus.CONFIRMED)),
        toArray(),
      )
      .subscribe({
        // `toArray` hands over the answers once all of them are in. When a succeeds and b fails,
        // the run goes to the error branch instead: c is not sent, a stays confirmed, and the
        // reload shows which orders moved.
        next: (answered) => {
          this.isBulkBusy.set(false);
          this.selected.set([]);
          this.announceBulkAccepted(answered, n);
          this.reload();
        },
        error: () => {
          this.isBulkBusy.set(false);
          this.selected.set([]);
          this.toastr.error(this.translate.instant('online_shop.bulk_confirm_failed'));
          this.reload();
        },
      });
  }

  announceBulkAccepted(answered: readonly StoreOrder[], n: number): void {
    // Anything but recorded counts as pending, a missing status included. Of three answers with
    // one failed, `n` is 3 and `pending` is 1, and the warning uses the sticky toast options.
    const pending = answered.filter((order) => order.accounting_status !== StoreOrderAccountingStatus.RECORDED).length;
    if (pending > 0) {
      this.toastr.warning(
        this.translate.instant('online_shop.bulk_confirmed_some_pending', { n, pending }),
        '',
        STICKY_TOAST,
      );
    } else {
      this.toastr.success(this.translate.instant('online_shop.bulk_confirmed', { n }));
    }
  }

  // ---- rejecting and editing

  reject(order: StoreOrder): void {
    this.rejectDialog().show(order);
  }

  bulkReject(): void {
    const rows = this.selectedRows();
    if (!rows.length || this.isBulkBusy()) return;
    this.rejectDialog().showMany(rows);
  }

  onRejected(order: StoreOrder): void {
    this.toastr.info(this.translate.instant('online_shop.rejected_toast', { number: order.number }));
    this.reload();
  }

  onRejectedMany(orders: StoreOrder[]): void {
    this.selected.set([]);
    this.toastr.info(this.translate.instant('online_shop.bulk_rejected', { n: orders.length }));
    this.reload();
  }

  /**
   * Fetches the order first because the dialog builds its draft from `lines`, whereas a card works
   * from `lines_preview`. The order is marked busy while it loads, which also blocks confirming
   * it. Confirming is not done here and remains a separate action.
   */
  editThenConfirm(order: StoreOrder): void {
    if (this.actionBlocked) return;
    this.busyUuid.set(order.uuid);
    this.orders.getOne(order.uuid).subscribe({
      next: (full) => {
        this.busyUuid.set(null);
        // An empty answer opens no dialog.
        if (full) this.editDialog().show(full);
      },
      error: () => this.busyUuid.set(null),
    });
  }

  onEdited(order: StoreOrder): void {
    this.toastr.success(this.translate.instant('online_shop.edited_toast', { number: order.number }));
    this.reload();
  }

  // ---- moving on

  nextStage(order: StoreOrder): StoreOrderStatus | null {
    return nextOrderStage(order.status);
  }

  /**
   * Empty when the order has no next stage. The label for going out depends on the delivery
   * method: a packed pickup order gets `online_shop.status_ready`. Other stages use the fixed
   * labels, or an empty text if none is listed.
   */
  stageLabel(order: StoreOrder): string {
    const next = nextOrderStage(order.status);
    if (!next) return '';
    if (next === StoreOrderStatus.OUT) return storeOrderStatusKey(StoreOrderStatus.OUT, order.method);
    return OnlineShopConstants.NEXT_STAGE_LABELS[next] ?? '';
  }

  advance(order: StoreOrder, next: StoreOrderStatus): void {
    if (this.actionBlocked) return;
    // Delivery is not sent from the list; the order's own screen opens with `deliver=1` in its
    // address instead.
    if (next === StoreOrderStatus.DELIVERED) {
      void this.router.navigate([ORDERS_PATH, order.uuid], { queryParams: { deliver: 1 } });
      return;
    }
    this.busyUuid.set(order.uuid);
    this.orders.advance(order.uuid, next).subscribe({
      next: (answered) => {
        this.busyUuid.set(null);
        // Translated first because the toast takes the finished text as a parameter. It names the
        // status the server answered with, not the one asked for.
        const status = this.translate.instant(storeOrderStatusKey(answered.status, answered.method));
        this.toastr.success(this.translate.instant('online_shop.stage_toast', { number: answered.number, status }));
        this.reload();
      },
      error: () => {
        this.busyUuid.set(null);
        this.reload();
      },
    });
  }

  // ---- what a card shows

  statusKey(order: StoreOrder): string {
    return storeOrderStatusKey(order.status, order.method);
  }

  isFinal(order: StoreOrder): boolean {
    return order.status === StoreOrderStatus.DELIVERED || order.status === StoreOrderStatus.CANCELLED;
  }

  /**
   * A missing accounting status counts as not recorded; a cancelled order is never reported.
   */
  notInBooks(order: StoreOrder): boolean {
    return (
      order.status !== StoreOrderStatus.CANCELLED && order.accounting_status !== StoreOrderAccountingStatus.RECORDED
    );
  }

  previewOf(order: StoreOrder) {
    return order.lines_preview ?? [];
  }

  /**
   * An order with 5 items and 3 preview lines gives 2. A missing or smaller item count gives 0,
   * not a negative number.
   */
  moreCount(order: StoreOrder): number {
    return Math.max(0, (Number(order.item_count) || 0) - this.previewOf(order).length);
  }

  lineQty(line: StoreOrder['lines'][number]): string {
    // The unit lookup is passed in as a function, so the labelling rule itself needs no component.
    return qtyLabel(line, (uuid) => this.getUnitShortName(uuid));
  }
}
