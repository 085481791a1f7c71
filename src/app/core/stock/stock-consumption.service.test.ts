/*
 * Runs the consumption service against the ledger test bed's store and reads the results back from
 * it. Sales go in through createStockConsumption; the tests then look at the stored consumptions
 * and at what remains in the product's batches. Both have to agree, because a consumption is what
 * gives stock back when its line is deleted. Each test starts with two products holding 5 pieces
 * at price 10.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, throwError } from 'rxjs';
import { LEDGER_BUSINESS, setUpLedger } from '../../../testing/ledger-test-bed';
import { TransactionType as T } from '../models/transaction-enums';
import { StoredLine } from './stock-consumption.service';

function sale(uuid: string, transaction: string, quantity: number, product = 'p1'): StoredLine {
  return {
    uuid,
    item_uuid: product,
    transaction_uuid: transaction,
    transaction_type: T.SALES,
    transaction_date: 10,
    business_uuid: LEDGER_BUSINESS,
    quantity,
    sales_price: 20,
    stock_policy: 'FIFO',
  };
}

describe('StockConsumptionService on the catalogue store', () => {
  let ledger: ReturnType<typeof setUpLedger>;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    ledger = setUpLedger();
    await ledger.addProduct('p1', 5, 10);
    await ledger.addProduct('p2', 5, 10);
    // Silences the console and records its calls; the service reports shortages and caught errors
    // there instead of throwing them.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    // Restoring comes first, so teardown meets the real bulkPut again after the test that replaces
    // it.
    vi.restoreAllMocks();
    await ledger.teardown();
    TestBed.resetTestingModule();
  });

  it('finds consumptions by transaction, line and product, and removes a transaction’s', async () => {
    // Each sale fits into its product's single batch (1 and 3 of p1's 5, 2 of p2's 5), so each
    // line leaves one consumption and the line uuids can be compared directly.
    await firstValueFrom(ledger.consumptions.createStockConsumption(sale('a', 't1', 1)));
    await firstValueFrom(ledger.consumptions.createStockConsumption(sale('b', 't1', 2, 'p2')));
    await firstValueFrom(ledger.consumptions.createStockConsumption(sale('c', 't2', 3)));
    const found = (query: object) =>
      firstValueFrom(ledger.consumptions.findAll(query)).then((docs) =>
        docs.map((d) => d.transaction_item_uuid).sort(),
      );
    expect(await found({})).toEqual(['a', 'b', 'c']);
    expect(await found({ transaction_uuid: 't1' })).toEqual(['a', 'b']);
    expect(await found({ transaction_uuid: 't1', product_uuid: 'p2' })).toEqual(['b']);
    expect(await found({ transaction_item_uuid: 'c' })).toEqual(['c']);
    // Two removals, one for each line of t1. This call deletes the consumption records without
    // putting stock back into the batches.
    expect(await firstValueFrom(ledger.consumptions.deleteByTransactionUuid('t1'))).toHaveLength(2);
    expect(await firstValueFrom(ledger.consumptions.findAllByTransactionUuid('t1'))).toEqual([]);
    expect(await found({})).toEqual(['c']);
  });

  it('a sale with no stock left takes it short, says so, and stores what it took', async () => {
    await firstValueFrom(ledger.consumptions.createStockConsumption(sale('a', 't1', 5)));
    // The line comes back rather than an empty list, because the piece taken short is also a
    // consumption.
    expect(await firstValueFrom(ledger.consumptions.createStockConsumption(sale('b', 't2', 1)))).toMatchObject({
      uuid: 'b',
    });
    expect(log).toHaveBeenCalledWith('No available stock batches found for product p1');
    expect(await firstValueFrom(ledger.consumptions.findAll({ transaction_item_uuid: 'b' }))).toMatchObject([
      { stock_consumed: 1, purchase_price: 10 },
    ]);
    // The first sale empties the opening batch, 5 - 5 = 0, and the missing piece stands as a batch
    // of -1.
    expect(await ledger.remaining('p1')).toEqual([0, -1]);
  });

  it('a write of the pieces that fails leaves neither pieces nor stock moved', async () => {
    // Adds a second batch of 3, so the sale of 7 has to draw on both: 5 from the first and 2 from
    // the second.
    await firstValueFrom(
      ledger.batches.createOnTransaction({ ...sale('p', 't0', 3), transaction_type: T.PURCHASE, transaction_date: 5 }),
    );
    // The pieces are stored before the product is written, so a failure here stops the move before
    // any batch changes.
    vi.spyOn(ledger.db, 'bulkPut').mockImplementation(() => throwError(() => new Error('disk full')));
    // With no turn handed in, the service catches the error and yields an empty list; a turn
    // marked whole would get the error thrown on.
    expect(await firstValueFrom(ledger.consumptions.createStockConsumption(sale('a', 't1', 7)))).toEqual([]);
    expect(log).toHaveBeenCalledWith('createStockConsumption error: ', expect.any(Error));
    expect(await firstValueFrom(ledger.consumptions.findAll({}))).toEqual([]);
    expect(await ledger.remaining('p1')).toEqual([5, 3]);
  });
});
