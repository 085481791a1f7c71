import { formatNumber } from '@angular/common';
import { inject, Pipe, PipeTransform } from '@angular/core';
import { NumberLimits } from '../../core/models/number-limits';
import { roundToPlaces } from '../number/decimal-format';
import { DecimalFormatService } from '../services/decimal-format.service';
import { MemoCache } from './memo-cache';

/** Latin digits and "," grouping in both languages; the Bengali-digit pipe converts where a screen wants it. */
export const NUMBER_LOCALE = 'en-US';

/** The value as a number, or NaN for an absent value, empty text or anything that is not a number. */
export function displayNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return NaN;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value.trim() === '' ? NaN : value);
  return NaN;
}

/** A plain number under the business's digit rule, e.g. 1,234.50. Impure: the places are not an input. */
@Pipe({ name: 'appDecimal', pure: false })
export class AppDecimalPipe extends MemoCache implements PipeTransform {
  private readonly decimals = inject(DecimalFormatService);

  transform(value: unknown): string {
    const places = this.decimals.places;
    return this.memorize(this.cacheKey(places, value), () => {
      const n = displayNumber(value);
      if (Number.isNaN(n)) return '';
      const format = this.decimals.format;
      if (Math.abs(n) > NumberLimits.MAX_AMOUNT) {
        return formatNumber(Math.sign(n) * NumberLimits.MAX_AMOUNT, NUMBER_LOCALE, format) + '+';
      }
      // A number is rounded our way (halves up); a text keeps the formatter's halves away from zero.
      return formatNumber(typeof value === 'number' ? roundToPlaces(n, places) : n, NUMBER_LOCALE, format);
    });
  }
}
