/*
 * Shows one online-shop order and carries its status changes to the server. The route's uuid loads
 * the order into a signal; the computed values, from the next step to the lines short of stock,
 * follow from that signal and the stock map. advance() starts a status change: it goes straight to
 * moveTo(), or, when an order with a transaction_uuid is delivered, through deliverAndComplete(),
 * which sees to the sales order first. While busy is set, advance() does nothing. The edit and
 * deliver query flags wait for the view, because the dialogs they may open cannot be reached
 * earlier.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { catchError, map, of, Subscription, switchMap } from 'rxjs';
import { ErrorCode } from '../../../core/api/error-code';
import { PermissionKey } from '../../../core/auth/permissions';
import type { Transaction } from '../../../core/models/transaction.model';
import { OnlineTransactionService } from '../../../core/repositories/online-transaction.service';
import {
  nextOrderStage,
  OnlineShopConstants,
  storeOrderStatusKey,
  StoreOrderAccountingStatus,
  StoreOrderPayment,
  StoreOrderStatus,
} from '../../account/store-orders/online-shop.constants';
import { StoreOrder, StoreOrderLine, StoreOrderService } from '../../account/store-orders/store-order.service';
import { CatalogFormBase } from '../../../shared/base/catalog-form-base';
import { DisplaySymbols } from '../../../shared/constants/form-kit.constants';
import { IconComponent } from '../../../shared/icons/icon.component';
import { ListSkeletonLoaderComponent } from '../../../shared/lists/list-skeleton-loader.component';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { LocalDatePipe, LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';
import { WarningConfirmationModalComponent } from '../../../shared/warnings/warning-confirmation-modal.component';
import { errorBodyOf, errorMessageOf, getErrorCode } from '../../orders/shared/completion-errors';
import { InsufficientStockModalComponent } from '../../orders/shared/insufficient-stock-modal.component';
import { mapServerShortfalls } from '../../orders/shared/stock-shortfalls';
import {
  buildCashSettlement,
  storeOrderHasDue,
  storeOrderRemainingDue,
  type SettlementOrder,
} from '../../orders/shared/store-order-rules';
import { StoreCatalogService } from '../services/store-catalog.service';
import { STORE_CONFIG } from '../store-config';
import { AgoPipe } from './ago.pipe';
import { ORDERS_PATH } from './store-order-inbox.component';
import { droppedLines, qtyFor, rateFor, shortLines, telLink, wasQty, whatsappNumber } from './store-order-detail-rules';
import { StoreOrderEditModalComponent } from './store-order-edit-modal.component';
import { StoreOrderRejectModalComponent } from './store-order-reject-modal.component';
import { announceAccepted } from './store-order-rules';

/**
 * One online-shop order: who ordered, what, against the stock, the money, whether it reached the books and its
 * timeline; and its life from here: confirm, reject or edit while it waits, then packed, out and delivered. An
 * order booked as a sales order is delivered only after that sales order is completed into a sale.
 */
@Component({
  selector: 'app-store-order-detail',
  imports: [
    LocalizeDigitsPipe,
    TranslatePipe,
    IconComponent,
    ListSkeletonLoaderComponent,
    BdtPipe,
    LocalDatePipe,
    AgoPipe,
    WarningConfirmationModalComponent,
    StoreOrderRejectModalComponent,
    StoreOrderEditModalComponent,
    InsufficientStockModalComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './store-order-detail.component.html',
  styleUrl: './store-order-detail.component.scss',
})
export class StoreOrderDetailComponent extends CatalogFormBase implements AfterViewInit {
  private readonly orders = inject(StoreOrderService);
  private readonly catalog = inject(StoreCatalogService);
  private readonly transactions = inject(OnlineTransactionService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly config = inject(STORE_CONFIG);

  /**
   * The required queries throw when read before the view has been created, so code that can run
   * that early must check viewReady first.
   */
  private readonly confirmDialog = viewChild.required<WarningConfirmationModalComponent>('confirmDialog');
  private readonly collectDialog = viewChild.required<WarningConfirmationModalComponent>('collectDialog');
  private readonly rejectDialog = viewChild.required(StoreOrderRejectModalComponent);
  private readonly editDialog = viewChild.required(StoreOrderEditModalComponent);
  private readonly stockDialog = viewChild.required(InsufficientStockModalComponent);

  protected readonly dash = DisplaySymbols.EM_DASH;
  readonly order = signal<StoreOrder | null>(null);
  readonly isLoading = signal(true);
  readonly notFound = signal(false);
  /**
   * True while a status change, a sales order read or a completion is under way; confirm() and
   * advance() return at once then.
   */
  readonly busy = signal(false);
  /**
   * Stock by product uuid in the primary unit. It is empty until loadStock() answers and after a
   * failed load, and an empty map makes no line short.
   */
  readonly stock = signal<ReadonlyMap<string, number>>(new Map());
  /**
   * The sales order held between the collect question and its answer; null when no question is
   * open.
   */
  pendingSalesOrder: Transaction | null = null;
  /**
   * The query asked to edit before the dialogs existed; ngAfterViewInit() opens the editor and
   * clears this.
   */
  pendingEdit = false;
  /** The query asked to deliver before the dialogs existed: the collect question may need one. */
  pendingDeliver = false;
  viewReady = false;

  readonly confirmOrderTitle = signal('');
  readonly confirmOrderMessage = signal('');
  readonly confirmOrderLabel = 'online_shop.confirm';
  readonly collectTitle = signal('');
  readonly collectMessage = signal('');
  readonly collectConfirmLabel = 'online_shop.collect_yes';
  readonly collectCancelLabel = 'base.no';

  readonly isWaiting = computed(() => this.order()?.status === StoreOrderStatus.PLACED);
  /**
   * Without an order the status falls back to an empty string and this is false, which is why
   * canReject checks for the order as well.
   */
  readonly isTerminalStatus = computed(() =>
    (OnlineShopConstants.TERMINAL_ORDER_STATUSES as readonly string[]).includes(this.order()?.status ?? ''),
  );
  readonly canReject = computed(() => !!this.order() && !this.isTerminalStatus());
  /**
   * Null while the order waits: from there it moves on by confirm() or reject(), not by the button
   * for the next stage.
   */
  readonly nextStep = computed(() => {
    const order = this.order();
    return !order || this.isWaiting() ? null : nextOrderStage(order.status);
  });
  /**
   * The label for going out depends on the order's delivery method, so it comes from the status
   * key; the other stages have fixed labels, and a stage without one gives an empty label.
   */
  readonly nextStepLabel = computed(() => {
    const next = this.nextStep();
    if (next === StoreOrderStatus.OUT) return storeOrderStatusKey(StoreOrderStatus.OUT, this.order()?.method);
    return next ? (OnlineShopConstants.NEXT_STAGE_LABELS[next] ?? '') : '';
  });
  readonly isEdited = computed(() => !!this.order()?.edited_at);
  /**
   * Worked out again when either the order or the stock changes, so an edit by the merchant
   * updates the warning without a new stock load.
   */
  readonly short = computed(() => shortLines(this.order(), this.stock()));
  readonly hasShortStock = computed(() => this.short().length > 0);
  readonly dropped = computed(() => (this.order() ? droppedLines(this.order()!) : []));
  readonly whatsapp = computed(() => {
    const number = whatsappNumber(this.order()?.phone);
    return number ? `${this.config.whatsappShareUrl}${number}` : null;
  });
  readonly tel = computed(() => telLink(this.order()?.phone));

  /**
   * The running read or completion of the sales order. moveTo() does not store its request here,
   * so leaving the screen does not cancel a status change already sent.
   */
  private completion: Subscription | null = null;

  constructor() {
    super();
    // The error is caught inside switchMap: a failed read becomes null and shows the not-found
    // card, while the outer stream lives on for the next uuid. Caught outside, the first failure
    // would end it.
    this.route.paramMap
      .pipe(
        map((params) => params.get('uuid') ?? ''),
        // A new uuid drops the answer still expected for the one before.
        switchMap((uuid) =>
          this.orders.getOne(uuid).pipe(
            map((order) => order ?? null),
            catchError(() => of(null)),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((order) => this.arrived(order));
    this.destroyRef.onDestroy(() => this.completion?.unsubscribe());
  }

  /**
   * Runs what arrived() had to put off. An order that answers at once arrives during the
   * constructor, before any dialog exists. Each flag is cleared before it is acted on.
   */
  ngAfterViewInit(): void {
    this.viewReady = true;
    if (this.pendingEdit) {
      this.pendingEdit = false;
      this.openEdit();
    }
    if (this.pendingDeliver) {
      this.pendingDeliver = false;
      this.advance(StoreOrderStatus.DELIVERED);
    }
  }

  /**
   * The order is set first because isWaiting() and nextStep(), read further down, are computed
   * from it.
   */
  private arrived(order: StoreOrder | null): void {
    this.order.set(order);
    this.notFound.set(!order);
    this.isLoading.set(false);
    if (!order) return;
    this.loadStock();
    const query = this.route.snapshot.queryParamMap;
    // The query is a wish, not an order: the editor opens only while the order still waits, so an
    // old link to a confirmed order just shows it.
    if (this.isWaiting() && query.get('edit') === '1') {
      if (this.viewReady) this.openEdit();
      else this.pendingEdit = true;
    }
    // Delivering from the query needs "delivered" to be the very next stage; an order at an
    // earlier stage is not made to skip ahead.
    if (this.nextStep() === StoreOrderStatus.DELIVERED && query.get('deliver') === '1') {
      if (this.viewReady) this.advance(StoreOrderStatus.DELIVERED);
      else this.pendingDeliver = true;
    }
  }

  /**
   * A failed load counts as an empty map, so the screen still works and simply names no line as
   * short.
   */
  loadStock(): void {
    if (!this.order()) return;
    this.catalog
      .liveStock()
      .pipe(
        catchError(() => of(new Map<string, number>())),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((stock) => this.stock.set(stock));
  }

  /**
   * Reads the order again after a change that failed or could not go ahead. If this read fails
   * too, the order on screen is kept rather than replaced by the not-found card.
   */
  reload(): void {
    const uuid = this.order()?.uuid;
    if (!uuid) return;
    this.orders
      .getOne(uuid)
      .pipe(
        catchError(() => of(null)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((order) => {
        if (order) this.order.set(order);
      });
  }

  back(): void {
    void this.router.navigate([ORDERS_PATH]);
  }

  // ---- what the screen shows

  statusKey(status: string): string {
    return storeOrderStatusKey(status, this.order()?.method);
  }

  statusTone(): string {
    const status = this.order()?.status;
    if (status === StoreOrderStatus.PLACED) return 'waiting';
    return status === StoreOrderStatus.CANCELLED ? 'danger' : 'positive';
  }

  /**
   * Only the last event takes its tone from the order's present status. With 3 events, indexes 0
   * and 1 are "past" and index 2 is "waiting", "active", "done" or "off".
   */
  eventTone(index: number, count: number): string {
    if (index < count - 1) return 'past';
    const status = this.order()?.status;
    if (status === StoreOrderStatus.CANCELLED) return 'off';
    if (status === StoreOrderStatus.DELIVERED) return 'done';
    return this.isWaiting() ? 'waiting' : 'active';
  }

  methodLabel(): string {
    return this.translate.instant(`online_shop.pay_${this.order()?.payment ?? ''}`);
  }

  /**
   * Prefers the name in the screen's language and falls back to the other one when it is missing
   * or empty; with neither, the result is an empty string.
   */
  zoneName(): string {
    const zone = this.order()?.zone;
    if (!zone) return '';
    const bn = this.translate.getCurrentLang() === 'bn';
    return (bn ? zone.name_bn || zone.name_en : zone.name_en || zone.name_bn) ?? '';
  }

  isCod(): boolean {
    return this.order()?.payment === StoreOrderPayment.COD;
  }

  notRecorded(): boolean {
    return this.order()?.accounting_status !== StoreOrderAccountingStatus.RECORDED;
  }

  qtyFor(line: StoreOrderLine): number {
    return qtyFor(line);
  }

  rateFor(line: StoreOrderLine): number {
    return rateFor(line);
  }

  /**
   * Quantity and price are both taken in the primary unit, so they must be converted together:
   * mixing the ordered quantity with the primary price would be off by the unit rate.
   */
  lineTotal(line: StoreOrderLine): number {
    return qtyFor(line) * rateFor(line);
  }

  wasQty(line: StoreOrderLine): number | null {
    const order = this.order();
    return order ? wasQty(order, line) : null;
  }

  /**
   * Only an explicit false marks a line ordered in another unit, whose unit_uuid then names that
   * other unit. With true or no flag, unit_uuid is itself the primary unit.
   */
  primaryUnitLabel(line: StoreOrderLine): string {
    if (line.is_primary_unit === false) return this.getUnitShortName(line.primary_unit_uuid);
    return this.getUnitShortName(line.unit_uuid || line.primary_unit_uuid);
  }

  /**
   * Gives the quantity as the customer ordered it, such as "1000 g" beside 1 primary unit at a
   * rate of 1000. It is empty for a line already in the primary unit.
   */
  orderedUnitLabel(line: StoreOrderLine): string {
    if (line.is_primary_unit !== false) return '';
    const unit = line.unit_code || this.getUnitShortName(line.unit_uuid);
    return unit ? `${line.qty} ${unit}` : '';
  }

  /**
   * A product missing from the map reads as 0 here, yet shortLines() does not count its line as
   * short.
   */
  stockFor(line: StoreOrderLine): number {
    return this.stock().get(line.product_uuid) ?? 0;
  }

  withUnit(qty: number, line: StoreOrderLine): string {
    const unit = this.primaryUnitLabel(line);
    return unit ? `${qty} ${unit}` : String(qty);
  }

  /**
   * Compared with true, so permissions that are not loaded or lack the key deny the action.
   */
  get mayAddStock(): boolean {
    return this.permissions?.[PermissionKey.STOCK_ADJUSTMENT]?.can_add === true;
  }

  get mayAddPurchase(): boolean {
    return this.permissions?.[PermissionKey.PURCHASE]?.can_add === true;
  }

  // ---- confirming, rejecting, editing

  confirm(): void {
    const order = this.order();
    if (!order || this.busy()) return;
    this.confirmOrderTitle.set(this.translate.instant('online_shop.confirm_order_title'));
    this.confirmOrderMessage.set(this.translate.instant('online_shop.confirm_order_body', { number: order.number }));
    this.confirmDialog().show();
  }

  onConfirmOrder(yes: boolean): void {
    this.confirmDialog().hide();
    if (yes) this.advance(StoreOrderStatus.CONFIRMED);
  }

  reject(): void {
    const order = this.order();
    if (order) this.rejectDialog().show(order);
  }

  /**
   * The dialog hands back the changed order, which replaces the one on screen, so the status and
   * the buttons follow without another read.
   */
  onRejected(order: StoreOrder): void {
    this.order.set(order);
    this.toastr.info(this.translate.instant('online_shop.rejected_toast', { number: order.number }));
  }

  /**
   * Checks the status again because the query path and ngAfterViewInit() also come here: only a
   * waiting order can be edited.
   */
  openEdit(): void {
    const order = this.order();
    if (order && this.isWaiting()) this.editDialog().show(order);
  }

  onEdited(order: StoreOrder): void {
    this.order.set(order);
    this.toastr.success(this.translate.instant('online_shop.edited_toast', { number: order.number }));
  }

  openSalesOrder(): void {
    const uuid = this.order()?.transaction_uuid;
    if (uuid) void this.router.navigate(['/sales-order/view', uuid]);
  }

  redirectToAddStock(): void {
    void this.router.navigate(['/stock-adjustment/add']);
  }

  redirectToAddPurchase(): void {
    void this.router.navigate(['/purchase/add']);
  }

  /**
   * Any choice other than "purchase" leads to the stock adjustment.
   */
  onStockFixChosen(choice: string): void {
    if (choice === 'purchase') this.redirectToAddPurchase();
    else this.redirectToAddStock();
  }

  // ---- moving on

  advance(status: StoreOrderStatus): void {
    const order = this.order();
    if (!order || this.busy()) return;
    if (status === StoreOrderStatus.DELIVERED && order.transaction_uuid) this.deliverAndComplete();
    else this.moveTo(status);
  }

  moveTo(status: StoreOrderStatus, toastKey?: string): void {
    const order = this.order();
    if (!order) return;
    // Remembered before the request, since the answer replaces the order and its old status is
    // then gone.
    const wasWaiting = order.status === StoreOrderStatus.PLACED;
    this.busy.set(true);
    // Not tied to the screen: a change already sent finishes and says so even after leaving.
    this.orders.advance(order.uuid, status).subscribe({
      next: (answered) => {
        this.busy.set(false);
        this.order.set(answered);
        // An order that was waiting gets the acceptance message; otherwise the caller's own toast
        // wins over the general one that names the new stage.
        if (wasWaiting) announceAccepted(this.toastr, this.translate, answered);
        else if (toastKey) this.toastr.success(this.translate.instant(toastKey));
        else {
          const label = this.translate.instant(storeOrderStatusKey(answered.status, answered.method));
          this.toastr.success(
            this.translate.instant('online_shop.stage_toast', { number: answered.number, status: label }),
          );
        }
      },
      error: () => {
        this.busy.set(false);
        // The stage on screen may no longer match the server's, so the order is read again instead
        // of being guessed.
        this.reload();
      },
    });
  }

  /**
   * Completes the order's sales order into a sale, asking first when a due remains, then marks the order
   * delivered. A sales order that cannot be read keeps the order where it is: delivering it without its sale
   * would leave the books without the sale the customer paid for.
   */
  deliverAndComplete(): void {
    const order = this.order();
    if (!order?.transaction_uuid) return;
    this.busy.set(true);
    this.completion = this.transactions.getByUuid<Transaction>(order.transaction_uuid).subscribe({
      next: (salesOrder) => {
        // Released before the branches: the collect question may stay open for long, and moveTo()
        // and completeThenDeliver() set it again themselves.
        this.busy.set(false);
        if (!salesOrder) {
          this.reload();
          return;
        }
        // The sale already exists, for instance when completing succeeded but marking the order
        // delivered then failed. Only the status is left to move, and completing again is skipped.
        if (salesOrder.derived_sale_uuid) {
          this.moveTo(StoreOrderStatus.DELIVERED);
          return;
        }
        // With 2 × 120 and a delivery of 60 the total is 300: paid 300 completes at once, paid
        // 299.99 leaves 0.01 and asks first.
        if (storeOrderHasDue(salesOrder as unknown as SettlementOrder)) this.askToCollect(salesOrder);
        else this.completeThenDeliver(salesOrder);
      },
      error: () => this.busy.set(false),
    });
  }

  askToCollect(salesOrder: Transaction): void {
    this.pendingSalesOrder = salesOrder;
    const amount = storeOrderRemainingDue(salesOrder as unknown as SettlementOrder);
    this.collectTitle.set(this.translate.instant('online_shop.collect_title'));
    this.collectMessage.set(this.translate.instant('online_shop.collect_body', { amount }));
    this.collectDialog().show();
  }

  onCollectConfirm(yes: boolean): void {
    this.collectDialog().hide();
    const held = this.pendingSalesOrder;
    // Cleared whatever the answer, so a second answer from the dialog finds nothing to complete.
    this.pendingSalesOrder = null;
    if (!yes) {
      this.toastr.info(this.translate.instant('online_shop.collect_cancelled'));
      return;
    }
    if (held) this.completeThenDeliver(held);
  }

  /**
   * The order is marked delivered only after the sale is made. If completing fails, the order
   * keeps its stage and the failure goes to handleCompletionError().
   */
  completeThenDeliver(salesOrder: Transaction): void {
    this.busy.set(true);
    const settlement = buildCashSettlement(salesOrder as unknown as SettlementOrder);
    // The settlement is spread last so that its payment fields, such as the cash mode and the full
    // paid amount, replace those of the sales order.
    const settled = { ...salesOrder, ...settlement } as unknown as Transaction;
    this.completion = this.transactions.completeOrder(settled, { bypassErrorFunction: true }).subscribe({
      next: () => {
        // moveTo() sets busy again in the same turn, so no click can slip in between the two
        // steps.
        this.busy.set(false);
        this.moveTo(StoreOrderStatus.DELIVERED, 'online_shop.collect_done');
      },
      error: (failure: unknown) => {
        this.busy.set(false);
        this.handleCompletionError(failure);
      },
    });
  }

  /**
   * Picks one way to report the failure: a shortage opens the stock dialog, another code gives its
   * translated toast, a plain message is shown as it came, and with none of these nothing is
   * shown.
   */
  handleCompletionError(failure: unknown): void {
    const body = errorBodyOf(failure);
    const code = getErrorCode(body);
    if (code === ErrorCode.STOCK_INSUFFICIENT_QUANTITY) {
      const data = (body['data'] ?? {}) as Record<string, unknown>;
      const inner = (data['data'] ?? {}) as Record<string, unknown>;
      // The items may sit directly under data or one level deeper under data.data; a list found at
      // the first place wins.
      const items = (Array.isArray(data['items']) ? data['items'] : inner['items']) as never;
      const lines = this.order()?.lines ?? [];
      // The names come from this order's lines, matched by product uuid; an item that matches no
      // line gets no name from here.
      this.stockDialog().show(mapServerShortfalls(items, (uuid) => lines.find((l) => l.product_uuid === uuid)?.name));
      // The refusal shows that the stock on screen may be out of date, so it is loaded again
      // behind the dialog.
      this.loadStock();
      return;
    }
    if (code) {
      this.toastr.error(this.translate.instant(`error_code.${code}`));
      return;
    }
    const message = errorMessageOf(body);
    if (message) this.toastr.error(message);
  }
}
