import { Injectable } from '@angular/core';
import { AnyTransaction } from '../../core/repositories/transaction.service';

/**
 * What a sale opens: the thermal quick print, the invoice PDF and the delivery challan. Silent until the printing
 * and document screens provide their own; the form only decides when each one opens.
 */
@Injectable({ providedIn: 'root' })
export class SaleOutputs {
  openQuickPrint(sale: AnyTransaction, previousBalance: number): void {
    void sale;
    void previousBalance;
  }

  previewSaleInvoice(sale: AnyTransaction, previousBalance: number): void {
    void sale;
    void previousBalance;
  }

  previewChallan(sale: AnyTransaction): void {
    void sale;
  }
}
