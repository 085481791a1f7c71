/** Modes of the name input filter; each value is its member name. */
export enum NamePattern {
  ONLY_DOT_ALLOWED = 'ONLY_DOT_ALLOWED',
  ONLY_HYPHEN_ALLOWED = 'ONLY_HYPHEN_ALLOWED',
  ONLY_QUOTES_ALLOWED = 'ONLY_QUOTES_ALLOWED',
  HYPHEN_QUOTES_ALLOWED = 'HYPHEN_QUOTES_ALLOWED',
  SPECIAL_CHARACTER_ALLOWED = 'SPECIAL_CHARACTER_ALLOWED',
  PARTY_NAME_CHAR_PATTERN = 'PARTY_NAME_CHAR_PATTERN',
}

const BANGLA = '\\u0980-\\u09FF';
const PRODUCT_MARKS = '_.$":/?\\-%#,|&()';
const PARTY_MARKS = '".:/\\-,|&()';

/** One typed character of a product or a party name. */
export const NAME_CHAR_PATTERNS = {
  SPECIAL_CHARACTER_ALLOWED: new RegExp(`^[a-zA-Z0-9${BANGLA} @'${PRODUCT_MARKS}]$`),
  PARTY_NAME_CHAR_PATTERN: new RegExp(`^[a-zA-Z0-9${BANGLA}\\s${PARTY_MARKS}]$`),
} as const;

/**
 * Every character a pasted name loses. A pasted product name also loses the apostrophe that typing
 * admits; a pasted party name keeps any white space, tabs included.
 */
export const NAME_STRIP_PATTERNS = {
  PRODUCT_NAME: new RegExp(`[^a-zA-Z0-9${BANGLA}\\s@${PRODUCT_MARKS}]`, 'g'),
  PARTY_NAME: new RegExp(`[^a-zA-Z0-9${BANGLA}\\s${PARTY_MARKS}]`, 'g'),
} as const;

/** The characters each simple mode admits, apart from the space of typing and the white space of a paste. */
function simpleModeChars(mode: NamePattern, allowBangla: boolean): string {
  switch (mode) {
    case NamePattern.ONLY_DOT_ALLOWED:
      return `a-zA-Z0-9.${BANGLA}`;
    case NamePattern.ONLY_QUOTES_ALLOWED:
      return `a-zA-Z0-9\\-'"`;
    case NamePattern.HYPHEN_QUOTES_ALLOWED:
      return `a-zA-Z0-9\\-'"_`;
    default:
      return `a-zA-Z0-9\\-${allowBangla ? BANGLA : ''}`;
  }
}

/**
 * The test one typed character must pass in a mode. Only the hyphen mode is widened by `allowBangla`;
 * the dot, product and party modes always admit Bengali, the quote modes never do.
 */
export function typedNameCharPattern(mode: NamePattern | string, allowBangla = false): RegExp {
  if (mode === NamePattern.SPECIAL_CHARACTER_ALLOWED) return NAME_CHAR_PATTERNS.SPECIAL_CHARACTER_ALLOWED;
  if (mode === NamePattern.PARTY_NAME_CHAR_PATTERN) return NAME_CHAR_PATTERNS.PARTY_NAME_CHAR_PATTERN;
  return new RegExp(`^[ ${simpleModeChars(mode as NamePattern, allowBangla)}]$`);
}

/** The characters a paste in a mode removes (global: use it with `replace`). */
export function pastedNameStripPattern(mode: NamePattern | string, allowBangla = false): RegExp {
  if (mode === NamePattern.SPECIAL_CHARACTER_ALLOWED) return new RegExp(NAME_STRIP_PATTERNS.PRODUCT_NAME);
  if (mode === NamePattern.PARTY_NAME_CHAR_PATTERN) return new RegExp(NAME_STRIP_PATTERNS.PARTY_NAME);
  return new RegExp(`[^\\s${simpleModeChars(mode as NamePattern, allowBangla)}]`, 'g');
}

/** Preset date ranges of the date-range filter and of the dashboard's period; each value is its member name. */
export enum DateFilter {
  TODAY = 'TODAY',
  LAST_SEVEN_DAYS = 'LAST_SEVEN_DAYS',
  THIS_MONTH = 'THIS_MONTH',
  THIS_QUARTER = 'THIS_QUARTER',
  THIS_YEAR = 'THIS_YEAR',
  CUSTOM = 'CUSTOM',
}

/** Browser storage keys under which the transaction lists keep their filters. */
export enum FilterParamsKey {
  SalesList = 'sales_filter_params',
  PurchaseList = 'purchase_filter_params',
  SalesReturnList = 'sales_return_filter_params',
  PurchaseReturnList = 'purchase_return_filter_params',
  PaymentInList = 'payment_in_filter_params',
  PaymentOutList = 'payment_out_filter_params',
  ExpenseList = 'expense_filter_params',
  BankTransactionList = 'bank_transaction_filter_params',
}

/** The folder of an uploaded attachment's object-storage key; the letter case is what stored keys use. */
export enum SearchType {
  PARTY = 'party',
  PRODUCT = 'Product',
  TRANSACTION = 'Transaction',
}

export enum RowAction {
  STOCK_CONFLICT = 'stock_conflict',
  SHARE = 'share',
  INVOICE = 'invoice',
  CHALLAN = 'challan',
  RETURN = 'return',
  PAYMENT = 'payment',
  EDIT = 'edit',
  DELETE = 'delete',
}

/** Identity of a list row for redrawing: its uuid, else its key, else its position. */
export function trackByUuid(index: number, item: { uuid?: string | null; _id?: string | null } | null | undefined) {
  return item?.uuid || item?._id || index;
}

/** Colours that PDF documents draw with; some share a value, so this is a fixed record, not an enum. */
export const InvoiceColor = {
  PRIMARY: '#745FFF',
  BLACK: '#000000',
  WHITE: '#FFF',
  GRAY: '#4D4E53',
  BLUE: '#385DAF',
  BORDER_COLOR: '#9E9E9E',
  WATER_MARK_COLOR: '#CED3DE',
  GRAY_BACKGROUND: '#E1E1E1',
  LIST_GRAY_BACKGROUND: '#F9FBF8',
  PRIMARY_COLOR_WITH_OPACITY: '#EAF0F9',
  ANTI_FLASH_WHITE: '#EAF0F9',
  LAVENDER: '#ECE8FF',
  BRIGHT_GRAY: '#ECEDEA',
  LOTION: '#F9FBF8',
  /** `PRIMARY` as a number: the default invoice accent colour of the export settings. */
  INVOICE_DEFAULT_COLOR: 0x745fff,
} as const;
export type InvoiceColor = (typeof InvoiceColor)[keyof typeof InvoiceColor];

/** Whether an amount is added to or taken from a running balance. */
export enum AmountOperation {
  ADD = 'ADD',
  SUB = 'SUB',
}

/** Channels on which a user receives one-time codes. */
export enum ContactChannel {
  PHONE = 'phone',
  EMAIL = 'email',
  BOTH = 'both',
}
