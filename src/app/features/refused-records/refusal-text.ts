import type { TranslateService } from '@ngx-translate/core';
import { errorCodeKey } from '../../core/api/error-code';
import type { RefusalReason } from '../../core/refused/refused-record';

/** The translation of the server's code where there is one; else the server's own words, else the code. */
export function refusalText(reason: RefusalReason, translate: TranslateService): string {
  const key = errorCodeKey(reason.code);
  const text: unknown = translate.instant(key);
  if (typeof text === 'string' && text && text !== key) return text;
  return reason.message || reason.code;
}
