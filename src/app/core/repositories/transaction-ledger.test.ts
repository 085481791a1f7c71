/*
 * Runs saves, edits and deletions of transactions against one product's stock and checks the
 * batches, consumptions and cost that remain. The race cases first play two operations in both
 * serial orders, write each outcome down as a line of text, then start the same two overlapping at
 * many offsets and require one of those texts. A new fixture with its own uuids serves each of
 * those runs, so the texts may name only line roles, never uuids. The later cases run one step
 * after another and check worked figures: which batch a line takes from, at what cost, and that
 * undoing it restores the stock value.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { LEDGER_BUSINESS, setUpLedger } from '../../../testing/ledger-test-bed';
import { TransactionItem } from '../models/transaction.model';
import { StockPolicy, TransactionType as T } from '../models/transaction-enums';
import { productStockValue } from '../stock/ledger/stock-ledger';
import { consumptionCost } from '../stock/ledger/stock-records';
import { AnyTransaction, TransactionService } from './transaction.service';

const { FIFO, LIFO, AVG } = StockPolicy;
/**
 * Base time to which fixtures add their small day number directly, so day 1 and day 4 differ by
 * just 3; only the order matters.
 */
const D = 1_700_000_000_000;

/** The stock ledger moved through the transaction repository by operations that run at the same time. */
describe('TransactionService and the stock ledger: one operation at a time per product', () => {
  let ledger: ReturnType<typeof setUpLedger>;
  let repo: TransactionService;
  // Not reset between tests, so each fixture made in this suite gets an id of its own.
  let run = 0;

  beforeEach(() => {
    ledger = setUpLedger();
    repo = TestBed.inject(TransactionService);
  });
  afterEach(async () => {
    await ledger.teardown();
    TestBed.resetTestingModule();
  });

  /** One shop's fixture per run: its own product and line uuids, so every run starts from the same books. */
  class Shop {
    readonly id = `r${++run}`;
    readonly product = `${this.id}-p`;
    private readonly saved = new Map<string, string>();

    constructor(readonly policy: StockPolicy) {}

    /**
     * Role 'sale-line' in run r12 becomes 'r12-sale-line'; `books` cuts the same prefix off again,
     * so the two must change together.
     */
    uuid(role: string): string {
      return `${this.id}-${role}`;
    }

    /** A transaction of one kind whose lines are given by role, quantity and price; saved under the role. */
    transaction(
      role: string,
      type: T,
      day: number,
      lines: { role: string; quantity: number; price?: number; parent?: string }[],
    ): AnyTransaction {
      // Positions follow the array from 1, and the repository writes lines in position order. A
      // line given without a price is stored with purchase price 0, so a cost seen later must have
      // come from the stock it touched.
      return {
        uuid: this.uuid(role),
        type,
        transaction_date: D + day,
        stock_policy: this.policy,
        items: lines.map((l, i) => ({
          uuid: this.uuid(l.role),
          item_uuid: this.product,
          position: i + 1,
          quantity: l.quantity,
          is_primary_unit: true,
          purchase_price: l.price ?? 0,
          sales_price: 30,
          ...(l.parent ? { parent_transaction_item_uuid: this.uuid(l.parent) } : {}),
        })) as Partial<TransactionItem>[],
      };
    }

    add(role: string, type: T, day: number, lines: Parameters<Shop['transaction']>[3]): Promise<unknown> {
      this.saved.set(role, this.uuid(role));
      return firstValueFrom(repo.addTransaction(this.transaction(role, type, day, lines)));
    }

    /**
     * Sets every line of the transaction to the one quantity. Line uuids are kept, which lets the
     * edit pair each new line with its previous version instead of treating it as a removed line.
     */
    async edit(role: string, quantity: number): Promise<unknown> {
      const previous = await firstValueFrom(repo.getTransactionById(this.uuid(role)));
      const items = (previous.items as unknown as TransactionItem[]).map((l) => ({ ...l, quantity }));
      return firstValueFrom(repo.updateTransaction(previous, { ...structuredClone(previous), items } as never));
    }

    /**
     * Reads the transaction back first, so the deletion works on what is stored at that moment,
     * including any edit already finished.
     */
    async remove(role: string): Promise<unknown> {
      const stored = await firstValueFrom(repo.getTransactionById(this.uuid(role)));
      return firstValueFrom(repo.deleteTransaction(stored));
    }

    /** The product's batches and every consumption of it, named by the role of their line. */
    async books(): Promise<string> {
      // With id 'r12' the first four characters go, leaving the role; a batch without a
      // transaction line is labelled 'opening'.
      const role = (uuid: string | null | undefined) => (uuid ? uuid.slice(this.id.length + 1) : 'opening');
      const product = await ledger.product(this.product);
      // Batches stay in the product's own order, so a different batch order counts as a different
      // outcome, whereas the consumptions below are sorted and their read order does not matter.
      const batches = product.stock_batches.map(
        (b) => `${role(b.transaction_item_uuid)} ${round(b.remaining_quantity)}@${round(b.purchase_price)}`,
      );
      // A consumption naming a batch the product no longer holds shows up as '?' in the text
      // instead of being dropped.
      const batchRole = new Map(product.stock_batches.map((b) => [b.uuid, role(b.transaction_item_uuid)]));
      const consumed = (await firstValueFrom(ledger.consumptions.findAll({ product_uuid: this.product })))
        .map(
          (c) =>
            `${role(c.transaction_item_uuid)}<${batchRole.get(c.stock_batch_uuid) ?? '?'} ${round(c.stock_consumed)} ${round(consumptionCost(c))}`,
        )
        .sort();
      return [...batches, ...consumed, `avg ${round(product.avg_purchase_price)}`].join(' | ');
    }
  }

  // Six decimals absorb floating-point noise that would otherwise make equal books differ as
  // strings; null and undefined count as 0.
  const round = (n: number | null | undefined) => Math.round((n ?? 0) * 1e6) / 1e6;
  // Chains n zero-delay timers, each set only after the last has fired, so n full turns of the
  // event loop pass. With 0 no timer is set.
  const ticks = (n: number) =>
    Array.from({ length: n }).reduce<Promise<void>>(
      (p) => p.then(() => new Promise((r) => setTimeout(r, 0))),
      Promise.resolve(),
    );

  interface Race {
    setup(shop: Shop): Promise<void>;
    first(shop: Shop): Promise<unknown>;
    second(shop: Shop): Promise<unknown>;
  }

  // Leaves 2 + 4 + 10 - 9 = 7 in stock. Under FIFO the sale empties the two older batches and
  // takes 3 from the purchase; under LIFO all 9 come from the purchase, so editing that purchase
  // always disturbs stock already sold.
  const purchaseSold = async (shop: Shop) => {
    await ledger.addProduct(shop.product, 2, 8);
    await shop.add('older', T.PURCHASE, 1, [{ role: 'older-line', quantity: 4, price: 9 }]);
    await shop.add('purchase', T.PURCHASE, 2, [{ role: 'purchase-line', quantity: 10, price: 12 }]);
    await shop.add('sale', T.SALES, 3, [{ role: 'sale-line', quantity: 9 }]);
  };
  const races: Record<string, Race> = {
    'a purchase edited up while a sale starts': {
      setup: purchaseSold,
      first: (shop) => shop.edit('purchase', 14),
      second: (shop) => shop.add('late', T.SALES, 4, [{ role: 'late-line', quantity: 6 }]),
    },
    'a purchase edited down below what was sold while a sale starts': {
      setup: purchaseSold,
      // Total stock falls to 2 + 4 + 3 = 9, exactly what the first sale took, so the late sale of
      // 6 finds nothing left when it runs second.
      first: (shop) => shop.edit('purchase', 3),
      second: (shop) => shop.add('late', T.SALES, 4, [{ role: 'late-line', quantity: 6 }]),
    },
    'a sale edited while a purchase of its product is deleted': {
      setup: purchaseSold,
      first: (shop) => shop.edit('sale', 5),
      second: (shop) => shop.remove('older'),
    },
    'a sale deleted while a return against it is saved': {
      setup: purchaseSold,
      first: (shop) => shop.remove('sale'),
      // The return names the sale's line as its parent, which is already gone if the deletion
      // wins.
      second: (shop) =>
        shop.add('back', T.SALES_RETURN, 4, [{ role: 'back-line', quantity: 5, price: 7, parent: 'sale-line' }]),
    },
  };

  it.each(Object.keys(races).flatMap((name) => [FIFO, LIFO, AVG].map((policy) => [name, policy] as const)))(
    '%s (%s) ends as one of the two orders would',
    async (name, policy) => {
      const race = races[name];
      // Awaits each operation before starting the next, giving the reference books for that order.
      const serial = async (order: 'first' | 'second') => {
        const shop = new Shop(policy);
        await race.setup(shop);
        if (order === 'first') {
          await race.first(shop);
          await race.second(shop);
        } else {
          await race.second(shop);
          await race.first(shop);
        }
        return shop.books();
      };
      // The two orders may give the same text, in which case just one outcome is accepted.
      const orders = new Set([await serial('first'), await serial('second')]);
      // The second operation starts 0 to 24 turns of the event loop after the first, then the other way round:
      // every moment of the first's work is met by some run.
      for (const lead of ['first', 'second'] as const) {
        for (let delay = 0; delay < 25; delay++) {
          const shop = new Shop(policy);
          await race.setup(shop);
          const other = lead === 'first' ? 'second' : 'first';
          // Deliberately not awaited: the other operation has to start while this one may still be
          // under way.
          const started = race[lead](shop);
          await ticks(delay);
          // Both must finish before the books are read; if either rejects, the case fails here.
          await Promise.all([started, race[other](shop)]);
          expect([...orders], `${lead} led by ${delay}`).toContain(await shop.books());
        }
      }
    },
  );

  // The sale took 3 at 10 and then 4 at 12. The first return line gets 2 at 10; the second gets
  // the remaining 1 at 10 and 2 at 12. Handled in uuid order, the second line would have received
  // all 3 at 10.
  it('two lines of one return against one sale line come back in line order at what the sale took', async () => {
    const shop = new Shop(FIFO);
    await ledger.addProduct(shop.product, 0, 10);
    await shop.add('cheap', T.PURCHASE, 1, [{ role: 'cheap-line', quantity: 3, price: 10 }]);
    await shop.add('dear', T.PURCHASE, 2, [{ role: 'dear-line', quantity: 4, price: 12 }]);
    await shop.add('sale', T.SALES, 3, [{ role: 'sale-line', quantity: 7 }]);
    // The second line's uuid sorts first, as a random one may.
    await shop.add('back', T.SALES_RETURN, 4, [
      { role: 'z-first', quantity: 2, parent: 'sale-line' },
      { role: 'a-second', quantity: 3, parent: 'sale-line' },
    ]);
    const product = await ledger.product(shop.product);
    const costs = (role: string) =>
      product.stock_batches
        .filter((b) => b.transaction_item_uuid === shop.uuid(role))
        .map((b) => [b.quantity, b.purchase_price]);
    expect(costs('z-first')).toEqual([[2, 10]]);
    expect(costs('a-second')).toEqual([
      [1, 10],
      [2, 12],
    ]);
  });

  const value = async (shop: Shop) => productStockValue(await ledger.product(shop.product), shop.policy).value;
  // Adds up every consumption of the line, since one line may draw on several batches; a line with
  // none costs 0.
  const cost = async (shop: Shop, role: string) =>
    (await firstValueFrom(ledger.consumptions.findAll({ transaction_item_uuid: shop.uuid(role) }))).reduce(
      (sum, c) => sum + consumptionCost(c),
      0,
    );

  it.each([FIFO, LIFO, AVG])(
    '%s: a reduce adjustment at a price unlike the average takes out what its stock cost, and its deletion gives it back',
    async (policy) => {
      const shop = new Shop(policy);
      await ledger.addProduct(shop.product, 5, 10);
      await shop.add('buy', T.PURCHASE, 1, [{ role: 'buy-line', quantity: 5, price: 20 }]);
      const before = await value(shop);
      // Goes straight to the line service without a transaction header, so the business, type,
      // date and policy are given on the line itself.
      const adjustment = await firstValueFrom(
        ledger.items.saveTransactionItem({
          uuid: shop.uuid('reduce'),
          business_uuid: LEDGER_BUSINESS,
          item_uuid: shop.product,
          transaction_type: T.REDUCE_ADJUSTMENT,
          transaction_date: D + 2,
          quantity: 2,
          is_primary_unit: true,
          purchase_price: 40,
          stock_policy: policy,
        } as Partial<TransactionItem>),
      );
      const taken = await cost(shop, 'reduce');
      // Without this, a line that consumed nothing and left the value unchanged would pass the
      // comparison below.
      expect(taken).toBeGreaterThan(0);
      // What its consumptions cost: at batch cost, or at the running average, never at the price on its form.
      expect(before - (await value(shop))).toBeCloseTo(taken, 2);
      // The average is (5 × 10 + 5 × 20) / 10 = 15, so 2 units cost 30, not the 80 that the form's
      // price of 40 would give.
      if (policy === AVG) expect(taken).toBeCloseTo(2 * 15, 9);
      await firstValueFrom(ledger.items.deleteTransactionItem(adjustment));
      expect(await value(shop)).toBeCloseTo(before, 2);
    },
  );

  it.each([FIFO, LIFO, AVG])(
    '%s: a purchase return from the dearer of two purchases takes that purchase’s stock, its value falling by what it took',
    async (policy) => {
      const shop = new Shop(policy);
      await ledger.addProduct(shop.product, 0, 10);
      await shop.add('cheap', T.PURCHASE, 1, [{ role: 'cheap-line', quantity: 5, price: 10 }]);
      await shop.add('dear', T.PURCHASE, 2, [{ role: 'dear-line', quantity: 5, price: 20 }]);
      const before = await value(shop);
      await shop.add('back', T.PURCHASE_RETURN, 3, [
        { role: 'back-line', quantity: 2, price: 20, parent: 'dear-line' },
      ]);
      const product = await ledger.product(shop.product);
      const dear = product.stock_batches.find((b) => b.transaction_item_uuid === shop.uuid('dear-line'))!;
      // Plain FIFO would have drawn on the cheap batch first; the parent line directs the return
      // to the dear one, 5 - 2 = 3.
      expect(dear.remaining_quantity).toBe(3);
      // What its consumptions cost: at batch cost, or under the average at its own price, as the supplier credits it.
      expect(before - (await value(shop))).toBeCloseTo(await cost(shop, 'back-line'), 2);
      // 2 × 20 = 40 although the running average is 15, so the value falls from 150 to 110.
      if (policy === AVG) expect(await cost(shop, 'back-line')).toBeCloseTo(2 * 20, 9);
      await shop.remove('back');
      expect(await value(shop)).toBeCloseTo(before, 2);
    },
  );
  // LIFO sells 1.25 from the purchase. Once that is deleted the sale rests on the opening stock,
  // and cut to 0.25 it leaves 5.75 × 100 = 575. With the purchase kept at 0.5, the final 0.25
  // comes from it, leaving 6 × 100 + 0.25 × 244 = 661.
  it.each([
    ['deleted', 575],
    ['edited down to 0.5', 661],
  ] as const)(
    'LIFO: a partly sold purchase %s hands its sale to the batch that gave the stock, so editing the sale gives it back there',
    async (leave, expected) => {
      const shop = new Shop(LIFO);
      await ledger.addProduct(shop.product, 6, 100);
      await shop.add('buy', T.PURCHASE, 1, [{ role: 'buy-line', quantity: 2, price: 244 }]);
      await shop.add('sale', T.SALES, 2, [{ role: 'sale-line', quantity: 1.25 }]);
      if (leave === 'deleted') await shop.remove('buy');
      else await shop.edit('buy', 0.5);
      await shop.edit('sale', 0.25);
      expect(await value(shop)).toBeCloseTo(expected, 6);
      const product = await ledger.product(shop.product);
      const rows = await firstValueFrom(ledger.consumptions.findAll({ product_uuid: shop.product }));
      // For each batch, the consumptions naming it must add up to what is missing from it; a right
      // total value alone could hide a sale booked to the wrong batch.
      for (const batch of product.stock_batches) {
        const named = rows.filter((c) => c.stock_batch_uuid === batch.uuid).reduce((s, c) => s + c.stock_consumed, 0);
        expect(named).toBeCloseTo(batch.quantity - batch.remaining_quantity, 9);
      }
    },
  );
});
