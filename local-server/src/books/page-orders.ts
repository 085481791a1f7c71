// The page's order-completion rules, imported as they stand: the server refuses a completion by the same rules the
// order screens check before they send one. Only this file names the page's folder.
export {
  storeOrderRemainingDue,
  isStoreOrderCompletableStatus,
  STORE_ORDER_DUE_TOLERANCE,
} from '../../../src/app/features/orders/shared/store-order-rules';
export { findStockShortfalls, type StockShortfallRow } from '../../../src/app/features/orders/shared/stock-shortfalls';
