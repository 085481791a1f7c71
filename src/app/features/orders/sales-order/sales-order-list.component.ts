import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { distinctUntilChanged, finalize, firstValueFrom, Observable, skip, take } from 'rxjs';
import { RoleAwareComponent } from '../../../core/components/role-aware.component';
import { PermissionKey, RolePermission } from '../../../core/auth/permissions';
import { mayDeleteTransaction } from '../../../core/auth/role-permissions';
import { Party, Product } from '../../../core/models/catalog.model';
import { RowAction } from '../../../core/models/common-enums';
import { TransactionType } from '../../../core/models/transaction-enums';
import { OnlineTransactionService } from '../../../core/repositories/online-transaction.service';
import { PartyService } from '../../../core/repositories/party.service';
import { TransactionService } from '../../../core/repositories/transaction.service';
import { applyOrderChange, OrderChangeService, OrderLike } from '../../../core/services/order-change.service';
import { UtilService } from '../../../core/services/util.service';
import { selectCatalogParties, selectCatalogProducts } from '../../../core/state/selectors/app.selectors';
import { readFailure } from '../../../core/sync/sync-failure';
import { SalesService } from '../../../documents/sales.service';
import { DurationSelection } from '../../../shared/dates/duration-selection';
import { DeleteConfirmationModalComponent } from '../../../shared/lists/delete-confirmation-modal.component';
import { RowActionItem } from '../../../shared/lists/row-action-item';
import { ShareViewType } from '../../../shared/constants/form-kit.constants';
import { LoaderService } from '../../../shared/services/loader.service';
import { ShareTransactionService } from '../../../shared/services/share-transaction.service';
import { SharedModule } from '../../../shared/shared.module';
import { SaleOutputs } from '../../sales/sale-outputs';
import { CompleteOrderConfirmModalComponent } from '../shared/complete-order-confirm-modal.component';
import { errorBodyOf, errorMessageOf, getErrorCode, getErrorData } from '../shared/completion-errors';
import { InsufficientStockModalComponent } from '../shared/insufficient-stock-modal.component';
import { OrderCompletedDialogComponent } from '../shared/order-completed-dialog.component';
import { mapServerShortfalls, ServerShortfallEntry, StockFix, StockShortfallRow } from '../shared/stock-shortfalls';
import { buildCashSettlement, isStoreOrder } from '../shared/store-order-rules';
import {
  isOrderCompleted,
  orderGrandTotal,
  OrderRecord,
  orderNumberOf,
  orderStatusBadge,
  refusalData,
} from '../shared/order-figures';

const num = (value: unknown): number => Number(value) || 0;
const KIND = TransactionType.SALES_ORDER;

/**
 * The business's sales orders, all of them at once (no pages): from the server online, from the device offline
 * where the list is read only. Changes made elsewhere arrive through the order change stream and are merged in.
 */
@Component({
  selector: 'app-sales-order-list',
  imports: [
    SharedModule,
    OrderCompletedDialogComponent,
    CompleteOrderConfirmModalComponent,
    InsufficientStockModalComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sales-order-list.component.html',
})
export class SalesOrderListComponent extends RoleAwareComponent implements OnInit {
  readonly loaderService = inject(LoaderService);
  private readonly router = inject(Router);
  private readonly online = inject(OnlineTransactionService);
  private readonly local = inject(TransactionService);
  private readonly salesService = inject(SalesService);
  private readonly partyService = inject(PartyService);
  private readonly orderChanges = inject(OrderChangeService);
  private readonly util = inject(UtilService);
  private readonly saleOutputs = inject(SaleOutputs);
  private readonly shareService = inject(ShareTransactionService);
  private readonly deleteDialog = viewChild(DeleteConfirmationModalComponent);
  private readonly completedDialog = viewChild(OrderCompletedDialogComponent);
  private readonly completeDialog = viewChild(CompleteOrderConfirmModalComponent);
  private readonly stockDialog = viewChild(InsufficientStockModalComponent);

  readonly orders = signal<OrderRecord[]>([]);
  readonly totals = signal({ totalAmount: 0, totalAdvance: 0, totalDue: 0 });
  /** Each row with its actions, worked out again when the rows, the role or the connection change. */
  readonly rows = computed(() => this.orders().map((order) => ({ order, actions: this.rowActions(order) })));
  selectedParty: Party | null = null;
  selectedPartyUuid: string | null = null;
  filterDateRange: [Date, Date] | null = null;
  durationType: string | null = null;
  deliveryDateRange: [Date, Date] | null = null;
  selectedOrder: OrderRecord | null = null;
  /** The row waiting for the answer of the complete-order question. */
  completionOrder: OrderRecord | null = null;
  parties: Party[] = [];
  products: Product[] = [];
  readonly grandTotal = orderGrandTotal;
  readonly orderNumberOf = orderNumberOf;
  readonly badgeOf = orderStatusBadge;

  get canAdd(): boolean {
    return this.isConnected && !!this.permissions?.sales?.can_add;
  }
  get canView(): boolean {
    return !!this.permissions?.sales?.can_view;
  }

  ngOnInit(): void {
    this.store
      .select(selectCatalogParties)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((parties) => {
        this.parties = parties ?? [];
        this.setRows(this.orders().map((row) => this.withPartyInfo(row)));
      });
    this.store
      .select(selectCatalogProducts)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((products) => (this.products = products ?? []));
    this.loadOrders();
    this.connection
      .monitor()
      .pipe(distinctUntilChanged(), skip(1), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.loadOrders());
    this.orderChanges.orderChanges$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((change) => {
      const order = change.order as unknown as OrderRecord;
      type Row = OrderRecord & OrderLike;
      const next = applyOrderChange<Row>(
        this.orders() as Row[],
        { ...change, order: this.withPartyInfo({ ...order }) as Row },
        KIND,
      );
      if (next) this.setRows(next);
    });
  }

  // ---- filters

  onPartySelect(party: Party): void {
    this.selectedParty = party;
    this.selectedPartyUuid = party?.uuid ?? null;
  }
  onPartyEmpty(): void {
    this.selectedParty = null;
    this.selectedPartyUuid = null;
  }
  onDurationSelect(selection: DurationSelection): void {
    this.filterDateRange = selection.dateRange ?? null;
    this.durationType = selection.durationType ?? null;
  }
  onDeliveryDurationSelect(selection: DurationSelection): void {
    this.deliveryDateRange = selection.dateRange ?? null;
  }

  // ---- loading

  loadOrders(): void {
    this.loaderService.isLoading.next(true);
    const fromServer = this.isConnected;
    const read: Observable<unknown[]> = fromServer
      ? this.online.getTransactions(this.buildParams())
      : this.salesService.getSalesOrders(this.buildOfflineParams());
    read
      .pipe(
        take(1),
        finalize(() => this.loaderService.isLoading.next(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (answer) => {
          const rows = ((answer ?? []) as OrderRecord[]).map((row) => {
            const shown = { ...row };
            if (!fromServer) shown.order_status = this.util.deriveOrderStatus(shown as never);
            return this.withPartyInfo(shown);
          });
          this.setRows(rows);
        },
        // The REST base has said what went wrong; the rows listed before stay.
        error: () => undefined,
      });
  }

  buildParams(): Record<string, string | number> {
    const params: Record<string, string | number> = { type: KIND };
    if (this.selectedPartyUuid) params['party_uuid'] = this.selectedPartyUuid;
    if (this.filterDateRange?.length === 2) {
      params['from_date'] = this.filterDateRange[0].getTime();
      params['to_date'] = this.filterDateRange[1].getTime();
    }
    if (this.deliveryDateRange?.length === 2) {
      params['delivery_from_date'] = this.deliveryDateRange[0].getTime();
      params['delivery_to_date'] = this.deliveryDateRange[1].getTime();
    }
    return params;
  }

  buildOfflineParams(): {
    party_uuid: string | null;
    start_date: Date | null;
    end_date: Date | null;
    delivery_start_date: Date | null;
    delivery_end_date: Date | null;
  } {
    return {
      party_uuid: this.selectedPartyUuid,
      start_date: this.filterDateRange?.[0] ?? null,
      end_date: this.filterDateRange?.[1] ?? null,
      delivery_start_date: this.deliveryDateRange?.[0] ?? null,
      delivery_end_date: this.deliveryDateRange?.[1] ?? null,
    };
  }

  withPartyInfo(row: OrderRecord): OrderRecord {
    return this.partyService.addPartyNameAndPartyTypeOnTransaction(this.parties, row);
  }

  private setRows(rows: OrderRecord[]): void {
    this.orders.set(rows);
    this.computeTotals();
  }

  computeTotals(): void {
    const rows = this.orders();
    this.totals.set({
      totalAmount: rows.reduce((sum, row) => sum + orderGrandTotal(row), 0),
      totalAdvance: rows.reduce((sum, row) => sum + num(row.paid_amount), 0),
      totalDue: rows.reduce((sum, row) => sum + num(row.due_amount), 0),
    });
  }

  deliveryLabel(row: OrderRecord): { label: string; style: string } | null {
    const found = this.util.getDeliveryDifference(row as never);
    if (!found) return null;
    return {
      label: found.label,
      style: found.isOnTime ? 'text-muted' : found.isOverdue ? 'text-danger' : 'text-success',
    };
  }

  // ---- row actions

  rowActions(row: OrderRecord): RowActionItem[] {
    const online = this.isConnected;
    const sales = this.permissions?.sales;
    const actions: RowActionItem[] = [
      { key: RowAction.INVOICE, icon: 'print', label: 'base.invoice', pinned: true, dataCy: 'order-invoice' },
    ];
    if (online && sales?.can_edit && row.order_status !== 'completed') {
      actions.push({
        key: 'complete',
        icon: 'check',
        label: 'sales_order.complete',
        pinned: true,
        dataCy: 'order-complete',
      });
    }
    if (online && sales?.can_edit && !isOrderCompleted(row)) {
      actions.push({ key: RowAction.EDIT, icon: 'edit', label: 'base.edit', pinned: true, dataCy: 'order-edit' });
    }
    const set = { role: this.currentRole, permissions: this.permissions } as RolePermission;
    if (online && mayDeleteTransaction(set, PermissionKey.SALES, this.userSettings)) {
      actions.push({
        key: RowAction.DELETE,
        icon: 'trash',
        label: 'base.delete',
        variant: 'delete',
        dataCy: 'order-delete',
      });
    }
    if (online && sales?.can_view) {
      actions.push({ key: RowAction.SHARE, icon: 'share', label: 'base.share', dataCy: 'order-share' });
    }
    return actions;
  }

  onRowAction(key: string, row: OrderRecord): void {
    if (key === RowAction.INVOICE) void this.viewInvoice(row);
    else if (key === 'complete') this.completeOrder(row);
    else if (key === RowAction.EDIT) this.editOrder(row);
    else if (key === RowAction.DELETE) this.showDeleteModal(row);
    else if (key === RowAction.SHARE) this.shareOrder(row);
  }

  viewOrder(row: OrderRecord): void {
    if (this.canView && row.uuid) void this.router.navigate(['/sales-order/view', row.uuid]);
  }

  addOrder(): void {
    if (this.isConnected) void this.router.navigateByUrl('/sales-order/add');
    else this.showNoInternet();
  }

  editOrder(row: OrderRecord): void {
    if (this.isConnected) void this.router.navigate(['/sales-order/edit', row.uuid]);
    else this.showNoInternet();
  }

  async viewInvoice(row: OrderRecord): Promise<void> {
    if (!row.uuid) return;
    this.loaderService.isLoading.next(true);
    try {
      const read = this.isConnected
        ? this.online.getByUuid<OrderRecord>(row.uuid)
        : (this.local.getTransactionById(row.uuid) as unknown as Observable<OrderRecord>);
      const order = await firstValueFrom(read.pipe(take(1)), { defaultValue: null });
      this.loaderService.isLoading.next(false);
      if (order?.items?.length) this.saleOutputs.previewSaleInvoice(order as never);
    } catch {
      this.loaderService.isLoading.next(false);
    }
  }

  shareOrder(row: OrderRecord): void {
    if (!this.isConnected) {
      this.showNoInternet();
      return;
    }
    this.shareService.shareTransactionOrExpense(row as never, ShareViewType.TRANSACTION);
  }

  showDeleteModal(row: OrderRecord): void {
    if (!this.isConnected) {
      this.showNoInternet();
      return;
    }
    this.selectedOrder = row;
    this.deleteDialog()?.show();
  }

  async confirmDelete(confirmed: boolean): Promise<void> {
    const order = this.selectedOrder;
    if (!confirmed || !order?.uuid) return;
    this.loaderService.isLoading.next(true);
    try {
      await firstValueFrom(this.online.deleteTransaction(order as never, { bypassErrorFunction: true }));
      this.loaderService.isLoading.next(false);
      this.deleteDialog()?.hide();
      this.loadOrders();
    } catch (failure) {
      this.loaderService.isLoading.next(false);
      this.deleteDialog()?.hide();
      const { code, message } = readFailure(failure);
      if (code === 'order_already_completed') {
        this.completedDialog()?.openOrderAlreadyCompletedModal(refusalData(failure) ?? order, KIND);
        return;
      }
      // The request went without the generic toast: a refusal is still said, and the row stays.
      this.toastr.error(
        code ? this.translate.instant(`error_code.${code}`) : (message ?? this.translate.instant('base.error_msg')),
      );
    }
  }

  // ---- completion

  completeOrder(row: OrderRecord): void {
    if (!this.isConnected) {
      this.showNoInternet();
      return;
    }
    if (isOrderCompleted(row)) {
      this.completedDialog()?.openOrderAlreadyCompletedModal(row, KIND);
      return;
    }
    this.completionOrder = row;
    this.completeDialog()?.show();
  }

  onCompleteOrderConfirm(adjustDelivery: boolean): void {
    const order = this.completionOrder;
    this.completionOrder = null;
    if (!order?.uuid) return;
    if (adjustDelivery) {
      void this.router.navigate(['/sales-order/complete', order.uuid]);
      return;
    }
    this.sendCompletion(order);
  }

  /** As ordered, from the list; a store order is paid in full in cash whatever it carried. */
  sendCompletion(row: OrderRecord): void {
    this.loaderService.isLoading.next(true);
    const order: OrderRecord = isStoreOrder(row) ? { ...row, ...buildCashSettlement(row) } : row;
    this.online
      .completeOrder(order as never, { bypassErrorFunction: true })
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          this.loaderService.isLoading.next(false);
          const answer = (reply ?? {}) as OrderRecord & { already_completed?: boolean };
          if (answer.already_completed === true) this.completedDialog()?.openOrderAlreadyCompletedModal(answer, KIND);
          this.loadOrders();
        },
        error: (failure: unknown) => this.handleCompleteOrderError(failure, row),
      });
  }

  handleCompleteOrderError(failure: unknown, order: OrderRecord): void {
    this.loaderService.isLoading.next(false);
    const body = errorBodyOf(failure);
    const code = getErrorCode(body);
    const data = getErrorData(body);
    if (code === 'insufficient_quantity') {
      this.stockDialog()?.show(this.toStockShortfalls((data?.['items'] ?? null) as ServerShortfallEntry[] | null));
      return;
    }
    if (code === 'order_already_completed') {
      this.completedDialog()?.openOrderAlreadyCompletedModal((data as OrderRecord | null) ?? order, KIND);
      return;
    }
    this.showRequestError(code, body);
  }

  toStockShortfalls(entries: ServerShortfallEntry[] | null): StockShortfallRow[] {
    return mapServerShortfalls(entries, (uuid) => this.products.find((product) => product.uuid === uuid)?.name);
  }

  /** A refusal's translated code, else its message; with neither, the user still hears it did not happen. */
  showRequestError(code: string | null, body: unknown): void {
    const text = code
      ? this.translate.instant(`error_code.${code}`)
      : (errorMessageOf(body) ?? this.translate.instant('sales_order.complete_error_msg'));
    this.toastr.error(text);
  }

  onStockFixChosen(fix: StockFix): void {
    void this.router.navigateByUrl(fix === 'purchase' ? '/purchase/add' : '/stock-adjustment/add');
  }
}
