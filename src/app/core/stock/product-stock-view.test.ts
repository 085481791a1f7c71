/*
 * Checks the price and batch rules of the product screens as plain function calls, with no store
 * or Angular set-up. Small batch literals go through the price functions first, then through the
 * list the stock dialog shows. The batch order is compared with sortStockBatches, the ledger's own
 * sorting, so a change to one side alone makes the comparison fail. The current time and the uuid
 * maker are passed in as arguments, which makes the generated opening batch fully predictable.
 */
import { StockPolicy } from '../models/transaction-enums';
import { sortStockBatches } from './ledger/stock-math';
import {
  buildDisplayStockBatches,
  buildPurchasePrices,
  findPolicyBatch,
  getPurchasePrice,
  StockedProduct,
} from './product-stock-view';

const day = (d: number) => new Date(2026, 5, d, 9).getTime();
/**
 * A null type makes an opening batch, since the ordering tests transaction_type for null and
 * ignores the uuid; leaving the type out gives a purchase.
 */
const batch = (id: string, created: number, price: number, remaining: number, type: string | null = 'purchase') => ({
  uuid: id,
  transaction_type: type,
  transaction_uuid: type ? `t-${id}` : null,
  created_at: created,
  purchase_price: price,
  remaining_quantity: remaining,
});

describe('purchase price by stock policy', () => {
  // Bought on the 1st at 10 (all sold) and on the 5th at 12.
  const twoBatches = [batch('a', day(1), 10, 0), batch('b', day(5), 12, 4)];
  // Own price 9, average 11 or 8 and batch prices 10 and 12 all differ, so the result tells which
  // source was used. With no batch but stock 4, a substitute batch at price 9 is assumed: AVG then
  // shows the average 8, while FIFO shows 9. With stock 0 there is no such batch, and AVG falls
  // back to 9 as well.
  it.each([
    ['FIFO takes the oldest batch, sold out or not', StockPolicy.FIFO, { avg_purchase_price: 11 }, 10],
    ['LIFO takes the newest batch', StockPolicy.LIFO, { avg_purchase_price: 11 }, 12],
    ['AVG takes the average', StockPolicy.AVG, { avg_purchase_price: 11 }, 11],
    ['FIFO without an average shows its own price', StockPolicy.FIFO, { avg_purchase_price: 0 }, 9],
    ['LIFO without an average shows its own price', StockPolicy.LIFO, { avg_purchase_price: 0 }, 9],
    [
      'FIFO with a batch priced 0 shows its own price',
      StockPolicy.FIFO,
      { avg_purchase_price: 11, stock_batches: [batch('z', day(1), 0, 2)] },
      9,
    ],
    ['AVG, no batch, stock 4', StockPolicy.AVG, { avg_purchase_price: 8, quantity: 4, stock_batches: [] }, 8],
    ['AVG, no batch, stock 0', StockPolicy.AVG, { avg_purchase_price: 8, quantity: 0, stock_batches: [] }, 9],
    ['FIFO, no batch, stock 4', StockPolicy.FIFO, { avg_purchase_price: 8, quantity: 4, stock_batches: [] }, 9],
  ])('%s', (_, policy, fields, shown) => {
    // The row's fields are spread last, so a row can replace the default quantity and batches.
    const product: StockedProduct = { purchase_price: 9, quantity: 4, stock_batches: twoBatches, ...fields };
    expect(getPurchasePrice(product, policy)).toBe(shown);
  });

  it('an opening batch made after a purchase is still first under FIFO and last under LIFO', () => {
    // The opening batch has the latest date, the 9th, so sorting by date alone would give 10 under
    // FIFO and 7 under LIFO. Its null type puts it first under FIFO (7) and last under LIFO, where
    // the purchase of the 3rd leads (13).
    const batches = [batch('p', day(1), 10, 1), batch('o', day(9), 7, 1, null), batch('q', day(3), 13, 1)];
    const product = { purchase_price: 5, avg_purchase_price: 9, stock_batches: batches };
    expect([getPurchasePrice(product, StockPolicy.FIFO), getPurchasePrice(product, StockPolicy.LIFO)]).toEqual([7, 13]);
  });

  it('picks the batch the ledger consumes first, ties by list order', () => {
    // The lists hold two purchases of equal age, two opening batches, a tie with nothing else
    // beside it, and no batch at all. In the second list FIFO picks a, the earlier listed opening
    // batch, while LIFO picks c.
    const cases = [
      [batch('a', day(2), 1, 1), batch('b', day(2), 2, 1), batch('c', day(1), 3, 1)],
      [batch('a', day(2), 1, 1, null), batch('b', day(2), 2, 1, null), batch('c', day(1), 3, 1)],
      [batch('a', day(3), 1, 1), batch('b', day(3), 2, 1)],
      [],
    ];
    for (const batches of cases) {
      for (const policy of [StockPolicy.FIFO, StockPolicy.LIFO, StockPolicy.AVG]) {
        // toBe demands the very same object, so a tie settled the other way fails. An empty list
        // sorts to undefined at index 0, hence the null to match findPolicyBatch.
        expect(findPolicyBatch(batches, policy)).toBe(sortStockBatches(batches, policy)[0] ?? null);
      }
    }
  });

  it('keeps one price per product uuid', () => {
    // The row without a uuid has no key and is skipped. p1 has no average, so even AVG gives its
    // own price 3.
    const prices = buildPurchasePrices(
      [
        { uuid: 'p1', purchase_price: 3 },
        { uuid: null, purchase_price: 4 },
      ],
      StockPolicy.AVG,
    );
    expect([...prices]).toEqual([['p1', 3]]);
  });
});

describe('batches the stock dialog lists', () => {
  const now = day(15);
  it('orders by policy, drops empty batches and keeps owed ones', () => {
    // Only a remainder of exactly 0 is dropped: old goes, while owed stays with -2 and keeps its
    // place by date.
    const batches = [batch('new', day(5), 1, 3), batch('old', day(1), 1, 0), batch('owed', day(2), 1, -2)];
    const shown = (policy: StockPolicy) =>
      buildDisplayStockBatches({ quantity: 1, stock_batches: batches }, policy, now).map((b) => b.uuid);
    expect([shown(StockPolicy.FIFO), shown(StockPolicy.LIFO)]).toEqual([
      ['owed', 'new'],
      ['new', 'owed'],
    ]);
  });

  it.each([
    ['no batch and no stock: nothing', 0, []],
    ['no batch and stock 5: one opening batch of 5', 5, [5]],
  ])('%s', (_, quantity, remaining) => {
    const product = { uuid: 'p1', business_uuid: 'b1', quantity, purchase_price: 9, sales_price: 12, stock_batches: [] };
    const shown = buildDisplayStockBatches(product, StockPolicy.FIFO, now, () => 'u1');
    expect(shown.map((b) => b.remaining_quantity)).toEqual(remaining);
  });

  it('makes the opening batch from the product, dates as times, unreadable dates as none', () => {
    const product = {
      uuid: 'p1',
      business_uuid: 'b1',
      quantity: 5,
      purchase_price: 9,
      sales_price: 12,
      mfg_date: '2026-01-02T00:00:00Z',
      exp_date: 'soon',
      stock_batches: [],
    };
    // The whole record is compared, so a field added to the generated batch must be added here
    // too. The unreadable expiry becomes null rather than NaN, and both timestamps equal the time
    // passed in.
    expect(buildDisplayStockBatches(product, StockPolicy.AVG, now, () => 'u1')).toEqual([
      {
        _id: 'product_stock_batch::u1',
        uuid: 'u1',
        business_uuid: 'b1',
        product_uuid: 'p1',
        table_type: 'product_stock_batch',
        transaction_item_uuid: null,
        transaction_uuid: null,
        transaction_type: null,
        batch_number: 1,
        quantity: 5,
        remaining_quantity: 5,
        purchase_price: 9,
        sales_price: 12,
        mfg_date: Date.UTC(2026, 0, 2),
        exp_date: null,
        created_at: now,
        updated_at: now,
      },
    ]);
    // The generated batch must not leak into the product's own list, or a later save of that
    // product could store it.
    expect(product.stock_batches).toEqual([]);
  });
});
