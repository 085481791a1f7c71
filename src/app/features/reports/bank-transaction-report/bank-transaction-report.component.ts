/*
 * Lists the bank payments of a date range, with the net amount they moved, for one chosen bank or
 * for all of them. Two loads run independently: the bank list, used for names and the filter, and
 * the report rows, which fetch converts and take stores together with the bank they were asked
 * for. The shown lines are computed from these signals, one per payment, so either load may finish
 * first. The workbook and the PDF both take their cells from those lines, while the total is
 * worked out from the rows.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { map, Observable } from 'rxjs';
import { PaymentMethod } from '../../../core/models/catalog.model';
import { BankTransactionRow, OnlineBankTransactionService } from '../../../core/repositories/bank-transactions.service';
import { UtilService } from '../../../core/services/util.service';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import { bankNameOf, linePayments, rowMovement } from '../../bank/bank-lines';
import { REPORT_SCREEN_PROVIDERS, reportMoreRows } from '../shared/report-screen';
import {
  PAYMENT_METHOD_REPORT_IMPORTS,
  PaymentMethodReport,
  paymentMethodReportTemplate,
} from '../shared/payment-method-report';

/** A reply's rows with the bank they were asked for. */
interface BankAnswer {
  /**
   * Null stands for all banks. It travels with the rows so that take doesn't have to look at the
   * filter again, which may have changed while the request was under way.
   */
  bank: string | null;
  rows: BankTransactionRow[];
}

/** One shown line: a bank payment of a result. */
export interface BankReportLine {
  /**
   * Left unknown because it is copied from the row as it came; the date pipe and day() turn it
   * into text.
   */
  date: unknown;
  bank: string;
  /**
   * A translation key, not finished text: the template and cells() each translate it.
   */
  label: string;
  invoice_no: string;
  amount: number;
}

/**
 * The same expression, lines(), goes to rowWindow.of and to reportMoreRows, so both work on one
 * list. The total's label spans four columns to leave the amount under the fifth.
 */
const BANK_REPORT_TEMPLATE = paymentMethodReportTemplate(
  'bank',
  'report-bank',
  `
      <table class="table table-sm align-middle" data-cy="report-table">
        <thead>
          <tr>
            <th scope="col">{{ 'base.date' | translate }}</th>
            <th scope="col">{{ 'bank_transaction.bank' | translate }}</th>
            <th scope="col">{{ 'base.type' | translate }}</th>
            <th scope="col">{{ 'transaction.invoice_no' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.amount' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (line of rowWindow.of(lines()); track $index) {
            <tr data-cy="report-row">
              <td class="text-nowrap">{{ line.date | localDate: 'dd MMM yyyy' }}</td>
              <td>{{ line.bank }}</td>
              <td>{{ line.label | translate }}</td>
              <td>{{ line.invoice_no }}</td>
              <td class="text-end">{{ line.amount | bdt | localizeDigits }}</td>
            </tr>
          }
          ${reportMoreRows('lines()')}
        </tbody>
        <tfoot>
          <tr class="fw-bold" data-cy="report-total">
            <th colspan="4">{{ 'base.total' | translate }}</th>
            <th class="text-end">{{ totalAmount() | bdt | localizeDigits }}</th>
          </tr>
        </tfoot>
      </table>`,
);

/** Every bank payment of a range, of one bank or all, with the net it moved the banks by. */
@Component({
  selector: 'app-bank-transaction-report',
  imports: PAYMENT_METHOD_REPORT_IMPORTS,
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: BANK_REPORT_TEMPLATE,
})
export class BankTransactionReportComponent extends PaymentMethodReport<BankAnswer> implements OnInit {
  private readonly bankRows = inject(OnlineBankTransactionService);
  private readonly util = inject(UtilService);

  readonly banks = signal<PaymentMethod[]>([]);
  readonly rows = signal<BankTransactionRow[]>([]);
  /** The bank the last reply was asked for: its lines and total follow it. */
  private readonly answeredBank = signal<string | null>(null);
  /**
   * Set in take from the rows, so it doesn't depend on how many lines the table is currently
   * drawing.
   */
  readonly totalAmount = signal(0);

  /** Names are looked up as the rows are drawn, so banks that arrive after the rows still name them. */
  readonly lines = computed<BankReportLine[]>(() => {
    // One row can give several lines or none: rows with 2, 0 and 1 matching payments make 3 lines.
    // An amount that is missing or not a number counts as 0.
    const banks = this.banks();
    return this.rows().flatMap((row) =>
      linePayments(row, this.answeredBank()).map((payment) => ({
        date: row.transaction_date,
        bank: bankNameOf(banks, payment),
        label: this.util.getTransactionTypeLabel(row.type as string),
        invoice_no: String(row.invoice_no ?? ''),
        amount: Number(payment.amount) || 0,
      })),
    );
  });

  /**
   * Loads the filter's choices and asks for no report rows.
   */
  ngOnInit(): void {
    this.loadBanks();
  }

  loadBanks(): void {
    // Setting the signal makes lines recompute, which fills in the names of rows already on
    // screen.
    this.loadMethods('bank', 'Error loading banks:', (banks) => this.banks.set(banks));
  }

  getBankName(uuid: string | null | undefined): string {
    // Wraps the id in the smallest payment bankNameOf accepts, with no receiving bank, so names
    // are resolved by the same function as in the lines.
    return bankNameOf(this.banks(), { payment_method_uuid: uuid ?? null, to_bank_uuid: null });
  }

  protected fetch(_online: boolean, start: Date, end: Date): Observable<BankAnswer> {
    // Read once, when the request is made, and used for both the filter and the answer, so the two
    // can't disagree.
    const bank = this.selectedPaymentMethod()?.uuid ?? null;
    const filters: Record<string, unknown> = { payment_type: 'bank' };
    // For all banks the key is left out altogether, not sent as null.
    if (bank) filters['bank_uuid'] = bank;
    // A request record of its own: a bank chosen earlier must not stay in it.
    this.reportParams = {};
    return this.onlineReportService
      .getBankTransactionReport<Record<string, unknown>[]>(this.requestOf(start, end, filters))
      .pipe(
        map((rows) => {
          // An error thrown inside map becomes an error of the stream, so a reply that isn't a
          // list never reaches take. An empty list passes and gives an empty report.
          if (!Array.isArray(rows)) throw new Error('The bank transaction report gave no rows');
          return { bank, rows: rows.map((row) => this.bankRows.convertToTransaction(row)) };
        }),
      );
  }

  protected take({ bank, rows }: BankAnswer): void {
    // The three signals are set in one go, without waiting in between, so the lines and the total
    // are drawn for the same reply.
    this.answeredBank.set(bank);
    this.rows.set(rows);
    // Sums signed movements, seen from the chosen bank or from all of them: 500 and -200 give 300.
    // Starting at 0 makes an empty range total 0.
    this.totalAmount.set(rows.reduce((sum, row) => sum + rowMovement(row, bank), 0));
  }

  /**
   * The one place that fixes the column order: date, bank, type, invoice, amount. mapExportData
   * unpacks these by position and the PDF prints them under its header, so a change here must be
   * made in both. It reads lines() without the row window, so exports hold the whole list.
   */
  private cells(): string[][] {
    return this.lines().map((line) => [
      this.day(line.date as number),
      line.bank,
      String(this.translate.instant(line.label)),
      line.invoice_no,
      this.money(line.amount),
    ]);
  }

  override mapExportData(): ExportRow[] {
    const t = (key: string) => String(this.translate.instant(key));
    this.exportHeaders = [
      'base.date',
      'bank_transaction.bank',
      'base.type',
      'transaction.invoice_no',
      'transaction.total_amount',
    ].map(t);
    this.reportTitle = 'morvantile-bank-transaction-report';
    // The object's keys keep the order they are written in, which matches the headings above.
    return this.cells().map(([date, bank, type, invoice, amount]) => ({ date, bank, type, invoice, amount }));
  }

  override generateExcel(): Promise<void> {
    // The empty row sets the total apart. Three blanks then put its label in the fourth column and
    // the amount in the fifth, under the amounts.
    return super.generateExcel([
      [],
      ['', '', '', String(this.translate.instant('base.total')), this.money(this.totalAmount())],
    ]);
  }

  generatePdf(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    // The widths add up to 100 (15 + 25 + 15 + 15 + 30), so widening one column means narrowing
    // another.
    const header: PdfTableColumn[] = [
      { title: t('base.date'), width: 15, align: 'left' },
      { title: t('bank_transaction.bank'), width: 25, align: 'left' },
      { title: t('base.type'), width: 15, align: 'left' },
      { title: t('transaction.invoice_no'), width: 15, align: 'left' },
      { title: t('transaction.amount'), width: 30, align: 'right' },
    ];
    // The title is passed as a key, while the header texts are already translated.
    return this.drawNotedTotalPdf({
      fileName: `morvantile-bank-transaction-report-${this.day(this.today)}`,
      titleKey: 'report.bank_transaction_report.title',
      header,
      table: this.cells(),
      total: this.money(this.totalAmount()),
    });
  }
}
