import { InjectionToken } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { ErrorCode } from '../api/error-code';

/** How long a sync waits for one answer, and how its retries are spaced. */
export interface SyncTiming {
  /** An upload, a page of a pull or a catalogue read is abandoned when no answer came within this. */
  requestTimeoutMs: number;
  /** The wait before the first retry; each further retry waits twice as long as the one before. */
  retryFirstMs: number;
  /** No retry waits longer than this. */
  retryMaxMs: number;
}

export const DEFAULT_SYNC_TIMING: Readonly<SyncTiming> = Object.freeze({
  requestTimeoutMs: 30_000,
  retryFirstMs: 2_000,
  retryMaxMs: 60_000,
});

export const SYNC_TIMING = new InjectionToken<SyncTiming>('SYNC_TIMING', {
  providedIn: 'root',
  factory: () => DEFAULT_SYNC_TIMING,
});

/** The reason code of a request that was abandoned for want of an answer. */
export const REQUEST_TIMED_OUT = 'request_timed_out';

/** What a failed request says, whichever layer it came through (the REST base's record or the raw HTTP error). */
export interface RequestFailure {
  /** The HTTP status; 0 when no answer came (no connection, or abandoned after the timeout). */
  status: number;
  /** The server's error code, when it gave one. */
  code: string | null;
  /** The server's message, when it gave one. */
  message: string | null;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value ? value : null);
const record = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

export function readFailure(error: unknown): RequestFailure {
  const outer = record(error) ?? {};
  // The raw HTTP error carries the reply's body under `error`; the REST base's record is the body itself.
  const body = record(outer['error']) ?? outer;
  const data = record(body['data']);
  const status =
    typeof outer['statusCode'] === 'number'
      ? outer['statusCode']
      : typeof outer['status'] === 'number'
        ? outer['status']
        : 0;
  return {
    status,
    code: text(body['errorCode']) ?? text(data?.['errorCode']) ?? text(outer['errorCode']),
    message: text(body['message']),
  };
}

/** Statuses that say "not now" rather than "never": a sign-in to renew, a request timed out, a busy server. */
const RETRYABLE_4XX = new Set([401, 408, 425, 429]);
/** Codes that a later resend of the very same record may get past. */
const RETRYABLE_CODES = new Set<string>([ErrorCode.TOO_MANY_REQUESTS, REQUEST_TIMED_OUT]);

/**
 * Whether the server refused the record for good: a 4xx carrying an error code (a taken number, a completed
 * order, a field its checks refuse, a missing right, a reset business). Resending the same record can only be
 * refused again. No answer, a 5xx, or a 4xx without a code is worth another try.
 */
export function isRefusedForGood(failure: RequestFailure): boolean {
  if (failure.status < 400 || failure.status > 499 || RETRYABLE_4XX.has(failure.status)) return false;
  return failure.code !== null && !RETRYABLE_CODES.has(failure.code);
}

/** Whether the REST base has already told the user why the request failed (its rule for an error toast). */
export function toldByRestBase(failure: unknown): boolean {
  const { code, message } = readFailure(failure);
  const body = (failure ?? {}) as { status?: unknown };
  return !!code || (body.status === false && !!message);
}

/** zone.js, where the page runs with it: the timer below is kept out of the zone Angular watches. */
interface ZoneLike {
  run<T>(work: () => T): T;
}
const zones = (globalThis as { Zone?: { current: ZoneLike; root: ZoneLike } }).Zone;

/**
 * Gives up on a request that has not answered within the time: unsubscribing cancels it in the HTTP client, and
 * the caller sees a failure with status 0, as if the connection had dropped. The timer runs outside Angular's
 * zone, so a request in flight does not hold the page "unstable" for the whole wait (the page worker registers,
 * and tests settle, only once it is stable); the failure itself comes back in the caller's zone.
 */
export function withinTime<T>(request: Observable<T>, ms: number): Observable<T> {
  return new Observable<T>((subscriber) => {
    const callers = zones?.current;
    const outside = <R>(work: () => R): R => (zones ? zones.root.run(work) : work());
    let inner: Subscription | null = null;
    const timer = outside(() =>
      setTimeout(() => {
        const giveUp = () => {
          inner?.unsubscribe();
          subscriber.error({ statusCode: 0, errorCode: REQUEST_TIMED_OUT, message: `No answer within ${ms} ms` });
        };
        if (callers) callers.run(giveUp);
        else giveUp();
      }, ms),
    );
    inner = request.subscribe({
      next: (value) => {
        clearTimeout(timer);
        subscriber.next(value);
      },
      error: (error: unknown) => {
        clearTimeout(timer);
        subscriber.error(error);
      },
      complete: () => {
        clearTimeout(timer);
        subscriber.complete();
      },
    });
    return () => {
      clearTimeout(timer);
      inner?.unsubscribe();
    };
  });
}

/**
 * The wait before retry number `attempt` (1 for the first): doubling from the first wait up to the longest, and
 * spread by a fifth either way so that devices that failed together do not all come back at the same moment.
 */
export function retryDelay(attempt: number, timing: SyncTiming, random: () => number = Math.random): number {
  const base = Math.min(timing.retryMaxMs, timing.retryFirstMs * 2 ** Math.max(0, attempt - 1));
  return Math.min(timing.retryMaxMs, Math.round(base * (0.8 + 0.4 * random())));
}
