import { MIGRATIONS } from '../schema/schema';
import { migrate } from '../storage/migrations';
import type { SqlClient } from '../storage/sql-client';
import { testEngines } from '../storage/test-engines';
import { NUMBER_SEARCH_STEP } from './number-search';

// A database of the step before gains the numbers' trigram indexes, over the rows it held and those written
// after, and a search by part of a number walks them (on a server whose extension another schema made, too).
describe.each(testEngines())('on the %s engine, the number search step', (_engine, open) => {
  let db: SqlClient;
  beforeEach(async () => {
    db = await open();
  });
  afterEach(() => db.close());

  it('indexes the numbers an older database holds and those written after, and the search walks the index', async () => {
    await migrate(db, MIGRATIONS.slice(0, MIGRATIONS.indexOf(NUMBER_SEARCH_STEP)));
    const put = (uuid: string, invoice: string, order: string | null) =>
      db.query(
        `INSERT INTO book_transaction_search (business, uuid, seq, type, list_date, dated, invoice_search, order_search)
         VALUES ('b', $1, 1, 'sales', 0, true, $2, $3)`,
        [uuid, invoice, order],
      );
    await put('old', 'inv-1234', 'ord-77');
    await migrate(db, MIGRATIONS);
    await put('new', 'inv-12345', null);
    const session = await db.session();
    try {
      await session.query('BEGIN');
      // The tables are tiny: the planner is kept from reading them whole to show which index it can walk.
      await session.query('SET LOCAL enable_seqscan = off');
      for (const [column, pattern, found] of [
        ['invoice_search', '%nv-1234%', ['new', 'old']],
        ['order_search', '%rd-7%', ['old']],
      ] as const) {
        const where = `${column} LIKE $1`;
        const plan = await session.query<{ 'QUERY PLAN': string }>(
          `EXPLAIN SELECT uuid FROM book_transaction_search WHERE ${where}`,
          [pattern],
        );
        expect(plan.map((r) => r['QUERY PLAN']).join('\n')).toContain(`book_transaction_search_${column}`);
        const rows = await session.query<{ uuid: string }>(
          `SELECT uuid FROM book_transaction_search WHERE ${where} ORDER BY uuid`,
          [pattern],
        );
        expect(rows.map((r) => r.uuid)).toEqual(found);
      }
    } finally {
      await session.query('ROLLBACK');
      session.release();
    }
  });
});
