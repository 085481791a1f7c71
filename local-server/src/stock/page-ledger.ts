// The page's stock ledger, imported as it stands: the server keeps stock by the same rules as the device, so the
// figures a pull brings are the ones the device would have worked out. Only this file names the page's folder.
export * from '../../../src/app/core/stock/ledger/stock-ledger';
export {
  num,
  purchasePriceInPrimaryUnit,
  qtyInPrimaryUnit,
  roundStockQty,
  sortStockBatches,
} from '../../../src/app/core/stock/ledger/stock-math';
export {
  consumptionCost,
  toConsumptionDocument,
  type PreviousBatch,
  type StockBatch,
  type StockConsumption,
} from '../../../src/app/core/stock/ledger/stock-records';
export { CrudOperation } from '../../../src/app/core/models/base-document';
export { StockPolicy } from '../../../src/app/core/models/transaction-enums';
