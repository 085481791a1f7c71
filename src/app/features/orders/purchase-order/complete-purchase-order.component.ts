import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { SaleType } from '../../../core/models/transaction-enums';
import { LineTotalKind } from '../../../shared/constants/form-kit.constants';
import { TransactionLine } from '../../../shared/lines/line-flags';
import { PURCHASE_FORM_IMPORTS } from '../../purchase/purchase-form-imports';
import { errorBodyOf, errorMessageOf, getErrorCode } from '../shared/completion-errors';
import { itemsDiffer } from '../shared/delivery-changes';
import { ReviewDeliveryChangesModalComponent, ReviewLine } from '../shared/review-delivery-changes-modal.component';
import { EditPurchaseOrderComponent } from './edit-purchase-order.component';

const num = (value: unknown): number => Number(value) || 0;
const copyOf = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? [])) as T;

/**
 * An open purchase order turned into a purchase by the server: the delivered lines (at first the ordered ones)
 * with their prices and batch dates, the charges and the payments. Nothing is written here; the purchase and the
 * completed order come back through the feed. No stock is checked: goods come in.
 */
@Component({
  selector: 'app-complete-purchase-order',
  imports: PURCHASE_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: '../../purchase/add-purchase/add-purchase.component.html',
})
export class CompletePurchaseOrderComponent extends EditPurchaseOrderComponent {
  override readonly completing: boolean = true;
  readonly review = viewChild(ReviewDeliveryChangesModalComponent);
  orderedItems: TransactionLine[] = [];
  orderedAdvance = 0;
  /** Set once the delivery lines are the form's lines; the edit form's load recomputes before that. */
  private delivering = false;

  private get deliveryLines(): TransactionLine[] {
    return (this.order.delivery_items ?? []) as TransactionLine[];
  }

  override async getPurchase() {
    const stored = await super.getPurchase();
    if (this.destroyed() || !stored) return stored;
    // After the edit form's own move to the view: the list is where a completed order leaves for.
    if (this.isOrderCompleted()) {
      void this.router.navigateByUrl('/purchase-order');
      return stored;
    }
    const order = this.order;
    this.orderedAdvance = num(this.purchase.paid_amount);
    this.orderedItems = copyOf(this.purchase.items as TransactionLine[]);
    this.purchase.delivery_charge = num(this.purchase.delivery_charge);
    const held = Array.isArray(order.delivery_items) ? (order.delivery_items as TransactionLine[]) : [];
    order.delivery_items = held.length ? held : copyOf(this.orderedItems);
    this.purchase.items = this.deliveryLines;
    this.delivering = true;
    this.calculateQuantityAmount();
    return stored;
  }

  override calculateQuantityAmount(): void {
    super.calculateQuantityAmount();
    if (this.delivering) this.order.delivery_items = this.purchase.items;
  }

  override get currentPaymentMode(): boolean {
    return this.purchase.transaction_mode === SaleType.CREDIT;
  }
  /** Credit keeps what was paid in advance, never more than the purchase comes to; cash pays it all. */
  override set currentPaymentMode(credit: boolean) {
    const total = this.calculateTotalAmount();
    this.purchase.transaction_mode = credit ? SaleType.CREDIT : SaleType.CASH;
    this.purchase.paid_amount = credit ? Math.min(this.orderedAdvance, total) : total;
    this.checkAmount();
  }

  /** The lines with their names and codes from the catalogue, for the review. */
  enrichItemsForReview(lines: readonly TransactionLine[]): ReviewLine[] {
    return lines.map((line) => {
      const product = this.getProductStockByUuid(line.item_uuid);
      const named = line as TransactionLine & { item_name?: string; item_code?: string };
      return {
        ...line,
        item_name: named.item_name || product?.name,
        item_code: named.item_code || product?.code,
      } as ReviewLine;
    });
  }

  override isSaveDisabled(): boolean {
    const purchase = this.purchase;
    return (
      (this.savedLineCount === 0 && num(purchase.total_amount) <= 0) ||
      this.quantityInvalid() ||
      !this.isValidPaymentMethod ||
      !this.isPaymentAmountValid ||
      this.isSaving
    );
  }

  // None of the edit form's saving is reachable from here.
  override submit(): void {
    this.completeOrder();
  }
  override save(): void {
    this.completeOrder();
  }

  completeOrder(): void {
    if (this.isSaving) return;
    if (this.refusesTotal(this.purchase.items, LineTotalKind.PURCHASE)) return;
    this.order.delivery_items = copyOf(this.purchase.items as TransactionLine[]);
    this.purchase.delivery_charge = num(this.purchase.delivery_charge);
    if (!this.deliveryLines.length) return;
    if (itemsDiffer(this.orderedItems as never, this.deliveryLines as never, 'purchase_price')) {
      this.review()?.showReview(
        this.enrichItemsForReview(this.orderedItems),
        this.enrichItemsForReview(this.deliveryLines),
      );
      return;
    }
    void this.performCompleteOrder();
  }

  override onReviewDeliveryConfirm(): void {
    void this.performCompleteOrder();
  }

  async performCompleteOrder(): Promise<void> {
    if (this.isSaving) return;
    this.isSaving = true;
    this.loaderService.isLoading.next(true);
    const purchase = this.purchase;
    if (purchase.payments.length) purchase.paid_amount = this.getTotalPaymentAmount();
    try {
      // The REST base tells every refusal it has a code or a message for.
      await firstValueFrom(this.onlineTransactionService.completeOrder(purchase as never));
      if (!this.destroyed()) void this.router.navigateByUrl('/purchase-order');
    } catch (failure) {
      const body = errorBodyOf(failure);
      if (!this.destroyed() && !getErrorCode(body) && !errorMessageOf(body)) {
        this.toastr.error(this.translate.instant('sales_order.complete_error_msg'));
      }
    } finally {
      this.isSaving = false;
      this.loaderService.isLoading.next(false);
      this.cdr.markForCheck();
    }
  }
}
