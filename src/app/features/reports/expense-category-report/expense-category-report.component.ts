/*
 * Lists spending per expense category for a date range, with a grand total, and exports the
 * result. Once the view is ready, and again when the current business changes, the categories are
 * read first and the report is submitted afterwards, because rows from the device hold only a
 * category id and take their name from that list. Server rows arrive with names. Either way the
 * rows are sorted by name and stored by take, and the table and both exports read them from there.
 */
import { AsyncPipe } from '@angular/common';
import { AfterViewInit, ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { distinctUntilChanged, map, Observable } from 'rxjs';
import { ExpenseCategory } from '../../../core/models/expense.model';
import { sortByCategoryName } from '../../../core/reports/money-reports';
import { ExpenseService } from '../../../core/repositories/expense.service';
import { selectCurrentBusiness } from '../../../core/state/selectors/app.selectors';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import {
  REPORT_SCREEN_PROVIDERS,
  ReportScreen,
  reportExports,
  reportFilterCard,
  reportRange,
  reportMoreRows,
  REPORT_TABLE_PIPES,
} from '../shared/report-screen';
import { ExpenseCategoryReportService } from './expense-category-report.service';

export interface ExpenseCategoryReportRow {
  category_name: string;
  /**
   * Optional because the table and exports need only the name; the id is used to find that name
   * for rows grouped on the device.
   */
  category_uuid?: string;
  total_amount: number;
}

const EXPENSE_CATEGORY_REPORT_TEMPLATE = `
${reportFilterCard(
  `
${reportRange(6)}`,
)}
    @if (rows().length) {
      ${reportExports('generateExcel')}
      <table class="table table-sm align-middle" data-cy="report-table">
        <thead>
          <tr>
            <th scope="col" style="width: 80px">{{ 'base.sl' | translate }}</th>
            <th scope="col">{{ 'menu.category' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.expense' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (row of rowWindow.of(rows()); track $index) {
            <tr data-cy="report-row">
              <td>{{ $index + 1 | localizeDigits }}</td>
              <td>{{ row.category_name }}</td>
              <td class="text-end">{{ row.total_amount | bdt | localizeDigits }}</td>
            </tr>
          }
          ${reportMoreRows('rows()')}
        </tbody>
        <tfoot>
          <tr class="fw-bold" data-cy="report-total">
            <td colspan="2" class="text-end">{{ 'base.total' | translate }}</td>
            <td class="text-end">{{ totalExpenses() | bdt | localizeDigits }}</td>
          </tr>
        </tfoot>
      </table>
    }
`;

/** What was spent in each expense category in a range, with the grand total. */
@Component({
  selector: 'app-expense-category-report',
  imports: [...REPORT_TABLE_PIPES, AsyncPipe, DateRangeFilterComponent],
  providers: [...REPORT_SCREEN_PROVIDERS, ExpenseCategoryReportService],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: EXPENSE_CATEGORY_REPORT_TEMPLATE,
})
export class ExpenseCategoryReportComponent
  extends ReportScreen<ExpenseCategoryReportRow[] | null>
  implements OnInit, AfterViewInit
{
  private readonly expenses = inject(ExpenseService);
  private readonly grouping = inject(ExpenseCategoryReportService);

  readonly rows = signal<ExpenseCategoryReportRow[]>([]);
  readonly totalExpenses = signal(0);
  /**
   * A plain field and not a signal: it is read while rows are being named, so a new list shows on
   * screen only after the report runs again.
   */
  categories: Pick<ExpenseCategory, 'uuid' | 'name'>[] = [];

  ngOnInit(): void {
    // Only the view event is sent here; the first report waits for the categories, which are
    // requested in ngAfterViewInit.
    this.emit(this.analytics.viewExpenseCategoryReportEvent);
  }

  ngAfterViewInit(): void {
    this.store
      .select(selectCurrentBusiness)
      .pipe(
        map((business) => business?.uuid ?? null),
        distinctUntilChanged(),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.getCategories());
  }

  private getCategories(): void {
    this.expenses
      .getExpenseCategories()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (list) => {
          // The list must be stored before submitting, since the device branch of fetch looks
          // names up in it.
          this.categories = list;
          this.onSubmit();
        },
        // On failure the report is not submitted from here, and the previously stored categories
        // stay in place.
        error: (error: unknown) => console.error('The expense categories could not be read', error),
      });
  }

  getCategoryName(uuid: string): string {
    return this.expenses.getExpenseCategoryName(this.categories, uuid);
  }

  totalExpense(rows: readonly ExpenseCategoryReportRow[]): number {
    return this.grouping.calculateTotalExpense(rows);
  }

  protected fetch(online: boolean, start: Date, end: Date): Observable<ExpenseCategoryReportRow[] | null> {
    // Clears the old figures as soon as a fetch begins, so the last range's rows are not shown
    // against the new one while the answer is on its way.
    this.rows.set([]);
    this.totalExpenses.set(0);
    if (online) {
      // Looked up once, then used for each server row whose name is missing or an empty string.
      // This is done before sorting, so those rows are ordered by the label the user sees.
      const missing = String(this.translate.instant('expense.not_available'));
      return this.onlineReportService
        .getExpenseCategoryReport<ExpenseCategoryReportRow>(this.requestOf(start, end, {}))
        .pipe(
          map((rows) =>
            sortByCategoryName((rows ?? []).map((row) => ({ ...row, category_name: row.category_name || missing }))),
          ),
        );
    }
    // Expenses are grouped by category id first and named second, so two categories that share a
    // name remain separate rows. Sorting comes last because it needs the names.
    return this.expenses
      .getExpenses(this.expenses.buildDateConditions(start, end), 'desc', true)
      .pipe(
        map((expenses) =>
          sortByCategoryName(
            this.grouping
              .getTotalExpensesByCategory(expenses)
              .map((row) => ({ ...row, category_name: this.getCategoryName(row.category_uuid) })),
          ),
        ),
      );
  }

  protected take(answer: ExpenseCategoryReportRow[] | null): void {
    const rows = answer ?? [];
    this.rows.set(rows);
    // The total is worked out from the very rows being shown, for server and device answers alike;
    // a null answer is treated as an empty list.
    this.totalExpenses.set(this.totalExpense(rows));
  }

  override mapExportData(): ExportRow[] {
    this.reportTitle = `morvantile-expense-category-report-${this.day(this.today)}`;
    // Two headers for the two keys of each row, in the same order; the serial number appears on
    // screen and in the PDF but not here.
    this.exportHeaders = ['menu.category', 'menu.expense'];
    return this.rows().map((row) => ({ category: row.category_name, amount: this.money(row.total_amount) }));
  }

  override generateExcel(): Promise<void> {
    this.emit(this.analytics.generateExpenseCategoryReportEvent);
    // One closing row of two cells, so the label falls under the category column and the total
    // under the amounts.
    return super.generateExcel([
      [String(this.translate.instant('report.total_expense')), this.money(this.totalExpenses())],
    ]);
  }

  generatePdf(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    // Three columns matching the three cells of each table row, with widths that add up to 100 (5
    // + 45 + 50).
    const header: PdfTableColumn[] = [
      { title: t('base.sl'), width: 5, align: 'center' },
      { title: t('menu.category'), width: 45, align: 'left' },
      { title: t('menu.expense'), width: 50, align: 'right' },
    ];
    this.pdfProps.fileName = `morvantile-expense-category-report-${this.day(this.today)}`;
    this.pdfProps.data = {
      ...this.pdfFrame('report.expense_category_report'),
      header,
      table: this.rows().map((row, index) => [String(index + 1), row.category_name, this.money(row.total_amount)]),
      invTotalLabel: '',
      invTotal: `${t('report.total_expense')}: ${this.money(this.totalExpenses())}`,
      invCurrency: '',
      invDescLabel: t('report.inv_desc_label'),
      invDesc: t('report.inv_desc_text'),
    };
    // Each export method sends this event itself, before the file is generated, so it records the
    // request and not a finished file.
    this.emit(this.analytics.generateExpenseCategoryReportEvent);
    return this.generateReportPdf();
  }
}
