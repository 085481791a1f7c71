/*
 * Looks up a product's stock batches and passes price and quantity arithmetic on to the ledger
 * functions. The batches live inside the product record, so a lookup reads the whole product and a
 * removal writes the whole product back. The two Observable methods do their work on subscription,
 * and again for each further subscription. The removal alone goes through the queue, while the
 * in-memory calculations touch no store.
 */
import { inject, Injectable } from '@angular/core';
import { defer, Observable } from 'rxjs';
import { CrudOperation } from '../models/base-document';
import {
  AverageInput,
  averageOnTransaction,
  incrementRemainingQuantity,
  LedgerLine,
  LedgerProduct,
  nextBatchNumber,
} from './ledger/stock-ledger';
import { qtyInPrimaryUnit } from './ledger/stock-math';
import { StockBatch, StockConsumption } from './ledger/stock-records';
import { StockLedgerEnvironmentService } from './stock-ledger-environment.service';
import { StockLedgerQueue } from './stock-ledger-queue';

/** Lookups of a product's stock batches and the ledger's price arithmetic. */
@Injectable({ providedIn: 'root' })
export class ProductStockBatchQueryService {
  private readonly env = inject(StockLedgerEnvironmentService);
  private readonly queue = inject(StockLedgerQueue);

  getBatchNumber(batches: readonly Pick<StockBatch, 'batch_number'>[] | null | undefined): number {
    return nextBatchNumber(batches);
  }

  getQtyInPrimaryUnit(line: LedgerLine | null | undefined): number {
    return qtyInPrimaryUnit(line);
  }

  calculateAveragePurchasePriceOnTransaction(
    product: LedgerProduct,
    input: AverageInput,
    operation: CrudOperation | string,
  ): number {
    return averageOnTransaction(product, input, operation);
  }

  /** Gives the consumption back to its batch, appending the batch again when it has gone; changes the record. */
  incrementRemainingQuantity<P extends LedgerProduct>(
    product: P,
    consumption: StockConsumption,
    line: Pick<LedgerLine, 'uuid' | 'transaction_uuid' | 'transaction_type'>,
  ): P {
    return incrementRemainingQuantity(product, consumption, line, this.env.context(this.env.businessNow()));
  }

  /**
   * Takes the first batch in list order that names the line. A missing product, a product without
   * a batch list and a line without a batch all come out as null, so a caller can't tell them
   * apart.
   */
  findOneByTransactionItemUuid(productUuid: string, lineUuid: string): Observable<StockBatch | null> {
    return defer(async () => {
      const product = await this.env.readProduct(productUuid);
      return product?.stock_batches?.find((b) => b.transaction_item_uuid === lineUuid) ?? null;
    });
  }

  /** Takes the batch out of the product's list and stores the product; fails when the batch is not there. */
  remove(batchUuid: string, productUuid: string): Observable<void> {
    // The read, the check and the write form one queued task under the product's uuid. Reading
    // before the task starts could write back a list that went stale while waiting.
    return defer(() =>
      this.queue.run(productUuid, async () => {
        const product = await this.env.readProduct(productUuid);
        const batches = product?.stock_batches ?? [];
        if (!product || !batches.some((b) => b.uuid === batchUuid)) {
          throw new Error('Stock batch with UUID ' + batchUuid + ' not found in product ' + productUuid + '.');
        }
        // Replaces the batch list alone: the average purchase price and the other product fields
        // are written back as they were read.
        await this.env.writeProduct({ ...product, stock_batches: batches.filter((b) => b.uuid !== batchUuid) });
      }),
    );
  }
}
