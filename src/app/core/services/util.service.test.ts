/*
 * Exercises UtilService through Angular's injector with the real translation files and a stubbed
 * toast service. Each test gets its service from setUp with English selected, and those that need
 * Bengali switch the language themselves. Groups that depend on today freeze the clock first, and
 * the outer afterEach gives the real one back. Much of the arithmetic is delegated by the service,
 * so these cases also fix the results its callers see from the stock and expiry functions.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { readFileSync } from 'node:fs';
import { Product } from '../models/catalog.model';
import { UtilService } from './util.service';

/**
 * Only the toast is faked; labels come from the JSON files, so a renamed or missing key fails
 * here. The file paths are relative, so the tests must run from the project root.
 */
function setUp() {
  const toastr = { success: vi.fn() };
  TestBed.configureTestingModule({
    providers: [provideTranslateService({ lang: 'en' }), { provide: ToastrService, useValue: toastr }],
  });
  const translate = TestBed.inject(TranslateService);
  // Both languages are loaded before any test body, so translate.use can switch and instant can
  // answer without waiting for a loader.
  for (const lang of ['en', 'bn']) {
    translate.setTranslation(lang, JSON.parse(readFileSync(`src/assets/i18n/app/${lang}.json`, 'utf8')));
  }
  translate.use('en');
  return { util: TestBed.inject(UtilService), translate, toastr };
}

describe('UtilService', () => {
  let util: UtilService;
  let translate: TranslateService;
  let toastr: { success: ReturnType<typeof vi.fn> };
  beforeEach(() => ({ util, translate, toastr } = setUp()));
  // Harmless for tests that never froze the clock, and needed after those that did, or later tests
  // would keep the fixed date.
  afterEach(() => vi.useRealTimers());

  describe('units', () => {
    // Twelve pieces make one primary unit. Quantities divide by the rate going to primary, 24 / 12
    // = 2, while prices multiply, 10 * 12 = 120.
    const pieces = { secondary_unit_uuid: 'pcs', is_primary_unit: false, unit_conversion_rate: 12 };

    it('converts a line in the secondary unit both ways', () => {
      expect(util.getQtyInPrimaryUnit({ ...pieces, quantity: 24 })).toBe(2);
      expect(util.getQtyInSecondaryUnit({ ...pieces, quantity: 2 })).toBe(24);
      expect(util.getPurchasePriceInPrimaryUnit({ ...pieces, purchase_price: 10 })).toBe(120);
      expect(util.getSalesPriceInPrimaryUnit({ ...pieces, sales_price: 10 })).toBe(120);
      expect(util.getPriceInSelectedUnit(120, pieces)).toBe(10);
    });

    // In these rows the conversion must leave the quantity alone in both directions; a rate of 0
    // or null would otherwise divide by zero or wipe the quantity out.
    it.each([
      ['rate 0 counts as 1', { ...pieces, unit_conversion_rate: 0, quantity: 5 }, 5, 5],
      ['no rate counts as 1', { ...pieces, unit_conversion_rate: null, quantity: 5 }, 5, 5],
      ['a primary line is unchanged', { ...pieces, is_primary_unit: true, quantity: 5 }, 5, 5],
      ['no secondary unit is primary', { ...pieces, secondary_unit_uuid: null, quantity: 5 }, 5, 5],
      ['an absent quantity is 0', { ...pieces, quantity: undefined }, 0, 0],
    ])('%s', (_name, line, primary, secondary) => {
      expect(util.getQtyInPrimaryUnit(line)).toBe(primary);
      expect(util.getQtyInSecondaryUnit(line)).toBe(secondary);
    });

    it('converts prices at rate 1 when the rate is 0, and treats a non-number price as 0', () => {
      expect(util.getPriceInSelectedUnit(7, { ...pieces, unit_conversion_rate: 0 })).toBe(7);
      expect(util.getPriceInSelectedUnit('abc', pieces)).toBe(0);
    });

    it('sums lines in primary units and looks up a product tax', () => {
      // The first line counts 24 / 12 = 2; the second names no secondary unit, so its 3 are
      // already primary, which makes 5.
      expect(util.sumQuantityInPrimaryUnits([{ ...pieces, quantity: 24 }, { quantity: 3 }])).toBe(5);
      expect(util.sumQuantityInPrimaryUnits(null)).toBe(0);
      expect(
        util.getItemVATByUuid('b', [
          { uuid: 'a', item_wise_tax: 5 },
          { uuid: 'b', item_wise_tax: 7.5 },
        ]),
      ).toBe(7.5);
      // An unknown uuid reads as tax 0, not as undefined.
      expect(util.getItemVATByUuid('z', [{ uuid: 'a', item_wise_tax: 5 }])).toBe(0);
    });
  });

  describe('stock arithmetic', () => {
    it.each([
      [0.1 + 0.2, 0.3],
      [1.0000004999, 1],
      // exactly halfway in binary: ties go away from zero on both sides
      [0.0078125, 0.007813],
      [-0.0078125, -0.007813],
      [-1e-7, 0],
      ['x', 0],
    ])('rounds %s to %s at 6 places', (value, expected) => {
      // Object.is tells 0 from -0, which toBe does as well but toEqual-style number checks with
      // === would not: -1e-7 must round to plain 0.
      expect(Object.is(util.roundStockQty(value), expected)).toBe(true);
    });

    // Differences of floating-point size are ignored: a shortage of 1e-11 still counts as enough,
    // one of 1e-7 does not. The NaN row expects the same answers as zero stock against zero need.
    it.each([
      [0.3, 0.1 + 0.2, true, false],
      [1, 1 + 1e-11, true, false],
      [1, 1 + 1e-7, false, false],
      [1, 0.5, true, true],
      [NaN, 0, true, false],
    ])('available %s against %s: enough %s, remaining %s', (available, required, enough, remaining) => {
      expect(util.hasEnoughStock(available, required)).toBe(enough);
      expect(util.hasStockRemaining(available, required)).toBe(remaining);
    });

    // Only 100 / 4 = 25 is a real average here. The other rows expect the fallback 5: quantity
    // zero, negligible or infinite, a total of zero or below, and a quotient that overflows to
    // Infinity.
    it.each([
      [100, 0, 5, 5],
      [-100, 4, 5, 5],
      [100, 4, 5, 25],
      [100, Number.EPSILON / 2, 5, 5],
      [100, Infinity, 5, 5],
      [Number.MAX_VALUE, 1e-10, 5, 5],
      [0, 4, 5, 5],
    ])('safeAverage(%s, %s, %s) is %s', (total, quantity, fallback, expected) => {
      expect(util.safeAverage(total, quantity, fallback)).toBe(expected);
    });
  });

  describe('stock batches', () => {
    // The batches are listed out of order on purpose. The opening one has the latest time, 9, so
    // it can only come first under FIFO by its null kind, not by its date.
    const batches = [
      { id: 'c3', created_at: 3, transaction_type: 'purchase' },
      { id: 'c1', created_at: 1, transaction_type: 'purchase' },
      { id: 'open', created_at: 9, transaction_type: null },
      { id: 'c2', created_at: 2, transaction_type: 'add_adjustment' },
    ];

    it.each([
      ['FIFO', ['open', 'c1', 'c2', 'c3']],
      ['AVG', ['open', 'c1', 'c2', 'c3']],
      [null, ['open', 'c1', 'c2', 'c3']],
      ['LIFO', ['c3', 'c2', 'c1', 'open']],
    ])('orders batches under %s', (policy, expected) => {
      expect(util.sortStockBatches(batches, policy).map((b) => b.id)).toEqual(expected);
      // Sorting must return a new list and leave the caller's array in its old order.
      expect(batches.map((b) => b.id)).toEqual(['c3', 'c1', 'open', 'c2']);
    });

    // An undefined kind is not the null that marks an opening batch. Equal times keep a before b
    // under LIFO too, so LIFO is not simply the FIFO result reversed, which would give b, a, c.
    it('keeps equal times in their order and counts an absent kind as ordinary', () => {
      const list = [
        { id: 'a', created_at: 5, transaction_type: 'purchase' },
        { id: 'b', created_at: 5 },
        { id: 'c', created_at: 1 },
      ];
      expect(util.sortStockBatches(list, 'FIFO').map((b) => b.id)).toEqual(['c', 'a', 'b']);
      expect(util.sortStockBatches(list, 'LIFO').map((b) => b.id)).toEqual(['a', 'b', 'c']);
      // A value that is not an array yields an empty list instead of an exception.
      expect(util.sortStockBatches('nope' as never, 'FIFO')).toEqual([]);
    });

    // Three different prices make the source visible: 8 is the average, 6 the first batch and 10
    // the product's own price, which an unknown policy gets.
    it.each([
      ['AVG', 8],
      ['FIFO', 6],
      ['LIFO', 6],
      ['OTHER', 10],
    ])('costs a sale under %s at %s', (policy, expected) => {
      const product = { avg_purchase_price: 8, purchase_price: 10, stock_batches: [{ purchase_price: 6 }] };
      expect(util.getPurchasePrice(product, policy)).toBe(expected);
    });

    // A zero average or a zero batch price counts as no price. AVG with no batches also falls back
    // to 10, although an average of 8 is present.
    it('falls back to the product purchase price', () => {
      const withoutAvg = { avg_purchase_price: 0, purchase_price: 10, stock_batches: [{ purchase_price: 6 }] };
      for (const policy of ['AVG', 'FIFO', 'LIFO']) expect(util.getPurchasePrice(withoutAvg, policy)).toBe(10);
      expect(util.getPurchasePrice({ avg_purchase_price: 8, purchase_price: 10, stock_batches: [] }, 'AVG')).toBe(10);
      const freeBatch = { avg_purchase_price: 8, purchase_price: 10, stock_batches: [{ purchase_price: 0 }] };
      expect(util.getPurchasePrice(freeBatch, 'FIFO')).toBe(10);
    });

    // The batch here has no price, yet AVG answers 8: it needs a batch to exist, not a batch
    // price. Real Product instances are used to show that the model fits the parameter types.
    it('costs a catalogue product row', () => {
      const product = Object.assign(new Product(), { avg_purchase_price: 8, purchase_price: 10, stock_batches: [{}] });
      expect(util.getPurchasePrice(product, 'AVG')).toBe(8);
      expect(util.getItemVATByUuid('p1', [Object.assign(new Product(), { uuid: 'p1', item_wise_tax: 5 })])).toBe(5);
    });
  });

  describe('dates', () => {
    // Month indexes start at 0, so 4 is May. Building dates from parts keeps them local, so the
    // expected days hold in whatever zone the tests run.
    const FIXED = new Date(2025, 4, 15, 14, 30); // 15 May 2025, local time

    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(FIXED);
    });

    // The frozen clock keeps the offset read here equal to the one the service reads. The hours
    // 10:00 and 08:00 of the inputs must vanish, since the bounds are whole days.
    it('builds local day bounds with the current offset', () => {
      expect(util.buildDateStr(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
      const offset = util.getTimeZoneOffset();
      expect(offset).toMatch(/^[+-]\d\d:\d\d$/);
      const { transaction_date } = util.buildDateConditions(new Date(2025, 4, 1, 10), new Date(2025, 4, 15, 8));
      expect(transaction_date.$gte).toBe(Date.parse(`2025-05-01T00:00:00.000${offset}`));
      expect(transaction_date.$lte).toBe(Date.parse(`2025-05-15T23:59:59.999${offset}`));
      // A missing start leaves out its bound only; with both missing the selector is empty and
      // filters nothing.
      expect(util.buildDateRangeConditions('expense_date', null, FIXED)).toEqual({
        expense_date: { $lte: Date.parse(`2025-05-15T23:59:59.999${offset}`) },
      });
      expect(util.buildDateRangeConditions('expense_date', null, null)).toEqual({});
      expect(util.buildInvoiceRangeConditions('INV-')).toEqual({ invoice_no: { $gte: 'INV-', $lte: 'INV-\uffff' } });
      expect(util.buildInvoiceRangeConditions('')).toEqual({});
    });

    // Zero is a real timestamp and must not be taken for a missing value. Bad text gives null from
    // toTimestamp but NaN from dateToMilliSeconds, so callers test the two differently.
    it('reads timestamps and refuses what is not a date', () => {
      expect(util.toTimestamp('')).toBeNull();
      expect(util.toTimestamp('not a date')).toBeNull();
      expect(util.toTimestamp(0)).toBe(0);
      expect(util.dateToMilliSeconds('garbage')).toBeNaN();
      // 90.5 seconds are 1.5 minutes, rounded down to 1.
      expect(util.getRemainingMinutes(FIXED.getTime() + 90_500)).toBe(1);
      expect(util.getRemainingMinutes(null)).toBeUndefined();
    });

    // The window closes at the end of its last day: 15 May plus 30 days admits 14 June at 20:00
    // and refuses 15 June at 00:00. A null day count behaves as 0, and an unreadable date is never
    // inside.
    it.each([
      [new Date(2025, 4, 10), 0, true],
      [new Date(2025, 4, 15, 23, 59), 0, true],
      [new Date(2025, 4, 16), 0, false],
      [new Date(2025, 4, 16), null, false],
      [new Date(2025, 5, 14, 20), 30, true],
      [new Date(2025, 5, 15), 30, false],
      ['bad', 30, false],
    ])('expiry %s within %s days: %s', (expiry, days, expected) => {
      expect(util.isWithinExpiryWindow(expiry, days)).toBe(expected);
    });

    // Calendar days count, not spans of 24 hours: from 15 May 14:30 to 18 May 01:00 is less than
    // three full days but gives 3, and 23:00 yesterday gives -1.
    it('counts whole days to expiry', () => {
      expect(util.getExpiryDayDiff(new Date(2025, 4, 18, 1))).toBe(3);
      expect(util.getExpiryDayDiff(new Date(2025, 4, 14, 23))).toBe(-1);
      expect(util.getExpiryDayDiff(undefined)).toBeNull();
    });
  });

  describe('orders', () => {
    // 11:00 on the given day of May 2025, later than the frozen 09:00, so a promise for the 15th
    // is today whichever way the times are compared.
    const day = (d: number) => new Date(2025, 4, d, 11).getTime();
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2025, 4, 15, 9));
    });

    // A promise for today is still open; it turns overdue when its day has passed. A linked sale
    // wins over both a stored overdue status and a past date.
    it.each([
      [{ order_status: 'open', delivery_date: day(14) }, 'overdue'],
      [{ order_status: 'open', delivery_date: day(15) }, 'open'],
      [{ order_status: 'overdue', delivery_date: day(14), derived_sale_uuid: 's1' }, 'completed'],
      [{ order_status: 'completed', delivery_date: day(1) }, 'completed'],
      [{ order_status: null }, 'open'],
    ])('%j derives %s', (order, expected) => {
      expect(util.deriveOrderStatus(order)).toBe(expected);
    });

    // The kind is tested first, so a plain sale is no completed order even with that status; for
    // an order, a derived uuid is enough without any status.
    it.each([
      [{ type: 'sales_order', derived_transaction_uuid: 'x' }, true],
      [{ type: 'purchase_order', order_status: 'completed' }, true],
      [{ type: 'sales', order_status: 'completed' }, false],
      [{ type: 'sales_order', order_status: 'open' }, false],
    ])('%j is completed: %s', (order, expected) => {
      expect(util.isCompletedOrder(order)).toBe(expected);
    });

    // The promise is at 06:00 on the 10th, and a delivery at 23:59 that day is on time because
    // only the days are compared. The Bengali rows also check that the number inside the sentence
    // uses Bengali digits.
    it.each([
      ['en', day(12), '2 day(s) overdue', true, false],
      ['en', day(8), '2 day(s) advance', false, false],
      ['en', new Date(2025, 4, 10, 23, 59).getTime(), 'Delivered on time', false, true],
      ['bn', day(12), '২ দিন দেরিতে', true, false],
      ['bn', day(8), '২ দিন আগে', false, false],
      ['bn', day(10), 'সময়মতো ডেলিভারি হয়েছে', false, true],
    ])('in %s an order promised for the 10th and delivered %s reads %j', (lang, done, label, isOverdue, isOnTime) => {
      // The language must be chosen before the call, since the label is translated once, when it
      // is built, and does not follow a later switch.
      translate.use(lang);
      const order = { delivery_date: new Date(2025, 4, 10, 6).getTime(), completed_delivery_date: done };
      expect(util.getDeliveryDifference(order)).toEqual({ label, isOverdue, isOnTime });
      expect(util.getDeliveryDifferenceLabel(order)).toBe(label);
    });

    // A missing or unreadable delivery date means there is nothing to compare: null from the one
    // method, an empty label from the other.
    it('tells nothing without a delivery', () => {
      expect(util.getDeliveryDifference({ delivery_date: day(10) })).toBeNull();
      expect(util.getDeliveryDifferenceLabel({ delivery_date: day(10), completed_delivery_date: 'bad' })).toBe('');
    });
  });

  describe('labels and texts', () => {
    // Columns are the kind, the English text and the Bengali text. The method returns a
    // translation key, so one key is fetched and then resolved in both languages.
    it.each([
      ['bank_deposit', 'Deposit', 'জমা'],
      ['bank_withdrawal', 'Withdrawal', 'উত্তোলন'],
      ['bank_to_bank', 'Bank to Bank', 'ব্যাংক থেকে ব্যাংক'],
      ['purchase', 'Purchase', 'ক্রয়'],
      ['sales', 'Sales', 'বিক্রয়'],
      ['purchase_return', 'Purchase Return', 'ক্রয় ফেরত'],
      ['sales_return', 'Sales Return', 'বিক্রয় ফেরত'],
      ['payment_in', 'Due Collection', 'বাকি আদায়'],
      ['payment_out', 'Due Payment', 'বাকি পরিশোধ'],
      ['sales_order', 'Sales Order', 'বিক্রয় অর্ডার'],
      ['purchase_order', 'Purchase Order', 'ক্রয় অর্ডার'],
      ['add_adjustment', 'Add Stock', 'স্টক যোগ'],
      ['reduce_adjustment', 'Reduce Stock', 'স্টক কমানো'],
      ['initial_cash', 'Initial Cash', 'প্রারম্ভিক ক্যাশ'],
      ['cash_add', 'Cash Add', 'ক্যাশ যোগ'],
      ['cash_reduce', 'Cash withdrawal', 'ক্যাশ উত্তোলন'],
      ['expense', 'Expense', 'খরচ'],
    ])('labels %s', (kind, en, bn) => {
      const key = util.getTransactionTypeLabel(kind);
      expect(translate.instant(key)).toBe(en);
      translate.use('bn');
      expect(translate.instant(key)).toBe(bn);
    });

    // A kind without a special entry becomes a key under the transaction prefix, even when no text
    // exists for it; no kind gives an empty string, not a bare prefix.
    it('labels other kinds by rule', () => {
      expect(util.getTransactionTypeLabel('gift')).toBe('transaction.gift');
      expect(util.getTransactionTypeLabel('')).toBe('');
      expect(util.getTransactionTypeLabel(null)).toBe('');
    });

    // Zero is falsy but must print as a digit; only null and undefined become empty text.
    it('localizes digits by the current language', () => {
      expect([util.localizeDigits(0), util.localizeDigits(null)]).toEqual(['0', '']);
      translate.use('bn');
      expect([util.localizeDigits(0), util.localizeDigits(12.5), util.localizeDigits(undefined)]).toEqual([
        '০',
        '১২.৫',
        '',
      ]);
    });

    // The refused rows fail for one reason each: third digit 2 in a mobile number, 10 characters,
    // 12 characters, and a leading space, which is not trimmed.
    it.each([
      ['01712345678', true],
      ['01212345678', false],
      ['0171234567', false],
      ['029123456789', false],
      ['02912345678', true],
      [' 01712345678', false],
    ])('phone %j is valid: %s', (phone, expected) => {
      expect(util.validateBdPhoneNumber(phone)).toBe(expected);
    });

    // The pattern must match the whole text, so an address inside a sentence or followed by markup
    // is refused, as is a domain without a dot.
    it.each([
      ['rahim@shop.com.bd', true],
      ["o'neil.k+bills@my-shop.example", true],
      ['contact: rahim@shop.com', false],
      ['rahim@shop.com <script>', false],
      ['rahim@shop', false],
      ['', false],
    ])('e-mail %j is valid: %s', (email, expected) => {
      expect(util.validateEmail(email)).toBe(expected);
    });

    // Each byte gives its low four bits. After the two rejected bytes, 0x10 to 0x09 yield 0 to 9,
    // then 0x11 and 0x12 yield 1 and 2, which makes twelve; the last two bytes go unused.
    it('draws twelve digits from the cryptographic source, rejecting nibbles above 9', () => {
      const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation((a) => {
        const bytes = a as Uint8Array;
        // 0xAF and 0x0C carry nibbles 15 and 12, which must be drawn again
        bytes.set([0xaf, 0x0c, 0x10, 0x21, 0x32, 0x43, 0x54, 0x65, 0x76, 0x87, 0x98, 0x09, 0x11, 0x12, 0x13, 0x14]);
        return a;
      });
      expect(util.generateUniqueNo()).toBe('012345678912');
      // The real source must be back before the next draws, or all fifty numbers would be the
      // same.
      spy.mockRestore();
      const numbers = new Set(Array.from({ length: 50 }, () => util.generateUniqueNo()));
      for (const n of numbers) expect(n).toMatch(/^\d{12}$/);
      // Leaves room for chance repeats while still failing for a constant or narrow source.
      expect(numbers.size).toBeGreaterThan(45);
    });

    it('shows the copy notice only after the clipboard took the text', async () => {
      // The first write succeeds and the second is refused, so the order of the two calls below
      // matters.
      const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'));
      // The browser's clipboard property is read-only and may be absent in a test environment, so
      // it is defined anew instead of assigned.
      Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(await util.copyToClipboard('INV-1')).toBe(true);
      expect(toastr.success).toHaveBeenCalledWith('Copied successfully');
      expect(await util.copyToClipboard('INV-2')).toBe(false);
      // Still one call after the refused write, so the failure raised no toast.
      expect(toastr.success).toHaveBeenCalledTimes(1);
      expect(writeText.mock.calls).toEqual([['INV-1'], ['INV-2']]);
    });

    // The last piece may be shorter, an empty list has no pieces, and size 0 gives one piece with
    // everything.
    it('cuts lists into pieces and never loops on a bad size', () => {
      expect(util.chunkArray([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
      expect(util.chunkArray([], 3)).toEqual([]);
      expect(util.chunkArray([1, 2], 0)).toEqual([[1, 2]]);
    });

    // Only the kind bank goes to the bank total, so mobile banking joins cash: 300 + 50 = 350. A
    // null amount adds 0, and a missing payment list gives two zeros.
    it('separates bank payments from the others', () => {
      const payments = [
        { payment_type: 'bank', amount: 200 },
        { payment_type: 'cash', amount: 300 },
        { payment_type: 'bank', amount: null },
        { payment_type: 'mobile_banking', amount: 50 },
      ];
      expect(util.separateBankPayments({ payments })).toEqual({ totalBankAmount: 200, totalOthersAmount: 350 });
      expect(util.separateBankPayments({})).toEqual({ totalBankAmount: 0, totalOthersAmount: 0 });
    });

    // Guards the pass-through: the service must produce the same key format as the shared builder.
    it('keys documents through the shared key builder', () => {
      expect(util.buildKey('expense', 'u1')).toBe('expense::u1');
      expect(util.extractObjectKey({ a: 1, b: 2 })).toEqual(['a', 'b']);
    });
  });
});
