import { inject, Injectable } from '@angular/core';
import { defer, firstValueFrom, Observable } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { DbSelector, RemoveResult, SortDirection } from '../db/local-db.types';
import { TableType } from '../models/base-document';
import { TransactionItem } from '../models/transaction.model';
import { TransactionType } from '../models/transaction-enums';
import { buildKey } from '../services/document-key';
import { PreviousBatch } from '../stock/ledger/stock-records';
import { awaitsStock, batchesOfLine, stockEffectOf } from '../stock/ledger/stock-ledger';
import { ProductStockBatchService } from '../stock/product-stock-batch.service';
import { StockConsumptionService, StoredLine } from '../stock/stock-consumption.service';
import { StockLedgerEnvironmentService } from '../stock/stock-ledger-environment.service';
import { StockRecostService } from '../stock/stock-recost.service';
import { LedgerTurn, StockLedgerQueue } from '../stock/stock-ledger-queue';
import { StorageService } from '../storage/storage.service';
import { buildDocument, FieldList, LINE_AMOUNT_FIELDS, LINE_UNIT_FIELDS, STAMP_FIELDS } from './document-fields';
import { LocalPagedQueryBase } from './local-paged-query-base';

export type TransactionItemDocument = TransactionItem & {
  _id: string;
  _rev?: string;
  table_type: TableType.TRANSACTION_ITEM;
};

/** A line's stored fields, in stored order. */
const LINE_FIELDS: FieldList = [
  '_id',
  'business_uuid',
  'branch_uuid',
  'uuid',
  'party_uuid',
  'transaction_uuid',
  'parent_transaction_uuid',
  'parent_transaction_item_uuid',
  'item_uuid',
  ['transaction_type', 'lower'],
  'transaction_date',
  ...LINE_AMOUNT_FIELDS,
  'mfg_date',
  'exp_date',
  ...LINE_UNIT_FIELDS,
  'is_bonus_item',
  ...STAMP_FIELDS,
  'stock_policy',
];

const PAGE_SIZE = 20;

/**
 * The lines of transactions and the stock adjustments, one document each, and the stock ledger moved with them:
 * a stock-in line makes its batch, a stock-out line consumes batches, a sales return against a stored sale line
 * puts the goods back where they came from.
 */
@Injectable({ providedIn: 'root' })
export class TransactionItemService extends LocalPagedQueryBase<TransactionItemDocument> {
  private readonly storage = inject(StorageService);
  private readonly env = inject(StockLedgerEnvironmentService);
  private readonly batches = inject(ProductStockBatchService);
  private readonly consumptions = inject(StockConsumptionService);
  private readonly queue = inject(StockLedgerQueue);
  private readonly recost = inject(StockRecostService);

  /**
   * The business's lines matching `extra`, by date; paged lists get the next 20 after the rows they hold, and a
   * reader that asks for the `whole` of them gets every line whatever the paging.
   */
  getTransactionItems(
    extra: DbSelector = {},
    order: SortDirection = 'desc',
    whole = false,
  ): Observable<TransactionItemDocument[]> {
    return this.env.followBusiness(async (business) => {
      const selector: DbSelector = { table_type: TableType.TRANSACTION_ITEM, business_uuid: business, ...extra };
      const sort = [{ transaction_date: order }];
      const { docs } = await firstValueFrom(
        this.isPaginate && !whole
          ? this.localDb.find<TransactionItemDocument>(selector, null, sort, PAGE_SIZE, this.results.length)
          : this.localDb.find<TransactionItemDocument>(selector, null, sort),
      );
      return docs;
    });
  }

  getByUUID(uuid: string): Observable<TransactionItemDocument | undefined> {
    return this.env.followBusiness((business) => this.findLine(business, uuid));
  }

  /** The field copy of a line as it is stored. */
  buildTransactionItem(line: Partial<TransactionItem> | object): TransactionItemDocument {
    const given = line as Partial<TransactionItem>;
    const doc = buildDocument<TransactionItemDocument>(
      {
        ...given,
        mfg_date: given.mfg_date ?? null,
        exp_date: given.exp_date ?? null,
        is_bonus_item: given.is_bonus_item === true,
      },
      LINE_FIELDS,
    );
    doc.table_type = TableType.TRANSACTION_ITEM;
    return doc;
  }

  /**
   * Stores the line and moves the stock ledger by its kind; yields the stored line. The whole save, the look-up of
   * a returned sale line's consumptions included, is one turn of the line's product, or runs inside the turn
   * handed in.
   */
  saveTransactionItem(
    line: Partial<TransactionItem>,
    previous: readonly (PreviousBatch | null)[] = [],
    turn?: LedgerTurn | null,
  ): Observable<StoredLine> {
    return defer(async () => {
      const business = await this.env.business();
      return this.queue.run(line.item_uuid, (held) => this.save(business, line, previous, held), turn);
    });
  }

  private async save(
    business: string,
    line: Partial<TransactionItem>,
    previous: readonly (PreviousBatch | null)[],
    turn: LedgerTurn,
  ): Promise<StoredLine> {
    line.created_by = this.storage.getCurrentUserUuid();
    line.uuid = line.uuid || uuidv4();
    const built = this.buildTransactionItem(line);
    const write = () => firstValueFrom(this.localDb.put(buildKey(TableType.TRANSACTION_ITEM, built.uuid), built));
    // A line dated before others of its product re-costs them; one after them all moves the stock as it comes,
    // unless it brings stock in over units sold short, whose lines then cost what it brings.
    const effect = stockEffectOf(built.transaction_type);
    const recosts =
      effect !== 'none' &&
      (!(await this.recost.comesLast(business, built)) ||
        (effect === 'in' && awaitsStock(await this.env.readProduct(built.item_uuid))));
    if (recosts) {
      const lines = await this.recost.around(business, [built as StoredLine], write, turn, { previous });
      return lines.get(line.uuid) ?? (built as StoredLine);
    }
    const stored = (await write()) as StoredLine;
    const type = built.transaction_type;
    if (type === TransactionType.SALES_RETURN && built.parent_transaction_item_uuid) {
      const parent = await this.findLine(business, built.parent_transaction_item_uuid);
      if (parent) {
        const sold = await firstValueFrom(
          this.consumptions.findAll({
            product_uuid: parent.item_uuid,
            transaction_uuid: parent.transaction_uuid,
            transaction_item_uuid: parent.uuid,
          }),
        );
        return (
          (await firstValueFrom(
            this.batches.createStockConsumptionFromParentBatches(stored, parent, sold, previous, turn),
          )) ?? stored
        );
      }
    }
    switch (stockEffectOf(type)) {
      case 'in':
        return (await firstValueFrom(this.batches.createOnTransaction(stored, previous, turn))) ?? stored;
      case 'out': {
        const written = await firstValueFrom(this.batches.reduceOnTransaction(stored, turn));
        return Array.isArray(written) ? stored : written;
      }
      default:
        return stored;
    }
  }

  /** Saves the lines one after another, so no two of one product move the ledger at once. */
  saveTransactionItems(lines: readonly Partial<TransactionItem>[]): Observable<StoredLine[]> {
    return defer(async () => {
      const saved: StoredLine[] = [];
      for (const line of lines) saved.push(await firstValueFrom(this.saveTransactionItem(line)));
      return saved;
    });
  }

  /**
   * Replaces a stored line: a stock-in line hands its batch (identity and what was sold of it) to the new version;
   * any other line is deleted, giving its stock back, and saved anew. The take-back and the new version are one
   * turn of both products (the line may have moved to another), so no other ledger step sees the line half edited.
   */
  updateTransactionItem(
    previous: StoredLine,
    line: Partial<TransactionItem>,
    turn?: LedgerTurn | null,
  ): Observable<StoredLine> {
    return defer(() =>
      this.queue.runFor(
        [previous.item_uuid, line.item_uuid],
        async (held) => {
          line.updated_at = Date.now();
          line.updated_by = this.storage.getCurrentUserUuid();
          if (stockEffectOf(previous.transaction_type) === 'in') {
            const carried = await firstValueFrom(
              this.deleteOnUpdateTransactionItem(previous, line as StoredLine, held),
            );
            return firstValueFrom(this.saveTransactionItem(line, carried ? [carried] : [], held));
          }
          await firstValueFrom(this.deleteTransactionItem(previous, held));
          return firstValueFrom(this.saveTransactionItem(line, [], held));
        },
        turn,
      ),
    );
  }

  /** Deletes a line, moving its stock back out (stock in) or back in (stock out) first, in one turn of its product. */
  deleteTransactionItem(
    line: StoredLine,
    turn?: LedgerTurn | null,
  ): Observable<RemoveResult | { ok: false } | undefined> {
    return defer(() =>
      this.queue.run(
        line.item_uuid,
        async (held): Promise<RemoveResult | { ok: false } | undefined> => {
          const effect = stockEffectOf(line.transaction_type);
          if (effect === 'none') return firstValueFrom(this.removeTransactionItem(line));
          // A line from before policies were recorded has no consumptions to give back until one is made.
          if (effect === 'out' && !line.stock_policy) {
            await firstValueFrom(this.consumptions.adjustFirstConsumptionOnTransaction(line, held));
          }
          try {
            // The line leaves the books and every later line of its product is re-costed without it.
            let removed: RemoveResult | { ok: false } = { ok: false };
            await this.recost.around(
              await this.env.business(),
              [line],
              async () => (removed = await firstValueFrom(this.removeTransactionItem(line))),
              held,
              { leaving: [line] },
            );
            return removed;
          } catch (error) {
            console.log('deleteTransactionItem error', error);
            if (held.whole) throw error;
            return undefined;
          }
        },
        turn,
      ),
    );
  }

  /**
   * Takes an edited stock-in line's old version out of the books, as a deletion does, before its new version
   * (`_next`) is saved as any line is; yields the record that hands the new version the old batch's uuid (nothing
   * of the old batch is carried: what was sold of it is costed again from the books).
   */
  deleteOnUpdateTransactionItem(
    previous: StoredLine,
    _next: StoredLine,
    turn?: LedgerTurn | null,
  ): Observable<PreviousBatch | null> {
    return defer(() =>
      this.queue.run(
        previous.item_uuid,
        async (held) => {
          const product = await this.env.readProduct(previous.item_uuid);
          const batch = product ? batchesOfLine(product, previous)[0] : undefined;
          await firstValueFrom(this.deleteTransactionItem(previous, held));
          if (!batch) return null;
          return {
            stock_batch_uuid: batch.uuid,
            product_uuid: previous.item_uuid ?? '',
            transaction_uuid: previous.transaction_uuid ?? null,
            transaction_item_uuid: previous.uuid,
            quantity: 0,
          };
        },
        turn,
      ),
    );
  }

  /** Removes the stored line of that business and uuid; `ok` is false when there is none. */
  removeTransactionItem(line: Pick<StoredLine, 'uuid' | 'business_uuid'>): Observable<RemoveResult | { ok: false }> {
    return defer(async () => {
      const business = line.business_uuid || (await this.env.business());
      const stored = line.uuid ? await this.findLine(business, line.uuid) : undefined;
      if (!stored) return { ok: false as const };
      return firstValueFrom(this.localDb.deleteItem({ _id: stored._id }));
    });
  }

  private async findLine(business: string, uuid: string): Promise<TransactionItemDocument | undefined> {
    const { docs } = await firstValueFrom(
      this.localDb.find<TransactionItemDocument>({
        table_type: TableType.TRANSACTION_ITEM,
        business_uuid: business,
        uuid,
      }),
    );
    return docs[0];
  }
}
