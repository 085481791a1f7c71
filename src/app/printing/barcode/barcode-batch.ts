import type { BarcodePrintSettings } from './barcode-settings';

/*
 * The batch a user prints: the chosen products with their copies, and the label cards and groups the preview and
 * the printers draw from them. Pure: the generator screen holds the state.
 */

export const MAX_COPIES = 999;
export const MAX_COPIES_LENGTH = 3;
export const SEARCH_LIMIT = 50;
/** The result list stays open this long after the search box loses focus, so a row pressed meanwhile still lands. */
export const SEARCH_CLOSE_DELAY_MS = 200;
/** What a label line without a value shows: room to write on by hand. */
export const EMPTY_LINE_TEXT = '........';

export interface SelectedBarcodeProduct {
  id: string;
  name: string;
  code: string;
  quantity: number;
  copies_draft: string;
  mrp_price: number | null;
  mfg_date: string | null;
  exp_date: string | null;
}

export type LabelLineWord = 'MRP' | 'MFG' | 'EXP';

export interface BarcodeLabelLine {
  label: LabelLineWord;
  value: string;
  isPrice: boolean;
}

export interface BarcodeCard {
  productId: string;
  name: string;
  code: string;
  lines: BarcodeLabelLine[];
}

export interface BarcodeGroup {
  productId: string;
  name: string;
  code: string;
  quantity: number;
  mrpPrice: number | null;
  lines: BarcodeLabelLine[];
  copies: { index: number; copyNo: number }[];
}

type LineFlag = 'show_mrp' | 'show_mfg' | 'show_exp';
type DataFlag = 'show_mrp_data' | 'show_mfg_data' | 'show_exp_data';

export interface LabelField {
  word: LabelLineWord;
  flag: LineFlag;
  dataFlag: DataFlag;
  checkboxKey: string;
  chipKey: string;
  dataChipKey: string;
  hintKey: string;
  dataKey: string;
}

const field = (word: LabelLineWord): LabelField => {
  const low = word.toLowerCase();
  return {
    word,
    flag: `show_${low}` as LineFlag,
    dataFlag: `show_${low}_data` as DataFlag,
    checkboxKey: `barcode.show_${low}`,
    chipKey: `barcode.label_${low}`,
    dataChipKey: `barcode.chip_${low}_data`,
    hintKey: `barcode.show_${low}_hint`,
    dataKey: `barcode.${low}_data`,
  };
};

export const LABEL_FIELDS: readonly LabelField[] = [field('MRP'), field('MFG'), field('EXP')];

/** An MRP worth printing: a finite amount above 0, else null (also for null and the empty text). */
export function toPrice(value: unknown): number | null {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return null;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * A product's date as a batch keeps it: the catalogue's time stamp as its local calendar day ("2027-01-31"), a
 * stored text as it is, anything else none.
 */
export function batchDateText(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const d = new Date(value);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function labelLineText(line: Pick<BarcodeLabelLine, 'value'>): string {
  return line.value === '' ? EMPTY_LINE_TEXT : line.value;
}

/** A group's number as its title and tags show it: at least two digits. */
export function groupNumber(index: number): string {
  return String(index + 1).padStart(2, '0');
}

export interface LabelFormatters {
  price(amount: number | null): string;
  date(value: string | null): string;
}

/** The label lines a product carries, in the order MRP, MFG, EXP; a line without its data is left to fill in. */
export function buildLabelLines(
  row: SelectedBarcodeProduct,
  settings: BarcodePrintSettings,
  format: LabelFormatters,
): BarcodeLabelLine[] {
  const values: Record<LabelLineWord, () => string> = {
    MRP: () => format.price(row.mrp_price),
    MFG: () => format.date(row.mfg_date),
    EXP: () => format.date(row.exp_date),
  };
  return LABEL_FIELDS.filter((f) => settings[f.flag]).map((f) => ({
    label: f.word,
    value: settings[f.dataFlag] ? values[f.word]() : '',
    isPrice: f.word === 'MRP',
  }));
}

/** One card per copy in print order, and one group per product (a product at 0 copies keeps its group). */
export function buildBatch(
  rows: readonly SelectedBarcodeProduct[],
  settings: BarcodePrintSettings,
  format: LabelFormatters,
): { cards: BarcodeCard[]; groups: BarcodeGroup[] } {
  const cards: BarcodeCard[] = [];
  const groups: BarcodeGroup[] = rows.map((row) => {
    const lines = buildLabelLines(row, settings, format);
    const copies = Array.from({ length: row.quantity }, (_, i) => {
      cards.push({ productId: row.id, name: row.name, code: row.code, lines });
      return { index: cards.length - 1, copyNo: i + 1 };
    });
    return {
      productId: row.id,
      name: row.name,
      code: row.code,
      quantity: row.quantity,
      mrpPrice: row.mrp_price,
      lines,
      copies,
    };
  });
  return { cards, groups };
}

/**
 * What the copies field keeps of a typed text: its digits, the first three of them, and where the caret goes
 * (back by the characters removed before it, so a letter typed between digits leaves the caret where it was).
 */
export function cleanCopies(
  typed: string,
  caret: number | null,
): { text: string; caret: number; quantity: number; changed: boolean } {
  const text = typed.replace(/[^0-9]/g, '').slice(0, MAX_COPIES_LENGTH);
  const removed = typed.length - text.length;
  const at = Math.min(Math.max((caret ?? typed.length) - removed, 0), text.length);
  const quantity = text === '' ? 0 : Math.min(Number(text), MAX_COPIES);
  return { text, caret: at, quantity, changed: text !== typed };
}
