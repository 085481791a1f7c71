import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { TransactionType } from '../../../core/models/transaction-enums';
import { Prelude } from '../../../core/repositories/offline-transaction-saves';
import { OrderAdvancePolicyService } from '../../../shared/services/order-advance-policy.service';
import { AddSalesComponent } from '../../sales/add-sales/add-sales.component';
import { SALE_FORM_IMPORTS } from '../../sales/sale-form-imports';
import { OrderRecord } from '../shared/order-figures';
import { leadTimeDate } from '../shared/order-dates';

/**
 * A customer's order: the new-sale form with an order number drawn on the device, an order and a delivery date,
 * the advance rule, and no free items. It books no stock and no balance; the server keeps it until completed.
 */
@Component({
  selector: 'app-add-sales-order',
  imports: SALE_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: '../../sales/add-sales/add-sales.component.html',
})
export class AddSalesOrderComponent extends AddSalesComponent {
  override readonly orderForm: boolean = true;
  readonly orderAdvancePolicyService = inject(OrderAdvancePolicyService);
  override deliveryDate: Date | null = new Date(this.sales.transaction_date);
  /** The number the form drew; one the user typed in its place is theirs and survives a settings change. */
  private drawnOrderNo: string | null = null;

  /** The record as an order: the sale record has no delivery date of its own. */
  private get order(): OrderRecord {
    return this.sales as unknown as OrderRecord;
  }

  override getTransactionType(): TransactionType {
    return TransactionType.SALES_ORDER;
  }

  override setInvoiceNumber(): void {
    if (this.destroyed()) return;
    this.sales.invoice_no = null;
    const shown = this.sales.order_number;
    if (shown && shown !== this.drawnOrderNo) return;
    this.drawnOrderNo = this.utilService.generateUniqueNo();
    this.sales.order_number = this.drawnOrderNo;
  }

  override getSettings(): Observable<unknown> {
    return super.getSettings().pipe(
      tap(() => {
        // An order sends no due message: the box is not offered, so it never demands a party either.
        this.shouldSendSms = false;
        this.checkAmount();
        this.applyDeliveryLeadTime();
      }),
    );
  }

  /** From the instant the record was made, not the order date shown: the delivery date does not follow it. */
  applyDeliveryLeadTime(): void {
    const settings = this.transactionSettings;
    if (!settings.delivery_lead_time_enabled) return;
    this.deliveryDate = leadTimeDate(this.sales.transaction_date, settings.delivery_lead_time_days);
    this.order.delivery_date = this.deliveryDate.getTime();
  }

  isAdvanceSufficient(): boolean {
    return this.orderAdvancePolicyService.isSatisfied(
      this.transactionSettings,
      this.calculateTotalAmount(),
      this.sales.paid_amount,
    );
  }

  override save(andNew = false): void {
    if (this.isSaving) return;
    this.order.delivery_date = this.deliveryDate ? this.deliveryDate.getTime() : 0;
    if (!this.isAdvanceSufficient()) return;
    super.save(andNew);
  }

  /** An order keeps the party it was given: none when none was chosen. */
  override async getPartyReference(): Promise<null> {
    return null;
  }

  protected override cashSaleParty(): Prelude | undefined {
    return undefined;
  }

  override resetSales(): void {
    this.drawnOrderNo = null;
    super.resetSales();
    this.deliveryDate = new Date(this.sales.transaction_date);
    this.order.delivery_date = this.sales.transaction_date;
    this.applyDeliveryLeadTime();
  }

  protected override get savedMessageKey(): string {
    return 'sales_order.order_save_success_msg';
  }
  protected override get listUrlAfterSave(): string {
    return '/sales-order';
  }

  override deleteBilledItem(index: number): void {
    const line = this.sales.items[index];
    if (!line) return;
    this.deleteItemLine(line);
    // The VAT of lines no longer on the order would otherwise be stored with it; the net amount stays, editable.
    if (!this.savedLineCount) {
      this.sales.total_tax = 0;
      this.checkAmount();
    }
  }
}
