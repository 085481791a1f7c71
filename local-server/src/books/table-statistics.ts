import type { Database } from '../storage/database';

/** The books' and the stock's tables, whose statistics their queries' plans are made from. */
const TABLES = [
  'book_transactions',
  'book_transaction_days',
  'book_transaction_updates',
  'book_transaction_search',
  'book_transaction_lines',
  'transaction_numbers',
  'stock_adjustments',
  'stock_products',
  'stock_batches',
  'stock_lines',
  'stock_consumptions',
  'stock_conflicts',
];

/** Rows written before the first statistics are taken of tables that never had any. */
const FIRST = 500;

/**
 * Keeps the statistics of the books' tables, which the planner chooses an index by. A PostgreSQL server keeps
 * them itself (autovacuum); the embedded engine does not, and without them it reads a business as a hundred rows
 * and may sort its whole list rather than walk its index. So they are taken (with a vacuum) once the tables have
 * grown to twice what they held when last taken (at most a few times in the life of a database: the planner
 * scales them by the tables' size in between), after a commit, outside any request's transaction.
 */
export class TableStatistics {
  private written = 0;
  /** The rows written when the statistics are next due. */
  private due = FIRST;
  private taking: Promise<void> | null = null;

  constructor(private readonly database: Database) {}

  /** At start: statistics for tables that hold rows and never had any; and when they are due next. */
  async open(): Promise<void> {
    if (this.database.engine !== 'embedded') return;
    const rows = await this.database.client.query<{ rows: number; never: boolean }>(
      `SELECT coalesce(sum(greatest(c.reltuples, 0)), 0)::float8 AS rows, bool_or(c.reltuples < 0) AS never
         FROM pg_class c WHERE c.relname = ANY ($1::text[]) AND c.relkind = 'r'`,
      [TABLES],
    );
    const { rows: held, never } = rows[0] ?? { rows: 0, never: true };
    if (never) await this.take();
    else this.due = Math.max(FIRST, Number(held));
  }

  /** Notes rows written by a committed unit of work; takes the statistics when they are due. */
  wrote(rows: number): void {
    if (this.database.engine !== 'embedded') return;
    this.written += rows;
    if (this.written < this.due || this.taking) return;
    this.taking = this.take().finally(() => (this.taking = null));
    // A request never waits for it, nor fails with it: the plans are only worse until the next.
    this.taking.catch((err: unknown) => console.error('[local-server] the books statistics:', err));
  }

  private async take(): Promise<void> {
    // A vacuum too (outside any transaction): it marks the pages every row of which is visible, so a count or a
    // page's keys read from an index need not visit the rows.
    await this.database.client.query(`VACUUM (ANALYZE) ${TABLES.join(', ')}`);
    const [row] = await this.database.client.query<{ rows: number }>(
      `SELECT coalesce(sum(greatest(reltuples, 0)), 0)::float8 AS rows FROM pg_class
        WHERE relname = ANY ($1::text[]) AND relkind = 'r'`,
      [TABLES],
    );
    this.written = 0;
    this.due = Math.max(FIRST, Number(row?.rows ?? 0));
  }
}

const kept = new WeakMap<Database, TableStatistics>();

/** The statistics keeper of the database, one for every store that writes its books. */
export function statisticsOf(database: Database): TableStatistics {
  let statistics = kept.get(database);
  if (!statistics) kept.set(database, (statistics = new TableStatistics(database)));
  return statistics;
}
