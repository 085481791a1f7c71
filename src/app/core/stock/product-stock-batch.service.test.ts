/*
 * Exercises the batch service and its query companion against a ledger test bed, from saving a
 * purchase to removing batches, running short of stock and enlisting a product. Each test starts
 * with product p1 holding one opening batch of 5 at price 10, and the expected figures build on
 * that. The steps within a test share the stored product, so their order matters. Console output
 * is captured because the ledger's notes are asserted through it.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { LEDGER_BUSINESS, setUpLedger } from '../../../testing/ledger-test-bed';
import { TransactionType as T } from '../models/transaction-enums';
import { ProductStockBatchQueryService } from './product-stock-batch-query.service';
import { StoredLine } from './stock-consumption.service';

/**
 * A purchase of 4 at 12 for p1, dated 50. The overrides are spread last, so a test names just the
 * fields it changes.
 */
function line(fields: Partial<StoredLine>): StoredLine {
  return {
    uuid: 'l1',
    item_uuid: 'p1',
    transaction_uuid: 't1',
    transaction_type: T.PURCHASE,
    transaction_date: 50,
    business_uuid: LEDGER_BUSINESS,
    quantity: 4,
    purchase_price: 12,
    stock_policy: 'FIFO',
    ...fields,
  };
}

describe('ProductStockBatchService on the catalogue store', () => {
  let ledger: ReturnType<typeof setUpLedger>;
  let query: ProductStockBatchQueryService;
  let log: ReturnType<typeof vi.spyOn>;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    ledger = setUpLedger();
    query = TestBed.inject(ProductStockBatchQueryService);
    await ledger.addProduct('p1', 5, 10);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await ledger.teardown();
    TestBed.resetTestingModule();
  });

  it('a line of a product the catalogue does not hold changes nothing and says so', async () => {
    expect(await firstValueFrom(ledger.batches.createOnTransaction(line({ item_uuid: 'nope' })))).toBeNull();
    expect(await firstValueFrom(ledger.batches.deleteOnTransaction(line({ item_uuid: 'nope' })))).toBeNull();
    expect(log).toHaveBeenCalledWith('Product not found: nope');
    // This line names p1, which exists, so the refusal comes from the batch lookup and not from
    // the product check.
    const noBatch = line({ uuid: 'never-saved' });
    expect(await firstValueFrom(ledger.batches.deleteOnUpdateTransactionItem(noBatch, noBatch))).toBeNull();
    expect(log).toHaveBeenCalledWith('Stock batch not found for transaction item: never-saved');
  });

  it('finds, removes and reports the batches of a product', async () => {
    const purchase = line({});
    await firstValueFrom(ledger.batches.createOnTransaction(purchase));
    const batch = await firstValueFrom(query.findOneByTransactionItemUuid('p1', 'l1'));
    expect(batch).toMatchObject({ quantity: 4, remaining_quantity: 4, created_at: 50, product_uuid: 'p1' });
    expect(await firstValueFrom(ledger.batches.findAll('p1'))).toHaveLength(2);
    await expect(firstValueFrom(query.remove('gone', 'p1'))).rejects.toThrow(
      'Stock batch with UUID gone not found in product p1.',
    );
    await firstValueFrom(query.remove(batch!.uuid, 'p1'));
    // With the purchased 4 gone, just the opening 5 is left.
    expect(await ledger.remaining('p1')).toEqual([5]);
    await expect(firstValueFrom(ledger.batches.removeByTransactionUuid('nope', 't1'))).rejects.toThrow(
      'Product with UUID nope not found.',
    );
    // The batch of l1 was removed above, yet this call resolves with an array of one instead of
    // failing.
    expect(await firstValueFrom(ledger.batches.removeByTransactionItemUuid('p1', 'l1'))).toHaveLength(1);
    expect(await firstValueFrom(ledger.batches.findAll('nope'))).toEqual([]);
  });

  it('takes consumed stock out of other batches, or stores a negative batch and warns', async () => {
    const purchase = line({});
    // An amount of 0 resolves to undefined, and the -2 below shows that it took nothing from the
    // opening batch.
    expect(
      await firstValueFrom(
        ledger.batches.adjustQuantityFromOtherBatches({ transactionItem: purchase, quantityToAdjustNextBatch: 0 }),
      ),
    ).toBeUndefined();
    await firstValueFrom(
      ledger.batches.adjustQuantityFromOtherBatches({ transactionItem: purchase, quantityToAdjustNextBatch: 7 }),
    );
    // Taking 7 empties the opening batch of 5, and the 2 still owed are charged to that same batch
    // because it was the last one taken from: 5 - 5 - 2 = -2. No separate negative batch appears.
    expect(await ledger.remaining('p1')).toEqual([-2]);
    // Here the shortage gets its own batch even though another one is already negative. The
    // quantity is the absolute value, 3, while the remaining quantity keeps the sign, -3, and the
    // number 2 follows the opening batch's.
    const stored = await firstValueFrom(ledger.batches.createNegativeBatch({ transactionItem: purchase, shortage: 3 }));
    const negative = stored!.stock_batches.at(-1)!;
    expect(negative).toMatchObject({
      remaining_quantity: -3,
      quantity: 3,
      transaction_item_uuid: 'l1',
      batch_number: 2,
    });
    expect(warn).toHaveBeenCalledWith(`Created negative batch ${negative.uuid} with remaining quantity: -3`);
    expect(await ledger.remaining('p1')).toEqual([-2, -3]);
  });

  it('opening stock: a new product gets its batch, an edit moves it, and the totals read every batch', async () => {
    const record = { uuid: 'p9', quantity: 3, stock_count: 3, purchase_price: 4, sales_price: 6, stock_batches: [] };
    const added = await firstValueFrom(ledger.batches.createOnProductEnlist(record));
    // The record carries neither a business nor a table type, so both are filled in on enlisting,
    // and the average starts at the purchase price of 4.
    expect(added).toMatchObject({ business_uuid: LEDGER_BUSINESS, table_type: 'product', avg_purchase_price: 4 });
    const edited = await firstValueFrom(
      ledger.batches.updateOnProductEnlist({ ...added, stock_count: 5, purchase_price: 5 }, 2),
    );
    // The count goes from 3 to 5, a difference of 2, and the opening batch itself changes:
    // matching against an array of one also proves that no second batch was added.
    expect(edited.stock_batches).toMatchObject([{ quantity: 5, remaining_quantity: 5, purchase_price: 5 }]);
    // Total stock is 5 of p9 plus 5 of p1, and the value is 5 × 5 + 5 × 10 = 75, so each batch
    // counts at its own purchase price.
    expect(ledger.batches.calculateBatchWiseTotalStockAndValue([edited, await ledger.product('p1')], 'FIFO')).toEqual({
      totalStock: 10,
      totalStockValue: 75,
    });
  });
});
