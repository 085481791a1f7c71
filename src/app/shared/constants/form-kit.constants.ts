/** The kind of lines whose total is held against the digit cap; each kind prices a line its own way. */
export enum LineTotalKind {
  SALES = 'sales',
  PURCHASE = 'purchase',
  EXPENSE = 'expense',
}

/** Style classes a dialog is opened with; they set its width and centring. */
export const ModalClass = {
  MODAL_CENTERED: 'modal-dialog modal-dialog-centered modal-primary',
  MODAL_MEDIUM_CENTERED: 'modal-dialog modal-md modal-dialog-centered modal-primary',
  MODAL_LARGE_CENTERED: 'modal-dialog modal-lg modal-dialog-centered modal-primary',
  MODAL_SMALL_CENTERED: 'modal-dialog modal-dialog-centered modal-primary modal-width',
  UNIT_MODAL: 'modal-dialog modal-dialog-centered modal-primary unit-modal',
  STOCK_BATCH_MODAL: 'modal-dialog modal-lg modal-dialog-centered modal-primary stock-batch-modal',
  CATALOG_MODAL: 'catalog-modal',
  CATALOG_MODAL_CENTERED: 'catalog-modal modal-dialog-centered',
} as const;
export type ModalClass = (typeof ModalClass)[keyof typeof ModalClass];

/** Characters the screens and formats use, written as escapes so that no editor can swap one for a look-alike. */
export const DisplaySymbols = {
  TAKA: '\u09F3',
  TIMES: '\u00D7',
  MIDDOT: '\u00B7',
  EM_DASH: '\u2014',
  EN_DASH: '\u2013',
  MINUS: '\u2212',
  PLUS: '\u002B',
  CHECK: '\u2713',
  ARROW_RIGHT: '\u2192',
  ASTERISK: '\u002A',
} as const;
export type DisplaySymbol = (typeof DisplaySymbols)[keyof typeof DisplaySymbols];

/** The kind of record a share link is for; it picks the share request and the public page's routes. */
export enum ShareViewType {
  TRANSACTION = 'transaction',
  EXPENSE = 'expense',
}

/** Route data key `transactionListMode`: the ordinary list, or the records that took stock from one source. */
export enum TransactionListMode {
  REGULAR_TRANSACTION = 'REGULAR_TRANSACTION',
  DEPENDENT_TRANSACTION = 'DEPENDENT_TRANSACTION',
}
