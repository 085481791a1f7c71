/*
 * Exercises the shared online entity service through a small concrete subclass, with HTTP answered
 * by hand and a test database standing in for the device's. A test starts a call, lets pending
 * promises run so that requests go out, flushes replies, and then awaits the result. Paged lists,
 * single records, writes, uploads and deletes are covered, along with failure logging and toasts.
 * The stored business uuid must be set before any call, since it is added to the requests.
 * Requests left unanswered fail the test during cleanup.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { provideApiTesting, toastTexts } from '../../../testing/api-testing';
import { LocalDbService } from '../db/local-db.service';
import { provideTestLocalDb } from '../db/local-db.testing';
import { FirebaseCrashlyticsService } from '../logging/firebase-crashlytics.service';
import { selectCurrentBusiness } from '../state/selectors/app.selectors';
import { StorageService } from '../storage/storage.service';
import { BaseRepositoryService } from './base-repository.service';
import { PagedFetchError } from './paged-fetch';

/**
 * The base class is abstract and leaves `apiPath` to its subclasses, so a concrete one is needed
 * here; root provision lets TestBed inject it without listing it as a provider.
 */
@Injectable({ providedIn: 'root' })
class PartyApi extends BaseRepositoryService {
  override apiPath = 'parties';
}

const V1 = environment.apiPath;
/**
 * A zero timer fires after the queued promise callbacks, which gives the paged fetch time to
 * process one reply and send its next requests.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));
/**
 * Uuids continue from `from`, so `rows(200, 50)` yields p200 to p249 and pages never share a uuid
 * unless their ranges overlap.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ uuid: `p${from + i}` }));

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideTestLocalDb(),
      provideMockStore({ selectors: [{ selector: selectCurrentBusiness, value: { uuid: 'b1' } }] }),
    ],
  });
  // The service reads the current business from storage, not from the mocked selector, so without
  // this line the paged requests would carry no `business_uuid`.
  TestBed.inject(StorageService).saveCurrentBusinessUuid('b1');
  const events: [string, unknown][] = [];
  // The array is returned before anything is logged and fills as calls arrive, so tests read it
  // only after awaiting the result.
  vi.spyOn(TestBed.inject(FirebaseCrashlyticsService), 'logMessage').mockImplementation((name, params) =>
    events.push([name, params]),
  );
  return { api: TestBed.inject(PartyApi), http: TestBed.inject(HttpTestingController), events };
}

/**
 * `match` also takes the requests it returns off the pending list, so each call yields only the
 * pages asked for since the previous one.
 */
function pageRequests(http: HttpTestingController): TestRequest[] {
  return http.match((req) => req.url === `${V1}parties` && req.params.has('page'));
}

describe('BaseRepositoryService', () => {
  beforeEach(() => localStorage.clear());
  // The check for unanswered requests must come before the reset, which discards the controller
  // holding them.
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    TestBed.resetTestingModule();
  });

  it('pulls a counted list of 250 rows as three pages, the last two at once', async () => {
    const { api, http, events } = setUp();
    const result = api.getData('parties', { updated_at: 5 });
    await tick();
    const [first] = pageRequests(http);
    expect(first.request.params.keys().sort()).toEqual(['business_uuid', 'limit', 'page', 'updated_at']);
    expect(first.request.params.get('limit')).toBe('100');
    expect(first.request.params.get('business_uuid')).toBe('b1');
    // A count of 250 at 100 rows a page means three pages, so pages 2 and 3 can be requested
    // together once this reply is in.
    first.flush({ status: true, data: { results: rows(0, 100), count: 250 } });
    await tick();
    const rest = pageRequests(http);
    expect(rest.map((req) => req.request.params.get('page'))).toEqual(['2', '3']);
    // Page 3 is answered before page 2 to show that arrival order loses or repeats no row; the
    // checks below cover the number of rows and their uniqueness, not their order.
    rest[1].flush({ status: true, data: { results: rows(200, 50), count: 250 } });
    rest[0].flush({ status: true, data: { results: rows(100, 100), count: 250 } });
    const all = await result;
    expect(all).toHaveLength(250);
    expect(new Set(all.map((row) => (row as { uuid: string }).uuid)).size).toBe(250);
    expect(events).toEqual([]);
  });

  it('reports a failed page as a failure, never as an empty or partial list, and logs it', async () => {
    const { api, http, events } = setUp();
    // Both outcomes are turned into values at once, so the rejection already has a handler while
    // the pages are being answered.
    const outcome = api.getData('parties', { updated_at: 5 }).then(
      (list) => ({ list }),
      (error: unknown) => ({ error }),
    );
    await tick();
    pageRequests(http)[0].flush({ status: true, data: { results: rows(0, 100), count: 300 } });
    await tick();
    const [second, third] = pageRequests(http);
    third.flush({ status: true, data: { results: rows(200, 100), count: 300 } });
    // This refusal comes with HTTP status 200 and `status: false`, so the page reader has to
    // reject it from the body, even though page 3 has already succeeded.
    second.flush({ status: false, message: 'busy' });
    const result = await outcome;
    expect('list' in result).toBe(false);
    expect((result as { error: unknown }).error).toBeInstanceOf(PagedFetchError);
    // The logged params are the caller's own, without the `limit`, `page` and `business_uuid`
    // added for the request.
    expect(events).toEqual([
      [
        'sync_page_fetch_failed',
        { error: 'parties: page 2 returned an unsuccessful response', urlPath: 'parties', params: { updated_at: 5 } },
      ],
    ]);
  });

  it('streams pages to the caller and passes a refused page on as the failure, with its toast', async () => {
    const { api, http } = setUp();
    const seen: number[] = [];
    const outcome = api
      .streamData('parties', {}, (page, count) => void seen.push(page.length, count))
      .catch((error: unknown) => error);
    await tick();
    // With no count in the reply, a full page of 100 rows leads to a request for the next page,
    // and the handler receives 0 as the count.
    pageRequests(http)[0].flush({ status: true, data: { results: rows(0, 100) } });
    await tick();
    pageRequests(http)[0].flush(
      { status: false, message: 'Not allowed', errorCode: 'x' },
      { status: 403, statusText: 'Forbidden' },
    );
    expect(await outcome).toMatchObject({ statusCode: 403 });
    // One page adds two numbers, its length and its count, so `[100, 0]` proves the handler ran
    // once and not for the refused page.
    expect(seen).toEqual([100, 0]);
    expect(toastTexts()).toEqual(['Not allowed']);
  });

  it('reads rows and records with the current business, payments in their recorded order', async () => {
    const { api, http } = setUp();
    const docs = firstValueFrom(api.getDocs({ type: 'customer' }));
    http.expectOne(`${V1}parties?type=customer&business_uuid=b1`).flush({ status: true, data: { results: [1] } });
    expect(await docs).toEqual([1]);

    const one = firstValueFrom(api.getByUuid('t1'));
    http
      .expectOne(`${V1}parties/t1?business_uuid=b1`)
      .flush({ status: true, data: { uuid: 't1', payments: [{ position: 2 }, { position: 0 }, { position: 1 }] } });
    expect(await one).toEqual({ uuid: 't1', payments: [{ position: 0 }, { position: 1 }, { position: 2 }] });
  });

  it('writes through the service path for the given business and yields the answer`s data', async () => {
    const { api, http } = setUp();
    const cases = [
      [api.save({ a: 1 }, 'b2'), 'POST'],
      [api.update({ a: 1 }), 'PUT'],
      [api.patchUpdate({ a: 1 }), 'PATCH'],
    ] as const;
    // All three calls share one path, so each request is picked by its method; only the save names
    // a business, and the others fall back to the stored b1.
    for (const [call, method] of cases) {
      const done = firstValueFrom(call);
      const req = http.expectOne((r) => r.method === method);
      expect(req.request.urlWithParams).toBe(`${V1}parties?business_uuid=${method === 'POST' ? 'b2' : 'b1'}`);
      expect(req.request.body).toBe('{"a":1}');
      req.flush({ status: true, data: { ok: method } });
      expect(await done).toEqual({ ok: method });
    }
  });

  it('hands a refused update to a caller that shows its own message, without a toast', async () => {
    const { api, http } = setUp();
    const done = firstValueFrom(api.update({}, 'b1', 'v1', { bypassErrorFunction: true })).catch((e: unknown) => e);
    http
      .expectOne(`${V1}parties?business_uuid=b1`)
      .flush({ status: false, message: 'No' }, { status: 400, statusText: 'Bad' });
    // With the bypass option the caller gets the HTTP error itself, with `status` and the reply
    // under `error`, unlike the `statusCode` form seen in the streaming test.
    expect(await done).toMatchObject({ status: 400, error: { message: 'No' } });
    expect(toastTexts()).toEqual([]);
  });

  it('sends form data as multipart without a JSON content type', async () => {
    const { api, http } = setUp();
    const file = new File(['x'], 'bill.jpg');
    const done = firstValueFrom(api.updateWithAsset('transaction/asset/upload/v2', { uuid: 't1' }, file));
    const req = http.expectOne(`${V1}transaction/asset/upload/v2`);
    // Multipart needs a boundary that the browser generates with the content type, so a preset
    // JSON type would make the body unreadable to the server.
    expect(req.request.headers.has('Content-Type')).toBe(false);
    expect(req.request.headers.get('enctype')).toBe('multipart/form-data');
    const form = req.request.body as FormData;
    expect([form.get('transaction_uuid'), form.get('business_uuid'), (form.get('file') as File).name]).toEqual([
      't1',
      'b1',
      'bill.jpg',
    ]);
    req.flush({ status: true, data: { asset_url: 'u' } });
    expect(await done).toEqual({ asset_url: 'u' });
  });

  it('finds the device copy and removes it once the server confirmed a delete', async () => {
    const { api, http } = setUp();
    const db = TestBed.inject(LocalDbService);
    await firstValueFrom(db.put('party::p1', { uuid: 'p1', business_uuid: 'b1' }));
    await firstValueFrom(db.put('party::p2', { uuid: 'p2', business_uuid: 'b1' }));
    // Shares uuid p1 with the first document but belongs to another business, so both the lookup
    // and the delete must leave it alone.
    await firstValueFrom(db.put('party::x', { uuid: 'p1', business_uuid: 'other' }));
    expect(await firstValueFrom(api.findByUuid('p1'))).toMatchObject({ _id: 'party::p1' });
    expect(await firstValueFrom(api.findByUuid('nope'))).toBeNull();

    const refused = firstValueFrom(api.deleteDoc({ business_uuid: 'b1', uuid: 'p2' }));
    let req = http.expectOne(`${V1}parties`);
    // A successful reply without data does not count as a confirmed delete, so the device's copy
    // of p2 has to survive.
    req.flush({ status: true, data: null });
    await refused;

    const deleted = firstValueFrom(api.deleteDoc({ business_uuid: 'b1', uuid: 'p1' }));
    req = http.expectOne(`${V1}parties`);
    expect(req.request.method).toBe('DELETE');
    expect(req.request.body).toBe('{"business_uuid":"b1","uuid":"p1"}');
    req.flush({ status: true, data: { uuid: 'p1' } });
    expect(await deleted).toEqual({ uuid: 'p1' });
    // The local removal runs detached from the delete's answer, so the test polls for up to 20
    // ticks before asserting that the copy is gone.
    for (let i = 0; i < 20 && (await firstValueFrom(db.existingDoc('party::p1'))); i++) await tick();
    expect(await firstValueFrom(db.existingDoc('party::p1'))).toBeNull();
    expect(await firstValueFrom(db.existingDoc('party::p2'))).not.toBeNull();
    expect(await firstValueFrom(db.existingDoc('party::x'))).not.toBeNull();
  });
});
