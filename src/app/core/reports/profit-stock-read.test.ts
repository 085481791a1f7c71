/*
 * Checks how the profit books are gathered from headers and stored lines, and which questions are
 * put to the stock ledger on the way. A fake source logs each request and returns fixed records,
 * so the tests can compare both the requests and the costs that `costValuesFrom` then draws from
 * the result.
 */
import { costValuesFrom } from './profit-books';
import { profitBooksOf, ProfitStockSource } from './profit-stock-read';

/** A source that answers from fixed records and notes what it was asked. */
function source(): ProfitStockSource & { asked: string[] } {
  // The same array is returned and written to by the three methods, so a test sees requests as
  // they are logged.
  const asked: string[] = [];
  return {
    asked,
    consumptionsOfSales: async (uuids) => {
      // A list in a template string is joined with commas, so a single uuid reads "sales:s".
      asked.push(`sales:${uuids}`);
      return [{ transaction_item_uuid: 'l-s', stock_consumed: 2, purchase_price: 10, stock_policy: 'FIFO' }] as never;
    },
    consumptionsOfLines: async (uuids) => {
      asked.push(`lines:${uuids}`);
      return [{ transaction_item_uuid: 'l-r', stock_consumed: 1, purchase_price: 7, stock_policy: 'FIFO' }] as never;
    },
    batchesOf: async (uuids) => {
      asked.push(`batches:${uuids}`);
      return [{ transaction_item_uuid: 'l-b', quantity: 1, purchase_price: 9 }] as never;
    },
  };
}

describe('profitBooksOf', () => {
  it('asks the ledger for the sales, the reduce lines and the returned products only, and costs by what it holds', async () => {
    const stock = source();
    const headers = [
      { uuid: 's', type: 'sales', total_amount: 50 },
      { uuid: 'b', type: 'sales_return', total_amount: 12 },
      { uuid: 'p', type: 'payment_in', total_amount: 5 },
    ];
    // The reduce line's transaction has no header here and still counts, since reduce lines are
    // picked by their own type. The purchase line belongs to neither group and drops out.
    const lines = [
      { uuid: 'l-s', transaction_uuid: 's', transaction_type: 'sales', item_uuid: 'p-1', quantity: 2 },
      { uuid: 'l-b', transaction_uuid: 'b', transaction_type: 'sales_return', item_uuid: 'p-2', quantity: 1 },
      { uuid: 'l-r', transaction_uuid: 'r', transaction_type: 'reduce_adjustment', item_uuid: 'p-3', quantity: 1 },
      { uuid: 'l-x', transaction_uuid: 'x', transaction_type: 'purchase', item_uuid: 'p-4', quantity: 1 },
    ];
    const read = await profitBooksOf(headers, lines, stock);
    // The order is fixed because the requests are awaited one after another. Of the products, only
    // the returned p-2 is asked for.
    expect(stock.asked).toEqual(['sales:s', 'lines:l-r', 'batches:p-2']);
    // The headers come back as the same array, payment included, while `records` keeps the sale
    // and the return alone.
    expect(read.headers).toBe(headers);
    expect(read.records.map((r) => r.uuid)).toEqual(['s', 'b']);
    expect(read.reduces.map((l) => l.uuid)).toEqual(['l-r']);
    // The sale costs 2 × 10 = 20, the return brings back 1 × 9 = 9 and the write-off takes 1 × 7 =
    // 7.
    expect(costValuesFrom(read.records, read.reduces, read.stock)).toEqual({
      purchase: 20,
      purchase_return: 9,
      stock_reduce: 7,
    });
  });

  it('asks nothing of a range without sales, returns or reduce lines', async () => {
    const stock = source();
    const read = await profitBooksOf([{ uuid: 'p', type: 'payment_in' }], [], stock);
    // Empty uuid lists must not reach the source at all, not even as a request for nothing.
    expect(stock.asked).toEqual([]);
    expect(costValuesFrom(read.records, read.reduces, read.stock)).toEqual({
      purchase: 0,
      purchase_return: 0,
      stock_reduce: 0,
    });
  });
});
