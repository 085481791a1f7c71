import { NumberLimits } from '../../core/models/number-limits';
import { DisplaySymbols } from '../constants/form-kit.constants';
import { toBanglaDigits } from '../pipes/bangla-digit.pipe';

export type LargeValueKind = 'money' | 'qty';

export interface LargeValueParts {
  prefix: string;
  number: string;
  suffix: string;
}

export const CRORE = 10_000_000;

/** Indian grouping (12,34,567) with "." as the decimal mark; Bengali digits are written over the same text. */
const formats = new Map<string, Intl.NumberFormat>();
function indianFormat(min: number, max: number): Intl.NumberFormat {
  const key = `${min}-${max}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat('en-IN', {
      minimumFractionDigits: min,
      maximumFractionDigits: max,
      roundingMode: 'halfExpand',
    } as Intl.NumberFormatOptions);
    formats.set(key, format);
  }
  return format;
}

/** A numeric text counts as its number; anything that is no number at all counts as 0. */
function numericValue(value: unknown): number {
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isNaN(n) ? 0 : n;
  }
  return 0;
}

/**
 * A money amount or a quantity as the large-value display writes it: compacted to crores from ten million up,
 * capped at the largest amount with a plus sign, in Bengali for any language but English.
 */
export function largeValueParts(
  value: unknown,
  kind: LargeValueKind,
  language: string | null | undefined,
): LargeValueParts {
  const english = language === 'en';
  let v = numericValue(value);
  const capped = Math.abs(v) > NumberLimits.MAX_AMOUNT;
  if (capped) v = Math.sign(v) * NumberLimits.MAX_AMOUNT;
  // The crore test comes before the decimals are fixed: 9 999 999.999 stays below it.
  const crore = Math.abs(v) >= CRORE;
  let n = crore ? v / CRORE : v;
  const minDecimals = kind === 'money' && !crore ? 2 : 0;
  if (capped) n = Math.trunc(100 * n) / 100;
  const text = indianFormat(minDecimals, 2).format(n);
  const number = (english ? text : toBanglaDigits(text)) + (capped ? DisplaySymbols.PLUS : '');
  const croreWord = crore ? (english ? ' crore' : ' কোটি') : '';
  if (kind === 'qty') return { prefix: '', number, suffix: croreWord };
  return english
    ? { prefix: '', number, suffix: `${croreWord} Tk` }
    : { prefix: `${DisplaySymbols.TAKA} `, number, suffix: croreWord };
}
