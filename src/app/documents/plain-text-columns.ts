/**
 * The titles (translation keys; a pair is two keys joined by a blank) whose column cells a document prints as
 * they were typed, without turning their digits Bengali: names, kinds and descriptions, which may hold a number
 * that is part of the name.
 */
export const PLAIN_TEXT_COLUMNS = [
  'menu.customer',
  'menu.supplier',
  'transaction.transaction_type',
  'report.party_name',
  'base.name',
  'menu.item_name',
  'menu.party',
  'menu.category',
  'dashboard.party',
  'product.unit',
  ['menu.category', 'base.name'],
  'report.mobile_banking_report.payment_method',
  'transaction.payment_transaction_id',
  'cash_adjustment.description',
  'stock_adjustment.adjustment_type',
  'transaction.product',
  'base.email',
  'bank_transaction.bank',
] as const;

/** The plain text columns' titles in the language of `translate`. */
export function plainTextColumnTitles(translate: (key: string) => string): string[] {
  return PLAIN_TEXT_COLUMNS.map((key) => (typeof key === 'string' ? translate(key) : key.map(translate).join(' ')));
}
