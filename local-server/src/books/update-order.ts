import { amount, type Row } from './request-fields';

/** An entry at its place among those written: the time its row says it was written, then its uuid. */
interface Stamped<T> {
  at: number;
  uuid: string;
  entry: T | null;
}

/** The time a pull reads a row as written at, as its filter reads it (what is no number reads as 0). */
export const updatedAtOf = (row: Row): number => amount(row['updated_at']);

/** A key an object keeps ahead of its other keys, in number order: an array index. */
export const isIndexKey = (key: string) => /^(0|[1-9]\d{0,9})$/.test(key) && Number(key) < 2 ** 32 - 1;
/** Below every place a text key takes: an id such as "7" comes first, by its number, as an object's keys do. */
const INDEX_KEYS_FROM = -(2 ** 33);

/**
 * Each key's place in the order a keyed store holds its keys (the order a pass over the store meets them): index
 * keys first by number, then the others in the order they were first put; a key removed and put again goes last.
 */
export class HeldOrder {
  private readonly places = new Map<string, number>();
  private next = 0;

  rankOf(uuid: string): number {
    if (isIndexKey(uuid)) return INDEX_KEYS_FROM + Number(uuid);
    let place = this.places.get(uuid);
    if (place === undefined) this.places.set(uuid, (place = this.next++));
    return place;
  }

  /** The key was removed: put again, it goes last. */
  leave(uuid: string): void {
    this.places.delete(uuid);
  }
}

const stampOrder = <T>(a: Stamped<T>, b: Stamped<T>) => a.at - b.at || (a.uuid < b.uuid ? -1 : a.uuid > b.uuid ? 1 : 0);

/**
 * One business's entries in the order they were last written, so a pull from a time finds what changed since
 * without a pass over every entry: how many, and which. Kept by every put and remove of the entries; an edit,
 * stamped anew, moves its entry to its new time.
 */
export class UpdateOrder<T> {
  private readonly list: Stamped<T>[] = [];
  /** The time each entry is placed at: its place is found by it, whatever its row says by now. */
  private readonly placedAt = new Map<string, number>();
  private readonly held = new HeldOrder();

  /** Takes the entries in the order their store holds them, sorted once after. */
  fill(entries: Iterable<readonly [string, number, T]>): void {
    for (const [uuid, at, entry] of entries) {
      this.list.push({ at, uuid, entry });
      this.placedAt.set(uuid, at);
      this.held.rankOf(uuid);
    }
    this.list.sort(stampOrder);
  }

  /** The entry `uuid` is now `entry`, written at `at` (null: gone). */
  move(uuid: string, at: number | null, entry: T | null): void {
    const before = this.placedAt.get(uuid);
    if (before !== undefined) {
      this.list.splice(this.placeOf({ at: before, uuid, entry: null }), 1);
      this.placedAt.delete(uuid);
    }
    if (at === null || entry === null) {
      this.held.leave(uuid);
      return;
    }
    const stamped = { at, uuid, entry };
    this.list.splice(this.placeOf(stamped), 0, stamped);
    this.placedAt.set(uuid, at);
    this.held.rankOf(uuid);
  }

  /** How many entries were written from `since` on (inclusive). */
  countFrom(since: number): number {
    return this.list.length - this.firstFrom(since);
  }

  /**
   * The entries written from `since` on (inclusive), in the order their store holds them: what a pass over the
   * store keeping those written since finds, in its order, so a stable sort of them orders ties as it did.
   */
  from(since: number): T[] {
    const found: { rank: number; entry: T }[] = [];
    for (let i = this.firstFrom(since); i < this.list.length; i++) {
      const { uuid, entry } = this.list[i];
      found.push({ rank: this.held.rankOf(uuid), entry: entry as T });
    }
    return found.sort((a, b) => a.rank - b.rank).map((e) => e.entry);
  }

  private firstFrom(since: number): number {
    // The empty uuid goes ahead of every other at one time.
    return this.placeOf({ at: since, uuid: '', entry: null });
  }

  /** The first place at which `stamped` would go, or is. */
  private placeOf(stamped: Stamped<T>): number {
    let low = 0;
    let high = this.list.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (stampOrder(this.list[mid], stamped) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}
