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

/**
 * A sale's (`t`, a row of book_transactions) lines that name a product, each as `q.product` and `q.quantity`, its
 * quantity in the product's primary unit; `l.at` its place. Joined laterally after `t`; `SOLD_LINE` its filter.
 */
export const soldLinesOf = (t: string) => `
  CROSS JOIN LATERAL jsonb_array_elements(${listOf(`${t}.body->'items'`)}) WITH ORDINALITY l(v, at)
  CROSS JOIN LATERAL (SELECT js_text(l.v->'item_uuid') AS product,
                             CASE WHEN l.v->'is_primary_unit' = 'false'::jsonb AND ${num(`l.v->'unit_conversion_rate'`)} > 0
                                  THEN (1 / ${num(`l.v->'unit_conversion_rate'`)}) * ${num(`l.v->'quantity'`)}
                                  ELSE ${num(`l.v->'quantity'`)} END AS quantity) q`;
export const SOLD_LINE = `jsonb_typeof(l.v) = 'object' AND q.product <> ''`;

/**
 * What each product's sale lines sold in each period: the whole blocks of time a period holds from the quantities
 * the writes keep per block ("dashboard-kept"), the slivers at its edges no block fits from the sales
 * themselves. A product is in a period once it has a line there, whatever the lines add up to.
 */
async function soldOf(sql: Sql, business: string, periods: readonly PeriodBounds[]): Promise<PeriodSums['sold']> {
  const { blocks, edges } = blocksOf(periods);
  const [kept, rest] = await Promise.all([
    blocks.length === 0
      ? []
      : sql.query<{ period: string; product: string; quantity: unknown }>(
          `SELECT b.period, k.product, sum(k.quantity)::float8 AS quantity
             FROM jsonb_to_recordset($2::jsonb) AS b(period text, span double precision, "from" double precision,
                                                      "to" double precision)
             -- Each block by its own range of the key (OFFSET 0 keeps the planner from one scan of them all).
             CROSS JOIN LATERAL (SELECT k.product, k.n, k.quantity FROM book_sold k
                                  WHERE k.business = $1 AND k.span = b.span AND k.start >= b."from" AND k.start < b."to"
                                 OFFSET 0) k
            GROUP BY b.period, k.product
           HAVING sum(k.n) > 0`,
          [business, JSON.stringify(blocks)],
        ),
    soldByLinesOf(sql, business, edges),
  ]);
  const sold = new Map<string, { period: string; product: string; quantity: number }>();
  for (const row of [...kept.map((k) => ({ ...k, quantity: Number(k.quantity) })), ...rest]) {
    const key = JSON.stringify([row.period, row.product]);
    const held = sold.get(key);
    if (held) held.quantity += row.quantity;
    else sold.set(key, { period: row.period, product: row.product, quantity: row.quantity });
  }
  return [...sold.values()];
}

/** What each product's sale lines sold in each period, read from every line of the periods' sales. */
export async function soldByLinesOf(
  sql: Sql,
  business: string,
  periods: readonly PeriodBounds[],
): Promise<PeriodSums['sold']> {
  const rows = await sql.query<{ period: string; product: string; quantity: unknown }>(
    `SELECT p.period, q.product, sum(q.quantity ORDER BY t.seq, l.at) AS quantity
       FROM ${PERIODS_OF}
       -- Each period by its own range of the index (OFFSET 0 keeps the planner from one scan of them all).
       CROSS JOIN LATERAL (SELECT t.seq, t.body FROM book_transactions t
                            WHERE t.business = $1 AND t.type = 'sales' AND ${IN_PERIOD('t.date')} OFFSET 0) t
       ${soldLinesOf('t')}
      WHERE ${SOLD_LINE}
      GROUP BY p.period, q.product`,
    [business, JSON.stringify(periods)],
  );
  return rows.map((s) => ({ period: s.period, product: s.product, quantity: Number(s.quantity) }));
}

/** The lengths of the blocks of time whose sold quantities are kept, each a whole number of the one before. */
export const SOLD_SPANS = [900_000, 86_400_000, 16 * 86_400_000, 256 * 86_400_000] as const;

/**
 * A period's times split into whole kept blocks (`blocks`: of `span`, starting from `from` and before `to`) and
 * the edges no block fits (`edges`, bounds as a period's). The blocks start at whole multiples of their span, so a
 * period bounded at a quarter hour (every time zone's midnight) is all blocks but for its closing millisecond.
 */
export function blocksOf(periods: readonly PeriodBounds[]) {
  const blocks: { period: string; span: number; from: number; to: number }[] = [];
  const edges: PeriodBounds[] = [];
  const fine = SOLD_SPANS[0];
  for (const p of periods) {
    // Every time of a block from `first` to `last` (out) is in the period; none from `last` is surely.
    const first = Math.ceil(p.from / fine) * fine;
    const last = Math.min(Math.floor(p.before / fine), Math.floor(p.to / fine)) * fine;
    if (!(first < last) || !Number.isSafeInteger(first) || !Number.isSafeInteger(last)) {
      edges.push(p);
      continue;
    }
    if (p.from < first) edges.push({ ...p, before: first });
    edges.push({ ...p, from: last });
    let at = first;
    while (at < last) {
      const span = [...SOLD_SPANS].reverse().find((s) => at % s === 0 && at + s <= last) ?? fine;
      const open = blocks[blocks.length - 1];
      if (open && open.period === p.period && open.span === span && open.to === at) open.to = at + span;
      else blocks.push({ period: p.period, span, from: at, to: at + span });
      at += span;
    }
  }
  return { blocks, edges };
}

/** What each period's transactions and expenses came to; `orders` the types grouped by their status too. */
export async function periodSumsOf(
  sql: Sql,
  business: string,
  periods: readonly PeriodBounds[],
  orders: readonly string[],
): Promise<PeriodSums> {
  // The transactions' figures from their narrow copy ("dashboard-kept"), added in stored order as before.
  const [groups, sold, expenses] = await Promise.all([
    sql.query<{ period: string; type: string; ordered: boolean; status: string | null } & Record<string, unknown>>(
      `SELECT p.period, h.type, h.type = ANY ($3::text[]) AS ordered, s.status,
              sum(h.paid ORDER BY h.seq) AS paid, sum(h.due ORDER BY h.seq) AS due, count(*) AS count
         FROM ${PERIODS_OF}
         JOIN book_heads h ON h.business = $1 AND ${IN_PERIOD('h.date')}
         CROSS JOIN LATERAL (SELECT CASE WHEN h.type = ANY ($3::text[]) THEN h.status END AS status) s
        GROUP BY p.period, h.type, s.status
        ORDER BY p.period, min(h.seq)`,
      [business, JSON.stringify(periods), [...orders]],
    ),
    soldOf(sql, business, periods),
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
    sold,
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
