/*
 * Runs one small set of books, two sales, a return and a write-off, through each way of cutting
 * the profit and checks the figures by hand. The ledger's records are built once and tied to the
 * book lines by line uuid, so those uuids must match for a cost to be found. The later cases
 * compare the cuts with each other and with the profit and loss statement, so changing a number in
 * the shared books moves the expected values in several tests.
 */
import {
  costValuesFrom,
  itemProfitsFrom,
  lineSharesOf,
  partyProfitsFrom,
  ProfitLine,
  ProfitRecord,
  recordsWithLines,
  saleProfitFrom,
  stockRecordsOf,
} from './profit-books';
import { profitLossFiguresOf, salesValuesOf } from './profit-loss';

/**
 * The average price of 99 differs from the batch prices used here, so a cost worked out under the
 * wrong policy shows at once.
 */
const piece = (line: string, stock_consumed: number, purchase_price: number, stock_policy = 'FIFO') => ({
  transaction_item_uuid: line,
  stock_consumed,
  purchase_price,
  avg_purchase_price: 99,
  stock_policy,
});

/**
 * A sale to Karim: rice 2 at 1 060 with 100 off the line (its stock cost 1 600), a free bottle of oil whose stock
 * cost 50, 56 off the invoice and 20 of invoice VAT; a cash sale of 3 salt at 30 (cost 60, no party); a return of
 * 1 rice whose batch came back at 800; and a reduce adjustment of 2 oil.
 */
const sale: ProfitRecord = {
  uuid: 's1',
  type: 'sales',
  party_uuid: 'karim',
  total_amount: 2020,
  transaction_vat: 20,
  discount: 56,
  items: [
    { uuid: 'rice-1', item_uuid: 'rice', quantity: 2, sales_price: 1060, discount: 100 },
    { uuid: 'oil-1', item_uuid: 'oil', quantity: 1, sales_price: 0, is_bonus_item: true },
  ],
};
/**
 * The null party makes the party cut fall back to the uuid it is given for cash sales.
 */
const cashSale: ProfitRecord = {
  uuid: 's2',
  type: 'sales',
  party_uuid: null,
  total_amount: 90,
  items: [{ uuid: 'salt-1', item_uuid: 'salt', quantity: 3, sales_price: 30 }],
};
/**
 * Its own purchase price of 1 is a marker: the batch below is worth 800, so a 1 in the result
 * would mean the batch was passed over.
 */
const back: ProfitRecord = {
  uuid: 'r1',
  type: 'sales_return',
  party_uuid: 'karim',
  total_amount: 1010,
  items: [{ uuid: 'rice-back', item_uuid: 'rice', quantity: 1, sales_price: 1060, discount: 50, purchase_price: 1 }],
};
/**
 * The form's price of 45 would give 90; the pieces taken at 40 give the 80 that the tests expect.
 */
const reduce: ProfitLine = { uuid: 'oil-off', item_uuid: 'oil', quantity: 2, purchase_price: 45, stock_policy: 'FIFO' };
/**
 * By line the costs are rice 2 × 800 = 1600, oil 50, salt 3 × 20 = 60 and the write-off 2 × 40 =
 * 80.
 */
const stock = stockRecordsOf(
  [piece('rice-1', 2, 800), piece('oil-1', 1, 50), piece('salt-1', 3, 20), piece('oil-off', 2, 40)],
  [{ transaction_item_uuid: 'rice-back', quantity: 1, purchase_price: 800 }],
);
const books = [sale, cashSale, back];

describe('one profit, however the books are cut', () => {
  it('spreads the invoice VAT and discount over the lines by their net amounts; a free line gets no share', () => {
    // 2 020 + 20 − 56 = 1 984, all of it the rice's: the oil is free.
    expect(lineSharesOf(sale)).toEqual([1984, 0]);
    // The record is worth 300 + 20 - 56 = 264 and the line nets are 100 and 200.
    const two: ProfitRecord = {
      ...sale,
      total_amount: 300,
      items: [
        { item_uuid: 'a', quantity: 1, sales_price: 100 },
        { item_uuid: 'b', quantity: 2, sales_price: 100 },
      ],
    };
    // 264 in the lines' proportions, 1 to 2.
    expect(lineSharesOf(two)).toEqual([88, 176]);
  });

  it('costs what was sold by what the ledger took (free lines too), returns by their batches, write-offs by what they took', () => {
    // The purchase cost is 1600 + 50 + 60 = 1710, the free oil included.
    expect(costValuesFrom(books, [reduce], stock)).toEqual({ purchase: 1710, purchase_return: 800, stock_reduce: 80 });
    // A write-off costs what its pieces recorded: under the average the running average, never its form's price.
    const atAverage = { ...reduce, uuid: 'oil-avg', stock_policy: 'AVG' };
    // The policy that picks the price is the one on the consumption, so the piece must say AVG as
    // well as the line.
    const averaged = stockRecordsOf([piece('oil-avg', 2, 40, 'AVG')], []);
    expect(costValuesFrom([], [atAverage], averaged).stock_reduce).toBe(2 * 99);
    // With no consumption recorded a write-off costs 0; unlike a return, it does not fall back to
    // the line's own price.
    expect(costValuesFrom([], [{ ...atAverage, uuid: 'took-nothing' }], averaged).stock_reduce).toBe(0);
    // A return the ledger holds no batch for comes back at its own price.
    expect(costValuesFrom([{ ...back, items: [{ uuid: 'x', quantity: 2, purchase_price: 7 }] }], [], stock)).toEqual({
      purchase: 0,
      purchase_return: 14,
      stock_reduce: 0,
    });
  });

  it('per product: the shares less the costs, the free oil’s cost with the oil, the write-off apart', () => {
    // Keyed by product so that the checks do not depend on row order.
    const rows = Object.fromEntries(itemProfitsFrom(books, [reduce], stock).map((r) => [r.item_uuid, r]));
    expect(rows['rice']).toMatchObject({ salesAmount: 1984 - 1010, purchaseAmount: 1600 - 800 });
    // The free bottle earns nothing, so its net is 0 - (50 + 80) = -130.
    expect(rows['oil']).toMatchObject({ salesAmount: 0, purchaseAmount: 50, stockReduceAmount: 80, netProfit: -130 });
    expect(rows['salt']).toMatchObject({ salesAmount: 90, purchaseAmount: 60, netProfit: 30 });
  });

  it('per party: the cash sale under the business’s own party, returns taken off', () => {
    // Rows stand in the order the parties first occur. Karim's cost is 1600 + 50 - 800 = 850,
    // which leaves 974 - 850 = 124.
    expect(partyProfitsFrom(books, stock, 'shop').map((r) => [r.party_uuid, r.salesAmount, r.netProfit])).toEqual([
      ['karim', 1984 - 1010, 1984 - 1010 - (1650 - 800)],
      ['shop', 90, 30],
    ]);
  });

  it('per sale: the rows add up to the profit, the line discount and VAT each a row, the free oil’s cost in', () => {
    // The gross is worked back from the record's amount: 2020 + 100 = 2120, and the profit comes
    // to 334.
    expect(saleProfitFrom(sale, stock)).toEqual({
      total_sale: 2120,
      line_discount: 100,
      total_vat: 20,
      discount: 56,
      total_cost: 1650,
      total_profit: 2120 - 100 + 20 - 56 - 1650,
    });
  });

  it('every cut totals the statement’s profit of the goods', () => {
    const f = profitLossFiguresOf(salesValuesOf(books), costValuesFrom(books, [reduce], stock), 0);
    // For these books this is 1984 + 90 - 1010 - 1710 + 800 = 154, before the write-off of 80.
    const gross = f.total_sales + f.total_vat - f.total_sales_return - f.purchase_price + f.purchase_return_price;
    const items = itemProfitsFrom(books, [reduce], stock);
    // Compared closely rather than exactly, because the shares come from floating-point division.
    expect(items.reduce((sum, r) => sum + r.salesAmount - r.purchaseAmount, 0)).toBeCloseTo(gross, 9);
    expect(items.reduce((sum, r) => sum + r.netProfit, 0)).toBeCloseTo(gross - f.stock_reduce_price, 9);
    expect(partyProfitsFrom(books, stock, 'shop').reduce((sum, r) => sum + r.netProfit, 0)).toBeCloseTo(gross, 9);
    // Returns are left out because the profit per sale takes nothing back, so the statement side
    // omits them too: 334 + 30 = 364.
    const sales = books.filter((b) => b.type === 'sales');
    const saleProfits = sales.reduce((sum, b) => sum + saleProfitFrom(b, stock).total_profit, 0);
    expect(saleProfits).toBeCloseTo(f.total_sales + f.total_vat - f.purchase_price, 9);
  });

  it('takes each header’s stored lines, else the lines a pulled header holds', () => {
    const pulled = { uuid: 'p', type: 'sales', items: [{ uuid: 'in-header' }] };
    // Its items are bare uuids, not line objects, so without the stored line this record would
    // have no lines to read.
    const saved = { uuid: 's', type: 'sales', items: ['a-uuid'] };
    const records = recordsWithLines([pulled, saved], [{ uuid: 'a-uuid', transaction_uuid: 's' }]);
    expect(records.map((r) => (r.items as ProfitLine[]).map((l) => l.uuid))).toEqual([['in-header'], ['a-uuid']]);
  });
});
