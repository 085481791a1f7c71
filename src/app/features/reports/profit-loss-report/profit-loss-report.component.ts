/*
 * Shows a period's profit and loss as a nine-row statement with the net profit beneath, and
 * exports the same rows as a workbook or a PDF. A run passes through fetch, which blanks the
 * figures and picks the server or the device, and then take, which fills in the answer and works
 * out the net. The table, both exports and their totals read the one figures signal and walk the
 * same constant list, so their order and signs agree. Null figures give blank amounts, while a
 * figure missing from an answer counts as 0.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { netProfitOf, ProfitLossFigures } from '../../../core/reports/profit-loss';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { ProfitLossReportService } from '../shared/profit-reports.service';
import {
  REPORT_SCREEN_PROVIDERS,
  ReportScreen,
  reportExports,
  reportFilterCard,
  reportRange,
} from '../shared/report-screen';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';

/** The statement's rows: the screen's label, the exports' label, its sign and its figure. */
const STATEMENT: readonly { screen: string; export: string; sign: '+' | '-'; field: keyof ProfitLossFigures }[] = [
  { screen: 'menu.sale', export: 'transaction.sales', sign: '+', field: 'total_sales' },
  { screen: 'transaction.sales_return', export: 'transaction.sales_return', sign: '-', field: 'total_sales_return' },
  { screen: 'menu.purchase', export: 'transaction.purchase', sign: '-', field: 'purchase_price' },
  {
    screen: 'transaction.purchase_return',
    export: 'transaction.purchase_return',
    sign: '+',
    field: 'purchase_return_price',
  },
  { screen: 'product.vat', export: 'product.vat', sign: '+', field: 'total_vat' },
  {
    screen: 'transaction.reduce_adjustment',
    export: 'transaction.reduce_adjustment',
    sign: '-',
    field: 'stock_reduce_price',
  },
  {
    screen: 'report.payment_in_discount',
    export: 'report.payment_in_discount',
    sign: '-',
    field: 'payment_in_discount',
  },
  {
    screen: 'report.payment_out_discount',
    export: 'report.payment_out_discount',
    sign: '+',
    field: 'payment_out_discount',
  },
  { screen: 'menu.expense', export: 'transaction.expense', sign: '-', field: 'total_expense' },
];

/**
 * The card, range and export helpers run once, when the module loads, and their strings become
 * part of the template; the double braces are left for Angular. Rows are tracked by label, so the
 * labels in the statement list must stay unique. A null amount is turned into an empty text before
 * the currency pipe, so a statement without figures does not read as zeros.
 */
const PROFIT_LOSS_TEMPLATE = `
${reportFilterCard(
  `
${reportRange(6)}`,
)}
    @if (ran()) {
      ${reportExports('generateExcel')}
      <table class="table table-sm align-middle" data-cy="report-table">
        <thead>
          <tr>
            <th scope="col">{{ 'report.particulars' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.amount' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (row of rows(); track row.label) {
            <tr data-cy="report-row">
              <td>{{ row.label | translate }} ({{ row.sign }})</td>
              <td class="text-end">{{ (row.amount === null ? '' : (row.amount | bdt)) | localizeDigits }}</td>
            </tr>
          }
        </tbody>
        <tfoot>
          <tr class="fw-bold" data-cy="report-total">
            <th scope="row">{{ 'report.net_profit' | translate }}</th>
            <th class="text-end">{{ (figures() ? (figures()!.net_profit | bdt) : '') | localizeDigits }}</th>
          </tr>
        </tfoot>
      </table>
    }
`;

/** The period's profit as one statement: online the server's figures, offline the device's at line prices. */
@Component({
  selector: 'app-profit-loss-report',
  imports: [LocalizeDigitsPipe, AsyncPipe, TranslatePipe, DateRangeFilterComponent, BdtPipe],
  providers: [...REPORT_SCREEN_PROVIDERS, ProfitLossReportService],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: PROFIT_LOSS_TEMPLATE,
})
export class ProfitLossReportComponent extends ReportScreen<Partial<ProfitLossFigures> | null> {
  private readonly local = inject(ProfitLossReportService);

  /** The figures of the last run; null while a run is under way or when it gave none. */
  readonly figures = signal<ProfitLossFigures | null>(null);
  /** From the first run on the statement stays on the screen. */
  readonly ran = signal(false);
  /**
   * Null tells the template to leave the cell blank; 0 is a real amount and is shown as one.
   */
  readonly rows = computed(() => {
    const figures = this.figures();
    return STATEMENT.map((row) => ({
      label: row.screen,
      sign: row.sign,
      amount: figures ? (figures[row.field] ?? 0) : null,
    }));
  });

  protected override eventKey() {
    return 'profit-loss-report' as const;
  }

  /**
   * The old figures are cleared here, before the answer is awaited, so amounts of the previous
   * period never stand under a newly chosen one. The server may leave figures out and the device
   * gives them in full; both kinds of answer suit take.
   */
  protected fetch(online: boolean, start: Date, end: Date): Observable<Partial<ProfitLossFigures> | null> {
    this.ran.set(true);
    this.figures.set(null);
    return online
      ? this.onlineReportService.getProfitLoss<Partial<ProfitLossFigures>>(this.requestOf(start, end, {}))
      : this.getProfitLoss(start, end);
  }

  /** The device's figures of the range. */
  getProfitLoss(start: Date, end: Date): Observable<ProfitLossFigures> {
    return this.local.getProfitLoss(start, end);
  }

  /**
   * Null blanks the statement. Otherwise each of the nine fields is read by name, so anything else
   * in the answer, a net profit included, is ignored.
   */
  protected take(answer: Partial<ProfitLossFigures> | null): void {
    if (!answer) {
      this.figures.set(null);
      return;
    }
    // Numeric text becomes a number; a missing, null or unreadable value becomes 0, which keeps
    // NaN out of the net.
    const figures = Object.fromEntries(
      STATEMENT.map((row) => [row.field, Number(answer[row.field] ?? 0) || 0]),
    ) as unknown as ProfitLossFigures;
    // Needs all nine fields filled first. Sales 100, VAT 10, purchase 60 and expense 5 give 100 +
    // 10 - 60 - 5 = 45. The signs in the statement list are merely printed, so a sign changed
    // there must be matched in this calculation.
    figures.net_profit = netProfitOf(figures);
    // Set last, with the net already in place: a change made inside the object afterwards would
    // not notify the signal's readers.
    this.figures.set(figures);
  }

  /** The nine rows of the exports: serial, label and amount. */
  buildReportTable(): [number, string, string][] {
    const figures = this.figures();
    // Serials start at 1 and follow the list, so purchase at 60 gives 3, "Purchase (-)" and the
    // formatted 60.
    return STATEMENT.map((row, index) => [
      index + 1,
      `${String(this.translate.instant(row.export))} (${row.sign})`,
      figures ? this.money(figures[row.field]) : '',
    ]);
  }

  /**
   * The name carries the day of the screen's today, not the chosen range.
   */
  private title(): string {
    return `morvantile-profit-loss-report-${this.day(this.today)}`;
  }

  /**
   * More than a mapping: it also sets the title and headers and reports the export, so each call
   * counts as one. The keys of a row stand in the order of the three headers.
   */
  override mapExportData(): ExportRow[] {
    const t = (key: string) => String(this.translate.instant(key));
    this.reportTitle = this.title();
    this.exportHeaders = [t('base.sl'), t('report.particulars'), t('transaction.amount')];
    this.emitGenerate();
    return this.buildReportTable().map(([sl, label, amount]) => ({ sl, label, amount }));
  }

  /**
   * Adds the net as a closing row, its first cell empty so that the label and amount fall under
   * their own columns. The check is for undefined, so a net of 0 is still written.
   */
  override generateExcel(): Promise<void> {
    const net = this.figures()?.net_profit;
    return super.generateExcel([
      ['', String(this.translate.instant('report.net_profit')), net === undefined ? '' : this.money(net)],
    ]);
  }

  /**
   * Serials are turned into text for the table, and the three widths share out 100. Without
   * figures the total is left blank, as the amounts are.
   */
  generatePdf(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    const header: PdfTableColumn[] = [
      { title: t('base.sl'), width: 5, align: 'center' },
      { title: t('report.particulars'), width: 25, align: 'left' },
      { title: t('transaction.amount'), width: 70, align: 'right' },
    ];
    const net = this.figures()?.net_profit;
    return this.drawTotalledPdf({
      fileName: this.title(),
      title: t('report.profit_loss'),
      header,
      table: this.buildReportTable().map(([sl, label, amount]) => [String(sl), label, amount]),
      totalLabel: `${t('report.net_profit')}:`,
      total: net === undefined ? '' : this.money(net),
    });
  }
}
