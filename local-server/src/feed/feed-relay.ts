import { randomUUID } from 'node:crypto';
import type { Database, Sql } from '../storage/database';

/** What one server process tells the sockets of every process: stored changes, a notice, an ended right. */
export type FeedEvent =
  | { kind: 'changes'; business: string; changes: unknown[] }
  | { kind: 'notice'; user: string; business: string | null; notification: Record<string, unknown> }
  | { kind: 'session_end'; session: string }
  | { kind: 'share_end'; business: string; user: string };

/** The channel every process of one database listens on; a notification carries its sender and the event's id. */
const CHANNEL = 'mv_feed';
/** How long an event stays for a process that lost its connection to read when it is back. */
const KEPT_MINUTES = 10;
const CLEAN_EVERY_MS = 60_000;

/** One stored change, in the shape the page's change feed applies. */
export interface StoredChange {
  table_type: string;
  operation_type: 'create' | 'update' | 'delete';
  /** A list for the lines of a stock adjustment created together. */
  new_data?: Record<string, unknown> | Record<string, unknown>[];
  prev_data?: Record<string, unknown>;
  extra_data?: Record<string, unknown>;
  /** The settings group a settings change replaces, with its business: the page stores only that group. */
  sub_type?: string;
  business_uuid?: string;
}

export type ChangeListener = (businessUuid: string, changes: StoredChange[]) => void;

/** A listener; what it gives back, the committing unit waits for before its answer. */
type Heard = (event: FeedEvent) => void | Promise<void>;

/**
 * The change feed's road between server processes that share one PostgreSQL database. An event is written as a
 * row of `feed_events` in the unit of work that made it, with a NOTIFY of its id: PostgreSQL delivers both only
 * if that unit commits, so no process ever tells of a write that was not kept. The process that wrote it tells
 * its own sockets once its unit commits; the others hear the NOTIFY, read the row and tell theirs. A process
 * whose listening connection was lost reads, once it is back, every event written meanwhile. On the embedded
 * engine one process holds the database: its events go to its own sockets alone, after the commit.
 */
export class FeedRelay {
  private readonly origin = randomUUID();
  private readonly listeners = new Set<Heard>();
  /**
   * The events of other processes told here lately, by id: ids are given as events are written, but units commit
   * in their own order, so one may be heard after a later one, and a catch-up may read one already heard.
   */
  private readonly told = new Set<string>();
  /** When this process last heard another: after a lost connection, what was written since is read. */
  private heardAt = Date.now();
  private cleaner: NodeJS.Timeout | null = null;

  constructor(private readonly database: Database) {}

  /** Starts hearing the other processes (on a PostgreSQL server); resolves once listening. */
  async start(): Promise<void> {
    if (this.database.engine !== 'server') return;
    this.heardAt = Date.now();
    await this.database.client.listen(
      CHANNEL,
      (payload) => void this.heard(payload),
      () => void this.catchUp(),
    );
    this.cleaner = setInterval(() => {
      this.database.client
        .query(`DELETE FROM feed_events WHERE at < now() - interval '${KEPT_MINUTES} minutes'`)
        .catch(() => undefined);
    }, CLEAN_EVERY_MS);
    this.cleaner.unref();
  }

  stop(): void {
    if (this.cleaner) clearInterval(this.cleaner);
    this.cleaner = null;
  }

  /**
   * Tells the listeners (the change feed) what a write has stored, so the business's other devices hear of it
   * without waiting for a pull: once the unit of work it was made in has committed (a change heard of must be one
   * kept), and never when it does not.
   */
  announce(businessUuid: string, changes: StoredChange[]): void {
    if (changes.length === 0) return;
    this.publish({ kind: 'changes', business: businessUuid, changes });
  }

  /** Hears every change a route announces after storing it, in any process; returns the way to stop hearing. */
  onChange(listener: ChangeListener): () => void {
    return this.listen((event) => {
      if (event.kind === 'changes') listener(event.business, event.changes as StoredChange[]);
    });
  }

  /** Hears every event, of this process and the others; returns the way to stop hearing. */
  listen(heard: Heard): () => void {
    this.listeners.add(heard);
    return () => this.listeners.delete(heard);
  }

  /**
   * Tells every process of the event once the current unit of work commits, and never when it does not; at once
   * outside a unit. This process's listeners have told it (to its sockets) before the unit's answer goes out.
   */
  publish(event: FeedEvent): void {
    if (this.database.engine === 'server') {
      const written = this.database.beforeCommit(async (sql: Sql) => {
        // Written and told in one statement: the notification names the event's row by its id.
        await sql.query(
          `WITH e AS (INSERT INTO feed_events (origin, event) VALUES ($1, $2) RETURNING id)
           SELECT pg_notify($3, $1 || ':' || e.id::text) FROM e`,
          [this.origin, JSON.stringify(event), CHANNEL],
        );
      });
      if (written) written.catch((err: unknown) => console.error('[local-server] feed event not written:', err));
    }
    this.database.tellBeforeAnswer(() => this.tell(event));
  }

  private async tell(event: FeedEvent): Promise<void> {
    // A listener's fault must not turn a stored write into a failed request.
    const failed = (err: unknown) => console.error('[local-server] change listener failed:', err);
    const told: Promise<void>[] = [];
    for (const heard of this.listeners) {
      try {
        const telling = heard(event);
        if (telling) told.push(telling.catch(failed));
      } catch (err) {
        failed(err);
      }
    }
    await Promise.all(told);
  }

  private async heard(payload: string): Promise<void> {
    const [origin, id] = payload.split(':');
    if (origin === this.origin || !id) return;
    const rows = await this.database.client
      // By its sender too: another database's processes (a schema of their own) may notify of the same id.
      .query<{ id: string; event: FeedEvent }>(
        'SELECT id::text AS id, event::json AS event FROM feed_events WHERE id = $1 AND origin = $2',
        [id, origin],
      )
      .catch(() => []);
    for (const row of rows) this.tellOnce(row.id, row.event);
  }

  /** What other processes wrote while this one could not hear them (from a little before), in the order written. */
  private async catchUp(): Promise<void> {
    const since = new Date(this.heardAt - 30_000).toISOString();
    const rows = await this.database.client
      .query<{ id: string; event: FeedEvent }>(
        'SELECT id::text AS id, event::json AS event FROM feed_events WHERE at >= $1 AND origin <> $2 ORDER BY id',
        [since, this.origin],
      )
      .catch(() => []);
    for (const row of rows) this.tellOnce(row.id, row.event);
  }

  private tellOnce(id: string, event: FeedEvent): void {
    if (this.told.has(id)) return;
    this.told.add(id);
    // Enough to recognise what a catch-up reads again; the oldest are forgotten first.
    if (this.told.size > 20_000) this.told.delete(this.told.values().next().value as string);
    this.heardAt = Date.now();
    void this.tell(event);
  }
}

/** The table the events travel in. */
export const FEED_EVENTS_STEP = {
  name: 'feed events between server processes',
  sql: `CREATE TABLE feed_events (
          id bigserial PRIMARY KEY,
          origin text NOT NULL,
          event jsonb NOT NULL,
          at timestamptz NOT NULL DEFAULT now()
        );
        CREATE INDEX feed_events_by_time ON feed_events (at);`,
};

/**
 * The event kept as the text it was sent as, uncompressed: read back whole by the other processes and never
 * searched, it was parsed into jsonb and compressed at every write, some 80 ms of the commit of a re-cost whose
 * event carries a thousand sales. The rows stay ten minutes, so the room they take is small.
 */
export const FEED_EVENTS_TEXT_STEP = {
  name: 'feed events as text',
  sql: `ALTER TABLE feed_events ALTER COLUMN event TYPE text USING event::text,
                                ALTER COLUMN event SET STORAGE EXTERNAL`,
};
