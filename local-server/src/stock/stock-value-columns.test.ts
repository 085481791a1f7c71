/*
 * Checks the generated stock value columns by writing the same rows on both sides of the migration
 * step that adds them. One helper inserts batches, ledgers and records under a business named by
 * its suffix; the test runs it before and after the step, then expects identical figures from both
 * businesses.
 */
import { MIGRATIONS } from '../schema/schema';
import { migrate } from '../storage/migrations';
import { openEmbeddedThread, type SqlClient } from '../storage/sql-client';
import { STOCK_VALUE_COLUMNS_STEP } from './stock-value-columns';

// The columns the stock's value is summed from are the database's own work: filled for the rows a database held
// before the step and for every row written after it, each field read as the ledger reads it (Number(), 0 where
// that is no number).
let db: SqlClient;
beforeEach(async () => {
  db = await openEmbeddedThread(null);
});
afterEach(() => db.close());

/**
 * Worth is quantity times price, each falling to 0 by itself: 2.5 × 0.1 gives 0.25, the text '3'
 * still counts as 3 but 'free' makes its worth 0, and a missing quantity makes 0 × 9.
 */
const BATCHES = [
  ['k0', { remaining_quantity: 2.5, purchase_price: 0.1 }],
  ['k1', { remaining_quantity: '3', purchase_price: 'free' }],
  ['k2', { purchase_price: 9 }],
] as const;
/**
 * Only a null or absent stock count gives way to the quantity: p1 keeps 4 over 9, p2 takes 1.5,
 * while the empty text of p3 reads as 0.
 */
const PRODUCTS = [
  ['p1', { stock_count: 4, quantity: 9, purchase_price: 2 }],
  ['p2', { stock_count: null, quantity: ' 1.5 ', purchase_price: '3' }],
  ['p3', { stock_count: '', purchase_price: 1 }],
  ['p4', { stock_count: 'none' }],
] as const;

/**
 * The inserts name no generated column, so they run unchanged whether or not the step has added
 * them.
 */
async function put(suffix: string) {
  for (const [i, [uuid, body]] of BATCHES.entries()) {
    await db.query(
      `INSERT INTO stock_batches (business, product, position, uuid, line, body) VALUES ($1, 'p1', $2, $3, null, $4)`,
      [`b${suffix}`, i, uuid, JSON.stringify(body)],
    );
  }
  await db.query(`INSERT INTO stock_products (business, product, body) VALUES ($1, 'p1', $2), ($1, 'p2', '{}')`, [
    `b${suffix}`,
    JSON.stringify({ avg_purchase_price: '7.5', purchase_price: 6 }),
  ]);
  for (const [i, [uuid, body]] of PRODUCTS.entries()) {
    await db.query(
      `INSERT INTO book_records (kind, business, uuid, seq, category, deleted, body) VALUES ('product', $1, $2, $3, '', false, $4)`,
      [`b${suffix}`, uuid, i, JSON.stringify(body)],
    );
  }
  // A stock count on a party shows that the kind decides, not the field; seq 9 sorts it last.
  await db.query(
    `INSERT INTO book_records (kind, business, uuid, seq, category, deleted, body) VALUES ('party', $1, 'q1', 9, '', false, '{"stock_count": 3}')`,
    [`b${suffix}`],
  );
}

it('fills the columns of the rows an older database holds and of each row written after', async () => {
  // Stops just short of the step, so the rows put next exist before its columns do.
  await migrate(db, MIGRATIONS.slice(0, MIGRATIONS.indexOf(STOCK_VALUE_COLUMNS_STEP)));
  await put('old');
  await migrate(db, MIGRATIONS);
  await put('new');
  for (const business of ['bold', 'bnew']) {
    expect(
      await db.query('SELECT remaining, held_worth FROM stock_batches WHERE business = $1 ORDER BY position', [
        business,
      ]),
    ).toEqual([
      { remaining: 2.5, held_worth: 0.25 },
      { remaining: 3, held_worth: 0 },
      { remaining: 0, held_worth: 0 },
    ]);
    expect(
      await db.query('SELECT avg_price, price FROM stock_products WHERE business = $1 ORDER BY product', [business]),
    ).toEqual([
      { avg_price: 7.5, price: 6 },
      { avg_price: 0, price: 0 },
    ]);
    expect(
      await db.query('SELECT opening_stock, opening_price FROM book_records WHERE business = $1 ORDER BY seq', [
        business,
      ]),
    ).toEqual([
      { opening_stock: 4, opening_price: 2 },
      { opening_stock: 1.5, opening_price: 3 },
      { opening_stock: 0, opening_price: 1 },
      { opening_stock: 0, opening_price: 0 },
      // Only a product has an opening stock.
      { opening_stock: null, opening_price: null },
    ]);
  }
});
