import { Pipe, PipeTransform } from '@angular/core';

export interface UnitQuantityLine {
  quantity?: number | string | null;
  secondary_unit_uuid?: string | null;
  is_primary_unit?: boolean | null;
  unit_conversion_rate?: number | string | null;
}

/** A line's quantity in the primary unit; a missing or zero rate would divide by zero, so it counts as 1. */
export function primaryUnitQuantity(line: UnitQuantityLine | null | undefined): number {
  if (!line) return 0;
  const quantity = Number(line.quantity ?? 0) || 0;
  if (!line.secondary_unit_uuid || line.is_primary_unit !== false) return quantity;
  return quantity / (Number(line.unit_conversion_rate) || 1);
}

@Pipe({ name: 'primaryUnitQty' })
export class PrimaryUnitQtyPipe implements PipeTransform {
  transform(line: UnitQuantityLine | null | undefined): number {
    return primaryUnitQuantity(line);
  }
}
