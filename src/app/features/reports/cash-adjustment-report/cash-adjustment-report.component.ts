/*
 * Reports the cash added to and taken from the till over a range, as two tables with their own
 * totals. Rows come from the server when the run is online and from the local cash adjustment
 * service otherwise; take splits either kind of answer the same way into two lists and two totals.
 * The template draws both tables through blocks(), while the workbook and the PDF share rowsOf for
 * the rows and totalLines for the summary texts. Both exports first set fields on the screen that
 * the inherited generators work from.
 */
import { PhoneCardsDirective } from '../../../shared/lists/phone-cards.directive';
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { map, Observable } from 'rxjs';
import { CashAdjustmentInput, cashAdjustmentsOf } from '../../../core/reports/money-reports';
import { CashAdjustmentService } from '../../../core/repositories/cash-adjustment.service';
import { CashAdjustmentExport } from '../../../documents/export/report-exports.service';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { LocalDatePipe, LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';
import {
  REPORT_SCREEN_PROVIDERS,
  ReportScreen,
  reportExports,
  reportFilterCard,
  reportRange,
} from '../shared/report-screen';

/**
 * Date and description may be missing from a row. rowsOf writes a missing description as empty
 * text.
 */
export type CashAdjustmentRow = CashAdjustmentInput & { transaction_date?: number; description?: string | null };

/** The kinds the server is asked for; the initial cash among them is never listed. */
export const CASH_REPORT_TYPES = ['initial_cash', 'cash_add', 'cash_reduce'];

/**
 * One row on either side is enough to show both tables, so the other side may appear with no rows
 * and just its total line. With both lists empty, neither the tables nor the export buttons are
 * drawn.
 */
const CASH_ADJUSTMENT_REPORT_TEMPLATE = `
${reportFilterCard(
  `
${reportRange(6)}`,
)}
    @if (cashAddList().length || cashReduceList().length) {
      ${reportExports('generateCashAdjustmentExcel')}
      @for (block of blocks(); track block.kind) {
        <h2 class="h6 mt-3">{{ 'transaction.' + block.kind | translate }}</h2>
        <table class="table table-sm align-middle" [attr.data-cy]="'report-table-' + block.kind">
          <thead>
            <tr>
              <th scope="col" style="width: 5%">{{ 'base.sl' | translate }}</th>
              <th scope="col" style="width: 15%">{{ 'base.date' | translate }}</th>
              <th scope="col" style="width: 25%">{{ 'base.type' | translate }}</th>
              <th scope="col" style="width: 30%">{{ 'cash_adjustment.description' | translate }}</th>
              <th scope="col" style="width: 25%" class="text-end">{{ 'cash_adjustment.amount' | translate }}</th>
            </tr>
          </thead>
          <tbody>
            @for (row of block.rows; track $index) {
              <tr data-cy="report-row">
                <td>{{ $index + 1 | localizeDigits }}</td>
                <td>{{ row.transaction_date | localDate: 'dd MMM yyyy' }}</td>
                <td>{{ 'transaction.' + row.type | translate }}</td>
                <td>{{ row.description }}</td>
                <td class="text-end">{{ row.total_amount | bdt | localizeDigits }}</td>
              </tr>
            }
          </tbody>
          <tfoot>
            <tr class="fw-bold" data-cy="report-total">
              <td colspan="4">{{ 'base.total' | translate }} {{ 'transaction.' + block.kind | translate }}</td>
              <td class="text-end">{{ block.total | bdt | localizeDigits }}</td>
            </tr>
          </tfoot>
        </table>
      }
    }
`;

/** The cash put into and taken out of the till in a range, in two tables with a total each. */
@Component({
  selector: 'app-cash-adjustment-report',
  imports: [
    LocalizeDigitsPipe,
    AsyncPipe,
    TranslatePipe,
    DateRangeFilterComponent,
    BdtPipe,
    LocalDatePipe,
    PhoneCardsDirective,
  ],
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: CASH_ADJUSTMENT_REPORT_TEMPLATE,
})
export class CashAdjustmentReportComponent extends ReportScreen<CashAdjustmentRow[] | null> {
  private readonly cash = inject(CashAdjustmentService);

  /**
   * The two lists and two totals are set together in take and belong to the same answer; changing
   * one alone would break the match between a table and its footer.
   */
  readonly cashAddList = signal<CashAdjustmentRow[]>([]);
  readonly cashReduceList = signal<CashAdjustmentRow[]>([]);
  readonly totalCashAdd = signal(0);
  readonly totalCashReduce = signal(0);

  /**
   * The kind does three jobs in the template: it is the track key, the end of the table's data-cy
   * name and, after 'transaction.', the translation key of the heading. The order here puts the
   * added cash first.
   */
  protected blocks() {
    return [
      { kind: 'cash_add', rows: this.cashAddList(), total: this.totalCashAdd() },
      { kind: 'cash_reduce', rows: this.cashReduceList(), total: this.totalCashReduce() },
    ];
  }

  /**
   * Both branches end in rows of one type, so take needn't know where they came from.
   */
  protected fetch(online: boolean, start: Date, end: Date): Observable<CashAdjustmentRow[] | null> {
    if (online) {
      return this.onlineReportService.getTransactions<CashAdjustmentRow>(
        this.requestOf(start, end, { transaction_types: [...CASH_REPORT_TYPES] }),
      );
    }
    // Asks for the rows in ascending order. The map that follows changes just the type; the rows
    // pass through untouched.
    return this.cash
      .getCashAdjustments({ start_date: start, end_date: end }, 'asc', true)
      .pipe(map((rows) => rows as CashAdjustmentRow[]));
  }

  protected take(answer: CashAdjustmentRow[] | null): void {
    // A null answer is treated as an empty list, so it replaces the earlier rows instead of
    // leaving them on screen.
    const split = cashAdjustmentsOf(answer ?? []);
    this.cashAddList.set(split.cashAdd);
    this.cashReduceList.set(split.cashReduce);
    this.totalCashAdd.set(split.totalCashAdd);
    this.totalCashReduce.set(split.totalCashReduce);
  }

  /**
   * Numbering starts again for each list: 3 additions and 2 reductions are numbered 1 to 3 and 1
   * to 2. The order of the fields matters, because generatePdf turns each row into cells by taking
   * its values in order.
   */
  private rowsOf(list: readonly CashAdjustmentRow[]): ExportRow[] {
    return list.map((row, index) => ({
      sl: index + 1,
      date: this.day(row.transaction_date),
      type: String(this.translate.instant(`transaction.${row.type}`)),
      description: row.description ?? '',
      amount: this.money(row.total_amount),
    }));
  }

  /**
   * Builds each total as one finished text, the translated kind, a colon and the amount, so both
   * exports word it alike.
   */
  private totalLines(): { totalCashAdd: string; totalCashReduce: string } {
    const t = (key: string) => String(this.translate.instant(key));
    return {
      totalCashAdd: `${t('transaction.cash_add')}: ${this.money(this.totalCashAdd())}`,
      totalCashReduce: `${t('transaction.cash_reduce')}: ${this.money(this.totalCashReduce())}`,
    };
  }

  /**
   * Sets the title and headings as a side effect, so it has to run before anything that reads
   * those two fields.
   */
  override mapExportCashAdjustmentData(): CashAdjustmentExport {
    this.reportTitle = `morvantile-cash-adjustment-report-${this.day(this.today)}`;
    // These stay translation keys, listed in the order of the fields that rowsOf writes.
    this.exportHeaders = ['base.sl', 'base.date', 'base.type', 'cash_adjustment.description', 'cash_adjustment.amount'];
    return {
      cashAdd: this.rowsOf(this.cashAddList()),
      cashReduce: this.rowsOf(this.cashReduceList()),
      data: this.totalLines(),
    };
  }

  generatePdf(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    // Five columns whose widths add up to 100 (5 + 15 + 20 + 30 + 30), in the order of the fields
    // in rowsOf.
    const header: PdfTableColumn[] = [
      { title: t('base.sl'), width: 5, align: 'center' },
      { title: t('base.date'), width: 15, align: 'left' },
      { title: t('base.type'), width: 20, align: 'left' },
      { title: t('cash_adjustment.description'), width: 30, align: 'left' },
      { title: t('cash_adjustment.amount'), width: 30, align: 'right' },
    ];
    // Object.values returns the fields in the order they were written, which is what lines them up
    // with the header. The serial number is a number, so String makes each cell text: 1 becomes
    // '1'.
    const asCells = (list: readonly CashAdjustmentRow[]) =>
      this.rowsOf(list).map((row) => Object.values(row).map(String));
    const totals = this.totalLines();
    this.cashFlowPdfProps.fileName = `morvantile-cash-adjustment-report-${this.day(this.today)}`;
    // The frame is spread first, so a field named below wins over one of the same name in it.
    // Added cash goes in as the first table and as money in, reduced cash as the second table and
    // money out.
    this.cashFlowPdfProps.data = {
      ...this.pdfFrame('report.cash_adjustment_report'),
      header,
      table: asCells(this.cashAddList()),
      secondTable: asCells(this.cashReduceList()),
      totalMoneyIn: totals.totalCashAdd,
      totalMoneyOut: totals.totalCashReduce,
    };
    // Called without arguments, so cashFlowPdfProps must be complete before this line.
    return this.generateCashFlowReportPdf();
  }
}
