/*
 * Sets up the shared trade report screen for purchases and purchase returns. PURCHASE holds the
 * transaction types, labels and PDF header, PURCHASE_MARKUP holds the table parts pasted into the
 * shared template, and the component supplies the figures. Discount, total and net amount appear
 * in that order in the markup, in moneyHeads and in moneyTexts, so a money column has to be added
 * or moved in all three.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  NO_PURCHASE_TOTALS,
  purchaseReportOf,
  PurchaseReportInput,
  PurchaseReportTotals,
} from '../../../core/reports/money-reports';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { PartySelectComponent } from '../../../shared/pickers/party-select.component';
import { LocalDatePipe } from '../../../shared/pipes/localize-digits.pipe';
import { REPORT_SCREEN_PROVIDERS, REPORT_TABLE_PIPES } from '../shared/report-screen';
import {
  tradeMoneyCell,
  tradeMoneyHead,
  TradeReportKind,
  TradeReportMarkup,
  TradeReportRow,
  TradeReportScreen,
  tradeReportTemplate,
  tradeTypeOption,
} from '../shared/trade-report-screen';
import { purchaseReportPdfHeader } from './purchase-report-pdf';

/**
 * The members serve as keys of PURCHASE.types, so a new filter value also needs its list of
 * transaction types there, and an option in PURCHASE_MARKUP to be selectable.
 */
export enum PurchaseReportTypeFilter {
  BOTH = 'BOTH',
  PURCHASE = 'PURCHASE',
  PURCHASE_RETURN = 'PURCHASE_RETURN',
}

export type PurchaseReportRow = TradeReportRow<PurchaseReportInput>;

/** Each kind is asked as a list; the total is what was spent, the amounts less their discounts. */
const PURCHASE: TradeReportKind = {
  eventKey: 'purchase-report',
  titleKey: 'report.purchase_report',
  file: 'purchase',
  datedSheet: true,
  bySeller: false,
  types: {
    [PurchaseReportTypeFilter.BOTH]: ['purchase', 'purchase_return'],
    [PurchaseReportTypeFilter.PURCHASE]: ['purchase'],
    [PurchaseReportTypeFilter.PURCHASE_RETURN]: ['purchase_return'],
  },
  partyKey: 'menu.supplier',
  closingColumn: 7,
  totalKey: 'report.total_purchase',
  labelEnd: ':',
  pdfHeader: purchaseReportPdfHeader,
};

/**
 * The strings passed to tradeMoneyCell are template expressions, so `netOf`, `totals` and the row
 * fields have to keep the names used here. The foot cells follow the same order as the heads and
 * body cells, which keeps each total under its own column.
 */
const PURCHASE_MARKUP: TradeReportMarkup = {
  filterWidth: 4,
  sellerFilter: '',
  typeName: 'purchaseType',
  typeCy: 'purchase-report-type',
  typeOptions: `${tradeTypeOption(PurchaseReportTypeFilter.PURCHASE, 'transaction.purchase')}
            ${tradeTypeOption(PurchaseReportTypeFilter.PURCHASE_RETURN, 'transaction.purchase_return')}`,
  slWidth: '4rem',
  partyHeadStyle: '',
  moneyHeads: `${tradeMoneyHead('transaction.discount')}
              ${tradeMoneyHead('transaction.total_amount')}
              ${tradeMoneyHead('transaction.net_amount')}`,
  moneyCells: `${tradeMoneyCell('row.discount')}
                ${tradeMoneyCell('row.total_amount')}
                ${tradeMoneyCell('netOf(row)')}`,
  moneyFoots: `${tradeMoneyCell('totals().totalDiscount')}
              ${tradeMoneyCell('totals().totalAmount')}
              <td class="text-end" data-cy="report-total-net">{{ totals().totalNetAmount | bdt | localizeDigits }}</td>`,
};

/** Purchases and purchase returns of a range, for one party or all, with what is still owed on each. */
@Component({
  selector: 'app-purchase-report',
  imports: [
    ...REPORT_TABLE_PIPES,
    AsyncPipe,
    FormsModule,
    DateRangeFilterComponent,
    PartySelectComponent,
    LocalDatePipe,
  ],
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: tradeReportTemplate(PURCHASE_MARKUP),
})
export class PurchaseReportComponent extends TradeReportScreen<
  PurchaseReportInput,
  PurchaseReportRow,
  PurchaseReportTotals
> {
  /**
   * Starts from a copy, so the shared zero totals are not the object held by the signal.
   */
  readonly totals = signal({ ...NO_PURCHASE_TOTALS });
  filterType = PurchaseReportTypeFilter.BOTH;
  /**
   * Starts in step with filterType: both stand for purchases and returns together.
   */
  selectedTypes: string | string[] = this.typesOf(PurchaseReportTypeFilter.BOTH);

  /**
   * Every instance gets the same object, so treat it as read-only.
   */
  protected kind(): TradeReportKind {
    return PURCHASE;
  }

  /** Clearing the party waits for the next run (Search or another filter) to cover every party. */
  override onPartyEmpty(): void {
    this.selectedParty = null;
  }

  /**
   * Missing or non-numeric amounts count as 0, so one bad field cannot turn the result into NaN. A
   * total of 500 with a discount of 50 gives 450, and without a discount 500. The transaction type
   * plays no part: a return gets no change of sign here.
   */
  protected netOf(row: PurchaseReportInput): number {
    return (Number(row.total_amount) || 0) - (Number(row.discount) || 0);
  }

  protected reportOf(answer: PurchaseReportInput[]) {
    return purchaseReportOf(answer);
  }

  /**
   * Hands over the net figure, so the closing total already has the discounts taken off.
   */
  protected total(totals: PurchaseReportTotals): number {
    return totals.totalNetAmount;
  }

  protected moneyHeads(): string[] {
    return ['transaction.discount', 'transaction.total_amount', 'transaction.net_amount'];
  }

  /**
   * Net is worked out by netOf, as in the table's own cell, so screen and export cannot differ in
   * how they reach it.
   */
  protected moneyTexts(row: PurchaseReportRow): Record<string, string> {
    return {
      discount: this.money(row.discount),
      total: this.money(row.total_amount),
      net: this.money(this.netOf(row)),
    };
  }
}
