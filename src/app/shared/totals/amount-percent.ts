import { roundAmount } from '../number/decimal-format';

/** One transaction-wide amount (discount or VAT) as both a percent of a total and taka. */
export interface AmountPercent {
  amount: number;
  percent: number;
}

const numberOf = (value: unknown) => Number(value) || 0;

/** The percent box was edited: the amount follows, rounded. */
export function amountFromPercent(percentValue: unknown, total: number): AmountPercent {
  const percent = numberOf(percentValue);
  return { percent, amount: percent > 0 ? roundAmount(0.01 * percent * total) : 0 };
}

/** The amount box was edited, or the total moved: the percent follows; an amount above the total becomes 0. */
export function percentFromAmount(amountValue: unknown, total: number): AmountPercent {
  const amount = numberOf(amountValue);
  const percent = total !== 0 && total >= amount ? (amount / total) * 100 : 0;
  return { percent, amount: percent > 0 ? amount : 0 };
}

/** What the form receives: nothing off a zero total. */
export function emittedAmount(amount: number, total: number): number {
  return total !== 0 ? roundAmount(amount) : 0;
}
