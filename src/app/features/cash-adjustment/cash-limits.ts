import { TransactionType } from '../../core/models/transaction-enums';

/** A money figure at the business's places: scaled, fixed to 6 decimals, halves up, scaled back. */
export function atPlaces(value: number, places: number): number {
  const scale = 10 ** places;
  return Math.round(Number((value * scale).toFixed(6))) / scale;
}

/**
 * The most a cash reduce may take: the cash in hand, with the edited record's own effect taken back first (a
 * reduce gave back its amount, an add took it away again). An add of 50 edited into a reduce at cash 120 thus
 * takes at most 70, and a reduce of 50 edited at cash 20 at most 70.
 */
export function withdrawLimit(cashInHand: number, previous?: { type?: unknown; total_amount?: unknown } | null) {
  const amount = Number(previous?.total_amount) || 0;
  if (!previous || !amount) return cashInHand;
  return previous.type === TransactionType.CASH_REDUCE ? cashInHand + amount : cashInHand - amount;
}

/** Whether a reduce of `amount` stays within the limit, both taken at the business's places. */
export function withinWithdrawLimit(amount: number, limit: number, places: number): boolean {
  return atPlaces(amount, places) <= atPlaces(limit, places);
}
