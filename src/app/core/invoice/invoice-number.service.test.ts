/*
 * Exercises the invoice number service over an in-memory counter, then the REST client over
 * Angular's HTTP testing controller. In the first group each test calls setUp, which puts one
 * counter behind the client token; the test prepares or inspects that counter directly and goes
 * through the service for seeding, previews and draws. In the second group nothing answers by
 * itself: the test picks up each request and flushes a reply, so the order of flushes decides what
 * the client has seen.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { firstValueFrom, Subscription, toArray } from 'rxjs';
import { FakeConnectionService, provideApiTesting, toastTexts } from '../../../testing/api-testing';
import { BUSINESS, repositoryState } from '../../../testing/repository-test-bed';
import { ConnectionService } from '../api/connection.service';
import {
  INVOICE_COUNTER_CLIENT,
  INVOICE_COUNTER_POLL_MS,
  InMemoryInvoiceCounterClient,
  LocalServerInvoiceCounterClient,
} from './invoice-counter.client';
import { INVOICE_DRAW_FAILED, INVOICE_PRODUCTION, InvoiceNumberService } from './invoice-number.service';

/**
 * Has to equal the name the service derives when INVOICE_PRODUCTION is false, because the
 * in-memory counter keys its shards by environment and business. With another value, setShards
 * would fill a counter the service does not watch.
 */
const ENV = 'Staging';

/**
 * Returns the same counter instance that the service was given, so a test can change shards behind
 * the service's back. The providers must be registered before the first inject, since the service
 * resolves its client and environment while it is constructed.
 */
function setUp() {
  const counter = new InMemoryInvoiceCounterClient();
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideMockStore({ initialState: repositoryState() }),
      { provide: INVOICE_COUNTER_CLIENT, useValue: counter },
      { provide: INVOICE_PRODUCTION, useValue: false },
    ],
  });
  const connection = TestBed.inject(ConnectionService) as unknown as FakeConnectionService;
  const service = TestBed.inject(InvoiceNumberService);
  return { counter, connection, service };
}

/**
 * Collects the previews in order. The in-memory counter emits synchronously, so a test can read
 * `seen` right after changing shards. The watch does not complete by itself, hence `stop`.
 */
function latest(source: ReturnType<InvoiceNumberService['getAutoInvoiceNumber']>) {
  const seen: string[] = [];
  const subscription: Subscription = source.subscribe((value) => seen.push(value));
  return { seen, stop: () => subscription.unsubscribe() };
}

describe('InvoiceNumberService', () => {
  it('previews 1001 after a default seed, and start + 1 after a reset whatever the shards held', async () => {
    const { counter, service } = setUp();
    const preview = latest(service.getAutoInvoiceNumber());
    expect(await firstValueFrom(service.saveAutoIncrementInvoiceCollection())).toBe(true);
    // The default start of 1000 is stored as shards 1000, 0 and 0; their sum plus 1 is 1001.
    expect(preview.seen.at(-1)).toBe('1001');
    // These shards add up to 1210, so a reset that touched shard "0" alone would leave 5010 and
    // preview 5011. Expecting 5001 proves the other two are zeroed.
    counter.setShards(ENV, BUSINESS, [
      { id: '0', invoice_number: 1200 },
      { id: '1', invoice_number: 7 },
      { id: '2', invoice_number: 3 },
    ]);
    await firstValueFrom(service.saveAutoIncrementInvoiceCollection(5000));
    expect(counter.counters.get(`${ENV}/${BUSINESS}`)!.value.map((s) => s.invoice_number)).toEqual([5000, 0, 0]);
    expect(preview.seen.at(-1)).toBe('5001');
    preview.stop();
  });

  it('shows no preview while a shard is missing, and counts a shard without a number as 0', () => {
    const { counter, service } = setUp();
    const preview = latest(service.getAutoInvoiceNumber());
    counter.setShards(ENV, BUSINESS, [
      { id: '0', invoice_number: 10 },
      { id: '1', invoice_number: 1 },
    ]);
    // Neither the initial empty list nor the two shards reach the required count of three, so
    // previewOf gives null and the service filters it out.
    expect(preview.seen).toEqual([]);
    // The third shard exists but has no number: it completes the set and adds 0, giving 10 + 1 + 0
    // + 1 = 12.
    counter.setShards(ENV, BUSINESS, [{ id: '0', invoice_number: 10 }, { id: '1', invoice_number: 1 }, { id: '2' }]);
    expect(preview.seen).toEqual(['12']);
    preview.stop();
  });

  it('offline: seeding and drawing yield null and change nothing, and no preview is watched', async () => {
    const { counter, connection, service } = setUp();
    connection.online.next(false);
    const preview = latest(service.getAutoInvoiceNumber());
    expect(await firstValueFrom(service.saveAutoIncrementInvoiceCollection(5000))).toBeNull();
    expect(await firstValueFrom(service.getTransactionInvoiceNo())).toBeNull();
    // The in-memory counter creates an entry the first time a business is watched, seeded or drawn
    // from, so an empty map shows that the client was not reached at all.
    expect(counter.counters.size).toBe(0);
    expect(preview.seen).toEqual([]);
    preview.stop();
  });

  it('draws distinct consecutive numbers from two page instances started together', async () => {
    const { service } = setUp();
    // The injector would hand out its one root instance again, so the second is built by hand; the
    // context is needed because the class calls inject in its field initializers. Both resolve the
    // same counter.
    const other = TestBed.runInInjectionContext(() => new InvoiceNumberService());
    await firstValueFrom(service.saveAutoIncrementInvoiceCollection(1000));
    // The counter answers each draw through a timer, so the loop starts all 50 before awaiting any
    // answer.
    const draws = Array.from({ length: 50 }, (_, i) =>
      firstValueFrom((i % 2 ? other : service).getTransactionInvoiceNo()),
    );
    const numbers = (await Promise.all(draws)).map(Number).sort((a, b) => a - b);
    // Comparing the whole sorted list, 1001 to 1050, catches duplicates as well as gaps.
    expect(numbers).toEqual(Array.from({ length: 50 }, (_, i) => 1001 + i));
  });

  it('turns a failed draw into "Something went wrong", and a result without a number into nothing', async () => {
    const { counter, service } = setUp();
    // The throw happens inside the service's switchMap, which turns it into an error notification
    // that catchError then replaces with the general message.
    vi.spyOn(counter, 'draw').mockImplementationOnce(() => {
      throw new Error('function crashed');
    });
    await expect(firstValueFrom(service.getTransactionInvoiceNo())).rejects.toThrow(INVOICE_DRAW_FAILED);
    vi.spyOn(counter, 'draw').mockReturnValueOnce(
      new (await import('rxjs')).Observable((s) => {
        s.next({});
        s.complete();
      }),
    );
    // An empty result completes without a value, on which firstValueFrom alone would reject;
    // toArray turns that into an empty list.
    expect(await firstValueFrom(service.getTransactionInvoiceNo().pipe(toArray()))).toEqual([]);
  });

  it('refuses a reset below the highest number drawn and keeps the counter', async () => {
    const { counter, service } = setUp();
    await firstValueFrom(service.saveAutoIncrementInvoiceCollection(1000));
    await firstValueFrom(service.getTransactionInvoiceNo());
    await firstValueFrom(service.getTransactionInvoiceNo());
    // Two draws after 1000 make 1002 the highest number given, so a start of 1001 is refused
    // before the shards are touched.
    await expect(firstValueFrom(service.saveAutoIncrementInvoiceCollection(1001))).rejects.toThrow();
    expect(counter.counters.get(`${ENV}/${BUSINESS}`)!.value.map((s) => s.invoice_number)).toEqual([1002, 0, 0]);
  });
});

describe('LocalServerInvoiceCounterClient', () => {
  afterEach(() => vi.useRealTimers());

  it('reads the shards, re-reads after a draw and on its poll, and draws with the environment and business', () => {
    // Must come before the subscription, or the poll would be scheduled on the real clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [...provideApiTesting()] });
    const http = TestBed.inject(HttpTestingController);
    const client = TestBed.inject(LocalServerInvoiceCounterClient);
    const seen: number[] = [];
    const watch = client.watchShards(ENV, BUSINESS).subscribe((shards) => seen.push(shards.length));
    vi.advanceTimersByTime(0);
    const shards = [0, 1, 2].map((i) => ({ id: String(i), invoice_number: i ? 0 : 1000 }));
    // expectOne throws unless exactly one matching request is pending, so each call to this helper
    // also asserts that a re-read took place. The draw address ends differently and is not
    // matched.
    const read = () =>
      http.expectOne((r) => r.url.endsWith('/invoice-counter') && r.params.get('business_uuid') === BUSINESS);
    read().flush({ status: true, message: 'success', data: { shards } });

    let drawn: unknown;
    client.draw({ environment: ENV, businessUuid: BUSINESS }).subscribe((result) => (drawn = result));
    const draw = http.expectOne((r) => r.url.endsWith('/invoice-counter/draw'));
    expect(draw.request.method).toBe('POST');
    expect(draw.request.params.get('business_uuid')).toBe(BUSINESS);
    expect(JSON.parse(draw.request.body as string)).toEqual({ environment: ENV, businessUuid: BUSINESS });
    draw.flush({ status: true, message: 'success', data: { invoice_number: 1001 } });
    expect(drawn).toEqual({ invoice_number: 1001 });
    read().flush({ status: true, message: 'success', data: { shards } });

    // The poll runs on its own timer, which the re-read after the draw does not restart, so one
    // full period brings the next read.
    vi.advanceTimersByTime(INVOICE_COUNTER_POLL_MS);
    read().flush({ status: false, message: 'down', data: null }, { status: 500, statusText: 'Error' });
    // The failed read adds no entry: the two values come from the first read and the one after the
    // draw.
    expect(seen).toEqual([3, 3]);
    // Ends the poll, so that verify finds no request left open.
    watch.unsubscribe();
    http.verify();
  });

  it('seeds without a toast of its own, answered or refused: the screen that asked says what matters', () => {
    TestBed.configureTestingModule({ providers: [...provideApiTesting()] });
    const http = TestBed.inject(HttpTestingController);
    const client = TestBed.inject(LocalServerInvoiceCounterClient);
    const outcomes: string[] = [];
    for (const ok of [true, false]) {
      client
        .seed(ENV, BUSINESS, 5000)
        .subscribe({ next: () => outcomes.push('seeded'), error: () => outcomes.push('refused') });
      const seed = http.expectOne((r) => r.url.endsWith('/invoice-counter') && r.method === 'POST');
      // The body holds the start alone; the business travels as a query parameter.
      expect(JSON.parse(seed.request.body as string)).toEqual({ start: 5000 });
      if (ok) seed.flush({ status: true, message: 'Invoice counter set', data: {} });
      else
        seed.flush(
          { status: false, message: 'Only the owner may set the invoice counter' },
          { status: 403, statusText: 'Forbidden' },
        );
    }
    expect(outcomes).toEqual(['seeded', 'refused']);
    expect(toastTexts()).toEqual([]);
  });
});
