/*
 * Shows one day's cash movements and exports them to Excel or PDF. Opening the screen or changing
 * the date submits the report, which clears the old figures, turns the date into a range and
 * fetches from the device or the server. Both sources go through the same mapping service, so the
 * screen receives one shape of answer. The rows and two totals are held in signals that the table
 * and both exports read, which keeps the files in step with what was loaded.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { map, Observable } from 'rxjs';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import { DatepickerComponent } from '../../../shared/dates/datepicker.component';
import {
  REPORT_SCREEN_PROVIDERS,
  ReportScreen,
  reportResults,
  reportFilterCard,
  reportMoreRows,
  REPORT_TABLE_PIPES,
} from '../shared/report-screen';
import { closingRow, pdfTotalLine } from '../shared/party-filter-screen';
import { DayBook, DayBookRecord, DayBookReportService, DayBookRow } from './day-book-report.service';

/** The server's day book: the day's transactions and its expenses, each expense with its category's name. */
interface DayBookReply {
  /**
   * Either list may be absent or null; fetch counts it as empty, so a day with expenses alone
   * still gives a report.
   */
  transactions?: DayBookRecord[] | null;
  expenses?: DayBookRecord[] | null;
}

/** The first day a day book can be asked for. */
const FIRST_DAY = new Date(2000, 0, 1);

/**
 * The ${...} parts are filled in once, when the module loads, while the {{ }} parts are evaluated
 * by Angular on rendering. The table has six columns: in the footer a blank cell spans three, then
 * the label and the two totals fill the rest, so adding a column means adjusting that span too.
 */
const DAY_BOOK_TEMPLATE = `
${reportFilterCard(
  `
        <div class="col-md-4">
          <app-datepicker required [date]="selectedDate()" [minDate]="firstDay" (dateChange)="onDateChange($event)" />
        </div>`,
)}
${reportResults(
  'rows()',
  'generateExcel',
  `
      <table class="table table-sm align-middle" data-cy="report-table">
        <thead>
          <tr>
            <th scope="col" style="width: 5%">{{ 'base.sl' | translate }}</th>
            <th scope="col">{{ 'transaction.transaction_type' | translate }}</th>
            <th scope="col">{{ 'menu.category' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.total_amount' | translate }}</th>
            <th scope="col" class="text-end">{{ 'report.cash_in' | translate }}</th>
            <th scope="col" class="text-end">{{ 'report.cash_out' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (row of rowWindow.of(rows()); track $index) {
            <tr data-cy="report-row">
              <td>{{ $index + 1 | localizeDigits }}</td>
              <td>{{ row.transaction_type_label | translate }}</td>
              <td>{{ row.category }}</td>
              <td class="text-end">{{ row.total_amount | bdt | localizeDigits }}</td>
              <td class="text-end">{{ row.money_in | bdt | localizeDigits }}</td>
              <td class="text-end">{{ row.money_out | bdt | localizeDigits }}</td>
            </tr>
          }
          ${reportMoreRows('rows()')}
        </tbody>
        <tfoot>
          <tr class="fw-bold" data-cy="report-total">
            <td colspan="3"></td>
            <td class="text-end">{{ 'base.total' | translate }}</td>
            <td class="text-end" data-cy="report-total-in">{{ totalMoneyIn() | bdt | localizeDigits }}</td>
            <td class="text-end" data-cy="report-total-out">{{ totalMoneyOut() | bdt | localizeDigits }}</td>
          </tr>
        </tfoot>
      </table>
      <h6 class="text-end" data-cy="day-book-difference">
        {{ 'report.cash_in' | translate }} - {{ 'report.cash_out' | translate }} : {{ difference() | bdt | localizeDigits }}
      </h6>`,
)}
`;

/** Every record of one day that moved money, with the day's money in, money out and their difference. */
@Component({
  selector: 'app-day-book-report',
  imports: [...REPORT_TABLE_PIPES, AsyncPipe, DatepickerComponent],
  providers: [...REPORT_SCREEN_PROVIDERS, DayBookReportService],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: DAY_BOOK_TEMPLATE,
})
export class DayBookReportComponent extends ReportScreen<DayBook | null> implements OnInit {
  private readonly dayBook = inject(DayBookReportService);

  readonly firstDay = FIRST_DAY;
  /**
   * Starts from a copy, so the picker's value and the inherited today are separate Date objects.
   */
  readonly selectedDate = signal<Date | null>(new Date(this.today));
  readonly rows = signal<DayBookRow[]>([]);
  readonly totalMoneyIn = signal(0);
  readonly totalMoneyOut = signal(0);
  /**
   * Recomputed whenever either total changes, and negative when more went out than came in: 500 in
   * and 800 out gives -300.
   */
  readonly difference = computed(() => this.totalMoneyIn() - this.totalMoneyOut());

  protected override eventKey() {
    return 'day-book-report' as const;
  }

  ngOnInit(): void {
    // The date is already set to today, so the report can run without waiting for the user.
    this.onSubmit();
  }

  onDateChange(date: Date | undefined): void {
    // A cleared picker gives undefined, stored as null; runRange then returns null because there
    // is no day to report on.
    this.selectedDate.set(date ?? null);
    this.onSubmit();
  }

  /** The table is emptied first, so a refused day (offline, too far back) leaves nothing from the last one. */
  override onSubmit(): void {
    this.resetValues();
    super.onSubmit();
  }

  /** The whole chosen day. */
  protected override runRange(): [Date, Date] | null {
    const date = this.selectedDate();
    if (!date) return null;
    // Drops the time of day in local time, so 14:30 on 15 March becomes 00:00 on 15 March. Both
    // ends of the range are this one Date object, so changing one in place would change the other.
    const start = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    return [start, start];
  }

  protected fetch(online: boolean, start: Date, end: Date): Observable<DayBook | null> {
    if (!online) return this.dayBook.getDayBook(start, end);
    // The server sends raw records, not finished rows, so they are mapped here by the same service
    // as the device's. An empty reply stays null, which take shows as an empty table.
    return this.onlineReportService
      .getDayBookReport<DayBookReply>(this.requestOf(start, end, {}))
      .pipe(map((reply) => (reply ? this.dayBook.moneyInOut(reply.transactions ?? [], reply.expenses ?? []) : null)));
  }

  /**
   * Clears the rows and totals together, so that no total is left standing over an empty table;
   * the difference falls back to 0 by itself.
   */
  resetValues(): void {
    this.rows.set([]);
    this.totalMoneyIn.set(0);
    this.totalMoneyOut.set(0);
  }

  protected take(answer: DayBook | null): void {
    // Clearing comes before the null check, so a null answer also removes whatever was shown.
    this.resetValues();
    if (!answer) return;
    this.rows.set(answer.moneyInOutInfo);
    this.totalMoneyIn.set(answer.totalMoneyInOut.totalMoneyIn);
    this.totalMoneyOut.set(answer.totalMoneyInOut.totalMoneyOut);
  }

  protected override fail(): void {
    // A failed request ends in the same empty state as a null answer, instead of leaving partial
    // figures.
    this.resetValues();
  }

  private fileTitle(): string {
    return `morvantile-day-book-report-${this.day(this.today)}`;
  }

  private differenceLabel(): string {
    return `${String(this.translate.instant('report.money_in'))} - ${String(this.translate.instant('report.money_out'))}`;
  }

  override mapExportData(): ExportRow[] {
    this.reportTitle = this.fileTitle();
    // These headers follow the order of the keys in the mapped rows below, so a column must be
    // added, moved or removed in both places.
    this.exportHeaders = [
      'transaction.transaction_type',
      'menu.category',
      'base.total',
      'report.money_in',
      'report.money_out',
    ];
    // The Excel method below sends no event of its own; the generation event goes out here, while
    // the rows are prepared.
    this.emitGenerate();
    return this.rows().map((row) => ({
      type: String(this.translate.instant(row.transaction_type_label)),
      category: row.category,
      total: this.money(row.total_amount),
      money_in: this.money(row.money_in),
      money_out: this.money(row.money_out),
    }));
  }

  override generateExcel(): Promise<void> {
    // Builds the three rows that close the sheet: with 500 in and 300 out they read 500, 300 and
    // 200, each formatted like the rows' amounts.
    const closing = (label: string, value: number) => closingRow(4, label, this.money(value));
    const t = (key: string) => String(this.translate.instant(key));
    return super.generateExcel([
      closing(t('report.money_in'), this.totalMoneyIn()),
      closing(t('report.money_out'), this.totalMoneyOut()),
      closing(this.differenceLabel(), this.difference()),
    ]);
  }

  generatePdf(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    // Six columns, matched by position with the six cells of each table row below. The widths add
    // up to 100 (5 + 5 × 19), so widening one means narrowing another to keep that sum.
    const header: PdfTableColumn[] = [
      { title: t('base.sl'), width: 5, align: 'center' },
      { title: t('transaction.transaction_type'), width: 19, align: 'left' },
      { title: t('menu.category'), width: 19, align: 'left' },
      { title: t('base.total'), width: 19, align: 'right' },
      { title: t('report.money_in'), width: 19, align: 'right' },
      { title: t('report.money_out'), width: 19, align: 'right' },
    ];
    const line = (label: string, value: number) => pdfTotalLine(label, this.money(value));
    this.pdfProps.fileName = this.fileTitle();
    this.pdfProps.data = {
      ...this.pdfFrame('report.day_book_report'),
      authorizedBy: this.signatureLine(),
      header,
      table: this.rows().map((row, index) => [
        index + 1,
        t(row.transaction_type_label),
        row.category,
        this.money(row.total_amount),
        this.money(row.money_in),
        this.money(row.money_out),
      ]),
      invTotalLabel: `${t('report.money_in')}: `,
      invTotal: this.money(this.totalMoneyIn()),
      invCurrency: '',
      row1: line(t('report.money_out'), this.totalMoneyOut()),
      row2: line(this.differenceLabel(), this.difference()),
    };
    this.emitGenerate();
    return this.generateReportPdf();
  }
}
