/*
 * Lists, party by party, the sales of a date range and the profit made on them, as a table on the
 * page, a spreadsheet or a PDF. Choosing a party stores it in `selectedParty` and submits; `fetch`
 * clears the old figures and asks either the device's service or the server, and both answers come
 * out as the same `PartyProfitRow` shape. `take` then sorts the rows and puts them and their
 * totals into signals. The template and both exports read those signals, so they show the result
 * of the last answer and ask for nothing themselves.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { map, Observable } from 'rxjs';
import { Party } from '../../../core/models/catalog.model';
import { PartyProfitRow, partyRowOfServer } from '../../../core/reports/profit-loss';
import { compareNatural } from '../../../core/services/natural-order';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { PartySelectComponent } from '../../../shared/pickers/party-select.component';
import { PartyByProfitLossReportService } from '../shared/profit-reports.service';
import { ReportParties } from '../shared/report-parties';
import {
  mapWithTotals,
  REPORT_SCREEN_PROVIDERS,
  ReportScreen,
  reportResults,
  reportFilterCard,
  reportRange,
  reportMoreRows,
  REPORT_TABLE_PIPES,
} from '../shared/report-screen';

/** The filter card of a party report whose Search needs a chosen party; the screen keeps `selectedParty`. */
export const PARTY_FILTER_CARD = `
${reportFilterCard(
  `
        <div class="col-md-4">
          <party-select [showAddButton]="false" (onPartySelect)="onPartySelect($event)" (onPartyEmpty)="onPartyEmpty()" />
        </div>
${reportRange(5)}`,
  '!selectedParty()',
)}`;

/** The small tag under a party's name, by its type. */
export const PARTY_TYPE_TAG = `
                @if (row.party_type === 'customer') {
                  <small class="d-block text-muted">{{ 'menu.customer' | translate }}</small>
                } @else if (row.party_type === 'supplier') {
                  <small class="d-block text-muted">{{ 'menu.supplier' | translate }}</small>
                }`;

/**
 * The `${...}` parts are joined once, when the module loads, while the `{{ }}` parts are left for
 * Angular. The loop variable has to stay named `row`, because the text of PARTY_TYPE_TAG refers to
 * it by that name.
 */
const PARTY_PROFIT_LOSS_TEMPLATE = `
${PARTY_FILTER_CARD}
${reportResults(
  'rows()',
  'generateExcel',
  `
      <table class="table table-sm align-middle" data-cy="report-table">
        <thead>
          <tr>
            <th scope="col" style="width: 5%">{{ 'base.sl' | translate }}</th>
            <th scope="col" style="width: 60%">{{ 'menu.party' | translate }}</th>
            <th scope="col" class="text-end">
              {{ 'base.total' | translate }} {{ 'menu.sale' | translate }} {{ 'transaction.amount' | translate }}
            </th>
            <th scope="col" class="text-end">{{ 'base.total' | translate }} {{ 'menu.profit_loss' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (row of rowWindow.of(rows()); track row.party_uuid) {
            <tr data-cy="report-row">
              <td>{{ $index + 1 | localizeDigits }}</td>
              <td>
                {{ row.party_name }}
                ${PARTY_TYPE_TAG}
              </td>
              <td class="text-end">{{ row.salesAmount | bdt | localizeDigits }}</td>
              <td class="text-end">{{ row.netProfit | bdt | localizeDigits }}</td>
            </tr>
          }
          ${reportMoreRows('rows()')}
        </tbody>
        <tfoot>
          <tr class="fw-bold" data-cy="report-total">
            <th></th>
            <th></th>
            <th class="text-end">{{ totalSales() | bdt | localizeDigits }}</th>
            <th class="text-end">{{ totalProfit() | bdt | localizeDigits }}</th>
          </tr>
        </tfoot>
      </table>`,
)}
`;

/** Each party's sales in a range and the profit made on them, for one party or all. */
@Component({
  selector: 'app-party-by-profit-loss-report',
  imports: [...REPORT_TABLE_PIPES, AsyncPipe, DateRangeFilterComponent, PartySelectComponent],
  providers: [...REPORT_SCREEN_PROVIDERS, ReportParties],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: PARTY_PROFIT_LOSS_TEMPLATE,
})
export class PartyByProfitLossReportComponent extends ReportScreen<PartyProfitRow[] | null> {
  private readonly local = inject(PartyByProfitLossReportService);
  private readonly reportParties = inject(ReportParties);

  readonly rows = signal<PartyProfitRow[]>([]);
  readonly totalSales = signal(0);
  readonly totalProfit = signal(0);
  /**
   * Null stands for no single party: the request then goes out without a party's uuid, which asks
   * for the rows of all parties.
   */
  readonly selectedParty = signal<Party | null>(null);

  protected override eventKey() {
    return 'party-by-profit-loss-report' as const;
  }

  /**
   * The party is stored before the submit because the query reads its uuid from the signal, not
   * from an argument.
   */
  onPartySelect(party: Party): void {
    this.selectedParty.set(party);
    this.onSubmit();
  }

  /**
   * Clearing the picker starts no new search, so the rows of the last answer stay on the page
   * until the next `fetch`.
   */
  onPartyEmpty(): void {
    this.selectedParty.set(null);
  }

  resetValues(): void {
    this.rows.set([]);
    this.totalSales.set(0);
    this.totalProfit.set(0);
  }

  protected fetch(online: boolean, start: Date, end: Date): Observable<PartyProfitRow[] | null> {
    // Emptied before the question is asked, so that the figures of an earlier range or party do
    // not stand beside the new filter while the answer is awaited.
    this.resetValues();
    return this.getpartyWiseProfitLoss(online, start, end);
  }

  getpartyWiseProfitLoss(online: boolean, start: Date, end: Date): Observable<PartyProfitRow[] | null> {
    // Read once here, so a party picked while the answer is under way does not change this
    // request.
    const party = this.selectedParty()?.uuid ?? null;
    // The built-in parties (the cash sale's above all) are named in the page's language on both roads.
    const named = (row: PartyProfitRow): PartyProfitRow => {
      // `known` is what the catalogue holds for the row's uuid. A row whose name is empty or the
      // "not available" word takes the name from there; a row with a name of its own keeps it. The
      // type is handled apart from the name: it is filled in only when the row has none, and ends
      // as '' when neither side knows it.
      const known = this.reportParties.partyOf(row.party_uuid);
      const builtIn = !row.party_name || row.party_name === this.reportParties.notAvailable;
      return {
        ...row,
        party_name: builtIn ? known.name : row.party_name,
        party_type: row.party_type || known.party_type || '',
      };
    };
    if (!online) return this.local.getProfitLoss(start, end, party).pipe(map((rows) => rows.map(named)));
    // The same word is given to `partyRowOfServer` and tested for in `named`, so the two must keep
    // using one source.
    const missing = this.reportParties.notAvailable;
    // A null answer is passed on as null instead of being mapped, and `take` turns it into an
    // empty list. No chosen party is sent as an empty `party_uuid`.
    return this.onlineReportService
      .getPartyWiseProfitLoss<Record<string, unknown>>(this.requestOf(start, end, { party_uuid: party ?? '' }))
      .pipe(map((rows) => (rows === null ? null : rows.map((row) => named(partyRowOfServer(row, missing))))));
  }

  protected take(answer: PartyProfitRow[] | null): void {
    // The rows pass through unchanged and only the two totals are gathered. Rows with sales of 100
    // and 50 and profits of 20 and -5 give totals of 150 and 15.
    const { rows, totals } = mapWithTotals(answer ?? [], (row) => row, {
      sales: (r) => r.salesAmount,
      profit: (r) => r.netProfit,
    });
    // Sorted before it enters the signal, since the serial numbers on the page and in the PDF come
    // from the position in this list. A row without a name sorts as an empty string.
    this.rows.set(rows.sort((a, b) => compareNatural(a.party_name ?? '', b.party_name ?? '')));
    this.totalSales.set(totals.sales);
    this.totalProfit.set(totals.profit);
  }

  /**
   * The headers and the keys of each row must stay in one order: name, sales, profit. The amounts
   * leave as text already formatted by `money`.
   */
  override mapExportData(): ExportRow[] {
    const t = (key: string) => String(this.translate.instant(key));
    this.reportTitle = `morvantile-party-wise-profit-loss-report-${this.day(this.today)}`;
    this.exportHeaders = [t('report.party_name'), t('report.total_sale'), t('menu.profit_loss')];
    this.emitGenerate();
    return this.rows().map((row) => ({
      name: row.party_name ?? '',
      sales: this.money(row.salesAmount),
      profit: this.money(row.netProfit),
    }));
  }

  /**
   * Adds a closing row of three cells to match the three columns: an empty one, the label under
   * sales and the total under profit.
   */
  override generateExcel(): Promise<void> {
    return super.generateExcel([
      ['', String(this.translate.instant('report.net_profit')), this.money(this.totalProfit())],
    ]);
  }

  generatePdf(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    // The four columns match the four cells of each table row below, and their widths add up to
    // 100: 5 + 25 + 50 + 20.
    const header: PdfTableColumn[] = [
      { title: t('base.sl'), width: 5, align: 'center' },
      { title: t('report.party_name'), width: 25, align: 'left' },
      { title: t('report.total_sale'), width: 50, align: 'right' },
      { title: t('report.profit_loss'), width: 20, align: 'right' },
    ];
    // Takes the whole of `rows()`, not the window of rows the page has drawn so far.
    return this.drawTotalledPdf({
      fileName: `morvantile-party-wise-profit-loss-report-${this.day(this.today)}`,
      title: t('report.profit_loss_by_party'),
      header,
      table: this.rows().map((row, index) => [
        String(index + 1),
        row.party_name ?? '',
        this.money(row.salesAmount),
        this.money(row.netProfit),
      ]),
      totalLabel: `${t('report.net_profit')}: `,
      total: this.money(this.totalProfit()),
    });
  }
}
