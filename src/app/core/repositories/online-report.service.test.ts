/*
 * Runs OnlineReportService against a mocked HTTP backend and checks the requests it posts, the
 * rows it joins or sorts, and how a failure ends the stream. Every case calls setUp first, starts
 * a report, then answers its requests by hand through HttpTestingController. Paged reports mostly
 * go through answerPages, which plays the server page by page and returns the bodies it received.
 * Toasts and the mocked logger tell the failures apart: a refusal shows a toast without a log
 * entry, while a failed page request gives both.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { provideApiTesting, run, toastTexts } from '../../../testing/api-testing';
import { BUSINESS, repositoryState } from '../../../testing/repository-test-bed';
import { provideTestLocalDb } from '../db/local-db.testing';
import { LocalDbService } from '../db/local-db.service';
import { SentryLoggerService } from '../logging/sentry-logger.service';
import { StorageService } from '../storage/storage.service';
import { OnlineReportService, ReportUnavailableError } from './online-report.service';

/**
 * Lets pending promise callbacks finish before the test goes on. The service awaits each page as a
 * promise, so the next request, or the final result, appears some microtasks after a flush and not
 * within it.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- bodies are read field by field in assertions
const bodyOf = (req: TestRequest): any => JSON.parse(req.request.body as string);

/**
 * Storage is cleared before the services are created, and the business is saved before a report is
 * called, because the service reads it at call time. The logger is mocked so that its calls can be
 * counted.
 */
function setUp() {
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [...provideApiTesting(), provideTestLocalDb(), provideMockStore({ initialState: repositoryState() })],
  });
  TestBed.inject(StorageService).saveCurrentBusinessUuid(BUSINESS);
  return {
    http: TestBed.inject(HttpTestingController),
    reports: TestBed.inject(OnlineReportService),
    logged: vi.spyOn(TestBed.inject(SentryLoggerService), 'logError').mockImplementation(() => undefined),
  };
}

/**
 * One answer per page: a number is a successful page with that many rows, a status of false is a
 * refusal inside an HTTP success, and error is a failing HTTP status.
 */
type Answer = number | { status: false; message: string } | { error: number };
/**
 * Row ids carry their page, so joined rows can be traced: page 2 with 100 rows gives uuids 2-0 to
 * 2-99 and names Item 200 to Item 299.
 */
const rows = (page: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ uuid: `${page}-${i}`, name: `Item ${100 * page + i}` }));

/** Answers the pages one after another as they are asked, and gives the bodies the requests carried. */
async function answerPages(http: HttpTestingController, url: string, answers: Answer[]) {
  const bodies = [];
  // Because expectOne throws on zero or several matches, each turn also proves that exactly one
  // page is open, so pages requested in parallel would fail here.
  for (const [i, answer] of answers.entries()) {
    await tick();
    const req = http.expectOne(url);
    expect(req.request.method).toBe('POST');
    bodies.push(bodyOf(req));
    if (typeof answer === 'number') req.flush({ status: true, message: 'success', data: rows(i + 1, answer) });
    else if ('error' in answer)
      req.flush({ status: false, message: 'Server busy' }, { status: answer.error, statusText: 'x' });
    else req.flush(answer);
  }
  // Gives the service time to ask for one page too many; verify then throws if such a request is
  // open.
  await tick();
  http.verify();
  return bodies;
}

describe('OnlineReportService', () => {
  let t: ReturnType<typeof setUp>;
  afterEach(async () => {
    await firstValueFrom(TestBed.inject(LocalDbService).deleteDB());
  });

  // A page under 100 rows ends the loop. So 250 rows take three requests, 200 take three as well
  // because a full second page cannot show that it was the last, and 0 rows take one and give an
  // empty list, not null.
  it.each([
    [250, [100, 100, 50]],
    [200, [100, 100, 0]],
    [0, [0]],
  ])('joins %i rows from pages of 100 asked one after another', async (total, pages) => {
    t = setUp();
    const params = { start_date: 1, end_date: 2, transaction_types: ['sales'] };
    const out = run(t.reports.getTransactions(params));
    const bodies = await answerPages(t.http, `${environment.apiPath}report/transactions`, pages);
    expect(bodies.map((b) => [b.page, b.limit])).toEqual(pages.map((_, i) => [i + 1, 100]));
    expect(bodies[0]).toEqual({ ...params, business_uuid: BUSINESS, page: 1, limit: 100 });
    expect(out.value).toHaveLength(total);
    // Slicing before mapping lets the same check serve the empty report, where both sides are
    // empty lists.
    expect((out.value as { uuid: string }[]).slice(0, 1).map((r) => r.uuid)).toEqual(total ? ['1-0'] : []);
    // The screen's own record has the business, and neither page nor limit.
    expect(params).toEqual({ start_date: 1, end_date: 2, transaction_types: ['sales'], business_uuid: BUSINESS });
    expect([toastTexts(), t.logged.mock.calls.length]).toEqual([[], 0]);
  });

  it('left on page 2, cancels that page and asks for no further one', async () => {
    t = setUp();
    const url = `${environment.apiPath}report/transactions`;
    const seen: unknown[] = [];
    const subscription = t.reports.getTransactions({ start_date: 1, end_date: 2 }).subscribe((v) => seen.push(v));
    await tick();
    t.http.expectOne(url).flush({ status: true, message: 'success', data: rows(1, 100) });
    await tick();
    const second = t.http.expectOne(url);
    // Unsubscribing runs the teardown, which marks the run as dead and ends the open request
    // through takeUntil. The awaited page then resolves to null and the loop leaves without
    // emitting, so the 100 rows already fetched are dropped.
    subscription.unsubscribe();
    expect(second.cancelled).toBe(true);
    await tick();
    t.http.verify();
    expect(seen).toEqual([]);
  });

  // The refusal arrives as a normal reply, so it passes the catch block and nothing is logged. The
  // stream still completes, with null in place of the 100 rows of page 1.
  it('gives nothing when page 2 is refused, and shows the refusal once', async () => {
    t = setUp();
    const out = run(t.reports.getExpenses({ start_date: 1, end_date: 2 }));
    await answerPages(t.http, `${environment.apiPath}report/expenses`, [
      100,
      { status: false, message: 'Report limit reached' },
    ]);
    expect([out.value, out.done]).toEqual([null, true]);
    expect(toastTexts()).toEqual(['Report limit reached']);
    expect(t.logged).not.toHaveBeenCalled();
  });

  // Here the request itself fails, so the awaited page rejects and the catch block logs it. The
  // logged params are the body of the failing page, hence page 3 and the limit beside the caller's
  // filters.
  it('gives nothing when page 3 fails: its toast, and one log entry naming the path and that page', async () => {
    t = setUp();
    const out = run(t.reports.getItemWiseSales({ start_date: 1, end_date: 2, item_uuid: '' }));
    await answerPages(t.http, `${environment.apiPath}report/item-wise-sales`, [100, 100, { error: 500 }]);
    expect([out.value, out.done]).toEqual([null, true]);
    expect(toastTexts()).toEqual(['Server busy']);
    expect(t.logged).toHaveBeenCalledTimes(1);
    expect(t.logged.mock.calls[0][1]).toEqual({
      urlPath: 'report/item-wise-sales',
      params: { start_date: 1, end_date: 2, item_uuid: '', business_uuid: BUSINESS, page: 3, limit: 100 },
    });
  });

  // Each row holds a title, the call, the API version, the path, the rows as served and the rows
  // expected. The n fields mark names that differ in case alone: they compare equal, so n 1 must
  // stay ahead of n 2.
  it.each([
    [
      'the stock summary by name, digits as numbers, equals in the server’s order',
      (s: OnlineReportService) => s.getStockSummary({}),
      'v2',
      'report/stock-summary',
      [{ name: 'Item 10' }, { name: 'item 2', n: 1 }, { name: 'Apple' }, { name: 'Item 2', n: 2 }],
      [{ name: 'Apple' }, { name: 'item 2', n: 1 }, { name: 'Item 2', n: 2 }, { name: 'Item 10' }],
    ],
    [
      'the sale-wise profit by date, oldest first',
      (s: OnlineReportService) => s.getSaleWiseProfitLossReport({}),
      'v2',
      'report/sale-wise-profit-loss',
      [{ transaction_date: 30 }, { transaction_date: 10 }, { transaction_date: 20 }],
      [{ transaction_date: 10 }, { transaction_date: 20 }, { transaction_date: 30 }],
    ],
    [
      'the items of a party by product name',
      (s: OnlineReportService) => s.getItemByPartyReport({ party_uuid: 'p' }),
      'v1',
      'report/item-wise-parties',
      [{ product_name: 'চাল 10kg' }, { product_name: 'চাল 5kg' }],
      [{ product_name: 'চাল 5kg' }, { product_name: 'চাল 10kg' }],
    ],
  ])('sorts %s', async (_, call, version, path, given, sorted) => {
    t = setUp();
    const out = run(call(t.reports) as Observable<unknown>);
    await tick();
    // All the lists are shorter than 100 rows, so one reply completes the report and no second
    // page has to be answered.
    t.http
      .expectOne((version === 'v2' ? environment.apiPathV2 : environment.apiPath) + path)
      .flush({ status: true, data: given });
    await tick();
    expect(out.value).toEqual(sorted);
  });

  // The paged fetch turns the refusal into null, and a report with a sort order turns that null
  // into an error. An unsorted report, such as the expenses above, emits the null instead.
  it('ends a sorted report that gets nothing with an error', async () => {
    t = setUp();
    const out = run(t.reports.getCategoryWiseSales({ category_uuid: '' }));
    await answerPages(t.http, `${environment.apiPath}report/category-wise-sales`, [{ status: false, message: 'No' }]);
    expect(out.error).toBeInstanceOf(ReportUnavailableError);
  });

  it('asks the balance sheet with the business alone and gives its data; a failed single request fails', async () => {
    t = setUp();
    const sheet = run(t.reports.getBalanceSheet());
    const req = t.http.expectOne(`${environment.apiPath}report/balance-sheet`);
    expect(bodyOf(req)).toEqual({ business_uuid: BUSINESS });
    req.flush({ status: true, message: 'success', data: { cash_in_hand: 500 } });
    // No tick is needed: a single report maps the reply inside the stream without a promise
    // between, so the value is there as soon as flush returns.
    expect(sheet.value).toEqual({ cash_in_hand: 500 });

    const profit = run(t.reports.getProfitLoss({ start_date: 1, end_date: 2 }));
    t.http
      .expectOne(`${environment.apiPathV2}report/profit-loss`)
      .flush(
        { status: false, message: 'Not allowed', errorCode: 'permission_denied' },
        { status: 403, statusText: 'x' },
      );
    // Unlike a failed page, which ends in null, a failed single request reaches the subscriber as
    // an error carrying the HTTP status. The one toast belongs to this request, as the balance
    // sheet succeeded.
    expect(profit.error).toMatchObject({ statusCode: 403 });
    expect(toastTexts()).toHaveLength(1);
    t.http.verify();
  });
});
