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
  account_receivable?: number | string | null;
  closing_stock?: number | string | null;
  account_payable?: number | string | null;
  net_profit?: number | string | null;
  opening_equity?: number | string | null;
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

/** The header row, the rows, an empty row and the section's total in bold. */
function section(sheet: Worksheet, headers: readonly string[], rows: Rows, total: string | null | undefined): void {
  headerRow(sheet, headers);
  dataRows(sheet, rows);
  sheet.addRow([]);
  boldLine(sheet, text(total));
}

function startTwoSections(workbook: Workbook, frame: WorkbookFrame): Worksheet {
  const sheet = startSheet(workbook, frame);
  sheet.getColumn(1).alignment = { horizontal: 'left' };
  return sheet;
}

/** The cash flow: the opening cash, the money in and the money out each under the header with its total, the closing cash. */
export function fillCashFlowWorkbook(
  workbook: Workbook,
  frame: WorkbookFrame,
  moneyIn: Rows,
  moneyOut: Rows,
  totals: CashFlowTotals,
): void {
  const sheet = startTwoSections(workbook, frame);
  boldLine(sheet, text(totals.openingCashInHand));
  sheet.addRow([]);
  boldLine(sheet, 'Money In');
  section(sheet, frame.headers, moneyIn, totals.totalMoneyIn);
  sheet.addRow([]);
  boldLine(sheet, 'Money Out');
  section(sheet, frame.headers, moneyOut, totals.totalMoneyOut);
  sheet.addRow([]);
  sheet.addRow([]);
  boldLine(sheet, text(totals.closingCashInHand));
}

/** The cash adjustments: the additions and the reductions, each under the header with its total. */
export function fillCashAdjustmentWorkbook(
  workbook: Workbook,
  frame: WorkbookFrame,
  cashAdd: Rows,
  cashReduce: Rows,
  totals: CashAdjustmentTotals,
): void {
  const sheet = startTwoSections(workbook, frame);
  boldLine(sheet, 'Cash Add');
  section(sheet, frame.headers, cashAdd, totals.totalCashAdd);
  sheet.addRow([]);
  boldLine(sheet, 'Cash Reduce');
  section(sheet, frame.headers, cashReduce, totals.totalCashReduce);
  sheet.addRow([]);
  sheet.addRow([]);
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
