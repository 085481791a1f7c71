/*
 * Lists the sales of a date range with their profit, and opens a popup showing how one sale's
 * profit came about. `fetch` clears the old figures and asks the server, optionally for one party,
 * and `take` names the parties and sets the rows with their two totals. A click on a row goes to
 * `viewConsumptions`, which prepares that sale's lines and totals before it opens the dialog. The
 * table, spreadsheet and PDF read the same rows and range profit.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal, TemplateRef, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { Observable } from 'rxjs';
import { Party } from '../../../core/models/catalog.model';
import { saleDetailsOf } from '../../../core/reports/profit-loss';
import { SettingsService } from '../../../core/repositories/settings.service';
import { selectItemSettings } from '../../../core/state/selectors/app.selectors';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { TemplateModal } from '../../../shared/lists/template-modal';
import { PartySelectComponent } from '../../../shared/pickers/party-select.component';
import { LocalDatePipe } from '../../../shared/pipes/localize-digits.pipe';
import { NoInternetComponent } from '../../../shared/widgets/no-internet.component';
import { PARTY_TYPE_TAG } from '../party-by-profit-loss-report/party-by-profit-loss-report.component';
import {
  mapWithTotals,
  onlineOnlyReport,
  REPORT_SCREEN_PROVIDERS,
  ReportScreen,
  reportResults,
  reportFilterCard,
  reportRange,
  reportMoreRows,
  REPORT_TABLE_PIPES,
} from '../shared/report-screen';
import { ReportParties } from '../shared/report-parties';
import { SaleWiseProfitLossDetailsModalComponent } from './sale-wise-profit-loss-details-modal.component';
import { SaleWiseRow } from './sale-wise-rows';

/**
 * The footer reads the totals kept by `take`, not the rows drawn, so it covers the whole range
 * even while `rowWindow` gives the table fewer rows. `PARTY_TYPE_TAG` is markup shared with the
 * profit by party report, so a change there shows here too. The `#details` template draws nothing
 * in place; the dialog renders it when opened.
 */
const SALE_WISE_TEMPLATE = `
${onlineOnlyReport(
  'report.no_internet_msg',
  `
${reportFilterCard(
  `
        <div class="col-md-4">
          <party-select [showAddButton]="false" (onPartySelect)="onPartySelect($event)" (onPartyEmpty)="onPartyEmpty()" />
        </div>
${reportRange(5)}`,
)}
${reportResults(
  'rows()',
  'generateExcel',
  `
      <table class="table table-sm align-middle table-hover" data-cy="report-table">
        <thead>
          <tr>
            <th scope="col" style="width: 5%">{{ 'base.sl' | translate }}</th>
            <th scope="col" style="width: 15%">{{ 'base.date' | translate }}</th>
            <th scope="col" style="width: 20%">{{ 'menu.party' | translate }}</th>
            <th scope="col" style="width: 25%">{{ 'transaction.invoice_no' | translate }}</th>
            <th scope="col" style="width: 20%">{{ 'transaction.transaction_amount' | translate }}</th>
            <th scope="col" style="width: 15%" class="text-end">{{ 'report.profit_loss' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (row of rowWindow.of(rows()); track $index) {
            <tr data-cy="report-row" style="cursor: pointer" (click)="viewConsumptions(row)">
              <td>{{ $index + 1 | localizeDigits }}</td>
              <td class="text-nowrap">{{ row.transaction_date | localDate: 'dd MMM yyyy' }}</td>
              <td>
                {{ row.party_name || ('party.not_available' | translate) }}
                ${PARTY_TYPE_TAG}
              </td>
              <td>{{ row.invoice_no || '-' }}</td>
              <td>{{ row.total_amount | bdt | localizeDigits }}</td>
              <td class="text-end">{{ row.total_profit | bdt | localizeDigits }}</td>
            </tr>
          }
          ${reportMoreRows('rows()')}
        </tbody>
        <tfoot>
          <tr class="fw-bold" data-cy="report-total">
            <th colspan="4"></th>
            <th>{{ totalSales() | bdt | localizeDigits }}</th>
            <th class="text-end">{{ totalProfit() | bdt | localizeDigits }}</th>
          </tr>
        </tfoot>
      </table>`,
)}`,
)}
    <ng-template #details>
      <app-sale-wise-profit-loss-details-modal
        [transaction]="selected()"
        [totalSale]="totalSale()"
        [totalCost]="totalCost()"
        (onClose)="closeModal()"
      />
    </ng-template>
`;

/** Every sale of a range with the profit the server recorded for it, and how that profit was made up. */
@Component({
  selector: 'app-sale-wise-profit-loss-report',
  imports: [
    ...REPORT_TABLE_PIPES,
    AsyncPipe,
    DateRangeFilterComponent,
    PartySelectComponent,
    NoInternetComponent,
    LocalDatePipe,
    SaleWiseProfitLossDetailsModalComponent,
  ],
  providers: [...REPORT_SCREEN_PROVIDERS, ReportParties],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: SALE_WISE_TEMPLATE,
})
export class SaleWiseProfitLossReportComponent extends ReportScreen<SaleWiseRow[] | null> {
  /**
   * Goes with `fetch`, which ignores its online flag because there is no device source for these
   * figures.
   */
  protected override readonly onlineOnly = true;
  private readonly settings = inject(SettingsService);
  private readonly details = viewChild.required<TemplateRef<unknown>>('details');
  /**
   * The template is passed as a function because a required view query throws if it is read before
   * the view exists, and this line runs during construction.
   */
  private readonly dialog = new TemplateModal(inject(NgbModal), () => this.details(), { size: 'lg', centered: true });
  /**
   * `store` is inherited, so it is set before this initializer runs. The signal is undefined until
   * the store gives a value, hence the `?.` in `stockPolicy`.
   */
  private readonly itemSettings = toSignal(this.store.select(selectItemSettings));
  private readonly reportParties = inject(ReportParties);

  readonly rows = signal<SaleWiseRow[]>([]);
  /**
   * This and `totalProfit` belong to the whole range; `totalSale` and `totalCost` below belong to
   * the one sale opened in the popup.
   */
  readonly totalSales = signal(0);
  readonly totalProfit = signal(0);
  readonly selected = signal<SaleWiseRow | null>(null);
  readonly totalSale = signal(0);
  readonly totalCost = signal(0);
  /**
   * A plain field, not a signal: it is read only when a request is built.
   */
  selectedParty: Party | null = null;

  protected override eventKey() {
    return 'sale-wise-profit-loss-report' as const;
  }

  /** The business's policy now: the chosen one while stock is kept, else "AVG". */
  get stockPolicy(): string {
    const settings = this.itemSettings();
    // Settings not yet loaded count as stock not kept. `as never` turns off the type check for
    // this partial object, so the compiler won't tell if `getStockPolicy` comes to need another
    // field.
    return this.settings.getStockPolicy({
      stock_maintenance_enabled: settings?.stock_maintenance_enabled ?? false,
      stock_calculation_policy: settings?.stock_calculation_policy ?? null,
    } as never);
  }

  onPartySelect(party: Party): void {
    // Set before `onSubmit`, since the request reads the party from this field.
    this.selectedParty = party;
    this.onSubmit();
  }

  onPartyEmpty(): void {
    // Starts no request, so the rows on screen stay until the next submit.
    this.selectedParty = null;
  }

  /**
   * The rows and their totals are cleared together, so the footer never shows sums of rows that
   * are gone.
   */
  resetValues(): void {
    this.rows.set([]);
    this.totalSales.set(0);
    this.totalProfit.set(0);
  }

  protected fetch(_online: boolean, start: Date, end: Date): Observable<SaleWiseRow[] | null> {
    this.resetValues();
    return this.getSaleWiseProfitLoss(start, end);
  }

  getSaleWiseProfitLoss(start: Date, end: Date): Observable<SaleWiseRow[] | null> {
    return this.onlineReportService.getSaleWiseProfitLossReport<SaleWiseRow>(
      this.requestOf(start, end, { party_uuid: this.selectedParty?.uuid ?? '' }),
    );
  }

  protected take(answer: SaleWiseRow[] | null): void {
    // A sale of the cash-sale party, or of none, is named as the built-in party is, in the page's language.
    const named = (row: SaleWiseRow): SaleWiseRow =>
      row.party_name ? row : { ...row, party_name: this.reportParties.saleParty(row.party_uuid).name };
    // One pass gives the named rows and both sums: amounts of 500 and 300 with profits of 80 and
    // -20 give 800 and 60. `named` copies a row only when it has to fill in the name, and leaves
    // the answer itself unchanged. A null answer counts as an empty list.
    const { rows, totals } = mapWithTotals(answer ?? [], named, {
      sales: (r) => r.total_amount,
      profit: (r) => r.total_profit,
    });
    this.rows.set(rows);
    this.totalSales.set(totals.sales);
    this.totalProfit.set(totals.profit);
  }

  viewConsumptions(row: SaleWiseRow): void {
    // The totals worked out here are only a fallback for those the server sends with the row.
    const { consumptions, totalSale, totalCost } = saleDetailsOf(row, this.stockPolicy);
    // A copy with product names added for the popup; the row in `rows` stays as it was.
    this.selected.set({
      ...row,
      stock_consumptions: consumptions.map((c) => ({ ...c, product_name: this.getProductName(c.product_uuid) })),
    });
    // The server says what the sale's lines came to and what its stock cost; the pieces alone miss what no stock
    // was taken for.
    this.totalSale.set(row.total_sale ?? totalSale);
    // `??` and not `||`, so a cost of 0 from the server is kept. With 120 worked out from the
    // pieces, a server value of 0 shows 0, and null shows 120.
    this.totalCost.set(row.total_cost ?? totalCost);
    // Last, so the popup opens with its sale and totals already set.
    this.dialog.show();
  }

  /**
   * Reached from the popup's close button through its `onClose` output.
   */
  closeModal(): void {
    this.dialog.hide();
    this.onModalClose();
  }

  onModalClose(): void {
    // The two totals keep their values, which the next `viewConsumptions` overwrites.
    this.selected.set(null);
  }

  private partyName(row: SaleWiseRow): string {
    // The same fallback text as in the table, for a name that is still empty after `take`.
    return row.party_name || String(this.translate.instant('party.not_available'));
  }

  /**
   * Has five columns with no serial number, unlike the PDF's six. The fields must keep the order
   * of the heads, and the closing row in `generateExcel` counts on there being five.
   */
  override mapExportData(): ExportRow[] {
    const t = (key: string) => String(this.translate.instant(key));
    this.reportTitle = `morvantile-sale-wise-profit-loss-report-${this.day(this.today)}`;
    this.exportHeaders = [
      t('base.date'),
      t('transaction.invoice_no'),
      t('report.party_name'),
      t('report.total_sale'),
      t('menu.profit_loss'),
    ];
    this.emitGenerate();
    return this.rows().map((row) => ({
      date: this.day(row.transaction_date),
      invoice: row.invoice_no || '-',
      party: this.partyName(row),
      amount: this.money(row.total_amount),
      profit: this.money(row.total_profit),
    }));
  }

  override generateExcel(): Promise<void> {
    // Three blanks put the label in the fourth column, under the amounts, and the total in the
    // fifth, under the profits.
    return super.generateExcel([
      ['', '', '', String(this.translate.instant('report.net_profit')), this.money(this.totalProfit())],
    ]);
  }

  generatePdf(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    // The widths add up to 100 (5 + 15 + 4 × 20), and each table row below lists its cells in this
    // order.
    const header: PdfTableColumn[] = [
      { title: t('base.sl'), width: 5, align: 'center' },
      { title: t('base.date'), width: 15, align: 'left' },
      { title: t('transaction.invoice_no'), width: 20, align: 'left' },
      { title: t('report.party_name'), width: 20, align: 'left' },
      { title: t('report.total_sale'), width: 20, align: 'right' },
      { title: t('report.profit_loss'), width: 20, align: 'right' },
    ];
    // Only the profit is passed as a total; the range's sales total appears on the screen alone.
    return this.drawTotalledPdf({
      fileName: `morvantile-sale-wise-profit-loss-report-${this.day(this.today)}`,
      title: t('report.sale_wise_profit_loss_report.title'),
      header,
      table: this.rows().map((row, index) => [
        String(index + 1),
        this.day(row.transaction_date),
        row.invoice_no || '-',
        this.partyName(row),
        this.money(row.total_amount),
        this.money(row.total_profit),
      ]),
      totalLabel: `${t('report.net_profit')}: `,
      total: this.money(this.totalProfit()),
    });
  }
}
