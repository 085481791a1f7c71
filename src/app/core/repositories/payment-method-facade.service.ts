import { Injectable, inject } from '@angular/core';
import { catchError, firstValueFrom, from, Observable, of } from 'rxjs';
import { BaseService } from '../api/base.service';
import { PaymentMethod } from '../models/catalog.model';
import { OfflineStorageService } from '../outbox/offline-storage.service';
import { messageOf, RepositoryFailure, isRepositoryFailure } from './local-repository.base';
import { OnlinePaymentMethodService } from './online-payment-method.service';
import { PaymentMethodService } from './payment-method.service';

/** Payment methods through the server when the device is online, else through the device and the outbox. */
@Injectable({ providedIn: 'root' })
export class PaymentMethodFacadeService extends BaseService {
  private readonly local = inject(PaymentMethodService);
  private readonly online = inject(OnlinePaymentMethodService);
  private readonly outbox = inject(OfflineStorageService);

  /**
   * A read the server does not answer (the line behind the router down, which takes the page offline) gives the
   * device's methods, so a form opened just then still offers cash and can be saved.
   */
  getPaymentMethods(filterBy?: { method_type?: string | null }): Observable<PaymentMethod[]> {
    if (!this.isConnected) return this.local.getPaymentMethods(filterBy);
    return this.online.getPaymentMethods(filterBy ?? {}).pipe(catchError(() => this.local.getPaymentMethods(filterBy)));
  }

  /** Offline, a new method starts with its opening balance as its balance. */
  savePaymentMethod(method: Partial<PaymentMethod>): Observable<unknown> {
    if (this.isConnected) return this.online.savePaymentMethod(method);
    method.total_balance = method.opening_balance ?? 0;
    return this.saveOffline(method, (doc) => this.outbox.saveAddedDoc(doc));
  }

  updatePaymentMethod(method: Partial<PaymentMethod>): Observable<unknown> {
    if (this.isConnected) return this.online.updatePaymentMethod(method);
    return this.saveOffline(method, (doc) => this.outbox.saveUpdatedDoc(doc));
  }

  /** Offline nothing is deleted: the bank screen refuses it with its own message. */
  deletePaymentMethod(method: { uuid: string }): Observable<unknown> {
    return this.isConnected ? this.online.deletePaymentMethod(method) : of({});
  }

  /**
   * Stores the method on the device and queues it. A method that could not be queued would never reach the
   * server, so that answers {error} as a failed local write does, after the same kind of toast.
   */
  private saveOffline(
    method: Partial<PaymentMethod>,
    queue: (doc: object) => Observable<void>,
  ): Observable<PaymentMethod | RepositoryFailure> {
    return from(
      (async () => {
        const stored = await firstValueFrom(this.local.savePaymentMethod(method));
        if (isRepositoryFailure(stored)) return stored;
        try {
          await firstValueFrom(queue(stored), { defaultValue: undefined });
          return stored;
        } catch (error) {
          this.toastr.error(messageOf(error));
          return { error };
        }
      })(),
    );
  }
}
