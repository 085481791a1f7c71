/*
 * Fixes the low-stock and expiry rules at their boundaries. The expiry tests run once for each
 * listed time zone, because the rules count calendar days, which depend on local midnight. Small
 * builders make batches around a fixed now, so each case names just a day, an hour and a window.
 */
import { DAY_ZONES, inTimeZone } from '../../../testing/time-zones';
import { ExpiryBatch, expiringRow, getExpiringProducts, hasExpiringStock, isLowStock } from './stock-alert-rules';

describe('low-stock rule', () => {
  // An own level of 0 counts as none, so the first case compares 10 with the business level 10 and
  // is low. A positive own level wins even when it is higher: 20 is low against 30.
  it.each([
    ['own level 0, stock at the business level', { low_stock_alert_quantity: 0, quantity: 10 }, true],
    ['own level 3, stock 4', { low_stock_alert_quantity: 3, quantity: 4 }, false],
    ['own level 3, stock 3', { low_stock_alert_quantity: 3, quantity: 3 }, true],
    ['own level 30 above the business level', { low_stock_alert_quantity: 30, quantity: 20 }, true],
    ['no own level, stock -2', { quantity: -2 }, true],
    ['no own level, stock 11', { quantity: 11 }, false],
  ])('%s at a business level of 10', (_, product, low) => expect(isLowStock(product, 10)).toBe(low));

  // Null and undefined both fall back to the default, and stock equal to the level is still low.
  it('uses 10 when the business gives no level', () => {
    expect([isLowStock({ quantity: 10 }, null), isLowStock({ quantity: 11 }, undefined)]).toEqual([true, false]);
  });
});

describe.each(DAY_ZONES)('expiring rule in %s', (zone) => {
  inTimeZone(zone);
  // 10:00 on 15 June; dates are stored at another hour of their day, as a picker may leave them. Times are made
  // inside each test, once the zone is set.
  const now = () => new Date(2026, 5, 15, 10).getTime();
  // Half past the given hour on a day of June 2026; month 5 is June because months count from 0.
  const on = (d: number, hour = 23) => new Date(2026, 5, d, hour, 30).getTime();
  // Carries a transaction type and uuid, so it is not an opening batch and takes no date from the
  // product unless a test clears both through extra.
  const bought = (exp: number | null, remaining = 5, extra: Partial<ExpiryBatch> = {}): ExpiryBatch => ({
    transaction_type: 'purchase',
    transaction_uuid: 't1',
    created_at: on(1, 9),
    exp_date: exp,
    remaining_quantity: remaining,
    ...extra,
  });
  const row = (batches: ExpiryBatch[], w: number | null, product: Record<string, unknown> = {}) =>
    expiringRow({ uuid: 'p', stock_batches: batches, ...product }, w, now());
  // A days value of 0 is falsy and so reads as 'today'; the expired case must be tested before it.
  const label = (b: { isAtRisk: boolean; isExpired: boolean; days: number | null }) =>
    !b.isAtRisk ? 'safe' : b.isExpired ? `expired ${b.days}d ago` : b.days ? `in ${b.days}d` : 'today';

  // Days are counted by date, not by elapsed hours. From 10:00 on the 15th, 23:30 on the 16th is
  // 37.5 hours away and counts as 1 day, while 0:30 on the 17th is 38.5 hours away and counts as
  // 2, outside a window of 1. A missing window acts as 0.
  it.each([
    ['W=1: tomorrow, late in the day', 1, [16, 23], 'in 1d'],
    ['W=1: tomorrow, just after midnight', 1, [16, 0], 'in 1d'],
    ['W=1: in two days', 1, [17, 0], null],
    ['W=0: today', 0, [15, 23], 'today'],
    ['W=0: tomorrow', 0, [16, 0], null],
    ['W missing: today', null, [15, 0], 'today'],
    ['W=0: three days ago', 0, [12, 1], 'expired 3d ago'],
    ['W=3: yesterday', 3, [14, 23], 'expired 1d ago'],
    ['W=3: the last day of the window', 3, [18, 23], 'in 3d'],
  ] as const)('%s', (_, w, [d, hour], shown) => {
    const found = row([bought(on(d, hour))], w);
    expect(found ? label(found.batches[0]) : null).toBe(shown);
  });

  it('a batch past its date with nothing left, or owed, lists nothing', () => {
    // Both batches are five days past their date, so only the remaining quantity, 0 or -3, keeps
    // them out.
    expect([row([bought(on(10), 0)], 1), row([bought(on(10), -3)], 1)]).toEqual([null, null]);
  });

  it('one expired, one expiring, one undated: pill counts and expiry order, the undated last without a label', () => {
    const found = row([bought(null), bought(on(16)), bought(on(13))], 1)!;
    // The undated batch is in the row, hence three batches, but adds to neither count.
    expect([found.expiredCount, found.expiringCount, found.batches.length, found.isExpanded]).toEqual([1, 1, 3, false]);
    expect(found.batches.map((b) => [b.exp_date, label(b)])).toEqual([
      [on(13), 'expired 2d ago'],
      [on(16), 'in 1d'],
      [null, 'safe'],
    ]);
  });

  // Clearing both transaction fields makes an opening batch, the one kind that may fall back on
  // the product's dates.
  it.each([
    ['an opening batch takes the product dates', { transaction_type: null, transaction_uuid: null }, true],
    ['a bought batch keeps none', {}, false],
  ])('without its own expiry, %s', (_, kind, takesProduct) => {
    // The empty mfg_date must count as missing, so that the product's date is used in its place.
    const batch = bought(null, 5, { ...kind, mfg_date: '' } as Partial<ExpiryBatch>);
    const views = getExpiringProducts([{ exp_date: on(16), mfg_date: on(1), stock_batches: [batch] }], 5, now());
    expect(views[0]?.batches[0].exp_date ?? null).toBe(takesProduct ? on(16) : null);
    if (takesProduct) expect(views[0].batches[0]).toMatchObject({ mfg_date: on(1), transaction_type: '' });
    // The yes-or-no check has to agree with the list built above for the same batch.
    expect(hasExpiringStock({ exp_date: on(16), stock_batches: [batch] }, 5, now())).toBe(takesProduct);
  });

  it('keeps the catalogue order and leaves out products with nothing at risk', () => {
    // Expiry falls on the 15th, 17th and 19th, which is 0, 2 and 4 days ahead. A window of 2 keeps
    // the first two, and b stays before a because rows are not sorted by uuid.
    const products = ['b', 'a', 'c'].map((uuid, i) => ({ uuid, stock_batches: [bought(on(15 + i * 2))] }));
    expect(getExpiringProducts(products, 2, now()).map((p) => p.uuid)).toEqual(['b', 'a']);
  });
});
