/*
 * Exercises the change-feed service through its one public method, handleSocketChangeEvent, and
 * then looks at what the message left behind. setUp runs before each test and puts mocks in place
 * of the six feed ports, while the service, the catalogue storage and the local database come from
 * the injector and the repository bed. Results are read from four places: documents in the
 * database, records in the catalogue stores, actions recorded off the ngrx store, and calls made
 * to the mocks. Reloads are debounced, so the tests that count them install fake timers before
 * feeding anything.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { BUSINESS, setUpRepositories } from '../../../testing/repository-test-bed';
import { FirebaseCrashlyticsService } from '../logging/firebase-crashlytics.service';
import { SentryLoggerService } from '../logging/sentry-logger.service';
import { CatalogStorageService } from '../object-store/catalog-storage.service';
import { CatalogStoreName } from '../object-store/object-store-configs';
import { useFreshObjectStores } from '../object-store/object-store.testing';
import { OrderChangeService } from '../services/order-change.service';
import { AccountsSummaryActionTypes } from '../state/actions/accounts-summary.actions';
import { CatalogActionTypes } from '../state/actions/catalog.actions';
import { SettingsActionTypes } from '../state/actions/settings.actions';
import {
  FEED_CATEGORIES,
  FEED_DASHBOARD,
  FEED_INVOICE_CATCH_UP,
  FEED_LIVE_NOTIFICATIONS,
  FEED_PARTY_BALANCES,
  FEED_PRODUCT_STOCKS,
} from './change-feed.ports';
import { SocketProcessingService } from './socket-processing.service';
import { SyncRequests } from './sync-requests';

/**
 * The order counts: requestBothReloads triggers the catalogue subject before the summary one, and
 * the first test compares the dispatched types with this array as a sequence. The cast lets
 * includes take a plain action type string.
 */
const RELOADS = [CatalogActionTypes.CATALOG_RELOAD, AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_LOAD] as string[];

function setUp() {
  useFreshObjectStores();
  // Return values follow how the service consumes each port. storePartyBalance and
  // storeProductCategory go through firstValueFrom, so they must return an observable; a bare
  // vi.fn() would give undefined and fail there. productStocks has no refreshProductStock, so
  // handleTransaction skips its delayed re-read of moved stock.
  const ports = {
    productStocks: { storeProductStock: vi.fn(), deleteProductStock: vi.fn() },
    partyBalances: { storePartyBalance: vi.fn(() => of(undefined)), deletePartyBalance: vi.fn() },
    categories: { storeProductCategory: vi.fn(() => of(undefined)), deleteProductCategory: vi.fn() },
    dashboard: { storeDashboardData: vi.fn() },
    invoices: { updateTransactionInvoiceNo: vi.fn(async () => undefined) },
    live: { handle: vi.fn() },
  };
  // The service injects the ports in its field initialisers, so these providers must be registered
  // before SocketProcessingService is first injected below.
  const bed = setUpRepositories([
    { provide: FEED_PRODUCT_STOCKS, useValue: ports.productStocks },
    { provide: FEED_PARTY_BALANCES, useValue: ports.partyBalances },
    { provide: FEED_CATEGORIES, useValue: ports.categories },
    { provide: FEED_DASHBOARD, useValue: ports.dashboard },
    { provide: FEED_INVOICE_CATCH_UP, useValue: ports.invoices },
    { provide: FEED_LIVE_NOTIFICATIONS, useValue: ports.live },
  ]);
  // Filled in dispatch order by the subscription below and never cleared within a test, so counts
  // taken from it cover everything since setUp.
  const dispatched: { type: string }[] = [];
  bed.store.scannedActions$.subscribe((a) => dispatched.push(a));
  const sentry = vi.spyOn(TestBed.inject(SentryLoggerService), 'logMessage').mockImplementation(() => undefined);
  // Failures of single items end up here, because handleSocketChangeEvent catches them and does
  // not reject. A test that expects a bad item must look at this spy rather than at the returned
  // promise.
  const incidents = vi
    .spyOn(TestBed.inject(FirebaseCrashlyticsService), 'logMessage')
    .mockImplementation(() => undefined);
  const feed = TestBed.inject(SocketProcessingService);
  const catalog = TestBed.inject(CatalogStorageService);
  // Reads straight from the local database and gives null for an absent key, which is how the
  // tests tell a skipped or deleted document from a stored one.
  const doc = (key: string) => firstValueFrom(bed.db.existingDoc<Record<string, unknown>>(key));
  const types = () => dispatched.map((a) => a.type).filter((t) => t !== '@ngrx/store/init');
  return { ...bed, ports, feed, catalog, doc, types, dispatched, sentry, incidents };
}

type Bed = ReturnType<typeof setUp>;
let bed: Bed;
beforeEach(() => {
  // The service also prints each failed item to the console, and some tests feed such items on
  // purpose.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  bed = setUp();
});
afterEach(async () => {
  // Real timers come back before the teardown is awaited; a wait on a timer would otherwise never
  // end after a test that installed fake ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await bed.teardown();
  localStorage.clear();
  useFreshObjectStores();
});

/**
 * The updated_at of 100 is the baseline for the stale and newer cases, which use 50 and 200. The
 * extra fields are spread last so that they can override any default.
 */
const party = (uuid: string, fields: object = {}) => ({
  _id: `party::${uuid}`,
  uuid,
  table_type: 'party',
  business_uuid: BUSINESS,
  name: 'Rahim',
  updated_at: 100,
  ...fields,
});
const sale = (uuid: string) => ({
  _id: `transaction::${uuid}`,
  uuid,
  table_type: 'transaction',
  type: 'sales',
  business_uuid: BUSINESS,
});
/**
 * The transaction uuid ties a consumption to its sale, and it is what decides which rows are
 * replaced or removed along with that sale.
 */
const consumption = (uuid: string, transaction: string) => ({
  _id: `product_stock_consumption::${uuid}`,
  uuid,
  table_type: 'product_stock_consumption',
  transaction_uuid: transaction,
  business_uuid: BUSINESS,
});

describe('SocketProcessingService', () => {
  it('sends one catalogue and one summary reload 500 ms after the last of many items', async () => {
    vi.useFakeTimers();
    const method = (n: number) => ({ uuid: `pm-${n}`, name: `Method ${n}` });
    for (let n = 0; n < 30; n++) {
      await bed.feed.handleSocketChangeEvent([
        { table_type: 'payment_method', operation_type: 'update', new_data: method(n), prev_data: method(n) },
      ]);
      // Each gap of 100 ms is shorter than the 500 ms debounce, so every item restarts the wait.
      // After the loop, 100 ms have already passed since the last item.
      await vi.advanceTimersByTimeAsync(100);
    }
    const reloads = () => bed.types().filter((t) => RELOADS.includes(t));
    // 100 + 399 = 499 ms after the last item, one short of the debounce; the single millisecond
    // that follows completes it.
    await vi.advanceTimersByTimeAsync(399);
    expect(reloads()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reloads()).toEqual(RELOADS);
    // Only the reloads are merged. The payment method action itself goes out once per item.
    expect(bed.types().filter((t) => t === CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE)).toHaveLength(30);
  });

  it('writes creates and newer updates, skips stale updates and deletes of what is not here', async () => {
    const { feed, doc, ports } = bed;
    await feed.handleSocketChangeEvent([{ table_type: 'party', operation_type: 'create', new_data: party('p1') }]);
    expect(await doc('party::p1')).toMatchObject({ name: 'Rahim' });
    expect(ports.invoices.updateTransactionInvoiceNo).toHaveBeenCalledTimes(1);

    // Same content: not newer, so nothing is written and no numbering runs.
    await feed.handleSocketChangeEvent([{ table_type: 'party', operation_type: 'update', new_data: party('p1') }]);
    const older = party('p1', { name: 'Old', updated_at: 50 });
    await feed.handleSocketChangeEvent([{ table_type: 'party', operation_type: 'update', new_data: older }]);
    expect(await doc('party::p1')).toMatchObject({ name: 'Rahim' });
    expect(ports.invoices.updateTransactionInvoiceNo).toHaveBeenCalledTimes(1);

    // 200 is above the stored 100, so this update is written and numbering runs a second time.
    const newer = party('p1', { name: 'Karim', updated_at: 200 });
    await feed.handleSocketChangeEvent([{ table_type: 'party', operation_type: 'update', new_data: newer }]);
    expect(await doc('party::p1')).toMatchObject({ name: 'Karim' });

    // No document is stored under this key, so the delete branch finds nothing to remove and must
    // finish without creating anything.
    await feed.handleSocketChangeEvent([{ table_type: 'party', operation_type: 'delete', prev_data: party('gone') }]);
    expect(await doc('party::gone')).toBeNull();
    await feed.handleSocketChangeEvent([{ table_type: 'party', operation_type: 'delete', prev_data: party('p1') }]);
    expect(await doc('party::p1')).toBeNull();
    // The two calls belong to the create and to the newer update. Deletes never set the written
    // flag, so they add none.
    expect(ports.invoices.updateTransactionInvoiceNo).toHaveBeenCalledTimes(2);
  });

  it('a party deleted elsewhere leaves the catalogue store too, so the next reload does not list it', async () => {
    const { feed, catalog } = bed;
    await feed.handleSocketChangeEvent([{ table_type: 'party', operation_type: 'create', new_data: party('p1') }]);
    // Seeded by hand because handling a party create writes the document to the local database and
    // merely requests a reload; it does not put the party in the catalogue store.
    await firstValueFrom(catalog.saveOrUpdateCatalog({ parties: [{ ...party('p1'), balance: 40 }] as never }));
    await feed.handleSocketChangeEvent([{ table_type: 'party', operation_type: 'delete', prev_data: party('p1') }]);
    const left = (await firstValueFrom(catalog.getByStoreName<{ uuid: string }>(CatalogStoreName.PARTIES))) ?? [];
    expect(left.map((p) => p.uuid)).toEqual([]);
  });

  it("replaces a sale's local consumptions with the server's, and removes them with the sale", async () => {
    const { feed, doc, db } = bed;
    // One local row belongs to the arriving sale s1 and one to another sale s2, so a replacement
    // that cleared too much would show.
    await firstValueFrom(db.bulkPut([consumption('mine', 's1'), consumption('other', 's2')]));
    const server = [consumption('c1', 's1'), consumption('c2', 's1')];
    await feed.handleSocketChangeEvent([
      {
        table_type: 'transaction',
        operation_type: 'create',
        new_data: sale('s1'),
        extra_data: { stock_consumptions: server },
      },
    ]);
    // Presence flags in the fixed order mine, other, c1, c2.
    const held = async () =>
      (await Promise.all(['mine', 'other', 'c1', 'c2'].map((u) => doc(`product_stock_consumption::${u}`)))).map(
        (d) => !!d,
      );
    expect(await doc('transaction::s1')).toMatchObject({ type: 'sales' });
    // The local row of s1 is gone, the server's two are in, and the row of s2 is untouched.
    expect(await held()).toEqual([false, true, true, true]);

    await feed.handleSocketChangeEvent([
      { table_type: 'transaction', operation_type: 'delete', prev_data: sale('s1') },
    ]);
    expect(await doc('transaction::s1')).toBeNull();
    // Deleting s1 takes c1 and c2 with it; the row of s2 still stays.
    expect(await held()).toEqual([false, true, false, false]);
  });

  it('announces an order without storing it, and writes each line of a created stock adjustment', async () => {
    const { feed, doc } = bed;
    const events: unknown[] = [];
    // Subscribed before the message is fed, so the event is caught whether or not the stream
    // replays.
    TestBed.inject(OrderChangeService).orderChanges$.subscribe((e) => events.push(e));
    // Still arrives under the transaction table type. The order check comes before the transaction
    // branch in handleItem, so the type field alone keeps it out of the database.
    const order = { ...sale('o1'), type: 'sales_order' };
    const line = (uuid: string) => ({ _id: `transaction_item::${uuid}`, uuid, transaction_type: 'add_adjustment' });
    // The second item carries an array as new_data. The service splits it into one document per
    // line; passed on whole, it would count as no document and nothing would be written.
    await feed.handleSocketChangeEvent([
      { table_type: 'transaction', operation_type: 'create', new_data: order },
      { table_type: 'transaction_item', operation_type: 'create', new_data: [line('l1'), line('l2'), line('l3')] },
    ]);
    expect(events).toEqual([{ operationType: 'create', order }]);
    expect(await doc('transaction::o1')).toBeNull();
    expect((await Promise.all(['l1', 'l2', 'l3'].map((u) => doc(`transaction_item::${u}`)))).every(Boolean)).toBe(true);
  });

  it('creates a settings document with defaults for a business that has none', async () => {
    const { feed, types } = bed;
    const group = { stock_maintenance_enabled: true, stock_calculation_policy: 'FIFO' };
    await feed.handleSocketChangeEvent([
      {
        table_type: 'settings',
        operation_type: 'update',
        sub_type: 'item_settings',
        business_uuid: BUSINESS,
        new_data: group,
      },
      // A group name that is not one of the settings groups would overwrite the document's own fields.
      { table_type: 'settings', operation_type: 'update', sub_type: 'uuid', business_uuid: BUSINESS, new_data: {} },
    ]);
    const saved = bed.dispatched.find((a) => a.type === SettingsActionTypes.LOAD_SETTINGS_SUCCESS) as unknown as {
      payload: Record<string, unknown>;
    };
    expect(saved.payload).toMatchObject({ business_uuid: BUSINESS, item_settings: group });
    // This group was not in the message, so it can only come from the defaults of a new Settings
    // object.
    expect(saved.payload['party_settings']).toEqual(expect.any(Object));
    // The unknown group throws before anything is loaded or saved, so just the first item leads to
    // this action.
    expect(types().filter((t) => t === SettingsActionTypes.LOAD_SETTINGS_SUCCESS)).toHaveLength(1);
    expect(bed.incidents).toHaveBeenCalledWith(
      'socket_item_processing_failed',
      expect.objectContaining({ table_type: 'settings', error: 'Unknown settings group: uuid' }),
    );
  });

  it.each([
    ['create', 'purchase', 1],
    ['update', 'purchase', 1],
    ['delete', 'purchase_return', 1],
    ['create', 'sales', 0],
  ])('a %s of a %s asks for a pull of the stock rows: %i', async (operation, type, asked) => {
    const ask = vi.spyOn(TestBed.inject(SyncRequests), 'ask');
    const record = { ...sale(`t-${operation}`), type };
    // A delete has null new_data, so the service must take the type from prev_data to recognise a
    // purchase return.
    await bed.feed.handleSocketChangeEvent([
      operation === 'delete'
        ? { table_type: 'transaction', operation_type: operation, new_data: null, prev_data: record }
        : { table_type: 'transaction', operation_type: operation, new_data: record },
    ]);
    expect(ask).toHaveBeenCalledTimes(asked);
  });

  it('updates sales prices from a purchase in the primary unit, passing over bonus lines', async () => {
    const { feed, catalog, db, doc } = bed;
    const product = (uuid: string) => ({
      _id: `product::${uuid}`,
      uuid,
      table_type: 'product',
      business_uuid: BUSINESS,
      sales_price: 10,
    });
    await firstValueFrom(db.bulkPut([product('a'), product('b')]));
    await firstValueFrom(catalog.saveOrUpdateProduct(product('a') as never));
    // Line a is priced per secondary unit: 5 with a conversion rate of 12 makes 5 × 12 = 60 in the
    // primary unit. Line b is a bonus item, passed over before its 99 is looked at.
    const purchase = {
      ...sale('pu1'),
      type: 'purchase',
      items: [
        {
          item_uuid: 'a',
          sales_price: 5,
          secondary_unit_uuid: 'box',
          is_primary_unit: false,
          unit_conversion_rate: 12,
        },
        { item_uuid: 'b', sales_price: 99, is_bonus_item: true },
      ],
    };
    await feed.handleSocketChangeEvent([{ table_type: 'transaction', operation_type: 'create', new_data: purchase }]);
    expect(await doc('product::a')).toMatchObject({ sales_price: 60 });
    expect(await doc('product::b')).toMatchObject({ sales_price: 10 });
    // The price is kept in two places, the product document and the catalogue record, and each is
    // written by its own call, so both are checked.
    expect(await firstValueFrom(catalog.getByUUID(CatalogStoreName.PRODUCTS, 'a'))).toMatchObject({ sales_price: 60 });
  });

  it('stores a product stock row on the catalogue record only, with no reload for shop-only changes', async () => {
    const { feed, ports, catalog, db, types, dashboardRow } = { ...bed, dashboardRow: { today: 1 } };
    const productDoc = { _id: 'product::a', uuid: 'a', table_type: 'product', name: 'Rice', updated_at: 1 };
    const row = { product_uuid: 'a', stock_qty: 7, avg_purchase_price: 3, stock_batches: [{ qty: 7 }] };
    // Only timeouts and intervals are faked; the clock and other scheduling stay real while the
    // stores are awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // The flag on the product item covers the whole message: the data-catalog item looks through
    // its siblings for it and then leaves out the summary reload as well. The product comes first,
    // as items are handled in order.
    await feed.handleSocketChangeEvent([
      {
        table_type: 'product',
        operation_type: 'update',
        new_data: productDoc,
        extra_data: { store_fields_only: true },
      },
      {
        table_type: 'data-catalog',
        operation_type: 'update',
        new_data: { dashboard_data: dashboardRow, product_stock: row, operation_type: 'update', table_type: 'product' },
      },
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(types().filter((t) => RELOADS.includes(t))).toEqual([]);
    expect(ports.dashboard.storeDashboardData).toHaveBeenCalledWith(dashboardRow);
    expect(ports.productStocks.storeProductStock).toHaveBeenCalledWith(
      expect.objectContaining({ uuid: 'a', name: 'Rice' }),
      row,
    );
    expect(await firstValueFrom(catalog.getByUUID(CatalogStoreName.PRODUCTS, 'a'))).toMatchObject({ name: 'Rice' });
    // Only the product document is in the local database: the row has no key of its own.
    const all = await firstValueFrom(db.find({ table_type: { $exists: true } }));
    expect(all.docs.map((d) => d._id)).toEqual(['product::a']);
    // Laying a stock row also records the time of the last product check, under a key for the
    // business.
    expect(localStorage.getItem(`product_check_time::${BUSINESS}`)).not.toBeNull();
  });

  it("lays a party balance on the message's party, else the catalogue's, and deletes it with a deleted party", async () => {
    const { feed, ports, catalog } = bed;
    // p2 exists only in the catalogue, so its balance can find a party only through the fallback
    // lookup.
    await firstValueFrom(catalog.saveData(CatalogStoreName.PARTIES, party('p2') as never));
    // The operation is set on both levels, but the balance handler decides between storing and
    // deleting by the inner one, inside new_data.
    const figures = (row: object, op = 'update') => ({
      table_type: 'data-catalog',
      operation_type: op,
      new_data: { party_balance: row, operation_type: op, table_type: 'party' },
    });
    await feed.handleSocketChangeEvent([
      { table_type: 'party', operation_type: 'update', new_data: party('p1', { name: 'Given' }) },
      figures({ party_uuid: 'p1', party_amount: 40 }),
    ]);
    await feed.handleSocketChangeEvent([figures({ party_uuid: 'p2', party_amount: -5 })]);
    await feed.handleSocketChangeEvent([figures({ party_uuid: 'p3', party_amount: 1 }, 'delete')]);
    // Comparing the complete call list also shows that the deleted p3 was never stored.
    expect(ports.partyBalances.storePartyBalance.mock.calls).toEqual([
      [expect.objectContaining({ uuid: 'p1', name: 'Given' }), { party_uuid: 'p1', party_amount: 40 }],
      [expect.objectContaining({ uuid: 'p2' }), { party_uuid: 'p2', party_amount: -5 }],
    ]);
    expect(ports.partyBalances.deletePartyBalance).toHaveBeenCalledWith({ party_uuid: 'p3', party_amount: 1 });
  });

  it('hands live notifications on, fails a message that is not a list, and reports only outlines', async () => {
    const { feed, ports, sentry, incidents } = bed;
    const live = { action: 'notification', notification: { title: 'Paid', body: 'x' } };
    await feed.handleSocketChangeEvent(live);
    expect(ports.live.handle).toHaveBeenCalledWith(live);
    // A message that is neither a notification nor a list rejects as a whole, unlike a bad item
    // inside a list, which is reported while the rest goes on.
    await expect(feed.handleSocketChangeEvent({ action: 'other' })).rejects.toThrow();

    await feed.handleSocketChangeEvent([
      { table_type: 'party', operation_type: 'create', new_data: { uuid: 'no-key', name: 'Secret Name' } },
      { table_type: 'party', operation_type: 'create', new_data: party('p9') },
    ]);
    // The item before this one has no _id and fails to store; the party after it must still be
    // written.
    expect(await bed.doc('party::p9')).not.toBeNull();
    expect(incidents).toHaveBeenCalledWith(
      'socket_item_processing_failed',
      expect.objectContaining({ table_type: 'party', operation_type: 'create', uuid: 'no-key' }),
    );
    expect(sentry).toHaveBeenCalledWith(
      'Socket Data Received',
      { count: 2, items: Array(2).fill({ table_type: 'party', operation_type: 'create' }) },
      'info',
    );
    // Searches every recorded call, so a document's name slipping into any log entry fails the
    // test, not just one in the outline.
    expect(JSON.stringify(sentry.mock.calls)).not.toContain('Secret');
  });
});
