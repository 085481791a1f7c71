// An in-memory stock book for tests: one product, its lines and their consumptions, moved by the pure ledger the
// way the transaction line repository moves it (stock in, stock out, returns against their parent, edits).
import { StockPolicy, TransactionType } from '../../models/transaction-enums';
import {
  addOpeningBatch,
  firstConsumption,
  LedgerContext,
  LedgerLine,
  LedgerNote,
  LedgerProduct,
  LedgerSettings,
  BatchMove,
  moveConsumptions,
  removeForEdit,
  removeStockInLine,
  returnedQuantity,
  returnToSaleBatches,
  reverseStockOut,
  stockEffectOf,
  stockIn,
  stockOut,
} from './stock-ledger';
import { PreviousBatch, StockBatch, StockConsumption } from './stock-records';

/**
 * Narrows the nullable `uuid` and `item_uuid` of a ledger line to strings, so a line's uuid can
 * key the book's maps directly.
 */
export type TestLine = LedgerLine & { uuid: string; item_uuid: string };

/** A context whose uuids count up ("u1", "u2" …) and whose clock the test moves. */
export function testContext(now = 1_000): LedgerContext & { now: number } {
  // Held in the closure, so each context starts again at "u1" and two contexts hand out the same
  // uuids.
  let next = 0;
  return { businessUuid: 'biz', now, newUuid: () => `u${++next}` };
}

/**
 * Shared by all callers of this module and not reset: the third line made gets "line-3", "tx-3"
 * and date 300, whichever test made the first two.
 */
let lines = 0;

export function testLine(type: TransactionType, fields: Partial<TestLine> = {}): TestLine {
  const n = ++lines;
  return {
    uuid: `line-${n}`,
    item_uuid: 'p1',
    transaction_uuid: `tx-${n}`,
    transaction_type: type,
    transaction_date: n * 100,
    business_uuid: 'biz',
    quantity: 1,
    purchase_price: 0,
    sales_price: 0,
    is_primary_unit: true,
    stock_policy: StockPolicy.FIFO,
    avg_purchase_price: 0,
    ...fields,
  };
}

/**
 * `fields` is spread last, so a `quantity` or `stock_count` given there replaces `opening`.
 */
export function testProduct(
  opening: number,
  purchasePrice: number,
  ctx: LedgerContext,
  fields: Partial<LedgerProduct> = {},
) {
  return addOpeningBatch(
    {
      uuid: 'p1',
      quantity: opening,
      stock_count: opening,
      purchase_price: purchasePrice,
      sales_price: 0,
      stock_batches: [],
      ...fields,
    },
    ctx,
  );
}

/**
 * Each accepted move replaces `product` with the one in the ledger's answer, while `lines` and
 * `consumptions` are keyed by line uuid. `notes` gathers the notes of refused moves too.
 */
export class TestBook {
  readonly lines = new Map<string, TestLine>();
  readonly consumptions = new Map<string, StockConsumption[]>();
  readonly notes: LedgerNote[] = [];

  constructor(
    public product: LedgerProduct,
    readonly ctx: LedgerContext & { now: number },
    public settings: LedgerSettings = { stock_maintenance_enabled: true, stock_calculation_policy: StockPolicy.FIFO },
  ) {}

  get batches(): StockBatch[] {
    return this.product.stock_batches ?? [];
  }

  /**
   * Batches below zero count against the rest: remaining quantities of 5 and -2 give 3.
   */
  get stock(): number {
    return this.batches.reduce((sum, b) => sum + b.remaining_quantity, 0);
  }

  save(line: TestLine, previous: PreviousBatch[] = []): TestLine {
    this.ctx.now += 1;
    const effect = stockEffectOf(line.transaction_type);
    // A parent that has left the book is not found, and a sales return then comes in through
    // `stockIn` like other incoming stock.
    const parent = line.parent_transaction_item_uuid ? this.lines.get(line.parent_transaction_item_uuid) : undefined;
    let stored = { ...line };
    if (effect === 'in') {
      // The line joins `lines` only at the end of `save`, so for a new return `returnsOf` finds
      // just the earlier ones.
      const answer =
        line.transaction_type === TransactionType.SALES_RETURN && parent
          ? returnToSaleBatches(this.product, line, parent, this.consumptions.get(parent.uuid) ?? [], this.ctx, {
              previous,
              returnedBefore: returnedQuantity(this.returnsOf(parent.uuid), line),
            })
          : stockIn(this.product, line, previous, this.ctx);
      this.notes.push(...answer.notes);
      if (answer.ok) {
        this.product = answer.product;
        stored = { ...line, avg_purchase_price: answer.lineAverage };
      }
    } else if (effect === 'out') {
      const answer = stockOut(this.product, line, parent, this.settings, this.ctx);
      this.notes.push(...answer.notes);
      if (answer.ok && answer.consumptions.length) {
        this.product = answer.product;
        // Stamped with the time of saving, as the page's and the server's stores stamp them.
        const at = this.ctx.now;
        this.consumptions.set(
          line.uuid,
          answer.consumptions.map((c) => ({ ...c, created_at: at, updated_at: at })),
        );
        stored = { ...line, avg_purchase_price: answer.lineAverage };
      }
    }
    // Runs after a refusal as well: the line is then kept as it was given, with product and
    // consumptions untouched.
    this.lines.set(line.uuid, stored);
    return stored;
  }

  delete(line: TestLine): void {
    this.ctx.now += 1;
    // The stored copy carries the `avg_purchase_price` that `save` wrote, which the caller's
    // object may lack.
    const stored = this.lines.get(line.uuid) ?? line;
    const effect = stockEffectOf(stored.transaction_type);
    if (effect === 'in') {
      const answer = removeStockInLine(this.product, stored, this.ctx);
      this.notes.push(...answer.notes);
      if (answer.ok) {
        // Must come before `moveConsumptions`, which reads `this.product` and needs the batches as
        // they stand after the removal.
        this.product = answer.product;
        this.moveConsumptions(answer.moves);
      }
    } else if (effect === 'out') {
      // A line without a policy gets its consumption worked out first, because the reversal below
      // reads whatever the map holds for it.
      if (!stored.stock_policy) {
        const first = firstConsumption(
          this.product,
          stored,
          this.consumptions.get(stored.uuid) ?? [],
          this.settings,
          this.ctx,
        );
        if (first.ok) this.consumptions.set(stored.uuid, [first.consumption]);
      }
      const answer = reverseStockOut(this.product, this.consumptions.get(stored.uuid) ?? [], stored, this.ctx);
      this.notes.push(...answer.notes);
      if (answer.ok) this.product = answer.product;
      this.consumptions.delete(stored.uuid);
    }
    this.lines.delete(line.uuid);
  }

  /**
   * An edited stock-in line hands its former batch to `save` as `previous`; other lines are
   * deleted in full and saved anew. Either way the clock moves on by 2.
   */
  edit(line: TestLine, changes: Partial<TestLine>): TestLine {
    const old = this.lines.get(line.uuid) ?? line;
    const next = { ...old, ...changes };
    if (stockEffectOf(old.transaction_type) === 'in') {
      this.ctx.now += 1;
      const answer = removeForEdit(this.product, old, next, this.ctx);
      this.notes.push(...answer.notes);
      // Taken out before `save`, so an edited sales return's old quantity is not among the returns
      // counted against its sale.
      this.lines.delete(old.uuid);
      if (!answer.ok) return this.save(next);
      this.product = answer.product;
      this.moveConsumptions(answer.moves);
      return this.save(next, [answer.previous]);
    }
    this.delete(old);
    return this.save(next);
  }

  private moveConsumptions(moves: readonly BatchMove[]): void {
    // The bare name is the imported ledger function, not this method. It gets the consumptions of
    // all lines in one list, since a move may touch several lines.
    const { changed, added } = moveConsumptions([...this.consumptions.values()].flat(), moves, this.product, this.ctx);
    for (const row of [...changed, ...added]) {
      const key = row.transaction_item_uuid ?? '';
      // Dropping the row of the same uuid first makes a changed row replace its old self, at the
      // end of the list: [c1, c2] with c1 changed becomes [c2, c1].
      const kept = (this.consumptions.get(key) ?? []).filter((c) => c.uuid !== row.uuid);
      this.consumptions.set(key, [...kept, row]);
    }
  }

  private returnsOf(parentUuid: string): TestLine[] {
    return [...this.lines.values()].filter(
      (l) => l.transaction_type === TransactionType.SALES_RETURN && l.parent_transaction_item_uuid === parentUuid,
    );
  }
}
