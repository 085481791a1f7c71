import { Directive, inject, signal } from '@angular/core';
import { map, Observable } from 'rxjs';
import { Product } from '../../../core/models/catalog.model';
import { ItemWiseRow } from '../../../core/reports/item-wise';
import { compareNatural } from '../../../core/services/natural-order';
import { PdfTableColumn } from '../../../documents/base-report.component';
import { ExportRow } from '../../../documents/export/export.service';
import { ItemAndCategoryReportService } from './item-and-category-report.service';
import { REPORT_PRODUCT_SELECT, REPORT_SEARCH_AND_LOADING, ReportScreen, reportExports } from './report-screen';

/** One product's net quantity and amount on the side the screen reports. */
export interface ItemWiseScreenRow {
  product_uuid?: string | null;
  product_name: string;
  quantity: number;
  amount: number;
}

/** What sets the item-wise sales report apart from the item-wise purchase report. */
export interface ItemWiseSide {
  side: 'sales' | 'purchase';
  titleKey: string;
  /** The word of the exports' names: "morvantile-<word>-report-<date>". */
  fileWord: string;
  online: 'getItemWiseSales' | 'getItemWisePurchase';
}

export const ITEM_WISE_SCREEN_TEMPLATE = `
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
            <th scope="col" style="width: 80px">{{ 'base.sl' | translate }}</th>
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
              <td class="text-end">{{ row.quantity | appDecimal }}</td>
              <td class="text-end">{{ row.amount | bdt }}</td>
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

/**
 * How much of each product was sold, or bought, in a range, returns taken off: online the server's rows, offline
 * the device's lines. Serials, quantities (with the product's unit) and amounts of the sheet follow the language.
 */
@Directive()
export abstract class ItemWiseScreen extends ReportScreen<ItemWiseScreenRow[] | null> {
  private readonly itemReports = inject(ItemAndCategoryReportService);
  protected abstract side(): ItemWiseSide;

  readonly rows = signal<ItemWiseScreenRow[]>([]);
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

  protected fetch(online: boolean, start: Date, end: Date): Observable<ItemWiseScreenRow[] | null> {
    const { side, online: method } = this.side();
    const rowOf = (row: Partial<ItemWiseRow> & Record<string, unknown>): ItemWiseScreenRow => ({
      product_uuid: row.product_uuid ?? null,
      product_name: row.product_name ?? '',
      quantity: Number(row[`${side}_quantity`]) || 0,
      amount: Number(row[`${side}_amount`]) || 0,
    });
    if (!online) {
      return this.itemReports
        .getItemWiseReport({
          start_date: start,
          end_date: end,
          item: this.selectedItem,
          transaction_types: side === 'sales' ? ['sales', 'sales_return'] : ['purchase', 'purchase_return'],
        })
        .pipe(map((rows) => rows.map((row) => rowOf(row as never))));
    }
    const missing = String(this.translate.instant('product.not_available'));
    return this.onlineReportService[method]<Record<string, unknown>>(
      this.requestOf(start, end, { item_uuid: this.selectedItem?.uuid ?? '' }),
    ).pipe(
      map((rows) =>
        rows === null
          ? null
          : rows
              .map((row) => rowOf({ ...row, product_name: (row['product_name'] as string | null) || missing }))
              .sort((a, b) => compareNatural(a.product_name, b.product_name)),
      ),
    );
  }

  /** A failed online read keeps the rows shown. */
  protected take(answer: ItemWiseScreenRow[] | null): void {
    if (answer === null) return;
    this.rows.set(answer);
    this.totalQty.set(answer.reduce((sum, row) => sum + row.quantity, 0));
    this.totalAmount.set(answer.reduce((sum, row) => sum + row.amount, 0));
  }

  private quantity(value: unknown): string {
    return String(this.localizedDigits(this.appDecimal.transform(value)));
  }

  private quantityWithUnit(row: ItemWiseScreenRow): string {
    return this.qtyWithUnitName(this.quantity(row.quantity), row.product_uuid ?? undefined);
  }

  private fileName(): string {
    return `morvantile-${this.side().fileWord}-report-${this.day(this.today)}`;
  }

  override mapExportData(): ExportRow[] {
    this.reportTitle = this.fileName();
    this.exportHeaders = ['base.sl', 'menu.item_name', 'transaction.quantity', 'transaction.amount'];
    return this.rows().map((row, index) => ({
      sl: String(this.localizedDigits(index + 1)),
      name: row.product_name,
      quantity: this.quantityWithUnit(row),
      amount: this.localMoney(row.amount),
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
    this.pdfProps.fileName = this.fileName();
    this.pdfProps.data = {
      ...this.pdfFrame(this.side().titleKey),
      authorizedBy: '',
      topLabel: this.selectedItem ? [`${t('menu.item_name')}: ${this.selectedItem.name ?? ''}`] : [],
      header,
      table: this.rows().map((row, index) => [
        String(index + 1),
        row.product_name,
        this.quantityWithUnit(row),
        this.money(row.amount),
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
