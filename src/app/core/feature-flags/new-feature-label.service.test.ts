/*
 * Pins the days on which a feature's label shows, and checks that edits stay inside the service's
 * own list. The clock is faked before each test because the service compares release dates with
 * the current time; each test sets its moment, then asks. Changing the dates or durations of the
 * released flags used here moves these expectations.
 */
import { TestBed } from '@angular/core/testing';
import { FEATURE_FLAGS, NewFeatureLabelService } from './new-feature-label.service';

describe('NewFeatureLabelService', () => {
  let labels: NewFeatureLabelService;
  beforeEach(() => {
    vi.useFakeTimers();
    labels = TestBed.inject(NewFeatureLabelService);
  });
  afterEach(() => vi.useRealTimers());

  // Released 2026-08-11 for 7 days: age 0 at that midnight UTC already shows, age 7 on 2026-08-18
  // no longer does.
  it.each([
    ['2026-08-10T23:59:59.999Z', false],
    ['2026-08-11T00:00:00.000Z', true],
    ['2026-08-17T23:59:59.999Z', true],
    ['2026-08-18T00:00:00.000Z', false],
  ])('the order label at %s shows: %s', (now, shows) => {
    vi.setSystemTime(new Date(now));
    expect(labels.shouldShowNewLabel('sales_purchase_order')).toBe(shows);
  });

  it('shows no label for an unknown or switched-off key', () => {
    // Two days into online_shop's 14, so below only the enabled switch can hide its label.
    vi.setSystemTime(new Date('2026-09-12T00:00:00Z'));
    expect(labels.shouldShowNewLabel('online_shop')).toBe(true);
    expect(labels.shouldShowNewLabel('no_such_feature')).toBe(false);
    labels.updateFeatureFlag('online_shop', { enabled: false });
    expect(labels.shouldShowNewLabel('online_shop')).toBe(false);
  });

  it('changes its own list, never the released one', () => {
    vi.setSystemTime(new Date('2026-12-01T00:00:00Z'));
    labels.addFeatureFlag({ key: 'x', name: 'X', releaseDate: '2026-11-30', newLabelDuration: 3, enabled: true });
    expect(labels.shouldShowNewLabel('x')).toBe(true);
    labels.removeFeatureFlag('x');
    expect(labels.shouldShowNewLabel('x')).toBe(false);
    // Writes to a returned copy; the next call must still read true.
    labels.getFeatureFlags()[0].enabled = false;
    expect(labels.getFeatureFlags()[0].enabled).toBe(true);
    expect(FEATURE_FLAGS.map((f) => f.key)).toEqual([
      'bank_transaction',
      'stock_value_calculation',
      'referral_and_earn',
      'sales_purchase_order',
      'barcode_generator',
      'online_shop',
    ]);
  });
});
