import { exactDecimalText, fractionDigitCount } from './amount-limit-math';

export const DEFAULT_DECIMAL_PLACES = 2;
export const MIN_DECIMAL_PLACES = 2;
export const MAX_DECIMAL_PLACES = 5;
/** Money is rounded and compared at this many places whatever the business shows. */
export const MONEY_PRECISION = 5;

type NumericValue = number | string | null | undefined;

function readNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return NaN;
  return typeof value === 'number' ? value : Number(value);
}

function wholePlaces(places: unknown): number {
  const p = Math.trunc(Number(places));
  return Number.isNaN(p) ? 0 : Math.max(0, p);
}

/**
 * Rounds to `places`, halves toward +∞. The scaled value is first rounded to 6 decimals on its exact
 * binary value, so 1.005 × 100 = 100.49999999999999 counts as the 100.5 the user typed.
 */
export function roundToPlaces(value: number, places: number): number;
export function roundToPlaces<T>(value: T, places: number): T;
export function roundToPlaces(value: unknown, places: number): unknown {
  if (typeof value !== 'number' || Number.isNaN(value)) return value;
  const factor = 10 ** wholePlaces(places);
  const scaled = Number((value * factor).toFixed(6));
  return Math.round(scaled) / factor;
}

/** A money value at the fixed money precision; anything that is not a number counts as 0. */
export function roundAmount(value: NumericValue): number {
  const n = readNumber(value);
  return Number.isNaN(n) ? 0 : roundToPlaces(n, MONEY_PRECISION);
}

export function sameAmount(a: NumericValue, b: NumericValue): boolean {
  return roundAmount(a) === roundAmount(b);
}

export function minFractionDigits(places: unknown): number {
  return Math.min(2, wholePlaces(places));
}

/** Display text without grouping: the digits the value holds, or the value rounded when it holds more. */
export function formatDecimalText(value: NumericValue, places: number): string {
  const n = readNumber(value);
  if (Number.isNaN(n)) return '';
  const p = wholePlaces(places);
  if (p === 0) return exactDecimalText(roundToPlaces(n, 0));
  let text = exactDecimalText(n);
  if (fractionDigitCount(text) > p) text = exactDecimalText(roundToPlaces(n, p));
  const [whole, rawFraction = ''] = text.split('.');
  const fraction = rawFraction.replace(/0+$/, '').padEnd(minFractionDigits(p), '0');
  return fraction ? `${whole}.${fraction}` : whole;
}

/** Whether the value has more fraction digits than `places`, read from its ordinary number text. */
export function hasExcessDecimals(value: NumericValue, places: number): boolean {
  const n = readNumber(value);
  if (Number.isNaN(n)) return false;
  const fraction = String(n).split('.')[1];
  return fraction !== undefined && fraction.length > wholePlaces(places);
}

/** The places a `decimal_places_limit` setting gives; anything outside 2 to 5 falls back to 2, unclamped. */
export function decimalPlacesOf(setting: unknown): number {
  const s = typeof setting === 'number' || typeof setting === 'string' ? Number(setting) : NaN;
  return Number.isFinite(s) && s >= MIN_DECIMAL_PLACES && s <= MAX_DECIMAL_PLACES
    ? Math.trunc(s)
    : DEFAULT_DECIMAL_PLACES;
}

/** A digit rule: minimum integer digits, ".", minimum and maximum fraction digits. */
export function digitRule(minInteger: number, places: number): string {
  return `${minInteger}.${minFractionDigits(places)}-${places}`;
}
