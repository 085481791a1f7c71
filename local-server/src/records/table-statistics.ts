import type { Database } from '../storage/database';

/**
 * The records' tables whose lists the planner must read by their indexes. Without statistics it takes any of a
 * business's rows for a handful and sorts them, reading the kind whole; without a vacuum an index holding every
 * column a count or a page's keys read still visits each row. A PostgreSQL server does both by its own
 * autovacuum; the embedded engine has none, so the writes here ask for them as the server would.
 */
const TABLES = 'book_records, deleted_items, store_orders';
/** As the server's autovacuum: anew once a tenth of the rows (and at least fifty) were written since the last. */
const BASE = 50;
const SCALE = 0.1;

const kept = new WeakMap<Database, { written: number; threshold: number; running: boolean }>();

/** The statement that brings the tables' statistics up to date (the last statement of the tables' step, too). */
export const ANALYZE_RECORDS = `ANALYZE ${TABLES}`;
/** The same and a vacuum, which runs outside a transaction only. */
const VACUUM_RECORDS = `VACUUM (ANALYZE) ${TABLES}`;

/** Notes rows written in the current unit; once enough are, the statistics are made anew after it commits. */
export function noteWrites(database: Database, rows: number): void {
  if (database.engine !== 'embedded' || rows <= 0) return;
  let state = kept.get(database);
  if (!state) kept.set(database, (state = { written: 0, threshold: BASE, running: false }));
  state.written += rows;
  if (state.written >= state.threshold) database.afterCommit(() => analyse(database));
}

function analyse(database: Database): void {
  const state = kept.get(database);
  if (!state || state.running || state.written < state.threshold) return;
  state.running = true;
  void (async () => {
    try {
      await database.client.query(VACUUM_RECORDS);
      const [row] = await database.client.query<{ rows: unknown }>(
        `SELECT sum(greatest(reltuples, 0)) AS rows FROM pg_class
          WHERE relname IN ('book_records', 'deleted_items', 'store_orders')`,
      );
      state.written = 0;
      state.threshold = BASE + SCALE * Number(row?.rows ?? 0);
    } catch {
      // Asked again at the next write: the lists read as before meanwhile.
    } finally {
      state.running = false;
    }
  })();
}
