import { LineTotalKind } from '../constants/form-kit.constants';

/** Integer digits plus decimal places that an amount or a quantity may have. */
export const AMOUNT_DIGIT_LIMIT = 15;

/** Most fraction digits `exactDecimalText` writes. */
const MAX_PLAIN_FRACTION_DIGITS = 20;

/** An optional sign, digits, an optional point, digits; the empty text is one too. */
const NUMBER_TEXT = /^[+-]?\d*\.?\d*$/;
const DECIMAL_PARTS = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** An exact decimal: the value is `n` ÷ 10^`s`. */
export interface ScaledDecimal {
  n: bigint;
  s: number;
}

/** One line as the total check reads it. */
export interface CapLine {
  qty?: unknown;
  price?: unknown;
  discount?: unknown;
  taxPercent?: unknown;
  bonus?: boolean | null;
}

export interface CapDecision {
  text: string;
  limitHit: boolean;
}

export interface LinesTotal {
  exceeds: boolean;
  text: string;
}

export function integerDigitsAllowed(places: number): number {
  return AMOUNT_DIGIT_LIMIT - places;
}

/** The smallest integer that no longer fits beside the places. */
export function amountCeilingText(places: number): string {
  return '1' + '0'.repeat(Math.max(0, integerDigitsAllowed(places)));
}

export function integerDigitCount(text: string): number {
  const whole = text.split('.')[0].replace(/^[+-]/, '').replace(/^0+/, '');
  return whole.length;
}

export function fractionDigitCount(text: string): number {
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

function breaksCap(text: string, places: number): boolean {
  return !NUMBER_TEXT.test(text) || integerDigitCount(text) > integerDigitsAllowed(places);
}

/**
 * Whether an edit from `previous` to `next` may stand. A text that is already too long may still be
 * shortened or have its fraction edited: only an edit that adds integer digits past the cap is refused.
 */
export function acceptWithinCap(previous: string, next: string, places: number): CapDecision {
  if (next === '' || !breaksCap(next, places)) return { text: next, limitHit: false };
  if (integerDigitCount(next) <= integerDigitCount(previous)) return { text: next, limitHit: false };
  return { text: previous, limitHit: true };
}

/** Half away from zero on a plain digit text of the form "int.frac", cut to `digits` fraction digits. */
function roundPlainText(negative: boolean, whole: string, fraction: string, digits: number): string {
  let intPart = whole;
  let frac = fraction;
  if (frac.length > digits) {
    const roundUp = frac.charCodeAt(digits) >= 53; // '5'
    let scaled = BigInt(intPart + frac.slice(0, digits));
    if (roundUp) scaled += 1n;
    const text = scaled.toString().padStart(digits + 1, '0');
    intPart = text.slice(0, text.length - digits);
    frac = text.slice(text.length - digits);
  }
  frac = frac.replace(/0+$/, '');
  intPart = intPart.replace(/^0+(?=\d)/, '');
  const body = frac ? `${intPart}.${frac}` : intPart;
  return negative && /[1-9]/.test(body) ? `-${body}` : body;
}

/** The shortest round-trip digits of a finite number, written out in full. */
function plainNumberText(value: number): string {
  const shortest = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, intDigits, fracDigits = '', exp] = match;
  const shift = exp ? Number(exp) : 0;
  let digits = intDigits + fracDigits;
  let point = intDigits.length + shift;
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  } else if (point > digits.length) {
    digits = digits + '0'.repeat(point - digits.length);
  }
  return roundPlainText(sign === '-', digits.slice(0, point), digits.slice(point), MAX_PLAIN_FRACTION_DIGITS);
}

/** A value as plain decimal text: no exponent, no grouping, exactly the digits the value holds. */
export function exactDecimalText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value === 'number') return Number.isFinite(value) ? plainNumberText(value) : 'NaN';
  return String(value).trim();
}

/** The exact decimal of a value; anything that is not plain decimal text counts as 0. */
export function toScaledDecimal(value: unknown): ScaledDecimal {
  const match = DECIMAL_PARTS.exec(exactDecimalText(value));
  if (!match || (!match[2] && !match[3])) return { n: 0n, s: 0 };
  const [, sign, whole, fraction = ''] = match;
  const n = BigInt(whole + fraction || '0');
  return { n: sign === '-' ? -n : n, s: fraction.length };
}

function rescale(value: ScaledDecimal, scale: number): bigint {
  return value.n * 10n ** BigInt(scale - value.s);
}

export function addScaled(a: ScaledDecimal, b: ScaledDecimal): ScaledDecimal {
  const s = Math.max(a.s, b.s);
  return { n: rescale(a, s) + rescale(b, s), s };
}

export function multiplyScaled(a: ScaledDecimal, b: ScaledDecimal): ScaledDecimal {
  return { n: a.n * b.n, s: a.s + b.s };
}

function negate(value: ScaledDecimal): ScaledDecimal {
  return { n: -value.n, s: value.s };
}

function lineAmount(line: CapLine, kind: LineTotalKind | string): ScaledDecimal {
  const product = multiplyScaled(toScaledDecimal(line.qty ?? 0), toScaledDecimal(line.price ?? 0));
  if (kind !== LineTotalKind.SALES) return product;
  const base = addScaled(product, negate(toScaledDecimal(line.discount ?? 0)));
  const tax = multiplyScaled(base, toScaledDecimal(line.taxPercent ?? 0));
  return addScaled(base, { n: tax.n, s: tax.s + 2 });
}

/** `value` at exactly `places` decimals, halves away from zero, as signed digits and the magnitude. */
function roundScaled(value: ScaledDecimal, places: number): bigint {
  if (value.s <= places) return value.n * 10n ** BigInt(places - value.s);
  const divisor = 10n ** BigInt(value.s - places);
  const magnitude = value.n < 0n ? -value.n : value.n;
  let quotient = magnitude / divisor;
  if ((magnitude % divisor) * 2n >= divisor) quotient += 1n;
  return value.n < 0n ? -quotient : quotient;
}

/**
 * The exact total of a transaction's lines and whether it breaks the digit cap. Nothing here is a
 * floating-point sum, so a total one paisa past the cap is caught however the lines add up.
 */
export function checkLinesTotal(lines: readonly CapLine[], kind: LineTotalKind | string, places: number): LinesTotal {
  let total: ScaledDecimal = { n: 0n, s: 0 };
  for (const line of lines) {
    if (line.bonus && kind !== LineTotalKind.EXPENSE) continue;
    total = addScaled(total, lineAmount(line, kind));
  }
  if (kind !== LineTotalKind.EXPENSE && total.n <= 0n) return { exceeds: false, text: '' };
  const rounded = roundScaled(total, places);
  const magnitude = rounded < 0n ? -rounded : rounded;
  const digits = magnitude.toString().padStart(places + 1, '0');
  const body = places > 0 ? `${digits.slice(0, -places)}.${digits.slice(-places)}` : digits;
  const text = rounded < 0n ? `-${body}` : body;
  return { exceeds: breaksCap(text, places), text };
}

/** The digit cap as one object, for callers that take it whole (the numeric filter, the forms). */
export const AmountLimitMath = {
  AMOUNT_DIGIT_LIMIT,
  integerDigitsAllowed,
  amountCeilingText,
  integerDigitCount,
  fractionDigitCount,
  acceptWithinCap,
  exactDecimalText,
  checkLinesTotal,
} as const;
