import { roundStockQty } from '../../../core/stock/ledger/stock-math';

export interface ComparedLine {
  item_uuid?: string | null;
  quantity?: unknown;
  sales_price?: unknown;
  purchase_price?: unknown;
  [field: string]: unknown;
}

export type PriceField = 'sales_price' | 'purchase_price';

const asNumber = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

function reduced(lines: readonly ComparedLine[] | null | undefined, priceField: PriceField) {
  return (lines ?? [])
    .map((line) => ({
      item: typeof line?.item_uuid === 'string' ? line.item_uuid : '',
      quantity: roundStockQty(line?.quantity),
      price: asNumber(line?.[priceField]),
    }))
    .sort((a, b) => (a.item < b.item ? -1 : a.item > b.item ? 1 : 0));
}

/**
 * Whether the delivery differs from the order by product, quantity (at six places) or price. Lines of different
 * products may come in any order; lines of one product are compared in their own order. Units, discounts and
 * taxes are not compared.
 */
export function itemsDiffer(
  ordered: readonly ComparedLine[] | null | undefined,
  delivered: readonly ComparedLine[] | null | undefined,
  priceField: PriceField = 'sales_price',
): boolean {
  const a = reduced(ordered, priceField);
  const b = reduced(delivered, priceField);
  if (a.length !== b.length) return true;
  return a.some((line, i) => line.item !== b[i].item || line.quantity !== b[i].quantity || line.price !== b[i].price);
}
