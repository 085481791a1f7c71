import type { Row } from '../books/request-fields';
import type { StockBatch } from '../stock/page-ledger';
import { stockRecordsOf } from './page-reports';
import { stockRecordsInSlices } from './report-walks';

describe("the ledger's records put together in pieces", () => {
  const consumption = (line: string, stock_consumed: number): Row => ({
    transaction_item_uuid: line,
    stock_consumed,
    purchase_price: 40,
    avg_purchase_price: 40,
    stock_policy: 'FIFO',
  });
  const batch = (line: string | null, quantity: number, purchase_price: number) =>
    ({ transaction_item_uuid: line, quantity, purchase_price }) as StockBatch;
  // Entry by entry: a line taking from two entries (an edit's old and new), lines without a uuid, an empty entry.
  const consumptions: Row[][] = [
    [consumption('s1', 1), consumption('s1', 2), consumption('s2', 3)],
    [],
    [consumption('s3', 4), consumption('', 5)],
    [consumption('s1', 6)],
  ];
  // Product by product: a purchase line whose batches two products hold, an opening batch, figures that do not
  // add up exactly in floating point.
  const batches: StockBatch[][] = [
    [batch('p1', 3, 0.1), batch('p2', 1, 0.2)],
    [batch(null, 10, 40)],
    [batch('p1', 7, 0.3), batch('p3', 0.1, 0.7)],
  ];
  const lines = ['s1', 's2', 's3', 'p1', 'p2', 'p3', 'none', ''];

  it.each([1, 2, 3, 5, 20_000])('reads as the whole at pieces of %i entries', (piece) => {
    const whole = stockRecordsOf(consumptions.flat() as never[], batches.flat());
    const walk = stockRecordsInSlices(consumptions, batches, piece);
    let step = walk.next();
    while (!step.done) step = walk.next();
    for (const line of lines) {
      expect(step.value.consumptionsOf(line), line).toEqual(whole.consumptionsOf(line));
      expect(step.value.broughtInOf(line), line).toBe(whole.broughtInOf(line));
    }
  });
});
