import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { SERVER_FOLDER } from '../server-folder';

export interface Statement {
  text: string;
  params?: unknown[];
}

/** PostgreSQL's codes of a connection lost or refused, and of a server shutting down or not yet up. */
const LOST_CODES = new Set(['57P01', '57P02', '57P03', '53300', 'ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT']);
const LOST_WORDS =
  /connection terminated|terminating connection|connection error|not queryable|timeout exceeded when trying to connect|the embedded database stopped|server closed the connection/i;

/** A statement the database refused, with PostgreSQL's code; `lost` when the connection itself went. */
export class SqlError extends Error {
  readonly code?: string;
  readonly constraint?: string;
  readonly detail?: string;
  constructor(
    message: string,
    fields: { code?: unknown; constraint?: unknown; detail?: unknown } = {},
    readonly lost = false,
  ) {
    super(message);
    if (typeof fields.code === 'string') this.code = fields.code;
    if (typeof fields.constraint === 'string') this.constraint = fields.constraint;
    if (typeof fields.detail === 'string') this.detail = fields.detail;
  }
}

/** Whether the error says the database could not be reached, rather than that it refused the statement. */
export function isLostConnection(err: unknown): boolean {
  if (err instanceof SqlError && err.lost) return true;
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (LOST_CODES.has(code) || code.startsWith('08'))) return true;
  return LOST_WORDS.test(err.message);
}

/** One connection held by one unit of work: its statements run in the order sent, none of another's between. */
export interface Session {
  query<R = Record<string, unknown>>(text: string, params?: unknown[]): Promise<R[]>;
  /** Gives the connection back; `broken` drops it, for one whose state is no longer known. */
  release(broken?: boolean): void;
}

/** The little of a PostgreSQL connection the storage speaks: the same SQL runs embedded and on a server. */
export interface SqlClient {
  readonly engine: 'embedded' | 'server';
  /** How many units of work can hold a connection at once: the embedded engine's one, or the pool's size. */
  readonly connections: number;
  /** A connection of the caller's own until released: the embedded engine's one once free, or a pooled one. */
  session(): Promise<Session>;
  /** One statement on a connection of its own (committed by itself). */
  query<R = Record<string, unknown>>(text: string, params?: unknown[]): Promise<R[]>;
  /** Runs the statements in order in one transaction: it commits whole, or not at all when one fails. */
  batch(statements: readonly Statement[]): Promise<void>;
  /**
   * Hears the channel's notifications (a server's LISTEN, on a connection kept for it and made again when lost);
   * `resumed` is called after a lost connection is back, when notifications may have been missed.
   */
  listen(channel: string, heard: (payload: string) => void, resumed: () => void): Promise<void>;
  close(): Promise<void>;
}

/** Runs statements in order on a session, in one transaction, rolling back when one fails. */
async function inTransaction(session: Session, statements: readonly Statement[]): Promise<void> {
  let broken = false;
  try {
    await session.query('BEGIN');
    for (const s of statements) await session.query(s.text, s.params);
    await session.query('COMMIT');
  } catch (err) {
    await session.query('ROLLBACK').catch(() => (broken = true));
    throw err;
  } finally {
    session.release(broken);
  }
}

/** A queue of turns: one holder at a time, the others served in the order they asked. */
class Turns {
  private tail: Promise<void> = Promise.resolve();

  take(): Promise<() => void> {
    let free!: () => void;
    const mine = new Promise<void>((resolve) => (free = resolve));
    const before = this.tail;
    this.tail = before.then(() => mine);
    return before.then(() => {
      let freed = false;
      return () => {
        if (freed) return;
        freed = true;
        free();
      };
    });
  }
}

interface Answer {
  id: number;
  rows?: unknown[];
  bytes?: Uint8Array;
  error?: { message: string; code?: string; constraint?: string; detail?: string };
}

/** The embedded engine's thread, spoken to one message at a time. */
class EmbeddedThread {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, { resolve: (a: Answer) => void; reject: (err: Error) => void }>();
  private next = 0;
  ended: Error | null = null;

  constructor(folder: string | null, template: Uint8Array | null) {
    this.worker = new Worker(path.join(SERVER_FOLDER, 'storage', 'pglite-worker.mjs'), {
      workerData: { folder, template },
    });
    const failAll = (err: Error) => {
      this.ended ??= new SqlError(`The embedded database stopped: ${err.message}`, {}, true);
      for (const { reject } of this.waiting.values()) reject(this.ended);
      this.waiting.clear();
    };
    this.worker.on('message', (answer: Answer) => {
      const asked = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      if (!asked) return;
      if (answer.error !== undefined) asked.reject(new SqlError(answer.error.message, answer.error));
      else asked.resolve(answer);
    });
    this.worker.on('error', failAll);
    this.worker.on('exit', (code) => failAll(new Error(`its thread ended (${code})`)));
  }

  ask(message: Record<string, unknown>): Promise<Answer> {
    return new Promise((resolve, reject) => {
      if (this.ended) return reject(this.ended);
      const id = this.next++;
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...message });
    });
  }

  async close(): Promise<void> {
    if (!this.ended) await this.ask({ close: true }).catch(() => undefined);
    await this.worker.terminate();
  }
}

/**
 * The copy of a new, migrated database in memory that every later one of this version starts from, kept in the
 * system's temporary folder: making one afresh takes the engine seconds, a copy a fraction of that.
 */
export interface MemoryTemplate {
  /** A name for the schema the copy holds: a copy of another schema is never used. */
  key: string;
  /** Brings a new database to that schema. */
  prepare: (client: SqlClient) => Promise<void>;
}

const templates = new Map<string, Uint8Array>();

function templateFile(key: string): string {
  const name = createHash('sha256').update(key).digest('hex').slice(0, 24);
  return path.join(tmpdir(), 'morvantile-db-templates', `${name}.tar`);
}

async function templateOf(spec: MemoryTemplate): Promise<Uint8Array> {
  const held = templates.get(spec.key);
  if (held) return held;
  const file = templateFile(spec.key);
  if (existsSync(file)) {
    try {
      const bytes = new Uint8Array(readFileSync(file));
      templates.set(spec.key, bytes);
      return bytes;
    } catch {
      // Unreadable: made again below.
    }
  }
  const thread = new EmbeddedThread(null, null);
  try {
    await spec.prepare(embeddedOver(() => thread));
    const { bytes } = await thread.ask({ dump: true });
    const made = bytes as Uint8Array;
    templates.set(spec.key, made);
    try {
      mkdirSync(path.dirname(file), { recursive: true });
      const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
      writeFileSync(temp, made);
      renameSync(temp, file);
    } catch {
      // A copy kept in this process only: the next process makes its own.
    }
    return made;
  } finally {
    await thread.close();
  }
}

/** A client over an embedded thread: one connection, taken in turns. */
function embeddedOver(threadOf: () => EmbeddedThread, closing?: () => Promise<void>): SqlClient {
  const turns = new Turns();
  const run = async <R>(text: string, params?: unknown[]) =>
    ((await threadOf().ask({ text, params: params ?? [] })).rows ?? []) as R[];
  const session = async (): Promise<Session> => {
    const free = await turns.take();
    return { query: run, release: free } as Session;
  };
  return {
    engine: 'embedded',
    connections: 1,
    session,
    query: async (text, params) => {
      const held = await session();
      try {
        return await held.query(text, params);
      } finally {
        held.release();
      }
    },
    batch: async (statements) => inTransaction(await session(), statements),
    // One process holds an embedded database: whoever writes hears of it there.
    listen: async () => undefined,
    close: async () => {
      const free = await turns.take();
      try {
        await closing?.();
      } finally {
        free();
      }
    },
  };
}

/** Why a data folder cannot hold the database, in words a person at the machine can act on; null when it can. */
function folderProblem(folder: string): string | null {
  const said = (err: unknown) => {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EROFS' || code === 'EACCES' || code === 'EPERM') return 'it is read-only for this server';
    if (code === 'ENOSPC' || code === 'EDQUOT') return 'its disk is full';
    return (err as Error).message;
  };
  // The folder, or the nearest of its parents that is there: where it would be made.
  let at = folder;
  while (!existsSync(at) && path.dirname(at) !== at) at = path.dirname(at);
  const probe = path.join(at, `.write-check-${process.pid}`);
  try {
    writeFileSync(probe, 'x');
  } catch (err) {
    return said(err);
  } finally {
    rmSync(probe, { force: true });
  }
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    return null;
  } catch (err) {
    return said(err);
  }
}

/**
 * PostgreSQL compiled to WebAssembly in a worker thread (so its work never holds up a request): files in the
 * folder, or memory only with null, started from the template's copy when one is given. A thread that ends
 * (it failed, or was stopped) is started again at the next statement over the same folder.
 */
export async function openEmbeddedThread(folder: string | null, template?: MemoryTemplate): Promise<SqlClient> {
  if (folder !== null) {
    const problem = folderProblem(folder);
    if (problem) throw new Error(`The database folder ${folder} cannot be used: ${problem}`);
  }
  const bytes = folder === null && template ? await templateOf(template) : null;
  let thread = new EmbeddedThread(folder, bytes);
  // Memory dies with its thread: only a folder's database is opened again.
  const current = () => {
    if (thread.ended && folder !== null) thread = new EmbeddedThread(folder, null);
    return thread;
  };
  const client = embeddedOver(current, () => thread.close());
  try {
    // A folder another server holds, or a broken one, stops the start here.
    await client.query('SELECT 1');
  } catch (err) {
    await thread.close().catch(() => undefined);
    if (folder === null) throw err;
    const problem = folderProblem(folder);
    throw new Error(
      `The database in ${folder} could not be opened: ${problem ?? (err as Error).message}` +
        (problem ? '' : ' (is another server using this folder?)'),
    );
  }
  return client;
}

const POOL_SIZE = 10;

/** A PostgreSQL server, by its postgres:// address: a pool that makes new connections as old ones are lost. */
export async function openServer(url: string): Promise<SqlClient> {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    connectionTimeoutMillis: 5_000,
    // The server's statements are short look-ups and sums over an index; the planner's cost of a correlated one can
    // pass the compiler's threshold and spend over half a second compiling a plan that runs in milliseconds. An
    // engine without the setting keeps its own. Set before the pool hands the connection out, so no statement of
    // a caller is sent while it runs.
    onConnect: (client) =>
      client.query('SET jit = off').then(
        () => undefined,
        () => undefined,
      ),
  });
  // An idle connection the server ends (a restart, a fail-over, an idle timeout) is dropped from the pool; without
  // a listener its error would end the process.
  pool.on('error', (err) => console.error('[local-server] a database connection was lost:', err.message));
  // A refused address or password stops the start here, not at the first write.
  (await pool.connect()).release();
  const listeners: { channel: string; heard: (payload: string) => void; resumed: () => void }[] = [];
  let listening: InstanceType<typeof pg.Client> | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;
  const connectListener = async (again: boolean): Promise<void> => {
    const client = new pg.Client({ connectionString: url });
    client.on('error', () => undefined);
    client.on('notification', (note) => {
      for (const l of listeners) if (l.channel === note.channel) l.heard(note.payload ?? '');
    });
    client.on('end', () => {
      if (listening !== client || closed) return;
      listening = null;
      scheduleListener();
    });
    await client.connect();
    for (const channel of new Set(listeners.map((l) => l.channel))) await client.query(`LISTEN "${channel}"`);
    listening = client;
    if (again) for (const l of listeners) l.resumed();
  };
  const scheduleListener = () => {
    if (retry || closed) return;
    retry = setTimeout(() => {
      retry = null;
      connectListener(true).catch(() => scheduleListener());
    }, 500);
    retry.unref();
  };
  return {
    engine: 'server',
    connections: POOL_SIZE,
    session: async () => {
      const client = await pool.connect();
      // A connection the server ends while held fails its statement; the pool is told when it is released.
      const onError = () => undefined;
      client.on('error', onError);
      // A unit's reads may be asked at once (`Promise.all`): the driver takes one statement at a time on a
      // connection and would queue the others itself, which it is dropping; they queue here, in the order asked.
      let last: Promise<unknown> = Promise.resolve();
      return {
        query: <R>(text: string, params?: unknown[]) => {
          const mine = last.then(() => client.query(text, params));
          last = mine.catch(() => undefined);
          return mine.then((result) => result.rows as R[]);
        },
        release: (broken?: boolean) => {
          client.off('error', onError);
          client.release(broken ? true : undefined);
        },
      };
    },
    query: async (text, params) => (await pool.query(text, params)).rows,
    batch: async (statements) => {
      const client = await pool.connect();
      await inTransaction(
        {
          query: async <R>(text: string, params?: unknown[]) => (await client.query(text, params)).rows as R[],
          release: (broken?: boolean) => client.release(broken ? true : undefined),
        },
        statements,
      );
    },
    listen: async (channel, heard, resumed) => {
      if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`Not a channel name: ${channel}`);
      listeners.push({ channel, heard, resumed });
      if (listening) await listening.query(`LISTEN "${channel}"`);
      else await connectListener(false);
    },
    close: async () => {
      closed = true;
      if (retry) clearTimeout(retry);
      await listening?.end().catch(() => undefined);
      await pool.end();
    },
  };
}
