/**
 * A transaction's lines as every printed document lists them: the free lines (`is_bonus_item`) after the
 * others, each group in its stored order. Rows are numbered in this order.
 */
export function bonusItemsLast<T extends { is_bonus_item?: boolean | null }>(items: readonly T[]): T[] {
  return [...items.filter((item) => !item.is_bonus_item), ...items.filter((item) => item.is_bonus_item)];
}
