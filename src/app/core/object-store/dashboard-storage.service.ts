import { inject, Injectable } from '@angular/core';
import { map, Observable, of } from 'rxjs';
import { StorageService } from '../storage/storage.service';
import {
  DASHBOARD_DB_CONFIG,
  DASHBOARD_DB_SUFFIX,
  DashboardStoreName,
  ObjectStoreDbConfig,
} from './object-store-configs';
import { ObjectStoreService, StoredRecord } from './object-store.service';

/** The dashboard figures of one business as the dashboard store keeps them. */
export interface StoredDashboardFigures {
  /** The time of the last save, in milliseconds since the epoch. */
  updated_at?: number;
  [field: string]: unknown;
}

export interface DashboardRecord<T extends StoredDashboardFigures = StoredDashboardFigures> extends StoredRecord {
  data: T;
}

/** The dashboard figures of every business, in one database ("morvantile-dashboard-data"), one record per business. */
@Injectable({ providedIn: 'root' })
export class DashboardStorageService {
  private readonly objectStore = inject(ObjectStoreService);
  private readonly storage = inject(StorageService);

  constructor() {
    this.initDatabase();
  }

  initDatabase(): Observable<ObjectStoreDbConfig | undefined> {
    return this.objectStore.openDatabase(DASHBOARD_DB_CONFIG, DASHBOARD_DB_SUFFIX);
  }

  dbConfig(): ObjectStoreDbConfig {
    return this.objectStore.namedConfig(DASHBOARD_DB_CONFIG, DASHBOARD_DB_SUFFIX);
  }

  /**
   * Stamps the figures record it is given with the save time and stores it as the current business's; the
   * caller need not wait. Without a current business nothing is written.
   */
  saveOrUpdate<T extends StoredDashboardFigures>(figures: T): Observable<void> {
    const uuid = this.storage.getCurrentBusinessUuid();
    if (!uuid) return of(undefined);
    figures.updated_at = Date.now();
    const record: DashboardRecord<T> = { _id: uuid, data: figures };
    return this.objectStore.update(this.dbConfig(), DashboardStoreName.DASHBOARD, record).pipe(map(() => undefined));
  }

  /** The current business's figures, or nothing. */
  getDashboardData<T extends StoredDashboardFigures = StoredDashboardFigures>(): Observable<T | undefined> {
    const uuid = this.storage.getCurrentBusinessUuid();
    if (!uuid) return of(undefined);
    return this.getByKey<DashboardRecord<T>>(DashboardStoreName.DASHBOARD, uuid).pipe(map((record) => record?.data));
  }

  getByKey<T = StoredRecord>(store: string, key: string): Observable<T | undefined> {
    return this.objectStore.getByKey<T>(this.dbConfig(), store, key);
  }
}
