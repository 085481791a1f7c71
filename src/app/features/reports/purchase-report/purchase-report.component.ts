import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AsyncPipe } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { map, Observable } from 'rxjs';
import { Party } from '../../../core/models/catalog.model';
import { NO_PURCHASE_TOTALS, purchaseReportOf, PurchaseReportInput } from '../../../core/reports/money-reports';
import { PartyService } from '../../../core/repositories/party.service';
import { ReportService } from '../../../core/repositories/report.service';
import { UtilService } from '../../../core/services/util.service';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { PartySelectComponent } from '../../../shared/pickers/party-select.component';
import { AppDecimalPipe } from '../../../shared/pipes/app-decimal.pipe';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { LocalDatePipe, LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';
import {
  REPORT_SCREEN_PROVIDERS,
  REPORT_SEARCH_AND_LOADING,
  ReportScreen,
  reportExports,
} from '../shared/report-screen';

export enum PurchaseReportTypeFilter {
  BOTH = 'BOTH',
  PURCHASE = 'PURCHASE',
  PURCHASE_RETURN = 'PURCHASE_RETURN',
}

const TYPES_OF: Record<PurchaseReportTypeFilter, string[]> = {
  [PurchaseReportTypeFilter.BOTH]: ['purchase', 'purchase_return'],
  [PurchaseReportTypeFilter.PURCHASE]: ['purchase'],
  [PurchaseReportTypeFilter.PURCHASE_RETURN]: ['purchase_return'],
};

export type PurchaseReportRow = PurchaseReportInput & {
  transaction_date?: number;
  party_uuid?: string | null;
  balance: number;
  transaction_type_label: string;
  party_name: string | null;
  party_type: string;
};

const PURCHASE_REPORT_TEMPLATE = `
    <section class="card mb-3">
      <div class="card-body row g-2 align-items-end">
        <div class="col-md-4">
          <party-select
            [showAddButton]="false"
            (onPartySelect)="onPartySelect($event)"
            (onPartyEmpty)="onPartyEmpty()"
          />
        </div>
        <div class="col-md-4">
          <date-range-filter (onDurationSelect)="onDurationSelect($event)" />
        </div>
        <div class="col-md-2">
          <select
            class="form-select"
            name="purchaseType"
            data-cy="purchase-report-type"
            [attr.aria-label]="'transaction.transaction_type' | translate"
            [ngModel]="filterType"
            (ngModelChange)="filterType = $event; filterByType()"
          >
            <option value="BOTH">{{ 'transaction.both' | translate }}</option>
            <option value="PURCHASE">{{ 'transaction.purchase' | translate }}</option>
            <option value="PURCHASE_RETURN">{{ 'transaction.purchase_return' | translate }}</option>
          </select>
        </div>
${REPORT_SEARCH_AND_LOADING}
    @if (rows().length) {
      ${reportExports('generateExcel')}
      <div class="table-responsive">
        <table class="table table-sm align-middle" data-cy="report-table">
          <thead>
            <tr>
              <th scope="col" style="width: 4rem">{{ 'base.sl' | translate }}</th>
              <th scope="col">{{ 'base.date' | translate }}</th>
              <th scope="col">{{ 'menu.party' | translate }}</th>
              <th scope="col">{{ 'transaction.transaction_type' | translate }}</th>
              <th scope="col" class="text-end">{{ 'transaction.quantity' | translate }}</th>
              <th scope="col" class="text-end">{{ 'transaction.discount' | translate }}</th>
              <th scope="col" class="text-end">{{ 'transaction.total_amount' | translate }}</th>
              <th scope="col" class="text-end">{{ 'transaction.net_amount' | translate }}</th>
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
                <td class="text-end">{{ row.discount | bdt | localizeDigits }}</td>
                <td class="text-end">{{ row.total_amount | bdt | localizeDigits }}</td>
                <td class="text-end">{{ netOf(row) | bdt | localizeDigits }}</td>
                <td class="text-end">{{ row.balance | bdt | localizeDigits }}</td>
              </tr>
            }
          </tbody>
          <tfoot>
            <tr class="fw-bold" data-cy="report-total">
              <td colspan="4">{{ 'base.total' | translate }}</td>
              <td class="text-end">{{ totals().totalQuantity | appDecimal | localizeDigits }}</td>
              <td class="text-end">{{ totals().totalDiscount | bdt | localizeDigits }}</td>
              <td class="text-end">{{ totals().totalAmount | bdt | localizeDigits }}</td>
              <td class="text-end" data-cy="report-total-net">{{ totals().totalNetAmount | bdt | localizeDigits }}</td>
              <td class="text-end" data-cy="report-total-balance">{{ totals().totalBalance | bdt | localizeDigits }}</td>
            </tr>
          </tfoot>
        </table>
      </div>
    }
`;

/** Purchases and purchase returns of a range, for one party or all, with what is still owed on each. */
@Component({
  selector: 'app-purchase-report',
  imports: [
    LocalizeDigitsPipe,
    AsyncPipe,
    FormsModule,
    TranslatePipe,
    DateRangeFilterComponent,
    PartySelectComponent,
    AppDecimalPipe,
    BdtPipe,
    LocalDatePipe,
  ],
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: PURCHASE_REPORT_TEMPLATE,
})
export class PurchaseReportComponent extends ReportScreen<PurchaseReportInput[] | null> implements OnInit {
  private readonly reports = inject(ReportService);
  private readonly partyService = inject(PartyService);
  private readonly util = inject(UtilService);

  readonly rows = signal<PurchaseReportRow[]>([]);
  readonly totals = signal({ ...NO_PURCHASE_TOTALS });
  readonly count = computed(() => this.rows().length);
  selectedParty: Party | null = null;
  filterType = PurchaseReportTypeFilter.BOTH;
  selectedTypes: string[] = TYPES_OF[PurchaseReportTypeFilter.BOTH];

  ngOnInit(): void {
    this.emit(this.analytics.viewPurchaseReportEvent);
    // Each party list the catalogue gives runs the report again, so the rows carry its names.
    this.parties$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((list) => {
      this.parties = list;
      this.onSubmit();
    });
  }

  onPartySelect(party: Party): void {
    this.selectedParty = party;
    this.onSubmit();
  }

  onPartyEmpty(): void {
    this.selectedParty = null;
  }

  filterByType(): void {
    this.selectedTypes = TYPES_OF[this.filterType] ?? TYPES_OF[PurchaseReportTypeFilter.BOTH];
    this.onSubmit();
  }

  protected netOf(row: PurchaseReportInput): number {
    return (Number(row.total_amount) || 0) - (Number(row.discount) || 0);
  }

  protected fetch(online: boolean, start: Date, end: Date): Observable<PurchaseReportInput[] | null> {
    const party = this.selectedParty?.uuid ?? null;
    if (online) {
      return this.onlineReportService.getTransactions<PurchaseReportInput>(
        this.requestOf(start, end, { transaction_types: [...this.selectedTypes], party_uuid: party ?? '' }),
      );
    }
    return this.reports
      .getTransactionsByTypes({
        start_date: start,
        end_date: end,
        party_uuid: party,
        transaction_types: this.selectedTypes,
      })
      .pipe(map((rows) => rows as PurchaseReportInput[]));
  }

  protected take(answer: PurchaseReportInput[] | null): void {
    const { rows, totals } = purchaseReportOf(answer ?? []);
    this.rows.set(
      rows.map((row) =>
        this.partyService.addPartyNameAndPartyTypeOnTransaction(this.parties, {
          ...row,
          transaction_type_label: this.util.getTransactionTypeLabel(row.type),
        } as PurchaseReportRow),
      ),
    );
    this.totals.set(totals);
  }

  override mapExportData(): ExportRow[] {
    this.reportTitle = `morvantile-purchase-report-${this.day(this.today)}`;
    this.exportHeaders = [
      'base.date',
      'menu.supplier',
      'transaction.transaction_type',
      'transaction.quantity',
      'transaction.discount',
      'transaction.total_amount',
      'transaction.net_amount',
      'transaction.balance',
    ];
    this.emit(this.analytics.generatePurchaseReportEvent);
    return this.rows().map((row) => ({
      date: this.day(row.transaction_date),
      party: row.party_name ?? '',
      type: String(this.translate.instant(row.transaction_type_label)),
      quantity: this.appDecimal.transform(row.quantity),
      discount: this.money(row.discount),
      total: this.money(row.total_amount),
      net: this.money(this.netOf(row)),
      balance: this.money(row.balance),
    }));
  }

  override generateExcel(): Promise<void> {
    const totals = this.totals();
    const closing = (label: string, value: number) => [
      '',
      '',
      '',
      '',
      '',
      '',
      this.translate.instant(label),
      this.money(value),
    ];
    return super.generateExcel([
      closing('report.total_purchase', totals.totalNetAmount),
      closing('report.total_paid_amount', totals.totalPaidAmount),
      closing('report.total_balance', totals.totalBalance),
    ]);
  }

  generatePdf(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    const totals = this.totals();
    const header: PdfTableColumn[] = [
      { title: t('base.sl'), width: 5, align: 'center' },
      { title: t('base.date'), width: 10, align: 'left' },
      { title: t('menu.supplier'), width: 14, align: 'left' },
      { title: t('transaction.transaction_type'), width: 14, align: 'left' },
      { title: t('transaction.quantity'), width: 8, align: 'right' },
      { title: t('transaction.discount'), width: 10, align: 'right' },
      { title: t('transaction.total_amount'), width: 13, align: 'right' },
      { title: t('transaction.net_amount'), width: 13, align: 'right' },
      { title: t('transaction.balance'), width: 13, align: 'right' },
    ];
    this.pdfProps.fileName = `morvantile-purchase-report-${this.day(this.today)}`;
    this.pdfProps.data = {
      title: t('report.purchase_report'),
      dateFrom: this.day(this.startDate),
      dateTo: this.day(this.endDate),
      date: `${t('base.date')}: ${this.day(this.today)}`,
      authorizedBy: this.exportSettings.show_signature ? t('report.authorized_by') : '',
      headerBorder: false,
      tableBodyBorder: false,
      header,
      table: this.rows().map((row, index) => [
        String(index + 1),
        this.day(row.transaction_date),
        row.party_name ?? '',
        t(row.transaction_type_label),
        this.appDecimal.transform(row.quantity),
        this.money(row.discount),
        this.money(row.total_amount),
        this.money(this.netOf(row)),
        this.money(row.balance),
      ]),
      invTotalLabel: `${t('report.total_purchase')}:`,
      invTotal: this.money(totals.totalNetAmount),
      invCurrency: '',
      row1: {
        col1: `${t('report.total_paid_amount')}:`,
        col2: this.money(totals.totalPaidAmount),
        col3: '',
        style: { fontSize: 12 },
      },
      row2: {
        col1: `${t('report.total_balance')}:`,
        col2: this.money(totals.totalBalance),
        col3: '',
        style: { fontSize: 12 },
      },
      invDescLabel: t('report.inv_desc_label'),
      invDesc: t('report.inv_desc_text'),
    };
    return this.generateReportPdf().then(() => this.emit(this.analytics.generatePurchaseReportEvent));
  }
}
