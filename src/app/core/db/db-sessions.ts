import { DocStore } from './doc-store';
import { LocalDbIndex } from './local-db-indexes';
import { RevisionCache } from './revision-cache';

/** A list index builds over a store already holding documents once the first screen has had its reads. */
const INDEX_BUILD_DELAY_MS = 2000;

/** One opening of the database and every operation started on it, so that closing it can wait for them. */
export interface Session {
  readonly db: Promise<DocStore>;
  readonly inFlight: Set<Promise<unknown>>;
  /** The database once opened, so that a page being hidden can let go of it at once. */
  opened?: DocStore;
}

/**
 * The openings of the local database one after another: an operation belongs to the opening current when it was
 * called; a close or destroy lets those settle first, and the next opening waits for it.
 */
export class DbSessions {
  private session: Session | null = null;
  /** A close or destroy still under way; the next open waits for it. */
  private settling: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly factory: () => IDBFactory | undefined,
    private readonly name: string,
    private readonly listIndexes: readonly LocalDbIndex[],
    private readonly revs: RevisionCache,
  ) {}

  /** The opening new operations join, or null until one is called. */
  get current(): Session | null {
    return this.session;
  }

  open(): Session {
    if (!this.session) {
      const session: Session = { db: this.settling.then(() => this.create()), inFlight: new Set() };
      session.db.then((db) => (session.opened = db)).catch(() => undefined);
      this.session = session;
      // A database that failed to open is tried afresh by the next operation.
      session.db.catch(() => {
        if (this.session === session) this.session = null;
      });
    }
    return this.session;
  }

  /** Closes the database once the operations already called have settled. */
  close(): void {
    const current = this.detach();
    if (current) {
      this.settling = Promise.all([this.settling, drained(current).then((db) => db.close())]).catch(() => undefined);
    }
  }

  /** Destroys the database once the operations already called have settled; the next opening waits for it. */
  destroy(): Promise<true> {
    const current = this.detach();
    const destroyed = this.settling
      .then(() =>
        current
          ? drained(current).then(
              (db) => db.close(),
              () => undefined,
            )
          : undefined,
      )
      .then(() => DocStore.destroy(this.factory(), this.name))
      .then(() => true as const);
    this.settling = destroyed.catch(() => undefined);
    return destroyed;
  }

  /** Lets go of the connection at once; transactions under way finish. */
  releaseNow(): void {
    const current = this.detach();
    if (!current) return;
    if (current.opened) {
      current.opened.close().catch(() => undefined);
    } else {
      this.settling = Promise.all([this.settling, current.db.then((db) => db.close())]).catch(() => undefined);
    }
  }

  /** Counts the operation in its session until it settles. */
  follow<R>(session: Session, work: Promise<R>): Promise<R> {
    session.inFlight.add(work);
    const forget = () => session.inFlight.delete(work);
    work.then(forget, forget);
    return work;
  }

  /** Takes the current session away from new operations; those already called keep it. */
  private detach(): Session | null {
    const current = this.session;
    this.session = null;
    return current;
  }

  private async create(): Promise<DocStore> {
    const { store, empty, missing } = await DocStore.open(this.factory(), this.name, this.listIndexes);
    // Nothing of an earlier opening is in flight now; what it saw may have changed while the database was shut.
    this.revs.reset(empty);
    // Into an empty store the indexes were built at once; over a full one they wait for the first screen.
    if (missing.length) this.buildLater(store, missing);
    return store;
  }

  /**
   * Builds the missing indexes one at a time, each once the operations under way have settled: a build is a
   * version change, which holds up every other operation on the store, so reads called meanwhile are served
   * between two builds rather than after all of them.
   */
  private buildLater(db: DocStore, missing: LocalDbIndex[]): void {
    setTimeout(() => {
      const session = this.session;
      // A database closed meanwhile builds them at its next opening.
      if (session?.opened !== db) return;
      const holder: { build?: Promise<void> } = {};
      holder.build = (async () => {
        await Promise.resolve();
        const started = performance.now();
        for (const fields of missing) {
          await Promise.allSettled([...session.inFlight].filter((work) => work !== holder.build));
          if (this.session !== session) return;
          await db.addIndexes([fields]);
        }
        console.info(
          `Local database: ${missing.length} list index(es) built over the stored documents in ` +
            `${Math.round(performance.now() - started)} ms`,
        );
      })();
      this.follow(session, holder.build).catch((error: unknown) =>
        console.warn('Local database index could not be built:', error),
      );
    }, INDEX_BUILD_DELAY_MS);
  }
}

/** The session's database once every operation called on it has settled. */
async function drained(session: Session): Promise<DocStore> {
  await Promise.allSettled([...session.inFlight]);
  return session.db;
}
