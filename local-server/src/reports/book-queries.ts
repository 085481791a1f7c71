import type { Sql } from '../storage/database';
import type { TransactionEntry } from '../books/books-store';
import { withLinks } from '../books/transaction-links';
import type { Row } from '../books/request-fields';
import { sqlLiteral } from '../storage/sql-text';
import {
  CASH_FLOW_EXPENSE_KIND,
  CASH_FLOW_KINDS,
  CASH_PAYMENT_TYPES,
  cashFlowDateOf,
  cashFlowNet,
  PARTY_BALANCE_EFFECT,
  type CashFlowKind,
} from './page-reports';

/**
 * The money reports read by SQL over the books' tables (book_transactions, book_records), where the server keeps
 * its books in a database. Each reads what its page needs, and the figures come out as the reports work them out
 * from the books in memory: the same filters (a field read as Number() and text() read it), the same order (by
 * date, records of one date in the order they were first stored) and the same sums, added up in that order in
 * doubles as the page adds them.
 */

interface BodyRow {
  body: Row;
}

/** A record's header: its lines stay with it (and no report answers them, nor works with them). */
const HEADER = `t.body - 'items' AS body`;

/** Transactions whose date lies in [start, end], both ends included. */
const IN_RANGE = 't.business = $1 AND t.date >= $2 AND t.date <= $3';

/** The live expenses whose own date lies in [start, end]. */
const EXPENSES_IN_RANGE = `SELECT body - 'items' AS body FROM book_records e
  WHERE e.business = $1 AND e.kind = 'expense' AND NOT e.deleted AND e.date >= $2 AND e.date <= $3`;

export interface TransactionFilters {
  types: readonly string[];
  party: string | null;
  user: string | null;
  delivery: { start: number; end: number } | null;
}

/**
 * One page of "report/transactions" by one query: the range's transactions of the filters, oldest first, each
 * with its links (worked out from the page's own payments, returns and parents, which the query brings along)
 * and its party's name.
 */
export async function transactionsPage(
  db: Sql,
  business: string,
  range: { start: number; end: number },
  filters: TransactionFilters,
  page: { from: number; count: number },
): Promise<Row[]> {
  const rows = await db.query<{ body: Row; key: string; party_name: unknown; parent: Row | null }>(
    `SELECT t.body, js_text(t.body->'uuid') AS key, p.body->'name' AS party_name,
            (SELECT x.body - 'items' FROM book_transactions x
              WHERE x.business = $1 AND x.uuid = t.body->>'parent_uuid') AS parent
       FROM (SELECT t.seq, t.date, t.party, t.body - 'items' AS body FROM book_transactions t
              WHERE ${IN_RANGE}
                AND (cardinality($4::text[]) = 0 OR t.type = ANY ($4::text[]))
                AND ($5::text IS NULL OR t.party = $5::text)
                AND ($6::text IS NULL OR t.created_by = $6::text)
                AND ($7::double precision IS NULL
                     OR js_number(t.body->'delivery_date') BETWEEN $7::double precision AND $8::double precision)
              ORDER BY t.date, t.seq
              LIMIT $9 OFFSET $10) t
       LEFT JOIN book_records p ON p.business = $1 AND p.kind = 'party' AND p.uuid = t.party
      ORDER BY t.date, t.seq`,
    [
      business,
      range.start,
      range.end,
      [...filters.types],
      filters.party,
      filters.user,
      filters.delivery?.start ?? null,
      filters.delivery?.end ?? null,
      page.count,
      page.from,
    ],
  );
  const entries = Object.create(null) as Record<string, TransactionEntry>;
  for (const { body, parent } of rows) {
    if (parent) entries[String(body['parent_uuid'])] = { transaction: parent } as TransactionEntry;
  }
  // The page's children by its keys in one look-up: a sub-select per row was planned by the skew of the column
  // (most transactions have no parent), reading the table once a row on one engine and compiling for it on the other.
  const children = rows.length === 0 ? [] : await childrenOf(db, business, rows.map((r) => r.key));
  const linked = withLinks(
    rows.map((r) => r.body),
    entries,
    () => children,
  );
  return linked.map((t, i): Row => {
    const { linked_transactions: _linked, settled_count: _count, ...header } = t;
    const name = rows[i].party_name;
    return { ...header, party_name: typeof name === 'string' ? name : null };
  });
}

/** The transactions whose parent is one of `parents`, each parent's in the order stored, the parents in their order. */
async function childrenOf(db: Sql, business: string, parents: string[]): Promise<TransactionEntry[]> {
  const rows = await db.query<{ body: Row; parent_uuid: string }>(
    `SELECT c.body - 'items' AS body, c.parent_uuid FROM book_transactions c
      WHERE c.business = $1 AND c.parent_uuid = ANY ($2::text[]) AND c.parent_uuid <> ''
      ORDER BY c.seq`,
    [business, parents],
  );
  const byParent = new Map<string, TransactionEntry[]>();
  for (const { body, parent_uuid } of rows) {
    const list = byParent.get(parent_uuid) ?? [];
    list.push({ transaction: body } as TransactionEntry);
    byParent.set(parent_uuid, list);
  }
  return [...new Set(parents)].flatMap((key) => byParent.get(key) ?? []);
}

/** The range's transactions and live expenses, each newest first (one date's in the order stored). */
export async function dayBookOf(
  db: Sql,
  business: string,
  range: { start: number; end: number },
): Promise<{ transactions: Row[]; expenses: Row[] }> {
  const [transactions, expenses] = await Promise.all([
    db.query<BodyRow>(`SELECT ${HEADER} FROM book_transactions t WHERE ${IN_RANGE} ORDER BY t.date DESC, t.seq`, [
      business,
      range.start,
      range.end,
    ]),
    db.query<BodyRow & { category_name: unknown }>(
      `SELECT e.body - 'items' AS body, c.body->'name' AS category_name
         FROM book_records e
         LEFT JOIN book_records c ON c.business = $1 AND c.kind = 'expense_category' AND NOT c.deleted
                                 AND js_text(c.body->'uuid') = e.category
        WHERE e.business = $1 AND e.kind = 'expense' AND NOT e.deleted AND e.date >= $2 AND e.date <= $3
        ORDER BY e.date DESC, e.seq`,
      [business, range.start, range.end],
    ),
  ]);
  return {
    transactions: transactions.map(({ body: { linked_transactions: _linked, ...header } }) => header),
    expenses: expenses.map(({ body, category_name }) => ({
      ...body,
      categoryInfo: typeof category_name === 'string' ? [{ name: category_name }] : [],
    })),
  };
}

/**
 * The range's live expenses (of one category, when asked), newest first (one date's in the order stored), without
 * their lines: the rows from `page.from`, `page.count` of them, or every one without a page.
 */
export async function expensesOf(
  db: Sql,
  business: string,
  range: { start: number; end: number },
  category: string | null,
  page: { from: number; count: number } | null,
): Promise<Row[]> {
  const rows = await db.query<BodyRow>(
    `${EXPENSES_IN_RANGE} AND ($4::text IS NULL OR e.category = $4::text)
      ORDER BY e.date DESC, e.seq LIMIT $5 OFFSET $6`,
    [business, range.start, range.end, category, page?.count ?? null, page?.from ?? 0],
  );
  return rows.map(({ body }) => body);
}

/**
 * The range's transactions (of the kinds, or of every kind) with their lines inside, in the order they were first
 * stored, as the books in memory list them.
 */
export async function transactionsWithLinesOf(
  db: Sql,
  business: string,
  range: { start: number; end: number },
  kinds: readonly string[] | null,
): Promise<Row[]> {
  const rows = await db.query<BodyRow>(
    `SELECT t.body FROM book_transactions t WHERE ${IN_RANGE} AND ($4::text[] IS NULL OR t.type = ANY ($4::text[]))
      ORDER BY t.seq`,
    [business, range.start, range.end, kinds && [...kinds]],
  );
  return rows.map(({ body }) => body);
}

/** The range's live expenses with their lines inside, in the order they were first stored. */
export async function expensesWithLinesOf(
  db: Sql,
  business: string,
  range: { start: number; end: number },
): Promise<Row[]> {
  const rows = await db.query<BodyRow>(
    `SELECT e.body FROM book_records e
      WHERE e.business = $1 AND e.kind = 'expense' AND NOT e.deleted AND e.date >= $2 AND e.date <= $3
      ORDER BY e.seq`,
    [business, range.start, range.end],
  );
  return rows.map(({ body }) => body);
}

/**
 * Whether the record `r` holds a wallet line (walletLinesOf): a payment of the kind "mobile_banking" or named by a
 * wallet's name ($4 the names); with a wallet chosen ($5 its uuid, $6 its name), one of that wallet: by its uuid,
 * or an older line without one by its name.
 */
const paidByWallet = (r: string) => `EXISTS (
  SELECT 1 FROM jsonb_array_elements(CASE WHEN jsonb_typeof(${r}->'payments') = 'array' THEN ${r}->'payments'
                                          ELSE '[]'::jsonb END) w(v)
   WHERE jsonb_typeof(w.v) = 'object'
     AND (w.v->'payment_type' = '"mobile_banking"'::jsonb
          OR (jsonb_typeof(w.v->'payment_type') = 'string' AND w.v->>'payment_type' = ANY ($4::text[])))
     AND ($5::text IS NULL OR CASE
           WHEN js_truthy(w.v->'payment_method_uuid') THEN w.v->'payment_method_uuid' = to_jsonb($5::text)
           WHEN w.v->'payment_type' = '"mobile_banking"'::jsonb THEN false
           ELSE jsonb_typeof(w.v->'payment_type') = 'string' AND w.v->>'payment_type' = $6::text
         END))`;

/**
 * "report/mobile-banking": the range's transactions and live expenses paid by a mobile wallet (`wallets` their
 * names; `chosen` the one asked for, if any), each oldest first (one date's in the order stored), without lines.
 */
export async function mobileBankingOf(
  db: Sql,
  business: string,
  range: { start: number; end: number },
  wallets: readonly string[],
  chosen: { uuid: string; name: string | null } | null,
): Promise<{ transactions: Row[]; expenses: Row[] }> {
  const params = [business, range.start, range.end, [...wallets], chosen?.uuid ?? null, chosen?.name ?? null];
  const [transactions, expenses] = await Promise.all([
    db.query<BodyRow>(
      `SELECT ${HEADER} FROM book_transactions t WHERE ${IN_RANGE} AND ${paidByWallet('t.body')}
        ORDER BY t.date, t.seq`,
      params,
    ),
    db.query<BodyRow>(`${EXPENSES_IN_RANGE} AND ${paidByWallet('e.body')} ORDER BY e.date, e.seq`, params),
  ]);
  return { transactions: transactions.map(({ body }) => body), expenses: expenses.map(({ body }) => body) };
}

/** A side of the cash flow as the SQL adds it: cash in 1, cash out -1. */
const sideOf = (kind: CashFlowKind) => (kind.side === 'in' ? 1 : -1);

/** The cash flow's kinds (cash-flow.ts) as rows `(type, side, bank_only)`. */
const CASH_FLOW_KIND_ROWS = Object.entries(CASH_FLOW_KINDS)
  .map(([type, kind]) => `(${sqlLiteral(type)}, ${sideOf(kind)}, ${kind.bankOnly})`)
  .join(', ');

/** The payment types that count as cash (cash-flow.ts), as the JSON values a payment holds. */
const CASH_PAYMENT_VALUES = [...CASH_PAYMENT_TYPES].map((type) => sqlLiteral(JSON.stringify(type))).join(', ');

/**
 * What a record moves the cash in hand by, as the cash flow report counts it (cash-flow.ts, whose tables give the
 * kinds, their sides and the payment types that count): its counted payments summed in their order, or without
 * payments what it paid (an expense: its total); null where the report leaves it out or it counts nothing. `r`
 * is the record's body, `expense` whether it is an expense.
 */
const cashMoved = (r: string, expense: boolean) => `
  (SELECT CASE WHEN m.amount = 0 OR m.amount = 'NaN' THEN NULL ELSE m.side * m.amount END
     FROM (SELECT k.side,
                  CASE
                    WHEN jsonb_typeof(${r}->'payments') = 'array' AND jsonb_array_length(${r}->'payments') > 0 THEN
                      (SELECT CASE WHEN bool_or(p.counts AND p.amount IS NULL) THEN 'NaN'::double precision
                                   ELSE coalesce(sum(p.amount ORDER BY p.at) FILTER (WHERE p.counts), 0) END
                         FROM (SELECT e.at,
                                      CASE WHEN k.bank_only THEN e.v->'payment_type' = '"bank"'::jsonb
                                           ELSE coalesce(nullif(e.v->'payment_type', 'null'::jsonb), '""'::jsonb)
                                                IN (${CASH_PAYMENT_VALUES}) END AS counts,
                                      CASE WHEN coalesce(e.v->'amount', 'null'::jsonb) = 'null'::jsonb THEN 0
                                           ELSE js_number(e.v->'amount') END AS amount
                                 FROM jsonb_array_elements(${r}->'payments') WITH ORDINALITY e(v, at)) p)
                    ELSE coalesce(js_number(CASE WHEN ${expense} THEN ${r}->'total_amount' ELSE ${r}->'paid_amount' END),
                                  'NaN'::double precision)
                  END AS amount
             FROM (SELECT CASE WHEN ${expense} THEN ${sideOf(CASH_FLOW_EXPENSE_KIND)} ELSE c.side END AS side,
                          NOT ${expense} AND c.bank_only AS bank_only
                     FROM (VALUES (0)) one
                     LEFT JOIN (VALUES ${CASH_FLOW_KIND_ROWS}) AS c(type, side, bank_only)
                            ON c.type = (${r}->>'type') AND jsonb_typeof(${r}->'type') = 'string'
                    -- An order without its status is an open one, as the page reads it.
                    WHERE ${expense} OR (c.side IS NOT NULL AND NOT (c.type IN ('sales_order', 'purchase_order') AND (
                            coalesce(${r}->'order_status' = '"completed"'::jsonb, false)
                            OR js_truthy(${r}->'derived_sale_uuid') OR js_truthy(${r}->'derived_purchase_uuid')
                            OR js_truthy(${r}->'derived_transaction_uuid'))))
                  ) k
          ) m)`;

/** The day a record counts on in the cash flow (its transaction date, or its own), where it is a number. */
const cashDay = (r: string) => `coalesce(nullif(${r}->'transaction_date', 'null'::jsonb), ${r}->'expense_date')`;

/**
 * "report/cash-flow": the range's transactions and live expenses, oldest first, and the cash in hand before it
 * (what every earlier record moved it by). A record dated by a number is summed by SQL; one dated by text (rare)
 * is read and counted as the page counts it.
 */
export async function cashFlowOf(
  db: Sql,
  business: string,
  range: { start: number; end: number },
): Promise<{ transactions: Row[]; expenses: Row[]; opening_cash_in_hand: number }> {
  const records = (expense: boolean) =>
    expense
      ? "book_records x WHERE x.business = $1 AND x.kind = 'expense' AND NOT x.deleted"
      : 'book_transactions x WHERE x.business = $1';
  const earlier = (expense: boolean) => `
    SELECT x.seq, ${cashMoved('x.body', expense)} AS moved FROM ${records(expense)}
       AND jsonb_typeof(${cashDay('x.body')}) = 'number' AND abs((${cashDay('x.body')})::numeric) <= 8640000000000000
       AND trunc((${cashDay('x.body')})::numeric) < $2`;
  const textDated = (expense: boolean) => `
    SELECT x.body, ${expense} AS expense FROM ${records(expense)}
       AND jsonb_typeof(${cashDay('x.body')}) NOT IN ('number', 'null')`;
  const [transactions, expenses, opening, dated] = await Promise.all([
    db.query<BodyRow>(`SELECT ${HEADER} FROM book_transactions t WHERE ${IN_RANGE} ORDER BY t.date, t.seq`, [
      business,
      range.start,
      range.end,
    ]),
    db.query<BodyRow>(`${EXPENSES_IN_RANGE} ORDER BY e.date, e.seq`, [business, range.start, range.end]),
    db.query<{ net: number | null }>(
      `SELECT sum(moved ORDER BY part, seq) AS net
         FROM (SELECT 0 AS part, * FROM (${earlier(false)}) a UNION ALL SELECT 1, * FROM (${earlier(true)}) b) m`,
      [business, range.start],
    ),
    db.query<BodyRow & { expense: boolean }>(`${textDated(false)} UNION ALL ${textDated(true)}`, [business]),
  ]);
  const others = dated
    .map(({ body, expense }) => (expense ? { ...body, table_type: 'expense' } : body))
    .filter((row) => cashFlowDateOf(row) < range.start);
  return {
    transactions: transactions.map(({ body }) => body),
    expenses: expenses.map(({ body }) => ({ ...body, table_type: 'expense' })),
    opening_cash_in_hand: Number(opening[0]?.net ?? 0) + cashFlowNet(others),
  };
}

/**
 * What each type of transaction does to a customer's balance (a supplier's the other way), as rows
 * `(type, sign, field)` of the party balance's rule (party-statement.ts).
 */
const PARTY_EFFECT = `(VALUES ${Object.entries(PARTY_BALANCE_EFFECT)
  .map(([type, { sign, field }]) => `(${sqlLiteral(type)}, ${sign}, ${sqlLiteral(field)})`)
  .join(', ')}) AS f(type, sign, field)`;

/**
 * "report/party-statement" of a party: its balance before the range, from `opening` (its opening balance as the
 * statement counts it) and what each earlier transaction moved it by on the party's `side` (1 a customer, -1 a
 * supplier, 0 neither), added in the order stored; and its transactions of the range, oldest first.
 */
export async function partyStatementOf(
  db: Sql,
  business: string,
  party: string,
  range: { start: number; end: number },
  opening: number,
  side: number,
): Promise<{ before: number; transactions: Row[] }> {
  const [before, transactions] = await Promise.all([
    side === 0
      ? Promise.resolve([{ balance: opening }])
      : db.query<{ balance: number }>(
          `SELECT sum(moved ORDER BY part, seq) AS balance FROM (
             SELECT 0 AS part, 0::bigint AS seq, $4::double precision AS moved
             UNION ALL
             SELECT 1, t.seq, ($5::double precision * f.sign) * coalesce(js_number(t.body->f.field), 0)
               FROM book_transactions t JOIN ${PARTY_EFFECT} ON f.type = t.type
              WHERE t.business = $1 AND t.party = $2 AND t.date < $3
           ) m`,
          [business, party, range.start, opening, side],
        ),
    db.query<BodyRow>(
      `SELECT ${HEADER} FROM book_transactions t WHERE ${IN_RANGE} AND t.party = $4 ORDER BY t.date, t.seq`,
      [business, range.start, range.end, party],
    ),
  ]);
  return {
    before: Number(before[0]?.balance ?? opening),
    transactions: transactions.map(({ body }) => body),
  };
}

/**
 * One page of "report/order-difference": the range's orders of the kind (of a party and by a user when asked),
 * newest first (one date's in the order stored), whole.
 */
export async function ordersOf(
  db: Sql,
  business: string,
  range: { start: number; end: number },
  filters: { type: string; party: string | null; user: string | null },
  page: { from: number; count: number },
): Promise<Row[]> {
  const rows = await db.query<BodyRow>(
    `SELECT t.body FROM book_transactions t
      WHERE ${IN_RANGE} AND t.type = $4 AND t.body->'type' = to_jsonb($4::text)
        AND ($5::text IS NULL OR t.party = $5::text) AND ($6::text IS NULL OR t.created_by = $6::text)
      ORDER BY t.date DESC, t.seq LIMIT $7 OFFSET $8`,
    [business, range.start, range.end, filters.type, filters.party, filters.user, page.count, page.from],
  );
  return rows.map(({ body }) => body);
}

/** The lines (`items` as stored) of those transactions the business holds, by uuid. */
export async function linesOfTransactions(
  db: Sql,
  business: string,
  uuids: readonly string[],
): Promise<Map<string, unknown>> {
  if (uuids.length === 0) return new Map();
  const rows = await db.query<{ uuid: string; items: unknown }>(
    `SELECT t.uuid, t.body->'items' AS items FROM book_transactions t WHERE t.business = $1 AND t.uuid = ANY ($2::text[])`,
    [business, [...new Set(uuids)]],
  );
  return new Map(rows.map((r) => [r.uuid, r.items]));
}
