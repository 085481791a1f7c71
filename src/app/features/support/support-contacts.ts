import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import type { SupportContacts } from '../../../environments/environment-record';

export const SUPPORT_CONTACTS = new InjectionToken<SupportContacts>('the maker support contact points', {
  providedIn: 'root',
  factory: () => environment.support,
});

/** The number as a telephone link dials it: "+" and digits only; null when nothing of a number is left. */
export function telLink(international: string | null | undefined): string | null {
  const text = international?.trim() ?? '';
  const digits = text.replace(/\D/g, '');
  if (digits.length < 3) return null;
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}`;
}

/** The chat host's click-to-chat address for a number, which takes digits only, with the country code. */
export function whatsappLink(number: string | null | undefined): string | null {
  const digits = (number ?? '').replace(/\D/g, '');
  return digits.length >= 6 ? `https://wa.me/${digits}` : null;
}
