// An in-memory stock book for tests that keeps one product's books as the re-cost does: every save, edit and
// deletion re-costs the product from the earliest movement it touches; and the same books replayed from scratch.
import fc from 'fast-check';
import { StockPolicy, TransactionType, TransactionType as T } from '../../models/transaction-enums';
import { testLine, TestLine } from './ledger-book.testing';
import { booksOrder, LedgerContext, LedgerProduct, LedgerSettings, recostProduct, RecostLookups } from './stock-ledger';
import { StockBatch, StockConsumption } from './stock-records';

const returnsOf = (lines: Iterable<TestLine>, parent: string) =>
  [...lines].filter(
    (l) => l.transaction_type === TransactionType.SALES_RETURN && l.parent_transaction_item_uuid === parent,
  );

export class RecostBook {
  readonly lines = new Map<string, TestLine>();
  readonly consumptions = new Map<string, StockConsumption[]>();

  constructor(
    public product: LedgerProduct,
    readonly ctx: LedgerContext & { now: number },
    public settings: LedgerSettings = { stock_maintenance_enabled: true, stock_calculation_policy: StockPolicy.FIFO },
  ) {}

  get batches(): StockBatch[] {
    return this.product.stock_batches ?? [];
  }

  get stock(): number {
    return this.batches.reduce((sum, b) => sum + b.remaining_quantity, 0);
  }

  /** A new line is made now: among lines of one date, the later made comes later. */
  save(line: TestLine): TestLine {
    const made = { ...line, created_at: line.created_at ?? this.ctx.now + 1 };
    return this.change([made], () => this.lines.set(made.uuid, made))!;
  }

  delete(line: TestLine): void {
    const old = this.lines.get(line.uuid) ?? line;
    this.change([old], () => this.lines.delete(line.uuid));
  }

  edit(line: TestLine, changes: Partial<TestLine>): TestLine {
    const old = this.lines.get(line.uuid) ?? line;
    const next = { ...old, ...changes };
    return this.change([old, next], () => this.lines.set(next.uuid, next))!;
  }

  /** What the re-cost reads outside its window. */
  lookups(): RecostLookups {
    return {
      line: (uuid) => this.lines.get(uuid),
      consumptionsOf: (uuid) => this.consumptions.get(uuid) ?? [],
      returnsOf: (parent) => returnsOf(this.lines.values(), parent),
    };
  }

  /** Re-costs from the earliest of `touched`, around the change that `apply` makes to the lines. */
  private change(touched: TestLine[], apply: () => void): TestLine | undefined {
    this.ctx.now += 1;
    const from = [...touched].sort(booksOrder)[0];
    const inWindow = (l: TestLine) => booksOrder(l, from) >= 0;
    const held = [...this.lines.values()]
      .filter(inWindow)
      .map((line) => ({ line, consumptions: this.consumptions.get(line.uuid) ?? [] }));
    apply();
    const moves = [...this.lines.values()].filter(inWindow);
    const recost = recostProduct({
      product: this.product,
      held,
      moves,
      lookups: this.lookups(),
      settings: this.settings,
      ctx: this.ctx,
    });
    this.product = recost.product;
    for (const { line } of held) this.consumptions.delete(line.uuid);
    for (const l of recost.lines) {
      this.lines.set(l.uuid, l.line as TestLine);
      if (l.consumptions.length) this.consumptions.set(l.uuid, l.consumptions);
    }
    // Sales before the window whose units sold short its stock filled.
    for (const l of recost.outside) this.consumptions.set(l.uuid, l.consumptions);
    return this.lines.get(touched[touched.length - 1].uuid);
  }
}

/** The product's books replayed from its opening record, every line saved again in the books' order. */
export function replayFromOpening(
  opening: LedgerProduct,
  lines: Iterable<TestLine>,
  settings: LedgerSettings,
  ctx: LedgerContext,
) {
  const all = [...lines];
  const lookups: RecostLookups = { returnsOf: (parent) => returnsOf(all, parent) };
  return recostProduct({ product: opening, held: [], moves: all, lookups, settings, ctx });
}

const DAY = 86_400_000;
const DAYS = [0, 1, 2, 3, 4, 5];
const qty = fc.integer({ min: 1, max: 9 });
const day = fc.constantFrom(...DAYS);
/** A save (on one of a few days), deletion or edit of a product's books, for the re-cost's property tests. */
export const recostMove = fc.oneof(
  fc.record({ kind: fc.constant('buy' as const), qty, price: fc.integer({ min: 1, max: 30 }), day }),
  fc.record({ kind: fc.constant('sell' as const), qty, day }),
  fc.record({ kind: fc.constant('add' as const), qty, day }),
  fc.record({ kind: fc.constant('reduce' as const), qty, day }),
  fc.record({ kind: fc.constant('returnSale' as const), qty, pick: fc.nat(), day }),
  fc.record({ kind: fc.constant('returnPurchase' as const), qty, pick: fc.nat(), day }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
  fc.record({
    kind: fc.constant('edit' as const),
    qty,
    price: fc.integer({ min: 1, max: 30 }),
    day,
    pick: fc.nat(),
  }),
);
export type RecostMove = typeof recostMove extends fc.Arbitrary<infer M> ? M : never;

/** Plays one move on the book, every line under the policy. */
export function playRecost(b: RecostBook, p: StockPolicy, m: RecostMove): void {
  const active = [...b.lines.values()];
  const pick = (list: TestLine[], n: number) => (list.length ? list[n % list.length] : undefined);
  const line = (type: T, fields: Partial<TestLine>) => b.save(testLine(type, { stock_policy: p, ...fields }));
  const at = 'day' in m ? m.day * DAY + 1 : 0;
  switch (m.kind) {
    case 'buy':
      line(T.PURCHASE, { quantity: m.qty, purchase_price: m.price, sales_price: m.price + 5, transaction_date: at });
      return;
    case 'sell':
      line(T.SALES, { quantity: m.qty, sales_price: 40, transaction_date: at });
      return;
    case 'add':
      line(T.ADD_ADJUSTMENT, { quantity: m.qty, purchase_price: 9, transaction_date: at });
      return;
    case 'reduce':
      line(T.REDUCE_ADJUSTMENT, { quantity: m.qty, purchase_price: 9, transaction_date: at });
      return;
    case 'returnSale': {
      const sale = pick(
        active.filter((l) => l.transaction_type === T.SALES),
        m.pick,
      );
      if (sale) {
        line(T.SALES_RETURN, {
          quantity: m.qty,
          parent_transaction_item_uuid: sale.uuid,
          transaction_date: Math.max(at, sale.transaction_date!),
        });
      }
      return;
    }
    case 'returnPurchase': {
      const purchase = pick(
        active.filter((l) => l.transaction_type === T.PURCHASE),
        m.pick,
      );
      if (purchase) {
        line(T.PURCHASE_RETURN, {
          quantity: m.qty,
          purchase_price: 7,
          parent_transaction_item_uuid: purchase.uuid,
          transaction_date: Math.max(at, purchase.transaction_date!),
        });
      }
      return;
    }
    case 'delete': {
      const target = pick(active, m.pick);
      if (target) b.delete(target);
      return;
    }
    case 'edit': {
      const target = pick(active, m.pick);
      if (!target) return;
      // A return stays after what it returns.
      const floor = target.parent_transaction_item_uuid
        ? Number(b.lines.get(target.parent_transaction_item_uuid)?.transaction_date ?? 0)
        : 0;
      b.edit(target, { quantity: m.qty, purchase_price: m.price, transaction_date: Math.max(at, floor) });
    }
  }
}
