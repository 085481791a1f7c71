import { Database } from './database';
import type { EntryKey, EntryRow } from './entry-rows';
import { migrate } from './migrations';
import type { SqlClient, Statement } from './sql-client';

/** Rows per statement: a big write (an import) goes in pieces of one transaction, within the engines' limits. */
const CHUNK = 2_000;

function* chunks<T>(items: readonly T[]): Generator<T[]> {
  for (let i = 0; i < items.length; i += CHUNK) yield items.slice(i, i + CHUNK);
}

/**
 * The server's entries in a PostgreSQL database, embedded or on a server. A write is part of the unit of work it
 * is made in (a request's transaction), or a transaction of its own outside one.
 */
export class SqlStorage {
  constructor(readonly database: Database) {}

  /** The storage over a client, migrated first. */
  static async open(client: SqlClient): Promise<SqlStorage> {
    await migrate(client);
    return new SqlStorage(new Database(client));
  }

  load(): Promise<EntryRow[]> {
    return this.database.sql.query<EntryRow>('SELECT section, path, value FROM entries');
  }

  async meta(key: string): Promise<string | null> {
    const rows = await this.database.sql.query<{ value: string }>('SELECT value FROM meta WHERE key = $1', [key]);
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
    return this.database.unit(async () => {
      for (const s of statements) await this.database.sql.query(s.text, s.params);
    });
  }

  close(): Promise<void> {
    return this.database.close();
  }
}
