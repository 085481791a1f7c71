/*
 * Finds, fetches and saves the settings record of a business through the shared local database. A
 * save fills in identity, owner and stamps on the object passed in, copies the listed fields into
 * a document and puts that under a key built from its uuid. The search goes by business and
 * creation time instead, so a document without `created_at` is not found by it. The stock policy
 * is worked out from the item settings handed in, without a read.
 */
import { Injectable } from '@angular/core';
import { Observable, map } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { TableType } from '../models/base-document';
import { ItemSettings, Settings, stockPolicyInForce } from '../models/settings.model';
import { StockPolicy } from '../models/transaction-enums';
import { buildKey, extractObjectKey } from '../services/document-key';
import { buildDocument } from './document-fields';
import { LocalRepositoryBase } from './local-repository.base';

export type SettingsDocument = Settings & { _id: string; _rev?: string; table_type: TableType.SETTINGS };

const SETTINGS_FIELDS = [...extractObjectKey(new Settings()), 'table_type'];

/** The settings document of a business in the local database. */
@Injectable({ providedIn: 'root' })
export class SettingsService extends LocalRepositoryBase<Settings> {
  /**
   * The business's settings: the oldest document that records when it was made, since a device that once
   * made its own before the server's arrived may hold two; null when there is none.
   */
  getSettings(businessUuid?: string | null): Observable<SettingsDocument | null> {
    const read = (business: string) =>
      this.db
        .find<SettingsDocument>(
          { table_type: TableType.SETTINGS, business_uuid: business, created_at: { $exists: true } },
          null,
          [{ created_at: 'asc' }],
          1,
        )
        .pipe(map(({ docs }) => docs[0] ?? null));
    return businessUuid ? read(businessUuid) : this.once(read);
  }

  getSettingsById(key: string): Observable<SettingsDocument> {
    return this.db.get<SettingsDocument>(key);
  }

  saveSettings(settings: Partial<Settings>): Observable<SettingsDocument> {
    return this.once((business) => {
      const user = this.currentUserUuid();
      // Writes into the caller's object, so saving the same object again reuses its uuid and lands
      // on the same key. An empty uuid or business is replaced, while a `created_at` of 0 is kept,
      // since `??` gives way only to null and undefined.
      Object.assign(settings, {
        uuid: settings.uuid || uuidv4(),
        business_uuid: settings.business_uuid || business,
        created_at: settings.created_at ?? Date.now(),
        created_by: settings.created_by ?? user,
        updated_at: Date.now(),
        updated_by: user,
      });
      const doc = buildDocument<SettingsDocument>({ ...settings, table_type: TableType.SETTINGS }, SETTINGS_FIELDS);
      return this.db.put(buildKey(TableType.SETTINGS, doc.uuid), doc) as Observable<SettingsDocument>;
    });
  }

  getStockPolicy(
    itemSettings: Pick<ItemSettings, 'stock_maintenance_enabled' | 'stock_calculation_policy'>,
  ): StockPolicy {
    return stockPolicyInForce(itemSettings);
  }
}
