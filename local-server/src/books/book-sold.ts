import type { Migration } from '../storage/migrations';
import { SOLD_LINE, SOLD_SPANS, soldLinesOf } from './dashboard-queries';

/**
 * What each product's sale lines sold, kept per business and block of time by the database itself, so the
 * dashboard's periods (a year of sales at the most) read a few thousand sums in place of every line of the year.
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
const signed = (sign: number, table: string) =>
  `SELECT ${sign} AS sign, business, type, date, body FROM ${table}`;

/** Each key's sums of the sales among the signed rows `rows`, a key they leave as it was left out. */
const soldOf = (rows: string) => `
  SELECT t.business, s.span, b.start, q.product, sum(t.sign) AS n, sum(t.sign * q.quantity::numeric) AS quantity
    FROM (${rows}) t
    ${soldLinesOf('t')}
    CROSS JOIN unnest(ARRAY[${SOLD_SPANS.join(', ')}]::float8[]) s(span)
    -- The block's start exactly, where the division's rounding would put a time on its block's edge in the next.
    CROSS JOIN LATERAL (SELECT floor(t.date / s.span) * s.span AS near) f
    CROSS JOIN LATERAL (SELECT CASE WHEN f.near > t.date THEN f.near - s.span
                                    WHEN f.near + s.span <= t.date THEN f.near + s.span
                                    ELSE f.near END AS start) b
   WHERE t.type = 'sales' AND ${SOLD_LINE} AND t.date > '-Infinity' AND t.date < 'Infinity'
   GROUP BY t.business, s.span, b.start, q.product
  HAVING sum(t.sign) <> 0 OR sum(t.sign * q.quantity::numeric) <> 0`;

/** Moves the kept sums by the signed rows `rows`, each key once, in the keys' order (so two never cross locks). */
const moved = (rows: string) => `
  INSERT INTO book_sold AS k (${KEY}, n, quantity)
  SELECT ${KEY}, n, quantity FROM (${soldOf(rows)}) s ORDER BY ${KEY}
  ON CONFLICT (${KEY}) DO UPDATE SET n = k.n + excluded.n, quantity = k.quantity + excluded.quantity`;

const STEP = `
  CREATE TABLE book_sold (
    business text NOT NULL, span double precision NOT NULL, start double precision NOT NULL, product text NOT NULL,
    n bigint NOT NULL, quantity numeric NOT NULL,
    PRIMARY KEY (${KEY})
  );
  CREATE FUNCTION book_sold_moved() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN
        ${moved(signed(1, 'new_rows'))};
      ELSIF TG_OP = 'DELETE' THEN
        ${moved(signed(-1, 'old_rows'))};
      ELSE
        ${moved(`${signed(-1, 'old_rows')} UNION ALL ${signed(1, 'new_rows')}`)};
      END IF;
      RETURN NULL;
    END
  $$;
  CREATE TRIGGER book_sold_inserted AFTER INSERT ON book_transactions REFERENCING NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION book_sold_moved();
  CREATE TRIGGER book_sold_updated AFTER UPDATE ON book_transactions
    REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION book_sold_moved();
  CREATE TRIGGER book_sold_deleted AFTER DELETE ON book_transactions REFERENCING OLD TABLE AS old_rows
    FOR EACH STATEMENT EXECUTE FUNCTION book_sold_moved();
  -- No road empties the table at once: were one to, the sums could not tell whose books went.
  CREATE FUNCTION book_sold_emptied() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      DELETE FROM book_sold;
      RETURN NULL;
    END
  $$;
  CREATE TRIGGER book_sold_truncated AFTER TRUNCATE ON book_transactions
    FOR EACH STATEMENT EXECUTE FUNCTION book_sold_emptied();
  ${moved(signed(1, 'book_transactions'))};
  ANALYZE book_sold`;

export const BOOK_SOLD_STEP: Migration = { name: 'book-sold-blocks', sql: STEP };

/** The kept sums of `business` as a fresh sum of the lines book_transactions holds (its $1), keys of no line out. */
export const FRESH_SOLD = soldOf(signed(1, 'book_transactions WHERE business = $1'));
