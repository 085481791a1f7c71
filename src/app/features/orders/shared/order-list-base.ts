import { computed, Directive, inject, OnInit, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { distinctUntilChanged, finalize, firstValueFrom, Observable, skip, take } from 'rxjs';
import { CrudPermission, PermissionKey, Permissions, RolePermission } from '../../../core/auth/permissions';
import { mayDeleteTransaction } from '../../../core/auth/role-permissions';
import { Party } from '../../../core/models/catalog.model';
import { TransactionType } from '../../../core/models/transaction-enums';
import { OnlineTransactionService } from '../../../core/repositories/online-transaction.service';
import { PartyService } from '../../../core/repositories/party.service';
import { TransactionService } from '../../../core/repositories/transaction.service';
import { applyOrderChange, OrderChangeService, OrderLike } from '../../../core/services/order-change.service';
import { UtilService } from '../../../core/services/util.service';
import { selectCatalogParties } from '../../../core/state/selectors/app.selectors';
import { readFailure } from '../../../core/sync/sync-failure';
import { PartyFilter } from '../../../shared/base/filters/party-filter';
import { ListBase } from '../../../shared/base/list-base';
import { DurationSelection } from '../../../shared/dates/duration-selection';
import { DeleteConfirmationModalComponent } from '../../../shared/lists/delete-confirmation-modal.component';
import { ListColumn, PARTY_COLUMN } from '../../../shared/lists/list-columns';
import { LIST_TABLE_IMPORTS } from '../../../shared/lists/list-table.component';
import { RowActionItem } from '../../../shared/lists/row-action-item';
import { ShareViewType } from '../../../shared/constants/form-kit.constants';
import { LoaderService } from '../../../shared/services/loader.service';
import { ShareTransactionService } from '../../../shared/services/share-transaction.service';
import { CompleteOrderConfirmModalComponent } from './complete-order-confirm-modal.component';
import { SharedModule } from '../../../shared/shared.module';
import { InsufficientStockModalComponent } from './insufficient-stock-modal.component';
import { OrderCompletedDialogComponent } from './order-completed-dialog.component';
import { OrderRecord, orderNumberOf, orderStatusBadge, refusalData } from './order-figures';
import { StockFix } from './stock-shortfalls';

const num = (value: unknown): number => Number(value) || 0;

/** The filter the device's order queries take: each bound may be empty. */
export interface OfflineOrderFilter {
  [bound: string]: string | Date | null;
  party_uuid: string | null;
  start_date: Date | null;
  end_date: Date | null;
  delivery_start_date: Date | null;
  delivery_end_date: Date | null;
}

/** What the one order list template draws. */
export const ORDER_LIST_IMPORTS = [
  SharedModule,
  ...LIST_TABLE_IMPORTS,
  OrderCompletedDialogComponent,
  CompleteOrderConfirmModalComponent,
  InsufficientStockModalComponent,
];

/** The columns of both kinds' lists; the number, the delivery, the total and the status are drawn by the screen. */
const ORDER_COLUMNS: readonly ListColumn[] = [
  { key: 'order_no', titleKey: 'transaction.order_no', cellClass: 'order-no' },
  { key: 'transaction_date', titleKey: 'sales_order.order_date', format: 'date' },
  { key: 'delivery_date', titleKey: 'sales_order.delivery_date', cellClass: 'delivery-date' },
  PARTY_COLUMN,
  { key: 'total', titleKey: 'base.total', cellClass: 'order-total' },
  { key: 'paid_amount', titleKey: 'sales_order.advance', format: 'amount', cellClass: 'order-advance' },
  { key: 'due_amount', titleKey: 'transaction.due', format: 'amount', cellClass: 'order-due' },
  { key: 'order_status', titleKey: 'base.status' },
];

/** What the one list screen shows differently for each kind. */
export interface OrderListView {
  listClass: string;
  addLabel: string;
  addCy: string;
  emptyImage: string;
  deleteEntity: string;
  /** Every action as a button on the row, rather than in the row's menu. */
  rowButtons: boolean;
  /** Completing checks the stock and may offer its fixes. */
  checksStock: boolean;
}

/**
 * One kind's orders, all of them at once (no pages): from the server online, from the device offline where the
 * list is read only. Changes made elsewhere arrive through the order change stream and are merged in. The kind
 * says what it reads locally, what a row's total is and how its invoice opens.
 */
@Directive()
export abstract class OrderListBase extends ListBase<OrderRecord> implements OnInit {
  readonly loaderService = inject(LoaderService);
  protected readonly online = inject(OnlineTransactionService);
  protected readonly local = inject(TransactionService);
  private readonly partyService = inject(PartyService);
  private readonly orderChanges = inject(OrderChangeService);
  protected readonly util = inject(UtilService);
  private readonly shareService = inject(ShareTransactionService);
  protected readonly deleteDialog = viewChild(DeleteConfirmationModalComponent);
  protected readonly completedDialog = viewChild(OrderCompletedDialogComponent);
  protected readonly completeDialog = viewChild(CompleteOrderConfirmModalComponent);

  readonly orders = signal<OrderRecord[]>([]);
  /** Each row with its menu's actions, worked out again when the rows, the role or the connection change. */
  readonly rows = computed(() => this.orders().map((order) => ({ order, actions: this.rowActions(order) })));
  /** A row's menu actions, looked up in the rows worked out above. */
  readonly actionsOf = computed(() => {
    const byOrder = new Map(this.rows().map((entry) => [entry.order, entry.actions] as const));
    return (order: OrderRecord) => byOrder.get(order);
  });
  protected readonly columns = ORDER_COLUMNS;
  readonly totals = signal({ totalAmount: 0, totalAdvance: 0, totalDue: 0 });
  readonly party = new PartyFilter();
  filterDateRange: [Date, Date] | null = null;
  durationType: string | null = null;
  deliveryDateRange: [Date, Date] | null = null;
  selectedOrder: OrderRecord | null = null;
  /** The row waiting for the answer of the complete-order question. */
  completionOrder: OrderRecord | null = null;
  parties: Party[] = [];
  readonly orderNumberOf = orderNumberOf;
  readonly badgeOf = orderStatusBadge;

  abstract readonly view: OrderListView;
  protected abstract get kind(): TransactionType.SALES_ORDER | TransactionType.PURCHASE_ORDER;
  /** The address of the kind's screens: "/sales-order" or "/purchase-order". */
  protected abstract get basePath(): string;
  protected abstract get permissionKey(): PermissionKey;
  protected abstract readLocal(filter: OfflineOrderFilter): Observable<unknown[]>;
  abstract rowTotal(row: OrderRecord): number;
  protected abstract previewInvoice(order: OrderRecord): void;
  /** Completes the order as ordered, from the list. */
  abstract sendCompletion(order: OrderRecord): void;
  /** The row's Complete action: asks how, or says why not. */
  abstract completeOrder(row: OrderRecord): void;

  protected get rights(): CrudPermission | undefined {
    return this.permissions?.[this.permissionKey as keyof Permissions];
  }
  get canAdd(): boolean {
    return this.isConnected && !!this.rights?.can_add;
  }
  get canView(): boolean {
    return !!this.rights?.can_view;
  }
  get canEdit(): boolean {
    return this.isConnected && !!this.rights?.can_edit;
  }
  get canDelete(): boolean {
    const set = { role: this.currentRole, permissions: this.permissions } as RolePermission;
    return this.isConnected && mayDeleteTransaction(set, this.permissionKey, this.userSettings);
  }

  ngOnInit(): void {
    this.store
      .select(selectCatalogParties)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((parties) => {
        this.parties = parties ?? [];
        this.setRows(this.orders().map((row) => this.withPartyInfo(row)));
      });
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
        this.kind,
      );
      if (next) this.setRows(next);
    });
  }

  // ---- filters

  onPartySelect(party: Party): void {
    this.party.choose(party);
  }
  onPartyEmpty(): void {
    this.party.choose(null);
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
      : this.readLocal(this.buildOfflineParams());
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
    const params: Record<string, string | number> = { type: this.kind };
    if (this.party.uuid) params['party_uuid'] = this.party.uuid;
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

  buildOfflineParams(): OfflineOrderFilter {
    return {
      party_uuid: this.party.uuid,
      start_date: this.filterDateRange?.[0] ?? null,
      end_date: this.filterDateRange?.[1] ?? null,
      delivery_start_date: this.deliveryDateRange?.[0] ?? null,
      delivery_end_date: this.deliveryDateRange?.[1] ?? null,
    };
  }

  withPartyInfo(row: OrderRecord): OrderRecord {
    return this.partyService.addPartyNameAndPartyTypeOnTransaction(this.parties, row);
  }

  protected setRows(rows: OrderRecord[]): void {
    this.orders.set(rows);
    this.computeTotals();
  }

  computeTotals(): void {
    const rows = this.orders();
    this.totals.set({
      totalAmount: rows.reduce((sum, row) => sum + this.rowTotal(row), 0),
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

  /** The row menu's actions; a kind whose actions are buttons on the row has none. */
  override rowActions(_row: OrderRecord): RowActionItem[] {
    return [];
  }

  /** Complete and Edit: only online with the edit right, and for an order the server has not completed. */
  canChange(row: OrderRecord): boolean {
    return this.canEdit && row.order_status !== 'completed';
  }

  viewOrder(row: OrderRecord): void {
    if (this.canView && row.uuid) void this.router.navigate([`${this.basePath}/view`, row.uuid]);
  }

  addOrder(): void {
    if (this.isConnected) void this.router.navigateByUrl(`${this.basePath}/add`);
    else this.showNoInternet();
  }

  editOrder(row: OrderRecord): void {
    if (this.isConnected) void this.router.navigate([`${this.basePath}/edit`, row.uuid]);
    else this.showNoInternet();
  }

  /** The whole order, its lines with it, from where the list read it; an order without lines opens nothing. */
  async viewInvoice(row: OrderRecord): Promise<void> {
    if (!row.uuid) return;
    this.loaderService.isLoading.next(true);
    try {
      const read = this.isConnected
        ? this.online.getByUuid<OrderRecord>(row.uuid)
        : (this.local.getTransactionById(row.uuid) as unknown as Observable<OrderRecord>);
      const order = await firstValueFrom(read.pipe(take(1)), { defaultValue: null });
      this.loaderService.isLoading.next(false);
      if (order?.items?.length) this.previewInvoice(order);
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
        this.completedDialog()?.openOrderAlreadyCompletedModal(refusalData(failure) ?? order, this.kind);
        return;
      }
      // The request went without the generic toast: a refusal is still said, and the row stays.
      this.toastr.error(
        code ? this.translate.instant(`error_code.${code}`) : (message ?? this.translate.instant('base.error_msg')),
      );
    }
  }

  // ---- completion

  /** The complete-order question's answer: adjusting the delivery opens the complete form, else it completes here. */
  onCompleteOrderConfirm(adjustDelivery: boolean): void {
    const order = this.completionOrder;
    this.completionOrder = null;
    if (!order?.uuid) return;
    if (adjustDelivery) {
      void this.router.navigate([`${this.basePath}/complete`, order.uuid]);
      return;
    }
    this.sendCompletion(order);
  }

  onStockFixChosen(fix: StockFix): void {
    void this.router.navigateByUrl(fix === 'purchase' ? '/purchase/add' : '/stock-adjustment/add');
  }
}
