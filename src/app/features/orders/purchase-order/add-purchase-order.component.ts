import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { TransactionType } from '../../../core/models/transaction-enums';
import { TransactionLine } from '../../../shared/lines/line-flags';
import { OrderAdvancePolicyService } from '../../../shared/services/order-advance-policy.service';
import { AddPurchaseComponent } from '../../purchase/add-purchase/add-purchase.component';
import { PURCHASE_FORM_IMPORTS } from '../../purchase/purchase-form-imports';
import { leadTimeDate } from '../shared/order-dates';
import { OrderRecord } from '../shared/order-figures';

/**
 * An order placed with a supplier: the new-purchase form with an order and a delivery date, a delivery fee, the
 * advance rule and no free items. It brings no stock in and owes the supplier nothing until it is completed.
 */
@Component({
  selector: 'app-add-purchase-order',
  imports: PURCHASE_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: '../../purchase/add-purchase/add-purchase.component.html',
})
export class AddPurchaseOrderComponent extends AddPurchaseComponent {
  override readonly orderForm: boolean = true;
  readonly orderAdvancePolicyService = inject(OrderAdvancePolicyService);
  override deliveryDate: Date | null = new Date(this.purchase.transaction_date);

  /** The record as an order: the purchase record has no delivery date of its own. */
  private get order(): OrderRecord {
    return this.purchase as unknown as OrderRecord;
  }

  override getTransactionType(): TransactionType {
    return TransactionType.PURCHASE_ORDER;
  }

  override getSettings(): Observable<unknown> {
    return super.getSettings().pipe(
      tap(() => {
        this.checkAmount();
        this.applyDeliveryLeadTime();
      }),
    );
  }

  /** From the instant the record was made, not the order date shown: the delivery date does not follow it. */
  applyDeliveryLeadTime(): void {
    const settings = this.transactionSettings;
    if (!settings.delivery_lead_time_enabled) return;
    this.deliveryDate = leadTimeDate(this.purchase.transaction_date, settings.delivery_lead_time_days);
    this.order.delivery_date = this.deliveryDate.getTime();
  }

  isAdvanceSufficient(): boolean {
    return this.orderAdvancePolicyService.isSatisfied(
      this.transactionSettings,
      this.calculateTotalAmount(),
      this.purchase.paid_amount,
    );
  }

  override save(andNew = false): void {
    if (this.isSaving) return;
    this.order.delivery_date = this.deliveryDate ? this.deliveryDate.getTime() : 0;
    if (!this.isAdvanceSufficient()) return;
    super.save(andNew);
  }

  /** Without lines the order is worth nothing: a net amount left from the deleted lines is not an amount typed. */
  override deleteItemLine(line: TransactionLine): void {
    super.deleteItemLine(line);
    if (!this.savedLineCount) {
      this.purchase.total_amount = 0;
      this.checkAmount();
    }
  }

  override resetPurchase(): void {
    super.resetPurchase();
    this.deliveryDate = new Date(this.purchase.transaction_date);
    this.order.delivery_date = this.purchase.transaction_date;
    this.applyDeliveryLeadTime();
  }

  protected override successMessageKey(): string {
    return 'purchase_order.order_save_success_msg';
  }

  protected override listAddress(): string {
    return '/purchase-order';
  }
}
