import type { Sql } from '../storage/database';
import type { Row } from '../books/request-fields';
import type { CostValues, SalesValues } from './page-reports';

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

/** The consumptions an entry (`entry`, its value as jsonb) stored for its line `l`, with their costs, in order. */
const takenBy = (entry: string, l: string) => `
  (SELECT x.at, coalesce(js_number(x.c->'stock_consumed'), 0)
                * coalesce(js_number(CASE WHEN x.c->'stock_policy' = '"AVG"'::jsonb THEN x.c->'avg_purchase_price'
                                          ELSE x.c->'purchase_price' END), 0) AS cost
     FROM jsonb_array_elements(CASE WHEN jsonb_typeof(${entry}->'stock_consumptions') = 'array'
                                    THEN ${entry}->'stock_consumptions' ELSE '[]'::jsonb END)
          WITH ORDINALITY x(c, at)
    WHERE jsonb_typeof(${l}->'uuid') = 'string' AND x.c->'transaction_item_uuid' = ${l}->'uuid'
      AND ${l}->>'uuid' <> '')`;

/**
 * What the batches a live product's kept ledger holds for a stock-in line `l` were worth as they came in; null
 * when it holds none.
 */
const broughtIn = (business: string, l: string) => `
  (SELECT sum(${num(`b.batch->'quantity'`)} * ${num(`b.batch->'purchase_price'`)} ORDER BY b.place)
     FROM book_records p
     -- Named apart from the columns of the query it sits in, which the caller's names refer to.
     JOIN (SELECT business AS owner, product AS of_product, position AS place, body AS batch FROM stock_batches) b
       ON b.owner = ${business} AND b.of_product = ${l}->>'item_uuid'
      AND b.batch->'transaction_item_uuid' = ${l}->'uuid'
    WHERE p.business = ${business} AND p.kind = 'product' AND p.uuid = ${l}->>'item_uuid' AND NOT p.deleted
      AND jsonb_typeof(${l}->'uuid') = 'string' AND ${l}->>'uuid' <> '')`;

export interface ProfitSums {
  sales: SalesValues;
  costs: CostValues;
  expenses: number;
}

/** The statement's sums of the range [start, end], both ends included: one query. */
export async function profitSumsOf(
  db: Sql,
  business: string,
  range: { start: number; end: number },
): Promise<ProfitSums> {
  const [row] = await db.query<Record<string, number | null>>(
    `WITH headers AS (
       SELECT t.seq, t.business, t.body, t.consumptions,
              t.body->'type' AS kind
         FROM book_transactions t
        WHERE t.business = $1 AND t.date >= $2 AND t.date <= $3
          AND t.type IN ('sales', 'sales_return', 'payment_in', 'payment_out')
          AND t.body->'is_deleted' IS DISTINCT FROM 'true'::jsonb
     ), lines AS (
       SELECT h.seq, l.at, h.body->'type' AS type, l.v AS line, h.business,
              CASE WHEN h.body->'type' = '"sales"'::jsonb
                   THEN jsonb_build_object('stock_consumptions', h.consumptions) END AS entry
         FROM headers h,
              jsonb_array_elements(CASE WHEN jsonb_typeof(h.body->'items') = 'array' THEN h.body->'items'
                                        ELSE '[]'::jsonb END) WITH ORDINALITY l(v, at)
        WHERE h.body->'type' IN ('"sales"'::jsonb, '"sales_return"'::jsonb)
          AND jsonb_typeof(l.v) IN ('object', 'array')
     ), costed AS (
       SELECT seq, at, type,
              CASE WHEN type = '"sales"'::jsonb
                   THEN (SELECT coalesce(sum(c.cost ORDER BY c.at), 0) FROM ${takenBy('entry', 'line')} c)
                   ELSE coalesce(${broughtIn('lines.business', 'lines.line')}, ${atOwnPrice('line')})
              END AS cost
         FROM lines
     ), reduces AS (
       SELECT a.uuid, a.value->'stock_adjustment' AS line, a.value AS entry
         FROM (SELECT s.uuid, jsonb_build_object('stock_adjustment', s.body, 'stock_consumptions', s.consumptions)
                        AS value
                 FROM stock_adjustments s WHERE s.business = $1) a
        WHERE jsonb_typeof(a.value->'stock_adjustment') = 'object'
          AND js_text(a.value->'stock_adjustment'->'transaction_type') = 'reduce_adjustment'
          AND a.value->'stock_adjustment'->'is_deleted' IS DISTINCT FROM 'true'::jsonb
          AND js_number(a.value->'stock_adjustment'->'transaction_date') >= $2
          AND js_number(a.value->'stock_adjustment'->'transaction_date') <= $3
     ), written_off AS (
       SELECT r.uuid, (SELECT coalesce(sum(c.cost ORDER BY c.at), 0) FROM ${takenBy('r.entry', 'r.line')} c) AS cost
         FROM reduces r
     )
     SELECT
       (SELECT sum((${num(`body->'total_amount'`)} + ${num(`body->'transaction_vat'`)}) - ${num(`body->'discount'`)}
               ORDER BY seq) FILTER (WHERE kind = '"sales"') FROM headers) AS sales,
       (SELECT sum(${num(`body->'total_tax'`)} + ${num(`body->'transaction_vat'`)} ORDER BY seq)
               FILTER (WHERE kind = '"sales"') FROM headers) AS sales_vat,
       (SELECT sum((${num(`body->'total_amount'`)} + ${num(`body->'transaction_vat'`)}) - ${num(`body->'discount'`)}
               ORDER BY seq) FILTER (WHERE kind = '"sales_return"') FROM headers) AS sales_return,
       (SELECT sum(${num(`body->'total_tax'`)} + ${num(`body->'transaction_vat'`)} ORDER BY seq)
               FILTER (WHERE kind = '"sales_return"') FROM headers) AS sales_return_vat,
       (SELECT sum(${num(`body->'discount'`)} ORDER BY seq) FILTER (WHERE kind = '"payment_in"') FROM headers)
         AS payment_in_discount,
       (SELECT sum(${num(`body->'discount'`)} ORDER BY seq) FILTER (WHERE kind = '"payment_out"') FROM headers)
         AS payment_out_discount,
       (SELECT sum(cost ORDER BY seq, at) FILTER (WHERE type = '"sales"'::jsonb) FROM costed) AS purchase,
       (SELECT sum(cost ORDER BY seq, at) FILTER (WHERE type = '"sales_return"'::jsonb) FROM costed)
         AS purchase_return,
       (SELECT sum(cost ORDER BY uuid COLLATE "C") FROM written_off) AS stock_reduce,
       (SELECT sum(${num(`e.body->'total_amount'`)} ORDER BY e.seq) FROM book_records e
         WHERE e.business = $1 AND e.kind = 'expense' AND NOT e.deleted AND e.date >= $2 AND e.date <= $3)
         AS expenses`,
    [business, range.start, range.end],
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
   * The opening batches of the live products' kept ledgers, and what every add adjustment brought in, as they
   * came in.
   */
  openingStock: number;
  /** The live products the database keeps no ledger of yet: their opening stock is their record's. */
  unkept: string[];
}

/** A record's wallet lines summed (walletLinesOf with no wallet chosen), signed by its kind; `r` its body. */
const walletMoved = (r: string, sign: string) => `
  ${sign} * (SELECT coalesce(sum(coalesce(nullif(js_number(w.v->'amount'), 'NaN'), 0) ORDER BY w.at), 0)
     FROM jsonb_array_elements(CASE WHEN jsonb_typeof(${r}->'payments') = 'array' THEN ${r}->'payments'
                                    ELSE '[]'::jsonb END) WITH ORDINALITY w(v, at)
    WHERE jsonb_typeof(w.v) = 'object'
      AND (w.v->'payment_type' = '"mobile_banking"'::jsonb
           OR (jsonb_typeof(w.v->'payment_type') = 'string' AND w.v->>'payment_type' = ANY ($2::text[]))))`;

/** Every batch (`b`: its body `v`, product and place `at`) the ledgers of the business's live products keep. */
const keptBatches = `(SELECT s.body AS v, s.product, s.position AS at FROM stock_batches s
                        JOIN book_records p ON p.business = $1 AND p.kind = 'product' AND p.uuid = s.product
                                           AND NOT p.deleted
                       WHERE s.business = $1) b`;

/** The balance sheet's sums of the whole books: one query. */
export async function sheetSumsOf(db: Sql, business: string, wallets: readonly string[]): Promise<SheetSums> {
  const [row] = await db.query<Record<string, number | null> & { unkept: string[] }>(
    `WITH live AS (
       SELECT t.seq, t.body, t.consumptions, t.body->'type' AS kind FROM book_transactions t
        WHERE t.business = $1 AND t.body->'is_deleted' IS DISTINCT FROM 'true'::jsonb
     ), adjusted AS (
       SELECT s.body AS line, s.uuid FROM stock_adjustments s WHERE s.business = $1
     ), bought_lines AS (
       SELECT t.seq, l.at, t.kind, l.v AS line,
              CASE WHEN t.kind = '"purchase_return"'::jsonb
                   THEN jsonb_build_object('stock_consumptions', t.consumptions) END AS entry
         FROM live t,
              jsonb_array_elements(CASE WHEN jsonb_typeof(t.body->'items') = 'array' THEN t.body->'items'
                                        ELSE '[]'::jsonb END) WITH ORDINALITY l(v, at)
        WHERE t.kind IN ('"purchase"'::jsonb, '"purchase_return"'::jsonb) AND jsonb_typeof(l.v) IN ('object', 'array')
     )
     SELECT
       (SELECT sum(CASE WHEN kind = '"sales"'::jsonb THEN ${num(`body->'delivery_charge'`)}
                        ELSE -${num(`body->'delivery_charge'`)} END ORDER BY seq)
          FROM live WHERE kind IN ('"sales"'::jsonb, '"sales_return"'::jsonb)) AS delivery,
       (SELECT sum(CASE WHEN kind = '"purchase"'::jsonb THEN 1 ELSE -1 END
                   * ((${num(`body->'total_amount'`)} + ${num(`body->'delivery_charge'`)}) - ${num(`body->'discount'`)})
                   ORDER BY seq)
          FROM live WHERE kind IN ('"purchase"'::jsonb, '"purchase_return"'::jsonb)) AS bought,
       (SELECT sum(coalesce(${broughtIn('$1::text', 'line')}, ${atOwnPrice('line')}) ORDER BY seq, at)
          FROM bought_lines WHERE kind = '"purchase"'::jsonb) AS purchased,
       (SELECT sum((SELECT coalesce(sum(c.cost ORDER BY c.at), 0) FROM ${takenBy('entry', 'line')} c) ORDER BY seq, at)
          FROM bought_lines WHERE kind = '"purchase_return"'::jsonb) AS returned,
       coalesce((SELECT sum(${num(`f.v->'quantity'`)} * (${num(`f.v->'purchase_price'`)} - ${num(`b.v->'purchase_price'`)})
                            ORDER BY b.product COLLATE "C", b.at, f.at)
                   FROM ${keptBatches}
                        , jsonb_array_elements(CASE WHEN jsonb_typeof(b.v->'filled') = 'array' THEN b.v->'filled'
                                                    ELSE '[]'::jsonb END) WITH ORDINALITY f(v, at)), 0) AS revalued,
       (SELECT sum(CASE WHEN kind = '"cash_reduce"'::jsonb THEN -1 ELSE 1 END * ${num(`body->'paid_amount'`)}
                   ORDER BY seq)
          FROM live WHERE kind IN ('"cash_reduce"'::jsonb, '"initial_cash"'::jsonb, '"cash_add"'::jsonb)) AS cash,
       coalesce((SELECT sum(${walletMoved('body', 'w.sign')} ORDER BY seq)
                   FROM live JOIN (VALUES ('sales', 1), ('purchase_return', 1), ('payment_in', 1),
                                          ('sales_return', -1), ('purchase', -1), ('payment_out', -1)) AS w(type, sign)
                     ON kind = to_jsonb(w.type)), 0)
         + coalesce((SELECT sum(${walletMoved('e.body', '-1')} ORDER BY e.seq) FROM book_records e
                      WHERE e.business = $1 AND e.kind = 'expense' AND NOT e.deleted), 0) AS wallet_money,
       (SELECT sum(CASE lower(coalesce(p.body->>'party_type', '')) WHEN 'customer' THEN 1 WHEN 'supplier' THEN -1
                        ELSE 0 END * ${num(`p.body->'current_balance'`)} ORDER BY p.seq)
          FROM book_records p WHERE p.business = $1 AND p.kind = 'party' AND NOT p.deleted) AS parties,
       coalesce((SELECT sum(${num(`b.body->'quantity'`)} * ${num(`b.body->'purchase_price'`)}
                            ORDER BY b.product COLLATE "C", b.position)
                   FROM stock_batches b
                   JOIN book_records p ON p.business = $1 AND p.kind = 'product' AND p.uuid = b.product
                                      AND NOT p.deleted
                  WHERE b.business = $1 AND b.body->'transaction_item_uuid' = 'null'::jsonb), 0)
         + coalesce((SELECT sum(coalesce(${broughtIn('$1::text', 'a.line')}, 0) ORDER BY a.uuid COLLATE "C")
                       FROM adjusted a
                      WHERE jsonb_typeof(a.line) = 'object'
                        AND js_text(a.line->'transaction_type') = 'add_adjustment'
                        AND a.line->'is_deleted' IS DISTINCT FROM 'true'::jsonb), 0) AS opening_stock,
       ARRAY(SELECT p.uuid FROM book_records p
              WHERE p.business = $1 AND p.kind = 'product' AND NOT p.deleted
                AND NOT EXISTS (SELECT 1 FROM stock_products k WHERE k.business = $1 AND k.product = p.uuid)
              ORDER BY p.uuid COLLATE "C") AS unkept`,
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
    unkept: row?.unkept ?? [],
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
