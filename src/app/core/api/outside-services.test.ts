/*
 * Drives the SMS, user and picture services against a fake HTTP backend and checks the exact
 * requests they send, or that they send none; a last test scans the page's sources for credential
 * names. A test first subscribes through run, then picks up the pending request, answers it and
 * reads the outcome from the record run returned. The check after each service test fails on a
 * request nobody picked up, so a test that expects no request needs no assertion of its own for
 * that.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { FakeConnectionService, provideApiTesting, run, toastTexts } from '../../../testing/api-testing';
import { BUSINESS, repositoryState } from '../../../testing/repository-test-bed';
import { provideTestLocalDb } from '../db/local-db.testing';
import { ImageUploaderService, FILE_REQUIRED, UPLOAD_FAILED_LOG } from '../repositories/image-uploader.service';
import { PICTURE_REFUSED } from '../repositories/product-picture.service';
import { TransactionService } from '../repositories/transaction.service';
import { StorageService } from '../storage/storage.service';
import { ConnectionService } from './connection.service';
import { SmsService } from './sms.service';
import { ROLE_NOT_GRANTABLE, UsersService } from './users.service';

const V1 = environment.apiPath;
/** The JSON body as sent, read back as a record. */
const bodyOf = (req: TestRequest): unknown =>
  typeof req.request.body === 'string' ? JSON.parse(req.request.body) : req.request.body;
/**
 * A file name in UUID form, which a stored picture's address needs before its deletion is sent;
 * the tests below show not-a-uuid.jpg being turned down.
 */
const STORED = '2f1c7a52-3b8e-4c1d-9a7e-0d6f5b4a3c21';

/**
 * Storage is emptied before any service exists, so no business or token of an earlier test is
 * read. The merchant's uuid holds a slash, a question mark and an equals sign on purpose, to make
 * its encoding visible in the users request.
 */
function setUp() {
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideTestLocalDb(),
      provideMockStore({
        initialState: { ...repositoryState(), auth: { user: { merchant_uuid: 'm/1?x=2' } } },
      }),
    ],
  });
  // Has to follow the module's configuration, since the first inject fixes the providers. Requests
  // below are expected to name this business unless the entry brings its own.
  TestBed.inject(StorageService).saveCurrentBusinessUuid(BUSINESS);
  return {
    http: TestBed.inject(HttpTestingController),
    store: TestBed.inject(MockStore),
    connection: TestBed.inject(ConnectionService) as unknown as FakeConnectionService,
  };
}

/**
 * Builds a file of one byte that reports the wanted size. Its own size property hides the getter
 * inherited from Blob, so the size limit can be tried without allocating megabytes.
 */
function picture(name: string, type: string, size = 10): File {
  const file = new File([new Uint8Array(1)], name, { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

describe('SMS', () => {
  let t: ReturnType<typeof setUp>;
  let repo: TransactionService;
  beforeEach(() => {
    t = setUp();
    repo = TestBed.inject(TransactionService);
  });
  afterEach(() => {
    t.http.verify();
    TestBed.resetTestingModule();
  });

  // The sign of a balance depends on the kind of party: a customer who owes has a positive one, a
  // supplier who owes a negative one.
  const customer = { party_type: 'customer', phone: '01700000000', balance: 100 };
  const supplier = { party_type: 'supplier', phone: '01800000000', balance: -300 };

  // The due sent is the whole balance after the sale. The customer goes from 100 to 100 + 300 =
  // 400; the supplier from -300 to -300 - 100 = -400, sent without its sign as 400.00.
  it.each([
    [
      'customer 100 before, buys 500 paying 200',
      customer,
      100,
      { due_amount: 300 },
      { paid_amount: '200.00', total_amount: '500.00', due_amount: '400.00' },
    ],
    [
      'supplier -300 before, sale due 100',
      supplier,
      -300,
      { due_amount: 100 },
      { paid_amount: '200.00', total_amount: '500.00', due_amount: '400.00' },
    ],
  ])('after a sale: %s', (_name, party, before, sale, expected) => {
    // An HTTP request starts only on subscription, so run must come before expectOne. The sale is
    // spread last to add the due amount of its row.
    run(repo.sendTransactionSms({ type: 'sales', paid_amount: 200, total_amount: 500, ...sale }, party, before));
    const req = t.http.expectOne(`${V1}sms`);
    expect(req.request.method).toBe('POST');
    expect(bodyOf(req)).toEqual({ business_uuid: BUSINESS, phone_number: party.phone, transaction: expected });
    req.flush({ status: true, message: 'success' });
  });

  // Each row breaks one condition. The supplier ends at 500 - 100 = 400, which is no debt; the
  // customer in credit has -5 in the party record while the balance passed separately is 0.
  it.each([
    ['a fully paid sale', customer, 0, { type: 'sales', due_amount: 0 }],
    ['a supplier left with a positive balance', supplier, 500, { type: 'sales', due_amount: 100 }],
    ['a customer already in credit', { ...customer, balance: -5 }, 0, { type: 'sales', due_amount: 10 }],
    ['a party without phone', { ...customer, phone: null }, 0, { type: 'sales', due_amount: 10 }],
    ['no party', null, 0, { type: 'sales', due_amount: 10 }],
    ['a purchase', customer, 0, { type: 'purchase', due_amount: 10 }],
  ])('no sale SMS for %s', async (_name, party, before, tx) => {
    // firstValueFrom rejects when a stream ends empty, so a skipped SMS must still emit undefined
    // for its caller to go on.
    expect(await firstValueFrom(repo.sendTransactionSms(tx, party, before))).toBeUndefined();
  });

  it('thanks a customer for a payment with what is still due', () => {
    // The message's total is the balance before the payment, 1000, not the payment's own 400. What
    // is left is 1000 - 400 = 600; the discount of 5 is reported but not taken off again.
    run(repo.sendThanksSMS({ total_amount: 400, paid_amount: 400, discount: 5 }, customer, 1000));
    const req = t.http.expectOne(`${V1}sms/thank-customer`);
    expect((bodyOf(req) as { transaction: unknown }).transaction).toEqual({
      paid_amount: '400.00',
      total_amount: '1000.00',
      due_amount: '600.00',
      discount_amount: '5.00',
    });
    req.flush({ status: true });
  });

  it('sends no thanks for a payment of 0 or a customer already in credit', async () => {
    expect(await firstValueFrom(repo.sendThanksSMS({ total_amount: 0 }, customer, 1000))).toBeUndefined();
    // The party record still says 100 here, so it is the balance passed as the third argument, -1,
    // that stops the message.
    expect(await firstValueFrom(repo.sendThanksSMS({ total_amount: 50 }, customer, -1))).toBeUndefined();
  });

  it('the due notice sends only the due, and a refused one yields no value', () => {
    const out = run(TestBed.inject(SmsService).sendDueSms({ due_amount: 12.5, phone_number: '017' }));
    const req = t.http.expectOne(`${V1}sms/notify-customer-due`);
    expect(bodyOf(req)).toEqual({
      business_uuid: BUSINESS,
      phone_number: '017',
      transaction: { due_amount: '12.50' },
    });
    // The refusal must not reach the caller as an error: the stream completes, so a failed notice
    // cannot break the action that asked for it.
    req.flush({ status: false, message: 'No credit' }, { status: 400, statusText: 'Bad Request' });
    expect(out).toEqual({ value: undefined, done: true });
  });

  it('offline sends nothing and shows one combined toast', async () => {
    // The connection has to be down before the send is called, because the service decides then
    // whether to make a request.
    t.connection.online.next(false);
    const sms = TestBed.inject(SmsService);
    expect(
      await firstValueFrom(
        sms.sendTransactionSms({ paid_amount: 1, due_amount: 1, total_amount: 1, phone_number: '1' }),
      ),
    ).toEqual({});
    // One toast holds both sentences, and the value is an empty object, the same pair that
    // noConnectionSMSToastMsg in BaseService produces.
    expect(toastTexts()).toEqual(['Internet connection is not available. Please go online. SMS could not be sent.']);
  });
});

describe('UsersService', () => {
  let t: ReturnType<typeof setUp>;
  let users: UsersService;
  beforeEach(() => {
    t = setUp();
    users = TestBed.inject(UsersService);
  });
  afterEach(() => {
    t.http.verify();
    TestBed.resetTestingModule();
  });

  it('lists for the signed-in merchant with the uuid encoded, and again for a new merchant', () => {
    run(users.getUsers());
    const first = t.http.expectOne((r) => r.url === `${V1}users`);
    // The address without its query is matched above, so the uuid travels as a parameter.
    // Angular's default parameter encoding leaves slash, question mark and equals sign as they
    // are, so this result needs a stricter one.
    expect(first.request.urlWithParams).toBe(`${V1}users?uuid=m%2F1%3Fx%3D2`);
    first.flush({ status: true, data: [] });
    // setState replaces the whole state, hence the repository part again. getUsers is not called a
    // second time: the open subscription itself must ask for the new merchant.
    t.store.setState({ ...repositoryState(), auth: { user: { merchant_uuid: 'm2' } } });
    t.http.expectOne(`${V1}users?uuid=m2`).flush({ status: true, data: [] });
  });

  it('admits a manager or salesman to the current business, the role as the form words it, and removes one', () => {
    // Picking a request up takes it off the list that verify checks, so these writes can stay
    // unanswered. The role keeps its capitals as given, and the business goes under bid.
    run(users.allowUser({ role: 'salesman', first_name: 'A', last_name: 'B', phone_number: '017' }));
    expect(bodyOf(t.http.expectOne(`${V1}users/allow`))).toMatchObject({ role: 'salesman' });
    run(users.allowUser({ role: 'Manager', first_name: 'A', last_name: 'B', phone_number: '017' }));
    expect(bodyOf(t.http.expectOne(`${V1}users/allow`))).toEqual({
      bid: BUSINESS,
      role: 'Manager',
      first_name: 'A',
      last_name: 'B',
      phone_number: '017',
    });
    run(users.disAllowUser('017'));
    expect(bodyOf(t.http.expectOne(`${V1}users/disallow`))).toEqual({ bid: BUSINESS, phone_number: '017' });
  });

  // Only roles the form may grant pass; the error is there as soon as run returns, with no reply
  // to wait for.
  it.each(['owner', 'Owner', 'admin', ''])('refuses the role %j without a request', (role) => {
    const out = run(users.allowUser({ role, first_name: 'A', last_name: 'B', phone_number: '017' }));
    expect((out.error as Error).message).toBe(ROLE_NOT_GRANTABLE);
  });
});

describe('ImageUploaderService and attachment deletion', () => {
  let t: ReturnType<typeof setUp>;
  let uploader: ImageUploaderService;
  beforeEach(() => {
    t = setUp();
    uploader = TestBed.inject(ImageUploaderService);
  });
  afterEach(() => {
    t.http.verify();
    TestBed.resetTestingModule();
  });

  // The two kinds differ in path, in the field naming the owner and in the reply field holding the
  // address, which is handed on unchanged whether absolute or relative.
  it.each([
    ['party', 'party/asset/upload', 'party_uuid', { image_url: 'https://cdn/p.png' }, 'https://cdn/p.png'],
    [
      'Transaction',
      'transaction/asset/upload/v2',
      'transaction_uuid',
      { asset_url: 'assets/T/x.jpg' },
      'assets/T/x.jpg',
    ],
  ])('a %s picture is posted as a form to its path and answers the address', (folder, path, owner, data, address) => {
    const out = run(uploader.uploadFile(folder, 'o1', picture('receipt.final.JPG', 'image/jpeg')));
    const req = t.http.expectOne(`${V1}${path}`);
    const form = req.request.body as FormData;
    expect(form.get(owner)).toBe('o1');
    expect(form.get('business_uuid')).toBe(BUSINESS);
    expect((form.get('file') as File).name).toBe('receipt.final.JPG');
    req.flush({ status: true, data });
    expect(out.value).toBe(address);
  });

  // The limit is 5 × 1024 × 1024 = 5 242 880 bytes and is itself allowed: one byte more is refused
  // here, while the next test uploads exactly that size.
  it.each([
    ['no file', null, FILE_REQUIRED],
    ['a GIF', picture('a.gif', 'image/gif'), PICTURE_REFUSED],
    ['a picture over 5 242 880 bytes', picture('a.png', 'image/png', 5_242_881), PICTURE_REFUSED],
  ])('%s is refused unsent', (_name, file, message) => {
    const out = run(uploader.uploadFile('party', 'o1', file));
    expect((out.error as Error).message).toBe(message);
  });

  it('a failed upload is logged and fails', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const out = run(uploader.uploadFile('party', 'o1', picture('a.png', 'image/png', 5_242_880)));
    t.http.expectOne(`${V1}party/asset/upload`).flush({ status: false }, { status: 500, statusText: 'x' });
    expect(out.error).toBeTruthy();
    expect(log).toHaveBeenCalledWith(UPLOAD_FAILED_LOG, expect.anything());
    log.mockRestore();
  });

  it('deletes a transaction picture by the key built from its address, for the queued entry’s business', () => {
    const repo = TestBed.inject(TransactionService);
    // The entry names b-old while the current business is another, so a deletion queued before a
    // switch still goes to the business that owns the picture. The key is the address without its
    // host.
    const out = run(
      repo.deleteImage({ uuid: 't1', asset_url: `https://cdn/Transaction/t1/${STORED}.jpg`, business_uuid: 'b-old' }),
    );
    const req = t.http.expectOne(`${V1}transaction/asset`);
    expect(req.request.method).toBe('DELETE');
    expect(bodyOf(req)).toEqual({
      transaction_uuid: 't1',
      business_uuid: 'b-old',
      asset_key: `Transaction/t1/${STORED}.jpg`,
    });
    req.flush({ status: true, data: true });
    expect(out.value).toBe(true);
  });

  // In turn: no address, steps to a parent folder, a second ending after the picture's, and a name
  // that is no UUID. The call answers false instead of failing.
  it.each([
    '',
    'https://cdn/Transaction/t1/../../Product/p1/secret.jpg',
    `https://cdn/Transaction/t1/${STORED}.jpeg.exe`,
    'https://cdn/Transaction/t1/not-a-uuid.jpg',
  ])('a crafted or missing address %j sends nothing', async (asset_url) => {
    const repo = TestBed.inject(TransactionService);
    expect(await firstValueFrom(repo.deleteImage({ uuid: 't1', asset_url }))).toBe(false);
  });
});

describe('the page and the storage credentials', () => {
  it('no page source reads an object-storage credential', async () => {
    const fs = await import('node:fs');
    const path = await import('node:path');
    // The path is relative to the working directory, so the tests must be started from the
    // project's root. Test files are left out, or this one would report its own pattern.
    const sources = (fs.readdirSync('src/app', { recursive: true }) as string[])
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
      .map((file) => path.join('src/app', file));
    const readers = sources.filter((file) =>
      /\bAWS\b|\bSECRET_KEY\b|\bACCESS_KEY\b|\bbucketName\b|\baccessKey\b/.test(fs.readFileSync(file, 'utf8')),
    );
    // Comparing the list itself, not its length, makes a failure print the paths of the files
    // concerned.
    expect(readers).toEqual([]);
  });
});
