import type { Sql } from '../storage/database';
import type { Row } from '../books/request-fields';
import type { CostValues, SalesValues } from './page-reports';
import { DAY_MS as DAY, DAY_OF, keptLineCost, PROFIT_TYPES } from './book-totals';

/**
 * The profit statement read by SQL over the books' tables (book_transactions, book_records, stock_adjustments,
 * stock_batches): what each sale line took is the consumptions its transaction was stored with, what a returned
 * line brought back is the batches its product's kept ledger holds for it, and what a reduce adjustment took is
 * the consumptions it was stored with. No costing policy is worked out again here: the
 * figures are the ledger's, read and added up as profit-books adds them (each line's cost summed over its pieces,
 * then the lines in the order their records were stored), a field read as Number() reads it.
 */

/** A field as the page's num() reads it: Number(), and 0 where that is no finite number. */
const num = (v: string) => `coalesce(js_number(${v}), 0)`;

/** A line's quantity at its own purchase price, in its product's primary unit (primaryLineOf). */
const atOwnPrice = (l: string) => `
  CASE WHEN NOT js_truthy(${l}->'secondary_unit_uuid') OR ${l}->'is_primary_unit' IS DISTINCT FROM 'false'::jsonb
       THEN ${num(`${l}->'quantity'`)} * ${num(`${l}->'purchase_price'`)}
       ELSE (${num(`${l}->'quantity'`)} / coalesce(nullif(js_number(${l}->'unit_conversion_rate'), 0), 1))
            * (${num(`${l}->'purchase_price'`)} * coalesce(nullif(js_number(${l}->'unit_conversion_rate'), 0), 1))
  END`;

/**
 * What the batches the product's kept ledger holds for a stock-in line `l` were worth as they came in; null when it
 * holds none. A product taken off the catalogue keeps its ledger, and its stock stays in the books at what it holds.
 */
const broughtIn = (business: string, l: string) => `
  (SELECT sum(b.batch_worth ORDER BY b.place)
     -- Named apart from the columns of the query it sits in, which the caller's names refer to.
     FROM (SELECT business AS owner, product AS of_product, position AS place, body AS batch, worth AS batch_worth
             FROM stock_batches) b
    WHERE b.owner = ${business} AND b.of_product = ${l}->>'item_uuid'
      AND b.batch->'transaction_item_uuid' = ${l}->'uuid'
      AND jsonb_typeof(${l}->'uuid') = 'string' AND ${l}->>'uuid' <> '')`;

export interface ProfitSums {
  sales: SalesValues;
  costs: CostValues;
  expenses: number;
}

/**
 * The headers' sums of the statement: over the range's transactions, added in the order they were stored; or,
 * over the whole history (a range of every date), the totals the writes keep ("book-totals"), and over a range
 * holding whole days, those days' kept totals beside the rows of the days it cuts ("book-day-totals"): exact sums
 * rounded to paisa as the ordered ones are.
 */
const HEADER_SUMS = {
  range: `
    sum(takings ORDER BY seq) FILTER (WHERE type = 'sales') AS sales,
    sum(vat ORDER BY seq) FILTER (WHERE type = 'sales') AS sales_vat,
    sum(takings ORDER BY seq) FILTER (WHERE type = 'sales_return') AS sales_return,
    sum(vat ORDER BY seq) FILTER (WHERE type = 'sales_return') AS sales_return_vat,
    sum(discount ORDER BY seq) FILTER (WHERE type = 'payment_in') AS payment_in_discount,
    sum(discount ORDER BY seq) FILTER (WHERE type = 'payment_out') AS payment_out_discount,
    report_cost_sum(line_costs ORDER BY seq) FILTER (WHERE type = 'sales') AS purchase`,
  kept: `
    sum(takings) FILTER (WHERE kind = 'sales') AS sales,
    sum(vat) FILTER (WHERE kind = 'sales') AS sales_vat,
    sum(takings) FILTER (WHERE kind = 'sales_return') AS sales_return,
    sum(vat) FILTER (WHERE kind = 'sales_return') AS sales_return_vat,
    sum(discount) FILTER (WHERE kind = 'payment_in') AS payment_in_discount,
    sum(discount) FILTER (WHERE kind = 'payment_out') AS payment_out_discount,
    sum(line_cost) FILTER (WHERE kind = 'sales') AS purchase`,
};
/**
 * The headers of a range's whole days (from $4 to $5) from their kept totals, and of the rows of the days it cuts,
 * as the kept totals hold them: a row is read here only when its day is not among those whole days, and every row of
 * the range whose day is not is read (the cuts are widened by a millisecond, past any rounding of its day).
 */
const DAYS_AND_CUTS = `
  (SELECT d.kind, d.takings, d.vat, d.discount, d.line_cost FROM book_day_totals d
    WHERE d.business = $1 AND d.type IN ${PROFIT_TYPES} AND d.day >= $4::float8 AND d.day <= $5::float8
   UNION ALL
   SELECT coalesce(t.kind, ''), t.takings::numeric, t.vat::numeric, t.discount::numeric,
          ${keptLineCost('t')}
     FROM book_transactions t
    WHERE t.business = $1 AND t.type IN ${PROFIT_TYPES} AND t.live
      AND ((t.date >= $2 AND t.date < $4::float8 * ${DAY} + 1) OR (t.date > ($5::float8 + 1) * ${DAY} - 1 AND t.date <= $3))
      AND NOT (${DAY_OF('t.date')} BETWEEN $4::float8 AND $5::float8)) k`;

/** The statement's sums of the range [start, end], both ends included: one query. */
export async function profitSumsOf(
  db: Sql,
  business: string,
  range: { start: number; end: number },
): Promise<ProfitSums> {
  const whole = range.start === Number.NEGATIVE_INFINITY && range.end === Number.POSITIVE_INFINITY;
  // The days wholly within the range: from the first midnight in it to the last day ending before its end.
  const first = Math.ceil(range.start / DAY);
  const last = Math.floor(range.end / DAY) - 1;
  const byDays = !whole && Number.isFinite(first) && Number.isFinite(last) && first <= last;
  const headers = whole
    ? `book_totals k WHERE k.business = $1 AND k.dated AND k.live AND k.type IN ${PROFIT_TYPES}`
    : byDays
      ? DAYS_AND_CUTS
      : 'headers';
  const [row] = await db.query<Record<string, number | string | null>>(
    `WITH headers AS (
       SELECT t.seq, t.kind AS type, t.takings, t.vat, t.discount, t.line_costs FROM book_transactions t
        WHERE t.business = $1 AND t.date >= $2 AND t.date <= $3
          AND t.type IN ${PROFIT_TYPES} AND t.live
     ), returned AS (
       SELECT t.seq, l.at, t.business, l.v AS line
         FROM book_transactions t,
              jsonb_array_elements(CASE WHEN jsonb_typeof(t.body->'items') = 'array' THEN t.body->'items'
                                        ELSE '[]'::jsonb END) WITH ORDINALITY l(v, at)
        WHERE t.business = $1 AND t.date >= $2 AND t.date <= $3 AND t.type = 'sales_return' AND t.live
          AND t.kind = 'sales_return' AND jsonb_typeof(l.v) IN ('object', 'array')
     )
     -- The headers' sums share their order, so they are sorted once, in one pass.
     SELECT ${whole || byDays ? HEADER_SUMS.kept : HEADER_SUMS.range},
       (SELECT sum(coalesce(${broughtIn('r.business', 'r.line')}, ${atOwnPrice('r.line')}) ORDER BY r.seq, r.at)
          FROM returned r) AS purchase_return,
       (SELECT sum(s.line_cost ORDER BY s.uuid COLLATE "C") FROM stock_adjustments s
         WHERE s.business = $1 AND jsonb_typeof(s.body) = 'object'
           AND js_text(s.body->'transaction_type') = 'reduce_adjustment'
           AND s.body->'is_deleted' IS DISTINCT FROM 'true'::jsonb
           AND js_number(s.body->'transaction_date') >= $2 AND js_number(s.body->'transaction_date') <= $3)
         AS stock_reduce,
       (SELECT sum(${num(`e.body->'total_amount'`)} ORDER BY e.seq) FROM book_records e
         WHERE e.business = $1 AND e.kind = 'expense' AND NOT e.deleted AND e.date >= $2 AND e.date <= $3)
         AS expenses
       FROM ${headers}`,
    byDays ? [business, range.start, range.end, first, last] : [business, range.start, range.end],
  );
  const n = (key: string) => Number(row?.[key] ?? 0);
  return {
    sales: {
      sales: n('sales'),
      sales_vat: n('sales_vat'),
      sales_return: n('sales_return'),
      sales_return_vat: n('sales_return_vat'),
      payment_in_discount: n('payment_in_discount'),
      payment_out_discount: n('payment_out_discount'),
    },
    costs: { purchase: n('purchase'), purchase_return: n('purchase_return'), stock_reduce: n('stock_reduce') },
    expenses: n('expenses'),
  };
}

/** What the balance sheet reads of the whole books, besides the statement: each a sum the sheet makes of them. */
export interface SheetSums {
  /** The sales' delivery charges less the returns'. */
  delivery: number;
  /** What the purchases came to, less the purchase returns. */
  bought: number;
  /** What the purchases' lines brought into stock, and what the purchase returns' lines took out of it. */
  purchased: number;
  returned: number;
  /** What units that came in over shortfalls moved the kept ledgers' value by beyond their own cost. */
  revalued: number;
  /** The cash put in (initial cash, cash added) less the cash taken out. */
  cash: number;
  /** What the mobile wallets (`wallets` their names) took in and paid out over the transactions and expenses. */
  walletMoney: number;
  /** The parties' opening balances, customers' for, suppliers' against. */
  parties: number;
  /**
   * The opening batches of the kept ledgers, and what every add adjustment brought in, as they came in. A product
   * taken off the catalogue keeps its ledger: what it brought in stays in the books, as its stock does.
   */
  openingStock: number;
  /**
   * What the products the database keeps no ledger of yet opened with (deleted ones too, as the closing stock counts them): each one's record's opening stock
   * at its purchase price (the one batch of `openingLedgerOf`, by the columns of "stock-value-columns"), added
   * from 0 in their uuids' order.
   */
  unkeptOpening: number;
  /** The products taken off the catalogue whose kept ledgers still hold their stock. */
  removed: string[];
}

/** An expense's wallet lines summed (walletLinesOf with no wallet chosen), signed; `r` its body. */
const walletMoved = (r: string, sign: string) => `
  ${sign} * (SELECT coalesce(sum(coalesce(nullif(js_number(w.v->'amount'), 'NaN'), 0) ORDER BY w.at), 0)
     FROM jsonb_array_elements(CASE WHEN jsonb_typeof(${r}->'payments') = 'array' THEN ${r}->'payments'
                                    ELSE '[]'::jsonb END) WITH ORDINALITY w(v, at)
    WHERE jsonb_typeof(w.v) = 'object'
      AND (w.v->'payment_type' = '"mobile_banking"'::jsonb
           OR (jsonb_typeof(w.v->'payment_type') = 'string' AND w.v->>'payment_type' = ANY ($2::text[]))))`;

/** The balance sheet's sums of the whole books: one query. */
export async function sheetSumsOf(db: Sql, business: string, wallets: readonly string[]): Promise<SheetSums> {
  const [row] = await db.query<Record<string, number | string | null> & { removed: string[] }>(
    `WITH purchase_lines AS (
       SELECT t.seq, l.at, l.v AS line
         FROM book_transactions t,
              jsonb_array_elements(CASE WHEN jsonb_typeof(t.body->'items') = 'array' THEN t.body->'items'
                                        ELSE '[]'::jsonb END) WITH ORDINALITY l(v, at)
        WHERE t.business = $1 AND t.type = 'purchase' AND t.kind = 'purchase' AND t.live
          AND jsonb_typeof(l.v) IN ('object', 'array')
     ), adjusted AS (
       SELECT s.body AS line, s.uuid FROM stock_adjustments s WHERE s.business = $1
     )
     -- The live transactions' sums are the totals the writes keep ("book-totals"): exact sums, rounded to paisa as
     -- the sums in the transactions' order are. A record whose payments hold none adds nothing to the wallets'.
     SELECT
       sum(CASE WHEN t.kind = 'sales' THEN t.delivery ELSE -t.delivery END)
         FILTER (WHERE t.kind IN ('sales', 'sales_return')) AS delivery,
       sum(CASE WHEN t.kind = 'purchase' THEN 1 ELSE -1 END * t.bought)
         FILTER (WHERE t.kind IN ('purchase', 'purchase_return')) AS bought,
       sum(CASE WHEN t.kind = 'cash_reduce' THEN -1 ELSE 1 END * t.paid)
         FILTER (WHERE t.kind IN ('cash_reduce', 'initial_cash', 'cash_add')) AS cash,
       coalesce((SELECT sum(CASE WHEN w.kind IN ('sales', 'purchase_return', 'payment_in') THEN 1 ELSE -1 END
                            * w.amount)
                   FROM book_wallet_totals w
                  WHERE w.business = $1 AND w.live
                    AND w.kind IN ('sales', 'purchase_return', 'payment_in', 'sales_return', 'purchase', 'payment_out')
                    AND (w.payment_type = 'mobile_banking' OR w.payment_type = ANY ($2::text[]))), 0)::float8
         + coalesce((SELECT sum(${walletMoved('e.body', '-1')} ORDER BY e.seq) FROM book_records e
                      WHERE e.business = $1 AND e.kind = 'expense' AND NOT e.deleted), 0) AS wallet_money,
       (SELECT sum(coalesce(${broughtIn('$1::text', 'line')}, ${atOwnPrice('line')}) ORDER BY seq, at)
          FROM purchase_lines) AS purchased,
       sum(t.line_cost) FILTER (WHERE t.kind = 'purchase_return') AS returned,
       coalesce((SELECT sum(r.v ORDER BY b.product COLLATE "C", b.position, r.at)
                   FROM stock_batches b, unnest(b.revalues) WITH ORDINALITY r(v, at)
                  WHERE b.business = $1 AND cardinality(b.revalues) > 0), 0) AS revalued,
       (SELECT sum(CASE lower(coalesce(p.body->>'party_type', '')) WHEN 'customer' THEN 1 WHEN 'supplier' THEN -1
                        ELSE 0 END * ${num(`p.body->'current_balance'`)} ORDER BY p.seq)
          FROM book_records p WHERE p.business = $1 AND p.kind = 'party' AND NOT p.deleted) AS parties,
       coalesce((SELECT sum(b.worth ORDER BY b.product COLLATE "C", b.position)
                   FROM stock_batches b WHERE b.business = $1 AND b.opening), 0)
         + coalesce((SELECT sum(coalesce(${broughtIn('$1::text', 'a.line')}, 0) ORDER BY a.uuid COLLATE "C")
                       FROM adjusted a
                      WHERE jsonb_typeof(a.line) = 'object'
                        AND js_text(a.line->'transaction_type') = 'add_adjustment'
                        AND a.line->'is_deleted' IS DISTINCT FROM 'true'::jsonb), 0) AS opening_stock,
       -- A product the stock keeps no ledger of yet: its opening stock is its record's, at its own price.
       0 + coalesce((SELECT sum(p.opening_stock * p.opening_price ORDER BY p.uuid COLLATE "C") FROM book_records p
                      WHERE p.business = $1 AND p.kind = 'product'
                        AND NOT EXISTS (SELECT 1 FROM stock_products k WHERE k.business = $1 AND k.product = p.uuid)),
                    0) AS unkept_opening,
       ARRAY(SELECT k.product FROM stock_products k
              WHERE k.business = $1
                AND NOT EXISTS (SELECT 1 FROM book_records p
                                 WHERE p.business = $1 AND p.kind = 'product' AND p.uuid = k.product)
              ORDER BY k.product COLLATE "C") AS removed
       FROM book_totals t WHERE t.business = $1 AND t.live`,
    [business, [...wallets]],
  );
  const n = (key: string) => Number(row?.[key] ?? 0);
  return {
    delivery: n('delivery'),
    bought: n('bought'),
    purchased: n('purchased'),
    returned: n('returned'),
    revalued: n('revalued'),
    cash: n('cash'),
    walletMoney: n('wallet_money'),
    parties: n('parties'),
    openingStock: n('opening_stock'),
    unkeptOpening: n('unkept_opening'),
    removed: row?.removed ?? [],
  };
}

/**
 * The range's live records of the types (sales, sales returns), with their lines inside, in the order they were
 * first stored; and what the ledger holds of their lines: the consumptions each record's entry stored, and what
 * the batches each line brought in were worth (as `stockRecordsOf` reads them). One query.
 */
export async function bookedOf(
  db: Sql,
  business: string,
  range: { start: number; end: number },
  types: readonly string[],
): Promise<{ records: Row[]; consumptions: Row[]; brought: { transaction_item_uuid: string; value: number }[] }> {
  const rows = await db.query<{ body: Row; consumptions: Row[]; brought: [string, number][] }>(
    `SELECT t.body,
            (SELECT coalesce(jsonb_agg(c.v ORDER BY c.at), '[]'::jsonb)
               FROM jsonb_array_elements(t.consumptions) WITH ORDINALITY c(v, at)) AS consumptions,
            (SELECT coalesce(jsonb_agg(jsonb_build_array(l.v->>'uuid', b.value) ORDER BY l.at), '[]'::jsonb)
               FROM jsonb_array_elements(CASE WHEN jsonb_typeof(t.body->'items') = 'array' THEN t.body->'items'
                                              ELSE '[]'::jsonb END) WITH ORDINALITY l(v, at),
                    LATERAL (SELECT ${broughtIn('t.business', 'l.v')} AS value) b
              WHERE t.body->'type' = '"sales_return"'::jsonb AND jsonb_typeof(l.v) = 'object'
                AND b.value IS NOT NULL) AS brought
       FROM book_transactions t
      WHERE t.business = $1 AND t.date >= $2 AND t.date <= $3 AND t.type = ANY ($4::text[])
        AND t.body->'is_deleted' IS DISTINCT FROM 'true'::jsonb
      ORDER BY t.seq`,
    [business, range.start, range.end, [...types]],
  );
  return {
    records: rows.map((r) => r.body),
    consumptions: rows.flatMap((r) => r.consumptions),
    brought: rows.flatMap((r) => r.brought.map(([line, value]) => ({ transaction_item_uuid: line, value }))),
  };
}

/**
 * The range's live reduce adjustments, as lines, in the order they were first stored, with the consumptions the
 * ledger stored for them (as `stockRecordsOf` reads them). One query down the adjustments' dates (a time, as
 * every adjustment's date is checked to be).
 */
export async function reducesOf(
  db: Sql,
  business: string,
  range: { start: number; end: number },
): Promise<{ lines: Row[]; consumptions: Row[] }> {
  const rows = await db.query<{ body: Row; consumptions: unknown }>(
    `SELECT s.body, s.consumptions FROM stock_adjustments s
      WHERE s.business = $1 AND s.transaction_type = 'reduce_adjustment'
        AND s.body->'is_deleted' IS DISTINCT FROM 'true'::jsonb
        AND s.transaction_date >= $2 AND s.transaction_date <= $3
      ORDER BY s.seq`,
    [business, range.start, range.end],
  );
  return {
    lines: rows.map((r) => r.body),
    consumptions: rows.flatMap((r) => (Array.isArray(r.consumptions) ? (r.consumptions as Row[]) : [])),
  };
}
