/** The fields of a line its net amount reads; a missing or unreadable number counts as 0. */
export interface NetAmountLine {
  quantity?: number | string | null;
  /** The discount of the whole line, never per unit. */
  discount?: number | string | null;
  total_tax?: number | string | null;
}

const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/**
 * What a line comes to at a price: quantity × price, less the line's discount, plus its tax. The invoice, the
 * thermal receipt and the shared page show this one figure as the line's total or net amount.
 */
export function lineNetAmount(line: NetAmountLine, price: number): number {
  return num(line.quantity) * price - num(line.discount) + num(line.total_tax);
}
