import type { Migration } from '../storage/migrations';
import { keptSummaryTriggers } from '../books/kept-summary';
import { keptPaymentsOf, partsOf } from '../books/dashboard-queries';

/**
 * The transactions' figures the balance sheet adds up over the whole history, kept as running totals by the
 * database itself: every statement that inserts, updates or deletes rows of book_transactions (a POST, an edit, a
 * delete, a re-cost of a thousand sales, an upload, an archive, an import, a later step of the schema) moves the
 * totals in its own transaction, by statement-level triggers over its transition tables, so no write road can
 * forget them and a statement of many rows moves each total once. The sheet then reads a few hundred rows in place
 * of every transaction of the business.
 *
 * A total is kept per business, `type` (trimmed, as the books' filters read it), `kind` (exactly as stored, ''
 * where it is no text), `live` and `dated` (a date the whole history's range holds). The writes of a business
 * already wait on each other (each holds its books), so its totals' rows add no wait and no deadlock between them. The sums are `numeric`:
 * each row's figure is added exactly as the float it is (at the 15 digits a float is converted at), so the order
 * of the writes, and an edit subtracting what it adds back, leave the exact sum of the rows held; the answers
 * round it to paisa as they rounded the float sum added in the rows' order.
 * - `takings`, `vat`, `discount`, `delivery`, `bought`, `paid`: the columns of "report-columns";
 * - `line_cost`: each row's `line_costs` added up (what a sale's or a purchase return's lines took by the
 *   consumptions it was stored with). Where a line's cost is kept in a table of its own, this sum moves by the same
 *   upsert from a trigger on that table, joined to its transaction's key;
 * - `hand`, `bank`: the row's money in hand and at the bank by its payments, unsigned, as the dashboard's cash
 *   parts them (`partsOf`);
 * - book_wallet_totals: the payments' amounts per payment type ('' where it is no text).
 */
const KEY = 'business, type, kind, live, dated';
const FIGURES = ['takings', 'vat', 'discount', 'delivery', 'bought', 'paid', 'line_cost', 'hand', 'bank'] as const;

/** What a row's lines took (`line_costs`, of the row named `t`), as the kept totals add it: exactly. */
export const keptLineCost = (t: string) => `coalesce((SELECT sum(c::numeric) FROM unnest(${t}.line_costs) c), 0)`;

/** The rows of `table` signed by `sign`, as the totals read them (each column named, none left to `*`). */
const signed = (sign: number, table: string) => `
  SELECT ${sign} AS sign, business, type, kind, live, date, takings, vat, discount, delivery_charge, bought, paid,
         line_costs, wallet_types, wallet_amounts, body->'payment_type' = '"bank"'::jsonb AS bank_header
    FROM ${table}`;

/** Each key's sums of the signed rows `rows` (a query of `signed`'s columns), a key the rows leave as it was left out. */
const totalsOf = (rows: string) => `
  SELECT business, type, kind, live, dated, sum(sign) AS n,
         ${FIGURES.map((f) => `sum(sign * ${f}) AS ${f}`).join(', ')}
    FROM (SELECT t.sign, t.business, t.type, coalesce(t.kind, '') AS kind, t.live,
                 coalesce(t.date >= '-Infinity' AND t.date <= 'Infinity', false) AS dated,
                 t.takings::numeric AS takings, t.vat::numeric AS vat, t.discount::numeric AS discount,
                 t.delivery_charge::numeric AS delivery, t.bought::numeric AS bought, t.paid::numeric AS paid,
                 ${keptLineCost('t')} AS line_cost,
                 parts.hand::numeric AS hand, parts.bank::numeric AS bank
            FROM (${rows}) t
            ${partsOf(keptPaymentsOf('t'), 't.paid', 't.bank_header')}) r
   GROUP BY ${KEY}
  HAVING sum(sign) <> 0 OR ${FIGURES.map((f) => `sum(sign * ${f}) <> 0`).join(' OR ')}`;

/** Each wallet key's sums of the signed rows `rows`, as `totalsOf`. */
const walletTotalsOf = (rows: string) => `
  SELECT t.business, coalesce(t.kind, '') AS kind, t.live,
         coalesce(u.type, '') AS payment_type, sum(t.sign * u.amount::numeric) AS amount
    FROM (${rows}) t, unnest(t.wallet_types, t.wallet_amounts) u(type, amount)
   GROUP BY 1, 2, 3, 4
  HAVING sum(t.sign * u.amount::numeric) <> 0`;

/** Moves the kept totals by the signed rows `rows`, each key once, in the keys' order (so two never cross locks). */
const moved = (rows: string) => `
  INSERT INTO book_totals AS k (${KEY}, n, ${FIGURES.join(', ')})
  SELECT ${KEY}, n, ${FIGURES.join(', ')} FROM (${totalsOf(rows)}) s ORDER BY ${KEY}
  ON CONFLICT (${KEY}) DO UPDATE SET n = k.n + excluded.n,
     ${FIGURES.map((f) => `${f} = k.${f} + excluded.${f}`).join(', ')};
  INSERT INTO book_wallet_totals AS k (business, kind, live, payment_type, amount)
  SELECT business, kind, live, payment_type, amount FROM (${walletTotalsOf(rows)}) s
   ORDER BY business, kind, live, payment_type
  ON CONFLICT (business, kind, live, payment_type) DO UPDATE SET amount = k.amount + excluded.amount`;

/** A trigger's body moving kept sums by `move`: a statement's new rows added, its old ones taken away. */
const bySign = (move: (rows: string) => string) => `      IF TG_OP = 'INSERT' THEN
        ${move(signed(1, 'new_rows'))};
      ELSIF TG_OP = 'DELETE' THEN
        ${move(signed(-1, 'old_rows'))};
      ELSE
        ${move(`${signed(-1, 'old_rows')} UNION ALL ${signed(1, 'new_rows')}`)};
      END IF;`;

const STEP = `
  CREATE TABLE book_totals (
    business text NOT NULL, type text NOT NULL, kind text NOT NULL, live boolean NOT NULL,
    dated boolean NOT NULL, n bigint NOT NULL,
    ${FIGURES.map((f) => `${f} numeric NOT NULL`).join(', ')},
    PRIMARY KEY (${KEY})
  );
  CREATE TABLE book_wallet_totals (
    business text NOT NULL, kind text NOT NULL, live boolean NOT NULL,
    payment_type text NOT NULL, amount numeric NOT NULL,
    PRIMARY KEY (business, kind, live, payment_type)
  );
  ${keptSummaryTriggers('book_totals', bySign(moved), ['book_totals', 'book_wallet_totals'])}
  ${moved(signed(1, 'book_transactions'))};
  ANALYZE book_totals, book_wallet_totals`;

export const BOOK_TOTALS_STEP: Migration = { name: 'book-totals', sql: STEP };

/** The totals and wallet totals of `business` as a fresh sum of the rows book_transactions holds (its $1). */
export const FRESH_TOTALS = totalsOf(signed(1, 'book_transactions WHERE business = $1'));
export const FRESH_WALLET_TOTALS = walletTotalsOf(signed(1, 'book_transactions WHERE business = $1'));

/** The kinds of transaction the profit statement reads. */
export const PROFIT_TYPES = `('sales', 'sales_return', 'payment_in', 'payment_out')`;

/** A day of the kept day totals, in milliseconds. */
export const DAY_MS = 86_400_000;

/** How a transaction's date falls in a day of the books' kept day totals (days of UTC, from 1970). */
export const DAY_OF = (date: string) => `floor(${date} / ${DAY_MS})`;

const DAY_KEY = 'business, type, day, kind';
const DAY_FIGURES = ['takings', 'vat', 'discount', 'line_cost'] as const;

/**
 * Each day's sums of the signed rows `rows` (a query of `signed`'s columns) that the profit statement reads: live
 * rows of its kinds dated in a day; a key the rows leave as it was left out.
 */
const dayTotalsOf = (rows: string) => `
  SELECT ${DAY_KEY}, sum(sign) AS n, ${DAY_FIGURES.map((f) => `sum(sign * ${f}) AS ${f}`).join(', ')}
    FROM (SELECT t.sign, t.business, t.type, coalesce(t.kind, '') AS kind, ${DAY_OF('t.date')} AS day,
                 t.takings::numeric AS takings, t.vat::numeric AS vat, t.discount::numeric AS discount,
                 ${keptLineCost('t')} AS line_cost
            FROM (${rows}) t
           WHERE t.live AND t.type IN ${PROFIT_TYPES} AND t.date > '-Infinity' AND t.date < 'Infinity') r
   GROUP BY ${DAY_KEY}
  HAVING sum(sign) <> 0 OR ${DAY_FIGURES.map((f) => `sum(sign * ${f}) <> 0`).join(' OR ')}`;

/** Moves the kept day totals by the signed rows `rows`, each key once, in the keys' order. */
const dayMoved = (rows: string) => `
  INSERT INTO book_day_totals AS k (${DAY_KEY}, n, ${DAY_FIGURES.join(', ')})
  SELECT ${DAY_KEY}, n, ${DAY_FIGURES.join(', ')} FROM (${dayTotalsOf(rows)}) s ORDER BY ${DAY_KEY}
  ON CONFLICT (${DAY_KEY}) DO UPDATE SET n = k.n + excluded.n,
     ${DAY_FIGURES.map((f) => `${f} = k.${f} + excluded.${f}`).join(', ')}`;

/**
 * The profit statement's figures of each day, kept as `book_totals` keeps the whole history's, by the same
 * statement-level triggers: a year's statement adds a few hundred days and reads the rows of the days its range
 * cuts, where it read every sale of the year (a third of a second at 100 000 sales, and on the embedded engine's one
 * connection every upload waited behind it). A day is one of UTC, as `book_transaction_days` counts the lists'.
 */
const DAY_STEP = `
  CREATE TABLE book_day_totals (
    business text NOT NULL, type text NOT NULL, day double precision NOT NULL, kind text NOT NULL,
    n bigint NOT NULL, ${DAY_FIGURES.map((f) => `${f} numeric NOT NULL`).join(', ')},
    PRIMARY KEY (${DAY_KEY})
  );
  ${keptSummaryTriggers('book_day_totals', bySign(dayMoved), ['book_day_totals'])}
  ${dayMoved(signed(1, 'book_transactions'))};
  ANALYZE book_day_totals`;

export const BOOK_DAY_TOTALS_STEP: Migration = { name: 'book-day-totals', sql: DAY_STEP };

/** The day totals of `business` as a fresh sum of the rows book_transactions holds (its $1). */
export const FRESH_DAY_TOTALS = dayTotalsOf(signed(1, 'book_transactions WHERE business = $1'));
