/*
 * Checks that two side tables, one of stock lines and one of stock adjustments, follow the JSON
 * texts in `entries`. A database in memory is brought through the first three migrations only and
 * given raw entries, and then `SqlStorage.open` runs the remaining steps over them. After that,
 * entries are put and removed through `SqlStorage.write`. Both stages are read back by the same
 * joined queries, so a row is compared together with the entry its path points to.
 */
import { MIGRATIONS, migrate } from './migrations';
import { openEmbeddedThread as openEmbedded, type SqlClient } from './sql-client';
import { SqlStorage } from './sql-storage';

// The tables the stock reports find their entries by are kept from the entries: filled from a database of an older version when
// the step runs, then kept by every put and removal.

const entry = (section: string, path: unknown[], value: unknown) => ({
  section,
  path: JSON.stringify(path),
  value: JSON.stringify(value),
});

/**
 * The left joins keep a row whose entry is gone, with a null `value`, so a leftover row fails the
 * comparison instead of vanishing from it. Ordering by uuid makes the arrays comparable.
 */
const tables = async (db: SqlClient) => ({
  // Each row with the entry it leads to.
  lines: await db.query(
    `SELECT l.business, l.uuid, l.product, l.transaction_date, l.created_at, l.position, e.value
       FROM stock_lines l LEFT JOIN entries e ON e.section = 'stock' AND e.path = l.path ORDER BY l.uuid`,
  ),
  adjustments: await db.query(
    `SELECT a.business, a.uuid, a.transaction_type, a.transaction_date, e.value
       FROM stock_adjustments a LEFT JOIN entries e ON e.section = 'books' AND e.path = a.path ORDER BY a.uuid`,
  ),
});

it('fills the stock tables from the entries an older version wrote, then keeps them by every write', async () => {
  const db = await openEmbedded(null);
  try {
    await migrate(db, MIGRATIONS.slice(0, 3));
    // Inserted directly, because opening a `SqlStorage` first would run every migration before
    // there was anything to fill from.
    await db.query(
      'INSERT INTO entries (section, path, value) SELECT * FROM unnest($1::text[], $2::text[], $3::text[])',
      (() => {
        // The product, `moved_at` and transaction entries must yield no row in either table.
        const rows = [
          entry('stock', ['b', 'products', 'p1'], { uuid: 'p1', stock_batches: [] }),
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
    // `value` is compared as text, so the keys must stand in the order they were inserted in.
    const line1 = JSON.stringify({ item_uuid: 'p1', transaction_date: 5, position: 2, note: 'a\u0000' });
    const adjusted = (type: string, date: string) =>
      JSON.stringify({ stock_adjustment: { transaction_type: type, transaction_date: date } });
    // The type loses its outer spaces, the text '7' becomes the number 7, and the line's absent
    // `created_at` reads as 0.
    expect(await tables(db)).toEqual({
      lines: [
        { business: 'b', uuid: 'l1', product: 'p1', transaction_date: 5, created_at: 0, position: 2, value: line1 },
      ],
      // A date no number reads as is kept without one, so no report finds it and no write fails.
      adjustments: [
        {
          business: 'b',
          uuid: 'a1',
          transaction_type: 'add_adjustment',
          transaction_date: 7,
          value: adjusted(' add_adjustment ', '7'),
        },
        {
          business: 'b',
          uuid: 'a2',
          transaction_type: 'reduce_adjustment',
          transaction_date: null,
          value: adjusted('reduce_adjustment', '1e999'),
        },
      ],
    });

    const moved = { item_uuid: 'p2', transaction_date: 9 };
    // Covers an update of l1, an insert of l2 and a removal of a1 in one transaction.
    await storage.write(
      [entry('stock', ['b', 'lines', 'l1'], moved), entry('stock', ['b', 'lines', 'l2'], moved)],
      [{ section: 'books', path: JSON.stringify(['stock_adjustments', 'b', 'a1']) }],
    );
    await storage.write([], [{ section: 'stock', path: JSON.stringify(['b', 'lines', 'l2']) }]);
    // The new l1 has no `position`, so the earlier 2 must fall back to 0 rather than linger; a2,
    // never written again, stays as it was.
    expect(await tables(db)).toEqual({
      lines: [
        {
          business: 'b',
          uuid: 'l1',
          product: 'p2',
          transaction_date: 9,
          created_at: 0,
          position: 0,
          value: JSON.stringify(moved),
        },
      ],
      adjustments: [
        {
          business: 'b',
          uuid: 'a2',
          transaction_type: 'reduce_adjustment',
          transaction_date: null,
          value: adjusted('reduce_adjustment', '1e999'),
        },
      ],
    });
  } finally {
    await db.close();
  }
});
