import type { Migration } from '../storage/migrations';

/** What the consumptions say the line `line` took: each piece's quantity at its price, added in their order. */
const costTaken = (line: string) => `SELECT coalesce(sum(coalesce(js_number(x.c->'stock_consumed'), 0)
                          * coalesce(js_number(CASE WHEN x.c->'stock_policy' = '"AVG"'::jsonb
                                                    THEN x.c->'avg_purchase_price' ELSE x.c->'purchase_price' END), 0)
                          ORDER BY x.at), 0)
        FROM jsonb_array_elements(CASE WHEN jsonb_typeof(consumptions) = 'array' THEN consumptions
                                       ELSE '[]'::jsonb END) WITH ORDINALITY x(c, at)
       WHERE jsonb_typeof(${line}->'uuid') = 'string' AND x.c->'transaction_item_uuid' = ${line}->'uuid'
         AND ${line}->>'uuid' <> ''`;

/** Each line's cost (`cost`, of the line `l.v`) of a sale or purchase return, one a line in their order. */
const lineCosts = (
  cost: string,
) => `SELECT CASE WHEN body->'type' IN ('"sales"'::jsonb, '"purchase_return"'::jsonb) THEN ARRAY(
        SELECT ${cost}
          FROM jsonb_array_elements(CASE WHEN jsonb_typeof(body->'items') = 'array' THEN body->'items'
                                         ELSE '[]'::jsonb END) WITH ORDINALITY l(v, at)
         WHERE jsonb_typeof(l.v) IN ('object', 'array')
         ORDER BY l.at) END`;

/**
 * What the profit statement and the balance sheet add up, kept beside each row's jsonb as generated columns, so a
 * report sums plain columns and unpacks no record's lines or payments: the database works them out at each write
 * (whoever writes the row) and filled them for every row it held when the step ran. Each is a field read as the
 * reports read it (`js_number` as Number() does, 0 where that is no number):
 * - book_transactions: `kind`, the type exactly as stored (the `type` column is it trimmed); `live`, not marked
 *   deleted; `takings` what a sale or return came to (total and VAT, less
 *   its discount), `vat` its tax and VAT, `discount`, `delivery_charge`, `bought` what a purchase or its return
 *   came to (total and delivery, less the discount), `paid`; `line_costs` for a sale and a purchase return, what
 *   each of its lines took by the consumptions it was stored with, one a line in their order (0 for a line with
 *   no uuid to match); `wallet_types`/`wallet_amounts` each payment's type (null where it is no text) and amount,
 *   in their order.
 * - stock_adjustments: `line_cost`, what the line took by the consumptions it was stored with.
 * - stock_batches: `worth`, the batch as it came in (quantity at its price); `opening`, whether no line brought
 *   it in; `revalues`, what each unit filled over a shortfall moved it by beyond its own cost, in their order.
 * Summed in the orders the reports add them in, the figures are those the unpacked rows gave: `report_cost_sum`
 * adds the costs of each row's lines one by one, in the rows' order, as sum() of the lines in that order does.
 */
const STEP = `
  CREATE FUNCTION report_cost_taken(consumptions jsonb, line jsonb) RETURNS double precision
    LANGUAGE sql IMMUTABLE AS $$
      ${costTaken('line')}
    $$;
  CREATE FUNCTION report_line_costs(body jsonb, consumptions jsonb) RETURNS double precision[]
    LANGUAGE sql IMMUTABLE AS $$
      ${lineCosts('report_cost_taken(consumptions, l.v)')}
    $$;
  CREATE FUNCTION report_wallet_types(body jsonb) RETURNS text[] LANGUAGE sql IMMUTABLE AS $$
      SELECT ARRAY(SELECT CASE WHEN jsonb_typeof(w.v->'payment_type') = 'string' THEN w.v->>'payment_type' END
                     FROM jsonb_array_elements(CASE WHEN jsonb_typeof(body->'payments') = 'array' THEN body->'payments'
                                                    ELSE '[]'::jsonb END) WITH ORDINALITY w(v, at)
                    WHERE jsonb_typeof(w.v) = 'object' ORDER BY w.at)
    $$;
  CREATE FUNCTION report_wallet_amounts(body jsonb) RETURNS double precision[] LANGUAGE sql IMMUTABLE AS $$
      SELECT ARRAY(SELECT coalesce(nullif(js_number(w.v->'amount'), 'NaN'), 0)
                     FROM jsonb_array_elements(CASE WHEN jsonb_typeof(body->'payments') = 'array' THEN body->'payments'
                                                    ELSE '[]'::jsonb END) WITH ORDINALITY w(v, at)
                    WHERE jsonb_typeof(w.v) = 'object' ORDER BY w.at)
    $$;
  CREATE FUNCTION report_revalues(body jsonb) RETURNS double precision[] LANGUAGE sql IMMUTABLE AS $$
      SELECT ARRAY(SELECT coalesce(js_number(f.v->'quantity'), 0)
                          * (coalesce(js_number(f.v->'purchase_price'), 0)
                             - coalesce(js_number(body->'purchase_price'), 0))
                     FROM jsonb_array_elements(CASE WHEN jsonb_typeof(body->'filled') = 'array' THEN body->'filled'
                                                    ELSE '[]'::jsonb END) WITH ORDINALITY f(v, at)
                    ORDER BY f.at)
    $$;
  CREATE FUNCTION report_add_costs(total double precision, costs double precision[]) RETURNS double precision
    LANGUAGE plpgsql IMMUTABLE AS $$
      DECLARE
        cost double precision;
      BEGIN
        FOREACH cost IN ARRAY coalesce(costs, '{}') LOOP
          total := CASE WHEN total IS NULL THEN cost ELSE total + cost END;
        END LOOP;
        RETURN total;
      END
    $$;
  CREATE AGGREGATE report_cost_sum(double precision[]) (SFUNC = report_add_costs, STYPE = double precision);
  ALTER TABLE book_transactions
    ADD COLUMN kind text GENERATED ALWAYS AS (
      CASE WHEN jsonb_typeof(body->'type') = 'string' THEN body->>'type' END) STORED,
    ADD COLUMN live boolean GENERATED ALWAYS AS (body->'is_deleted' IS DISTINCT FROM 'true'::jsonb) STORED,
    ADD COLUMN takings double precision GENERATED ALWAYS AS (
      (coalesce(js_number(body->'total_amount'), 0) + coalesce(js_number(body->'transaction_vat'), 0))
      - coalesce(js_number(body->'discount'), 0)) STORED,
    ADD COLUMN vat double precision GENERATED ALWAYS AS (
      coalesce(js_number(body->'total_tax'), 0) + coalesce(js_number(body->'transaction_vat'), 0)) STORED,
    ADD COLUMN discount double precision GENERATED ALWAYS AS (coalesce(js_number(body->'discount'), 0)) STORED,
    ADD COLUMN delivery_charge double precision
      GENERATED ALWAYS AS (coalesce(js_number(body->'delivery_charge'), 0)) STORED,
    ADD COLUMN bought double precision GENERATED ALWAYS AS (
      (coalesce(js_number(body->'total_amount'), 0) + coalesce(js_number(body->'delivery_charge'), 0))
      - coalesce(js_number(body->'discount'), 0)) STORED,
    ADD COLUMN paid double precision GENERATED ALWAYS AS (coalesce(js_number(body->'paid_amount'), 0)) STORED,
    ADD COLUMN line_costs double precision[] GENERATED ALWAYS AS (report_line_costs(body, consumptions)) STORED,
    ADD COLUMN wallet_types text[] GENERATED ALWAYS AS (report_wallet_types(body)) STORED,
    ADD COLUMN wallet_amounts double precision[] GENERATED ALWAYS AS (report_wallet_amounts(body)) STORED;
  ALTER TABLE stock_adjustments
    ADD COLUMN line_cost double precision GENERATED ALWAYS AS (report_cost_taken(consumptions, body)) STORED;
  ALTER TABLE stock_batches
    ADD COLUMN worth double precision GENERATED ALWAYS AS (
      coalesce(js_number(body->'quantity'), 0) * coalesce(js_number(body->'purchase_price'), 0)) STORED,
    ADD COLUMN opening boolean GENERATED ALWAYS AS (body->'transaction_item_uuid' = 'null'::jsonb) STORED,
    ADD COLUMN revalues double precision[] GENERATED ALWAYS AS (report_revalues(body)) STORED;
  -- A page of the products in name order walks this and reads only its own rows.
  CREATE INDEX book_records_live_by_name ON book_records (business, kind, name_key, seq) INCLUDE (uuid)
    WHERE NOT deleted;
  ANALYZE book_transactions, stock_adjustments, stock_batches, book_records`;

export const REPORT_COLUMNS_STEP: Migration = { name: 'report-columns', sql: STEP };

/**
 * The lines' costs worked out in the one query: called from it, `report_cost_taken` was planned anew for every row
 * written, and a re-cost that rewrites a thousand later sales spent most of its write there. The same sums in the
 * same order, so the columns the rows hold stand as they are.
 */
export const LINE_COSTS_STEP: Migration = {
  name: 'line-costs-in-one-query',
  sql: `CREATE OR REPLACE FUNCTION report_line_costs(body jsonb, consumptions jsonb) RETURNS double precision[]
    LANGUAGE sql IMMUTABLE AS $$
      ${lineCosts(`(${costTaken('l.v')})`)}
    $$`,
};

/**
 * The lines' costs and the payments' types and amounts worked out by loops over the arrays: as one query, each row
 * written ran an executor of its own for each of them, about four times what the loops take, and a re-cost that
 * rewrites a thousand later sales (or a sale's save on the embedded engine) spent much of its write there. The
 * same figures added in the same order, from nothing as sum() adds them, so the columns the rows hold stand.
 */
export const LOOPED_COLUMNS_STEP: Migration = {
  name: 'line-costs-and-wallets-looped',
  sql: `CREATE OR REPLACE FUNCTION report_line_costs(body jsonb, consumptions jsonb) RETURNS double precision[]
    LANGUAGE plpgsql IMMUTABLE AS $$
      DECLARE
        items jsonb;
        pieces jsonb;
        line jsonb;
        line_uuid jsonb;
        piece jsonb;
        costs double precision[] := '{}';
        total double precision;
        part double precision;
      BEGIN
        IF NOT coalesce(body->'type' IN ('"sales"'::jsonb, '"purchase_return"'::jsonb), false) THEN
          RETURN NULL;
        END IF;
        items := CASE WHEN jsonb_typeof(body->'items') = 'array' THEN body->'items' ELSE '[]'::jsonb END;
        pieces := CASE WHEN jsonb_typeof(consumptions) = 'array' THEN consumptions ELSE '[]'::jsonb END;
        FOR i IN 0 .. jsonb_array_length(items) - 1 LOOP
          line := items->i;
          CONTINUE WHEN jsonb_typeof(line) NOT IN ('object', 'array');
          total := NULL;
          line_uuid := line->'uuid';
          IF jsonb_typeof(line_uuid) = 'string' AND line->>'uuid' <> '' THEN
            FOR j IN 0 .. jsonb_array_length(pieces) - 1 LOOP
              piece := pieces->j;
              IF piece->'transaction_item_uuid' = line_uuid THEN
                part := coalesce(js_number(piece->'stock_consumed'), 0)
                        * coalesce(js_number(CASE WHEN piece->'stock_policy' = '"AVG"'::jsonb
                                                  THEN piece->'avg_purchase_price'
                                                  ELSE piece->'purchase_price' END), 0);
                total := CASE WHEN total IS NULL THEN part ELSE total + part END;
              END IF;
            END LOOP;
          END IF;
          costs := array_append(costs, coalesce(total, 0));
        END LOOP;
        RETURN costs;
      END
    $$;
  CREATE OR REPLACE FUNCTION report_wallet_types(body jsonb) RETURNS text[] LANGUAGE plpgsql IMMUTABLE AS $$
      DECLARE
        payments jsonb := CASE WHEN jsonb_typeof(body->'payments') = 'array' THEN body->'payments'
                               ELSE '[]'::jsonb END;
        payment jsonb;
        types text[] := '{}';
      BEGIN
        FOR i IN 0 .. jsonb_array_length(payments) - 1 LOOP
          payment := payments->i;
          CONTINUE WHEN jsonb_typeof(payment) <> 'object';
          types := array_append(types, CASE WHEN jsonb_typeof(payment->'payment_type') = 'string'
                                            THEN payment->>'payment_type' END);
        END LOOP;
        RETURN types;
      END
    $$;
  CREATE OR REPLACE FUNCTION report_wallet_amounts(body jsonb) RETURNS double precision[]
    LANGUAGE plpgsql IMMUTABLE AS $$
      DECLARE
        payments jsonb := CASE WHEN jsonb_typeof(body->'payments') = 'array' THEN body->'payments'
                               ELSE '[]'::jsonb END;
        payment jsonb;
        amounts double precision[] := '{}';
      BEGIN
        FOR i IN 0 .. jsonb_array_length(payments) - 1 LOOP
          payment := payments->i;
          CONTINUE WHEN jsonb_typeof(payment) <> 'object';
          amounts := array_append(amounts, coalesce(nullif(js_number(payment->'amount'), 'NaN'), 0));
        END LOOP;
        RETURN amounts;
      END
    $$`,
};

