/*
 * Finds the products a delivery needs more of than is in stock, and brings the server's own list
 * of shortfalls into the same row shape. The local check adds up the need per product across the
 * lines, in primary units, and then compares each sum with the catalogue's quantity. Both ways end
 * in StockShortfallRow, so a caller can show either result alike.
 */
import { hasEnoughStock as enoughStock, qtyInPrimaryUnit } from '../../../core/stock/ledger/stock-math';

/** One product a sales order's delivery needs more of than is in stock, in its primary unit. */
export interface StockShortfallRow {
  item_uuid: string;
  name: string;
  required: number;
  available: number;
  unit_uuid: string;
  unit_code: string;
  is_primary_unit: boolean;
  primary_unit_uuid: string;
}

/** A shortfall as the server names it in an "insufficient_quantity" refusal. */
export interface ServerShortfallEntry {
  item_uuid?: string | null;
  requested?: unknown;
  available?: unknown;
  unit_uuid?: string | null;
  unit_code?: string | null;
  is_primary_unit?: boolean | null;
  primary_unit_uuid?: string | null;
}

/**
 * The line fields the check reads. Quantities may be text or missing, as asNumber reads them.
 */
export interface ShortfallLine {
  item_uuid?: string | null;
  quantity?: unknown;
  primary_unit_uuid?: string | null;
  unit_uuid?: string | null;
  is_primary_unit?: boolean | null;
  secondary_unit_uuid?: string | null;
  unit_conversion_rate?: unknown;
}

export interface ShortfallProduct {
  uuid?: string | null;
  name?: string | null;
  quantity?: unknown;
  unit?: string | null;
}

export interface StockShortfallInput {
  items: readonly ShortfallLine[] | null | undefined;
  products: readonly ShortfallProduct[] | null | undefined;
  stockMaintenanceEnabled: boolean;
  /**
   * Optional replacements for the shared stock arithmetic; when left out, the functions imported
   * from stock-math are used.
   */
  qtyInPrimaryUnit?: (line: ShortfallLine) => unknown;
  hasEnoughStock?: (available: number, required: number) => boolean;
}

export type StockFix = 'stock_adjustment' | 'purchase';

const asNumber = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};
/**
 * Anything that is not a string becomes '', which the code below treats as "not given".
 */
const str = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The products the delivery needs more of than the catalogue holds, in the order they first appear. */
export function findStockShortfalls(input: StockShortfallInput): StockShortfallRow[] {
  if (!input.stockMaintenanceEnabled) return [];
  const toPrimary = input.qtyInPrimaryUnit ?? ((line: ShortfallLine) => qtyInPrimaryUnit(line as never));
  const enough = input.hasEnoughStock ?? enoughStock;
  // Summed per product first, since lines may fit the stock one by one but not together: needs of
  // 3 and 4 against a stock of 5 make one shortfall of 7. A Map keeps insertion order, which gives
  // the rows their order.
  const needs = new Map<string, { required: number; unit: string }>();
  for (const line of input.items ?? []) {
    const item = str(line?.item_uuid);
    if (!item) continue;
    const need = needs.get(item) ?? { required: 0, unit: '' };
    need.required += asNumber(toPrimary(line));
    // The first line that names a primary unit settles it. A line's own unit_uuid serves only if
    // the line isn't marked as being in another unit; a missing mark counts as primary.
    if (!need.unit) {
      need.unit = str(line.primary_unit_uuid) || (line.is_primary_unit !== false ? str(line.unit_uuid) : '');
    }
    needs.set(item, need);
  }
  const rows: StockShortfallRow[] = [];
  for (const [item, need] of needs) {
    // A product missing from the catalogue list has 0 available and an empty name.
    const product = (input.products ?? []).find((p) => p?.uuid === item);
    const available = asNumber(product?.quantity);
    if (enough(available, need.required)) continue;
    // The catalogue's unit is the last resort, when no line named a primary one.
    const unit = need.unit || str(product?.unit);
    rows.push({
      item_uuid: item,
      name: str(product?.name),
      required: need.required,
      available,
      unit_uuid: unit,
      unit_code: '',
      is_primary_unit: true,
      primary_unit_uuid: unit,
    });
  }
  return rows;
}

/** The server's list as rows, each named by the caller's look-up. */
export function mapServerShortfalls(
  entries: readonly ServerShortfallEntry[] | null | undefined,
  nameOf: (itemUuid: string) => string | null | undefined,
): StockShortfallRow[] {
  // Anything but an array gives no rows. A malformed entry still gives a row, with empty texts and
  // zeros, so the result is as long as the list.
  return (Array.isArray(entries) ? entries : []).map((entry) => {
    const item = str(entry?.item_uuid);
    return {
      item_uuid: item,
      name: nameOf(item) || '',
      required: asNumber(entry?.requested),
      available: asNumber(entry?.available),
      unit_uuid: str(entry?.unit_uuid),
      unit_code: str(entry?.unit_code),
      is_primary_unit: entry?.is_primary_unit !== false,
      primary_unit_uuid: str(entry?.primary_unit_uuid),
    };
  });
}
