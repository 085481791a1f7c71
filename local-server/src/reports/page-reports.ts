// The page's report sums, imported as they stand: a report the server answers counts the documents the way the
// device counts them offline. Only this file names the page's folder.
export {
  calculateCategoryWiseData,
  calculateItemWiseData,
  productsOfCategories,
  reportLinesOf,
  type ReportHeader,
  type ReportLine,
  type ReportProduct,
} from '../../../src/app/core/reports/item-wise';
export { expenseCategoryRowsOf } from '../../../src/app/core/reports/money-reports';
export {
  expenseTotalOf,
  netProfitOf,
  PROFIT_TRANSACTION_TYPES,
  profitLossFiguresOf,
  saleValueOf,
  salesValuesOf,
  type CostValues,
  type ProfitTransaction,
  type SalesValues,
} from '../../../src/app/core/reports/profit-loss';
export {
  costValuesFrom,
  itemProfitsFrom,
  partyProfitsFrom,
  purchasedStockOf,
  saleProfitFrom,
  stockRecordsOf,
  type ProfitLine,
  type ProfitRecord,
  type StockRecords,
} from '../../../src/app/core/reports/profit-books';
export { balanceSheetOf, walletMoneyOf } from '../../../src/app/core/reports/balance-sheet';
export { revaluationOf } from '../../../src/app/core/stock/ledger/stock-figures';
export {
  itemsByParty,
  partiesByItem,
  salePurchaseByParty,
  type ReportParty,
} from '../../../src/app/core/reports/party-wise';
export { compareNatural } from '../../../src/app/core/services/natural-order';
export {
  CASH_FLOW_EXPENSE_KIND,
  CASH_FLOW_KINDS,
  CASH_PAYMENT_TYPES,
  cashFlowDateOf,
  cashFlowNet,
  type CashFlowKind,
} from '../../../src/app/core/reports/cash-flow';
export { PARTY_BALANCE_EFFECT } from '../../../src/app/core/reports/party-statement';
export { walletLinesOf, type WalletMethod } from '../../../src/app/core/reports/wallet-lines';
export { DEFAULT_PAYMENT_METHODS } from '../../../src/app/core/models/catalog-defaults';
