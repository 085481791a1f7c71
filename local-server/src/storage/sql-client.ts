import { Worker } from 'node:worker_threads';

export interface Statement {
  text: string;
  params?: unknown[];
}

/** The little of a PostgreSQL connection the storage speaks: the same SQL runs embedded and on a server. */
export interface SqlClient {
  query<R = Record<string, unknown>>(text: string, params?: unknown[]): Promise<R[]>;
  /** Runs the statements in order in one transaction: it commits whole, or not at all when one fails. */
  batch(statements: readonly Statement[]): Promise<void>;
  close(): Promise<void>;
}

/** PostgreSQL compiled to WebAssembly, on this thread: files in the folder, or memory only with null. */
export async function openEmbedded(folder: string | null): Promise<SqlClient> {
  const { PGlite } = await import('@electric-sql/pglite');
  const db = folder === null ? await PGlite.create() : await PGlite.create(folder);
  return {
    query: async (text, params) => (await db.query(text, params)).rows as never,
    batch: async (statements) => {
      await db.transaction(async (tx) => {
        for (const s of statements) await tx.query(s.text, s.params);
      });
    },
    close: () => db.close(),
  };
}

interface Answer {
  id: number;
  rows?: unknown[];
  error?: string;
}

/** The embedded database in its worker thread (see pglite-worker), so its work never holds up a request. */
export async function openEmbeddedThread(folder: string | null): Promise<SqlClient> {
  const worker = new Worker(new URL('./pglite-worker.mjs', import.meta.url), {
    workerData: { folder },
  });
  const waiting = new Map<number, { resolve: (rows: unknown[]) => void; reject: (err: Error) => void }>();
  let next = 0;
  let ended: Error | null = null;
  const failAll = (err: Error) => {
    ended = err;
    for (const { reject } of waiting.values()) reject(err);
    waiting.clear();
  };
  worker.on('message', (answer: Answer) => {
    const asked = waiting.get(answer.id);
    waiting.delete(answer.id);
    if (answer.error !== undefined) asked?.reject(new Error(answer.error));
    else asked?.resolve(answer.rows ?? []);
  });
  worker.on('error', failAll);
  worker.on('exit', (code) => failAll(new Error(`The embedded database stopped (${code})`)));
  const ask = (message: { statements: readonly Statement[]; close?: boolean }) =>
    new Promise<unknown[]>((resolve, reject) => {
      if (ended) return reject(ended);
      const id = next++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, ...message });
    });
  const client: SqlClient = {
    query: async (text, params) => (await ask({ statements: [{ text, params }] })) as never,
    batch: async (statements) => {
      await ask({ statements: statements.length === 1 ? [...statements, { text: 'SELECT 1' }] : statements });
    },
    close: async () => {
      if (!ended) await ask({ statements: [], close: true });
      await worker.terminate();
    },
  };
  // A folder another server holds, or a broken one, stops the start here.
  await client.query('SELECT 1');
  return client;
}

/** A PostgreSQL server, by its postgres:// address. */
export async function openServer(url: string): Promise<SqlClient> {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: url, max: 4 });
  // A refused address or password stops the start here, not at the first write.
  (await pool.connect()).release();
  return {
    query: async (text, params) => (await pool.query(text, params)).rows,
    batch: async (statements) => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        for (const s of statements) await client.query(s.text, s.params);
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
