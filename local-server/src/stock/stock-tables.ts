// The stock's tables as the ledger's moves read and write them: a book (see `stock-book`) is loaded by one query
// per round of what its run wanted, and what the run changed is written back as the rows that changed.
import { HttpError } from '../http-error';
import type { Sql } from '../storage/database';
import { storableText } from '../storage/stored-json';
import { columnParameter, columnRows, fromColumns, stockNumber, storedForm, uniqueRefusal } from '../books/stored-rows';
import type { StoredRecord } from '../records/business-records';
import type { StockBatch } from './page-ledger';
import { StockBook, frozen, windowOf, type Known, type Part, type Wanted } from './stock-book';
import type { ConsumptionDocument, ProductLedger, StockConflict, StockLine } from './stock-types';

const col = (value: unknown): string =>
  storableText(typeof value === 'string' ? value : value == null ? '' : String(value));

interface Stored {
  body: unknown;
  exact: string | null;
}

const bodyOf = <T>(row: Stored): T => fromColumns<T>(row.body, row.exact);

/** A product's ledger kept in two tables: its fields, and its batches in their order. */
function productOf(row: Stored, batches: StockBatch[]): ProductLedger {
  return { ...bodyOf<ProductLedger>(row), stock_batches: batches };
}

interface Loaded {
  lines: (Stored & { key: string; seq: number })[];
  asked: string[];
  products: (Stored & { key: string })[];
  batches: (Stored & { product: string; position: number })[];
  consumptions: (Stored & { line: string; seq: number; position: number })[];
  lists: string[];
  conflicts: (Stored & { key: string; seq: number })[];
}

/**
 * Loads into the book what its run wanted: lines by uuid, a transaction's lines (with their products, their
 * consumptions and the transaction's conflicts), a sale line's returns, products with their batches (locked for
 * the rest of the request, so a product's moves take turns across processes), consumption lists by line and
 * those holding a piece of a batch, and the products holding a line's batches. A product without a kept ledger
 * is known by its record (`record`).
 */
export async function loadInto(
  sql: Sql,
  book: StockBook,
  want: Wanted,
  record: (uuid: string) => Promise<StoredRecord | null>,
  lockFirst: boolean,
): Promise<void> {
  const any = (...conditions: (string | false | null)[]) => conditions.filter(Boolean).join(' OR ') || 'false';
  const union = (...selects: (string | false | null)[]) => selects.filter(Boolean).join(' UNION ');
  /**
   * The lines wanted (`l`, and `listed`: those whose lists and products are wanted too) and the products asked
   * for, their keys added to a statement's parameters ($1 the business). Only what is wanted is asked for, each by
   * its index: a set of keys is given as an array (`= ANY`), worked out once where it follows from another
   * (ARRAY(...)), so no plan can choose to read a business's rows whole.
   */
  const lookups = (params: unknown[]) => {
    const list = (keys: Set<string>) => (keys.size ? `$${params.push([...keys])}::text[]` : null);
    const lines = list(want.lines);
    const transactions = list(want.transactions);
    const returns = list(want.returns);
    const products = list(want.products);
    const batchLines = list(want.batchLines);
    const windows = [...want.windows].map(windowOf);
    const windowProducts = windows.length ? `$${params.push(windows.map((w) => w.product))}::text[]` : null;
    const windowDates = windows.length ? `$${params.push(windows.map((w) => w.from))}::float8[]` : null;
    const windowLines =
      windowProducts &&
      `SELECT s.uuid FROM unnest(${windowProducts}, ${windowDates}) AS w(product, since)
         CROSS JOIN LATERAL (SELECT uuid FROM stock_lines
                              WHERE business = $1 AND product = w.product AND transaction_date >= w.since) s`;
    // A window's line is told by its product and date, not looked up among the window's uuids: that look-up
    // compares every line found with every line of the window.
    const listedBy = any(
      lines && `uuid = ANY (${lines})`,
      transactions && `transaction_uuid = ANY (${transactions})`,
      windowProducts &&
        `EXISTS (SELECT FROM unnest(${windowProducts}, ${windowDates}) AS w(product, since)
                  WHERE w.product = l.product AND l.transaction_date >= w.since)`,
    );
    // The lines' uuids first, each look-up down an index of its own, then the rows by their key: an OR of
    // arrays costs the planner more than the look-ups cost.
    const uuids = union(
      lines && `SELECT unnest(${lines})`,
      transactions && `SELECT uuid FROM stock_lines WHERE business = $1 AND transaction_uuid = ANY (${transactions})`,
      returns &&
        `SELECT uuid FROM stock_lines
          WHERE business = $1 AND parent_line = ANY (${returns}) AND transaction_type = 'sales_return'`,
      windowLines,
    );
    const found = `l AS (
       SELECT uuid, seq::float8 AS seq, transaction_uuid, product, transaction_date, body, exact FROM stock_lines
        WHERE business = $1 AND uuid = ANY (${uuids ? `ARRAY(${uuids})` : `'{}'::text[]`})
     ), listed AS (
       SELECT uuid, product FROM l WHERE ${listedBy}
     )`;
    const asked = `ARRAY(${union(
      products && `SELECT unnest(${products})`,
      'SELECT product FROM listed',
      batchLines && `SELECT product FROM stock_batches WHERE business = $1 AND line = ANY (${batchLines})`,
    )})`;
    return { found, asked, transactions, list };
  };
  // On a server other processes move the same products: their rows are locked (in order) before they are read,
  // by a statement of its own, so what is read after is what the last move of each committed.
  if (lockFirst) {
    const locking: unknown[] = [book.business];
    const { found, asked } = lookups(locking);
    const locked = await sql.query<{ product: string }>(
      `WITH ${found}
       SELECT product FROM stock_products WHERE business = $1 AND product = ANY (${asked}) ORDER BY product FOR UPDATE`,
      locking,
    );
    for (const { product } of locked) book.locked.add(product);
  }
  const params: unknown[] = [book.business];
  const { found, asked, transactions, list } = lookups(params);
  const consumptions = list(want.consumptions);
  const takings = list(want.takings);
  const listKeys = `ARRAY(${union(
    consumptions && `SELECT unnest(${consumptions})`,
    'SELECT uuid FROM listed',
    takings && `SELECT line FROM stock_consumptions WHERE business = $1 AND batch = ANY (${takings})`,
  )})`;
  const text = `WITH ${found}, asked AS MATERIALIZED (
       SELECT ${asked} AS products, ${listKeys} AS lists
     ), p AS (
       SELECT product, body, exact FROM stock_products
        WHERE business = $1 AND product = ANY ((SELECT products FROM asked)::text[])
     )
     SELECT
       (SELECT coalesce(json_agg(json_build_object('key', uuid, 'seq', seq, 'body', body, 'exact', exact)), '[]')
          FROM l) AS lines,
       (SELECT products FROM asked) AS asked,
       (SELECT coalesce(json_agg(json_build_object('key', product, 'body', body, 'exact', exact)), '[]') FROM p)
         AS products,
       (SELECT coalesce(json_agg(json_build_object('product', b.product, 'position', b.position, 'body', b.body,
                                                   'exact', b.exact) ORDER BY b.product, b.position), '[]')
          FROM stock_batches b WHERE b.business = $1 AND b.product = ANY (ARRAY(SELECT product FROM p))) AS batches,
       (SELECT coalesce(json_agg(json_build_object('line', line, 'seq', seq::float8, 'position', position,
                                                   'body', body, 'exact', exact) ORDER BY line, position), '[]')
          FROM stock_consumptions WHERE business = $1 AND line = ANY ((SELECT lists FROM asked)::text[]))
         AS consumptions,
       (SELECT lists FROM asked) AS lists,
       ${
         transactions
           ? `(SELECT coalesce(json_agg(json_build_object('key', key, 'seq', seq::float8, 'body', body,
                                                          'exact', exact)), '[]')
                 FROM stock_conflicts WHERE business = $1 AND transaction_uuid = ANY (${transactions}))`
           : `'[]'::json`
       } AS conflicts`;
  const read = () => sql.query<Loaded>(text, params);
  let [row] = await read();
  // A product's first ledger, made by another process's move after the lock found none and before the read: it is
  // locked now and read again, so no move of it can come between this read and this move's write.
  for (let unlocked = lockFirst ? unlockedOf(book, row) : []; unlocked.length > 0; unlocked = unlockedOf(book, row)) {
    const locked = await sql.query<{ product: string }>(
      `SELECT product FROM stock_products WHERE business = $1 AND product = ANY ($2::text[]) ORDER BY product
          FOR UPDATE`,
      [book.business, unlocked],
    );
    for (const { product } of locked) book.locked.add(product);
    [row] = await read();
  }
  const known = <T>(part: Part<T>, key: string, value: T | undefined, seq = 0) => {
    part.rows.set(key, { value: frozen(value), seq });
  };
  for (const uuid of want.lines) known(book.lines, uuid, undefined);
  for (const line of row.lines) known(book.lines, line.key, bodyOf<StockLine>(line), Number(line.seq));
  const batches = new Map<string, StockBatch[]>();
  for (const b of row.batches) {
    const list = batches.get(b.product) ?? [];
    list.push(bodyOf<StockBatch>(b));
    batches.set(b.product, list);
  }
  const kept = new Map(row.products.map((p) => [p.key, productOf(p, batches.get(p.key) ?? [])] as const));
  const missing = row.asked.filter((uuid) => !kept.has(uuid) && !book.records.has(uuid));
  const records = await Promise.all(missing.map((uuid) => record(uuid)));
  missing.forEach((uuid, i) => book.records.set(uuid, records[i]));
  for (const uuid of row.asked) known(book.products, uuid, kept.get(uuid));
  const lists = new Map<string, { seq: number; list: ConsumptionDocument[] }>();
  for (const c of row.consumptions) {
    const held = lists.get(c.line) ?? { seq: Number(c.seq), list: [] };
    held.list.push(bodyOf<ConsumptionDocument>(c));
    lists.set(c.line, held);
  }
  for (const key of [...want.consumptions, ...row.lists]) {
    const held = lists.get(key);
    known(book.consumptions, key, held?.list, held?.seq ?? NaN);
  }
  for (const c of row.conflicts) known(book.conflicts, c.key, bodyOf<StockConflict>(c), Number(c.seq));
  for (const group of ['transactions', 'returns', 'takings', 'batchLines', 'windows'] as const) {
    for (const key of want[group]) book.loaded[group].add(key);
  }
}

/** The products the read found that this move holds no lock on. */
const unlockedOf = (book: StockBook, row: Loaded): string[] =>
  row.products.map((p) => p.key).filter((product) => !book.locked.has(product));

/** What a move changed of one kind: each key taken out (or put anew) first, then each put, in its place. */
export interface PartChanges<T> {
  gone: string[];
  put: [string, T, number][];
}

/** What a run changed of the book it was forked from, kind by kind. */
export interface BookChanges {
  products: PartChanges<ProductLedger>;
  lines: PartChanges<StockLine>;
  consumptions: PartChanges<ConsumptionDocument[]>;
  conflicts: PartChanges<StockConflict>;
  movedAt: number;
}

const plain = (value: object) => {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === Array.prototype || proto === null;
};

/**
 * Whether the two values would be written as the same text: keys in the same order, the same values. It walks
 * them without making their texts (a re-cost compares a thousand lines and lists), and answers "different" for a
 * value it cannot read as JSON alone (a `toJSON`, a number JSON writes as null), where the texts then decide.
 */
function sameText(a: unknown, b: unknown): boolean {
  if (a === b) return typeof a !== 'number' || Number.isFinite(a);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (!plain(a) || !plain(b)) return JSON.stringify(a) === JSON.stringify(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((value, i) => sameText(value, b[i]));
  }
  // A key holding nothing is left out of the text, as JSON leaves it out.
  const written = (value: object) =>
    Object.entries(value).filter(([, held]) => held !== undefined) as [string, unknown][];
  const [these, those] = [written(a), written(b)];
  return (
    these.length === those.length &&
    these.every(([key, value], i) => key === those[i][0] && sameText(value, those[i][1]))
  );
}

function changesOf<T>(before: Part<T>, after: Part<T>): PartChanges<T> & { kept: Set<string> } {
  const gone: string[] = [];
  const put: [string, T, number][] = [];
  const kept = new Set<string>();
  for (const [key, now] of after.rows) {
    const was: Known<T> | undefined = before.rows.get(key);
    const there = was?.value !== undefined;
    if (now.value === undefined) {
      if (there) gone.push(key);
      continue;
    }
    if (there && was.seq === now.seq) {
      if (!sameText(was.value, now.value)) {
        put.push([key, now.value, now.seq]);
        kept.add(key);
      }
      continue;
    }
    if (there) gone.push(key);
    put.push([key, now.value, now.seq]);
  }
  put.sort((a, b) => a[2] - b[2]);
  return { gone, put, kept };
}

/** A statement's parameters, numbered as they are added. */
class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** The rows' columns, typed, one parameter each (see `columnParameter`), as a table named `g`. */
function unnest(params: Params, columns: readonly (readonly [string, string])[], rows: readonly unknown[][]): string {
  const each = columns.map(([, type], i) => {
    const values = rows.map((r) => r[i]);
    return columnRows(type, params.add(columnParameter(type, values)));
  });
  return `ROWS FROM (${each.join(', ')}) AS g(${columns.map(([name]) => name).join(', ')})`;
}

const PROVISIONAL_FROM = 2 ** 52;
/** A row's place to write: its own when the database gave it one, else the next of the sequence. */
const seqValue = (seq: number) => (seq >= PROVISIONAL_FROM || Number.isNaN(seq) ? null : seq);
const SEQ = `coalesce(g.seq, nextval('book_seq'))::bigint`;

/**
 * Writes what the run (`after`) changed of the book it was forked from (`before`): a product's fields and the
 * batches that changed (all of them anew when their order changed), the lines, consumption lists and conflicts
 * put, changed or taken out, and when stock last moved. Rows taken out go first, in a statement of their own.
 */
export async function writeBack(
  sql: Sql,
  before: StockBook,
  after: StockBook,
  movedLast = false,
): Promise<BookChanges> {
  const business = after.business;
  const products = changesOf(before.products, after.products);
  const lines = changesOf(before.lines, after.lines);
  const lists = changesOf(before.consumptions, after.consumptions);
  const conflicts = changesOf(before.conflicts, after.conflicts);
  const movedAt = after.movedAt > before.movedAt ? after.movedAt : 0;

  const gone = new Params();
  const b = gone.add(business);
  const deletes: string[] = [];
  const reshaped: string[] = [];
  const batchUpdates: unknown[][] = [];
  const batchInserts: unknown[][] = [];
  for (const [uuid, product] of products.put) {
    const was = before.products.value(uuid)?.stock_batches ?? [];
    const now = product.stock_batches ?? [];
    const sameShape =
      before.products.value(uuid) !== undefined &&
      was.length === now.length &&
      was.every((batch, i) => batch.uuid === now[i].uuid);
    const batchRow = (batch: StockBatch, i: number) => {
      const { safe, exact } = storedForm(batch);
      return [
        uuid,
        i,
        col(batch.uuid),
        batch.transaction_item_uuid ? col(batch.transaction_item_uuid) : null,
        JSON.stringify(safe),
        exact,
      ];
    };
    if (!sameShape) {
      reshaped.push(uuid);
      now.forEach((batch, i) => batchInserts.push(batchRow(batch, i)));
    } else {
      now.forEach((batch, i) => {
        if (JSON.stringify(batch) !== JSON.stringify(was[i])) batchUpdates.push(batchRow(batch, i));
      });
    }
  }
  if (reshaped.length)
    deletes.push(`DELETE FROM stock_batches WHERE business = ${b} AND product = ANY (${gone.add(reshaped)}::text[])`);
  if (lines.gone.length)
    deletes.push(`DELETE FROM stock_lines WHERE business = ${b} AND uuid = ANY (${gone.add(lines.gone)}::text[])`);
  // A list held before with as many pieces as now is rewritten where it is, piece by piece (a re-cost moves their
  // figures alone): the rows come out as putting it anew would make them. Any other list held before is taken
  // out and put anew.
  const inPlace = new Set(
    lists.put
      .filter(([key, list]) => lists.kept.has(key) && before.consumptions.value(key)?.length === list.length)
      .map(([key]) => key),
  );
  const listsRewritten = [
    ...lists.gone,
    ...lists.put.map(([key]) => key).filter((key) => lists.kept.has(key) && !inPlace.has(key)),
  ];
  if (listsRewritten.length) {
    deletes.push(
      `DELETE FROM stock_consumptions WHERE business = ${b} AND line = ANY (${gone.add(listsRewritten)}::text[])`,
    );
  }
  if (conflicts.gone.length) {
    deletes.push(
      `DELETE FROM stock_conflicts WHERE business = ${b} AND key = ANY (${gone.add(conflicts.gone)}::text[])`,
    );
  }
  if (deletes.length) {
    await sql.query(`WITH ${deletes.map((d, i) => `d${i} AS (${d} RETURNING 1)`).join(', ')} SELECT 1`, gone.values);
  }

  const put = new Params();
  const p = put.add(business);
  const writes: string[] = [];
  const heads: string[] = [];
  if (products.put.length) {
    const row = ([uuid, product]: [string, ProductLedger, number]) => {
      const { stock_batches: _batches, ...fields } = product;
      const { safe, exact } = storedForm(fields);
      return [uuid, JSON.stringify(safe), exact];
    };
    const columns = [
      ['product', 'text'],
      ['body', 'jsonb'],
      ['exact', 'text'],
    ] as const;
    const kept = products.put.filter(([uuid]) => before.products.value(uuid) !== undefined);
    const made = products.put.filter(([uuid]) => before.products.value(uuid) === undefined);
    if (kept.length) {
      writes.push(`UPDATE stock_products s SET body = g.body::jsonb, exact = g.exact
                     FROM ${unnest(put, columns, kept.map(row))}
                    WHERE s.business = ${p} AND s.product = g.product`);
    }
    // A product's first kept ledger: were it made meanwhile by another process's move, this one is refused
    // (retried), never written over it.
    if (made.length) {
      writes.push(`INSERT INTO stock_products (business, product, body, exact)
                     SELECT ${p}, g.product, g.body::jsonb, g.exact FROM ${unnest(put, columns, made.map(row))}`);
    }
  }
  const batchColumns = [
    ['product', 'text'],
    ['position', 'int'],
    ['uuid', 'text'],
    ['line', 'text'],
    ['body', 'jsonb'],
    ['exact', 'text'],
  ] as const;
  if (batchInserts.length) {
    writes.push(`INSERT INTO stock_batches (business, product, position, uuid, line, body, exact)
                   SELECT ${p}, g.product, g.position, g.uuid, g.line, g.body::jsonb, g.exact
                     FROM ${unnest(put, batchColumns, batchInserts)}`);
  }
  if (batchUpdates.length) {
    writes.push(`UPDATE stock_batches b SET uuid = g.uuid, line = g.line, body = g.body::jsonb, exact = g.exact
                   FROM ${unnest(put, batchColumns, batchUpdates)}
                  WHERE b.business = ${p} AND b.product = g.product AND b.position = g.position`);
  }
  if (lines.put.length) {
    const rows = lines.put.map(([uuid, line, seq]) => {
      const { safe, exact } = storedForm(line);
      return [
        uuid,
        seqValue(seq),
        col(line.item_uuid),
        col(line.transaction_uuid),
        col(line.transaction_type),
        col(line.parent_transaction_item_uuid),
        col(line.source),
        stockNumber(line.transaction_date) ?? 0,
        stockNumber(line.created_at) ?? 0,
        stockNumber(line.position) ?? 0,
        JSON.stringify(safe),
        exact,
      ];
    });
    const columns = [
      ['uuid', 'text'],
      ['seq', 'float8'],
      ['product', 'text'],
      ['transaction_uuid', 'text'],
      ['transaction_type', 'text'],
      ['parent_line', 'text'],
      ['source', 'text'],
      ['transaction_date', 'float8'],
      ['created_at', 'float8'],
      ['position', 'float8'],
      ['body', 'jsonb'],
      ['exact', 'text'],
    ] as const;
    const rowsOf = (kept: boolean) => rows.filter((_, i) => lines.kept.has(lines.put[i][0]) === kept);
    const [keptRows, newRows] = [rowsOf(true), rowsOf(false)];
    // A line held before at its place is updated where it is: with room left in its page (the table's fill
    // factor) and its keys as they were, the engine writes no index again.
    if (keptRows.length) {
      writes.push(`UPDATE stock_lines s SET product = g.product, transaction_uuid = g.transaction_uuid,
                     transaction_type = g.transaction_type, parent_line = g.parent_line, source = g.source,
                     transaction_date = g.transaction_date, created_at = g.created_at, position = g.position,
                     body = g.body::jsonb, exact = g.exact
                     FROM ${unnest(put, columns, keptRows)}
                    WHERE s.business = ${p} AND s.uuid = g.uuid`);
    }
    if (newRows.length) {
      writes.push(`INSERT INTO stock_lines (business, uuid, seq, product, transaction_uuid, transaction_type,
                                            parent_line, source, transaction_date, created_at, position, body, exact)
                     SELECT ${p}, g.uuid, ${SEQ}, g.product, g.transaction_uuid, g.transaction_type, g.parent_line,
                            g.source, g.transaction_date, g.created_at, g.position, g.body::jsonb, g.exact
                       FROM ${unnest(put, columns, newRows)}
                   ON CONFLICT (business, uuid) DO UPDATE SET product = excluded.product,
                     transaction_uuid = excluded.transaction_uuid, transaction_type = excluded.transaction_type,
                     parent_line = excluded.parent_line, source = excluded.source,
                     transaction_date = excluded.transaction_date, created_at = excluded.created_at,
                     position = excluded.position, body = excluded.body, exact = excluded.exact`);
    }
  }
  if (lists.put.length) {
    const rowsOf = (chosen: typeof lists.put) => {
      const rows: unknown[][] = [];
      for (const [key, list, seq] of chosen) {
        // A list is dated as its line, so a product's movements read in date order.
        const date = stockNumber(after.lines.value(key)?.transaction_date) ?? 0;
        list.forEach((c, position) => {
          const { safe, exact } = storedForm(c);
          rows.push([
            key,
            seqValue(seq),
            seq,
            position,
            col(c.uuid),
            col(c.stock_batch_uuid),
            col(c.product_uuid),
            col(c.transaction_uuid),
            date,
            JSON.stringify(safe),
            exact,
          ]);
        });
      }
      return rows;
    };
    const columns = [
      ['line', 'text'],
      ['seq', 'float8'],
      ['list', 'float8'],
      ['position', 'int'],
      ['uuid', 'text'],
      ['batch', 'text'],
      ['product', 'text'],
      ['transaction_uuid', 'text'],
      ['date', 'float8'],
      ['body', 'jsonb'],
      ['exact', 'text'],
    ] as const;
    const rewritten = lists.put.filter(([key]) => inPlace.has(key));
    if (rewritten.length) {
      writes.push(`UPDATE stock_consumptions s SET uuid = g.uuid, batch = g.batch, product = g.product,
                     transaction_uuid = g.transaction_uuid, date = g.date, body = g.body::jsonb, exact = g.exact
                     FROM ${unnest(put, columns, rowsOf(rewritten))}
                    WHERE s.business = ${p} AND s.line = g.line AND s.position = g.position`);
    }
    const putAnew = lists.put.filter(([key]) => !inPlace.has(key));
    if (putAnew.length) {
      // A new list takes the next place of the sequence, one for all its pieces, in the order the lists were made.
      const fresh = [...new Set(putAnew.filter(([, , seq]) => seqValue(seq) === null).map(([, , seq]) => seq))];
      writes.push(`INSERT INTO stock_consumptions (business, line, seq, position, uuid, batch, product,
                                                   transaction_uuid, date, body, exact)
                     SELECT ${p}, g.line, coalesce(g.seq::bigint, n.seq), g.position, g.uuid, g.batch, g.product,
                            g.transaction_uuid, g.date, g.body::jsonb, g.exact
                       FROM ${unnest(put, columns, rowsOf(putAnew))}
                       LEFT JOIN fresh n ON g.seq IS NULL AND n.list = g.list`);
      // Made once, before any row is put: a volatile function in a joined query may run again for every row.
      heads.push(`fresh AS MATERIALIZED (SELECT x.list, nextval('book_seq') AS seq
                                          FROM unnest(${put.add(fresh)}::float8[]) WITH ORDINALITY AS x(list, at)
                                         ORDER BY x.at)`);
    }
  }
  if (conflicts.put.length) {
    const rows = conflicts.put.map(([key, conflict, seq]) => {
      const { safe, exact } = storedForm(conflict);
      return [key, seqValue(seq), col(conflict.transaction_uuid), col(conflict.item_uuid), JSON.stringify(safe), exact];
    });
    const columns = [
      ['key', 'text'],
      ['seq', 'float8'],
      ['transaction_uuid', 'text'],
      ['product', 'text'],
      ['body', 'jsonb'],
      ['exact', 'text'],
    ] as const;
    writes.push(`INSERT INTO stock_conflicts (business, key, seq, transaction_uuid, product, body, exact)
                   SELECT ${p}, g.key, ${SEQ}, g.transaction_uuid, g.product, g.body::jsonb, g.exact
                     FROM ${unnest(put, columns, rows)}
                 ON CONFLICT (business, key) DO UPDATE SET transaction_uuid = excluded.transaction_uuid,
                   product = excluded.product, body = excluded.body, exact = excluded.exact`);
  }
  const moved = (at: string, business_: string) =>
    `INSERT INTO stock_moved (business, moved_at) VALUES (${business_}, ${at}::float8)
     ON CONFLICT (business) DO UPDATE SET moved_at = greatest(stock_moved.moved_at, excluded.moved_at)`;
  // Every move of a business writes its one row of when stock moved: on a server, where other processes' moves
  // take the same rows, it is taken last, once the products' are held, so no two moves wait on each other.
  if (movedAt && !movedLast) writes.push(moved(put.add(movedAt), p));
  if (writes.length) {
    const ctes = [...heads, ...writes.map((w, i) => `w${i} AS (${w} RETURNING 1)`)];
    try {
      await sql.query(`WITH ${ctes.join(', ')} SELECT 1`, put.values);
    } catch (err) {
      if (uniqueRefusal(err, /^stock_(products|batches)_pkey$/)) {
        throw new HttpError(503, 'The stock was busy; try again', 'database_busy', { 'Retry-After': '1' });
      }
      throw err;
    }
  }
  if (movedAt && movedLast) await sql.query(moved('$2', '$1'), [business, movedAt]);
  return {
    products: { gone: products.gone, put: products.put },
    lines: { gone: lines.gone, put: lines.put },
    consumptions: { gone: listsRewritten, put: lists.put },
    conflicts: { gone: conflicts.gone, put: conflicts.put },
    movedAt,
  };
}
