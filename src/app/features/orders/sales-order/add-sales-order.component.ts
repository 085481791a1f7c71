import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { UserRole } from '../../../core/auth/user-role';
import { TransactionType } from '../../../core/models/transaction-enums';
import { Prelude } from '../../../core/repositories/offline-transaction-saves';
import { AnyTransaction } from '../../../core/repositories/transaction.service';
import { OrderAdvancePolicyService } from '../../../shared/services/order-advance-policy.service';
import { AddSalesComponent } from '../../sales/add-sales/add-sales.component';
import { SALE_FORM_IMPORTS } from '../../sales/sale-form-imports';
import { OrderCompletedDialogComponent } from '../shared/order-completed-dialog.component';
import { TransactionOrderItemLineComponent } from '../shared/transaction-order-item-line.component';
import { OrderRecord } from '../shared/order-figures';
import { leadTimeDate } from './order-dates';

/**
 * A customer's order: the new-sale form with an order number drawn on the device, an order and a delivery date,
 * the advance rule, and no free items. It books no stock and no balance; the server keeps it until completed.
 */
@Component({
  selector: 'app-add-sales-order',
  imports: [...SALE_FORM_IMPORTS, TransactionOrderItemLineComponent, OrderCompletedDialogComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './sales-order-form.component.html',
})
export class AddSalesOrderComponent extends AddSalesComponent {
  readonly orderAdvancePolicyService = inject(OrderAdvancePolicyService);
  deliveryDate: Date | null = new Date(this.sales.transaction_date);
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

  deleteItem(index: number): void {
    const line = this.sales.items[index];
    if (!line) return;
    this.deleteItemLine(line);
    // The VAT of lines no longer on the order would otherwise be stored with it; the net amount stays, editable.
    if (!this.savedLineCount) {
      this.sales.total_tax = 0;
      this.checkAmount();
    }
  }

  protected override afterSave(stored: AnyTransaction, previousBalance: number): void {
    const settings = this.transactionSettings;
    const andNew = this.saveAndNew;
    this.resetSales();
    this.transactionDate = new Date(this.sales.transaction_date);
    this.analytics.emitEvent('Sales', 'add_sales_event');
    this.toastr.success(this.translate.instant('sales_order.order_save_success_msg'));
    if (andNew) {
      this.onPartyEmpty();
    } else {
      const preview =
        !!settings.show_invoice_preview &&
        !!this.exportSettings.is_regular_printer_default &&
        !this.exportSettings.invoice_terms_conditions &&
        this.currentRole !== UserRole.SALESMAN;
      void this.router.navigateByUrl(preview ? `/invoice/preview/${stored.uuid}` : '/sales-order');
    }
    if (settings.show_invoice_preview && stored.invoice_no) {
      if (this.exportSettings.is_thermal_printer_default) void this.saleOutputs.openQuickPrint(stored, previousBalance);
      else if (this.exportSettings.invoice_terms_conditions)
        this.saleOutputs.previewSaleInvoice(stored, previousBalance);
    }
  }
}
