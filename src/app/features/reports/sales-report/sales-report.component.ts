/*
 * Sets up the sales and sales-return report on top of the shared trade report screen. SALES holds
 * its fixed settings, SALES_MARKUP the table's own columns, and the class fills in the base's
 * hooks: how an answer becomes rows and totals, which total stands for the report, and how money
 * reads in an export. The delivery note in the column head, the star on a row and salesReportOf()
 * share one flag, withDelivery. VAT, discount, net and gross keep the same order through heads,
 * cells, feet and export texts.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  NO_SALES_TOTALS,
  salesReportOf,
  SalesReportInput,
  SalesReportTotals,
} from '../../../core/reports/money-reports';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { PartySelectComponent } from '../../../shared/pickers/party-select.component';
import { UserSelectComponent } from '../../../shared/pickers/user-select.component';
import { LocalDatePipe } from '../../../shared/pipes/localize-digits.pipe';
import { REPORT_SCREEN_PROVIDERS, REPORT_TABLE_PIPES } from '../shared/report-screen';
import {
  TRADE_SELLER_FILTER,
  tradeMoneyCell,
  tradeMoneyHead,
  TradeReportKind,
  TradeReportMarkup,
  TradeReportRow,
  TradeReportScreen,
  tradeReportTemplate,
  tradeTypeOption,
} from '../shared/trade-report-screen';
import { salesReportPdfHeader } from './sales-report-pdf';

/**
 * The values serve as keys of SALES.types, so a new member needs its own entry there, and an
 * option in the markup to be chosen by.
 */
export enum SalesReportKindFilter {
  BOTH = 'BOTH',
  SALES = 'SALES',
  SALES_RETURN = 'SALES_RETURN',
}

/**
 * gross fills the last money column, while the server's total_amount is shown beside it as the net
 * amount.
 */
export type SalesReportRow = TradeReportRow<SalesReportInput> & { gross: number };

/** One kind is asked as that single type, both as the pair; the total is the gross, VAT and delivery fee in. */
const SALES: TradeReportKind = {
  eventKey: 'sales-report',
  titleKey: 'report.sales_report',
  file: 'sales',
  datedSheet: false,
  bySeller: true,
  types: {
    [SalesReportKindFilter.BOTH]: ['sales', 'sales_return'],
    [SalesReportKindFilter.SALES]: 'sales',
    [SalesReportKindFilter.SALES_RETURN]: 'sales_return',
  },
  partyKey: 'menu.customer',
  closingColumn: 8,
  totalKey: 'report.total_sale',
  labelEnd: ': ',
  pdfHeader: salesReportPdfHeader,
};

/** The gross column's head notes the delivery fee where the business charges one, and stars the rows with one. */
const SALES_MARKUP: TradeReportMarkup = {
  filterWidth: 3,
  sellerFilter: TRADE_SELLER_FILTER,
  typeName: 'salesType',
  typeCy: 'sales-report-type',
  typeOptions: `${tradeTypeOption(SalesReportKindFilter.SALES, 'menu.sale')}
            ${tradeTypeOption(SalesReportKindFilter.SALES_RETURN, 'transaction.sales_return')}`,
  slWidth: '5%',
  partyHeadStyle: ' style="width: 30%"',
  moneyHeads: `${tradeMoneyHead('product.vat')}
              ${tradeMoneyHead('transaction.discount')}
              ${tradeMoneyHead('transaction.net_amount')}
              <th scope="col" class="text-end">
                {{ 'transaction.total_amount' | translate }}
                @if (withDelivery) {
                  <small class="d-block fw-normal" data-cy="delivery-note">(+ {{ 'transaction.delivery_charge' | translate }})*</small>
                }
              </th>`,
  moneyCells: `${tradeMoneyCell('row.transaction_vat ?? 0')}
                ${tradeMoneyCell('row.discount')}
                ${tradeMoneyCell('row.total_amount')}
                <td class="text-end">{{ row.gross | bdt | localizeDigits }}@if (starred(row)) {<sup>*</sup>}</td>`,
  moneyFoots: `${tradeMoneyCell('totals().totalVat')}
              ${tradeMoneyCell('totals().totalDiscount')}
              ${tradeMoneyCell('totals().totalNetAmount')}
              <td class="text-end" data-cy="report-total-amount">{{ totals().totalAmount | bdt | localizeDigits }}</td>`,
};

/** Sales and sales returns of a range, for one party or seller or all, with what is still owed on each. */
@Component({
  selector: 'app-sales-report',
  imports: [
    ...REPORT_TABLE_PIPES,
    AsyncPipe,
    FormsModule,
    DateRangeFilterComponent,
    PartySelectComponent,
    UserSelectComponent,
    LocalDatePipe,
  ],
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: tradeReportTemplate(SALES_MARKUP),
})
export class SalesReportComponent extends TradeReportScreen<SalesReportInput, SalesReportRow, SalesReportTotals> {
  readonly totals = signal({ ...NO_SALES_TOTALS });
  filterType = SalesReportKindFilter.BOTH;
  /**
   * A lone type is a plain string and the pair an array, hence the union. typesOf() runs while the
   * object is still being built, so it can't depend on fields declared later in this class.
   */
  selectedTypes: string | string[] = this.typesOf(SalesReportKindFilter.BOTH);

  protected kind(): TradeReportKind {
    return SALES;
  }

  protected starred(row: SalesReportRow): boolean {
    // Number() with || 0 turns null, undefined or unreadable text into 0, so a charge of '60'
    // earns a star while 0 and 'abc' don't. With withDelivery off, no row is starred.
    return this.withDelivery && (Number(row.delivery_charge) || 0) > 0;
  }

  resetValues(): void {
    this.rows.set([]);
    // A copy, so the signal doesn't hold NO_SALES_TOTALS itself.
    this.totals.set({ ...NO_SALES_TOTALS });
  }

  protected reportOf(answer: SalesReportInput[]) {
    // Passes the same flag that starred() checks, so the figures and the star follow one setting.
    return salesReportOf(answer, this.withDelivery);
  }

  protected total(totals: SalesReportTotals): number {
    // Picks the gross total, the one under the last money column, not totalNetAmount.
    return totals.totalAmount;
  }

  /** A failed server read clears the table; a failed local read leaves what was shown. */
  protected override fail(online: boolean): void {
    if (online) this.resetValues();
  }

  protected moneyHeads(t: (key: string) => string): string[] {
    // The first three are translation keys; the last is finished text, since it joins two
    // translations. The order must match moneyTexts().
    return [
      'product.vat',
      'transaction.discount',
      'transaction.net_amount',
      `${t('transaction.total_amount')} \n (+ ${t('transaction.delivery_charge')})*`,
    ];
  }

  /**
   * The star is joined to the formatted gross, so the total is text and no longer a number. A
   * missing VAT is written as a formatted zero.
   */
  protected moneyTexts(row: SalesReportRow): Record<string, string> {
    return {
      vat: this.money(row.transaction_vat ?? 0),
      discount: this.money(row.discount),
      net: this.money(row.total_amount),
      total: `${this.money(row.gross)}${this.starred(row) ? '*' : ''}`,
    };
  }
}
