/*
 * Turns a value into taka text by parsing, capping or rounding it, then formatting its size and
 * putting the sign before the symbol. Results are memorized per value, options and decimal places.
 */
import { formatNumber } from '@angular/common';
import { inject, Pipe, PipeTransform } from '@angular/core';
import { NumberLimits } from '../../core/models/number-limits';
import { DisplaySymbols } from '../constants/form-kit.constants';
import { roundToPlaces } from '../number/decimal-format';
import { DecimalFormatService } from '../services/decimal-format.service';
import { displayNumber, NUMBER_LOCALE } from './app-decimal.pipe';
import { MemoCache } from './memo-cache';

/**
 * At least one whole digit and no decimals.
 */
const WHOLE_TAKA_RULE = '1.0-0';

/** An amount in taka: "৳ 1,234.50", "- ৳ 50.00", capped as "৳ 9,999,999,999,999.99+". */
@Pipe({ name: 'bdt', pure: false })
export class BdtPipe extends MemoCache implements PipeTransform {
  private readonly decimals = inject(DecimalFormatService);

  transform(value: unknown, absolute = false, noDecimals = false): string {
    const places = this.decimals.places;
    return this.memorize(this.cacheKey(places, value, absolute, noDecimals), () => {
      let n = displayNumber(value);
      if (Number.isNaN(n)) return '';
      if (absolute) n = Math.abs(n);
      let capped = '';
      if (Math.abs(n) > NumberLimits.MAX_AMOUNT) {
        // The cap loses its decimals here, because formatting 9,999,999,999,999.99 to none would
        // round it up to 10,000,000,000,000.
        n = Math.sign(n) * (noDecimals ? Math.trunc(NumberLimits.MAX_AMOUNT) : NumberLimits.MAX_AMOUNT);
        capped = '+';
      } else {
        // Rounding comes before the sign is read, so -0.001 becomes zero and shows no minus.
        n = roundToPlaces(n, noDecimals ? 0 : places);
      }
      const digits = formatNumber(
        Math.abs(n),
        NUMBER_LOCALE,
        noDecimals ? WHOLE_TAKA_RULE : this.decimals.currencyFormat,
      );
      return `${n < 0 ? '- ' : ''}${DisplaySymbols.TAKA} ${digits}${capped}`;
    });
  }
}
