import type { CellRichTextValue } from 'exceljs';
import { Party } from '../../../core/models/catalog.model';
import { ExportCell } from '../../../documents/export/table-workbook';
import { balanceSide } from '../party-balance';

export type DueColumnKey = 'name' | 'type' | 'phone_email' | 'due_type' | 'balance';

/** What a column's cells need: the translator and the money format. */
export interface CellTools {
  translate: (key: string) => string;
  money: (value: number) => string;
}

/** One column of the due list: its table title, its share of the PDF table and its cells for the exports. */
export interface DueColumn {
  key: DueColumnKey;
  titleKey: string;
  width: number;
  align: 'left' | 'right';
  pdfValue: (party: Party, tools: CellTools) => string;
  excelValue: (party: Party, tools: CellTools) => ExportCell;
}

/** Two lines of a cell in a sheet: the first in the body size, the second smaller. */
function twoLines(first: string, second: string): CellRichTextValue {
  return {
    richText: [
      { text: `${first}\n`, font: { size: 11 } },
      { text: second, font: { size: 9 } },
    ],
  };
}

export function dueTypeLabel(party: Party, tools: CellTools): string {
  const side = balanceSide(party);
  return side === 'receivable'
    ? tools.translate('party.receivable_balance')
    : side === 'payable'
      ? tools.translate('party.payable_balance')
      : '';
}

const typeText = (party: Party, tools: CellTools) =>
  tools.translate(`menu.${String(party.party_type ?? '').toLowerCase()}`);
const balanceText = (party: Party, tools: CellTools) => tools.money(Math.abs(Number(party.balance) || 0));
const phoneEmail = (party: Party) => [party.phone, party.email].filter((part) => !!part).join('\n');

/** The five columns, in their fixed order. */
export const DUE_COLUMNS: readonly DueColumn[] = [
  {
    key: 'name',
    titleKey: 'base.name',
    width: 25,
    align: 'left',
    pdfValue: (party) => (party.address ? `${party.name ?? ''}\n${party.address}` : (party.name ?? '')),
    excelValue: (party) => (party.address ? twoLines(party.name ?? '', party.address) : (party.name ?? '')),
  },
  { key: 'type', titleKey: 'party.type', width: 12, align: 'left', pdfValue: typeText, excelValue: typeText },
  {
    key: 'phone_email',
    titleKey: 'base.phone',
    width: 20,
    align: 'left',
    pdfValue: phoneEmail,
    excelValue: (party) => (party.phone && party.email ? twoLines(party.phone, party.email) : phoneEmail(party)),
  },
  {
    key: 'due_type',
    titleKey: 'party.due_type',
    width: 15,
    align: 'left',
    pdfValue: dueTypeLabel,
    excelValue: dueTypeLabel,
  },
  {
    key: 'balance',
    titleKey: 'transaction.balance_en',
    width: 20,
    align: 'right',
    pdfValue: balanceText,
    excelValue: balanceText,
  },
];

export const DUE_COLUMN_KEYS: readonly DueColumnKey[] = DUE_COLUMNS.map((column) => column.key);

/** The serial column's share of the PDF table, before scaling. */
export const SERIAL_WIDTH = 8;

/** The chosen keys, in the fixed order whatever order they were chosen in. */
export function activeColumns(keys: readonly string[]): DueColumn[] {
  return DUE_COLUMNS.filter((column) => keys.includes(column.key));
}

/** A stored choice read back: the known keys it holds, else all five. */
export function restoredKeys(stored: unknown): DueColumnKey[] {
  if (!Array.isArray(stored) || !stored.length) return [...DUE_COLUMN_KEYS];
  const known = DUE_COLUMN_KEYS.filter((key) => stored.includes(key));
  return known.length ? known : [...DUE_COLUMN_KEYS];
}

/** Where the total labels stand: under the phone column, else under the last chosen of name, type and due type. */
export function totalLabelColumn(keys: readonly string[]): DueColumnKey | null {
  if (keys.includes('phone_email')) return 'phone_email';
  const found = (['name', 'type', 'due_type'] as const).filter((key) => keys.includes(key));
  return found.at(-1) ?? null;
}

/** The PDF widths, as per cent of the table: the serial column first, and all adding up to 100. */
export function pdfWidths(keys: readonly string[]): number[] {
  const columns = activeColumns(keys);
  const scale = 100 / (columns.reduce((sum, column) => sum + column.width, 0) + SERIAL_WIDTH);
  return [SERIAL_WIDTH * scale, ...columns.map((column) => column.width * scale)];
}
