/** A stock adjustment line as the server and the device give it (the fields the report reads). */
export interface AdjustmentLine {
  transaction_date?: number | null;
  item_uuid?: string | null;
  transaction_type?: string | null;
  quantity?: number | string | null;
  purchase_price?: number | string | null;
  secondary_unit_uuid?: string | null;
  is_primary_unit?: boolean | null;
  unit_conversion_rate?: number | string | null;
}

/** A report row: the line with its quantity and price in the product's primary unit, and the product's name. */
export type AdjustmentRow = AdjustmentLine & { quantity: number; purchase_price: number; item_name: string };

const figure = (value: unknown): number => Number(value) || 0;

/**
 * The line in the product's primary unit: a line in a secondary unit divides its quantity by the rate and
 * multiplies its price by it, so the value stays; a rate of 0 or none counts as 1.
 */
export function adjustmentInPrimaryUnit(line: AdjustmentLine): AdjustmentLine & {
  quantity: number;
  purchase_price: number;
} {
  let quantity = figure(line.quantity);
  let price = figure(line.purchase_price);
  if (line.secondary_unit_uuid && line.is_primary_unit !== true) {
    const rate = figure(line.unit_conversion_rate) || 1;
    quantity = (1 / rate) * quantity;
    price = price * rate;
  }
  return { ...line, quantity, purchase_price: price };
}
