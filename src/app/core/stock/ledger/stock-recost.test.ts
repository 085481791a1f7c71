/*
 * Checks that changing stock lines in the past leaves costs, stock and average as if the history
 * had been entered that way. The tests save, edit or delete dated lines in a book, which re-costs
 * the lines after them; the helpers then read the stock value from the product and a line's cost
 * from its consumptions. The first suite pins figures worked out by hand, the second compares
 * random histories with a replay from the opening stock. Each test builds its own book, and both
 * the order of the saves and the dates on the lines matter.
 */
import fc from 'fast-check';
import { StockPolicy, TransactionType as T } from '../../models/transaction-enums';
import { testContext, testLine, testProduct, TestLine } from './ledger-book.testing';
import { recordsValue } from './ledger-accounts.testing';
import { ledgerPolicy } from './ledger-moves.testing';
import { recostMove, playRecost, RecostBook, replayFromOpening } from './recost-book.testing';
import { consumptionCost } from './stock-records';
import { productStockValue } from './stock-ledger';

const { FIFO, LIFO, AVG } = StockPolicy;
const DAY = 86_400_000;

/**
 * The opening quantity and its unit cost make the starting product. With stock maintained, an
 * oversold line gets a batch of its own that goes below zero; with it off, the opening batch would
 * take the shortfall instead. The worked examples all keep the default.
 */
function book(opening: number, cost: number, policy: StockPolicy, maintain = true): RecostBook {
  const ctx = testContext();
  return new RecostBook(testProduct(opening, cost, ctx), ctx, {
    stock_maintenance_enabled: maintain,
    stock_calculation_policy: policy,
  });
}

const value = (b: RecostBook, policy: StockPolicy) => productStockValue(b.product, policy).value;
/**
 * Looks the pieces up by the line's uuid on each call, so the same line can be asked again after a
 * re-cost. A line without pieces costs 0, and each piece is priced by the policy it recorded
 * itself.
 */
const costOf = (b: RecostBook, line: TestLine) =>
  (b.consumptions.get(line.uuid) ?? []).reduce((sum, c) => sum + consumptionCost(c), 0);
/**
 * Days start at 1: a date of 0 would count as no date in the stock-out code, which then falls back
 * to the context's clock. The policy goes on the line too, because batch order is read from there.
 */
const on = (day: number, policy: StockPolicy) => ({ transaction_date: day * DAY, stock_policy: policy });

describe('re-costing after a change to the past', () => {
  it.each([FIFO, LIFO, AVG])('%s: a purchase re-priced after part of it was sold costs what was sold anew', (p) => {
    const b = book(0, 50, p);
    const purchase = b.save(testLine(T.PURCHASE, { ...on(1, p), quantity: 10, purchase_price: 50 }));
    const sale = b.save(testLine(T.SALES, { ...on(2, p), quantity: 4, sales_price: 70 }));
    b.edit(purchase, { purchase_price: 40 });
    // The sale costs 4 × 40 = 160 and the 6 left are worth 240. With a single batch the three
    // policies agree.
    expect(costOf(b, sale)).toBeCloseTo(160, 9);
    expect(value(b, p)).toBeCloseTo(240, 9);
  });

  // 10 at 10 and 10 at 20 (average 15), 8 sold, 4 at 30: the sale deleted or halved, the rest as a replay leaves it.
  it.each([
    ['deleted', null, 420, 17.5],
    ['halved', 4, 360, 18],
  ] as const)('AVG: a sale %s re-averages the purchases after it', (_how, quantity, stockValue, average) => {
    const b = book(0, 10, AVG);
    b.save(testLine(T.PURCHASE, { ...on(1, AVG), quantity: 10, purchase_price: 10 }));
    b.save(testLine(T.PURCHASE, { ...on(2, AVG), quantity: 10, purchase_price: 20 }));
    const sale = b.save(testLine(T.SALES, { ...on(3, AVG), quantity: 8, sales_price: 25 }));
    b.save(testLine(T.PURCHASE, { ...on(4, AVG), quantity: 4, purchase_price: 30 }));
    // Deleted: 20 units worth 300 plus 4 × 30 is 420 over 24, or 17.5. Halved: 300 less 4 × 15,
    // plus 120, is 360 over 20, or 18.
    if (quantity === null) b.delete(sale);
    else b.edit(sale, { quantity });
    expect(value(b, AVG)).toBeCloseTo(stockValue, 9);
    expect(b.product.avg_purchase_price).toBeCloseTo(average, 9);
  });

  it('AVG: a deleted sales return leaves at what it came back at, not at the average it found', () => {
    const b = book(0, 10, AVG);
    b.save(testLine(T.PURCHASE, { ...on(1, AVG), quantity: 10, purchase_price: 10 }));
    b.save(testLine(T.PURCHASE, { ...on(2, AVG), quantity: 10, purchase_price: 20 }));
    const sale = b.save(testLine(T.SALES, { ...on(3, AVG), quantity: 8, sales_price: 25 }));
    b.save(testLine(T.PURCHASE, { ...on(4, AVG), quantity: 4, purchase_price: 30 }));
    // In at the sale's 15: (300 + 30) ÷ 18.
    const back = b.save(
      testLine(T.SALES_RETURN, { ...on(5, AVG), quantity: 2, parent_transaction_item_uuid: sale.uuid }),
    );
    expect(value(b, AVG)).toBeCloseTo(330, 9);
    b.delete(back);
    // The 2 units leave at 15 each, 330 − 30 = 300 over 16 units. Taken out at the 18.75 the
    // return found, they would leave 292.5.
    expect(value(b, AVG)).toBeCloseTo(300, 9);
    expect(b.product.avg_purchase_price).toBeCloseTo(18.75, 9);
  });

  it('AVG: a write-off is costed at the running average, not at the price on its form', () => {
    const b = book(0, 150, AVG);
    b.save(testLine(T.PURCHASE, { ...on(1, AVG), quantity: 6, purchase_price: 149 }));
    const off = b.save(testLine(T.REDUCE_ADJUSTMENT, { ...on(2, AVG), quantity: 1, purchase_price: 150 }));
    // 6 × 149 = 894, less one unit at 149, leaves 745; the form's 150 would leave 744.
    expect(costOf(b, off)).toBeCloseTo(149, 9);
    expect(value(b, AVG)).toBeCloseTo(745, 9);
  });

  // A purchase of 10 at 50 on day 2 and a sale of 4 on day 3; then 10 at 30 is entered dated day 1.
  it.each([
    [FIFO, 120],
    [LIFO, 200],
    [AVG, 160],
  ] as const)('%s: a purchase dated before a sale re-costs the sale by the stock it finds then', (p, cost) => {
    const b = book(0, 50, p);
    b.save(testLine(T.PURCHASE, { ...on(2, p), quantity: 10, purchase_price: 50 }));
    const sale = b.save(testLine(T.SALES, { ...on(3, p), quantity: 4, sales_price: 70 }));
    expect(costOf(b, sale)).toBeCloseTo(200, 9);
    b.save(testLine(T.PURCHASE, { ...on(1, p), quantity: 10, purchase_price: 30 }));
    // Both purchases together are worth 800. FIFO now takes 4 at 30, LIFO still takes 4 at 50, and
    // the average takes 4 at 40; whatever the sale does not cost stays in stock.
    expect(costOf(b, sale)).toBeCloseTo(cost, 9);
    expect(value(b, p)).toBeCloseTo(800 - cost, 9);
  });

  // 10 rice bought at 50 on day 10; a sale of 4 entered dated day 5, as a shop entering an earlier day's sales.
  it.each([FIFO, LIFO, AVG])('%s: a sale dated before the stock came in takes it from the stock that came', (p) => {
    const b = book(0, 40, p);
    b.save(testLine(T.PURCHASE, { ...on(10, p), quantity: 10, purchase_price: 50 }));
    const sale = b.save(testLine(T.SALES, { ...on(5, p), quantity: 4, sales_price: 70 }));
    // On day 5 there is nothing to take, so the 4 units are short until the day 10 purchase fills
    // them at 50. The product's own price of 40 must not remain in the cost.
    expect(costOf(b, sale)).toBeCloseTo(200, 9);
    expect(b.stock).toBeCloseTo(6, 9);
    expect(value(b, p)).toBeCloseTo(300, 9);
    expect(value(b, p), 'the value its records hold').toBeCloseTo(recordsValue(b), 9);
  });

  // 10 in stock at 50, a sale of 15, then 10 bought at 60: the 5 sold short cost 60.
  it.each([FIFO, LIFO, AVG])('%s: stock bought after an oversell costs the units sold short', (p) => {
    const b = book(10, 50, p);
    const sale = b.save(testLine(T.SALES, { ...on(1, p), quantity: 15, sales_price: 70 }));
    // Until stock comes in, the 5 short units are costed at the product's 50, so 15 × 50 = 750.
    // The purchase then turns this into 10 × 50 + 5 × 60 = 800.
    expect(costOf(b, sale)).toBeCloseTo(750, 9);
    expect(b.stock).toBeCloseTo(-5, 9);
    b.save(testLine(T.PURCHASE, { ...on(2, p), quantity: 10, purchase_price: 60 }));
    expect(costOf(b, sale)).toBeCloseTo(800, 9);
    expect(b.stock).toBeCloseTo(5, 9);
    expect(value(b, p)).toBeCloseTo(300, 9);
    expect(value(b, p), 'the value its records hold').toBeCloseTo(recordsValue(b), 9);
  });

  // The same oversell; the purchase that filled it re-priced, then deleted: the sale before it follows.
  it.each([FIFO, LIFO, AVG])('%s: the purchase that filled an oversell re-costs it when it changes', (p) => {
    const b = book(10, 50, p);
    const sale = b.save(testLine(T.SALES, { ...on(1, p), quantity: 15, sales_price: 70 }));
    const purchase = b.save(testLine(T.PURCHASE, { ...on(2, p), quantity: 10, purchase_price: 60 }));
    b.edit(purchase, { purchase_price: 70 });
    // 10 × 50 + 5 × 70 = 850. Once the purchase is gone, the 5 units are short again and fall back
    // to 50 each.
    expect(costOf(b, sale)).toBeCloseTo(850, 9);
    expect(value(b, p)).toBeCloseTo(350, 9);
    b.delete(purchase);
    expect(costOf(b, sale)).toBeCloseTo(750, 9);
    expect(b.stock).toBeCloseTo(-5, 9);
    expect(value(b, p), 'the value its records hold').toBeCloseTo(recordsValue(b), 9);
  });

  // Two sales short (3, then 2) before 4 come in at 60 and 10 at 70: the policy says whose shortfall fills first.
  it.each([
    [FIFO, 3 * 60, 1 * 60 + 1 * 70],
    [LIFO, 2 * 60 + 1 * 70, 2 * 60],
  ] as const)('%s: stock coming in fills the shortfalls in the policy’s order', (p, first, second) => {
    const b = book(0, 50, p);
    const a = b.save(testLine(T.SALES, { ...on(1, p), quantity: 3, sales_price: 70 }));
    const c = b.save(testLine(T.SALES, { ...on(2, p), quantity: 2, sales_price: 70 }));
    b.save(testLine(T.PURCHASE, { ...on(3, p), quantity: 4, purchase_price: 60 }));
    b.save(testLine(T.PURCHASE, { ...on(4, p), quantity: 10, purchase_price: 70 }));
    // Under FIFO the 4 units at 60 cover the first sale's 3 and one of the second's; under LIFO
    // they cover the second's 2 first. Either way one unit is left for the purchase at 70, which
    // keeps 9.
    expect([costOf(b, a), costOf(b, c)]).toEqual([first, second]);
    expect(value(b, p)).toBeCloseTo(9 * 70, 9);
  });

  it('a purchase deleted after part of it was sold leaves what was sold short, filled again by the next', () => {
    const b = book(0, 10, FIFO);
    const purchase = b.save(testLine(T.PURCHASE, { ...on(1, FIFO), quantity: 10, purchase_price: 20 }));
    const sale = b.save(testLine(T.SALES, { ...on(2, FIFO), quantity: 4, sales_price: 30 }));
    b.delete(purchase);
    expect(b.stock).toBeCloseTo(-4, 9);
    // With no batch left to take from, the 4 units fall back to the product's price of 10. The
    // next purchase gives them 4 × 25 = 100 and keeps 4 of its 8.
    expect(costOf(b, sale)).toBeCloseTo(40, 9);
    b.save(testLine(T.PURCHASE, { ...on(3, FIFO), quantity: 8, purchase_price: 25 }));
    expect(b.stock).toBeCloseTo(4, 9);
    expect(costOf(b, sale)).toBeCloseTo(100, 9);
    expect(value(b, FIFO), 'the value its records hold').toBeCloseTo(recordsValue(b), 9);
  });
});

/**
 * Unlike the ledger's function of the same name, this leaves NaN as NaN, so a broken average
 * cannot pass as 0.
 */
const num = (v: unknown) => Number(v ?? 0);
/**
 * Keeps batch order but leaves out uuids and dates, and rounds to 9 decimals so that
 * floating-point noise does not fail an exact comparison.
 */
const shape = (b: { product: { stock_batches?: { remaining_quantity: number; purchase_price: number }[] | null } }) =>
  (b.product.stock_batches ?? []).map((x) => [+x.remaining_quantity.toFixed(9), +x.purchase_price.toFixed(9)]);

describe('a re-cost from the change on equals the books replayed from the opening stock', () => {
  // Seed and run count have fixed defaults, so a plain run draws the same histories each time; the
  // two environment variables change them.
  it('after every save, edit and deletion, back-dated or not, under every policy', () => {
    fc.assert(
      fc.property(
        ledgerPolicy,
        fc.boolean(),
        fc.integer({ min: 0, max: 6 }),
        fc.array(recostMove, { maxLength: 30 }),
        (p, maintain, opening, moves) => {
          const ctx = testContext();
          const start = testProduct(opening, 10, ctx);
          const settings = { stock_maintenance_enabled: maintain, stock_calculation_policy: p };
          // The book works on a clone because every replay must begin from the untouched starting
          // product.
          const b = new RecostBook(structuredClone(start), ctx, settings);
          for (const m of moves) {
            playRecost(b, p, m);
            // Replaying after each move, not just at the end, shows which move first made the book
            // differ.
            const replay = replayFromOpening(start, b.lines.values(), settings, testContext());
            expect(shape(b), m.kind).toEqual(shape(replay));
            expect(num(b.product.avg_purchase_price)).toBeCloseTo(num(replay.product.avg_purchase_price), 6);
            expect(value(b, p)).toBeCloseTo(replay.value, 6);
            expect(value(b, p), 'the value its records hold').toBeCloseTo(recordsValue(b), 6);
            const uuids = [...b.consumptions.values()].flat().map((c) => c.uuid);
            // A re-cost makes pieces again, and two of them sharing a uuid would make the set
            // smaller than the list.
            expect(new Set(uuids).size).toBe(uuids.length);
            for (const l of replay.lines) {
              const pieces = (b.consumptions.get(l.uuid) ?? []).map((c) => [c.stock_consumed, c.purchase_price]);
              // Exact and in order: the re-cost must split a line over the batches just as the
              // replay does, not merely reach the same total.
              expect(pieces, `${l.line.transaction_type} ${l.uuid}`).toEqual(
                l.consumptions.map((c) => [c.stock_consumed, c.purchase_price]),
              );
              expect(costOf(b, l.line as TestLine)).toBeCloseTo(l.cost, 6);
              // The average recorded on the line is checked too, since a later return against it
              // comes back at that figure.
              expect(num(b.lines.get(l.uuid)?.avg_purchase_price)).toBeCloseTo(l.avg_purchase_price, 6);
            }
          }
        },
      ),
      {
        seed: Number(process.env['MV_LEDGER_SEED'] ?? 20261230),
        numRuns: Number(process.env['MV_LEDGER_RUNS'] ?? 300),
      },
    );
  });
});
