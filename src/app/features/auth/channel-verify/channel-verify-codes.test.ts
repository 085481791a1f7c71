/*
 * Gives `readCodeFailure` a failure in each shape listed, from a full HTTP error to null, and
 * compares the whole result, so parts that are missing must come out as null, false or 0.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { readCodeFailure } from './channel-verify-codes';

describe('readCodeFailure', () => {
  // In the third row `status` is false, which is not a number, so the status is taken from
  // `statusCode`: 409. In the second row the blank message is read as null.
  it.each([
    [
      'a failed answer as received',
      new HttpErrorResponse({
        status: 400,
        error: { code: 'OTP_EXPIRED', message: 'Old', data: { can_resend: true } },
      }),
      { code: 'OTP_EXPIRED', message: 'Old', canResend: true, status: 400, retryAfterS: null },
    ],
    [
      'a body whose status was set to the answer status',
      { status: 429, message: '', data: null },
      { code: null, message: null, canResend: false, status: 429, retryAfterS: null },
    ],
    [
      'an envelope with its boolean status and the status code beside it',
      { status: false, statusCode: 409, message: 'Taken' },
      { code: null, message: 'Taken', canResend: false, status: 409, retryAfterS: null },
    ],
    ['nothing usable', null, { code: null, message: null, canResend: false, status: 0, retryAfterS: null }],
    [
      'a code asked within the gap after the last, with the wait',
      new HttpErrorResponse({ status: 429, headers: new HttpHeaders({ 'Retry-After': '25' }), error: {} }),
      { code: null, message: null, canResend: false, status: 429, retryAfterS: 25 },
    ],
  ])('reads %s', (_name, failure, read) => {
    expect(readCodeFailure(failure)).toEqual(read);
  });
});
