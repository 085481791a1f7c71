import { Loose, flag, isEmpty, list, record, rowsOf, text, textList, textMap } from './pdf-input';
import { PdfCell, PdfInput, PdfParams, PdfTableColumn, PdfTotalsRow, Rows, totalsRows } from './pdf-params-base';

/** The records of the report documents: a table report, the cash flow and the balance sheet. */

export interface ReportPdfData extends Record<Rows<2>, PdfTotalsRow> {
  title: string;
  dateFrom: string;
  dateTo: string;
  date: string;
  headerBorder: boolean;
  tableBodyBorder: boolean;
  header: PdfTableColumn[];
  table: PdfCell[][];
  invTotal: string;
  invTotalLabel: string;
  invCurrency: string;
  invDesc: string;
  invDescLabel: string;
  authorizedBy: string;
  topLabel: string | string[];
}

function reportData(d: Record<string, unknown>): ReportPdfData {
  return {
    title: text(d['title']),
    dateFrom: text(d['dateFrom']),
    dateTo: text(d['dateTo']),
    date: text(d['date']),
    headerBorder: flag(d['headerBorder']),
    tableBodyBorder: flag(d['tableBodyBorder']),
    header: list(d['header'], (column) => new PdfTableColumn(column as Loose)),
    table: rowsOf(d['table']),
    invTotal: text(d['invTotal']),
    invTotalLabel: text(d['invTotalLabel']),
    invCurrency: text(d['invCurrency']),
    invDesc: text(d['invDesc']),
    invDescLabel: text(d['invDescLabel']),
    authorizedBy: text(d['authorizedBy']),
    topLabel: Array.isArray(d['topLabel'])
      ? textList(d['topLabel'])
      : isEmpty(d['topLabel'])
        ? []
        : text(d['topLabel']),
    ...totalsRows(d, 2),
  };
}

/** The record of a table report. */
export class ReportPdfParams extends PdfParams {
  data: ReportPdfData;
  constructor(input: PdfInput<ReportPdfParams> | object = {}) {
    super(input);
    this.data = reportData(record(record(input)['data']));
  }
}

export interface CashFlowReportPdfData extends Omit<ReportPdfData, 'authorizedBy' | 'topLabel'> {
  labels: string[];
  secondTable: PdfCell[][];
  openingCashInHand: string;
  closingCashInHand: string;
  totalMoneyIn: string;
  totalMoneyOut: string;
}

/** The record of the cash flow report. */
export class CashFlowReportPdfParams extends PdfParams {
  data: CashFlowReportPdfData;
  constructor(input: PdfInput<CashFlowReportPdfParams> | object = {}) {
    super(input);
    const d = record(record(input)['data']);
    // The two fields only a table report has stay out.
    const { authorizedBy: _a, topLabel: _t, ...common } = reportData(d);
    this.data = {
      ...common,
      labels: textList(d['labels']),
      secondTable: rowsOf(d['secondTable']),
      openingCashInHand: text(d['openingCashInHand']),
      closingCashInHand: text(d['closingCashInHand']),
      totalMoneyIn: text(d['totalMoneyIn']),
      totalMoneyOut: text(d['totalMoneyOut']),
    };
  }
}

export interface BalanceSheetReportPdfData {
  title: string;
  date: string;
  headerBorder: boolean;
  tableBodyBorder: boolean;
  /** The four headings: assets, its amount, liabilities and equity, theirs. */
  header: string[];
  secondTable: PdfCell[][];
  /** The printed label of each row, by its English text (`BalanceSheetLabels`). */
  labels: Record<string, string>;
  invTotal: string;
  invTotalLabel: string;
  invCurrency: string;
  invDesc: string;
  invDescLabel: string;
  cashInHand: string;
  accountReceivale: string;
  inventoryOnHand: string;
  openingBalance: string;
  accountPayable: string;
  netProfit: string;
  netEquity: string;
  mobileWallet: string;
  cashAtBank: string;
  deliveryCharges: string;
  purchaseDifferences: string;
  totalAssets: string;
  totalLiabilities: string;
}

const BALANCE_SHEET_TEXTS = [
  'title',
  'date',
  'invTotal',
  'invTotalLabel',
  'invCurrency',
  'invDesc',
  'invDescLabel',
  'cashInHand',
  'accountReceivale',
  'inventoryOnHand',
  'openingBalance',
  'accountPayable',
  'netProfit',
  'netEquity',
  'mobileWallet',
  'cashAtBank',
  'deliveryCharges',
  'purchaseDifferences',
  'totalAssets',
  'totalLiabilities',
] as const;

/** The record of the balance sheet; it has no `table`, so the header check never applies to it. */
export class BalanceSheetReportPdfParams extends PdfParams {
  data: BalanceSheetReportPdfData;
  constructor(input: PdfInput<BalanceSheetReportPdfParams> | object = {}) {
    super(input);
    const d = record(record(input)['data']);
    const texts = Object.fromEntries(BALANCE_SHEET_TEXTS.map((key) => [key, text(d[key])])) as Record<
      (typeof BALANCE_SHEET_TEXTS)[number],
      string
    >;
    this.data = {
      ...texts,
      headerBorder: flag(d['headerBorder']),
      tableBodyBorder: flag(d['tableBodyBorder']),
      // A heading may come as a text or as a column with its title.
      header: list(d['header'], (entry) => text(typeof entry === 'object' ? record(entry)['title'] : entry)),
      secondTable: rowsOf(d['secondTable']),
      labels: textMap(d['labels']),
    };
  }
}
