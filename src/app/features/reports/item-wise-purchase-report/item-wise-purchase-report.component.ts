import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { map, Observable } from 'rxjs';
import { Product } from '../../../core/models/catalog.model';
import { ItemWiseRow } from '../../../core/reports/item-wise';
import { compareNatural } from '../../../core/services/natural-order';
import { PdfTableColumn } from '../../../documents/base-report.component';
import { ExportRow } from '../../../documents/export/export.service';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { ProductItemSelectComponent } from '../../../shared/pickers/product-item-select.component';
import { AppDecimalPipe } from '../../../shared/pipes/app-decimal.pipe';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { ItemAndCategoryReportService } from '../shared/item-and-category-report.service';
import {
  REPORT_PRODUCT_SELECT,
  REPORT_SCREEN_PROVIDERS,
  REPORT_SEARCH_AND_LOADING,
  ReportScreen,
  reportExports,
} from '../shared/report-screen';

export type ItemWisePurchaseRow = Pick<
  ItemWiseRow,
  'product_uuid' | 'product_name' | 'purchase_quantity' | 'purchase_amount'
>;

const ITEM_WISE_PURCHASE_REPORT_TEMPLATE = `
    <section class="card mb-3">
      <div class="card-body row g-2 align-items-end">
        <div class="col-md-5">
${REPORT_PRODUCT_SELECT}
        </div>
        <div class="col-md-5">
          <date-range-filter (onDurationSelect)="onDurationSelect($event)" />
        </div>
${REPORT_SEARCH_AND_LOADING}
    @if (rows().length) {
      ${reportExports('generateExcel')}
      <table class="table table-sm align-middle" data-cy="report-table">
        <thead>
          <tr>
            <th scope="col" style="width: 4rem">{{ 'base.sl' | translate }}</th>
            <th scope="col">{{ 'menu.item_name' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.quantity' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.amount' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (row of rows(); track $index) {
            <tr data-cy="report-row">
              <td>{{ $index + 1 }}</td>
              <td>{{ row.product_name }}</td>
              <td class="text-end">{{ row.purchase_quantity | appDecimal }}</td>
              <td class="text-end">{{ row.purchase_amount | bdt }}</td>
            </tr>
          }
        </tbody>
        <tfoot>
          <tr class="fw-bold" data-cy="report-total">
            <td colspan="2">{{ 'base.total' | translate }}</td>
            <td class="text-end">{{ totalQty() | appDecimal }}</td>
            <td class="text-end">{{ totalAmount() | bdt }}</td>
          </tr>
        </tfoot>
      </table>
    }
`;

/** How much of each product was bought in a range, returns taken off. */
@Component({
  selector: 'app-item-wise-purchase-report',
  imports: [AsyncPipe, TranslatePipe, DateRangeFilterComponent, ProductItemSelectComponent, AppDecimalPipe, BdtPipe],
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ITEM_WISE_PURCHASE_REPORT_TEMPLATE,
})
export class ItemWisePurchaseReportComponent extends ReportScreen<ItemWisePurchaseRow[] | null> {
  private readonly itemReports = inject(ItemAndCategoryReportService);

  readonly rows = signal<ItemWisePurchaseRow[]>([]);
  readonly totalQty = signal(0);
  readonly totalAmount = signal(0);
  selectedItem: Product | null = null;

  onItemSelect(item: Product): void {
    this.selectedItem = item;
    this.onSubmit();
  }

  onItemEmpty(): void {
    this.selectedItem = null;
  }

  protected fetch(online: boolean, start: Date, end: Date): Observable<ItemWisePurchaseRow[] | null> {
    if (!online) {
      return this.itemReports.getItemWiseReport({
        start_date: start,
        end_date: end,
        item: this.selectedItem,
        transaction_types: ['purchase', 'purchase_return'],
      });
    }
    const missing = String(this.translate.instant('product.not_available'));
    return this.onlineReportService
      .getItemWisePurchase<ItemWisePurchaseRow>(
        this.requestOf(start, end, { item_uuid: this.selectedItem?.uuid ?? '' }),
      )
      .pipe(
        map((rows) =>
          rows === null
            ? null
            : rows
                .map((row) => ({ ...row, product_name: row.product_name || missing }))
                .sort((a, b) => compareNatural(a.product_name, b.product_name)),
        ),
      );
  }

  /** A failed online read keeps the rows shown. */
  protected take(answer: ItemWisePurchaseRow[] | null): void {
    if (answer === null) return;
    this.rows.set(answer);
    this.totalQty.set(answer.reduce((sum, row) => sum + (Number(row.purchase_quantity) || 0), 0));
    this.totalAmount.set(answer.reduce((sum, row) => sum + (Number(row.purchase_amount) || 0), 0));
  }

  private quantity(value: unknown): string {
    return String(this.localizedDigits(this.appDecimal.transform(value)));
  }

  private quantityWithUnit(row: ItemWisePurchaseRow): string {
    return this.qtyWithUnitName(this.quantity(row.purchase_quantity), row.product_uuid);
  }

  override mapExportData(): ExportRow[] {
    this.reportTitle = `morvantile-item-wise-purchase-report-${this.day(this.today)}`;
    this.exportHeaders = ['base.sl', 'menu.item_name', 'transaction.quantity', 'transaction.amount'];
    return this.rows().map((row, index) => ({
      sl: String(this.localizedDigits(index + 1)),
      name: row.product_name,
      quantity: this.quantityWithUnit(row),
      amount: this.localMoney(row.purchase_amount),
    }));
  }

  override generateExcel(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    return super.generateExcel([
      ['', '', `${t('base.total')} ${t('transaction.quantity')}`, this.quantity(this.totalQty())],
      ['', '', t('transaction.total_amount'), this.localMoney(this.totalAmount())],
    ]);
  }

  generatePdf(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    const header: PdfTableColumn[] = [
      { title: t('base.sl'), width: 5, align: 'center' },
      { title: t('menu.item_name'), width: 45, align: 'left' },
      { title: t('transaction.quantity'), width: 25, align: 'right', ignoreDirectBanglaConversion: true },
      { title: t('transaction.amount'), width: 25, align: 'right' },
    ];
    this.pdfProps.fileName = `morvantile-item-wise-purchase-report-${this.day(this.today)}`;
    this.pdfProps.data = {
      ...this.pdfFrame('report.item_wise_purchase_report'),
      authorizedBy: '',
      topLabel: this.selectedItem ? [`${t('menu.item_name')}: ${this.selectedItem.name ?? ''}`] : [],
      header,
      table: this.rows().map((row, index) => [
        String(index + 1),
        row.product_name,
        this.quantityWithUnit(row),
        this.money(row.purchase_amount),
      ]),
      invCurrency: '',
      row1: {
        col1: `${t('base.total')} ${t('transaction.quantity')}: `,
        col2: this.quantity(this.totalQty()),
        col3: '',
        style: { fontSize: 12 },
      },
      row2: {
        col1: `${t('transaction.total_amount')}: `,
        col2: this.localMoney(this.totalAmount()),
        col3: '',
        style: { fontSize: 12 },
      },
    };
    return this.generateReportPdf();
  }
}
