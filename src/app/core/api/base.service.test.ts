/*
 * Drives `BaseService` against Angular's `HttpTestingController`: a test sends a call, takes the
 * pending request, checks its address, headers and body, then answers it and looks at the caller's
 * result and the toasts on screen. Tokens, language, current business and reset marks come from
 * `StorageService`, whose state lives in `localStorage`, so it is emptied before each test. The
 * last block checks `ConnectionService` against real window events.
 */
import { HttpErrorResponse, HttpEventType } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToastrService } from 'ngx-toastr';
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { FakeConnectionService, provideApiTesting, run, toastTexts } from '../../../testing/api-testing';
import { StorageService } from '../storage/storage.service';
import { ApiVersion, API_PREFIXES, API_PUBLIC_KEY, apiPrefixesOf } from './api-reply';
import { BaseService } from './base.service';
import { ConnectionService } from './connection.service';

/**
 * Taken from the environment, so the expected addresses follow the configured server; V3 is
 * derived by the same replacement as in `apiPrefixesOf`.
 */
const V1 = environment.apiPath;
const V2 = environment.apiPathV2;
const V3 = V2.replace('/api/v2/', '/api/v3/');

function setUp(providers: unknown[] = []) {
  // The test's own providers come last because the last provider of a token wins; that is how a
  // test replaces the prefixes or the public key.
  TestBed.configureTestingModule({ providers: [...provideApiTesting(), ...(providers as [])] });
  return { api: TestBed.inject(BaseService), http: TestBed.inject(HttpTestingController) };
}

describe('BaseService', () => {
  beforeEach(() => localStorage.clear());
  // The order matters: `verify` fails the test on a request nobody took, and it needs the
  // controller that `resetTestingModule` throws away. Toasts are cleared so that their texts do
  // not count in the next test.
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    TestBed.inject(ToastrService).clear();
    TestBed.resetTestingModule();
  });

  // An unknown version such as "v9" falls back to V1, as only V3 and V2 are tested for by name. A
  // query in the path stays as it is.
  it.each([
    ['transactions', ApiVersion.V3, `${V3}transactions`],
    ['transactions', ApiVersion.V2, `${V2}transactions`],
    ['transactions', 'v9', `${V1}transactions`],
    ['products/bulk?ids=a', ApiVersion.V1, `${V1}products/bulk?ids=a`],
  ])('addresses %s in %s as %s', (path, version, url) => {
    const { api } = setUp();
    expect(api.getApiUrl(path, version)).toBe(url);
  });

  it('routes a listed first segment to the development server', () => {
    const prefixes = { ...apiPrefixesOf(environment, 'http://dev.test'), localRouting: ['report'] };
    const { api } = setUp([{ provide: API_PREFIXES, useValue: prefixes }]);
    expect(api.getApiUrl('report/sales', ApiVersion.V2)).toBe('http://dev.test/api/v2/report/sales');
    // The whole first segment must match: "reports" is not "report", so it goes to the configured
    // server.
    expect(api.getApiUrl('reports', ApiVersion.V3)).toBe(`${V3}reports`);
  });

  it('sends the standard headers in their order, language and version over the caller', () => {
    const { api, http } = setUp();
    const storage = TestBed.inject(StorageService);
    storage.saveRegisterToken('reg');
    run(api.post('parties', { a: 1 }, { 'X-Extra': '1', 'accept-language': 'fr' }));
    // The caller's "accept-language" keeps its place after "X-Extra" although its value is
    // replaced, because setting an existing map key does not move it. That is why it stands before
    // "Web-Version" here.
    let req = http.expectOne(`${V1}parties`);
    // A stored registration token never goes out by itself.
    expect(req.request.headers.keys()).toEqual([
      'Content-Type',
      'Access-Control-Allow-Origin',
      'X-Extra',
      'accept-language',
      'Web-Version',
    ]);
    expect(req.request.headers.get('accept-language')).toBe('bn');
    // A literal, so it has to change together with `VERSION.version`.
    expect(req.request.headers.get('Web-Version')).toBe('3.2.6');
    expect(req.request.body).toBe('{"a":1}');
    req.flush({ status: true });

    // The same service instance is used on purpose: the token and the language saved now must show
    // in the next request, which proves that headers are read for each request and not kept.
    storage.saveToken('acc');
    storage.setLanguageCode('en');
    // For a delete the record to remove is the third argument, and it travels as a JSON body
    // rather than in the address.
    run(api.delete('parties', {}, { uuid: 'p' }, {}, ApiVersion.V2));
    req = http.expectOne(`${V2}parties`);
    expect(req.request.method).toBe('DELETE');
    expect(req.request.headers.get('Authorization')).toBe('Bearer acc');
    expect(req.request.headers.get('accept-language')).toBe('en');
    expect(req.request.body).toBe('{"uuid":"p"}');
    req.flush({ status: true });

    run(api.get('parties', undefined, ApiVersion.V1, {}));
    req = http.expectOne(`${V1}parties`);
    expect(req.request.headers.keys()).not.toContain('otp-key');
    req.flush({ status: true });
    // With the storage emptied the header must be missing altogether, not sent with an empty
    // value.
    localStorage.clear();
    run(api.put('parties'));
    req = http.expectOne(`${V1}parties`);
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({ status: true });
  });

  // A query naming "b-1" beats a body naming "b-cur", so "r-1" is sent. A named business without a
  // mark ("b-2") sends none and does not fall back to the current one's "r-cur". The stored mark
  // "none" counts as no mark, and reads carry none at all. For an upload the business is found
  // among the form's fields.
  it("sends the reset mark of the write's business, named by the query, the body, else the current one", () => {
    const { api, http } = setUp();
    const storage = TestBed.inject(StorageService);
    storage.saveCurrentBusinessUuid('b-cur');
    storage.saveResetMark('b-1', 'r-1');
    storage.saveResetMark('b-cur', 'r-cur');
    storage.saveResetMark('b-none', 'none');
    const cases: [() => unknown, string | null][] = [
      [() => run(api.post('parties', { business_uuid: 'b-cur' }, {}, { business_uuid: 'b-1' })), 'r-1'],
      [() => run(api.put('parties', { business_uuid: 'b-1' })), 'r-1'],
      [() => run(api.delete('parties', {}, { uuid: 'p' })), 'r-cur'],
      [() => run(api.post('parties', {}, {}, { business_uuid: 'b-2' })), null],
      [() => run(api.post('parties', {}, {}, { business_uuid: 'b-none' })), null],
      [() => run(api.get('parties', { business_uuid: 'b-1' })), null],
      [() => run(api.postFile('party/asset/upload', 'file', new Blob(['x']), { business_uuid: 'b-1' })), 'r-1'],
    ];
    for (const [send, mark] of cases) {
      send();
      // Matched by prefix because the cases use different paths and some carry a query, which an
      // exact address would have to repeat.
      const req = http.expectOne((r) => r.url.startsWith(V1));
      expect(req.request.params.get('reset_id')).toBe(mark);
      req.flush({ status: true });
    }
  });

  it('shows a success message once while it is the last toast on screen, and never "success"', () => {
    const { api, http } = setUp();
    // Four replies leave one toast: "success" and the empty text are never shown, and the second
    // "Saved" finds the first still on screen.
    for (const message of ['success', '', 'Saved', 'Saved']) {
      run(api.put('parties'));
      http.expectOne(`${V1}parties`).flush({ status: true, message });
    }
    run(api.put('parties'));
    // Answered with HTTP 200 but `status: false`: the message is shown neither as a success nor as
    // a refusal.
    http.expectOne(`${V1}parties`).flush({ status: false, message: 'Not a success reply' });
    expect(toastTexts()).toEqual(['Saved']);

    // Once the toast is gone the same text shows again, so the check is on what is on screen, not
    // on the last message sent.
    TestBed.inject(ToastrService).clear();
    run(api.put('parties'));
    http.expectOne(`${V1}parties`).flush({ status: true, message: 'Saved' });
    expect(toastTexts()).toEqual(['Saved']);

    // A caller that tells of the save itself gets no second toast, and still every refusal.
    run(api.post('parties', {}, {}, undefined, ApiVersion.V1, { bypassSuccessFunction: true }));
    http.expectOne(`${V1}parties`).flush({ status: true, message: 'Party saved' });
    expect(toastTexts()).toEqual(['Saved']);
    run(api.post('parties', {}, {}, undefined, ApiVersion.V1, { bypassSuccessFunction: true }));
    http.expectOne(`${V1}parties`).flush({ status: false, message: 'Refused' }, { status: 400, statusText: 'Bad' });
    expect(toastTexts()).toEqual(['Saved', 'Refused']);
  });

  describe('failures', () => {
    it('shows the translation of a code in the reply data once, and fails with the body and its status', () => {
      const { api, http } = setUp();
      const body = { status: false, message: 'Duplicate', data: { errorCode: 'duplicate_invoice_no' } };
      const out = run(api.post('transactions'));
      http.expectOne(`${V1}transactions`).flush(body, { status: 409, statusText: 'Conflict' });
      // The caller gets the reply's body as it came with the HTTP status added, not Angular's
      // error object; the toast shows the code's translation and not "Duplicate".
      expect(out.error).toEqual({ ...body, statusCode: 409 });
      expect(toastTexts()).toEqual(['Invoice number already exists']);

      // The same failure again while its text is showing adds nothing: the message is not "showing", so it is
      // the coded text again, which the toast facility keeps to one.
      run(api.post('transactions'));
      http.expectOne(`${V1}transactions`).flush(body, { status: 409, statusText: 'Conflict' });
      expect(toastTexts()).toEqual(['Invoice number already exists']);
    });

    it('goes on to the message when the text of a top-level code is already showing', () => {
      const { api, http } = setUp();
      const body = { status: false, message: 'Number taken', errorCode: 'duplicate_invoice_no' };
      // The first refusal shows the code's text. The second finds that text on screen and shows
      // the message instead, unlike a code inside `data`, which stays with its own text.
      for (let i = 0; i < 2; i++) {
        run(api.post('transactions'));
        http.expectOne(`${V1}transactions`).flush(body, { status: 400, statusText: 'Bad Request' });
      }
      expect(toastTexts()).toEqual(['Invoice number already exists', 'Number taken']);
    });

    // A text body is wrapped as `message` so that callers can always read a record. Only a body
    // with `status: false` counts as the server's own refusal, so neither case shows a toast, even
    // where a message is present.
    it.each([
      [
        'a plain text body',
        'Gateway down',
        { status: 502, statusText: 'Bad Gateway' },
        { message: 'Gateway down', statusCode: 502 },
      ],
      [
        'a body without status false',
        { message: 'odd' },
        { status: 500, statusText: 'Error' },
        { message: 'odd', statusCode: 500 },
      ],
    ])('fails with %s as a record and shows no toast', (_case, body, init, expected) => {
      const { api, http } = setUp();
      const out = run(api.get('parties'));
      http.expectOne(`${V1}parties`).flush(body, init);
      expect(out.error).toEqual(expected);
      expect(toastTexts()).toEqual([]);
    });

    it('fails with status code 0 and no toast when nothing answered', () => {
      const { api, http } = setUp();
      const out = run(api.post('parties'));
      // A `ProgressEvent` stands for a failed network, which Angular reports with status 0;
      // `isUnanswered` recognises the failure by that number.
      http.expectOne(`${V1}parties`).error(new ProgressEvent('error'));
      expect(out.error).toMatchObject({ statusCode: 0 });
      expect(toastTexts()).toEqual([]);
    });

    it('hands the raw failure over untouched and silent when the caller shows its own message', () => {
      const { api, http } = setUp();
      const body = { status: false, message: 'No', errorCode: 'duplicate_invoice_no' };
      const out = run(api.post('parties', {}, {}, undefined, ApiVersion.V1, { bypassErrorFunction: true }));
      http.expectOne(`${V1}parties`).flush(body, { status: 422, statusText: 'Unprocessable' });
      // With the bypass the caller receives Angular's own response object, so the status is in
      // `status` and the body in `error`, not merged into one record.
      expect(out.error).toBeInstanceOf(HttpErrorResponse);
      expect((out.error as HttpErrorResponse).status).toBe(422);
      expect((out.error as HttpErrorResponse).error).toEqual(body);
      expect(toastTexts()).toEqual([]);
    });

    it('says there is no connection, once for SMS with both texts', async () => {
      const { api } = setUp();
      // The two calls emit different values, `null` and an empty record, and each must emit one:
      // `firstValueFrom` rejects when a stream ends without a value.
      expect(await firstValueFrom(api.noConnectionToastMsg())).toBeNull();
      expect(await firstValueFrom(api.noConnectionSMSToastMsg())).toEqual({});
      expect(toastTexts()).toEqual([
        'Internet connection is not available. Please go online.',
        'Internet connection is not available. Please go online. SMS could not be sent.',
      ]);
    });
  });

  describe('shared reference reads', () => {
    it('sends one request for identical pending reads and gives each caller its own copy', () => {
      const { api, http } = setUp();
      const first = run(api.get('units', { business_uuid: 'b', page: 1 }));
      // The same parameters in another order must count as the same read; `expectOne` below fails
      // if a second request went out.
      const second = run(api.get('units', { page: 1, business_uuid: 'b' }));
      const req = http.expectOne(`${V1}units?business_uuid=b&page=1`);
      req.flush({ status: true, message: 'Loaded', data: [{ uuid: 'u1' }] });
      expect(first.value).toEqual({ status: true, message: 'Loaded', data: [{ uuid: 'u1' }] });
      expect(second.value).toEqual(first.value);
      expect(second.value).not.toBe(first.value);
      // The nested list is checked too: with a shallow copy, one caller changing its list would
      // change the other's.
      expect(second.value!.data).not.toBe(first.value!.data);
      expect(toastTexts()).toEqual(['Loaded']);

      // Sharing ends with the reply. A later read sends a new request, so this is no cache.
      run(api.get('units', { business_uuid: 'b', page: 1 }));
      http.expectOne(`${V1}units?business_uuid=b&page=1`).flush({ status: true });
    });

    it('keys by version and exact path, and shares nothing else', () => {
      const { api, http } = setUp();
      run(api.get('units'));
      run(api.get('units', undefined, ApiVersion.V2));
      run(api.get('units/u1'));
      run(api.get('units/u1'));
      run(api.get('parties'));
      run(api.get('parties'));
      // `match` compares the full address and takes out what it returns, so "units/u1" is not
      // counted under "units" and nothing is left over for `verify`. Only "units" itself is
      // shared, once for each version; its sub-path and "parties" go out twice.
      expect(http.match(`${V1}units`).length).toBe(1);
      expect(http.match(`${V2}units`).length).toBe(1);
      expect(http.match(`${V1}units/u1`).length).toBe(2);
      expect(http.match(`${V1}parties`).length).toBe(2);
    });

    it('runs to its end after every caller left, and a joiner gets the first caller`s behaviour', () => {
      const { api, http } = setUp();
      const sub = api.get('settings').subscribe();
      // The only caller leaves before the reply, yet the request stays open and the next caller
      // joins it instead of sending another.
      sub.unsubscribe();
      const joiner = run(api.get('settings', undefined, ApiVersion.V1, { bypassErrorFunction: true }));
      const req = http.expectOne(`${V1}settings`);
      expect(req.cancelled).toBe(false);
      req.flush({ status: false, message: 'Refused' }, { status: 400, statusText: 'Bad Request' });
      // The joiner asked for the raw failure but gets the processed record, and the toast appears,
      // because the first caller's options were fixed when the request was made.
      expect(joiner.error).toEqual({ status: false, message: 'Refused', statusCode: 400 });
      expect(toastTexts()).toEqual(['Refused']);
    });
  });

  it('uploads a multipart body with the access token only, reporting whole percent', async () => {
    const { api, http } = setUp();
    const storage = TestBed.inject(StorageService);
    storage.saveRegisterToken('reg');
    const progress: number[] = [];
    const file = new File(['abc'], 'logo.png', { type: 'image/png' });
    // Subscribes at once, which sends the request, but is awaited only after the reply below;
    // awaiting it here would wait for ever.
    const done = lastValueFrom(
      api.postFileWithProgress('product/asset/upload', 'file', file, (p) => progress.push(p), { uuid: 'p1', n: 2 }),
    );
    const req = http.expectOne(`${V1}product/asset/upload`);
    // No header is set, not even a content type: the browser has to write the multipart one
    // itself, as it alone knows the boundary between the parts.
    expect(req.request.headers.keys()).toEqual([]);
    const form = req.request.body as FormData;
    const names: string[] = [];
    form.forEach((_value, name) => names.push(name));
    expect(names).toEqual(['file', 'uuid', 'n']);
    expect((form.get('file') as File).name).toBe('logo.png');
    expect(form.get('n')).toBe('2');
    req.event({ type: HttpEventType.UploadProgress, loaded: 1, total: 3 });
    req.event({ type: HttpEventType.UploadProgress, loaded: 5 });
    req.event({ type: HttpEventType.UploadProgress, loaded: 3, total: 3 });
    req.flush({ status: true, message: 'Uploaded', data: { url: 'x' } });
    expect(await done).toEqual({ status: true, message: 'Uploaded', data: { url: 'x' } });
    // 1 of 3 gives 33, an event without a total gives 0 as no share can be worked out, and 3 of 3
    // gives 100.
    expect(progress).toEqual([33, 0, 100]);
    expect(toastTexts()).toEqual([]);

    storage.saveToken('acc');
    run(api.postFile('party/asset/upload', 'file', file));
    expect(http.expectOne(`${V1}party/asset/upload`).request.headers.get('Authorization')).toBe('Bearer acc');
  });

  it('sends a one-time key that the private key opens to the send time', () => {
    // The test makes its own key pair because it needs the private half to open the header.
    const { publicKey, privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    // The deployment setting holds the PEM as one line.
    const { api, http } = setUp([{ provide: API_PUBLIC_KEY, useValue: publicKey.replace(/\n/g, '') }]);
    // The key is made while the arguments of `post` are evaluated, so its time must lie between
    // these two readings, both ends included.
    const before = Date.now();
    run(api.post('auth/register/otp', { phone: '017' }, api.otpKeyHeader()));
    const after = Date.now();
    const req = http.expectOne(`${V1}auth/register/otp`);
    const header = req.request.headers.get('otp-key')!;
    // A 2048-bit key gives a block of 256 bytes, and base64 turns 256 bytes into 86 groups of 4
    // characters, which is 344.
    expect(header).toHaveLength(344);
    // Opened without padding, so the test itself checks the PKCS#1 v1.5 encryption block: 00 02 PS 00 message.
    const block = privateDecrypt(
      { key: privateKey, padding: constants.RSA_NO_PADDING },
      new Uint8Array(Buffer.from(header, 'base64')),
    );
    expect([block[0], block[1]]).toEqual([0, 2]);
    // The first zero byte after the two leading ones ends the padding. The padding has at least 8
    // bytes, at positions 2 to 9, so the zero cannot come before position 10.
    const end = block.indexOf(0, 2);
    expect(end).toBeGreaterThanOrEqual(10);
    expect(block.subarray(2, end).includes(0)).toBe(false);
    const sent = Number(block.subarray(end + 1).toString('utf8'));
    expect(sent).toBeGreaterThanOrEqual(before);
    expect(sent).toBeLessThanOrEqual(after);
    req.flush({ status: true });

    // The padding is random, so the same text gives a different result each time; equal results
    // would mean that the padding is fixed.
    expect(api.encryptData('1')).not.toBe(api.encryptData('1'));
  });

  it('refuses to make a one-time key without a configured public key', () => {
    const { api } = setUp([{ provide: API_PUBLIC_KEY, useValue: '' }]);
    // It throws while the header is being built, so the failure reaches the caller directly and
    // not through a request's error path.
    expect(() => api.otpKeyHeader()).toThrow(/public key/);
  });

  it('follows the connection monitor', () => {
    const { api } = setUp();
    // The cast reaches the fake's `online` subject, through which the test switches the connection
    // off.
    const connection = TestBed.inject(ConnectionService) as unknown as FakeConnectionService;
    expect(api.isConnected).toBe(true);
    connection.online.next(false);
    expect(api.isConnected).toBe(false);
  });
});

describe('ConnectionService', () => {
  it('gives the state at once, then each offline and online event of the window', () => {
    const seen: boolean[] = [];
    const sub = TestBed.inject(ConnectionService)
      .monitor()
      .subscribe((online) => seen.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    sub.unsubscribe();
    // Dispatched events do not change `navigator.onLine`, so the last two values can only come
    // from the events themselves; the first is the browser's own state at subscription.
    expect(seen).toEqual([navigator.onLine, false, true]);
    // The clean-up of the block above does not cover this one, so the module is reset here.
    TestBed.resetTestingModule();
  });
});
