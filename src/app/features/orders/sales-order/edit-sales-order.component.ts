import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { TransactionType } from '../../../core/models/transaction-enums';
import { AnyTransaction } from '../../../core/repositories/transaction.service';
import { readFailure } from '../../../core/sync/sync-failure';
import { OrderAdvancePolicyService } from '../../../shared/services/order-advance-policy.service';
import { EditSalesComponent } from '../../sales/edit-sales/edit-sales.component';
import { SALE_FORM_IMPORTS } from '../../sales/sale-form-imports';
import { OrderCompletedDialogComponent } from '../shared/order-completed-dialog.component';
import { isOrderCompleted, OrderRecord, refusalData } from '../shared/order-figures';

/**
 * An open sales order changed through the server: the sale editor with the order's number and dates and the
 * advance rule. A completed order is not edited: its view opens instead, and the server's refusal of one leads to
 * the sale it became.
 */
@Component({
  selector: 'app-edit-sales-order',
  imports: SALE_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: '../../sales/add-sales/add-sales.component.html',
})
export class EditSalesOrderComponent extends EditSalesComponent {
  override readonly orderForm: boolean = true;
  readonly orderAdvancePolicyService = inject(OrderAdvancePolicyService);
  readonly orderAlreadyCompletedModal = viewChild(OrderCompletedDialogComponent);

  protected override get listUrl(): string {
    return '/sales-order';
  }

  /** Only a sales order opens here; a sale or any other record is not one. */
  protected override editsType(type: string | null | undefined): boolean {
    return type === TransactionType.SALES_ORDER;
  }

  isOrderCompleted(): boolean {
    return isOrderCompleted(this.sales as unknown as OrderRecord);
  }

  override async getSales(): Promise<void> {
    await super.getSales();
    if (this.destroyed() || !this.prevTransaction) return;
    if (this.isOrderCompleted()) {
      void this.router.navigate(['/sales-order/view', this.sales.uuid]);
      return;
    }
    const order = this.sales as unknown as OrderRecord;
    this.deliveryDate = new Date(order.delivery_date || order.transaction_date || Date.now());
    this.checkAmount();
  }

  isAdvanceSufficient(): boolean {
    return this.orderAdvancePolicyService.isSatisfied(
      this.transactionSettings,
      this.calculateTotalAmount(),
      this.sales.paid_amount,
    );
  }

  override async update(): Promise<void> {
    if (this.isSaving) return;
    (this.sales as unknown as OrderRecord).delivery_date = this.deliveryDate ? this.deliveryDate.getTime() : 0;
    if (!this.isAdvanceSufficient()) return;
    await super.update();
  }

  override async updateSales(): Promise<AnyTransaction> {
    try {
      return await super.updateSales();
    } catch (failure) {
      if (readFailure(failure).code === 'order_already_completed') this.openOrderAlreadyCompletedModal(failure);
      throw failure;
    }
  }

  /** The server's copy of the order when the refusal carries it, else the order as edited here. */
  openOrderAlreadyCompletedModal(failure: unknown): void {
    const order = refusalData(failure) ?? (this.sales as unknown as OrderRecord);
    this.orderAlreadyCompletedModal()?.openOrderAlreadyCompletedModal(order, TransactionType.SALES_ORDER);
  }
}
