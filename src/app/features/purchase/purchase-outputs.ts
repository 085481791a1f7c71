import { inject, Injectable } from '@angular/core';
import { AnyTransaction } from '../../core/repositories/transaction.service';
import { InvoiceService } from '../../documents/invoice.service';

/** What a saved purchase opens: its invoice preview. The purchase forms only decide when it opens. */
@Injectable({ providedIn: 'root' })
export class PurchaseOutputs {
  private readonly invoices = inject(InvoiceService);

  previewPurchaseInvoice(purchase: AnyTransaction): void {
    void this.invoices.previewPurchaseInvoice(purchase);
  }
}
