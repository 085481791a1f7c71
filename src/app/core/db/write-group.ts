import { DocWrite, StoredDoc, nextRev } from './doc-store';
import { DbSelector } from './local-db.types';
import { RevisionCache } from './revision-cache';
import { matcherOf } from './selector-match';

/** A write held by a group: the body to store under the revision handed out, or null for a removal. */
interface HeldWrite {
  body: Record<string, unknown> | null;
  rev: string | null;
}

/** Stores the puts and removals in one transaction once every earlier write to their keys has settled. */
export type StoreWrites = (keys: string[], puts: DocWrite[], removals: string[]) => Promise<void>;

/**
 * The writes of a save that must be whole, held by key in the order first called and stored together. The store
 * under way (or done) outlives the group: reads wait for it even after a failed group was dropped.
 */
export class WriteGroup {
  private held: Map<string, HeldWrite> | null = null;
  private flushing: Promise<void> = Promise.resolve();
  private failure: unknown = null;

  constructor(
    private readonly revs: RevisionCache,
    private readonly store: StoreWrites,
  ) {}

  /** Whether writes are held now. */
  get open(): boolean {
    return this.held !== null;
  }

  /** How many keys are held and not yet stored. */
  get size(): number {
    return this.held?.size ?? 0;
  }

  start(): void {
    this.held = new Map();
  }

  /** Stores what is held and ends the group; fails when any of its stores failed. */
  async end(): Promise<void> {
    try {
      await this.flush();
      await this.flushing;
      if (this.failure) throw this.failure;
    } finally {
      this.drop();
    }
  }

  /** Ends the group, storing nothing more of what it held. */
  drop(): void {
    this.held = null;
    this.failure = null;
  }

  /** Holds a write; yields the document as it will be stored, under the revision it will have. */
  hold(key: string, body: Record<string, unknown>): StoredDoc {
    const group = this.held!;
    const held = group.get(key);
    const before = held ? held.rev : this.revs.lookup(key);
    const rev = nextRev(before ?? undefined);
    group.delete(key);
    group.set(key, { body, rev });
    return { ...body, _id: key, _rev: rev };
  }

  /**
   * Whether a read of the key, or of the selector's matches, could see a held write: one of that key, a held
   * document the selector matches, or a held write of a key that held a document before (whose stored version
   * the selector may match) or removing one.
   */
  touches(sees: DbSelector | string): boolean {
    const held = this.held;
    if (!held?.size) return false;
    if (typeof sees === 'string') return held.has(sees);
    const matches = matcherOf(sees);
    for (const [key, { body }] of held) {
      if (!body || this.revs.lookup(key) !== null || matches({ ...body, _id: key })) return true;
    }
    return false;
  }

  /**
   * The documents held as added (their keys held none) that the selector matches, as they will be stored; null
   * when a held write could change what a read of the selector finds otherwise (a removal, or a replaced
   * document), and the group must be stored before such a read.
   */
  addedMatching(selector: DbSelector): StoredDoc[] | null {
    const held = this.held;
    if (!held?.size) return [];
    const matches = matcherOf(selector);
    const added: StoredDoc[] = [];
    for (const [key, { body, rev }] of held) {
      if (!body || this.revs.lookup(key) !== null) return null;
      const doc = { ...body, _id: key, _rev: rev! } as StoredDoc;
      if (matches(doc)) added.push(doc);
    }
    return added;
  }

  /** Settles once the stores under way have; what is held stays held. */
  stored(): Promise<void> {
    return this.flushing;
  }

  /** Holds the removal of a key, in the place of the key's first held write. */
  holdRemoval(key: string): void {
    this.held!.set(key, { body: null, rev: null });
  }

  /**
   * Stores the writes held so far, in one transaction, after any such store under way; the group stays open. A
   * store that failed fails the group's end as well.
   */
  flush(): Promise<void> {
    const group = this.held;
    if (!group?.size) return this.flushing;
    const held = [...group];
    group.clear();
    const stored = this.flushing.then(() => this.storeHeld(held));
    this.flushing = stored.catch((error: unknown) => {
      this.failure ??= error;
    });
    return stored;
  }

  private storeHeld(held: [string, HeldWrite][]): Promise<void> {
    const puts: DocWrite[] = [];
    const removals: string[] = [];
    for (const [key, { body, rev }] of held) {
      if (body) puts.push({ _id: key, body, rev: rev!, absent: this.revs.lookup(key) === null });
      else removals.push(key);
    }
    return this.store(
      held.map(([key]) => key),
      puts,
      removals,
    );
  }
}
