import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { filter, firstValueFrom, Observable } from 'rxjs';
import { OfflineStorageService } from '../../core/outbox/offline-storage.service';
import { AnyTransaction, TransactionSaveResult, TransactionService } from '../../core/repositories/transaction.service';
import { CatalogPartyUpdateInProgress } from '../../core/state/actions/catalog.actions';
import { selectCatalogUpdatingParty } from '../../core/state/selectors/app.selectors';

const headerOf = (saved: TransactionSaveResult): AnyTransaction =>
  ({ ...saved.transaction, items: saved.items }) as AnyTransaction;

/**
 * A payment written into the device's books offline and queued for the server. Each call runs to its end once
 * begun, whether or not the screen that started it is still open, and fails with nothing queued.
 */
@Injectable()
export class PaymentBooks {
  private readonly transactions = inject(TransactionService);
  private readonly outbox = inject(OfflineStorageService);
  private readonly store = inject(Store);

  /**
   * A new payment: the outbox record waits for the catalogue to have moved the party's balance, so the list
   * opened next shows it. A record that could not be queued would never reach the server: it is taken out of
   * the books again, the balance with it.
   */
  async add(write: () => Observable<TransactionSaveResult>): Promise<AnyTransaction> {
    this.store.dispatch(new CatalogPartyUpdateInProgress(true));
    let header: AnyTransaction;
    try {
      header = headerOf(await firstValueFrom(write()));
    } catch (error) {
      this.store.dispatch(new CatalogPartyUpdateInProgress(false));
      throw error;
    }
    await firstValueFrom(this.store.select(selectCatalogUpdatingParty).pipe(filter((busy) => !busy)));
    try {
      await firstValueFrom(this.outbox.saveAddedDoc(structuredClone(header)), { defaultValue: undefined });
    } catch (error) {
      await firstValueFrom(this.transactions.deleteTransaction(header)).catch(() => undefined);
      throw error;
    }
    return header;
  }

  /** An edited payment, queued as an update once written. */
  async update(write: () => Observable<TransactionSaveResult>): Promise<AnyTransaction> {
    const header = headerOf(await firstValueFrom(write()));
    await firstValueFrom(this.outbox.saveUpdatedDoc(structuredClone(header)), { defaultValue: undefined });
    return header;
  }

  /** A stored payment removed (the party's balance moves back) and its deletion queued. */
  async remove(record: AnyTransaction): Promise<AnyTransaction> {
    const removed = await firstValueFrom(this.transactions.deleteTransaction(record));
    await firstValueFrom(this.outbox.saveDeletedDoc(structuredClone(removed)), { defaultValue: undefined });
    return removed;
  }
}
