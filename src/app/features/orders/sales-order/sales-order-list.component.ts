/*
 * The code fills in what the shared order list leaves open for sales orders: the kind, address,
 * permission, offline source and row menu, along with the whole course of a completion. A chosen
 * action is passed by key to its handler. Completion first checks the connection and whether the
 * order is already completed, then remembers the row and asks for confirmation; sending it is a
 * separate step. A successful answer reloads the list, while a failure is sorted by its code into
 * the stock dialog, the completed-order dialog or a toast. The catalogue's products are kept at
 * hand only to name the items in a shortfall.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, take } from 'rxjs';
import { PermissionKey } from '../../../core/auth/permissions';
import { Product } from '../../../core/models/catalog.model';
import { RowAction } from '../../../core/models/common-enums';
import { TransactionType } from '../../../core/models/transaction-enums';
import { selectCatalogProducts } from '../../../core/state/selectors/app.selectors';
import { SalesService } from '../../../documents/sales.service';
import { RowActionItem } from '../../../shared/lists/row-action-item';
import { SaleOutputs } from '../../sales/sale-outputs';
import { errorBodyOf, errorMessageOf, getErrorCode, getErrorData } from '../shared/completion-errors';
import { InsufficientStockModalComponent } from '../shared/insufficient-stock-modal.component';
import { isOrderCompleted, orderGrandTotal, OrderRecord } from '../shared/order-figures';
import { OfflineOrderFilter, ORDER_LIST_IMPORTS, OrderListBase, OrderListView } from '../shared/order-list-base';
import { mapServerShortfalls, ServerShortfallEntry, StockShortfallRow } from '../shared/stock-shortfalls';
import { buildCashSettlement, isStoreOrder } from '../shared/store-order-rules';

const KIND = TransactionType.SALES_ORDER;

/**
 * The customers' orders. A row's total is its grand total; its actions sit in the row's menu; completing checks
 * the stock and settles an online-shop order in cash.
 */
@Component({
  selector: 'app-sales-order-list',
  imports: ORDER_LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../shared/order-list.component.html',
})
export class SalesOrderListComponent extends OrderListBase implements OnInit {
  private readonly salesService = inject(SalesService);
  private readonly saleOutputs = inject(SaleOutputs);
  /**
   * A view query, so it has no value until the template is rendered; callers therefore use
   * optional chaining.
   */
  private readonly stockDialog = viewChild(InsufficientStockModalComponent);

  readonly view: OrderListView = {
    listClass: 'sales-order-list',
    addLabel: 'sales_order.add_sales_order',
    addCy: 'add-sales-order',
    emptyImage: 'assets/img/no-record-img/no-sales.svg',
    deleteEntity: 'sales_order',
    rowButtons: false,
    checksStock: true,
  };
  /**
   * Replaced whenever the catalogue changes. It is read only when a shortfall is shown, so the
   * names are those known at that moment.
   */
  products: Product[] = [];
  readonly grandTotal = orderGrandTotal;

  protected get kind(): TransactionType.SALES_ORDER {
    return KIND;
  }
  protected get basePath(): string {
    return '/sales-order';
  }
  protected get permissionKey(): PermissionKey {
    return PermissionKey.SALES;
  }

  protected readLocal(filter: OfflineOrderFilter): Observable<unknown[]> {
    return this.salesService.getSalesOrders(filter);
  }

  rowTotal(row: OrderRecord): number {
    return orderGrandTotal(row);
  }

  protected previewInvoice(order: OrderRecord): void {
    this.saleOutputs.previewSaleInvoice(order as never);
  }

  /**
   * The base set-up must still run. The subscription ends with the component, and a missing
   * product list becomes an empty one, so looking up a name cannot fail.
   */
  override ngOnInit(): void {
    super.ngOnInit();
    this.store
      .select(selectCatalogProducts)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((products) => (this.products = products ?? []));
  }

  // ---- row actions

  override rowActions(row: OrderRecord): RowActionItem[] {
    // The order of the pushes is the order of the menu. Printing the invoice is the one action
    // offered without conditions.
    const online = this.isConnected;
    const sales = this.permissions?.sales;
    const actions: RowActionItem[] = [
      { key: RowAction.INVOICE, icon: 'print', label: 'base.invoice', pinned: true, dataCy: 'order-invoice' },
    ];
    // Looks at the status alone, so an order that names a sale but is still marked open keeps this
    // action; choosing it then opens the dialog about that sale.
    if (online && sales?.can_edit && row.order_status !== 'completed') {
      actions.push({
        key: 'complete',
        icon: 'check',
        label: 'sales_order.complete',
        pinned: true,
        dataCy: 'order-complete',
      });
    }
    // Stricter than the condition above: an order that already names its sale cannot be edited,
    // whatever its status says.
    if (online && sales?.can_edit && !isOrderCompleted(row)) {
      actions.push({ key: RowAction.EDIT, icon: 'edit', label: 'base.edit', pinned: true, dataCy: 'order-edit' });
    }
    if (this.canDelete) {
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

  /**
   * The keys must match those given in the row's menu; an unknown key does nothing.
   */
  override onRowAction(key: string, row: OrderRecord): void {
    if (key === RowAction.INVOICE) void this.viewInvoice(row);
    else if (key === 'complete') this.completeOrder(row);
    else if (key === RowAction.EDIT) this.editOrder(row);
    else if (key === RowAction.DELETE) this.showDeleteModal(row);
    else if (key === RowAction.SHARE) this.shareOrder(row);
  }

  // ---- completion

  completeOrder(row: OrderRecord): void {
    // Checked again here although the menu hides the action offline, because the connection may
    // drop after the menu was drawn.
    if (!this.isConnected) {
      this.showNoInternet();
      return;
    }
    if (isOrderCompleted(row)) {
      this.completedDialog()?.openOrderAlreadyCompletedModal(row, KIND);
      return;
    }
    // The row is remembered before the dialog opens, as the dialog is shown without being passed
    // an order.
    this.completionOrder = row;
    this.completeDialog()?.show();
  }

  /** As ordered, from the list; a store order is paid in full in cash whatever it carried. */
  sendCompletion(row: OrderRecord): void {
    this.loaderService.isLoading.next(true);
    // The settlement is spread last so that its fields replace the order's own, in a copy that
    // leaves the listed row untouched. A store order of 400 plus 50 delivery, on credit and
    // unpaid, is sent as cash with 450 paid. Other orders go as they are.
    const order: OrderRecord = isStoreOrder(row) ? { ...row, ...buildCashSettlement(row) } : row;
    this.online
      .completeOrder(order as never, { bypassErrorFunction: true })
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          this.loaderService.isLoading.next(false);
          // An empty reply counts as a plain success.
          const answer = (reply ?? {}) as OrderRecord & { already_completed?: boolean };
          // The server can also report an earlier completion as a success. The user is then shown
          // the sale, and the list is still reloaded, since its row was out of date.
          if (answer.already_completed === true) this.completedDialog()?.openOrderAlreadyCompletedModal(answer, KIND);
          this.loadOrders();
        },
        error: (failure: unknown) => this.handleCompleteOrderError(failure, row),
      });
  }

  /**
   * Receives the row as listed, not the settled copy, as a fallback for the dialog. The loading
   * flag is cleared first, so every branch below leaves the screen usable.
   */
  handleCompleteOrderError(failure: unknown, order: OrderRecord): void {
    this.loaderService.isLoading.next(false);
    const body = errorBodyOf(failure);
    const code = getErrorCode(body);
    const data = getErrorData(body);
    if (code === 'insufficient_quantity') {
      // A refusal without an item list passes null on, so the dialog opens even when the server
      // names no products.
      this.stockDialog()?.show(this.toStockShortfalls((data?.['items'] ?? null) as ServerShortfallEntry[] | null));
      return;
    }
    if (code === 'order_already_completed') {
      // The server's copy comes first because it can name a sale the listed row does not know of
      // yet.
      this.completedDialog()?.openOrderAlreadyCompletedModal((data as OrderRecord | null) ?? order, KIND);
      return;
    }
    this.showRequestError(code, body);
  }

  toStockShortfalls(entries: ServerShortfallEntry[] | null): StockShortfallRow[] {
    // A product missing from the catalogue gives undefined as its name; the entry is not dropped,
    // and its row shows a blank name.
    return mapServerShortfalls(entries, (uuid) => this.products.find((product) => product.uuid === uuid)?.name);
  }

  /** A refusal's translated code, else its message; with neither, the user still hears it did not happen. */
  showRequestError(code: string | null, body: unknown): void {
    // A code wins over a message: "store_order_not_packed" is looked up as
    // "error_code.store_order_not_packed" even if the body also has text.
    const text = code
      ? this.translate.instant(`error_code.${code}`)
      : (errorMessageOf(body) ?? this.translate.instant('sales_order.complete_error_msg'));
    this.toastr.error(text);
  }
}
