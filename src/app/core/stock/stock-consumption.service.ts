import { inject, Injectable } from '@angular/core';
import { defer, firstValueFrom, Observable } from 'rxjs';
import { LocalDbService } from '../db/local-db.service';
import { DbSelector, RemoveResult } from '../db/local-db.types';
import { TableType } from '../models/base-document';
import { ItemSettings } from '../models/settings.model';
import { buildKey } from '../services/document-key';
import {
  BatchMove,
  consumptionsFromParentBatches,
  consumptionsInBatchOrder,
  consumptionsWithBatches,
  firstConsumption,
  LedgerLine,
  LedgerProduct,
  moveConsumptions,
  profitEstimate,
  ProfitSale,
  reverseStockOut,
  stockOut,
} from './ledger/stock-ledger';
import { StockBatch, StockConsumption, stockConsumptionKey, toConsumptionDocument } from './ledger/stock-records';
import { StockLedgerEnvironmentService } from './stock-ledger-environment.service';
import { LedgerTurn, StockLedgerQueue } from './stock-ledger-queue';

export type StockConsumptionDocument = StockConsumption & { _id: string; _rev?: string };

/** A line document as the ledger writes it back: whatever the repository stored, with its new average. */
export type StoredLine = LedgerLine & { _id?: string; _rev?: string; table_type?: string };

export interface ConsumptionQuery {
  transaction_uuid?: string | null;
  transaction_item_uuid?: string | null;
  product_uuid?: string | null;
}

/** The stock consumptions of stock-out lines: made, applied and stored, given back, found, and the profit estimate. */
@Injectable({ providedIn: 'root' })
export class StockConsumptionService {
  private readonly db = inject(LocalDbService);
  private readonly env = inject(StockLedgerEnvironmentService);
  private readonly queue = inject(StockLedgerQueue);

  /**
   * Takes a saved stock-out line's stock out of the batches and stores what it took; yields the line as written
   * again with its average, or an empty list when nothing was taken.
   */
  createStockConsumption(line: StoredLine, turn?: LedgerTurn | null): Observable<StoredLine | []> {
    return defer(async () => {
      const business = await this.env.business();
      const settings = this.env.itemSettings();
      return this.queue.run(
        line.item_uuid,
        async (): Promise<StoredLine | []> => {
          const written: StockConsumptionDocument[] = [];
          let moved = false;
          try {
            const product = await this.env.readProduct(line.item_uuid);
            const parent = line.parent_transaction_item_uuid
              ? await this.findLine(business, line.parent_transaction_item_uuid)
              : null;
            const answer = stockOut(product, line, parent, settings, this.env.context(business));
            this.env.report(answer.notes);
            if (!answer.ok) return [];
            if (answer.consumptions.length === 0) {
              // Nothing taken moved nothing: the note says so, so the catalogue does not count the line's own price.
              if (product) await this.env.writeProduct(product, { before: product, line });
              // The line still records the average it found, as a re-cost of it would.
              if (product) await this.writeLine(line, answer.lineAverage);
              return [];
            }
            // The pieces are stored together, all or none; the product and the line follow them.
            const docs = answer.consumptions.map((consumption) =>
              toConsumptionDocument(consumption, business, Date.now()),
            );
            written.push(...((await firstValueFrom(this.db.bulkPut(docs))) as StockConsumptionDocument[]));
            await this.env.writeProduct(answer.product, { before: product, line });
            moved = true;
            return await this.writeLine(line, answer.lineAverage);
          } catch (error) {
            console.log('createStockConsumption error: ', error);
            // Pieces of a move that did not reach the product would give back stock that never left; once the
            // product holds the move, its pieces stay, so that deleting the line gives the stock back.
            if (!moved) await this.removeAll(written).catch(() => undefined);
            if (turn?.whole) throw error;
            return [];
          }
        },
        turn,
      );
    });
  }

  /** Gives a deleted stock-out line's consumptions back to their batches and removes them; yields the removals. */
  reverseStockConsumption(line: StoredLine, turn?: LedgerTurn | null): Observable<RemoveResult[]> {
    return defer(async () => {
      const business = await this.env.business();
      return this.queue.run(
        line.item_uuid,
        async () => {
          const product = await this.env.readProduct(line.item_uuid);
          const consumptions = await this.query(business, {
            product_uuid: line.item_uuid,
            transaction_item_uuid: line.uuid,
          });
          const answer = reverseStockOut(product, consumptions, line, this.env.context(business));
          this.env.report(answer.notes);
          if (answer.ok) {
            line.avg_purchase_price = answer.lineAverage;
            await this.env.writeProduct(answer.product, { before: product, line });
          }
          return this.removeAll(consumptions).catch((error: unknown) => {
            if (turn?.whole) throw error;
            return [];
          });
        },
        turn,
      );
    });
  }

  /**
   * Records, for a stock-out line made without a policy, the one consumption it lacks (its whole quantity from the
   * product's first batch), so that deleting it gives its stock back; null when it has some or its product is gone.
   */
  adjustFirstConsumptionOnTransaction(
    line: StoredLine,
    turn?: LedgerTurn | null,
  ): Observable<StockConsumptionDocument | null> {
    return defer(async () => {
      const business = await this.env.business();
      const settings = this.env.itemSettings();
      return this.queue.run(
        line.item_uuid,
        async () => {
          try {
            const product = await this.env.readProduct(line.item_uuid);
            const existing = await this.query(business, {
              product_uuid: line.item_uuid,
              transaction_item_uuid: line.uuid,
            });
            const answer = firstConsumption(product, line, existing, settings, this.env.context(business));
            this.env.report(answer.notes);
            if (!answer.ok) return null;
            const doc = toConsumptionDocument(answer.consumption, business, Date.now());
            return await firstValueFrom(this.db.put(doc._id, doc));
          } catch (error) {
            console.log('adjustFirstConsumptionOnTransaction error: ', error);
            if (turn?.whole) throw error;
            return null;
          }
        },
        turn,
      );
    });
  }

  /**
   * Moves the product's consumptions that named a batch which left the ledger onto the batches that give its sold
   * stock now (`product` as stored after the removal), so that undoing those sales gives back where it came from.
   * Runs inside the turn of the removal.
   */
  async moveOntoBatches(business: string, product: LedgerProduct, moves: readonly BatchMove[]): Promise<void> {
    if (moves.length === 0 || !product.uuid) return;
    const rows = await this.query(business, { product_uuid: product.uuid });
    const { changed, added } = moveConsumptions(rows, moves, product, this.env.context(business));
    const docs = [
      ...changed,
      ...added.map((piece) => ({
        ...toConsumptionDocument(piece, business, Date.now()),
        created_at: piece.created_at,
      })),
    ];
    if (docs.length > 0) await firstValueFrom(this.db.bulkPut(docs));
  }

  createStockConsumptionForTransactionItem(
    product: LedgerProduct | null | undefined,
    line: LedgerLine,
  ): StockConsumption[] {
    const plan = consumptionsInBatchOrder(product, line, this.env.context(this.env.businessNow()));
    this.env.report(plan.notes);
    return plan.consumptions;
  }

  createStockConsumptionFromParentBatches(
    product: LedgerProduct,
    parentLine: LedgerLine,
    line: LedgerLine,
    itemSettings: Partial<ItemSettings> | null | undefined,
  ): StockConsumption[] {
    return consumptionsFromParentBatches(
      product,
      parentLine,
      line,
      itemSettings,
      this.env.context(this.env.businessNow()),
    );
  }

  createConsumptionAndUpdateStockBatches(
    product: LedgerProduct | null | undefined,
    line: LedgerLine,
  ): { stock_batches: StockBatch[]; stock_consumptions: StockConsumption[] } {
    return consumptionsWithBatches(product, line, this.env.context(this.env.businessNow()));
  }

  calculateTotalProfit(products: readonly LedgerProduct[], sale: ProfitSale): number {
    return profitEstimate(products, sale, this.env.context(this.env.businessNow()));
  }

  findAll(query: ConsumptionQuery = {}): Observable<StockConsumptionDocument[]> {
    return defer(async () => this.query(await this.env.business(), query));
  }

  findAllByTransactionUuid(transactionUuid: string): Observable<StockConsumptionDocument[]> {
    return defer(async () => {
      try {
        return await this.query(await this.env.business(), { transaction_uuid: transactionUuid });
      } catch (error) {
        console.log('findAllByTransactionUuid error: ', error);
        return [];
      }
    });
  }

  deleteByTransactionUuid(transactionUuid: string): Observable<RemoveResult[]> {
    return defer(async () => {
      try {
        return await this.removeAll(await this.query(await this.env.business(), { transaction_uuid: transactionUuid }));
      } catch {
        return [];
      }
    });
  }

  private async query(business: string, query: ConsumptionQuery): Promise<StockConsumptionDocument[]> {
    const selector: DbSelector = { table_type: TableType.PRODUCT_STOCK_CONSUMPTION, business_uuid: business };
    for (const field of ['transaction_uuid', 'transaction_item_uuid', 'product_uuid'] as const) {
      if (query[field]) selector[field] = query[field];
    }
    return (await firstValueFrom(this.db.find<StockConsumptionDocument>(selector))).docs;
  }

  private async removeAll(consumptions: readonly { _id?: string; uuid: string }[]): Promise<RemoveResult[]> {
    const results: RemoveResult[] = [];
    for (const c of consumptions) {
      results.push(await firstValueFrom(this.db.deleteItem({ _id: c._id ?? stockConsumptionKey(c.uuid) })));
    }
    return results;
  }

  private async findLine(business: string, uuid: string): Promise<StoredLine | null> {
    const { docs } = await firstValueFrom(
      this.db.find<StoredLine>({ table_type: TableType.TRANSACTION_ITEM, business_uuid: business, uuid }),
    );
    return docs[0] ?? null;
  }

  /** Writes the line again under its key with the average the ledger gave it; yields what the write stored. */
  writeLine(line: StoredLine, average: number): Promise<StoredLine> {
    line.avg_purchase_price = average;
    return firstValueFrom(this.db.put(buildKey(TableType.TRANSACTION_ITEM, line.uuid), line)) as Promise<StoredLine>;
  }
}
