import type { Migration } from '../storage/migrations';
import { keptSummaryFunction, keptSummaryTriggers } from './kept-summary';
import { SOLD_LINE, SOLD_SPANS, soldLinesOf } from './dashboard-queries';

/**
 * What each product's sale lines sold, kept per business and block of time by the database itself, so the
 * dashboard's periods (a year of sales at the most) read the sums of whole blocks in place of every line of the year.
 * Every statement that inserts, updates or deletes rows of book_transactions moves the sums in its own
 * transaction, by statement-level triggers over its transition tables (as "book-totals" keeps the books' totals),
 * so no write road can forget them.
 *
 * A block is `span` long (each of `SOLD_SPANS`, every line counted once in each) and starts at a whole multiple of
 * it, the line's sale's date in it; a sale of no finite date is in none, as it is in no period. `n` counts the
 * lines, so a product whose lines add up to nothing is still one sold; `quantity` adds them exactly (`numeric`,
 * each line's float at the 15 digits it is converted at), so edits subtracting what they added leave the exact sum
 * of the lines held.
 */
const KEY = 'business, span, start, product';

/** The rows of `table` signed by `sign` (each column named). */
const signed = (sign: number, table: string) => `SELECT ${sign} AS sign, business, type, date, body FROM ${table}`;

/** The start `b.start` of the block of `span` that holds `time`, joined laterally. */
const startOf = (time: string, span: string) => `
    -- Exactly, where the division's rounding would put a time on its block's edge in the next.
    CROSS JOIN LATERAL (SELECT floor(${time} / ${span}) * ${span} AS near) f
    CROSS JOIN LATERAL (SELECT CASE WHEN f.near > ${time} THEN f.near - ${span}
                                    WHEN f.near + ${span} <= ${time} THEN f.near + ${span}
                                    ELSE f.near END AS start) b`;

/** The sale lines of `t` the sums count: of a sale of a finite date, each an object naming a product. */
const SOLD_WHERE = `t.type = 'sales' AND ${SOLD_LINE} AND t.date > '-Infinity' AND t.date < 'Infinity'`;
/** A key's sums over the lines counted, and that they moved (a key they leave as it was is left out). */
const SUMS = 'sum(t.sign) AS n, sum(t.sign * q.quantity::numeric) AS quantity';
const MOVED = 'HAVING sum(t.sign) <> 0 OR sum(t.sign * q.quantity::numeric) <> 0';

/** Each key's sums of the sales among the signed rows `rows`, a key they leave as it was left out. */
const soldOf = (rows: string, spans: readonly number[] = SOLD_SPANS) => `
  SELECT t.business, s.span, b.start, q.product, ${SUMS}
    FROM (${rows}) t
    ${soldLinesOf('t')}
    CROSS JOIN unnest(ARRAY[${spans.join(', ')}]::float8[]) s(span)
    ${startOf('t.date', 's.span')}
   WHERE ${SOLD_WHERE}
   GROUP BY t.business, s.span, b.start, q.product
  ${MOVED}`;

/**
 * `soldOf`, the lines first summed by their sale's time and product and those that net to nothing left out before
 * each is put in its blocks: what a row's lines add to every block is what they add at its time, so the sums are
 * the same, and an update that moves no quantity (a re-cost of a thousand sales, each out and in again) puts
 * nothing in the blocks at all.
 */
const soldNetOf = (rows: string) => `
  SELECT d.business, s.span, b.start, d.product, sum(d.n) AS n, sum(d.quantity) AS quantity
    FROM (SELECT t.business, t.date, q.product, ${SUMS}
            FROM (${rows}) t
            ${soldLinesOf('t')}
           WHERE ${SOLD_WHERE}
           GROUP BY t.business, t.date, q.product
          ${MOVED}) d
    CROSS JOIN unnest(ARRAY[${SOLD_SPANS.join(', ')}]::float8[]) s(span)
    ${startOf('d.date', 's.span')}
   GROUP BY d.business, s.span, b.start, d.product
  HAVING sum(d.n) <> 0 OR sum(d.quantity) <> 0`;

/** The row of `other` that is `row` with the same lines on the same date: an update that moves no quantity. */
const sameLines = (row: string, other: string) => `
  SELECT 1 FROM ${other} x
   WHERE x.business = ${row}.business AND x.uuid = ${row}.uuid AND x.type = ${row}.type
     AND x.date IS NOT DISTINCT FROM ${row}.date AND x.body->'items' IS NOT DISTINCT FROM ${row}.body->'items'`;

/**
 * Moves the kept sums by the signed rows `rows` (summed by `sums`), each key once, in the keys' order (so two
 * never cross locks).
 */
const moved = (rows: string, sums: (rows: string) => string = soldOf) => `
  INSERT INTO book_sold AS k (${KEY}, n, quantity)
  SELECT ${KEY}, n, quantity FROM (${sums(rows)}) s ORDER BY ${KEY}
  ON CONFLICT (${KEY}) DO UPDATE SET n = k.n + excluded.n, quantity = k.quantity + excluded.quantity`;

/**
 * Each transaction's figures the dashboard's periods group and add in stored order (paid, due, order status), kept
 * narrow beside it by the same triggers, so a year of them is read without its documents.
 */
const HEADS = `business, uuid, seq, date, type, status, paid, due`;
const headsOf = (table: string) => `
  SELECT business, uuid, seq, date, type, nullif(js_text(body->'order_status'), '') AS status, paid,
         coalesce(js_number(body->'due_amount'), 0) AS due
    FROM ${table}`;
const headsPut = `
  INSERT INTO book_heads AS h (${HEADS}) ${headsOf('new_rows')}
  ON CONFLICT (business, uuid) DO UPDATE
     SET seq = excluded.seq, date = excluded.date, type = excluded.type, status = excluded.status,
         paid = excluded.paid, due = excluded.due
   WHERE (h.seq, h.date, h.type, h.status, h.paid, h.due)
         IS DISTINCT FROM (excluded.seq, excluded.date, excluded.type, excluded.status, excluded.paid, excluded.due)`;
const headsGone = (kept: string) => `
  DELETE FROM book_heads h USING old_rows o
   WHERE h.business = o.business AND h.uuid = o.uuid${kept}`;

/**
 * What the triggers do, the sums moved by `sums`: an update moves them by `updated` (signed rows) and drops the
 * heads `kept` leaves.
 */
const movedBy = (updated: string, kept: string, sums?: (rows: string) => string) => `      IF TG_OP = 'INSERT' THEN
        ${moved(signed(1, 'new_rows'), sums)};
        ${headsPut};
      ELSIF TG_OP = 'DELETE' THEN
        ${moved(signed(-1, 'old_rows'), sums)};
        ${headsGone('')};
      ELSE
        ${moved(updated, sums)};
        ${headsGone(kept)};
        ${headsPut};
      END IF;`;

const STEP = `
  CREATE TABLE book_heads (
    business text NOT NULL, uuid text NOT NULL, seq bigint NOT NULL, date double precision, type text NOT NULL,
    status text, paid double precision NOT NULL, due double precision NOT NULL,
    PRIMARY KEY (business, uuid)
  );
  CREATE INDEX book_heads_by_date ON book_heads (business, date, seq);
  CREATE TABLE book_sold (
    business text NOT NULL, span double precision NOT NULL, start double precision NOT NULL, product text NOT NULL,
    n bigint NOT NULL, quantity numeric NOT NULL,
    PRIMARY KEY (${KEY})
  );
  ${keptSummaryTriggers(
    'dashboard_kept',
    movedBy(
      `${signed(-1, `old_rows o WHERE NOT EXISTS (${sameLines('o', 'new_rows')})`)}
                 UNION ALL ${signed(1, `new_rows o WHERE NOT EXISTS (${sameLines('o', 'old_rows')})`)}`,
      `
     AND NOT EXISTS (SELECT 1 FROM new_rows n WHERE n.business = o.business AND n.uuid = o.uuid)`,
    ),
    ['book_sold', 'book_heads'],
  )}
  -- The finest blocks from the lines, each coarser one from the blocks it is made of.
  INSERT INTO book_sold (${KEY}, n, quantity)
  SELECT ${KEY}, n, quantity FROM (${soldOf(signed(1, 'book_transactions'), SOLD_SPANS.slice(0, 1))}) s;
  ${SOLD_SPANS.slice(1)
    .map(
      (span, i) => `
  INSERT INTO book_sold (${KEY}, n, quantity)
  SELECT k.business, ${span}, b.start, k.product, sum(k.n), sum(k.quantity)
    FROM book_sold k ${startOf('k.start', String(span))}
   WHERE k.span = ${SOLD_SPANS[i]}
   GROUP BY k.business, b.start, k.product`,
    )
    .join(';')};
  INSERT INTO book_heads (${HEADS}) ${headsOf('book_transactions')};
  ANALYZE book_sold, book_heads`;

export const DASHBOARD_KEPT_STEP: Migration = { name: 'dashboard-kept', sql: STEP };

/**
 * An update moves the sums by every old row out and every new one in, what they leave as it was netting to
 * nothing before it is put in the blocks (`soldNetOf`): the transition tables have no index nor counts, so the
 * engine matched each old row against every new one to leave out those of the same lines, and a re-cost that
 * rewrites a thousand later sales spent most of its write there. A head goes only where its row's key did (a list
 * of keys looked up by hash).
 */
export const DASHBOARD_KEPT_UPDATES_STEP: Migration = {
  name: 'dashboard-kept-updates',
  sql: keptSummaryFunction(
    'CREATE OR REPLACE',
    'dashboard_kept',
    movedBy(
      `${signed(-1, 'old_rows')} UNION ALL ${signed(1, 'new_rows')}`,
      `
     AND (o.business, o.uuid) NOT IN (SELECT n.business, n.uuid FROM new_rows n)`,
      soldNetOf,
    ),
  ),
};

/** The kept heads of `business` as fresh from the transactions book_transactions holds (its $1). */
export const FRESH_HEADS = `SELECT ${HEADS} FROM (${headsOf('book_transactions')}) t WHERE business = $1`;

/** The kept sums of `business` as a fresh sum of the lines book_transactions holds (its $1), keys of no line out. */
export const FRESH_SOLD = soldOf(signed(1, 'book_transactions WHERE business = $1'));
