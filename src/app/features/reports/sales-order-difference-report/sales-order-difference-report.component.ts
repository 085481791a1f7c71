/*
 * Shows an online report of sales orders, with ordered, delivered and difference figures for each
 * and a row of totals. A search goes through fetch(), which asks the server for the range, party
 * and user, then take(), which names the parties and stores rows and totals in two signals. The
 * table, the Excel sheet and the PDF read those signals, so an export holds what the last answer
 * gave. Both exports format a row through cells(), whose order fixes the order of their headings.
 * A click on a row opens the review dialog, read-only, with that order's lines.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { PartySelectComponent } from '../../../shared/pickers/party-select.component';
import { UserEntry, UserSelectComponent } from '../../../shared/pickers/user-select.component';
import { AppDecimalPipe } from '../../../shared/pipes/app-decimal.pipe';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { LocalDatePipe, LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';
import { NoInternetComponent } from '../../../shared/widgets/no-internet.component';
import {
  ReviewDeliveryChangesModalComponent,
  ReviewLine,
} from '../../orders/shared/review-delivery-changes-modal.component';
import {
  OrderReport,
  ORDER_PARTY_CELL,
  ORDER_PARTY_SELECT,
  enrichItems,
  ORDER_STATUS_BADGE,
  orderStatusOf,
} from '../shared/order-report-parts';
import {
  mapWithTotals,
  onlineOnlyReport,
  REPORT_SCREEN_PROVIDERS,
  REPORT_SEARCH_AND_LOADING,
  reportResults,
} from '../shared/report-screen';

/** One sales order with what was ordered and what was delivered, as the server figures them. */
export interface OrderDifferenceRow {
  uuid?: string;
  order_number?: string | null;
  transaction_date?: number;
  party_uuid?: string | null;
  order_status?: string | null;
  /**
   * The six figures are typed unknown, so they can't be added up without a conversion; here they
   * only pass through pipes, formatters and the readers given to mapWithTotals().
   */
  ordered_qty?: unknown;
  delivered_qty?: unknown;
  /**
   * Comes ready from the server; nothing in this class subtracts delivered from ordered.
   */
  diff_qty?: unknown;
  ordered_amount?: unknown;
  delivered_amount?: unknown;
  diff_amount?: unknown;
  items?: ReviewLine[] | null;
  delivery_items?: ReviewLine[] | null;
  /**
   * named() supplies the party's name and type during take(), before the row reaches the table.
   */
  party_name?: string | null;
  party_type?: string;
}

/**
 * Order matters here: mapExportData() builds its last six headings from this list, and cells()
 * writes its last six texts in the same order. A new figure also needs its own text in cells(), a
 * PDF column and table cells.
 */
const FIGURES = [
  'ordered_qty',
  'delivered_qty',
  'diff_qty',
  'ordered_amount',
  'delivered_amount',
  'diff_amount',
] as const;
type Figure = (typeof FIGURES)[number];
/**
 * The Record type makes the compiler demand a zero for each name in FIGURES, so a figure added
 * there can't be missed here.
 */
const NO_TOTALS: Record<Figure, number> = {
  ordered_qty: 0,
  delivered_qty: 0,
  diff_qty: 0,
  ordered_amount: 0,
  delivered_amount: 0,
  diff_amount: 0,
};

/**
 * The shared pieces of markup are joined in once, when the module loads. In the foot, colspan 5
 * covers serial, order number, date, party and status, so the six totals stand under their own
 * columns. The review dialog comes after the onlineOnlyReport() markup, not inside the results
 * table.
 */
const DIFFERENCE_TEMPLATE = `
${onlineOnlyReport(
  'sales_order.online_only_message',
  `
    <section class="card mb-3">
      <div class="card-body row g-2 align-items-end">
        <div class="col-md-3">${ORDER_PARTY_SELECT}
        </div>
        @if (isOwner) {
          <div class="col-md-3" data-cy="report-user">
            <user-select placeholder="user.search_user" (onUserSelect)="onUserSelect($event)" (onUserEmpty)="onUserEmpty()" />
          </div>
        }
        <div class="col-md-4">
          <date-range-filter (onDurationSelect)="onDurationSelect($event)" />
        </div>
${REPORT_SEARCH_AND_LOADING}
${reportResults(
  'rows()',
  'generateExcel',
  `
      <p class="text-muted small" data-cy="report-hint">{{ 'sales_order.difference_report.click_row_hint' | translate }}</p>
      <div class="table-responsive">
      <table class="table table-sm align-middle table-hover" data-cy="report-table">
        <thead>
          <tr>
            <th scope="col">{{ 'base.sl' | translate }}</th>
            <th scope="col">{{ 'transaction.order_no' | translate }}</th>
            <th scope="col">{{ 'base.date' | translate }}</th>
            <th scope="col">{{ 'menu.party' | translate }}</th>
            <th scope="col">{{ 'base.status' | translate }}</th>
            <th scope="col" class="text-end">{{ 'sales_order.difference_report.ordered_qty' | translate }}</th>
            <th scope="col" class="text-end">{{ 'sales_order.difference_report.delivered_qty' | translate }}</th>
            <th scope="col" class="text-end">{{ 'sales_order.difference_report.diff_qty' | translate }}</th>
            <th scope="col" class="text-end">{{ 'sales_order.difference_report.ordered_amount' | translate }}</th>
            <th scope="col" class="text-end">{{ 'sales_order.difference_report.delivered_amount' | translate }}</th>
            <th scope="col" class="text-end">{{ 'sales_order.difference_report.diff_amount' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (row of rows(); track $index) {
            <tr data-cy="report-row" style="cursor: pointer" (click)="openOrderDetail(row)">
              <td>{{ $index + 1 | localizeDigits }}</td>
              <td>{{ row.order_number || '-' }}</td>
              <td class="text-nowrap">{{ row.transaction_date | localDate: 'dd MMM yyyy' }}</td>
              ${ORDER_PARTY_CELL}
              <td>${ORDER_STATUS_BADGE}
              </td>
              <td class="text-end">{{ row.ordered_qty | appDecimal | localizeDigits }}</td>
              <td class="text-end">{{ row.delivered_qty | appDecimal | localizeDigits }}</td>
              <td class="text-end">{{ row.diff_qty | appDecimal | localizeDigits }}</td>
              <td class="text-end">{{ row.ordered_amount | bdt | localizeDigits }}</td>
              <td class="text-end">{{ row.delivered_amount | bdt | localizeDigits }}</td>
              <td class="text-end">{{ row.diff_amount | bdt | localizeDigits }}</td>
            </tr>
          }
        </tbody>
        <tfoot>
          <tr class="fw-bold" data-cy="report-total">
            <td colspan="5">{{ 'base.total' | translate }}</td>
            <td class="text-end">{{ totals().ordered_qty | appDecimal | localizeDigits }}</td>
            <td class="text-end">{{ totals().delivered_qty | appDecimal | localizeDigits }}</td>
            <td class="text-end">{{ totals().diff_qty | appDecimal | localizeDigits }}</td>
            <td class="text-end">{{ totals().ordered_amount | bdt | localizeDigits }}</td>
            <td class="text-end">{{ totals().delivered_amount | bdt | localizeDigits }}</td>
            <td class="text-end">{{ totals().diff_amount | bdt | localizeDigits }}</td>
          </tr>
        </tfoot>
      </table>
      </div>`,
)}`,
)}
    <app-review-delivery-changes-modal [readOnly]="true" priceField="sales_price" />
`;

/** Every sales order of a range: what was ordered beside what was delivered, and the difference. */
@Component({
  selector: 'app-sales-order-difference-report',
  imports: [
    LocalizeDigitsPipe,
    AsyncPipe,
    TranslatePipe,
    DateRangeFilterComponent,
    PartySelectComponent,
    UserSelectComponent,
    NoInternetComponent,
    BdtPipe,
    AppDecimalPipe,
    LocalDatePipe,
    ReviewDeliveryChangesModalComponent,
  ],
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: DIFFERENCE_TEMPLATE,
})
export class SalesOrderDifferenceReportComponent extends OrderReport<OrderDifferenceRow> {
  /**
   * Required: reading it before the view exists, or with the dialog gone from the template,
   * throws.
   */
  private readonly review = viewChild.required(ReviewDeliveryChangesModalComponent);

  selectedUser: UserEntry | null = null;
  readonly rows = signal<OrderDifferenceRow[]>([]);
  /**
   * A copy, so that the signal doesn't hold the shared NO_TOTALS object itself.
   */
  readonly totals = signal({ ...NO_TOTALS });

  protected override eventKey() {
    return 'sales-order-difference-report' as const;
  }

  override ngOnInit(): void {
    super.ngOnInit();
    // The review dialog names the lines from the catalogue's products.
    this.getProductStocks();
  }

  onUserSelect(user: UserEntry): void {
    // Set before onSubmit(), because fetch() reads selectedUser when it builds the request.
    this.selectedUser = user;
    this.onSubmit();
  }

  onUserEmpty(): void {
    this.selectedUser = null;
    this.onSubmit();
  }

  /**
   * The online flag goes unused: the request goes to the server either way. A missing party or
   * user is sent as an empty string, not as an absent field.
   */
  protected fetch(_online: boolean, start: Date, end: Date): Observable<OrderDifferenceRow[] | null> {
    this.reportParams = {};
    return this.onlineReportService.getOrderDifferenceReport<OrderDifferenceRow>(
      this.requestOf(start, end, {
        order_type: 'sales_order',
        party_uuid: this.selectedParty?.uuid ?? '',
        user_uuid: this.selectedUser?.user_uuid ?? '',
      }),
    );
  }

  protected take(answer: OrderDifferenceRow[] | null): void {
    // Turns the names into readers, so ordered_qty becomes a function returning r.ordered_qty, and
    // so on for the six. Object.fromEntries() loses the exact key names, and the cast puts them
    // back so that the totals are typed by figure.
    const figures = Object.fromEntries(FIGURES.map((f) => [f, (r: OrderDifferenceRow) => r[f]])) as Record<
      Figure,
      (r: OrderDifferenceRow) => unknown
    >;
    // A null answer counts as an empty list, so the old rows are replaced and don't stay on
    // screen.
    const { rows, totals } = mapWithTotals(answer ?? [], (row) => this.named(row), figures);
    this.rows.set(rows);
    this.totals.set(totals);
  }

  openOrderDetail(row: OrderDifferenceRow): void {
    // Products are read at the click, so the names depend on what has been loaded by then.
    this.review().showReview(enrichItems(row.items, this.products), enrichItems(row.delivery_items, this.products));
  }

  private t(key: string): string {
    // instant() reads the translations loaded at this moment and gives the key back when it finds
    // none; the text doesn't follow a later change of language.
    return String(this.translate.instant(key));
  }

  /**
   * Ten texts in a fixed order, without a serial number. The headings in mapExportData() and,
   * after the serial, the columns in generatePdf() must keep to it, or figures land under the
   * wrong title.
   */
  private cells(row: OrderDifferenceRow): string[] {
    return [
      row.order_number || '-',
      this.day(row.transaction_date),
      String(row.party_name ?? ''),
      this.t(`sales_order.status_${orderStatusOf(row)}`),
      this.appDecimal.transform(row.ordered_qty),
      this.appDecimal.transform(row.delivered_qty),
      this.appDecimal.transform(row.diff_qty),
      this.money(row.ordered_amount),
      this.money(row.delivered_amount),
      this.money(row.diff_amount),
    ];
  }

  override mapExportData(): ExportRow[] {
    this.exportHeaders = [
      'transaction.order_no',
      'base.date',
      'menu.party',
      'base.status',
      ...FIGURES.map((f) => `sales_order.difference_report.${f}`),
    ].map((key) => this.t(key));
    this.reportTitle = `morvantile-sales-order-difference-report-${this.day(this.today)}`;
    this.emitGenerate();
    // Each cell gets its position as its key: c0 is the order number, c4 the ordered quantity and
    // c9 the difference in amount. The keys keep the order they were added in, which matches
    // exportHeaders.
    return this.rows().map((row) => Object.fromEntries(this.cells(row).map((cell, i) => [`c${i}`, cell])));
  }

  override generateExcel(): Promise<void> {
    const totals = this.totals();
    // Four blanks push the label to the fifth cell and the value to the sixth, so the ordered
    // quantity reads as four empty cells, its label, then the formatted number.
    const line = (key: string, value: string) => [
      '',
      '',
      '',
      '',
      this.t(`sales_order.difference_report.${key}`),
      value,
    ];
    return super.generateExcel([
      line('total_ordered_qty', this.appDecimal.transform(totals.ordered_qty)),
      line('total_delivered_qty', this.appDecimal.transform(totals.delivered_qty)),
      line('total_ordered_amount', this.money(totals.ordered_amount)),
      line('total_delivered_amount', this.money(totals.delivered_amount)),
    ]);
  }

  generatePdf(): Promise<void> {
    // Each entry is key, width, alignment and an optional flag. Left out, the flag is undefined
    // and the double negation below makes it false, so only the order number has
    // ignoreDirectBanglaConversion set.
    const columns: [string, number, PdfTableColumn['align'], boolean?][] = [
      ['base.sl', 4, 'center'],
      ['transaction.order_no', 9, 'left', true],
      ['base.date', 9, 'left'],
      ['menu.party', 13, 'left'],
      ['base.status', 10, 'left'],
      ['sales_order.difference_report.ordered_qty', 8, 'right'],
      ['sales_order.difference_report.delivered_qty', 7, 'right'],
      ['sales_order.difference_report.diff_qty', 7, 'right'],
      ['sales_order.difference_report.ordered_amount', 8, 'right'],
      ['sales_order.difference_report.delivered_amount', 8, 'right'],
      ['sales_order.difference_report.diff_amount', 8, 'right'],
    ];
    const header: PdfTableColumn[] = columns.map(([key, width, align, plain]) => ({
      title: this.t(key),
      width,
      align,
      ignoreDirectBanglaConversion: !!plain,
    }));
    const totals = this.totals();
    const label = (key: string) => `${this.t(`sales_order.difference_report.${key}`)}: `;
    this.pdfProps.fileName = `morvantile-sales-order-difference-report-${this.day(this.today)}`;
    // generateReportPdf() takes no arguments, so the file name and data must be in pdfProps before
    // it is called. pdfFrame() is spread first, which lets the fields written after it win over
    // any of the same name.
    this.pdfProps.data = {
      ...this.pdfFrame('report.sales_order_difference_report'),
      authorizedBy: this.signatureLine(),
      header,
      table: this.rows().map((row, index) => {
        const cells = this.cells(row);
        // The order number's column has ignoreDirectBanglaConversion set, and its digits are
        // localized here instead. cells() builds a new array on each call, so this change doesn't
        // reach the stored row.
        cells[0] = String(this.localizedDigits(cells[0]));
        return [String(index + 1), ...cells];
      }),
      invTotalLabel: label('total_ordered_amount'),
      invTotal: this.money(totals.ordered_amount),
      invCurrency: '',
      row1: {
        col1: label('total_delivered_amount'),
        col2: this.money(totals.delivered_amount),
        col3: '',
        style: { fontSize: 12 },
      },
      row2: {
        col1: label('total_diff_amount'),
        col2: this.money(totals.diff_amount),
        col3: '',
        style: { fontSize: 12 },
      },
      invDescLabel: this.t('report.inv_desc_label'),
      invDesc: this.t('report.inv_desc_text'),
    };
    // The event goes out only once the PDF promise has resolved; a failure skips it and passes to
    // the caller. The Excel path emits earlier, while the rows are being mapped.
    return this.generateReportPdf().then(() => this.emitGenerate());
  }
}
