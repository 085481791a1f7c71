import { amount, type Row } from './request-fields';

/** An entry at its place among those written: the time its row says it was written, then its uuid. */
interface Stamped<T> {
  at: number;
  uuid: string;
  entry: T | null;
}

/** The time a pull reads a row as written at, as its filter reads it (what is no number reads as 0). */
export const updatedAtOf = (row: Row): number => amount(row['updated_at']);

const stampOrder = <T>(a: Stamped<T>, b: Stamped<T>) =>
  a.at - b.at || (a.uuid < b.uuid ? -1 : a.uuid > b.uuid ? 1 : 0);

/**
 * One business's entries in the order they were last written, so a pull from a time finds what changed since
 * without a pass over every entry: how many, and which. Kept by every put and remove of the entries; an edit,
 * stamped anew, moves its entry to its new time.
 */
export class UpdateOrder<T> {
  private readonly list: Stamped<T>[] = [];
  /** The time each entry is placed at: its place is found by it, whatever its row says by now. */
  private readonly placedAt = new Map<string, number>();

  /** Takes the entries as held, sorted once after. */
  fill(entries: Iterable<readonly [string, number, T]>): void {
    for (const [uuid, at, entry] of entries) {
      this.list.push({ at, uuid, entry });
      this.placedAt.set(uuid, at);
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
    if (at === null || entry === null) return;
    const stamped = { at, uuid, entry };
    this.list.splice(this.placeOf(stamped), 0, stamped);
    this.placedAt.set(uuid, at);
  }

  /** How many entries were written from `since` on (inclusive). */
  countFrom(since: number): number {
    return this.list.length - this.firstFrom(since);
  }

  /** The entries written from `since` on (inclusive), oldest write first. */
  from(since: number): T[] {
    const entries: T[] = [];
    for (let i = this.firstFrom(since); i < this.list.length; i++) entries.push(this.list[i].entry as T);
    return entries;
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
