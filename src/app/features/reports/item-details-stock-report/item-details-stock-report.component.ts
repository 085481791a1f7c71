/*
 * Shows one product's stock per day over a range, with a switch that hides days without movement.
 * Picking a product submits the report; fetch asks the server for the product's lines and the
 * stock before the range, and StockReportService turns them into day rows. take keeps the full
 * list in dayRows, and onCheck derives filteredResults from it, so flipping the switch needs no
 * request. The table, the spreadsheet and the PDF read filteredResults and therefore follow the
 * switch.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { map, Observable } from 'rxjs';
import { Product } from '../../../core/models/catalog.model';
import { ItemStockRow, OnlineStockRow, StockReportService } from '../../../core/reports/stock-report.service';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { ProductItemSelectComponent } from '../../../shared/pickers/product-item-select.component';
import { LocalDatePipe } from '../../../shared/pipes/localize-digits.pipe';
import { NoInternetComponent } from '../../../shared/widgets/no-internet.component';
import { YesNoSwitchComponent } from '../../settings/yes-no-switch.component';
import { ReportEventKey } from '../shared/report-events';
import {
  onlineOnlyReport,
  REPORT_CARD_END_AND_LOADING,
  REPORT_PRODUCT_SELECT,
  REPORT_SCREEN_PROVIDERS,
  ReportScreen,
  reportResults,
  reportSearch,
  reportRange,
  reportMoreRows,
  REPORT_TABLE_PIPES,
} from '../shared/report-screen';

/** What the server answers for one product's lines in a range. */
export interface ItemDetailsReply {
  /**
   * Both parts may be missing or null. fetch replaces missing lines with an empty list and hands
   * prev_stock on as it came.
   */
  item_details?: OnlineStockRow[] | null;
  prev_stock?: { stock_qty?: number | null } | null;
}

/**
 * This list sets the quantity columns and their order in the table, the spreadsheet and the PDF.
 * Each entry is both a field of ItemStockRow and the tail of a 'transaction.' translation key, so
 * a new entry needs both. `as const` keeps the literal names, which lets row[field] be
 * type-checked.
 */
const QUANTITIES = [
  'sales_quantity',
  'sales_return_quantity',
  'purchase_quantity',
  'purchase_return_quantity',
  'adjust_quantity',
  'closing_quantity',
] as const;

/** The five movements; a day with none of them is a day without movement. */
const MOVEMENTS = QUANTITIES.filter((field) => field !== 'closing_quantity');

/**
 * Search is tied to '!chosen()', the signal that follows the picked product. The heads and the
 * cells loop over the same heads list, so each quantity stays under its own title.
 */
const ITEM_DETAILS_REPORT_TEMPLATE = onlineOnlyReport(
  'report.no_internet_msg',
  `
    <section class="card mb-3">
      <div class="card-body row g-2 align-items-end">
        <div class="col-md-4">
${REPORT_PRODUCT_SELECT}
        </div>
${reportRange(4)}
${reportSearch('!chosen()')}
        <div class="col-md-2" data-cy="non-zero-switch">
          <span class="d-block small">{{ 'report.non_zero_values' | translate }}</span>
          <mv-yes-no-switch [checked]="isNonZeroChecked()" [label]="'report.non_zero_values' | translate"
            (flipped)="onCheck($event.checked)" />
        </div>${REPORT_CARD_END_AND_LOADING}
${reportResults(
  'filteredResults()',
  'generateExcel',
  `
      <table class="table table-sm align-middle" data-cy="report-table">
        <thead>
          <tr>
            <th scope="col">{{ 'base.sl' | translate }}</th>
            <th scope="col">{{ 'base.date' | translate }}</th>
            @for (head of heads; track head) {
              <th scope="col" class="text-end">{{ 'transaction.' + head | translate }}</th>
            }
          </tr>
        </thead>
        <tbody>
          @for (row of rowWindow.of(filteredResults()); track $index) {
            <tr data-cy="report-row">
              <td>{{ $index + 1 | localizeDigits }}</td>
              <td>{{ row.transaction_date | localDate: 'dd MMM yyyy' }}</td>
              @for (head of heads; track head) {
                <td class="text-end">{{ row[head] | appDecimal | localizeDigits }}</td>
              }
            </tr>
          }
          ${reportMoreRows('filteredResults()')}
        </tbody>
      </table>`,
)}`,
);

/** One product's stock day by day through a range: what moved each day and what was left. Online only. */
@Component({
  selector: 'app-item-details-stock-report',
  imports: [
    ...REPORT_TABLE_PIPES,
    AsyncPipe,
    DateRangeFilterComponent,
    ProductItemSelectComponent,
    NoInternetComponent,
    YesNoSwitchComponent,
    LocalDatePipe,
  ],
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ITEM_DETAILS_REPORT_TEMPLATE,
})
export class ItemDetailsStockReportComponent extends ReportScreen<ItemStockRow[] | null> {
  private readonly stockReports = inject(StockReportService);
  protected override readonly onlineOnly = true;
  /**
   * Templates can reach only members of the class, so the module constant is exposed through this
   * field.
   */
  protected readonly heads = QUANTITIES;

  selectedItem: Product | null = null;
  /**
   * Mirrors selectedItem !== null for the template. selectedItem is a plain field, and changing it
   * wouldn't by itself refresh an OnPush view, so the two have to be set together.
   */
  readonly chosen = signal(false);
  readonly isNonZeroChecked = signal(false);
  /**
   * The full answer, untouched by the switch. Filtering starts from here each time, which is how
   * hidden days come back when the switch goes off.
   */
  readonly dayRows = signal<ItemStockRow[]>([]);
  readonly filteredResults = signal<ItemStockRow[]>([]);

  protected override eventKey(): ReportEventKey {
    return 'item-details-report';
  }

  protected override ready(): boolean {
    return this.selectedItem !== null;
  }

  onItemSelect(item: Product): void {
    // Stored before onSubmit, because ready and fetch both read it.
    this.selectedItem = item;
    this.chosen.set(true);
    this.onSubmit();
  }

  /** The table stays; only Search waits for a product again. */
  onItemEmpty(): void {
    this.selectedItem = null;
    this.chosen.set(false);
  }

  /** Keeps the days with movement while the switch is on; no new request either way. */
  onCheck(checked = this.isNonZeroChecked()): void {
    // The default argument is the switch's current state, so take can call this without one to
    // apply the same choice to new rows.
    this.isNonZeroChecked.set(checked);
    const rows = this.dayRows();
    // A day with all five movements at 0 and a closing quantity of 12 is dropped, as closing stock
    // isn't a movement. A day with an adjustment of -3 stays, because the test is for not being 0
    // rather than for being above it.
    this.filteredResults.set(checked ? rows.filter((row) => MOVEMENTS.some((field) => row[field] !== 0)) : rows);
  }

  protected fetch(_online: boolean, start: Date, end: Date): Observable<ItemStockRow[] | null> {
    const body = this.requestOf(start, end, { item_uuid: this.selectedItem?.uuid ?? '' });
    // An empty reply object still produces a calculation over the range with no lines, while a
    // missing reply becomes null, which take treats as a failed read.
    return this.onlineReportService
      .getItemDetails<ItemDetailsReply>(body)
      .pipe(
        map((reply) =>
          reply
            ? this.stockReports.calculateOnlineDateWiseItemStock(
                start.getTime(),
                end.getTime(),
                reply.item_details ?? [],
                reply.prev_stock,
              )
            : null,
        ),
      );
  }

  /** A failed read keeps the rows shown. */
  protected take(rows: ItemStockRow[] | null): void {
    // Only null stops here. An empty array is a valid answer and goes on to replace the rows.
    if (rows === null) return;
    this.dayRows.set(rows);
    // New rows must pass through the filter; without this call the table would go on showing the
    // previous answer.
    this.onCheck();
  }

  private quantity(value: number): string {
    // The order matters: the number is formatted first, then its digits are localized, and the
    // unit name of the selected product is added last, so the unit text isn't run through the
    // number formatting.
    return this.qtyWithUnitName(
      String(this.localizedDigits(this.appDecimal.transform(value))),
      this.selectedItem?.uuid,
    );
  }

  override mapExportData(): ExportRow[] {
    this.reportTitle = `morvantile-item-detail-stock-report-${this.day(this.today)}`;
    // Heads and row fields are both generated from QUANTITIES, so they can't get out of step: two
    // fixed columns and then six quantities make eight.
    this.exportHeaders = ['base.sl', 'base.date', ...QUANTITIES.map((field) => `transaction.${field}`)];
    this.emitGenerate();
    return this.filteredResults().map((row, index) => ({
      sl: String(this.localizedDigits(index + 1)),
      date: String(this.localizedDigits(this.day(row.transaction_date))),
      ...Object.fromEntries(QUANTITIES.map((field) => [field, this.quantity(row[field])])),
    }));
  }

  generatePdf(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    // The widths add up to 100: 4 + 12 for the first two columns and 6 × 14 = 84 for the
    // quantities. The quantity columns carry ignoreDirectBanglaConversion, and their cells come
    // from quantity(), which has already localized the digits.
    const header: PdfTableColumn[] = [
      { title: t('base.sl'), width: 4, align: 'center' },
      { title: t('base.date'), width: 12, align: 'left' },
      ...QUANTITIES.map((field): PdfTableColumn => ({
        title: t(`transaction.${field}`),
        width: 14,
        align: 'right',
        ignoreDirectBanglaConversion: true,
      })),
    ];
    this.pdfProps.fileName = `morvantile-item-detail-stock-report-${this.day(this.today)}`;
    this.pdfProps.data = {
      ...this.pdfFrame('report.item_details_stock_report'),
      topLabel: [`${t('menu.item_name')}: ${this.selectedItem?.name ?? ''}`],
      header,
      table: this.filteredResults().map((row, index) => [
        index + 1,
        this.day(row.transaction_date),
        ...QUANTITIES.map((field) => this.quantity(row[field])),
      ]),
    };
    this.emitGenerate();
    return this.generateReportPdf();
  }
}
