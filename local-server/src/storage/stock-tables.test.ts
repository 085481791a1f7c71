import { MIGRATIONS, migrate } from './migrations';
import { openEmbedded, type SqlClient } from './sql-client';
import { SqlStorage } from './sql-storage';

// The stock tables the reports read are kept from the entries: filled from a database of an older version when
// the step runs, then kept by every put and removal.

const entry = (section: string, path: unknown[], value: unknown) => ({
  section,
  path: JSON.stringify(path),
  value: JSON.stringify(value),
});

const tables = async (db: SqlClient) => ({
  products: await db.query('SELECT business, product, value FROM stock_products ORDER BY product'),
  lines: await db.query(
    'SELECT business, uuid, product, transaction_date, created_at, position FROM stock_lines ORDER BY uuid',
  ),
  adjustments: await db.query(
    'SELECT business, uuid, transaction_type, transaction_date FROM stock_adjustments ORDER BY uuid',
  ),
});

const ledger = { uuid: 'p1', stock_batches: [{ uuid: 'b1', remaining_quantity: 3 }] };

it('fills the stock tables from the entries an older version wrote, then keeps them by every write', async () => {
  const db = await openEmbedded(null);
  try {
    await migrate(db, MIGRATIONS.slice(0, 3));
    await db.query(
      'INSERT INTO entries (section, path, value) SELECT * FROM unnest($1::text[], $2::text[], $3::text[])',
      (() => {
        const rows = [
          entry('stock', ['b', 'products', 'p1'], ledger),
          // A NUL escape jsonb refuses, in a text the columns never read.
          entry('stock', ['b', 'lines', 'l1'], { item_uuid: 'p1', transaction_date: 5, position: 2, note: 'a\u0000' }),
          entry('stock', ['b', 'moved_at'], 5),
          entry('books', ['stock_adjustments', 'b', 'a1'], {
            stock_adjustment: { transaction_type: ' add_adjustment ', transaction_date: '7' },
          }),
          entry('books', ['stock_adjustments', 'b', 'a2'], {
            stock_adjustment: { transaction_type: 'reduce_adjustment', transaction_date: '1e999' },
          }),
          entry('books', ['transactions', 'b', 't1'], { transaction: { type: 'sales' } }),
        ];
        return [rows.map((r) => r.section), rows.map((r) => r.path), rows.map((r) => r.value)];
      })(),
    );
    const storage = await SqlStorage.open(db);
    expect(await tables(db)).toEqual({
      products: [{ business: 'b', product: 'p1', value: JSON.stringify(ledger) }],
      lines: [{ business: 'b', uuid: 'l1', product: 'p1', transaction_date: 5, created_at: 0, position: 2 }],
      // A date no number reads as is kept without one, so no report finds it and no write fails.
      adjustments: [
        { business: 'b', uuid: 'a1', transaction_type: 'add_adjustment', transaction_date: 7 },
        { business: 'b', uuid: 'a2', transaction_type: 'reduce_adjustment', transaction_date: null },
      ],
    });

    await storage.write(
      [
        entry('stock', ['b', 'lines', 'l1'], { item_uuid: 'p2', transaction_date: 9 }),
        entry('stock', ['c', 'products', 'p1'], ledger),
      ],
      [
        { section: 'stock', path: JSON.stringify(['b', 'products', 'p1']) },
        { section: 'books', path: JSON.stringify(['stock_adjustments', 'b', 'a1']) },
      ],
    );
    expect(await tables(db)).toEqual({
      products: [{ business: 'c', product: 'p1', value: JSON.stringify(ledger) }],
      lines: [{ business: 'b', uuid: 'l1', product: 'p2', transaction_date: 9, created_at: 0, position: 0 }],
      adjustments: [{ business: 'b', uuid: 'a2', transaction_type: 'reduce_adjustment', transaction_date: null }],
    });
  } finally {
    await db.close();
  }
});
