/*
 * Runs the account reset against a started local server and checks both sides afterwards: the rows
 * the server still has, and the documents, catalogue products and reset mark left on the device.
 * Opening a page signs in an owner, seeds server and device, and gives back the probes the tests
 * read. The reset needs the token that comes with the checked code, so that exchange goes before a
 * run that is to succeed. The feed is a recorder and store actions are only noted, so a test that
 * needs the frame's part plays it itself.
 */
import { TestBed } from '@angular/core/testing';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { Store } from '@ngrx/store';
import { firstValueFrom, throwError } from 'rxjs';
import { startServer, type RunningServer } from '../../../../../local-server/src/spawn-local-server';
import { toastTexts } from '../../../../testing/api-testing';
import {
  configurePageOnServer,
  serverCall,
  signedInOwner,
  type ServerOwner,
} from '../../../../testing/local-server-session';
import { ConnectionService } from '../../../core/api/connection.service';
import { LocalDbService } from '../../../core/db/local-db.service';
import { CatalogStorageService } from '../../../core/object-store/catalog-storage.service';
import { CatalogStoreName } from '../../../core/object-store/object-store-configs';
import { useFreshObjectStores } from '../../../core/object-store/object-store.testing';
import { OfflineStorageService } from '../../../core/outbox/offline-storage.service';
import { BooksResetService } from '../../../core/reset/books-reset.service';
import { ResetDataService } from '../../../core/reset/reset-data.service';
import { AwsSocketService } from '../../../core/sync/aws-socket.service';
import { FakeConnectionService } from '../../../../testing/api-testing';
import { BusinessResetWatch } from '../../account/business-reset/business-reset-watch';
import { BusinessResetModalComponent } from '../../account/business-reset/business-reset-modal.component';
import { AccountResetRun } from './account-reset-run';

// The reset run of the page against the real local server, with a fault made at each of its steps.
let server: RunningServer;
/**
 * Counts the pages opened, so that owners on the one shared server never share a phone number: the
 * first page ends its number in 0001, the second in 0002.
 */
let phones = 0;

beforeAll(async () => {
  server = await startServer(process.cwd());
}, 40_000);

// When the start failed, server is still unassigned; the optional call keeps that from raising a
// second error here.
afterAll(() => server?.stop());

afterEach(() => {
  localStorage.clear();
  useFreshObjectStores();
});

type Row = Record<string, unknown>;

async function openPage() {
  // The injector is dropped before the stores are emptied, so the services injected below are new
  // and start from empty storage.
  TestBed.resetTestingModule();
  localStorage.clear();
  useFreshObjectStores();
  phones += 1;
  const owner: ServerOwner = await signedInOwner(server, `0181278${String(phones).padStart(4, '0')}`);
  const business = owner.business.uuid;
  const feed: string[] = [];
  // Both calls go into one list, which keeps their order relative to each other. The fake connect
  // returns a promise because the run chains a catch onto it when the server did not reset.
  const fakeFeed = {
    connect: vi.fn(async () => void feed.push('connect')),
    disconnect: vi.fn(() => void feed.push('disconnect')),
  };
  const storage = configurePageOnServer(server, owner, [{ provide: AwsSocketService, useValue: fakeFeed }]);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const store = TestBed.inject(Store);
  const dispatched: string[] = [];
  const dispatching = store as unknown as { dispatch: (action: { type: string }) => void };
  // Actions stop here and reach no reducer or effect, so a recorded ACCOUNT_INFO_FETCH loads
  // nothing.
  vi.spyOn(dispatching, 'dispatch').mockImplementation((action) => void dispatched.push(action.type));
  const db = TestBed.inject(LocalDbService);
  const catalog = TestBed.inject(CatalogStorageService);
  await firstValueFrom(catalog.initDatabase(business));
  const q = `?business_uuid=${business}`;
  const call = (method: string, route: string, body?: unknown) => serverCall(server, method, route, body, owner.token);
  await call('POST', `/api/v1/merchant/products${q}`, { uuid: 'p-rice', name: 'Rice', stock_count: 5 });
  await call('PATCH', `/api/v1/merchant/settings/item-settings${q}`, { barcode_scan_enabled: true });
  // The device's copies: a product, a sale, the settings, and another business's party.
  const doc = (table_type: string, uuid: string, owned = business) => ({
    _id: `${table_type}::${uuid}`,
    uuid,
    table_type,
    business_uuid: owned,
  });
  // Written straight into the local database and not through the outbox, so these documents do not
  // count as unsent and do not stop a run.
  await firstValueFrom(
    db.bulkPut([
      doc('product', 'p-rice'),
      doc('transaction', 't-1'),
      doc('settings', 's-1'),
      doc('party', 'o-1', 'b-other'),
    ]),
  );
  await firstValueFrom(catalog.saveOrUpdateProduct({ uuid: 'p-rice', name: 'Rice' } as never));
  // A recognisable value: null later means the time was removed, 1000 that it was left alone.
  storage.saveLastUpdatedTime(1_000);

  /** The code asked for and checked, as the dialog does it: the answer that starts the run. */
  const confirmed = async () => {
    // The token from the first call and the code read from the server's test route belong
    // together; the check needs both and answers with the reset_token that the run passes on.
    const asked = (await call('POST', '/api/v1/merchant/reset-account/otp', { businessId: business })) as Row;
    const { code } = (await serverCall(server, 'GET', `/api/test/last-otp?identity=reset:${business}`)).data as Row;
    return (await call('POST', '/api/v1/merchant/reset-account/otp-verify', {
      code,
      token: asked['token'],
      businessId: business,
    })) as Row;
  };
  const serverRows = async (kind: string) =>
    (await serverCall(server, 'GET', `/api/test/records${q}&table_type=${kind}`)).data as Row[];
  // Sorted, so the comparisons do not depend on the order in which the database returns its
  // documents.
  const localIds = async () =>
    (await firstValueFrom(db.find<Row>({}, ['_id']))).docs.map((d) => String(d['_id'])).sort();
  const catalogProducts = async () =>
    ((await firstValueFrom(catalog.getByStoreName(CatalogStoreName.PRODUCTS))) ?? []).length;
  /** The business as the account information gives it now. */
  const fetchedBusiness = async () => {
    const merchant = (owner.user as Row)['merchant_uuid'];
    const info = (await call('GET', `/api/v1/merchant/account/${merchant}/businesses`)).data as { businesses: Row[] };
    return info.businesses[0] as { uuid: string; reset_id: string };
  };
  return {
    owner,
    business,
    storage,
    feed,
    dispatched,
    db,
    confirmed,
    serverRows,
    localIds,
    catalogProducts,
    fetchedBusiness,
    run: (check: Row) => TestBed.inject(AccountResetRun).run(check),
  };
}

/**
 * What a finished reset leaves: the other business's party and this business's settings, in the
 * sorted order localIds gives.
 */
const KEPT_LOCALLY = ['party::o-1', 'settings::s-1'];

describe('the account reset run', () => {
  it('uploads the outbox first, resets the server, then leaves only the settings on the device', async () => {
    const page = await openPage();
    const sale = { _id: 'transaction::t-2', uuid: 't-2', table_type: 'transaction', business_uuid: page.business };
    await firstValueFrom(
      TestBed.inject(OfflineStorageService).saveAddedDoc({ ...sale, type: 'sales', created_at: 5, items: [] }),
    );

    expect(await page.run(await page.confirmed())).toBe(true);

    // The run returns true only with an empty outbox, so sale t-2 had left the device. Had it
    // arrived after the server's reset, it would still be listed here.
    expect(await page.serverRows('transaction')).toEqual([]);
    expect(await page.serverRows('product')).toEqual([]);
    expect((await page.serverRows('settings'))[0]['item_settings']).toMatchObject({ barcode_scan_enabled: true });
    expect(await page.localIds()).toEqual(KEPT_LOCALLY);
    expect(await page.catalogProducts()).toBe(0);
    expect(page.storage.getLastUpdatedTime()).toBeNull();
    expect(page.storage.getResetMark(page.business)).toMatch(/^[0-9a-f-]{36}$/);
    // The run itself disconnects once and does not connect on success; the second disconnect and
    // the connect happen while the device's copies are being finished.
    expect(page.feed).toEqual(['disconnect', 'disconnect', 'connect']);
    expect(page.dispatched).toEqual(expect.arrayContaining(['CATALOG_LOAD', 'ACCOUNT_INFO_FETCH']));
  });

  it('stops with nothing sent while a change of the business cannot reach the server', async () => {
    const page = await openPage();
    await firstValueFrom(
      TestBed.inject(OfflineStorageService).saveAddedDoc({
        _id: 'transaction::t-3',
        uuid: 't-3',
        table_type: 'transaction',
        business_uuid: page.business,
        type: 'sales',
        created_at: 5,
      }),
    );
    const check = await page.confirmed();
    // The network goes between the code and the upload: the sale stays queued.
    (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(false);

    expect(await page.run(check)).toBe(false);
    expect(toastTexts()).toEqual(['reset_account.outbox_pending']);
    expect((await page.serverRows('product')).map((p) => p['uuid'])).toEqual(['p-rice']);
    // The queued sale t-3 is not among these ids: they come from the local database, while the
    // sale waits in the outbox.
    expect(await page.localIds()).toEqual(['party::o-1', 'product::p-rice', 'settings::s-1', 'transaction::t-1']);
    // The outbox is checked before the feed is closed, so a run stopped there has neither
    // disconnected nor connected.
    expect(page.feed).toEqual([]);
  });

  // The first case passes the run's opening check and is refused by the server, so the feed is
  // closed and opened again. The second ends at that check, before the feed is touched.
  it.each([
    ['the server refuses the reset', { status: true, reset_token: 'not-granted' }, ['disconnect', 'connect']],
    ['the code was not right', { status: false }, []],
  ])('changes nothing on either side when %s, with the feed open again', async (_case, check, feed) => {
    const page = await openPage();
    // The code really is confirmed, but its answer is not used: the run gets the check of the case
    // instead.
    await page.confirmed();
    const ran = await page.run(check);

    expect(ran).toBe(false);
    expect((await page.serverRows('product')).map((p) => p['uuid'])).toEqual(['p-rice']);
    expect(await page.localIds()).toEqual(['party::o-1', 'product::p-rice', 'settings::s-1', 'transaction::t-1']);
    expect(await page.catalogProducts()).toBe(1);
    expect(page.storage.getLastUpdatedTime()).toBe(1_000);
    expect(page.storage.getResetMark(page.business)).toBeNull();
    expect(page.feed).toEqual(feed);
  });

  // The spies are wrapped in functions because the table is built before any test runs, while
  // openPage resets the injector; a spy made here would sit on a service the page does not use.
  it.each([
    ['the local removal', () => vi.spyOn(TestBed.inject(ResetDataService), 'deleteLocalDocs')],
    ['the catalogue stores', () => vi.spyOn(TestBed.inject(CatalogStorageService), 'clearObjectStores')],
  ])(
    'after the server reset, a failure of %s is finished by the dialog on the next account information',
    async (_step, spy) => {
      const page = await openPage();
      // Fails a single time, so the later finish reaches the real method.
      spy().mockReturnValueOnce(throwError(() => new Error('the disk is full')) as never);

      expect(await page.run(await page.confirmed())).toBe(false);
      const fetched = await page.fetchedBusiness();
      expect(await page.serverRows('product')).toEqual([]);
      // The mark on the device still differs from the server's, and that difference is what tells
      // the frame that a reset is left to finish.
      expect(page.storage.getResetMark(page.business)).not.toBe(fetched.reset_id);
      expect(toastTexts()).toContain('reset_account.finish_failed');
      expect(page.dispatched).toContain('ACCOUNT_INFO_FETCH');

      // The fresh account information carries the new mark: the frame opens the dialog, whose OK finishes.
      const open = vi.spyOn(TestBed.inject(NgbModal), 'open').mockReturnValue({
        componentInstance: { business: { set: vi.fn() }, resetId: { set: vi.fn() } },
        result: new Promise(() => undefined),
      } as never);
      await TestBed.inject(BusinessResetWatch).check(fetched);
      expect(open).toHaveBeenCalledWith(BusinessResetModalComponent, BusinessResetModalComponent.MODAL_OPTIONS);

      // The stubbed dialog never settles, so its OK is played by calling finish directly. It must
      // work after a removal that broke off partway, and only then does the device hold the new
      // mark.
      await TestBed.inject(BooksResetService).finish(page.business, fetched.reset_id);
      expect(await page.localIds()).toEqual(KEPT_LOCALLY);
      expect(await page.catalogProducts()).toBe(0);
      expect(page.storage.getResetMark(page.business)).toBe(fetched.reset_id);
    },
  );
});
