import { Injectable } from '@angular/core';
import { AnyTransaction } from '../../core/repositories/transaction.service';

/**
 * What a saved sale opens after the save: the thermal quick print and the invoice PDF. Silent until the printing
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
}
