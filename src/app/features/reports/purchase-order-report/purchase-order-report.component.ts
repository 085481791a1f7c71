/*
 * Shows purchase orders for a date range, optionally narrowed by party and delivery dates, and
 * turns the same rows into spreadsheet and PDF exports. fetch builds the online request from the
 * chosen filters, and take stores the answer in the rows and totals signals. The table,
 * mapExportData, generateExcel and generatePdf all read those two signals, so an export repeats
 * the last answer taken and asks for nothing new. Both exports get their row texts from cells,
 * whose order has to match the header lists and the PDF columns.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { DeliveryDifference, UtilService } from '../../../core/services/util.service';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { DurationSelection } from '../../../shared/dates/duration-selection';
import { PartySelectComponent } from '../../../shared/pickers/party-select.component';
import { AppDecimalPipe } from '../../../shared/pipes/app-decimal.pipe';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { LocalDatePipe, LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';
import { NoInternetComponent } from '../../../shared/widgets/no-internet.component';
import {
  OrderReport,
  ORDER_PARTY_CELL,
  ORDER_PARTY_SELECT,
  ORDER_STATUS_BADGE,
  orderStatusOf,
} from '../shared/order-report-parts';
import { fitToPage } from '../shared/pdf-widths';
import {
  endOfDay,
  mapWithTotals,
  onlineOnlyReport,
  REPORT_SCREEN_PROVIDERS,
  REPORT_SEARCH_AND_LOADING,
  reportResults,
} from '../shared/report-screen';

/** A purchase order as the report reads it. */
export interface PurchaseOrderRow {
  uuid?: string;
  /**
   * Dates travel as numbers. A missing or zero delivery date counts as no date in the methods
   * below.
   */
  transaction_date?: number;
  party_uuid?: string | null;
  order_number?: string | null;
  invoice_no?: string | null;
  delivery_date?: number | null;
  completed_delivery_date?: number | null;
  order_status?: string | null;
  /**
   * Any figure may be absent. The exports put 0 in place of a missing discount or delivery charge,
   * and pass the other figures to the formatters as they are.
   */
  quantity?: number | null;
  discount?: number | null;
  total_amount?: number | null;
  delivery_charge?: number | null;
  paid_amount?: number | null;
  due_amount?: number | null;
  party_name?: string | null;
  party_type?: string;
  /**
   * Lets further fields of the answer stay on the row. They read as unknown, so convert or check
   * one before using it.
   */
  [field: string]: unknown;
}

const PURCHASE_ORDER_TEMPLATE = onlineOnlyReport(
  'sales_order.online_only_message',
  `
    <section class="card mb-3">
      <div class="card-body row g-2 align-items-end">
        <div class="col-md-3">${ORDER_PARTY_SELECT}
        </div>
        <div class="col-md-3">
          <date-range-filter label="sales_order.order_date" (onDurationSelect)="onDurationSelect($event)" />
        </div>
        <div class="col-md-3" data-cy="report-delivery-range">
          <date-range-filter
            label="sales_order.delivery_date"
            filterName="deliveryDate"
            placeholder="base.select_date"
            [showDurationType]="false"
            [allowFutureDate]="true"
            [filterDateRange]="deliveryDateRange ?? undefined"
            (onDurationSelect)="onDeliveryDurationSelect($event)"
          />
        </div>
${REPORT_SEARCH_AND_LOADING}
${reportResults(
  'rows()',
  'generateExcel',
  `
      <div class="table-responsive">
      <table class="table table-sm align-middle" data-cy="report-table">
        <thead>
          <tr>
            <th scope="col">{{ 'base.sl' | translate }}</th>
            <th scope="col">{{ 'base.date' | translate }}</th>
            <th scope="col">{{ 'menu.party' | translate }}</th>
            <th scope="col">{{ 'transaction.order_no' | translate }}</th>
            <th scope="col">{{ 'sales_order.delivery_date' | translate }}</th>
            <th scope="col">{{ 'base.status' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.quantity' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.discount' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.total_amount' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.delivery_charge' | translate }}</th>
            <th scope="col" class="text-end">{{ 'sales_order.advance' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.due' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (row of rows(); track $index) {
            <tr data-cy="report-row">
              <td>{{ $index + 1 | localizeDigits }}</td>
              <td class="text-nowrap">{{ row.transaction_date | localDate: 'dd MMM yyyy' }}</td>
              ${ORDER_PARTY_CELL}
              <td>{{ orderNumberOf(row) }}</td>
              <td class="text-nowrap">
                @if (deliveryDateOf(row); as delivered) {
                  {{ delivered | localDate: 'dd MMM yyyy' }}
                } @else {
                  -
                }
                @if (timelinessOf(row); as timeliness) {
                  <small
                    class="d-block"
                    data-cy="order-timeliness"
                    [class.text-muted]="timeliness.isOnTime"
                    [class.text-danger]="timeliness.isOverdue"
                    [class.text-success]="!timeliness.isOnTime && !timeliness.isOverdue"
                    >{{ timeliness.label }}</small
                  >
                }
              </td>
              <td>${ORDER_STATUS_BADGE}
              </td>
              <td class="text-end">{{ row.quantity | appDecimal | localizeDigits }}</td>
              <td class="text-end">{{ row.discount | bdt | localizeDigits }}</td>
              <td class="text-end">{{ row.total_amount | bdt | localizeDigits }}</td>
              <td class="text-end">{{ (row.delivery_charge ?? 0 | bdt) | localizeDigits }}</td>
              <td class="text-end">{{ row.paid_amount | bdt | localizeDigits }}</td>
              <td class="text-end">{{ row.due_amount | bdt | localizeDigits }}</td>
            </tr>
          }
        </tbody>
        <tfoot>
          <tr class="fw-bold" data-cy="report-total">
            <td colspan="6">{{ 'base.total' | translate }}</td>
            <td class="text-end">{{ totals().quantity | appDecimal | localizeDigits }}</td>
            <td class="text-end">{{ totals().discount | bdt | localizeDigits }}</td>
            <td class="text-end">{{ totals().amount | bdt | localizeDigits }}</td>
            <td class="text-end">{{ totals().delivery | bdt | localizeDigits }}</td>
            <td class="text-end">{{ totals().paid | bdt | localizeDigits }}</td>
            <td class="text-end">{{ totals().due | bdt | localizeDigits }}</td>
          </tr>
        </tfoot>
      </table>
      </div>`,
)}`,
);

/**
 * These keys give the totals signal its type, so a new total needs an entry here as well as a
 * selector in take.
 */
const NO_TOTALS = { quantity: 0, discount: 0, amount: 0, delivery: 0, paid: 0, due: 0 };

/** The purchase orders of a range, of a party and a delivery range when asked, with their timeliness. */
@Component({
  selector: 'app-purchase-order-report',
  imports: [
    LocalizeDigitsPipe,
    AsyncPipe,
    TranslatePipe,
    DateRangeFilterComponent,
    PartySelectComponent,
    NoInternetComponent,
    BdtPipe,
    AppDecimalPipe,
    LocalDatePipe,
  ],
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: PURCHASE_ORDER_TEMPLATE,
})
export class PurchaseOrderReportComponent extends OrderReport<PurchaseOrderRow> {
  private readonly util = inject(UtilService);

  /**
   * fetch copies this list into each request, so changing a request's filters leaves the list
   * itself alone.
   */
  readonly transactionTypes = ['purchase_order'];
  /**
   * Null means no delivery filter. The template binds this value back to the picker, turning null
   * into undefined. It can be a plain field under OnPush because it changes in a handler of a
   * template event, which marks the view for checking.
   */
  deliveryDateRange: [Date, Date] | null = null;
  /**
   * Set together with totals in take, so the footer belongs to the rows above it.
   */
  readonly rows = signal<PurchaseOrderRow[]>([]);
  readonly totals = signal({ ...NO_TOTALS });

  /**
   * `as const` keeps the return type at this exact key instead of widening it to string.
   */
  protected override eventKey() {
    return 'purchase-order-report' as const;
  }

  /**
   * Runs the report as soon as the delivery range changes, without waiting for the Search button.
   * The range has to be stored before onSubmit, since fetch reads it from the field.
   */
  onDeliveryDurationSelect(selection: DurationSelection): void {
    const range = selection.dateRange;
    // Only a complete pair of dates counts as a filter. A missing range, or one with just its
    // first date picked, gives null and so lifts the delivery limit.
    this.deliveryDateRange = range && range.length === 2 ? [range[0], range[1]] : null;
    this.onSubmit();
  }

  orderNumberOf(row: PurchaseOrderRow): string {
    // `||` also skips empty strings, which `??` would keep: an empty order number with invoice
    // number "P-12" gives "P-12", and with neither present the cell shows a dash.
    return row.order_number || row.invoice_no || '-';
  }

  /**
   * The completed date wins over the planned one, so the column shows when the goods came once
   * that is known, and until then when they are due.
   */
  deliveryDateOf(row: PurchaseOrderRow): number | null {
    return row.completed_delivery_date || row.delivery_date || null;
  }

  timelinessOf(row: PurchaseOrderRow): DeliveryDifference | null {
    // A comparison needs both dates. An order still waiting for delivery gives null, and the table
    // and exports then leave the timeliness text out.
    if (!row.delivery_date || !row.completed_delivery_date) return null;
    return this.util.getDeliveryDifference(row);
  }

  /**
   * The online flag is ignored because this report has no offline source. The party key goes out
   * with every request, the two delivery bounds only when a range is set.
   */
  protected fetch(_online: boolean, start: Date, end: Date): Observable<PurchaseOrderRow[] | null> {
    const filters: Record<string, unknown> = {
      transaction_types: [...this.transactionTypes],
      party_uuid: this.selectedParty?.uuid ?? '',
    };
    const delivery = this.deliveryDateRange;
    this.reportParams = {};
    if (delivery) {
      // Rebuilding the date from year, month and day drops the time of day: a pick of 3 March
      // 14:20 starts at 3 March 00:00 local time, so orders delivered that morning are kept.
      const from = new Date(delivery[0].getFullYear(), delivery[0].getMonth(), delivery[0].getDate());
      filters['delivery_from_date'] = from.getTime();
      // setMilliseconds returns a number, not a Date, so this bound has the same form as the
      // getTime value above. The 999 takes in the last second of the closing day to its end.
      filters['delivery_to_date'] = endOfDay(delivery[1]).setMilliseconds(999);
    }
    return this.onlineReportService.getTransactions<PurchaseOrderRow>(this.requestOf(start, end, filters));
  }

  protected take(answer: PurchaseOrderRow[] | null): void {
    // A null answer is handled like an empty list. Each selector feeds the total of the same key,
    // and the names differ in places: `amount` comes from total_amount and `due` from due_amount.
    // The arrow around named keeps `this` bound to the component.
    const { rows, totals } = mapWithTotals(answer ?? [], (row) => this.named(row), {
      quantity: (r) => r.quantity,
      discount: (r) => r.discount,
      amount: (r) => r.total_amount,
      delivery: (r) => r.delivery_charge,
      paid: (r) => r.paid_amount,
      due: (r) => r.due_amount,
    });
    this.rows.set(rows);
    this.totals.set(totals);
  }

  /** The delivery date for the exports, with its timeliness in brackets. */
  deliveryDateCell(row: PurchaseOrderRow): string {
    const delivered = this.deliveryDateOf(row);
    if (!delivered) return '-';
    // Timeliness exists only when there is a completed date, and deliveryDateOf prefers that date,
    // so the bracketed label never stands beside a date that is merely planned.
    const timeliness = this.timelinessOf(row);
    return timeliness ? `${this.day(delivered)} (${timeliness.label})` : this.day(delivered);
  }

  /**
   * Reads the translation at the moment of the call, so an export uses the language active when it
   * is made. instant can also return something other than a string, hence the conversion.
   */
  private t(key: string): string {
    return String(this.translate.instant(key));
  }

  /**
   * Gives eleven texts by position: 0 date, 1 party, 2 order number, 3 delivery date, 4 status, 5
   * quantity, then discount, total, delivery charge, advance and due at 6 to 10. The headers in
   * mapExportData follow this order, and so do the PDF columns after the serial number.
   * generatePdf also changes position 2 by index, so moving a cell means changing all three
   * places.
   */
  private cells(row: PurchaseOrderRow): string[] {
    return [
      this.day(row.transaction_date),
      String(row.party_name ?? ''),
      this.orderNumberOf(row),
      this.deliveryDateCell(row),
      this.t(`sales_order.status_${orderStatusOf(row)}`),
      this.appDecimal.transform(row.quantity),
      this.money(row.discount ?? 0),
      this.money(row.total_amount),
      this.money(row.delivery_charge ?? 0),
      this.money(row.paid_amount),
      this.money(row.due_amount),
    ];
  }

  /**
   * Besides returning the rows it sets the headers and the title, so it has to run before either
   * field is read.
   */
  override mapExportData(): ExportRow[] {
    this.exportHeaders = [
      'base.date',
      'menu.supplier',
      'transaction.order_no',
      'sales_order.delivery_date',
      'base.status',
      'transaction.quantity',
      'transaction.discount',
      'transaction.total_amount',
      'transaction.delivery_charge',
      'sales_order.advance',
      'transaction.due',
    ].map((key) => this.t(key));
    this.reportTitle = `morvantile-purchase-order-report-${this.day(this.today)}`;
    this.emitGenerate();
    // Keys each cell by its position, from c0 for the date to c10 for the due amount, which lines
    // up with the eleven headers above.
    return this.rows().map((row) => Object.fromEntries(this.cells(row).map((cell, i) => [`c${i}`, cell])));
  }

  override generateExcel(): Promise<void> {
    const totals = this.totals();
    // Seven blanks push the label to the eighth cell and the figure to the ninth, so the closing
    // lines stand under the amount columns and not under the dates.
    const line = (key: string, value: number) => ['', '', '', '', '', '', '', this.t(key), this.money(value)];
    return super.generateExcel([
      line('report.total_purchase', totals.amount),
      line('report.total_paid_amount', totals.paid),
      line('report.total_balance', totals.due),
    ]);
  }

  /**
   * Fills pdfProps first and only then starts generateReportPdf, which is called without
   * arguments.
   */
  generatePdf(): Promise<void> {
    // The twelve columns' shares, as drawn before, add up to 104: scaled to the printable width.
    const columns: [string, number, PdfTableColumn['align'], boolean?][] = [
      ['base.sl', 4, 'center'],
      ['base.date', 9, 'left'],
      ['menu.supplier', 12, 'left'],
      ['transaction.order_no', 9, 'left', true],
      ['sales_order.delivery_date', 9, 'left'],
      ['base.status', 8, 'left'],
      ['transaction.quantity', 7, 'right'],
      ['transaction.discount', 8, 'right'],
      ['transaction.total_amount', 10, 'right'],
      ['transaction.delivery_charge', 10, 'right'],
      ['sales_order.advance', 9, 'right'],
      ['transaction.due', 9, 'right'],
    ];
    // Only the order number sets the fourth tuple entry; `!!` turns its absence in the other
    // columns into false.
    const header = fitToPage(
      columns.map(([key, width, align, plain]) => ({
        title: this.t(key),
        width,
        align,
        ignoreDirectBanglaConversion: !!plain,
      })),
    );
    const totals = this.totals();
    this.pdfProps.fileName = `morvantile-purchase-order-report-${this.day(this.today)}`;
    this.pdfProps.data = {
      ...this.pdfFrame('menu.purchase_order'),
      authorizedBy: this.signatureLine(),
      header,
      table: this.rows().map((row, index) => {
        // cells builds a new array on each call, so replacing an entry here does not reach the
        // spreadsheet export.
        const cells = this.cells(row);
        // Position 2 is the order number. Its column is marked to skip the direct Bangla
        // conversion, so its digits are localized here instead.
        cells[2] = String(this.localizedDigits(cells[2]));
        // The serial number goes in front and moves every cell one place right: the order number
        // at position 2 lands in the fourth column, the one carrying that mark.
        return [String(index + 1), ...cells];
      }),
      invTotalLabel: `${this.t('report.total_purchase')}:`,
      invTotal: this.money(totals.amount),
      invCurrency: '',
      row1: {
        col1: `${this.t('report.total_paid_amount')}:`,
        col2: this.money(totals.paid),
        col3: '',
        style: { fontSize: 12 },
      },
      row2: {
        col1: `${this.t('report.total_balance')}:`,
        col2: this.money(totals.due),
        col3: '',
        style: { fontSize: 12 },
      },
      invDescLabel: this.t('report.inv_desc_label'),
      invDesc: this.t('report.inv_desc_text'),
    };
    // The event is emitted only after the PDF promise resolves. If it rejects, nothing is emitted
    // and the caller receives the failure.
    return this.generateReportPdf().then(() => this.emitGenerate());
  }
}
