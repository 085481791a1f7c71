/*
 * Takes databases through the migration step that moves books and stock out of the general
 * `entries` table into tables of their own, and checks the rows that arrive there. One test
 * migrates to just before the step, writes entries in the older shape and then runs the whole
 * list. Another does this with a fixture's data directory, and the last lets a starting server
 * import an older JSON data file. Before the step, triggers on `entries` already fill some tables,
 * so the order of inserts decides the `seq` that the step has to preserve.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DATA_FILE_NAME } from '../schema/open-database';
import { MIGRATIONS } from '../schema/schema';
import { migrate, stepText } from '../storage/migrations';
import { openEmbeddedThread, openServer, type SqlClient } from '../storage/sql-client';
import { landedDataDir } from '../schema/fixtures/landed';
import { TEST_DATABASE_URL, testSchemaUrl } from '../storage/test-database';
import { startBooksServer, V3 } from './books.testing';

/**
 * Found by the opening of its text, so steps added before it do not matter. That opening has to
 * stay as it is: with no match the index is -1, and `slice(0, -1)` would run every step but the
 * last.
 */
const STEP = MIGRATIONS.findIndex((step) => stepText(step).startsWith('books-and-stock-tables'));

/**
 * Path and value are both held as JSON text: the keys `b1`, `moved_at` become `["b1","moved_at"]`.
 */
const entry = (section: string, keys: unknown[], value: unknown) => ({
  section,
  path: JSON.stringify(keys),
  value: JSON.stringify(value),
});

async function insert(db: SqlClient, rows: ReturnType<typeof entry>[]): Promise<void> {
  // Sends three parallel arrays that `unnest` pairs by position, so all the rows go in with one
  // statement.
  await db.query(
    'INSERT INTO entries (section, path, value) SELECT * FROM unnest($1::text[], $2::text[], $3::text[])',
    [rows.map((r) => r.section), rows.map((r) => r.path), rows.map((r) => r.value)],
  );
}

/**
 * Longer than a number that can be reserved: it stays searchable, but gets no row in
 * `transaction_numbers`.
 */
const LONG = 'N'.repeat(150);

describe('the step that moves the books and the stock into their tables', () => {
  let db: SqlClient;
  beforeEach(async () => {
    db = await openEmbeddedThread(null);
  });
  afterEach(() => db.close());

  it('moves the entries an older server wrote, each kind into its table, and leaves none behind', async () => {
    // Stops just short of the step, which leaves `entries` and its triggers as an older server had
    // them.
    await migrate(db, MIGRATIONS.slice(0, STEP));
    await insert(db, [
      entry('books', ['transactions', 'b1', 'sale-1'], {
        transaction: {
          uuid: 'sale-1',
          type: 'sales',
          invoice_no: ' 7 ',
          party_uuid: ' p1 ',
          transaction_date: 5,
          items: [{ uuid: 'l1', item_uuid: 'p1', parent_transaction_uuid: 'o1' }],
        },
        stock_consumptions: [{ uuid: 'c1', transaction_item_uuid: 'l1' }],
      }),
      entry('books', ['transactions', 'b1', 'sale-3'], {
        transaction: { uuid: 'sale-3', type: 'sales', invoice_no: LONG },
      }),
      entry('books', ['transactions', 'b2', 'ret-1'], {
        transaction: { uuid: 'ret-1', type: 'sales_return', parent_uuid: 'sale-1', note: 'a\u0000b\ud800' },
      }),
      // A store its last entry left, written empty.
      entry('books', ['stock_adjustments', 'b2'], {}),
      entry('books', ['stock_adjustments', 'b1', 'a1'], {
        stock_adjustment: { uuid: 'a1', transaction_type: ' add_adjustment ', transaction_date: '7', item_uuid: 'p1' },
        stock_consumptions: [],
      }),
      entry('stock', ['b1', 'products', 'p1'], {
        uuid: 'p1',
        quantity: 4,
        stock_batches: [
          { uuid: 'bt-open', transaction_item_uuid: null, remaining_quantity: 3 },
          { uuid: 'bt-in', transaction_item_uuid: 'l0', remaining_quantity: 1 },
        ],
      }),
      entry('stock', ['b1', 'lines', 'l1'], { uuid: 'l1', item_uuid: 'p1', transaction_uuid: 'sale-1', position: 1 }),
      entry('stock', ['b1', 'consumptions', 'l1'], [{ uuid: 'c1', stock_batch_uuid: 'bt-open', product_uuid: 'p1' }]),
      entry('stock', ['b1', 'conflicts'], {}),
      entry('stock', ['b1', 'moved_at'], 5),
      entry('invoice_counters', ['b1'], { shards: [1001, 0, 0], highest_drawn: 1001 }),
      entry('records', ['party', 'b1', 'p1'], { uuid: 'p1', name: 'Karim' }),
    ]);
    // Written before the rule, past the tables the entries kept: it shares the first one's number.
    await db.query('ALTER TABLE entries DISABLE TRIGGER USER');
    // With the triggers off, this row reaches `entries` alone. `book_transactions` does not get it
    // until the step runs, so the step itself has to find it a place.
    await insert(db, [
      entry('books', ['transactions', 'b1', 'sale-2'], {
        transaction: { uuid: 'sale-2', type: 'sales', invoice_no: '7' },
      }),
    ]);
    // Back on before the step, since the end of the test relies on the records' trigger firing.
    await db.query('ALTER TABLE entries ENABLE TRIGGER USER');
    // Has to be read before the step: these are the places of `sale-1`, `sale-3` and `ret-1` that
    // must survive it.
    const before = await db.query<{ uuid: string; seq: number }>(
      'SELECT uuid, seq::float8 AS seq FROM book_transactions ORDER BY seq',
    );
    await migrate(db, MIGRATIONS);

    const moved = await db.query<Record<string, unknown>>(
      `SELECT business, uuid, seq::float8 AS seq, type, date, party, parent_uuid, list_date, invoice_search,
              body->>'note' AS note, entry_exact IS NOT NULL AS exact
         FROM book_transactions ORDER BY seq`,
    );
    // Each keeps the place the older tables gave it; one they did not hold takes the next.
    expect(moved.slice(0, -1).map((r) => [r['uuid'], r['seq']])).toEqual(before.map((r) => [r.uuid, r.seq]));
    // Columns hold cleaned values: ` 7 ` is searched as `7` and ` p1 ` is the party `p1`. A
    // missing party or parent becomes an empty string. `sale-2` has no date, so `date` is null
    // while `list_date` falls back to 0, which still gives it a place in a list sorted by date.
    expect(moved).toEqual([
      expect.objectContaining({
        uuid: 'sale-1',
        date: 5,
        party: 'p1',
        parent_uuid: '',
        list_date: 5,
        invoice_search: '7',
      }),
      expect.objectContaining({ uuid: 'sale-3', invoice_search: LONG.toLowerCase() }),
      // What jsonb cannot hold is read as U+FFFD by SQL; the record's own text is kept beside it.
      expect.objectContaining({
        business: 'b2',
        uuid: 'ret-1',
        parent_uuid: 'sale-1',
        note: 'a\ufffdb\ufffd',
        exact: true,
      }),
      expect.objectContaining({ uuid: 'sale-2', date: null, party: '', list_date: 0, invoice_search: '7' }),
    ]);
    // The number two records shared is held by the first; one longer than a number may be by none.
    expect(await db.query('SELECT business, kind, number, uuid FROM transaction_numbers')).toEqual([
      { business: 'b1', kind: 'invoice', number: '7', uuid: 'sale-1' },
    ]);
    // `sale-1` is the only transaction with items, so there is a single row; its
    // `parent_transaction` comes from the line's `parent_transaction_uuid`.
    expect(
      await db.query('SELECT business, transaction_uuid, uuid, parent_transaction FROM book_transaction_lines'),
    ).toEqual([{ business: 'b1', transaction_uuid: 'sale-1', uuid: 'l1', parent_transaction: 'o1' }]);
    // The type is trimmed and the date, written as the text `7`, is read as a number. The empty
    // `{}` held for `b2` yields no row.
    expect(
      await db.query('SELECT business, uuid, transaction_type, transaction_date, product FROM stock_adjustments'),
    ).toEqual([{ business: 'b1', uuid: 'a1', transaction_type: 'add_adjustment', transaction_date: 7, product: 'p1' }]);
    // The product's body stays JSON, and `->>` reads a field as text, hence the string `4`.
    expect(await db.query(`SELECT product, body->>'quantity' AS quantity FROM stock_products`)).toEqual([
      { product: 'p1', quantity: '4' },
    ]);
    // `position` is the batch's index in the product's `stock_batches`, which keeps their order
    // now that each is a row. `line` comes from `transaction_item_uuid` and stays null for a batch
    // that names no line.
    expect(await db.query('SELECT product, position, uuid, line FROM stock_batches ORDER BY position')).toEqual([
      { product: 'p1', position: 0, uuid: 'bt-open', line: null },
      { product: 'p1', position: 1, uuid: 'bt-in', line: 'l0' },
    ]);
    expect(await db.query('SELECT uuid, product, transaction_uuid FROM stock_lines')).toEqual([
      { uuid: 'l1', product: 'p1', transaction_uuid: 'sale-1' },
    ]);
    // The entry was a list under its line; each element becomes a row, numbered from 0 within that
    // line.
    expect(await db.query('SELECT line, position, batch, product FROM stock_consumptions')).toEqual([
      { line: 'l1', position: 0, batch: 'bt-open', product: 'p1' },
    ]);
    expect(await db.query('SELECT business, moved_at FROM stock_moved')).toEqual([{ business: 'b1', moved_at: 5 }]);
    expect(await db.query('SELECT business, shards::float8[] AS shards FROM invoice_counters')).toEqual([
      { business: 'b1', shards: [1001, 0, 0] },
    ]);
    // The step takes out the books, stock and counter entries it has handled, even the empty ones,
    // and leaves those of other sections where they are.
    expect(await db.query('SELECT section, path FROM entries')).toEqual([
      { section: 'records', path: JSON.stringify(['party', 'b1', 'p1']) },
    ]);

    // The records' tables are kept by the entries' writes as before; the books' no longer are.
    await insert(db, [
      entry('records', ['expense', 'b1', 'e1'], { uuid: 'e1', expense_date: 3 }),
      entry('books', ['transactions', 'b1', 'late'], { transaction: { uuid: 'late', type: 'sales' } }),
    ]);
    // The party came in before the step and the expense after it, so this also shows that the step
    // kept the earlier row and the order.
    expect(await db.query(`SELECT kind, uuid FROM book_records ORDER BY seq`)).toEqual([
      { kind: 'party', uuid: 'p1' },
      { kind: 'expense', uuid: 'e1' },
    ]);
    // A transaction written to `entries` after the step reaches no books table, so code that
    // stores books has to write to the tables directly.
    expect(await db.query(`SELECT uuid FROM book_transactions WHERE uuid = 'late'`)).toEqual([]);
  });
});

describe('the books of an older server', () => {
  it('are found in their tables after the step, as its fixture held them', async () => {
    const { dataDir, landed } = await landedDataDir();
    // Both branches open the fixture's own data: in a schema of the test server when its URL is
    // set, otherwise in the `db` folder of the data directory.
    const client = TEST_DATABASE_URL
      ? await openServer(await testSchemaUrl(TEST_DATABASE_URL, dataDir))
      : await openEmbeddedThread(path.join(dataDir, 'db'));
    try {
      await migrate(client, MIGRATIONS);
      // The argument is pasted in after `FROM`, so a caller may add a `WHERE` to the table name,
      // as the last check here does.
      const count = async (table: string) =>
        Number((await client.query<{ n: number }>(`SELECT count(*)::float8 AS n FROM ${table}`))[0].n);
      // A books path starts with the kind, so index 0 tells transactions from adjustments. The
      // counts expected come from the fixture's entries and follow it if it changes.
      const held = landed.entries.filter((e) => e.section === 'books').map((e) => JSON.parse(e.path)[0] as string);
      expect(await count('book_transactions')).toBe(held.filter((kind) => kind === 'transactions').length);
      expect(await count('stock_adjustments')).toBe(held.filter((kind) => kind === 'stock_adjustments').length);
      // The sale's number was written with spaces around it: held trimmed, as the routes read it.
      expect(await client.query(`SELECT kind, number FROM transaction_numbers WHERE kind = 'invoice'`)).toEqual([
        { kind: 'invoice', number: 'INV-7' },
      ]);
      // A stock path starts with the business, which puts the kind at index 1.
      const stock = landed.entries.filter((e) => e.section === 'stock').map((e) => JSON.parse(e.path)[1] as string);
      expect([await count('stock_products'), await count('stock_lines')]).toEqual([
        stock.filter((part) => part === 'products').length,
        stock.filter((part) => part === 'lines').length,
      ]);
      // Counts distinct lines, not rows: one entry held all the consumptions of a line, and each
      // of them is now a row of its own.
      expect(
        Number(
          (await client.query<{ n: number }>('SELECT count(DISTINCT line)::float8 AS n FROM stock_consumptions'))[0].n,
        ),
      ).toBe(stock.filter((part) => part === 'consumptions').length);
      expect(await client.query('SELECT shards::float8[] AS shards FROM invoice_counters')).toEqual([
        { shards: [1001, 0, 0] },
      ]);
      expect(await count(`entries WHERE section IN ('books', 'stock', 'invoice_counters')`)).toBe(0);
    } finally {
      // Closed before the directory is removed, because an embedded database has its files inside
      // it.
      await client.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('are moved into their tables from an older data file a start imports', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'mv-books-import-'));
    const business = 'b-import';
    const sale = { uuid: 'sale-9', type: 'sales', invoice_no: 'A-9', transaction_date: Date.UTC(2026, 0, 5) };
    // The older file nests plain objects instead of keeping path rows: the books by store,
    // business and uuid, the stock by business first.
    await writeFile(
      path.join(dir, DATA_FILE_NAME),
      JSON.stringify({
        books: { transactions: { [business]: { [sale.uuid]: { transaction: sale, stock_consumptions: [] } } } },
        stock: { [business]: { products: {}, lines: {}, consumptions: {}, conflicts: {}, moved_at: 1 } },
      }),
    );
    // Nothing here calls `migrate`; starting on a directory that holds the older file has to do
    // the whole import.
    const server = await startBooksServer({ dataDir: dir });
    try {
      const owner = await server.account();
      // The imported books are another business's: read from the tables as any other business's are.
      expect((await server.local.books.store.transactionOf(business, sale.uuid))?.transaction).toEqual(sale);
      // The import must also reserve the number, or a new sale of that business could be given
      // `A-9` again.
      expect(await server.local.books.store.invoiceTaken(business, 'A-9')).toBe(true);
      // The new account's business lists no transactions, so the imported sale stays with the
      // business it was filed under.
      const listed = await server.call('GET', `${V3}transactions?business_uuid=${owner.business.uuid}`, owner.token);
      expect(listed.body.data.count).toBe(0);
    } finally {
      await server.local.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
