import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { TableType } from '../../core/models/base-document';
import { TransactionItem } from '../../core/models/transaction.model';
import { OfflineStoreName } from '../../core/object-store/object-store-configs';
import { OfflineSaveService } from '../../core/offline-save/offline-save.service';
import { TransactionItemService } from '../../core/repositories/transaction-item.service';
import { buildKey } from '../../core/services/document-key';
import {
  CatalogUpdateByStockAdjustmentDelete,
  CatalogUpdateByStockAdjustmentUpdate,
} from '../../core/state/actions/catalog.actions';
import { StoredLine } from '../../core/stock/stock-consumption.service';
import { productsOf } from '../../core/stock/stock-ledger-queue';
import { StorageService } from '../../core/storage/storage.service';

/** The outbox record of an entry saved offline: all its lines, sent to the server as one create. */
export interface StockAdjustmentOutboxRecord {
  _id: string;
  business_uuid: string | null;
  table_type: TableType.TRANSACTION_ITEM;
  items: StoredLine[];
  created_at: number;
}

const asLines = (stored: readonly StoredLine[]) => stored as unknown as TransactionItem[];

/**
 * Stock adjustments into the device's books: the lines, the batches and consumptions they move, the catalogue's
 * stock and the outbox record are stored together or not at all. A line keeps the uuid it was given on the way
 * in even when the save is taken back, so trying again stores the same lines rather than new ones.
 */
@Injectable({ providedIn: 'root' })
export class StockAdjustmentSaves {
  private readonly saves = inject(OfflineSaveService);
  private readonly lines = inject(TransactionItemService);
  private readonly storage = inject(StorageService);

  /** A new entry; one line's stock effect is complete before the next line is stored. */
  add(lines: TransactionItem[]): Promise<StoredLine[]> {
    lines.forEach((line, i) => {
      line.uuid ||= uuidv4();
      // The entry's lines share their date and often their time: their places keep the books' order the order they
      // were entered in, which a later re-cost of their product replays, whatever their uuids.
      line.position ||= i + 1;
    });
    return this.saves.save({
      products: productsOf(lines),
      write: async (turn) => {
        const stored: StoredLine[] = [];
        for (const line of lines) stored.push(await firstValueFrom(this.lines.saveTransactionItem(line, [], turn)));
        return stored;
      },
      catalogue: (stored) => [
        new CatalogUpdateByStockAdjustmentUpdate({ updatedItems: asLines(stored), prevItems: [] }),
      ],
      outbox: (stored) => ({ queue: OfflineStoreName.ADD, record: this.outboxRecord(stored) }),
    });
  }

  /** An edited line in place of its stored version, whose stock effect is taken back first. */
  update(previous: TransactionItem, edited: TransactionItem): Promise<StoredLine> {
    const before = structuredClone(previous);
    return this.saves.save({
      products: productsOf([previous, edited]),
      write: (turn) => firstValueFrom(this.lines.updateTransactionItem(before as unknown as StoredLine, edited, turn)),
      catalogue: (stored) => [
        new CatalogUpdateByStockAdjustmentUpdate({ updatedItems: asLines([stored]), prevItems: [before] }),
      ],
      outbox: (stored) => ({ queue: OfflineStoreName.UPDATE, record: structuredClone(stored) }),
    });
  }

  /** A stored line removed, its stock given back. */
  async remove(line: TransactionItem): Promise<void> {
    const stored = structuredClone(line);
    await this.saves.save({
      products: productsOf([stored]),
      write: async (turn) => {
        const removed = await firstValueFrom(this.lines.deleteTransactionItem(stored as unknown as StoredLine, turn));
        if (removed && 'ok' in removed && removed.ok === false) throw new Error('The line could not be removed');
        return stored;
      },
      catalogue: () => [new CatalogUpdateByStockAdjustmentDelete({ deletedItem: stored })],
      outbox: () => ({ queue: OfflineStoreName.DELETE, record: structuredClone(stored) }),
    });
  }

  private outboxRecord(stored: readonly StoredLine[]): StockAdjustmentOutboxRecord {
    return {
      _id: buildKey(TableType.TRANSACTION_ITEM, uuidv4()),
      business_uuid: this.storage.getCurrentBusinessUuid() ?? stored[0]?.business_uuid ?? null,
      table_type: TableType.TRANSACTION_ITEM,
      items: structuredClone([...stored]),
      created_at: Date.now(),
    };
  }
}
