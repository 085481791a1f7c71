import { HttpError } from '../api-router';
import type { BooksStore, TransactionEntry } from './books-store';
import {
  CHILD_TYPES,
  joinLinkSummary,
  joinParents,
  LinkedPaymentHelpers,
  linkSummaryRows,
  parentsToFetch,
  type TransactionRow,
} from './page-links';
import { text, type Row } from './request-fields';

const asRows = (rows: readonly Row[]) => rows as unknown as TransactionRow[];

/**
 * What links to given uuids, in the books' order: candidates that a check filters (a superset of what it wants).
 * The books' index gives them without a pass over every transaction (`BooksStore.linkedTo`).
 */
export type LinkedTo = (uuids: Iterable<string>) => Iterable<TransactionEntry>;

/** A pass over every entry, for a caller without the books' index. */
const everyEntry =
  (entries: Record<string, TransactionEntry>): LinkedTo =>
  () =>
    Object.values(entries);

/** The payments and returns linked to any of the given parents, in the books' order. */
export function childrenOf(linkedTo: LinkedTo, parents: ReadonlySet<string>): Row[] {
  const children: Row[] = [];
  for (const { transaction } of linkedTo(parents)) {
    const parent = text(transaction['parent_uuid']);
    if (parent && parents.has(parent) && CHILD_TYPES.includes(text(transaction['type']))) children.push(transaction);
  }
  return children;
}

/**
 * Transactions as the lists and forms read them: each sale and purchase with what its linked payments settled
 * and its returns took back (`settled_amount`, `settled_count`, `returned_amount`, `linked_transactions`), and
 * each linked payment or return with its parent's number and date (`parent_no`, `parent_date`).
 */
export function withLinks(
  rows: readonly Row[],
  entries: Record<string, TransactionEntry>,
  linkedTo: LinkedTo = everyEntry(entries),
): Row[] {
  const parents = new Set(linkSummaryRows(asRows(rows)).map((row) => text(row.uuid)));
  const summed = parents.size ? joinLinkSummary(asRows(rows), asRows(childrenOf(linkedTo, parents))) : asRows(rows);
  const wanted = parentsToFetch(summed);
  if (!wanted.length) return summed as unknown as Row[];
  const found = wanted.map((uuid) => entries[uuid]?.transaction).filter((t): t is Row => !!t);
  return joinParents(summed, asRows(found)) as unknown as Row[];
}

/**
 * The transactions with their links (as `withLinks` gives them), read from the books: the children of the sales
 * and purchases among them, then the parents the children among them name, a query each.
 */
export async function linkedRows(books: BooksStore, business: string, rows: readonly Row[]): Promise<Row[]> {
  const parents = new Set(linkSummaryRows(asRows(rows)).map((row) => text(row.uuid)));
  const children = parents.size ? await books.linkingTo(business, parents) : [];
  const summed = parents.size
    ? joinLinkSummary(asRows(rows), asRows(childrenOf(() => children, parents)))
    : asRows(rows);
  const wanted = parentsToFetch(summed);
  if (!wanted.length) return summed as unknown as Row[];
  const found = await books.transactionsOf(business, wanted);
  const parentRows = wanted.flatMap((uuid): Row[] => {
    const parent = found.get(uuid);
    return parent ? [parent.transaction] : [];
  });
  return joinParents(summed, asRows(parentRows)) as unknown as Row[];
}

/** A list page's entries, each transaction with its links. */
export async function entriesWithLinks(
  books: BooksStore,
  business: string,
  page: readonly TransactionEntry[],
): Promise<TransactionEntry[]> {
  const linked = await linkedRows(
    books,
    business,
    page.map((entry) => entry.transaction),
  );
  return page.map((entry, i) => ({ ...entry, transaction: linked[i] }));
}

/**
 * A payment linked to a sale (in) or a purchase (out) must name one of the business with something still due,
 * the other payments and the returns counted; the payment itself is left out, so an edit keeps its own share.
 */
export async function refuseBadLink(books: BooksStore, business: string, payment: Row, uuid: string): Promise<void> {
  const wanted = LinkedPaymentHelpers.parentTypeOfPayment(text(payment['type']));
  const parentUuid = text(payment['parent_uuid']);
  if (!wanted || !parentUuid) return;
  const parent = (await books.transactionOf(business, parentUuid))?.transaction ?? null;
  if (!parent || text(parent['type']) !== wanted) {
    throw new HttpError(
      400,
      'The linked transaction is not a record this payment can settle',
      'invalid_linked_transaction',
    );
  }
  const linked = await books.linkingTo(business, [parentUuid]);
  const others = childrenOf(() => linked, new Set([parentUuid])).filter((t) => text(t['uuid']) !== uuid);
  const [summed] = joinLinkSummary(asRows([parent]), asRows(others));
  if (!LinkedPaymentHelpers.hasOpenDue(summed)) {
    throw new HttpError(400, 'The linked transaction has no due left', 'linked_transaction_no_due');
  }
}
