import { inject, InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';
import { PaymentMethod } from '../../core/models/catalog.model';
import { PaymentMethodFacadeService } from '../../core/repositories/payment-method-facade.service';

/**
 * What the payment pickers and their dialogs use of the payment-method facade: online through the server,
 * offline through the device and the outbox. A save answers the stored method, or a record carrying `error`.
 */
export interface PaymentMethodSource {
  getPaymentMethods(filterBy?: { method_type?: string | null }): Observable<PaymentMethod[]>;
  savePaymentMethod(method: Partial<PaymentMethod>): Observable<unknown>;
}

/** The facade: the server when online, the device and the outbox offline. */
export const PAYMENT_METHOD_SOURCE = new InjectionToken<PaymentMethodSource>('PAYMENT_METHOD_SOURCE', {
  providedIn: 'root',
  factory: () => inject(PaymentMethodFacadeService),
});

/** A save worked when it answered a method rather than nothing or a failure carrying `error`. */
export function storedMethod(answer: unknown): PaymentMethod | null {
  if (!answer || typeof answer !== 'object' || (answer as { error?: unknown }).error) return null;
  return answer as PaymentMethod;
}
