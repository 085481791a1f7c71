import { ApiEndpoint } from '../api/api-endpoint';
import { TableType } from '../models/base-document';

/** The list each kind named by "updated-docs" comes from. */
export const UPDATED_DOC_PATHS: Readonly<Partial<Record<string, string>>> = {
  [TableType.PARTY]: ApiEndpoint.PARTY,
  [TableType.PARTY_GROUP]: ApiEndpoint.PARTY_GROUP,
  [TableType.PRODUCT]: ApiEndpoint.PRODUCT,
  [TableType.CATEGORY]: ApiEndpoint.PRODUCT_CATEGORY,
  [TableType.UNIT]: ApiEndpoint.UNIT,
  [TableType.TRANSACTION]: ApiEndpoint.TRANSACTION,
  [TableType.TRANSACTION_ITEM]: ApiEndpoint.STOCK_ADJUSTMENT,
  [TableType.EXPENSE]: ApiEndpoint.EXPENSE,
  [TableType.EXPENSE_BARE_ITEM]: ApiEndpoint.EXPENSE_BARE_ITEMS,
  [TableType.EXPENSE_CATEGORY]: ApiEndpoint.EXPENSE_CATEGORY,
  [TableType.PAYMENT_METHOD]: ApiEndpoint.PAYMENT_METHOD,
};
