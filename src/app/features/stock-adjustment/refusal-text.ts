import { TranslateService } from '@ngx-translate/core';
import { errorCodeKey } from '../../core/api/error-code';

type Body = { errorCode?: unknown; message?: unknown; data?: { errorCode?: unknown } | null };

/** The body of a refusal, whether it comes as the raw HTTP failure or as the REST layer's record. */
function bodyOf(failure: unknown): Body | null {
  if (typeof failure !== 'object' || failure === null) return null;
  const raw = (failure as { error?: unknown }).error;
  return (typeof raw === 'object' && raw !== null ? raw : failure) as Body;
}

/** The code the server gave a refusal: the body's `errorCode`, else its `data.errorCode`; empty when none. */
export function refusalCode(failure: unknown): string {
  const body = bodyOf(failure);
  const code = body?.errorCode ?? body?.data?.errorCode;
  return typeof code === 'string' ? code : '';
}

/**
 * What a refusal says to the user: its code's text where the page has one, else the server's own message, else
 * the general failure text.
 */
export function refusalText(failure: unknown, translate: TranslateService): string {
  const code = refusalCode(failure);
  if (code) {
    const key = errorCodeKey(code);
    const text = translate.instant(key);
    if (typeof text === 'string' && text && text !== key) return text;
  }
  const message = bodyOf(failure)?.message;
  return typeof message === 'string' && message ? message : translate.instant('base.error_msg');
}
