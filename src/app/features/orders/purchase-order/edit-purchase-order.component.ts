import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { TransactionType } from '../../../core/models/transaction-enums';
import { readFailure } from '../../../core/sync/sync-failure';
import { OrderAdvancePolicyService } from '../../../shared/services/order-advance-policy.service';
import { EditPurchaseComponent } from '../../purchase/edit-purchase/edit-purchase.component';
import { PURCHASE_FORM_IMPORTS } from '../../purchase/purchase-form-imports';
import { OrderCompletedDialogComponent } from '../shared/order-completed-dialog.component';
import { isOrderCompleted, OrderRecord, refusalData } from '../shared/order-figures';

/**
 * An open purchase order changed through the server: the purchase editor with the order's number, dates, delivery
 * fee and the advance rule. A completed order is not edited: its view opens instead, and the server's refusal of
 * one leads to the purchase it became. Offline the save is refused, as any purchase edit is.
 */
@Component({
  selector: 'app-edit-purchase-order',
  imports: PURCHASE_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: '../../purchase/add-purchase/add-purchase.component.html',
})
export class EditPurchaseOrderComponent extends EditPurchaseComponent {
  override readonly orderForm: boolean = true;
  readonly orderAdvancePolicyService = inject(OrderAdvancePolicyService);
  readonly orderAlreadyCompletedModal = viewChild(OrderCompletedDialogComponent);

  protected get order(): OrderRecord {
    return this.purchase as unknown as OrderRecord;
  }

  protected override get listUrl(): string {
    return '/purchase-order';
  }

  protected override editsType(type: string | null | undefined): boolean {
    return type === TransactionType.PURCHASE_ORDER;
  }

  isOrderCompleted(): boolean {
    return isOrderCompleted(this.order);
  }

  override async getPurchase() {
    const stored = await super.getPurchase();
    if (this.destroyed() || !stored) return stored;
    if (this.isOrderCompleted()) {
      void this.router.navigate(['/purchase-order/view', this.purchase.uuid]);
      return stored;
    }
    const order = this.order;
    this.deliveryDate = new Date(order.delivery_date || order.transaction_date || Date.now());
    this.checkAmount();
    return stored;
  }

  isAdvanceSufficient(): boolean {
    return this.orderAdvancePolicyService.isSatisfied(
      this.transactionSettings,
      this.calculateTotalAmount(),
      this.purchase.paid_amount,
    );
  }

  override async update(): Promise<void> {
    if (this.isSaving) return;
    this.order.delivery_date = this.deliveryDate ? this.deliveryDate.getTime() : 0;
    if (!this.isAdvanceSufficient()) return;
    await super.update();
  }

  /** A completed order is told by its dialog alone; any other refusal by the purchase editor's message. */
  protected override tellRefusal(error: unknown): void {
    if (readFailure(error).code === 'order_already_completed') {
      this.openOrderAlreadyCompletedModal(error);
      return;
    }
    super.tellRefusal(error);
  }

  /** The server's copy of the order when the refusal carries it, else the order as edited here. */
  openOrderAlreadyCompletedModal(failure: unknown): void {
    const order = refusalData(failure) ?? this.order;
    this.orderAlreadyCompletedModal()?.openOrderAlreadyCompletedModal(order, TransactionType.PURCHASE_ORDER);
  }
}
