// The books' tables as the store reads and writes them: each row's columns worked out here from the record, by
// the functions the routes decide by, so what a query filters or sorts on is what the code would have decided.
import { HttpError } from '../api-router';
import type { Sql } from '../storage/database';
import { storableText } from '../storage/stored-json';
import { isRow, text, type Row } from './request-fields';
import type { AdjustmentEntry, TransactionEntry } from './stored-entries';
import {
  columnParameter,
  columnRows,
  fixedSeqOf,
  fromColumns,
  listDate,
  reportNumber,
  stockNumber,
  storedForm,
  uniqueRefusal,
} from './stored-rows';
import { holding } from './number-search';
import { INVOICE, numberKey, numbersOf, type HeldNumber } from './transaction-numbers';
import { updatedAtOf } from './update-order';

/** A record as read back: its entry, its place in the books (`seq`) and its list date (`date`). */
export interface Held<E> {
  uuid: string;
  seq: number;
  date: number;
  entry: E;
}

/** The refusal of a number another record of the business holds, in the answers the routes have always given. */
export function numberRefusal(clash: HeldNumber): HttpError {
  return clash.kind === INVOICE
    ? new HttpError(409, `Invoice number ${clash.number} is already used by another sale`, 'duplicate_invoice_no')
    : new HttpError(409, 'Order number already exists', 'duplicate_order_no');
}

const linesOf = (transaction: Row): Row[] =>
  Array.isArray(transaction['items']) ? transaction['items'].filter(isRow) : [];

/** A column's text as the database keeps text: what it cannot hold (a NUL, half a surrogate pair) read as U+FFFD. */
const columnText = (value: string): string => storableText(value);

/** What a list request searches a number by: the number as text, in lower case; null when it has none. */
export const searchText = (value: unknown): string | null => columnText(text(value).toLowerCase()) || null;

/** When the record is to be delivered, as the order list's window reads it; null when it has no date. */
function deliveryDateOf(transaction: Row): number | null {
  const raw = transaction['delivery_date'];
  if (raw === undefined || raw === null || raw === '') return null;
  const n = Number(raw);
  return Number.isNaN(n) ? null : n;
}

/** The uuids a line links to, each as the routes read it. */
const lineLinks = (line: Row) => ({
  uuid: columnText(text(line['uuid'])),
  item: columnText(text(line['item_uuid'])),
  parent: columnText(text(line['parent_transaction_uuid'])),
  parentLine: columnText(text(line['parent_transaction_item_uuid'])),
});

/** Columns of one kind, in order, with the SQL type an array of each is passed as. */
type Columns = readonly (readonly [name: string, type: string])[];

const TRANSACTION_COLUMNS: Columns = [
  ['business', 'text'],
  ['uuid', 'text'],
  ['seq', 'float8'],
  ['type', 'text'],
  ['date', 'float8'],
  ['party', 'text'],
  ['created_by', 'text'],
  ['parent_uuid', 'text'],
  ['list_date', 'float8'],
  ['dated', 'boolean'],
  ['list_day', 'float8'],
  ['updated_at', 'float8'],
  ['update_day', 'float8'],
  ['delivery_date', 'float8'],
  ['invoice_search', 'text'],
  ['order_search', 'text'],
  ['body', 'jsonb'],
  ['consumptions', 'jsonb'],
  ['entry_exact', 'text'],
];

const ADJUSTMENT_COLUMNS: Columns = [
  ['business', 'text'],
  ['uuid', 'text'],
  ['seq', 'float8'],
  ['transaction_type', 'text'],
  ['transaction_date', 'float8'],
  ['list_date', 'float8'],
  ['dated', 'boolean'],
  ['updated_at', 'float8'],
  ['product', 'text'],
  ['parent_transaction', 'text'],
  ['parent_line', 'text'],
  ['body', 'jsonb'],
  ['consumptions', 'jsonb'],
  ['entry_exact', 'text'],
];

/** A day's length: the books count their transactions by the day of their list date and of their last write. */
export const DAY = 86_400_000;
/** The day a time falls on (UTC), as the books' counts are kept by. */
export const dayOf = (time: number): number => Math.floor(time / DAY);

/**
 * The counts of the business's transactions by kind, list day and whether dated, and by the day they were last
 * written, moved by the rows a statement took out (`gone`, of `type, list_day, dated, update_day`) and put in
 * (`came`): the CTEs a write of `book_transactions` carries, so a count of a range reads days, not rows.
 */
function countsMoved(gone: string | null, came: string | null): string {
  const of = (columns: string) =>
    [
      came && `SELECT business, ${columns}, 1 AS n FROM ${came}`,
      gone && `SELECT business, ${columns}, -1 AS n FROM ${gone}`,
    ]
      .filter(Boolean)
      .join(' UNION ALL ');
  return `days AS (INSERT INTO book_transaction_days AS d (business, type, day, dated, n)
                     SELECT business, type, list_day, dated, sum(n) FROM (${of('type, list_day, dated')}) c
                      GROUP BY business, type, list_day, dated HAVING sum(n) <> 0
                   ON CONFLICT (business, type, day, dated) DO UPDATE SET n = d.n + excluded.n RETURNING 1),
          written AS (INSERT INTO book_transaction_updates AS w (business, day, n)
                        SELECT business, update_day, sum(n) FROM (${of('update_day')}) c
                         GROUP BY business, update_day HAVING sum(n) <> 0
                      ON CONFLICT (business, day) DO UPDATE SET n = w.n + excluded.n RETURNING 1)`;
}

/**
 * The search rows of the transactions put (`given`: their columns; `placed`: their business, uuid and place): a
 * narrow copy of those holding a number, which a search by part of a number reads whole instead of the books.
 */
const searchesPut = (given: string, placed: string) =>
  `searched AS (INSERT INTO book_transaction_search (business, uuid, seq, type, list_date, dated, invoice_search,
                                                      order_search)
                  SELECT g.business, g.uuid, p.seq, g.type, g.list_date, g.dated, g.invoice_search, g.order_search
                    FROM ${given} g JOIN ${placed} p ON p.business = g.business AND p.uuid = g.uuid
                   WHERE g.invoice_search IS NOT NULL OR g.order_search IS NOT NULL
                ON CONFLICT (business, uuid) DO UPDATE SET seq = excluded.seq, type = excluded.type,
                  list_date = excluded.list_date, dated = excluded.dated, invoice_search = excluded.invoice_search,
                  order_search = excluded.order_search
                RETURNING 1)`;

/** A record to put, with its place when it has one already (else the next, or its key's own). */
export interface Put<E> {
  business: string;
  entry: E;
  /** The key it is kept under, when it is not its row's own uuid (an older store's key). */
  uuid?: string;
  seq?: number | null;
}

function transactionRow({ business, entry, uuid: key, seq }: Put<TransactionEntry>): unknown[] {
  const { safe, exact } = storedForm(entry);
  const t = safe.transaction;
  const uuid = key ?? text(entry.transaction['uuid']);
  const listed = listDate(t['transaction_date']);
  return [
    business,
    uuid,
    seq ?? fixedSeqOf(uuid),
    text(t['type']),
    reportNumber(t['transaction_date']),
    columnText(text(t['party_uuid'])),
    columnText(text(t['created_by'])),
    columnText(text(t['parent_uuid'])),
    listed.date,
    listed.dated,
    dayOf(listed.date),
    updatedAtOf(t),
    dayOf(updatedAtOf(t)),
    deliveryDateOf(t),
    searchText(entry.transaction['invoice_no']),
    searchText(entry.transaction['order_number']),
    JSON.stringify(t),
    JSON.stringify(Array.isArray(safe.stock_consumptions) ? safe.stock_consumptions : []),
    exact,
  ];
}

function adjustmentRow({ business, entry, uuid: key, seq }: Put<AdjustmentEntry>): unknown[] {
  const { safe, exact } = storedForm(entry);
  const line = safe.stock_adjustment;
  const uuid = key ?? text(entry.stock_adjustment['uuid']);
  const listed = listDate(line['transaction_date']);
  const kind = line['transaction_type'];
  return [
    business,
    uuid,
    seq ?? fixedSeqOf(uuid),
    typeof kind === 'string' ? kind.trim() : null,
    stockNumber(line['transaction_date']),
    listed.date,
    listed.dated,
    updatedAtOf(line),
    columnText(text(line['item_uuid'])),
    columnText(text(line['parent_transaction_uuid'])),
    columnText(text(line['parent_transaction_item_uuid'])),
    JSON.stringify(line),
    JSON.stringify(Array.isArray(safe.stock_consumptions) ? safe.stock_consumptions : []),
    exact,
  ];
}

/** The rows (each `width` values) as one array per column, for `unnest`. */
function byColumn(width: number, rows: readonly unknown[][]): unknown[][] {
  return Array.from({ length: width }, (_, i) => rows.map((row) => row[i]));
}

/** The rows as one parameter per column of `columns` (see `columnParameter`), for `unnested`. */
function columnsOf(columns: Columns, rows: readonly unknown[][]): unknown[] {
  return columns.map(([, type], i) => {
    const values = rows.map((row) => row[i]);
    return columnParameter(type, values);
  });
}

/** The parameters of `columnsOf` (from `$first` on), one row per row given, as a table of those columns. */
function unnested(columns: Columns, first = 1): string {
  const each = columns.map(([, type], i) => columnRows(type, `$${first + i}`));
  return `ROWS FROM (${each.join(', ')}) AS given(${columns.map(([name]) => name).join(', ')})`;
}

/** The given rows' values, with jsonb read from its text and the next place where none is given. */
const givenValues = (columns: Columns) =>
  columns
    .map(([name, type]) =>
      name === 'seq'
        ? `coalesce(given.seq, nextval('book_seq'))::bigint`
        : type === 'jsonb'
          ? `given.${name}::jsonb`
          : `given.${name}`,
    )
    .join(', ');

/** Puts rows of a kind (replacing those under the same business and uuid, which keep their place). */
function upsert(table: string, columns: Columns): string {
  const names = columns.map(([name]) => name);
  const changed = names.filter((name) => name !== 'business' && name !== 'uuid' && name !== 'seq');
  return `INSERT INTO ${table} (${names.join(', ')})
            SELECT ${givenValues(columns)} FROM ${unnested(columns)}
          ON CONFLICT (business, uuid) DO UPDATE SET ${changed.map((name) => `${name} = excluded.${name}`).join(', ')}`;
}

/** The columns an entry is read back from, of the table named `t`. */
const entryColumns = (t: string) =>
  `${t}.uuid, ${t}.seq::float8 AS seq, ${t}.list_date, ${t}.body, ${t}.consumptions, ${t}.entry_exact`;

interface EntryRow {
  uuid: string;
  seq: number;
  list_date: number;
  body: Row;
  consumptions: Row[];
  entry_exact: string | null;
}

export const heldTransaction = (r: EntryRow): Held<TransactionEntry> => ({
  uuid: r.uuid,
  seq: Number(r.seq),
  date: Number(r.list_date),
  entry: r.entry_exact
    ? fromColumns<TransactionEntry>(null, r.entry_exact)
    : { transaction: r.body, stock_consumptions: r.consumptions },
});

export const heldAdjustment = (r: EntryRow): Held<AdjustmentEntry> => ({
  uuid: r.uuid,
  seq: Number(r.seq),
  date: Number(r.list_date),
  entry: r.entry_exact
    ? fromColumns<AdjustmentEntry>(null, r.entry_exact)
    : { stock_adjustment: r.body, stock_consumptions: r.consumptions },
});

/** The rows of the table (as `alias`) of the business (`$1`) the condition picks, in the order given. */
async function entriesWhere<E>(
  sql: Sql,
  [table, alias, held]: readonly [string, string, (r: EntryRow) => Held<E>],
  business: string,
  condition: string,
  params: unknown[],
  order: string,
): Promise<Held<E>[]> {
  const rows = await sql.query<EntryRow>(
    `SELECT ${entryColumns(alias)}
       FROM ${table} ${alias} WHERE ${alias}.business = $1 AND (${condition}) ORDER BY ${order}`,
    [business, ...params],
  );
  return rows.map(held);
}

/** The business's transactions the condition (over the table `t`, business `$1`) picks, in the order given. */
export const transactionsWhere = (sql: Sql, business: string, condition: string, params: unknown[], order = 't.seq') =>
  entriesWhere(sql, ['book_transactions', 't', heldTransaction], business, condition, params, order);

/** The business's stock adjustments the condition (over `a`, business `$1`) picks, in the order given. */
export const adjustmentsWhere = (sql: Sql, business: string, condition: string, params: unknown[], order = 'a.seq') =>
  entriesWhere(sql, ['stock_adjustments', 'a', heldAdjustment], business, condition, params, order);

/** A list request's filters, each as the books' columns hold it. */
export interface TransactionQuery {
  types: readonly string[];
  uuid?: string | null;
  party?: string | null;
  parent?: string | null;
  /** Parts of numbers asked for (any part, in any case). */
  invoiceNo?: string | null;
  orderNumber?: string | null;
  /** Dated within (both ends inclusive; null: unbounded). */
  from?: number | null;
  to?: number | null;
  /** Written from (inclusive). */
  since?: number | null;
  /** To be delivered within, when either end is given (an order without a date is outside). */
  delivery?: { from: number | null; to: number | null } | null;
  /** Of these uuids only. */
  among?: readonly string[] | null;
}

export interface Paging {
  page: number;
  limit: number;
}

interface PageRow {
  body: Row;
  consumptions: Row[];
  exact: string | null;
}

const pageEntry = (r: PageRow): TransactionEntry =>
  r.exact ? (JSON.parse(r.exact) as TransactionEntry) : { transaction: r.body, stock_consumptions: r.consumptions };

/** How many rows a pull's page may sort outright; beyond it, the page is read down the list's own order. */
const FEW = 500;

/**
 * One page (from 1; every row, without paging) of the business's transactions the query picks, newest first (on
 * one date in the books' order), with the count of all it picks. The rows are read down the index the filter
 * names; the count of kinds over dates (or of what was written since a time) adds up the day counts and reads the
 * rows of the first and last day alone, so neither grows with the books.
 */
export async function transactionPage(
  sql: Sql,
  business: string,
  query: TransactionQuery,
  paging: Paging | null,
): Promise<{ results: TransactionEntry[]; count: number }> {
  const from = query.from ?? null;
  const to = query.to ?? null;
  const since = query.since ?? null;
  const ranged = from !== null || to !== null;
  // A search by part of a number, with nothing but kinds and dates beside it, reads the narrow copy of the rows
  // holding numbers, then the page's rows themselves.
  const searched =
    (query.invoiceNo != null || query.orderNumber != null) &&
    query.uuid == null &&
    !query.among &&
    query.party == null &&
    query.parent == null &&
    since === null &&
    !query.delivery;
  /** The query's condition over the table named `a`, its values added to a statement's parameters ($1 the business). */
  const filter = (params: unknown[], a: string, walked = false) => {
    const add = (value: unknown) => `$${params.push(value)}`;
    const types = typesOf(query.types, add);
    const where = [`${a}.business = $1`];
    if (types) where.push(`${a}.${types}`);
    if (query.uuid != null) where.push(`${a}.uuid = ${add(query.uuid)}`);
    if (query.among) where.push(`${a}.uuid = ANY (${add([...query.among])}::text[])`);
    if (query.party != null) where.push(`${a}.party = ${add(query.party)}`);
    if (query.parent != null) where.push(`${a}.parent_uuid = ${add(query.parent)}`);
    if (query.invoiceNo != null) {
      where.push(`${a}.invoice_search LIKE ${add(holding(searchText(query.invoiceNo) ?? ''))}`);
    }
    if (query.orderNumber != null) {
      where.push(`${a}.order_search LIKE ${add(holding(searchText(query.orderNumber) ?? ''))}`);
    }
    if (ranged) where.push(`${a}.dated`);
    if (from !== null) where.push(`${a}.list_date >= ${add(from)}`);
    if (to !== null) where.push(`${a}.list_date <= ${add(to)}`);
    // Walking the list's order, the time of writing is only checked: `+ 0` keeps its index from leading.
    if (since !== null) where.push(`${a}.updated_at${walked ? ' + 0' : ''} >= ${add(since)}`);
    if (query.delivery) {
      where.push(`${a}.delivery_date IS NOT NULL`);
      if (query.delivery.from !== null) where.push(`${a}.delivery_date >= ${add(query.delivery.from)}`);
      if (query.delivery.to !== null) where.push(`${a}.delivery_date <= ${add(query.delivery.to)}`);
    }
    return { condition: where.join(' AND '), add, types };
  };
  const table = searched ? 'book_transaction_search' : 'book_transactions';
  // Counted by days when it asks for nothing but kinds and dates, or for nothing but what was written since.
  const narrowed =
    query.uuid != null ||
    !!query.among ||
    query.party != null ||
    query.parent != null ||
    query.invoiceNo != null ||
    query.orderNumber != null ||
    !!query.delivery;
  const counting: unknown[] = [business];
  const { condition, add, types } = filter(counting, 't');
  const rowsCounted = (extra: string) => `(SELECT count(*) FROM book_transactions t WHERE ${condition} AND ${extra})`;
  let count = `(SELECT count(*) FROM ${table} t WHERE ${condition})`;
  const first = from === null ? null : Math.ceil(from / DAY);
  const last = to === null ? null : Math.floor(to / DAY) - 1;
  if (!narrowed && since === null && (first === null || last === null || first <= last)) {
    // The days wholly within the range, from their counts; the rows of the days it cuts, from the table.
    const days = [
      'business = $1',
      types,
      ranged && 'dated',
      first !== null && `day >= ${add(first)}`,
      last !== null && `day <= ${add(last)}`,
    ].filter(Boolean);
    count = `(SELECT coalesce(sum(n), 0) FROM book_transaction_days WHERE ${days.join(' AND ')})`;
    if (first !== null) count += ` + ${rowsCounted(`t.list_date < ${add(first * DAY)}`)}`;
    if (last !== null) count += ` + ${rowsCounted(`t.list_date >= ${add((last + 1) * DAY)}`)}`;
  } else if (!narrowed && since !== null && !types && !ranged) {
    const firstDay = Math.ceil(since / DAY);
    count = `(SELECT coalesce(sum(n), 0) FROM book_transaction_updates WHERE business = $1 AND day >= ${add(firstDay)})
             + ${rowsCounted(`t.updated_at < ${add(firstDay * DAY)}`)}`;
  }
  /** The page's rows, `few` of them written since a time, its values added to the parameters. */
  const pageOf = (params: unknown[], limit: number, offset: number, few: boolean) => {
    const page = filter(params, 't', since !== null && !few);
    // A page past the first reads the keys of the rows before it from the list's index alone (its columns hold
    // the filter's and the uuid), then the page's own rows: not every row before it.
    const keysFirst = searched || (!few && offset > 0);
    // A pull of the few written since a time reads them by the time they were written, then sorts them; of many,
    // it reads down the list's order, as any list does.
    const source = keysFirst
      ? `(SELECT t.* FROM (SELECT t.uuid FROM ${table} t WHERE ${page.condition}
                            ORDER BY t.list_date DESC, t.seq LIMIT ${page.add(limit)} OFFSET ${page.add(offset)}) h
            JOIN book_transactions t ON t.business = $1 AND t.uuid = h.uuid) t`
      : few
        ? `(SELECT * FROM book_transactions t WHERE ${page.condition} OFFSET 0) t`
        : `book_transactions t WHERE ${page.condition}`;
    return `SELECT t.body, t.consumptions, t.entry_exact AS exact, t.list_date, t.seq FROM ${source}
             ORDER BY t.list_date DESC, t.seq ${keysFirst ? '' : `LIMIT ${page.add(limit)} OFFSET ${page.add(offset)}`}`;
  };
  // A list's page does not hang on its count: both are read by one statement, the page beside the count (none
  // when it holds no row). A pull's page does, by how many were written since.
  if (paging && paging.limit > 0 && since === null) {
    const offset = (paging.page - 1) * paging.limit;
    const rows = await sql.query<PageRow & { count: number; seq: unknown }>(
      `WITH c AS MATERIALIZED (SELECT (${count})::float8 AS count)
       SELECT c.count, p.body, p.consumptions, p.exact, p.seq
         FROM c LEFT JOIN LATERAL (${pageOf(counting, paging.limit, offset, false)}) p ON true
        ORDER BY p.list_date DESC, p.seq`,
      counting,
    );
    const total = Number(rows[0]?.count ?? 0);
    if (offset >= total) return { results: [], count: total };
    return { results: rows.filter((r) => r.seq !== null).map(pageEntry), count: total };
  }
  const [counted] = await sql.query<{ count: number }>(`SELECT (${count})::float8 AS count`, counting);
  const total = Number(counted?.count ?? 0);
  const limit = paging?.limit ?? total;
  const offset = paging ? (paging.page - 1) * paging.limit : 0;
  if (limit <= 0 || offset >= total) return { results: [], count: total };
  const paged: unknown[] = [business];
  const rows = await sql.query<PageRow>(pageOf(paged, limit, offset, since !== null && total <= FEW), paged);
  return { results: rows.map(pageEntry), count: total };
}

/** The condition on a row's kind (`type`), null for every kind. */
function typesOf(types: readonly string[], add: (value: unknown) => string): string | null {
  if (types.length === 0) return null;
  return types.length === 1 ? `type = ${add(types[0])}` : `type = ANY (${add([...types])}::text[])`;
}

/**
 * How a write treats the invoice and order numbers it puts. Every number is refused (409, as the routes' own check)
 * when another record holds it, except:
 * - `kept`: a number the record held unindexed (two records shared it before the rule) stays so while it keeps it;
 * - `moved`: rows of an older store, where the first uuid in code order holds a number two records share.
 */
export type Numbering = 'checked' | 'kept' | 'moved';

/**
 * Puts the transactions, each in place of the one under its uuid (which keeps its place in the books), with their
 * lines and numbers; gives back what each replaced, by business and uuid (`${business}\u0000${uuid}`).
 */
export async function putTransactions(
  sql: Sql,
  puts: readonly Put<TransactionEntry>[],
  numbering: Numbering,
  fresh = false,
): Promise<Map<string, TransactionEntry>> {
  if (puts.length === 0) return new Map();
  const rows = puts.map(transactionRow);
  const replaced = fresh
    ? []
    : await sql.query<EntryRow & { business: string; numbers: [string, string][] | null }>(
        `WITH given AS (SELECT business, uuid, type, list_date, list_day, dated, update_day, invoice_search, order_search
                          FROM ${unnested(TRANSACTION_COLUMNS)}),
          old AS (SELECT t.business, t.type, t.list_day, t.dated, t.update_day, ${entryColumns('t')}
                    FROM book_transactions t JOIN given g ON t.business = g.business AND t.uuid = g.uuid),
          put AS (${upsert('book_transactions', TRANSACTION_COLUMNS)} RETURNING business, uuid, seq),
          ${searchesPut('given', 'put')},
          unsearched AS (DELETE FROM book_transaction_search s USING given g
                          WHERE s.business = g.business AND s.uuid = g.uuid
                            AND g.invoice_search IS NULL AND g.order_search IS NULL RETURNING 1),
          ${countsMoved('old', 'given')},
          lines AS (DELETE FROM book_transaction_lines l USING given g
                     WHERE l.business = g.business AND l.transaction_uuid = g.uuid RETURNING 1),
          numbers AS (DELETE FROM transaction_numbers n USING given g
                       WHERE n.business = g.business AND n.uuid = g.uuid
                       RETURNING n.business, n.uuid, n.kind, n.number)
     SELECT old.*, (SELECT jsonb_agg(jsonb_build_array(n.kind, n.number)) FROM numbers n
                     WHERE n.business = old.business AND n.uuid = old.uuid) AS numbers
       FROM old`,
        columnsOf(TRANSACTION_COLUMNS, rows),
      );
  const before = new Map<string, TransactionEntry>();
  const indexed = new Map<string, Set<string>>();
  for (const r of replaced) {
    const key = `${r.business}\u0000${r.uuid}`;
    before.set(key, heldTransaction(r).entry);
    indexed.set(key, new Set((r.numbers ?? []).map(([kind, number]) => `${kind}\u0000${number}`)));
  }
  const lines: unknown[][] = [];
  let numbers: unknown[][] = [];
  for (const { business, entry, uuid: given } of puts) {
    const uuid = given ?? text(entry.transaction['uuid']);
    for (const [position, line] of linesOf(entry.transaction).entries()) {
      const links = lineLinks(line);
      lines.push([business, uuid, position, links.uuid, links.item, links.parent, links.parentLine]);
    }
    const key = `${business}\u0000${uuid}`;
    const old = before.get(key);
    const heldBefore = new Set(
      old && numbering === 'kept'
        ? safeNumbers(old.transaction).map((n) => `${n.kind}\u0000${numberKey(n.number)}`)
        : [],
    );
    for (const n of numbering === 'moved' ? safeNumbers(entry.transaction) : numbersOf(entry.transaction)) {
      const number = numberKey(n.number);
      const id = `${n.kind}\u0000${number}`;
      if (heldBefore.has(id) && !indexed.get(key)?.has(id)) continue;
      numbers.push([business, n.kind, number, uuid]);
    }
  }
  if (numbering === 'moved') numbers = firstHolders(numbers);
  if (!fresh && lines.length === 0 && numbers.length === 0) return before;
  // A record known new goes in with its lines and numbers in one statement; a rewrite, after its old ones went.
  const made = fresh
    ? `made AS (INSERT INTO book_transactions (${TRANSACTION_COLUMNS.map(([name]) => name).join(', ')})
                  SELECT ${givenValues(TRANSACTION_COLUMNS)} FROM ${unnested(TRANSACTION_COLUMNS, 12)}
                  RETURNING business, uuid, seq, type, list_date, list_day, dated, update_day, invoice_search,
                            order_search),
       ${countsMoved(null, 'made')},
       ${searchesPut('made', 'made')},`
    : '';
  try {
    await sql.query(
      `WITH ${made} lines AS (
         INSERT INTO book_transaction_lines (business, transaction_uuid, position, uuid, item, parent_transaction,
                                             parent_line)
           SELECT * FROM unnest($1::text[], $2::text[], $3::int[], $4::text[], $5::text[], $6::text[], $7::text[]))
       INSERT INTO transaction_numbers (business, kind, number, uuid)
         SELECT * FROM unnest($8::text[], $9::text[], $10::text[], $11::text[])
       ${
         numbering === 'moved'
           ? `ON CONFLICT ON CONSTRAINT transaction_numbers_unique DO UPDATE SET uuid = excluded.uuid
                WHERE excluded.uuid COLLATE "C" < transaction_numbers.uuid COLLATE "C"`
           : ''
       }`,
      [...byColumn(7, lines), ...byColumn(4, numbers), ...(fresh ? columnsOf(TRANSACTION_COLUMNS, rows) : [])],
    );
  } catch (err) {
    if (uniqueRefusal(err, /^transaction_numbers_unique$/)) {
      const [, kind, number] = (numbers[0] ?? []) as string[];
      throw numberRefusal({ kind, number });
    }
    throw err;
  }
  return before;
}

/** The fields every column but the figures and the time written is worked out from (see `transactionRow`). */
const KEPT_FIELDS = [
  'type',
  'transaction_date',
  'party_uuid',
  'created_by',
  'parent_uuid',
  'delivery_date',
  'invoice_no',
  'order_number',
];

/**
 * Whether the entry differs from what it replaces (`was`) only in its figures and when it was written: the same
 * kind, dates, party, numbers and lines' links, so its search row, lines, numbers and counts by date stand as
 * they are.
 */
function figuresOnly(now: TransactionEntry, was: TransactionEntry): boolean {
  const same = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);
  if (KEPT_FIELDS.some((field) => !same(now.transaction[field], was.transaction[field]))) return false;
  const [lines, held] = [linesOf(now.transaction), linesOf(was.transaction)];
  if (lines.length !== held.length) return false;
  const linked = (line: Row) => [
    line['uuid'],
    line['item_uuid'],
    line['parent_transaction_uuid'],
    line['parent_transaction_item_uuid'],
  ];
  return lines.every((line, i) => same(linked(line), linked(held[i])));
}

/**
 * Puts transactions of the business a re-cost moved, each in place of what it held (`was`, read in this same unit
 * of work): one whose figures alone changed has its body, consumptions and time written rewritten by one statement
 * for all, the counts by the day written moved; the others go the whole way (`putTransactions`). A re-cost moves
 * a thousand later sales at once, and a whole rewrite deletes and puts back each one's lines, numbers and search row.
 */
export async function putRecosted(
  sql: Sql,
  business: string,
  puts: readonly { entry: TransactionEntry; was: TransactionEntry }[],
): Promise<void> {
  const lean = puts.filter(({ entry, was }) => figuresOnly(entry, was));
  const whole = puts.filter((put) => !lean.includes(put));
  if (whole.length > 0)
    await putTransactions(
      sql,
      whole.map(({ entry }) => ({ business, entry })),
      'kept',
    );
  if (lean.length === 0) return;
  await sql.query(
    `WITH given AS (SELECT business, uuid, updated_at, update_day, body, consumptions, entry_exact
                      FROM ${unnested(TRANSACTION_COLUMNS)}),
          old AS (SELECT t.business, t.type, t.list_day, t.dated, t.update_day
                    FROM book_transactions t JOIN given g ON t.business = g.business AND t.uuid = g.uuid),
          put AS (UPDATE book_transactions t
                     SET updated_at = g.updated_at, update_day = g.update_day, body = g.body::jsonb,
                         consumptions = g.consumptions::jsonb, entry_exact = g.entry_exact
                    FROM given g WHERE t.business = g.business AND t.uuid = g.uuid
                  RETURNING t.business, t.type, t.list_day, t.dated, t.update_day),
          ${countsMoved('old', 'put')}
     SELECT 1`,
    columnsOf(
      TRANSACTION_COLUMNS,
      lean.map(({ entry }) => transactionRow({ business, entry })),
    ),
  );
}

/** Of the number rows ([business, kind, number, uuid]) one per number: the first uuid in code order holds it. */
function firstHolders(rows: unknown[][]): unknown[][] {
  const first = new Map<string, unknown[]>();
  for (const row of rows) {
    const key = JSON.stringify(row.slice(0, 3));
    const held = first.get(key);
    if (!held || (row[3] as string) < (held[3] as string)) first.set(key, row);
  }
  return [...first.values()];
}

/** The numbers a record holds, none where one is longer than a number may be (kept so from before the rule). */
function safeNumbers(transaction: Row): HeldNumber[] {
  try {
    return numbersOf(transaction);
  } catch {
    return [];
  }
}

/** Takes the transactions out with their lines and numbers; what each held, in the books' order. */
export async function deleteTransactions(
  sql: Sql,
  business: string,
  condition: string,
  params: unknown[],
): Promise<Held<TransactionEntry>[]> {
  const rows = await sql.query<EntryRow>(
    `WITH gone AS (DELETE FROM book_transactions t WHERE t.business = $1 AND (${condition})
                   RETURNING t.business, t.type, t.list_day, t.dated, t.update_day, ${entryColumns('t')}),
          ${countsMoved('gone', null)},
          unsearched AS (DELETE FROM book_transaction_search s USING gone g
                          WHERE s.business = $1 AND s.uuid = g.uuid RETURNING 1),
          lines AS (DELETE FROM book_transaction_lines l USING gone g
                     WHERE l.business = $1 AND l.transaction_uuid = g.uuid RETURNING 1),
          numbers AS (DELETE FROM transaction_numbers n USING gone g
                       WHERE n.business = $1 AND n.uuid = g.uuid RETURNING 1)
     SELECT uuid, seq, list_date, body, consumptions, entry_exact FROM gone ORDER BY seq`,
    [business, ...params],
  );
  return rows.map(heldTransaction);
}

/** Puts the stock adjustments, each in place of the one under its uuid; what each replaced, as `putTransactions`. */
export async function putAdjustments(
  sql: Sql,
  puts: readonly Put<AdjustmentEntry>[],
): Promise<Map<string, AdjustmentEntry>> {
  if (puts.length === 0) return new Map();
  const replaced = await sql.query<EntryRow & { business: string }>(
    `WITH given AS (SELECT business, uuid FROM ${unnested(ADJUSTMENT_COLUMNS)}),
          old AS (SELECT a.business, ${entryColumns('a')}
                    FROM stock_adjustments a JOIN given g ON a.business = g.business AND a.uuid = g.uuid),
          put AS (${upsert('stock_adjustments', ADJUSTMENT_COLUMNS)} RETURNING 1)
     SELECT * FROM old`,
    columnsOf(ADJUSTMENT_COLUMNS, puts.map(adjustmentRow)),
  );
  return new Map(replaced.map((r) => [`${r.business}\u0000${r.uuid}`, heldAdjustment(r).entry] as const));
}

/** Takes the stock adjustments out; what each held, in the books' order. */
export async function deleteAdjustments(
  sql: Sql,
  business: string,
  condition: string,
  params: unknown[],
): Promise<Held<AdjustmentEntry>[]> {
  const rows = await sql.query<EntryRow>(
    `DELETE FROM stock_adjustments a WHERE a.business = $1 AND (${condition})
     RETURNING ${entryColumns('a')}`,
    [business, ...params],
  );
  return rows.map(heldAdjustment).sort((a, b) => a.seq - b.seq);
}

/** Another transaction than `uuid` holding one of the numbers `transaction` would hold (refused when too long). */
export async function numberTaken(
  sql: Sql,
  business: string,
  uuid: string,
  transaction: Row,
): Promise<HeldNumber | undefined> {
  return (await heldWithClash(sql, business, uuid, transaction, false)).clash;
}

/**
 * The transaction of the uuid as stored (when `withHeld`), and a number another transaction of the business holds
 * that `transaction` would hold (refused, 400, when one is longer than a number may be): one query.
 */
export async function heldWithClash(
  sql: Sql,
  business: string,
  uuid: string,
  transaction: Row,
  withHeld: boolean,
  /** The key under which the deletion log would hold the transaction, when whether it does is asked too. */
  removedKey: string | null = null,
): Promise<{ held: TransactionEntry | null; clash: HeldNumber | undefined; removed: boolean }> {
  const wanted = numbersOf(transaction);
  if (wanted.length === 0 && !withHeld && removedKey === null) return { held: null, clash: undefined, removed: false };
  // A record holds two numbers at most: each asked for by itself, down the numbers' unique index.
  const params: unknown[] = [business, uuid];
  const asked = wanted.map((n) => `(kind = $${params.push(n.kind)} AND number = $${params.push(numberKey(n.number))})`);
  const removed =
    removedKey === null
      ? 'false'
      : `EXISTS (SELECT 1 FROM deleted_items WHERE business = $1 AND key = $${params.push(removedKey)})`;
  const [row] = await sql.query<{
    held: EntryRow | null;
    taken: { kind: string; number: string }[];
    removed: boolean;
  }>(
    `SELECT ${removed} AS removed, ${
      withHeld
        ? `(SELECT jsonb_build_object('uuid', t.uuid, 'seq', t.seq, 'list_date', t.list_date, 'body', t.body,
                                      'consumptions', t.consumptions, 'entry_exact', t.entry_exact)
              FROM book_transactions t WHERE t.business = $1 AND t.uuid = $2)`
        : 'NULL::jsonb'
    } AS held,
            ${
              asked.length
                ? `(SELECT coalesce(jsonb_agg(jsonb_build_object('kind', kind, 'number', number)), '[]')
                      FROM transaction_numbers WHERE business = $1 AND (${asked.join(' OR ')}) AND uuid <> $2)`
                : `'[]'::jsonb`
            } AS taken`,
    params,
  );
  const taken = row?.taken ?? [];
  return {
    held: row?.held ? heldTransaction(row.held).entry : null,
    clash: wanted.find((n) => taken.some((r) => r.kind === n.kind && r.number === numberKey(n.number))),
    removed: row?.removed === true,
  };
}

/** The uuid of the transaction of the business holding the number of the kind, if any. */
export async function numberHolder(sql: Sql, business: string, kind: string, number: string): Promise<string | null> {
  const [row] = await sql.query<{ uuid: string }>(
    'SELECT uuid FROM transaction_numbers WHERE business = $1 AND kind = $2 AND number = $3',
    [business, kind, numberKey(number)],
  );
  return row?.uuid ?? null;
}
