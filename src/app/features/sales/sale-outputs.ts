import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { AnyTransaction } from '../../core/repositories/transaction.service';
import { ChallanService } from '../../documents/challan.service';
import { InvoiceService } from '../../documents/invoice.service';

/**
 * What a sale opens: the thermal quick print, the invoice PDF and the delivery challan. The form and the lists only
 * decide when each one opens. The sales screens provide their own copy beside their `ChallanService`.
 */
@Injectable({ providedIn: 'root' })
export class SaleOutputs {
  private readonly injector = inject(Injector);
  private readonly toastr = inject(ToastrService);
  private readonly translate = inject(TranslateService);
  private readonly invoices = inject(InvoiceService);
  private readonly challans = inject(ChallanService, { optional: true });

  /**
   * The thermal receipt's quick print. Printing is its own chunk (it carries the receipt's embedded Bengali
   * font), loaded on the first print.
   */
  async openQuickPrint(sale: AnyTransaction, previousBalance?: number | null): Promise<void> {
    try {
      const { ThermalPrintingService } = await import('../../printing/receipt/thermal-printing.service');
      this.injector.get(ThermalPrintingService).openQuickPrint(sale, previousBalance);
    } catch (error) {
      // The chunk did not load (an update replaced it, the device lost its cache): nothing will print.
      console.error('The quick print could not open', error);
      this.toastr.error(this.translate.instant('thermal_print.print_failed'));
    }
  }

  /**
   * Runs a saved sale's print once the screen the save moves to has been drawn. Drawing an invoice or a receipt
   * holds the page for a moment (a second or more for a long invoice on a shop's machine); begun beside the move,
   * it kept the filled form on the screen after the sale was saved, as if the save had not been taken.
   */
  printAfterMove(move: Promise<unknown>, print: () => unknown): void {
    void move
      .catch(() => undefined)
      .then(drawn)
      .then(print);
  }

  /** The sale's invoice; `previousBalance` is the party balance the form showed (a list passes none). */
  previewSaleInvoice(sale: AnyTransaction, previousBalance?: number | null): void {
    void this.invoices.previewSaleInvoice(sale, previousBalance);
  }

  previewChallan(sale: AnyTransaction): void {
    void (this.challans ?? this.injector.get(ChallanService)).previewChallan(sale);
  }
}

/**
 * Resolves once the page has drawn what it shows: after the next frame, or at a tenth of a second where no frame
 * comes (a hidden window draws none).
 */
function drawn(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => resolve();
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done));
    setTimeout(done, 100);
  });
}
