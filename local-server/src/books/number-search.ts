import type { Migration } from '../storage/migrations';
import type { Sql } from '../storage/database';

/**
 * A search by part of an invoice or order number walks a trigram index of the numbers where the database has the
 * extension for it (the embedded engine loads it; a server creates it when this role may, which PostgreSQL lets
 * the owner of a database do for a trusted extension). Elsewhere the step leaves the numbers unindexed and the
 * same search reads the narrow copy whole, as before: the query never depends on the index, only its speed does.
 * The indexes are written at each insert (no pending list), so a sale never pays for a batch of others' entries.
 */
async function run(sql: Sql): Promise<void> {
  await sql.query('SAVEPOINT number_search');
  try {
    await sql.query('CREATE EXTENSION IF NOT EXISTS pg_trgm');
    await sql.query('RELEASE SAVEPOINT number_search');
  } catch {
    // Not allowed or not installed on this server: the searches stay as they were.
    await sql.query('ROLLBACK TO SAVEPOINT number_search');
  }
  // The operator class lives in the schema the extension was made in, which may be another business's schema
  // of the same database.
  const [made] = await sql.query<{ schema: string }>(
    `SELECT quote_ident(n.nspname) AS schema FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace
      WHERE e.extname = 'pg_trgm'`,
  );
  if (!made) return;
  for (const column of ['invoice_search', 'order_search']) {
    await sql.query(
      `CREATE INDEX book_transaction_search_${column} ON book_transaction_search
         USING gin (${column} ${made.schema}.gin_trgm_ops) WITH (fastupdate = off)`,
    );
  }
}

export const NUMBER_SEARCH_STEP: Migration = { name: 'number-search-trigrams', run };

/** The LIKE pattern of the rows holding the text anywhere in them, each of its characters taken as itself. */
export const holding = (part: string): string => `%${part.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
