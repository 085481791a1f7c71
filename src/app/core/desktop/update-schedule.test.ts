/*
 * Checks the timing and address rules of the updater: the poll interval and its override, the feed
 * address, the back-off after failures and the check on window focus. Times are passed in as
 * numbers, so no clock is involved.
 */
import {
  feedUrlFor,
  isSecureFeedUrl,
  nextIntervalMs,
  resolveBaseIntervalMs,
  shouldCheckOnFocus,
  UPDATE_CHECK_INTERVAL_MS,
} from './update-schedule';

describe('update schedule', () => {
  // '4999' is one below the accepted minimum. '60000abc' falls back because Number rejects the
  // whole text, where parseInt would have read 60000.
  it.each([
    [undefined, UPDATE_CHECK_INTERVAL_MS],
    ['', UPDATE_CHECK_INTERVAL_MS],
    ['4999', UPDATE_CHECK_INTERVAL_MS],
    ['letters', UPDATE_CHECK_INTERVAL_MS],
    ['60000abc', UPDATE_CHECK_INTERVAL_MS],
    ['Infinity', UPDATE_CHECK_INTERVAL_MS],
    ['5000', 5_000],
    ['60000', 60_000],
  ])('MV_UPDATE_INTERVAL_MS=%j gives %i', (override, expected) => {
    expect(resolveBaseIntervalMs(override)).toBe(expected);
  });

  // Trailing slashes and outer blanks go before the channel is appended, and any channel other
  // than 'staging' reads from prod. Without a base the result is '/prod', which isSecureFeedUrl
  // refuses because it does not parse as a URL.
  it.each([
    ['https://releases.example.com/desktop//', 'staging', 'https://releases.example.com/desktop/staging'],
    ['  https://releases.example.com/desktop ', 'beta', 'https://releases.example.com/desktop/prod'],
    ['https://releases.example.com/desktop', '', 'https://releases.example.com/desktop/prod'],
    [undefined, 'prod', '/prod'],
  ])('feed of %j on %j is %s', (base, channel, feed) => {
    expect(feedUrlFor(base, channel)).toBe(feed);
  });

  it.each([
    ['https://releases.example.com/desktop/prod', true],
    ['http://releases.example.com/desktop/prod', false],
    ['/prod', false],
    ['file:///tmp/feed', false],
  ])('feed %s may be used: %s', (url, secure) => {
    expect(isSecureFeedUrl(url)).toBe(secure);
  });

  it('backs off 60, 120, 240, 240 minutes after failures and returns to 30 after a success', () => {
    const minutes: number[] = [];
    let interval = UPDATE_CHECK_INTERVAL_MS;
    for (const outcome of ['error', 'error', 'error', 'error', 'ok'] as const) {
      // Each result is fed back in as the current interval: 30 doubles to 60, 120 and 240, and the
      // next 480 is capped at 240.
      interval = nextIntervalMs(interval, UPDATE_CHECK_INTERVAL_MS, outcome);
      minutes.push(interval / 60_000);
    }
    expect(minutes).toEqual([60, 120, 240, 240, 30]);
  });

  it('checks on focus only 15 minutes after the last check, or when none ran', () => {
    expect(shouldCheckOnFocus(null, 1_000)).toBe(true);
    // A last check at time 0 is a real check, not a missing one, so the 15-minute wait applies.
    expect(shouldCheckOnFocus(0, 10 * 60_000)).toBe(false);
    expect(shouldCheckOnFocus(0, 15 * 60_000)).toBe(true);
  });
});
