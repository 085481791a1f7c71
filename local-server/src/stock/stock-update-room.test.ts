import { MIGRATIONS } from '../schema/schema';
import { migrate } from '../storage/migrations';
import { openEmbeddedThread, type SqlClient } from '../storage/sql-client';
import { STOCK_UPDATE_ROOM_STEP } from './stock-update-room';

// A re-cost rewrites a product's later lines and pieces where they are, keys unchanged: the step leaves room in
// their pages, for the rows an older database held too, so those rewrites go beside the old versions.
let db: SqlClient;
beforeEach(async () => {
  db = await openEmbeddedThread(null);
});
afterEach(() => db.close());

const ROWS = 60;
const body = (i: number, price: number) =>
  JSON.stringify({ uuid: `l${i}`, avg_purchase_price: price, note: 'x'.repeat(600) });

it('keeps the rows an older database held, with room on their pages for a rewrite of each in place', async () => {
  await migrate(db, MIGRATIONS.slice(0, MIGRATIONS.indexOf(STOCK_UPDATE_ROOM_STEP)));
  for (let i = 0; i < ROWS; i++) {
    await db.query(
      `INSERT INTO stock_lines (business, uuid, seq, product, transaction_uuid, transaction_type, parent_line, source,
                                transaction_date, created_at, position, body)
       VALUES ('b', $1, $2::int, $3, 't', 'sales', '', 'transaction', $2::int, 0, 1, $4)`,
      [`l${i}`, i, `p${i % 2}`, body(i, 1)],
    );
    await db.query(
      `INSERT INTO stock_consumptions (business, line, seq, position, uuid, batch, product, transaction_uuid, date, body)
       VALUES ('b', $1, $2::int, 0, $3, 'k', $4, 't', $2::int, $5)`,
      [`l${i}`, i, `c${i}`, `p${i % 2}`, body(i, 1)],
    );
  }
  const held = async () => ({
    lines: await db.query('SELECT uuid, seq, product, transaction_date, body FROM stock_lines ORDER BY uuid'),
    pieces: await db.query(
      'SELECT line, seq, position, uuid, product, date, body FROM stock_consumptions ORDER BY line',
    ),
  });
  const before = await held();
  await migrate(db, MIGRATIONS);
  expect(await held()).toEqual(before);

  const session = await db.session();
  try {
    await session.query('BEGIN');
    for (const table of ['stock_lines', 'stock_consumptions']) {
      await session.query(
        `UPDATE ${table} SET body = jsonb_set(body, '{avg_purchase_price}', '2') WHERE business = 'b'`,
      );
      const [{ hot, all }] = await session.query<{ hot: number; all: number }>(
        `SELECT pg_stat_get_xact_tuples_hot_updated($1::regclass)::int AS hot,
                pg_stat_get_xact_tuples_updated($1::regclass)::int AS all`,
        [table],
      );
      expect(all).toBe(ROWS);
      // Pages filled whole leave no room: only the last page's rows could go beside themselves.
      expect(hot, table).toBeGreaterThan(ROWS / 4);
    }
  } finally {
    await session.query('ROLLBACK');
    session.release();
  }
});
