/*
 * Runs OnlineTransactionService against Angular's HTTP testing backend and checks the requests it
 * sends, the results it returns and what it leaves in local storage. A typical test starts a call
 * and holds its promise, awaits `next` for the request, flushes an answer and only then awaits the
 * result; awaiting the result first would hang, because nothing answers the request until the test
 * does. The setup replaces the product uploader and the invoice counter with fakes. A shared
 * `steps` list records the uploader's call and each request found, so a test can check their
 * order.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable, of, throwError } from 'rxjs';
import { FakeConnectionService } from '../../../testing/api-testing';
import { BRANCH, BUSINESS, USER } from '../../../testing/repository-test-bed';
import { setUpOnline, tearDownOnline } from '../../../testing/online-test-bed';
import { LocalDbService } from '../db/local-db.service';
import { ConnectionService } from '../api/connection.service';
import { INVOICE_COUNTER_CLIENT, InMemoryInvoiceCounterClient } from '../invoice/invoice-counter.client';
import { SentryLoggerService } from '../logging/sentry-logger.service';
import { Transaction, TransactionItem } from '../models/transaction.model';
import { StockPolicy, TransactionType } from '../models/transaction-enums';
import { selectItemSettings } from '../state/selectors/app.selectors';
import { INVOICE_CATCH_UP_SKIPPED, OnlineTransactionService } from './online-transaction.service';
import { LOCAL_TRANSACTION_READER } from './transaction-reader';
import { TRANSACTION_REST_READER, TransactionService } from './transaction.service';
import { PendingSyncProductsUploadService } from '../outbox/pending-sync-products-upload.service';

/**
 * The envelope of a successful reply; the service hands on what is inside `data`.
 */
const ok = (data: unknown) => ({ status: true, message: 'success', data });

/**
 * Assigning onto a real Transaction keeps the model's defaults for fields a test does not name.
 * The uuid is `t1` unless overridden, and passing null makes the service draw one.
 */
function sale(fields: Partial<Transaction> = {}): Transaction {
  return Object.assign(new Transaction(), { type: TransactionType.SALES, uuid: 't1', ...fields });
}

function line(fields: Partial<TransactionItem> = {}): TransactionItem {
  return Object.assign(new TransactionItem(), fields);
}

/**
 * The upload is passed as a function so that a test can make it fail; by default it completes at
 * once with no value.
 */
function setUp(upload: () => Observable<unknown> = () => of(undefined)) {
  return setUpWith([], upload);
}

function setUpWith(extra: Provider[], upload: () => Observable<unknown> = () => of(undefined)) {
  const steps: string[] = [];
  const uploader = {
    uploadPendingOfflineProducts: vi.fn(() => {
      steps.push('pending products');
      return upload();
    }),
  };
  const counter = new InMemoryInvoiceCounterClient();
  // The spread is evaluated before `db`, so the providers are in place before the first inject.
  // Swapping the two would ask the test bed for a service too early.
  const bed = {
    ...setUpOnline([
      { provide: PendingSyncProductsUploadService, useValue: uploader },
      { provide: INVOICE_COUNTER_CLIENT, useValue: counter },
      ...extra,
    ]),
    db: TestBed.inject(LocalDbService),
  };
  const http = TestBed.inject(HttpTestingController);
  // The cast exposes the fake's `online` subject, through which a test can drop the connection
  // midway.
  const connection = TestBed.inject(ConnectionService) as unknown as FakeConnectionService;
  const service = TestBed.inject(OnlineTransactionService);
  /** The one request matching, once the service has sent it. */
  const next = (method: string, path: string): Promise<TestRequest> =>
    vi.waitFor(() => {
      // `expectOne` throws while no request matches, and `waitFor` retries until one does or time
      // runs out. The base address lets a relative URL parse, and comparing the end of the
      // pathname ignores the query and allows short paths. A match is taken off the open requests,
      // so a later call finds the next one.
      const found = http.expectOne((r) => r.method === method && new URL(r.url, 'http://x').pathname.endsWith(path));
      // Reached only after a match, so failed tries leave no entry.
      steps.push(`${method} ${path}`);
      return found;
    });
  return { ...bed, http, connection, service, steps, uploader, counter, next };
}

afterEach(() => tearDownOnline(TestBed.inject(HttpTestingController)));

describe('OnlineTransactionService saves', () => {
  it('sends a cash sale with one payment at position 0 and its lines renumbered and costed by its policy, after the pending products', async () => {
    const { service, next, steps } = setUp();
    // The lines carry the model's default policy; the sale the shop's.
    const lines = [line({ uuid: 'l1', position: 7 }), line({ uuid: 'l2', position: 3, _id: 'transaction_item::l2' })];
    // The null uuid makes the service draw one, and a payment type with an empty payment list
    // makes it build the payment: Cash with 100 paid becomes one payment of 100.
    const transaction = sale({
      uuid: null,
      payment_type: 'Cash',
      paid_amount: 100,
      payments: [],
      items: lines,
      stock_policy: StockPolicy.FIFO,
    });
    // Left unawaited, since the promise settles only after the flush below.
    const result = firstValueFrom(service.saveTransaction(transaction));
    const req = await next('POST', '/v3/merchant/transactions');
    expect(steps).toEqual(['pending products', 'POST /v3/merchant/transactions']);
    expect(req.request.params.get('business_uuid')).toBe(BUSINESS);
    // The request body is a JSON string, so fields that were undefined are missing after parsing.
    const sent = JSON.parse(req.request.body as string).transaction;
    expect(sent).toMatchObject({
      business_uuid: BUSINESS,
      branch_uuid: BRANCH,
      created_by: USER,
      table_type: 'transaction',
    });
    expect(sent.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(sent.payments).toEqual([expect.objectContaining({ payment_type: 'Cash', amount: 100, position: 0 })]);
    // Positions follow the order of the array, not the old numbers: 7 and 3 become 1 and 2, and l1
    // stays first although its old position was higher. Lines count from 1, the payment from 0.
    expect(
      sent.items.map((l: TransactionItem) => [
        l.uuid,
        l.position,
        l.created_by,
        (l as { table_type?: string }).table_type,
        l.stock_policy,
      ]),
    ).toEqual([
      ['l1', 1, USER, 'transaction_item', 'FIFO'],
      ['l2', 2, USER, 'transaction_item', 'FIFO'],
    ]);
    // A line without an `_id` is not given one, while a line that has one keeps it.
    expect(sent.items[0]._id).toBeUndefined();
    expect(sent.items[1]._id).toBe('transaction_item::l2');
    // The caller's lines are copied, not changed.
    expect(lines[0].position).toBe(7);
    req.flush(ok(sent));
    expect((await result).uuid).toBe(sent.uuid);
  });

  it('keeps the payments a transaction has, and adds none without a payment type', async () => {
    const { service, next } = setUp();
    // An amount alone is not enough: with 50 paid but no payment type, the service has no kind of
    // payment to build.
    const paid = firstValueFrom(service.saveTransaction(sale({ payment_type: null, paid_amount: 50 })));
    const req = await next('POST', '/transactions');
    expect(JSON.parse(req.request.body as string).transaction.payments).toEqual([]);
    // An answer without a uuid is not taken into the local books, so the save still completes.
    req.flush(ok({}));
    await paid;
  });

  it('sends nothing when the pending products are refused', async () => {
    // The upload is awaited before the POST, so its error rejects the save while nothing has been
    // sent.
    const { service, http } = setUp(() => throwError(() => new Error('Failed to sync offline product(s): Salt')));
    await expect(firstValueFrom(service.saveTransaction(sale()))).rejects.toThrow('Salt');
    http.expectNone(() => true);
  });

  it('uploads the attachment through the server after the save, and answers a failed upload as saved', async () => {
    const { service, next } = setUp();
    // Three bytes, which the size check on the form below relies on.
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'bill.jpg', { type: 'image/jpeg' });
    const result = firstValueFrom(service.saveTransaction(sale({ items: [line({ uuid: 'l1' })] }), file));
    // The answer has no lines. Those expected in the final result come from the transaction that
    // was saved, added once the upload succeeds.
    (await next('POST', '/v3/merchant/transactions')).flush(ok({ uuid: 't1', business_uuid: BUSINESS }));
    const upload = await next('POST', '/v1/merchant/transaction/asset/upload/v2');
    const form = upload.request.body as FormData;
    expect([form.get('transaction_uuid'), form.get('business_uuid'), (form.get('file') as File).size]).toEqual([
      't1',
      BUSINESS,
      3,
    ]);
    upload.flush(ok({ uuid: 't1', asset_url: 'assets/x.jpg', asset_key: 'x.jpg' }));
    expect(await result).toMatchObject({ asset_url: 'assets/x.jpg', items: [expect.objectContaining({ uuid: 'l1' })] });

    // The same service saves a second sale, whose upload the server refuses with 415. The promise
    // must still resolve, because the sale itself is already stored.
    const failing = firstValueFrom(service.saveTransaction(sale({ uuid: 't2' }), file));
    (await next('POST', '/v3/merchant/transactions')).flush(ok({ uuid: 't2', business_uuid: BUSINESS }));
    (await next('POST', '/transaction/asset/upload/v2')).flush(
      { status: false, message: 'The attachment must be a JPEG or PNG picture', data: null },
      { status: 415, statusText: 'Unsupported' },
    );
    // An exact match: the saved answer plus the flag, without the lines that a successful upload
    // would add.
    expect(await failing).toEqual({ uuid: 't2', business_uuid: BUSINESS, attachment_not_uploaded: true });
  });

  it("updates with v3 and the caller's options, removes the old attachment and uploads a new one", async () => {
    const { service, next, steps } = setUp();
    const given = [line({ uuid: 'l1' })];
    const file = new Blob([new Uint8Array([0x89, 0x50])]);
    // The second argument is the transaction before the edit, which the service does not read;
    // `true` asks for the old attachment to be removed.
    const result = firstValueFrom(
      service.updateTransaction(sale({ items: given }), sale(), file, true, { bypassErrorFunction: true }),
    );
    const put = await next('PUT', '/v3/merchant/transactions');
    const sent = JSON.parse(put.request.body as string).transaction;
    expect(sent).toMatchObject({ uuid: 't1', updated_by: USER });
    expect(sent.payments).toEqual([]);
    // The key of the old attachment is taken from this answer, not from the transaction passed in.
    // Without it no removal would be sent.
    put.flush(ok({ uuid: 't1', business_uuid: BUSINESS, asset_key: 'Transaction/t1/old.jpg' }));
    const removal = await next('DELETE', '/v1/merchant/transaction/asset');
    expect(JSON.parse(removal.request.body as string)).toEqual({
      transaction_uuid: 't1',
      business_uuid: BUSINESS,
      asset_key: 'Transaction/t1/old.jpg',
    });
    // The removal has to be answered before the upload goes out, so the new file is sent only
    // after the old one is gone.
    removal.flush(ok(true));
    (await next('POST', '/transaction/asset/upload/v2')).flush(ok({ uuid: 't1', asset_key: 'new' }));
    // The result is the upload's answer with the caller's own lines. The business from the PUT
    // answer is not merged in.
    expect(await result).toEqual({ uuid: 't1', asset_key: 'new', items: given });
    // Only the first two steps are compared, because the removal and the upload are recorded as
    // well.
    expect(steps.slice(0, 2)).toEqual(['pending products', 'PUT /v3/merchant/transactions']);
  });
});

describe('OnlineTransactionService with the local repository', () => {
  it('builds the header through the local repository, which reads the server through this service', async () => {
    // Each of the two services reads through the other. `useExisting` points both tokens at the
    // same instances the test injects, so the circle is real here.
    const { next } = setUpWith([
      { provide: LOCAL_TRANSACTION_READER, useExisting: TransactionService },
      { provide: TRANSACTION_REST_READER, useExisting: OnlineTransactionService },
    ]);
    // Creating the local repository would fail on a circular dependency if the online service
    // asked for it in its constructor; it is looked up only when a body is built.
    expect(TestBed.inject(TransactionService)).toBeTruthy();
    const saved = firstValueFrom(TestBed.inject(OnlineTransactionService).saveTransaction(sale({ paid_amount: 10 })));
    const req = await next('POST', '/v3/merchant/transactions');
    expect(JSON.parse(req.request.body as string).transaction).toMatchObject({ uuid: 't1', paid_amount: 10 });
    req.flush(ok({ uuid: 't1' }));
    await saved;
  });
});

describe('OnlineTransactionService reads and deletes', () => {
  it('deletes with v1 and removes the local lines of that kind, also when there are none', async () => {
    const { service, next, db, storage } = setUp();
    // Three lines share the transaction's uuid: a and b are of kind `sales`, c is a
    // `sales_return`. The deletion looks lines up by kind too, so c has to survive.
    await firstValueFrom(
      db.bulkPut([
        { _id: 'transaction::t1', uuid: 't1', business_uuid: BUSINESS, table_type: 'transaction' },
        ...['a', 'b'].map((u) => ({
          _id: `transaction_item::${u}`,
          uuid: u,
          table_type: 'transaction_item',
          transaction_uuid: 't1',
          business_uuid: BUSINESS,
          transaction_type: 'sales',
        })),
        {
          _id: 'transaction_item::c',
          uuid: 'c',
          table_type: 'transaction_item',
          transaction_uuid: 't1',
          business_uuid: BUSINESS,
          transaction_type: 'sales_return',
        },
      ]),
    );
    // One entry for the deleted sale and one for another, to show that only the matching entry
    // leaves the waiting list.
    storage.saveOfflineTrnxList([{ uuid: 't1' }, { uuid: 't9' }]);
    const result = firstValueFrom(service.deleteTransaction(sale()));
    const req = await next('DELETE', '/v1/merchant/transactions');
    expect(JSON.parse(req.request.body as string)).toEqual({ business_uuid: BUSINESS, uuid: 't1' });
    req.flush(ok({ uuid: 't1' }));
    // The removed lines are returned on the transaction. They are sorted here because the test
    // does not depend on the order the database finds them in.
    expect((await result).items.map((l) => l.uuid).sort()).toEqual(['a', 'b']);
    const left = await firstValueFrom(db.find({ table_type: 'transaction_item' }));
    expect(left.docs.map((d) => (d as unknown as { uuid: string }).uuid)).toEqual(['c']);
    expect(storage.getOfflineTrnxList()).toEqual([{ uuid: 't9' }]);

    // A sale with no local lines and no waiting entry gets an empty list, not a missing one.
    const none = firstValueFrom(service.deleteTransaction(sale({ uuid: 't5' })));
    (await next('DELETE', '/transactions')).flush(ok({ uuid: 't5' }));
    expect((await none).items).toEqual([]);
  });

  it('lists with v3, keeps copies of the rows and their consumptions, and reads one by uuid', async () => {
    const { service, next, db } = setUp();
    const list = firstValueFrom(service.getTransactions({ page: 1, limit: 20, type: 'sales' }));
    const req = await next('GET', '/v3/merchant/transactions');
    expect(req.request.params.get('type')).toBe('sales');
    expect(req.request.params.get('business_uuid')).toBe(BUSINESS);
    // Each row wraps the transaction beside its consumptions; the caller gets only the
    // transaction, while all three records are kept locally.
    req.flush(
      ok({
        results: [
          {
            transaction: { uuid: 't1', business_uuid: BUSINESS },
            stock_consumptions: [{ uuid: 'c1' }, { uuid: 'c2' }],
          },
        ],
        count: 1,
      }),
    );
    expect(await list).toEqual([{ uuid: 't1', business_uuid: BUSINESS }]);
    // The list is returned without waiting for the copies to be written, so the test polls until
    // they exist. Their ids join the table type and the uuid.
    await vi.waitFor(async () => {
      for (const id of ['transaction::t1', 'product_stock_consumption::c1', 'product_stock_consumption::c2']) {
        expect(await firstValueFrom(db.existingDoc(id))).not.toBeNull();
      }
    });

    const one = firstValueFrom(service.getByUuid('t1'));
    // The payments are answered as positions 2 and 0 on purpose; the read has to return them as 0
    // and 2.
    (await next('GET', '/v3/merchant/transactions/t1')).flush(
      ok({ uuid: 't1', payments: [{ position: 2 }, { position: 0 }] }),
    );
    expect((await one).payments.map((p) => p.position)).toEqual([0, 2]);
  });

  it('reads dependents with v2, an empty list when there are none', async () => {
    const { service, next } = setUp();
    const found = firstValueFrom(service.getDependentTransactions({ transaction_item_uuid: 'l1', page: 1, limit: 10 }));
    const req = await next('GET', '/v2/merchant/transactions/depended');
    expect(req.request.params.get('transaction_item_uuid')).toBe('l1');
    req.flush(ok({ results: [], count: 0 }));
    expect(await found).toEqual([]);
  });

  it("completes an order with v2, its numbers as numbers and its lines costed by the business's policy now", async () => {
    const { service, next, store } = setUp();
    // The settings say LIFO while the order and its line both say FIFO, so a LIFO line in the body
    // can only have come from the settings.
    store.overrideSelector(selectItemSettings, {
      stock_maintenance_enabled: true,
      stock_calculation_policy: StockPolicy.LIFO,
    } as never);
    const order = sale({
      type: TransactionType.SALES_ORDER,
      delivery_items: [line({ uuid: 'd1', stock_policy: StockPolicy.FIFO })],
      payments: [],
      stock_policy: StockPolicy.FIFO,
    });
    // Assigned separately because the string does not fit the model's type. The text '15' has to
    // be sent as 15 and the undefined discount as 0, which JSON would otherwise leave out.
    Object.assign(order, { delivery_charge: '15', discount: undefined, paid_amount: 40 });
    const done = firstValueFrom(service.completeOrder(order, { bypassErrorFunction: true }));
    const req = await next('POST', '/v2/merchant/transactions/complete-order');
    // The order is named in the query, not in the body.
    expect([req.request.params.get('business_uuid'), req.request.params.get('uuid')]).toEqual([BUSINESS, 't1']);
    const body = JSON.parse(req.request.body as string);
    expect(body).toMatchObject({ delivery_charge: 15, discount: 0, paid_amount: 40, payments: [] });
    // The line was created with little more than a uuid and a policy. Its kind, in lower case, and
    // its transaction uuid are copied from the order.
    expect(body.delivery_items[0]).toMatchObject({
      uuid: 'd1',
      position: 1,
      transaction_type: 'sales_order',
      transaction_uuid: 't1',
      stock_policy: 'LIFO',
    });
    req.flush(ok({ uuid: 's1' }));
    expect(await done).toEqual({ uuid: 's1' });
  });
});

describe('the invoice-number catch-up', () => {
  it('numbers the sales the server holds without one, removes them from the list and goes on after a failure', async () => {
    const { service, next, storage, counter } = setUp();
    // The failure below is expected, so both loggers are silenced; the Sentry spy is also checked
    // at the end.
    vi.spyOn(TestBed.inject(SentryLoggerService), 'logError').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The highest number held is 1000, so the next one drawn is 1001.
    counter.setShards('Staging', BUSINESS, [{ id: '0', invoice_number: 1000 }, { id: '1' }, { id: '2' }]);
    // The entry that fails comes first, so the second is reached only if the run carries on after
    // an error.
    storage.saveOfflineTrnxList([{ uuid: 'bad' }, { uuid: 't1' }]);
    const run = service.updateTransactionInvoiceNo();
    (await next('GET', '/transactions/bad')).flush(
      { status: false, message: 'gone', data: null },
      { status: 404, statusText: 'NF' },
    );
    // The null number is what makes the run draw one; a sale that already had a number would be
    // updated with that.
    (await next('GET', '/transactions/t1')).flush(ok({ uuid: 't1', type: 'sales', invoice_no: null }));
    const put = await next('PUT', '/v3/merchant/transactions');
    expect(JSON.parse(put.request.body as string).transaction.invoice_no).toBe('1001');
    put.flush(ok({ uuid: 't1', invoice_no: '1001' }));
    await run;
    // An entry is removed only after its update succeeds, so the failed one stays for a later run.
    expect(storage.getOfflineTrnxList()).toEqual([{ uuid: 'bad' }]);
    expect(TestBed.inject(SentryLoggerService).logError).toHaveBeenCalledWith(expect.anything(), {
      transaction_uuid: 'bad',
    });
    vi.restoreAllMocks();
  });

  it('skips a second run started while one runs, and offline leaves every entry', async () => {
    const { service, next, storage, connection } = setUp();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    storage.saveOfflineTrnxList([{ uuid: 't1' }, { uuid: 't2' }]);
    // The flag is set before the first await, so the call on the next line already finds a run in
    // progress and returns without a request.
    const first = service.updateTransactionInvoiceNo();
    await service.updateTransactionInvoiceNo();
    expect(log).toHaveBeenCalledWith(INVOICE_CATCH_UP_SKIPPED);
    const read = await next('GET', '/transactions/t1');
    // The connection drops while the read of t1 is still unanswered. No number is saved for it,
    // and the check before each entry stops the run before t2 is read.
    connection.online.next(false);
    read.flush(ok({ uuid: 't1', invoice_no: null }));
    await first;
    expect(storage.getOfflineTrnxList()).toEqual([{ uuid: 't1' }, { uuid: 't2' }]);
    // The flag is cleared in a `finally`, so a run that ends early does not block the next one.
    expect(service._invoiceNoUpdateInProgress).toBe(false);
    log.mockRestore();
  });

  it('leaves the run to another tab of the business that holds the lock', async () => {
    const { service, storage, http } = setUp();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // With `ifAvailable`, Web Locks calls the work with null when another holder has the lock; the
    // fake does the same.
    const request = vi.fn((_name: string, _options: unknown, work: (lock: unknown) => Promise<void>) => work(null));
    // It must be configurable, or the delete in the `finally` block would fail.
    Object.defineProperty(navigator, 'locks', { value: { request }, configurable: true });
    try {
      storage.saveOfflineTrnxList([{ uuid: 't1' }]);
      await service.updateTransactionInvoiceNo();
      // The lock name ends with the business, so tabs open on different businesses do not hold
      // each other up.
      expect(request).toHaveBeenCalledWith(
        `morvantile-invoice-number-catch-up-${BUSINESS}`,
        { ifAvailable: true },
        expect.any(Function),
      );
      expect(log).toHaveBeenCalledWith(INVOICE_CATCH_UP_SKIPPED);
      http.expectNone(() => true);
    } finally {
      // Removes the fake even when an assertion fails; left in place, it would make later runs in
      // this environment skip their work.
      delete (navigator as { locks?: unknown }).locks;
      log.mockRestore();
    }
  });
});
