/*
 * These tests check how ReachabilityInterceptor turns the outcome of requests into the online
 * state of the real ConnectionService. setUp shortens the waits to milliseconds and collects each
 * state that monitor() emits, so a test compares the whole history and not just the last value.
 * Timers are real, so the waits in the tests have to fit the configured 60 ms request limit and 20
 * ms check delay.
 */
import { HTTP_INTERCEPTORS, HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { ConnectionService, REACHABILITY_CHECK_MS } from '../api/connection.service';
import { REACHABILITY_PROBE } from '../api/reachability-probe';
import { SYNC_TIMING } from '../sync/sync-failure';
import { ReachabilityInterceptor } from './reachability.interceptor';

const V1 = environment.apiPath;
const PROBE = `${V1}probe`;
const NETWORK_GONE = { status: 0, statusText: 'Unknown Error' };
const WORKER_GAVE_UP = { status: 504, statusText: 'Gateway Timeout' };

/**
 * The probe goes through the same HttpClient, so its answer passes the interceptor and can bring
 * the page back online. The client is looked up only when the probe runs, since building it needs
 * the interceptor, which itself needs ConnectionService.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: HTTP_INTERCEPTORS, useClass: ReachabilityInterceptor, multi: true },
      { provide: SYNC_TIMING, useValue: { requestTimeoutMs: 60, retryFirstMs: 10, retryMaxMs: 10 } },
      { provide: REACHABILITY_CHECK_MS, useValue: 20 },
      { provide: REACHABILITY_PROBE, useFactory: () => () => TestBed.inject(HttpClient).get(PROBE) },
    ],
  });
  // The current state arrives on subscribing, so each history starts with true.
  const states: boolean[] = [];
  TestBed.inject(ConnectionService)
    .monitor()
    .subscribe((online) => states.push(online));
  const client = TestBed.inject(HttpClient);
  const http = TestBed.inject(HttpTestingController);
  // The empty error handler keeps expected failures from surfacing as unhandled errors.
  const send = (url = `${V1}transactions`) => client.get(url).subscribe({ error: () => undefined });
  return { states, http, send };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

afterEach(() => {
  TestBed.inject(HttpTestingController).verify();
  TestBed.resetTestingModule();
});

describe('the server reachable or not, from its requests', () => {
  it.each([
    [
      'no network',
      (t: ReturnType<typeof setUp>) =>
        t.http.expectOne(`${V1}transactions`).error(new ProgressEvent('error'), NETWORK_GONE),
      false,
    ],
    [
      "the worker's 504",
      (t: ReturnType<typeof setUp>) => t.http.expectOne(`${V1}transactions`).flush(null, WORKER_GAVE_UP),
      false,
    ],
    [
      'a server fault',
      (t: ReturnType<typeof setUp>) =>
        t.http.expectOne(`${V1}transactions`).flush(null, { status: 500, statusText: 'Error' }),
      true,
    ],
    [
      'a refusal',
      (t: ReturnType<typeof setUp>) =>
        t.http.expectOne(`${V1}transactions`).flush({}, { status: 409, statusText: 'Conflict' }),
      true,
    ],
    ['an answer', (t: ReturnType<typeof setUp>) => t.http.expectOne(`${V1}transactions`).flush({ status: true }), true],
  ])('after %s the page is online: %s', async (_what, answer, online) => {
    const t = setUp();
    t.send();
    answer(t);
    expect(t.states.at(-1)).toBe(online);
    // A failure that took the page offline is followed by a background try.
    await wait(40);
    // 40 ms is past the 20 ms check delay, so an offline page has sent its probe by now, yet short
    // of the 60 ms limit.
    const probes = t.http.match(PROBE);
    expect(probes.length).toBe(online ? 0 : 1);
    probes.forEach((probe) => probe.flush({ status: true }));
    // An answer while already online adds no entry, so the history stays [true]. Offline, the
    // probe's answer adds the final true.
    expect(t.states).toEqual(online ? [true] : [true, false, true]);
  });

  it('takes a request with no answer in time as no network, and tries again until the server answers', async () => {
    const t = setUp();
    t.send();
    // The request limit passes at 60 ms and sets the state to false. The request itself is not
    // cancelled, so it can still be answered below.
    await wait(90);
    expect(t.states).toEqual([true, false]);
    t.http.expectOne(`${V1}transactions`).flush({ status: true });
    // An answer to any request brings the page back; here the late one did, before the background try's.
    expect(t.states).toEqual([true, false, true]);
    // Uses match because a probe may or may not have been sent by this moment; one left open would
    // fail verify.
    t.http.match(PROBE).forEach((probe) => probe.flush({ status: true }));

    t.send();
    t.http.expectOne(`${V1}transactions`).flush(null, WORKER_GAVE_UP);
    await wait(40);
    // A failed probe leaves the page offline without a second false in the history, and another
    // try follows after the check delay.
    t.http.expectOne(PROBE).error(new ProgressEvent('error'), NETWORK_GONE);
    await wait(40);
    t.http.expectOne(PROBE).flush({ status: true });
    expect(t.states).toEqual([true, false, true, false, true]);
  });

  it('leaves the state alone for addresses other than the server’s', () => {
    const t = setUp();
    t.send('/assets/i18n/app/en.json');
    // Even a lost network says nothing about our server here: the interceptor passes foreign
    // addresses straight on, with no timer and no report.
    t.http.expectOne('/assets/i18n/app/en.json').error(new ProgressEvent('error'), NETWORK_GONE);
    expect(t.states).toEqual([true]);
  });
});
