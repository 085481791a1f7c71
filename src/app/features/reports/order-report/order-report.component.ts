/*
 * Shows the sales or purchase orders of a date range as a table with totals, and turns the same
 * rows into a spreadsheet and a PDF. `byTradeKind` picks one entry of `KINDS`, from which the
 * labels, file names and column details that differ between the two kinds are read. `fetch` builds
 * the request, and `take` maps the answer through `rowOf` into the `rows` and `totals` signals,
 * which the template and both exports read. The exports share `cells`, so its order has to match
 * the headers that each of them sets.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { DeliveryDifference, UtilService } from '../../../core/services/util.service';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { DurationSelection } from '../../../shared/dates/duration-selection';
import { PartySelectComponent } from '../../../shared/pickers/party-select.component';
import { LocalDatePipe } from '../../../shared/pipes/localize-digits.pipe';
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
  endOfDay,
  mapWithTotals,
  onlineOnlyReport,
  REPORT_SCREEN_PROVIDERS,
  reportResults,
  REPORT_TABLE_PIPES,
  reportFilterCard,
  reportMoreRows,
} from '../shared/report-screen';
import { byTradeKind } from '../shared/trade-kind';

/** An order as the server's transaction report gives it. */
export interface OrderInput {
  transaction_date?: number;
  party_uuid?: string | null;
  order_number?: string | null;
  invoice_no?: string | null;
  /**
   * Both delivery days may come as a number or as text. A missing, empty or zero value counts as
   * no day, because `rowOf` tests them for truthiness.
   */
  delivery_date?: number | string | null;
  completed_delivery_date?: number | string | null;
  order_status?: string | null;
  quantity?: number | string | null;
  discount?: number | string | null;
  total_amount?: number | string | null;
  delivery_charge?: number | string | null;
  paid_amount?: number | string | null;
  due_amount?: number | string | null;
}

/**
 * The server's fields keep their own names, so the totals in `take` can be summed straight from a
 * row. The derived fields are worked out once in `rowOf`, which keeps the table and both exports
 * in agreement.
 */
export type OrderRow = OrderInput & {
  party_name: string | null;
  party_type: string;
  status: string;
  orderNo: string;
  /** The promised day, or the day it was delivered when it was. */
  shownDelivery: number | string | null;
  /**
   * Null unless the order has both a promised and a delivered day. The template then leaves out
   * the small line under the date, and the exports leave out the brackets.
   */
  punctuality: DeliveryDifference | null;
};

/**
 * The keys are the ones `take` sums under and the table foot reads. It is spread into a new object
 * at each use, so the signal never holds this shared constant itself.
 */
const NO_TOTALS = {
  totalQuantity: 0,
  totalDiscount: 0,
  totalAmount: 0,
  totalDeliveryAmount: 0,
  totalPaidAmount: 0,
  totalDueAmount: 0,
};

/** What the sales and the purchase order reports do each their own way. */
const KINDS = {
  sales: {
    orderType: 'sales_order',
    eventKey: 'sales-order-report',
    title: 'menu.sales_order',
    file: 'morvantile-sales-order-report',
    /** The spreadsheet's name carries no day. */
    sheetWithDay: false,
    partyHead: 'menu.party',
    partyPdfWidth: 13,
    totalLabel: 'report.total_sale',
    orderDateColumn: 'col-md-4',
    deliveryRangeCy: null,
    punctualityCy: 'delivery-punctuality',
    slWidth: '4%',
    partyWidth: '18%',
    nowrap: false,
    localOrderNo: true,
    /** The exports print a missing discount as nothing. */
    missingDiscount: null,
    /** What closes a label of the PDF's totals block. */
    labelEnd: ': ',
  },
  purchase: {
    orderType: 'purchase_order',
    eventKey: 'purchase-order-report',
    title: 'menu.purchase_order',
    file: 'morvantile-purchase-order-report',
    sheetWithDay: true,
    partyHead: 'menu.supplier',
    partyPdfWidth: 12,
    totalLabel: 'report.total_purchase',
    orderDateColumn: 'col-md-3',
    deliveryRangeCy: 'report-delivery-range',
    punctualityCy: 'order-timeliness',
    slWidth: null,
    partyWidth: null,
    nowrap: true,
    localOrderNo: false,
    missingDiscount: 0,
    labelEnd: ':',
  },
} as const;

/**
 * Two kinds of placeholder meet here: `${}` is filled in while the string is built, `{{ }}` by
 * Angular for the running component. Names passed as text, such as 'rows()' and 'generateExcel',
 * must be changed along with the members they refer to. The foot's `colspan` of 6 spans number to
 * status, leaving one cell for each of the six totals, so a new column has to be counted there
 * too. A punctuality that is neither on time nor overdue is an early delivery and is shown in the
 * success colour.
 */
const ORDER_REPORT_TEMPLATE = `
${onlineOnlyReport(
  'sales_order.online_only_message',
  `
${reportFilterCard(
  `
        <div class="col-md-3">
${ORDER_PARTY_SELECT}
        </div>
        <div [class]="kind.orderDateColumn">
          <date-range-filter label="sales_order.order_date" (onDurationSelect)="onDurationSelect($event)" />
        </div>
        <div class="col-md-3" [attr.data-cy]="kind.deliveryRangeCy">
          <date-range-filter
            label="sales_order.delivery_date"
            filterName="deliveryDate"
            placeholder="base.select_date"
            [showDurationType]="false"
            [allowFutureDate]="true"
            [filterDateRange]="deliveryDateRange ?? undefined"
            (onDurationSelect)="onDeliveryDurationSelect($event)"
          />
        </div>`,
)}
${reportResults(
  'rows()',
  'generateExcel',
  `
        <table class="table table-sm align-middle" data-cy="report-table">
          <thead>
            <tr>
              <th scope="col" [style.width]="kind.slWidth">{{ 'base.sl' | translate }}</th>
              <th scope="col">{{ 'base.date' | translate }}</th>
              <th scope="col" [style.width]="kind.partyWidth">{{ 'menu.party' | translate }}</th>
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
            @for (row of rowWindow.of(rows()); track $index) {
              <tr data-cy="report-row">
                <td>{{ $index + 1 | localizeDigits }}</td>
                <td [class.text-nowrap]="kind.nowrap">{{ row.transaction_date | localDate: 'dd MMM yyyy' }}</td>
              ${ORDER_PARTY_CELL}
                <td>{{ kind.localOrderNo ? (row.orderNo | localizeDigits) : row.orderNo }}</td>
                <td [class.text-nowrap]="kind.nowrap">
                  {{ row.shownDelivery ? (row.shownDelivery | localDate: 'dd MMM yyyy') : '-' }}
                  @if (row.punctuality; as late) {
                    <small
                      class="d-block"
                      [attr.data-cy]="kind.punctualityCy"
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
            ${reportMoreRows('rows()')}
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
        </table>`,
)}`,
)}
`;

/**
 * The sales or the purchase orders taken in a range (the kind its route gives), with their delivery,
 * punctuality, status and money figures, of a party and a delivery range when asked; online only.
 */
@Component({
  selector: 'app-order-report',
  imports: [
    ...REPORT_TABLE_PIPES,
    AsyncPipe,
    DateRangeFilterComponent,
    PartySelectComponent,
    NoInternetComponent,
    LocalDatePipe,
  ],
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ORDER_REPORT_TEMPLATE,
})
export class OrderReportComponent extends OrderReport<OrderInput> {
  private readonly util = inject(UtilService);
  /**
   * Has to stay above `transactionTypes`, since field initialisers run from top to bottom and that
   * one reads `this.kind`.
   */
  protected readonly kind = byTradeKind(KINDS);

  /**
   * The single order type of this kind. `fetch` sends a copy, so a change to the request's array
   * cannot reach this one.
   */
  readonly transactionTypes: string[] = [this.kind.orderType];
  readonly rows = signal<OrderRow[]>([]);
  readonly totals = signal({ ...NO_TOTALS });
  /**
   * Null means no delivery filter. `fetch` reads it when a request is built, and the template
   * hands it back to the delivery date picker, so the picker and the request follow the same
   * value.
   */
  deliveryDateRange: [Date, Date] | null = null;

  // The base asks while it is made, before `kind` is set; the kind is read from the injector then.
  protected override eventKey() {
    // A subclass's fields are set only after the base constructor returns, so `this.kind` can be
    // undefined here although its type does not say so. Dropping the fallback would make that
    // first call throw.
    return (this.kind ?? byTradeKind(KINDS)).eventKey;
  }

  /**
   * A selection without a `dateRange` clears the filter. The field is set before `onSubmit`,
   * because `fetch` takes the range from the field and not from an argument; the other way round,
   * the request could carry the previous range.
   */
  onDeliveryDurationSelect(selection: DurationSelection): void {
    this.deliveryDateRange = selection.dateRange ? [selection.dateRange[0], selection.dateRange[1]] : null;
    this.onSubmit();
  }

  /**
   * The order dates arrive as arguments, while the party and the delivery range are read from the
   * component's current state. The online flag plays no part here. The answer may be null, which
   * `take` treats as no orders.
   */
  protected fetch(_online: boolean, start: Date, end: Date): Observable<OrderInput[] | null> {
    const delivery = this.deliveryDateRange;
    // An empty `party_uuid` is sent when no party is picked, so the key is present either way,
    // unlike the two delivery keys below.
    const body = this.requestOf(start, end, {
      transaction_types: [...this.transactionTypes],
      party_uuid: this.selectedParty?.uuid ?? '',
    });
    // The delivery range travels only while one is set, as whole days; a cleared one leaves no trace of the last.
    delete body['delivery_from_date'];
    delete body['delivery_to_date'];
    if (delivery) {
      // Rebuilding the date from its year, month and day drops the time of day: 10 March 15:30
      // becomes 10 March 00:00 local time, so deliveries earlier on the first day still fall in
      // the range.
      body['delivery_from_date'] = new Date(
        delivery[0].getFullYear(),
        delivery[0].getMonth(),
        delivery[0].getDate(),
      ).getTime();
      // `setMilliseconds` returns the resulting time as a number, which is what the request
      // carries. A range ending on 12 March is sent as 12 March 23:59:59.999 local time, so the
      // last day counts in full.
      body['delivery_to_date'] = endOfDay(delivery[1]).setMilliseconds(999);
    }
    return this.onlineReportService.getTransactions<OrderInput>(body);
  }

  /**
   * Rows and totals are cleared together, so the foot never shows sums of orders that are no
   * longer listed.
   */
  resetValues(): void {
    this.rows.set([]);
    this.totals.set({ ...NO_TOTALS });
  }

  /**
   * Clears first and then fills, and reads a null answer as an empty list. A read that brings
   * nothing back therefore leaves an empty table with zero totals instead of the previous range's
   * orders.
   */
  protected take(answer: OrderInput[] | null): void {
    this.resetValues();
    // One pass builds the rows and adds up the named fields. A missing figure adds nothing: five
    // orders of which only one has a delivery charge, of 5, give a `totalDeliveryAmount` of 5. The
    // sums cover the whole answer, not just the rows the table's window currently shows.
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

  /**
   * Uses `||` and not `??`, so an empty string falls through like a missing value: an order with
   * an empty `order_number` and the invoice number INV-2 is shown as INV-2, and one with neither
   * as "-". With a promise for 10 March and delivery on 12 March, the row shows 12 March and is
   * marked two days overdue. With the promise alone it shows 10 March and has no punctuality.
   */
  private rowOf(order: OrderInput): OrderRow {
    const named = this.named(order);
    return {
      ...named,
      status: orderStatusOf(order),
      orderNo: order.order_number || order.invoice_no || '-',
      shownDelivery: order.completed_delivery_date || order.delivery_date || null,
      punctuality: order.delivery_date && order.completed_delivery_date ? this.util.getDeliveryDifference(order) : null,
    };
  }

  /** The delivery day with its punctuality in brackets, "-" without a day. */
  deliveryDateCell(row: OrderRow): string {
    // Comes before the date is built, since `new Date(null)` is a valid date in 1970 and would be
    // printed as one.
    if (!row.shownDelivery) return '-';
    // `new Date` takes both the number and the text form of the day. An order delivered two days
    // late on 12 March 2026 gives "12/03/2026 (2 day(s) overdue)".
    const date = this.day(new Date(row.shownDelivery));
    return row.punctuality ? `${date} (${row.punctuality.label})` : date;
  }

  /** An order's cells after its number, as both exports print them. */
  private cells(row: OrderRow): string[] {
    // Position is all that ties a cell to its heading: these eleven values must keep the order of
    // `exportHeaders` and of the PDF's header after its number column. `generatePdf` also relies
    // on the order number being at index 2. A missing delivery charge is printed as zero for both
    // kinds, while a missing discount follows the kind.
    return [
      this.day(row.transaction_date),
      row.party_name ?? '',
      row.orderNo,
      this.deliveryDateCell(row),
      this.statusText(row),
      this.appDecimal.transform(row.quantity),
      this.money(row.discount ?? this.kind.missingDiscount),
      this.money(row.total_amount),
      this.money(row.delivery_charge ?? 0),
      this.money(row.paid_amount),
      this.money(row.due_amount),
    ];
  }

  /**
   * Does more than map: it also sets the title and headers for the sheet and sends the generate
   * event, so each call has those effects again.
   */
  override mapExportData(): ExportRow[] {
    this.reportTitle = this.kind.sheetWithDay ? `${this.kind.file}-${this.day(this.today)}` : this.kind.file;
    this.exportHeaders = [
      'base.date',
      this.kind.partyHead,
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
    // Each row becomes an object with the keys c0 to c10. Such keys keep the order in which they
    // were added, so the values stay lined up with the headers above.
    return this.rows().map((row) => Object.fromEntries(this.cells(row).map((cell, i) => [`c${i}`, cell])));
  }

  /**
   * Adds three closing rows under the orders: total amount, paid and balance. They come from the
   * `totals` signal and are not summed again, so they agree with the table's foot.
   */
  override generateExcel(): Promise<void> {
    const totals = this.totals();
    const closing = (label: string, value: number) =>
      closingRow(8, String(this.translate.instant(label)), this.money(value));
    return super.generateExcel([
      closing(this.kind.totalLabel, totals.totalAmount),
      closing('report.total_paid_amount', totals.totalPaidAmount),
      closing('report.total_balance', totals.totalDueAmount),
    ]);
  }

  /**
   * Fills `pdfProps` first and draws afterwards. The column shares add up to 105 for sales and 104
   * for purchases because the party column differs by one, hence the `fitToPage` call; a changed
   * width shifts the others a little as well.
   */
  generatePdf(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    const totals = this.totals();
    // The twelve columns' shares add up to more than the page: scaled to the printable width.
    const header: PdfTableColumn[] = fitToPage([
      { title: t('base.sl'), width: 4, align: 'center' },
      { title: t('base.date'), width: 9, align: 'left' },
      { title: t(this.kind.partyHead), width: this.kind.partyPdfWidth, align: 'left' },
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
    // Both total lines and the total label end in the kind's own `labelEnd`, so the block is
    // punctuated alike throughout.
    const line = (label: string, value: number) => pdfTotalLine(t(label), this.money(value), this.kind.labelEnd);
    this.pdfProps.fileName = `${this.kind.file}-${this.day(this.today)}`;
    this.pdfProps.data = {
      ...this.pdfFrame(this.kind.title),
      authorizedBy: this.signatureLine(),
      header,
      table: this.rows().map((row, index) => {
        // `cells` returns a new array on each call, so the change to index 2 below touches neither
        // the stored row nor the spreadsheet.
        const cells = this.cells(row);
        // The order number's column is marked `ignoreDirectBanglaConversion`, so its digits are
        // localised here by hand. This is done for both kinds, whereas the table does it only
        // where `localOrderNo` is set.
        cells[2] = String(this.localizedDigits(cells[2]));
        // The running number goes in front only after index 2 has been rewritten; before that, the
        // same index would be the party. With it, the eleven cells match the twelve headers.
        return [String(index + 1), ...cells];
      }),
      invTotalLabel: `${t(this.kind.totalLabel)}${this.kind.labelEnd}`,
      invTotal: this.money(totals.totalAmount),
      invCurrency: '',
      row1: line('report.total_paid_amount', totals.totalPaidAmount),
      row2: line('report.total_balance', totals.totalDueAmount),
      invDescLabel: t('report.inv_desc_label'),
      invDesc: t('report.inv_desc_text'),
    };
    // The event is sent only once the drawing has succeeded. If it fails, the callback is skipped
    // and the rejection goes on to the caller.
    return this.generateReportPdf().then(() => this.emitGenerate());
  }
}
