import type { EntryKey, EntryRow } from './entry-rows';
import { migrate } from './migrations';
import type { SqlClient, Statement } from './sql-client';

/** Rows per statement: a big write (an import) goes in pieces of one transaction, within the engines' limits. */
const CHUNK = 2_000;

function* chunks<T>(items: readonly T[]): Generator<T[]> {
  for (let i = 0; i < items.length; i += CHUNK) yield items.slice(i, i + CHUNK);
}

/** The server's entries in a PostgreSQL database, embedded or on a server; each write is one transaction. */
export class SqlStorage {
  private constructor(readonly db: SqlClient) {}

  static async open(db: SqlClient): Promise<SqlStorage> {
    try {
      await migrate(db);
    } catch (err) {
      await db.close().catch(() => undefined);
      throw err;
    }
    return new SqlStorage(db);
  }

  load(): Promise<EntryRow[]> {
    return this.db.query<EntryRow>('SELECT section, path, value FROM entries');
  }

  async meta(key: string): Promise<string | null> {
    const rows = await this.db.query<{ value: string }>('SELECT value FROM meta WHERE key = $1', [key]);
    return rows[0]?.value ?? null;
  }

  /** Puts and removes the entries, and sets the notes, in one transaction: all of it is kept, or none. */
  write(put: readonly EntryRow[], drop: readonly EntryKey[], notes: Record<string, string> = {}): Promise<void> {
    const statements: Statement[] = [];
    for (const part of chunks(drop)) {
      statements.push({
        text: 'DELETE FROM entries WHERE (section, path) IN (SELECT * FROM unnest($1::text[], $2::text[]))',
        params: [part.map((r) => r.section), part.map((r) => r.path)],
      });
    }
    for (const part of chunks(put)) {
      statements.push({
        text: `INSERT INTO entries (section, path, value)
                 SELECT * FROM unnest($1::text[], $2::text[], $3::text[])
               ON CONFLICT (section, path) DO UPDATE SET value = excluded.value`,
        params: [part.map((r) => r.section), part.map((r) => r.path), part.map((r) => r.value)],
      });
    }
    for (const [key, value] of Object.entries(notes)) {
      statements.push({
        text: 'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        params: [key, value],
      });
    }
    return this.db.batch(statements);
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
