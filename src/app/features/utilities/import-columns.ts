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
}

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

export type PartyImportColumn = 'name' | 'type' | 'phone' | 'email' | 'address' | 'balance';

/** The item import's headings, as they read once normalised. */
export const PRODUCT_IMPORT_HEADERS: Readonly<Record<ProductImportColumn, string>> = {
  category: 'category',
  name: 'name',
  code: 'code',
  purchasePrice: 'purchase price',
  salesPrice: 'sales price',
  wholesalePrice: 'wholesale price',
  wholesaleMinQty: 'wholesale minimum quantity',
  discount: 'discount',
  vat: 'vat',
  stock: 'initial stock',
  primaryUnit: 'primary unit',
};

/** Where each item column stands when the header row has no name column (from 0). */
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

export const PARTY_IMPORT_HEADERS: Readonly<Record<PartyImportColumn, string>> = {
  name: 'party name',
  type: 'party type',
  phone: 'phone',
  email: 'email',
  address: 'address',
  balance: 'initial balance',
};

export const PARTY_IMPORT_COLUMNS: Readonly<Record<PartyImportColumn, number>> = {
  name: 0,
  type: 1,
  phone: 2,
  email: 3,
  address: 4,
  balance: 5,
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
];

/** A heading as the maps hold it: text, lower case, no "*", single spaces, trimmed; nothing for an empty cell. */
export function normaliseHeading(cell: unknown): string | null {
  if (cell === null || cell === undefined) return null;
  const text = String(cell).toLowerCase().replace(/\*/g, '').replace(/\s+/g, ' ').trim();
  return text || null;
}

/**
 * Each column's position in the header row (the first heading equal to its text, -1 for none); or the fixed
 * positions when the key column's heading is missing, since the row is then taken for no header at all.
 */
export function resolveImportColumns<C extends string>(
  headerRow: readonly unknown[] | null | undefined,
  headers: Readonly<Record<C, string>>,
  fixed: Readonly<Record<C, number>>,
  key: NoInfer<C>,
): Readonly<Record<C, number>> {
  const headings = (headerRow ?? []).map(normaliseHeading);
  const found = {} as Record<C, number>;
  for (const column of Object.keys(headers) as C[]) found[column] = headings.indexOf(headers[column]);
  return found[key] === -1 ? fixed : found;
}
