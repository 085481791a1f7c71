import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { finalize, Observable, take } from 'rxjs';
import { PermissionKey } from '../../../core/auth/permissions';
import { TransactionType } from '../../../core/models/transaction-enums';
import { PurchaseService } from '../../../documents/purchase.service';
import { PurchaseOutputs } from '../../purchase/purchase-outputs';
import { errorBodyOf, errorMessageOf, getErrorCode } from '../shared/completion-errors';
import { OrderRecord } from '../shared/order-figures';
import { OfflineOrderFilter, ORDER_LIST_IMPORTS, OrderListBase, OrderListView } from '../shared/order-list-base';

const num = (value: unknown): number => Number(value) || 0;

/**
 * The orders placed with suppliers. Every action is a button on the row; the total is the order's stored
 * `total_amount`, as the supplier's order sheet shows it, without fee or discount.
 */
@Component({
  selector: 'app-purchase-order-list',
  imports: ORDER_LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../shared/order-list.component.html',
})
export class PurchaseOrderListComponent extends OrderListBase {
  private readonly purchaseService = inject(PurchaseService);
  private readonly purchaseOutputs = inject(PurchaseOutputs);
  readonly view: OrderListView = {
    listClass: 'purchase-order-list',
    addLabel: 'sales_order.add_purchase_order',
    addCy: 'add-purchase-order',
    emptyImage: 'assets/img/no-record-img/no-purchase.svg',
    deleteEntity: 'purchase_order',
    rowButtons: true,
    checksStock: false,
  };

  protected get kind(): TransactionType.PURCHASE_ORDER {
    return TransactionType.PURCHASE_ORDER;
  }
  protected get basePath(): string {
    return '/purchase-order';
  }
  protected get permissionKey(): PermissionKey {
    return PermissionKey.PURCHASE;
  }

  protected readLocal(filter: OfflineOrderFilter): Observable<unknown[]> {
    return this.purchaseService.getPurchaseOrders(filter);
  }

  rowTotal(row: OrderRecord): number {
    return num(row.total_amount);
  }

  protected previewInvoice(order: OrderRecord): void {
    this.purchaseOutputs.previewPurchaseInvoice(order as never);
  }

  // ---- completion from the list

  /** An order the server marked completed offers nothing here; one only linked to its purchase still asks. */
  completeOrder(row: OrderRecord): void {
    if (!this.isConnected) {
      this.showNoInternet();
      return;
    }
    if (row.order_status === 'completed') return;
    this.completionOrder = row;
    this.completeDialog()?.show();
  }

  /** As ordered, with the REST base's own toast on a refusal, and the list as it was. */
  sendCompletion(order: OrderRecord): void {
    this.loaderService.isLoading.next(true);
    this.online
      .completeOrder(order as never)
      .pipe(
        take(1),
        finalize(() => this.loaderService.isLoading.next(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: () => this.loadOrders(),
        // The REST base tells a refusal by its code or message; one with neither would say nothing at all.
        error: (failure: unknown) => {
          const body = errorBodyOf(failure);
          if (!getErrorCode(body) && !errorMessageOf(body)) {
            this.toastr.error(this.translate.instant('sales_order.complete_error_msg'));
          }
        },
      });
  }
}
