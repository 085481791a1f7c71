import { formatDate, registerLocaleData } from '@angular/common';
import localeBn from '@angular/common/locales/bn';
import { inject, Pipe, PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { localizeDigits } from '../../core/i18n/digits';
import { MemoCache } from './memo-cache';

// Kept here too for the callers that import them with the pipes.
export { latinDigits, localizeDigits } from '../../core/i18n/digits';

registerLocaleData(localeBn, 'bn');

/** A date in the language's month names and digits ("28 Dec 2026", "২৮ ডিসে ২০২৬"); "" for no date. */
export function localDate(value: unknown, format: string, language: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const date = value instanceof Date ? value : new Date(value as string | number);
  if (Number.isNaN(date.getTime())) return '';
  const bengali = language === 'bn';
  return localizeDigits(formatDate(date, format, bengali ? 'bn' : 'en-US'), language);
}

/** Follows the language the page speaks now; a change of language redraws with the other digits. */
abstract class LanguagePipe extends MemoCache {
  protected readonly translate = inject(TranslateService);

  protected get language(): string {
    return this.translate.getCurrentLang() ?? this.translate.getFallbackLang() ?? 'bn';
  }
}

/** `{{ amount | bdt | localizeDigits }}`: the digit rule for a text already formatted. */
@Pipe({ name: 'localizeDigits', pure: false })
export class LocalizeDigitsPipe extends LanguagePipe implements PipeTransform {
  transform(value: unknown): string {
    const language = this.language;
    return this.memorize(this.cacheKey(language, value), () => localizeDigits(value, language));
  }
}

/** `{{ row.transaction_date | localDate: 'dd MMM yyyy' }}`: a date in the page's language, its digits included. */
@Pipe({ name: 'localDate', pure: false })
export class LocalDatePipe extends LanguagePipe implements PipeTransform {
  transform(value: unknown, format = 'dd-MM-yyyy'): string {
    const language = this.language;
    return this.memorize(this.cacheKey(language, format, value), () => localDate(value, format, language));
  }
}
