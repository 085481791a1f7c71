/*
 * Runs the catalogue effects through loads, reloads, resets and expense updates, and checks the
 * success actions, the stored objects and the summary record they leave. For the load tests,
 * `seed` fills the object stores and `cacheable` sets the check times and reload key that allow a
 * reuse; a test then spoils a condition to get a rebuild. `reused` tells the two apart by a party
 * that is in the object store but has no document. Each group shares one `bed` variable, which
 * must be set before a helper that uses it is called.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { throwError, of } from 'rxjs';
import { CatalogBed, SHOP, setUpCatalog } from '../../../testing/catalog-test-bed';
import { Category, Party, Product } from '../models/catalog.model';
import { DateFilter } from '../models/common-enums';
import { CatalogStorageService } from '../object-store/catalog-storage.service';
import { ProductStockService } from '../object-store/product-stock.service';
import { PartyService } from '../repositories/party.service';
import {
  CatalogActionTypes,
  CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate,
  CatalogLoad,
  CatalogLoadSuccess,
  CatalogReload,
  CatalogReset,
  UpdateCatalogState,
} from '../state/actions/catalog.actions';
import { AccountsSummaryActionTypes, AccountsSummaryUpdateByFilter } from '../state/actions/accounts-summary.actions';
import { CATALOG_RELOAD_KEY } from './catalog.effects';
import { ONLINE_CATALOG_SOURCES } from './online-catalog-sources';

/**
 * Months count from 0, so this is 15 June 2026 in local time. The year has to match the one `seed`
 * stores, because a catalogue of another year is not reused.
 */
const NOW = new Date(2026, 5, 15, 10, 0).getTime();

const product = (name: string, quantity: number, extra: Partial<Product> = {}): Product =>
  ({
    _id: `product::${name}`,
    uuid: `p-${name}`,
    name,
    quantity,
    purchase_price: 10,
    sales_price: 15,
    stock_batches: [],
    ...extra,
  }) as Product;
const party = (name: string): Party =>
  ({ _id: `party::${name}`, uuid: `c-${name}`, name, party_type: 'customer' }) as Party;
/**
 * An untouched batch: what remains equals what came in.
 */
const batch = (productUuid: string, remaining: number) => ({
  uuid: `batch-${productUuid}`,
  product_uuid: productUuid,
  quantity: remaining,
  remaining_quantity: remaining,
  purchase_price: 10,
});

describe('CatalogEffects: load, reset, reload and state update', () => {
  let bed: CatalogBed;
  afterEach(() => bed.teardown());

  // Parts left out stay as stored, so a later call can replace the products and keep the parties.
  // A `year` in `part` overrides 2026.
  const seed = (part: { products?: Product[]; parties?: Party[]; categories?: Category[]; year?: number }) =>
    bed.first(TestBed.inject(CatalogStorageService).saveOrUpdateCatalog({ year: 2026, ...part }));
  /** A device whose stored catalogue passes every condition of the cache rule. */
  const cacheable = () => {
    // It is enough that a check time is there: 1 passes although it lies decades before `NOW`.
    bed.storage.saveLastPartyCheckTime(1);
    bed.storage.saveLastProductCheckTime(1);
    bed.storage.saveLastCategoryCheckTime(1);
    bed.storage.saveCatalogReloadKey(CATALOG_RELOAD_KEY);
  };
  // Takes the latest success, since several loads may run in one test.
  const lastSuccess = () => bed.of<CatalogLoadSuccess>(CatalogActionTypes.CATALOG_LOAD_SUCCESS).at(-1)!.catalog;
  const names = (list: { name: string | null }[] | undefined) => list?.map((x) => x.name);
  // Offline a rebuild takes the parties from their documents: the stored-only party shows a reuse.
  const reused = () => (names(lastSuccess().parties) ?? []).includes('Stored only');

  describe('offline', () => {
    beforeEach(async () => {
      bed = setUpCatalog({ now: NOW, itemSettings: { low_stock_alert_quantity: 5 } });
      // Set before the first load, so the catalogue comes from the device and no server source has
      // to be faked.
      bed.connection.online.next(false);
      await seed({ products: [product('Rice', 4)], parties: [party('Stored only')] });
      cacheable();
    });

    // Each row starts from the reusable state of `beforeEach`, and the false ones break a single
    // condition. The changes are functions because the table is built before `bed` exists.
    it.each([
      ['every condition holds', () => undefined, true],
      ['a check time is missing', () => bed.storage.removeLastPartyCheckTime(), false],
      ['the reload key differs', () => bed.storage.saveCatalogReloadKey('older'), false],
      ['a reload asked for a rebuild', () => bed.storage.saveReloadCatalogRunning(), false],
      ['the store is of last year', () => seed({ year: 2025 }), false],
    ])('reuses the stored catalogue when %s', async (_, change, reuse) => {
      await change();
      await bed.run(new CatalogLoad());
      expect(reused()).toBe(reuse);
      // The flag is off after a reuse and after a rebuild alike; left on, it would force the next
      // load to rebuild as well.
      expect(bed.storage.getReloadCatalogRunning()).toBe(false);
      const order = ['CATALOG_LOAD', 'UNIT_LOAD', 'PARTY_GROUP_LOAD', 'CATALOG_LOAD_SUCCESS'];
      expect(bed.seen.map((a) => a.type).filter((t) => order.includes(t))).toEqual([
        CatalogActionTypes.CATALOG_LOAD,
        'UNIT_LOAD',
        'PARTY_GROUP_LOAD',
        CatalogActionTypes.CATALOG_LOAD_SUCCESS,
      ]);
      expect(lastSuccess()).toMatchObject({ isLoaded: true, isDBLoaded: true });
    });

    it('rebuilds once for a missing reload key, then reuses', async () => {
      localStorage.removeItem(`catalog_reload_key::${SHOP}`);
      await bed.run(new CatalogLoad());
      expect(reused()).toBe(false);
      expect(bed.storage.getCatalogReloadKey()).toBe(CATALOG_RELOAD_KEY);
      // The rebuild left the marker party out, so it has to be stored again before `reused` can
      // recognise a reuse.
      await seed({ parties: [party('Stored only')] });
      await bed.run(new CatalogLoad());
      expect(reused()).toBe(true);
    });

    it('never reuses a catalogue without parties', async () => {
      // Empties the object stores but leaves the check times and the reload key, so the missing
      // parties alone stand in the way of a reuse.
      await bed.first(TestBed.inject(CatalogStorageService).clearObjectStores());
      await seed({ products: [product('Rice', 4)] });
      await bed.run(new CatalogLoad());
      await bed.run(new CatalogLoad());
      expect(bed.of(CatalogActionTypes.CATALOG_LOAD_SUCCESS)).toHaveLength(2);
      // The rebuilt parties are the defaults from the device, written back each time.
      expect(names(lastSuccess().parties)).toEqual(['Cash Sale', 'Online Sale']);
    });

    it('gives a reused product of 12 without batches one opening batch and writes the products back', async () => {
      await seed({ products: [product('Rice', 12, { purchase_price: 8 }), product('Salt', 0)] });
      await bed.run(new CatalogLoad());
      expect(reused()).toBe(true);
      const stored = await bed.first(TestBed.inject(ProductStockService).getAll());
      const rice = stored.find((p) => p.name === 'Rice')!;
      // The batch takes over the product's 12 and its purchase price of 8, with no transaction
      // behind it. Salt has a quantity of 0 and so gets no batch.
      expect(rice.stock_batches).toEqual([
        expect.objectContaining({
          batch_number: 1,
          quantity: 12,
          remaining_quantity: 12,
          product_uuid: 'p-Rice',
          business_uuid: SHOP,
          table_type: 'product_stock_batch',
          transaction_uuid: null,
          avg_purchase_price: 8,
          created_at: NOW,
        }),
      ]);
      expect(stored.find((p) => p.name === 'Salt')!.stock_batches).toEqual([]);
    });

    it('keeps the reload flag through a reload, so the next load rebuilds', async () => {
      bed.storage.saveReloadCatalogRunning();
      // A reload reuses the store and leaves the flag alone, while a load acts on it and clears
      // it. If the reload cleared it, the requested rebuild would be lost.
      await bed.run(new CatalogReload());
      expect(bed.storage.getReloadCatalogRunning()).toBe(true);
      expect(reused()).toBe(true);
      await bed.run(new CatalogLoad());
      expect(reused()).toBe(false);
      expect(bed.storage.getReloadCatalogRunning()).toBe(false);
    });

    it("keeps every product and its batches, and the parties' balances, through a rebuild and a page loaded again", async () => {
      const karim = await bed.first(TestBed.inject(PartyService).saveParty({ name: 'Karim', current_balance: 100 }));
      // Karim's document holds the opening 100, the object store his running 250. Offline a
      // rebuild takes parties from their documents, so the 250 has to be carried over from the
      // store.
      await seed({
        products: [product('Rice', 4, { stock_batches: [batch('p-Rice', 4)] as never })],
        parties: [{ ...karim, balance: 250 } as Party],
      });
      bed.storage.removeLastPartyCheckTime();
      await bed.run(new CatalogLoad());
      expect(lastSuccess().parties.find((p) => p.name === 'Karim')).toMatchObject({
        balance: 250,
        current_balance: 100,
      });
      await bed.close();
      // `reopen` starts a second bed on what the first one stored; its connection is new and must
      // be set offline again. Rice already has a batch, so no opening batch may be added beside
      // it, and the value stays 4 × 10 = 40.
      bed = setUpCatalog({ now: NOW, reopen: true });
      bed.connection.online.next(false);
      await bed.run(new CatalogLoad());
      const [rice] = lastSuccess().products;
      expect(rice).toMatchObject({ name: 'Rice', quantity: 4, stock_batches: [{ remaining_quantity: 4 }] });
      expect(lastSuccess()).toMatchObject({ totalStock: 4, totalStockValue: 40 });
      expect(
        (await bed.first(TestBed.inject(ProductStockService).getAll())).map((p) => p.stock_batches.length),
      ).toEqual([1]);
    });

    it('sets every sale quantity to 0 after a rebuild and lists the first three by name as most sold, the rest as least', async () => {
      const stored = ['d', 'B', 'a 10', 'a 2'].map((n) => product(n, 1, { sale_quantity: 5 }));
      await seed({ products: stored });
      bed.storage.removeLastProductCheckTime();
      await bed.run(new CatalogLoad());
      const catalog = lastSuccess();
      // Names sort without regard to case and with numbers by value, so `a 2` comes before `a 10`;
      // Rice is from `beforeEach`. As the sale quantities are all 0, this order decides: the first
      // three count as most sold, and the remaining two are listed from the end.
      expect(names(catalog.products)).toEqual(['a 2', 'a 10', 'B', 'd', 'Rice']);
      expect(catalog.products.map((p) => p.sale_quantity)).toEqual([0, 0, 0, 0, 0]);
      expect(names(catalog.minMaxSaleProducts.maxSaleProducts)).toEqual(['a 2', 'a 10', 'B']);
      // No product is both: the least sold come from those left after the most sold, the last of the order first.
      expect(names(catalog.minMaxSaleProducts.minSaleProducts)).toEqual(['Rice', 'd']);
      expect(catalog.year).toBe(2026);
    });

    it('answers the state update with the store unchanged and a reset with the empty catalogue', async () => {
      await bed.run(new UpdateCatalogState());
      expect(lastSuccess()).toMatchObject({ parties: [{ name: 'Stored only' }], products: [{ name: 'Rice' }] });
      await bed.run(new CatalogReset());
      expect(lastSuccess()).toMatchObject({ products: [], parties: [], isLoaded: false, year: 2026 });
    });
  });

  it('finishes a load whose item settings never reach the state, with the defaults, and goes on with the queue', async () => {
    bed = setUpCatalog({ now: NOW, itemSettings: null });
    bed.connection.online.next(false);
    // The actions are handled in turn, so a load that waited for settings without end would hold
    // up the reload too. Two successes show that both finished.
    await bed.run(new CatalogLoad(), new CatalogReload());
    expect(bed.of(CatalogActionTypes.CATALOG_LOAD_SUCCESS)).toHaveLength(2);
    expect(lastSuccess()).toMatchObject({ isLoaded: true, totalStock: 0 });
  });

  it('keeps the stored products online when their fetch fails, and records no product check time', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bed = setUpCatalog({
      now: NOW,
      providers: [
        {
          provide: ONLINE_CATALOG_SOURCES,
          useValue: {
            // This source fails while the other two answer, so the test also shows that the
            // parties are still taken from the server.
            getProductsStock: () => throwError(() => new Error('offline server')),
            getPartiesBalance: () => of([party('Server party')]),
            getCategories: () => of([]),
          },
        },
      ],
    });
    await seed({ products: [product('Rice', 4, { stock_batches: [batch('p-Rice', 4)] as never })] });
    // Dispatched without `bed.run`, because the load's HTTP requests first have to be answered
    // below; `whenIdle` is awaited after that.
    bed.store.dispatch(new CatalogLoad());
    // The expense lists and payment methods are only refreshed: the server refuses them here.
    const http = TestBed.inject(HttpTestingController);
    const refused: string[] = [];
    // `match` removes the requests it returns, so a retry meets just the new ones and `refused`
    // grows until three have come in.
    await vi.waitFor(() => {
      for (const r of http.match(() => true)) {
        refused.push(r.request.url);
        r.flush('down', { status: 500, statusText: 'down' });
      }
      expect(refused).toHaveLength(3);
    });
    await bed.effects.whenIdle();
    expect(lastSuccess().products).toMatchObject([{ name: 'Rice', stock_batches: [{ remaining_quantity: 4 }] }]);
    expect(names(lastSuccess().parties)).toEqual(['Server party']);
    // With no check time the next load does not treat the stored products as current and rebuilds.
    expect(bed.storage.getLastProductCheckTime()).toBeNull();
    expect((await bed.first(TestBed.inject(ProductStockService).getAll())).map((p) => p.name)).toEqual(['Rice']);
    error.mockRestore();
  });
});

describe('CatalogEffects: the low-stock list', () => {
  let bed: CatalogBed;
  beforeEach(() => (bed = setUpCatalog({ now: NOW })));
  afterEach(() => bed.teardown());

  it('lists the lowest five at or below the threshold, equal quantities in list order', () => {
    // The names number the positions: n2 with 8 is above 5 and drops out, the rest go by quantity
    // 0, 0, 1, 2, 3. n1 and n4 are equal and keep their order.
    const list = [3, 0, 8, 1, 0, 2].map((q, i) => product(`n${i}`, q));
    expect(bed.effects.getLowStockProducts(list, 5).map((p) => p.name)).toEqual(['n1', 'n4', 'n3', 'n5', 'n0']);
  });

  // A product's own threshold wins over the given one: 15 is listed under its own 20 despite the
  // given 10, and not under its own 12 despite the given 20. The last row shows that a quantity
  // equal to the threshold counts as low.
  it.each([
    ['its own threshold above the given one', { quantity: 15, low_stock_alert_quantity: 20 }, 10, true],
    ['its own threshold below its quantity', { quantity: 15, low_stock_alert_quantity: 12 }, 20, false],
    ['no threshold given: 10', { quantity: 10 }, undefined, true],
  ])('takes a product by %s', (_, fields, threshold, listed) => {
    const list = [product('x', 0, fields)];
    expect(bed.effects.getLowStockProducts(list, threshold)).toHaveLength(listed ? 1 : 0);
  });
});

describe('CatalogEffects: expenses and the queue', () => {
  let bed: CatalogBed;
  beforeEach(() => (bed = setUpCatalog({ now: NOW })));
  afterEach(() => bed.teardown());

  // The versions of an expense share one uuid. With `payments` empty the total counts as cash, so
  // 700 takes the cash in hand to −700.
  const expense = (total_amount: number, extra: object = {}) =>
    ({ uuid: 'e1', expense_date: NOW, total_amount, payments: [], ...extra }) as never;

  it('counts an expense of 700 paid in cash, and its edit to 500, in the four periods and the cash', async () => {
    await bed.run(
      new CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate({ updatedExpense: expense(700), prevExpense: null }),
    );
    let r = await bed.record();
    expect([r.expense.today, r.expense.yearly, r.cash_in_hand]).toEqual([
      { total_expense_amount: 700 },
      { total_expense_amount: 700 },
      -700,
    ]);
    // The saved filter picks the period of the next summary action: the first update found none
    // and used this month, the second uses today. In the cash, the edit undoes 700 and takes 500:
    // −700 + 700 − 500 = −500.
    bed.storage.saveAccountsSummary({ filterType: DateFilter.TODAY });
    await bed.run(
      new CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate({
        updatedExpense: expense(500),
        prevExpense: expense(700),
      }),
    );
    r = await bed.record();
    expect([r.expense.weekly.total_expense_amount, r.expense.monthly.total_expense_amount, r.cash_in_hand]).toEqual([
      500, 500, -500,
    ]);
    expect(
      bed
        .of<AccountsSummaryUpdateByFilter>(AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_UPDATE_BY_FILTER)
        .map((a) => a.payload.filterType),
    ).toEqual([DateFilter.THIS_MONTH, DateFilter.TODAY]);
  });

  it('leaves the same record after a burst of actions as after the same actions one at a time', async () => {
    const bank = await bed.bank('City', 100);
    // A function, so that each run gets fresh actions. Step n replaces an expense of (n − 1) × 10
    // with one of n × 10, so a step working from a stale record would change the final totals. Odd
    // steps pay by bank, even ones in cash.
    const actions = () =>
      [1, 2, 3, 4, 5, 6].map(
        (n) =>
          new CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate({
            updatedExpense: expense(n * 10, {
              payments: [{ payment_type: n % 2 ? 'bank' : 'cash', amount: n * 10, payment_method_uuid: bank.uuid }],
            }),
            prevExpense: n > 1 ? expense((n - 1) * 10) : null,
          }),
      );
    for (const action of actions()) await bed.run(action);
    // `updated_at` depends on the moment of the last write, so it is left out of the comparison.
    const { updated_at: _a, ...oneByOne } = await bed.record();
    const balance = await bed.balanceOf(bank.uuid!);
    // The record starts afresh for the burst, but the bank balance carries on. That is why the
    // bank is compared by its change: the burst must move it as far as the first run moved it from
    // 100.
    await bed.saveRecord({});
    await bed.run(...actions());
    const { updated_at: _b, ...burst } = await bed.record();
    expect(burst).toEqual(oneByOne);
    expect((await bed.balanceOf(bank.uuid!)) - balance).toBe(balance - 100);
  });
});
