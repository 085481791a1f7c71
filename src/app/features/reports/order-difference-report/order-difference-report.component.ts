/*
 * Shows, for the orders of a date range, the quantities and amounts ordered beside those
 * delivered, for either sales or purchases. The route decides the kind, and a table of settings
 * supplies everything that differs between the two. A change of filter submits again: fetch builds
 * the request, and take turns the answer into the rows and totals signals. The table, the
 * spreadsheet and the PDF all read those two signals, so the exports hold what the last answer
 * brought. Clicking a row opens its ordered and delivered items in a read-only modal.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { Observable } from 'rxjs';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { PartySelectComponent } from '../../../shared/pickers/party-select.component';
import { UserEntry, UserSelectComponent } from '../../../shared/pickers/user-select.component';
import { LocalDatePipe } from '../../../shared/pipes/localize-digits.pipe';
import { NoInternetComponent } from '../../../shared/widgets/no-internet.component';
import {
  ReviewDeliveryChangesModalComponent,
  ReviewLine,
} from '../../orders/shared/review-delivery-changes-modal.component';
import {
  enrichItems,
  OrderReport,
  ORDER_PARTY_CELL,
  ORDER_PARTY_SELECT,
  ORDER_STATUS_BADGE,
  orderStatusOf,
} from '../shared/order-report-parts';
import { closingRow, pdfTotalLine } from '../shared/party-filter-screen';
import {
  mapWithTotals,
  onlineOnlyReport,
  REPORT_SCREEN_PROVIDERS,
  reportResults,
  REPORT_TABLE_PIPES,
  reportFilterCard,
  reportRange,
  reportMoreRows,
} from '../shared/report-screen';
import { byTradeKind } from '../shared/trade-kind';

/** One order as the server's order-difference report gives it. */
export interface OrderDifferenceInput {
  order_number?: string | null;
  transaction_date?: number;
  party_uuid?: string | null;
  order_status?: string | null;
  /**
   * The six figures are typed unknown because the server's values are not checked here: they go to
   * the formatters as they come, and mapWithTotals does the summing.
   */
  ordered_qty?: unknown;
  delivered_qty?: unknown;
  diff_qty?: unknown;
  ordered_amount?: unknown;
  delivered_amount?: unknown;
  diff_amount?: unknown;
  /**
   * The ordered and the delivered items travel with the order, so opening a row needs no further
   * request.
   */
  items?: ReviewLine[] | null;
  delivery_items?: ReviewLine[] | null;
}

/**
 * The server's order with what the screen adds to it: the party's name and type, and the status.
 * The name may be null, which the exports write as an empty string.
 */
export type OrderDifferenceRow = OrderDifferenceInput & {
  party_name: string | null;
  party_type: string;
  status: string;
};

/**
 * The starting figures, whose keys also fix the type of the totals signal; the summing in take has
 * to produce the same six names. It is spread into a new object at each use, so this shared
 * constant is never handed out itself.
 */
const NO_TOTALS = {
  totalOrderedQty: 0,
  totalDeliveredQty: 0,
  totalDiffQty: 0,
  totalOrderedAmount: 0,
  totalDeliveredAmount: 0,
  totalDiffAmount: 0,
};

/**
 * The common prefix of this report's translation keys. The template below inserts it while the
 * module loads, so it has to be declared before that constant.
 */
const D = 'sales_order.difference_report';

/** What the sales and the purchase order-difference reports do each their own way. */
const KINDS = {
  sales: {
    orderType: 'sales_order',
    eventKey: 'sales-order-difference-report',
    title: 'report.sales_order_difference_report',
    file: 'morvantile-sales-order-difference-report',
    partyHead: 'menu.party',
    partyPdfWidth: 13,
    priceField: 'sales_price',
    slWidth: null,
    partyWidth: null,
    nowrap: true,
  },
  purchase: {
    orderType: 'purchase_order',
    eventKey: 'purchase-order-difference-report',
    title: 'report.purchase_order_difference_report',
    file: 'morvantile-purchase-order-difference-report',
    partyHead: 'menu.supplier',
    partyPdfWidth: 12,
    priceField: 'purchase_price',
    slWidth: '4%',
    partyWidth: '14%',
    nowrap: false,
  },
} as const;

/**
 * The `${}` parts are filled in once, when the module loads; the double braces are left for
 * Angular. The shared fragments refer to members of the component by name, so renaming a member
 * can break text that is not in this string. The total label spans the five columns from serial to
 * status, leaving six for the figures. The modal stands outside the online-only block and the
 * results, so it is in the view whatever those show.
 */
const ORDER_DIFFERENCE_TEMPLATE = `
${onlineOnlyReport(
  'sales_order.online_only_message',
  `
${reportFilterCard(
  `
        <div class="col-md-3">
${ORDER_PARTY_SELECT}
        </div>
        @if (isOwner) {
          <div class="col-md-3" data-cy="report-user">
            <user-select (onUserSelect)="onUserSelect($event)" (onUserEmpty)="onUserEmpty()" />
          </div>
        }
${reportRange(4)}`,
)}
    @if (rows().length) {
      <p class="text-muted small mb-1" data-cy="difference-hint">{{ '${D}.click_row_hint' | translate }}</p>
    }
${reportResults(
  'rows()',
  'generateExcel',
  `
        <table class="table table-sm table-hover align-middle" data-cy="report-table">
          <thead>
            <tr>
              <th scope="col" [style.width]="kind.slWidth">{{ 'base.sl' | translate }}</th>
              <th scope="col">{{ 'transaction.order_no' | translate }}</th>
              <th scope="col">{{ 'base.date' | translate }}</th>
              <th scope="col" [style.width]="kind.partyWidth">{{ 'menu.party' | translate }}</th>
              <th scope="col">{{ 'base.status' | translate }}</th>
              <th scope="col" class="text-end">{{ '${D}.ordered_qty' | translate }}</th>
              <th scope="col" class="text-end">{{ '${D}.delivered_qty' | translate }}</th>
              <th scope="col" class="text-end">{{ '${D}.diff_qty' | translate }}</th>
              <th scope="col" class="text-end">{{ '${D}.ordered_amount' | translate }}</th>
              <th scope="col" class="text-end">{{ '${D}.delivered_amount' | translate }}</th>
              <th scope="col" class="text-end">{{ '${D}.diff_amount' | translate }}</th>
            </tr>
          </thead>
          <tbody>
            @for (row of rowWindow.of(rows()); track $index) {
              <tr
                data-cy="report-row"
                role="button"
                tabindex="0"
                (click)="openOrderDetail(row)"
                (keydown.enter)="openOrderDetail(row)"
              >
                <td>{{ $index + 1 | localizeDigits }}</td>
                <td>{{ row.order_number || '-' }}</td>
                <td [class.text-nowrap]="kind.nowrap">{{ row.transaction_date | localDate: 'dd MMM yyyy' }}</td>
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
            ${reportMoreRows('rows()')}
          </tbody>
          <tfoot>
            <tr class="fw-bold" data-cy="report-total">
              <td colspan="5">{{ 'base.total' | translate }}</td>
              <td class="text-end">{{ totals().totalOrderedQty | appDecimal | localizeDigits }}</td>
              <td class="text-end">{{ totals().totalDeliveredQty | appDecimal | localizeDigits }}</td>
              <td class="text-end">{{ totals().totalDiffQty | appDecimal | localizeDigits }}</td>
              <td class="text-end" data-cy="report-total-ordered">{{ totals().totalOrderedAmount | bdt | localizeDigits }}</td>
              <td class="text-end" data-cy="report-total-delivered">{{ totals().totalDeliveredAmount | bdt | localizeDigits }}</td>
              <td class="text-end">{{ totals().totalDiffAmount | bdt | localizeDigits }}</td>
            </tr>
          </tfoot>
        </table>`,
)}`,
)}
    <app-review-delivery-changes-modal [priceField]="kind.priceField" [readOnly]="true" />
`;

/**
 * What each sales or purchase order of a range (the kind its route gives) asked for beside what was delivered,
 * with a read-only look at both lists; online only.
 */
@Component({
  selector: 'app-order-difference-report',
  imports: [
    ...REPORT_TABLE_PIPES,
    AsyncPipe,
    DateRangeFilterComponent,
    PartySelectComponent,
    UserSelectComponent,
    NoInternetComponent,
    ReviewDeliveryChangesModalComponent,
    LocalDatePipe,
  ],
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ORDER_DIFFERENCE_TEMPLATE,
})
export class OrderDifferenceReportComponent extends OrderReport<OrderDifferenceInput> {
  /**
   * A required query throws when read before the view exists. It is read only from a row's click
   * or Enter key, by which time the modal has been created.
   */
  private readonly review = viewChild.required(ReviewDeliveryChangesModalComponent);
  /**
   * The kind is looked up through the injector, so it must be resolved while the component is
   * being constructed, as this field initialiser does.
   */
  protected readonly kind = byTradeKind(KINDS);
  /**
   * Replaced as a whole and never changed in place: with OnPush, setting the signal is what makes
   * the table render again.
   */
  readonly rows = signal<OrderDifferenceRow[]>([]);
  readonly totals = signal({ ...NO_TOTALS });
  /**
   * A plain field, not a signal: nothing in the template shows it, and fetch reads it when the
   * next request is built.
   */
  selectedUser: UserEntry | null = null;

  // The base asks while it is made, before `kind` is set; the kind is read from the injector then.
  protected override eventKey() {
    // Fields of a subclass are set only after the base constructor returns, so `kind` is still
    // undefined on the first call. That call happens during construction, where the injector can
    // still be asked. Later calls may come from a click, where it cannot, and use the stored
    // field.
    return (this.kind ?? byTradeKind(KINDS)).eventKey;
  }

  onUserSelect(user: UserEntry): void {
    // Stored before submitting, because fetch takes the user from this field and not from an
    // argument.
    this.selectedUser = user;
    this.onSubmit();
  }

  onUserEmpty(): void {
    // A null user becomes an empty user_uuid in the request, which asks for every user again.
    this.selectedUser = null;
    this.onSubmit();
  }

  openOrderDetail(row: OrderDifferenceRow): void {
    // Both lists are combined with the same products, so an item is described alike on the ordered
    // and the delivered side.
    this.review().showReview(enrichItems(row.items, this.products), enrichItems(row.delivery_items, this.products));
  }

  /**
   * The online flag is ignored, as there is no local source for this report. The answer may be
   * null, which take turns into an empty table with zero totals.
   */
  protected fetch(_online: boolean, start: Date, end: Date): Observable<OrderDifferenceInput[] | null> {
    return this.onlineReportService.getOrderDifferenceReport<OrderDifferenceInput>(
      this.requestOf(start, end, {
        order_type: this.kind.orderType,
        party_uuid: this.selectedParty?.uuid ?? '',
        // Only an owner picks a user; anyone else asks for every user.
        user_uuid: this.isOwner ? (this.selectedUser?.user_uuid ?? '') : '',
      }),
    );
  }

  /**
   * Empties the table and sets the totals to 0 together, so that sums are never left standing over
   * rows that are gone.
   */
  resetValues(): void {
    this.rows.set([]);
    this.totals.set({ ...NO_TOTALS });
  }

  /** The server's figures as given; per period only their sums, a figure that is no number counting 0. */
  protected take(answer: OrderDifferenceInput[] | null): void {
    // The previous period is cleared before the new answer is mapped, so if the mapping fails, the
    // old rows do not stay on screen under the new range.
    this.resetValues();
    const { rows, totals } = mapWithTotals(
      answer ?? [],
      (order): OrderDifferenceRow => ({
        ...this.named(order),
        status: orderStatusOf(order),
      }),
      {
        // Each key names a total and its function picks the figure to add up. Differences are
        // summed from the server's own diff fields, not worked out as ordered minus delivered:
        // orders with ordered 10 and 5, delivered 8 and 5, and diff 2 and 0 give 15, 13 and 2.
        totalOrderedQty: (row) => row.ordered_qty,
        totalDeliveredQty: (row) => row.delivered_qty,
        totalDiffQty: (row) => row.diff_qty,
        totalOrderedAmount: (row) => row.ordered_amount,
        totalDeliveredAmount: (row) => row.delivered_amount,
        totalDiffAmount: (row) => row.diff_amount,
      },
    );
    this.rows.set(rows);
    this.totals.set(totals);
  }

  /**
   * Names both exports, so a spreadsheet and a PDF made on the same day carry the same title: the
   * kind's file name, a hyphen and today's date.
   */
  private fileTitle(): string {
    return `${this.kind.file}-${this.day(this.today)}`;
  }

  /**
   * Does more than return rows: it also sets the report title and the column headings and emits
   * the generate event, so calling it just to read the data would count as an export.
   */
  override mapExportData(): ExportRow[] {
    this.reportTitle = this.fileTitle();
    // The ten headings stand in the same order as the keys of the row objects below. A column
    // added, moved or removed has to change in both places. There is no serial column here, unlike
    // in the table and the PDF.
    this.exportHeaders = [
      'transaction.order_no',
      'base.date',
      this.kind.partyHead,
      'base.status',
      `${D}.ordered_qty`,
      `${D}.delivered_qty`,
      `${D}.diff_qty`,
      `${D}.ordered_amount`,
      `${D}.delivered_amount`,
      `${D}.diff_amount`,
    ];
    // For the spreadsheet the event goes out while the rows are being gathered, before the file is
    // made; generatePdf emits its event only afterwards.
    this.emitGenerate();
    // Quantities and amounts are turned into formatted text here, so the sheet receives them as
    // shown on screen and not as numbers to calculate with.
    return this.rows().map((row) => ({
      order_no: row.order_number || '-',
      date: this.day(row.transaction_date),
      party: row.party_name ?? '',
      status: this.statusText(row),
      ordered_qty: this.appDecimal.transform(row.ordered_qty),
      delivered_qty: this.appDecimal.transform(row.delivered_qty),
      diff_qty: this.appDecimal.transform(row.diff_qty),
      ordered_amount: this.money(row.ordered_amount),
      delivered_amount: this.money(row.delivered_amount),
      diff_amount: this.money(row.diff_amount),
    }));
  }

  override generateExcel(): Promise<void> {
    const totals = this.totals();
    // Builds one closing line from a translation key and a value that is already formatted, so
    // quantities and money can share it.
    const closing = (label: string, value: string) => closingRow(5, String(this.translate.instant(label)), value);
    // Passes four closing lines to the base export: ordered and delivered quantity, then ordered
    // and delivered amount.
    return super.generateExcel([
      closing(`${D}.total_ordered_qty`, this.appDecimal.transform(totals.totalOrderedQty)),
      closing(`${D}.total_delivered_qty`, this.appDecimal.transform(totals.totalDeliveredQty)),
      closing(`${D}.total_ordered_amount`, this.money(totals.totalOrderedAmount)),
      closing(`${D}.total_delivered_amount`, this.money(totals.totalDeliveredAmount)),
    ]);
  }

  generatePdf(): Promise<void> {
    // Translates at the moment of the call, so the PDF is written in the language active when it
    // is asked for.
    const t = (key: string) => String(this.translate.instant(key));
    const totals = this.totals();
    // These eleven columns must stay in step with the eleven cells of each table row below, as the
    // two are matched by position. Only the party column differs between the kinds: its width is
    // 13 for sales and 12 for purchases.
    const header: PdfTableColumn[] = [
      { title: t('base.sl'), width: 4, align: 'center' },
      { title: t('transaction.order_no'), width: 9, align: 'left', ignoreDirectBanglaConversion: true },
      { title: t('base.date'), width: 9, align: 'left' },
      { title: t(this.kind.partyHead), width: this.kind.partyPdfWidth, align: 'left' },
      { title: t('base.status'), width: 10, align: 'left' },
      { title: t(`${D}.ordered_qty`), width: 8, align: 'right' },
      { title: t(`${D}.delivered_qty`), width: 7, align: 'right' },
      { title: t(`${D}.diff_qty`), width: 7, align: 'right' },
      { title: t(`${D}.ordered_amount`), width: 8, align: 'right' },
      { title: t(`${D}.delivered_amount`), width: 8, align: 'right' },
      { title: t(`${D}.diff_amount`), width: 8, align: 'right' },
    ];
    // Formats a total as money, so it suits the two amount lines below and not a quantity.
    const line = (label: string, value: number) => pdfTotalLine(t(label), this.money(value));
    this.pdfProps.fileName = this.fileTitle();
    // The shared frame is spread first, so a key set after it wins over one of the same name in
    // the frame. The ordered amount takes the main total line, and the delivered amount and the
    // difference follow as rows of their own.
    this.pdfProps.data = {
      ...this.pdfFrame(this.kind.title),
      authorizedBy: this.signatureLine(),
      header,
      table: this.rows().map((row, index) => [
        String(index + 1),
        String(this.localizedDigits(row.order_number || '-')),
        this.day(row.transaction_date),
        row.party_name ?? '',
        this.statusText(row),
        this.appDecimal.transform(row.ordered_qty),
        this.appDecimal.transform(row.delivered_qty),
        this.appDecimal.transform(row.diff_qty),
        this.money(row.ordered_amount),
        this.money(row.delivered_amount),
        this.money(row.diff_amount),
      ]),
      invTotalLabel: `${t(`${D}.total_ordered_amount`)}: `,
      invTotal: this.money(totals.totalOrderedAmount),
      invCurrency: '',
      row1: line(`${D}.total_delivered_amount`, totals.totalDeliveredAmount),
      row2: line(`${D}.total_diff_amount`, totals.totalDiffAmount),
      invDescLabel: t('report.inv_desc_label'),
      invDesc: t('report.inv_desc_text'),
    };
    // The event is emitted only once the PDF has been generated. If that fails, no event is sent
    // and the rejection reaches the caller.
    return this.generateReportPdf().then(() => this.emitGenerate());
  }
}
