import type { SqlClient } from './sql-client';

/**
 * The schema, one step per version, in order. A step that has run is never changed: a change to the schema is a
 * new step at the end, so every database, embedded or on a server, reaches the same schema by the same road.
 */
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE entries (
     section text NOT NULL,
     path text NOT NULL,
     value text NOT NULL,
     PRIMARY KEY (section, path)
   );
   CREATE TABLE meta (key text PRIMARY KEY, value text NOT NULL);`,
];

/** Runs the steps the database has not run yet, each in its own transaction with its version noted. */
export async function migrate(db: SqlClient): Promise<number> {
  await db.query(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
  );
  const done = await db.query<{ version: number }>(
    'SELECT coalesce(max(version), 0) AS version FROM schema_migrations',
  );
  const at = Number(done[0]?.version ?? 0);
  if (at > MIGRATIONS.length) {
    throw new Error(`The database is at schema version ${at}, newer than this server's ${MIGRATIONS.length}`);
  }
  for (let version = at + 1; version <= MIGRATIONS.length; version++) {
    await db.batch([
      ...splitStatements(MIGRATIONS[version - 1]).map((text) => ({ text })),
      { text: 'INSERT INTO schema_migrations (version) VALUES ($1)', params: [version] },
    ]);
  }
  return MIGRATIONS.length;
}

/** A step's statements; a parameterless query runs one statement at a time on both engines. */
const splitStatements = (step: string) =>
  step
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean);
