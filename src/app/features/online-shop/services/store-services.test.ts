/*
 * Drives `StoreService` and `StoreCatalogService` against a fake HTTP backend and checks what they
 * send and what they make of the answers. A request test calls `setUp`, starts a service call with
 * `run` or `subscribe`, then matches the pending request and flushes a reply by hand, so the test
 * decides when each answer arrives. Paging and one-at-a-time writes become visible this way: the
 * next request can be matched only after the previous flush. `opened` links `setUp` to the
 * `afterEach` hook, which rejects requests that no expectation picked up. The picture addresses,
 * row mapping and sorting are plain functions, tested without a backend.
 */
import { HttpRequest } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../../environments/environment';
import { provideApiTesting, run, toastTexts } from '../../../../testing/api-testing';
import { provideAppStore } from '../../../core/state/provide-app-store';
import { StorageService } from '../../../core/storage/storage.service';
import { StoreAssetKind } from '../../account/store-orders/online-shop.constants';
import { STORE_CONFIG, storeAssetUrl } from '../store-config';
import {
  sortRowsByName,
  StoreCatalogService,
  type StorePatchOutcome,
  toStoreCategoryRow,
  toStoreProductRow,
} from './store-catalog.service';
import { StoreService } from './store.service';

/**
 * The settings and catalogue requests are expected under this path, the `store` endpoints under
 * the one below.
 */
const V1 = environment.apiPath;
const V2 = environment.apiPathV2;
const BUSINESS = 'biz-1';
/**
 * Ends in a slash because the tests expect a key to be joined straight onto it. It is both the
 * configured `assetBase` and the base handed to `storeAssetUrl`.
 */
const BUCKET = 'https://pictures.s3.ap-southeast-1.amazonaws.com/';

/**
 * Builds a fresh injector for one test with real services over the fake backend. Storage is
 * emptied first so that nothing left in it leaks into the new services.
 */
function setUp() {
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideAppStore(),
      StoreService,
      StoreCatalogService,
      {
        provide: STORE_CONFIG,
        useValue: { storeScheme: 'https', storeDomain: 'shops.test', assetBase: BUCKET, whatsappShareUrl: '' },
      },
    ],
  });
  // The services take `business_uuid` from the current business, so it is saved before any request
  // is made; the expected URLs all carry this value.
  TestBed.inject(StorageService).saveCurrentBusinessUuid(BUSINESS);
  // Kept outside the function too, so that `afterEach` can verify the same controller the test
  // used.
  opened = TestBed.inject(HttpTestingController);
  return {
    http: opened,
    stores: TestBed.inject(StoreService),
    catalog: TestBed.inject(StoreCatalogService),
  };
}

/**
 * Makes `count` products numbered from `from`: `products(100, 2)` gives p100 and p101. Each has a
 * kept stock of 1, which lets a test tell it from a live figure.
 */
const products = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ uuid: `p${from + i}`, name: `Item ${from + i}`, stock_count: 1 }));
/**
 * Flushing with a status of 500 makes the request fail instead of emitting a reply.
 */
const failure = { status: 500, statusText: 'Server Error' };
/**
 * The body reaches the backend as JSON text, so it is parsed before being compared. The picture
 * upload is the exception: it sends a `FormData` and is checked directly.
 */
const bodyOf = (req: HttpRequest<unknown>) => JSON.parse(req.body as string);

/**
 * Null while no test has called `setUp`; the table tests never do, and the optional call in
 * `afterEach` then skips the verification.
 */
let opened: HttpTestingController | null = null;
// `verify` fails the test if a request was sent that no expectation matched, so an extra page or a
// surplus write is caught even where the test does not look for it.
afterEach(() => {
  opened?.verify();
  opened = null;
  localStorage.clear();
});

// A relative key is appended to the base, and without a base there is no address. A full address
// passes only when it lies under the base: upper-case scheme and host still match and come back in
// the base's own spelling, while plain http, another host or a scheme-relative address gives null.
// Keys with parent steps or a space give null as well.
describe('the address of a store picture', () => {
  it.each([
    ['', BUCKET, null],
    [null, BUCKET, null],
    ['Store/b-1/f00d.png', BUCKET, `${BUCKET}Store/b-1/f00d.png`],
    ['Store/b-1/f00d.png', 'http://127.0.0.1:4300/uploads/', 'http://127.0.0.1:4300/uploads/Store/b-1/f00d.png'],
    ['Store/b-1/f00d.png', null, null],
    [`${BUCKET}Store/b-1/f00d.png`, BUCKET, `${BUCKET}Store/b-1/f00d.png`],
    ['HTTPS://PICTURES.s3.ap-southeast-1.amazonaws.com/Store/x.png', BUCKET, `${BUCKET}Store/x.png`],
    ['HTTPS://other/x', BUCKET, null],
    ['http://pictures.s3.ap-southeast-1.amazonaws.com/x.png', BUCKET, null],
    ['//cdn/y', BUCKET, null],
    ['javascript:x', BUCKET, null],
    ['data:image/png;base64,AAAA', BUCKET, null],
    ['Store/../../secret', BUCKET, null],
    ['Store/a b.png', BUCKET, null],
  ])('%j on %s is %s', (key, base, address) => expect(storeAssetUrl(key, base)).toBe(address));
});

describe('the store client', () => {
  it('sends each request with the current business and shows no success toast', () => {
    const { http, stores } = setUp();
    const sent: [string, string, unknown][] = [];
    // `expectOne` with a catch-all fails on zero or several open requests, so each call below must
    // be answered before the next is started. The reply carries a message, which gives a success
    // toast something to show if one were raised.
    const answer = (data: unknown) => {
      const req = http.expectOne(() => true);
      // A GET has a null body, which is recorded as it is; parsing is for requests that have one.
      sent.push([req.request.method, req.request.urlWithParams, req.request.body && bodyOf(req.request)]);
      req.flush({ status: true, message: 'Store updated', data });
    };
    run(stores.loadStore());
    answer({ claimed: false });
    run(stores.checkSlug('rahim-store'));
    answer({ available: true });
    run(stores.claim('rahim-store'));
    answer({ claimed: true });
    run(stores.renameSlug('rahim-shop'));
    answer({ renamed: true });
    run(stores.setPublished(true));
    answer({ enabled: true });
    run(stores.saveStockPolicy(false));
    answer({ allow_order_without_stock: false });
    run(stores.reproject());
    answer({ status: 'ok' });
    // The query order matters because whole URLs are compared: the slug check puts `slug` ahead of
    // `business_uuid`. The last call still posts an empty object, not a null body.
    expect(sent).toEqual([
      ['GET', `${V2}store?business_uuid=${BUSINESS}`, null],
      ['GET', `${V2}store/slug-availability?slug=rahim-store&business_uuid=${BUSINESS}`, null],
      ['POST', `${V2}store/claim?business_uuid=${BUSINESS}`, { slug: 'rahim-store' }],
      ['PATCH', `${V2}store/slug?business_uuid=${BUSINESS}`, { slug: 'rahim-shop' }],
      ['PATCH', `${V2}store/publish?business_uuid=${BUSINESS}`, { enabled: true }],
      ['PATCH', `${V2}store/stock-policy?business_uuid=${BUSINESS}`, { allow_order_without_stock: false }],
      ['POST', `${V2}store/reproject?business_uuid=${BUSINESS}`, {}],
    ]);
    expect(toastTexts()).toEqual([]);
  });

  // The record may come bare or as the first entry of a list. An empty list, a record without
  // `store_settings`, a null document and a null reply all read as null, not as an error.
  it.each([
    [{ store_settings: { name_en: 'A' } }, { name_en: 'A' }],
    [[{ store_settings: { name_en: 'B' } }], { name_en: 'B' }],
    [[], null],
    [{ item_settings: {} }, null],
    [{ store_settings: null }, null],
    [null, null],
  ])('reads the store document out of a settings reply %j', (data, document) => {
    const { http, stores } = setUp();
    const read = run(stores.loadSettings());
    http.expectOne(`${V1}settings?business_uuid=${BUSINESS}`).flush({ status: true, data });
    expect(read.value).toEqual(document);
  });

  it('saves the whole document but never its stock policy', () => {
    const { http, stores } = setUp();
    // The cast lets the literal stand in for a full settings document. The policy is included on
    // purpose, to show that it is dropped from the body while the other fields go through.
    run(stores.saveSettings({ name_en: 'A', theme_confirmed: true, allow_order_without_stock: true } as never));
    const req = http.expectOne(`${V1}settings/store-settings?business_uuid=${BUSINESS}`);
    expect([req.request.method, bodyOf(req.request)]).toEqual(['PATCH', { name_en: 'A', theme_confirmed: true }]);
    req.flush({ status: true, data: {} });
  });

  it('uploads a picture as a form and deletes one quietly, true only for a status of true', () => {
    const { http, stores } = setUp();
    const uploaded = run(stores.uploadAsset(StoreAssetKind.LOGO, new Blob(['png'])));
    const upload = http.expectOne(`${V2}store/assets/logo?business_uuid=${BUSINESS}`);
    expect(upload.request.body).toBeInstanceOf(FormData);
    expect((upload.request.body as FormData).get('file')).toBeInstanceOf(Blob);
    // The browser has to write this header itself, since the multipart boundary is part of it; a
    // preset value would leave the server unable to split the form.
    expect(upload.request.headers.get('Content-Type')).toBeNull();
    upload.flush({ status: true, data: { key: 'Store/biz-1/k.png' } });
    expect(uploaded.value).toBe('Store/biz-1/k.png');

    const answers: unknown[] = [];
    // Three successful HTTP replies that differ only in the `status` field: the boolean true
    // counts as deleted, the text 'true' and a missing status do not.
    for (const status of [true, 'true', undefined]) {
      const deleted = run(stores.deleteAsset(StoreAssetKind.BANNER, 'Store/biz-1/k.png'));
      // The key travels twice, in the query and in the body. Its slashes stay readable because
      // Angular's default parameter encoding leaves them alone.
      const req = http.expectOne(`${V2}store/assets/banner?business_uuid=${BUSINESS}&key=Store/biz-1/k.png`);
      expect([req.request.method, bodyOf(req.request)]).toEqual(['DELETE', { key: 'Store/biz-1/k.png' }]);
      req.flush({ status, data: null });
      answers.push(deleted.value);
    }
    // A 403 arrives as an error, not as false, so a caller can tell a refused deletion from an
    // unconfirmed one and read the server's `errorCode` from the error's body.
    const failed = run(stores.deleteAsset(StoreAssetKind.BANNER, 'Store/biz-1/k.png'));
    http
      .expectOne(() => true)
      .flush({ status: false, errorCode: 'forbidden', message: 'No' }, { status: 403, statusText: 'Forbidden' });
    expect(answers).toEqual([true, false, false]);
    expect((failed.error as { status: number; error: { errorCode: string } }).error.errorCode).toBe('forbidden');
    expect(toastTexts()).toEqual([]);
  });
});

describe('the catalogue client', () => {
  // Each pair names just the fields under test, as `toMatchObject` ignores the rest. A store price
  // of 0 is a real price and stays 0, while a missing one is null. The text 'true' does not
  // publish a product. Text numbers are converted, and unreadable ones become 0. An `image_key` or
  // a non-empty `store_images` makes a photo, and the thumbnail wins over the full image.
  it.each([
    [
      { uuid: 'a', name: 'A', store_published: 'true', store_price: 0 },
      { store_published: false, store_price: 0 },
    ],
    [
      { uuid: 'a', name: 'A', store_published: true },
      { store_published: true, store_price: null },
    ],
    [
      { uuid: 'a', name: 'A', store_price: null, sales_price: '12.5' },
      { store_price: null, sales_price: 12.5 },
    ],
    [
      { uuid: 'a', name: 'A', stock_count: 'x', updated_at: '' },
      { stock_qty: 0, updated_at: 0 },
    ],
    [
      { uuid: 'a', name: 'A', image_key: 'k', image_url: 'u' },
      { has_photo: true, image_url: 'u' },
    ],
    [
      { uuid: 'a', name: 'A', store_images: [], thumbnail_url: 't', image_url: 'u' },
      { has_photo: false, image_url: 't' },
    ],
    [
      { uuid: 'a', name: 'A', store_images: ['s'] },
      { has_photo: true, image_url: null, code: '', unit_uuid: '' },
    ],
  ])('turns a product %j into a row with %j', (product, row) => expect(toStoreProductRow(product)).toMatchObject(row));

  it('reads categories as visible unless hidden by the boolean false', () => {
    expect(
      [{}, { store_visible: false }, { store_visible: 'false' }].map((c) => toStoreCategoryRow(c).store_visible),
    ).toEqual([true, false, true]);
  });

  // The missing name compares as empty and comes first, then Éclair as if unaccented. 'soap 2' and
  // 'SOAP 2' are equal and keep their order, 2 before 5, and 'Soap 10' follows because 10 is
  // greater than 2.
  it('sorts by name with digit runs as numbers, case and accents aside, keeping ties in order', () => {
    const rows = [
      { uuid: '1', name: 'Soap 10' },
      { uuid: '2', name: 'soap 2' },
      { uuid: '3', name: 'Éclair' },
      { uuid: '4', name: undefined },
      { uuid: '5', name: 'SOAP 2' },
    ];
    expect(sortRowsByName(rows).map((r) => r.uuid)).toEqual(['4', '3', '2', '5', '1']);
    // The input still starts with its first row, so the sort worked on a copy.
    expect(rows[0].uuid).toBe('1');
  });

  it('lists at most 20 pages of 100, one after another, with the last page total', () => {
    const { http, catalog } = setUp();
    const listed = run(catalog.listRows());
    for (let page = 1; page <= 20; page++) {
      // `match` returns every open request for the address, so a list holding exactly one page
      // number proves that the next page is not asked for before this one is answered.
      const reqs = http.match((r) => r.url === `${V1}products`);
      expect(reqs.map((r) => r.request.params.get('page'))).toEqual([String(page)]);
      expect(reqs[0].request.params.get('limit')).toBe('100');
      reqs[0].flush({ status: true, data: { results: products((page - 1) * 100, 100), count: 2500 } });
    }
    http.expectNone(`${V1}products`);
    // The count of 2500 would need 25 pages, but the cap ends the run at 20 * 100 = 2000 rows.
    // Page 20 starts at 1900, so the row at index 1999 is p1999. The total still reports 2500,
    // which tells a caller that the list is cut short.
    expect([listed.value?.rows.length, listed.value?.total, listed.value?.rows[1999].uuid]).toEqual([
      2000,
      2500,
      'p1999',
    ]);
  });

  // In the first case 100 rows are below the count of 300, so a second page is asked for; it
  // brings nothing, and that ends a run that would otherwise repeat up to the cap. In the second
  // the missing count reads as 0, so 100 rows already exceed it and one page is enough.
  it.each([
    [
      'an empty page',
      [
        { results: products(0, 100), count: 300 },
        { results: [], count: 300 },
      ],
      300,
    ],
    ['no count', [{ results: products(0, 100) }], 0],
  ])('stops listing at %s', (_case, pages, total) => {
    const { http, catalog } = setUp();
    const listed = run(catalog.listRows());
    for (const page of pages) http.expectOne((r) => r.url === `${V1}products`).flush({ status: true, data: page });
    http.expectNone((r) => r.url === `${V1}products`);
    expect([listed.done, listed.value?.rows.length, listed.value?.total]).toEqual([true, 100, total]);
  });

  it('gives live stock where the stock list has a number, and the kept stock when that list fails', () => {
    const { http, catalog } = setUp();
    const all = run(catalog.listAll());
    http
      .expectOne((r) => r.url === `${V1}products`)
      .flush({ status: true, data: { results: products(1, 4), count: 4 } });
    // Both listings are open at the same time, because `listAll` joins them and does not wait for
    // the products first.
    const stock = http.expectOne((r) => r.url === `${V1}product-stock`);
    expect(stock.request.params.get('limit')).toBe('100');
    // '0' is a number and replaces the kept stock, while null and 'many' leave p2 and p3 at 1. For
    // p4 the later entry wins. The entry without a product is skipped, yet it counts towards the 6
    // listed, so no second page is asked for.
    stock.flush({
      status: true,
      data: {
        results: [
          { product_uuid: 'p1', stock_qty: '0' },
          { product_uuid: 'p2', stock_qty: null },
          { product_uuid: 'p3', stock_qty: 'many' },
          { product_uuid: 'p4', stock_qty: 7 },
          { product_uuid: 'p4', stock_qty: 9 },
          { stock_qty: 3 },
        ],
        count: 6,
      },
    });
    expect(all.value?.rows.map((r) => [r.uuid, r.stock_qty])).toEqual([
      ['p1', 0],
      ['p2', 1],
      ['p3', 1],
      ['p4', 9],
    ]);

    // The first stock page gives p1 a live 4, and its count of 300 calls for a second page. When
    // that page fails, the figures already gathered are dropped too, so both products show their
    // kept stock of 1 and not a mix of live and kept.
    const kept = run(catalog.listAll());
    http
      .expectOne((r) => r.url === `${V1}products`)
      .flush({ status: true, data: { results: products(1, 2), count: 2 } });
    http
      .expectOne((r) => r.url === `${V1}product-stock`)
      .flush({ status: true, data: { results: [{ product_uuid: 'p1', stock_qty: 4 }], count: 300 } });
    http.expectOne((r) => r.url === `${V1}product-stock`).flush({ status: false }, failure);
    expect(kept.value?.rows.map((r) => r.stock_qty)).toEqual([1, 1]);
  });

  it('publishes none without asking, and writes products one at a time, a failure as an outcome', () => {
    const { http, catalog } = setUp();
    // An empty selection completes at once with an empty list, without a request.
    expect(run(catalog.publishMany([], true)).value).toEqual([]);
    http.expectNone(() => true);

    const outcomes: StorePatchOutcome[] = [];
    const runOf = catalog.patchEach(['p1', 'p2', 'p3'], { store_published: true }).subscribe((o) => outcomes.push(o));
    // Matches the one open write, checks that it is for the expected product, and answers it.
    // `updated_at` is taken from the clock at sending, so only its type is compared. The failing
    // reply nests `errorCode` inside `data`, where the catalogue client looks for it.
    const answer = (uuid: string, ok: boolean) => {
      const req = http.expectOne(`${V1}products?business_uuid=${BUSINESS}`);
      expect(bodyOf(req.request)).toMatchObject({ uuid, store_published: true, updated_at: expect.any(Number) });
      if (ok)
        req.flush({ status: true, message: 'Product updated', data: { uuid, name: uuid, store_published: true } });
      else req.flush({ status: false, data: { errorCode: 'permission_denied' } }, { status: 403, statusText: 'No' });
    };
    answer('p1', true);
    answer('p2', false);
    answer('p3', true);
    expect(outcomes.map((o) => [o.uuid, o.row?.store_published ?? null, o.errorCode])).toEqual([
      ['p1', true, null],
      ['p2', null, 'permission_denied'],
      ['p3', true, null],
    ]);
    // The subscription closes by completing after the third product, although the second failed.
    expect(runOf.closed).toBe(true);

    // A caller that stops listening stops the run.
    const stopped = catalog.patchEach(['p1', 'p2'], { store_published: false }).subscribe();
    // Only the write for p1 is open at this point. Unsubscribing cancels it in flight, and p2,
    // which was still waiting its turn, is never sent.
    const first = http.expectOne(`${V1}products?business_uuid=${BUSINESS}`);
    stopped.unsubscribe();
    expect(first.cancelled).toBe(true);
    http.expectNone(`${V1}products?business_uuid=${BUSINESS}`);
    expect(toastTexts()).toEqual([]);
  });
});
