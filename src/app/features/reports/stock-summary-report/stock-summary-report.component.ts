/*
 * Shows one day's stock per product, as the server values it, with totals, a batch list per row
 * and Excel and PDF exports. The stored products are read first and kept in items, then the report
 * runs: the server's answer reaches take, which joins it to items by uuid, works out a purchase
 * price under the current policy and fills the rows and totals signals. Table and exports all read
 * those signals, so they show the same last run. The item settings supply the policy and the
 * account supplies the earliest day.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { Observable } from 'rxjs';
import { Product } from '../../../core/models/catalog.model';
import { ProductStockService } from '../../../core/object-store/product-stock.service';
import { UtilService } from '../../../core/services/util.service';
import type { OrderedBatch } from '../../../core/stock/ledger/stock-math';
import { selectAccountInfo, selectItemSettings } from '../../../core/state/selectors/app.selectors';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import { DatepickerComponent } from '../../../shared/dates/datepicker.component';
import { ListSkeletonLoaderComponent } from '../../../shared/lists/list-skeleton-loader.component';
import { NoInternetComponent } from '../../../shared/widgets/no-internet.component';
import { openProductStockBatchList } from '../../../shared/widgets/product-stock-batch-list.component';
import { ReportEventKey } from '../shared/report-events';
import {
  endOfDay,
  mapWithTotals,
  onlineOnlyReport,
  REPORT_SCREEN_PROVIDERS,
  ReportScreen,
  reportExports,
  REPORT_TABLE_PIPES,
  reportMoreRows,
} from '../shared/report-screen';

/** A product's stock at the end of the chosen day, as the server values it. */
export interface StockSummaryRow {
  /**
   * Joins a server row to its stored product, and keys its entry in purchasePrices.
   */
  uuid: string;
  name?: string | null;
  sales_price?: number | null;
  /**
   * May arrive as text; take turns it into a number before the row is shown.
   */
  stock_qty?: number | string | null;
  stock_value?: number | null;
  /**
   * This and the next two fields let a row stand in for its product in take's price lookup when
   * the device does not hold that product.
   */
  purchase_price?: number | null;
  avg_purchase_price?: number | null;
  stock_batches?: Product['stock_batches'] | null;
}

type StockedProduct = Partial<Product> & { uuid?: string | null };

/**
 * The ${...} parts are filled in once, when the module loads, while the {{ }} parts are evaluated
 * by Angular at each check. The loading test comes before the empty test, so a first run shows the
 * skeleton and not "no record". The footer reads the totals take computed from the whole answer,
 * so it does not depend on how many rows rowWindow lets through.
 */
const STOCK_SUMMARY_REPORT_TEMPLATE = onlineOnlyReport(
  'report.no_internet_msg',
  `
    <section class="card mb-3">
      <div class="card-body row g-2 align-items-end">
        <div class="col-md-4">
          <app-datepicker required [date]="selectedDate()" [minDate]="earliestDay()" (dateChange)="onDateChange($event)" />
        </div>
        <div class="col-md-2">
          <button type="button" class="btn btn-primary w-100" data-cy="report-search" (click)="onSubmit()">
            {{ 'base.search' | translate }}
          </button>
        </div>
      </div>
    </section>
    @if (loading()) {
      <list-skeleton-loader />
    } @else if (!rows().length) {
      <p class="text-center text-muted" data-cy="report-empty">{{ 'home.no_record' | translate }}</p>
    } @else {
      ${reportExports('generateExcel')}
      <table class="table table-sm table-hover align-middle" data-cy="report-table">
        <thead>
          <tr>
            <th scope="col" style="width: 5%">{{ 'base.sl' | translate }}</th>
            <th scope="col" style="width: 50%">{{ 'transaction.item' | translate }}</th>
            <th scope="col">{{ 'transaction.purchase_price' | translate }}</th>
            <th scope="col">{{ 'transaction.sales_price' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.quantity' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.stock_value' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (row of rowWindow.of(rows()); track $index) {
            <tr data-cy="report-row" role="button" tabindex="0" (click)="openStockBatchModal(row)"
              (keydown.enter)="openStockBatchModal(row)">
              <td>{{ $index + 1 | localizeDigits }}</td>
              <td class="text-break">{{ row.name }}</td>
              <td>{{ purchasePrices.get(row.uuid) | bdt | localizeDigits }}</td>
              <td>{{ row.sales_price | bdt | localizeDigits }}</td>
              <td class="text-end">{{ row.stock_qty | appDecimal | localizeDigits }}</td>
              <td class="text-end">{{ row.stock_value | bdt | localizeDigits }}</td>
            </tr>
          }
          ${reportMoreRows('rows()')}
        </tbody>
        <tfoot>
          <tr class="fw-bold" data-cy="report-total">
            <td colspan="4">{{ 'base.total' | translate }}</td>
            <td class="text-end">{{ totalQuantity() | appDecimal | localizeDigits }}</td>
            <td class="text-end">{{ totalStockValue() | bdt | localizeDigits }}</td>
          </tr>
        </tfoot>
      </table>
    }`,
);

/** Every product's stock and its value at the end of one day, by the server's ledger. Online only. */
@Component({
  selector: 'app-stock-summary-report',
  imports: [...REPORT_TABLE_PIPES, DatepickerComponent, ListSkeletonLoaderComponent, NoInternetComponent],
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: STOCK_SUMMARY_REPORT_TEMPLATE,
})
export class StockSummaryReportComponent extends ReportScreen<StockSummaryRow[] | null> implements OnInit {
  private readonly productStock = inject(ProductStockService);
  private readonly modal = inject(NgbModal);
  private readonly util = inject(UtilService);
  protected override readonly onlineOnly = true;

  /**
   * A Date of its own, made from today. It can move ahead of the rows shown, because picking a day
   * does not run the report.
   */
  readonly selectedDate = signal(new Date(this.today));
  /** The business's creation day: no earlier day can be chosen. */
  readonly earliestDay = signal(new Date(0));
  readonly rows = signal<StockSummaryRow[]>([]);
  readonly totalQuantity = signal(0);
  readonly totalStockValue = signal(0);
  /** The purchase price shown per product; each run writes its rows' entries. */
  readonly purchasePrices = new Map<string, number>();
  /**
   * Stays empty if the stored products cannot be read; take then prices from the server rows
   * alone.
   */
  items: StockedProduct[] = [];
  /**
   * Read when a run's answer is taken and when a batch list opens. After a settings change the
   * batch order follows at once, but the prices shown wait for the next run.
   */
  policy = 'AVG';

  constructor() {
    super();
    // Set before the products are read, since rows is still empty and the template would otherwise
    // show "no record".
    this.setLoading(true);
    this.store
      .select(selectItemSettings)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((settings) => (this.policy = settings?.stock_calculation_policy || 'AVG'));
    this.store
      .select(selectAccountInfo)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((account) => this.earliestDay.set(creationDay(account?.currentBusiness)));
  }

  protected override eventKey(): ReportEventKey {
    return 'stock-summary-report';
  }

  ngOnInit(): void {
    this.productStock
      .getAll()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // items has to be in place before onSubmit, because take looks up each answered row in it.
        // Each emission of getAll replaces the list and runs the report again.
        next: (items) => {
          this.items = items;
          this.onSubmit();
          // Opened offline no run starts, and none starts on reconnecting: the skeleton gives way to the card.
          if (!this.isConnected) this.setLoading(false);
        },
        // No run starts here. With loading off and rows empty the screen shows "no record", and
        // Search can still be pressed.
        error: (error: unknown) => {
          console.error('The stored products could not be read', error);
          this.setLoading(false);
        },
      });
  }

  /** Choosing a day only keeps it: Search runs the report. */
  onDateChange(date: Date | undefined): void {
    // An undefined date, as from a cleared picker, leaves the previous day chosen.
    if (date) this.selectedDate.set(date);
  }

  /** From the epoch to the chosen day's end. */
  protected override runRange(): [Date, Date] {
    // The start is the epoch and not earliestDay, so the range does not depend on the account
    // having loaded.
    return [new Date(0), this.selectedDate()];
  }

  /**
   * The online flag and the start go unused: the request is built from the epoch again and only
   * the end varies. A null answer stands for a failed read, which take handles.
   */
  protected fetch(_online: boolean, _start: Date, end: Date): Observable<StockSummaryRow[] | null> {
    return this.onlineReportService.getStockSummary<StockSummaryRow>(this.requestOf(new Date(0), end, {}));
  }

  /** A failed read keeps the rows and totals of the last run. */
  protected take(answer: StockSummaryRow[] | null): void {
    // An empty array is an answer, not a failure: it goes on and empties the table.
    if (answer === null) return;
    // Built once per answer so that each row costs one lookup instead of a search through items.
    // Products without a uuid never match a row.
    const byUuid = new Map(this.items.map((item) => [item.uuid, item]));
    // Number(x) || 0 gives 12.5 for '12.50', and 0 for null, undefined or 'abc'.
    const { rows, totals } = mapWithTotals(
      answer,
      (row) => {
        const product = byUuid.get(row.uuid) ?? row;
        // purchasePrices is a plain Map, so writing to it redraws nothing. The entries are written
        // here, before rows.set below triggers the redraw that reads them.
        this.purchasePrices.set(row.uuid, this.util.getPurchasePrice(product as never, this.policy));
        // A figure the server left out reads 0, never NaN.
        return {
          ...row,
          sales_price: Number(row.sales_price) || 0,
          stock_qty: Number(row.stock_qty) || 0,
          stock_value: Number(row.stock_value) || 0,
        };
      },
      { quantity: (row) => row.stock_qty, value: (row) => row.stock_value },
    );
    this.rows.set(rows);
    this.totalQuantity.set(totals.quantity);
    this.totalStockValue.set(totals.value);
  }

  /**
   * Clears what is shown but keeps items, the chosen day and the price map; old prices do no harm,
   * as the table looks up only its own rows.
   */
  resetValues(): void {
    this.rows.set([]);
    this.totalQuantity.set(0);
    this.totalStockValue.set(0);
  }

  /** The product's batches in the policy's order, the quantity the day's stock; no stock buttons. */
  openStockBatchModal(row: StockSummaryRow): void {
    const product = this.items.find((item) => item.uuid === row.uuid);
    // The batches are those read with the stored products, while the quantity below is the chosen
    // day's, so for a past day the two need not add up. A product the device does not hold gives
    // an empty list.
    const batches = this.util.sortStockBatches((product?.stock_batches ?? []) as OrderedBatch[], this.policy);
    // The product is spread first so that the day's quantity and the sorted batches replace its
    // own.
    openProductStockBatchList(this.modal, {
      product: {
        ...(product ?? { name: row.name ?? '' }),
        quantity: Number(row.stock_qty) || 0,
        stock_batches: batches,
      } as never,
      isShowStockButton: false,
    });
  }

  /**
   * Formats the decimal, localises its digits, then adds the unit name found by uuid. Excel and
   * PDF both use it, so their quantities read alike.
   */
  private quantity(row: StockSummaryRow): string {
    return this.qtyWithUnitName(String(this.localizedDigits(this.appDecimal.transform(row.stock_qty ?? 0))), row.uuid);
  }

  /**
   * Also sets the title and headers as a side effect. The three headers must stay in the order of
   * the keys returned below. The title takes endDate, not selectedDate, which may have changed
   * without a new run.
   */
  override mapExportData(): ExportRow[] {
    const t = (key: string) => String(this.translate.instant(key));
    this.reportTitle = `${t('report.stock_summary_report')} (${this.excelFormatDate(this.endDate ?? this.today)})`;
    this.exportHeaders = ['base.name', 'transaction.quantity', 'transaction.stock_value'];
    this.emitGenerate();
    return this.rows().map((row) => ({
      item_name: row.name ?? '',
      quantity: this.quantity(row),
      stock_value: this.localMoney(row.stock_value ?? 0),
    }));
  }

  /**
   * The extra row has one cell per export column: blank under the name, the label under the
   * quantity, the total under the stock value.
   */
  override generateExcel(): Promise<void> {
    return super.generateExcel([
      ['', String(this.translate.instant('report.total_stock_value')), this.localMoney(this.totalStockValue())],
    ]);
  }

  /**
   * Column widths add up to 100 (5 + 35 + 30 + 30), and each table row must list its cells in
   * header order. The quantity column sets ignoreDirectBanglaConversion; its digits were already
   * localised by quantity().
   */
  async generatePdf(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    const header: PdfTableColumn[] = [
      { title: t('base.sl'), width: 5, align: 'center' },
      { title: t('base.name'), width: 35, align: 'left' },
      { title: t('transaction.quantity'), width: 30, align: 'right', ignoreDirectBanglaConversion: true },
      { title: t('transaction.stock_value'), width: 30, align: 'right' },
    ];
    this.pdfProps.fileName = `morvantile-stock-summary-report-${this.day(this.today)}`;
    // pdfFrame is spread first, so the keys after it win over the frame's.
    this.pdfProps.data = {
      ...this.pdfFrame('report.stock_summary_report'),
      dateFrom: this.day(this.earliestDay()),
      dateTo: this.day(this.endDate ?? endOfDay(this.selectedDate())),
      header,
      table: this.rows().map((row, index) => [
        index + 1,
        row.name ?? '',
        this.quantity(row),
        this.money(row.stock_value ?? 0),
      ]),
      invTotalLabel: `${t('report.total_stock_value')}: `,
      invTotal: this.money(this.totalStockValue()),
    };
    await this.generateReportPdf();
    // Comes after the await, so a PDF that fails to generate emits no event.
    this.emitGenerate();
  }
}

/** The business's creation day at its start; the epoch when the business has none. */
function creationDay(business: unknown): Date {
  const created = (business as { created_at?: unknown } | null | undefined)?.created_at;
  // A number is taken as epoch milliseconds and a string is parsed; anything else, or text that
  // does not parse, becomes NaN and ends as the epoch.
  const time = typeof created === 'number' ? created : typeof created === 'string' ? Date.parse(created) : NaN;
  if (!Number.isFinite(time)) return new Date(0);
  const day = new Date(time);
  // Drops the time in the device's time zone: created on 5 March at 15:30 gives 5 March 00:00.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}
