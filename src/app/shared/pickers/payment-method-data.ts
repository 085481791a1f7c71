import { inject, InjectionToken } from '@angular/core';
import { Observable, of } from 'rxjs';
import { PaymentMethod } from '../../core/models/catalog.model';
import { PaymentMethodService } from '../../core/repositories/payment-method.service';

/**
 * What the payment pickers and their dialogs use of the payment-method facade: online through the server,
 * offline through the device and the outbox. A save answers the stored method, or a record carrying `error`.
 */
export interface PaymentMethodSource {
  getPaymentMethods(filterBy?: { method_type?: string | null }): Observable<PaymentMethod[]>;
  savePaymentMethod(method: Partial<PaymentMethod>): Observable<unknown>;
}

/**
 * Until the facade is provided, the device's own list is read and a save is refused: a method stored here
 * without the outbox would never reach the server.
 */
export const PAYMENT_METHOD_SOURCE = new InjectionToken<PaymentMethodSource>('PAYMENT_METHOD_SOURCE', {
  providedIn: 'root',
  factory: () => {
    const local = inject(PaymentMethodService);
    return {
      getPaymentMethods: (filterBy) => local.getPaymentMethods(filterBy),
      savePaymentMethod: () => of({ error: 'payment methods cannot be saved yet' }),
    };
  },
});

/** A save worked when it answered a method rather than nothing or a failure carrying `error`. */
export function storedMethod(answer: unknown): PaymentMethod | null {
  if (!answer || typeof answer !== 'object' || (answer as { error?: unknown }).error) return null;
  return answer as PaymentMethod;
}
