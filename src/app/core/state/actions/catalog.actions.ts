import { Action } from '@ngrx/store';
import { Category, Party, PaymentMethod, Product } from '../../models/catalog.model';
import { AmountOperation } from '../../models/common-enums';
import { Expense } from '../../models/expense.model';
import { ItemSettings } from '../../models/settings.model';
import { Transaction, TransactionItem, TransactionPayment } from '../../models/transaction.model';
import { StockConsumption } from '../../stock/ledger/stock-records';
import { CatalogState } from '../app.state';

export enum CatalogActionTypes {
  CATALOG_LOAD = 'CATALOG_LOAD',
  CATALOG_RELOAD = 'CATALOG_RELOAD',
  CATALOG_RESET = 'CATALOG_RESET',
  UPDATE_CATALOG_STATE = 'UPDATE_CATALOG_STATE',
  CATALOG_LOAD_SUCCESS = 'CATALOG_LOAD_SUCCESS',
  CATALOG_PRODUCT_ADD = 'CATALOG_PRODUCT_ADD',
  CATALOG_PRODUCT_UPDATE = 'CATALOG_PRODUCT_UPDATE',
  CATALOG_PRODUCT_DELETE = 'CATALOG_PRODUCT_DELETE',
  CATALOG_PRODUCT_UPDATE_BY_TRANSACTION = 'CATALOG_PRODUCT_UPDATE_BY_TRANSACTION',
  CATALOG_PRODUCT_UPDATE_BY_TRANSACTION_DELETE = 'CATALOG_PRODUCT_DELETE_BY_TRANSACTION_DELETE',
  CATALOG_PRODUCT_UPDATE_BY_TRANSACTION_DELETE_SUCCESS = 'CATALOG_PRODUCT_DELETE_BY_TRANSACTION_DELETE_SUCCESS',
  CATALOG_PRODUCT_UPDATE_SUCCESS = 'CATALOG_PRODUCT_UPDATE_SUCCESS',
  CATALOG_STOCK_FOLLOWS_TRANSACTION = 'CATALOG_STOCK_FOLLOWS_TRANSACTION',
  CATALOG_PARTY_ADD = 'CATALOG_PARTY_ADD',
  CATALOG_PARTIES_ADD = 'CATALOG_PARTIES_ADD',
  CATALOG_PARTY_UPDATE = 'CATALOG_PARTY_UPDATE',
  CATALOG_PARTY_DELETE = 'CATALOG_PARTY_DELETE',
  CATALOG_PARTY_UPDATE_BY_TRANSACTION = 'CATALOG_PARTY_UPDATE_BY_TRANSACTION',
  CATALOG_PARTY_UPDATE_BY_TRANSACTION_DELETE = 'CATALOG_PARTY_DELETE_BY_TRANSACTION_DELETE',
  CATALOG_PARTY_UPDATE_BY_TRANSACTION_DELETE_SUCCESS = 'CATALOG_PARTY_DELETE_BY_TRANSACTION_DELETE_SUCCESS',
  CATALOG_PARTY_UPDATE_SUCCESS = 'CATALOG_PARTY_UPDATE_SUCCESS',
  CATALOG_PARTY_UPDATE_IN_PROGRESS = 'CATALOG_PARTY_UPDATE_IN_PROGRESS',
  PRODUCT_CATEGORY_ADD_AND_UPDATE = 'PRODUCT_CATEGORY_ADD_AND_UPDATE',
  PRODUCT_CATEGORY_DELETE = 'PRODUCT_CATEGORY_DELETE',
  PRODUCT_CATEGORY_UPDATE_SUCCESS = 'PRODUCT_CATEGORY_UPDATE_SUCCESS',
  CATALOG_CASH_IN_HAND_AND_ACCOUNT_SUMMARY_UPDATE_BY_EXPENSE_UPDATE = 'CATALOG_CASH_IN_HAND_AND_ACCOUNT_SUMMARY_UPDATE_BY_EXPENSE_UPDATE',
  CATALOG_CASH_IN_HAND_AND_ACCOUNT_SUMMARY_UPDATE_BY_EXPENSE_DELETE = 'CATALOG_CASH_IN_HAND_AND_ACCOUNT_SUMMARY_UPDATE_BY_EXPENSE_DELETE',
  CATALOG_UPDATE_BY_STOCK_ADJUSTMENT_UPDATE = 'CATALOG_UPDATE_BY_STOCK_ADJUSTMENT_UPDATE',
  CATALOG_UPDATE_BY_STOCK_ADJUSTMENT_DELETE = 'CATALOG_UPDATE_BY_STOCK_ADJUSTMENT_DELETE',
  CATALOG_UPDATE_BY_STOCK_ADJUSTMENT_UPDATE_SUCCESS = 'CATALOG_UPDATE_BY_STOCK_ADJUSTMENT_UPDATE_SUCCESS',
  UPDATE_LOW_STOCK_ON_ITEM_SETTINGS_UPDATE = 'UPDATE_LOW_STOCK_ON_ITEM_SETTINGS_UPDATE',
  CATALOG_PAYMENT_METHOD_ADD = 'CATALOG_PAYMENT_METHOD_ADD',
  CATALOG_PAYMENT_METHOD_UPDATE = 'CATALOG_PAYMENT_METHOD_UPDATE',
  CATALOG_PAYMENT_METHOD_DELETE = 'CATALOG_PAYMENT_METHOD_DELETE',
  CATALOG_PAYMENT_METHOD_UPDATE_SUCCESS = 'CATALOG_PAYMENT_METHOD_UPDATE_SUCCESS',
  CATALOG_PAYMENT_METHOD_UPDATE_BALANCE = 'CATALOG_PAYMENT_METHOD_UPDATE_BALANCE',
  CATALOG_PAYMENT_METHOD_UPDATE_BALANCE_SUCCESS = 'CATALOG_PAYMENT_METHOD_UPDATE_BALANCE_SUCCESS',
  CATALOG_PAYMENT_METHOD_UPDATE_BANK_TO_BANK_BALANCE = 'CATALOG_PAYMENT_METHOD_UPDATE_BANK_TO_BANK_BALANCE',
  CATALOG_PAYMENT_METHOD_UPDATE_BANK_TO_BANK_BALANCE_SUCCESS = 'CATALOG_PAYMENT_METHOD_UPDATE_BANK_TO_BANK_BALANCE_SUCCESS',
}

/**
 * A version of a transaction being taken back. Its lines' consumptions are gone from the store by the time the
 * catalogue handles it, so whoever removed them passes them along as they were.
 */
export type TakenBackTransaction = Transaction & { stock_consumptions?: StockConsumption[] | null };

/** A transaction after a change and before it; `prevTransaction` is null for a new one. */
export interface TransactionChange {
  updatedTransaction: Transaction;
  prevTransaction: TakenBackTransaction | null;
}

export interface TransactionDeletion {
  deletedTransaction: TakenBackTransaction;
}

export class CatalogLoad implements Action {
  readonly type = CatalogActionTypes.CATALOG_LOAD;
}

export class CatalogReload implements Action {
  readonly type = CatalogActionTypes.CATALOG_RELOAD;
}

export class CatalogReset implements Action {
  readonly type = CatalogActionTypes.CATALOG_RESET;
}

export class UpdateCatalogState implements Action {
  readonly type = CatalogActionTypes.UPDATE_CATALOG_STATE;
}

export class CatalogLoadSuccess implements Action {
  readonly type = CatalogActionTypes.CATALOG_LOAD_SUCCESS;
  constructor(public catalog: CatalogState) {}
}

export class CatalogProductAdd implements Action {
  readonly type = CatalogActionTypes.CATALOG_PRODUCT_ADD;
  constructor(public payload: { item: Product }) {}
}

export class CatalogProductUpdate implements Action {
  readonly type = CatalogActionTypes.CATALOG_PRODUCT_UPDATE;
  constructor(public payload: { prev_item: Product; new_item: Product }) {}
}

export class CatalogProductDelete implements Action {
  readonly type = CatalogActionTypes.CATALOG_PRODUCT_DELETE;
  /** The product uuid. */
  constructor(public payload: string) {}
}

export class CatalogProductUpdateByTransaction implements Action {
  readonly type = CatalogActionTypes.CATALOG_PRODUCT_UPDATE_BY_TRANSACTION;
  constructor(public payload: TransactionChange) {}
}

/**
 * Only the named products' stock follows a transaction's change (none after it for a deletion): the rest of the
 * books already count it.
 */
export class CatalogStockFollowsTransaction implements Action {
  readonly type = CatalogActionTypes.CATALOG_STOCK_FOLLOWS_TRANSACTION;
  constructor(
    public payload: {
      updatedTransaction: Transaction | null;
      prevTransaction: TakenBackTransaction | null;
      products: readonly string[];
    },
  ) {}
}

export class CatalogProductUpdateByTransactionDelete implements Action {
  readonly type = CatalogActionTypes.CATALOG_PRODUCT_UPDATE_BY_TRANSACTION_DELETE;
  constructor(public payload: TransactionDeletion) {}
}

export class CatalogProductUpdateByTransactionDeleteSuccess implements Action {
  readonly type = CatalogActionTypes.CATALOG_PRODUCT_UPDATE_BY_TRANSACTION_DELETE_SUCCESS;
  constructor(public payload: CatalogState) {}
}

export class CatalogProductUpdateSuccess implements Action {
  readonly type = CatalogActionTypes.CATALOG_PRODUCT_UPDATE_SUCCESS;
  constructor(public payload: CatalogState) {}
}

export class CatalogPartyAdd implements Action {
  readonly type = CatalogActionTypes.CATALOG_PARTY_ADD;
  constructor(public party: Party) {}
}

/** Many parties added at once (an import's chunk): one write, one dashboard change and one list for them all. */
export class CatalogPartiesAdd implements Action {
  readonly type = CatalogActionTypes.CATALOG_PARTIES_ADD;
  constructor(public parties: readonly Party[]) {}
}

export class CatalogPartyUpdate implements Action {
  readonly type = CatalogActionTypes.CATALOG_PARTY_UPDATE;
  constructor(public payload: { updatedParty: Party; transactions: Transaction[] }) {}
}

export class CatalogPartyDelete implements Action {
  readonly type = CatalogActionTypes.CATALOG_PARTY_DELETE;
  constructor(public uuid: string) {}
}

export class CatalogPartyUpdateByTransaction implements Action {
  readonly type = CatalogActionTypes.CATALOG_PARTY_UPDATE_BY_TRANSACTION;
  constructor(public payload: TransactionChange) {}
}

export class CatalogPartyUpdateByTransactionDelete implements Action {
  readonly type = CatalogActionTypes.CATALOG_PARTY_UPDATE_BY_TRANSACTION_DELETE;
  constructor(public payload: TransactionDeletion) {}
}

export class CatalogPartyUpdateByTransactionDeleteSuccess implements Action {
  readonly type = CatalogActionTypes.CATALOG_PARTY_UPDATE_BY_TRANSACTION_DELETE_SUCCESS;
  constructor(public payload: Party[]) {}
}

export class CatalogPartyUpdateSuccess implements Action {
  readonly type = CatalogActionTypes.CATALOG_PARTY_UPDATE_SUCCESS;
  constructor(public payload: Party[]) {}
}

export class CatalogPartyUpdateInProgress implements Action {
  readonly type = CatalogActionTypes.CATALOG_PARTY_UPDATE_IN_PROGRESS;
  constructor(public payload = false) {}
}

export class ProductCategoryAddAndUpdate implements Action {
  readonly type = CatalogActionTypes.PRODUCT_CATEGORY_ADD_AND_UPDATE;
  constructor(public payload: { category: Category }) {}
}

export class ProductCategoryDelete implements Action {
  readonly type = CatalogActionTypes.PRODUCT_CATEGORY_DELETE;
  constructor(public uuid: string) {}
}

export class ProductCategoryUpdateSuccess implements Action {
  readonly type = CatalogActionTypes.PRODUCT_CATEGORY_UPDATE_SUCCESS;
  constructor(public payload: Category[]) {}
}

export class CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate implements Action {
  readonly type = CatalogActionTypes.CATALOG_CASH_IN_HAND_AND_ACCOUNT_SUMMARY_UPDATE_BY_EXPENSE_UPDATE;
  constructor(public payload: { updatedExpense: Expense; prevExpense: Expense | null }) {}
}

export class CatalogCashInHandAndAccountSummaryUpdateByExpenseDelete implements Action {
  readonly type = CatalogActionTypes.CATALOG_CASH_IN_HAND_AND_ACCOUNT_SUMMARY_UPDATE_BY_EXPENSE_DELETE;
  constructor(public payload: { deletedExpense: Expense }) {}
}

export class CatalogUpdateByStockAdjustmentUpdate implements Action {
  readonly type = CatalogActionTypes.CATALOG_UPDATE_BY_STOCK_ADJUSTMENT_UPDATE;
  /** `prevItems` is empty for a new adjustment. */
  constructor(public payload: { updatedItems: TransactionItem[]; prevItems: TransactionItem[] }) {}
}

export class CatalogUpdateByStockAdjustmentDelete implements Action {
  readonly type = CatalogActionTypes.CATALOG_UPDATE_BY_STOCK_ADJUSTMENT_DELETE;
  constructor(public payload: { deletedItem: TransactionItem }) {}
}

export class CatalogUpdateByStockAdjustmentUpdateSuccess implements Action {
  readonly type = CatalogActionTypes.CATALOG_UPDATE_BY_STOCK_ADJUSTMENT_UPDATE_SUCCESS;
  constructor(public payload: CatalogState) {}
}

export class UpdateLowStockOnItemSettingsUpdate implements Action {
  readonly type = CatalogActionTypes.UPDATE_LOW_STOCK_ON_ITEM_SETTINGS_UPDATE;
  constructor(public payload: ItemSettings) {}
}

export class CatalogPaymentMethodAdd implements Action {
  readonly type = CatalogActionTypes.CATALOG_PAYMENT_METHOD_ADD;
  constructor(public paymentMethod: PaymentMethod) {}
}

export class CatalogPaymentMethodUpdate implements Action {
  readonly type = CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE;
  constructor(public payload: { prevPaymentMethod: PaymentMethod; updatedPaymentMethod: PaymentMethod }) {}
}

export class CatalogPaymentMethodDelete implements Action {
  readonly type = CatalogActionTypes.CATALOG_PAYMENT_METHOD_DELETE;
  constructor(public paymentMethod: PaymentMethod) {}
}

export class CatalogPaymentMethodUpdateSuccess implements Action {
  readonly type = CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE_SUCCESS;
  /** The dashboard figures after the change. */
  constructor(public payload: unknown) {}
}

export class CatalogPaymentMethodUpdateBalance implements Action {
  readonly type = CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE_BALANCE;
  constructor(public payload: { transactionPayments: TransactionPayment[]; operator: AmountOperation }) {}
}

export class CatalogPaymentMethodUpdateBalanceSuccess implements Action {
  readonly type = CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE_BALANCE_SUCCESS;
  constructor(public payload: unknown) {}
}

export class CatalogPaymentMethodUpdateBankToBankBalance implements Action {
  readonly type = CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE_BANK_TO_BANK_BALANCE;
  /** `payment_method_uuid` is the paying account, `to_bank_uuid` the receiving one. */
  constructor(public payload: { payment_method_uuid: string; to_bank_uuid: string; amount: number }) {}
}

export class CatalogPaymentMethodUpdateBankToBankBalanceSuccess implements Action {
  readonly type = CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE_BANK_TO_BANK_BALANCE_SUCCESS;
  constructor(public payload: unknown) {}
}

export type CatalogActions =
  | CatalogLoad
  | CatalogReload
  | CatalogReset
  | UpdateCatalogState
  | CatalogLoadSuccess
  | CatalogProductAdd
  | CatalogProductUpdate
  | CatalogProductDelete
  | CatalogProductUpdateByTransaction
  | CatalogStockFollowsTransaction
  | CatalogProductUpdateByTransactionDelete
  | CatalogProductUpdateByTransactionDeleteSuccess
  | CatalogProductUpdateSuccess
  | CatalogPartyAdd
  | CatalogPartiesAdd
  | CatalogPartyUpdate
  | CatalogPartyDelete
  | CatalogPartyUpdateByTransaction
  | CatalogPartyUpdateByTransactionDelete
  | CatalogPartyUpdateByTransactionDeleteSuccess
  | CatalogPartyUpdateSuccess
  | CatalogPartyUpdateInProgress
  | ProductCategoryAddAndUpdate
  | ProductCategoryDelete
  | ProductCategoryUpdateSuccess
  | CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate
  | CatalogCashInHandAndAccountSummaryUpdateByExpenseDelete
  | CatalogUpdateByStockAdjustmentUpdate
  | CatalogUpdateByStockAdjustmentDelete
  | CatalogUpdateByStockAdjustmentUpdateSuccess
  | UpdateLowStockOnItemSettingsUpdate
  | CatalogPaymentMethodAdd
  | CatalogPaymentMethodUpdate
  | CatalogPaymentMethodDelete
  | CatalogPaymentMethodUpdateSuccess
  | CatalogPaymentMethodUpdateBalance
  | CatalogPaymentMethodUpdateBalanceSuccess
  | CatalogPaymentMethodUpdateBankToBankBalance
  | CatalogPaymentMethodUpdateBankToBankBalanceSuccess;
