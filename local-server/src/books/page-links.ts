// The page's rules for linked payments and returns, imported as they stand: a sale or purchase the server answers
// carries the same link summary the device works out offline. Only this file names the page's folder for them.
export {
  CHILD_TYPES,
  joinLinkSummary,
  joinParents,
  linkSummaryRows,
  parentsToFetch,
  type TransactionRow,
} from '../../../src/app/core/repositories/transaction-links';
export { LinkedPaymentHelpers } from '../../../src/app/core/services/linked-payment-helpers';
export { buildReturnedQtyMapFromReturnTransactions } from '../../../src/app/core/repositories/transaction-links';
export { qtyInPrimaryUnit } from '../../../src/app/core/stock/ledger/stock-math';
