import { Transaction, TransactionItem } from '../models/transaction.model';
import { TransactionType } from '../models/transaction-enums';
import { LinkedPaymentHelpers } from '../services/linked-payment-helpers';

/** A transaction row as lists show it, with what the link enrichments add (never stored). */
export type TransactionRow = Transaction & {
  _id?: string;
  parent_uuid?: string | null;
  parent_no?: string | null;
  parent_date?: number | null;
  invoice_date?: number | null;
  bill_no?: string | null;
  invoice_no?: string | null;
  linked_transactions?: TransactionRow[];
  settled_count?: number;
};

/** Uuid of a parent line and how much of it was returned, in the unit each return line was recorded in. */
export type ReturnedQtyMap = Record<string, number>;

/** What the map reads of a return line. */
export type ReturnLine = Pick<Partial<TransactionItem>, 'parent_transaction_item_uuid' | 'quantity'>;

export const CHILD_TYPES: readonly string[] = [
  TransactionType.PAYMENT_IN,
  TransactionType.PAYMENT_OUT,
  TransactionType.SALES_RETURN,
  TransactionType.PURCHASE_RETURN,
];

function numberOr0(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** The distinct parents a page of rows still needs for its parent number or date. */
export function parentsToFetch(rows: readonly TransactionRow[]): string[] {
  const wanted = rows
    .filter((row) => row.parent_uuid && (!isSet(row.parent_no) || !isSet(row.parent_date)))
    .map((row) => row.parent_uuid as string);
  return [...new Set(wanted)];
}

/** Each row whose parent was found, completed with the parent's reference number and date. */
export function joinParents(rows: readonly TransactionRow[], parents: readonly TransactionRow[]): TransactionRow[] {
  const byUuid = new Map(parents.map((parent) => [parent.uuid, parent]));
  return rows.map((row) => {
    const parent = row.parent_uuid ? byUuid.get(row.parent_uuid) : undefined;
    if (!parent) return row;
    return {
      ...row,
      parent_no: isSet(row.parent_no) ? row.parent_no : LinkedPaymentHelpers.parentReferenceNo(parent),
      parent_date: isSet(row.parent_date) ? row.parent_date : parent.invoice_date || parent.transaction_date,
    };
  });
}

/** Sales and purchases: the rows whose kind has payments of its own. */
export function linkSummaryRows(rows: readonly TransactionRow[]): TransactionRow[] {
  return rows.filter((row) => LinkedPaymentHelpers.paymentTypeOfParent(row.type) !== null);
}

/** Each sale and purchase with its linked payments and returns summed; other rows as they were. */
export function joinLinkSummary(
  rows: readonly TransactionRow[],
  children: readonly TransactionRow[],
): TransactionRow[] {
  const byParent = new Map<string, TransactionRow[]>();
  for (const child of children) {
    const key = child.parent_uuid as string;
    byParent.set(key, [...(byParent.get(key) ?? []), child]);
  }
  return rows.map((row) => {
    if (LinkedPaymentHelpers.paymentTypeOfParent(row.type) === null) return row;
    const linked = [...(byParent.get(row.uuid as string) ?? [])].sort(
      (a, b) => numberOr0(a.transaction_date) - numberOr0(b.transaction_date),
    );
    const payments = linked.filter((child) => LinkedPaymentHelpers.parentTypeOfPayment(child.type) !== null);
    const returns = linked.filter((child) => LinkedPaymentHelpers.parentTypeOfPayment(child.type) === null);
    return {
      ...row,
      settled_amount: payments.reduce((sum, p) => sum + numberOr0(p.total_amount), 0),
      settled_count: payments.length,
      returned_amount: returns.reduce((sum, r) => sum + numberOr0(r.due_amount), 0),
      linked_transactions: linked,
    };
  });
}

/**
 * The lines of a header in the order it lists them: by position when the list names only lines that exist, in the
 * database's order when one is missing, none for an empty list.
 */
export function orderLines<L extends { uuid?: string | null; position?: unknown }>(
  items: unknown,
  found: readonly L[],
): L[] {
  if (!Array.isArray(items)) return [...found];
  const byUuid = new Map(found.map((line) => [line.uuid, line]));
  const listed: L[] = [];
  for (const entry of items) {
    const uuid = typeof entry === 'string' ? entry : (entry as { uuid?: string } | null)?.uuid;
    const line = byUuid.get(uuid);
    if (!line) return [...found];
    listed.push(line);
  }
  // A stable sort keeps the list's order among lines of equal position.
  return listed.sort((a, b) => numberOr0(a.position) - numberOr0(b.position));
}

export function buildReturnedQtyMapFromReturnItems(lines: readonly ReturnLine[]): ReturnedQtyMap {
  const map: ReturnedQtyMap = {};
  for (const line of lines) {
    const parent = line?.parent_transaction_item_uuid;
    if (!parent) continue;
    map[parent] = (map[parent] ?? 0) + numberOr0(line.quantity);
  }
  return map;
}

export function buildReturnedQtyMapFromReturnTransactions(returns: readonly { items?: unknown }[]): ReturnedQtyMap {
  return buildReturnedQtyMapFromReturnItems(
    returns.flatMap((transaction) => (Array.isArray(transaction?.items) ? (transaction.items as ReturnLine[]) : [])),
  );
}
