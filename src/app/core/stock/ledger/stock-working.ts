// The batches a re-cost works on, handed to each of the ledger's steps as the few it can touch.
// Shared by the page and the local server: no Angular, no database, no browser, no path aliases.
import { TableType } from '../../models/base-document';
import { num } from './stock-math';
import { StockBatch } from './stock-records';

/** The stand-in for the stock a step cannot reach: counted in the stock's total, never taken from. */
const REST = 'stock-beyond-reach';

/**
 * A product's batches during a re-cost. Each step of the ledger reads and copies the batches it is given, so
 * handing it the whole list would make every step cost the product's whole history; instead a step gets what it
 * may touch: the batches a line out would take from in its policy's order (up to its quantity), every negative
 * batch (stock coming in fills them), the opening batch, the batches a return names, and the last batch (new
 * ones are numbered after it), with one stand-in holding the rest of the stock so the running average still sees
 * all of it. The stand-in sorts after every batch a step may take from, and the batches given cover the line, so
 * it is never taken from.
 */
export class WorkingStock {
  readonly all: StockBatch[];
  private readonly at = new Map<string, number>();
  /** Always handed over: opening batches and those `keep` names (the batches of lines the window's returns name). */
  private readonly kept = new Set<number>();
  private readonly negatives = new Set<number>();
  /** Batches with stock, by place, some of them emptied since (passed over as they are met). */
  private live: number[] = [];
  private head = 0;
  private emptied = 0;
  private total = 0;
  /** Whether the batches but the opening one stand in the order of their dates, as a replay appends them. */
  private ordered = true;
  private lastDate = Number.NEGATIVE_INFINITY;

  constructor(
    batches: readonly StockBatch[],
    private readonly keep: (batch: StockBatch) => boolean,
  ) {
    this.all = batches.map((b) => ({ ...b }));
    this.all.forEach((b, i) => this.admit(b, i));
  }

  private admit(batch: StockBatch, i: number): void {
    this.at.set(batch.uuid, i);
    const left = num(batch.remaining_quantity);
    this.total += left;
    if (this.keep(batch) || batch.transaction_type === null) this.kept.add(i);
    if (left < 0) this.negatives.add(i);
    if (left > 0) this.live.push(i);
    if (batch.transaction_type !== null) {
      const date = num(batch.created_at);
      if (date < this.lastDate) this.ordered = false;
      this.lastDate = Math.max(this.lastDate, date);
    }
  }

  /** The batch of that uuid as it stands now. */
  batch(uuid: string): StockBatch | undefined {
    const i = this.at.get(uuid);
    return i === undefined ? undefined : this.all[i];
  }

  private left(i: number): number {
    return num(this.all[i].remaining_quantity);
  }

  /**
   * The batches a line taking `needed` out (0 for a line coming in) may touch, in list order, with the stand-in;
   * `named` adds batches by uuid (those a returned sale took from, which order what comes back).
   */
  view(needed: number, lifo: boolean, named: Iterable<string> = []): StockBatch[] {
    const picked = new Set<number>([...this.kept, ...this.negatives]);
    for (const uuid of named) {
      const i = this.at.get(uuid);
      if (i !== undefined) picked.add(i);
    }
    if (this.all.length) picked.add(this.all.length - 1);
    if (needed > 0) {
      if (!this.ordered) {
        for (const i of this.live) if (this.left(i) > 0) picked.add(i);
      } else {
        // The batches in the line's own order until they hold what it takes: the opening stock first in, last
        // in last; the others by date, oldest first in, newest first last in, every batch of a date together.
        const opening = (i: number) => this.all[i].transaction_type === null;
        let covered = 0;
        if (!lifo) {
          for (const i of this.kept) if (opening(i)) covered += Math.max(this.left(i), 0);
          while (this.head < this.live.length && !(this.left(this.live[this.head]) > 0)) this.head++;
          for (let k = this.head; k < this.live.length && covered < needed; k++) {
            const i = this.live[k];
            if (!(this.left(i) > 0) || opening(i)) continue;
            picked.add(i);
            covered += this.left(i);
          }
        } else {
          let k = this.live.length - 1;
          while (k >= 0 && covered < needed) {
            const date = num(this.all[this.live[k]].created_at);
            for (; k >= 0 && num(this.all[this.live[k]].created_at) === date; k--) {
              const i = this.live[k];
              if (!(this.left(i) > 0) || opening(i)) continue;
              picked.add(i);
              covered += this.left(i);
            }
          }
        }
      }
    }
    const given = [...picked].sort((a, b) => a - b).map((i) => this.all[i]);
    const rest = this.total - given.reduce((sum, b) => sum + num(b.remaining_quantity), 0);
    return rest > 1e-9 ? [standIn(rest, lifo), ...given] : given;
  }

  /** Takes back what a step made of the batches it was given, and the batches it added. */
  absorb(batches: readonly StockBatch[]): void {
    for (const batch of batches) {
      if (batch.uuid === REST) continue;
      const i = this.at.get(batch.uuid);
      if (i === undefined) {
        this.all.push(batch);
        this.admit(batch, this.all.length - 1);
        continue;
      }
      const before = this.left(i);
      const after = num(batch.remaining_quantity);
      this.all[i] = batch;
      this.total += after - before;
      if (after < 0) this.negatives.add(i);
      else this.negatives.delete(i);
      if (before > 0 && !(after > 0)) this.emptied++;
    }
    if (this.emptied > 64 && this.emptied * 2 > this.live.length) {
      this.live = this.live.filter((i) => this.left(i) > 0);
      this.head = 0;
      this.emptied = 0;
    }
  }
}

function standIn(remaining: number, lifo: boolean): StockBatch {
  // Last in either order: the newest of all first in, the oldest of all (before the opening stock) last in.
  const created = lifo ? Number.MIN_SAFE_INTEGER : Number.MAX_SAFE_INTEGER;
  return {
    _id: REST,
    uuid: REST,
    business_uuid: null,
    product_uuid: '',
    table_type: TableType.PRODUCT_STOCK_BATCH,
    transaction_item_uuid: REST,
    transaction_uuid: REST,
    transaction_type: REST,
    batch_number: 0,
    quantity: remaining,
    remaining_quantity: remaining,
    purchase_price: 0,
    sales_price: 0,
    mfg_date: null,
    exp_date: null,
    created_at: created,
    updated_at: created,
  };
}
