import type { TranslateService } from '@ngx-translate/core';
import { localizeDigits } from '../i18n/digits';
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
