import type { Workbook, Worksheet } from 'exceljs';
import { BalanceSheetLabels } from '../pdf/reports/balance-sheet-labels';
import {
  boldLine,
  dataRows,
  headerRow,
  startSheet,
  TITLE_FONT,
  BOLD_FONT,
  cellValue,
  type ExportCell,
  type WorkbookFrame,
} from './table-workbook';

type Rows = readonly (readonly ExportCell[])[];

/** The cash flow's finished texts. */
export interface CashFlowTotals {
  openingCashInHand?: string | null;
  totalMoneyIn?: string | null;
  totalMoneyOut?: string | null;
  closingCashInHand?: string | null;
}

/** The cash adjustments' finished texts. */
export interface CashAdjustmentTotals {
  totalCashAdd?: string | null;
  totalCashReduce?: string | null;
}

/** The balance sheet's figures as the server (or the device) gives them. */
export interface BalanceSheetFigures {
  cash_in_hand?: number | string | null;
  mobile_wallet?: number | string | null;
  cash_at_bank?: number | string | null;
  account_receivable?: number | string | null;
  closing_stock?: number | string | null;
  account_payable?: number | string | null;
  net_profit?: number | string | null;
  opening_equity?: number | string | null;
  delivery_charges?: number | string | null;
  purchase_differences?: number | string | null;
}

export interface BalanceSheetWorkbookInput extends WorkbookFrame {
  /** The screen's labels by their English text; a text the map lacks stays English. */
  labels?: Readonly<Record<string, string>> | null;
  figures: BalanceSheetFigures;
  totalAssets: string;
  totalLiabilities: string;
  /** A figure as the sheet shows it: the configured decimal places; a missing figure gives an empty text. */
  amount: (value: number | string | null | undefined) => string;
}

const text = (value: string | null | undefined) => value ?? '';

interface Section {
  label: string;
  rows: Rows;
  total: string | null | undefined;
}

/**
 * A worksheet of two sections (column 1 left-aligned), each its bold label, the header row, its rows, an empty
 * row and its total in bold; an empty row between them and two after. `before` writes what precedes them.
 */
function twoSections(
  workbook: Workbook,
  frame: WorkbookFrame,
  sections: readonly [Section, Section],
  before?: (sheet: Worksheet) => void,
): Worksheet {
  const sheet = startSheet(workbook, frame);
  sheet.getColumn(1).alignment = { horizontal: 'left' };
  before?.(sheet);
  sections.forEach((section, i) => {
    if (i > 0) sheet.addRow([]);
    boldLine(sheet, section.label);
    headerRow(sheet, frame.headers);
    dataRows(sheet, section.rows);
    sheet.addRow([]);
    boldLine(sheet, text(section.total));
  });
  sheet.addRow([]);
  sheet.addRow([]);
  return sheet;
}

/** The cash flow: the opening cash, the money in and the money out each with its total, the closing cash. */
export function fillCashFlowWorkbook(
  workbook: Workbook,
  frame: WorkbookFrame,
  moneyIn: Rows,
  moneyOut: Rows,
  totals: CashFlowTotals,
): void {
  const opening = (sheet: Worksheet) => {
    boldLine(sheet, text(totals.openingCashInHand));
    sheet.addRow([]);
  };
  const sheet = twoSections(
    workbook,
    frame,
    [
      { label: 'Money In', rows: moneyIn, total: totals.totalMoneyIn },
      { label: 'Money Out', rows: moneyOut, total: totals.totalMoneyOut },
    ],
    opening,
  );
  boldLine(sheet, text(totals.closingCashInHand));
}

/** The cash adjustments: the additions and the reductions, each with its total. */
export function fillCashAdjustmentWorkbook(
  workbook: Workbook,
  frame: WorkbookFrame,
  cashAdd: Rows,
  cashReduce: Rows,
  totals: CashAdjustmentTotals,
): void {
  twoSections(workbook, frame, [
    { label: 'Cash Add', rows: cashAdd, total: totals.totalCashAdd },
    { label: 'Cash Reduce', rows: cashReduce, total: totals.totalCashReduce },
  ]);
}

/** The balance sheet: assets in columns A and B, liabilities and equity in D and E, a narrow C between. */
export function fillBalanceSheetWorkbook(workbook: Workbook, input: BalanceSheetWorkbookInput): void {
  const label = (key: keyof typeof BalanceSheetLabels) => {
    const english = BalanceSheetLabels[key];
    return input.labels?.[english] || english;
  };
  const { figures, amount } = input;
  const rows: ExportCell[][] = [
    [
      label('CASH_IN_HAND'),
      amount(figures.cash_in_hand),
      '',
      label('ACCOUNT_PAYABLE'),
      amount(figures.account_payable),
    ],
    [
      label('ACCOUNT_RECEIVABLE'),
      amount(figures.account_receivable),
      '',
      label('NET_PROFIT'),
      amount(figures.net_profit),
    ],
    [
      label('INVENTORY_ON_HAND'),
      amount(figures.closing_stock),
      '',
      label('OPENING_EQUITY'),
      amount(figures.opening_equity),
    ],
    [
      label('MOBILE_WALLET'),
      amount(figures.mobile_wallet),
      '',
      label('DELIVERY_CHARGES'),
      amount(figures.delivery_charges),
    ],
    [
      label('CASH_AT_BANK'),
      amount(figures.cash_at_bank),
      '',
      label('PURCHASE_DIFFERENCES'),
      amount(figures.purchase_differences),
    ],
  ];
  const sheet = startSheet(workbook, input);
  const group = sheet.addRow([label('ASSETS'), '', '', label('LIABILITIES'), ''].map(cellValue));
  group.font = TITLE_FONT;
  group.alignment = { horizontal: 'center' };
  sheet.mergeCells(group.number, 1, group.number, 2);
  sheet.mergeCells(group.number, 4, group.number, 5);
  headerRow(sheet, input.headers);
  sheet.getColumn(3).width = 5;
  dataRows(sheet, rows);
  sheet.addRow([]);
  const total = sheet.addRow(
    [label('TOTAL'), input.totalAssets, '', label('TOTAL'), input.totalLiabilities].map(cellValue),
  );
  total.font = BOLD_FONT;
}
