/*
 * Drives the low-stock and expiring-product notifiers on a fake clock, with a mocked store and
 * stubs for toasts and routing. Each test calls setUp first and injects the notifier after it,
 * because injecting builds the service and its constructor starts the schedule. Advancing the
 * clock by five seconds then runs the first check, and the recorded toasts, drawer notices and
 * stored times show what it did. The storage and drawer services are the real ones, so the limits
 * per window and per business are tested through them.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { Subject } from 'rxjs';
import { Product } from '../models/catalog.model';
import { ItemSettings } from '../models/settings.model';
import { selectCatalogProducts, selectItemSettings } from '../state/selectors/app.selectors';
import { DeviceNoticesService } from '../notifications/device-notices.service';
import { StorageService } from '../storage/storage.service';
import { ExpiringProductNotificationService } from './expiring-product-notification.service';
import { LowStockNotificationService } from './low-stock-notification.service';

const HOUR = 3_600_000;
/** 09:59:55 local time, so the first check falls at 10:00:00. */
const START = new Date(2026, 2, 10, 9, 59, 55).getTime();

/**
 * One entry per toastr.warning call. The notifier subscribes to this very tap subject, so a test
 * emits on it to act as the user's tap.
 */
interface Shown {
  title: string;
  text: string;
  options: Record<string, unknown>;
  tap: Subject<void>;
}

function product(fields: Partial<Product>): Product {
  return Object.assign(new Product(), fields);
}

/**
 * The fake clock must be in place before a notifier exists, or its timer would run on real time.
 * Both storages are cleared because a toast recorded by an earlier test would hold back the one
 * expected here. Null settings stand for a store whose item settings have not arrived.
 */
function setUp(settings: Partial<ItemSettings> | null, products: Product[]) {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  localStorage.clear();
  sessionStorage.clear();
  const shown: Shown[] = [];
  // The notifier passes the text before the title, and reads onTap from the returned object.
  const toastr = {
    warning: vi.fn((text: string, title: string, options: Record<string, unknown>) => {
      const tap = new Subject<void>();
      shown.push({ title, text, options, tap });
      return { onTap: tap };
    }),
  };
  const router = { navigateByUrl: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideMockStore({
        selectors: [
          { selector: selectItemSettings, value: settings },
          { selector: selectCatalogProducts, value: products },
        ],
      }),
      provideTranslateService({ lang: 'en' }),
      { provide: ToastrService, useValue: toastr },
      { provide: Router, useValue: router },
    ],
  });
  // The business is set before any notifier is injected, since the last toast's time and the
  // window's record are kept per business.
  const storage = TestBed.inject(StorageService);
  storage.saveCurrentBusinessUuid('b-1');
  const store = TestBed.inject(MockStore);
  // Both selectors are overridden before the single refresh, so subscribers never see new settings
  // beside the old products.
  const setState = (next: Partial<ItemSettings> | null, list = products) => {
    store.overrideSelector(selectItemSettings, next as ItemSettings);
    store.overrideSelector(selectCatalogProducts, list);
    store.refreshState();
  };
  const notices = () =>
    TestBed.inject(DeviceNoticesService)
      .notices()
      .map((n) => n.id);
  return { shown, router, storage, setState, notices };
}

const LOW_ON: Partial<ItemSettings> = { low_stock_alert_enabled: true, low_stock_alert_quantity: 10 };

afterEach(() => vi.useRealTimers());

describe('LowStockNotificationService', () => {
  // An own level above zero decides alone: 6 in stock over an own level of 5 stays quiet though it
  // is under the business level. With 0 or -1 the business level applies, and stock equal to the
  // level counts.
  it.each([
    ['its own level, at it', { low_stock_alert_quantity: 5, quantity: 5 }, true],
    ['its own level, above it, below the business level', { low_stock_alert_quantity: 5, quantity: 6 }, false],
    ['no own level, at the business default', { low_stock_alert_quantity: 0, quantity: 10 }, true],
    ['no own level, above the business level', { low_stock_alert_quantity: -1, quantity: 11 }, false],
    ['negative stock', { low_stock_alert_quantity: 3, quantity: -2 }, true],
  ])('a product with %s counts: %s', (_, fields, low) => {
    // No business quantity is given, so the default of ItemSettings stays in force: the rows at 10
    // and 11 pin it.
    const { shown } = setUp({ low_stock_alert_enabled: true }, [product(fields)]);
    TestBed.inject(LowStockNotificationService);
    vi.advanceTimersByTime(5_000);
    expect(shown.length).toBe(low ? 1 : 0);
  });

  it('shows one toast with a close button and a time, whose tap opens the low-stock list, also with stock maintenance off', () => {
    const { shown, router } = setUp({ ...LOW_ON, stock_maintenance_enabled: false }, [product({ quantity: 1 })]);
    TestBed.inject(LowStockNotificationService);
    vi.advanceTimersByTime(4_999);
    expect(shown).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // No translations are loaded, so the translate service hands back the keys themselves as title
    // and text.
    expect(shown).toEqual([
      expect.objectContaining({
        title: 'product.low_stock_notification_title',
        text: 'product.low_stock_notification_description',
        options: expect.objectContaining({ timeOut: 10_000, closeButton: true, tapToDismiss: true }),
      }),
    ]);
    shown[0].tap.next();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/product/low-stock');
  });

  it('stays quiet when switched off', () => {
    const { shown } = setUp({ low_stock_alert_enabled: false }, [product({ quantity: 0 })]);
    TestBed.inject(LowStockNotificationService);
    // Covers the first check and the three cycles after it.
    vi.advanceTimersByTime(5_000 + 3 * 4 * HOUR);
    expect(shown).toHaveLength(0);
  });

  it('holds a shown toast back for four hours per business, less two minutes, in any window', () => {
    const { shown, storage } = setUp(LOW_ON, [product({ quantity: 1 })]);
    const notifier = TestBed.inject(LowStockNotificationService);
    vi.advanceTimersByTime(5_000); // 10:00:00
    expect(shown).toHaveLength(1);
    // Another window: its own session, the same record of the last toast.
    sessionStorage.clear();

    // Moving the system time fires no timers; the reset that follows starts a fresh five-second
    // wait from the new time.
    vi.setSystemTime(new Date(2026, 2, 10, 13, 57, 55));
    notifier.resetSchedule();
    vi.advanceTimersByTime(5_000); // 13:58:00: two whole minutes are left
    expect(shown).toHaveLength(1);

    notifier.resetSchedule();
    // Now 115 seconds are left of the four hours, which floors to one whole minute, and only more
    // than one holds the toast back.
    vi.advanceTimersByTime(5_000); // 13:58:05
    expect(shown).toHaveLength(2);
    expect(storage.getLastLowStockTriggerTime()).toBe(new Date(2026, 2, 10, 13, 58, 5).getTime());

    // Another business has its own time and its own toast in the window.
    storage.saveCurrentBusinessUuid('b-2');
    notifier.resetSchedule();
    vi.advanceTimersByTime(5_000);
    expect(shown).toHaveLength(3);
  });

  it('toasts once in a window; the drawer keeps the warning while the stock is low, and drops it after', () => {
    const { shown, notices, setState } = setUp(LOW_ON, [product({ quantity: 1 })]);
    TestBed.inject(LowStockNotificationService);
    vi.advanceTimersByTime(5_000);
    expect([shown.length, notices()]).toEqual([1, ['low-stock']]);
    // Four hours after the toast the time limit no longer holds it back, so it is the window's
    // record that keeps the count at one.
    vi.advanceTimersByTime(2 * 4 * HOUR); // two more cycles, the stock still low
    expect([shown.length, notices()]).toEqual([1, ['low-stock']]);
    // A change of state alone runs no check; the notice leaves the drawer at the next cycle.
    setState(LOW_ON, [product({ quantity: 50 })]);
    vi.advanceTimersByTime(4 * HOUR);
    expect([shown.length, notices()]).toEqual([1, []]);
  });

  it('checks once per cycle, as soon as item settings arrive', () => {
    const { shown, setState } = setUp(null, []);
    TestBed.inject(LowStockNotificationService);
    // The check comes due here but waits, as null settings do not pass the filter.
    vi.advanceTimersByTime(5_000);
    expect(shown).toHaveLength(0);
    // Settings arrive late in the cycle; the catalogue is still empty, so nothing counts...
    setState(LOW_ON, []);
    // ...and a catalogue that fills later in the same cycle does not check again.
    setState(LOW_ON, [product({ quantity: 0 })]);
    expect(shown).toHaveLength(0);
    // The earlier check made no toast and saved no time, so the next cycle is free to show one.
    vi.advanceTimersByTime(4 * HOUR);
    expect(shown).toHaveLength(1);
  });
});

describe('ExpiringProductNotificationService', () => {
  const EXP_ON: Partial<ItemSettings> = {
    stock_maintenance_enabled: true,
    exp_date_enabled: true,
    expiring_product_alert_enabled: true,
    expiring_product_alert_remain_days: 1,
  };
  // Noon on a day counted from the test's date. Tomorrow's noon is 26 hours after the check, yet
  // it counts as one day ahead.
  const day = (offset: number) => new Date(2026, 2, 10 + offset, 12, 0).getTime();
  const purchase = { transaction_type: 'purchase', transaction_uuid: 't-1' };

  // The product's own date stands in only for the opening batch; a purchased batch without a date
  // does not count.
  it.each([
    ['expiring tomorrow', [{ remaining_quantity: 2, exp_date: day(1), ...purchase }], null, true],
    ['expiring the day after', [{ remaining_quantity: 2, exp_date: day(2), ...purchase }], null, false],
    ['expired last week', [{ remaining_quantity: 2, exp_date: day(-7), ...purchase }], null, true],
    ['used up', [{ remaining_quantity: 0, exp_date: day(-7), ...purchase }], null, false],
    ['opening, dated by its product', [{ remaining_quantity: 5, transaction_type: null }], day(1), true],
    ['bought, without a date', [{ remaining_quantity: 5, ...purchase }], day(1), false],
    ['with a date that is no time', [{ remaining_quantity: 5, exp_date: 'soon' }], null, false],
  ])('a batch %s counts: %s', (_, stock_batches, exp_date, counts) => {
    const { shown } = setUp(EXP_ON, [product({ stock_batches, exp_date })]);
    TestBed.inject(ExpiringProductNotificationService);
    vi.advanceTimersByTime(5_000);
    expect(shown.length).toBe(counts ? 1 : 0);
  });

  it.each([
    ['stock maintenance off', { stock_maintenance_enabled: false }],
    ['expiry dates off', { exp_date_enabled: false }],
    ['expiry alerts off', { expiring_product_alert_enabled: false }],
  ])('stays quiet with %s', (_, off) => {
    // This batch expires today and would count, so the one switch turned off is what silences the
    // check.
    const { shown } = setUp({ ...EXP_ON, ...off }, [
      product({ stock_batches: [{ remaining_quantity: 1, exp_date: day(0) }] }),
    ]);
    TestBed.inject(ExpiringProductNotificationService);
    vi.advanceTimersByTime(5_000);
    expect(shown).toHaveLength(0);
  });

  it('opens the expiring list and keeps its own check time', () => {
    const { shown, router, storage } = setUp({ ...EXP_ON, ...LOW_ON }, [
      product({ quantity: 1, stock_batches: [{ remaining_quantity: 1, exp_date: day(0) }] }),
    ]);
    TestBed.inject(ExpiringProductNotificationService);
    // If the two notifiers shared one time, 239 whole minutes would be left at the check and no
    // toast would show.
    storage.saveLastLowStockTriggerTime(START);
    vi.advanceTimersByTime(5_000);
    expect(shown.map((s) => s.title)).toEqual(['product.expiring_notification_title']);
    shown[0].tap.next();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/product/expiring');
    expect(storage.getLastExpiringProductTriggerTime()).toBe(START + 5_000);
  });
});
