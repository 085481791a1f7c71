import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { finalize } from 'rxjs';
import { PaymentMethodType, SaleType } from '../../../core/models/transaction-enums';
import { Transaction, TransactionPayment } from '../../../core/models/transaction.model';
import { LineTotalKind } from '../../../shared/constants/form-kit.constants';
import { TransactionLine } from '../../../shared/lines/line-flags';
import { SALE_FORM_IMPORTS } from '../../sales/sale-form-imports';
import { StoreOrderService } from '../../account/store-orders/store-order.service';
import { errorBodyOf, errorMessageOf, getErrorCode, getErrorData } from '../shared/completion-errors';
import { itemsDiffer } from '../shared/delivery-changes';
import { InsufficientStockModalComponent } from '../shared/insufficient-stock-modal.component';
import { SalesOrderEditLineComponent } from '../shared/order-edit-lines.component';
import { OrderLine, OrderRecord } from '../shared/order-figures';
import { ReviewDeliveryChangesModalComponent, ReviewLine } from '../shared/review-delivery-changes-modal.component';
import { findStockShortfalls, mapServerShortfalls, ServerShortfallEntry, StockFix } from '../shared/stock-shortfalls';
import {
  CASH_PAYMENT_METHOD_UUID,
  getStoreOrderCompletionBlocker,
  isStoreOrder,
  storeOrderCompletionMessages,
} from '../shared/store-order-rules';
import { EditSalesOrderComponent } from './edit-sales-order.component';

const num = (value: unknown): number => Number(value) || 0;
const AMOUNT_EPSILON = 0.000001;

/**
 * An open sales order turned into a sale: its delivered lines (at first the ordered ones), charges and payments
 * go to the server, which writes the sale and marks the order. Nothing is written here: both come back through
 * the change feed. A store order must be packed and is paid in full in cash; a changed delivery is reviewed, and
 * the stock it needs is checked, before anything is sent.
 */
@Component({
  selector: 'app-complete-sales-order',
  imports: [
    ...SALE_FORM_IMPORTS,
    SalesOrderEditLineComponent,
    ReviewDeliveryChangesModalComponent,
    InsufficientStockModalComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './complete-sales-order.component.html',
})
export class CompleteSalesOrderComponent extends EditSalesOrderComponent {
  private readonly storeOrders = inject(StoreOrderService);
  readonly reviewModal = viewChild(ReviewDeliveryChangesModalComponent);
  readonly stockModal = viewChild(InsufficientStockModalComponent);

  /** The advance the order carried when it was read; Credit never takes more than this as paid. */
  orderedAdvance = 0;
  orderedItems: TransactionLine[] = [];
  /** The store order's status once read; until then (or when it cannot be read) it counts as not packed. */
  storeOrderStatus: string | null = null;
  /** Set once the delivery stands; the screen's totals copy the lines into it only from then on. */
  private deliveryReady = false;
  /** A completed order is never drawn: the screen is leaving for the list. */
  leaving = false;

  override get titleKey(): string {
    return 'sales_order.complete_sales_order';
  }

  get order(): OrderRecord {
    return this.sales as unknown as OrderRecord;
  }

  get isStoreOrder(): boolean {
    return isStoreOrder(this.order);
  }

  override get currentPaymentMode(): boolean {
    return this.sales.transaction_mode === SaleType.CREDIT;
  }
  override set currentPaymentMode(credit: boolean) {
    const total = this.calculateTotalAmount();
    this.sales.transaction_mode = credit ? SaleType.CREDIT : SaleType.CASH;
    this.sales.paid_amount = credit ? Math.min(this.orderedAdvance, total) : total;
    this.checkAmount();
  }

  override async getSales(): Promise<void> {
    await super.getSales();
    if (this.destroyed() || !this.prevTransaction) return;
    // After the edit step's move to the view: this one holds, so a completed order lands on the list.
    if (this.isOrderCompleted()) {
      this.leaving = true;
      void this.router.navigateByUrl('/sales-order');
      return;
    }
    const order = this.order;
    this.orderedAdvance = num(this.sales.paid_amount);
    this.orderedItems = structuredClone(this.sales.items) as TransactionLine[];
    this.sales.delivery_charge = num(this.sales.delivery_charge);
    const delivered = Array.isArray(order.delivery_items) && order.delivery_items.length > 0;
    if (!delivered) order.delivery_items = structuredClone(this.orderedItems) as OrderLine[];
    this.sales.items = order.delivery_items as unknown as TransactionLine[];
    // An order taken without an advance has no payment row; the sale it becomes is paid, or owed, through one.
    if (this.sales.payments.length === 0) {
      this.sales.payments = [
        Object.assign(new TransactionPayment(), {
          payment_type: PaymentMethodType.CASH,
          payment_method_uuid: CASH_PAYMENT_METHOD_UUID,
          amount: num(this.sales.paid_amount),
          position: 0,
        }),
      ];
    }
    this.deliveryReady = true;
    this.calculateQuantityAmount();
    if (this.isStoreOrder) {
      this.currentPaymentMode = false;
      this.loadStoreOrderStatus();
    }
  }

  loadStoreOrderStatus(): void {
    const uuid = this.order.store_order_uuid;
    if (!uuid) return;
    this.storeOrders
      .getOne(uuid)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (storeOrder) => (this.storeOrderStatus = storeOrder?.status ?? null),
        error: () => (this.storeOrderStatus = null),
      });
  }

  override calculateQuantityAmount(): void {
    super.calculateQuantityAmount();
    if (this.deliveryReady) this.order.delivery_items = [...this.sales.items] as OrderLine[];
  }

  /** What would stay owed once the order is a sale. */
  get dueAfterCompletion(): number {
    return this.calculateTotalAmount() - num(this.sales.paid_amount);
  }

  /** Nobody would owe a due of a cash-sale order: it needs the party the order lacks. */
  get dueWithoutParty(): boolean {
    return Math.abs(this.dueAfterCompletion) > AMOUNT_EPSILON && !this.sales.party_uuid;
  }

  override isSaveDisabled(): boolean {
    const lines = this.savedLines;
    return (
      (lines.length === 0 && num(this.sales.total_amount) <= 0) ||
      this.anyItemInvalid() ||
      !this.isValidPaymentMethod ||
      !this.isPaymentAmountValid ||
      this.dueWithoutParty ||
      this.isSaving ||
      !this.prevTransaction
    );
  }

  onlineOrderIsCompletable(): boolean {
    const blocker = getStoreOrderCompletionBlocker({
      isOnlineStoreOrder: this.isStoreOrder,
      storeOrderStatus: this.storeOrderStatus,
      due: this.dueAfterCompletion,
    });
    if (!blocker) return true;
    this.toastr.error(this.translate.instant(storeOrderCompletionMessages[blocker]));
    return false;
  }

  /** The catalogue's name and code on each line that lacks them, for the review. */
  enrichItemsForReview(lines: readonly TransactionLine[]): ReviewLine[] {
    return lines.map((line) => {
      const product = this.getProductStockByUuid(line.item_uuid);
      const own = line as unknown as ReviewLine;
      return {
        ...own,
        item_name: own.item_name || product?.name || null,
        item_code: own.item_code || (product as { code?: string } | undefined)?.code || null,
      };
    });
  }

  completeOrder(): void {
    if (this.isSaving) return;
    if (this.refusesTotal(this.sales.items, LineTotalKind.SALES)) return;
    const delivery = this.savedLines.map((line) => ({ ...line }));
    this.order.delivery_items = delivery as OrderLine[];
    this.sales.delivery_charge = num(this.sales.delivery_charge);
    if (delivery.length === 0) return;
    if (!this.onlineOrderIsCompletable()) return;
    if (itemsDiffer(this.orderedItems, delivery)) {
      this.reviewModal()?.showReview(this.enrichItemsForReview(this.orderedItems), this.enrichItemsForReview(delivery));
      return;
    }
    this.performCompleteOrder();
  }

  performCompleteOrder(): void {
    const shortfalls = findStockShortfalls({
      items: (this.order.delivery_items ?? []) as TransactionLine[],
      products: this.products,
      stockMaintenanceEnabled: this.itemSettings.stock_maintenance_enabled !== false,
      qtyInPrimaryUnit: (line) => this.utilService.getQtyInPrimaryUnit(line as TransactionLine),
      hasEnoughStock: (available, required) => this.utilService.hasEnoughStock(available, required),
    });
    if (shortfalls.length > 0) {
      this.stockModal()?.show(shortfalls);
      return;
    }
    this.sendCompletion();
  }

  sendCompletion(): void {
    this.isSaving = true;
    this.loaderService.isLoading.next(true);
    if (this.sales.payments.length > 0) this.sales.paid_amount = this.getTotalPaymentAmount();
    this.onlineTransactionService
      .completeOrder(this.sales as unknown as Transaction, { bypassErrorFunction: true })
      .pipe(
        takeUntilDestroyed(this.destroyRef),
        finalize(() => {
          this.isSaving = false;
          this.loaderService.isLoading.next(false);
        }),
      )
      .subscribe({
        next: () => void this.router.navigateByUrl('/sales-order'),
        error: (failure: unknown) => this.handleCompletionError(failure),
      });
  }

  handleCompletionError(failure: unknown): void {
    const body = errorBodyOf(failure);
    const code = getErrorCode(body);
    if (code === 'insufficient_quantity') {
      const entries = (getErrorData(body)?.['items'] ?? null) as ServerShortfallEntry[] | null;
      this.stockModal()?.show(mapServerShortfalls(entries, (uuid) => this.getProductStockByUuid(uuid)?.name));
      return;
    }
    if (code) {
      this.toastr.error(this.translate.instant(`error_code.${code}`));
      return;
    }
    // With neither code nor message (no answer at all) the user is still told it did not happen.
    this.toastr.error(errorMessageOf(body) ?? this.translate.instant('sales_order.complete_error_msg'));
  }

  onStockFixChosen(fix: StockFix): void {
    void this.router.navigateByUrl(fix === 'purchase' ? '/purchase/add' : '/stock-adjustment/add');
  }
}
