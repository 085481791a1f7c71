/*
 * Shows the stock adjustments of a date range as a table, a spreadsheet and a PDF that share one
 * set of rows. A submit leads to `fetch`, which asks the server or reads the device, and its
 * answer goes to `take`, which converts, names and totals the lines and sets three signals. The
 * template and both exports read only those signals, so an export carries what the last answer
 * left there. The kind select reaches `fetch` through `selectedTypes`, which has to be set before
 * a submit. Additions and reductions are summed with the same sign, so the totals tell how much
 * stock was adjusted, not the net change.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { map, Observable, skip } from 'rxjs';
import { TransactionItemService } from '../../../core/repositories/transaction-item.service';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { LocalDatePipe } from '../../../shared/pipes/localize-digits.pipe';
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
import { AdjustmentLine, AdjustmentRow, adjustmentInPrimaryUnit } from './stock-adjustment-rows';

/**
 * The values must equal the option values written out in the template, since the select puts its
 * plain string into `filterType`.
 */
export enum AdjustmentFilter {
  BOTH = 'BOTH',
  ADD_ADJUSTMENT = 'ADD_ADJUSTMENT',
  REDUCE_ADJUSTMENT = 'REDUCE_ADJUSTMENT',
}

/**
 * The transaction types as the lines carry them. The tuple is read-only, so users spread it into
 * an array of their own.
 */
export const ADJUSTMENT_TYPES = ['add_adjustment', 'reduce_adjustment'] as const;

/**
 * In the select, the two-way binding stands before the `ngModelChange` handler, so `filterType`
 * already holds the new choice when `filterByType` runs. The total row spans 4 + 1 + 2 cells to
 * match the seven columns; a new column means changing these spans too.
 */
const STOCK_ADJUSTMENT_REPORT_TEMPLATE = `
${reportFilterCard(
  `
${reportRange(6)}
        <div class="col-md-4">
          <select class="form-select" name="itemType" data-cy="adjustment-kind" [(ngModel)]="filterType"
            (ngModelChange)="filterByType()" [attr.aria-label]="'stock_adjustment.adjustment_type' | translate">
            <option value="BOTH">{{ 'transaction.both' | translate }}</option>
            <option value="ADD_ADJUSTMENT">{{ 'transaction.add_adjustment' | translate }}</option>
            <option value="REDUCE_ADJUSTMENT">{{ 'transaction.reduce_adjustment' | translate }}</option>
          </select>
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
            <th scope="col" style="width: 10%">{{ 'base.date' | translate }}</th>
            <th scope="col" style="width: 25%">{{ 'transaction.product' | translate }}</th>
            <th scope="col" style="width: 15%">{{ 'stock_adjustment.adjustment_type' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.quantity' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.price' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.total_amount' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (row of rowWindow.of(rows()); track $index) {
            <tr data-cy="report-row">
              <td>{{ $index + 1 | localizeDigits }}</td>
              <td>{{ row.transaction_date | localDate: 'dd MMM yyyy' }}</td>
              <td>{{ row.item_name }}</td>
              <td class="text-break">{{ 'transaction.' + row.transaction_type | translate }}</td>
              <td class="text-end">{{ row.quantity | appDecimal | localizeDigits }}</td>
              <td class="text-end">{{ row.purchase_price | bdt | localizeDigits }}</td>
              <td class="text-end">{{ row.quantity * row.purchase_price | bdt | localizeDigits }}</td>
            </tr>
          }
          ${reportMoreRows('rows()')}
        </tbody>
        <tfoot>
          <tr class="fw-bold" data-cy="report-total">
            <td colspan="4">{{ 'base.total' | translate }}</td>
            <td class="text-end">{{ totalQuantity() | appDecimal | localizeDigits }}</td>
            <td colspan="2" class="text-end">{{ totalStockValue() | bdt | localizeDigits }}</td>
          </tr>
        </tfoot>
      </table>`,
)}
`;

/** The stock added and taken out by adjustments in a range, in each product's primary unit, with totals. */
@Component({
  selector: 'app-stock-adjustment-report',
  imports: [...REPORT_TABLE_PIPES, AsyncPipe, FormsModule, DateRangeFilterComponent, LocalDatePipe],
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: STOCK_ADJUSTMENT_REPORT_TEMPLATE,
})
export class StockAdjustmentReportComponent extends ReportScreen<AdjustmentLine[] | null> implements OnInit {
  /**
   * Read only in the offline branch of `fetch`.
   */
  private readonly lines = inject(TransactionItemService);

  /**
   * Must start in agreement with `selectedTypes`, because the types are worked out from it only
   * when the select changes.
   */
  filterType: AdjustmentFilter = AdjustmentFilter.BOTH;
  /**
   * What `fetch` really asks for; `filterType` itself is not read there.
   */
  selectedTypes: string[] = [...ADJUSTMENT_TYPES];
  /**
   * The rows in primary units, set together with the two totals so that the table and its foot
   * belong to the same answer.
   */
  readonly rows = signal<AdjustmentRow[]>([]);
  readonly totalQuantity = signal(0);
  readonly totalStockValue = signal(0);

  /**
   * The first emission is skipped, so only a later one submits the report again. That is a whole
   * new submit, because names are written into the rows in `take` and not looked up when they are
   * drawn.
   */
  ngOnInit(): void {
    // The names come from the catalogue: once it is read (and each time it is read anew) the rows are named again.
    this.products$.pipe(skip(1), takeUntilDestroyed(this.destroyRef)).subscribe(() => this.onSubmit());
  }

  /**
   * Turns the select's choice into transaction types; whatever is neither of the two single kinds
   * counts as both.
   */
  filterByType(): void {
    this.selectedTypes =
      this.filterType === AdjustmentFilter.ADD_ADJUSTMENT
        ? ['add_adjustment']
        : this.filterType === AdjustmentFilter.REDUCE_ADJUSTMENT
          ? ['reduce_adjustment']
          : [...ADJUSTMENT_TYPES];
    // Comes after the assignment, because the read this starts takes its types from
    // `selectedTypes`.
    this.onSubmit();
  }

  /**
   * Both branches give lines in their stored units; the conversion waits for `take`, so online and
   * offline figures are reckoned alike. Null stands for an online read that failed.
   */
  protected fetch(online: boolean, start: Date, end: Date): Observable<AdjustmentLine[] | null> {
    // A copy, so the request or the query never shares its array with the field.
    const types = [...this.selectedTypes];
    if (online) {
      return this.onlineReportService.getStockAdjustments<AdjustmentLine>(
        this.requestOf(start, end, { transaction_types: types }),
      );
    }
    // Widens the range to whole local days, since both bounds are inclusive. A range of 21
    // September to 21 December runs from 00:00:00.000 on the first day to 23:59:59.999 on the
    // last, so a line dated exactly at the first midnight still counts.
    const from = new Date(start.getFullYear(), start.getMonth(), start.getDate()).getTime();
    const to = new Date(end.getFullYear(), end.getMonth(), end.getDate(), 23, 59, 59, 999).getTime();
    return this.lines
      .getTransactionItems(
        { transaction_date: { $gte: from, $lte: to }, transaction_type: { $in: types } },
        'desc',
        true,
      )
      .pipe(map((docs) => docs as unknown as AdjustmentLine[]));
  }

  /**
   * Empties rows and totals together, so a total can't outlive its rows.
   */
  resetValues(): void {
    this.rows.set([]);
    this.totalQuantity.set(0);
    this.totalStockValue.set(0);
  }

  /** A failed online read clears the rows; the device's own read always answers. */
  protected take(answer: AdjustmentLine[] | null): void {
    this.resetValues();
    // Each line is converted before it is summed, so the totals are in primary units. A line of 24
    // at 5 with a rate of 12 becomes 2 at 60, and adds 2 to the quantity and 120 to the value. A
    // null answer is taken as no lines and leaves both totals at 0.
    const { rows, totals } = mapWithTotals(
      answer ?? [],
      (line) => ({ ...adjustmentInPrimaryUnit(line), item_name: this.getProductName(line.item_uuid) }),
      { quantity: (row) => row.quantity, value: (row) => row.quantity * row.purchase_price },
    );
    this.rows.set(rows);
    this.totalQuantity.set(totals.quantity);
    this.totalStockValue.set(totals.value);
  }

  /**
   * Ends in the same empty state as a null answer in `take`.
   */
  protected override fail(): void {
    this.resetValues();
  }

  /**
   * Builds the same translation key as the table's type cell, so the exports name a kind as the
   * screen does.
   */
  private kindText(row: AdjustmentRow): string {
    return String(this.translate.instant(`transaction.${row.transaction_type}`));
  }

  /**
   * The decimals are formatted first and the digits localised after, as the table's pipes do; 14
   * reads "14.00" in English.
   */
  private quantity(value: number): string {
    return String(this.localizedDigits(this.appDecimal.transform(value)));
  }

  private totalQuantityLabel(): string {
    const t = (key: string) => String(this.translate.instant(key));
    return `${t('base.total')} ${t('transaction.quantity')}: `;
  }

  /**
   * Besides returning the rows it sets the title and the heads, which the spreadsheet takes from
   * the screen's fields.
   */
  override mapExportData(): ExportRow[] {
    this.reportTitle = `morvantile-stock-adjustment-report-${this.day(this.today)}`;
    // Translation keys in the order of the row fields below; the two lists have to change
    // together.
    this.exportHeaders = [
      'base.sl',
      'base.date',
      'transaction.product',
      'stock_adjustment.adjustment_type',
      'transaction.quantity',
      'transaction.price',
      'transaction.total_amount',
    ];
    return this.rows().map((row, index) => ({
      sl: String(this.localizedDigits(index + 1)),
      transaction_date: String(this.localizedDigits(this.day(row.transaction_date))),
      item_name: row.item_name,
      adjustment_type: this.kindText(row),
      quantity: this.qtyWithUnitName(this.quantity(row.quantity), row.item_uuid),
      purchase_price: this.localMoney(row.purchase_price),
      total_amount: this.localMoney(row.quantity * row.purchase_price),
    }));
  }

  /**
   * Five blank cells push each label into the sixth column and its figure into the seventh, under
   * the amounts.
   */
  override generateExcel(): Promise<void> {
    return super.generateExcel([
      ['', '', '', '', '', this.totalQuantityLabel(), this.quantity(this.totalQuantity())],
      [
        '',
        '',
        '',
        '',
        '',
        String(this.translate.instant('transaction.total_amount')),
        this.localMoney(this.totalStockValue()),
      ],
    ]);
  }

  generatePdf(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    // The widths add up to 100. The quantity is the column whose digits are already localised
    // here, by `quantity()`, while the serial number and the date are handed over as they are.
    const header: PdfTableColumn[] = [
      { title: t('base.sl'), width: 5, align: 'center' },
      { title: t('base.date'), width: 12, align: 'center' },
      { title: t('transaction.product'), width: 23, align: 'left' },
      { title: t('stock_adjustment.adjustment_type'), width: 15, align: 'center' },
      { title: t('transaction.quantity'), width: 15, align: 'right', ignoreDirectBanglaConversion: true },
      { title: t('transaction.price'), width: 15, align: 'right' },
      { title: t('transaction.total_amount'), width: 15, align: 'right' },
    ];
    this.pdfProps.fileName = `morvantile-stock-adjustment-report-${this.day(this.today)}`;
    // The cells of a table row follow the order of `header`. The total quantity takes the main
    // total's place and the total value goes to the line below it.
    this.pdfProps.data = {
      ...this.pdfFrame('report.stock_adjustment_report'),
      header,
      table: this.rows().map((row, index) => [
        index + 1,
        this.day(row.transaction_date),
        row.item_name,
        this.kindText(row),
        this.qtyWithUnitName(this.quantity(row.quantity), row.item_uuid),
        this.money(row.purchase_price),
        this.money(row.quantity * row.purchase_price),
      ]),
      invTotalLabel: this.totalQuantityLabel(),
      invTotal: this.quantity(this.totalQuantity()),
      row1: {
        col1: `${t('transaction.total_amount')}: `,
        col2: this.money(this.totalStockValue()),
        col3: '',
        style: { fontSize: 12 },
      },
    };
    return this.generateReportPdf();
  }
}
