import { MIGRATIONS } from '../schema/schema';
import { migrate } from '../storage/migrations';
import { openEmbeddedThread, type SqlClient } from '../storage/sql-client';
import { DASHBOARD_KEPT_STEP, FRESH_HEADS, FRESH_SOLD } from './dashboard-kept';
import { periodBounds } from './dashboard';
import { periodSumsOf, soldByLinesOf, type PeriodBounds } from './dashboard-queries';

// The sold quantities the writes keep per block of time are the database's own work: after any run of statements
// on book_transactions they equal a fresh sum of the lines held, the periods read from them and from their edges
// sell what every line of the periods sells, and a database of the step before is filled by the step.
let db: SqlClient;
beforeEach(async () => {
  db = await openEmbeddedThread(null);
});
afterEach(() => db.close());

/** A small seeded generator, so a failing run is the same run again. */
function random(seed: number) {
  let s = seed;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NOW = new Date(2026, 6, 15, 13, 20);
const QUARTER = 900_000;
// A period bounded off the quarter hours, as a zone of an odd offset would bound it.
const ODD: PeriodBounds = { period: 'odd', from: NOW.getTime() - 40 * 86_400_000 + 123.25, to: 8.64e15 + 1, before: NOW.getTime() + 7_777.5 };
const PERIODS = [...periodBounds(NOW), ODD];

const EDGES = PERIODS.flatMap((p) => [p.from, p.to, p.before]).filter((t) => t < 8e15);
const OFFSETS = [0, -1, 1, -0.5, 0.25, -QUARTER, QUARTER, -0.0001];

/** A time on or beside a period's edges (a millisecond, a part of one, a quarter hour off), or far from any. */
function dateOf(next: () => number): unknown {
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const near = pick(EDGES) + pick(OFFSETS);
  return pick([
    near,
    near,
    NOW.getTime() - Math.floor(next() * 400 * 86_400_000),
    NOW.getTime() - Math.floor(next() * 40 * 86_400_000),
    null,
    'soon',
    1e300,
  ]);
}

/** A transaction's body: lines of several products, units and quantities, some no line at all. */
function body(next: () => number, uuid: string) {
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const line = () =>
    pick([
      5,
      {
        item_uuid: pick(['p1', 'p2', ' p3 ', 7, '', null]),
        quantity: pick([1, 2.5, '3', 'x', null, 1 / 3, -2]),
        is_primary_unit: pick([true, false, undefined]),
        unit_conversion_rate: pick([12, 0, '4', -1, 1 / 7]),
      },
    ]);
  return {
    uuid,
    type: pick(['sales', 'sales', 'sales', ' sales', 'purchase', 'sales_order']),
    transaction_date: dateOf(next),
    is_deleted: next() < 0.2,
    paid_amount: pick([0.1, 0.2, '15.5', 'n/a', null]),
    due_amount: pick([0.7, 1 / 3, ' 2 ', undefined]),
    order_status: pick(['open', '', ' done ', 3, undefined]),
    items: pick([Array.from({ length: 1 + Math.floor(next() * 3) }, line), 'none']),
  };
}

const COLUMNS =
  'business, uuid, seq, type, date, party, created_by, parent_uuid, list_date, dated, list_day, updated_at, update_day, body, consumptions';

async function insert(business: string, rows: { uuid: string; seq: number; body: object }[]) {
  await db.query(
    `INSERT INTO book_transactions (${COLUMNS})
     SELECT $1, r.uuid, r.seq, coalesce(btrim(r.body->>'type'), ''), js_number(r.body->'transaction_date'), '', '',
            '', 0, true, 0, 0, 0, r.body, '[]'
       FROM jsonb_to_recordset($2::jsonb) AS r(uuid text, seq bigint, body jsonb)`,
    [business, JSON.stringify(rows)],
  );
}

/** What the kept sums and heads hold beside fresh ones, both ways (keys of no line and no quantity left out). */
async function drift(business: string) {
  const kept = `SELECT business, span, start, product, n, quantity FROM book_sold
                 WHERE business = $1 AND (n <> 0 OR quantity <> 0)`;
  const heads = `SELECT business, uuid, seq, date, type, status, paid, due FROM book_heads WHERE business = $1`;
  return [
    ...(await db.query(`(${kept} EXCEPT ${FRESH_SOLD}) UNION ALL (${FRESH_SOLD} EXCEPT ${kept})`, [business])),
    ...(await db.query(`(${heads} EXCEPT ${FRESH_HEADS}) UNION ALL (${FRESH_HEADS} EXCEPT ${heads})`, [business])),
  ];
}

/** The periods' sold quantities, in a fixed order, to a millionth as the dashboard shows them. */
const shown = (sold: { period: string; product: string; quantity: number }[]) =>
  sold
    .map((s) => [s.period, s.product, Math.round(s.quantity * 1e6) / 1e6])
    .sort((a, b) => String(a.slice(0, 2)).localeCompare(String(b.slice(0, 2))));

it('keeps the sold quantities and the heads equal to fresh ones, and the periods to their lines, through a random run of writes', async () => {
  await migrate(db, MIGRATIONS);
  const next = random(105);
  let seq = 0;
  const held: string[] = [];
  // One sale on and beside every edge, whatever the run does with the others.
  await insert(
    'shop',
    EDGES.flatMap((edge, e) =>
      OFFSETS.map((off, o) => ({
        uuid: `edge-${e}-${o}`,
        seq: 0,
        body: { type: 'sales', transaction_date: edge + off, items: [{ item_uuid: `edge-${e}-${o}`, quantity: 1 }] },
      })),
    ),
  );
  for (let step = 0; step < 70; step++) {
    const business = step % 5 === 0 ? 'other' : 'shop';
    const what = next();
    if (what < 0.45 || held.length < 3) {
      const rows = Array.from({ length: 1 + Math.floor(next() * 4) }, () => {
        const uuid = `t${++seq}`;
        held.push(uuid);
        return { uuid, seq, body: body(next, uuid) };
      });
      await insert(business, rows);
    } else if (what < 0.7) {
      // An edit: the lines anew, re-dated or undated, its type changed, deleted or restored.
      const uuid = held[Math.floor(next() * held.length)];
      const edited = body(next, uuid);
      await db.query(
        `UPDATE book_transactions SET body = $2, date = js_number($2::jsonb->'transaction_date'),
                type = coalesce(btrim($2::jsonb->>'type'), '') WHERE uuid = $1`,
        [uuid, JSON.stringify(edited)],
      );
    } else if (what < 0.85) {
      // A write that moves no line (a re-cost of many sales at once).
      await db.query(`UPDATE book_transactions SET consumptions = '[{"stock_consumed": 1}]' WHERE seq % 2 = $1`, [
        Math.floor(next() * 2),
      ]);
    } else {
      const uuids = held.splice(Math.floor(next() * held.length), 1 + Math.floor(next() * 3));
      await db.query('DELETE FROM book_transactions WHERE uuid = ANY ($1::text[])', [uuids]);
    }
  }
  for (const business of ['shop', 'other']) {
    expect(await drift(business)).toEqual([]);
    const sums = await periodSumsOf(db, business, PERIODS, []);
    const lines = await soldByLinesOf(db, business, PERIODS);
    expect(shown(sums.sold)).toEqual(shown(lines));
  }
  const periods = (await soldByLinesOf(db, 'shop', PERIODS)).map((l) => l.period);
  expect(new Set(periods)).toEqual(new Set(['today', 'weekly', 'monthly', 'yearly', 'odd']));
});

it('fills the sold quantities and heads of the transactions a database of the step before holds', async () => {
  await migrate(db, MIGRATIONS.slice(0, MIGRATIONS.indexOf(DASHBOARD_KEPT_STEP)));
  const next = random(106);
  await insert(
    'shop',
    Array.from({ length: 30 }, (_, i) => ({ uuid: `t${i}`, seq: i, body: body(next, `t${i}`) })),
  );
  await migrate(db, MIGRATIONS);
  expect(await drift('shop')).toEqual([]);
  const [{ n }] = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM book_sold WHERE business = 'shop'`);
  expect(n).toBeGreaterThan(0);
  expect(shown((await periodSumsOf(db, 'shop', PERIODS, [])).sold)).toEqual(
    shown(await soldByLinesOf(db, 'shop', PERIODS)),
  );
});
