import { ProductValues } from '../../core/repositories/product.service';

/** What a failed generic value check says, shown after the field's label in an import's error line. */
export enum ImportValidationKind {
  IS_MISSING = 'product.is_missing',
  IS_INVALID = 'product.is_invalid',
}

/** The labels of the party import's fields in its error lines. */
export enum PartyImportField {
  NAME = 'base.name',
  TYPE = 'party.type',
  PHONE = 'base.phone_no',
  EMAIL = 'base.email',
  INITIAL_BALANCE = 'party.previous_payable',
  BALANCE_DATE = 'party.balance_date',
}

/** The columns the party import previews and the party export shows, in their order. */
export const PARTY_TABLE_HEADINGS = [
  'base.sl',
  'base.name',
  'party.type',
  'base.phone_no',
  'base.email',
  'base.address',
  'party.previous_payable',
] as const;

/** The kind of catalogue check a catalogue reload request carries in `sanity_type`. */
export enum SanityType {
  PARTY_BALANCE = 'party_balance',
  PARTY_LENGTH = 'party_length',
  PRODUCT_LENGTH = 'product_length',
  CASH_IN_HAND = 'cash_in_hand',
  TOTAL_STOCK = 'total_stock',
  PRODUCT_QUANTITY = 'product_quantity',
  EXPENSE = 'expense',
}

/** The record the item import fills for one accepted row; a new category is named until it is made. */
export type ImportedProduct = ProductValues & { category_name?: string | null };

/** A rejected row as the rejected-rows dialog shows it: its values as read, and (label, message) pairs. */
export interface InvalidImportRow {
  /** The row's number in the sheet, its header row being 1. */
  row_number?: number;
  invalidFields: [label: string, message: string][];
  [field: string]: unknown;
}

export type ProductImportColumn =
  | 'category'
  | 'name'
  | 'code'
  | 'purchasePrice'
  | 'salesPrice'
  | 'wholesalePrice'
  | 'wholesaleMinQty'
  | 'discount'
  | 'vat'
  | 'stock'
  | 'primaryUnit';

export type PartyImportColumn = 'name' | 'type' | 'phone' | 'email' | 'address' | 'balance' | 'balanceDate';

/**
 * The headings each item column answers to, as they read once normalised: the import's own (the first, which the
 * sample and the export write), the export's older ones and the Bengali ones, so a sheet the app wrote, or one a
 * shop made in either language, is read by its headings.
 */
export const PRODUCT_IMPORT_HEADERS: Readonly<Record<ProductImportColumn, readonly string[]>> = {
  category: ['category', 'ক্যাটাগরি'],
  name: ['name', 'product name', 'item name', 'নাম', 'পণ্যের নাম'],
  code: ['code', 'কোড'],
  purchasePrice: ['purchase price', 'ক্রয় মূল্য'],
  salesPrice: ['sales price', 'বিক্রয় মূল্য'],
  wholesalePrice: ['wholesale price', 'পাইকারি মূল্য'],
  wholesaleMinQty: ['wholesale minimum quantity', 'পাইকারি সর্বনিম্ন পরিমাণ'],
  discount: ['discount', 'ছাড়'],
  vat: ['vat', 'ভ্যাট'],
  stock: ['initial stock', 'stock', 'প্রারম্ভিক স্টক', 'স্টক'],
  primaryUnit: ['primary unit', 'unit', 'প্রাথমিক ইউনিট', 'একক'],
};

/** Where each item column stands in a sheet without known headings (from 0). */
export const PRODUCT_IMPORT_COLUMNS: Readonly<Record<ProductImportColumn, number>> = {
  category: 0,
  name: 1,
  code: 2,
  purchasePrice: 3,
  salesPrice: 4,
  wholesalePrice: 5,
  wholesaleMinQty: 6,
  discount: 7,
  vat: 8,
  stock: 9,
  primaryUnit: 10,
};

export const PARTY_IMPORT_HEADERS: Readonly<Record<PartyImportColumn, readonly string[]>> = {
  name: ['party name', 'name', 'পার্টির নাম', 'নাম'],
  type: ['party type', 'type', 'পার্টির ধরণ'],
  phone: ['phone', 'phone no', 'ফোন', 'ফোন নম্বর'],
  email: ['email', 'e-mail', 'ইমেইল'],
  address: ['address', 'ঠিকানা'],
  balance: ['initial balance', 'opening balance', 'previous payable', 'প্রারম্ভিক ব্যালেন্স', 'আগের দেনা'],
  balanceDate: ['balance date', 'initial balance date', 'opening balance date', 'ব্যালেন্সের তারিখ'],
};

export const PARTY_IMPORT_COLUMNS: Readonly<Record<PartyImportColumn, number>> = {
  name: 0,
  type: 1,
  phone: 2,
  email: 3,
  address: 4,
  balance: 5,
  balanceDate: 6,
};

/** The headings of the sample workbooks, in the fixed order: what a shop's own sheet is expected to look like. */
export const PRODUCT_SAMPLE_HEADINGS: readonly string[] = [
  'Category*',
  'Name*',
  'Code',
  'Purchase Price',
  'Sales Price',
  'Wholesale Price',
  'Wholesale Minimum Quantity',
  'Discount',
  'VAT',
  'Initial Stock',
  'Primary Unit',
];

export const PARTY_SAMPLE_HEADINGS: readonly string[] = [
  'Party Name*',
  'Party Type*',
  'Phone',
  'Email',
  'Address',
  'Initial Balance',
  'Balance Date',
];

/** The heading the sample writes over a column, without its "*": what the exports write, so they import again. */
export function productHeading(column: ProductImportColumn): string {
  return PRODUCT_SAMPLE_HEADINGS[PRODUCT_IMPORT_COLUMNS[column]].replace(/\*/g, '');
}

export function partyHeading(column: PartyImportColumn): string {
  return PARTY_SAMPLE_HEADINGS[PARTY_IMPORT_COLUMNS[column]].replace(/\*/g, '');
}

/** A heading as the maps hold it: text, lower case, no "*", single spaces, trimmed; nothing for an empty cell. */
export function normaliseHeading(cell: unknown): string | null {
  if (cell === null || cell === undefined) return null;
  const text = String(cell).toLowerCase().replace(/\*/g, '').replace(/\s+/g, ' ').trim();
  return text || null;
}

/** Where each column stands, -1 for a column the sheet lacks; or the headings no column answers to. */
export type ImportLayout<C extends string> =
  | { columns: Readonly<Record<C, number>>; unknownHeadings?: undefined }
  | { columns?: undefined; unknownHeadings: string[] };

/**
 * Each column's position by its heading (the leftmost heading it answers to). A header row with no known heading
 * is taken for no header at all, and the fixed positions hold; one with a heading no column answers to is not
 * guessed at: those headings are given back, as written, for the screen to name.
 */
export function resolveImportColumns<C extends string>(
  headerRow: readonly unknown[] | null | undefined,
  headers: Readonly<Record<C, readonly string[]>>,
  fixed: Readonly<Record<C, number>>,
): ImportLayout<C> {
  const columnOf = new Map<string, C>();
  for (const column of Object.keys(headers) as C[]) {
    for (const heading of headers[column]) columnOf.set(heading, column);
  }
  const found = Object.fromEntries((Object.keys(headers) as C[]).map((c) => [c, -1])) as Record<C, number>;
  const unknownHeadings: string[] = [];
  let known = 0;
  (headerRow ?? []).forEach((cell, position) => {
    const heading = normaliseHeading(cell);
    if (heading === null) return;
    const column = columnOf.get(heading);
    if (column === undefined) unknownHeadings.push(String(cell).trim());
    else {
      known += 1;
      if (found[column] === -1) found[column] = position;
    }
  });
  if (known === 0) return { columns: fixed };
  return unknownHeadings.length ? { unknownHeadings } : { columns: found };
}
