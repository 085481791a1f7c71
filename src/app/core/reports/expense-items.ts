import { num } from './item-wise';

/** What the expense item sums read of an expense line. */
export interface ExpenseItemLine {
  item_uuid?: string | null;
  quantity?: number | string | null;
  rate?: number | string | null;
}

export interface ExpenseItemName {
  uuid?: string | null;
  name?: string | null;
}

export type ExpenseItemRow<N extends ExpenseItemName = ExpenseItemName> = N & { qty: number; amount: number };

/**
 * How much of each named expense item was bought: per name, in the names' order, the lines' quantity and
 * Σ quantity × rate (the line's stored amount aside). Names with no quantity left out; lines of no listed name
 * (deleted, or naming none) are not reported.
 */
export function expenseItemRowsOf<N extends ExpenseItemName>(
  lines: readonly ExpenseItemLine[],
  names: readonly N[],
): ExpenseItemRow<N>[] {
  const sums = new Map<string, { qty: number; amount: number }>();
  for (const line of lines) {
    if (!line.item_uuid) continue;
    const sum = sums.get(line.item_uuid) ?? { qty: 0, amount: 0 };
    sum.qty += num(line.quantity);
    sum.amount += num(line.quantity) * num(line.rate);
    sums.set(line.item_uuid, sum);
  }
  return names
    .map((name) => ({ ...name, ...(sums.get(name.uuid ?? '') ?? { qty: 0, amount: 0 }) }))
    .filter((row) => row.qty > 0);
}
