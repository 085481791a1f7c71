/*
 * Runs upload passes over records queued offline, against a fake server that answers request by
 * request, and checks what was sent, what stays queued and what lands on the refused list. A test
 * fills the add, update and delete stores through `queue`, starts a pass with `upload` and reads
 * the stores back with `left`; all three share the test bed made by `setUp`. Later groups cover
 * final refusals, requests without an answer, and the lock between tabs. `uploadOrder` is checked
 * alone, on plain records.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, throwError } from 'rxjs';
import { answerUntil, FakeResponder } from '../../../testing/answering-backend';
import { FakeConnectionService, run } from '../../../testing/api-testing';
import { setUpOnline, tearDownOnline } from '../../../testing/online-test-bed';
import { BUSINESS, OTHER_BUSINESS } from '../../../testing/repository-test-bed';
import { ConnectionService } from '../api/connection.service';
import { LocalDbService } from '../db/local-db.service';
import { INVOICE_COUNTER_CLIENT, InMemoryInvoiceCounterClient } from '../invoice/invoice-counter.client';
import { OfflineStoreName } from '../object-store/object-store-configs';
import { OfflineStorageService } from '../outbox/offline-storage.service';
import { PendingSyncProductsRemove } from '../state/actions/pending-sync-products.actions';
import { OfflineDataUploadService, UPLOAD_LOCK, uploadOrder } from './offline-data-upload.service';
import { RefusedRecordsService } from '../refused/refused-records.service';
import { DEFAULT_SYNC_TIMING, SYNC_TIMING, SyncTiming } from './sync-failure';
import { SyncMetricsService } from './sync-metrics.service';

type Doc = Record<string, unknown> & { _id: string };

/**
 * The key has the form `kind::uuid`, such as `party::p1`, and is what `left` reports. `fields` is
 * spread last, so a test can override a default, for instance to give a record another business.
 */
const doc = (kind: string, uuid: string, fields: Record<string, unknown> = {}): Doc => ({
  _id: `${kind}::${uuid}`,
  uuid,
  table_type: kind,
  business_uuid: BUSINESS,
  ...fields,
});

/**
 * `timing` is laid over the default timing, so a test names only the value it changes.
 */
function setUp(timing: Partial<SyncTiming> = {}) {
  const bed = setUpOnline([
    { provide: INVOICE_COUNTER_CLIENT, useValue: new InMemoryInvoiceCounterClient() },
    { provide: SYNC_TIMING, useValue: { ...DEFAULT_SYNC_TIMING, ...timing } },
  ]);
  const outbox = TestBed.inject(OfflineStorageService);
  const connection = TestBed.inject(ConnectionService) as unknown as FakeConnectionService;
  // The spy only records; dispatched actions still reach the store.
  const dispatched = vi.spyOn(bed.store, 'dispatch');
  const progress: [number, number][] = [];
  // Replaces the progress report and keeps each call as [done, total], so a test can follow the
  // pass record by record.
  vi.spyOn(TestBed.inject(SyncMetricsService), 'reportProgress').mockImplementation((_stage, done, total) =>
    progress.push([done, total]),
  );
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);

  /** Queues records the way the screens do, each after the one before. */
  const queue = async (store: OfflineStoreName, ...docs: Doc[]) => {
    // Maps each store to the outbox method that writes to it.
    const save = { add: 'saveAddedDoc', update: 'saveUpdatedDoc', delete: 'saveDeletedDoc' } as const;
    // Each save is awaited before the next begins. The default value is there because
    // `firstValueFrom` rejects when its source completes without emitting.
    for (const d of docs) await firstValueFrom(outbox[save[store]](d), { defaultValue: undefined });
  };
  // Gives the keys still queued per store, in the order the store returns them, which need not be
  // the order they were queued in.
  const left = async () => {
    const out: Record<string, string[]> = {};
    for (const store of Object.values(OfflineStoreName)) {
      out[store] = (await firstValueFrom(outbox.getOfflineDocs(store))).map((r) => r._id as string);
    }
    return out;
  };

  /** Runs passes against a fake server that answers each request as it comes, in the order sent. */
  const upload = async (respond: FakeResponder = () => undefined) => {
    // The pass is started first and then fed answers until it is done. A responder that returns
    // undefined lets the request succeed.
    const out = run(TestBed.inject(OfflineDataUploadService).uploadOfflineDocs());
    return { sent: await answerUntil(bed.http, () => out.done, respond), out };
  };
  return { ...bed, outbox, connection, dispatched, progress, queue, left, upload };
}

describe('OfflineDataUploadService', () => {
  afterEach(() => tearDownOnline(TestBed.inject(HttpTestingController)));

  it('sends a party made, edited and deleted offline as a create, an update and a delete, in that order', async () => {
    const t = setUp();
    // The delete is queued first on purpose, so the order sent cannot come from the order queued.
    await t.queue(OfflineStoreName.DELETE, doc('party', 'p1', { name: 'Karim' }));
    await t.queue(OfflineStoreName.ADD, doc('party', 'p1', { name: 'Karim', created_at: 1 }));
    await t.queue(OfflineStoreName.UPDATE, doc('party', 'p1', { name: 'Karim T', updated_at: 2 }));
    const { sent, out } = await t.upload();
    expect(out.error).toBeUndefined();
    expect(sent.map((s) => s.call)).toEqual(['POST v1 parties', 'PUT v1 parties', 'DELETE v1 parties']);
    // A delete sends only the business and the uuid, none of the record's other fields such as the
    // name.
    expect(sent[2].body).toEqual({ business_uuid: BUSINESS, uuid: 'p1' });
    expect(await t.left()).toEqual({ add: [], update: [], delete: [] });
    // Progress opens with nothing done and then moves once per record, up to the total.
    expect(t.progress).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it('marks the device’s copy of each uploaded version synced, but not one changed again since or refused', async () => {
    const t = setUp();
    const db = TestBed.inject(LocalDbService);
    const pending = { sync_status: 'create-pending', created_at: 1 };
    const sale = doc('transaction', 's1', { ...pending, type: 'sales' });
    const party = doc('party', 'p1', pending);
    const refused = doc('party', 'p2', { ...pending, created_at: 2 });
    // One queued record can carry several stock adjustments, each a document of its own on the
    // device. Here item `a1` has the same `updated_at` of 5 as the device's copy, so that copy may
    // be marked.
    const batch = doc('transaction_item', 'batch', { ...pending, items: [{ uuid: 'a1', updated_at: 5 }] });
    // The queued version is from time 3, while the device's copy below is from time 4: an edit
    // made after this version was queued.
    const edited = doc('expense', 'e1', { ...pending, updated_at: 3 });
    // Written straight into the device's database, bypassing the outbox, so the copies and the
    // queued versions can differ.
    await firstValueFrom(
      db.bulkPut([
        sale,
        party,
        refused,
        doc('transaction_item', 'a1', { sync_status: 'create-pending', updated_at: 5 }),
        { ...edited, updated_at: 4, sync_status: 'update-pending' },
      ]),
    );
    await t.queue(OfflineStoreName.ADD, sale, party, refused, batch, edited);
    await t.upload((_req, sent) => (sent.body?.uuid === 'p2' ? { status: 400 } : undefined));
    const status = async (key: string) =>
      (await firstValueFrom(db.existingDoc<Record<string, unknown>>(key)))?.['sync_status'];
    expect(await status('transaction::s1')).toBe('synced');
    expect(await status('party::p1')).toBe('synced');
    expect(await status('transaction_item::a1')).toBe('synced');
    expect(await status('party::p2')).toBe('create-pending');
    // The upload of version 3 says nothing about version 4. Marking the copy synced would claim
    // that the server holds an edit it has not been sent.
    expect(await status('expense::e1')).toBe('update-pending');
  });

  it('builds each kind’s body and path, each with its own business', async () => {
    const t = setUp();
    const sale = doc('transaction', 's1', {
      type: 'sales',
      created_at: 1,
      items: [{ uuid: 'l1', item_uuid: 'pr1' }],
      stock_consumptions: [{ uuid: 'c1' }],
    });
    const paymentIn = doc('transaction', 't2', { type: 'payment_in', created_at: 2 });
    // Carries both `stock_count` 7 and `quantity` 0; the body checked below has quantity 7, so the
    // count is what gets sent. It also belongs to another business than its neighbours, and its
    // request must go out under that one.
    const product = doc('product', 'pr2', {
      created_at: 3,
      stock_count: 7,
      quantity: 0,
      business_uuid: OTHER_BUSINESS,
    });
    // The batch has no uuid of its own. Its `items` list alone becomes the request body.
    const batch = { _id: 'transaction_item::batch-1', table_type: 'transaction_item', business_uuid: BUSINESS };
    const adjustments = { ...batch, created_at: 4, items: [{ uuid: 'a1', item_uuid: 'pr2' }] };
    // The settings type picks the path, `export_settings` becoming `settings/export-settings`, and
    // the body is the inner `settings` object without the record around it.
    const settings = {
      _id: `export_settings::${BUSINESS}`,
      table_type: 'settings',
      settings_type: 'export_settings',
      settings: { pdf: true },
      business_uuid: BUSINESS,
      updated_at: 5,
    };
    await t.queue(OfflineStoreName.ADD, sale, paymentIn, product, adjustments);
    await t.queue(OfflineStoreName.UPDATE, settings as Doc);
    // An edited adjustment is queued as a single document, not a batch, and goes out as a PUT with
    // the document itself as body.
    await t.queue(OfflineStoreName.UPDATE, doc('transaction_item', 'a1', { updated_at: 6, quantity: 3 }));
    await t.queue(OfflineStoreName.DELETE, doc('expense', 'e1'));

    const { sent } = await t.upload();
    expect(sent.map((s) => [s.call, s.business])).toEqual([
      ['POST v2 transactions', BUSINESS],
      ['POST v2 transactions', BUSINESS],
      ['POST v1 products', OTHER_BUSINESS],
      ['POST v1 stock-adjustments', BUSINESS],
      ['PATCH v1 settings/export-settings', BUSINESS],
      ['PUT v1 stock-adjustments', BUSINESS],
      ['DELETE v1 expenses', null],
    ]);
    // The consumptions are queued inside the sale but must travel beside it in the body, so they
    // are taken out of `transaction`.
    const { stock_consumptions, ...withoutConsumptions } = sent[0].body.transaction as Record<string, unknown>;
    expect(stock_consumptions).toBeUndefined();
    expect(sent[0].body.stock_consumptions).toEqual([{ uuid: 'c1' }]);
    expect(withoutConsumptions).toMatchObject({ uuid: 's1', items: [{ uuid: 'l1', item_uuid: 'pr1' }] });
    // A payment has no consumptions, and its body then has no such key at all rather than an empty
    // list.
    expect(Object.keys(sent[1].body)).toEqual(['transaction']);
    expect(sent[2].body).toMatchObject({ uuid: 'pr2', quantity: 7 });
    expect(sent[3].body).toEqual([{ uuid: 'a1', item_uuid: 'pr2' }]);
    expect(sent[4].body).toEqual({ pdf: true });
    expect(sent[5].body).toMatchObject({ uuid: 'a1', quantity: 3 });
    // Once a product is uploaded, its key is taken off the list of products pending in the add
    // store.
    expect(t.dispatched).toHaveBeenCalledWith(
      new PendingSyncProductsRemove({ storeName: 'add', ids: ['product::pr2'] }),
    );
    expect(await t.left()).toEqual({ add: [], update: [], delete: [] });
  });

  it('skips what names a product refused in the same pass, and keeps it and the product queued', async () => {
    const t = setUp();
    await t.queue(OfflineStoreName.ADD, doc('product', 'bad', { created_at: 1, name: 'Bad' }));
    await t.queue(OfflineStoreName.ADD, doc('product', 'good', { created_at: 2 }));
    // One of the two products uploads well. A single refused product among the lines is enough to
    // hold the whole sale back.
    const lines = [{ item_uuid: 'good' }, { item_uuid: 'bad' }];
    await t.queue(OfflineStoreName.ADD, doc('transaction', 's1', { type: 'sales', created_at: 3, items: lines }));
    const batch = { _id: 'transaction_item::b1', table_type: 'transaction_item', business_uuid: BUSINESS };
    await t.queue(OfflineStoreName.ADD, { ...batch, created_at: 4, items: [{ uuid: 'a1', item_uuid: 'bad' }] });
    await t.queue(OfflineStoreName.UPDATE, doc('transaction', 's1', { type: 'sales', updated_at: 5, items: lines }));

    // Only the product request itself is refused. Had the sale or the batch been sent as well, it
    // would have succeeded and left the queue, and the checks below would notice.
    const { sent } = await t.upload((req) =>
      (req.body as string).includes('"bad"') && req.url.endsWith('products') ? { status: 400 } : undefined,
    );
    expect(sent.map((s) => s.call)).toEqual(['POST v1 products', 'POST v1 products']);
    // The log names every product the record refers to, so `good` appears too although only `bad`
    // failed.
    expect(console.log).toHaveBeenCalledWith(
      'Skipped: doc references a product uuids: good, bad that failed to upload',
    );
    expect(await t.left()).toEqual({
      add: ['product::bad', 'transaction::s1', 'transaction_item::b1'],
      update: ['transaction::s1'],
      delete: [],
    });
  });

  describe('after a failure', () => {
    it('keeps a refused record although its document is on the device, and lets the server’s “held” answers go', async () => {
      const t = setUp();
      await t.queue(OfflineStoreName.ADD, doc('party', 'p1', { created_at: 1 }), doc('party', 'p2', { created_at: 2 }));
      await t.queue(OfflineStoreName.UPDATE, doc('party', 'p3', { updated_at: 3 }));
      await t.queue(OfflineStoreName.DELETE, doc('party', 'p4'), doc('party', 'p5'));
      // The device holds its own copies of every one of them: that says nothing of what the server holds.
      const copies = ['p1', 'p2', 'p3'].map((uuid) => doc('party', uuid));
      await firstValueFrom(TestBed.inject(LocalDbService).bulkPut(copies));
      // The same status means different things per operation. A 302 on a create says the server
      // holds the document, and a 404 on a delete that there is nothing left to delete, so both
      // records are done; a 404 on an update leaves the edit undelivered.
      const codes: Record<string, number> = { p1: 400, p2: 302, p3: 404, p4: 404, p5: 500 };
      const { sent } = await t.upload((req) => {
        const uuid = /"uuid":"(p\d)"/.exec(req.body as string)?.[1] ?? '';
        return { status: codes[uuid] };
      });
      // None of these answers ends the pass: all five records get their request.
      expect(sent).toHaveLength(5);
      // p1 refused, p3's update of a document the server lacks, p5's failed delete: all stay.
      expect(await t.left()).toEqual({ add: ['party::p1'], update: ['party::p3'], delete: ['party::p5'] });
    });

    it('holds back the later records of a document whose create failed', async () => {
      const t = setUp();
      await t.queue(OfflineStoreName.ADD, doc('party', 'p1', { created_at: 1 }));
      await t.queue(OfflineStoreName.UPDATE, doc('party', 'p1', { updated_at: 2 }));
      await t.queue(OfflineStoreName.DELETE, doc('party', 'p1'));
      await t.queue(OfflineStoreName.ADD, doc('party', 'p2', { created_at: 3 }));
      const { sent } = await t.upload((req) => ((req.body as string).includes('"p1"') ? { status: 422 } : undefined));
      // The update and delete of `p1` are never sent, since the server has no such document yet,
      // while `p2` is independent and still goes.
      expect(sent.map((s) => `${s.call} ${s.body.uuid}`)).toEqual(['POST v1 parties p1', 'POST v1 parties p2']);
      expect(await t.left()).toEqual({ add: ['party::p1'], update: ['party::p1'], delete: ['party::p1'] });
    });

    it('ends the pass when no answer comes, and when the device goes offline, counting what it handled', async () => {
      const t = setUp();
      for (let i = 1; i <= 10; i++) await t.queue(OfflineStoreName.ADD, doc('party', `p${i}`, { created_at: i }));
      // Status 0 stands for a request that got no response. It ends the pass, unlike a refusal,
      // because the remaining requests would likely fare the same.
      const first = await t.upload((req) => ((req.body as string).includes('"p3"') ? { status: 0 } : undefined));
      expect(first.sent).toHaveLength(3);
      // The failed third record counts as handled, but only two were uploaded, so 8 of the 10 stay
      // queued.
      expect(t.progress.at(-1)).toEqual([3, 10]);
      expect((await t.left()).add).toHaveLength(8);

      // Emptied in place, because the progress spy keeps pushing to this same array.
      t.progress.length = 0;
      // The responder runs before its request is counted. At the third request progress holds [0,
      // 8], [1, 8] and [2, 8], so the device goes offline during that one; it still completes, and
      // no fourth is sent.
      const second = await t.upload(() => {
        if (t.progress.length === 3) t.connection.online.next(false);
      });
      expect(second.sent).toHaveLength(3);
      expect(t.progress.at(-1)).toEqual([3, 8]);
      // The keys come back in text order, which puts `p10` before `p6`.
      expect((await t.left()).add).toEqual(['party::p10', 'party::p6', 'party::p7', 'party::p8', 'party::p9']);
    });
  });

  it('sends each record once when two pages start a pass at the same time', async () => {
    const t = setUp();
    for (let i = 1; i <= 4; i++) await t.queue(OfflineStoreName.ADD, doc('party', `p${i}`, { created_at: i }));
    // A second instance over the same outbox plays the other page. It needs an injection context
    // because the service is built outside the injector.
    const other = TestBed.runInInjectionContext(() => new OfflineDataUploadService());
    // Both passes start before any request is answered, so they truly compete for the same four
    // records.
    const a = run(TestBed.inject(OfflineDataUploadService).uploadOfflineDocs());
    const b = run(other.uploadOfflineDocs());
    const sent = await answerUntil(
      t.http,
      () => a.done && b.done,
      () => undefined,
    );
    expect(sent.map((s) => s.body.uuid)).toEqual(['p1', 'p2', 'p3', 'p4']);
    expect(await t.left()).toEqual({ add: [], update: [], delete: [] });
  });
});

describe('OfflineDataUploadService when the server refuses for good or does not answer', () => {
  afterEach(() => tearDownOnline(TestBed.inject(HttpTestingController)));

  const sale = (uuid: string, fields: Record<string, unknown>) =>
    doc('transaction', uuid, { type: 'sales', ...fields });
  // A transaction is wrapped in the body under `transaction`, while other kinds have their uuid at
  // the top level.
  const uuidOf = (call: { body: { transaction?: { uuid?: string }; uuid?: string } }) =>
    call.body.transaction?.uuid ?? call.body.uuid;

  it('moves a refused record to the refused list: its document’s later record waits, another document’s goes', async () => {
    const t = setUp();
    await t.queue(OfflineStoreName.ADD, sale('s1', { created_at: 1, invoice_no: 'R-1' }));
    await t.queue(OfflineStoreName.ADD, sale('s2', { created_at: 2, invoice_no: 'R-2' }));
    await t.queue(OfflineStoreName.UPDATE, sale('s1', { updated_at: 3, invoice_no: 'R-1' }));
    // An error code together with a 409 makes the refusal final, unlike the bare 400 and 422
    // answers in the tests above, which leave the record in its queue.
    const { sent, out } = await t.upload((_req, call) =>
      uuidOf(call) === 's1' ? { status: 409, errorCode: 'duplicate_invoice_no' } : undefined,
    );
    expect(sent.map((s) => `${s.call} ${uuidOf(s)}`)).toEqual(['POST v2 transactions s1', 'POST v2 transactions s2']);
    // The create has left the queue for the refused list. The update of the same sale stays
    // queued, as it cannot apply before the create has gone through.
    expect(await t.left()).toEqual({ add: [], update: ['transaction::s1'], delete: [] });
    const refused = TestBed.inject(RefusedRecordsService);
    // An entry's key joins the store and the document key, so a create and an update of one
    // document stay apart. The entry also keeps the record itself, here seen by its invoice
    // number.
    expect(refused.entries().map((e) => [e._id, e.reason.code, e.reason.status, e.record['invoice_no']])).toEqual([
      ['add|transaction::s1', 'duplicate_invoice_no', 409, 'R-1'],
    ]);
    // What waits on a refused record is not counted as waiting to be sent, so no retry runs for it.
    expect(out.value).toEqual({ waiting: 0, refused: 1 });

    // The next pass finds no create in the queue any more, yet still holds the update back, so the
    // refused list itself has to be consulted.
    const again = await t.upload();
    expect(again.sent).toEqual([]);
    expect(await t.left()).toEqual({ add: [], update: ['transaction::s1'], delete: [] });
  });

  // A code alone does not make a refusal final: 429 and 503 carry one here and are still tried
  // again, as is a 4xx without a code.
  it.each([
    ['a 4xx without a code', { status: 422 }],
    ['a busy server', { status: 429, errorCode: 'too_many_requests' }],
    ['a server fault with a code', { status: 503, errorCode: 'maintenance' }],
    ["the page worker's 504", { status: 504 }],
  ])('keeps the record queued for another try after %s, with a warning rather than an error', async (_name, answer) => {
    const t = setUp();
    // `setUp` silences log and error but not warnings, so they are caught here.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await t.queue(OfflineStoreName.ADD, doc('party', 'p1', { created_at: 1 }));
    const { out } = await t.upload(() => answer);
    expect(await t.left()).toEqual({ add: ['party::p1'], update: [], delete: [] });
    expect(TestBed.inject(RefusedRecordsService).entries()).toEqual([]);
    // Unlike a record held behind a refused one, this one counts as waiting.
    expect(out.value).toEqual({ waiting: 1, refused: 0 });
    expect(warned.mock.calls.map(([text]) => text)).toEqual([
      `Upload of party p1 answered ${answer.status}; it goes again`,
    ]);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('finishes a move to the refused list that was cut short, instead of sending the record again', async () => {
    const t = setUp();
    await t.queue(OfflineStoreName.ADD, doc('party', 'p1', { created_at: 1, name: 'Karim' }));
    // Fails only the first removal from the queue. The refused list has been written by then, so
    // the record ends up in both places; the move writes first and removes second, so an
    // interruption cannot lose it.
    const removal = vi.spyOn(t.outbox, 'deleteItemByKey').mockReturnValueOnce(throwError(() => new Error('closed')));
    await t.upload(() => ({ status: 400, errorCode: 'invalid_field' }));
    expect(
      TestBed.inject(RefusedRecordsService)
        .entries()
        .map((e) => e._id),
    ).toEqual(['add|party::p1']);
    expect((await t.left()).add).toEqual(['party::p1']);

    // Restores the real removal for the second pass, which recognises the record by its entry on
    // the list, removes it from the queue and sends nothing.
    removal.mockRestore();
    const { sent } = await t.upload();
    expect(sent).toEqual([]);
    expect(await t.left()).toEqual({ add: [], update: [], delete: [] });
  });

  it('abandons an upload that gets no answer in time, ends the pass and keeps what was not sent', async () => {
    // 40 ms of real time, since this file uses no fake clock; it keeps the wait for the timeout
    // short.
    const t = setUp({ requestTimeoutMs: 40 });
    await t.queue(OfflineStoreName.ADD, doc('party', 'p1', { created_at: 1 }), doc('party', 'p2', { created_at: 2 }));
    // The request is held open without an answer, so only the service's own time limit can end it.
    const { sent, out } = await t.upload(() => ({ hold: true }));
    expect(sent.map(uuidOf)).toEqual(['p1']);
    // The timed-out record and the one never tried both count as waiting, and neither is refused.
    expect(out.value).toEqual({ waiting: 2, refused: 0 });

    const retried = await t.upload();
    // `p1` is sent a second time: after a timeout the device cannot know whether the first request
    // arrived.
    expect(retried.sent.map(uuidOf)).toEqual(['p1', 'p2']);
    expect(await t.left()).toEqual({ add: [], update: [], delete: [] });
  });
});

describe('OfflineDataUploadService across tabs', () => {
  afterEach(async () => {
    // Takes the fake lock manager off again so that later tests do not run under it. This works
    // only because the property is defined as configurable below.
    delete (navigator as { locks?: unknown }).locks;
    await tearDownOnline(TestBed.inject(HttpTestingController));
  });

  it('runs its pass under the device-wide lock where the browser has Web Locks', async () => {
    const t = setUp();
    const held: string[] = [];
    Object.defineProperty(navigator, 'locks', {
      configurable: true,
      value: {
        // Grants the lock at once and, as Web Locks do, holds it until the promise of the work
        // settles.
        request: async (name: string, work: () => Promise<void>) => {
          held.push(name);
          await work();
        },
      },
    });
    await t.queue(OfflineStoreName.ADD, doc('party', 'p1', { created_at: 1 }));
    const { sent } = await t.upload();
    // The lock is asked for once for the pass, under the shared name that makes tabs exclude one
    // another.
    expect(held).toEqual([UPLOAD_LOCK]);
    expect(sent).toHaveLength(1);
  });
});

describe('uploadOrder', () => {
  it('orders by each status’s time, stably, with records lacking a usable time last in their order', () => {
    const rec = (id: string, sync_status: string, fields: Record<string, unknown> = {}) =>
      ({ _id: id, sync_status, ...fields }) as Doc;
    // Each status looks at its own time field: `create-early` counts as 10 despite its
    // `updated_at` of 99, and `delete` as 20 despite its `created_at` of 1. `update-tie` is also
    // at 10 and stays behind `create-early`, which came before it.
    const ordered = uploadOrder([
      rec('create-late', 'create-pending', { created_at: 30 }),
      rec('settings', 'update-pending'),
      rec('create-early', 'create-pending', { created_at: 10, updated_at: 99 }),
      rec('nan', 'update-pending', { updated_at: NaN }),
      rec('update-tie', 'update-pending', { updated_at: 10 }),
      rec('delete', 'delete-pending', { deleted_at: 20, created_at: 1 }),
    ]);
    // The record without a time and the one with NaN end up last, in the order given. NaN needs
    // this care because every comparison with it is false, so sorting on it directly would give no
    // dependable order.
    expect(ordered.map((r) => r._id)).toEqual([
      'create-early',
      'update-tie',
      'delete',
      'create-late',
      'settings',
      'nan',
    ]);
  });
});
