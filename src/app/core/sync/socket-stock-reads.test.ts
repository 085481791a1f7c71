/*
 * Feeds sale events to the socket feed service on a test bed whose feed ports are stubs, and looks
 * at which stock requests go out and which catalogue actions follow. The single test runs two
 * cases in order on the same shared state: the three products stored beforehand and the list of
 * dispatched actions. Time stands still unless quietFeed moves it, so each event must be followed
 * by quietFeed before its requests are looked for, and the answer to a request needs another round
 * before the stored quantity is read.
 */
import { TestBed } from '@angular/core/testing';
import { Action } from '@ngrx/store';
import { firstValueFrom, of } from 'rxjs';
import { BUSINESS, setUpOnline, tearDownOnline, V1 } from '../../../testing/online-test-bed';
import { CrudOperation } from '../models/base-document';
import { CatalogStorageService } from '../object-store/catalog-storage.service';
import { CatalogStoreName } from '../object-store/object-store-configs';
import { ArrivedTransactionService } from '../repositories/arrived-transactions.service';
import { CatalogActionTypes, CatalogRecordsStored } from '../state/actions/catalog.actions';
import {
  FEED_CATEGORIES,
  FEED_DASHBOARD,
  FEED_INVOICE_CATCH_UP,
  FEED_LIVE_NOTIFICATIONS,
  FEED_PARTY_BALANCES,
} from './change-feed.ports';
import { SocketProcessingService, STOCK_REFRESH_DEBOUNCE_MS } from './socket-processing.service';

// What the change feed's sales cost the server: the device's own sale coming back reads nothing, and a sale from
// elsewhere reads the stock of its own products alone, with the catalogue taking those products by their keys.

const sale = (uuid: string, products: string[]) => ({
  uuid,
  table_type: 'transaction',
  type: 'sales',
  business_uuid: BUSINESS,
  transaction_date: 1_700_000_000_000,
  total_amount: 50 * products.length,
  items: products.map((item_uuid, i) => ({ uuid: `${uuid}-line-${i}`, item_uuid, quantity: 1, sales_price: 50 })),
});

/**
 * The feed handler takes a list of changes, so the one sale is wrapped in an array. Its
 * stock_consumptions are empty, so the event itself brings no figures on what was taken.
 */
const echo = (transaction: object) => [
  {
    table_type: 'transaction',
    operation_type: 'create',
    new_data: transaction,
    extra_data: { stock_consumptions: [] },
  },
];

describe('the change feed reads the stock of the products a sale moved, and only theirs', () => {
  let setup: ReturnType<typeof setUpOnline>;
  const dispatched: Action[] = [];

  beforeEach(async () => {
    setup = setUpOnline([
      {
        provide: FEED_PARTY_BALANCES,
        useValue: { storePartyBalance: () => of(undefined), deletePartyBalance: vi.fn() },
      },
      {
        provide: FEED_CATEGORIES,
        useValue: { storeProductCategory: () => of(undefined), deleteProductCategory: vi.fn() },
      },
      { provide: FEED_DASHBOARD, useValue: { storeDashboardData: vi.fn() } },
      { provide: FEED_INVOICE_CATCH_UP, useValue: { updateTransactionInvoiceNo: async () => undefined } },
      { provide: FEED_LIVE_NOTIFICATIONS, useValue: { handle: vi.fn() } },
    ]);
    // The list is one constant shared through the describe, so it is emptied in place rather than
    // replaced.
    dispatched.length = 0;
    setup.store.scannedActions$.subscribe((action) => dispatched.push(action));
    const catalog = TestBed.inject(CatalogStorageService);
    for (const uuid of ['p-1', 'p-2', 'p-3']) {
      await firstValueFrom(catalog.saveOrUpdateProduct({ _id: `product::${uuid}`, uuid, name: uuid, quantity: 9 }));
    }
    // Faked only after the products are stored, so those writes ran on real time. Scheduling
    // outside this list, such as setImmediate and microtasks, stays real and goes on without the
    // clock being moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });

  afterEach(async () => {
    vi.useRealTimers();
    await tearDownOnline(setup.http);
  });

  const quietFeed = async () => {
    // Forty steps of a tenth add up to four debounce periods. The small async steps let promise
    // work run in between, so a timer set late by that work still falls due within the remaining
    // steps.
    for (let turn = 0; turn < 40; turn++) await vi.advanceTimersByTimeAsync(STOCK_REFRESH_DEBOUNCE_MS / 10);
  };
  // match also takes the requests it returns off the open list, so a second call sees only those
  // made since the first.
  const stockReads = () => setup.http.match((req) => req.url === `${V1}product-stock`);
  const types = () => dispatched.map((action) => action.type);

  it("asks nothing for the device's own sale coming back, and for another device's sale only its products' stock", async () => {
    const feed = TestBed.inject(SocketProcessingService);
    // The device's own sale, taken in from the save's answer, then heard again on the feed.
    const own = sale('own', ['p-1', 'p-2']);
    // Must come before the echo: the sale has to be known on this device by the time the feed
    // brings the same uuid.
    await TestBed.inject(ArrivedTransactionService).take({ operation: CrudOperation.CREATE, transaction: own });
    await feed.handleSocketChangeEvent(echo(own));
    await quietFeed();
    expect(stockReads().map((req) => req.request.urlWithParams)).toEqual([]);

    await feed.handleSocketChangeEvent(echo(sale('theirs', ['p-3'])));
    await quietFeed();
    const [read] = stockReads();
    expect(read.request.params.get('product_uuids')).toBe('p-3');
    // Until this answer p-3 still has the 9 it was stored with; the 4 checked below can only come
    // from here.
    read.flush({
      status: true,
      data: { results: [{ product_uuid: 'p-3', stock_qty: 4, avg_purchase_price: 40, stock_batches: [] }], count: 1 },
    });
    await quietFeed();
    const stored = await firstValueFrom(
      TestBed.inject(CatalogStorageService).getByUUID<{ quantity: number }>(CatalogStoreName.PRODUCTS, 'p-3'),
    );
    expect(stored?.quantity).toBe(4);
    // The list covers the whole test, so it also shows that the device's own sale announced no
    // stored records.
    expect(dispatched.filter((action) => action.type === CatalogActionTypes.CATALOG_RECORDS_STORED)).toEqual([
      new CatalogRecordsStored({ products: ['p-3'] }),
    ]);
    expect(types()).not.toContain(CatalogActionTypes.CATALOG_RELOAD);
  });
});
