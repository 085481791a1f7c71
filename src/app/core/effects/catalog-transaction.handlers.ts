import { Action } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import {
  addStockQty,
  cashAndBankStepsOnDelete,
  cashAndBankStepsOnSave,
  DashboardRecord,
  moveStock,
  periodStep,
} from '../dashboard/dashboard-figures';
import { TableType } from '../models/base-document';
import { Product } from '../models/catalog.model';
import { TransactionType } from '../models/transaction-enums';
import { buildKey } from '../services/document-key';
import { AccountsSummaryLoad } from '../state/actions/accounts-summary.actions';
import {
  CatalogPartyUpdateByTransaction,
  CatalogPartyUpdateByTransactionDelete,
  CatalogPartyUpdateByTransactionDeleteSuccess,
  CatalogPartyUpdateInProgress,
  CatalogPartyUpdateSuccess,
  CatalogProductUpdateByTransaction,
  CatalogProductUpdateByTransactionDelete,
  CatalogProductUpdateByTransactionDeleteSuccess,
  CatalogProductUpdateSuccess,
  CatalogStockFollowsTransaction,
  CatalogUpdateByStockAdjustmentDelete,
  CatalogUpdateByStockAdjustmentUpdate,
  CatalogUpdateByStockAdjustmentUpdateSuccess,
  TakenBackTransaction,
} from '../state/actions/catalog.actions';
import { CatalogState } from '../state/app.state';
import { selectCatalogUpdatingParty } from '../state/selectors/app.selectors';
import { num, purchasePriceInPrimaryUnit, qtyInPrimaryUnit, salesPriceInPrimaryUnit } from '../stock/ledger/stock-math';
import { StockBatch, StockConsumption } from '../stock/ledger/stock-records';
import { VALUE_MOVES_FIELD, ValueMoves } from '../stock/stock-ledger-environment.service';
import {
  balanceMove,
  MoveLine,
  MoveVersion,
  moveStockByVersion,
  ProductPrices,
  stockDirection,
  StockMoves,
} from './transaction-moves';
import { CatalogEntityHandlers } from './catalog-entity.handlers';
import { FAILED } from './catalog-effects-base';

/** Party balances, product stock, cash and periods moved by transactions and stock adjustments. */
export abstract class CatalogTransactionHandlers extends CatalogEntityHandlers {
  /**
   * A saved or edited transaction moves its party's balance by what the new version adds less what the previous
   * one added. A previous version of another party is taken off that party, so an edit that moves a transaction
   * between parties leaves each with only its own.
   */
  async updateCatalogPartyByTransaction$(action: CatalogPartyUpdateByTransaction): Promise<Action[]> {
    const { updatedTransaction: u, prevTransaction: p } =
      action.payload ?? ({} as CatalogPartyUpdateByTransaction['payload']);
    const wasUpdating = await firstValueFrom(this.store.select(selectCatalogUpdatingParty));
    const slice = await this.catalogSlice();
    const record = await this.readDashboard();
    if (record && u) {
      const party = await this.storedParty(u.party_uuid);
      const samePrevious = !!p && !!party && p.party_uuid === u.party_uuid;
      if (p && !samePrevious && p.party_uuid) {
        const previous = await this.storedParty(p.party_uuid);
        if (previous) await this.moveParty(slice.parties, record, previous, -balanceMove(previous.party_type, p));
      }
      if (party) {
        const move = balanceMove(party.party_type, u) - (samePrevious ? balanceMove(party.party_type, p) : 0);
        await this.moveParty(slice.parties, record, party, move);
      }
      await this.saveDashboard(record);
    }
    const out: Action[] = [
      new CatalogProductUpdateByTransaction({ updatedTransaction: u, prevTransaction: p ?? null }),
    ];
    if (wasUpdating) out.push(new CatalogPartyUpdateInProgress(false));
    return [...out, new AccountsSummaryLoad(), new CatalogPartyUpdateSuccess(slice.parties)];
  }

  async updateCatalogPartyByTransactionDelete$(action: CatalogPartyUpdateByTransactionDelete): Promise<Action[]> {
    const d = action.payload?.deletedTransaction;
    const slice = await this.catalogSlice();
    const party = await this.storedParty(d?.party_uuid);
    const record = party ? await this.readDashboard() : undefined;
    if (record && party) {
      await this.moveParty(slice.parties, record, party, -balanceMove(party.party_type, d));
      await this.saveDashboard(record);
    }
    return [
      new CatalogProductUpdateByTransactionDelete({ deletedTransaction: d }),
      this.summaryRefresh(),
      new CatalogPartyUpdateByTransactionDeleteSuccess(slice.parties),
    ];
  }

  // ---- product stock by transaction and by stock adjustment

  /** A version of a transaction as the stock moves read it; a taken-back one brings the consumptions it had. */
  protected async moveVersion(transaction: TakenBackTransaction, takenBack: boolean): Promise<MoveVersion> {
    const lines = linesOf(transaction);
    let consumptions: StockConsumption[] = [];
    if (takenBack && Array.isArray(transaction.stock_consumptions)) consumptions = transaction.stock_consumptions;
    else if (transaction.uuid && lines.length && stockDirection(transaction.type) === -1) {
      const read = await this.attempt(
        this.consumptions.findAllByTransactionUuid(transaction.uuid),
        'consumptions read',
      );
      consumptions = read === FAILED ? [] : read;
    }
    return {
      uuid: transaction.uuid,
      type: transaction.type,
      stock_policy: transaction.stock_policy,
      lines,
      consumptions,
    };
  }

  /** The stored products of the uuids, by uuid; a uuid without a stored product is left out. */
  protected async productPrices(uuids: readonly string[]): Promise<Map<string, Product>> {
    if (!uuids.length) return new Map();
    const read = await this.attempt(
      this.productStock.getManyByUuid(uuids),
      'products read',
    );
    return new Map((read === FAILED ? [] : read).filter((p) => p?.uuid).map((p) => [p.uuid!, p]));
  }

  /**
   * Writes the moves into each product, reading, changing and writing it in the stock ledger's turn for that
   * product so that no batch the ledger writes meanwhile is lost. Only the changed products are written; a
   * product the slice lacks is written all the same. Answers how far the stock value moved: by what this device's
   * ledger noted on the product for the pass's transactions, which it then forgets, so the totals follow the
   * batches under every policy; by the lines' own rule where it noted nothing (a transaction the server booked).
   */
  protected async applyStockMoves(
    slice: CatalogState,
    moves: StockMoves,
    removed: readonly MoveLine[],
    projected: readonly MoveLine[],
  ): Promise<number> {
    const settings = await this.itemSettings();
    let value = 0;
    for (const uuid of moves.products()) {
      const product = await this.inProductTurn(uuid, async () => {
        const read = await this.attempt(this.productStock.getByUuid(uuid), 'product read');
        if (read === FAILED || !read) return undefined;
        const next = { ...read, stock_batches: [...(read.stock_batches ?? [])] } as Product & typeof read;
        next.quantity = addStockQty(read.quantity, moves.quantity.get(uuid) ?? 0);
        const sold = moves.saleQuantity.get(uuid);
        if (sold) next.sale_quantity = Math.max(0, addStockQty(read.sale_quantity, sold));
        const price = moves.salesPrice.get(uuid);
        if (price !== undefined) next.sales_price = price;
        value += takeNotedMoves(next, moves.moveKeys.get(uuid)) ?? moves.value.get(uuid) ?? 0;
        this._removeProjectedStockBatches(next, removed, projected);
        this._projectStockBatchesFromItems(next, projected);
        await this.writeProduct(next);
        return next;
      });
      if (!product) {
        value += moves.value.get(uuid) ?? 0;
        continue;
      }
      const index = slice.products.findIndex((p) => p.uuid === uuid);
      if (index < 0) continue;
      slice.products[index] = product;
      slice.lowStockProducts = this._lowStockProductCheck(
        product,
        slice.products,
        slice.lowStockProducts,
        settings.low_stock_alert_quantity,
      );
    }
    return value;
  }

  /**
   * The stock pass of one handler run: the versions taken back and applied move stock and value, then the
   * products, then the dashboard figures (stock, cash and bank, periods) in one write, then the summary records.
   */
  protected async runStockPass(
    slice: CatalogState,
    taken: readonly MoveVersion[],
    applied: readonly MoveVersion[],
    figures: ((record: DashboardRecord) => void) | null,
  ): Promise<StockMoves> {
    const uuids = distinctProducts([...applied, ...taken]);
    const prices: ProductPrices = await this.productPrices(uuids);
    const moves = new StockMoves();
    for (const v of taken) moveStockByVersion(moves, v, -1, prices);
    for (const v of applied) moveStockByVersion(moves, v, 1, prices);
    const removed = taken.flatMap((v) => v.lines);
    const projected = applied.flatMap((v) => v.lines);
    const value = await this.applyStockMoves(slice, moves, removed, projected);
    await this.changeDashboard((r) => {
      moveStock(r, moves.totalQuantity, value);
      figures?.(r);
    });
    slice.totalStock = addStockQty(slice.totalStock, moves.totalQuantity);
    slice.totalStockValue = (Number(slice.totalStockValue) || 0) + value;
    if (uuids.length) await this.saveStockFigures(slice);
    return moves;
  }

  async updateCatalogProductByTransaction$(action: CatalogProductUpdateByTransaction): Promise<Action[]> {
    const { updatedTransaction: u, prevTransaction: p } =
      action.payload ?? ({} as CatalogProductUpdateByTransaction['payload']);
    const slice = await this.catalogSlice();
    const out: Action[] = [];
    if (u) {
      const applied = [await this.moveVersion(u, false)];
      const taken = p ? [await this.moveVersion(p, true)] : [];
      const hasProducts = distinctProducts([...applied, ...taken]).length > 0;
      if (hasProducts || isLineless(u.type) || isLineless(p?.type)) {
        const day = this.referenceDay();
        await this.runStockPass(slice, hasProducts ? taken : [], hasProducts ? applied : [], (r) => {
          cashAndBankStepsOnSave(r, u, p, out);
          periodStep(r, u, p, day);
        });
        if (u.type === TransactionType.PURCHASE) await this.updateSalesPrices(applied[0].lines);
      }
    }
    return [...out, this.summaryRefresh(), new CatalogProductUpdateSuccess(slice)];
  }

  /** The stock of the named products alone follows the change, by the same rule as the whole save's. */
  async stockFollowsTransaction$(action: CatalogStockFollowsTransaction): Promise<Action[]> {
    const { updatedTransaction: u, prevTransaction: p, products } = action.payload;
    const only = (version: MoveVersion): MoveVersion => ({
      ...version,
      lines: version.lines.filter((line) => !!line.item_uuid && products.includes(line.item_uuid)),
    });
    const slice = await this.catalogSlice();
    const applied = u ? [only(await this.moveVersion(u, false))] : [];
    const taken = p ? [only(await this.moveVersion(p, true))] : [];
    if (distinctProducts([...applied, ...taken]).length) await this.runStockPass(slice, taken, applied, null);
    return [this.summaryRefresh(), new CatalogProductUpdateSuccess(slice)];
  }

  async UpdateCatalogProductByTransactionDeleteAction$(
    action: CatalogProductUpdateByTransactionDelete,
  ): Promise<Action[]> {
    const d = action.payload?.deletedTransaction;
    const slice = await this.catalogSlice();
    const out: Action[] = [];
    if (d) {
      const taken = [await this.moveVersion(d, true)];
      const hasProducts = distinctProducts(taken).length > 0;
      if (hasProducts || isLineless(d.type)) {
        const day = this.referenceDay();
        await this.runStockPass(slice, hasProducts ? taken : [], [], (r) => {
          cashAndBankStepsOnDelete(r, d, out);
          periodStep(r, null, d, day);
        });
      }
    }
    return [...out, this.summaryRefresh(), new CatalogProductUpdateByTransactionDeleteSuccess(slice)];
  }

  /** A purchase's sales prices also go to the product documents, where the forms read them. */
  protected async updateSalesPrices(lines: readonly MoveLine[]): Promise<void> {
    for (const line of lines) {
      const price = salesPriceInPrimaryUnit(line);
      if (!line.item_uuid || price === 0) continue;
      await this.attempt(this.productService.updateSalesPrice(line.item_uuid, price), 'sales price write');
    }
  }

  async updateCatalogByStockAdjustmentUpdate$(action: CatalogUpdateByStockAdjustmentUpdate): Promise<Action[]> {
    const slice = await this.catalogSlice();
    const adjustment = (lines: readonly unknown[] | null | undefined): MoveVersion => ({
      lines: (lines ?? []).filter(isLine),
      consumptions: [],
    });
    const applied = [adjustment(action.payload?.updatedItems)];
    const taken = [adjustment(action.payload?.prevItems)];
    if (distinctProducts([...applied, ...taken]).length) await this.runStockPass(slice, taken, applied, null);
    return [this.summaryRefresh(), new CatalogUpdateByStockAdjustmentUpdateSuccess(slice)];
  }

  async updateCatalogByStockAdjustmentDelete$(action: CatalogUpdateByStockAdjustmentDelete): Promise<Action[]> {
    const slice = await this.catalogSlice();
    const line = action.payload?.deletedItem;
    if (isLine(line) && line.item_uuid) await this.runStockPass(slice, [{ lines: [line], consumptions: [] }], [], null);
    return [this.summaryRefresh(), new CatalogUpdateByStockAdjustmentUpdateSuccess(slice)];
  }

  /**
   * Takes off the product the batches tied to lines of a version taken back. A stock-in line the new version
   * keeps has its batch already made again by the stock ledger, with what was sold of it still counted, so that
   * batch stays.
   */
  _removeProjectedStockBatches(product: Product, lines: readonly MoveLine[], kept: readonly MoveLine[] = []): void {
    const keep = new Set(kept.filter((l) => stockDirection(l.transaction_type) === 1).map((l) => l.uuid));
    const gone = new Set(lines.map((l) => l.uuid).filter((uuid) => uuid && !keep.has(uuid)));
    if (!gone.size || !product.stock_batches?.length) return;
    product.stock_batches = (product.stock_batches as StockBatch[]).filter(
      (b) => !b.transaction_item_uuid || !gone.has(b.transaction_item_uuid),
    );
  }

  /**
   * Gives the product a batch for each stock-in line of it that has none yet, standing for the ledger's batch
   * until the stored batches are next replaced; a line that has one (the ledger's, or an earlier projection)
   * gets no second.
   */
  _projectStockBatchesFromItems(product: Product, lines: readonly MoveLine[]): void {
    const batches = ((product.stock_batches ?? []) as StockBatch[]).slice();
    for (const line of lines) {
      if (line.item_uuid !== product.uuid || stockDirection(line.transaction_type) !== 1) continue;
      if (batches.some((b) => b.transaction_item_uuid === line.uuid)) continue;
      const uuid = uuidv4();
      const stamp = num((line as { transaction_date?: unknown }).transaction_date) || this.clock();
      batches.push({
        uuid,
        _id: buildKey(TableType.PRODUCT_STOCK_BATCH, uuid),
        business_uuid: product.business_uuid ?? null,
        product_uuid: product.uuid!,
        table_type: TableType.PRODUCT_STOCK_BATCH,
        transaction_item_uuid: line.uuid ?? null,
        transaction_uuid: (line as { transaction_uuid?: string | null }).transaction_uuid ?? null,
        transaction_type: line.transaction_type ?? null,
        batch_number: this.batchQuery.getBatchNumber(batches),
        quantity: qtyInPrimaryUnit(line),
        remaining_quantity: qtyInPrimaryUnit(line),
        purchase_price: purchasePriceInPrimaryUnit(line),
        sales_price: salesPriceInPrimaryUnit(line),
        mfg_date: this.util.toTimestamp((line as { mfg_date?: unknown }).mfg_date as never),
        exp_date: this.util.toTimestamp((line as { exp_date?: unknown }).exp_date as never),
        created_at: stamp,
        updated_at: stamp,
      });
    }
    product.stock_batches = batches as never;
  }
}

/**
 * What the ledger noted the keys' moves came to on the product, taking the notes off it; undefined when it noted
 * none of them.
 */
function takeNotedMoves(product: Product, keys: ReadonlySet<string> | undefined): number | undefined {
  const noted = (product as unknown as Record<string, ValueMoves | undefined>)[VALUE_MOVES_FIELD];
  if (!noted || !keys) return undefined;
  const found = [...keys].filter((key) => Object.hasOwn(noted, key));
  if (!found.length) return undefined;
  const left: ValueMoves = { ...noted };
  let value = 0;
  for (const key of found) {
    value += num(left[key]);
    delete left[key];
  }
  (product as unknown as Record<string, ValueMoves>)[VALUE_MOVES_FIELD] = left;
  return value;
}

/** The kinds that never have lines: their cash, bank and period figures move without any product. */
const LINELESS_KINDS = new Set<string>([
  TransactionType.BANK_DEPOSIT,
  TransactionType.BANK_WITHDRAWAL,
  TransactionType.BANK_TO_BANK,
  TransactionType.PAYMENT_IN,
  TransactionType.PAYMENT_OUT,
  TransactionType.INITIAL_CASH,
  TransactionType.CASH_ADD,
  TransactionType.CASH_REDUCE,
]);

function isLineless(kind: string | null | undefined): boolean {
  return LINELESS_KINDS.has(kind ?? '');
}

function isLine(value: unknown): value is MoveLine {
  return typeof value === 'object' && value !== null;
}

/** A transaction's line documents; a header still holding line uuids has none to read. */
function linesOf(transaction: { items?: unknown } | null | undefined): MoveLine[] {
  return Array.isArray(transaction?.items) ? (transaction.items as unknown[]).filter(isLine) : [];
}

/** The distinct products of the versions' lines, first seen first. */
function distinctProducts(versions: readonly MoveVersion[]): string[] {
  const uuids = versions.flatMap((v) => v.lines.map((l) => l.item_uuid)).filter((u): u is string => !!u);
  return [...new Set(uuids)];
}
