/*
 * Saves purchases, sales and returns of one product through `TransactionService`, then edits,
 * deletes or back-dates one and checks the cost of what was sold and the value of the stock left.
 * Each case picks a stock policy in `setUp`, which must run first because the record builder and
 * the valuation read the policy it sets. Expected amounts are those of a replay of the remaining
 * records in date order, not in the order they were saved. Costs are read back from the stored
 * consumptions and batches, so the assertions cover what was written to the books.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { LEDGER_BUSINESS, setUpLedger } from '../../../testing/ledger-test-bed';
import { TransactionItem } from '../models/transaction.model';
import { StockPolicy, TransactionType as T } from '../models/transaction-enums';
import { productStockValue } from '../stock/ledger/stock-ledger';
import { consumptionCost, StockBatch } from '../stock/ledger/stock-records';
import { AnyTransaction, TransactionService } from './transaction.service';

const { FIFO, LIFO, AVG } = StockPolicy;
const DAY = 86_400_000;
/**
 * A fixed base instant; the cases depend only on the whole days added to it.
 */
const D = 1_700_000_000_000;

/** Edits, deletions and records dated back, saved offline: the device's books re-cost what came after them. */
describe('TransactionService: a change to the past re-costs what came after it', () => {
  let ledger: ReturnType<typeof setUpLedger>;
  let repo: TransactionService;
  let policy: StockPolicy;

  // The product starts with no stock and a price of 10, which is what a sale costs while there is
  // no stock to take: 2 sold are then worth -20.
  const setUp = async (p: StockPolicy) => {
    policy = p;
    ledger = setUpLedger({ stock_calculation_policy: p, stock_maintenance_enabled: true });
    repo = TestBed.inject(TransactionService);
    await ledger.addProduct('rice', 0, 10);
  };
  afterEach(async () => {
    await ledger.teardown();
    TestBed.resetTestingModule();
  });

  // Numbers both the record and its only line, so `l${n}` names the line of the latest record. A
  // case that needs an earlier line must copy the name before it builds another record.
  let n = 0;
  const record = (type: T, day: number, quantity: number, price: number, parent?: string): AnyTransaction => {
    n += 1;
    return {
      uuid: `t${n}`,
      type,
      transaction_date: D + day * DAY,
      business_uuid: LEDGER_BUSINESS,
      stock_policy: policy,
      items: [
        {
          uuid: `l${n}`,
          item_uuid: 'rice',
          position: 1,
          quantity,
          is_primary_unit: true,
          purchase_price: type === T.PURCHASE ? price : 0,
          sales_price: type === T.PURCHASE ? price + 10 : price,
          ...(parent ? { parent_transaction_item_uuid: parent } : {}),
        },
      ] as Partial<TransactionItem>[],
    };
  };
  const add = async (t: AnyTransaction) => {
    await firstValueFrom(repo.addTransaction(t));
    return t.uuid as string;
  };
  const stored = (uuid: string) => firstValueFrom(repo.getTransactionById(uuid));
  // The update receives the stored version and a changed one. The deep clone keeps the two from
  // sharing nested objects, and `items` comes last so that the changed lines win over those in the
  // clone.
  const edit = async (
    uuid: string,
    change: (line: TransactionItem) => Partial<TransactionItem>,
    header: Partial<AnyTransaction> = {},
  ) => {
    const previous = await stored(uuid);
    const items = (previous.items as unknown as TransactionItem[]).map((l) => ({ ...l, ...change(l) }));
    await firstValueFrom(repo.updateTransaction(previous, { ...structuredClone(previous), ...header, items } as never));
  };
  const remove = async (uuid: string) => firstValueFrom(repo.deleteTransaction(await stored(uuid)));
  const value = async () => productStockValue(await ledger.product('rice'), policy).value;
  /** What a stock-in line's batches brought in. */
  const brought = async (line: string) =>
    ((await ledger.product('rice')).stock_batches as StockBatch[])
      .filter((b) => b.transaction_item_uuid === line)
      .reduce((sum, b) => sum + b.quantity * b.purchase_price, 0);
  // One line can consume several batches, so its cost is the sum over all its consumptions.
  const cost = async (line: string) =>
    (await firstValueFrom(ledger.consumptions.findAll({ transaction_item_uuid: line }))).reduce(
      (sum, c) => sum + consumptionCost(c),
      0,
    );

  // With a single purchase the three policies agree: 4 sold at the new 40 cost 160, and the 6 left
  // are worth 240.
  it.each([FIFO, LIFO, AVG])(
    '%s: a purchase re-priced after part of it was sold costs what was sold anew',
    async (p) => {
      await setUp(p);
      const purchase = await add(record(T.PURCHASE, 1, 10, 50));
      await add(record(T.SALES, 2, 4, 70));
      await edit(purchase, () => ({ purchase_price: 40 }));
      expect(await cost(`l${n}`)).toBeCloseTo(160, 9);
      expect(await value()).toBeCloseTo(240, 9);
    },
  );

  // 10 at 10 and 10 at 20, 8 sold, 4 at 30: the sale deleted or halved.
  it.each([
    ['deleted', null, 420],
    ['halved', 4, 360],
  ] as const)('AVG: a sale %s leaves the stock as a replay of what remains', async (_how, quantity, stock) => {
    // Deleted: 100 + 200 + 120 = 420. Halved: 4 leave at the average of 15, so 300 - 60 + 120 =
    // 360. The later purchase at 30 must not enter the average the sale uses.
    await setUp(AVG);
    await add(record(T.PURCHASE, 1, 10, 10));
    await add(record(T.PURCHASE, 2, 10, 20));
    const sale = await add(record(T.SALES, 3, 8, 25));
    await add(record(T.PURCHASE, 4, 4, 30));
    if (quantity === null) await remove(sale);
    else await edit(sale, () => ({ quantity }));
    expect(await value()).toBeCloseTo(stock, 9);
  });

  // The sale took 8 at 15, leaving 180, and the purchase at 30 makes it 300. The return adds 2 at
  // 15, giving 330. Deleting it must take off that same 30; leaving at the current average of 330
  // / 18 would end below 300.
  it('AVG: a deleted sales return leaves at what it came back at', async () => {
    await setUp(AVG);
    await add(record(T.PURCHASE, 1, 10, 10));
    await add(record(T.PURCHASE, 2, 10, 20));
    await add(record(T.SALES, 3, 8, 25));
    const sold = `l${n}`;
    await add(record(T.PURCHASE, 4, 4, 30));
    const back = await add(record(T.SALES_RETURN, 5, 2, 25, sold));
    expect(await value()).toBeCloseTo(330, 9);
    await remove(back);
    expect(await value()).toBeCloseTo(300, 9);
  });

  // Both purchases together bring 500 + 300 = 800. The 4 sold cost 4 × 30 under FIFO, 4 × 50 under
  // LIFO and 4 × 40 under AVG.
  it.each([
    [FIFO, 120],
    [LIFO, 200],
    [AVG, 160],
  ] as const)('%s: a purchase dated before a sale re-costs the sale by the stock it finds then', async (p, sold) => {
    await setUp(p);
    await add(record(T.PURCHASE, 2, 10, 50));
    await add(record(T.SALES, 3, 4, 70));
    const sale = `l${n}`;
    // Saved last but dated first; before it the sale could only cost 4 × 50 = 200.
    await add(record(T.PURCHASE, 1, 10, 30));
    expect(await cost(sale)).toBeCloseTo(sold, 9);
    expect(await value()).toBeCloseTo(800 - sold, 9);
  });

  it('a sale that found no stock costs what the purchase after it brought; its return comes back at that', async () => {
    await setUp(FIFO);
    await add(record(T.SALES, 1, 2, 25));
    const sold = `l${n}`;
    expect(await value()).toBeCloseTo(-20, 9);
    await add(record(T.PURCHASE, 2, 5, 30));
    expect(await cost(sold)).toBeCloseTo(2 * 30, 9);
    await add(record(T.SALES_RETURN, 3, 1, 25, sold));
    // 3 of the purchase's 5 left at 30, and the one back at the 30 it cost the sale.
    expect(await value()).toBeCloseTo(4 * 30, 9);
  });

  // The sale takes 2 at 10 and 2 at 20. Once it is dated after the first return, that return no
  // longer uses up a share, so the next one takes both units at 10. Counting it would give 10 + 20
  // = 30.
  it('a return shares what its sale took with the returns before it in the books, not with one dated before the sale', async () => {
    await setUp(FIFO);
    await add(record(T.PURCHASE, 1, 2, 10));
    await add(record(T.PURCHASE, 2, 2, 20));
    const sale = await add(record(T.SALES, 3, 4, 25));
    const sold = `l${n}`;
    await add(record(T.SALES_RETURN, 4, 1, 25, sold));
    // The sale moved after its first return: that return now comes back as one without it.
    await edit(sale, () => ({}), { transaction_date: D + 5 * DAY });
    await add(record(T.SALES_RETURN, 6, 2, 25, sold));
    expect(await brought(`l${n}`)).toBeCloseTo(2 * 10, 9);
  });
});
