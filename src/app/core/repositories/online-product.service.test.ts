/*
 * Drives the online product service against a fake HTTP backend and reads the local database and
 * the catalogue store back to see what was kept. A test starts a call with run, answers its
 * requests in the order the service issues them, waits for the result and then checks it. That
 * order is part of what is tested, since a later request goes out only once the earlier one has
 * been answered. Some writes are not awaited by the service, so those tests let extra timer turns
 * pass before reading a store.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { run, toastTexts } from '../../../testing/api-testing';
import {
  answer,
  BRANCH,
  BUSINESS,
  nextRequest,
  settled,
  setUpOnline,
  tearDownOnline,
  USER,
  V1,
  V2,
} from '../../../testing/online-test-bed';
import { LocalDbService } from '../db/local-db.service';
import { CatalogStorageService } from '../object-store/catalog-storage.service';
import { CatalogStoreName } from '../object-store/object-store-configs';
import { OfflineStorageService } from '../outbox/offline-storage.service';
import { OnlineProductService } from './online-product.service';

/**
 * Resolves on a new timer turn, after the promise callbacks already pending have run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));

describe('OnlineProductService', () => {
  let setup: ReturnType<typeof setUpOnline>;
  let service: OnlineProductService;

  beforeEach(() => {
    setup = setUpOnline();
    // Injected after setUpOnline, because the first inject fixes the TestBed's configuration.
    service = TestBed.inject(OnlineProductService);
  });

  afterEach(() => tearDownOnline(setup.http));

  // Finds by table_type, a field withKey does not add: a bulk reply whose products should show up
  // here has to carry it.
  const localProducts = async () =>
    (await firstValueFrom(TestBed.inject(LocalDbService).find({ table_type: 'product' }))).docs;
  // A store that yields nothing reads as an empty list, so tests can compare with [] either way.
  const storedProducts = async () =>
    (await firstValueFrom(TestBed.inject(CatalogStorageService).getByStoreName(CatalogStoreName.PRODUCTS))) ?? [];

  describe('sends each operation to its path, version, query and body', () => {
    it.each([
      {
        // The name is trimmed, the unknown field is dropped, and stock_count 3 goes out as
        // quantity 3. saveProduct sets no quantity itself, so that value has to come from
        // buildProduct.
        call: (s: OnlineProductService) => s.saveProduct({ uuid: 'p1', name: ' Rice ', stock_count: 3, junk: 1 }),
        method: 'POST',
        url: `${V1}products`,
        query: `business_uuid=${BUSINESS}`,
        body: {
          uuid: 'p1',
          name: 'Rice',
          table_type: 'product',
          business_uuid: BUSINESS,
          branch_uuid: BRANCH,
          created_by: USER,
          quantity: 3,
        },
      },
      {
        // The expected body leaves out updated_at, which the service takes from the clock.
        call: (s: OnlineProductService) => s.updateProduct({ uuid: 'p1', name: 'Rice' }),
        method: 'PUT',
        url: `${V2}products`,
        query: `business_uuid=${BUSINESS}`,
        body: { uuid: 'p1', updated_by: USER },
      },
      {
        // Unlike the single save, the bulk save copies stock_count into quantity before building,
        // and wraps the list in a products field.
        call: (s: OnlineProductService) => s.saveProductsMultiple([{ uuid: 'p1', stock_count: 4 }]),
        method: 'POST',
        url: `${V2}products/multiple`,
        query: `business_uuid=${BUSINESS}`,
        body: {
          products: [
            {
              uuid: 'p1',
              quantity: 4,
              stock_count: 4,
              table_type: 'product',
              business_uuid: BUSINESS,
              created_by: USER,
            },
          ],
        },
      },
      {
        call: (s: OnlineProductService) => s.updateProductsMultiple([{ uuid: 'p1' }]),
        method: 'PUT',
        url: `${V2}products/multiple`,
        query: `business_uuid=${BUSINESS}`,
        body: { products: [{ uuid: 'p1', updated_by: USER }] },
      },
      {
        // The import writes the business into the path itself, so it shows in the URL while the
        // request's params stay empty. The body is a bare array, and the random uuid given to the
        // product is not compared.
        call: (s: OnlineProductService) => s.importProducts([{ name: 'Oil' }]),
        method: 'POST',
        url: `${V1}products/bulk?business_uuid=${BUSINESS}`,
        query: '',
        body: [{ name: 'Oil', business_uuid: BUSINESS, branch_uuid: BRANCH, created_by: USER }],
      },
      {
        // No business is passed in, so the one in the body comes from the current business.
        call: (s: OnlineProductService) => s.deleteProduct({ uuid: 'p1' }),
        method: 'DELETE',
        url: `${V1}products`,
        query: '',
        body: { business_uuid: BUSINESS, uuid: 'p1' },
      },
      {
        call: (s: OnlineProductService) => s.deleteImage({ uuid: 'p1', business_uuid: BUSINESS, image_key: 'k/1.png' }),
        method: 'DELETE',
        url: `${V1}product/asset`,
        query: '',
        body: { product_uuid: 'p1', business_uuid: BUSINESS, image_key: 'k/1.png' },
      },
    ])('$method $url', async ({ call, method, url, query, body }) => {
      const out = run(call(service));
      // The service resolves the business before it sends, so the request may not exist yet when
      // run returns and has to be waited for.
      const request = await nextRequest(setup.http, method, url);
      expect(request.request.params.toString()).toBe(query);
      expect(JSON.parse(request.request.body as string)).toMatchObject(body);
      // toMatchObject accepts extra fields, so the dropped field needs a check of its own.
      expect(JSON.parse(request.request.body as string)).not.toHaveProperty('junk');
      // The import expects a list and returns early on an empty one. The multiple calls find no
      // created list in this reply and so keep nothing locally.
      request.flush({ status: true, data: method === 'POST' && url.includes('bulk') ? [] : { uuid: 'p1' } });
      await tick();
      expect(out.error).toBeUndefined();
    });
  });

  it('deletes the old picture by the key the server returns, after the update, when the picture was removed', async () => {
    // No new file and removeOldImage true: the update is followed by a deletion and no upload.
    const out = run(service.updateProduct({ uuid: 'p1', image_url: null, thumbnail_url: null }, null, true));
    // The caller never passed an image_key; the deletion takes it, with both uuids, from this
    // reply.
    const update = await answer(setup.http, 'PUT', `${V2}products`, {
      uuid: 'p1',
      business_uuid: BUSINESS,
      image_key: 'products/p1/old.png',
    });
    // The null has to survive buildProduct: an undefined field would vanish from the JSON.
    expect(JSON.parse(update.request.body as string).image_url).toBeNull();
    const removal = await answer(setup.http, 'DELETE', `${V1}product/asset`, {});
    expect(JSON.parse(removal.request.body as string)).toEqual({
      product_uuid: 'p1',
      business_uuid: BUSINESS,
      image_key: 'products/p1/old.png',
    });
    await tick();
    // The caller gets the updated record, not the reply to the picture's deletion.
    expect(out.value).toMatchObject({ uuid: 'p1' });
  });

  it('answers the saved product when its picture fails to upload after the save, and says so apart', async () => {
    // Silences console.error for the failure this test provokes.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const out = run(service.saveProduct({ uuid: 'p1', name: 'Rice' }, new Blob(['x'], { type: 'image/png' })));
    await answer(setup.http, 'POST', `${V1}products`, { uuid: 'p1', name: 'Rice' });
    const upload = await nextRequest(setup.http, 'POST', `${V1}product/asset/upload`);
    expect((upload.request.body as FormData).get('product_uuid')).toBe('p1');
    // Status 0 is how Angular reports a request that got no response from the server.
    upload.flush(null, { status: 0, statusText: 'Unknown Error' });
    await tick();
    expect(out.error).toBeUndefined();
    // uploadAfterSave catches the upload error and falls back to the saved record, so the call
    // succeeds.
    expect(out.value).toEqual({ uuid: 'p1', name: 'Rice' });
    expect(toastTexts()).toContain('The record was saved, but its picture could not be uploaded');
  });

  it('keeps no local copy of a bulk save that created nothing, and keeps the created ones', async () => {
    // With an empty created list, keepCreated returns before any write.
    const empty = run(service.saveProductsMultiple([{ uuid: 'p1' }]));
    await answer(setup.http, 'POST', `${V2}products/multiple`, { created: [], skipped: [], failed: [] });
    await tick();
    expect(empty.value).toEqual({ created: [], skipped: [], failed: [] });
    expect(await localProducts()).toEqual([]);

    // The bulk update awaits its local write, so the database can be read as soon as the call
    // settles.
    const some = run(service.updateProductsMultiple([{ uuid: 'p2' }]));
    await answer(setup.http, 'PUT', `${V2}products/multiple`, {
      created: [{ uuid: 'p2', name: 'Oil', table_type: 'product', business_uuid: BUSINESS }],
    });
    await settled(some);
    expect(some.error).toBeUndefined();
    // The reply has no _id; withKey builds it from the table type and the uuid.
    expect((await localProducts()).map((p) => p._id)).toEqual(['product::p2']);
  });

  it('lays the server’s copy of an uploaded product over its catalogue record, keeping stock and batches', async () => {
    const catalog = TestBed.inject(CatalogStorageService);
    const batch = { uuid: 'b1', batch_number: 1, quantity: 5, remaining_quantity: 5 };
    // The device holds 5 in one batch, while the server's copy below says quantity 0 under a new
    // name.
    const record = { _id: 'product::p1', uuid: 'p1', name: 'Rice', quantity: 5, stock_batches: [batch] } as never;
    await firstValueFrom(catalog.saveData(CatalogStoreName.PRODUCTS, record));
    const out = run(service.saveProductsMultiple([{ uuid: 'p1', name: 'Rice' }]));
    await answer(setup.http, 'POST', `${V2}products/multiple`, {
      created: [{ uuid: 'p1', name: 'Rice 5kg', business_uuid: BUSINESS, quantity: 0 }],
    });
    await settled(out);
    // The bulk save does not wait for the catalogue write, so a settled call is not enough; these
    // turns give the write time to finish.
    for (let i = 0; i < 5; i++) await tick();
    // The name comes from the server; the quantity 5 and the batch stay the device's.
    expect(await storedProducts()).toEqual([
      expect.objectContaining({ name: 'Rice 5kg', quantity: 5, stock_batches: [batch] }),
    ]);
  });

  describe('the catalogue load with stock', () => {
    // stock_count 3 and purchase_price 40 are the fallbacks the load uses where a stock row gives
    // no figure.
    const product = (uuid: string, extra: Record<string, unknown> = {}) => ({
      uuid,
      name: `Item ${uuid}`,
      code: 'C',
      purchase_price: 40,
      sales_price: 50,
      stock_count: 3,
      business_uuid: BUSINESS,
      table_type: 'product',
      ...extra,
    });
    const batch = { uuid: 'b1', batch_number: 4, quantity: 9, remaining_quantity: 9 };

    it('merges stock rows into the products by the rules, and writes them to the device', async () => {
      const out = run(service.getProductsStock());
      // Stock is requested before products. Each row covers one rule: an average price of 0, a row
      // without batches, and a row whose product is not in the list.
      await answer(setup.http, 'GET', `${V1}product-stock`, {
        results: [
          { product_uuid: 'zero-avg', stock_qty: 5, avg_purchase_price: 0, stock_batches: [batch] },
          { product_uuid: 'no-batches', stock_qty: 7, avg_purchase_price: 42 },
          { product_uuid: 'not-a-product', stock_qty: 1 },
        ],
        count: 3,
      });
      await answer(setup.http, 'GET', `${V1}products`, {
        results: [product('zero-avg'), product('no-batches'), product('no-row')],
        count: 3,
      });
      await settled(out);
      // The result follows the order of the product list, not of the stock rows.
      const [zeroAvg, noBatches, noRow] = out.value!;
      // An average of 0 counts as absent, so purchase_price 40 takes its place; quantity and
      // batches come from the row.
      expect(zeroAvg).toMatchObject({
        _id: 'product::zero-avg',
        name_code: 'Item zero-avgC',
        avg_purchase_price: 40,
        quantity: 5,
        stock_batches: [batch],
      });
      expect(noBatches).toMatchObject({ avg_purchase_price: 42, quantity: 7 });
      // The opening batch takes its 7 from the row's stock_qty, not from the product's stock_count
      // of 3.
      expect(noBatches.stock_batches).toEqual([
        expect.objectContaining({
          batch_number: 1,
          quantity: 7,
          remaining_quantity: 7,
          product_uuid: 'no-batches',
          business_uuid: BUSINESS,
          transaction_uuid: null,
          purchase_price: 40,
          sales_price: 50,
        }),
      ]);
      // Without a stock row, stock_count 3 becomes both the quantity and the opening batch.
      expect(noRow).toMatchObject({ quantity: 3 });
      expect(noRow.stock_batches).toEqual([
        expect.objectContaining({ batch_number: 1, quantity: 3, remaining_quantity: 3 }),
      ]);
      // Three records, not four: the stock row without a product creates nothing.
      expect((await localProducts()).length).toBe(3);
      expect((await storedProducts()).length).toBe(3);
      expect(setup.storage.getLastProductCheckTime()).not.toBeNull();
    });

    it('keeps a product made, edited or deleted on this device as the device has it while its record is queued', async () => {
      const catalog = TestBed.inject(CatalogStorageService);
      const outbox = TestBed.inject(OfflineStorageService);
      const own = (uuid: string, name: string, quantity: number) => ({
        ...product(uuid, { name, stock_count: quantity }),
        _id: `product::${uuid}`,
        quantity,
        stock_batches: [{ ...batch, uuid: `b-${uuid}`, quantity, remaining_quantity: quantity }],
      });
      // The load reads the device's version of queued products from the catalogue store, so the
      // records must be there as well as in the outbox.
      for (const record of [own('made', 'Made here', 4), own('edited', 'Rice new', 9), own('gone', 'Gone', 2)]) {
        await firstValueFrom(catalog.saveData(CatalogStoreName.PRODUCTS, record as never), { defaultValue: undefined });
      }
      // One queued record of each kind: added, updated and deleted. Each kind takes a different
      // path through the load.
      await firstValueFrom(outbox.saveAddedDoc(own('made', 'Made here', 4)), { defaultValue: undefined });
      await firstValueFrom(outbox.saveUpdatedDoc(own('edited', 'Rice new', 9)), { defaultValue: undefined });
      await firstValueFrom(outbox.saveDeletedDoc(own('gone', 'Gone', 2)), { defaultValue: undefined });
      const out = run(service.getProductsStock());
      // The server still reports 0 for the edited product; taking that row would wipe out the
      // device's 9.
      await answer(setup.http, 'GET', `${V1}product-stock`, {
        results: ['edited', 'gone'].map((uuid) => ({ product_uuid: uuid, stock_qty: 0, stock_batches: [] })),
        count: 2,
      });
      await answer(setup.http, 'GET', `${V1}products`, {
        results: [product('edited', { name: 'Rice', stock_count: 0 }), product('gone')],
        count: 2,
      });
      await settled(out);
      // The edited product keeps its name and stock, the deleted one is left out although the
      // server still lists it, and the new one, unknown to the server, is appended last.
      expect(out.value!.map((p) => [p.uuid, p.name, p.stock_count, p.quantity])).toEqual([
        ['edited', 'Rice new', 9, 9],
        ['made', 'Made here', 4, 4],
      ]);
    });

    it('writes nothing and saves no check time when a page of the stock list fails', async () => {
      const out = run(service.getProductsStock());
      const first = await nextRequest(setup.http, 'GET', `${V1}product-stock`);
      // 100 rows against a count of 150 make the service ask for a second page.
      first.flush({
        status: true,
        data: { results: Array.from({ length: 100 }, (_, i) => ({ product_uuid: `p${i}`, stock_qty: 1 })), count: 150 },
      });
      const second = await nextRequest(setup.http, 'GET', `${V1}product-stock`);
      second.flush({ status: false, message: 'boom' }, { status: 500, statusText: 'Server Error' });
      await settled(out);
      expect(out.error).toBeDefined();
      // The product list is requested only after the whole stock list has arrived, so the failure
      // stops the load before that request.
      expect(setup.http.match(`${V1}products`)).toEqual([]);
      expect(await localProducts()).toEqual([]);
      expect(await storedProducts()).toEqual([]);
      // A saved check time would mark a load as done that wrote nothing.
      expect(setup.storage.getLastProductCheckTime()).toBeNull();
      expect(setup.events.map(([name]) => name)).toContain('sync_page_fetch_failed');
    });
  });

  it('lays a server stock row on the stored catalogue record, and removes a deleted product’s record', async () => {
    const catalog = TestBed.inject(CatalogStorageService);
    const record = { _id: 'product::p1', uuid: 'p1', name: 'Rice', code: '7', quantity: 0 } as never;
    await firstValueFrom(catalog.saveData(CatalogStoreName.PRODUCTS, record));
    // The returned promise is not awaited here; the tick below gives the catalogue lane and the
    // write their turn.
    service.storeProductStock(record, { product_uuid: 'p1', stock_qty: 6, avg_purchase_price: 12, stock_batches: [] });
    await tick();
    // The row replaces quantity and average price, its empty batch list is stored as it is with no
    // opening batch made, and name_code is rebuilt from name and code.
    expect(await storedProducts()).toEqual([
      expect.objectContaining({ quantity: 6, avg_purchase_price: 12, name_code: 'Rice7', stock_batches: [] }),
    ]);
    // Returns nothing to wait on, so the test lets two timer turns pass. The record is found by
    // the key built from product_uuid, here product::p1.
    service.deleteProductStock({ product_uuid: 'p1' });
    await tick();
    await tick();
    expect(await storedProducts()).toEqual([]);
  });
});
