import { Injectable, InjectionToken, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { BaseService } from '../api/base.service';
import { LocalDbService } from '../db/local-db.service';
import { TableType } from '../models/base-document';
import { CatalogStorageService } from '../object-store/catalog-storage.service';
import { CatalogStoreName, OfflineStoreName } from '../object-store/object-store-configs';
import type { OutboxRecord } from '../outbox/offline-storage.service';
import { CatalogLoad } from '../state/actions/catalog.actions';
import { StorageService } from '../storage/storage.service';
import { UPDATED_DOC_PATHS } from '../sync/updated-doc-paths';
import type { RefusedEntry, RefusedRecordKind, RefusedSummary } from './refused-record';
import { plainSummary, serverCopy } from './refused-kind-helpers';
import { ExpenseRefusedKind } from './expense-refused-kind';
import { SettingsRefusedKind } from './settings-refused-kind';
import { TransactionRefusedKind } from './transaction-refused-kind';

/**
 * The kinds of record the refused list knows how to show, edit and take back, tried in order. A kind of record
 * that gets its own screens adds its kind here (expenses, stock adjustments); transactions of every type
 * (sales, purchases, returns, payments, orders) are one kind already.
 */
export const REFUSED_RECORD_KINDS = new InjectionToken<readonly RefusedRecordKind[]>('REFUSED_RECORD_KINDS', {
  providedIn: 'root',
  factory: () => [
    inject(TransactionRefusedKind),
    inject(ExpenseRefusedKind),
    inject(SettingsRefusedKind),
    inject(CatalogRecordRefusedKind),
  ],
});

const CATALOG_STORE_OF: Partial<Record<string, CatalogStoreName>> = {
  [TableType.PRODUCT]: CatalogStoreName.PRODUCTS,
  [TableType.PARTY]: CatalogStoreName.PARTIES,
  [TableType.CATEGORY]: CatalogStoreName.CATEGORIES,
};

/**
 * The catalogue's own records (products, parties, categories, units, party groups, payment methods, expense
 * categories and item names), whose whole effect on the books is the document itself: discarding one leaves the
 * device with what the server holds (nothing, for a refused create), and the catalogue is read again from the
 * server, so no figure keeps the refused change.
 */
@Injectable({ providedIn: 'root' })
export class CatalogRecordRefusedKind implements RefusedRecordKind {
  private readonly db = inject(LocalDbService);
  private readonly catalog = inject(CatalogStorageService);
  private readonly server = inject(BaseService);
  private readonly storage = inject(StorageService);
  private readonly store = inject(Store);

  handles(record: OutboxRecord): boolean {
    return !!record.uuid && !!UPDATED_DOC_PATHS[record.table_type ?? ''] && !this.isBooks(record);
  }

  describe(entry: RefusedEntry): RefusedSummary {
    return plainSummary(entry.record);
  }

  async discard(entry: RefusedEntry): Promise<void> {
    const record = entry.record;
    const type = record.table_type as string;
    const key = record._id;
    const held = entry.queue === OfflineStoreName.ADD ? null : await this.heldByServer(record, type);
    const catalogStore = CATALOG_STORE_OF[type];
    if (held) {
      await firstValueFrom(this.db.bulkPut([{ ...held, _id: key, table_type: type }]));
      if (type === TableType.PRODUCT) await firstValueFrom(this.catalog.saveOrUpdateProduct(held));
    } else {
      if (await firstValueFrom(this.db.existingDoc(key))) await firstValueFrom(this.db.deleteItem({ _id: key }));
      if (catalogStore) await firstValueFrom(this.catalog.deleteItemByKey(catalogStore, key)).catch(() => undefined);
    }
    // Read in full from the server, as after a business switch: stock, balances and lists follow what it holds.
    this.storage.removeLastPartyCheckTime();
    this.storage.removeLastProductCheckTime();
    this.store.dispatch(new CatalogLoad());
  }

  private heldByServer(record: OutboxRecord, type: string) {
    return serverCopy(
      this.server,
      UPDATED_DOC_PATHS[type] as string,
      record.uuid as string,
      record.business_uuid ?? null,
    );
  }

  /** Books records move stock or cash beyond their own document; only their own kind can take them back. */
  private isBooks(record: OutboxRecord): boolean {
    return [TableType.TRANSACTION, TableType.TRANSACTION_ITEM, TableType.EXPENSE].includes(
      record.table_type as TableType,
    );
  }
}

/**
 * Records no kind knows yet (a stock adjustment, before its screens come): listed with the
 * server's reason and kept until their kind can take them back; they can be saved to a file meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class DocumentRefusedKind implements RefusedRecordKind {
  handles(): boolean {
    return true;
  }

  describe(entry: RefusedEntry): RefusedSummary {
    return plainSummary(entry.record);
  }
}
