import { HttpError } from '../api-router';
import { isRow, text, type Row } from './request-fields';

/** The kinds whose lines move stock, and so are costed by a policy. */
const COSTED_KINDS = new Set([
  'sales',
  'purchase',
  'sales_return',
  'purchase_return',
  'add_adjustment',
  'reduce_adjustment',
]);

/**
 * A record that moves stock is costed by the business's policy and no other: a header or a line naming another
 * policy is refused (400 "invalid_costing_policy") rather than costed otherwise than the shop's books are. A line
 * naming none is left so: the ledger gives it the business's. `kind` is the record's, `lines` its lines.
 */
export function refuseForeignPolicy(
  kind: unknown,
  header: Row | null,
  lines: readonly unknown[],
  policy: string,
): void {
  if (!COSTED_KINDS.has(text(kind).toLowerCase())) return;
  const wanted = policy.toUpperCase();
  const check = (named: unknown, at: string) => {
    const given = text(named).toUpperCase();
    if (given !== '' && given !== wanted) {
      throw new HttpError(
        400,
        `${at}.stock_policy must be the business's stock policy ${wanted}, not ${given}`,
        'invalid_costing_policy',
      );
    }
  };
  if (header) check(header['stock_policy'], 'transaction');
  lines.forEach((line, i) => {
    if (isRow(line)) check(line['stock_policy'], header ? `transaction.items[${i}]` : `stock_adjustments[${i}]`);
  });
}
