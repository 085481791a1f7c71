import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { filter, firstValueFrom, map, take } from 'rxjs';
import { TableType } from '../models/base-document';
import { PendingSyncProductsUploadService } from '../outbox/pending-sync-products-upload.service';
import { buildKey } from '../services/document-key';
import { AppState } from '../state/app.state';
import { stockPolicyInForce } from '../models/settings.model';
import { StockPolicy } from '../models/transaction-enums';
import { selectCurrentBusiness, selectItemSettings } from '../state/selectors/app.selectors';
import { BaseRepositoryService } from './base-repository.service';
import { TransactionItemService } from './transaction-item.service';

/**
 * What the online services of transactions and stock adjustments share: the state's current business, the
 * signed-in user, the pending products sent first, and copies of what they read kept on the device.
 */
@Injectable()
export abstract class OnlineSaveBase extends BaseRepositoryService {
  protected readonly store = inject<Store<AppState>>(Store);
  private readonly pendingProducts = inject(PendingSyncProductsUploadService);
  /** The device's transaction lines: their stored form and their removal. */
  protected readonly lineRepository = inject(TransactionItemService);

  /** The state's current business, the first one set. */
  protected currentBusiness(): Promise<string> {
    return firstValueFrom(
      this.store.select(selectCurrentBusiness).pipe(
        map((business) => business?.uuid ?? ''),
        filter((uuid) => uuid !== ''),
        take(1),
      ),
    );
  }

  /** The business's stock policy as its item settings stand now; the server costs every line by it. */
  protected stockPolicy(): StockPolicy {
    let settings: Parameters<typeof stockPolicyInForce>[0] | undefined;
    this.store
      .select(selectItemSettings)
      .pipe(take(1))
      .subscribe((value) => (settings = value ?? undefined));
    return settings ? stockPolicyInForce(settings) : StockPolicy.AVG;
  }

  protected userUuid(): string | null {
    return this.storage.getCurrentUserUuid() ?? this.storage.getUser()?.user_uuid ?? null;
  }

  /** Products created or edited offline must be on the server before a record naming them; a refusal fails. */
  protected async uploadPendingProducts(): Promise<void> {
    await firstValueFrom(this.pendingProducts.uploadPendingOfflineProducts(), { defaultValue: undefined });
  }

  /** Puts copies of server rows into the local database under their keys; the caller does not wait. */
  protected keepCopies(docs: Record<string, unknown>[], kind: TableType): void {
    const keyed = docs
      .filter((doc) => doc && doc['uuid'])
      .map((doc) => ({ ...doc, _id: (doc['_id'] as string) || buildKey(kind, doc['uuid'] as string) }));
    if (keyed.length === 0) return;
    this.localDb.bulkPut(keyed).subscribe({
      error: (error: unknown) => console.error(`Keeping copies of the ${kind} rows read failed:`, error),
    });
  }
}
