/*
 * Shows how cash in hand moved over a range: the opening sum, money in, money out and the closing
 * sum. One reply brings transactions and expenses; take merges them, has CashFlowService sort them
 * into two sides, and sets the signals for rows, totals and balances. A switch then narrows the
 * shown rows without touching the totals. Expense categories load separately and may arrive after
 * the reply, so the last answer is kept and run through take again. The exports use the shown rows
 * with the full totals.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { map, Observable } from 'rxjs';
import { ExpenseCategory } from '../../../core/models/expense.model';
import { CashFlowRecord, CashFlowRow } from '../../../core/reports/cash-flow';
import { ExpenseService } from '../../../core/repositories/expense.service';
import { OnlineExpenseCategoryService } from '../../../core/repositories/online-expense.service';
import { sortByName } from '../../../core/services/natural-order';
import { CashFlowExport } from '../../../documents/export/report-exports.service';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { LocalDatePipe } from '../../../shared/pipes/localize-digits.pipe';
import { NoInternetComponent } from '../../../shared/widgets/no-internet.component';
import { PARTY_TYPE_TAG } from '../party-by-profit-loss-report/party-by-profit-loss-report.component';
import {
  onlineOnlyReport,
  REPORT_SCREEN_PROVIDERS,
  ReportScreen,
  reportExports,
  reportMoreRows,
  reportRange,
  REPORT_TABLE_PIPES,
} from '../shared/report-screen';
import { CashFlowReportSkeletonComponent } from './cash-flow-report-skeleton.component';
import { CashFlowService } from './cash-flow.service';

/**
 * Each part may be missing, so take supplies an empty list or a zero. The opening sum is unknown
 * because it is converted with Number before use.
 */
interface CashFlowAnswer {
  transactions?: CashFlowRecord[] | null;
  expenses?: CashFlowRecord[] | null;
  opening_cash_in_hand?: unknown;
}

/** One side's table; a function of one return, so the template stays static. */
function sideTable(side: 'in' | 'out'): string {
  // The side picks the member names and columns: 'in' reads shownIn() and totalIn(), 'out' reads
  // shownOut() and totalOut() and adds the category column. That is why the total's label spans 4
  // columns for 'in' and 5 for 'out', leaving the amount in the last one.
  return `
      <h2 class="h6 mt-3">{{ 'report.cash_${side}' | translate }}</h2>
      <table class="table table-sm align-middle" data-cy="report-table-${side}">
        <thead>
          <tr>
            <th scope="col" style="width: 5%">{{ 'base.sl' | translate }}</th>
            <th scope="col">{{ 'transaction.transaction_date' | translate }}</th>
            <th scope="col" style="width: 50%">{{ 'dashboard.party' | translate }}</th>
            ${side === 'out' ? `<th scope="col">{{ 'menu.category' | translate }}</th>` : ''}
            <th scope="col">{{ 'transaction.transaction_type' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.amount' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (row of rowWindow.of(shown${side === 'in' ? 'In' : 'Out'}()); track $index) {
            <tr data-cy="report-row-${side}">
              <td>{{ $index + 1 | localizeDigits }}</td>
              <td class="text-nowrap">{{ row.date | localDate: 'dd MMM yyyy' }}</td>
              <td>
                {{ row.party_name }}
                ${PARTY_TYPE_TAG}
              </td>
              ${side === 'out' ? '<td>{{ row.category }}</td>' : ''}
              <td>{{ row.transaction_type_label | translate }}</td>
              <td class="text-end">{{ row.amount | bdt | localizeDigits }}</td>
            </tr>
          }
          ${reportMoreRows(`shown${side === 'in' ? 'In' : 'Out'}()`)}
        </tbody>
        <tfoot>
          <tr class="fw-bold" data-cy="report-total-${side}">
            <td colspan="${side === 'in' ? 4 : 5}">{{ 'base.total' | translate }} {{ 'report.cash_${side}' | translate }}</td>
            <td class="text-end">{{ total${side === 'in' ? 'In' : 'Out'}() | bdt | localizeDigits }}</td>
          </tr>
        </tfoot>
      </table>`;
}

/**
 * While a run is loading the skeleton takes the place of the result, but the filter card stays, so
 * the switch can still be used. Before the first answer neither is shown.
 */
const CASH_FLOW_TEMPLATE = onlineOnlyReport(
  'report.no_internet_msg',
  `
    <section class="card mb-3">
      <div class="card-body row g-2 align-items-end">
${reportRange(6)}
        <div class="col-md-2">
          <button type="button" class="btn btn-primary w-100" data-cy="report-search" (click)="onSubmit()">
            {{ 'base.search' | translate }}
          </button>
        </div>
        <div class="col-md-3 form-check form-switch ms-2">
          <input
            class="form-check-input"
            type="checkbox"
            role="switch"
            id="cash-flow-non-zero"
            data-cy="cash-flow-non-zero"
            [ngModel]="isNonZeroChecked()"
            (ngModelChange)="onCheck($event)"
          />
          <label class="form-check-label" for="cash-flow-non-zero">{{ 'report.non_zero_values' | translate }}</label>
        </div>
      </div>
    </section>
    @if (loading()) {
      <cash-flow-report-skeleton-loader />
    } @else if (hasResult()) {
      ${reportExports('generateCashFlowExcel')}
      <h2 class="h6" data-cy="cash-flow-opening">
        {{ 'report.opening_cash_in_hand' | translate }}: {{ openingCashInHand() | bdt | localizeDigits }}
      </h2>
      ${sideTable('in')}
      ${sideTable('out')}
      <h2 class="h6 mt-3" data-cy="cash-flow-closing">
        {{ 'report.closing_cash_in_hand' | translate }}: {{ cashInHand() | bdt | localizeDigits }}
      </h2>
    }`,
);

/** The cash in hand over a range: what it opened at, the money in and out, and what it closed at. */
@Component({
  selector: 'app-cash-flow-report',
  imports: [
    ...REPORT_TABLE_PIPES,
    FormsModule,
    DateRangeFilterComponent,
    NoInternetComponent,
    LocalDatePipe,
    CashFlowReportSkeletonComponent,
  ],
  providers: [...REPORT_SCREEN_PROVIDERS, CashFlowService],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: CASH_FLOW_TEMPLATE,
})
export class CashFlowReportComponent extends ReportScreen<CashFlowAnswer | null> implements OnInit {
  protected override readonly onlineOnly = true;
  private readonly cashFlow = inject(CashFlowService);
  private readonly expenses = inject(ExpenseService);
  private readonly onlineCategories = inject(OnlineExpenseCategoryService);

  /**
   * Turns true with the first answer that isn't null, and this class doesn't turn it back.
   */
  readonly hasResult = signal(false);
  readonly openingCashInHand = signal(0);
  readonly cashInHand = signal(0);
  readonly totalIn = signal(0);
  readonly totalOut = signal(0);
  /**
   * The full rows of the last answer. They are kept apart from the shown rows so that turning the
   * switch off can bring the dropped ones back.
   */
  readonly cashIn = signal<CashFlowRow[]>([]);
  readonly cashOut = signal<CashFlowRow[]>([]);
  readonly shownIn = signal<CashFlowRow[]>([]);
  readonly shownOut = signal<CashFlowRow[]>([]);
  readonly isNonZeroChecked = signal(false);
  /**
   * A plain field, not a signal: filling it redraws nothing, so rows already built get their
   * category names when take runs again.
   */
  categories: Partial<ExpenseCategory>[] = [];
  /**
   * Kept for the categories that arrive late; without it their names would be missing until the
   * next search.
   */
  private lastAnswer: CashFlowAnswer | null = null;

  protected override eventKey() {
    return 'cash-flow-report' as const;
  }

  ngOnInit(): void {
    // The source is chosen once, by the connection at the time the screen opens. The local list is
    // sorted by name here, and the online one is used as it comes.
    const list$: Observable<Partial<ExpenseCategory>[]> = this.isConnected
      ? this.onlineCategories.getCategories()
      : this.expenses.getExpenseCategories().pipe(map((list) => sortByName(list)));
    // The destroyRef is passed in because ngOnInit runs outside an injection context, where
    // takeUntilDestroyed can't find one itself.
    list$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (list) => {
        this.categories = list ?? [];
        // A run that came back before the categories named its expenses without them.
        if (this.lastAnswer) this.take(this.lastAnswer);
      },
      // A failure is logged and goes no further, so the report still works, with an empty category
      // list.
      error: (error: unknown) => console.error('The expense categories could not be read', error),
    });
  }

  protected fetch(_online: boolean, start: Date, end: Date): Observable<CashFlowAnswer | null> {
    // Each search starts with the switch off, so a filter from the previous run doesn't carry
    // over.
    this.onCheck(false);
    return this.onlineReportService.getCashFlowReport<CashFlowAnswer>(this.requestOf(start, end, {}));
  }

  protected take(answer: CashFlowAnswer | null): void {
    // A null answer stops here and leaves the signals and lastAnswer as they were.
    if (!answer) return;
    this.lastAnswer = answer;
    // Copies both lists into a new array, transactions first, so the answer itself stays unchanged
    // and can be used again.
    const rows = [...(answer.transactions ?? []), ...(answer.expenses ?? [])];
    // The range goes along with the rows, so both dates must be set by now: the "!" satisfies the
    // compiler and checks nothing at run time.
    const sides = this.cashFlow.cashInOutTransactions(rows, this.startDate!, this.endDate!, this.categories);
    // Null, a missing value or text that isn't a number opens the report at 0.
    const opening = Number(answer.opening_cash_in_hand) || 0;
    this.openingCashInHand.set(opening);
    this.cashIn.set(sides.cashInInfo.cashInTransactions);
    this.cashOut.set(sides.cashOutInfo.cashOutTransactions);
    this.totalIn.set(sides.cashInInfo.totalCashIn);
    this.totalOut.set(sides.cashOutInfo.totalCashOut);
    // Opening plus the net of both sides: 1000 with 500 in and 300 out closes at 1000 + (500 -
    // 300) = 1200. It goes below zero when more went out than was there.
    this.cashInHand.set(opening + (sides.cashInInfo.totalCashIn - sides.cashOutInfo.totalCashOut));
    this.hasResult.set(true);
    // Needed to fill the shown lists from the new rows. It passes the switch's present state,
    // which the user may have changed during loading or before late categories caused this second
    // run.
    this.onCheck(this.isNonZeroChecked());
  }

  /** The switch narrows the rows shown to those above zero; the totals stay whole. */
  onCheck(on: boolean): void {
    this.isNonZeroChecked.set(on);
    // With the switch on, amounts of 0, 50 and -20 leave just the 50, as negatives are dropped
    // too. With it off the full array itself is returned, not a copy, so the shown list mustn't be
    // changed in place.
    const keep = (rows: CashFlowRow[]) => (on ? rows.filter((row) => row.amount > 0) : rows);
    this.shownIn.set(keep(this.cashIn()));
    this.shownOut.set(keep(this.cashOut()));
  }

  private t(key: string): string {
    return String(this.translate.instant(key));
  }

  /**
   * Both sides get all six cells, category included, though the screen leaves that column out for
   * money in. asExportRows unpacks them by position and the PDF prints them in this order, so a
   * new column has to be added in all three places.
   */
  private cellsOf(rows: readonly CashFlowRow[]): string[][] {
    return rows.map((row, index) => [
      String(index + 1),
      this.day(row.date),
      row.party_name,
      row.category,
      this.t(row.transaction_type_label),
      this.money(row.amount),
    ]);
  }

  private asExportRows(rows: readonly CashFlowRow[]): ExportRow[] {
    return this.cellsOf(rows).map(([sl, date, party, category, type, amount]) => ({
      sl,
      date,
      party,
      category,
      type,
      amount,
    }));
  }

  /**
   * Sets the title and headings on the screen besides returning the data. The rows follow the
   * switch while the four sums don't, so the listed amounts needn't add up to the totals.
   */
  override mapExportCashFlowData(): CashFlowExport {
    // Six headings in the order of the cells from cellsOf. They are fixed English text, as are the
    // summary lines below, while generatePdf translates its own.
    this.exportHeaders = ['Sl', 'Date', 'Party', 'Category', 'Txn Type', 'Amount'];
    this.reportTitle = `morvantile-cash-flow-report-${this.day(this.today)}`;
    return {
      moneyIn: this.asExportRows(this.shownIn()),
      moneyOut: this.asExportRows(this.shownOut()),
      data: {
        openingCashInHand: `Opening Cash In-Hand: ${this.money(this.openingCashInHand())}`,
        totalMoneyIn: `Total Money In: ${this.money(this.totalIn())}`,
        totalMoneyOut: `Total Money Out: ${this.money(this.totalOut())}`,
        closingCashInHand: `Closing Cash In-Hand: ${this.money(this.cashInHand())}`,
      },
    };
  }

  override generateCashFlowExcel(): Promise<void> {
    // Waits for the workbook to finish, so an export that fails doesn't reach emitGenerate.
    return super.generateCashFlowExcel().then(() => this.emitGenerate());
  }

  generatePdf(): Promise<void> {
    // The widths add up to 100 (5 + 15 + 20 + 15 + 20 + 25), one column for each cell of cellsOf.
    const header: PdfTableColumn[] = [
      { title: this.t('base.sl'), width: 5, align: 'center' },
      { title: this.t('base.date'), width: 15, align: 'left' },
      { title: this.t('menu.party'), width: 20, align: 'left' },
      { title: this.t('menu.category'), width: 15, align: 'left' },
      { title: this.t('transaction.transaction_type'), width: 20, align: 'left' },
      { title: this.t('transaction.amount'), width: 25, align: 'right' },
    ];
    const line = (key: string, value: number) => `${this.t(key)}: ${this.money(value)}`;
    this.cashFlowPdfProps.fileName = `morvantile-cash-flow-report-${this.day(this.today)}`;
    // Money in is the first table and money out the second, both narrowed by the switch. The
    // labels are listed in the order opening, in, out, closing, the same as the four sums further
    // down.
    this.cashFlowPdfProps.data = {
      ...this.pdfFrame('report.cash_flow'),
      header,
      labels: ['report.opening_cash_in_hand', 'report.money_in', 'report.money_out', 'report.closing_cash_in_hand'].map(
        (key) => this.t(key),
      ),
      table: this.cellsOf(this.shownIn()),
      secondTable: this.cellsOf(this.shownOut()),
      openingCashInHand: line('report.opening_cash_in_hand', this.openingCashInHand()),
      totalMoneyIn: line('report.money_in', this.totalIn()),
      totalMoneyOut: line('report.money_out', this.totalOut()),
      closingCashInHand: line('report.closing_cash_in_hand', this.cashInHand()),
    };
    // The props above must be filled before this call, which takes no arguments. As with the
    // workbook, emitGenerate follows once the PDF has succeeded.
    return this.generateCashFlowReportPdf().then(() => this.emitGenerate());
  }
}
