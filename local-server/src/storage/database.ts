import { AsyncLocalStorage } from 'node:async_hooks';
import { HttpError } from '../http-error';
import { isLostConnection, SqlError, type Session, type SqlClient } from './sql-client';

/** What a unit of work asks of the database: statements, run in order. */
export interface Sql {
  query<R = Record<string, unknown>>(text: string, params?: unknown[]): Promise<R[]>;
}

/** One unit of work's transaction, begun at its first statement and committed when the work ends. */
class Unit implements Sql {
  private session: Session | null = null;
  private beginning: Promise<Session> | null = null;
  readonly after: (() => void)[] = [];
  /** What follows the commit and must be done before the unit's answer goes out. */
  readonly told: (() => Promise<void>)[] = [];
  /** Work that belongs to the unit's transaction but must run last, just before its commit. */
  readonly before: ((sql: Sql) => Promise<void>)[] = [];
  private readonly locks = new Set<string>();
  /** What the unit read once for all its work (`Database.once`), by key. */
  readonly kept = new Map<string, Promise<unknown>>();
  /** A statement failed: nothing more runs in it, and it is rolled back. */
  failed: unknown = null;
  /**
   * Committed or rolled back: what still runs in its context (a timer the work set) has statements of their own.
   */
  ended = false;

  /** Gives the unit's place among the connections back, once its session went back. */
  private leave: (() => void) | null = null;

  constructor(
    private readonly client: SqlClient,
    private readonly connections: Lane,
    readonly readOnly: boolean,
  ) {}

  get begun(): boolean {
    return this.beginning !== null;
  }

  private open(): Promise<Session> {
    this.beginning ??= (async () => {
      // A unit waits for a free connection here, as long as it takes; the client's own wait gives up after a few
      // seconds and would answer a busy server as an unreachable database.
      this.leave = await this.connections.enter();
      let session: Session;
      try {
        session = await this.client.session();
      } catch (err) {
        this.left();
        throw err;
      }
      try {
        await session.query(this.readOnly ? 'BEGIN READ ONLY' : 'BEGIN');
      } catch (err) {
        this.release(session, true);
        throw err;
      }
      this.session = session;
      return session;
    })();
    return this.beginning;
  }

  async query<R = Record<string, unknown>>(text: string, params?: unknown[]): Promise<R[]> {
    if (this.ended) return this.client.query<R>(text, params);
    if (this.failed) throw this.failed;
    const session = await this.open();
    try {
      return await session.query<R>(text, params);
    } catch (err) {
      // PostgreSQL takes nothing more in a transaction once a statement failed: the work ends with it.
      this.failed = err;
      throw err;
    }
  }

  /**
   * Holds the key until the transaction ends, against every other process's work on it too; answers whether
   * another unit may have committed since this one's first statement (so what it read before may be stale).
   */
  async lock(key: string): Promise<boolean> {
    if (this.ended) return true;
    // The embedded engine runs one transaction at a time: the key is held already, and nothing came between.
    if (this.client.engine === 'embedded') {
      this.locks.add(key);
      await this.open();
      return false;
    }
    if (this.locks.has(key)) return true;
    this.locks.add(key);
    await this.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
    return true;
  }

  async commit(): Promise<void> {
    try {
      for (let i = 0; i < this.before.length; i++) await this.before[i](this);
      if (this.failed) throw this.failed;
    } catch (err) {
      await this.rollback();
      throw err;
    }
    this.ended = true;
    if (!this.beginning) return;
    const session = await this.beginning;
    try {
      await session.query('COMMIT');
    } catch (err) {
      this.release(session, true);
      this.session = null;
      throw err;
    }
    this.release(session, false);
    this.session = null;
  }

  private release(session: Session, broken: boolean): void {
    if (broken) session.release(true);
    else session.release();
    this.left();
  }

  private left(): void {
    const leave = this.leave;
    this.leave = null;
    leave?.();
  }

  async rollback(): Promise<void> {
    this.ended = true;
    if (!this.beginning) return;
    let session: Session;
    try {
      session = await this.beginning;
    } catch {
      return;
    }
    let broken = false;
    await session.query('ROLLBACK').catch(() => (broken = true));
    this.release(session, broken);
    this.session = null;
  }
}

/**
 * Units of work that may hold the database long (the reports): they take their turns among themselves, at most
 * `size` at once, so a sale or an upload always finds a connection free, or on the embedded engine's one connection
 * waits behind one report at most, never behind every report asked before it.
 */
class Lane {
  private held = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async enter(): Promise<() => void> {
    if (this.held >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.held++;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      // The place is handed straight to the next in line, so nobody arriving meanwhile slips ahead of it.
      const next = this.waiting.shift();
      if (next) next();
      else this.held--;
    };
  }
}

/** The units of a lane: 'reports' for the long reads of the books. */
export type LaneName = 'reports';

/** Connections kept out of the reports' lane, for the writes and the short reads. */
const KEPT_FOR_OTHERS = 3;

/** The unit of work the code runs in, and the database it belongs to. */
const current = new AsyncLocalStorage<{ database: Database; unit: Unit }>();

/** A statement the database refused, in the answer the request gets; other errors are left as they are. */
export function answerOf(err: unknown): unknown {
  if (err instanceof HttpError) return err;
  if (isLostConnection(err)) {
    return new HttpError(503, 'The database cannot be reached just now; try again', 'database_unavailable', {
      'Retry-After': '2',
    });
  }
  if (err instanceof SqlError) {
    // Two writers raced: the loser may simply send again.
    if (err.code === '40001' || err.code === '40P01') {
      return new HttpError(503, 'The books were busy; try again', 'database_busy', { 'Retry-After': '1' });
    }
    // The checks at the entrance should have refused what the database will not hold; a refusal here fails
    // this request alone.
    if (err.code === '23505') return new HttpError(409, 'A record with that key is already stored', 'conflict');
    if (err.code?.startsWith('22') || err.code === '54000') {
      return new HttpError(400, 'The request holds a value that cannot be stored', 'invalid_value');
    }
    if (err.code === '53100') {
      return new HttpError(503, 'The server is out of disk space; try again later', 'storage_full', {
        'Retry-After': '30',
      });
    }
  }
  return err;
}

/**
 * The server's books: a PostgreSQL database, embedded or on a server. Code reads and writes it through `sql`,
 * which inside a unit of work (a request: `unit`) is that unit's one transaction, committed once the work is
 * done and before its answer goes out, or rolled back whole when it fails; outside one, each statement stands
 * alone. Nothing is kept of a unit that did not commit.
 */
export class Database {
  private readonly lanes = new Map<LaneName, Lane>();
  /** The client's connections, one for each unit that began its transaction. */
  private readonly connections: Lane;

  constructor(readonly client: SqlClient) {
    this.connections = new Lane(Math.max(1, client.connections));
  }

  private laneOf(name: LaneName): Lane {
    let lane = this.lanes.get(name);
    if (!lane) this.lanes.set(name, (lane = new Lane(Math.max(1, this.client.connections - KEPT_FOR_OTHERS))));
    return lane;
  }

  get engine(): SqlClient['engine'] {
    return this.client.engine;
  }

  /** The current unit of work's transaction, or statements of their own outside one. */
  get sql(): Sql {
    const held = current.getStore();
    return held?.database === this && !held.unit.ended ? held.unit : this.client;
  }

  /** Whether the code runs inside a unit of work of this database. */
  get inUnit(): boolean {
    const held = current.getStore();
    return held?.database === this && !held.unit.ended;
  }

  /**
   * Runs the work as one transaction, begun at its first statement; the work's result once it committed. Inside
   * another unit of this database, the work is part of that one (committed with it). A unit of a `lane` first
   * waits for its place in it.
   */
  async unit<T>(work: () => Promise<T> | T, options: { readOnly?: boolean; lane?: LaneName } = {}): Promise<T> {
    if (this.inUnit) return work();
    if (!options.lane) return this.run(work, options.readOnly === true);
    const leave = await this.laneOf(options.lane).enter();
    try {
      return await this.run(work, options.readOnly === true);
    } finally {
      leave();
    }
  }

  private async run<T>(work: () => Promise<T> | T, readOnly: boolean): Promise<T> {
    const unit = new Unit(this.client, this.connections, readOnly);
    let result: T;
    try {
      result = await current.run({ database: this, unit }, work);
      if (unit.failed) throw unit.failed;
    } catch (err) {
      await unit.rollback();
      throw answerOf(err);
    }
    try {
      await unit.commit();
    } catch (err) {
      throw answerOf(err);
    }
    const failedAfter = (err: unknown) => console.error('[local-server] after a commit:', err);
    for (const then of unit.after) {
      try {
        current.exit(then);
      } catch (err) {
        // What follows a commit must not turn a stored write into a failed request.
        failedAfter(err);
      }
    }
    await Promise.all(unit.told.map((tell) => current.exit(tell).catch(failedAfter)));
    return result;
  }

  /**
   * What `read` gives, read once in the current unit of work however often its work asks (a business's settings,
   * which the rights, the stock and the route each read): the unit's own transaction sees no other write of it, and
   * a write of it in the unit calls `forget`. Outside a unit, read at each ask.
   */
  once<T>(key: string, read: () => Promise<T>): Promise<T> {
    const held = current.getStore();
    if (held?.database !== this || held.unit.ended) return read();
    let kept = held.unit.kept.get(key) as Promise<T> | undefined;
    if (!kept) {
      kept = read();
      held.unit.kept.set(key, kept);
      // A failed read fails the unit; a later ask reads again rather than keep the failure.
      kept.catch(() => held.unit.kept.delete(key));
    }
    return kept;
  }

  /** The current unit's own read of the key is no longer what the database holds: the next ask reads again. */
  forget(key: string): void {
    const held = current.getStore();
    if (held?.database === this) held.unit.kept.delete(key);
  }

  /** Runs once the current unit of work commits (never, when it does not); at once outside one. */
  afterCommit(then: () => void): void {
    const held = current.getStore();
    if (held?.database === this && !held.unit.ended) held.unit.after.push(then);
    else then();
  }

  /**
   * Runs once the current unit of work commits (never, when it does not), and the unit resolves, so its answer
   * goes out, only once it is done: the change feed puts a write's change on the sockets before the write's answer,
   * as a device that reads the record back after the answer counts on. At once outside a unit.
   */
  tellBeforeAnswer(tell: () => Promise<void>): void {
    const held = current.getStore();
    if (held?.database === this && !held.unit.ended) held.unit.told.push(tell);
    else tell().catch((err: unknown) => console.error('[local-server] after a commit:', err));
  }

  /**
   * Runs the work in the current unit's transaction just before it commits (so it sees all the unit wrote), or at
   * once on statements of its own outside a unit.
   */
  beforeCommit(work: (sql: Sql) => Promise<void>): Promise<void> | void {
    const held = current.getStore();
    if (held?.database === this && !held.unit.ended) held.unit.before.push(work);
    else return work(this.client);
  }

  /**
   * Holds the key (a business's books, say) until the current unit ends, so every writer of it, in this process
   * or another, takes its turn. Outside a unit it does nothing: there is no transaction to hold it. Answers whether
   * another unit may have committed since the current one's first statement (always, outside a unit).
   */
  async lock(key: string): Promise<boolean> {
    const held = current.getStore();
    return held?.database === this ? held.unit.lock(key) : true;
  }

  close(): Promise<void> {
    return this.client.close();
  }
}
