import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { AnyTransaction } from '../../core/repositories/transaction.service';

/**
 * What a sale opens: the thermal quick print, the invoice PDF and the delivery challan. The form and the lists only
 * decide when each one opens; the invoice and the challan stay silent until the document screens provide them.
 */
@Injectable({ providedIn: 'root' })
export class SaleOutputs {
  private readonly injector = inject(Injector);
  private readonly toastr = inject(ToastrService);
  private readonly translate = inject(TranslateService);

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

  previewSaleInvoice(sale: AnyTransaction, previousBalance: number): void {
    void sale;
    void previousBalance;
  }

  previewChallan(sale: AnyTransaction): void {
    void sale;
  }
}
