import type { Migration } from '../storage/migrations';
import type { Sql } from '../storage/database';
import { moveBookEntries } from './book-entries';

/**
 * The books and the stock as tables of their own, the one place they are kept. Bodies are jsonb (with the
 * client's exact JSON text in `exact`/`entry_exact` where jsonb could not hold it); every other column is worked
 * out by the server's own functions at each write. `seq` is the order the books hold records of a kind in (from
 * `book_seq` at a record's first write, kept by its rewrites; a key that is a number takes a place of its own
 * ahead of the others, as a keyed store holds it).
 *
 * - book_transactions: one row per transaction. `type`, `party`, `created_by`, `parent_uuid` are the fields as
 *   the routes read them; `date` is `transaction_date` as the money reports read a number (null when it reads as
 *   none); `list_date` what the lists sort by (no number sorts as 0) and `dated` whether it is a number at all (a
 *   date range holds only those); `updated_at` what a pull reads it as written at; `list_day`/`update_day` the
 *   (UTC) days of the two; `delivery_date` the order list's window; `invoice_search`/`order_search` the numbers in
 *   lower case, for the number search; `body` the transaction, `consumptions` the consumptions it was answered
 *   with.
 * - book_transaction_days, book_transaction_updates: how many transactions each business holds by kind, list day
 *   and whether dated, and by the day they were last written, moved by every write of book_transactions in its
 *   own statement: a list's count over a range of dates, or a pull's since a time, adds up days and reads the
 *   rows of its first and last day only.
 * - book_transaction_search: the list columns and the numbers of the transactions holding one, a narrow copy a
 *   search by part of a number reads (by its trigram indexes where the database has them: `number-search`).
 * - book_transaction_lines: each line of a transaction by its place, with what it links to (the parent
 *   transaction and line), for the links' lookups.
 * - transaction_numbers: the invoice number of each sale and the number of each order, one holder each by its
 *   constraint; `number` trimmed of every space (a number holding text the database cannot keep is keyed by its
 *   JSON text behind a space).
 * - invoice_counters: each business's shared counter, drawn by one UPDATE at a time.
 * - stock_adjustments: one row per stock adjustment line, with its `transaction_type` and `transaction_date` as
 *   the stock reports read them, its list date, `updated_at`, `product` and its links.
 * - stock_products: each product's ledger as the stock keeps it once it moved (`body` without its batches).
 * - stock_batches: the product's batches in their order (`position`), by the line that brought each in (`line`).
 * - stock_lines: each line the ledger applied, by its uuid, with its product, transaction, kind, the sale line a
 *   return is made against (`parent_line`), its date, time and place for a replay, and where it came from.
 * - stock_consumptions: what each stock-out line took, a list per line (`line`; `seq` the list's place among the
 *   lists, `position` the piece's in it), by batch and product, dated as its line.
 * - stock_conflicts: the conflicts an upload left, one per transaction and product (`key`).
 * - stock_moved: when each business's stock last moved, for the pulls.
 */
const TABLES = `
  CREATE TABLE books_step_seqs AS SELECT business, uuid, seq FROM book_transactions;
  DROP TRIGGER entries_numbers_made ON entries;
  DROP TRIGGER entries_numbers_changed ON entries;
  DROP TRIGGER entries_numbers_gone ON entries;
  DROP TRIGGER entries_stock_made ON entries;
  DROP TRIGGER entries_stock_changed ON entries;
  DROP TRIGGER entries_stock_gone ON entries;
  DROP FUNCTION transaction_numbers_made();
  DROP FUNCTION transaction_numbers_changed();
  DROP FUNCTION transaction_numbers_gone();
  DROP FUNCTION transaction_numbers_in(text, text);
  DROP FUNCTION transaction_number_text(jsonb);
  DROP FUNCTION stock_rows_kept();
  DROP FUNCTION stock_rows_made(entries[]);
  DROP FUNCTION stock_rows_gone(entries[]);
  DROP FUNCTION stock_entry(text, text);
  DROP TABLE book_transactions;
  DROP TABLE transaction_numbers;
  DROP TABLE stock_lines;
  DROP TABLE stock_adjustments;
  CREATE TABLE book_transactions (
    business text NOT NULL,
    uuid text NOT NULL,
    seq bigint NOT NULL,
    type text NOT NULL,
    date double precision,
    party text NOT NULL,
    created_by text NOT NULL,
    parent_uuid text NOT NULL,
    list_date double precision NOT NULL,
    dated boolean NOT NULL,
    list_day double precision NOT NULL,
    updated_at double precision NOT NULL,
    update_day double precision NOT NULL,
    delivery_date double precision,
    invoice_search text,
    order_search text,
    body jsonb NOT NULL,
    consumptions jsonb NOT NULL,
    entry_exact text,
    PRIMARY KEY (business, uuid)
  );
  CREATE INDEX book_transactions_by_date ON book_transactions (business, date, seq);
  CREATE INDEX book_transactions_by_kind ON book_transactions (business, type, date, seq);
  CREATE INDEX book_transactions_by_party ON book_transactions (business, party, date, seq);
  CREATE INDEX book_transactions_by_parent ON book_transactions (business, parent_uuid);
  CREATE INDEX book_transactions_listed ON book_transactions (business, list_date DESC, seq);
  CREATE INDEX book_transactions_listed_by_kind ON book_transactions (business, type, list_date DESC, seq);
  CREATE INDEX book_transactions_listed_by_party ON book_transactions (business, party, list_date DESC, seq);
  CREATE INDEX book_transactions_by_update ON book_transactions (business, updated_at);
  CREATE TABLE book_transaction_days (
    business text NOT NULL,
    type text NOT NULL,
    day double precision NOT NULL,
    dated boolean NOT NULL,
    n bigint NOT NULL,
    PRIMARY KEY (business, type, day, dated)
  );
  CREATE TABLE book_transaction_updates (
    business text NOT NULL,
    day double precision NOT NULL,
    n bigint NOT NULL,
    PRIMARY KEY (business, day)
  );
  CREATE TABLE book_transaction_search (
    business text NOT NULL,
    uuid text NOT NULL,
    seq bigint NOT NULL,
    type text NOT NULL,
    list_date double precision NOT NULL,
    dated boolean NOT NULL,
    invoice_search text,
    order_search text,
    PRIMARY KEY (business, uuid)
  );
  CREATE INDEX book_transaction_search_listed ON book_transaction_search (business, list_date DESC, seq);
  CREATE TABLE book_transaction_lines (
    business text NOT NULL,
    transaction_uuid text NOT NULL,
    position integer NOT NULL,
    uuid text NOT NULL,
    item text NOT NULL,
    parent_transaction text NOT NULL,
    parent_line text NOT NULL,
    PRIMARY KEY (business, transaction_uuid, position)
  );
  CREATE INDEX book_transaction_lines_by_parent ON book_transaction_lines (business, parent_transaction);
  CREATE INDEX book_transaction_lines_by_parent_line ON book_transaction_lines (business, parent_line);
  CREATE TABLE transaction_numbers (
    business text NOT NULL,
    kind text NOT NULL,
    number text NOT NULL,
    uuid text NOT NULL,
    PRIMARY KEY (business, uuid, kind),
    CONSTRAINT transaction_numbers_unique UNIQUE (business, kind, number)
  );
  CREATE TABLE invoice_counters (
    business text PRIMARY KEY,
    shards bigint[] NOT NULL,
    highest_drawn bigint NOT NULL
  );
  CREATE TABLE stock_adjustments (
    business text NOT NULL,
    uuid text NOT NULL,
    seq bigint NOT NULL,
    transaction_type text,
    transaction_date double precision,
    list_date double precision NOT NULL,
    dated boolean NOT NULL,
    updated_at double precision NOT NULL,
    product text NOT NULL,
    parent_transaction text NOT NULL,
    parent_line text NOT NULL,
    body jsonb NOT NULL,
    consumptions jsonb NOT NULL,
    entry_exact text,
    PRIMARY KEY (business, uuid)
  );
  CREATE INDEX stock_adjustments_by_date ON stock_adjustments (business, transaction_date);
  CREATE INDEX stock_adjustments_listed ON stock_adjustments (business, list_date DESC, seq);
  CREATE INDEX stock_adjustments_listed_by_product ON stock_adjustments (business, product, list_date DESC, seq);
  CREATE INDEX stock_adjustments_by_update ON stock_adjustments (business, updated_at);
  CREATE INDEX stock_adjustments_by_parent ON stock_adjustments (business, parent_transaction);
  CREATE INDEX stock_adjustments_by_parent_line ON stock_adjustments (business, parent_line);
  CREATE TABLE stock_products (
    business text NOT NULL,
    product text NOT NULL,
    body jsonb NOT NULL,
    exact text,
    PRIMARY KEY (business, product)
  );
  CREATE TABLE stock_batches (
    business text NOT NULL,
    product text NOT NULL,
    position integer NOT NULL,
    uuid text NOT NULL,
    line text,
    body jsonb NOT NULL,
    exact text,
    PRIMARY KEY (business, product, position)
  );
  CREATE INDEX stock_batches_by_line ON stock_batches (business, line);
  CREATE TABLE stock_lines (
    business text NOT NULL,
    uuid text NOT NULL,
    seq bigint NOT NULL,
    product text NOT NULL,
    transaction_uuid text NOT NULL,
    transaction_type text NOT NULL,
    parent_line text NOT NULL,
    source text NOT NULL,
    transaction_date double precision NOT NULL,
    created_at double precision NOT NULL,
    position double precision NOT NULL,
    body jsonb NOT NULL,
    exact text,
    PRIMARY KEY (business, uuid)
  );
  CREATE INDEX stock_lines_by_product ON stock_lines (business, product, transaction_date);
  CREATE INDEX stock_lines_by_transaction ON stock_lines (business, transaction_uuid);
  CREATE INDEX stock_lines_by_parent_line ON stock_lines (business, parent_line);
  CREATE TABLE stock_consumptions (
    business text NOT NULL,
    line text NOT NULL,
    seq bigint NOT NULL,
    position integer NOT NULL,
    uuid text NOT NULL,
    batch text NOT NULL,
    product text NOT NULL,
    transaction_uuid text NOT NULL,
    date double precision NOT NULL,
    body jsonb NOT NULL,
    exact text,
    PRIMARY KEY (business, line, position)
  );
  CREATE INDEX stock_consumptions_by_batch ON stock_consumptions (business, batch);
  CREATE INDEX stock_consumptions_by_product ON stock_consumptions (business, product, date);
  CREATE TABLE stock_conflicts (
    business text NOT NULL,
    key text NOT NULL,
    seq bigint NOT NULL,
    transaction_uuid text NOT NULL,
    product text NOT NULL,
    body jsonb NOT NULL,
    exact text,
    PRIMARY KEY (business, key)
  );
  CREATE INDEX stock_conflicts_by_transaction ON stock_conflicts (business, transaction_uuid);
  CREATE TABLE stock_moved (
    business text PRIMARY KEY,
    moved_at double precision NOT NULL
  )`;

/**
 * The entries' triggers keep the expense, party and category tables alone from here on: the transactions are
 * this step's tables' own. Replaced only where they are still there (another step may have taken them away).
 */
const RECORDS_ONLY = [
  `CREATE OR REPLACE FUNCTION book_tables_put() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       IF TG_OP = 'UPDATE' THEN
         DELETE FROM book_records t
           USING (SELECT path, value, entry_json(path) AS p FROM new_entries WHERE section = 'records') r
          WHERE jsonb_typeof(r.p) = 'array' AND jsonb_array_length(r.p) = 3
            AND t.kind = r.p->>0 AND t.business = r.p->>1 AND t.uuid = r.p->>2
            AND NOT EXISTS (SELECT 1 FROM book_records_in(r.path, r.value));
       END IF;
       INSERT INTO book_records (kind, business, uuid, seq, date, category, deleted, body)
         SELECT x.kind, x.business, x.uuid, nextval('book_seq'), x.date, x.category, x.deleted, x.body
           FROM new_entries r, book_records_in(r.path, r.value) x
          WHERE r.section = 'records'
         ON CONFLICT (business, kind, uuid) DO UPDATE SET date = excluded.date, category = excluded.category,
           deleted = excluded.deleted, body = excluded.body;
       RETURN NULL;
     END
   $$`,
  `CREATE OR REPLACE FUNCTION book_tables_gone() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       DELETE FROM book_records t
         USING (SELECT entry_json(path) AS p FROM old_entries WHERE section = 'records') r
        WHERE jsonb_typeof(r.p) = 'array' AND jsonb_array_length(r.p) = 3
          AND t.kind = r.p->>0 AND t.business = r.p->>1 AND t.uuid = r.p->>2;
       RETURN NULL;
     END
   $$`,
];

async function run(sql: Sql): Promise<void> {
  for (const [name, statement] of [
    ['book_tables_put()', RECORDS_ONLY[0]],
    ['book_tables_gone()', RECORDS_ONLY[1]],
  ]) {
    const [found] = await sql.query<{ there: boolean }>('SELECT to_regprocedure($1) IS NOT NULL AS there', [name]);
    if (found?.there) await sql.query(statement);
  }
  await sql.query('DROP FUNCTION IF EXISTS book_transactions_in(text, text)');
  const kept = await sql.query<{ business: string; uuid: string; seq: number }>(
    'SELECT business, uuid, seq::float8 AS seq FROM books_step_seqs',
  );
  await sql.query('DROP TABLE books_step_seqs');
  await moveBookEntries(sql, new Map(kept.map((r) => [`${r.business}\u0000${r.uuid}`, Number(r.seq)])));
  // The moved books are read by plans made from their statistics from the first request on.
  await sql.query(`ANALYZE book_transactions, book_transaction_days, book_transaction_updates, book_transaction_search,
                           book_transaction_lines, transaction_numbers, stock_adjustments, stock_products,
                           stock_batches, stock_lines, stock_consumptions, stock_conflicts`);
}

export const BOOKS_TABLES: Migration = { name: 'books-and-stock-tables', sql: TABLES, run };
