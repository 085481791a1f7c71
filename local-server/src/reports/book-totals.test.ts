import { MIGRATIONS } from '../schema/schema';
import { migrate } from '../storage/migrations';
import { openEmbeddedThread, type SqlClient } from '../storage/sql-client';
import {
  BOOK_DAY_TOTALS_STEP,
  BOOK_TOTALS_STEP,
  FRESH_DAY_TOTALS,
  FRESH_TOTALS,
  FRESH_WALLET_TOTALS,
} from './book-totals';

// The totals the writes keep are the database's own work: after any run of statements on book_transactions (rows
// written one at a time or many at once, edited, deleted, back-dated, re-costed) they equal a fresh sum of the
// rows it holds, and a database of the step before is filled by the step.
let db: SqlClient;
beforeEach(async () => {
  db = await openEmbeddedThread(null);
});
afterEach(() => db.close());

/** A small seeded generator, so a failing run is the same run again. */
function random(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

const TYPES = ['sales', 'sales_return', 'purchase', 'purchase_return', 'payment_in', 'bank_deposit', 'cash_add'];

/** A transaction's body and consumptions, its figures awkward floats, its payments of several types or none. */
function transaction(next: () => number, uuid: string) {
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const money = () => pick([0.1, 0.2, 0.7, 12.34, 1 / 3, 99.995, '15.5', 'n/a', null]);
  const lines = Array.from({ length: Math.floor(next() * 3) }, (_, i) => ({ uuid: `${uuid}-l${i}`, item_uuid: 'p1' }));
  const body = {
    uuid,
    type: pick([...TYPES, ' sales', 7]),
    total_amount: money(),
    transaction_vat: money(),
    total_tax: money(),
    discount: money(),
    delivery_charge: money(),
    paid_amount: money(),
    payment_type: pick(['bank', 'cash', undefined]),
    transaction_date: pick([1_700_000_000_000 + Math.floor(next() * 1e9), null, 'soon']),
    is_deleted: next() < 0.2,
    items: lines,
    payments: pick([
      [],
      [{ payment_type: 'bank', amount: money() }],
      [
        { payment_type: 'bkash', amount: money() },
        { payment_type: 'mobile_banking', amount: money() },
        { payment_type: 3, amount: money() },
      ],
    ]),
  };
  const consumptions = lines.map((l) => ({
    transaction_item_uuid: l.uuid,
    stock_consumed: pick([1, 2.5, 3]),
    purchase_price: money(),
    stock_policy: 'FIFO',
  }));
  return { body, consumptions };
}

const COLUMNS =
  'business, uuid, seq, type, date, party, created_by, parent_uuid, list_date, dated, list_day, updated_at, update_day, body, consumptions';

async function insert(business: string, rows: { uuid: string; seq: number; body: object; consumptions: object }[]) {
  // One statement for all the rows, as an upload or an import writes many at once.
  await db.query(
    `INSERT INTO book_transactions (${COLUMNS})
     SELECT $1, r.uuid, r.seq, coalesce(btrim(r.body->>'type'), ''), js_number(r.body->'transaction_date'), '', '',
            '', 0, true, 0, 0, 0, r.body, r.consumptions
       FROM jsonb_to_recordset($2::jsonb) AS r(uuid text, seq bigint, body jsonb, consumptions jsonb)`,
    [business, JSON.stringify(rows)],
  );
}

/** What the kept totals hold beside a fresh sum, both ways (keys summing to nothing left out): none when equal. */
async function drift(business: string) {
  const kept = `SELECT business, type, kind, live, dated, n, takings, vat, discount, delivery, bought, paid,
                       line_cost, hand, bank
                  FROM book_totals
                 WHERE business = $1
                   AND (n <> 0 OR takings <> 0 OR vat <> 0 OR discount <> 0 OR delivery <> 0 OR bought <> 0
                        OR paid <> 0 OR line_cost <> 0 OR hand <> 0 OR bank <> 0)`;
  const wallets = `SELECT business, kind, live, payment_type, amount FROM book_wallet_totals
                    WHERE business = $1 AND amount <> 0`;
  return db.query(
    `(${kept} EXCEPT ${FRESH_TOTALS}) UNION ALL (${FRESH_TOTALS} EXCEPT ${kept})
     UNION ALL SELECT business, kind, null, live, null, null, null, null, null, null, null, null, null,
                      null, amount
                 FROM ((${wallets} EXCEPT ${FRESH_WALLET_TOTALS}) UNION ALL (${FRESH_WALLET_TOTALS} EXCEPT ${wallets})) w`,
    [business],
  );
}

/** What the kept day totals hold beside a fresh sum of the days, both ways: none when equal. */
async function dayDrift(business: string) {
  const kept = `SELECT business, type, day, kind, n, takings, vat, discount, line_cost FROM book_day_totals
                 WHERE business = $1 AND (n <> 0 OR takings <> 0 OR vat <> 0 OR discount <> 0 OR line_cost <> 0)`;
  return db.query(`(${kept} EXCEPT ${FRESH_DAY_TOTALS}) UNION ALL (${FRESH_DAY_TOTALS} EXCEPT ${kept})`, [business]);
}

/** How many days of a business the kept day totals hold a sum of. */
async function daysKept(business: string): Promise<number> {
  const [{ n }] = await db.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM book_day_totals WHERE business = $1 AND n <> 0',
    [business],
  );
  return n;
}

it('keeps the totals equal to a fresh sum through a random run of writes of one row and of many', async () => {
  await migrate(db, MIGRATIONS);
  const next = random(103);
  let seq = 0;
  const held: string[] = [];
  for (let step = 0; step < 60; step++) {
    const business = step % 5 === 0 ? 'other' : 'shop';
    const what = next();
    if (what < 0.4 || held.length < 3) {
      const rows = Array.from({ length: 1 + Math.floor(next() * 4) }, () => {
        const uuid = `t${++seq}`;
        held.push(uuid);
        return { uuid, seq: Math.floor(next() * 50), ...transaction(next, uuid) };
      });
      await insert(business, rows);
    } else if (what < 0.6) {
      // An edit: the body anew, back-dated or undated, deleted or restored, its type changed.
      const uuid = held[Math.floor(next() * held.length)];
      const { body } = transaction(next, uuid);
      await db.query(
        `UPDATE book_transactions SET body = $2, date = js_number($2::jsonb->'transaction_date'),
                type = coalesce(btrim($2::jsonb->>'type'), '') WHERE uuid = $1`,
        [uuid, JSON.stringify(body)],
      );
    } else if (what < 0.8) {
      // A re-cost: every line of many sales at a new price, in one statement.
      await db.query(
        `UPDATE book_transactions
            SET consumptions = (SELECT coalesce(jsonb_agg(c || jsonb_build_object('purchase_price', $1::float8)), '[]')
                                  FROM jsonb_array_elements(consumptions) c)
          WHERE seq % 3 = $2`,
        [Math.floor(next() * 1000) / 7, Math.floor(next() * 3)],
      );
    } else {
      const uuids = held.splice(0, 1 + Math.floor(next() * 3));
      await db.query('DELETE FROM book_transactions WHERE uuid = ANY ($1::text[])', [uuids]);
    }
  }
  expect(await drift('shop')).toEqual([]);
  expect(await drift('other')).toEqual([]);
  expect(await dayDrift('shop')).toEqual([]);
  expect(await dayDrift('other')).toEqual([]);
  expect((await db.query(`SELECT count(*)::int AS n FROM book_totals WHERE business = 'shop'`))[0]).not.toEqual({
    n: 0,
  });
  expect(await daysKept('shop')).toBeGreaterThan(1);
});

it.each([
  {
    step: BOOK_TOTALS_STEP,
    kept: async () => {
      expect(await drift('shop')).toEqual([]);
      const [{ n }] = await db.query<{ n: number }>(`SELECT sum(n)::int AS n FROM book_totals WHERE business = 'shop'`);
      expect(n).toBe(30);
    },
  },
  {
    step: BOOK_DAY_TOTALS_STEP,
    kept: async () => {
      expect(await dayDrift('shop')).toEqual([]);
      expect(await daysKept('shop')).toBeGreaterThan(1);
    },
  },
])(
  'fills the totals of $step.name from the transactions a database of the step before holds',
  async ({ step, kept }) => {
    await migrate(db, MIGRATIONS.slice(0, MIGRATIONS.indexOf(step)));
    const next = random(104);
    await insert(
      'shop',
      Array.from({ length: 30 }, (_, i) => ({ uuid: `t${i}`, seq: i, ...transaction(next, `t${i}`) })),
    );
    await migrate(db, MIGRATIONS);
    await kept();
  },
);
