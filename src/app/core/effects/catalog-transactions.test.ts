/*
 * Saves, edits and deletes transactions through the repository and checks how product stock, stock
 * value and party balances follow. `save`, `edit` and `remove` wait for the repository and then
 * for the effects, after which the tests read the stored product or party, the record's totals and
 * the store slice. The bed is set up anew before each test, under FIFO with stock maintenance on.
 * A product's or party's uuid is built from its name, which ties lines and lookups to it. Some
 * tests go round the repository: they dispatch adjustment and party actions themselves or write to
 * the product store.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, from, switchMap } from 'rxjs';
import { CatalogBed, setUpCatalog } from '../../../testing/catalog-test-bed';
import { Party, Product } from '../models/catalog.model';
import { StockPolicy, TransactionType as T } from '../models/transaction-enums';
import { LoadSettingsSuccess } from '../state/actions/settings.actions';
import { Settings } from '../models/settings.model';
import { ProductStockService } from '../object-store/product-stock.service';
import { CatalogStorageService } from '../object-store/catalog-storage.service';
import { CatalogStoreName } from '../object-store/object-store-configs';
import { ProductService } from '../repositories/product.service';
import { AnyTransaction, TransactionService } from '../repositories/transaction.service';
import {
  CatalogActionTypes,
  CatalogPartyAdd,
  CatalogPartyUpdate,
  CatalogProductAdd,
  CatalogPartyUpdateInProgress,
  CatalogUpdateByStockAdjustmentDelete,
  CatalogUpdateByStockAdjustmentUpdate,
} from '../state/actions/catalog.actions';
import { selectCatalog } from '../state/selectors/app.selectors';
import { StockBatch } from '../stock/ledger/stock-records';

/**
 * The opening stock goes in as `stock_count`, while the tests read the result back as `quantity`.
 * `product('Rice', 10, 40)` stands for 10 units worth 400.
 */
const product = (name: string, stock_count: number, purchase_price: number): Product =>
  ({ _id: `product::p-${name}`, uuid: `p-${name}`, name, stock_count, purchase_price, sales_price: 0 }) as never;
/**
 * One figure fills both the opening `current_balance` and the running `balance`; a test that needs
 * them apart overrides `balance`.
 */
const party = (name: string, party_type: string, balance: number): Party =>
  ({ _id: `party::q-${name}`, uuid: `q-${name}`, name, party_type, current_balance: balance, balance }) as Party;

type Line = Record<string, unknown>;
/**
 * `fields` is spread last, so a caller can replace a default such as `is_primary_unit` as well as
 * add prices.
 */
const line = (name: string, quantity: number, fields: Line = {}): Line => ({
  item_uuid: `p-${name}`,
  quantity,
  is_primary_unit: true,
  ...fields,
});

describe('CatalogEffects: stock and party balances by transaction', () => {
  let bed: CatalogBed;
  let repo: TransactionService;
  beforeEach(() => {
    // Comes before the inject below, because a TestBed can no longer be configured once something
    // has been injected from it.
    bed = setUpCatalog({
      itemSettings: { stock_calculation_policy: StockPolicy.FIFO, stock_maintenance_enabled: true },
    });
    repo = TestBed.inject(TransactionService);
  });
  afterEach(() => bed.teardown());

  // Reads the persisted stock record, not the slice, so an effect that updates the state without
  // writing the product back is noticed.
  const stored = async (name: string) =>
    (await firstValueFrom(TestBed.inject(ProductStockService).getByUuid(`p-${name}`))) as unknown as Omit<
      Product,
      'stock_batches'
    > & { stock_batches: StockBatch[] };
  const storedParty = async (name: string) =>
    (await firstValueFrom(
      TestBed.inject(CatalogStorageService).getByUUID<Party>(CatalogStoreName.PARTIES, `q-${name}`),
    ))!;
  const stock = async () => (await bed.record()).product_stock;
  const dues = async () => (await bed.record()).party_payable_receivable_amount;
  const slice = () => firstValueFrom(bed.store.select(selectCatalog));
  const add = async (...products: Product[]) => bed.run(...products.map((item) => new CatalogProductAdd({ item })));
  // Stock and balances change in effects that may still be running when the repository answers, so
  // `bed.run()` without actions waits for them. The returned transaction carries the line uuids
  // that edits, returns and batch lookups need.
  const save = async (type: string, lines: Line[], fields: Line = {}) => {
    const result = await firstValueFrom(
      repo.addTransaction({
        type,
        transaction_date: bed.clock.now,
        stock_policy: StockPolicy.FIFO,
        items: lines,
        ...fields,
      }),
    );
    await bed.run();
    return result.transaction as unknown as AnyTransaction & { items: Line[] };
  };
  // `previous` is both the version to undo and the base of the new one, so fields not given keep
  // their value. Spread the lines from `previous.items` to keep their uuid; `line` gives none.
  const edit = async (previous: AnyTransaction, lines: Line[], fields: Line = {}) => {
    const result = await firstValueFrom(repo.updateTransaction(previous, { ...previous, items: lines, ...fields }));
    await bed.run();
    return result.transaction as unknown as AnyTransaction & { items: Line[] };
  };
  const remove = async (transaction: AnyTransaction) => {
    await firstValueFrom(repo.deleteTransaction(transaction));
    await bed.run();
  };
  // Changes the policy for later steps, while transactions already saved keep the `stock_policy`
  // they were saved with.
  const setPolicy = (stock_calculation_policy: StockPolicy) => {
    const settings = new Settings();
    Object.assign(settings.item_settings, { stock_calculation_policy, stock_maintenance_enabled: true });
    bed.store.dispatch(new LoadSettingsSuccess(settings));
  };

  describe('stock', () => {
    it('sells 3 of 10 at 3 × 40, then an edit to 5 puts 3 back and takes 5 out', async () => {
      await add(product('Rice', 10, 40));
      // The 3 leave at their cost of 40: 400 − 120 = 280. The sales price of 60 plays no part in
      // the stock value.
      const sale = await save(T.SALES, [line('Rice', 3, { sales_price: 60 })]);
      expect(await stored('Rice')).toMatchObject({ quantity: 7, sale_quantity: 3 });
      expect(await stock()).toMatchObject({ total_stock_qty: 7, total_stock_value: 280 });

      // The undo gives 280 + 3 × 40 = 400, then 5 go out: 400 − 5 × 40 = 200. Taking out 5 without
      // the undo would leave 2 units.
      await edit(sale, [{ ...sale.items[0], quantity: 5 }]);
      expect(await stored('Rice')).toMatchObject({ quantity: 5, sale_quantity: 5 });
      expect(await stock()).toMatchObject({ total_stock_qty: 5, total_stock_value: 200 });
      expect((await slice()).products).toMatchObject([{ uuid: 'p-Rice', quantity: 5 }]);
      expect((await slice()).lowStockProducts).toMatchObject([{ uuid: 'p-Rice', quantity: 5 }]);

      // `sale` is still the version with 3, though 5 are sold by now. Getting back to 10 means
      // that the delete returns the 5 last saved, not the 3 of its argument.
      await remove(sale);
      expect(await stored('Rice')).toMatchObject({ quantity: 10, sale_quantity: 0 });
      expect(await stock()).toMatchObject({ total_stock_qty: 10, total_stock_value: 400 });
    });

    it('buys 24 pieces at 10 at 12 to the primary unit: 2 in at 240, one batch of 2 at 120, sales price to both copies', async () => {
      const doc = product('Pen', 0, 100);
      // The product is kept twice, as a document and as a stock record. The document must exist
      // beforehand, because the last step checks that a new sales price reaches it too.
      await firstValueFrom(TestBed.inject(ProductService).saveProduct({ ...doc, _id: undefined } as never));
      await add(doc);
      // The rate divides the quantity and multiplies the price: 24 / 12 = 2 units at 10 × 12 =
      // 120, so the value stays 240.
      const unit = { secondary_unit_uuid: 'dozen', is_primary_unit: false, unit_conversion_rate: 12 };
      const purchase = await save(T.PURCHASE, [line('Pen', 24, { ...unit, purchase_price: 10, sales_price: 0 })]);
      expect(await stock()).toMatchObject({ total_stock_qty: 2, total_stock_value: 240 });
      let pen = await stored('Pen');
      expect(pen.quantity).toBe(2);
      expect(pen.sales_price).toBe(0);
      const bought = pen.stock_batches.filter((b) => b.transaction_item_uuid === purchase.items[0].uuid);
      expect(bought).toEqual([expect.objectContaining({ quantity: 2, purchase_price: 120 })]);

      // 55 / 12 a piece becomes 55 a primary unit, but not exactly in floating point, hence
      // `toBeCloseTo`.
      await save(T.PURCHASE, [line('Pen', 12, { ...unit, purchase_price: 10, sales_price: 55 / 12 })]);
      pen = await stored('Pen');
      expect(pen.sales_price).toBeCloseTo(55);
      const document = await firstValueFrom(TestBed.inject(ProductService).getProductByUuid('p-Pen'));
      expect(document!.sales_price).toBeCloseTo(55);
    });

    it('projects one batch for a line the ledger left without one, however often the action comes', async () => {
      await add(product('Tea', 0, 20));
      const purchase = await save(T.PURCHASE, [line('Tea', 4, { purchase_price: 20 })]);
      const lineUuid = purchase.items[0].uuid as string;
      const tea = await stored('Tea');
      // The ledger's own batch counts: no projection beside it.
      expect(tea.stock_batches.filter((b) => b.transaction_item_uuid === lineUuid)).toHaveLength(1);

      // Without the ledger's batch, the same action twice leaves exactly one projected batch.
      await firstValueFrom(
        TestBed.inject(ProductStockService).saveOrUpdate({
          ...tea,
          stock_batches: tea.stock_batches.filter((b) => b.transaction_item_uuid !== lineUuid),
        } as never),
      );
      // The projection changes this object in place. The second call therefore meets the batch
      // made by the first and must recognise it by the line's uuid, or there would be two batches
      // of 4.
      const projected = await stored('Tea');
      bed.effects._projectStockBatchesFromItems(projected, purchase.items);
      bed.effects._projectStockBatchesFromItems(projected, purchase.items);
      expect(projected.stock_batches.filter((b) => b.transaction_item_uuid === lineUuid)).toEqual([
        expect.objectContaining({ quantity: 4, remaining_quantity: 4, purchase_price: 20 }),
      ]);
    });

    it('keeps the batch the ledger made again for a purchase line the edit keeps, with what was sold of it', async () => {
      await add(product('Oil', 0, 30));
      const purchase = await save(T.PURCHASE, [line('Oil', 10, { purchase_price: 30 })]);
      await save(T.SALES, [line('Oil', 4, { sales_price: 50 })]);
      // The batch is now 12 with the 4 sold still taken off, so 8 remain, worth 8 × 30 = 240. A
      // batch made again without those sales would show 12 remaining.
      await edit(purchase, [{ ...purchase.items[0], quantity: 12 }]);
      const oil = await stored('Oil');
      expect(oil.quantity).toBe(8);
      expect(oil.stock_batches.filter((b) => b.transaction_item_uuid === purchase.items[0].uuid)).toEqual([
        expect.objectContaining({ quantity: 12, remaining_quantity: 8 }),
      ]);
      expect(await stock()).toMatchObject({ total_stock_qty: 8, total_stock_value: 360 - 120 });
    });

    it.each([
      // The previous version's cost is the one it was saved at, not the edit's.
      [
        'a sale edited 3 → 5 at new costs',
        async () => {
          // The first 3 cost 2 × 40 + 50 = 130 and leave 450. The edit puts the 130 back and takes
          // 230 for 5, so 350 remains.
          const sale = await save(T.SALES, [line('Salt', 3)]);
          await edit(sale, [{ ...sale.items[0], quantity: 5 }]);
          return 580 - (2 * 40 + 3 * 50);
        },
      ],
      // Taken back at its own price, as saved, not at the batches it was put back into.
      [
        'a sales return edited',
        async () => {
          const sale = await save(T.SALES, [line('Salt', 3)]);
          // The return comes in at its own 45: 580 − 130 + 3 × 45 = 585. The edit takes off 135
          // and adds 2 × 45, which gives 540.
          const back = await save(T.SALES_RETURN, [
            line('Salt', 3, { purchase_price: 45, parent_transaction_item_uuid: sale.items[0].uuid }),
          ]);
          await edit(back, [{ ...back.items[0], quantity: 2 }]);
          return 580 - (2 * 40 + 50) + 2 * 45;
        },
      ],
      // Given back at what it cost, under the policy it was saved with.
      [
        'a sale deleted after a policy change',
        async () => {
          const sale = await save(T.SALES, [line('Salt', 3)]);
          // The policy changes between sale and delete, yet the same 130 must come back. At the
          // average of the 9 left, 450 / 9 = 50, the 3 would add 150 and end at 600.
          setPolicy(StockPolicy.AVG);
          await remove(sale);
          return 580;
        },
      ],
      [
        'a purchase return deleted after a policy change',
        async () => {
          // One unit leaves at the 50 on its line, so the value is 530 until the delete puts those
          // 50 back.
          const back = await save(T.PURCHASE_RETURN, [line('Salt', 1, { purchase_price: 50 })]);
          setPolicy(StockPolicy.AVG);
          await remove(back);
          return 580;
        },
      ],
    ])('values %s by the rule it was saved with', async (_, steps) => {
      // Two costs make the valuation rule visible: 2 × 40 + 10 × 50 = 580. With a single price,
      // FIFO and average would give the same totals.
      await add(product('Salt', 2, 40));
      await save(T.PURCHASE, [line('Salt', 10, { purchase_price: 50 })]);
      expect((await stock()).total_stock_value).toBe(580);
      // The cases work out their expected value from this 580, so a change to the opening stock or
      // the purchase above has to be made in them too.
      const want = await steps();
      expect((await stock()).total_stock_value).toBeCloseTo(want, 6);
    });

    it('leaves what two sales of one product leave in turn when the second is saved while the first is handled', async () => {
      await add(product('Rice', 2, 40));
      await save(T.PURCHASE, [line('Rice', 10, { purchase_price: 50 })]);
      const products = TestBed.inject(ProductStockService);
      // Bound before the spy replaces the method; calling `products.saveOrUpdate` inside the mock
      // would land in the mock again.
      const write = products.saveOrUpdate.bind(products);
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // While this is false the spy passes writes through. The write that is held resets it, so
      // one write waits and later ones go straight on.
      let armed = false;
      // The first product write after the first sale is saved is held back a while, between its read and write.
      const spy = vi.spyOn(products, 'saveOrUpdate').mockImplementation((record) => {
        if (!armed) return write(record);
        armed = false;
        return from(gate).pipe(switchMap(() => write(record)));
      });
      // Unlike `save`, this does not wait for the effects: the first sale's stock work has to be
      // still open when the second sale starts.
      const sale = (quantity: number) =>
        firstValueFrom(
          repo.addTransaction({
            type: T.SALES,
            transaction_date: bed.clock.now,
            stock_policy: StockPolicy.FIFO,
            items: [line('Rice', quantity)],
          }),
        );
      await sale(3);
      armed = true;
      const second = sale(4);
      // Gives the second sale time to run into the held write. The gate opens before `second` is
      // awaited, since a save that depends on the held write would otherwise never finish.
      await new Promise((resolve) => setTimeout(resolve, 50));
      release();
      await second;
      await bed.run();
      spy.mockRestore();
      const rice = await stored('Rice');
      // The first sale empties the opening batch of 2 and takes 1 of the 10, the second takes 4
      // more: 10 − 1 − 4 = 5. If either worked from a stale reading, the other's change would be
      // lost.
      expect(rice.quantity).toBe(5);
      expect(rice.stock_batches.map((b) => b.remaining_quantity)).toEqual([0, 5]);
      expect(await stock()).toMatchObject({ total_stock_qty: 5, total_stock_value: 580 - (2 * 40 + 50) - 4 * 50 });
    });

    it('writes back a stored product the slice lacks, and leaves a line of an unknown product out', async () => {
      // Written straight to the product store instead of added by an action, so neither the slice
      // nor the record's totals know of Ghee.
      await firstValueFrom(
        TestBed.inject(ProductStockService).saveOrUpdate({
          ...product('Ghee', 0, 70),
          quantity: 1,
          stock_batches: [],
        } as never),
      );
      await save(T.PURCHASE, [line('Ghee', 3, { purchase_price: 70 }), line('Nothing', 5, { purchase_price: 9 })]);
      expect((await stored('Ghee')).quantity).toBe(4);
      expect((await slice()).products.some((p) => p.uuid === 'p-Ghee')).toBe(false);
      // The 1 already stored was never in the totals, so they show just the purchase, 3 × 70 =
      // 210. The unknown line would have added 5 × 9 = 45.
      expect(await stock()).toMatchObject({ total_stock_qty: 3, total_stock_value: 210 });
    });

    it('changes no stock for a sales order, and moves an adjustment in, out and back', async () => {
      await add(product('Soap', 5, 10));
      await save(T.SALES_ORDER, [line('Soap', 2)]);
      expect(await stored('Soap')).toMatchObject({ quantity: 5 });
      const adjusted = { uuid: 'adj-1', item_uuid: 'p-Soap', quantity: 3, purchase_price: 12, stock_policy: 'FIFO' };
      const added = { ...adjusted, transaction_type: T.ADD_ADJUSTMENT };
      // The addition comes in at its own price: 5 × 10 + 3 × 12 = 86.
      await bed.run(new CatalogUpdateByStockAdjustmentUpdate({ updatedItems: [added] as never, prevItems: [] }));
      expect(await stock()).toMatchObject({ total_stock_qty: 8, total_stock_value: 86 });
      const reduced = { ...adjusted, quantity: 1, transaction_type: T.REDUCE_ADJUSTMENT };
      // `prevItems` are undone and `updatedItems` applied: 8 − 3 − 1 = 4 and 86 − 36 − 12 = 38.
      // The reduction goes out at the 12 it carries, not at the opening 10, and the batch of the
      // addition disappears.
      await bed.run(
        new CatalogUpdateByStockAdjustmentUpdate({ updatedItems: [reduced] as never, prevItems: [added] as never }),
      );
      expect(await stock()).toMatchObject({ total_stock_qty: 4, total_stock_value: 38 });
      expect((await stored('Soap')).stock_batches.some((b) => b.transaction_item_uuid === 'adj-1')).toBe(false);
      // Deleting the reduction brings its 1 back at the same 12, so 38 + 12 = 50.
      await bed.run(new CatalogUpdateByStockAdjustmentDelete({ deletedItem: reduced as never }));
      expect(await stock()).toMatchObject({ total_stock_qty: 5, total_stock_value: 50 });
      await bed.run(new CatalogUpdateByStockAdjustmentUpdate({ updatedItems: [], prevItems: [] }));
      expect(await stock()).toMatchObject({ total_stock_qty: 5, total_stock_value: 50 });
    });
  });

  describe('party balances', () => {
    // With 100 in stock, the sales of 1 in this group never run short.
    beforeEach(() => add(product('Rice', 100, 10)));

    it('moves a customer of 200 by a credit sale of 500, its edit to 300, and a payment of 150 and its delete', async () => {
      await bed.run(new CatalogPartyAdd(party('Ali', 'customer', 200)));
      const sale = await save(T.SALES, [line('Rice', 1)], { party_uuid: 'q-Ali', due_amount: 500 });
      expect((await storedParty('Ali')).balance).toBe(700);
      expect(await dues()).toMatchObject({ receivable: 700, payable: 0 });
      // The lines stay the same and the due changes: 700 − 500 + 300 = 500.
      await edit(sale, sale.items, { due_amount: 300 });
      expect((await storedParty('Ali')).balance).toBe(500);
      // A payment has no lines; the amount paid lowers what the customer owes, 500 − 150 = 350,
      // and the delete adds it back.
      const payment = await save(T.PAYMENT_IN, [], { party_uuid: 'q-Ali', total_amount: 150, paid_amount: 150 });
      expect((await storedParty('Ali')).balance).toBe(350);
      await remove(payment);
      expect((await storedParty('Ali')).balance).toBe(500);
      expect(await dues()).toMatchObject({ receivable: 500, payable: 0 });
      expect((await slice()).parties.find((p) => p.uuid === 'q-Ali')!.balance).toBe(500);
    });

    it('counts a supplier below 0 as receivable and a customer below 0 as payable, by size', async () => {
      await bed.run(
        new CatalogPartyAdd(party('Bashir', 'supplier', 0)),
        new CatalogPartyAdd(party('Ali', 'customer', 100)),
      );
      // A supplier's balance is what the shop owes, so the return takes it from 0 to −50; a
      // customer's is what they owe, 100 − 120 = −20. The totals hold 50 and 20 as positive
      // amounts on opposite sides, without netting them.
      await save(T.PURCHASE_RETURN, [], { party_uuid: 'q-Bashir', due_amount: 50 });
      await save(T.SALES_RETURN, [], { party_uuid: 'q-Ali', due_amount: 120 });
      expect([(await storedParty('Bashir')).balance, (await storedParty('Ali')).balance]).toEqual([-50, -20]);
      expect(await dues()).toMatchObject({ receivable: 50, payable: 20 });
    });

    it('takes an edit that moves a sale to another customer off the first', async () => {
      await bed.run(
        new CatalogPartyAdd(party('Ali', 'customer', 0)),
        new CatalogPartyAdd(party('Babu', 'customer', 0)),
      );
      const sale = await save(T.SALES, [line('Rice', 1)], { party_uuid: 'q-Ali', due_amount: 400 });
      // The old due goes off the old party and the new one onto the new: Ali 400 − 400 = 0, Babu 0
      // + 250.
      await edit(sale, sale.items, { party_uuid: 'q-Babu', due_amount: 250 });
      expect([(await storedParty('Ali')).balance, (await storedParty('Babu')).balance]).toEqual([0, 250]);
      expect(await dues()).toMatchObject({ receivable: 250, payable: 0 });
    });

    it('moves an opening of 100 to 250 at a balance of 400 to 550, and a customer turned supplier to −300', async () => {
      await bed.run(
        new CatalogPartyAdd(party('Ali', 'customer', 100)),
        new CatalogPartyAdd(party('Zia', 'customer', 0)),
      );
      await save(T.SALES, [line('Rice', 1)], { party_uuid: 'q-Ali', due_amount: 300 });
      // The balance moves by the change in the opening, 400 + (250 − 100) = 550. The `balance: 0`
      // and the empty transaction list sent along must not replace the stored balance.
      await bed.run(
        new CatalogPartyUpdate({ updatedParty: { ...party('Ali', 'customer', 250), balance: 0 }, transactions: [] }),
      );
      expect((await storedParty('Ali')).balance).toBe(550);
      expect(await dues()).toMatchObject({ receivable: 550 });

      const sale = await save(T.SALES, [line('Rice', 1)], { party_uuid: 'q-Zia', due_amount: 300 });
      // For a supplier the sale's due counts the other way, so 300 becomes −300. It is still money
      // to receive, which gives 550 + 300 = 850 in total.
      await bed.run(
        new CatalogPartyUpdate({ updatedParty: party('Zia', 'supplier', 0), transactions: [sale as never] }),
      );
      expect((await storedParty('Zia')).balance).toBe(-300);
      const r = await bed.record();
      // Zia's 300 moved from the customers' receivable to the suppliers' receivable, its count with it.
      expect(r.party_payable_receivable_amount).toMatchObject({ receivable: 850, payable: 0 });
      expect(r.party_count).toEqual(
        expect.arrayContaining([
          { party_type: 'customer', party_count: 1 },
          { party_type: 'supplier', party_count: 1 },
        ]),
      );
    });

    it('clears the in-progress flag and runs party, product, cash, period and summary in turn', async () => {
      await bed.run(new CatalogPartyAdd(party('Ali', 'customer', 0)));
      const bank = await bed.bank('City', 0);
      // Switched on by hand, so that the `false` below shows the save cleared it.
      bed.store.dispatch(new CatalogPartyUpdateInProgress(true));
      // Emptied in place, which keeps the setup's own actions out of the order compared below.
      bed.seen.length = 0;
      await save(T.SALES, [line('Rice', 1)], {
        party_uuid: 'q-Ali',
        due_amount: 20,
        paid_amount: 70,
        payments: [{ payment_type: 'bank', amount: 70, payment_method_uuid: bank.uuid }],
      });
      expect((await slice()).isUpdatingParty).toBe(false);
      expect(await bed.balanceOf(bank.uuid!)).toBe(70);
      // Compared as a whole, so an extra, missing or moved action with one of these prefixes fails
      // the test. The product step is already asked for before the party step reports its success.
      expect(bed.seen.map((a) => a.type).filter((t) => t.startsWith('CATALOG_') || t.startsWith('ACCOUNTS'))).toEqual([
        CatalogActionTypes.CATALOG_PARTY_UPDATE_BY_TRANSACTION,
        CatalogActionTypes.CATALOG_PRODUCT_UPDATE_BY_TRANSACTION,
        CatalogActionTypes.CATALOG_PARTY_UPDATE_IN_PROGRESS,
        'ACCOUNTS_SUMMARY_LOAD',
        CatalogActionTypes.CATALOG_PARTY_UPDATE_SUCCESS,
        CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE_BALANCE,
        'ACCOUNTS_SUMMARY_UPDATE_BY_FILTER',
        CatalogActionTypes.CATALOG_PRODUCT_UPDATE_SUCCESS,
        CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE_BALANCE_SUCCESS,
      ]);
    });

    it('changes no balance for a sales order or a cash adjustment, and still moves on to the product step', async () => {
      await bed.run(new CatalogPartyAdd(party('Ali', 'customer', 0)));
      await save(T.SALES_ORDER, [line('Rice', 1)], { party_uuid: 'q-Ali', due_amount: 90 });
      await save(T.CASH_ADD, [], { party_uuid: 'q-Ali', total_amount: 90, paid_amount: 90 });
      expect((await storedParty('Ali')).balance).toBe(0);
      // One product action for each of the two saves: the party step passes a transaction on even
      // when it has no balance to change, or the steps after it would not run.
      expect(bed.of(CatalogActionTypes.CATALOG_PRODUCT_UPDATE_BY_TRANSACTION)).toHaveLength(2);
      expect((await bed.record()).cash_in_hand).toBe(90);
    });
  });
});
