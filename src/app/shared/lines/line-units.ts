import type { TransactionItem } from '../../core/models/transaction.model';

/** A line's figure as a number; an empty or unreadable one counts as 0. */
export const num = (value: unknown): number => Number(value) || 0;

/** A rate of 0 or none counts as 1 wherever a price or a quantity is divided by it. */
export const rateOf = (line: Partial<TransactionItem>) => num(line.unit_conversion_rate) || 1;

/** Whether the line is entered in its product's secondary unit. */
export const inSecondary = (line: Partial<TransactionItem>) =>
  !!line.secondary_unit_uuid && line.is_primary_unit === false;

/** The last moment of today: a batch may be made today, never later. */
export function endOfToday(): Date {
  const day = new Date();
  day.setHours(23, 59, 59, 999);
  return day;
}

/** The prices a line row remembers for each unit, so that a change of unit can convert them back. */
export interface UnitPrices {
  salesPrice: number;
  purchasePrice: number;
  secondaryUnitSalesPrice: number;
  secondaryUnitPurchasePrice: number;
}

/** Remembers the line's prices as those of the unit it is entered in. */
export function keepUnitPrices(prices: UnitPrices, line: TransactionItem): void {
  if (inSecondary(line)) {
    prices.secondaryUnitSalesPrice = num(line.sales_price);
    prices.secondaryUnitPurchasePrice = num(line.purchase_price);
  } else {
    prices.salesPrice = num(line.sales_price);
    prices.purchasePrice = num(line.purchase_price);
  }
}
