import { Directive, inject, signal } from '@angular/core';
import { map, Observable } from 'rxjs';
import { Category } from '../../../core/models/catalog.model';
import { PdfTableColumn } from '../../../documents/base-report.component';
import { ExportRow } from '../../../documents/export/export.service';
import { ItemAndCategoryReportService } from './item-and-category-report.service';
import { mapWithTotals, REPORT_SEARCH_AND_LOADING, ReportScreen, reportExports } from './report-screen';

/** One category's net quantity and amount on the side the screen reports. */
export interface CategoryWiseScreenRow {
  category_name: string;
  category_uuid?: string | null;
  quantity: number;
  amount: number;
}

/** What sets the category-wise sales report apart from the category-wise purchase report. */
export interface CategoryWiseSide {
  side: 'sales' | 'purchase';
  titleKey: string;
  /** The word of the exports' names: "morvantile-<word>-report-<date>". */
  fileWord: string;
  online: 'getCategoryWiseSales' | 'getCategoryWisePurchase';
}

export const CATEGORY_WISE_SCREEN_TEMPLATE = `
    <section class="card mb-3">
      <div class="card-body row g-2 align-items-end">
        <div class="col-md-5">
          <category-select
            [showAddButton]="false"
            [showDeleteButton]="false"
            [selectedCategoryUuid]="selectedCategory?.uuid"
            (onCategorySelect)="onCategorySelect($event)"
            (onCategoryAdd)="onCategorySelect($event)"
            (onCategoryEmpty)="onCategoryEmpty()"
          />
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
            <th scope="col">{{ 'menu.category' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.quantity' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.amount' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (row of rows(); track $index) {
            <tr data-cy="report-row">
              <td>{{ $index + 1 }}</td>
              <td>{{ row.category_name }}</td>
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
 * How much of each product category was sold, or bought, in a range: online the server's rows, offline the
 * device's lines, worked out again while the catalogue changes. The sheet carries Latin digits in every language.
 */
@Directive()
export abstract class CategoryWiseScreen extends ReportScreen<CategoryWiseScreenRow[] | null> {
  private readonly itemReports = inject(ItemAndCategoryReportService);
  protected abstract side(): CategoryWiseSide;

  readonly rows = signal<CategoryWiseScreenRow[]>([]);
  readonly totalQty = signal(0);
  readonly totalAmount = signal(0);
  selectedCategory: Category | null = null;

  onCategorySelect(category: Category): void {
    this.selectedCategory = category;
    this.onSubmit();
  }

  onCategoryEmpty(): void {
    this.selectedCategory = null;
  }

  protected fetch(online: boolean, start: Date, end: Date): Observable<CategoryWiseScreenRow[] | null> {
    const { side, online: method } = this.side();
    if (!online) {
      return this.itemReports
        .getCategoryWiseReport({
          start_date: start,
          end_date: end,
          category: this.selectedCategory,
          transaction_types: side === 'sales' ? ['sales', 'sales_return'] : ['purchase', 'purchase_return'],
        })
        .pipe(
          map((rows) =>
            rows.map((row) => ({
              category_name: row.category_name,
              category_uuid: row.category_uuid,
              quantity: row[`${side}_quantity`],
              amount: row[`${side}_amount`],
            })),
          ),
        );
    }
    // The client has put the rows in name order.
    return this.onlineReportService[method]<Record<string, unknown>>(
      this.requestOf(start, end, { category_uuid: this.selectedCategory?.uuid ?? '' }),
    ).pipe(
      map((rows) =>
        rows === null
          ? null
          : rows.map((row) => ({
              category_name: String(row['name'] ?? ''),
              quantity: Number(row[`total_${side}_quantity`]) || 0,
              amount: Number(row[`total_${side}_amount`]) || 0,
            })),
      ),
    );
  }

  /** A failed online read keeps the rows and totals shown. */
  protected take(answer: CategoryWiseScreenRow[] | null): void {
    if (answer === null) return;
    const { rows, totals } = mapWithTotals(answer, (row) => row, {
      quantity: (row) => row.quantity,
      amount: (row) => row.amount,
    });
    this.rows.set(rows);
    this.totalQty.set(totals.quantity);
    this.totalAmount.set(totals.amount);
  }

  private quantity(value: unknown): string {
    return this.appDecimal.transform(value);
  }

  private fileName(): string {
    return `morvantile-${this.side().fileWord}-report-${this.day(this.today)}`;
  }

  override mapExportData(): ExportRow[] {
    this.reportTitle = this.fileName();
    this.exportHeaders = ['base.sl', 'menu.category', 'transaction.quantity', 'transaction.amount'];
    return this.rows().map((row, index) => ({
      sl: index + 1,
      name: row.category_name,
      quantity: this.quantity(row.quantity),
      amount: this.money(row.amount),
    }));
  }

  override generateExcel(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    return super.generateExcel([
      ['', '', `${t('base.total')} ${t('transaction.quantity')}`, this.quantity(this.totalQty())],
      ['', '', t('transaction.total_amount'), this.money(this.totalAmount())],
    ]);
  }

  generatePdf(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    const header: PdfTableColumn[] = [
      { title: t('base.sl'), width: 5, align: 'center' },
      { title: t('menu.category'), width: 45, align: 'left' },
      { title: t('transaction.quantity'), width: 25, align: 'right' },
      { title: t('transaction.amount'), width: 25, align: 'right' },
    ];
    this.pdfProps.fileName = this.fileName();
    this.pdfProps.data = {
      ...this.pdfFrame(this.side().titleKey),
      authorizedBy: '',
      topLabel: this.selectedCategory ? [`${t('menu.category')}: ${this.selectedCategory.name ?? ''}`] : [],
      header,
      table: this.rows().map((row, index) => [
        String(index + 1),
        row.category_name,
        this.quantity(row.quantity),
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
        col2: this.money(this.totalAmount()),
        col3: '',
        style: { fontSize: 12 },
      },
    };
    return this.generateReportPdf();
  }
}
