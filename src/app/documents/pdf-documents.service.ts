import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { StorageService } from '../core/storage/storage.service';
import { DownloadExportService } from './export/download-export.service';
import type { BarcodeSheetData } from './pdf';
import { UnprintableNotice } from './unprintable-notice.service';

type PdfModule = typeof import('./pdf');

/**
 * The page's road to its PDF documents. The documents, jsPDF and the text engine are a chunk of their own,
 * loaded on the first document; HarfBuzz and the fonts come from the page's assets (the page worker keeps them,
 * so an offline device prints). Files are saved as every export is; the stored logo copy stands in for a logo
 * that cannot be fetched. A record holding characters no document prints tells the cashier so.
 */
@Injectable({ providedIn: 'root' })
export class PdfDocumentsService {
  private readonly downloads = inject(DownloadExportService);
  private readonly storage = inject(StorageService);
  private readonly toastr = inject(ToastrService);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly unprintable = inject(UnprintableNotice);
  private module?: Promise<PdfModule>;

  /** The documents chunk, set up for this page. */
  load(): Promise<PdfModule> {
    this.module ??= import('./pdf').then(
      (pdf) => {
        pdf.configurePdfRuntime({
          sources: pdf.assetSources(this.document.baseURI),
          environment: {
            save: (bytes, fileName) => this.downloads.save(bytes, fileName, 'pdf'),
            openWindow: (url) => this.openWindow(url),
            windowBlocked: () => this.toastr.warning(this.translate.instant('document.window_blocked_saved')),
            storedLogo: (businessUuid) => this.storage.getLogoUrl(businessUuid),
          },
        });
        return pdf;
      },
      (error: unknown) => {
        this.module = undefined;
        throw error;
      },
    );
    return this.module;
  }

  /**
   * A window the browser refuses by throwing (as Chromium may for a page left behind another window) counts as
   * blocked, so the document is saved instead of lost.
   */
  private openWindow(url: string): Window | null {
    try {
      return this.document.defaultView?.open(url, '_blank') ?? null;
    } catch {
      return null;
    }
  }

  /** Draws an invoice-shaped record in the design its template name picks: every invoice and challan comes here. */
  async generateInvoiceTemplatePdf(record: object) {
    this.unprintable.check(record);
    return (await this.load()).generateInvoiceTemplatePdf(record);
  }

  /** A table report. */
  async generateReportPdf(record: object) {
    this.unprintable.check(record);
    return (await this.load()).generateReportPdf(record);
  }

  /** The cash-flow report, and the cash adjustments drawn the same way. */
  async generateCashFlowReportPdf(record: object) {
    this.unprintable.check(record);
    return (await this.load()).generateCashFlowReportPdf(record);
  }

  async generateBalanceSheetReportPdf(record: object) {
    this.unprintable.check(record);
    return (await this.load()).generateBalanceSheetReportPdf(record);
  }

  /** Barcode labels on a sheet, opened in a new window. */
  async generateBarcodeSheetPdf(data: BarcodeSheetData) {
    this.unprintable.check(data.labels);
    return (await this.load()).generateBarcodeSheetPdf({ data });
  }

  /** A payment receipt or voucher. */
  async generatePaymentReceiptPdf(record: object) {
    this.unprintable.check(record);
    return (await this.load()).generatePaymentReceiptPdf(record);
  }
}
