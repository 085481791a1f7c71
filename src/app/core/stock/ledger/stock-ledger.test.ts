/*
 * Checks the stock ledger with exact figures: batch quantities, unit costs, the running average,
 * consumptions and profit estimates. Most tests drive a TestBook, saving, editing and deleting
 * lines and then reading its product, batches, consumptions and notes; the others call a ledger
 * function directly on a product and read the answer it returns. Each test builds its own context
 * and product, so the tests share no state, but within a test the order of the moves matters: it
 * decides which batch gives stock and what average a line meets. Expected values are mostly
 * written as sums, so that a failing number can be traced by hand.
 */
import { CrudOperation } from '../../models/base-document';
import { StockPolicy, TransactionType as T } from '../../models/transaction-enums';
import { AVERAGE_CASES, AVG_LINE } from './average-cases.testing';
import { testContext, testLine, testProduct, TestBook, TestLine } from './ledger-book.testing';
import {
  addOpeningBatch,
  averageOnTransaction,
  consumptionsFromParentBatches,
  consumptionsInBatchOrder,
  firstConsumption,
  incrementRemainingQuantity,
  nextBatchNumber,
  productStockValue,
  profitEstimate,
  removeForEdit,
  removeStockInLine,
  reviseOpeningBatch,
  stockIn,
  stockOut,
  stockTotals,
} from './stock-ledger';
import { consumptionCost, StockBatch, StockConsumption, toConsumptionDocument } from './stock-records';

const FIFO = StockPolicy.FIFO;
const LIFO = StockPolicy.LIFO;
const AVG = StockPolicy.AVG;

/**
 * One context serves both the product and the book, so uuids run on in sequence: the opening batch
 * is u1 and the first purchase's batch u2, which the consumption tests rely on.
 */
function book(opening: number, cost: number, policy: StockPolicy, maintain = true): TestBook {
  const ctx = testContext();
  return new TestBook(testProduct(opening, cost, ctx), ctx, {
    stock_maintenance_enabled: maintain,
    stock_calculation_policy: policy,
  });
}

/**
 * The quantities come in the product's own list order, so comparing them also checks where a batch
 * stands and whether one was added or removed.
 */
const remaining = (b: TestBook) => b.batches.map((x) => x.remaining_quantity);
/**
 * The policy decides the sum: under AVG the whole stock times the running average, otherwise each
 * batch at its own cost.
 */
const value = (b: TestBook, policy: StockPolicy) => productStockValue(b.product, policy).value;

// Each pair is the stock and its value after one step. FIFO's last pair, for example: deleting the
// first purchase drops its 4 left at 12 and charges the 6 sold from it to the others, 5 at 10 and
// 1 at 15, so 164 − 48 − 50 − 15 = 51. Under LIFO, 8 at 12 go and the 2 sold fall on 1 at 15 and 1
// at 10: 161 − 96 − 25 = 40.
describe('stock ledger step by step', () => {
  // Opening 5 at 10; buy 10 at 12; sell 7; buy 4 at 15; sell 6; take 3 of the second sale back; return 2 of the
  // second purchase; delete the first sale; delete the first purchase.
  const steps: Record<StockPolicy, [number, number][]> = {
    [FIFO]: [
      [15, 170],
      [8, 96],
      [12, 156],
      [6, 84],
      [9, 120],
      [7, 90],
      [14, 164],
      [4, 51],
    ],
    [LIFO]: [
      [15, 170],
      [8, 86],
      [12, 146],
      [6, 62],
      [9, 107],
      [7, 77],
      [14, 161],
      [4, 40],
    ],
    [AVG]: [
      [15, 170],
      [8, 8 * (170 / 15)],
      [12, 150 + 2 / 3],
      [6, 6 * ((150 + 2 / 3) / 12)],
      [9, 113],
      // The purchase return goes back at its own 15 (113 − 30); the sale's reversal keeps the average.
      [7, 83],
      [14, 166],
      // The first purchase goes at its 12 and the average follows.
      [4, 46],
    ],
  };

  it.each([FIFO, LIFO, AVG])('%s: quantity and value after each step', (policy) => {
    const b = book(5, 10, policy);
    // The ledger reads the policy from the line, not only from the settings, so every line is
    // stamped with the policy under test.
    const at = (line: TestLine) => ({ ...line, stock_policy: policy });
    const seen: [number, number][] = [];
    const record = () => seen.push([b.stock, value(b, policy)]);
    const p1 = b.save(at(testLine(T.PURCHASE, { quantity: 10, purchase_price: 12 })));
    record();
    // FIFO takes 5 at 10 and 2 at 12, so the value falls by 74 to 96; LIFO takes 7 at 12 and falls
    // by 84 to 86; AVG takes 7 at 170 / 15.
    const s1 = b.save(at(testLine(T.SALES, { quantity: 7 })));
    record();
    const p2 = b.save(at(testLine(T.PURCHASE, { quantity: 4, purchase_price: 15 })));
    record();
    const s2 = b.save(at(testLine(T.SALES, { quantity: 6 })));
    record();
    // The goods come back at what this sale paid: FIFO sold 6 at 12, so 3 return for 36; LIFO sold
    // 4 at 15 first, so 3 return for 45; AVG returns them at the average on the sale line, about
    // 12.56.
    b.save(at(testLine(T.SALES_RETURN, { quantity: 3, parent_transaction_item_uuid: s2.uuid })));
    record();
    // Under LIFO the second purchase is already sold out, so the 2 units leave the batch the sales
    // return made, which also cost 15: 107 − 30 = 77.
    b.save(at(testLine(T.PURCHASE_RETURN, { quantity: 2, purchase_price: 15, parent_transaction_item_uuid: p2.uuid })));
    record();
    b.delete(s1);
    record();
    b.delete(p1);
    record();
    // Quantities are whole numbers and can be compared exactly. They are the same under all three
    // policies, since a policy changes which batch gives and at what cost, not how much is taken.
    expect(seen.map(([q]) => q)).toEqual(steps[policy].map(([q]) => q));
    // Values are compared to nine decimals because the average divides, as in 170 / 15, and
    // floating point cannot hold such results exactly.
    seen.forEach(([, v], i) => expect(v, `value after step ${i + 1}`).toBeCloseTo(steps[policy][i][1], 9));
  });
});

describe('the running average under AVG follows its save and delete rules', () => {
  // Pairing each case with its name lets the %s in the title print the name alone, while the test
  // still receives the whole case.
  it.each(AVERAGE_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const b = book(0, c.price, AVG, c.maintained);
    // Holds the line last saved or edited; a delete leaves it alone. A case that states a sale
    // cost must therefore have that sale as its last save or edit.
    let last: TestLine | undefined;
    for (const step of c.steps((type, fields) => testLine(type, { ...AVG_LINE, ...fields }))) {
      if (step[0] === 'edit') last = b.edit(step[1], step[2]);
      else if (step[0] === 'save') last = b.save(step[1]);
      else b.delete(step[1]);
    }
    expect(b.product.avg_purchase_price).toBeCloseTo(c.average, 9);
    if (c.saleCost !== undefined) {
      const taken = b.consumptions.get(last!.uuid) ?? [];
      // The pieces are costed at the average they recorded, not at the price of the batch they
      // came from, because under AVG the average is what a sale costs.
      expect(taken.reduce((sum, x) => sum + x.stock_consumed * x.avg_purchase_price, 0)).toBeCloseTo(c.saleCost, 9);
    }
  });
});

describe('mended faults', () => {
  // A sale that took 3 from an older batch at 10 and 4 from a newer one at 12.
  function soldFromTwoBatches(policy: StockPolicy) {
    // The opening batch holds 0 and gives nothing to the sale. The 7 sold use up both purchases,
    // so every unit returned later has to be costed from the sale's consumptions and not from
    // stock still on hand.
    const b = book(0, 10, policy);
    b.save(testLine(T.PURCHASE, { quantity: 3, purchase_price: 10, stock_policy: policy }));
    b.save(testLine(T.PURCHASE, { quantity: 4, purchase_price: 12, stock_policy: policy }));
    const sale = b.save(testLine(T.SALES, { quantity: 7, stock_policy: policy }));
    return { b, sale };
  }

  // The rows list quantity and cost for each batch the first and the second return make. Under
  // LIFO the sale gave 4 at 12 and then 3 at 10: the first return takes 3 at 12, and the second
  // skips those 3, takes the 1 left at 12 and goes on to 2 at 10.
  it.each([
    [FIFO, [[3, 10]], [[3, 12]]],
    [
      LIFO,
      [[3, 12]],
      [
        [1, 12],
        [2, 10],
      ],
    ],
  ])('%s: a second return of one sale line takes back what the first did not', (policy, first, second) => {
    const { b, sale } = soldFromTwoBatches(policy);
    // One return line can make several batches, all carrying its uuid, so they are collected by
    // line and kept in the order in which they were added.
    const costs = (line: TestLine) =>
      b.batches.filter((x) => x.transaction_item_uuid === line.uuid).map((x) => [x.quantity, x.purchase_price]);
    const r1 = b.save(
      testLine(T.SALES_RETURN, { quantity: 3, stock_policy: policy, parent_transaction_item_uuid: sale.uuid }),
    );
    const r2 = b.save(
      testLine(T.SALES_RETURN, { quantity: 3, stock_policy: policy, parent_transaction_item_uuid: sale.uuid }),
    );
    expect(costs(r1)).toEqual(first);
    expect(costs(r2)).toEqual(second);
    // Re-saving the first return (an edit) does not count itself as taken back already.
    b.edit(r1, { quantity: 2 });
    // The second return is not counted either, because it was made later. The first one's share
    // therefore starts again at the first piece in return order: 2 of the 3 at 10 under FIFO, 2 of
    // the 4 at 12 under LIFO.
    expect(costs(r1)).toEqual(policy === FIFO ? [[2, 10]] : [[2, 12]]);
  });

  it('editing a purchase below what was sold, with no other stock, keeps one batch per uuid and the line linked', () => {
    const b = book(0, 10, FIFO);
    const purchase = b.save(testLine(T.PURCHASE, { quantity: 10, purchase_price: 10 }));
    // Index 0 is the empty opening batch, so the purchase's own batch is at index 1. Its uuid is
    // noted here because the consumptions of the sale refer to it and it has to outlast the edits.
    const batchUuid = b.batches[1].uuid;
    b.save(testLine(T.SALES, { quantity: 4 }));
    b.save(testLine(T.SALES, { quantity: 0 }));
    // Only 3 are bought now but 4 were sold, and no other batch can give the missing unit, so the
    // purchase's batch ends at 3 − 4 = −1.
    b.edit(purchase, { quantity: 3 });
    const uuids = b.batches.map((x) => x.uuid);
    expect(new Set(uuids).size).toBe(uuids.length);
    const own = b.batches.filter((x) => x.transaction_item_uuid === purchase.uuid);
    // Matching against an array of one also fails when a second batch carries the line's uuid.
    expect(own).toMatchObject([{ uuid: batchUuid, quantity: 3, remaining_quantity: -1 }]);
    expect(b.stock).toBe(-1);
    // A later edit and delete find the line's batch and still account for the 4 sold.
    b.edit(purchase, { quantity: 6 });
    expect(b.batches.filter((x) => x.transaction_item_uuid === purchase.uuid)).toMatchObject([
      { uuid: batchUuid, remaining_quantity: 2 },
    ]);
    b.delete(purchase);
    // With the purchase gone nothing is left to cover the 4 sold, so the full shortfall shows. The
    // batch stays under its old uuid with quantity 4, the units sold from it.
    expect(b.stock).toBe(-4);
    expect(b.batches.filter((x) => x.remaining_quantity < 0)).toMatchObject([{ uuid: batchUuid, quantity: 4 }]);
  });

  // All three policies give the same pieces because only one batch holds stock when the return is
  // made, which leaves no order to choose.
  it.each([FIFO, LIFO, AVG])(
    '%s: a purchase return whose purchase is sold out still takes the goods out of stock',
    (policy) => {
      const b = book(0, 8, policy);
      const purchase = b.save(testLine(T.PURCHASE, { quantity: 4, purchase_price: 10, stock_policy: policy }));
      b.save(testLine(T.SALES, { quantity: 4, stock_policy: policy }));
      b.save(testLine(T.PURCHASE, { quantity: 2, purchase_price: 11, stock_policy: policy }));
      const ret = b.save(
        testLine(T.PURCHASE_RETURN, {
          quantity: 3,
          purchase_price: 10,
          stock_policy: policy,
          parent_transaction_item_uuid: purchase.uuid,
        }),
      );
      // The other purchase gives its 2; the purchase itself goes 1 below zero, for the next stock to fill.
      expect(remaining(b)).toEqual([0, -1, 0]);
      expect(b.consumptions.get(ret.uuid)?.map((c) => c.stock_consumed)).toEqual([2, 1]);
      // Each consumption names the batch it took from, so the deletion puts 2 back in the other
      // purchase and 1 in the sold-out one, which returns to 0.
      b.delete(ret);
      expect(remaining(b)).toEqual([0, 0, 2]);
    },
  );

  // Without stock maintenance the sale of 3 pushes the opening batch to −3. The return's 2 units
  // fill that first, so nothing is left for its own batch, which is still added with a remaining
  // quantity of 0 and a record of what it filled.
  it('a sales return that only covers earlier shortfalls keeps a batch, so deleting it takes its stock back', () => {
    const b = book(0, 10, FIFO, false);
    const sale = b.save(testLine(T.SALES, { quantity: 3 }));
    const back = b.save(testLine(T.SALES_RETURN, { quantity: 2, parent_transaction_item_uuid: sale.uuid }));
    expect(b.stock).toBe(-1);
    expect(b.batches.filter((x) => x.transaction_item_uuid === back.uuid)).toMatchObject([{ remaining_quantity: 0 }]);
    // A return of 3 covers the whole shortfall, −3 + 3 = 0. The edit has to take back the 2 units
    // given earlier first, or they would count twice.
    b.edit(back, { quantity: 3 });
    expect(b.stock).toBe(0);
    // Once the return is gone the sale stands alone, so all the units that had filled the
    // shortfall must leave again.
    b.delete(back);
    expect(b.stock).toBe(-3);
  });

  it('deleting a sales return removes every batch it made', () => {
    const { b, sale } = soldFromTwoBatches(FIFO);
    const back = b.save(testLine(T.SALES_RETURN, { quantity: 5, parent_transaction_item_uuid: sale.uuid }));
    // The 5 units span two pieces of the sale, 3 at 10 and 2 at 12, so the return makes two
    // batches. A deletion that looked only for the first match would leave 2 units behind.
    expect(b.batches.filter((x) => x.transaction_item_uuid === back.uuid)).toHaveLength(2);
    b.delete(back);
    expect(b.batches.filter((x) => x.transaction_item_uuid === back.uuid)).toHaveLength(0);
    expect(b.stock).toBe(0);
  });

  it('stock that other batches gave for an edited purchase stays in stock when the purchase goes', () => {
    // Bought 2, returned 2, then the purchase edited to 1: the return's second unit is charged to the adjustment.
    // Editing the return gives both units back to the purchase's batch, which then holds more than it brought.
    const b = book(0, 10, FIFO, false);
    const add = b.save(testLine(T.ADD_ADJUSTMENT, { quantity: 1, purchase_price: 9 }));
    const buy = b.save(testLine(T.PURCHASE, { quantity: 2, purchase_price: 1 }));
    const ret = b.save(
      testLine(T.PURCHASE_RETURN, { quantity: 2, purchase_price: 7, parent_transaction_item_uuid: buy.uuid }),
    );
    b.edit(buy, { quantity: 1 });
    b.edit(ret, { quantity: 1 });
    // The lines that still stand account for the stock: 1 adjusted in, 1 bought, 1 returned to the
    // supplier.
    expect(b.stock).toBe(1);
    b.edit(buy, { quantity: 3 });
    // Counted the same way, 1 + 3 − 1 = 3.
    expect(b.stock).toBe(3);
    b.delete(ret);
    b.delete(buy);
    // Only the adjustment remains, so its 1 unit must be in stock whichever batch was charged for
    // it on the way.
    expect(b.stock).toBe(1);
    b.delete(add);
    expect(b.stock).toBe(0);
  });

  it('a purchase moved to another product on edit leaves what was sold of it with the first product', () => {
    const ctx = testContext();
    const product = testProduct(6, 10, ctx);
    const purchase = testLine(T.PURCHASE, { quantity: 10, purchase_price: 10 });
    const bought = stockIn(product, purchase, [], ctx);
    // Throwing here narrows the answer to its successful form, so the lines below may read its
    // product; a refusal stops the test at once.
    if (!bought.ok) throw new Error('refused');
    bought.product.stock_batches![1].remaining_quantity = 6; // 4 sold
    const moved = removeForEdit(bought.product, purchase, { ...purchase, item_uuid: 'p2' }, ctx);
    if (!moved.ok) throw new Error('refused');
    // stockIn subtracts the quantity of the previous batch from that of the line. At 0 nothing is
    // held back, and the other product receives all 10.
    expect(moved.previous.quantity).toBe(0);
    // The purchase's batch has left, and the 4 sold from it are charged to the opening batch: 6 −
    // 4 = 2.
    expect(moved.product.stock_batches!.map((x) => x.remaining_quantity)).toEqual([2]);
  });
});

describe('stock batches', () => {
  // The unreadable manufacturing date must end as null in the batch. The average is set to the
  // purchase price even with no stock, so later lines have a cost to start from.
  it('a new product with no opening stock has an opening batch of 0, number 1, averaged at its price', () => {
    const ctx = testContext();
    const product = addOpeningBatch(
      { uuid: 'p1', quantity: 0, purchase_price: 7, sales_price: 9, mfg_date: 'nope', stock_batches: [] },
      ctx,
    );
    expect(product).toMatchObject({ table_type: 'product', business_uuid: 'biz', avg_purchase_price: 7 });
    // An opening batch is made without a line, so all three of its transaction fields stay null.
    expect(product.stock_batches).toEqual([
      expect.objectContaining({
        _id: 'product_stock_batch::u1',
        batch_number: 1,
        quantity: 0,
        remaining_quantity: 0,
        purchase_price: 7,
        sales_price: 9,
        transaction_item_uuid: null,
        transaction_uuid: null,
        transaction_type: null,
        mfg_date: null,
      }),
    ]);
  });

  it('an edited product moves its opening batch by the change and re-averages over all batches', () => {
    const b = book(5, 10, FIFO);
    b.save(testLine(T.PURCHASE, { quantity: 5, purchase_price: 20 }));
    b.save(testLine(T.SALES, { quantity: 2 }));
    // The sale took 2 from the opening 5, leaving 3. The change of 3 is added to what is left,
    // giving 6; setting it to the new opening stock of 8 would bring the 2 sold back.
    const edited = reviseOpeningBatch({ ...b.product, stock_count: 8, purchase_price: 12, sales_price: 15 }, 3, b.ctx);
    expect(edited.stock_batches![0]).toMatchObject({
      quantity: 8,
      remaining_quantity: 6,
      purchase_price: 12,
      sales_price: 15,
    });
    // The product's quantity becomes the sum over its batches, 6 + 5 = 11, and no longer the
    // opening stock alone.
    expect(edited.quantity).toBe(11);
    expect(edited.avg_purchase_price).toBeCloseTo((6 * 12 + 5 * 20) / 11, 12);
    // Without an opening batch one is added, holding the change beside the batches that hold the stock.
    const withoutOpening = { ...b.product, quantity: 4, stock_batches: b.batches.slice(1) };
    // The batch number is 3 because the last batch in the list is number 2. The 4 is recorded as
    // its quantity, but only the change of 2 counts as stock.
    expect(reviseOpeningBatch(withoutOpening, 2, b.ctx).stock_batches!.at(-1)).toMatchObject({
      transaction_type: null,
      quantity: 4,
      remaining_quantity: 2,
      batch_number: 3,
    });
  });

  // The columns are the starting batches, the quantity bought, the batches afterwards and the
  // average. In the first row 3 of the 10 fill the shortfall and 7 stay, yet the average weighs
  // all 10 against the 5 on hand after filling: (50 + 120) / 15, about 11.33. In the second row
  // the 2 units go to the first negative batch, and the −3 gets nothing.
  it.each([
    ['−3 and 5 get 10', [-3, 5], 10, [0, 5, 7], (5 * 10 + 10 * 12) / 15],
    ['negatives of −5 in total get 2', [-2, -3, 4], 2, [0, -3, 4, 0], (1 * 10 + 2 * 12) / 3],
  ])('a purchase fills negative batches first: %s', (_, start, qty, after, average) => {
    const ctx = testContext();
    const product = testProduct(0, 10, ctx);
    // Every batch is copied from the opening one, number included, which is why the purchase's
    // batch gets number 2 however many batches there are.
    product.stock_batches = start.map((r, i) => ({
      ...product.stock_batches![0],
      uuid: `b${i}`,
      remaining_quantity: r,
    }));
    product.avg_purchase_price = 10;
    const answer = stockIn(product, testLine(T.PURCHASE, { quantity: qty, purchase_price: 12 }), [], ctx);
    if (!answer.ok) throw new Error('refused');
    expect(answer.product.stock_batches!.map((b) => b.remaining_quantity)).toEqual(after);
    // The batch keeps the full quantity bought even when part or all of it went to shortfalls;
    // only its remaining quantity shows what stayed.
    expect(answer.product.stock_batches!.at(-1)).toMatchObject({ quantity: qty, batch_number: 2 });
    expect(answer.product.avg_purchase_price).toBeCloseTo(average, 12);
    // The line is given the average from before it came in, not the one it brought about.
    expect(answer.lineAverage).toBe(10);
  });

  it('a line in a secondary unit makes a batch in the primary unit', () => {
    const ctx = testContext();
    // Six pieces at 12 to the primary unit make 6 / 12 = 0.5, and prices go the other way: 5 × 12
    // = 60 and 7 × 12 = 84. The worth is unchanged, since 6 × 5 = 0.5 × 60.
    const line = testLine(T.PURCHASE, {
      quantity: 6,
      purchase_price: 5,
      sales_price: 7,
      secondary_unit_uuid: 'piece',
      is_primary_unit: false,
      unit_conversion_rate: 12,
    });
    const answer = stockIn(testProduct(0, 10, ctx), line, [], ctx);
    expect(answer.ok && answer.product.stock_batches!.at(-1)).toMatchObject({
      quantity: 0.5,
      purchase_price: 60,
      sales_price: 84,
    });
  });

  // The columns are the other batches, all batches afterwards and the number of negative batches
  // kept. Another batch with 6 absorbs the 4 sold and ends at 2, so the purchase's batch can go.
  // Batches that are empty or already negative are not charged, so the purchase's batch stays at
  // −4.
  it.each([
    ['another batch holds 6', [6], [2], 0],
    ['no other stock', [0], [0, -4], 1],
    ['the others are empty or negative', [0, -1], [0, -1, -4], 1],
  ])('deleting a purchase of 10 with 4 sold, %s', (_, others, after, negatives) => {
    const ctx = testContext();
    const purchase = testLine(T.PURCHASE, { quantity: 10, purchase_price: 10 });
    const bought = stockIn(testProduct(0, 10, ctx), purchase, [], ctx);
    if (!bought.ok) throw new Error('refused');
    const own = { ...bought.product.stock_batches!.at(-1)!, remaining_quantity: 6 };
    const opening = bought.product.stock_batches![0];
    bought.product.stock_batches = [
      ...others.map((r, i) => ({ ...opening, uuid: `o${i}`, remaining_quantity: r })),
      own,
    ];
    const answer = removeStockInLine(bought.product, purchase, ctx);
    if (!answer.ok) throw new Error('refused');
    expect(answer.product.stock_batches!.map((b) => b.remaining_quantity)).toEqual(after);
    expect(answer.notes.length).toBe(negatives);
    if (negatives) {
      // The kept batch has to stay recognisable to the sales that drew on it and to later
      // stock-in, so it keeps its uuid, number, date and line, while its quantity becomes the 4
      // units sold.
      expect(answer.product.stock_batches!.at(-1)).toMatchObject({
        uuid: own.uuid,
        batch_number: own.batch_number,
        created_at: own.created_at,
        transaction_item_uuid: purchase.uuid,
        quantity: 4,
      });
      expect(answer.notes[0]).toEqual({
        level: 'warn',
        message: `Created negative batch ${own.uuid} with remaining quantity: -4`,
      });
    }
  });

  // The columns are the new quantity, what remains in the purchase's batch and what the other
  // purchase holds. Cut to 3, the purchase covers 3 of the 4 sold and the other gives 1, ending at
  // 2. Raised to 12, it covers all 4 itself and keeps 8.
  it.each([
    [3, 0, [2]],
    [12, 8, [3]],
  ])('editing a purchase of 10 with 4 sold to %s keeps its uuid', (newQty, newRemaining, others) => {
    const b = book(0, 10, FIFO);
    // The date of 1 makes this purchase older than the next one, so the LIFO sale below draws on
    // the purchase that is edited.
    b.save(testLine(T.PURCHASE, { quantity: 3, purchase_price: 9, transaction_date: 1 }));
    const purchase = b.save(testLine(T.PURCHASE, { quantity: 10, purchase_price: 10 }));
    const uuid = b.batches.at(-1)!.uuid;
    // Sold from the purchase itself: LIFO takes the newest.
    b.save(testLine(T.SALES, { quantity: 4, stock_policy: LIFO }));
    b.edit(purchase, { quantity: newQty });
    const own = b.batches.filter((x) => x.transaction_item_uuid === purchase.uuid);
    expect(own).toMatchObject([{ uuid, quantity: newQty, remaining_quantity: newRemaining }]);
    // The condition on quantity leaves out the opening batch of 0, so only the other purchase is
    // compared.
    expect(
      b.batches
        .filter((x) => x.transaction_item_uuid !== purchase.uuid && x.quantity > 0)
        .map((x) => x.remaining_quantity),
    ).toEqual(others);
  });

  it.each([
    [
      FIFO,
      [
        [3, 10],
        [2, 12],
      ],
    ],
    [
      LIFO,
      [
        [4, 12],
        [1, 10],
      ],
    ],
    [AVG, [[5, 11]]],
  ])('%s: a sales return of 5 comes back at what the sale cost', (policy, expected) => {
    const ctx = testContext();
    const b = new TestBook(testProduct(0, 10, ctx), ctx, { stock_calculation_policy: policy });
    b.save(testLine(T.PURCHASE, { quantity: 3, purchase_price: 10, stock_policy: policy }));
    b.save(testLine(T.PURCHASE, { quantity: 4, purchase_price: 12, stock_policy: policy }));
    const sale = b.save(testLine(T.SALES, { quantity: 7, stock_policy: policy }));
    // The average on the sale line is set to 11, apart from the product's own average of 78 / 7,
    // about 11.14. The expected 11 under AVG can then only come from the sale line.
    b.lines.set(sale.uuid, { ...sale, avg_purchase_price: 11 });
    const back = b.save(
      testLine(T.SALES_RETURN, { quantity: 5, stock_policy: policy, parent_transaction_item_uuid: sale.uuid }),
    );
    const made = b.batches.filter((x) => x.transaction_item_uuid === back.uuid);
    expect(made.map((x) => [x.remaining_quantity, x.purchase_price])).toEqual(expected);
    // The new batches carry the date of the return, not that of the sale or of the batches it
    // consumed, and this date places them in later FIFO or LIFO order.
    expect(made.map((x) => x.created_at)).toEqual(made.map(() => back.transaction_date));
  });

  // With no sale line to look up there are no consumptions to cost the goods from, so the batch
  // takes the return's own price of 9 and not the product's 10.
  it('a sales return without its sale line stored makes a fresh batch like a purchase', () => {
    const b = book(0, 10, FIFO);
    const back = b.save(
      testLine(T.SALES_RETURN, { quantity: 2, purchase_price: 9, parent_transaction_item_uuid: 'gone' }),
    );
    expect(b.batches.at(-1)).toMatchObject({
      transaction_item_uuid: back.uuid,
      quantity: 2,
      remaining_quantity: 2,
      purchase_price: 9,
    });
  });

  it('numbers a batch after the last one in the list, not the largest', () => {
    // Numbering goes by position, so the same number can turn up twice in one product. Batches
    // have to be identified by uuid.
    expect(nextBatchNumber([{ batch_number: 7 }, { batch_number: 3 }])).toBe(4);
    expect(nextBatchNumber([])).toBe(1);
  });

  it('a line without a policy averages at the product price and is taken out in FIFO order when deleted', () => {
    const b = book(5, 10, FIFO);
    const purchase = b.save(testLine(T.PURCHASE, { quantity: 4, purchase_price: 20, stock_policy: null }));
    // Weighted in, the purchase would give (5 × 10 + 4 × 20) / 9, about 14.44; without a policy
    // the average stays at the product's price.
    expect(b.product.avg_purchase_price).toBe(10);
    b.save(testLine(T.PURCHASE, { quantity: 3, purchase_price: 20, transaction_date: 1 }));
    b.save(testLine(T.SALES, { quantity: 2, stock_policy: LIFO, transaction_date: 99_999 }));
    b.delete(purchase);
    // The 2 units sold end up charged to the opening batch, 5 − 2 = 3, while the later purchase
    // keeps its 3.
    expect(remaining(b)).toEqual([3, 3]);
  });

  // Each row starts from 4 in stock at an average of 10, with 2 units moving unless the row says
  // otherwise. A purchase counts at its price of 16; undoing a sale or a sales return counts at
  // the line's average of 9, so a reversed sale gives (40 + 18) / 6, about 9.67. Taking 5 out of 4
  // would leave −1 to divide by, so the average is kept.
  it.each([
    ['purchase', T.PURCHASE, CrudOperation.CREATE, (4 * 10 + 2 * 16) / 6],
    ['purchase deleted', T.PURCHASE, CrudOperation.DELETE, (4 * 10 - 2 * 16) / 2],
    ['purchase return', T.PURCHASE_RETURN, CrudOperation.CREATE, (4 * 10 - 2 * 16) / 2],
    ['sales return deleted at the line average', T.SALES_RETURN, CrudOperation.DELETE, (4 * 10 - 2 * 9) / 2],
    ['sale', T.SALES, CrudOperation.CREATE, 10],
    ['sale reversed at the line average', T.SALES, CrudOperation.DELETE, (4 * 10 + 2 * 9) / 6],
    ['sales order', T.SALES_ORDER, CrudOperation.CREATE, 10],
    ['more out than in keeps the average', T.REDUCE_ADJUSTMENT, CrudOperation.CREATE, 10, 5],
  ])('the running average: %s', (_, type, op, expected, qty = 2) => {
    // The product's purchase price of 3 differs from the average and from both figures on the
    // line, so using it by mistake would show in the result.
    const product = {
      uuid: 'p1',
      avg_purchase_price: 10,
      purchase_price: 3,
      stock_batches: [{ remaining_quantity: 4 } as StockBatch],
    };
    const item = testLine(type, { quantity: qty, purchase_price: 16, avg_purchase_price: 9 });
    expect(averageOnTransaction(product, { item }, op)).toBeCloseTo(expected, 12);
  });

  it('the totals add every batch, negative ones included, at cost or at the average', () => {
    const batch = (r: number, p: number) => ({ remaining_quantity: r, purchase_price: p }) as StockBatch;
    const products = [
      { uuid: 'a', avg_purchase_price: 11, stock_batches: [batch(2, 10), batch(-1, 12)] },
      { uuid: 'b', avg_purchase_price: 0, purchase_price: 4, stock_batches: [batch(3, 5)] },
      { uuid: 'c', stock_batches: null },
    ];
    // Product a holds 2 − 1 = 1 worth 20 − 12 = 8, product b holds 3 worth 15, and product c has
    // no batch list and counts as 0.
    expect(stockTotals(products, FIFO)).toEqual({ totalStock: 4, totalStockValue: 23 });
    // Product b has an average of 0, so its purchase price of 4 stands in: 3 × 4 = 12.
    expect(stockTotals(products, AVG)).toEqual({ totalStock: 4, totalStockValue: 11 + 12 });
  });
});

describe('stock consumptions', () => {
  function opening5purchase10(policy: StockPolicy, maintain = true) {
    const b = book(5, 10, policy, maintain);
    b.save(testLine(T.PURCHASE, { quantity: 10, purchase_price: 12, stock_policy: policy }));
    return b;
  }
  const pieces = (b: TestBook, line: TestLine) =>
    (b.consumptions.get(line.uuid) ?? []).map((c) => [c.stock_batch_uuid, c.stock_consumed]);

  // AVG draws on the batches in the same order as FIFO; only the cost given to the pieces differs.
  it.each([
    [
      FIFO,
      [
        ['u1', 5],
        ['u2', 2],
      ],
    ],
    [LIFO, [['u2', 7]]],
    [
      AVG,
      [
        ['u1', 5],
        ['u2', 2],
      ],
    ],
  ])('%s: a sale of 7 from an opening 5 and a purchase of 10', (policy, expected) => {
    const b = opening5purchase10(policy);
    // Read before the sale, because every piece must record the average that held at that moment,
    // and the sale itself must not move it.
    const average = b.product.avg_purchase_price;
    const sale = b.save(testLine(T.SALES, { quantity: 7, stock_policy: policy, sales_price: 20 }));
    expect(pieces(b, sale)).toEqual(expected);
    expect(b.consumptions.get(sale.uuid)!.every((c) => c.avg_purchase_price === average && c.sales_price === 20)).toBe(
      true,
    );
    expect(b.product.avg_purchase_price).toBe(average);
  });

  it('a sale beyond the stock takes its whole quantity, the rest from a batch of its own below zero', () => {
    const b = opening5purchase10(FIFO);
    const sale = b.save(testLine(T.SALES, { quantity: 20 }));
    const short = b.batches[2];
    // The quantity is 0 because this batch never brought stock in; its −5 is the 15 on hand less
    // the 20 sold.
    expect(short).toMatchObject({ transaction_item_uuid: sale.uuid, quantity: 0, remaining_quantity: -5 });
    expect(pieces(b, sale)).toEqual([
      ['u1', 5],
      ['u2', 10],
      [short.uuid, 5],
    ]);
    // Until stock comes in, what was sold short costs the product's purchase price.
    expect(b.consumptions.get(sale.uuid)!.map((c) => c.purchase_price)).toEqual([10, 12, 10]);
    expect(remaining(b)).toEqual([0, 0, -5]);
    // The shortfall counts against the stock value at the purchase price of its own batch, −5 ×
    // 10.
    expect(value(b, FIFO)).toBe(-50);
    expect(b.notes.map((n) => n.message)).toContain('Insufficient stock. Required: 20, Available: 15');
    // Taken back, the sale gives every piece back and its own batch leaves with it.
    b.delete(sale);
    expect(remaining(b)).toEqual([5, 10]);
  });

  it('without stock maintenance the opening batch gives what the stock cannot, and goes below zero', () => {
    const b = opening5purchase10(FIFO, false);
    const sale = b.save(testLine(T.SALES, { quantity: 20 }));
    // The opening batch appears twice, once for the 5 it held and once for the 5 it goes below
    // zero. One line can have several consumptions on the same batch, so they have to be summed.
    expect(pieces(b, sale)).toEqual([
      ['u1', 5],
      ['u2', 10],
      ['u1', 5],
    ]);
    expect(remaining(b)).toEqual([-5, 0]);
  });

  // The average of 8 and the purchase price of 10 are kept apart to show which one costs the
  // shortfall: the price under FIFO, the average under AVG.
  it.each([
    [FIFO, 10],
    [AVG, 8],
  ])('%s: a sale with no stock at all takes it short at what the product costs now', (policy, cost) => {
    const ctx = testContext();
    const product = { ...testProduct(0, 10, ctx), avg_purchase_price: 8 };
    const line = testLine(T.SALES, { quantity: 2, stock_policy: policy });
    const answer = stockOut(product, line, null, { stock_maintenance_enabled: true }, ctx);
    if (!answer.ok) throw new Error('refused');
    expect(answer.consumptions.map((c) => [c.stock_consumed, consumptionCost(c)])).toEqual([[2, 2 * cost]]);
    expect(answer.product.stock_batches!.map((b) => b.remaining_quantity)).toEqual([0, -2]);
    expect(answer.product.avg_purchase_price).toBe(8);
    expect(answer.notes.map((n) => n.message)).toContain('No available stock batches found for product p1');
  });

  it('a sale in a secondary unit consumes in the primary unit', () => {
    const b = opening5purchase10(FIFO);
    const line = testLine(T.SALES, {
      quantity: 3,
      sales_price: 2,
      secondary_unit_uuid: 'pc',
      is_primary_unit: false,
      unit_conversion_rate: 12,
    });
    b.save(line);
    // Three pieces are 3 / 12 = 0.25 of the primary unit, and the price rises to 2 × 12 = 24, so
    // the revenue is still 6.
    expect(b.consumptions.get(line.uuid)).toMatchObject([{ stock_consumed: 0.25, sales_price: 24 }]);
  });

  it.each([true, false])(
    'FIFO (maintenance %s): a purchase return of 4 against a purchase with 3 left and no other stock takes all 4',
    (maintain) => {
      const ctx = testContext();
      const product = testProduct(2, 10, ctx);
      const purchase = testLine(T.PURCHASE, { quantity: 5, purchase_price: 12 });
      const bought = stockIn(product, purchase, [], ctx);
      if (!bought.ok) throw new Error('refused');
      bought.product.stock_batches![0].remaining_quantity = 0;
      bought.product.stock_batches![1].remaining_quantity = 3;
      const back = testLine(T.PURCHASE_RETURN, {
        quantity: 4,
        stock_policy: FIFO,
        parent_transaction_item_uuid: purchase.uuid,
      });
      const fromParent = consumptionsFromParentBatches(
        bought.product,
        purchase,
        back,
        { stock_maintenance_enabled: maintain },
        ctx,
      );
      // Drawing on the purchase stops at the 3 its batches hold. stockOut calls for all 4 and so
      // adds the missing unit as a second piece, with or without stock maintenance.
      expect(fromParent.map((c) => c.stock_consumed)).toEqual([3]);
      const answer = stockOut(bought.product, back, purchase, { stock_maintenance_enabled: maintain }, ctx);
      expect(answer.ok && answer.consumptions.map((c) => c.stock_consumed)).toEqual([3, 1]);
    },
  );

  it('AVG: a purchase return takes from the first batch of its purchase with stock, at the purchase line average', () => {
    const ctx = testContext();
    const product = testProduct(0, 10, ctx);
    // The line's average of 9.5 differs from its price of 12 and from the product's price of 10,
    // so the expected cost can come from nowhere else.
    const purchase = { ...testLine(T.PURCHASE, { quantity: 5, purchase_price: 12 }), avg_purchase_price: 9.5 };
    const bought = stockIn(product, purchase, [], ctx);
    if (!bought.ok) throw new Error('refused');
    const back = testLine(T.PURCHASE_RETURN, { quantity: 2, stock_policy: AVG });
    expect(consumptionsFromParentBatches(bought.product, purchase, back, null, ctx)).toMatchObject([
      {
        stock_batch_uuid: bought.product.stock_batches![1].uuid,
        stock_consumed: 2,
        purchase_price: 9.5,
        stock_policy: AVG,
      },
    ]);
  });

  it('deleting a sale whose batch has gone appends the batch again; the average stays', () => {
    const b = book(0, 10, FIFO);
    const purchase = b.save(testLine(T.PURCHASE, { quantity: 4, purchase_price: 12 }));
    const batchUuid = b.batches[1].uuid;
    const sale = b.save(testLine(T.SALES, { quantity: 4, sales_price: 20 }));
    // All 4 units were sold and no other batch has stock, so the purchase's batch stays behind
    // below zero, and the sale's deletion below finds it and brings it to 0.
    b.delete(purchase);
    const average = b.product.avg_purchase_price;
    b.delete(sale);
    expect(b.product.avg_purchase_price).toBe(average);
    expect(b.stock).toBe(0);
    expect(b.batches.filter((x) => x.uuid === batchUuid)).toMatchObject([{ remaining_quantity: 0 }]);
    // With the batch truly gone (not kept as a negative batch), it comes back with the consumption's figures.
    const ctx = testContext();
    // The product has no batches at all here, so everything in the new one comes from the
    // consumption and the sale line. The fields written after the spread win over whatever the
    // book still holds; spreading undefined adds nothing.
    const bare = incrementRemainingQuantity(
      { uuid: 'p1', stock_batches: [] },
      {
        ...b.consumptions.get(sale.uuid)?.[0],
        uuid: 'c',
        stock_batch_uuid: 'gone',
        product_uuid: 'p1',
        stock_consumed: 4,
        purchase_price: 12,
        sales_price: 20,
        stock_batch_created_at: 55,
      } as StockConsumption,
      sale,
      ctx,
    );
    expect(bare.stock_batches).toEqual([
      expect.objectContaining({
        uuid: 'gone',
        _id: 'product_stock_batch::gone',
        quantity: 4,
        remaining_quantity: 4,
        purchase_price: 12,
        sales_price: 20,
        created_at: 55,
        transaction_item_uuid: sale.uuid,
        transaction_type: T.SALES,
        batch_number: 1,
      }),
    ]);
  });

  it('a sale line without a policy on a product without batches is recorded against the business, then given back', () => {
    const ctx = testContext();
    const b = new TestBook({ uuid: 'p1', purchase_price: 7, stock_batches: [] }, ctx);
    const sale = testLine(T.SALES, { quantity: 3, stock_policy: null });
    // The line is placed in the book without a save, so firstConsumption meets a product that
    // still has no batches.
    b.lines.set(sale.uuid, sale);
    // With no batch to name, the piece carries the uuid of the business. The product has no
    // average either, so its price of 7 serves as both cost and average.
    expect(firstConsumption(b.product, sale, [], null, ctx)).toMatchObject({
      ok: true,
      consumption: {
        stock_batch_uuid: 'biz',
        stock_consumed: 3,
        purchase_price: 7,
        avg_purchase_price: 7,
        stock_policy: AVG,
      },
    });
    // One existing consumption, even an empty object, is enough for a refusal, so a line cannot be
    // recorded twice.
    expect(firstConsumption(b.product, sale, [{} as StockConsumption], null, ctx)).toMatchObject({
      ok: false,
      refusal: 'consumption_exists',
    });
    b.delete(sale);
    // Giving the 3 units back creates a batch under the uuid the consumption named, here that of
    // the business.
    expect(b.batches).toMatchObject([{ uuid: 'biz', remaining_quantity: 3 }]);
  });

  // The columns are the lines, the cost of the opening 4, the sale's discount and the profit. Two
  // lines of 3 take 4 at 60 and 2 at 90, so 600 − 240 − 180 = 180. Selling 11 with 9 on hand costs
  // the last 2 at the product's 60: 1100 − 240 − 450 − 120 = 290. A bonus line is skipped whole,
  // its discount included, and stock without cost gives 0 despite 200 of revenue.
  it.each([
    ['2 at 100 from a batch at 60', [{ quantity: 2, sales_price: 100 }], 60, 0, 80],
    ['stock that costs nothing', [{ quantity: 2, sales_price: 100 }], 0, 0, 0],
    [
      'a bonus line adds nothing',
      [
        { quantity: 2, sales_price: 100 },
        { quantity: 1, sales_price: 100, discount: 5, is_bonus_item: true },
      ],
      60,
      0,
      80,
    ],
    [
      'discounts of the sale and its lines',
      [
        { quantity: 1, sales_price: 100, discount: 3 },
        { quantity: 1, sales_price: 100 },
      ],
      60,
      10,
      67,
    ],
    [
      'a later line sees the batches the earlier left',
      [
        { quantity: 3, sales_price: 100 },
        { quantity: 3, sales_price: 100 },
      ],
      60,
      0,
      6 * 100 - 4 * 60 - 2 * 90,
    ],
    [
      'a sale past the stock counts what it sells short, at the product’s price for now',
      [{ quantity: 11, sales_price: 100 }],
      60,
      0,
      11 * 100 - 4 * 60 - 5 * 90 - 2 * 60,
    ],
  ])('profit estimate: %s', (_, items, cost, discount, expected) => {
    const ctx = testContext();
    const product = testProduct(4, cost, ctx);
    product.stock_batches!.push({
      ...product.stock_batches![0],
      uuid: 'later',
      transaction_type: T.PURCHASE,
      remaining_quantity: 5,
      purchase_price: 90,
      created_at: 5_000,
    });
    // Estimating works on copies so that a screen can call it freely; the text taken before and
    // after shows that no batch of the caller's product moved.
    const before = JSON.stringify(product);
    const sale = { stock_policy: FIFO, discount, items: items.map((i) => testLine(T.SALES, i)) };
    expect(profitEstimate([product], sale, ctx)).toBe(expected);
    expect(JSON.stringify(product)).toBe(before);
  });

  it('stores consumptions in the wire format, stamped with the business and the time of saving', () => {
    const b = opening5purchase10(FIFO);
    const taken = stockOut(
      b.product,
      testLine(T.SALES, { quantity: 1, transaction_date: 77 }),
      null,
      b.settings,
      b.ctx,
    );
    if (!taken.ok) throw new Error('refused');
    const piece = taken.consumptions[0];
    // The piece itself carries the date of the transaction, 77; only the stored document replaces
    // it with the time of saving, 123.
    expect(piece.created_at).toBe(77);
    const doc = toConsumptionDocument(piece, 'biz-now', 123);
    // Comparing the key list also fixes the order of the fields and fails on an extra one, which a
    // partial match would let through.
    expect(Object.keys(doc)).toEqual([
      '_id',
      'uuid',
      'business_uuid',
      'table_type',
      'product_uuid',
      'stock_batch_uuid',
      'transaction_uuid',
      'transaction_item_uuid',
      'stock_consumed',
      'purchase_price',
      'avg_purchase_price',
      'sales_price',
      'stock_policy',
      'is_bonus_item',
      'stock_batch_created_at',
      'created_at',
      'updated_at',
    ]);
    expect(doc).toMatchObject({
      _id: `product_stock_consumption::${piece.uuid}`,
      business_uuid: 'biz-now',
      table_type: 'product_stock_consumption',
      created_at: 123,
      updated_at: 123,
      is_bonus_item: false,
    });
    const fromParent = toConsumptionDocument({ ...piece, is_bonus_item: undefined }, 'biz', 1);
    // An undefined flag must leave the field out altogether; testing with "in" tells a missing key
    // from one that is present but undefined.
    expect('is_bonus_item' in fromParent).toBe(false);
  });

  it('answers a missing product instead of failing', () => {
    const ctx = testContext();
    const line = testLine(T.SALES, { item_uuid: 'nope' });
    for (const answer of [
      stockOut(null, line, null, null, ctx),
      stockIn(undefined, line, [], ctx),
      removeStockInLine(null, line, ctx),
    ]) {
      // All three give the same refusal and note, so a caller can handle a missing product in one
      // way whichever direction the stock was moving.
      expect(answer).toEqual({
        ok: false,
        refusal: 'product_missing',
        notes: [{ level: 'log', message: 'Product not found: nope' }],
      });
    }
    expect(consumptionsInBatchOrder(null, line, ctx).notes[0].message).toBe(
      'Product not found for transaction item: nope',
    );
    // The product exists here, but none of its batches belongs to the line, which is a refusal of
    // its own kind.
    expect(removeForEdit(testProduct(1, 1, ctx), line, line, ctx)).toMatchObject({
      ok: false,
      refusal: 'batch_missing',
      notes: [{ message: `Stock batch not found for transaction item: ${line.uuid}` }],
    });
  });
});

describe('a partly sold purchase leaving the ledger moves its sales onto the batches that gave their stock', () => {
  // Each batch gave out what its consumptions name, no batch holds more than it brought, and the value is what
  // the batches left hold.
  function expectAgreement(b: TestBook) {
    // Run after every move, since a sale's records and the batches can drift apart while the total
    // stock still looks right.
    const rows = [...b.consumptions.values()].flat();
    for (const batch of b.batches) {
      const named = rows.filter((c) => c.stock_batch_uuid === batch.uuid).reduce((s, c) => s + c.stock_consumed, 0);
      expect(named).toBeCloseTo(batch.quantity - batch.remaining_quantity, 9);
      expect(batch.remaining_quantity).toBeLessThanOrEqual(batch.quantity);
    }
    // The loop starts from the batches and cannot notice a consumption that names a batch no
    // longer there, so that is checked separately.
    expect(rows.every((c) => b.batches.some((x) => x.uuid === c.stock_batch_uuid))).toBe(true);
  }

  type Case = [string, StockPolicy, 'delete' | 'edit down' | 'replace', number];
  // Each expected value is what remains once the sale is cut to 0.25. First row: the 1.25 sold
  // move to the opening batch, the edit gives back 1, and 5.75 × 100 = 575. AVG row: the average
  // is 123 after both purchases; deleting the first takes 488 from 584.25, leaving 96.25 over 2.75
  // units, an average of 35, and 3.75 × 35 = 131.25.
  const cases: Case[] = [
    // Opening 6 at 100; buy 2 at 244; sell 1.25 (taken from the purchase); the purchase leaves; the sale goes to 0.25.
    ['sold from the purchase', LIFO, 'delete', 575],
    ['sold from the purchase', LIFO, 'edit down', 661],
    ['sold from the purchase', LIFO, 'replace', 6 * 100 + 1.75 * 244],
    // Opening 1 at 100; buy 2 at 244; buy 3 at 50; sell 1.25 (1 from the opening, 0.25 from the first purchase).
    ['sold across batches', FIFO, 'delete', 225],
    ['sold across batches', FIFO, 'edit down', 0.75 * 100 + 0.125 * 244 + 3 * 50],
    // The average keeps the value right either way; the batches are what went wrong.
    ['sold across batches', AVG, 'delete', 131.25],
  ];

  it.each(cases)('%s, %s, purchase %s, then the sale edited', (shape, policy, leave, expected) => {
    const across = shape === 'sold across batches';
    const b = book(across ? 1 : 6, 100, policy);
    const at = (fields: Partial<TestLine>) => ({ stock_policy: policy, ...fields });
    const buy = b.save(testLine(T.PURCHASE, at({ quantity: 2, purchase_price: 244 })));
    if (across) b.save(testLine(T.PURCHASE, at({ quantity: 3, purchase_price: 50 })));
    const sale = b.save(testLine(T.SALES, at({ quantity: 1.25 })));
    // Both edited quantities lie below what the sale took from this purchase, 0.125 against 0.25
    // and 0.5 against 1.25, so part of the sale has to move to another batch.
    if (leave === 'delete') b.delete(buy);
    else if (leave === 'edit down') b.edit(buy, { quantity: across ? 0.125 : 0.5 });
    else {
      // Replacing differs from editing: the new purchase is another line, and the old one's sales
      // have already moved to the opening batch and stay there until the sale is edited.
      b.delete(buy);
      b.save(testLine(T.PURCHASE, at({ quantity: 2, purchase_price: 244 })));
    }
    expectAgreement(b);
    b.edit(sale, { quantity: 0.25 });
    expectAgreement(b);
    expect(value(b, policy)).toBeCloseTo(expected, 6);
    b.delete(sale);
    expectAgreement(b);
    // With the sale gone nothing is consumed any more, so every batch still there must be full
    // again.
    expect(b.batches.every((x) => x.remaining_quantity === x.quantity)).toBe(true);
  });
});
