import { formatDate } from '@angular/common';
import type { TranslateService } from '@ngx-translate/core';
import { toBanglaDigits } from '../shared/pipes/bangla-digits';

type DateValue = Date | number | string;

/** The language the documents are written in: English where the page speaks it, Bengali otherwise. */
export function documentLanguage(translate: Pick<TranslateService, 'currentLang'>): 'en' | 'bn' {
  return translate.currentLang === 'en' ? 'en' : 'bn';
}

/** The value's digits in `language`: Bengali digits in "bn", the value itself in English; nothing for none. */
export function documentDigits(value: number | string | null | undefined, language: 'en' | 'bn'): string | number {
  if (value === null || value === undefined) return '';
  return language === 'bn' ? toBanglaDigits(value) : value;
}

/** A day as the documents print it: dd/MM/yyyy. */
export function documentDate(value: DateValue): string {
  return dateText(value, 'dd/MM/yyyy');
}

/** A day as the spreadsheets' cells hold it: dd-MM-yyyy. */
export function spreadsheetDate(value: DateValue): string {
  return dateText(value, 'dd-MM-yyyy');
}

function dateText(value: DateValue, format: string): string {
  try {
    return formatDate(value, format, 'en-US');
  } catch {
    // A value that is no date prints as nothing rather than stop the document.
    return '';
  }
}
