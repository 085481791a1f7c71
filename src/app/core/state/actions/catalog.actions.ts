/*
 * Defines the NgRx actions through which products, parties, categories, payment methods and the
 * figures derived from them are loaded and changed. A request carries what changed, often with the
 * version before it, while the Success classes carry a result such as a CatalogState or a list of
 * parties. Most classes come from the helpers in action-classes and hold their data in `payload`;
 * those that implement Action directly name their own field, such as `products` or `party`. The
 * enum value in `type` tells the classes apart, and the CatalogActions union lets a switch on
 * `type` narrow to the right payload.
 */
import { Action } from '@ngrx/store';
import { Category, Party, PaymentMethod, Product } from '../../models/catalog.model';
import { AmountOperation } from '../../models/common-enums';
import { Expense } from '../../models/expense.model';
import { ItemSettings } from '../../models/settings.model';
import { Transaction, TransactionItem, TransactionPayment } from '../../models/transaction.model';
import { StockConsumption } from '../../stock/ledger/stock-records';
import { CatalogState } from '../app.state';
import { bareAction, payloadAction, uuidAction } from './action-classes';

/**
 * NgRx hands every dispatched action to every reducer and tells actions apart by these strings
 * alone. A value therefore has to be unique across all the action enums of the store, not just
 * within this one.
 */
export enum CatalogActionTypes {
  CATALOG_LOAD = 'CATALOG_LOAD',
  CATALOG_RELOAD = 'CATALOG_RELOAD',
  CATALOG_RESET = 'CATALOG_RESET',
  UPDATE_CATALOG_STATE = 'UPDATE_CATALOG_STATE',
  CATALOG_LOAD_SUCCESS = 'CATALOG_LOAD_SUCCESS',
  CATALOG_PRODUCT_ADD = 'CATALOG_PRODUCT_ADD',
  CATALOG_PRODUCTS_ADD = 'CATALOG_PRODUCTS_ADD',
  CATALOG_PRODUCT_UPDATE = 'CATALOG_PRODUCT_UPDATE',
  CATALOG_PRODUCT_DELETE = 'CATALOG_PRODUCT_DELETE',
  CATALOG_PRODUCT_UPDATE_BY_TRANSACTION = 'CATALOG_PRODUCT_UPDATE_BY_TRANSACTION',
  /**
   * The value is worded differently from the member name, and so is that of its SUCCESS partner
   * below. Refer to the member in code, and look for the value when reading an action log.
   */
  CATALOG_PRODUCT_UPDATE_BY_TRANSACTION_DELETE = 'CATALOG_PRODUCT_DELETE_BY_TRANSACTION_DELETE',
  CATALOG_PRODUCT_UPDATE_BY_TRANSACTION_DELETE_SUCCESS = 'CATALOG_PRODUCT_DELETE_BY_TRANSACTION_DELETE_SUCCESS',
  CATALOG_PRODUCT_UPDATE_SUCCESS = 'CATALOG_PRODUCT_UPDATE_SUCCESS',
  CATALOG_RECORDS_STORED = 'CATALOG_RECORDS_STORED',
  CATALOG_STOCK_FOLLOWS_TRANSACTION = 'CATALOG_STOCK_FOLLOWS_TRANSACTION',
  CATALOG_PARTY_ADD = 'CATALOG_PARTY_ADD',
  CATALOG_PARTIES_ADD = 'CATALOG_PARTIES_ADD',
  CATALOG_PARTY_UPDATE = 'CATALOG_PARTY_UPDATE',
  CATALOG_PARTY_DELETE = 'CATALOG_PARTY_DELETE',
  CATALOG_PARTY_UPDATE_BY_TRANSACTION = 'CATALOG_PARTY_UPDATE_BY_TRANSACTION',
  /**
   * As with the product pair above, the value and the member name differ in wording here and in
   * the SUCCESS member that follows.
   */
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
  /**
   * Typed as a plain Transaction, because only a version being taken back needs its stock
   * consumptions handed along with it.
   */
  updatedTransaction: Transaction;
  /**
   * Being nullable, it has to be checked before any earlier effect is undone; for a new
   * transaction there is nothing to undo.
   */
  prevTransaction: TakenBackTransaction | null;
}

/**
 * A deletion has no version after it, so only the version taken back travels. Its
 * `stock_consumptions` may still be absent or null, and a handler has to allow for that.
 */
export interface TransactionDeletion {
  deletedTransaction: TakenBackTransaction;
}

export class CatalogLoad extends bareAction(CatalogActionTypes.CATALOG_LOAD) {}

export class CatalogReload extends bareAction(CatalogActionTypes.CATALOG_RELOAD) {}

export class CatalogReset extends bareAction(CatalogActionTypes.CATALOG_RESET) {}

/**
 * Carries no payload, so a new state cannot travel with it; CatalogLoadSuccess is the action that
 * brings a whole CatalogState.
 */
export class UpdateCatalogState extends bareAction(CatalogActionTypes.UPDATE_CATALOG_STATE) {}

/**
 * Brings a complete CatalogState, lists and totals together, and holds it in `catalog` rather than
 * in `payload`.
 */
export class CatalogLoadSuccess implements Action {
  /**
   * `readonly` keeps the type of this field at the single enum member instead of widening it to
   * the whole enum. Without that, a switch on `type` could not narrow the union to this class.
   */
  readonly type = CatalogActionTypes.CATALOG_LOAD_SUCCESS;
  constructor(public catalog: CatalogState) {}
}

/**
 * The empty first call fixes the payload type by hand and the second passes the action type. The
 * product sits one level down, in `payload.item`, unlike the bulk action below, which has a
 * `products` field.
 */
export class CatalogProductAdd extends payloadAction<{ item: Product }>()(CatalogActionTypes.CATALOG_PRODUCT_ADD) {}

/** Many new products added at once (an import's chunk): one write, one move of the figures and one list. */
export class CatalogProductsAdd implements Action {
  readonly type = CatalogActionTypes.CATALOG_PRODUCTS_ADD;
  /**
   * The readonly array type stops a handler from adding to or sorting the sender's list through
   * this action; the product records themselves are not protected by it.
   */
  constructor(public products: readonly Product[]) {}
}

/**
 * Both versions travel so that totals can be moved by the difference without a recount: a stock of
 * 10 in `prev_item` and 14 in `new_item` is a move of 4. Swapping the two would reverse that move.
 */
export class CatalogProductUpdate extends payloadAction<{ prev_item: Product; new_item: Product }>()(
  CatalogActionTypes.CATALOG_PRODUCT_UPDATE,
) {}

/** The payload is the product uuid. */
export class CatalogProductDelete extends payloadAction<string>()(CatalogActionTypes.CATALOG_PRODUCT_DELETE) {}

/**
 * Uses the same TransactionChange shape as CatalogPartyUpdateByTransaction, so one change can be
 * described identically to the product side and the party side.
 */
export class CatalogProductUpdateByTransaction extends payloadAction<TransactionChange>()(
  CatalogActionTypes.CATALOG_PRODUCT_UPDATE_BY_TRANSACTION,
) {}

/**
 * Only the named products' stock follows a transaction's change (none after it for a deletion): the rest of the
 * books already count it.
 */
export class CatalogStockFollowsTransaction extends payloadAction<{
  /**
   * Null means that no version is left after the change, so a handler must not read lines from it
   * unchecked.
   */
  updatedTransaction: Transaction | null;
  /**
   * Null when there is no earlier version whose stock has to be taken back.
   */
  prevTransaction: TakenBackTransaction | null;
  /**
   * Limits the work to these products; other products on the transaction's lines are to be left
   * alone, since their stock is already counted.
   */
  products: readonly string[];
}>()(CatalogActionTypes.CATALOG_STOCK_FOLLOWS_TRANSACTION) {}

/**
 * Only the product side of a deletion; the party side has its own action with the same payload
 * shape, so one does not stand in for the other.
 */
export class CatalogProductUpdateByTransactionDelete extends payloadAction<TransactionDeletion>()(
  CatalogActionTypes.CATALOG_PRODUCT_UPDATE_BY_TRANSACTION_DELETE,
) {}

/**
 * The result is a whole CatalogState, whereas the party counterpart brings only a list of parties.
 */
export class CatalogProductUpdateByTransactionDeleteSuccess extends payloadAction<CatalogState>()(
  CatalogActionTypes.CATALOG_PRODUCT_UPDATE_BY_TRANSACTION_DELETE_SUCCESS,
) {}

export class CatalogProductUpdateSuccess extends payloadAction<CatalogState>()(
  CatalogActionTypes.CATALOG_PRODUCT_UPDATE_SUCCESS,
) {}

/**
 * Products and parties the server's figures were laid on in the catalogue store, outside the catalogue's own
 * handlers (by the change feed or a read of their stock): the slice takes those records as stored, and the stock
 * totals move by what the products moved. Only they are read, whatever the size of the catalogue.
 */
export class CatalogRecordsStored extends payloadAction<{
  /**
   * Both lists are optional, so a sender that stored only one kind of record can leave out the
   * other, and a reader must treat a missing list as nothing to take over.
   */
  products?: readonly string[];
  parties?: readonly string[];
}>()(CatalogActionTypes.CATALOG_RECORDS_STORED) {}

/**
 * The record is in `party`, not in `payload`; handlers for the payload-based party actions cannot
 * read this one the same way.
 */
export class CatalogPartyAdd implements Action {
  readonly type = CatalogActionTypes.CATALOG_PARTY_ADD;
  constructor(public party: Party) {}
}

/** Many parties added at once (an import's chunk): one write, one dashboard change and one list for them all. */
export class CatalogPartiesAdd implements Action {
  readonly type = CatalogActionTypes.CATALOG_PARTIES_ADD;
  constructor(public parties: readonly Party[]) {}
}

/**
 * Unlike CatalogProductUpdate, this brings no earlier version of the record. It brings a list of
 * transactions beside the updated party instead, so a handler that needs the old party has to find
 * it elsewhere.
 */
export class CatalogPartyUpdate extends payloadAction<{ updatedParty: Party; transactions: Transaction[] }>()(
  CatalogActionTypes.CATALOG_PARTY_UPDATE,
) {}

/**
 * Built with uuidAction, while CatalogProductDelete is built with payloadAction<string>; the two
 * deletions do not share a helper.
 */
export class CatalogPartyDelete extends uuidAction(CatalogActionTypes.CATALOG_PARTY_DELETE) {}

export class CatalogPartyUpdateByTransaction extends payloadAction<TransactionChange>()(
  CatalogActionTypes.CATALOG_PARTY_UPDATE_BY_TRANSACTION,
) {}

export class CatalogPartyUpdateByTransactionDelete extends payloadAction<TransactionDeletion>()(
  CatalogActionTypes.CATALOG_PARTY_UPDATE_BY_TRANSACTION_DELETE,
) {}

/**
 * The payload is an array of parties and holds no totals, so figures such as cash in hand cannot
 * be taken from it.
 */
export class CatalogPartyUpdateByTransactionDeleteSuccess extends payloadAction<Party[]>()(
  CatalogActionTypes.CATALOG_PARTY_UPDATE_BY_TRANSACTION_DELETE_SUCCESS,
) {}

export class CatalogPartyUpdateSuccess extends payloadAction<Party[]>()(
  CatalogActionTypes.CATALOG_PARTY_UPDATE_SUCCESS,
) {}

/**
 * Built without an argument it carries false, so marking an update as started takes an explicit
 * `true`, and the bare form marks it as over.
 */
export class CatalogPartyUpdateInProgress implements Action {
  readonly type = CatalogActionTypes.CATALOG_PARTY_UPDATE_IN_PROGRESS;
  constructor(public payload = false) {}
}

/**
 * One action serves both adding and updating, and the payload does not say which is meant. A
 * handler has to work that out from the category or from what is already held.
 */
export class ProductCategoryAddAndUpdate extends payloadAction<{ category: Category }>()(
  CatalogActionTypes.PRODUCT_CATEGORY_ADD_AND_UPDATE,
) {}

export class ProductCategoryDelete extends uuidAction(CatalogActionTypes.PRODUCT_CATEGORY_DELETE) {}

/**
 * Carries a list of categories rather than the single one that was added, changed or deleted.
 */
export class ProductCategoryUpdateSuccess extends payloadAction<Category[]>()(
  CatalogActionTypes.PRODUCT_CATEGORY_UPDATE_SUCCESS,
) {}

/**
 * Follows the before-and-after pattern of TransactionChange for an expense: an amount raised from
 * 100 to 130 can be applied as a move of 30.
 */
export class CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate extends payloadAction<{
  updatedExpense: Expense;
  /**
   * Null when there is no earlier version, in which case the full amount of the updated expense
   * counts.
   */
  prevExpense: Expense | null;
}>()(CatalogActionTypes.CATALOG_CASH_IN_HAND_AND_ACCOUNT_SUMMARY_UPDATE_BY_EXPENSE_UPDATE) {}

/**
 * Needs the whole expense and not just its uuid, because its effect on the figures has to be
 * worked out from the record being removed.
 */
export class CatalogCashInHandAndAccountSummaryUpdateByExpenseDelete extends payloadAction<{
  deletedExpense: Expense;
}>()(CatalogActionTypes.CATALOG_CASH_IN_HAND_AND_ACCOUNT_SUMMARY_UPDATE_BY_EXPENSE_DELETE) {}

/** The payload's `prevItems` is empty for a new adjustment. */
export class CatalogUpdateByStockAdjustmentUpdate extends payloadAction<{
  /**
   * The type does not promise that this list and `prevItems` have the same length or order, so
   * lines should not be paired by index.
   */
  updatedItems: TransactionItem[];
  prevItems: TransactionItem[];
}>()(CatalogActionTypes.CATALOG_UPDATE_BY_STOCK_ADJUSTMENT_UPDATE) {}

/**
 * Takes a single line, in contrast to the lists of the update above; deleting several lines takes
 * one action for each.
 */
export class CatalogUpdateByStockAdjustmentDelete extends payloadAction<{ deletedItem: TransactionItem }>()(
  CatalogActionTypes.CATALOG_UPDATE_BY_STOCK_ADJUSTMENT_DELETE,
) {}

export class CatalogUpdateByStockAdjustmentUpdateSuccess extends payloadAction<CatalogState>()(
  CatalogActionTypes.CATALOG_UPDATE_BY_STOCK_ADJUSTMENT_UPDATE_SUCCESS,
) {}

/**
 * A catalogue action although its payload is a settings record: it belongs to this union and is
 * separate from the SaveItemSettings action.
 */
export class UpdateLowStockOnItemSettingsUpdate extends payloadAction<ItemSettings>()(
  CatalogActionTypes.UPDATE_LOW_STOCK_ON_ITEM_SETTINGS_UPDATE,
) {}

/**
 * This action and CatalogPaymentMethodDelete hold the record in `paymentMethod`; the update
 * between them wraps two versions in `payload`.
 */
export class CatalogPaymentMethodAdd implements Action {
  readonly type = CatalogActionTypes.CATALOG_PAYMENT_METHOD_ADD;
  constructor(public paymentMethod: PaymentMethod) {}
}

/**
 * The earlier version is required here, not nullable as in TransactionChange, since a new payment
 * method has its own action.
 */
export class CatalogPaymentMethodUpdate extends payloadAction<{
  prevPaymentMethod: PaymentMethod;
  updatedPaymentMethod: PaymentMethod;
}>()(CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE) {}

/**
 * Takes the whole record and not only its uuid, so a handler still has the method's last known
 * values once it is gone from the list.
 */
export class CatalogPaymentMethodDelete implements Action {
  readonly type = CatalogActionTypes.CATALOG_PAYMENT_METHOD_DELETE;
  constructor(public paymentMethod: PaymentMethod) {}
}

/** The payload is the dashboard figures after the change. */
export class CatalogPaymentMethodUpdateSuccess extends payloadAction<unknown>()(
  CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE_SUCCESS,
) {}

/**
 * The one `operator` applies to the whole list of payments. Payments that move balances in
 * opposite directions therefore need separate actions.
 */
export class CatalogPaymentMethodUpdateBalance extends payloadAction<{
  transactionPayments: TransactionPayment[];
  operator: AmountOperation;
}>()(CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE_BALANCE) {}

/**
 * The payload is typed `unknown`, so the compiler demands a check or a cast before any field of it
 * is read.
 */
export class CatalogPaymentMethodUpdateBalanceSuccess extends payloadAction<unknown>()(
  CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE_BALANCE_SUCCESS,
) {}

/** In the payload, `payment_method_uuid` is the paying account, `to_bank_uuid` the receiving one. */
export class CatalogPaymentMethodUpdateBankToBankBalance extends payloadAction<{
  payment_method_uuid: string;
  to_bank_uuid: string;
  /**
   * Stated once for both sides: an amount of 500 leaves the paying account and the same 500
   * reaches the receiving one. The type does not rule out zero or a negative number.
   */
  amount: number;
}>()(CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE_BANK_TO_BANK_BALANCE) {}

export class CatalogPaymentMethodUpdateBankToBankBalanceSuccess extends payloadAction<unknown>()(
  CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE_BANK_TO_BANK_BALANCE_SUCCESS,
) {}

/**
 * A new action class has to be listed here as well as in the enum. A switch over this union
 * rejects a case whose type no listed class has, and only listed classes are narrowed to their
 * payload.
 */
export type CatalogActions =
  | CatalogLoad
  | CatalogReload
  | CatalogReset
  | UpdateCatalogState
  | CatalogLoadSuccess
  | CatalogProductAdd
  | CatalogProductsAdd
  | CatalogProductUpdate
  | CatalogProductDelete
  | CatalogProductUpdateByTransaction
  | CatalogStockFollowsTransaction
  | CatalogProductUpdateByTransactionDelete
  | CatalogProductUpdateByTransactionDeleteSuccess
  | CatalogProductUpdateSuccess
  | CatalogRecordsStored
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
