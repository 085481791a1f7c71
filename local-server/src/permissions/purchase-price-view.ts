import { maySeePurchasePrice, roleFromWord } from './page-permissions';
import type { Asker } from './rights';

/**
 * What tells what the shop paid for its stock: the prices and averages of products, batches, lines and
 * consumptions, and a sale's profit (its total less that cost).
 */
export const COST_FIELDS: readonly string[] = ['purchase_price', 'avg_purchase_price', 'total_profit'];

const COSTS = new Set(COST_FIELDS);

/**
 * A copy of the value without a cost field at any depth: a product's batches, a transaction's lines, its parent
 * joined to it and the consumptions beside it all go bare. Stored records are frozen and shared, so nothing given
 * is changed; what holds no cost field comes back as it was.
 */
export function withoutCosts<T>(value: T): T {
  if (Array.isArray(value)) {
    let changed = false;
    const list = value.map((entry) => {
      const bare = withoutCosts(entry);
      if (bare !== entry) changed = true;
      return bare;
    });
    return (changed ? list : value) as T;
  }
  if (typeof value !== 'object' || value === null) return value;
  let copy: Record<string, unknown> | null = null;
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    const bare = COSTS.has(key) ? undefined : withoutCosts(entry);
    if (bare === entry) continue;
    copy ??= { ...(value as Record<string, unknown>) };
    if (COSTS.has(key)) delete copy[key];
    else copy[key] = bare;
  }
  return (copy ?? value) as T;
}

/**
 * Whether the member's replies leave the costs out: a salesman's while the business's staff setting (read when the
 * member was admitted)
 * `salesman_can_view_purchase_price` is off, by the rule the page hides them by.
 */
export function hidesCosts(who: Asker): boolean {
  return !maySeePurchasePrice(roleFromWord(who.role), who.staffSettings);
}

/**
 * A reply's rows of any kind (products, product stock, batches, transactions with their lines and consumptions,
 * stock lines, pull pages) as the member may see them.
 */
export function shownTo<T>(who: Asker, rows: T): T {
  return hidesCosts(who) ? withoutCosts(rows) : rows;
}

/** The feed's changes of a business as one socket's member may hear them, as the text sent to it. */
export function feedTextFor(who: Asker, changes: readonly unknown[], asIs: string): string {
  return hidesCosts(who) ? JSON.stringify(withoutCosts(changes)) : asIs;
}

/**
 * A write's body as the server takes it from a member who may not see costs: the prices and profit a device of
 * theirs holds none of (or could make up) are left out, so the server costs the write from its own ledger.
 */
export function costsLeftToLedger<T>(who: Asker, body: T): T {
  return shownTo(who, body);
}
