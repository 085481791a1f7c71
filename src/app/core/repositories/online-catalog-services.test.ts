/*
 * Checks the REST services for categories, party groups, parties, payment methods, settings and
 * business against a mocked HTTP backend, along with what they leave on the device. A test usually
 * starts a call with run, waits for the expected request, answers it, and lets the call settle
 * before looking at its value or error. A large table covers the plain request shapes, and later
 * groups cover paging, built-in entries, failures, offline use and the logo copy. Device writes
 * can finish after a call has yielded its value, so several tests poll with tick before they read
 * storage.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable, throwError } from 'rxjs';
import { FakeConnectionService, run, toastTexts } from '../../../testing/api-testing';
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
} from '../../../testing/online-test-bed';
import { ConnectionService } from '../api/connection.service';
import { BusinessService, BusinessTypeService } from '../business/business.service';
import { LocalDbService } from '../db/local-db.service';
import { CatalogStorageService } from '../object-store/catalog-storage.service';
import { CatalogStoreName, OfflineStoreName } from '../object-store/object-store-configs';
import { ObjectStoreService } from '../object-store/object-store.service';
import { OfflineStorageService } from '../outbox/offline-storage.service';
import { OnlineCategoryService } from './online-category.service';
import { OnlinePartyGroupService } from './online-party-group.service';
import { OnlinePartyService } from './online-party.service';
import { OnlinePaymentMethodService } from './online-payment-method.service';
import { OnlineSettingsService } from './online-settings.service';
import { PaymentMethodFacadeService } from './payment-method-facade.service';

/**
 * A function rather than a ready Observable, because the tables are built while tests are being
 * collected. The service must not be injected until beforeEach has set up the test bed.
 */
type Call = () => Observable<unknown>;
const svc = <T>(type: new () => T): T => TestBed.inject(type as never);
/**
 * Gives up one macrotask turn, so that pending promise callbacks and storage steps can move on
 * before the next look.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));

describe('catalogue and settings REST services', () => {
  let setup: ReturnType<typeof setUpOnline>;

  beforeEach(() => {
    setup = setUpOnline();
    // The failure cases make services log errors; muting them keeps the test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => tearDownOnline(setup.http));

  const localDocs = async (table_type: string) =>
    (await firstValueFrom(TestBed.inject(LocalDbService).find({ table_type }))).docs;
  // A store that yields null is read as an empty list, so tests can compare with [] directly.
  const catalogStore = async (store: CatalogStoreName) =>
    (await firstValueFrom(TestBed.inject(CatalogStorageService).getByStoreName(store))) ?? [];

  // The ownership fields a create request is expected to carry, taken from the session rather than
  // from the caller's object.
  const stamped = { business_uuid: BUSINESS, branch_uuid: BRANCH, created_by: USER };
  const query = `business_uuid=${BUSINESS}`;

  // Each row names one call and the request it must cause. Bodies are matched partially, so a row
  // lists only the fields that matter, and generated values such as timestamps can be left out. A
  // row without a query expects no query parameters at all.
  it.each<{ name: string; call: Call; method: string; path: string; query?: string; body: unknown }>([
    {
      name: 'saveCategory',
      // The padded name must arrive trimmed as 'Rice', and the unknown field extra must not reach
      // the server.
      call: () => svc(OnlineCategoryService).saveCategory({ uuid: 'c1', name: ' Rice ', extra: 1 } as never),
      method: 'POST',
      path: 'product-categories',
      query,
      body: { uuid: 'c1', name: 'Rice', table_type: 'category', ...stamped },
    },
    {
      name: 'updateCategory',
      call: () => svc(OnlineCategoryService).updateCategory({ uuid: 'c1', name: 'Rice' }),
      method: 'PUT',
      path: 'product-categories',
      query,
      body: { uuid: 'c1', updated_by: USER },
    },
    {
      name: 'deleteCategory',
      // Deletes name the business in the body and send no query parameters, unlike creates and
      // updates.
      call: () => svc(OnlineCategoryService).deleteCategory({ uuid: 'c1' }),
      method: 'DELETE',
      path: 'product-categories',
      body: { business_uuid: BUSINESS, uuid: 'c1' },
    },
    {
      name: 'saveBulkCategories',
      // The business is part of the URL string here, not of the request's params, so this row has
      // no query and the params are expected to be empty. The generated uuid is not listed in the
      // body because it differs on each run.
      call: () => svc(OnlineCategoryService).saveBulkCategories(['Oil']),
      method: 'POST',
      path: `product-categories/bulk?business_uuid=${BUSINESS}`,
      body: [{ name: 'Oil', table_type: 'category', created_by: USER, updated_by: USER, business_uuid: BUSINESS }],
    },
    {
      name: 'savePartyGroup',
      call: () => svc(OnlinePartyGroupService).savePartyGroup({ uuid: 'g1', name: 'VIP' }),
      method: 'POST',
      path: 'party-groups',
      query,
      body: { uuid: 'g1', name: 'VIP', table_type: 'party_group', ...stamped },
    },
    {
      name: 'updatePartyGroup',
      call: () => svc(OnlinePartyGroupService).updatePartyGroup({ uuid: 'g1', name: 'VIP' }),
      method: 'PUT',
      path: 'party-groups',
      query,
      body: { uuid: 'g1', updated_by: USER },
    },
    {
      name: 'deletePartyGroup',
      call: () => svc(OnlinePartyGroupService).deletePartyGroup({ uuid: 'g1' }),
      method: 'DELETE',
      path: 'party-groups',
      body: { business_uuid: BUSINESS, uuid: 'g1' },
    },
    {
      name: 'saveParty',
      call: () => svc(OnlinePartyService).saveParty({ uuid: 'p1', name: 'Karim' }),
      method: 'POST',
      path: 'parties',
      query,
      body: { uuid: 'p1', name: 'Karim', table_type: 'party', ...stamped },
    },
    {
      name: 'updateParty',
      call: () => svc(OnlinePartyService).updateParty({ uuid: 'p1', name: 'Karim' }),
      method: 'PUT',
      path: 'parties',
      query,
      body: { uuid: 'p1', updated_by: USER },
    },
    {
      name: 'deleteParty',
      call: () => svc(OnlinePartyService).deleteParty({ uuid: 'p1' }),
      method: 'DELETE',
      path: 'parties',
      body: { business_uuid: BUSINESS, uuid: 'p1' },
    },
    {
      name: 'importParties',
      // The party comes without a group, and the request must place it in the built-in group,
      // whose uuid is the business's own uuid.
      call: () => svc(OnlinePartyService).importParties([{ uuid: 'p1', name: 'Karim' }]),
      method: 'POST',
      path: `parties/bulk?business_uuid=${BUSINESS}`,
      body: [{ uuid: 'p1', group_uuid: BUSINESS, ...stamped }],
    },
    {
      name: 'savePaymentMethod',
      call: () =>
        svc(OnlinePaymentMethodService).savePaymentMethod({
          uuid: 'm1',
          name: 'City Bank',
          method_type: 'bank',
        } as never),
      method: 'POST',
      path: 'payment-methods',
      query,
      body: { uuid: 'm1', table_type: 'payment_method', ...stamped },
    },
    {
      name: 'updatePaymentMethod',
      // Besides updated_by, an updated payment method carries the business and branch, which the
      // other update rows do not ask for.
      call: () => svc(OnlinePaymentMethodService).updatePaymentMethod({ uuid: 'm1', name: 'City Bank' }),
      method: 'PUT',
      path: 'payment-methods',
      query,
      body: { uuid: 'm1', updated_by: USER, business_uuid: BUSINESS, branch_uuid: BRANCH },
    },
    {
      name: 'deletePaymentMethod',
      call: () => svc(OnlinePaymentMethodService).deletePaymentMethod({ uuid: 'm1' }),
      method: 'DELETE',
      path: 'payment-methods',
      body: { uuid: 'm1', business_uuid: BUSINESS },
    },
    {
      name: 'getSettings',
      call: () => svc(OnlineSettingsService).getSettings(),
      method: 'GET',
      path: 'settings',
      query,
      body: null,
    },
    ...(
      [
        ['saveItemSettings', 'item-settings'],
        ['savePartySettings', 'party-settings'],
        ['saveTransactionSettings', 'transaction-settings'],
        ['saveExportSettings', 'export-settings'],
        ['saveUserSettings', 'user-settings'],
      ] as const
    ).map(([operation, group]) => ({
      name: `${operation} without a business patches the stored current business`,
      // No business is passed, so the query must fall back to the stored current one. The tuples
      // are declared as const so that operation keeps its literal type and can index the service.
      call: () => svc(OnlineSettingsService)[operation]({ enabled: true }),
      method: 'PATCH',
      path: `settings/${group}`,
      query,
      body: { enabled: true },
    })),
    {
      name: 'saveItemSettings for a named business',
      // An explicit second argument takes the place of the stored business in the query.
      call: () => svc(OnlineSettingsService).saveItemSettings({ a: 1 }, 'other-biz'),
      method: 'PATCH',
      path: 'settings/item-settings',
      query: 'business_uuid=other-biz',
      body: { a: 1 },
    },
    {
      name: 'business edit',
      // The changes travel wrapped in a business property, while the uuid goes into the path.
      call: () => svc(BusinessService).edit('biz-9', { name: 'Shop' }),
      method: 'PUT',
      path: 'business/biz-9',
      body: { business: { name: 'Shop' } },
    },
    {
      name: 'archiveProducts',
      call: () =>
        svc(BusinessService).archiveProducts({
          archive_uuid: 'a1',
          business_uuid: BUSINESS,
          products: [1],
          x: 2,
        } as never),
      method: 'POST',
      path: 'business/archive/products',
      body: { archive_uuid: 'a1', business_uuid: BUSINESS, products: [1] },
    },
    {
      name: 'getArchivedData',
      call: () => svc(BusinessService).getArchivedData('biz-9'),
      method: 'GET',
      path: 'business/archive/biz-9',
      body: null,
    },
    {
      name: 'business types by alias',
      call: () => svc(BusinessTypeService).getTypeByAlias('pharmacy'),
      method: 'GET',
      path: 'business-types/pharmacy',
      body: null,
    },
  ])('$name: $method $path, v1', async ({ call, method, path, query: params, body }) => {
    // run comes first because the request only exists after the call has been started; nextRequest
    // then waits for it to appear.
    const out = run(call());
    const request = await nextRequest(setup.http, method, `${V1}${path}`);
    // Comparing the whole parameter string also catches a parameter that should not be there.
    expect(request.request.params.toString()).toBe(params ?? '');
    // A null in the table means that no body may be sent. Other bodies arrive as JSON text and
    // have to be parsed before matching.
    if (body === null) expect(request.request.body).toBeNull();
    else expect(JSON.parse(request.request.body as string)).toMatchObject(body as object);
    // The partial match above would let a surplus field pass, so its absence needs a check of its
    // own. Only the saveCategory row supplies extra, so that is where this check has something to
    // catch.
    if (body && !Array.isArray(body)) expect(JSON.parse(request.request.body as string)).not.toHaveProperty('extra');
    // Bulk calls are answered with a list because their reply data is handled as a list of saved
    // records; the others get a single object.
    request.flush({ status: true, data: path.includes('/bulk') ? [] : { uuid: 'x' } });
    await settled(out);
    expect(out.error).toBeUndefined();
  });

  it('archives without showing the server’s word: the run ends with its own one toast', async () => {
    const out = run(svc(BusinessService).archive({ archive_uuid: 'a1', business_uuid: BUSINESS }));
    const request = await nextRequest(setup.http, 'POST', `${V1}business/archive`);
    request.flush({ status: true, message: 'Archive successful', data: { archive_uuid: 'a1' } });
    await settled(out);
    expect(out.error).toBeUndefined();
    // The reply does carry a message, so an empty toast list shows that it was held back.
    expect(toastTexts()).toEqual([]);
  });

  describe('party groups', () => {
    // The built-in group is recognised by its uuid, which equals the business uuid. With only g1
    // in the reply it is put in front, giving [BUSINESS, 'g1']; when the reply already holds it,
    // the list stays at one entry.
    it.each([
      [
        'puts the built-in group first when the server does not list it',
        [{ uuid: 'g1', name: 'VIP' }],
        [BUSINESS, 'g1'],
      ],
      ['does not add it again when the server lists it', [{ uuid: BUSINESS, name: 'General' }], [BUSINESS]],
    ])('%s', async (_case, rows, uuids) => {
      const out = run(svc(OnlinePartyGroupService).getPartyGroups());
      await answer(setup.http, 'GET', `${V1}party-groups`, { results: rows, count: rows.length });
      await settled(out);
      expect((out.value as { uuid: string }[]).map((g) => g.uuid)).toEqual(uuids);
    });
  });

  describe('parties', () => {
    // The two built-in parties are added to page 1 only. Adding them to each page would repeat
    // them as the user scrolls on.
    it.each([
      [1, ['Cash Sale', 'Online Sale', 'Karim']],
      [2, ['Karim']],
    ])('page %s of the parties', async (page, names) => {
      const out = run(svc(OnlinePartyService).getParties({ page }));
      const request = await answer(setup.http, 'GET', `${V1}parties`, { results: [{ uuid: 'p1', name: 'Karim' }] });
      expect(request.request.params.get('page')).toBe(String(page));
      await settled(out);
      expect((out.value as { name: string }[]).map((p) => p.name)).toEqual(names);
    });

    // The balances are requested before the parties and then joined by uuid. Karim has a balance
    // row, so 250 wins over his current_balance of 5. Rahim has none and keeps 40. The ghost row
    // matches no party and must not create one.
    it('loads parties with balances: a row’s amount, else the opening balance; a stray row ignored', async () => {
      const out = run(svc(OnlinePartyService).getPartiesBalance());
      await answer(setup.http, 'GET', `${V1}party-balance`, {
        results: [
          { party_uuid: 'p1', party_amount: 250 },
          { party_uuid: 'ghost', party_amount: 9 },
        ],
        count: 2,
      });
      await answer(setup.http, 'GET', `${V1}parties`, {
        results: [
          { uuid: 'p1', name: 'Karim', phone: '017', current_balance: 5 },
          { uuid: 'p2', name: 'Rahim', current_balance: 40 },
        ],
        count: 2,
      });
      await settled(out);
      const parties = out.value as { uuid: string; balance: number; _id: string; name_phone_address: string }[];
      // The two built-in parties lead the list with a balance of 0. The first has the business
      // uuid; the second's uuid is not fixed here, so any string will do.
      expect(parties.map((p) => [p.uuid, p.balance])).toEqual([
        [BUSINESS, 0],
        [expect.any(String), 0],
        ['p1', 250],
        ['p2', 40],
      ]);
      // The search text joins name and phone without a separator: 'Karim' and '017' give
      // 'Karim017'.
      expect(parties[2]).toMatchObject({ _id: 'party::p1', name_phone_address: 'Karim017' });
      // The value is yielded before the device writes are done. The check time appears last, so
      // waiting for it, for at most 20 turns, means the copies can be read.
      for (let i = 0; i < 20 && setup.storage.getLastPartyCheckTime() === null; i++) await tick();
      // The catalogue store holds the two built-in parties as well, four in all, while the local
      // database gets just two records.
      expect((await catalogStore(CatalogStoreName.PARTIES)).length).toBe(4);
      expect((await localDocs('party')).length).toBe(2);
      expect(setup.storage.getLastPartyCheckTime()).not.toBeNull();
    });

    // The first page brings 100 of 120 rows, which forces a second request. When that one fails,
    // the whole load must fail, because partial balances would leave the later parties with wrong
    // amounts.
    it('a failed second page of the balances leaves the device and the check time as they were', async () => {
      const out = run(svc(OnlinePartyService).getPartiesBalance());
      const first = await nextRequest(setup.http, 'GET', `${V1}party-balance`);
      const rows = Array.from({ length: 100 }, (_, i) => ({ party_uuid: `p${i}`, party_amount: i }));
      first.flush({ status: true, data: { results: rows, count: 120 } });
      const second = await nextRequest(setup.http, 'GET', `${V1}party-balance`);
      // Status 0 is how Angular's HttpClient reports a request that got no response, such as a
      // lost connection.
      second.flush(null, { status: 0, statusText: 'Unknown Error' });
      await settled(out);
      expect(out.error).toBeDefined();
      // Parties are asked for only after the balances are complete, so no such request may be
      // waiting.
      expect(setup.http.match(`${V1}parties`)).toEqual([]);
      expect(await localDocs('party')).toEqual([]);
      expect(await catalogStore(CatalogStoreName.PARTIES)).toEqual([]);
      expect(setup.storage.getLastPartyCheckTime()).toBeNull();
    });

    // The order is fixed: save the fields, remove the old picture, upload the new one. The
    // caller's party holds no image_key; the removal takes it from the reply to the PUT, so it
    // cannot be sent before that reply.
    it('updates, then removes the old picture by the server’s key, then uploads the new one', async () => {
      const out = run(svc(OnlinePartyService).updateParty({ uuid: 'p1', name: 'Karim' }, new Blob(['x']), true));
      await answer(setup.http, 'PUT', `${V1}parties`, {
        uuid: 'p1',
        business_uuid: BUSINESS,
        image_key: 'parties/p1/a.png',
      });
      const removal = await answer(setup.http, 'DELETE', `${V1}party/asset`, {});
      expect(JSON.parse(removal.request.body as string)).toEqual({
        party_uuid: 'p1',
        business_uuid: BUSINESS,
        image_key: 'parties/p1/a.png',
      });
      const upload = await answer(setup.http, 'POST', `${V1}party/asset/upload`, { uuid: 'p1', image_url: 'new.png' });
      expect((upload.request.body as FormData).get('party_uuid')).toBe('p1');
      await settled(out);
      // The call ends with the upload's reply, which knows the new picture's address, and not with
      // the earlier reply to the PUT.
      expect(out.value).toEqual({ uuid: 'p1', image_url: 'new.png' });
    });

    // By the time the upload is refused, the party already exists on the server. Reporting an
    // error would invite a second save, so the call succeeds with the record from the first reply.
    it('answers the saved party when its picture fails after the save', async () => {
      const out = run(svc(OnlinePartyService).saveParty({ uuid: 'p1', name: 'Karim' }, new Blob(['x'])));
      await answer(setup.http, 'POST', `${V1}parties`, { uuid: 'p1', name: 'Karim' });
      const upload = await nextRequest(setup.http, 'POST', `${V1}party/asset/upload`);
      upload.flush({ status: false, message: 'Too big' }, { status: 413, statusText: 'Too Large' });
      await settled(out);
      expect(out.error).toBeUndefined();
      expect(out.value).toEqual({ uuid: 'p1', name: 'Karim' });
    });
  });

  describe('lists whose page fails fail the call and write nothing', () => {
    // The last column is the table_type under which the local database would hold the records; it
    // must still be empty after the 503.
    it.each<[string, Call, string, string]>([
      ['categories', () => svc(OnlineCategoryService).getCategories(), 'product-categories', 'category'],
      ['party groups', () => svc(OnlinePartyGroupService).getPartyGroups(), 'party-groups', 'party_group'],
      [
        'payment methods',
        () => svc(OnlinePaymentMethodService).getPaymentMethods(),
        'payment-methods',
        'payment_method',
      ],
    ])('%s', async (_name, call, path, kind) => {
      const out = run(call());
      const request = await nextRequest(setup.http, 'GET', `${V1}${path}`);
      request.flush({ status: false, message: 'down' }, { status: 503, statusText: 'Unavailable' });
      await settled(out);
      expect(out.error).toBeDefined();
      expect(await localDocs(kind)).toEqual([]);
      expect(setup.storage.getLastCategoryCheckTime()).toBeNull();
    });
  });

  it('keeps fetched categories on the device and only then saves the check time', async () => {
    const out = run(svc(OnlineCategoryService).getCategories());
    await answer(setup.http, 'GET', `${V1}product-categories`, { results: [{ uuid: 'c1', name: 'Rice' }], count: 1 });
    await settled(out);
    // The server's row has no _id; the service builds it from the table type and the uuid.
    expect(out.value).toEqual([expect.objectContaining({ _id: 'category::c1' })]);
    // The check time is written in the background after the rows are yielded, so the test polls
    // for up to 10 turns. Once it is there, both copies must be readable.
    for (let i = 0; i < 10 && setup.storage.getLastCategoryCheckTime() === null; i++) await tick();
    expect((await catalogStore(CatalogStoreName.CATEGORIES)).map((c) => c.uuid)).toEqual(['c1']);
    expect((await localDocs('category')).length).toBe(1);
    expect(setup.storage.getLastCategoryCheckTime()).not.toBeNull();
  });

  describe('payment methods', () => {
    // The rows are chosen to test the sorting: 'Bank 10' stands before 'bank 2' and the two differ
    // in case. A plain string comparison would keep 'Bank 10' first.
    const rows = [
      { uuid: 'b10', name: 'Bank 10', method_type: 'bank' },
      { uuid: 'b2', name: 'bank 2', method_type: 'bank' },
      { uuid: 'w', name: 'Agent wallet', method_type: 'mobile_banking' },
    ];

    // Without a filter the five built-in methods come first in their own order, followed by the
    // server's rows by name: Agent wallet, bank 2, Bank 10. Case is ignored and digits compare as
    // numbers, so 2 precedes 10. The bank filter leaves only the two bank rows.
    it.each([
      [{}, ['cash', 'cheque', 'bkash', 'nagad', 'rocket', 'w', 'b2', 'b10']],
      [{ method_type: 'bank' }, ['b2', 'b10']],
    ])('with the filter %j', async (filterBy, expected) => {
      const out = run(svc(OnlinePaymentMethodService).getPaymentMethods(filterBy));
      const request = await answer(setup.http, 'GET', `${V1}payment-methods`, { results: rows, count: 3 });
      // The request carries updated_at as 0, with the method_type filter as well as without it.
      expect(request.request.params.get('updated_at')).toBe('0');
      await settled(out);
      // The test does not know the uuids of the built-in methods, so these are identified by their
      // lower-cased names and the server's rows by uuid.
      const own = new Set(rows.map((row) => row.uuid));
      const uuids = (out.value as { uuid: string; name: string }[]).map((m) =>
        own.has(m.uuid) ? m.uuid : m.name.toLowerCase(),
      );
      expect(uuids).toEqual(expected);
    });
  });

  describe('the payment method facade offline', () => {
    let facade: PaymentMethodFacadeService;
    const queued = async (store: OfflineStoreName) =>
      (await firstValueFrom(TestBed.inject(OfflineStorageService).getOfflineDocs(store))).map((r) => r.uuid);

    beforeEach(() => {
      // The connection goes offline before the facade is created, so the facade never sees an
      // online state in these tests.
      (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(false);
      facade = TestBed.inject(PaymentMethodFacadeService);
    });

    it('stores a new method with its opening balance as balance and queues it as added', async () => {
      const out = run(
        facade.savePaymentMethod({ uuid: 'm1', name: 'City', method_type: 'bank', opening_balance: 500 } as never),
      );
      await settled(out);
      expect(out.value).toMatchObject({ uuid: 'm1', total_balance: 500 });
      // The opening balance of 500 must become total_balance in the stored record too, not just in
      // the yielded value.
      expect(await localDocs('payment_method')).toEqual([expect.objectContaining({ total_balance: 500 })]);
      expect(await queued(OfflineStoreName.ADD)).toEqual(['m1']);
    });

    it('answers {error} when the method could not be queued', async () => {
      // Making the object store's update fail stands in for a full device, where the change cannot
      // be put in the queue.
      vi.spyOn(TestBed.inject(ObjectStoreService), 'update').mockReturnValue(throwError(() => new Error('quota')));
      const out = run(facade.updatePaymentMethod({ uuid: 'm1', name: 'City' }));
      await settled(out);
      // The failure arrives as an ordinary value and not as an Observable error, so a caller has
      // to look for the error property.
      expect(out.value).toEqual({ error: expect.any(Error) });
    });

    it('deletes nothing offline and yields an empty result', async () => {
      const out = run(facade.deletePaymentMethod({ uuid: 'm1' }));
      await settled(out);
      expect(out.value).toEqual({});
      // Nothing may wait in the delete queue either, or the method would be removed later, once
      // the device is online again.
      expect(await queued(OfflineStoreName.DELETE)).toEqual([]);
      expect(await localDocs('payment_method')).toEqual([]);
    });
  });

  describe('the business logo kept on the device', () => {
    // Each test here replaces the global fetch; without this the replacement would stay in place
    // for later tests.
    afterEach(() => vi.unstubAllGlobals());

    it('uploads a new logo with progress, tells the state and keeps a copy', async () => {
      // The upload goes through HttpClient, whereas the device's copy is made by downloading the
      // logo with fetch. This stub answers that download with a four-byte PNG.
      const fetchLogo = vi.fn(
        async () => new Response(new Uint8Array(4), { headers: { 'content-type': 'image/png' } }),
      );
      vi.stubGlobal('fetch', fetchLogo);
      const actions: { type: string; payload?: unknown }[] = [];
      setup.store.scannedActions$.subscribe((action) => actions.push(action));
      const progress: number[] = [];
      const out = run(svc(BusinessService).uploadBusinessLogo(new Blob(['png']), (p) => progress.push(p)));
      const request = await nextRequest(setup.http, 'POST', `${V1}business/logo/upload/${BUSINESS}`);
      expect((request.request.body as FormData).get('logo')).toBeInstanceOf(Blob);
      request.flush({ status: true, message: 'success', data: { logo_url: 'https://cdn.example/l.png' } });
      await settled(out);
      // The copy is stored after the upload call has settled, so its arrival has to be polled for.
      for (let i = 0; i < 20 && !setup.storage.getLogoUrl(BUSINESS); i++) await tick();
      // Only the payload is pinned down: the state must learn the server's address of the logo,
      // not the data URL kept on the device.
      expect(actions).toContainEqual(
        expect.objectContaining({ payload: { business_uuid: BUSINESS, logo_url: 'https://cdn.example/l.png' } }),
      );
      expect(setup.storage.getLogoUrl(BUSINESS)).toMatch(/^data:image\/png;base64,/);
      expect(toastTexts()).toContain('Business Logo updated successfully');
    });

    // Type and size decide together. The limit is inclusive: 1,048,576 bytes are kept and
    // 1,048,577 are not, even for an allowed picture type.
    it.each([
      ['a PNG of 1 MB is kept', 'image/png', 1024 * 1024, true],
      ['a WebP picture is kept', 'image/webp', 10, true],
      ['an SVG is not', 'image/svg+xml', 10, false],
      ['an HTML page is not', 'text/html', 10, false],
      ['a picture over 1 MB is not', 'image/jpeg', 1024 * 1024 + 1, false],
    ])('%s', async (_case, type, size, kept) => {
      const fetchLogo = vi.fn(async () => new Response(new Uint8Array(size), { headers: { 'content-type': type } }));
      vi.stubGlobal('fetch', fetchLogo);
      svc(BusinessService).saveLogoUrl('https://cdn.example/logo');
      // A refused picture leaves no sign to wait for, so the test always lets 20 turns pass
      // instead of stopping early.
      for (let i = 0; i < 20; i++) await tick();
      // The download happens in the refused cases too, since type and size are judged from the
      // response.
      expect(fetchLogo).toHaveBeenCalledWith('https://cdn.example/logo', { cache: 'no-store', credentials: 'omit' });
      const stored = setup.storage.getLogoUrl(BUSINESS);
      if (kept) expect(stored?.startsWith(`data:${type};base64,`)).toBe(true);
      else expect(stored).toBeNull();
    });
  });
});
