import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { OfflineStoreName } from '../object-store/object-store-configs';
import { OfflineStorageService } from './offline-storage.service';
import { productsMovedBy } from './outbox-documents';

/**
 * The products the outbox still holds changes for (queued, or in flight: a record leaves only once the server
 * has it). The device's own stock of such a product already counts those changes and the server's does not yet,
 * so a server figure must not be laid over it until they are sent; the pull after the upload brings it then.
 */
@Injectable({ providedIn: 'root' })
export class QueuedProductsService {
  private readonly outbox = inject(OfflineStorageService);

  async held(): Promise<Set<string>> {
    const held = new Set<string>();
    for (const store of [OfflineStoreName.ADD, OfflineStoreName.UPDATE, OfflineStoreName.DELETE]) {
      const records = await firstValueFrom(this.outbox.getOfflineDocs(store));
      for (const record of records) productsMovedBy(record).forEach((uuid) => held.add(uuid));
    }
    return held;
  }

  /**
   * Reads server figures and says which products must keep the device's own: those queued when the read began
   * or when it ended. A record sent meanwhile left a figure read before the server had it.
   */
  async readAround<T>(read: () => Promise<T>): Promise<{ value: T; held: Set<string> }> {
    const before = await this.held();
    const value = await read();
    const after = await this.held();
    after.forEach((uuid) => before.add(uuid));
    return { value, held: before };
  }
}
