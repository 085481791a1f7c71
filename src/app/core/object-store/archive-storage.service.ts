import { inject, Injectable } from '@angular/core';
import { forkJoin, map, Observable, of, throwError } from 'rxjs';
import { ArchivedData } from '../state/app.state';
import { StorageService } from '../storage/storage.service';
import { ARCHIVE_DB_CONFIG, ArchiveRecordKind, ArchiveStoreName, ObjectStoreDbConfig } from './object-store-configs';
import { ObjectStoreError, ObjectStoreService, StoredRecord } from './object-store.service';

export interface ArchiveRecord extends StoredRecord {
  data: ArchivedData;
}

/**
 * The archived-data snapshot of each business ("morvantile-archive-" and the business uuid). Every operation
 * addresses the business current when it is called, so after a switch no figure of the previous business's
 * archive is read or written for the new one.
 */
@Injectable({ providedIn: 'root' })
export class ArchiveStorageService {
  private readonly storage = inject(StorageService);
  private readonly objectStore = inject(ObjectStoreService);

  constructor() {
    this.initDatabase();
  }

  /** Opens the archive database of the given business, or of the current one. */
  initDatabase(businessUuid?: string | null): Observable<ObjectStoreDbConfig | undefined> {
    return this.objectStore.openDatabase(ARCHIVE_DB_CONFIG, businessUuid || this.storage.getCurrentBusinessUuid());
  }

  /** The current business's archive database; null without a current business. */
  dbConfig(): ObjectStoreDbConfig | null {
    const uuid = this.storage.getCurrentBusinessUuid();
    return uuid ? this.objectStore.namedConfig(ARCHIVE_DB_CONFIG, uuid) : null;
  }

  /** Writes the archive record of the current business; the caller need not wait. */
  saveArchive(data: ArchivedData): Observable<void> {
    const db = this.dbConfig();
    if (!db) return of(undefined);
    return this.objectStore
      .update(db, ArchiveStoreName.ARCHIVE, this.generateArchivedData(data))
      .pipe(map(() => undefined));
  }

  generateArchivedData(data: ArchivedData): ArchiveRecord {
    return { _id: this.recordId(this.storage.getCurrentBusinessUuid() ?? ''), data };
  }

  /** The archived data; true when none is stored; nothing without a current business. */
  getArchive(): Observable<ArchivedData | true | undefined> {
    const uuid = this.storage.getCurrentBusinessUuid();
    if (!uuid) return of(undefined);
    const db = this.objectStore.namedConfig(ARCHIVE_DB_CONFIG, uuid);
    return this.objectStore
      .getByKey<ArchiveRecord>(db, ArchiveStoreName.ARCHIVE, this.recordId(uuid))
      .pipe(map((record) => record?.data ?? true));
  }

  /** Empties the archive store; yields the results once it is empty. */
  clearObjectStores(): Observable<true[]> {
    const db = this.dbConfig();
    if (!db) return throwError(() => new ObjectStoreError('No business is chosen'));
    return forkJoin(ARCHIVE_DB_CONFIG.objectStoresMeta.map((store) => this.objectStore.clear(db, store)));
  }

  private recordId(businessUuid: string): string {
    return this.objectStore.generateID(ArchiveRecordKind.ARCHIVED_DATA, businessUuid);
  }
}
