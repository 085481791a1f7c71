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
 * The text a notification shows under its title, with the part that is someone's own words apart (`named`: a
 * shopper's name, kept as typed). A web order's is made on the page from what it names: the shopper's name and the
 * order's total as the page writes money (`money`), in its digits. Any other is as the server wrote it, its
 * figures in the page's digits (a Bengali page reads "করিম · ৳৩২০০"); a word with a Latin letter (a name, a code)
 * keeps its own.
 */
export function notificationBodyParts(
  notification: { body?: unknown; data?: unknown },
  translate: Pick<TranslateService, 'getCurrentLang'>,
  money?: (amount: number) => string,
): { named: string | null; text: string } {
  const lang = translate.getCurrentLang() ?? 'bn';
  const data = (notification.data ?? {}) as Record<string, unknown>;
  const total = data['total'];
  const customer = data['customer_name'];
  if (
    money &&
    data['type'] === NotificationKind.ONLINE_STORE_ORDER &&
    typeof customer === 'string' &&
    typeof total === 'number' &&
    Number.isFinite(total)
  ) {
    return { named: customer, text: ` · ${localizeDigits(money(total), lang)}` };
  }
  const body = typeof notification.body === 'string' ? notification.body : '';
  return { named: null, text: lang === 'bn' ? toBanglaDigitsOutsideCodes(body) : body };
}

/** The text a notification shows under its title, whole (`notificationBodyParts`). */
export function notificationBody(
  notification: { body?: unknown; data?: unknown },
  translate: Pick<TranslateService, 'getCurrentLang'>,
  money?: (amount: number) => string,
): string {
  const { named, text } = notificationBodyParts(notification, translate, money);
  return (named ?? '') + text;
}
