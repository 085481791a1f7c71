import { inject, Injectable } from '@angular/core';
import { Action } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { Transaction } from '../models/transaction.model';
import { OfflineStoreName } from '../object-store/object-store-configs';
import { OfflineSaveService } from '../offline-save/offline-save.service';
import {
  CatalogPartyUpdateByTransaction,
  CatalogPartyUpdateByTransactionDelete,
} from '../state/actions/catalog.actions';
import { productsOf } from '../stock/stock-ledger-queue';
import { AnyTransaction, editedProducts, TransactionSaveResult, TransactionService } from './transaction.service';

/**
 * Writes a screen makes to the books together with a transaction (a party made on the way), and the catalogue
 * actions of those writes, which are applied before the transaction's own.
 */
export type Prelude = () => Promise<readonly Action[]>;

/** The lines of a version that are records (a stored header holds only their uuids). */
function lineRecords(version: AnyTransaction): { item_uuid?: string | null }[] {
  return (Array.isArray(version.items) ? version.items : []).filter(
    (line): line is { item_uuid?: string | null } => typeof line === 'object' && line !== null,
  );
}

/** The record the outbox keeps of a saved version: the header with its lines, and the consumptions they made. */
function queuedCopy(result: TransactionSaveResult): object {
  const header = { ...result.transaction, items: result.items };
  return { ...structuredClone(header), stock_consumptions: structuredClone(result.stock_consumptions) };
}

/**
 * Every transaction a screen saves offline (sales, purchases, returns, payments, orders, stock moves) goes into
 * the books through here: the transaction, its lines and their stock, the party's balance, the stock, cash and
 * period figures, and the outbox record are stored whole or not at all (`OfflineSaveService`). Each promise
 * resolves once all of it is stored, and rejects, with nothing kept, when any of it could not be.
 */
@Injectable({ providedIn: 'root' })
export class OfflineTransactionSaves {
  private readonly transactions = inject(TransactionService);
  private readonly saves = inject(OfflineSaveService);

  /** A new transaction; the prelude's writes and catalogue actions come first. */
  add(record: AnyTransaction, prelude?: Prelude): Promise<TransactionSaveResult> {
    let first: readonly Action[] = [];
    return this.saves.save({
      products: productsOf(lineRecords(record)),
      write: async (turn) => {
        first = (await prelude?.()) ?? [];
        return firstValueFrom(this.transactions.saveNew(record, turn));
      },
      catalogue: (saved) => [
        ...first,
        new CatalogPartyUpdateByTransaction({
          updatedTransaction: saved.transaction as unknown as Transaction,
          prevTransaction: null,
        }),
      ],
      outbox: (saved) => ({ queue: OfflineStoreName.ADD, record: queuedCopy(saved) }),
    });
  }

  /** An edit of a stored transaction: the previous version is taken back and the edit saved in its place. */
  update(previous: AnyTransaction, edited: AnyTransaction): Promise<TransactionSaveResult> {
    return this.saves
      .save({
        products: editedProducts(previous, edited),
        write: (turn) => firstValueFrom(this.transactions.saveEdit(previous, edited, turn)),
        catalogue: ({ result, before }) => [
          new CatalogPartyUpdateByTransaction({
            updatedTransaction: result.transaction as unknown as Transaction,
            prevTransaction: { ...previous, stock_consumptions: before } as unknown as Transaction,
          }),
        ],
        outbox: ({ result }) => ({ queue: OfflineStoreName.UPDATE, record: queuedCopy(result) }),
      })
      .then(({ result }) => result);
  }

  /** A stored transaction removed, its stock given back; its picture and waiting number follow once it is gone. */
  remove(transaction: AnyTransaction): Promise<AnyTransaction> {
    return this.removeFromBooks(transaction, true);
  }

  /**
   * A transaction the server refused, taken back out of the device's books as `remove` does, whole or not at all,
   * but with nothing queued: the server never stored it (or keeps its own version).
   */
  takeBack(transaction: AnyTransaction): Promise<AnyTransaction> {
    return this.removeFromBooks(transaction, false);
  }

  private async removeFromBooks(transaction: AnyTransaction, tellServer: boolean): Promise<AnyTransaction> {
    const removed = await this.saves.save({
      products: async () => productsOf(await firstValueFrom(this.transactions.storedLines(transaction))),
      write: (turn) => firstValueFrom(this.transactions.removeStored(transaction, turn)),
      catalogue: ({ removed, before }) => [
        new CatalogPartyUpdateByTransactionDelete({
          deletedTransaction: { ...removed, stock_consumptions: before } as unknown as Transaction,
        }),
      ],
      outbox: ({ removed }) => (tellServer ? { queue: OfflineStoreName.DELETE, record: structuredClone(removed) } : []),
    });
    this.transactions.afterRemoval(removed.removed);
    return removed.removed;
  }
}
