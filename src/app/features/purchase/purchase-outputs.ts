import { Injectable } from '@angular/core';
import { AnyTransaction } from '../../core/repositories/transaction.service';

/**
 * What a saved purchase opens: its invoice preview. The purchase forms only decide when it opens; it stays silent
 * until the document screens provide the purchase invoice.
 */
@Injectable({ providedIn: 'root' })
export class PurchaseOutputs {
  previewPurchaseInvoice(purchase: AnyTransaction): void {
    void purchase;
  }
}
