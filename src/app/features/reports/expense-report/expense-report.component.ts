/*
 * Lists the expenses of a date range, one row each, for a chosen category or for all of them, and
 * exports or prints the same list. The categories load first because rows get their category name
 * from that list; its arrival submits the report. fetch asks the server or the device with the
 * chosen category, and take names the rows, computes the totals and fills the signals the table
 * reads. Choosing or clearing a category submits again. Local runs share ExpenseService with other
 * code, and resetting this screen also resets that service's results.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { map, Observable } from 'rxjs';
import { Expense, ExpenseCategory } from '../../../core/models/expense.model';
import { expenseTotalsOf } from '../../../core/reports/money-reports';
import { ExpenseService } from '../../../core/repositories/expense.service';
import { OnlineExpenseCategoryService } from '../../../core/repositories/online-expense.service';
import { sortByName } from '../../../core/services/natural-order';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { ExpenseCategorySelectComponent } from '../../../shared/pickers/expense-category-select.component';
import { LocalDatePipe } from '../../../shared/pipes/localize-digits.pipe';
import {
  REPORT_SCREEN_PROVIDERS,
  ReportScreen,
  reportExports,
  REPORT_TABLE_PIPES,
  reportFilterCard,
  reportRange,
  reportMoreRows,
} from '../shared/report-screen';

/**
 * Each field is optional, so the exports guard against missing dates and names. category_name
 * isn't expected from either source: take sets it from the category list, replacing whatever a row
 * may already carry.
 */
export type ExpenseReportRow = Partial<Expense> & { category_name?: string };

/** The spreadsheet's heads stay English in both languages: they are texts, not keys. */
export const EXPENSE_EXPORT_HEADERS = ['Sl', 'Date', 'Category Name', 'Total Qty', 'Total Amount'];

/**
 * The export buttons and the table sit inside one check on rows().length, so an empty result hides
 * both, totals included. The picker's two events lead to the two category handlers, and each of
 * those submits the report.
 */
const EXPENSE_REPORT_TEMPLATE = `
${reportFilterCard(
  `
        <div class="col-md-4">
          <expense-category-select
            [showAddButton]="false"
            [selectedExpenseCategoryUuid]="selectedCategory()?.uuid"
            (onExpenseCategorySelect)="onCategorySelect($event)"
            (onExpenseCategoryEmpty)="onCategoryChange()"
          />
        </div>
${reportRange(5)}`,
)}
    @if (rows().length) {
      ${reportExports('generateExcel')}
      <table class="table table-sm align-middle" data-cy="report-table">
        <thead>
          <tr>
            <th scope="col" style="width: 4rem">{{ 'base.sl' | translate }}</th>
            <th scope="col">{{ 'base.date' | translate }}</th>
            <th scope="col">{{ 'menu.category' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.quantity' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.amount' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (row of rowWindow.of(rows()); track $index) {
            <tr data-cy="report-row">
              <td>{{ $index + 1 | localizeDigits }}</td>
              <td>{{ row.expense_date | localDate: 'dd MMM yyyy' }}</td>
              <td>{{ row.category_name }}</td>
              <td class="text-end">{{ row.total_quantity | appDecimal | localizeDigits }}</td>
              <td class="text-end">{{ row.total_amount | bdt | localizeDigits }}</td>
            </tr>
          }
          ${reportMoreRows('rows()')}
        </tbody>
        <tfoot>
          <tr class="fw-bold" data-cy="report-total">
            <td></td>
            <td></td>
            <td>{{ 'base.total' | translate }}</td>
            <td class="text-end">{{ totalQuantity() | appDecimal | localizeDigits }}</td>
            <td class="text-end">{{ totalAmount() | bdt | localizeDigits }}</td>
          </tr>
        </tfoot>
      </table>
    }
`;

/** The expenses of a range, one row each, for one category or all. */
@Component({
  selector: 'app-expense-report',
  imports: [...REPORT_TABLE_PIPES, AsyncPipe, DateRangeFilterComponent, ExpenseCategorySelectComponent, LocalDatePipe],
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: EXPENSE_REPORT_TEMPLATE,
})
export class ExpenseReportComponent extends ReportScreen<ExpenseReportRow[] | null> implements OnInit {
  private readonly expenses = inject(ExpenseService);
  private readonly onlineCategories = inject(OnlineExpenseCategoryService);

  readonly rows = signal<ExpenseReportRow[]>([]);
  readonly totalQuantity = signal(0);
  readonly totalAmount = signal(0);
  readonly selectedCategory = signal<ExpenseCategory | null>(null);
  categories: Partial<ExpenseCategory>[] = [];

  ngOnInit(): void {
    this.emit(this.analytics.viewExpenseTransactionReportEvent);
    // The report isn't submitted here directly. getCategories does it once the list is there,
    // because take would find no names in the empty initial list.
    this.getCategories();
  }

  getCategories(): void {
    // Only the device's list is sorted here; the server's is used in the order it arrives.
    const list$: Observable<Partial<ExpenseCategory>[]> = this.isConnected
      ? this.onlineCategories.getCategories()
      : this.expenses.getExpenseCategories().pipe(map((list) => sortByName(list)));
    // There is no take(1), so each list the source emits replaces the categories and submits the
    // report again, until the component is destroyed. destroyRef has to be passed because ngOnInit
    // runs outside an injection context.
    list$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (list) => {
        this.categories = list ?? [];
        this.onSubmit();
      },
      error: (error: unknown) => console.error('The expense categories could not be read', error),
    });
  }

  onCategorySelect(category: ExpenseCategory): void {
    // Set before onSubmit, because fetch reads the category from this signal and would otherwise
    // ask for the previous one.
    this.selectedCategory.set(category);
    this.onSubmit();
  }

  onCategoryChange(): void {
    // null stands for all categories: fetch then adds no category condition to the local read.
    this.selectedCategory.set(null);
    this.onSubmit();
  }

  resetValues(): void {
    this.rows.set([]);
    // This field belongs to the injected service, not to this screen, so the reset reaches beyond
    // the component. Assigning a new array leaves the old one untouched, so an answer that take is
    // still holding can't be emptied by this.
    this.expenses.results = [];
    this.totalQuantity.set(0);
    this.totalAmount.set(0);
  }

  protected fetch(online: boolean, start: Date, end: Date): Observable<ExpenseReportRow[] | null> {
    const category = this.selectedCategory()?.uuid ?? null;
    if (online) {
      return this.onlineReportService.getExpenses<ExpenseReportRow>(
        this.requestOf(start, end, { category_uuid: category ?? '' }),
      );
    }
    // The category key is spread in only when one is chosen. With none, the selector holds the
    // date conditions alone; a key set to null would be a condition of its own instead of no
    // condition.
    return this.expenses.getExpenses(
      { ...this.expenses.buildDateConditions(start, end), ...(category ? { category_uuid: category } : {}) },
      'desc',
      true,
    );
  }

  protected take(answer: ExpenseReportRow[] | null): void {
    this.resetValues();
    // Each row is copied before the name is added, so the objects handed over by the repository or
    // the server reply aren't changed. A null answer becomes an empty list.
    const rows = (answer ?? []).map((row) => ({
      ...row,
      category_name: this.expenses.getExpenseCategoryName(this.categories, row.category_uuid),
    }));
    // Totals come from the complete list, not from the part of it drawn in the table.
    const totals = expenseTotalsOf(rows);
    this.rows.set(rows);
    this.totalQuantity.set(totals.totalQuantity);
    this.totalAmount.set(totals.totalAmount);
  }

  /** A failed online read clears the table; a failed local one keeps it. */
  protected override fail(online: boolean): void {
    // fetch on this screen clears nothing, so the previous rows are still in place when a read
    // fails, and this line alone decides whether they go.
    if (online) this.resetValues();
  }

  private quantity(value: unknown): string {
    return this.appDecimal.transform(value);
  }

  override mapExportData(): ExportRow[] {
    this.reportTitle = `morvantile-expense-report-${this.day(this.today)}`;
    // A copy, so that a change made to exportHeaders can't alter the exported constant. The order
    // matches the fields of the rows returned below.
    this.exportHeaders = [...EXPENSE_EXPORT_HEADERS];
    this.emit(this.analytics.generateExpenseTransactionReportEvent);
    return this.rows().map((row, index) => ({
      sl: index + 1,
      date: this.day(row.expense_date ?? null),
      category: row.category_name ?? '',
      quantity: this.quantity(row.total_quantity),
      amount: this.money(row.total_amount),
    }));
  }

  override generateExcel(): Promise<void> {
    // Five cells for the five export columns: the label lands under the quantity head and the
    // total under the amount head.
    return super.generateExcel([
      ['', '', '', String(this.translate.instant('transaction.total_amount')), this.money(this.totalAmount())],
    ]);
  }

  generatePdf(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    // The widths add up to 100 (5 + 15 + 25 + 35 + 20), in the order of the cells in each table
    // row below.
    const header: PdfTableColumn[] = [
      { title: t('base.sl'), width: 5, align: 'center' },
      { title: t('base.date'), width: 15, align: 'left' },
      { title: `${t('menu.category')} ${t('base.name')}`, width: 25, align: 'left' },
      { title: `${t('base.total')} ${t('transaction.quantity')}`, width: 35, align: 'right' },
      { title: t('transaction.total_amount'), width: 20, align: 'right' },
    ];
    // Read once, so that the table and the total under it are built from the same list. The total
    // is computed again from these rows with the function take uses, which keeps it equal to the
    // one on screen.
    const rows = this.rows();
    this.pdfProps.fileName = `morvantile-expense-report-${this.day(this.today)}`;
    this.pdfProps.data = {
      title: t('report.expense_report'),
      dateFrom: this.day(this.startDate),
      dateTo: this.day(this.endDate),
      date: `${t('base.date')}: ${this.day(this.today)}`,
      authorizedBy: this.exportSettings.show_signature ? t('report.authorized_by') : '',
      headerBorder: false,
      tableBodyBorder: false,
      header,
      table: rows.map((row, index) => [
        String(index + 1),
        this.day(row.expense_date ?? null),
        row.category_name ?? '',
        this.quantity(row.total_quantity),
        this.money(row.total_amount),
      ]),
      invCurrency: '',
      invDescLabel: t('report.inv_desc_label'),
      invDesc: t('report.inv_desc_text'),
      row1: {
        col1: `${t('transaction.total_amount')}: `,
        col2: this.money(expenseTotalsOf(rows).totalAmount),
        col3: '',
        style: { fontSize: 12 },
      },
    };
    this.emit(this.analytics.generateExpenseTransactionReportEvent);
    return this.generateReportPdf();
  }
}
