// What the server checks stored numbers and settings against, imported from the page as it stands: the page's own
// numeric cap and line limit, its transaction kinds and its settings defaults. Only this file names the page's
// folder.
export { NumberLimits } from '../../../src/app/core/models/number-limits';
export { OrderStatus, StockPolicy, TransactionType } from '../../../src/app/core/models/transaction-enums';
export {
  ExportSettings,
  InvoiceFontSize,
  InvoiceTemplate,
  ItemSettings,
  ItemType,
  PartySettings,
  TransactionSettings,
  UserSettings,
} from '../../../src/app/core/models/settings.model';
