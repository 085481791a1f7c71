/*
 * Shows what each party bought and sold in a date range, as a table, a spreadsheet and a PDF.
 * `fetch` gets the rows from the server when online and from the device's own records otherwise,
 * and brings both to one row shape. `take` puts the answer into `rows`, the one state that the
 * table and both exports read, so an export holds the rows last loaded.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { map, Observable } from 'rxjs';
import { SalePurchaseRow } from '../../../core/reports/party-wise';
import { compareNatural } from '../../../core/services/natural-order';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import {
  REPORT_SCREEN_PROVIDERS,
  ReportScreen,
  reportResults,
  REPORT_TABLE_PIPES,
  reportFilterCard,
  reportRange,
  reportMoreRows,
} from '../shared/report-screen';
import { ReportParties } from '../shared/report-parties';
import { partyNameCell } from '../shared/cross-report-screen';
import { SalePurchaseService } from './sale-purchase.service';

/**
 * The server's reply has no party id, so the shared row shape leaves it out; device rows still fit
 * the type without being mapped.
 */
export type SalePurchaseScreenRow = Omit<SalePurchaseRow, 'party_uuid'>;

/**
 * The server's row as it arrives: a field may be absent or null, so `fetch` fills in each one
 * before the row is used.
 */
interface SalePurchaseReply {
  name?: string | null;
  party_type?: string | null;
  sales_quantity?: number | null;
  sales_amount?: number | null;
  purchase_quantity?: number | null;
  purchase_amount?: number | null;
}

/** The sheet's heads: the same English words in every language. */
const SHEET_HEADS = ['Sl', 'Party Name', 'Sales Qty', 'Sales Amount', 'Purchase Qty', 'Purchase Amount'];

/**
 * The `${...}` parts are joined once when the module loads, while `{{ }}` is read by Angular at
 * each check. 'rows()' and 'generateExcel' are therefore member names in plain text, and renaming
 * the members means changing them here too.
 */
const SALE_PURCHASE_BY_PARTY_TEMPLATE = `
${reportFilterCard(
  `
${reportRange(5)}`,
)}
    ${reportResults(
      'rows()',
      'generateExcel',
      `<table class="table table-sm align-middle" data-cy="report-table">
        <thead>
          <tr>
            <th scope="col" style="width: 5%">{{ 'base.sl' | translate }}</th>
            <th scope="col" style="width: 40%">{{ 'menu.party' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.sales_quantity' | translate }}</th>
            <th scope="col" class="text-end">{{ 'menu.sale' | translate }} {{ 'transaction.amount' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.purchase_quantity' | translate }}</th>
            <th scope="col" class="text-end">
              {{ 'menu.purchase' | translate }} {{ 'transaction.amount' | translate }}
            </th>
          </tr>
        </thead>
        <tbody>
          @for (row of rowWindow.of(rows()); track $index) {
            <tr data-cy="report-row">
              <td>{{ $index + 1 | localizeDigits }}</td>
              ${partyNameCell('row.party_name')}
              <td class="text-end">{{ row.salesQuantity | appDecimal | localizeDigits }}</td>
              <td class="text-end">{{ row.salesAmount | bdt | localizeDigits }}</td>
              <td class="text-end">{{ row.purchaseQuantity | appDecimal | localizeDigits }}</td>
              <td class="text-end">{{ row.purchaseAmount | bdt | localizeDigits }}</td>
            </tr>
          }
          ${reportMoreRows('rows()')}
        </tbody>
      </table>`,
    )}
`;

/** Every party's net sales and purchases of a range: quantities from the lines, amounts from the transactions. */
@Component({
  selector: 'app-sale-purchase-by-party-report',
  imports: [...REPORT_TABLE_PIPES, AsyncPipe, DateRangeFilterComponent],
  providers: [...REPORT_SCREEN_PROVIDERS, ReportParties, SalePurchaseService],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: SALE_PURCHASE_BY_PARTY_TEMPLATE,
})
export class SalePurchaseByPartyReportComponent extends ReportScreen<SalePurchaseScreenRow[] | null> {
  private readonly local = inject(SalePurchaseService);
  /**
   * Provided by this component, so `SalePurchaseService` shares this instance and both sources use
   * the same placeholder name.
   */
  private readonly reportParties = inject(ReportParties);

  readonly rows = signal<SalePurchaseScreenRow[]>([]);

  protected override eventKey() {
    // `as const` keeps the exact text as the return type instead of widening it to `string`.
    return 'sale-purchase-by-party-report' as const;
  }

  protected fetch(online: boolean, start: Date, end: Date): Observable<SalePurchaseScreenRow[] | null> {
    // Emptied before the request, so the rows of an earlier range don't stand under the new dates
    // while it runs or if it fails.
    this.rows.set([]);
    if (!online) return this.local.getSalesPurchase(start, end);
    // A null answer passes through for `take` to handle. `Number(x) || 0` turns null, a missing
    // field or unreadable text into 0, and "12.5" into 12.5. Names are filled in before the sort,
    // so a nameless party is placed by its placeholder.
    return this.getPartyWiseSalePurchase(start, end).pipe(
      map((rows) =>
        rows === null
          ? null
          : rows
              .map((row) => ({
                party_name: row.name || this.reportParties.notAvailable,
                party_type: row.party_type ? row.party_type.toLowerCase() : null,
                salesQuantity: Number(row.sales_quantity) || 0,
                salesAmount: Number(row.sales_amount) || 0,
                purchaseQuantity: Number(row.purchase_quantity) || 0,
                purchaseAmount: Number(row.purchase_amount) || 0,
              }))
              .sort((a, b) => compareNatural(a.party_name, b.party_name)),
      ),
    );
  }

  getPartyWiseSalePurchase(start: Date, end: Date): Observable<SalePurchaseReply[] | null> {
    // The empty object means no filter beyond the range.
    return this.onlineReportService.getPartyWiseSalePurchase<SalePurchaseReply>(this.requestOf(start, end, {}));
  }

  protected take(answer: SalePurchaseScreenRow[] | null): void {
    // A null answer leaves an empty list, so the readers of `rows` need no null check.
    this.rows.set(answer ?? []);
  }

  private fileName(): string {
    return `morvantile-sales-purchase-by-party-report-${this.day(this.today)}`;
  }

  /**
   * Formats as the table does but without its `localizeDigits` step.
   */
  private quantity(value: number): string {
    return this.appDecimal.transform(value);
  }

  /**
   * Also sets the title and heads the export needs. Heads carry no field names, so the six fields
   * must stay in the order of `SHEET_HEADS`.
   */
  override mapExportData(): ExportRow[] {
    this.emitGenerate();
    this.reportTitle = this.fileName();
    this.exportHeaders = SHEET_HEADS;
    return this.rows().map((row, index) => ({
      sl: index + 1,
      name: row.party_name,
      salesQuantity: this.quantity(row.salesQuantity),
      salesAmount: this.money(row.salesAmount),
      purchaseQuantity: this.quantity(row.purchaseQuantity),
      purchaseAmount: this.money(row.purchaseAmount),
    }));
  }

  generatePdf(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    // The widths add up to 100 (5 + 25 + 17 + 18 + 17 + 18), and the cells of `table` below follow
    // this column order.
    const header: PdfTableColumn[] = [
      { title: t('base.sl'), width: 5, align: 'center' },
      { title: t('report.party_name'), width: 25, align: 'left' },
      { title: t('transaction.sales_quantity'), width: 17, align: 'right' },
      { title: t('transaction.sales_price'), width: 18, align: 'right' },
      { title: t('transaction.purchase_quantity'), width: 17, align: 'right' },
      { title: t('transaction.purchase_price'), width: 18, align: 'right' },
    ];
    this.pdfProps.fileName = this.fileName();
    // The frame is spread first, so the keys after it win over its own.
    this.pdfProps.data = {
      ...this.pdfFrame('report.sale_purchase_by_party'),
      authorizedBy: '',
      topLabel: [],
      header,
      table: this.rows().map((row, index) => [
        String(index + 1),
        row.party_name,
        this.quantity(row.salesQuantity),
        this.money(row.salesAmount),
        this.quantity(row.purchaseQuantity),
        this.money(row.purchaseAmount),
      ]),
      invCurrency: '',
      invDescLabel: t('report.inv_desc_label'),
      invDesc: t('report.inv_desc_text'),
    };
    // Reported only once the PDF is made; a failure skips it and reaches the caller.
    return this.generateReportPdf().then(() => this.emitGenerate());
  }
}
