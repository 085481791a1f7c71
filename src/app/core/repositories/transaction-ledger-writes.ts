import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { LocalDbService } from '../db/local-db.service';
import { TableType } from '../models/base-document';
import { TransactionItem } from '../models/transaction.model';
import { TransactionType } from '../models/transaction-enums';
import { buildKey } from '../services/document-key';
import { PreviousBatch } from '../stock/ledger/stock-records';
import { StockConsumptionDocument, StockConsumptionService, StoredLine } from '../stock/stock-consumption.service';
import { LedgerTurn, StockLedgerQueue, productsOf } from '../stock/stock-ledger-queue';
import { toNumber } from './document-fields';
import {
  AnyTransaction,
  Lines,
  TransactionDocument,
  buildTransactionHeader,
  buildTransactionLine,
} from './transaction-document';
import { TransactionItemService } from './transaction-item.service';
import { findStoredLines } from './transaction-store-reads';
import {
  editedProducts,
  linesOf,
  ofHeader,
  positionOf,
  repeatedProducts,
  withEmbeddedLines,
} from './transaction-version-lines';

/** What a save answers; callers queue `transaction` (with `items` set to `items`) in the outbox. */
export interface TransactionSaveResult {
  transaction: TransactionDocument;
  items: StoredLine[];
  stock_consumptions: StockConsumptionDocument[];
}

export const EDIT_LINE_NOT_REVERSED = 'A line of the previous version could not be taken back; nothing was saved';
export const DELETE_LINE_NOT_REVERSED = 'A line of the transaction could not be taken back';

const STOCK_IN_KINDS: readonly string[] = [
  TransactionType.PURCHASE,
  TransactionType.SALES_RETURN,
  TransactionType.ADD_ADJUSTMENT,
];

function isCarried(answer: unknown): answer is PreviousBatch {
  return typeof answer === 'object' && answer !== null && 'stock_batch_uuid' in answer;
}

/** Saves a version over the one taken back, with the take-back's answers, inside the turn it is handed. */
export type SaveOver = (edited: AnyTransaction, carried: unknown[], held: LedgerTurn) => Promise<TransactionSaveResult>;

/**
 * How a transaction moves the stock ledger: its lines written or taken back strictly one after another, inside one
 * turn of all their products, between the two writes of the header. Knows nothing of the page's business or
 * announcements: the repository hands the business in and tells the catalogue.
 */
@Injectable({ providedIn: 'root' })
export class TransactionLedgerWrites {
  private readonly db = inject(LocalDbService);
  private readonly lines = inject(TransactionItemService);
  private readonly consumptions = inject(StockConsumptionService);
  private readonly ledgerQueue = inject(StockLedgerQueue);

  /**
   * Header, then the lines strictly one after another with their stock effects, then the header again. The lines
   * move the ledger in one turn of all their products (or inside the turn handed in), so no other ledger step on
   * those products lands between two lines of the transaction.
   */
  async save(
    business: string,
    branch: string | null,
    transaction: AnyTransaction,
    carried: readonly unknown[],
    turn?: LedgerTurn | null,
  ): Promise<TransactionSaveResult> {
    const uuid = (transaction.uuid as string) || uuidv4();
    transaction.uuid = uuid;
    const ordered = (structuredClone(Array.isArray(transaction.items) ? transaction.items : []) as Lines).sort(
      (a, b) => positionOf(a) - positionOf(b),
    );
    transaction.business_uuid = business;
    transaction.branch_uuid = branch;
    const key = buildKey(TableType.TRANSACTION, uuid);
    const header = { ...buildTransactionHeader(transaction), items: [], table_type: TableType.TRANSACTION };
    const first = (await firstValueFrom(this.db.put(key, header))) as TransactionDocument;
    if (ordered.length === 0) return { transaction: first, items: [], stock_consumptions: [] };

    const repeated = repeatedProducts(ordered);
    const previous = carried.filter(isCarried);
    const stored = await this.ledgerQueue.runFor(
      productsOf(ordered),
      async (held) => {
        let counter = 0;
        const saved: StoredLine[] = [];
        for (const line of ordered) {
          const built = buildTransactionLine(line, first);
          // Lines of one product get distinct times, so their batches and consumptions keep the lines' order.
          if (built.item_uuid && repeated.has(built.item_uuid)) {
            built.transaction_date = toNumber(first.transaction_date) + counter++;
          }
          saved.push(
            await firstValueFrom(this.lines.saveTransactionItem(built as Partial<TransactionItem>, previous, held)),
          );
        }
        return saved;
      },
      turn,
    );
    const second = (await firstValueFrom(
      this.db.put(key, { ...first, items: stored.map((line) => line.uuid) }),
    )) as unknown as TransactionDocument;
    const consumptions = await firstValueFrom(this.consumptions.findAllByTransactionUuid(uuid));
    return { transaction: second, items: stored, stock_consumptions: consumptions };
  }

  /**
   * Runs `work` in one turn of every product of either version (the one handed in, or its own) and yields its
   * answer with the consumptions the previous version was taken back with, read in that same turn.
   */
  async withPreviousConsumptions<T>(
    previous: AnyTransaction,
    edited: AnyTransaction,
    work: (held: LedgerTurn) => Promise<T>,
    turn?: LedgerTurn | null,
  ): Promise<{ result: T; before: StockConsumptionDocument[] }> {
    return this.ledgerQueue.runFor(
      editedProducts(previous, edited),
      async (held) => {
        const before = await this.consumptionsBeforeRemoval(previous);
        return { before, result: await work(held) };
      },
      turn,
    );
  }

  /**
   * Takes the previous lines back one after another (a kept stock-in line hands its batch on to its new version),
   * then saves the edit through `save`, all in one turn of every product either version holds. A line whose stock
   * could not be taken back fails the edit before anything is saved, so its stock is never counted twice.
   */
  overwrite(
    previous: AnyTransaction,
    edited: AnyTransaction,
    save: SaveOver,
    turn?: LedgerTurn | null,
  ): Promise<TransactionSaveResult> {
    return this.ledgerQueue.runFor(
      editedProducts(previous, edited),
      async (held) => {
        const oldLines = (linesOf(previous) as StoredLine[]).map((line) => ofHeader(previous, line));
        const newLines = linesOf(edited);
        const answers: unknown[] = [];
        for (const old of oldLines) {
          const next = newLines.find((line) => line?.uuid && line.uuid === old.uuid);
          if (next && STOCK_IN_KINDS.includes(String(old.transaction_type))) {
            answers.push(
              await firstValueFrom(this.lines.deleteOnUpdateTransactionItem(old, next as unknown as StoredLine, held)),
            );
          } else {
            const removed = await firstValueFrom(this.lines.deleteTransactionItem(old, held));
            if (removed === undefined) throw new Error(EDIT_LINE_NOT_REVERSED);
            answers.push(removed);
          }
        }
        return save({ ...edited }, answers, held);
      },
      turn,
    );
  }

  /**
   * Removes the stored header and its lines, their stock given back, in one turn of the lines' products (the one
   * handed in, or its own); yields the transaction with its lines and the consumptions they were taken back with.
   * A line whose stock could not be given back fails the removal.
   */
  async remove(
    business: string,
    key: string,
    transaction: AnyTransaction,
    turn?: LedgerTurn | null,
  ): Promise<{ removed: AnyTransaction; before: StockConsumptionDocument[] }> {
    const stored = await firstValueFrom(this.db.get<TransactionDocument>(key));
    const found = await findStoredLines(this.db, business, stored.uuid, stored.type);
    const lines = withEmbeddedLines(business, stored, found);
    const before = await this.ledgerQueue.runFor(
      productsOf(lines),
      async (held) => {
        await firstValueFrom(this.db.remove(stored));
        const taken = await this.consumptionsBeforeRemoval(stored);
        for (const line of lines) {
          const removed = await firstValueFrom(this.lines.deleteTransactionItem(line, held));
          if (removed === undefined) throw new Error(DELETE_LINE_NOT_REVERSED);
        }
        return taken;
      },
      turn,
    );
    transaction.items = lines as never;
    return { removed: transaction, before };
  }

  /**
   * The consumptions a stored version's lines made, read before the lines are removed: the catalogue takes the
   * version back at the cost it was saved at, which the store no longer holds once they are gone.
   */
  private async consumptionsBeforeRemoval(version: AnyTransaction): Promise<StockConsumptionDocument[]> {
    const uuid = version.uuid as string | undefined;
    return uuid ? firstValueFrom(this.consumptions.findAllByTransactionUuid(uuid)) : [];
  }
}
