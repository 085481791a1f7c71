/*
 * Checks the three decisions a sync makes about a failed or slow request: whether the refusal is
 * final, when to stop waiting, and how long to wait before the next try. Errors of either shape go
 * through readFailure first, and isRefusedForGood judges only the plain record it returns. Time
 * and chance are controlled where they matter, with a faked clock for the timeout and a fixed
 * spread for the retries, so the limits can be checked to the millisecond.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, NEVER, Observable, of, throwError } from 'rxjs';
import {
  DEFAULT_SYNC_TIMING,
  isRefusedForGood,
  readFailure,
  REQUEST_TIMED_OUT,
  retryDelay,
  withinTime,
} from './sync-failure';

const raw = (status: number, body: unknown) => new HttpErrorResponse({ status, error: body });

describe('what a failed upload means', () => {
  // True needs both a 4xx status and an error code, and neither may be on the retry lists. The 422
  // row has no code at the top of its body, so the one inside data is used and the refusal is
  // final. The 400 with too_many_requests passes the status check and is stopped by its code. A
  // plain Error has no status, reads as 0 and stays retryable.
  it.each([
    ['a taken invoice number', raw(409, { status: false, errorCode: 'duplicate_invoice_no' }), true],
    ['a field the checks refuse', raw(400, { errorCode: 'invalid_number', message: 'bad' }), true],
    ['a missing right', raw(403, { errorCode: 'permission_denied' }), true],
    ['a reset business', raw(409, { errorCode: 'business_reset' }), true],
    ['a record moved into an archive', raw(409, { errorCode: 'record_archived' }), true],
    ['a record too large', raw(413, { errorCode: 'record_too_large' }), true],
    ['the code inside the data', raw(422, { data: { errorCode: 'order_already_completed' } }), true],
    ['the REST base’s record', { statusCode: 409, errorCode: 'duplicate_order_no' }, true],
    ['a 4xx without a code', raw(400, { status: false, message: 'transaction is required' }), false],
    ['an expired sign-in', raw(401, { errorCode: 'token_expired' }), false],
    ['a busy server', raw(429, { errorCode: 'too_many_requests' }), false],
    ['too many requests under another status', raw(400, { errorCode: 'too_many_requests' }), false],
    ['a server fault with a code', raw(500, { errorCode: 'internal' }), false],
    ['no answer', { status: 0, error: { isTrusted: true } }, false],
    ['a request abandoned for time', { statusCode: 0, errorCode: REQUEST_TIMED_OUT }, false],
    ['not an HTTP failure at all', new Error('Unknown settings group: x'), false],
  ])('%s', (_name, error, refused) => {
    expect(isRefusedForGood(readFailure(error))).toBe(refused);
  });

  it('reads the server’s code and words from either form', () => {
    expect(readFailure(raw(409, { errorCode: 'duplicate_invoice_no', message: 'Invoice number R-1 is used' }))).toEqual(
      { status: 409, code: 'duplicate_invoice_no', message: 'Invoice number R-1 is used' },
    );
    // With no error object inside, the record itself is taken as the body: the message comes from
    // its top level and the code from data.
    expect(readFailure({ statusCode: 403, message: 'No', data: { errorCode: 'permission_denied' } })).toEqual({
      status: 403,
      code: 'permission_denied',
      message: 'No',
    });
  });
});

describe('giving up on a request', () => {
  afterEach(() => vi.useRealTimers());

  it('fails with status 0 once the time is up, and lets go of the request', async () => {
    vi.useFakeTimers();
    let abandoned = false;
    // Never emits; its teardown sets the flag, so the flag tells when the request was
    // unsubscribed.
    const hung = new Observable<string>(() => () => (abandoned = true));
    // The catch is attached before the clock moves, so the rejection is handled as soon as it
    // happens, and awaiting answer later yields the error itself.
    const answer = firstValueFrom(withinTime(hung, 30_000)).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(abandoned).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(abandoned).toBe(true);
    expect(readFailure(await answer)).toEqual({
      status: 0,
      code: REQUEST_TIMED_OUT,
      message: 'No answer within 30000 ms',
    });
  });

  it('keeps its wait out of Angular’s zone, so a request in flight does not hold the page unstable', () => {
    const zone = TestBed.inject(NgZone);
    // Subscribing inside the zone matters: a timeout set there would count as a pending macrotask.
    // NEVER adds no task of its own, so only the timer of withinTime could make the check fail.
    const subscription = zone.run(() => withinTime(NEVER, 30_000).subscribe({ error: () => undefined }));
    expect(zone.hasPendingMacrotasks).toBe(false);
    // Also clears the 30-second timer, which would otherwise outlast the test.
    subscription.unsubscribe();
  });

  it('passes an answer or a refusal that comes in time through as it is', async () => {
    expect(await firstValueFrom(withinTime(of('stored'), 10))).toBe('stored');
    const refusal = raw(409, { errorCode: 'duplicate_invoice_no' });
    // toBe asks for the very same object, so the refusal must not be wrapped or copied on its way
    // through.
    await expect(
      firstValueFrom(
        withinTime(
          throwError(() => refusal),
          10,
        ),
      ),
    ).rejects.toBe(refusal);
  });
});

describe('the wait between retries', () => {
  // The base doubles from 2,000 ms: retry 5 gives 2,000 × 16 = 32,000, and retry 6 would give
  // 64,000 but is cut to 60,000. The spread then multiplies by 0.8 to just under 1.2, so 0.5
  // changes nothing, 0 gives 1,600 and 0.999 gives 2,399.2, rounded to 2,399. The last row needs
  // the second cut, as 60,000 × 1.1996 is over the limit again.
  it.each([
    [1, 0.5, 2_000],
    [2, 0.5, 4_000],
    [5, 0.5, 32_000],
    [6, 0.5, 60_000],
    [40, 0.5, 60_000],
    [1, 0, 1_600],
    [1, 0.999, 2_399],
    [6, 0.999, 60_000],
  ])('retry %i with spread %d waits %i ms', (attempt, random, wait) => {
    expect(retryDelay(attempt, DEFAULT_SYNC_TIMING, () => random)).toBe(wait);
  });
});
