/*
 * Checks how untrusted notification and badge input is cut down to values the shell can show. A
 * bad title rejects the whole notification, while a bad body, route or delivery_id costs only that
 * field.
 */
import { sanitizeBadgeCount, sanitizeDesktopNotification } from './notification-rules';

describe('sanitizeDesktopNotification', () => {
  // Each value sits in an array of its own because it.each spreads a row into arguments. The title
  // of three blanks is refused since it is empty once trimmed.
  it.each([[null], ['New order'], [{ body: 'x' }], [{ title: 42 }], [{ title: '   ' }]])(
    'shows nothing for %j',
    (input) => {
      expect(sanitizeDesktopNotification(input)).toBeNull();
    },
  );

  it('keeps blanks around the title, cuts long texts and fills a missing body', () => {
    expect(sanitizeDesktopNotification({ title: '  New order ' })).toEqual({
      title: '  New order ',
      body: '',
      route: '/',
    });
    const long = sanitizeDesktopNotification({ title: 't'.repeat(300), body: 'b'.repeat(300) });
    expect([long?.title.length, long?.body.length]).toEqual([256, 256]);
  });

  // '//evil.example/x' fails on the pattern's lookahead after the first slash; '#', a blank and
  // the Bengali letter fail because they are outside its character set.
  it.each([
    ['/', '/'],
    ['/online-shop/orders', '/online-shop/orders'],
    ['/sales?type=1&page=2', '/sales?type=1&page=2'],
    ['//evil.example/x', '/'],
    ['https://evil.example/', '/'],
    ['javascript:alert(1)', '/'],
    ['sales', '/'],
    ['/sales#top', '/'],
    ['/sales list', '/'],
    ['/bikri/\u09AC', '/'],
    [42, '/'],
    [undefined, '/'],
  ])('route %j becomes %j', (route, expected) => {
    expect(sanitizeDesktopNotification({ title: 'T', route })?.route).toBe(expected);
  });

  it.each([
    ['a1:b.c-d_e', 'a1:b.c-d_e'],
    ['x'.repeat(201), undefined],
    ['with blank', undefined],
    ['', undefined],
  ])('delivery_id %j is kept as %j', (delivery_id, expected) => {
    // An unusable id is left out, but the notification itself must still come back.
    const shown = sanitizeDesktopNotification({ title: 'T', delivery_id });
    expect(shown).not.toBeNull();
    expect(shown?.delivery_id).toBe(expected);
  });
});

describe('sanitizeBadgeCount', () => {
  // Rounding down comes before the test for a positive number, so 0.5 becomes 0. Infinity is not
  // finite and clears the badge rather than reaching the cap of 9999.
  it.each([
    [5, 5],
    [12.9, 12],
    ['7', 7],
    [0.5, 0],
    [-3, 0],
    [20000, 9999],
    [undefined, 0],
    ['word', 0],
    [Infinity, 0],
    [null, 0],
  ])('%j → %i', (input, count) => {
    expect(sanitizeBadgeCount(input)).toBe(count);
  });
});
