/*
 * Shows sales, purchase cost, stock reduction and net profit per product for a date range, and
 * exports the same rows to Excel and PDF. A submit leads to fetch, which clears the old figures
 * and reads from the device or the server; take then names, totals and sorts the rows and puts
 * them into two signals. The template and both exports read only those signals, so they agree with
 * each other. Product names are added on the device, so a change in the catalogue triggers a new
 * submit.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { map, Observable, skip } from 'rxjs';
import { Product } from '../../../core/models/catalog.model';
import { ItemProfitRow, itemRowOfServer } from '../../../core/reports/profit-loss';
import { compareNatural } from '../../../core/services/natural-order';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { ProductItemSelectComponent } from '../../../shared/pickers/product-item-select.component';
import { ItemWiseProfitLossReportService } from '../shared/profit-reports.service';
import {
  mapWithTotals,
  REPORT_SCREEN_PROVIDERS,
  ReportScreen,
  reportResults,
  reportFilterCard,
  reportRange,
  reportMoreRows,
  REPORT_TABLE_PIPES,
} from '../shared/report-screen';

/**
 * The helpers receive 'rows()' as text because it becomes part of the template. Rows are tracked
 * by item_uuid, so a product should appear only once. The footer reads totals(), not the drawn
 * rows, and so covers the whole result even while rowWindow shows only part of it.
 */
const ITEM_WISE_PROFIT_LOSS_TEMPLATE = `
${reportFilterCard(
  `
        <div class="col-md-5">
          <product-item-select
            [showAddButton]="false"
            [showStock]="false"
            [showPrice]="false"
            [hideDisabled]="false"
            (onItemSelect)="onItemSelect($event)"
            (onItemEmpty)="onItemEmpty()"
          />
        </div>
${reportRange(5)}`,
)}
    @if (!loading()) {
${reportResults(
  'rows()',
  'generateExcel',
  `
      <table class="table table-sm align-middle" data-cy="report-table">
        <thead>
          <tr>
            <th scope="col" style="width: 5%">{{ 'base.sl' | translate }}</th>
            <th scope="col" style="width: 40%">{{ 'menu.item_name' | translate }}</th>
            <th scope="col" class="text-end">{{ 'report.total_sale' | translate }} {{ 'transaction.amount' | translate }}</th>
            <th scope="col" class="text-end">{{ 'report.total_purchase' | translate }} {{ 'transaction.amount' | translate }}</th>
            <th scope="col" class="text-end">{{ 'report.total_stock_reduce' | translate }}</th>
            <th scope="col" class="text-end">{{ 'report.profit_loss' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (row of rowWindow.of(rows()); track row.item_uuid) {
            <tr data-cy="report-row">
              <td>{{ $index + 1 | localizeDigits }}</td>
              <td>{{ row.product_name }}</td>
              <td class="text-end">{{ row.salesAmount | bdt | localizeDigits }}</td>
              <td class="text-end">{{ row.purchaseAmount | bdt | localizeDigits }}</td>
              <td class="text-end">{{ row.stockReduceAmount | bdt | localizeDigits }}</td>
              <td class="text-end">{{ row.netProfit | bdt | localizeDigits }}</td>
            </tr>
          }
          ${reportMoreRows('rows()')}
        </tbody>
        <tfoot>
          <tr class="fw-bold" data-cy="report-total">
            <th></th>
            <th></th>
            <th class="text-end">{{ totals().sales | bdt | localizeDigits }}</th>
            <th class="text-end">{{ totals().purchase | bdt | localizeDigits }}</th>
            <th class="text-end">{{ totals().reduce | bdt | localizeDigits }}</th>
            <th class="text-end">{{ totals().profit | bdt | localizeDigits }}</th>
          </tr>
        </tfoot>
      </table>`,
)}
    }
`;

/**
 * Copied with a spread wherever it is used, so the signal never holds this shared object itself.
 */
const NO_TOTALS = { sales: 0, purchase: 0, reduce: 0, profit: 0 };

/** Each product's sales, cost, written-off stock and profit in a range, for one product or all. */
@Component({
  selector: 'app-item-wise-profit-loss-report',
  imports: [...REPORT_TABLE_PIPES, AsyncPipe, DateRangeFilterComponent, ProductItemSelectComponent],
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ITEM_WISE_PROFIT_LOSS_TEMPLATE,
})
export class ItemWiseProfitLossReportComponent extends ReportScreen<ItemProfitRow[] | null> implements OnInit {
  private readonly local = inject(ItemWiseProfitLossReportService);

  readonly rows = signal<ItemProfitRow[]>([]);
  readonly totals = signal({ ...NO_TOTALS });
  /**
   * Null stands for all products.
   */
  selectedItem: Product | null = null;

  protected override eventKey() {
    return 'item-by-profit-loss-report' as const;
  }

  /**
   * The first value is skipped, so only later changes of the catalogue submit again. Names are set
   * in take alone, which is why renaming means a whole new read. The subscription ends with the
   * component.
   */
  ngOnInit(): void {
    // The names come from the catalogue: once it is read (and each time it is read anew) the rows are named again.
    this.products$.pipe(skip(1), takeUntilDestroyed(this.destroyRef)).subscribe(() => this.onSubmit());
  }

  /**
   * Choosing a product searches at once; the product must be stored first, because the request is
   * built from it.
   */
  onItemSelect(item: Product): void {
    this.selectedItem = item;
    this.onSubmit();
  }

  /**
   * Unlike a choice, clearing does not search: the shown rows stay, and the next submit covers all
   * products.
   */
  onItemEmpty(): void {
    this.selectedItem = null;
  }

  resetValues(): void {
    this.rows.set([]);
    this.totals.set({ ...NO_TOTALS });
  }

  /**
   * Clearing comes first, so figures of an earlier range or product do not stand beside a new
   * request.
   */
  protected fetch(online: boolean, start: Date, end: Date): Observable<ItemProfitRow[] | null> {
    this.resetValues();
    return this.getItemWiseProfitLoss(online, start, end);
  }

  /**
   * Both sources give the same row type, so take need not know where a row came from. For all
   * products the device service is passed null, while the server is sent an empty item_uuid. A
   * null reply is passed on as null instead of being mapped, which would throw.
   */
  getItemWiseProfitLoss(online: boolean, start: Date, end: Date): Observable<ItemProfitRow[] | null> {
    const item = this.selectedItem?.uuid ?? null;
    if (!online) return this.local.getItemNetProfits(start, end, item);
    return this.onlineReportService
      .getItemWiseProfitLossReport<Record<string, unknown>>(this.requestOf(start, end, { item_uuid: item ?? '' }))
      .pipe(map((rows) => (rows === null ? null : rows.map(itemRowOfServer))));
  }

  /**
   * A null answer is treated as an empty list and shows no rows.
   */
  protected take(answer: ItemProfitRow[] | null): void {
    const { rows, totals } = mapWithTotals(
      answer ?? [],
      (row) => ({ ...row, product_name: this.getProductName(row.item_uuid) }),
      {
        // The keys must match those of NO_TOTALS, as the result goes straight into the totals
        // signal.
        sales: (r) => r.salesAmount,
        purchase: (r) => r.purchaseAmount,
        reduce: (r) => r.stockReduceAmount,
        profit: (r) => r.netProfit,
      },
    );
    // Sorting comes after naming because the order depends on the catalogue's names. Natural order
    // puts 'Item 9' before 'Item 10'; a missing name compares as an empty string.
    this.rows.set(rows.sort((a, b) => compareNatural(a.product_name ?? '', b.product_name ?? '')));
    this.totals.set(totals);
  }

  /**
   * Sets the title and headings that the base class uses for the export, then returns the rows.
   * The fields of each row must stay in the order of the headings: name, sales, purchase,
   * reduction, profit.
   */
  override mapExportData(): ExportRow[] {
    const t = (key: string) => String(this.translate.instant(key));
    this.reportTitle = t('report.profit_loss_by_item');
    this.exportHeaders = [
      t('menu.item_name'),
      `${t('report.total_sale')} ${t('transaction.amount')}`,
      `${t('report.total_purchase')} ${t('transaction.amount')}`,
      t('report.total_stock_reduce'),
      t('menu.profit_loss'),
    ];
    this.emitGenerate();
    return this.rows().map((row) => ({
      name: row.product_name ?? '',
      sales: this.money(row.salesAmount),
      purchase: this.money(row.purchaseAmount),
      reduce: this.money(row.stockReduceAmount),
      profit: this.money(row.netProfit),
    }));
  }

  /**
   * Adds one closing row with the net profit; the other three totals appear only on the screen.
   */
  override generateExcel(): Promise<void> {
    return super.generateExcel([
      ['', '', '', String(this.translate.instant('report.net_profit')), this.money(this.totals().profit)],
    ]);
  }

  generatePdf(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    // The widths add up to 100 (5 + 25 + 20 + 20 + 15 + 15), so widening one column means
    // narrowing another. The cells of each table row below follow this same order.
    const header: PdfTableColumn[] = [
      { title: t('base.sl'), width: 5, align: 'center' },
      { title: t('menu.item_name'), width: 25, align: 'left' },
      { title: `${t('report.total_sale')} ${t('transaction.amount')}`, width: 20, align: 'right' },
      { title: `${t('report.total_purchase')} ${t('transaction.amount')}`, width: 20, align: 'right' },
      { title: t('report.total_stock_reduce'), width: 15, align: 'right' },
      { title: t('report.profit_loss'), width: 15, align: 'right' },
    ];
    return this.drawTotalledPdf({
      fileName: `morvantile-item-wise-profit-loss-report-${this.day(this.today)}`,
      title: t('report.profit_loss_by_item'),
      header,
      table: this.rows().map((row, index) => [
        String(index + 1),
        row.product_name ?? '',
        this.money(row.salesAmount),
        this.money(row.purchaseAmount),
        this.money(row.stockReduceAmount),
        this.money(row.netProfit),
      ]),
      totalLabel: `${t('report.net_profit')}: `,
      total: this.money(this.totals().profit),
    });
  }
}
