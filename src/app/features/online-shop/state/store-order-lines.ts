import type { UnitLine } from '../../../core/services/util.service';

/** A store order's line as far as its unit is concerned. */
export interface StoreOrderUnitLine {
  qty?: unknown;
  price?: unknown;
  unit_uuid?: string | null;
  unit_rate?: unknown;
  is_primary_unit?: unknown;
}

/** The line shape the unit rules take, with every field the rules read; the line itself stays as it was. */
export interface StoreOrderConversionLine extends UnitLine {
  quantity: number;
  sales_price: number;
  purchase_price: number;
  is_primary_unit: boolean;
  secondary_unit_uuid: string | null;
  unit_conversion_rate: number;
}

const numberOr = (value: unknown, fallback: number) => {
  const n = value === null || value === undefined || value === '' ? NaN : Number(value);
  return Number.isFinite(n) ? n : fallback;
};

/**
 * A store order's line in the shape of a transaction line, so its quantity and price can be read in the product's
 * primary unit. A line is in a secondary unit only when it says so and names its unit.
 */
export function toUnitConversionLine(line: StoreOrderUnitLine): StoreOrderConversionLine {
  const secondary = line.is_primary_unit === false && !!line.unit_uuid;
  const price = numberOr(line.price, 0);
  const rate = numberOr(line.unit_rate, 1);
  return {
    quantity: numberOr(line.qty, 0),
    sales_price: price,
    purchase_price: price,
    is_primary_unit: !secondary,
    secondary_unit_uuid: secondary ? (line.unit_uuid as string) : null,
    unit_conversion_rate: rate === 0 ? 1 : rate,
  };
}
