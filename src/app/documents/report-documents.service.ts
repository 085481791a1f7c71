import { DestroyRef, inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { combineLatest } from 'rxjs';
import { ConnectionService } from '../core/api/connection.service';
import { ExportSettings, PartySettings } from '../core/models/settings.model';
import type { AccountInfo } from '../core/state/app.state';
import { selectAccountInfo, selectExportSettings, selectPartySettings } from '../core/state/selectors/app.selectors';
import { StorageService } from '../core/storage/storage.service';
import { PdfDocumentsService } from './pdf-documents.service';
import { plainTextColumnTitles } from './plain-text-columns';
import type {
  BalanceSheetReportPdfData,
  CashFlowReportPdfData,
  InvoicePdfData,
  InvoicePdfParams,
  PaymentReceiptPdfData,
  PdfInput,
  PdfTableColumn as PdfColumn,
  ReportPdfData,
} from './pdf/pdf-params';
import { ReportFailures } from './report-failures';
import { documentLanguage } from './report-text';

/** One column of a report PDF's table: its title, its share of the printable width in per cent, its alignment. */
export type PdfTableColumn = PdfInput<PdfColumn>;

/** What a screen puts in `data` of the PDF record: the fields of the layout it draws. */
export type PdfRecordData =
  | PdfInput<ReportPdfData>
  | PdfInput<CashFlowReportPdfData>
  | PdfInput<BalanceSheetReportPdfData>
  | PdfInput<InvoicePdfData>
  | PdfInput<PaymentReceiptPdfData>;

/** The business as every document's header prints it; the labelled lines are added at draw time. */
export interface PdfRecordBusiness {
  uuid: string | null;
  name: string | null;
  email: string | null;
  phone: string | null;
  address: string | null;
  [labelled: string]: string | null;
}

/** The one record every document of a screen is drawn from; the document builders add their own fields. */
export interface ReportPdfProps {
  fileName: string;
  outputType: string;
  settings: ExportSettings;
  logo: { src: string; width: number; height: number; margin: { top: number; left: number } };
  business: PdfRecordBusiness;
  footer: { text: string };
  pageEnable: boolean;
  pageLabel: string;
  selectedLanguage: string;
  ignoreDirectBanglaConversionColumns?: string[];
  data?: PdfRecordData;
  [builderField: string]: unknown;
}

/** The business logo shown when the business has none to print. */
export const DEFAULT_REPORT_LOGO = 'assets/img/morvantile-logo.png';
const LOGO_SIZE = 26.66;

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/**
 * The printed documents of one owner (a report screen, a form, an invoice or receipt builder): the export
 * settings, party settings and account in force, and from them the one PDF record the owner fills and draws as a
 * table report, cash flow, balance sheet, invoice or payment receipt. Each owner has its own record, so it is
 * made in the owner's injection context (`new ReportDocuments()` as a field) and ends with the owner.
 *
 * A draw copies the record at its call, before anything waits, so a rebuild of the record cannot reach a
 * document being drawn; a draw that fails ends without a file and without a message, and is logged.
 */
@Injectable()
export class ReportDocuments {
  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly storageService = inject(StorageService);
  private readonly pdfDocuments = inject(PdfDocumentsService);
  private readonly failures = inject(ReportFailures);

  exportSettings = new ExportSettings();
  partySettings = new PartySettings();
  currentAccount: AccountInfo | null = null;
  logoUrl = '';
  pdfProps: ReportPdfProps = this.freshPdfProps(null, false);

  constructor() {
    combineLatest([
      this.store.select(selectExportSettings),
      this.store.select(selectPartySettings),
      inject(ConnectionService).monitor(),
      this.store.select(selectAccountInfo),
    ])
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(([exportSettings, partySettings, online, account]) => {
        this.exportSettings = Object.assign(new ExportSettings(), exportSettings ?? {});
        this.partySettings = Object.assign(new PartySettings(), partySettings ?? {});
        this.currentAccount = account ?? null;
        // A new record: what an owner set on the previous one is gone, so an owner fills and draws in one step.
        this.pdfProps = this.freshPdfProps(this.currentAccount, online);
      });
  }

  private get language(): 'en' | 'bn' {
    return documentLanguage(this.translate);
  }

  private freshPdfProps(account: AccountInfo | null, online: boolean): ReportPdfProps {
    const business = (account?.currentBusiness ?? {}) as Record<string, unknown>;
    const merchant = (account?.merchant ?? {}) as Record<string, unknown>;
    const uuid = textOrNull(business['uuid']);
    this.logoUrl =
      (online ? textOrNull(business['logo_url']) : uuid ? this.storageService.getLogoUrl(uuid) : null) ?? '';
    const address = (business['address'] as Record<string, unknown> | null | undefined)?.['display_address'];
    return {
      fileName: '',
      outputType: 'dataurlnewwindow',
      settings: this.exportSettings,
      logo: {
        src: this.logoUrl || DEFAULT_REPORT_LOGO,
        width: LOGO_SIZE,
        height: LOGO_SIZE,
        margin: { top: 0, left: 0 },
      },
      business: {
        uuid,
        name: textOrNull(business['name_en']),
        email: textOrNull(merchant['email']),
        // The merchant's phone stands in only where the business has no phone at all; an empty one stays empty.
        phone: textOrNull(business['phone'] ?? merchant['phone']),
        address: textOrNull(address),
      },
      footer: { text: String(this.translate.instant('report.footer_text')) },
      pageEnable: true,
      pageLabel: `${String(this.translate.instant('report.page'))} `,
      selectedLanguage: this.language,
    };
  }

  /** The translated titles of the columns whose cells print as mixed text. */
  ignoreDirectBanglaConversionColumn(): string[] {
    return plainTextColumnTitles((key) => String(this.translate.instant(key)));
  }

  /** The labels, footer, page label and language of the PDF record, as they read now. */
  reGeneratePdfProps(): void {
    const business = this.pdfProps.business;
    for (const [field, key] of [
      ['address', 'base.address'],
      ['phone', 'base.phone'],
      ['email', 'base.email'],
    ] as const) {
      const label = String(this.translate.instant(key));
      const value = business[field];
      business[`${field}Label`] = label;
      business[`${field}_with_label`] = value ? `${label}: ${value}` : null;
    }
    this.pdfProps.footer = { text: String(this.translate.instant('report.footer_text')) };
    this.pdfProps.pageLabel = `${String(this.translate.instant('report.page'))} `;
    this.pdfProps.selectedLanguage = this.language;
    this.pdfProps.ignoreDirectBanglaConversionColumns = this.ignoreDirectBanglaConversionColumn();
  }

  /** The table report of the record. */
  generateReportPdf(): Promise<void> {
    return this.draw('report', (documents, record) => documents.generateReportPdf(record));
  }

  /** The cash-flow (or cash-adjustment) report of the record, after `prepare` (which sets the owner's fields). */
  generateCashFlowReportPdf(prepare?: () => unknown): Promise<void> {
    return this.draw('cash flow', (documents, record) => documents.generateCashFlowReportPdf(record), prepare);
  }

  /** The balance sheet of the record, after `prepare`. */
  generateBalanceSheetReportPdf(prepare?: () => unknown): Promise<void> {
    return this.draw('balance sheet', (documents, record) => documents.generateBalanceSheetReportPdf(record), prepare);
  }

  /** An invoice or challan of the record, in the design its template name picks. */
  generateInvoicePdf(): Promise<void> {
    return this.draw('invoice', (documents, record) => documents.generateInvoiceTemplatePdf(record));
  }

  /**
   * Puts a built invoice or challan record in place of the last one (its file name, look, party and body, every
   * field at once, so nothing of the previous document stays) and draws it.
   */
  drawInvoiceRecord(record: PdfInput<InvoicePdfParams>): Promise<void> {
    const props = this.pdfProps;
    props.fileName = record.fileName ?? '';
    props['template'] = record.template;
    props['contact'] = record.contact;
    props['title'] = record.data?.title || record.data?.invoiceText;
    props.data = record.data ?? undefined;
    return this.generateInvoicePdf();
  }

  /** A payment receipt or voucher of the record. */
  generatePaymentReceiptPdf(): Promise<void> {
    return this.draw('payment receipt', (documents, record) => documents.generatePaymentReceiptPdf(record));
  }

  /**
   * Refreshes the labels, runs `prepare`, and copies the record before anything waits; the copy is drawn once
   * the documents are loaded. A failure (the header check, a chunk that will not load) leaves no file and
   * shows nothing: it is logged.
   */
  private async draw(
    kind: string,
    draw: (documents: PdfDocumentsService, record: ReportPdfProps) => Promise<unknown>,
    prepare?: () => unknown,
  ): Promise<void> {
    try {
      this.reGeneratePdfProps();
      prepare?.();
      const record = structuredClone(this.pdfProps);
      await draw(this.pdfDocuments, record);
    } catch (error) {
      this.failures.failed(`${kind} PDF`, error);
    }
  }
}
