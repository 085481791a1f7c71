/*
 * Shows the sales orders of a date range, online only, with delivery day, status, quantity and
 * money figures. Two date pickers feed the search: the order range handed to fetch() and an
 * optional delivery range kept in deliveryDateRange. take() clears the old result, has rowOf()
 * turn each order into a display row, and stores rows and totals in signals that the table, the
 * Excel sheet and the PDF read. Each export writes out its own columns, so a column added or moved
 * has to be changed in the template, mapExportData() and generatePdf() alike.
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
import { closingRow, pdfTotalLine } from '../shared/party-filter-screen';
import { fitToPage } from '../shared/pdf-widths';
import {
  mapWithTotals,
  onlineOnlyReport,
  REPORT_SCREEN_PROVIDERS,
  REPORT_SEARCH_AND_LOADING,
  reportResults,
} from '../shared/report-screen';

/** A sales order as the server's transaction report gives it. */
export interface SalesOrderInput {
  transaction_date?: number;
  party_uuid?: string | null;
  order_number?: string | null;
  /**
   * Stands in for the order number in rowOf() when order_number is empty.
   */
  invoice_no?: string | null;
  delivery_date?: number | string | null;
  /**
   * Decides both the day shown and whether punctuality is worked out, see rowOf().
   */
  completed_delivery_date?: number | string | null;
  order_status?: string | null;
  /**
   * The figures may come as number, text or null; formatting waits until they are displayed or
   * exported.
   */
  quantity?: number | string | null;
  discount?: number | string | null;
  total_amount?: number | string | null;
  delivery_charge?: number | string | null;
  paid_amount?: number | string | null;
  due_amount?: number | string | null;
}

/**
 * The server's fields stay beside the ones rowOf() adds, so the exports can still read the
 * unformatted figures.
 */
export type SalesOrderRow = SalesOrderInput & {
  party_name: string | null;
  party_type: string;
  status: string;
  orderNo: string;
  /** The promised day, or the day it was delivered when it was. */
  shownDelivery: number | string | null;
  /**
   * Null unless the order has both a promised and a completed day.
   */
  punctuality: DeliveryDifference | null;
};

/**
 * The keys match the readers in take(), which puts a whole new object in place of these zeros; a
 * total added to one needs adding to the other.
 */
const NO_TOTALS = {
  totalQuantity: 0,
  totalDiscount: 0,
  totalAmount: 0,
  totalDeliveryAmount: 0,
  totalPaidAmount: 0,
  totalDueAmount: 0,
};

/**
 * The delivery picker is handed deliveryDateRange back, with null turned into undefined. A
 * punctuality label is muted when on time, red when overdue and green when neither. The foot's
 * colspan 6 spans serial, date, party, order number, delivery and status, which leaves the six
 * totals under their own columns.
 */
const SALES_ORDER_REPORT_TEMPLATE = `
${onlineOnlyReport(
  'sales_order.online_only_message',
  `
    <section class="card mb-3">
      <div class="card-body row g-2 align-items-end">
        <div class="col-md-3">
${ORDER_PARTY_SELECT}
        </div>
        <div class="col-md-4">
          <date-range-filter label="sales_order.order_date" (onDurationSelect)="onDurationSelect($event)" />
        </div>
        <div class="col-md-3">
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
              <th scope="col" style="width: 4%">{{ 'base.sl' | translate }}</th>
              <th scope="col">{{ 'base.date' | translate }}</th>
              <th scope="col" style="width: 18%">{{ 'menu.party' | translate }}</th>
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
                <td>{{ row.transaction_date | localDate: 'dd MMM yyyy' }}</td>
              ${ORDER_PARTY_CELL}
                <td>{{ row.orderNo | localizeDigits }}</td>
                <td>
                  {{ row.shownDelivery ? (row.shownDelivery | localDate: 'dd MMM yyyy') : '-' }}
                  @if (row.punctuality; as late) {
                    <small
                      class="d-block"
                      data-cy="delivery-punctuality"
                      [class.text-muted]="late.isOnTime"
                      [class.text-danger]="late.isOverdue"
                      [class.text-success]="!late.isOnTime && !late.isOverdue"
                      >{{ late.label }}</small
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
              <td class="text-end">{{ totals().totalQuantity | appDecimal | localizeDigits }}</td>
              <td class="text-end">{{ totals().totalDiscount | bdt | localizeDigits }}</td>
              <td class="text-end" data-cy="report-total-amount">{{ totals().totalAmount | bdt | localizeDigits }}</td>
              <td class="text-end">{{ totals().totalDeliveryAmount | bdt | localizeDigits }}</td>
              <td class="text-end">{{ totals().totalPaidAmount | bdt | localizeDigits }}</td>
              <td class="text-end" data-cy="report-total-due">{{ totals().totalDueAmount | bdt | localizeDigits }}</td>
            </tr>
          </tfoot>
        </table>
      </div>`,
)}`,
)}
`;

/** The sales orders taken in a range, with their delivery, punctuality, status and money figures; online only. */
@Component({
  selector: 'app-sales-order-report',
  imports: [
    LocalizeDigitsPipe,
    AsyncPipe,
    TranslatePipe,
    DateRangeFilterComponent,
    PartySelectComponent,
    NoInternetComponent,
    AppDecimalPipe,
    BdtPipe,
    LocalDatePipe,
  ],
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: SALES_ORDER_REPORT_TEMPLATE,
})
export class SalesOrderReportComponent extends OrderReport<SalesOrderInput> {
  private readonly util = inject(UtilService);

  readonly transactionTypes = ['sales_order'];
  readonly rows = signal<SalesOrderRow[]>([]);
  readonly totals = signal({ ...NO_TOTALS });
  /**
   * Null means no delivery filter, and fetch() then leaves both delivery dates out of the request.
   */
  deliveryDateRange: [Date, Date] | null = null;

  protected override eventKey() {
    return 'sales-order-report' as const;
  }

  onDeliveryDurationSelect(selection: DurationSelection): void {
    // Copies the two dates into a new pair; a cleared picker gives null. This has to happen before
    // onSubmit(), as fetch() reads the field.
    this.deliveryDateRange = selection.dateRange ? [selection.dateRange[0], selection.dateRange[1]] : null;
    this.onSubmit();
  }

  /**
   * Start and end are the order range; the online flag goes unused because the request goes to the
   * server either way.
   */
  protected fetch(_online: boolean, start: Date, end: Date): Observable<SalesOrderInput[] | null> {
    const delivery = this.deliveryDateRange;
    // The type list is copied, so a change to the body can't alter transactionTypes. Without a
    // party, party_uuid goes as an empty string.
    const body = this.requestOf(start, end, {
      transaction_types: [...this.transactionTypes],
      party_uuid: this.selectedParty?.uuid ?? '',
    });
    // The delivery range travels only while one is set; a cleared one leaves no trace of the last.
    delete body['delivery_from_date'];
    // Deleting a key that isn't there does nothing, so a body without delivery dates passes
    // through unchanged.
    delete body['delivery_to_date'];
    if (delivery) {
      // getTime() gives milliseconds since 1970 in UTC. Both ends go out as the picker gave them;
      // nothing here widens the second one to the end of its day.
      body['delivery_from_date'] = delivery[0].getTime();
      body['delivery_to_date'] = delivery[1].getTime();
    }
    return this.onlineReportService.getTransactions<SalesOrderInput>(body);
  }

  resetValues(): void {
    this.rows.set([]);
    // A fresh copy each time keeps the shared zeros out of the signal.
    this.totals.set({ ...NO_TOTALS });
  }

  protected take(answer: SalesOrderInput[] | null): void {
    // Cleared first, so if mapping the answer throws, the table stands empty and doesn't keep the
    // previous search's rows.
    this.resetValues();
    // Each reader names the field behind one total: delivery_charge feeds totalDeliveryAmount, for
    // example. A null answer is treated as no orders.
    const { rows, totals } = mapWithTotals(answer ?? [], (order) => this.rowOf(order), {
      totalQuantity: (row) => row.quantity,
      totalDiscount: (row) => row.discount,
      totalAmount: (row) => row.total_amount,
      totalDeliveryAmount: (row) => row.delivery_charge,
      totalPaidAmount: (row) => row.paid_amount,
      totalDueAmount: (row) => row.due_amount,
    });
    this.rows.set(rows);
    this.totals.set(totals);
  }

  private rowOf(order: SalesOrderInput): SalesOrderRow {
    const named = this.named(order);
    // The || steps pass over null, undefined, an empty string and zero alike. An order with an
    // empty order_number and invoice_no 'A7' shows 'A7'; with neither it shows '-'. One promised
    // for the 10th and delivered on the 12th shows the 12th and gets a punctuality result; one not
    // yet delivered shows the 10th and gets none.
    return {
      ...named,
      status: orderStatusOf(order),
      orderNo: order.order_number || order.invoice_no || '-',
      shownDelivery: order.completed_delivery_date || order.delivery_date || null,
      punctuality: order.delivery_date && order.completed_delivery_date ? this.util.getDeliveryDifference(order) : null,
    };
  }

  /**
   * Builds the key from the status that orderStatusOf() settled on, not from the raw order_status,
   * so each status it can return needs a translation under this prefix.
   */
  private statusText(row: SalesOrderRow): string {
    return String(this.translate.instant(`sales_order.status_${row.status}`));
  }

  /** The delivery day with its punctuality in brackets, "-" without a day. */
  deliveryDateCell(row: SalesOrderRow): string {
    // Without this guard a null day would reach new Date(null), which is the start of 1970, and
    // print as a real date.
    if (!row.shownDelivery) return '-';
    const date = this.day(new Date(row.shownDelivery));
    return row.punctuality ? `${date} (${row.punctuality.label})` : date;
  }

  override mapExportData(): ExportRow[] {
    this.reportTitle = 'morvantile-sales-order-report';
    // Eleven headings for the eleven properties built below, in the same order; no serial number
    // is among them.
    this.exportHeaders = [
      'base.date',
      'menu.party',
      'transaction.order_no',
      'sales_order.delivery_date',
      'base.status',
      'transaction.quantity',
      'transaction.discount',
      'transaction.total_amount',
      'transaction.delivery_charge',
      'sales_order.advance',
      'transaction.due',
    ];
    this.emitGenerate();
    // The properties stand in the order of exportHeaders and must stay so. The figures are written
    // as formatted text, and a missing delivery charge as a formatted zero.
    return this.rows().map((row) => ({
      date: this.day(row.transaction_date),
      party: row.party_name ?? '',
      order_no: row.orderNo,
      delivery: this.deliveryDateCell(row),
      status: this.statusText(row),
      quantity: this.appDecimal.transform(row.quantity),
      discount: this.money(row.discount),
      total: this.money(row.total_amount),
      delivery_charge: this.money(row.delivery_charge ?? 0),
      advance: this.money(row.paid_amount),
      due: this.money(row.due_amount),
    }));
  }

  override generateExcel(): Promise<void> {
    const totals = this.totals();
    const closing = (label: string, value: number) =>
      closingRow(8, String(this.translate.instant(label)), this.money(value));
    // The sale line takes the orders' total amount, and the balance line takes the due total.
    return super.generateExcel([
      closing('report.total_sale', totals.totalAmount),
      closing('report.total_paid_amount', totals.totalPaidAmount),
      closing('report.total_balance', totals.totalDueAmount),
    ]);
  }

  generatePdf(): Promise<void> {
    // Looked up at the time of the call, so the PDF keeps the language that was active then.
    const t = (key: string) => String(this.translate.instant(key));
    const totals = this.totals();
    // The widths add up to 105 before fitToPage() gets them, from 4 for the serial to 13 for the
    // party. The twelve entries must match the twelve values of each table row below.
    const header: PdfTableColumn[] = fitToPage([
      { title: t('base.sl'), width: 4, align: 'center' },
      { title: t('base.date'), width: 9, align: 'left' },
      { title: t('menu.party'), width: 13, align: 'left' },
      { title: t('transaction.order_no'), width: 9, align: 'left', ignoreDirectBanglaConversion: true },
      { title: t('sales_order.delivery_date'), width: 9, align: 'left' },
      { title: t('base.status'), width: 8, align: 'left' },
      { title: t('transaction.quantity'), width: 7, align: 'right' },
      { title: t('transaction.discount'), width: 8, align: 'right' },
      { title: t('transaction.total_amount'), width: 10, align: 'right' },
      { title: t('transaction.delivery_charge'), width: 10, align: 'right' },
      { title: t('sales_order.advance'), width: 9, align: 'right' },
      { title: t('transaction.due'), width: 9, align: 'right' },
    ]);
    const line = (label: string, value: number) => pdfTotalLine(t(label), this.money(value));
    this.pdfProps.fileName = `morvantile-sales-order-report-${this.day(this.today)}`;
    // Spread first, the frame's fields give way to those written after it. The order number has
    // ignoreDirectBanglaConversion set in the header, and localizedDigits() turns its digits here
    // instead.
    this.pdfProps.data = {
      ...this.pdfFrame('menu.sales_order'),
      authorizedBy: this.signatureLine(),
      header,
      table: this.rows().map((row, index) => [
        index + 1,
        this.day(row.transaction_date),
        row.party_name ?? '',
        String(this.localizedDigits(row.orderNo)),
        this.deliveryDateCell(row),
        this.statusText(row),
        this.appDecimal.transform(row.quantity),
        this.money(row.discount),
        this.money(row.total_amount),
        this.money(row.delivery_charge ?? 0),
        this.money(row.paid_amount),
        this.money(row.due_amount),
      ]),
      invTotalLabel: `${t('report.total_sale')}: `,
      invTotal: this.money(totals.totalAmount),
      invCurrency: '',
      row1: line('report.total_paid_amount', totals.totalPaidAmount),
      row2: line('report.total_balance', totals.totalDueAmount),
      invDescLabel: t('report.inv_desc_label'),
      invDesc: t('report.inv_desc_text'),
    };
    // Takes its input from pdfProps, so file name and data are set above it. The event follows
    // only when the promise resolves; a rejection goes to the caller without it.
    return this.generateReportPdf().then(() => this.emitGenerate());
  }
}
