/*
 * Runs catalogue actions through the effects on a test bed and checks the result in up to three
 * places: the slice, the records in the object stores and the dashboard figures. Products come
 * first, then the low-stock check, parties, categories and payment methods. Most tests build their
 * state by running add actions. Some then write straight to a store or to the dashboard record, so
 * that what is stored differs from what the slice holds before the action under test runs.
 * Expected totals are worked by hand from quantity times price, or from the sign of a party's
 * balance.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { CatalogBed, setUpCatalog } from '../../../testing/catalog-test-bed';
import { Category, Party, PaymentMethod, Product } from '../models/catalog.model';
import { CatalogStorageService } from '../object-store/catalog-storage.service';
import { CatalogStoreName } from '../object-store/object-store-configs';
import { ProductStockService } from '../object-store/product-stock.service';
import {
  CatalogActionTypes,
  CatalogPartiesAdd,
  CatalogPartyAdd,
  CatalogPartyDelete,
  CatalogPaymentMethodAdd,
  CatalogPaymentMethodDelete,
  CatalogPaymentMethodUpdate,
  CatalogProductAdd,
  CatalogProductDelete,
  CatalogProductUpdate,
  CatalogRecordsStored,
  ProductCategoryAddAndUpdate,
  ProductCategoryDelete,
  ProductCategoryUpdateSuccess,
  UpdateLowStockOnItemSettingsUpdate,
} from '../state/actions/catalog.actions';
import { selectCatalog } from '../state/selectors/app.selectors';
import { ItemSettings, Settings } from '../models/settings.model';
import { StockPolicy } from '../models/transaction-enums';
import { LoadSettingsSuccess } from '../state/actions/settings.actions';
import { StockBatch } from '../stock/ledger/stock-records';

/**
 * The uuid comes from the name, so two items of one name are the same product at two moments,
 * which is how the edits below pair their previous and new item. The amount is given as
 * `stock_count`; `quantity` is left out because the handler is expected to derive it, along with
 * the opening batch.
 */
const item = (name: string, stock_count: number, purchase_price: number, extra: Partial<Product> = {}): Product =>
  ({
    _id: `product::p-${name}`,
    uuid: `p-${name}`,
    name,
    stock_count,
    purchase_price,
    sales_price: purchase_price + 10,
    ...extra,
  }) as unknown as Product;
/**
 * Both balances start equal. The test of a running balance sets them apart to show which one a
 * deletion takes out.
 */
const party = (name: string, party_type: string, balance: number): Party =>
  ({
    _id: `party::q-${name}`,
    uuid: `q-${name}`,
    name,
    party_type,
    current_balance: balance,
    balance,
  }) as Party;
/**
 * The uuid is fixed, so the previous and the updated method of an edit are the same record, with
 * only its type or its opening balance changed.
 */
const method = (method_type: string, opening_balance: number): PaymentMethod =>
  ({ uuid: 'm1', name: 'City', method_type, opening_balance }) as PaymentMethod;

describe('CatalogEffects: entity changes', () => {
  let bed: CatalogBed;
  // A fresh bed per test, with a threshold of 10: a product without its own threshold is low at 10
  // or less.
  beforeEach(() => (bed = setUpCatalog({ itemSettings: { low_stock_alert_quantity: 10 } })));
  afterEach(() => bed.teardown());

  const slice = () => firstValueFrom(bed.store.select(selectCatalog));
  // Reads the product from its store, not from the slice, and gives undefined once it is deleted.
  const stored = async (uuid: string) =>
    (await bed.first(TestBed.inject(ProductStockService).getByUuid(uuid))) as
      (Product & { stock_batches: StockBatch[] }) | undefined;
  // Each call reads the dashboard record again, so readings taken before and after an action can
  // be compared.
  const stock = async () => (await bed.record()).product_stock;
  const names = (list: { name: string | null }[]) => list.map((x) => x.name);

  describe('products', () => {
    it('adds 10 @ 50 with one opening batch, then an edit to 15 @ 60 moves the totals by 5 and 400', async () => {
      await bed.run(new CatalogProductAdd({ item: item('Rice', 10, 50) }));
      expect(await stock()).toMatchObject({ total_stock_qty: 10, total_stock_value: 500 });
      const added = await stored('p-Rice');
      expect(added).toMatchObject({ quantity: 10, avg_purchase_price: 50 });
      // The opening stock becomes batch 1, still whole: what remains equals what came in.
      expect(added!.stock_batches).toEqual([
        expect.objectContaining({ batch_number: 1, quantity: 10, remaining_quantity: 10, purchase_price: 50 }),
      ]);
      let s = await slice();
      expect(s).toMatchObject({ totalStock: 10, totalStockValue: 500 });
      // Rice at exactly 10 is listed because the comparison with the threshold includes the
      // threshold itself.
      expect(names(s.lowStockProducts)).toEqual(['Rice']);

      // The totals move by the difference between the two states: 15 × 60 = 900 less 10 × 50 = 500
      // gives 400, and 15 less 10 gives 5.
      await bed.run(new CatalogProductUpdate({ prev_item: item('Rice', 10, 50), new_item: item('Rice', 15, 60) }));
      expect(await stock()).toMatchObject({ total_stock_qty: 15, total_stock_value: 900 });
      const edited = await stored('p-Rice');
      expect(edited).toMatchObject({ quantity: 15 });
      // The edit rewrites the opening batch in place. A second batch of 5 would give the same
      // quantity but leave the first 10 valued at 50.
      expect(edited!.stock_batches).toEqual([
        expect.objectContaining({ batch_number: 1, quantity: 15, remaining_quantity: 15, purchase_price: 60 }),
      ]);
      s = await slice();
      expect(s.products).toMatchObject([{ name: 'Rice', quantity: 15 }]);
      // At 15 the product is above the threshold of 10, so the rebuilt list leaves it out.
      expect(s.lowStockProducts).toEqual([]);
      // The result follows the summary refresh.
      const types = bed.seen.map((a) => a.type);
      expect(types.lastIndexOf(CatalogActionTypes.CATALOG_PRODUCT_UPDATE_SUCCESS)).toBeGreaterThan(
        types.lastIndexOf('ACCOUNTS_SUMMARY_UPDATE_BY_FILTER'),
      );
    });

    it('keeps the batches the ledger stored over the older copy the edit screen carries', async () => {
      await bed.run(new CatalogProductAdd({ item: item('Rice', 10, 50) }));
      const product = (await stored('p-Rice'))!;
      // A copy of the opening batch under its own uuid and number, standing for 4 units bought
      // later.
      const bought = { ...product.stock_batches[0], uuid: 'b2', batch_number: 2, remaining_quantity: 4, quantity: 4 };
      // Written straight to the store, so the slice still holds the product with one batch and a
      // quantity of 10.
      await bed.first(
        TestBed.inject(ProductStockService).saveOrUpdate({
          ...product,
          quantity: 14,
          stock_batches: [...product.stock_batches, bought],
        } as never),
      );
      // The edit raises the opening stock from 10 to 12 and carries an empty batch list. Taking
      // that list as it stands would lose the 4 bought units.
      await bed.run(
        new CatalogProductUpdate({
          prev_item: item('Rice', 10, 50),
          new_item: item('Rice', 12, 50, { stock_batches: [] }),
        }),
      );
      // Only the opening batch follows the edit, from 10 to 12; batch b2 keeps its 4, and the
      // quantity becomes 12 + 4 = 16.
      expect((await stored('p-Rice'))!).toMatchObject({
        quantity: 16,
        stock_batches: [{ remaining_quantity: 12 }, { uuid: 'b2', remaining_quantity: 4 }],
      });
    });

    // The last two numbers are the quantity and the value that must leave the totals. With the
    // extra batch, FIFO gives 7 × 50 + 3 × 80 = 590, while the average gives 10 × 50 = 500, since
    // the stored product keeps its average of 50.
    it.each([
      ['7 @ 50 in its opening batch', StockPolicy.FIFO, [], 7, 350],
      // At batch cost a batch bought at 80 is worth what it cost, not the product's price; under the average the
      // stock is worth its quantity at the average.
      [
        '7 @ 50 and a batch of 3 bought at 80',
        StockPolicy.FIFO,
        [{ remaining_quantity: 3, purchase_price: 80 }],
        10,
        590,
      ],
      [
        '7 @ 50 and a batch of 3 bought at 80',
        StockPolicy.AVG,
        [{ remaining_quantity: 3, purchase_price: 80 }],
        10,
        500,
      ],
    ])('takes a deleted product of %s off the totals and the store (%s)', async (_, policy, extra, quantity, value) => {
      // The policy is loaded before the products are added, so the whole case, the valuing at
      // deletion included, runs under it.
      const settings = new Settings();
      Object.assign(settings.item_settings, { stock_calculation_policy: policy, stock_maintenance_enabled: true });
      bed.store.dispatch(new LoadSettingsSuccess(settings));
      // Oil stays behind to show that the deletion takes out Salt alone.
      await bed.run(
        new CatalogProductAdd({ item: item('Salt', 7, 50) }),
        new CatalogProductAdd({ item: item('Oil', 2, 5) }),
      );
      if (extra.length) {
        const salt = (await stored('p-Salt'))!;
        // The added batch copies the opening one and changes its uuid, remaining quantity and
        // price. Its `quantity` therefore still says 7, and the expected figures hold only when
        // the remaining 3 are counted.
        const batches = [
          ...salt.stock_batches,
          ...extra.map((b, i) => ({ ...salt.stock_batches[0], uuid: `x${i}`, ...b })),
        ];
        await bed.first(
          TestBed.inject(ProductStockService).saveOrUpdate({ ...salt, quantity, stock_batches: batches } as never),
        );
      }
      // The direct write did not move the dashboard, which still stands at 9 units worth 360 (7 ×
      // 50 + 2 × 5). That is why the drop between two readings is compared and not the final
      // totals.
      const before = await stock();
      await bed.run(new CatalogProductDelete('p-Salt'));
      const after = await stock();
      expect([
        before.total_stock_qty - after.total_stock_qty,
        before.total_stock_value - after.total_stock_value,
      ]).toEqual([quantity, value]);
      expect(await stored('p-Salt')).toBeUndefined();
      expect(names((await slice()).products)).toEqual(['Oil']);
    });

    it('lets the next low product into the list when a listed one is deleted, and ignores an unknown uuid', async () => {
      const quantities = [1, 2, 3, 4, 5, 6];
      // All six are below the threshold, but the list holds five: n6 stays out because the last
      // entry, n5, is lower.
      await bed.run(...quantities.map((q) => new CatalogProductAdd({ item: item(`n${q}`, q, 1) })));
      expect(names((await slice()).lowStockProducts)).toEqual(['n1', 'n2', 'n3', 'n4', 'n5']);
      await bed.run(new CatalogProductDelete('p-n2'));
      // Deleting a listed product rebuilds the list from the remaining products, which is how n6
      // gets the free place.
      expect(names((await slice()).lowStockProducts)).toEqual(['n1', 'n3', 'n4', 'n5', 'n6']);
      const record = await stock();
      // An unknown uuid must leave the figures as they were and the five remaining products in the
      // slice.
      await bed.run(new CatalogProductDelete('p-none'));
      expect(await stock()).toEqual(record);
      expect((await slice()).products).toHaveLength(5);
    });

    it('takes records laid from outside as stored, moving the stock totals by what the products moved', async () => {
      await bed.run(
        new CatalogProductAdd({ item: item('Rice', 20, 50) }),
        new CatalogProductAdd({ item: item('Oil', 30, 10) }),
      );
      await bed.run(new CatalogPartyAdd(party('Karim', 'customer', 0)));
      const products = TestBed.inject(ProductStockService);
      const rice = await stored('p-Rice');
      // The quantity and the batch's remaining quantity are lowered together, because the stock's
      // value is worked out from the batches.
      const laid = { ...rice!, quantity: 4, stock_batches: [{ ...rice!.stock_batches[0], remaining_quantity: 4 }] };
      await bed.first(products.saveOrUpdate(laid as never));
      const catalog = TestBed.inject(CatalogStorageService);
      await bed.first(catalog.saveData(CatalogStoreName.PARTIES, { ...party('Karim', 'customer', 70) } as never));
      // The action carries uuids alone, so the new contents have to come from the stores. `p-none`
      // has no stored record and must be passed over without disturbing the others.
      await bed.run(new CatalogRecordsStored({ products: ['p-Rice', 'p-none'], parties: ['q-Karim'] }));
      const s = await slice();
      expect(s.products.map((p) => [p.name, p.quantity])).toEqual([
        ['Oil', 30],
        ['Rice', 4],
      ]);
      // Before the action the totals were 50 units worth 1300. Rice falls from 20 to 4, moving
      // them by −16 and −800 to 34 and 500.
      expect(s).toMatchObject({ totalStock: 34, totalStockValue: 500 });
      expect(names(s.lowStockProducts)).toEqual(['Rice']);
      expect(s.parties.find((p) => p.uuid === 'q-Karim')?.balance).toBe(70);
    });

    it('rebuilds the low-stock list when the threshold rises from 10 to 20, at most five, lowest first', async () => {
      // Added out of order, so the sorted result below cannot come from the order of adding.
      await bed.run(...[25, 18, 12, 20, 5, 19, 15].map((q) => new CatalogProductAdd({ item: item(`q${q}`, q, 1) })));
      expect(names((await slice()).lowStockProducts)).toEqual(['q5']);
      const totals = await stock();
      // The test loads no new settings, so the threshold of 20 is given by the action itself.
      await bed.run(new UpdateLowStockOnItemSettingsUpdate({ low_stock_alert_quantity: 20 } as ItemSettings));
      const s = await slice();
      // Six products are at 20 or less; q20 qualifies too but is cut as the highest of the six.
      // q25 is above the threshold.
      expect(names(s.lowStockProducts)).toEqual(['q5', 'q12', 'q15', 'q18', 'q19']);
      expect(s.products).toHaveLength(7);
      // A new threshold changes which products are listed, not the stock, so the totals must not
      // move.
      expect(await stock()).toEqual(totals);
      // The stored catalogue must hold the same list as the slice, or a later load from it would
      // bring back the old one.
      const storedList = (await bed.first(TestBed.inject(CatalogStorageService).getCatalog()))!.lowStockProducts;
      expect(names(storedList as Product[])).toEqual(['q5', 'q12', 'q15', 'q18', 'q19']);
    });
  });

  describe('low-stock check of one product', () => {
    // An own threshold of 0 counts as none, so the threshold passed to the check applies.
    const p = (name: string, quantity: number, own = 0) =>
      ({ uuid: name, name, quantity, low_stock_alert_quantity: own }) as Product;
    // Already full at five, so a newcomer must be strictly lower than the last entry, 9, to get
    // in.
    const list = [p('a', 1), p('b', 2), p('c', 3), p('d', 4), p('e', 9)];

    // At 6 the newcomer beats 9, which is dropped before the list is sorted again. At 9 it ties,
    // and the listed product keeps its place. At 8 it would beat 9, but its own threshold of 5
    // replaces the general 10, so it is not low at all.
    it.each([
      ['a product dropping to 6 pushes out the last entry 9', p('x', 6), ['a', 'b', 'c', 'd', 'x']],
      ['a product dropping to 9 does not enter a full list', p('x', 9), ['a', 'b', 'c', 'd', 'e']],
      ['a product of its own threshold 5 at 8 never enters', p('x', 8, 5), ['a', 'b', 'c', 'd', 'e']],
    ])('%s', (_, changed, expected) => {
      const products = [...list, changed];
      // Called directly, without an action. The changed product is not in the list, so the check
      // works from the list and does not rebuild it from the products.
      expect(names(bed.effects._lowStockProductCheck(changed, products, list, 10))).toEqual(expected);
    });

    // The own threshold also works upwards: 15 is above the general 10 but within the product's
    // own 20.
    it('takes in a product of its own threshold 20 at 15 while the list has room', () => {
      const changed = p('x', 15, 20);
      expect(names(bed.effects._lowStockProductCheck(changed, [changed], [p('a', 1)], 10))).toEqual(['a', 'x']);
    });
  });

  describe('parties', () => {
    // Puts the amounts and the two head counts in one object, so a case can name just the figures
    // it is about. A count is undefined when the record has no group of that type.
    const figures = async () => {
      const r = await bed.record();
      const count = (type: string) => r.party_count.find((c) => c.party_type === type)?.party_count;
      return { ...r.party_payable_receivable_amount, customers: count('customer'), suppliers: count('supplier') };
    };

    // The side depends on type and sign together: a customer above zero and a supplier below zero
    // owe the business (receivable), and the opposite signs are payable. The amounts are kept
    // positive, so a supplier at −50 adds 50 to receivable.
    it.each([
      ['a customer at 300', party('Karim', 'customer', 300), { receivable: 300, payable: 0, customers: 1 }],
      ['a supplier at −50', party('Rahim', 'supplier', -50), { receivable: 50, payable: 0, suppliers: 1 }],
      ['a customer at −20', party('Jamal', 'customer', -20), { receivable: 0, payable: 20, customers: 1 }],
      ['a supplier at 80', party('Salam', 'supplier', 80), { receivable: 0, payable: 80, suppliers: 1 }],
    ])(
      'counts %s once, also when the same party comes again, and takes it out on delete',
      async (_, added, expected) => {
        await bed.run(new CatalogPartyAdd(added));
        // The same uuid under a new name must replace the first entry. Counted as a new party, the
        // customer at 300 would show 600 receivable and a count of 2.
        await bed.run(new CatalogPartyAdd({ ...added, name: `${added.name} renamed` }));
        expect(await figures()).toMatchObject(expected);
        const s = await slice();
        expect(names(s.parties)).toEqual([`${added.name} renamed`]);
        const storedParties = await bed.first(
          TestBed.inject(CatalogStorageService).getByStoreName<Party>(CatalogStoreName.PARTIES),
        );
        expect(names(storedParties!)).toEqual([`${added.name} renamed`]);

        await bed.run(new CatalogPartyDelete(added.uuid!));
        expect(await figures()).toMatchObject({ receivable: 0, payable: 0, customers: 0, suppliers: 0 });
        expect((await slice()).parties).toEqual([]);
        expect(await bed.first(TestBed.inject(CatalogStorageService).getByStoreName(CatalogStoreName.PARTIES))).toEqual(
          [],
        );
      },
    );

    it('fills the party groups of a record that has none and sorts the built-in parties first', async () => {
      // An empty group list is the starting state here. The counts below can be right only if both
      // groups are created before the first party is counted.
      await bed.saveRecord({ party_count: [] } as never);
      await bed.run(
        new CatalogPartyAdd(party('Zed', 'customer', 0)),
        new CatalogPartyAdd(party('Cash Sale', 'customer', 0)),
        new CatalogPartyAdd(party('Amin', 'supplier', 0)),
      );
      // By name alone Amin would come first; Cash Sale leads because built-in parties are placed
      // ahead of the rest.
      expect(names((await slice()).parties)).toEqual(['Cash Sale', 'Amin', 'Zed']);
      expect(await figures()).toMatchObject({ customers: 2, suppliers: 1, receivable: 0, payable: 0 });
      await bed.run(new CatalogPartyDelete('q-none'));
      expect(await figures()).toMatchObject({ customers: 2, suppliers: 1 });
    });

    it('adds a chunk of parties as one: each counted once, one already listed replaced, all stored and sorted', async () => {
      const karim = party('Karim', 'customer', 300);
      await bed.run(new CatalogPartyAdd(karim));
      // Karim is already counted with 300, so his old share must come out before the new one goes
      // in. Receivable is then 300 plus 50 from the supplier at −50, and payable is 20 from the
      // customer at −20.
      await bed.run(
        new CatalogPartiesAdd([
          party('Zed', 'supplier', -50),
          { ...karim, name: 'Karim renamed' },
          party('Amin', 'customer', -20),
        ]),
      );
      expect(names((await slice()).parties)).toEqual(['Amin', 'Karim renamed', 'Zed']);
      expect(await figures()).toMatchObject({ receivable: 350, payable: 20, customers: 2, suppliers: 1 });
      const stored = await bed.first(
        TestBed.inject(CatalogStorageService).getByStoreName<Party>(CatalogStoreName.PARTIES),
      );
      // Sorted here because the check is on which parties are stored, not on the order the store
      // returns them in.
      expect(names(stored!).sort()).toEqual(['Amin', 'Karim renamed', 'Zed']);
    });

    it('takes a deleted party out at its running balance, on the side that balance counts', async () => {
      await bed.run(new CatalogPartyAdd(party('Karim', 'customer', 100)));
      // Moves the slice's party to a running balance of 120 while `current_balance` stays at 100,
      // as happens after transactions.
      bed.store.dispatch({
        type: CatalogActionTypes.CATALOG_PARTY_UPDATE_SUCCESS,
        payload: [{ ...party('Karim', 'customer', 100), balance: 120 }],
      } as never);
      // The dashboard is set to agree with the running balance. Taking out 100 at deletion would
      // leave 20 receivable behind.
      await bed.saveRecord({ party_payable_receivable_amount: { receivable: 120, payable: 0 } } as never);
      await bed.run(new CatalogPartyDelete('q-Karim'));
      expect(await figures()).toMatchObject({ receivable: 0, customers: 0 });
    });
  });

  it('keeps the category list sorted by name in the slice and the store, and deletes from both', async () => {
    const cat = (uuid: string, name: string) => ({ _id: `category::${uuid}`, uuid, name }) as unknown as Category;
    // As the server answers a save: no key of the device's.
    const answered = { uuid: 'c2', name: 'Grain' } as unknown as Category;
    const stored = async () =>
      names(
        (await bed.first(TestBed.inject(CatalogStorageService).getByStoreName<Category>(CatalogStoreName.CATEGORIES)))!,
      ).sort();
    // The third action reuses c1, so Spice is renamed to Oil and the list ends with two
    // categories, not three.
    await bed.run(
      new ProductCategoryAddAndUpdate({ category: cat('c1', 'Spice') }),
      new ProductCategoryAddAndUpdate({ category: answered }),
      new ProductCategoryAddAndUpdate({ category: cat('c1', 'Oil') }),
    );
    expect(names((await slice()).categories)).toEqual(['Grain', 'Oil']);
    expect(await stored()).toEqual(['Grain', 'Oil']);
    // This category came in without an `_id`, so its stored record has to be found by uuid.
    await bed.run(new ProductCategoryDelete('c2'));
    expect(names((await slice()).categories)).toEqual(['Oil']);
    expect(await stored()).toEqual(['Oil']);
    // The success action carries the whole list after the change, not just the category that
    // changed.
    const last = bed.of<ProductCategoryUpdateSuccess>(CatalogActionTypes.PRODUCT_CATEGORY_UPDATE_SUCCESS).at(-1)!;
    expect(names(last.payload)).toEqual(['Oil']);
    // Categories move no money or stock, so no summary refresh is expected.
    expect(bed.of('ACCOUNTS_SUMMARY_UPDATE_BY_FILTER')).toHaveLength(0);
  });

  // The last number is the expected move. Only a bank's opening balance counts as cash at bank, so
  // a wallet adds 0, and a change of type moves the whole balance: bank to wallet at 1000 gives
  // −1000. An edit moves the difference, 1500 − 1000 = 500. Without the previous method there is
  // nothing to compare with, and the figure stays put.
  it.each([
    ['a bank added at 1000', new CatalogPaymentMethodAdd(method('bank', 1000)), 1000],
    ['a bank added at 0', new CatalogPaymentMethodAdd(method('bank', 0)), 0],
    ['a mobile wallet added at 500', new CatalogPaymentMethodAdd(method('mobile_banking', 500)), 0],
    [
      'a bank edited from 1000 to 1500',
      new CatalogPaymentMethodUpdate({
        prevPaymentMethod: method('bank', 1000),
        updatedPaymentMethod: method('bank', 1500),
      }),
      500,
    ],
    [
      'a bank at 1000 turned mobile wallet',
      new CatalogPaymentMethodUpdate({
        prevPaymentMethod: method('bank', 1000),
        updatedPaymentMethod: method('mobile_banking', 1000),
      }),
      -1000,
    ],
    [
      'a mobile wallet turned bank at 700',
      new CatalogPaymentMethodUpdate({
        prevPaymentMethod: method('mobile_banking', 0),
        updatedPaymentMethod: method('bank', 700),
      }),
      700,
    ],
    [
      'an edit without the previous method',
      new CatalogPaymentMethodUpdate({ prevPaymentMethod: null as never, updatedPaymentMethod: method('bank', 700) }),
      0,
    ],
    ['a bank deleted at 1500', new CatalogPaymentMethodDelete(method('bank', 1500)), -1500],
  ])('moves cash at bank for %s', async (_, action, change) => {
    // Starting from 2000 shows that the figure is moved and not set: deleting the bank at 1500
    // must leave 500.
    await bed.saveRecord({ cash_at_bank: 2000 } as never);
    await bed.run(action);
    expect((await bed.record()).cash_at_bank).toBe(2000 + change);
    // Adding, editing and deleting all answer with this one action, also when the move is 0, and
    // its payload must carry the same figure as the stored record.
    const [result] = bed.of<{ type: string; payload: { cash_at_bank: number } }>(
      CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE_SUCCESS,
    );
    expect(result.payload.cash_at_bank).toBe(2000 + change);
  });
});
