/*
 * Pins down what the diagnostics filter lets through, using invented people, numbers and amounts
 * as input. Most cases compare the whole result, so an extra field fails as surely as a missing
 * one. The last case covers breadcrumbs, which are either dropped as null or kept with a shortened
 * url.
 */
import { safeBreadcrumb } from './error-reporting.client';
import { safeDiagnostics, safeExtra } from './safe-diagnostics';

describe('safe diagnostics', () => {
  it('keeps ids, kinds, counts and times of a received batch, and none of its people or money', () => {
    const batch = [
      {
        uuid: 'p-1',
        table_type: 'party',
        operation_type: 'update',
        business_uuid: 'b-1',
        bank_uuid: 'bk-1',
        name: 'Rahim Traders',
        phone: '01712345678',
        email: 'rahim@example.com',
        address: 'Mirpur 10',
        balance: 1500,
        total_amount: 99.5,
        updated_at: 1_760_000_000_000,
        is_deleted: false,
        items: [{ item_uuid: 'i-1', quantity: 3, price: 40, note: 'call before' }],
      },
    ];
    // bank_uuid stays although "bank" matches the money pattern, because an id key is exempt from
    // that check; balance and price have no such exemption.
    expect(safeDiagnostics(batch)).toEqual({
      count: 1,
      items: [
        {
          uuid: 'p-1',
          table_type: 'party',
          operation_type: 'update',
          business_uuid: 'b-1',
          bank_uuid: 'bk-1',
          updated_at: 1_760_000_000_000,
          is_deleted: false,
          items: { count: 1, items: [{ item_uuid: 'i-1', quantity: 3 }] },
        },
      ],
    });
  });

  // The query is removed up to the next space, so the colon after the phone number goes too and
  // "otp?phone=01711111111: 500" becomes "otp 500".
  it('keeps the path of a failed request but not its query, and the words of an error', () => {
    expect(
      safeExtra({
        urlPath: 'party/list?search=Rahim',
        params: { start_date: 1, end_date: 2, search: 'Rahim', phone_number: '01711111111' },
        error: new TypeError('Http failure response for https://api.example/otp?phone=01711111111: 500'),
      }),
    ).toEqual({
      urlPath: 'party/list',
      params: { start_date: 1, end_date: 2 },
      error: { name: 'TypeError', error: 'Http failure response for https://api.example/otp 500' },
    });
  });

  // The record starts at depth 0, so the object under "d" is at depth 4 and becomes "[nested]".
  // Bare text has no key to allow it and leaves an empty record.
  it.each([
    [undefined, {}],
    [null, {}],
    ['free text', {}],
    [42, { value: 42 }],
    [{ a: { b: { c: { d: { uuid: 'deep' } } } } }, { a: { b: { c: { d: '[nested]' } } } }],
    [
      { created: new Date(5), ratio: Infinity },
      { created: 5, ratio: null },
    ],
  ])('turns %j into the record %j', (extra, safe) => {
    expect(safeExtra(extra)).toEqual(safe);
  });

  it('cuts a long list to its count and first twenty entries', () => {
    const summary = safeDiagnostics(Array.from({ length: 50 }, (_, i) => ({ uuid: `u${i}` }))) as {
      count: number;
      items: unknown[];
    };
    // The count comes from the full list, before the cut to twenty.
    expect(summary.count).toBe(50);
    expect(summary.items).toHaveLength(20);
  });

  it('drops console and typed-input breadcrumbs and the query of request breadcrumbs', () => {
    expect(safeBreadcrumb({ category: 'console', message: 'phone 01711111111' })).toBeNull();
    expect(safeBreadcrumb({ category: 'ui.input' })).toBeNull();
    expect(safeBreadcrumb({ category: 'xhr', data: { url: 'https://api/x?phone=017', status_code: 500 } })).toEqual({
      category: 'xhr',
      data: { url: 'https://api/x', status_code: 500 },
    });
  });
});
