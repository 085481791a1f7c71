import { Injectable, inject } from '@angular/core';
import { filter, firstValueFrom, from, Observable } from 'rxjs';
import { LocalDbService } from '../db/local-db.service';
import { StorageService } from '../storage/storage.service';

type OwnedDoc = { _id: string; business_uuid?: string | null };

/**
 * What the flows that rebuild a business's data on the device (archiving, taking over another device's archive)
 * run before they refill it: no writer may feed the local database meanwhile, and the business's documents go.
 */
@Injectable({ providedIn: 'root' })
export class SyncService {
  private readonly db = inject(LocalDbService);
  private readonly storage = inject(StorageService);

  /**
   * Nothing replicates into the local database in this system: documents arrive only through the outbox upload,
   * the pulls and the change feed, each of which the reset flows have already stopped. The operation stays so
   * those flows never run beside a writer should one be added.
   */
  stopCurrentSync(): void {
    // No replication writer exists to stop.
  }

  /**
   * Empties the local database of the current business and yields true once, when that is done; a false result
   * yields nothing, so the caller's flow stops there. The database holds every business of the device: it is
   * deleted whole only when no other business's documents are in it, else only this business's documents go.
   */
  reinitiateSyncDB(): Observable<boolean> {
    return from(this.reset()).pipe(filter((done) => done === true));
  }

  private async reset(): Promise<boolean> {
    this.stopCurrentSync();
    const business = this.storage.getCurrentBusinessUuid();
    const { docs } = await firstValueFrom(this.db.find<OwnedDoc>({}, ['_id', 'business_uuid']));
    const othersHeld = docs.some((doc) => !!doc.business_uuid && doc.business_uuid !== business);
    if (!othersHeld) return firstValueFrom(this.db.deleteDB());
    const own = docs.filter((doc) => !!business && doc.business_uuid === business);
    await Promise.all(own.map((doc) => firstValueFrom(this.db.deleteItem(doc))));
    return true;
  }
}
