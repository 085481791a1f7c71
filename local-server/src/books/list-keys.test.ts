/*
 * Upgrades a database from the schema just before the step to the newest one on each test engine,
 * then checks the rebuilt indexes twice: by the definitions PostgreSQL reports and by the plans it
 * picks for deep pages.
 */
import { MIGRATIONS } from '../schema/schema';
import { migrate } from '../storage/migrations';
import type { SqlClient } from '../storage/sql-client';
import { testEngines } from '../storage/test-engines';
import { LIST_KEYS_STEP } from './list-keys';

// A database of the step before keeps its lists' indexes under their names, now holding the uuid and the filter's
// columns, so the keys before a deep page are read from the index alone.
describe.each(testEngines())('on the %s engine, the list keys step', (_engine, open) => {
  let db: SqlClient;
  beforeEach(async () => {
    db = await open();
  });
  afterEach(() => db.close());

  it('makes the lists’ indexes anew with the keys a page counts off, and a deep page walks them alone', async () => {
    // Stopping short of the step leaves the old indexes in place, so the second migrate has to
    // replace them under their own names.
    await migrate(db, MIGRATIONS.slice(0, MIGRATIONS.indexOf(LIST_KEYS_STEP)));
    await migrate(db, MIGRATIONS);
    const indexes = await db.query<{ indexname: string; indexdef: string }>(
      `SELECT indexname, indexdef FROM pg_indexes WHERE tablename = 'book_transactions'
          AND indexname LIKE 'book_transactions_listed%' AND schemaname = current_schema() ORDER BY indexname`,
    );
    expect(indexes.map((i) => [i.indexname, /INCLUDE \((.*)\)/.exec(i.indexdef)?.[1]])).toEqual([
      ['book_transactions_listed', 'uuid, type, dated'],
      ['book_transactions_listed_by_kind', 'uuid, dated'],
      ['book_transactions_listed_by_party', 'uuid, type, dated'],
    ]);
    const session = await db.session();
    try {
      await session.query('BEGIN');
      // SET LOCAL lasts until the transaction ends, so one session is held from BEGIN to ROLLBACK
      // and the planner settings never reach other queries.
      await session.query('SET LOCAL enable_seqscan = off');
      await session.query('SET LOCAL enable_bitmapscan = off');
      for (const [where, index] of [
        [`type = 'sales' AND dated AND list_date >= 0`, 'book_transactions_listed_by_kind'],
        [`party = 'p' AND type = ANY ('{sales,purchase}') AND dated`, 'book_transactions_listed_by_party'],
        [`type = ANY ('{sales,purchase}')`, 'book_transactions_listed'],
      ]) {
        const plan = await session.query<{ 'QUERY PLAN': string }>(
          `EXPLAIN SELECT uuid FROM book_transactions WHERE business = 'b' AND ${where}
            ORDER BY list_date DESC, seq LIMIT 20 OFFSET 4000`,
        );
        // The space after the name keeps book_transactions_listed from also matching the two
        // longer names. "Index Only" shows that the uuid and the filter's columns came from the
        // index.
        expect(plan.map((r) => r['QUERY PLAN']).join('\n'), where).toContain(`Index Only Scan using ${index} `);
      }
    } finally {
      await session.query('ROLLBACK');
      session.release();
    }
  });
});
