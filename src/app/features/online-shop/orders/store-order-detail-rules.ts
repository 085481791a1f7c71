import { hasEnoughStock, qtyInPrimaryUnit, salesPriceInPrimaryUnit } from '../../../core/stock/ledger/stock-math';
import type { StoreOrder, StoreOrderLine } from '../../account/store-orders/store-order.service';
import { toUnitConversionLine } from '../state/store-order-lines';

const COUNTRY = '880';

/** A line's quantity in the product's primary unit: as ordered, divided by the rate for a line in another unit. */
export const qtyFor = (line: StoreOrderLine): number => qtyInPrimaryUnit(toUnitConversionLine(line));
/** The price of one primary unit. */
export const rateFor = (line: StoreOrderLine): number => salesPriceInPrimaryUnit(toUnitConversionLine(line));

/**
 * The lines ordered beyond the stock: the lines of one product are added up in the primary unit, so two lines of
 * one product short only together are both named. A product the stock map does not know is never short.
 */
export function shortLines(order: StoreOrder | null, stock: ReadonlyMap<string, number>): StoreOrderLine[] {
  if (!order || stock.size === 0) return [];
  const needed = new Map<string, number>();
  for (const line of order.lines ?? [])
    needed.set(line.product_uuid, (needed.get(line.product_uuid) ?? 0) + qtyFor(line));
  return (order.lines ?? []).filter(
    (line) =>
      stock.has(line.product_uuid) && !hasEnoughStock(stock.get(line.product_uuid), needed.get(line.product_uuid)),
  );
}

/** The quantity a line had before the merchant's edit, when it changed. */
export function wasQty(order: StoreOrder, line: StoreOrderLine): number | null {
  const before = (order.original_lines ?? []).find((o) => o.product_uuid === line.product_uuid);
  return before && before.qty !== line.qty ? before.qty : null;
}

/** The lines the merchant's edit removed. */
export function droppedLines(order: StoreOrder): StoreOrderLine[] {
  const kept = new Set((order.lines ?? []).map((line) => line.product_uuid));
  return (order.original_lines ?? []).filter((line) => !kept.has(line.product_uuid));
}

/** The phone in international form for a chat link: "880" and the national number, or null when it has no digits. */
export function whatsappNumber(phone: unknown): string | null {
  const digits = String(phone ?? '').replace(/\D/g, '');
  if (!digits) return null;
  const national = digits.startsWith(COUNTRY) ? digits.slice(COUNTRY.length) : digits.replace(/^0/, '');
  return national ? `${COUNTRY}${national}` : null;
}

/**
 * A "tel:" address made of the phone's digits alone, with its leading "+" kept: a customer's text can name no other
 * scheme or parameter. Null when the phone has no digit.
 */
export function telLink(phone: unknown): string | null {
  const text = String(phone ?? '').trim();
  const digits = text.replace(/\D/g, '');
  return digits ? `tel:${text.startsWith('+') ? '+' : ''}${digits}` : null;
}
