import type { TranslateService } from '@ngx-translate/core';
import { localizeDigits, toBanglaDigitsOutsideCodes } from '../i18n/digits';
import { NotificationKind } from './notification.model';

/**
 * The title a notification shows. The server writes its titles in one language for every reader; a kind the page
 * knows is titled in the page's own language instead, from the fields the notification carries.
 */
export function notificationTitle(
  notification: { title?: unknown; data?: unknown },
  translate: Pick<TranslateService, 'instant' | 'getCurrentLang'>,
): string {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  const number = data['order_number'];
  if (
    data['type'] === NotificationKind.ONLINE_STORE_ORDER &&
    (typeof number === 'string' || typeof number === 'number')
  ) {
    const lang = translate.getCurrentLang() ?? 'bn';
    return String(translate.instant('notifications.new_online_order', { number: localizeDigits(number, lang) }));
  }
  return typeof notification.title === 'string' ? notification.title : '';
}

/**
 * The text a notification shows under its title: as the server wrote it, its figures in the page's digits (a
 * Bengali page reads "করিম · ৳৩২০০"); a word with a Latin letter (a name, a code) keeps its own.
 */
export function notificationBody(
  notification: { body?: unknown },
  translate: Pick<TranslateService, 'getCurrentLang'>,
): string {
  const body = typeof notification.body === 'string' ? notification.body : '';
  return (translate.getCurrentLang() ?? 'bn') === 'bn' ? toBanglaDigitsOutsideCodes(body) : body;
}
