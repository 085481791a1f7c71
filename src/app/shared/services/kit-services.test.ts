/*
 * Tests two services: the rule deciding whether an order's advance is enough, and the making,
 * handing on and opening of share links. Both use the common API test providers, and toasts are
 * read back as texts. The advance cases are plain calls judged by their result and toast. The
 * share cases answer requests by hand and replace share and clipboard on the navigator, which
 * outlives a single test, so they are put back after each one.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideApiTesting, run, toastTexts } from '../../../testing/api-testing';
import { TransactionSettings } from '../../core/models/settings.model';
import { StorageService } from '../../core/storage/storage.service';
import { ShareViewType } from '../constants/form-kit.constants';
import { OrderAdvancePolicyService } from './order-advance-policy.service';
import { ShareTransactionService } from './share-transaction.service';

/**
 * Lays the given fields over a real instance, so fields a case does not name keep the class's own
 * defaults.
 */
function settings(fields: Partial<TransactionSettings>): TransactionSettings {
  return Object.assign(new TransactionSettings(), fields);
}

describe('OrderAdvancePolicyService', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: provideApiTesting() }));

  // Each row gives a name, the settings, the order total, the advance paid and the expected
  // answer. At 20% of 1000 the requirement is 200: 199.9999995 falls short by 0.0000005, which the
  // tolerance covers, while 199.99 falls short by 0.01, which it does not. At percent 0 the rule
  // becomes "more than nothing", and 'x' counts as 0, so it fails.
  it.each<[string, Partial<TransactionSettings> | null, number, unknown, boolean]>([
    ['advance not required', { order_require_advance: false, order_min_advance_percent: 50 }, 1000, 0, true],
    ['no settings', null, 1000, 0, true],
    ['a total of 0', { order_require_advance: true, order_min_advance_percent: 20 }, 0, 0, true],
    [
      'short of 200 within the tolerance',
      { order_require_advance: true, order_min_advance_percent: 20 },
      1000,
      199.9999995,
      true,
    ],
    ['short of 200 by a paisa', { order_require_advance: true, order_min_advance_percent: 20 }, 1000, 199.99, false],
    ['percent 0 with any advance', { order_require_advance: true, order_min_advance_percent: 0 }, 1000, 0.01, true],
    ['percent 0 with none', { order_require_advance: true, order_min_advance_percent: 0 }, 1000, 0, false],
    [
      'an advance that is not a number',
      { order_require_advance: true, order_min_advance_percent: 0 },
      1000,
      'x',
      false,
    ],
  ])('%s', (_, fields, total, paid, expected) => {
    const policy = TestBed.inject(OrderAdvancePolicyService);
    // The && hands null on as it is, so the case without settings does not get a default instance.
    expect(policy.isSatisfied(fields && settings(fields), total, paid)).toBe(expected);
    // A refusal shows exactly one toast and an accepted order none.
    expect(toastTexts()).toHaveLength(expected ? 0 : 1);
  });

  it('names the percent and the required amount, or asks for any advance', () => {
    const policy = TestBed.inject(OrderAdvancePolicyService);
    policy.isSatisfied(settings({ order_require_advance: true, order_min_advance_percent: 20 }), 1000, 199.99);
    policy.isSatisfied(settings({ order_require_advance: true, order_min_advance_percent: 0 }), 1000, 0);
    // The amount named is the requirement, 1000 × 20 / 100 = 200.00, not the 199.99 paid. Percent
    // 0 has no amount to name, so it gets the other text.
    expect(toastTexts()).toEqual([
      'An advance of at least 20% of the total (\u09F3 200.00) is required to save this order.',
      'An advance payment is required to save this order.',
    ]);
  });
});

describe('ShareTransactionService', () => {
  let http: HttpTestingController;
  let share: ShareTransactionService;
  // Read before any test replaces the property. It is undefined when the navigator has no such
  // property of its own, for instance when it is inherited from the prototype.
  const realShare = Object.getOwnPropertyDescriptor(navigator, 'share');
  const realClipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard');

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideApiTesting() });
    http = TestBed.inject(HttpTestingController);
    share = TestBed.inject(ShareTransactionService);
    // The service takes the business from storage, not from its caller; this is the b1 expected in
    // the bodies below.
    TestBed.inject(StorageService).saveCurrentBusinessUuid('b1');
  });

  afterEach(() => {
    for (const [name, real] of [
      ['share', realShare],
      ['clipboard', realClipboard],
    ] as const) {
      // Without an own property to restore, deleting the replacement uncovers the inherited one
      // again, or leaves none.
      if (real) Object.defineProperty(navigator, name, real);
      else delete (navigator as unknown as Record<string, unknown>)[name];
    }
  });

  // defineProperty makes a property non-configurable by default, and then neither a second
  // replacement nor the cleanup could change it.
  function stub(name: 'share' | 'clipboard', value: unknown) {
    Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
  }

  // An undefined view type falls to the parameter's default, a transaction. The expense body
  // carries no type, although the record passed in has one.
  it.each<[ShareViewType | undefined, string, Record<string, unknown>]>([
    [undefined, 'transactions/share', { transaction_uuid: 'u1', business_uuid: 'b1', transaction_type: 'sales' }],
    [ShareViewType.EXPENSE, 'expenses/share', { expense_uuid: 'u1', business_uuid: 'b1' }],
  ])('a %s share posts its own body', (viewType, path, body) => {
    stub('share', undefined);
    stub('clipboard', { writeText: vi.fn(async () => undefined) });
    share.shareTransactionOrExpense({ uuid: 'u1', type: 'sales' }, viewType);
    const request = http.expectOne((req) => req.url.endsWith(path));
    expect(request.request.method).toBe('POST');
    // The body is sent as JSON text; parsing it keeps the order of its keys out of the comparison.
    expect(JSON.parse(request.request.body as string)).toEqual(body);
  });

  it('copies the link without a share sheet, and toasts nothing with one', async () => {
    const writeText = vi.fn(async () => undefined);
    // Undefined fails the service's check for a function, which sends the link to the clipboard.
    stub('share', undefined);
    stub('clipboard', { writeText });
    share.shareTransactionOrExpense({ uuid: 'u1', type: 'sales' });
    http
      .expectOne((req) => req.url.endsWith('transactions/share'))
      .flush({ status: true, message: 'success', data: { share_url: 'https://s/l1' } });
    // The success toast follows the awaited writeText, so the test gives way once before looking
    // for it.
    await Promise.resolve();
    expect(writeText).toHaveBeenCalledWith('https://s/l1');
    expect(toastTexts()).toEqual(['Link copied successfully']);

    // Rejects as a dismissed share sheet would. The service swallows that and does not turn to the
    // clipboard, so the toast list below still holds only the first share's message.
    const sheet = vi.fn(async () => Promise.reject(new Error('AbortError')));
    stub('share', sheet);
    share.shareTransactionOrExpense({ uuid: 'u2', type: 'sales' });
    http
      .expectOne((req) => req.url.endsWith('transactions/share'))
      .flush({ status: true, message: 'success', data: { share_url: 'https://s/l2' } });
    await Promise.resolve();
    expect(sheet).toHaveBeenCalledWith({ url: 'https://s/l2' });
    expect(toastTexts()).toEqual(['Link copied successfully']);
  });

  it('sends a good token as one path segment and refuses any other without a request', () => {
    const good = run(share.getPublicTransaction('Ab_9-x'));
    const request = http.expectOne((req) => req.url.endsWith('transactions/public/Ab_9-x'));
    request.flush({ message: 'gone' }, { status: 410, statusText: 'Gone' });
    expect((good.error as HttpErrorResponse).status).toBe(410);
    // The failed status reaches the caller as an error, with no toast shown on the way.
    expect(toastTexts()).toEqual([]);

    // Each token breaks the pattern: dots, slashes and the percent sign are not among its
    // characters, the empty text is under the minimum of 1, and 257 characters is one over the
    // limit of 256.
    for (const token of ['../settings', 'a/b', '', 'x'.repeat(257), 'a%2Fb']) {
      const bad = run(share.getPublicExpense(token));
      expect((bad.error as HttpErrorResponse).status).toBe(404);
    }
    // The matcher accepts any request, so this proves that the 404 answers above were made without
    // asking the server.
    http.expectNone(() => true);
    http.verify();
  });
});
