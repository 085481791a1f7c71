import { inject, Injectable } from '@angular/core';
import { defer, firstValueFrom, Observable } from 'rxjs';
import { LocalDbService } from '../db/local-db.service';
import { RemoveResult } from '../db/local-db.types';
import { TableType } from '../models/base-document';
import { TransactionType } from '../models/transaction-enums';
import {
  addOpeningBatch,
  BatchMove,
  appendNegativeBatch,
  LedgerAnswer,
  LedgerLine,
  LedgerProduct,
  removeForEdit,
  removeStockInLine,
  returnedBeforeOf,
  returnToSaleBatches,
  reviseOpeningBatch,
  stockIn,
  stockTotals,
  takeOutOfOtherBatches,
} from './ledger/stock-ledger';
import { PreviousBatch, StockBatch, StockConsumption } from './ledger/stock-records';
import { StockConsumptionService, StoredLine } from './stock-consumption.service';
import { LedgerRecord, StockLedgerEnvironmentService } from './stock-ledger-environment.service';
import { LedgerTurn, StockLedgerQueue } from './stock-ledger-queue';

export interface OtherBatchesAdjustment {
  transactionItem: LedgerLine;
  quantityToAdjustNextBatch: number;
  targetBatch?: StockBatch | null;
}

export interface NegativeBatchRequest {
  transactionItem: LedgerLine;
  shortage: number;
  targetBatch?: StockBatch | null;
}

/**
 * The stock batches of the products: opening stock, stock-in lines with their edits and deletions, sales returns
 * against their sale, and the catalogue's totals. Each change of a product runs alone on that product.
 */
@Injectable({ providedIn: 'root' })
export class ProductStockBatchService {
  private readonly db = inject(LocalDbService);
  private readonly env = inject(StockLedgerEnvironmentService);
  private readonly queue = inject(StockLedgerQueue);
  private readonly consumptions = inject(StockConsumptionService);

  /** A new product's catalogue record with its opening batch; the caller stores it. */
  createOnProductEnlist<P extends LedgerProduct>(record: P): Observable<P> {
    return defer(async () => addOpeningBatch(record, this.env.context(await this.env.business())));
  }

  /** An edited product's record with its opening batch moved by the change of opening stock; the caller stores it. */
  updateOnProductEnlist<P extends LedgerProduct>(record: P, openingStockChange: number): Observable<P> {
    return defer(async () =>
      reviseOpeningBatch(record, openingStockChange, this.env.context(await this.env.business())),
    );
  }

  /**
   * A saved purchase, add adjustment or sales return without its sale line; yields the line written again. Every
   * step below runs in its own turn of the product, or inside the turn handed in.
   */
  createOnTransaction(
    line: StoredLine,
    previous: readonly (PreviousBatch | null)[] = [],
    turn?: LedgerTurn | null,
  ): Observable<StoredLine | null> {
    return this.change(line, (product, business) => stockIn(product, line, previous, this.env.context(business)), turn);
  }

  /**
   * A sales return against the sale line it returns: its goods go back at what the sale's consumptions cost, after
   * what the returns of that line before it in the books' order took back. Yields the line written again, or null without the product.
   */
  createStockConsumptionFromParentBatches(
    line: StoredLine,
    parentLine: StoredLine,
    parentConsumptions: readonly StockConsumption[],
    previous: readonly (PreviousBatch | null)[] = [],
    turn?: LedgerTurn | null,
  ): Observable<StoredLine | null> {
    return this.change(
      line,
      async (product, business) => {
        const { docs: returns } = await firstValueFrom(
          this.db.find<StoredLine>({
            table_type: TableType.TRANSACTION_ITEM,
            business_uuid: business,
            transaction_type: TransactionType.SALES_RETURN,
            parent_transaction_item_uuid: parentLine.uuid,
          }),
        );
        return returnToSaleBatches(product, line, parentLine, parentConsumptions, this.env.context(business), {
          previous,
          returnedBefore: returnedBeforeOf(line, parentLine, returns),
        });
      },
      turn,
    );
  }

  /** A deleted stock-in line's batches leave; what was sold of them comes out of the other batches. */
  deleteOnTransaction(line: StoredLine, turn?: LedgerTurn | null): Observable<LedgerRecord | null> {
    return this.update(line, (product, business) => removeStockInLine(product, line, this.env.context(business)), turn);
  }

  /**
   * The first half of an edited stock-in line: its old batch leaves, and the record yielded carries the batch's
   * identity and what was consumed of it into the new version's save. Null without the product or the batch.
   */
  deleteOnUpdateTransactionItem(
    oldLine: StoredLine,
    newLine: StoredLine,
    turn?: LedgerTurn | null,
  ): Observable<PreviousBatch | null> {
    return defer(async () => {
      const business = await this.env.business();
      return this.queue.run(
        oldLine.item_uuid,
        async () => {
          const product = await this.env.readProduct(oldLine.item_uuid);
          const answer = removeForEdit(product, oldLine, newLine, this.env.context(business));
          this.env.report(answer.notes);
          if (!answer.ok) return null;
          if (answer.oldLineAverage !== null) oldLine.avg_purchase_price = answer.oldLineAverage;
          await this.env.writeProduct(answer.product, { before: product, line: oldLine });
          await this.consumptions.moveOntoBatches(business, answer.product, answer.moves);
          return answer.previous;
        },
        turn,
      );
    });
  }

  /** Takes an amount already consumed out of the other batches, or leaves it as a negative batch. */
  adjustQuantityFromOtherBatches(request: OtherBatchesAdjustment): Observable<LedgerRecord | null | undefined> {
    if (!(request.quantityToAdjustNextBatch > 0)) return defer(async () => undefined);
    const line = request.transactionItem;
    return this.update(line, (product, business) =>
      takeOutOfOtherBatches(
        product,
        line,
        request.quantityToAdjustNextBatch,
        request.targetBatch,
        this.env.context(business),
      ),
    );
  }

  createNegativeBatch(request: NegativeBatchRequest): Observable<LedgerRecord | null | undefined> {
    if (!(request.shortage > 0)) return defer(async () => undefined);
    const line = request.transactionItem;
    return this.update(line, (product, business) =>
      appendNegativeBatch(product, line, request.shortage, request.targetBatch, this.env.context(business)),
    );
  }

  /** A saved sale, purchase return or reduce adjustment takes its stock by the policy. */
  reduceOnTransaction(line: StoredLine, turn?: LedgerTurn | null): Observable<StoredLine | []> {
    return this.consumptions.createStockConsumption(line, turn);
  }

  /** A deleted sale, purchase return or reduce adjustment gives its stock back. */
  reverseStockConsumption(line: StoredLine, turn?: LedgerTurn | null): Observable<RemoveResult[]> {
    return this.consumptions.reverseStockConsumption(line, turn);
  }

  findAll(productUuid: string): Observable<StockBatch[]> {
    return defer(async () => (await this.env.readProduct(productUuid))?.stock_batches ?? []);
  }

  calculateBatchWiseTotalStockAndValue(
    products: readonly LedgerProduct[],
    policy: string | null | undefined,
  ): { totalStock: number; totalStockValue: number } {
    return stockTotals(products, policy);
  }

  removeByTransactionItemUuid(productUuid: string, lineUuid: string): Observable<StockBatch[]> {
    return this.removeWhere(productUuid, lineUuid, (b) => b.transaction_item_uuid !== lineUuid);
  }

  removeByTransactionUuid(productUuid: string, transactionUuid: string): Observable<StockBatch[]> {
    return this.removeWhere(productUuid, transactionUuid, (b) => b.transaction_uuid !== transactionUuid);
  }

  private removeWhere(
    productUuid: string,
    uuid: string,
    keep: (batch: StockBatch) => boolean,
  ): Observable<StockBatch[]> {
    return defer(() =>
      this.queue.run(productUuid, async () => {
        const product = await this.env.readProduct(productUuid);
        if (!product) throw new Error('Product with UUID ' + productUuid + ' not found.');
        if (!product.stock_batches) {
          throw new Error('Stock batch with UUID ' + uuid + ' not found in productStock ' + productUuid + '.');
        }
        const kept = product.stock_batches.filter(keep);
        await this.env.writeProduct({ ...product, stock_batches: kept });
        return kept;
      }),
    );
  }

  /** One change of a product, alone on it: read, work out, store, then write the line with its new average. */
  private change(
    line: StoredLine,
    work: (
      product: LedgerRecord | undefined,
      business: string,
    ) =>
      | LedgerAnswer<{ product: LedgerProduct; lineAverage: number }>
      | Promise<LedgerAnswer<{ product: LedgerProduct; lineAverage: number }>>,
    turn?: LedgerTurn | null,
  ): Observable<StoredLine | null> {
    return defer(async () => {
      const business = await this.env.business();
      return this.queue.run(
        line.item_uuid,
        async () => {
          const product = await this.env.readProduct(line.item_uuid);
          const answer = await work(product, business);
          this.env.report(answer.notes);
          if (!answer.ok) return null;
          await this.env.writeProduct(answer.product, { before: product, line });
          return this.consumptions.writeLine(line, answer.lineAverage);
        },
        turn,
      );
    });
  }

  /**
   * One change of a product by a line that yields the stored product; the sales of a batch that left move onto the
   * batches that gave their stock.
   */
  private update(
    line: Pick<StoredLine, 'uuid' | 'transaction_uuid' | 'item_uuid'>,
    work: (
      product: LedgerRecord | undefined,
      business: string,
    ) => LedgerAnswer<{ product: LedgerRecord; moves?: BatchMove[] }>,
    turn?: LedgerTurn | null,
  ): Observable<LedgerRecord | null> {
    return defer(async () => {
      const business = await this.env.business();
      return this.queue.run(
        line.item_uuid,
        async () => {
          const product = await this.env.readProduct(line.item_uuid);
          const answer = work(product, business);
          this.env.report(answer.notes);
          if (!answer.ok) return null;
          await this.env.writeProduct(answer.product, { before: product, line });
          await this.consumptions.moveOntoBatches(business, answer.product, answer.moves ?? []);
          return answer.product;
        },
        turn,
      );
    });
  }
}
