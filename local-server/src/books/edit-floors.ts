import { HttpError } from '../api-router';
import type { DrawnStock, StockStore } from '../stock/stock-store';
import type { LinkedTo } from './transaction-links';
import { buildReturnedQtyMapFromReturnTransactions, CHILD_TYPES, qtyInPrimaryUnit } from './page-links';
import { text, type Row } from './request-fields';

const num = (value: unknown): number => Number(value) || 0;
const TOLERANCE = 0.000001;
const RETURN_OF: Record<string, string> = { sales: 'sales_return', purchase: 'purchase_return' };
const PAYMENT_OF: Record<string, string> = { sales: 'payment_in', purchase: 'payment_out' };

type Line = Row & { uuid?: string; quantity?: number };
const linesOf = (row: Row): Line[] =>
  (Array.isArray(row['items']) ? (row['items'] as unknown[]) : []).filter(
    (line): line is Line => typeof line === 'object' && line !== null,
  );

/**
 * What an edit of a sale or purchase may not go below, judged before any stock moves: its due may not fall under
 * what its linked payments and returns already settled (never above the due it had), and no line may fall under,
 * or leave with, what was already returned of it.
 */
export function checkEditFloors(linkedTo: LinkedTo, stored: Row, edited: Row): void {
  const type = text(stored['type']);
  const returnType = RETURN_OF[type];
  if (!returnType) return;
  const uuid = text(stored['uuid']);
  const children = [...linkedTo([uuid])]
    .map((entry) => entry.transaction)
    .filter((child) => text(child['parent_uuid']) === uuid && CHILD_TYPES.includes(text(child['type'])));
  const returns = children.filter((child) => text(child['type']) === returnType);
  const settled = children
    .filter((child) => text(child['type']) === PAYMENT_OF[type])
    .reduce((sum, payment) => sum + num(payment['total_amount']), 0);
  const returned = returns.reduce((sum, back) => sum + num(back['due_amount']), 0);
  if (settled > 0) {
    const floor = Math.min(num(stored['due_amount']), settled + returned);
    if (num(edited['due_amount']) < floor - TOLERANCE) {
      throw new HttpError(400, `The due may not fall below ${floor}, already settled`, 'due_below_settled');
    }
  }
  const returnedQty = buildReturnedQtyMapFromReturnTransactions(returns as { items?: unknown }[]);
  const kept = new Map(linesOf(edited).map((line) => [text(line.uuid), line]));
  for (const line of linesOf(stored)) {
    const back = num(returnedQty[text(line.uuid)]);
    if (back <= 0) continue;
    const next = kept.get(text(line.uuid));
    if (!next || qtyInPrimaryUnit(next as never) < back - TOLERANCE) {
      throw new HttpError(
        400,
        `A line may not fall below the ${back} already returned of it`,
        'invalid_parent_quantity_with_returns',
      );
    }
  }
}

/**
 * What an edit of a purchase takes away that later records already drew on: a line brought below, or removed
 * with, what other lines took from its batch. Null when the edit leaves every drawn batch covered.
 */
export async function drawnBelowEdit(
  stock: StockStore,
  business: string,
  stored: Row,
  edited: Row,
): Promise<DrawnStock | null> {
  const kept = new Map(linesOf(edited).map((line) => [text(line.uuid), line]));
  const consumptions: Row[] = [];
  const items: Row[] = [];
  for (const line of linesOf(stored)) {
    const uuid = text(line.uuid);
    if (!uuid) continue;
    // The amounts alone decide; the pieces and their lines are read only for a refusal, which names them.
    const taken = await stock.takenFrom(business, [uuid]);
    if (taken <= TOLERANCE) continue;
    const next = kept.get(uuid);
    if (next && qtyInPrimaryUnit(next as never) >= taken - TOLERANCE) continue;
    const drawn = await stock.drawnOn(business, [uuid]);
    consumptions.push(...drawn.consumptions);
    for (const item of drawn.items) if (!items.some((known) => known['uuid'] === item['uuid'])) items.push(item);
  }
  return consumptions.length > 0 ? { consumptions, items } : null;
}
