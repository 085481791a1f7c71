import type { Sql } from './database';
import type { SqlClient } from './sql-client';

/**
 * A step of the schema given as code: its statements (`sql`), then `run`, which may read what the database held
 * and write it anew (an older shape's rows moved into the tables that replace it), all in the step's one
 * transaction. `name` names it in the schema's version, with its statements.
 */
export interface Migration {
  name: string;
  sql?: string;
  run?: (sql: Sql) => Promise<void>;
}

/** What makes a step what it is: a template of one schema is never taken for another's. */
export function stepText(step: string | Migration): string {
  return typeof step === 'string' ? step : `${step.name}\u0000${step.sql ?? ''}\u0000${step.run?.toString() ?? ''}`;
}

/**
 * Runs the steps of the schema (`steps`, one per version, in order: the server's schema index hands them over)
 * that the database has not run yet, each in its own transaction with its version noted. The first of them
 * alone take a database left at an older version that far.
 */
export async function migrate(db: SqlClient, steps: readonly (string | Migration)[]): Promise<number> {
  await db.query(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
  );
  const done = await db.query<{ version: number }>(
    'SELECT coalesce(max(version), 0) AS version FROM schema_migrations',
  );
  const at = Number(done[0]?.version ?? 0);
  if (at > steps.length) {
    throw new Error(`The database is at schema version ${at}, newer than this server's ${steps.length}`);
  }
  for (let version = at + 1; version <= steps.length; version++) {
    const step = steps[version - 1];
    const statements = splitStatements(typeof step === 'string' ? step : (step.sql ?? ''));
    const session = await db.session();
    let broken = false;
    try {
      await session.query('BEGIN');
      for (const text of statements) await session.query(text);
      if (typeof step !== 'string' && step.run)
        await step.run({ query: (text, params) => session.query(text, params) });
      await session.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version]);
      await session.query('COMMIT');
    } catch (err) {
      await session.query('ROLLBACK').catch(() => (broken = true));
      throw err;
    } finally {
      session.release(broken);
    }
  }
  return steps.length;
}

/**
 * A step's statements; a parameterless query runs one statement at a time on both engines. A semicolon inside a
 * dollar-quoted body (a function's) belongs to it.
 */
function splitStatements(step: string): string[] {
  const statements: string[] = [];
  let start = 0;
  let quoted = false;
  for (let i = 0; i < step.length; i++) {
    if (step.startsWith('$$', i)) {
      quoted = !quoted;
      i++;
    } else if (step[i] === ';' && !quoted) {
      statements.push(step.slice(start, i));
      start = i + 1;
    }
  }
  statements.push(step.slice(start));
  return statements.map((s) => s.trim()).filter(Boolean);
}
