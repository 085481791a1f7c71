import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { PaymentMethod } from '../../core/models/catalog.model';
import { OfflineStoreName } from '../../core/object-store/object-store-configs';
import { OfflineSaveService } from '../../core/offline-save/offline-save.service';
import { isRepositoryFailure } from '../../core/repositories/local-repository.base';
import { OnlinePaymentMethodService } from '../../core/repositories/online-payment-method.service';
import { PaymentMethodService } from '../../core/repositories/payment-method.service';
import { CatalogPaymentMethodAdd, CatalogPaymentMethodUpdate } from '../../core/state/actions/catalog.actions';

/**
 * A bank account saved by the road of the moment. Online the server stores it and the change feed brings it back
 * to this device with its catalogue action (sending that here too would count the opening balance twice).
 * Offline the bank, its catalogue action and its outbox record are stored whole or not at all.
 */
@Injectable({ providedIn: 'root' })
export class BankSaves {
  private readonly online = inject(OnlinePaymentMethodService);
  private readonly local = inject(PaymentMethodService);
  private readonly saves = inject(OfflineSaveService);

  async save(bank: PaymentMethod, previous: PaymentMethod | null, online: boolean): Promise<PaymentMethod> {
    if (online) {
      return firstValueFrom(previous ? this.online.updatePaymentMethod(bank) : this.online.savePaymentMethod(bank));
    }
    if (!previous) bank.total_balance = bank.opening_balance ?? 0;
    return this.saves.save({
      write: async () => {
        const stored = await firstValueFrom(this.local.savePaymentMethod(bank));
        if (isRepositoryFailure(stored)) throw stored.error;
        return stored as unknown as PaymentMethod;
      },
      catalogue: (stored) => [
        previous
          ? new CatalogPaymentMethodUpdate({ prevPaymentMethod: previous, updatedPaymentMethod: stored })
          : new CatalogPaymentMethodAdd(stored),
      ],
      outbox: (stored) => ({ queue: previous ? OfflineStoreName.UPDATE : OfflineStoreName.ADD, record: stored }),
    });
  }
}
