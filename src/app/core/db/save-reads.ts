/**
 * What a read called now must wait for before it reads, given the database it reads (null for the document
 * database, else an object-store database's name); null when it may read at once.
 */
export type ReadGate = (dbName: string | null) => Promise<void> | null;

/** The little of zone.js this needs: the page's async work carries its zone along, through every await. */
interface ZoneLike {
  get(key: string): unknown;
  fork(spec: { name: string; properties: Record<string, unknown> }): ZoneLike;
  run<T>(work: () => T): T;
}

const SAVE_KEY = 'offlineSave';
/**
 * How long a read waits for a save at the most. A read the save itself makes but that lost the save's zone on the
 * way (a chain fed from outside it) would otherwise wait for the save while the save waits for it, and the shop
 * could save nothing more; past this it reads as it would without the rule.
 */
const HOLD_LIMIT_MS = 20_000;
const OUTER_KEY = 'offlineSaveOuter';

function currentZone(): ZoneLike | null {
  return (globalThis as { Zone?: { current: ZoneLike } }).Zone?.current ?? null;
}

/**
 * Keeps one running save's unfinished writes from every reader outside it. Until its commit mark is stored a save
 * may still be taken back, now or at the next start, so a read from outside that saw its writes could show (and
 * a screen act on) what is then undone. Such a read waits until the save has ended, stored or taken back; the
 * save's own reads (its steps and the catalogue handlers it runs) go at once and see its writes.
 *
 * The save's work runs in a zone of its own, which every await, timer and database callback of it keeps: a read
 * is the save's when it is called in that zone. What the save sets off for others (the news it gives the store
 * at once) is run in the zone the save was started from (`outsideSave`), so a list that reloads on that news
 * reads as an outsider. Without zone.js (benchmarks, tools) no read can be told from the save's, and none waits.
 */
export class SaveIsolation {
  private readonly own = {};
  private readonly zone: ZoneLike | null;
  private over = false;
  private release!: () => void;
  private readonly ended = new Promise<void>((resolve) => (this.release = resolve));
  private held: Promise<void> | null = null;

  /** `covers`: the object-store databases the save's writes may change. */
  constructor(
    private readonly covers: (dbName: string) => boolean,
    private readonly holdLimitMs = HOLD_LIMIT_MS,
  ) {
    const outer = currentZone();
    this.zone = outer?.fork({ name: 'offline-save', properties: { [SAVE_KEY]: this.own, [OUTER_KEY]: outer } }) ?? null;
  }

  /** Runs the save's work as the save's. */
  run<T>(work: () => Promise<T>): Promise<T> {
    return this.zone ? this.zone.run(work) : work();
  }

  /** The save has ended, stored or taken back: the reads held meanwhile go. */
  end(): void {
    this.over = true;
    this.release();
  }

  readonly gate: ReadGate = (dbName) => {
    if (this.over || !this.zone || currentZone()?.get(SAVE_KEY) === this.own) return null;
    if (dbName !== null && !this.covers(dbName)) return null;
    return (this.held ??= this.endedOrLimit());
  };

  private endedOrLimit(): Promise<void> {
    return new Promise<void>((resolve) => {
      const limit = setTimeout(() => {
        console.warn(`A read waited ${this.holdLimitMs} ms for a save and went on without it`);
        resolve();
      }, this.holdLimitMs);
      void this.ended.then(() => {
        clearTimeout(limit);
        resolve();
      });
    });
  }
}

/** Runs the work in the zone the running save was started from: what it reads waits for the save to end. */
export function outsideSave<T>(work: () => T): T {
  const outer = currentZone()?.get(OUTER_KEY) as ZoneLike | undefined;
  return outer ? outer.run(work) : work();
}
