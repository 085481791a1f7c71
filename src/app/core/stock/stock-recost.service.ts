import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { LocalDbService } from '../db/local-db.service';
import { TableType } from '../models/base-document';
import { TransactionType } from '../models/transaction-enums';
import { buildKey } from '../services/document-key';
import {
  booksOrder,
  HeldMove,
  LedgerLine,
  LedgerProduct,
  recostProduct,
  RecostLine,
  shortfallsReached,
  stockEffectOf,
} from './ledger/stock-ledger';
import { PreviousBatch, StockConsumption, toConsumptionDocument } from './ledger/stock-records';
import { StockConsumptionDocument, StoredLine } from './stock-consumption.service';
import { StockLedgerEnvironmentService } from './stock-ledger-environment.service';
import { LedgerTurn, StockLedgerQueue } from './stock-ledger-queue';

/** What a change hands the re-cost besides its lines. */
export interface RecostChange {
  /** Batch uuids its stock-in lines take (an edit's new version keeps the old batch's). */
  previous?: readonly (PreviousBatch | null)[];
  /** Lines it takes out of the books, whether or not a line document of theirs is stored. */
  leaving?: readonly StoredLine[];
}

/** A stored stock line of a product. */
type WindowLine = StoredLine & { uuid: string; item_uuid: string };

/** Later than any date a line can carry: the window runs to the end of the books. */
const END_OF_BOOKS = Number.MAX_SAFE_INTEGER;

/**
 * The device's own books re-costed after a change to their past: a line saved before others of its product in the
 * books' order, or any line taken out or edited, re-costs the product from there on (`recostProduct`), so its
 * batches, every later line's consumptions and average, and the stock's value are what a replay of the books gives.
 * A line saved after every other of its product is moved as it comes, which is the same. Only the product's own line
 * documents are its books here: a transaction the server sent whole keeps the server's figures until it sends them
 * again.
 */
@Injectable({ providedIn: 'root' })
export class StockRecostService {
  private readonly db = inject(LocalDbService);
  private readonly env = inject(StockLedgerEnvironmentService);
  private readonly queue = inject(StockLedgerQueue);

  /** Whether the line comes after every stored stock line of its product in the books' order. */
  async comesLast(business: string, line: LedgerLine): Promise<boolean> {
    if (!line.item_uuid) return true;
    const later = await this.linesFrom(business, line.item_uuid, line);
    return later.every((other) => other.uuid === line.uuid || booksOrder(other, line) < 0);
  }

  /**
   * Makes `change` (the writes or removals of line documents of one product) and re-costs the product from the
   * earliest of the `touched` lines on, inside the turn; yields the product's lines as the re-cost left them.
   */
  around(
    business: string,
    touched: readonly StoredLine[],
    change: () => Promise<unknown>,
    turn?: LedgerTurn | null,
    { previous = [], leaving = [] }: RecostChange = {},
  ): Promise<Map<string, StoredLine>> {
    const productUuid = touched[0]?.item_uuid ?? '';
    return this.queue.run(
      productUuid,
      async () => {
        const from = [...touched].sort(booksOrder)[0];
        const stored = await this.linesFrom(business, productUuid, from);
        // A line held inside a header the server sent has no document of its own, yet its stock moved.
        const before = [...stored, ...leaving.filter((l) => l.uuid && !stored.some((s) => s.uuid === l.uuid))];
        const held: HeldMove[] = [];
        for (const line of before) {
          held.push({ line: line as WindowLine, consumptions: await this.consumptionsOf(business, line) });
        }
        await change();
        const moves = await this.linesFrom(business, productUuid, from);
        const product = await this.env.readProduct(productUuid);
        if (!product) return new Map<string, StoredLine>(moves.map((l) => [l.uuid, l] as const));
        const lookups = await this.lookupsFor(business, moves, product, before);
        const recost = recostProduct({
          product,
          held,
          moves: moves as RecostLine[],
          lookups,
          previous,
          settings: this.env.itemSettings(),
          ctx: this.env.context(business),
        });
        this.env.report(recost.notes);
        // The catalogue moves its stock totals by the change, noted under the transaction that made it.
        await this.env.writeProduct(recost.product, { before: product, line: touched[touched.length - 1] });
        const now = Date.now();
        const written = new Map<string, StoredLine>(moves.map((l) => [l.uuid, l] as const));
        const puts: StockConsumptionDocument[] = [];
        const lines: StoredLine[] = [];
        for (const l of recost.lines) {
          if (!l.changed) continue;
          const doc = { ...written.get(l.uuid)!, avg_purchase_price: l.avg_purchase_price };
          written.set(l.uuid, doc);
          lines.push(doc);
          puts.push(...l.consumptions.map((c) => toConsumptionDocument(c, business, now) as StockConsumptionDocument));
        }
        // A sale before the window whose units sold short the window's stock filled costs what filled them.
        for (const l of recost.outside) {
          puts.push(...l.consumptions.map((c) => toConsumptionDocument(c, business, now) as StockConsumptionDocument));
        }
        for (const c of recost.dropped) await firstValueFrom(this.db.deleteItem({ _id: consumptionKey(c) }));
        if (puts.length) await firstValueFrom(this.db.bulkPut(puts));
        if (lines.length) {
          await firstValueFrom(
            this.db.bulkPut(lines.map((l) => ({ ...l, _id: l._id ?? buildKey(TableType.TRANSACTION_ITEM, l.uuid) }))),
          );
        }
        return written;
      },
      turn,
    );
  }

  /** The product's stored stock lines from `from` on in the books' order. */
  private async linesFrom(business: string, productUuid: string, from: LedgerLine): Promise<WindowLine[]> {
    const { docs } = await firstValueFrom(
      this.db.find<WindowLine>(
        {
          table_type: TableType.TRANSACTION_ITEM,
          business_uuid: business,
          item_uuid: productUuid,
          transaction_date: { $gte: Number(from.transaction_date ?? 0), $lte: END_OF_BOOKS },
        },
        null,
        [{ transaction_date: 'asc' }],
      ),
    );
    return docs
      .filter((l) => stockEffectOf(l.transaction_type) !== 'none' && booksOrder(l, from) >= 0)
      .sort(booksOrder);
  }

  private async consumptionsOf(business: string, line: StoredLine): Promise<StockConsumptionDocument[]> {
    if (stockEffectOf(line.transaction_type) !== 'out' || !line.uuid) return [];
    const { docs } = await firstValueFrom(
      this.db.find<StockConsumptionDocument>({
        table_type: TableType.PRODUCT_STOCK_CONSUMPTION,
        business_uuid: business,
        transaction_item_uuid: line.uuid,
      }),
    );
    return docs.filter((c) => c.product_uuid === line.item_uuid);
  }

  /**
   * What the window reads before it: the lines its returns return, with their consumptions and their other returns,
   * and the sales and write-offs whose units sold short its stock fills (or filled), with their consumptions.
   */
  private async lookupsFor(
    business: string,
    moves: readonly WindowLine[],
    product: LedgerProduct,
    before: readonly StoredLine[],
  ) {
    const inWindow = new Set(moves.map((l) => l.uuid));
    const lines = new Map<string, StoredLine>();
    const taken = new Map<string, StockConsumption[]>();
    const returns = new Map<string, StoredLine[]>();
    for (const shortfall of shortfallsReached(product, before, moves).batches) {
      const uuid = shortfall.transaction_item_uuid ?? '';
      const { docs } = await firstValueFrom(
        this.db.find<StoredLine>({ table_type: TableType.TRANSACTION_ITEM, business_uuid: business, uuid }),
      );
      if (!docs[0]) continue;
      lines.set(uuid, docs[0]);
      taken.set(uuid, await this.consumptionsOf(business, docs[0]));
    }
    for (const uuid of new Set(moves.map((l) => l.parent_transaction_item_uuid ?? ''))) {
      if (!uuid || inWindow.has(uuid)) continue;
      const { docs } = await firstValueFrom(
        this.db.find<StoredLine>({ table_type: TableType.TRANSACTION_ITEM, business_uuid: business, uuid }),
      );
      const parent = docs[0];
      if (!parent) continue;
      lines.set(uuid, parent);
      taken.set(uuid, await this.consumptionsOf(business, parent));
      const { docs: back } = await firstValueFrom(
        this.db.find<StoredLine>({
          table_type: TableType.TRANSACTION_ITEM,
          business_uuid: business,
          transaction_type: TransactionType.SALES_RETURN,
          parent_transaction_item_uuid: uuid,
        }),
      );
      returns.set(uuid, back);
    }
    return {
      line: (uuid: string) => lines.get(uuid),
      consumptionsOf: (uuid: string) => taken.get(uuid) ?? [],
      returnsOf: (uuid: string) => returns.get(uuid) ?? [],
    };
  }
}

function consumptionKey(c: StockConsumption): string {
  return c._id ?? buildKey(TableType.PRODUCT_STOCK_CONSUMPTION, c.uuid);
}
