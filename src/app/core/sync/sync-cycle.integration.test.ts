/*
 * Takes one sale through its whole path between two pages and a running local server: queued
 * offline, uploaded, pulled by a second page, then deleted on the server and pulled again. Each
 * page is a fresh set of services and stores built by openPage, while the server and its data last
 * through the file. There is one TestBed, so opening the second page ends the first, and the
 * services injected for the first must not be used after that.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { startServer, type RunningServer } from '../../../../local-server/src/spawn-local-server';
import { FakeConnectionService } from '../../../testing/api-testing';
import { configurePageOnServer, serverCall, ServerOwner, signedInOwner } from '../../../testing/local-server-session';
import { ConnectionService } from '../api/connection.service';
import { LocalDbService } from '../db/local-db.service';
import { OfflineStoreName } from '../object-store/object-store-configs';
import { useFreshObjectStores } from '../object-store/object-store.testing';
import { OfflineStorageService } from '../outbox/offline-storage.service';
import { StorageService } from '../storage/storage.service';
import { OfflineDataUploadService } from './offline-data-upload.service';
import { UpdatedDocsService } from './updated-docs.service';

// The page's sync services against the real local server, started for this file.
let server: RunningServer;

const call = (method: string, route: string, body?: unknown, token?: string) =>
  serverCall(server, method, route, body, token);

/** A browser context of its own: fresh local database, object stores and browser storage, signed in. */
function openPage(owner: ServerOwner) {
  // The old services go first, then the browser storage and the object stores, so what is injected
  // below starts on empty ones. The clearing stands before configurePageOnServer so that it cannot
  // wipe anything that call stores.
  TestBed.resetTestingModule();
  localStorage.clear();
  useFreshObjectStores();
  configurePageOnServer(server, owner);
  return {
    connection: TestBed.inject(ConnectionService) as unknown as FakeConnectionService,
    db: TestBed.inject(LocalDbService),
    outbox: TestBed.inject(OfflineStorageService),
  };
}

beforeAll(async () => {
  server = await startServer(process.cwd());
}, 40_000);

// If the start failed, server was never assigned, yet this hook still runs; the optional call
// keeps a second error from covering the first.
afterAll(() => server?.stop());

afterEach(() => {
  localStorage.clear();
  useFreshObjectStores();
});

it('uploads a sale made offline with an offline-made product, and another device pulls it', async () => {
  const owner = await signedInOwner(server, '01812345678');
  const business = owner.business.uuid;
  const page = openPage(owner);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);

  // Offline, the screens keep the documents on the device and queue them.
  page.connection.online.next(false);
  const now = Date.now();
  const product = {
    _id: 'product::p-rice',
    uuid: 'p-rice',
    table_type: 'product',
    business_uuid: business,
    name: 'Rice',
    stock_count: 10,
    created_at: now,
  };
  // Ties the 2 units taken to the sale s-1, its line l-1 and the product p-rice by their uuids, so
  // all four names have to agree across these objects.
  const consumption = {
    _id: 'product_stock_consumption::c-1',
    uuid: 'c-1',
    table_type: 'product_stock_consumption',
    business_uuid: business,
    transaction_uuid: 's-1',
    product_uuid: 'p-rice',
    transaction_item_uuid: 'l-1',
    stock_consumed: 2,
  };
  const line = { uuid: 'l-1', item_uuid: 'p-rice', quantity: 2, sales_price: 60 };
  // The amounts fit the line: 2 at 60 make 120, paid in full, so 0 is due. created_at lies one
  // millisecond after the product's, which keeps the sale later than the product it refers to.
  const sale = {
    _id: 'transaction::s-1',
    uuid: 's-1',
    table_type: 'transaction',
    business_uuid: business,
    type: 'sales',
    transaction_date: now,
    total_amount: 120,
    paid_amount: 120,
    due_amount: 0,
    items: [line],
    created_at: now + 1,
  };
  // Three documents go into the local database but only two into the outbox, because the
  // consumption travels inside the queued sale. That is why the queue is expected to hold 2.
  await firstValueFrom(page.db.bulkPut([product, sale, consumption]));
  await firstValueFrom(page.outbox.saveAddedDoc({ ...product }));
  await firstValueFrom(page.outbox.saveAddedDoc({ ...sale, stock_consumptions: [consumption] }));

  const upload = TestBed.inject(OfflineDataUploadService);
  // firstValueFrom rejects when a stream completes without a value; the default makes such a run
  // count as done. The check after it shows that an upload tried offline leaves the queue whole.
  await firstValueFrom(upload.uploadOfflineDocs(), { defaultValue: undefined });
  expect(await firstValueFrom(page.outbox.getOfflineDocs(OfflineStoreName.ADD))).toHaveLength(2);

  // Back online, the outbox empties and the server holds the sale with its consumptions.
  page.connection.online.next(true);
  await firstValueFrom(upload.uploadOfflineDocs(), { defaultValue: undefined });
  expect(await firstValueFrom(page.outbox.getOfflineDocs(OfflineStoreName.ADD))).toEqual([]);
  const listed = (await call('GET', `/api/v3/merchant/transactions?business_uuid=${business}`, undefined, owner.token))
    .data as { results: { transaction: { uuid: string }; stock_consumptions: { uuid: string }[] }[] };
  // Comparing the full list shows both that the server keeps the uuids made on the device and that
  // neither the sale nor its consumption arrived twice.
  expect(listed.results.map((row) => [row.transaction.uuid, row.stock_consumptions.map((c) => c.uuid)])).toEqual([
    ['s-1', ['c-1']],
  ]);
  const products = (await call('GET', `/api/v1/merchant/products?business_uuid=${business}`, undefined, owner.token))
    .data as { results: { uuid: string; quantity: number }[] };
  // The product list gives the 10 the product was made with, not 10 - 2 = 8; the 2 sold show in
  // the consumption checked above.
  expect(products.results).toEqual([expect.objectContaining({ uuid: 'p-rice', quantity: 10 })]);

  // A fresh browser context of the same business pulls the sale in its first sync.
  const other = openPage(owner);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // TestBed now belongs to the second page, so this injects its own pull service. Its database
  // began empty, so the documents found below came with this pull.
  await firstValueFrom(TestBed.inject(UpdatedDocsService).updateLastUpdatedData(), { defaultValue: undefined });
  expect(await firstValueFrom(other.db.existingDoc('transaction::s-1'))).toMatchObject({ uuid: 's-1', items: [line] });
  expect(await firstValueFrom(other.db.existingDoc('product_stock_consumption::c-1'))).toMatchObject({
    transaction_uuid: 's-1',
  });
  expect(TestBed.inject(StorageService).getLastUpdatedTime()).not.toBeNull();

  // A later delete on the server reaches it with the next pull.
  await call('DELETE', `/api/v1/merchant/transactions?business_uuid=${business}`, { uuid: 's-1' }, owner.token);
  await firstValueFrom(TestBed.inject(UpdatedDocsService).updateLastUpdatedData(), { defaultValue: undefined });
  // The same page held this sale a moment ago, as checked above, so null means the second pull
  // removed it.
  expect(await firstValueFrom(other.db.existingDoc('transaction::s-1'))).toBeNull();
}, 30_000);
