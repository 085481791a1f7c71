/*
 * Tests how numbers and amounts are shown as the decimal places setting changes, along with the
 * cache behind those pipes and the conversion to primary units. The setting comes from a mock
 * store, so the real DecimalFormatService sits between the selector and the pipes. The cache and
 * the quantity pipe are tested without a store.
 */
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { selectTransactionSettings } from '../../core/state/selectors/app.selectors';
import { DecimalFormatService } from '../services/decimal-format.service';
import { AppDecimalPipe } from './app-decimal.pipe';
import { BdtPipe } from './bdt.pipe';
import { MEMO_CACHE_LIMIT, MemoCache } from './memo-cache';
import { PrimaryUnitQtyPipe } from './primary-unit-qty.pipe';
import { resetMockSelectors } from '../../../testing/form-kit.testing';

// Selector overrides live on the selector itself, which the tests share, so they must not outlast
// a test.
afterEach(resetMockSelectors);

/**
 * Configures the test module anew, so call it once per test and use setPlaces for later changes.
 */
function setUp(places: unknown) {
  TestBed.configureTestingModule({
    providers: [
      provideMockStore({
        selectors: [{ selector: selectTransactionSettings, value: { decimal_places_limit: places } }],
      }),
    ],
  });
  const store = TestBed.inject(MockStore);
  // The override alone does not reach subscribers; refreshState makes the store emit the new
  // setting.
  const setPlaces = (value: unknown) => {
    store.overrideSelector(selectTransactionSettings, { decimal_places_limit: value } as never);
    store.refreshState();
  };
  // The pipes call inject() while being built, so a plain new outside an injection context would
  // throw.
  return {
    service: TestBed.inject(DecimalFormatService),
    appDecimal: TestBed.runInInjectionContext(() => new AppDecimalPipe()),
    bdt: TestBed.runInInjectionContext(() => new BdtPipe()),
    setPlaces,
  };
}

describe('DecimalFormatService', () => {
  // Text is accepted and 4.9 loses its fraction, while 1, 6 and an absent setting fall back to 2.
  // Plain numbers and currency differ only in the least number of whole digits.
  it.each([
    ['3', 3, '0.2-3', '1.2-3'],
    [4.9, 4, '0.2-4', '1.2-4'],
    [6, 2, '0.2-2', '1.2-2'],
    [1, 2, '0.2-2', '1.2-2'],
    [undefined, 2, '0.2-2', '1.2-2'],
  ])('a setting of %j gives %d places', (setting, places, format, currencyFormat) => {
    const { service } = setUp(setting);
    expect([service.places, service.format, service.currencyFormat]).toEqual([places, format, currencyFormat]);
  });

  // 1.005 times 100 is slightly under 100.5 in floating point, so simple rounding would give 1.00
  // rather than 1.01.
  it('keeps 2 places without a state container', () => {
    TestBed.configureTestingModule({});
    const service = TestBed.inject(DecimalFormatService);
    expect(service.places).toBe(2);
    expect(service.round(1.005)).toBe(1.01);
  });
});

// With 3 places at least two decimals still show, so 1234.5 ends in .50. The largest amount itself
// has no plus; only values beyond it do.
describe('appDecimal', () => {
  it.each([
    [1234.5, '1,234.50'],
    [1234.5678, '1,234.568'],
    [1e14, '9,999,999,999,999.99+'],
    [-1e14, '-9,999,999,999,999.99+'],
    [9999999999999.99, '9,999,999,999,999.99'],
    ['1234.5', '1,234.50'],
    [0.5, '0.50'],
    [null, ''],
    ['', ''],
    ['abc', ''],
  ])('%j at 3 places reads %j', (value, text) => {
    expect(setUp(3).appDecimal.transform(value)).toBe(text);
  });

  it.each([
    [1234.5, '1,234.50'],
    [1.005, '1.01'],
    [1e13, '9,999,999,999,999.99+'],
  ])('%j at 2 places reads %j', (value, text) => {
    expect(setUp(2).appDecimal.transform(value)).toBe(text);
  });

  // The same pipe instance is used on both sides of the change, so the second result is right only
  // because the places are part of the cache key.
  it('never serves a text cached under the old places', () => {
    const { appDecimal, setPlaces } = setUp(2);
    expect(appDecimal.transform(1.2345)).toBe('1.23');
    setPlaces(4);
    expect(appDecimal.transform(1.2345)).toBe('1.2345');
  });
});

// The options are absolute, then noDecimals. Whole taka round halves up, so 1234.5 gives 1,235,
// yet a capped amount is cut to whole taka instead.
describe('bdt', () => {
  it.each([
    [1234.5, [], '৳ 1,234.50'],
    [-50, [], '- ৳ 50.00'],
    [-50, [true], '৳ 50.00'],
    [1234.5, [false, true], '৳ 1,235'],
    [2e13, [], '৳ 9,999,999,999,999.99+'],
    [-2e13, [], '- ৳ 9,999,999,999,999.99+'],
    [2e13, [false, true], '৳ 9,999,999,999,999+'],
    [-0.001, [], '৳ 0.00'],
    [undefined, [], ''],
  ])('%j %j at 2 places reads %j', (value, options, text) => {
    expect(setUp(2).bdt.transform(value, ...(options as [boolean?, boolean?]))).toBe(text);
  });

  it.each([
    [1234.5, '৳ 1,234.50'],
    [1234.5678, '৳ 1,234.568'],
    [0.25, '৳ 0.25'],
  ])('%j at 3 places reads %j', (value, text) => {
    expect(setUp(3).bdt.transform(value)).toBe(text);
  });

  it('writes the taka sign U+09F3', () => {
    expect(setUp(2).bdt.transform(1).codePointAt(0)).toBe(0x09f3);
  });
});

describe('MemoCache', () => {
  // Opens the protected methods to the tests. Each computed value is the running count of
  // computations, so a repeated number proves a cache hit.
  class Probe extends MemoCache<number> {
    calls = 0;
    key = (...values: unknown[]) => this.cacheKey(...values);
    get = (key: string) => this.memorize(key, () => ++this.calls);
  }

  it('writes each value with its type, so 5 and "5" differ', () => {
    const probe = new Probe();
    expect(probe.key(5, 'x', true)).toBe('number:5|string:x|boolean:true');
    expect(probe.key(5)).not.toBe(probe.key('5'));
  });

  // k0 to k49 fill the cache with 1 to 50. Asking for k50 empties it and stores 51, which the next
  // read still finds, while k0 has to be computed again as 52.
  it('keeps 50 texts and empties itself for the 51st', () => {
    const probe = new Probe();
    for (let i = 0; i < MEMO_CACHE_LIMIT; i++) probe.get(`k${i}`);
    expect(probe.get('k0')).toBe(1);
    expect(probe.calls).toBe(50);
    probe.get('k50');
    expect(probe.get('k50')).toBe(51);
    expect(probe.get('k0')).toBe(52);
  });
});

// A quantity in the secondary unit is divided by the rate, 24 / 12 = 2. It stays 24 when the rate
// is 0, when the line is already in the primary unit or when it has no secondary unit.
describe('primaryUnitQty', () => {
  const pipe = new PrimaryUnitQtyPipe();
  it.each([
    [{ quantity: 24, secondary_unit_uuid: 'pcs', is_primary_unit: false, unit_conversion_rate: 12 }, 2],
    [{ quantity: 24, secondary_unit_uuid: 'pcs', is_primary_unit: false, unit_conversion_rate: 0 }, 24],
    [{ quantity: 24, secondary_unit_uuid: 'pcs', is_primary_unit: true, unit_conversion_rate: 12 }, 24],
    [{ quantity: 24, unit_conversion_rate: 12 }, 24],
    [null, 0],
  ])('%j is %d', (line, qty) => {
    expect(pipe.transform(line)).toBe(qty);
  });
});
