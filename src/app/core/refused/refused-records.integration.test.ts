/*
 * Runs the upload and the refused list end to end against a spawned local server, so each refusal
 * is the server's own answer. One server and one owner serve all the tests, and a sale numbered
 * R-1 is posted before them, so an offline sale with that number collides. A test opens a page
 * with empty stores, writes a change to the device's books and its outbox, and uploads to get it
 * refused. It then resends or discards the entry and checks the list, the queues and the books.
 * What the server stores outlives a test, so the tests use different uuids.
 */
import { TestBed } from '@angular/core/testing';
import { MockStore } from '@ngrx/store/testing';
import { firstValueFrom, of } from 'rxjs';
import { startServer, type RunningServer } from '../../../../local-server/src/spawn-local-server';
import { configurePageOnServer, serverCall, ServerOwner, signedInOwner } from '../../../testing/local-server-session';
import { LocalDbService } from '../db/local-db.service';
import { CatalogLane } from '../effects/catalog-lane';
import { OfflineStoreName } from '../object-store/object-store-configs';
import { TransactionItemService } from '../repositories/transaction-item.service';
import { useFreshObjectStores } from '../object-store/object-store.testing';
import { OfflineStorageService } from '../outbox/offline-storage.service';
import { CatalogActionTypes } from '../state/actions/catalog.actions';
import { OfflineDataUploadService } from '../sync/offline-data-upload.service';
import { RefusedRecordsService } from './refused-records.service';
import { TransactionRefusedKind } from './transaction-refused-kind';

// The page's upload and refused list against the real local server, which refuses a taken invoice number.
let server: RunningServer;
let owner: ServerOwner;

/**
 * A function rather than a constant, because `owner` is only set in `beforeAll`, after this line
 * has run.
 */
const q = () => `?business_uuid=${owner.business.uuid}`;
const records = async (kind: string) =>
  (await serverCall(server, 'GET', `/api/test/records${q()}&table_type=${kind}`)).data as Record<string, unknown>[];

beforeAll(async () => {
  server = await startServer(process.cwd());
  owner = await signedInOwner(server, '01812345670');
  // Takes the number R-1 on the server. Sales that reuse it are refused with 409
  // `duplicate_invoice_no`; R-7 and R-9 stay free for the tests that need an accepted sale.
  await serverCall(
    server,
    'POST',
    `/api/v3/merchant/transactions${q()}`,
    { transaction: { uuid: crypto.randomUUID(), type: 'sales', invoice_no: 'R-1', total_amount: 10 } },
    owner.token,
  );
}, 40_000);

// The `?.` covers a start that failed: `server` is then still unset, and the start's own error
// should be the one reported.
afterAll(() => server?.stop());

afterEach(() => {
  localStorage.clear();
  useFreshObjectStores();
});

/**
 * Gives a test its own page on the shared server. The old test module and stores go before any
 * service is injected, so no entry, queue or cached list of an earlier test is carried over.
 */
function openPage() {
  TestBed.resetTestingModule();
  localStorage.clear();
  useFreshObjectStores();
  configurePageOnServer(server, owner);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The catalogue's figures are not under test here: its lane takes the actions as applied.
  TestBed.inject(CatalogLane).attach(async (actions) => [...actions]);
  const db = TestBed.inject(LocalDbService);
  const outbox = TestBed.inject(OfflineStorageService);
  const business = owner.business.uuid;
  /** A sale made offline: its header on the device and its record queued, as the sale form leaves them. */
  const sellOffline = async (uuid: string, invoice: string, at: number) => {
    // The `_id` joins table type and uuid with `::`. The refused list puts the queue in front, so
    // a sale `s-taken` queued as an add is listed as `add|transaction::s-taken`.
    const header = {
      _id: `transaction::${uuid}`,
      uuid,
      table_type: 'transaction',
      business_uuid: business,
      type: 'sales',
      invoice_no: invoice,
      transaction_date: at,
      total_amount: 50,
      items: [],
      sync_status: 'create-pending',
      created_at: at,
    };
    // Both writes are needed: the upload sends the outbox record, while a renumbering or a discard
    // works on the document in the device's books.
    await firstValueFrom(db.bulkPut([header]));
    await firstValueFrom(outbox.saveAddedDoc({ ...header, stock_consumptions: [] }));
  };
  const upload = () => firstValueFrom(TestBed.inject(OfflineDataUploadService).uploadOfflineDocs());
  const queued = async (store: OfflineStoreName) =>
    (await firstValueFrom(outbox.getOfflineDocs(store))).map((r) => r._id);
  return { db, outbox, business, sellOffline, upload, queued, refused: TestBed.inject(RefusedRecordsService) };
}

it('takes a sale refused for its taken number out of the queue, lets the next go at once, and sends it once renumbered', async () => {
  const page = openPage();
  const now = Date.now();
  await page.sellOffline('s-taken', 'R-1', now);
  const party = { _id: 'party::p-after', uuid: 'p-after', table_type: 'party', business_uuid: page.business };
  // Created one millisecond after the sale, so it stands behind it. Its arrival in the same upload
  // shows that a refusal holds back only its own documents.
  await firstValueFrom(
    page.outbox.saveAddedDoc({ ...party, name: 'Karim', party_type: 'customer', created_at: now + 1 }),
  );

  // The sale counts as refused and not as waiting, since it has already left the add queue for the
  // list.
  expect(await page.upload()).toEqual({ waiting: 0, refused: 1 });
  expect(await page.queued(OfflineStoreName.ADD)).toEqual([]);
  // An exact list works here because no earlier step puts a party on the server; the party edit
  // test below adds its own later.
  expect((await records('party')).map((p) => p['uuid'])).toEqual(['p-after']);
  const [entry] = page.refused.entriesOf(page.business);
  expect([entry._id, entry.reason.code, entry.reason.status]).toEqual([
    'add|transaction::s-taken',
    'duplicate_invoice_no',
    409,
  ]);

  // The new number must be saved before the resend, which sends the sale as the books then hold
  // it. In the other order R-1 would be queued and refused again.
  await TestBed.inject(TransactionRefusedKind).changeInvoiceNumber(entry, 'R-7');
  await page.refused.resend(entry._id);
  expect(page.refused.entries()).toEqual([]);
  expect(await page.upload()).toEqual({ waiting: 0, refused: 0 });
  // Filtered by uuid, because the sale posted in `beforeAll` is among the server's transactions
  // too.
  const sales = (await records('transaction')).filter((t) => t['uuid'] === 's-taken');
  expect(sales.map((t) => t['invoice_no'])).toEqual(['R-7']);
  expect(await firstValueFrom(page.db.existingDoc('transaction::s-taken'))).toMatchObject({
    invoice_no: 'R-7',
    sync_status: 'synced',
  });
}, 30_000);

it('discards a refused sale: it leaves the device’s books with the later records of it, and nothing else', async () => {
  const page = openPage();
  const dispatched = vi.spyOn(TestBed.inject(MockStore), 'dispatch');
  const now = Date.now();
  await page.sellOffline('s-dropped', 'R-1', now);
  await page.upload();
  // Edited offline after the refusal: the edit waits with the refused sale.
  await firstValueFrom(
    page.outbox.saveUpdatedDoc({
      _id: 'transaction::s-dropped',
      uuid: 's-dropped',
      table_type: 'transaction',
      business_uuid: page.business,
      type: 'sales',
      invoice_no: 'R-1',
      updated_at: now + 5,
    }),
  );
  await page.sellOffline('s-kept', 'R-9', now + 6);
  // Nothing is reported as waiting although the edit of `s-dropped` is still in the update queue,
  // as the next line shows: a record held behind a refused one is left out of that count. `s-kept`
  // goes through on its free number.
  expect(await page.upload()).toEqual({ waiting: 0, refused: 0 });
  expect(await page.queued(OfflineStoreName.UPDATE)).toEqual(['transaction::s-dropped']);

  const [entry] = page.refused.entriesOf(page.business);
  // The kind takes the sale out of the books first, then the service drops the queued edit that
  // shares its document key, and the entry goes last.
  await page.refused.discard([entry._id]);
  expect(page.refused.entries()).toEqual([]);
  expect(await page.queued(OfflineStoreName.UPDATE)).toEqual([]);
  expect(await firstValueFrom(page.db.existingDoc('transaction::s-dropped'))).toBeNull();
  expect(await firstValueFrom(page.db.existingDoc('transaction::s-kept'))).not.toBeNull();
  // The store has to hear of the removal as well, with the deleted sale in the payload, or the
  // catalogue state would go on counting it.
  expect(dispatched).toHaveBeenCalledWith(
    expect.objectContaining({
      type: CatalogActionTypes.CATALOG_PARTY_UPDATE_BY_TRANSACTION_DELETE,
      payload: expect.objectContaining({ deletedTransaction: expect.objectContaining({ uuid: 's-dropped' }) }),
    }),
  );
  expect((await records('transaction')).map((t) => t['uuid'])).not.toContain('s-dropped');
}, 30_000);

it('discards a refused party edit: the device takes back the party the server holds and reads the catalogue again', async () => {
  const page = openPage();
  const dispatched = vi.spyOn(TestBed.inject(MockStore), 'dispatch');
  const party = { uuid: 'p-edited', name: 'Karim', party_type: 'customer', created_by: owner.user.user_uuid };
  await serverCall(server, 'POST', `/api/v1/merchant/parties${q()}`, party, owner.token);
  const edited = { ...party, _id: 'party::p-edited', table_type: 'party', business_uuid: page.business };
  // The changed `created_by` draws the `protected_field` refusal; the changed name is what shows,
  // after the discard, whose version the device holds.
  Object.assign(edited, { name: 'Karim Uddin', created_by: 'someone-else', updated_at: Date.now() });
  await firstValueFrom(page.db.bulkPut([edited]));
  await firstValueFrom(page.outbox.saveUpdatedDoc({ ...edited }));

  expect(await page.upload()).toEqual({ waiting: 0, refused: 1 });
  const [entry] = page.refused.entriesOf(page.business);
  expect(entry.reason.code).toBe('protected_field');
  await page.refused.discard([entry._id]);
  // Back from 'Karim Uddin' to the name the server holds, although the edit had already been
  // written to the books.
  expect(await firstValueFrom(page.db.existingDoc('party::p-edited'))).toMatchObject({ name: 'Karim' });
  expect(dispatched).toHaveBeenCalledWith(expect.objectContaining({ type: CatalogActionTypes.CATALOG_LOAD }));
  expect(page.refused.entries()).toEqual([]);
}, 30_000);

it('a discard that cannot give a line’s stock back takes nothing out: the sale and its refusal stay', async () => {
  const page = openPage();
  const now = Date.now();
  await page.sellOffline('s-stuck', 'R-1', now);
  const line = {
    _id: 'transaction_item::l-stuck',
    uuid: 'l-stuck',
    table_type: 'transaction_item',
    business_uuid: page.business,
    transaction_uuid: 's-stuck',
    transaction_type: 'sales',
    item_uuid: 'rice',
    quantity: 1,
  };
  // The header is read back and rewritten with its line, so the books hold a sale with stock to
  // give back. The queued record keeps its empty `items`, and the upload is still refused for the
  // number R-1.
  const header = await firstValueFrom(
    page.db.existingDoc<Record<string, unknown> & { _id: string }>('transaction::s-stuck'),
  );
  await firstValueFrom(page.db.bulkPut([{ ...header!, items: ['l-stuck'] }, line]));
  expect(await page.upload()).toEqual({ waiting: 0, refused: 1 });
  // Mocked only after the upload. A line delete that yields `undefined` must count as a failure,
  // not as a finished delete.
  vi.spyOn(TestBed.inject(TransactionItemService), 'deleteTransactionItem').mockReturnValue(of(undefined));

  const [entry] = page.refused.entriesOf(page.business);
  // The service catches the kind's error, skips removing the entry, and rethrows once the list is
  // reloaded. Sale, line and entry must therefore all still be there.
  await expect(page.refused.discard([entry._id])).rejects.toThrow();
  expect(await firstValueFrom(page.db.existingDoc('transaction::s-stuck'))).not.toBeNull();
  expect(await firstValueFrom(page.db.existingDoc('transaction_item::l-stuck'))).not.toBeNull();
  expect(page.refused.entriesOf(page.business).map((e) => e._id)).toEqual([entry._id]);
}, 30_000);
