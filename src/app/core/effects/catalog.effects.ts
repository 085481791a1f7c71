import { DestroyRef, inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Actions, createEffect } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { catchError, concatMap, defer, EMPTY, filter, finalize, from, mergeMap, tap } from 'rxjs';
import { ConnectionService } from '../api/connection.service';
import { outsideSave } from '../db/save-reads';
import {
  CatalogActionTypes,
  CatalogCashInHandAndAccountSummaryUpdateByExpenseDelete,
  CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate,
  CatalogPaymentMethodUpdateBalance,
  CatalogPaymentMethodUpdateBankToBankBalance,
  CatalogPartiesAdd,
  CatalogPartyAdd,
  CatalogPartyDelete,
  CatalogPartyUpdate,
  CatalogPartyUpdateByTransaction,
  CatalogPartyUpdateByTransactionDelete,
  CatalogPaymentMethodAdd,
  CatalogPaymentMethodDelete,
  CatalogPaymentMethodUpdate,
  CatalogProductAdd,
  CatalogProductsAdd,
  CatalogProductDelete,
  CatalogRecordsStored,
  CatalogProductUpdate,
  CatalogProductUpdateByTransaction,
  CatalogStockFollowsTransaction,
  CatalogProductUpdateByTransactionDelete,
  CatalogUpdateByStockAdjustmentDelete,
  CatalogUpdateByStockAdjustmentUpdate,
  ProductCategoryAddAndUpdate,
  ProductCategoryDelete,
  UpdateLowStockOnItemSettingsUpdate,
} from '../state/actions/catalog.actions';
import { LedgerTurn } from '../stock/stock-ledger-queue';
import { CatalogLane } from './catalog-lane';
import { CatalogTransactionHandlers } from './catalog-transaction.handlers';

export { CATALOG_RELOAD_KEY } from './catalog-load.handlers';
export { ITEM_SETTINGS_WAIT_MS } from './catalog-effects-base';

/** Every action the catalogue effects handle; they all wait in one queue. */
export const CATALOG_QUEUE_ACTIONS: readonly string[] = [
  CatalogActionTypes.CATALOG_LOAD,
  CatalogActionTypes.CATALOG_RESET,
  CatalogActionTypes.CATALOG_RELOAD,
  CatalogActionTypes.UPDATE_CATALOG_STATE,
  CatalogActionTypes.CATALOG_PRODUCT_ADD,
  CatalogActionTypes.CATALOG_PRODUCTS_ADD,
  CatalogActionTypes.CATALOG_PRODUCT_UPDATE,
  CatalogActionTypes.CATALOG_PRODUCT_DELETE,
  CatalogActionTypes.CATALOG_RECORDS_STORED,
  CatalogActionTypes.CATALOG_PRODUCT_UPDATE_BY_TRANSACTION,
  CatalogActionTypes.CATALOG_STOCK_FOLLOWS_TRANSACTION,
  CatalogActionTypes.CATALOG_PRODUCT_UPDATE_BY_TRANSACTION_DELETE,
  CatalogActionTypes.CATALOG_PARTY_ADD,
  CatalogActionTypes.CATALOG_PARTIES_ADD,
  CatalogActionTypes.CATALOG_PARTY_UPDATE,
  CatalogActionTypes.CATALOG_PARTY_DELETE,
  CatalogActionTypes.CATALOG_PARTY_UPDATE_BY_TRANSACTION,
  CatalogActionTypes.CATALOG_PARTY_UPDATE_BY_TRANSACTION_DELETE,
  CatalogActionTypes.PRODUCT_CATEGORY_ADD_AND_UPDATE,
  CatalogActionTypes.PRODUCT_CATEGORY_DELETE,
  CatalogActionTypes.CATALOG_CASH_IN_HAND_AND_ACCOUNT_SUMMARY_UPDATE_BY_EXPENSE_UPDATE,
  CatalogActionTypes.CATALOG_CASH_IN_HAND_AND_ACCOUNT_SUMMARY_UPDATE_BY_EXPENSE_DELETE,
  CatalogActionTypes.CATALOG_UPDATE_BY_STOCK_ADJUSTMENT_UPDATE,
  CatalogActionTypes.CATALOG_UPDATE_BY_STOCK_ADJUSTMENT_DELETE,
  CatalogActionTypes.UPDATE_LOW_STOCK_ON_ITEM_SETTINGS_UPDATE,
  CatalogActionTypes.CATALOG_PAYMENT_METHOD_ADD,
  CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE,
  CatalogActionTypes.CATALOG_PAYMENT_METHOD_DELETE,
  CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE_BALANCE,
  CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE_BANK_TO_BANK_BALANCE,
];

/** A catalogue handler: what it dispatches, once its writes have landed. */
export type CatalogHandler = (action: Action) => Promise<Action[]>;

/**
 * Fills and keeps the catalogue slice, the catalogue store and the dashboard figures.
 *
 * Every handler reads the slice, the stores and the figures and writes them back in several asynchronous steps,
 * so all catalogue actions wait in one queue and run one at a time in arrival order; an action a handler
 * dispatches joins the queue behind what is already waiting and runs after that handler. A handler ends only
 * once its writes have landed, and whatever fails inside it is logged and leaves the queue running.
 */
@Injectable()
export class CatalogEffects extends CatalogTransactionHandlers {
  private readonly actions$ = inject(Actions);
  private readonly lane = inject(CatalogLane);
  /** Actions a save applied directly: they reach the store once it is stored, and the queue leaves them alone. */
  private readonly appliedNow = new WeakSet<Action>();

  /** The handlers by action type; the catalogue's other handlers join this table. */
  protected readonly handlers: Partial<Record<string, CatalogHandler>> = {
    [CatalogActionTypes.CATALOG_LOAD]: () => this.loadCatalog$(),
    [CatalogActionTypes.CATALOG_RESET]: () => this.resetCatalog$(),
    [CatalogActionTypes.CATALOG_RELOAD]: () => this.reloadCatalog$(),
    [CatalogActionTypes.UPDATE_CATALOG_STATE]: () => this.updateCatalogState$(),
    [CatalogActionTypes.CATALOG_CASH_IN_HAND_AND_ACCOUNT_SUMMARY_UPDATE_BY_EXPENSE_UPDATE]: (a) =>
      this.updateCatalogByExpenseUpdate$(a as CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate),
    [CatalogActionTypes.CATALOG_CASH_IN_HAND_AND_ACCOUNT_SUMMARY_UPDATE_BY_EXPENSE_DELETE]: (a) =>
      this.updateCatalogByExpenseDelete$(a as CatalogCashInHandAndAccountSummaryUpdateByExpenseDelete),
    [CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE_BALANCE]: (a) =>
      this.updateCatalogPaymentMethodBalance$(a as CatalogPaymentMethodUpdateBalance),
    [CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE_BANK_TO_BANK_BALANCE]: (a) =>
      this.updateCatalogBankToBankPaymentMethodBalance$(a as CatalogPaymentMethodUpdateBankToBankBalance),
    [CatalogActionTypes.CATALOG_PRODUCT_ADD]: (a) => this.addProductStock$(a as CatalogProductAdd),
    [CatalogActionTypes.CATALOG_PRODUCTS_ADD]: (a) => this.addProductsStock$((a as CatalogProductsAdd).products),
    [CatalogActionTypes.CATALOG_PRODUCT_UPDATE]: (a) => this.updateProductStock$(a as CatalogProductUpdate),
    [CatalogActionTypes.CATALOG_PRODUCT_DELETE]: (a) => this.deleteProductStock$(a as CatalogProductDelete),
    [CatalogActionTypes.CATALOG_RECORDS_STORED]: (a) => this.recordsStored$(a as CatalogRecordsStored),
    [CatalogActionTypes.CATALOG_PARTY_ADD]: (a) => this.addCatalogParty$(a as CatalogPartyAdd),
    [CatalogActionTypes.CATALOG_PARTIES_ADD]: (a) => this.addCatalogParties$((a as CatalogPartiesAdd).parties),
    [CatalogActionTypes.CATALOG_PARTY_DELETE]: (a) => this.deleteCatalogParty$(a as CatalogPartyDelete),
    [CatalogActionTypes.PRODUCT_CATEGORY_ADD_AND_UPDATE]: (a) =>
      this.addAndUpdateCatalogCategory$(a as ProductCategoryAddAndUpdate),
    [CatalogActionTypes.PRODUCT_CATEGORY_DELETE]: (a) => this.deleteProductCategory$(a as ProductCategoryDelete),
    [CatalogActionTypes.CATALOG_PAYMENT_METHOD_ADD]: (a) => this.addCatalogPaymentMethod$(a as CatalogPaymentMethodAdd),
    [CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE]: (a) =>
      this.updateCatalogPaymentMethod$(a as CatalogPaymentMethodUpdate),
    [CatalogActionTypes.CATALOG_PAYMENT_METHOD_DELETE]: (a) =>
      this.deleteCatalogPaymentMethod$(a as CatalogPaymentMethodDelete),
    [CatalogActionTypes.UPDATE_LOW_STOCK_ON_ITEM_SETTINGS_UPDATE]: (a) =>
      this.updateLowStockOnItemSettingsUpdate$(a as UpdateLowStockOnItemSettingsUpdate),
    [CatalogActionTypes.CATALOG_PARTY_UPDATE_BY_TRANSACTION]: (a) =>
      this.updateCatalogPartyByTransaction$(a as CatalogPartyUpdateByTransaction),
    [CatalogActionTypes.CATALOG_PARTY_UPDATE_BY_TRANSACTION_DELETE]: (a) =>
      this.updateCatalogPartyByTransactionDelete$(a as CatalogPartyUpdateByTransactionDelete),
    [CatalogActionTypes.CATALOG_PARTY_UPDATE]: (a) => this.updateCatalogParty$(a as CatalogPartyUpdate),
    [CatalogActionTypes.CATALOG_PRODUCT_UPDATE_BY_TRANSACTION]: (a) =>
      this.updateCatalogProductByTransaction$(a as CatalogProductUpdateByTransaction),
    [CatalogActionTypes.CATALOG_STOCK_FOLLOWS_TRANSACTION]: (a) =>
      this.stockFollowsTransaction$(a as CatalogStockFollowsTransaction),
    [CatalogActionTypes.CATALOG_PRODUCT_UPDATE_BY_TRANSACTION_DELETE]: (a) =>
      this.UpdateCatalogProductByTransactionDeleteAction$(a as CatalogProductUpdateByTransactionDelete),
    [CatalogActionTypes.CATALOG_UPDATE_BY_STOCK_ADJUSTMENT_UPDATE]: (a) =>
      this.updateCatalogByStockAdjustmentUpdate$(a as CatalogUpdateByStockAdjustmentUpdate),
    [CatalogActionTypes.CATALOG_UPDATE_BY_STOCK_ADJUSTMENT_DELETE]: (a) =>
      this.updateCatalogByStockAdjustmentDelete$(a as CatalogUpdateByStockAdjustmentDelete),
  };

  constructor() {
    super();
    inject(ConnectionService)
      .monitor()
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((connected) => (this.isConnected = connected));
    this.lane.attach((actions, turn) => this.applyNow(actions, turn));
  }

  // One queue for every catalogue action (concatMap): two handlers whose steps interleaved would each write back
  // what they read before the other's change and lose it.
  readonly catalogQueue$ = createEffect(() =>
    this.actions$.pipe(
      filter((action) => CATALOG_QUEUE_ACTIONS.includes(action.type) && !this.appliedNow.has(action)),
      tap(() => this.lane.taken()),
      concatMap((action) =>
        defer(() => this.lane.run(() => this.handlers[action.type]?.(action) ?? Promise.resolve([] as Action[]))).pipe(
          mergeMap((results) => from(results)),
          catchError((error) => {
            console.error(`Catalogue action ${action.type} failed`, error);
            return EMPTY;
          }),
          finalize(() => this.lane.finished()),
        ),
      ),
    ),
  );

  /**
   * Runs the actions' handlers now, as the queue would run them but without waiting in it: each handler's
   * catalogue actions follow the ones already given, its other actions go to the store at once. Only for work that
   * holds the lane, whose turn the handlers' ledger steps run inside. Yields the catalogue actions run, for the
   * store to hear of once the save is stored (the queue then leaves them alone). Fails when a handler fails or any
   * read or write of theirs did, so the caller can take its save back.
   */
  private async applyNow(actions: readonly Action[], turn: LedgerTurn | null): Promise<Action[]> {
    const failedBefore = this.failures;
    const pending = [...actions];
    const applied: Action[] = [];
    this.inlineTurn = turn;
    try {
      for (let action = pending.shift(); action; action = pending.shift()) {
        const handler = CATALOG_QUEUE_ACTIONS.includes(action.type) ? this.handlers[action.type] : undefined;
        if (!handler) {
          this.tellNow(action);
          continue;
        }
        this.appliedNow.add(action);
        applied.push(action);
        for (const result of await handler(action)) {
          if (CATALOG_QUEUE_ACTIONS.includes(result.type)) pending.push(result);
          else this.tellNow(result);
        }
      }
    } finally {
      this.inlineTurn = null;
    }
    if (this.failures > failedBefore) throw new Error('A catalogue read or write of the save failed');
    return applied;
  }

  /**
   * The store hears at once, while the save is still running: what reloads on the news reads as an outsider of
   * the save, and so waits for it to end rather than seeing writes that may yet be taken back.
   */
  private tellNow(action: Action): void {
    outsideSave(() => this.store.dispatch(action));
  }

  /** Resolves once no catalogue action is waiting or running, those dispatched by the handlers included. */
  whenIdle(): Promise<void> {
    return this.lane.whenIdle();
  }
}
