import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { map, Observable } from 'rxjs';
import { NO_SALES_TOTALS, salesReportOf, SalesReportInput } from '../../../core/reports/money-reports';
import { PartyService } from '../../../core/repositories/party.service';
import { ReportService } from '../../../core/repositories/report.service';
import { UtilService } from '../../../core/services/util.service';
import { ExportRow } from '../../../documents/export/export.service';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { PartySelectComponent } from '../../../shared/pickers/party-select.component';
import { UserSelectComponent } from '../../../shared/pickers/user-select.component';
import { AppDecimalPipe } from '../../../shared/pipes/app-decimal.pipe';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { LocalDatePipe, LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';
import { closingRow, PartyFilterReportScreen, pdfTotalLine } from '../shared/party-filter-screen';
import { REPORT_SCREEN_PROVIDERS, REPORT_SEARCH_AND_LOADING, reportResults } from '../shared/report-screen';
import { salesReportPdfHeader } from './sales-report-pdf';

export enum SalesReportKindFilter {
  BOTH = 'BOTH',
  SALES = 'SALES',
  SALES_RETURN = 'SALES_RETURN',
}

const SALES_TYPES = ['sales', 'sales_return'];

/** One kind is asked as that single type, both as the pair. */
const TYPES_OF: Record<SalesReportKindFilter, string | string[]> = {
  [SalesReportKindFilter.BOTH]: SALES_TYPES,
  [SalesReportKindFilter.SALES]: 'sales',
  [SalesReportKindFilter.SALES_RETURN]: 'sales_return',
};

export type SalesReportRow = SalesReportInput & {
  transaction_date?: number;
  party_uuid?: string | null;
  balance: number;
  gross: number;
  transaction_type_label: string;
  party_name: string | null;
  party_type: string;
};

const SALES_REPORT_TEMPLATE = `
    <section class="card mb-3">
      <div class="card-body row g-2 align-items-end">
        <div class="col-md-3">
          <party-select
            [showAddButton]="false"
            (onPartySelect)="onPartySelect($event)"
            (onPartyEmpty)="onPartyEmpty()"
          />
        </div>
        @if (isOwner) {
          <div class="col-md-2">
            <user-select
              placeholder="user.search_seller"
              (onUserSelect)="onUserSelect($event)"
              (onUserEmpty)="onUserEmpty()"
            />
          </div>
        }
        <div class="col-md-3">
          <date-range-filter (onDurationSelect)="onDurationSelect($event)" />
        </div>
        <div class="col-md-2">
          <select
            class="form-select"
            name="salesType"
            data-cy="sales-report-type"
            [attr.aria-label]="'transaction.transaction_type' | translate"
            [ngModel]="filterType"
            (ngModelChange)="filterType = $event; filterByType()"
          >
            <option value="BOTH">{{ 'transaction.both' | translate }}</option>
            <option value="SALES">{{ 'menu.sale' | translate }}</option>
            <option value="SALES_RETURN">{{ 'transaction.sales_return' | translate }}</option>
          </select>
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
              <th scope="col" style="width: 5%">{{ 'base.sl' | translate }}</th>
              <th scope="col">{{ 'base.date' | translate }}</th>
              <th scope="col" style="width: 30%">{{ 'menu.party' | translate }}</th>
              <th scope="col">{{ 'transaction.transaction_type' | translate }}</th>
              <th scope="col" class="text-end">{{ 'transaction.quantity' | translate }}</th>
              <th scope="col" class="text-end">{{ 'product.vat' | translate }}</th>
              <th scope="col" class="text-end">{{ 'transaction.discount' | translate }}</th>
              <th scope="col" class="text-end">{{ 'transaction.net_amount' | translate }}</th>
              <th scope="col" class="text-end">
                {{ 'transaction.total_amount' | translate }}
                @if (withDelivery) {
                  <small class="d-block fw-normal" data-cy="delivery-note">(+ {{ 'transaction.delivery_charge' | translate }})*</small>
                }
              </th>
              <th scope="col" class="text-end">{{ 'transaction.balance' | translate }}</th>
            </tr>
          </thead>
          <tbody>
            @for (row of rows(); track $index) {
              <tr data-cy="report-row">
                <td>{{ $index + 1 | localizeDigits }}</td>
                <td>{{ row.transaction_date | localDate: 'dd MMM yyyy' }}</td>
                <td>
                  {{ row.party_name }}
                  @if (row.party_type === 'customer' || row.party_type === 'supplier') {
                    <small class="d-block text-muted">{{ 'menu.' + row.party_type | translate }}</small>
                  }
                </td>
                <td>{{ row.transaction_type_label | translate }}</td>
                <td class="text-end">{{ row.quantity | appDecimal | localizeDigits }}</td>
                <td class="text-end">{{ (row.transaction_vat ?? 0 | bdt) | localizeDigits }}</td>
                <td class="text-end">{{ row.discount | bdt | localizeDigits }}</td>
                <td class="text-end">{{ row.total_amount | bdt | localizeDigits }}</td>
                <td class="text-end">{{ row.gross | bdt | localizeDigits }}@if (starred(row)) {<sup>*</sup>}</td>
                <td class="text-end">{{ row.balance | bdt | localizeDigits }}</td>
              </tr>
            }
          </tbody>
          <tfoot>
            <tr class="fw-bold" data-cy="report-total">
              <td colspan="4">{{ 'base.total' | translate }}</td>
              <td class="text-end">{{ totals().totalQuantity | appDecimal | localizeDigits }}</td>
              <td class="text-end">{{ totals().totalVat | bdt | localizeDigits }}</td>
              <td class="text-end">{{ totals().totalDiscount | bdt | localizeDigits }}</td>
              <td class="text-end">{{ totals().totalNetAmount | bdt | localizeDigits }}</td>
              <td class="text-end" data-cy="report-total-amount">{{ totals().totalAmount | bdt | localizeDigits }}</td>
              <td class="text-end" data-cy="report-total-balance">{{ totals().totalBalance | bdt | localizeDigits }}</td>
            </tr>
          </tfoot>
        </table>
      </div>`,
)}
`;

/** Sales and sales returns of a range, for one party or seller or all, with what is still owed on each. */
@Component({
  selector: 'app-sales-report',
  imports: [
    LocalizeDigitsPipe,
    AsyncPipe,
    FormsModule,
    TranslatePipe,
    DateRangeFilterComponent,
    PartySelectComponent,
    UserSelectComponent,
    AppDecimalPipe,
    BdtPipe,
    LocalDatePipe,
  ],
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: SALES_REPORT_TEMPLATE,
})
export class SalesReportComponent extends PartyFilterReportScreen<SalesReportInput[] | null> {
  private readonly reports = inject(ReportService);
  private readonly partyService = inject(PartyService);
  private readonly util = inject(UtilService);

  readonly rows = signal<SalesReportRow[]>([]);
  readonly totals = signal({ ...NO_SALES_TOTALS });
  filterType = SalesReportKindFilter.BOTH;
  selectedTypes: string | string[] = TYPES_OF[SalesReportKindFilter.BOTH];

  protected override eventKey() {
    return 'sales-report' as const;
  }

  get withDelivery(): boolean {
    return !!this.transactionSettings.enable_delivery_charge;
  }

  filterByType(): void {
    this.selectedTypes = TYPES_OF[this.filterType] ?? TYPES_OF[SalesReportKindFilter.BOTH];
    this.onSubmit();
  }

  protected starred(row: SalesReportRow): boolean {
    return this.withDelivery && (Number(row.delivery_charge) || 0) > 0;
  }

  protected fetch(online: boolean, start: Date, end: Date): Observable<SalesReportInput[] | null> {
    const party = this.selectedParty?.uuid ?? null;
    const types = this.selectedTypes;
    if (online) {
      return this.onlineReportService.getTransactions<SalesReportInput>(
        this.requestOf(start, end, {
          transaction_types: Array.isArray(types) ? [...types] : [types],
          party_uuid: party ?? '',
          user_uuid: this.chosenUser() ?? '',
        }),
      );
    }
    return this.reports
      .getTransactionsByTypes({
        start_date: start,
        end_date: end,
        party_uuid: party,
        created_by: this.chosenUser(),
        transaction_types: types,
      })
      .pipe(map((rows) => rows as SalesReportInput[]));
  }

  resetValues(): void {
    this.rows.set([]);
    this.totals.set({ ...NO_SALES_TOTALS });
  }

  protected take(answer: SalesReportInput[] | null): void {
    this.resetValues();
    const { rows, totals } = salesReportOf(answer ?? [], this.withDelivery);
    this.rows.set(
      rows.map((row) =>
        this.partyService.addPartyNameAndPartyTypeOnTransaction(this.parties, {
          ...row,
          transaction_type_label: this.util.getTransactionTypeLabel(row.type),
        } as SalesReportRow),
      ),
    );
    this.totals.set(totals);
  }

  /** A failed server read clears the table; a failed local read leaves what was shown. */
  protected override fail(online: boolean): void {
    if (online) this.resetValues();
  }

  private grossText(row: SalesReportRow): string {
    return `${this.money(row.gross)}${this.starred(row) ? '*' : ''}`;
  }

  override mapExportData(): ExportRow[] {
    const t = (key: string) => String(this.translate.instant(key));
    this.reportTitle = 'morvantile-sales-report';
    this.exportHeaders = [
      'base.date',
      'menu.customer',
      'transaction.transaction_type',
      'transaction.quantity',
      'product.vat',
      'transaction.discount',
      'transaction.net_amount',
      `${t('transaction.total_amount')} \n (+ ${t('transaction.delivery_charge')})*`,
      'transaction.balance',
    ];
    this.emitGenerate();
    return this.rows().map((row) => ({
      date: this.day(row.transaction_date),
      party: row.party_name ?? '',
      type: t(row.transaction_type_label),
      quantity: this.appDecimal.transform(row.quantity),
      vat: this.money(row.transaction_vat ?? 0),
      discount: this.money(row.discount),
      net: this.money(row.total_amount),
      total: this.grossText(row),
      balance: this.money(row.balance),
    }));
  }

  override generateExcel(): Promise<void> {
    const totals = this.totals();
    const closing = (label: string, value: number) =>
      closingRow(8, String(this.translate.instant(label)), this.money(value));
    return super.generateExcel([
      closing('report.total_sale', totals.totalAmount),
      closing('report.total_paid_amount', totals.totalPaidAmount),
      closing('report.total_balance', totals.totalBalance),
    ]);
  }

  generatePdf(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    const totals = this.totals();
    const header = salesReportPdfHeader(t, this.withDelivery);
    const row = (label: string, value: number) => pdfTotalLine(t(label), this.money(value));
    this.pdfProps.fileName = `morvantile-sales-report-${this.day(this.today)}`;
    this.pdfProps.data = {
      ...this.pdfFrame('report.sales_report'),
      authorizedBy: this.signatureLine(),
      header,
      table: this.rows().map((line, index) => [
        index + 1,
        this.day(line.transaction_date),
        line.party_name ?? '',
        t(line.transaction_type_label),
        this.appDecimal.transform(line.quantity),
        this.money(line.transaction_vat ?? 0),
        this.money(line.discount),
        this.money(line.total_amount),
        this.grossText(line),
        this.money(line.balance),
      ]),
      invTotalLabel: `${t('report.total_sale')}: `,
      invTotal: this.money(totals.totalAmount),
      invCurrency: '',
      row1: row('report.total_paid_amount', totals.totalPaidAmount),
      row2: row('report.total_balance', totals.totalBalance),
      invDescLabel: t('report.inv_desc_label'),
      invDesc: t('report.inv_desc_text'),
    };
    return this.generateReportPdf().then(() => this.emitGenerate());
  }
}
