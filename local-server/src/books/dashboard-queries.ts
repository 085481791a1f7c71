import type { Sql } from '../storage/database';

/**
 * The dashboard's sums read by SQL over the books' tables (book_transactions, book_records), added up as the
 * dashboard adds them: a field read as Number() reads it (0 where it gives no finite number), the records in the
 * order they were first stored.
 */

const num = (v: string) => `coalesce(js_number(${v}), 0)`;
const listOf = (v: string) => `CASE WHEN jsonb_typeof(${v}) = 'array' THEN ${v} ELSE '[]'::jsonb END`;

/** The times a period holds: from `from` to `to`, both in, and before `before`. */
export interface PeriodBounds {
  period: string;
  from: number;
  to: number;
  before: number;
}

/** The period's transactions of one type (and one order status, for the order types), summed. */
export interface PeriodGroup {
  period: string;
  type: string;
  /** Whether the type is an order's, whose groups go by their status (null: none). */
  ordered: boolean;
  status: string | null;
  paid: number;
  due: number;
  count: number;
}

export interface PeriodSums {
  /** Each period's groups in the order their first transaction was stored. */
  groups: PeriodGroup[];
  /** What each product's sale lines sold in each period, in its primary unit. */
  sold: { period: string; product: string; quantity: number }[];
  /** What each period's live expenses came to. */
  expenses: { period: string; total: number }[];
}

const PERIODS_OF = `(SELECT * FROM jsonb_to_recordset($2::jsonb)
                       AS p(period text, "from" double precision, "to" double precision, before double precision)) p`;
const IN_PERIOD = (date: string) => `${date} >= p."from" AND ${date} <= p."to" AND ${date} < p.before`;

/** What each period's transactions and expenses came to; `orders` the types grouped by their status too. */
export async function periodSumsOf(
  sql: Sql,
  business: string,
  periods: readonly PeriodBounds[],
  orders: readonly string[],
): Promise<PeriodSums> {
  const within = `SELECT p.period, t.seq, t.type, t.body FROM ${PERIODS_OF}
                    JOIN book_transactions t ON t.business = $1 AND ${IN_PERIOD('t.date')}`;
  const [groups, sold, expenses] = await Promise.all([
    sql.query<{ period: string; type: string; ordered: boolean; status: string | null } & Record<string, unknown>>(
      `SELECT w.period, w.type, w.type = ANY ($3::text[]) AS ordered, s.status,
              sum(${num(`w.body->'paid_amount'`)} ORDER BY w.seq) AS paid,
              sum(${num(`w.body->'due_amount'`)} ORDER BY w.seq) AS due,
              count(*) AS count
         FROM (${within}) w
         CROSS JOIN LATERAL (SELECT CASE WHEN w.type = ANY ($3::text[])
                                         THEN nullif(js_text(w.body->'order_status'), '') END AS status) s
        GROUP BY w.period, w.type, s.status
        ORDER BY w.period, min(w.seq)`,
      [business, JSON.stringify(periods), [...orders]],
    ),
    sql.query<{ period: string; product: string; quantity: unknown }>(
      `SELECT w.period, js_text(l.v->'item_uuid') AS product,
              sum(CASE WHEN l.v->'is_primary_unit' = 'false'::jsonb AND ${num(`l.v->'unit_conversion_rate'`)} > 0
                       THEN (1 / ${num(`l.v->'unit_conversion_rate'`)}) * ${num(`l.v->'quantity'`)}
                       ELSE ${num(`l.v->'quantity'`)} END ORDER BY w.seq, l.at) AS quantity
         FROM (${within} WHERE t.type = 'sales') w,
              jsonb_array_elements(${listOf(`w.body->'items'`)}) WITH ORDINALITY l(v, at)
        WHERE jsonb_typeof(l.v) = 'object' AND js_text(l.v->'item_uuid') <> ''
        GROUP BY w.period, js_text(l.v->'item_uuid')`,
      [business, JSON.stringify(periods)],
    ),
    sql.query<{ period: string; total: unknown }>(
      `SELECT p.period, sum(${num(`e.body->'total_amount'`)} ORDER BY e.seq) AS total
         FROM ${PERIODS_OF}
         JOIN book_records e ON e.business = $1 AND e.kind = 'expense' AND NOT e.deleted AND ${IN_PERIOD('e.date')}
        GROUP BY p.period`,
      [business, JSON.stringify(periods)],
    ),
  ]);
  return {
    groups: groups.map((g) => ({
      period: g.period,
      type: g.type,
      ordered: g.ordered,
      status: g.status,
      paid: Number(g['paid']),
      due: Number(g['due']),
      count: Number(g['count']),
    })),
    sold: sold.map((s) => ({ period: s.period, product: s.product, quantity: Number(s.quantity) })),
    expenses: expenses.map((e) => ({ period: e.period, total: Number(e.total) })),
  };
}

/** A record's (`r` its body) payments that are objects, with their place. */
const paymentsOf = (r: string) =>
  `jsonb_array_elements(${listOf(`${r}->'payments'`)}) WITH ORDINALITY x(v, at) WHERE jsonb_typeof(x.v) = 'object'`;

/** A record's (`r` its body) payments that are objects, as their type (null where it is no text) and amount. */
const paymentPartsOf = (r: string) =>
  `(SELECT CASE WHEN jsonb_typeof(x.v->'payment_type') = 'string' THEN x.v->>'payment_type' END AS type,
           ${num(`x.v->'amount'`)} AS amount, x.at
      FROM ${paymentsOf(r)})`;

/** A transaction's (`t`) payments that are objects, from the columns the database keeps of them. */
export const keptPaymentsOf = (t: string) =>
  `unnest(${t}.wallet_types, ${t}.wallet_amounts) WITH ORDINALITY`;

/**
 * A record's money in hand and at the bank, `total` its amount: its `payments` (a bank one at the bank, any other
 * in hand), else, with none, `header` (the whole amount in hand, or at the bank where it says so).
 */
export const partsOf = (payments: string, total: string, header: string) => `
  CROSS JOIN LATERAL (SELECT count(*) AS n,
                             coalesce(sum(x.amount ORDER BY x.at) FILTER (WHERE x.type IS DISTINCT FROM 'bank'), 0)
                               AS hand,
                             coalesce(sum(x.amount ORDER BY x.at) FILTER (WHERE x.type = 'bank'), 0) AS bank
                        FROM ${payments} x(type, amount, at)) m
  CROSS JOIN LATERAL (SELECT CASE WHEN m.n > 0 THEN m.hand WHEN ${header} THEN 0 ELSE ${total} END AS hand,
                             CASE WHEN m.n > 0 THEN m.bank WHEN ${header} THEN ${total} ELSE 0 END AS bank) parts`;

/**
 * What the transactions and live expenses move in hand and at the bank, as `cashOf` counts them: `kinds.in` and
 * `kinds.out` the kinds whose money comes in and goes out by how it was paid; a deposit and a withdrawal move
 * their paid amount between the two. The transactions first, then the expenses record by record.
 */
export async function cashSumsOf(
  sql: Sql,
  business: string,
  kinds: { in: readonly string[]; out: readonly string[] },
): Promise<{ cash_in_hand: number; cash_at_bank: number }> {
  const total = num(`e.body->'total_amount'`);
  // The transactions' parts are the totals the writes keep ("book-totals"), each row's unsigned: exact sums,
  // rounded to paisa as the sums in the rows' order are; the expenses follow them.
  const [row] = await sql.query<{ hand: unknown; bank: unknown }>(
    `WITH kept AS (
       SELECT sum(CASE WHEN k.type = 'bank_deposit' THEN -k.paid WHEN k.type = 'bank_withdrawal' THEN k.paid
                       WHEN k.type = ANY ($2::text[]) THEN k.hand ELSE -k.hand END) AS hand,
              sum(CASE WHEN k.type = 'bank_deposit' THEN k.paid WHEN k.type = 'bank_withdrawal' THEN -k.paid
                       WHEN k.type = ANY ($2::text[]) THEN k.bank ELSE -k.bank END) AS bank
         FROM book_totals k
        WHERE k.business = $1
          AND k.type = ANY (ARRAY['bank_deposit', 'bank_withdrawal'] || $2::text[] || $3::text[])
     ), spent AS (
       SELECT sum(-parts.hand ORDER BY e.seq) AS hand, sum(-parts.bank ORDER BY e.seq) AS bank
         FROM book_records e
         ${partsOf(paymentPartsOf('e.body'), total, 'false')}
        WHERE e.business = $1 AND e.kind = 'expense' AND NOT e.deleted
     )
     SELECT CASE WHEN kept.hand IS NULL THEN spent.hand ELSE kept.hand::float8 + coalesce(spent.hand, 0) END AS hand,
            CASE WHEN kept.bank IS NULL THEN spent.bank ELSE kept.bank::float8 + coalesce(spent.bank, 0) END AS bank
       FROM kept, spent`,
    [business, [...kinds.in], [...kinds.out]],
  );
  return { cash_in_hand: Number(row?.hand ?? 0), cash_at_bank: Number(row?.bank ?? 0) };
}
