import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { SentryLoggerService } from '../../core/logging/sentry-logger.service';
import { CLOCK } from '../../core/services/clock';
import { Language } from '../../core/storage/sign-in-enums';
import { StorageService } from '../../core/storage/storage.service';
import { amountInWords } from '../../shared/number/amount-in-words';
import { buildPaymentNames } from '../payment-names';
import { PdfDocumentsService } from '../pdf-documents.service';
import { PdfOutputType } from '../pdf/pdf-params';
import { sharedInvoiceRecord, sharedReceiptRecord, type DocumentContext } from './shareable-documents';
import {
  canGenerateInvoice,
  fmt,
  formatBdt,
  formatDate,
  isPaymentIn,
  type BusinessInfo,
  type SharedRecord,
} from './shared-record';

/**
 * The documents of a shared record: the invoice of a sale or a purchase and the receipt of a payment in, made from
 * the record and the business block of the public answer alone, in a look of their own (no settings, no sign-in).
 * Any other kind makes no document, without a word.
 */
@Injectable({ providedIn: 'root' })
export class ShareableInvoiceService {
  private readonly documents = inject(PdfDocumentsService);
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageService);
  private readonly logger = inject(SentryLoggerService);
  private readonly clock = inject(CLOCK);

  readonly fmt = fmt;
  readonly formatBdt = formatBdt;
  readonly formatDate = formatDate;
  readonly buildPaymentNames = buildPaymentNames;
  readonly canGenerateInvoice = canGenerateInvoice;

  printInvoice(record: SharedRecord, business?: BusinessInfo | null): Promise<void> {
    return canGenerateInvoice(record)
      ? this.generatePdf(record, PdfOutputType.DataUrlNewWindow, business)
      : Promise.resolve();
  }

  downloadPdf(record: SharedRecord, business?: BusinessInfo | null): Promise<void> {
    return canGenerateInvoice(record) ? this.generatePdf(record, PdfOutputType.Save, business) : Promise.resolve();
  }

  printPaymentReceipt(record: SharedRecord, business?: BusinessInfo | null): Promise<void> {
    return isPaymentIn(record)
      ? this.generatePaymentReceiptPdf(record, PdfOutputType.DataUrlNewWindow, business)
      : Promise.resolve();
  }

  downloadPaymentReceipt(record: SharedRecord, business?: BusinessInfo | null): Promise<void> {
    return isPaymentIn(record)
      ? this.generatePaymentReceiptPdf(record, PdfOutputType.Save, business)
      : Promise.resolve();
  }

  generatePdf(record: SharedRecord, output: PdfOutputType, business?: BusinessInfo | null): Promise<void> {
    const params = sharedInvoiceRecord(record, business, output, this.context());
    return this.draw('invoice', params && (() => this.documents.generateInvoiceTemplatePdf(params)));
  }

  generatePaymentReceiptPdf(
    record: SharedRecord,
    output: PdfOutputType,
    business?: BusinessInfo | null,
  ): Promise<void> {
    const params = sharedReceiptRecord(record, business, output, this.context());
    return this.draw('payment receipt', params && (() => this.documents.generatePaymentReceiptPdf(params)));
  }

  private context(): DocumentContext {
    // The words follow the stored language, which the page's switch keeps in step with the texts.
    const words = this.storage.getLanguageCode() === Language.EN ? 'en' : 'bn';
    return {
      t: (key) => String(this.translate.instant(key)),
      language: this.translate.getCurrentLang() === Language.EN ? Language.EN : Language.BN,
      today: this.clock(),
      words: (amount) => amountInWords(amount, words),
    };
  }

  /** A document that cannot be made (its chunk will not load) leaves no file; it is logged, as every document is. */
  private async draw(kind: string, run: (() => Promise<unknown>) | null): Promise<void> {
    if (!run) return;
    try {
      await run();
    } catch (error) {
      console.error(`The shared ${kind} PDF failed`, error);
      this.logger.logError(error, { type: `shared ${kind} PDF` });
    }
  }
}
