/*
 * Shows, exports and prints how much of each expense item was bought in a date range. The item
 * names load first, and their arrival submits the report. fetch then follows one of two paths:
 * server lines are grouped under the names kept in expenseBareItems, while a local run reads the
 * names afresh and sums the device's own lines. Both paths yield the same row type, which take
 * turns into the rows and total signals. The table, the spreadsheet and the PDF read those
 * signals, so they show the same result.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { catchError, map, Observable, switchMap, take } from 'rxjs';
import { ExpenseBareItem, ExpenseItem } from '../../../core/models/expense.model';
import { ExpenseService } from '../../../core/repositories/expense.service';
import { OnlineExpenseBareItemService } from '../../../core/repositories/online-expense.service';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import {
  mapWithTotals,
  REPORT_SCREEN_PROVIDERS,
  ReportScreen,
  reportResults,
  REPORT_TABLE_PIPES,
  reportFilterCard,
  reportRange,
  reportMoreRows,
} from '../shared/report-screen';
import { ExpenseItemReportRow, ExpenseItemReportService } from './expense-item-report.service';

/**
 * The `${...}` parts run once, when the module loads, and paste in markup; 'rows()' is handed over
 * as text and only becomes an expression once Angular compiles the template. The body draws just
 * the rows that rowWindow lets through, but the footer reads total signals filled from the whole
 * list, so the totals don't depend on how many rows are drawn.
 */
const EXPENSE_ITEM_REPORT_TEMPLATE = `
${reportFilterCard(
  `
${reportRange(6)}`,
)}
    ${reportResults(
      'rows()',
      'generateExcel',
      `<table class="table table-sm align-middle" data-cy="report-table">
        <thead>
          <tr>
            <th scope="col" style="width: 80px">{{ 'base.sl' | translate }}</th>
            <th scope="col">{{ 'transaction.expense' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.quantity' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.total_amount' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (row of rowWindow.of(rows()); track $index) {
            <tr data-cy="report-row">
              <td>{{ $index + 1 | localizeDigits }}</td>
              <td>{{ row.name }}</td>
              <td class="text-end">{{ row.qty | appDecimal | localizeDigits }}</td>
              <td class="text-end">{{ row.amount | bdt | localizeDigits }}</td>
            </tr>
          }
          ${reportMoreRows('rows()')}
        </tbody>
        <tfoot>
          <tr class="fw-bold" data-cy="report-total">
            <td></td>
            <td>{{ 'base.total' | translate }}</td>
            <td class="text-end">{{ totalQuantity() | appDecimal | localizeDigits }}</td>
            <td class="text-end">{{ totalAmount() | bdt | localizeDigits }}</td>
          </tr>
        </tfoot>
      </table>`,
    )}
`;

/** How much of each named expense item was bought in a range: quantity and quantity × rate. */
@Component({
  selector: 'app-expense-item-report',
  imports: [...REPORT_TABLE_PIPES, AsyncPipe, DateRangeFilterComponent],
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: EXPENSE_ITEM_REPORT_TEMPLATE,
})
export class ExpenseItemReportComponent extends ReportScreen<ExpenseItemReportRow[] | null> {
  private readonly expenses = inject(ExpenseService);
  private readonly onlineNames = inject(OnlineExpenseBareItemService);
  private readonly grouping = inject(ExpenseItemReportService);

  /** The names loaded when the screen was made; online answers are grouped under them. */
  expenseBareItems: ExpenseBareItem[] = [];
  readonly rows = signal<ExpenseItemReportRow[]>([]);
  readonly totalQuantity = signal(0);
  readonly totalAmount = signal(0);

  constructor() {
    super();
    // Must stay in the constructor body: field initializers run after super() and before this
    // line, so the injected services and signals exist by now. Called from the base constructor
    // instead, it would find no services, and the initializer of expenseBareItems would overwrite
    // any list already loaded.
    this.getBareItems();
  }

  protected override eventKey() {
    return 'expense-item-report' as const;
  }

  /**
   * The names: the server's while connected, else the device's. A failed fetch from the server falls back to the
   * device's names; an empty list would leave every online run of the screen empty.
   */
  getBareItems(): void {
    // A function rather than a ready observable, because both the offline branch and the fallback
    // after a failed fetch need it. take(1) ends the read after its first list, so later changes
    // to the names don't submit the report again.
    const local = () => this.expenses.getExpenseBareItems().pipe(take(1));
    const names$ = this.isConnected
      ? this.onlineNames.getExpenseBareItems().pipe(
          take(1),
          catchError((error: unknown) => {
            console.error('The expense item names could not be fetched; the device’s are used', error);
            return local();
          }),
        )
      : local();
    // destroyRef is passed in because takeUntilDestroyed without it works only in an injection
    // context, and this public method can also be called after construction.
    names$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (list) => {
        // The names are stored before onSubmit, since an online run groups its lines under this
        // field and would otherwise use the previous list.
        this.expenseBareItems = list ?? [];
        this.onSubmit();
      },
      error: (error: unknown) => console.error('The expense item names could not be read', error),
    });
  }

  resetValues(): void {
    this.rows.set([]);
    this.totalQuantity.set(0);
    this.totalAmount.set(0);
  }

  protected fetch(online: boolean, start: Date, end: Date): Observable<ExpenseItemReportRow[] | null> {
    // Clears the table and totals as soon as a run is prepared, before the answer arrives, so
    // figures of the previous range don't stand under the new one.
    this.resetValues();
    return this.getExpenseItemsReport(online, start, end);
  }

  /** The end is the range's last moment: the local read takes the whole of its last day. */
  getExpenseItemsReport(online: boolean, start: Date, end: Date): Observable<ExpenseItemReportRow[] | null> {
    // Works on a copy because setHours changes a Date in place, and the caller still holds end. An
    // end of 5 March 00:00 becomes 5 March 23:59:59.999 in local time, so an expense made that
    // afternoon still falls inside the range.
    const last = new Date(end.getTime());
    last.setHours(23, 59, 59, 999);
    // A null answer passes through as null and isn't grouped; take later shows it as an empty
    // table.
    if (online) {
      return this.onlineReportService
        .getExpenseItemsReport<ExpenseItem>(this.requestOf(start, last, {}))
        .pipe(
          map((lines) => (lines === null ? null : this.grouping.calculateExpenseItems(lines, this.expenseBareItems))),
        );
    }
    // The names are read again for each local run, so expenseBareItems isn't used here. take(1)
    // fixes the names for the run, and switchMap then hands over to the stream of sums built from
    // them.
    return this.expenses.getExpenseBareItems().pipe(
      take(1),
      switchMap((names) => this.grouping.getAllBareItemBalance(names, this.expenses.buildDateConditions(start, last))),
    );
  }

  protected take(answer: ExpenseItemReportRow[] | null): void {
    this.resetValues();
    // The rows pass through unchanged; the call is made for its totals, whose keys qty and amount
    // match the two selectors. A null answer counts as an empty list.
    const { rows, totals } = mapWithTotals(answer ?? [], (row) => row, {
      qty: (row) => row.qty,
      amount: (row) => row.amount,
    });
    this.rows.set(rows);
    this.totalQuantity.set(totals.qty);
    this.totalAmount.set(totals.amount);
  }

  private fileName(): string {
    return `morvantile-expense-item-report-${this.day(this.today)}`;
  }

  override mapExportData(): ExportRow[] {
    this.emitGenerate();
    this.reportTitle = this.fileName();
    // These heads are translation keys, and their order follows the fields of the rows returned
    // below.
    this.exportHeaders = ['base.sl', 'menu.item_name', 'transaction.quantity', 'transaction.amount'];
    return this.rows().map((row, index) => ({
      sl: index + 1,
      name: row.name ?? '',
      quantity: this.appDecimal.transform(row.qty),
      amount: this.money(row.amount),
    }));
  }

  override generateExcel(): Promise<void> {
    // Four cells for the four export columns: the label lands under quantity and the total under
    // amount. Adding or removing an export column means shifting these cells too.
    return super.generateExcel([
      ['', '', String(this.translate.instant('report.total_expense')), this.money(this.totalAmount())],
    ]);
  }

  generatePdf(): Promise<void> {
    this.emitGenerate();
    const t = (key: string) => String(this.translate.instant(key));
    // The widths add up to 100 (5 + 25 + 50 + 20), and the columns stand in the same order as the
    // cells of each table row below.
    const header: PdfTableColumn[] = [
      { title: t('base.sl'), width: 5, align: 'center' },
      { title: t('menu.item_name'), width: 25, align: 'left' },
      { title: t('transaction.quantity'), width: 50, align: 'right' },
      { title: t('transaction.amount'), width: 20, align: 'right' },
    ];
    this.pdfProps.fileName = this.fileName();
    this.pdfProps.data = {
      ...this.pdfFrame('report.expense_item_report'),
      header,
      table: this.rows().map((row, index) => [
        String(index + 1),
        row.name ?? '',
        this.appDecimal.transform(row.qty),
        this.money(row.amount),
      ]),
      invTotalLabel: '',
      invTotal: `${t('report.total_expense')}: ${this.money(this.totalAmount())}`,
      invCurrency: '',
    };
    return this.generateReportPdf();
  }
}
