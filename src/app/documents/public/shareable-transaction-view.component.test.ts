/*
 * Runs the public page of a shared record through the real routes, store and storage, with HTTP as
 * the one thing answered by hand. setUp writes the viewer's session and language to storage, then
 * builds the router harness; open navigates, answers the single pending request and lets the page
 * settle; the tests then read rows by their data-cy mark. sale wraps open for transactions, and
 * expenses call open directly. The order matters, since the viewer has to be stored before the
 * page is created. After each test no request may be left open, and localStorage is cleared.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { type Action, Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { provideApiTesting, toastTexts, translationsOf } from '../../../testing/api-testing';
import { UserRole } from '../../core/auth/user-role';
import { UnitActionTypes, UnitLoadSuccess } from '../../core/state/actions/unit.actions';
import { provideAppStore } from '../../core/state/provide-app-store';
import { StorageService } from '../../core/storage/storage.service';
import { PUBLIC_ROUTES } from './public.routes';
import type { SharedRecord } from './shared-record';

/**
 * Given to each record made by sale and, by default, stored as the viewer's current business, so
 * that a viewer with a role counts as belonging to the record's business unless a case says
 * otherwise.
 */
const BUSINESS = 'biz-1';
/**
 * The uuid of a built-in unit, which the page can name without having loaded the units.
 */
const KILOGRAMS = '9428c325-d582-4501-a589-018a8b9568f9';
/**
 * Encodes a token part as base64url: padding dropped, + turned into - and / into _. btoa throws on
 * characters beyond Latin-1, so the values must stay within that range.
 */
const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
/**
 * exp is in whole seconds, hence the division of Date.now() by 1000. A negative argument gives a
 * token that has already run out. The signature is a plain word, enough where only the payload is
 * read.
 */
const jwt = (expInS: number) =>
  `${part({ alg: 'HS256' })}.${part({ exp: Math.floor(Date.now() / 1000) + expInS })}.sig`;

/**
 * Without a role nothing of a session is stored, whatever the other fields say; lang alone still
 * takes effect. That is how an anonymous viewer with a chosen language is made.
 */
interface Viewer {
  role?: UserRole;
  current?: string;
  /**
   * business is left open because the list may hold either the bare uuid or an object with a uuid,
   * and the cases below use both forms.
   */
  shared?: { business: unknown; role: string }[];
  lang?: 'en' | 'bn';
  /** The stored refresh token's life from now, in seconds; an hour unless given. */
  refreshS?: number;
}

async function setUp(viewer: Viewer | null = null) {
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideAppStore(),
      provideRouter([
        { path: 'public', children: PUBLIC_ROUTES },
        { path: '**', children: [] },
      ]),
    ],
  });
  const storage = TestBed.inject(StorageService);
  // Stored before the harness exists, so the page finds its language and session from the start.
  storage.setLanguageCode(viewer?.lang ?? 'en');
  if (viewer?.role) {
    // The access token is valid for an hour in every case; only the life of the refresh token
    // varies. A run-out session is therefore one whose refresh token has expired.
    storage.saveToken(`Bearer ${jwt(3600)}`);
    storage.saveRefreshToken(jwt(viewer.refreshS ?? 3600));
    storage.saveUser({ user_uuid: 'u-1', name: 'Viewer' });
    storage.saveCurrentBusinessUuid(viewer.current ?? BUSINESS);
    storage.saveCurrentRole(viewer.role);
    if (viewer.shared) storage.saveSharedBusinessList(viewer.shared);
  }
  // Supplies the Bengali texts directly, so that both a page opened in Bengali and a switch of
  // language have them at hand.
  TestBed.inject(TranslateService).setTranslation('bn', translationsOf('bn'));
  const dispatched: string[] = [];
  const store = TestBed.inject(Store);
  // The original has to be bound before the spy replaces it; calling store.dispatch from inside
  // the spy would call the spy again without end.
  const dispatch = store.dispatch.bind(store);
  // Notes the type and passes the action on, so reducers and effects still work and a test can
  // both look at what was dispatched and rely on its result.
  vi.spyOn(store, 'dispatch').mockImplementation(((action: Action) => {
    dispatched.push(action.type);
    return dispatch(action);
  }) as Store['dispatch']);
  const harness = await RouterTestingHarness.create();
  const http = TestBed.inject(HttpTestingController);
  // A function, not a value, because the routed element appears with the first navigation and can
  // be replaced by a later one.
  const root = () => harness.routeNativeElement as HTMLElement;
  /** What a row shows; a label and its value read as one text, as they stand side by side. */
  const text = (cy: string) => {
    // An absent row gives an empty text instead of an error, so '' in an expectation means that
    // the row is not shown.
    const el = root().querySelector(`[data-cy="${cy}"]`);
    // For a labelled row only the dt and dd texts are joined, with one space between them;
    // otherwise the whole element is read. White space is then squeezed, so template line breaks
    // do not matter.
    const parts = el?.querySelector('dt') ? Array.from(el.querySelectorAll('dt, dd')) : el ? [el] : [];
    return parts
      .map((part) => part.textContent ?? '')
      .join(' ')
      .replace(/\s+/g, ' ')
      .trim();
  };

  /** Opens the address, answers its one request and gives the path asked. */
  async function open(url: string, answer: { data?: unknown } | { status: number }) {
    // Navigation finishes while the request is still open, which is why the answer can be given
    // after the await.
    await harness.navigateByUrl(url);
    // Matches any address but fails unless exactly one request is pending, so a page that asked
    // twice, or not at all, would stop here. The address itself is checked by callers through the
    // returned path.
    const request = http.expectOne(() => true);
    if ('status' in answer) {
      // Status 0 stands for a lost connection, which is raised as an error event because no HTTP
      // answer exists; other statuses arrive as a refusal with the usual body.
      if (answer.status === 0) request.error(new ProgressEvent('error'));
      else request.flush({ status: false, message: 'refused', data: null }, { status: answer.status, statusText: 'x' });
    } else request.flush({ status: true, message: 'success', data: answer.data ?? null });
    // Waits for the work started by the answer, then renders, so that the caller reads the
    // finished page.
    await harness.fixture.whenStable();
    harness.fixture.detectChanges();
    // Only the path is returned; host and query are left out of the comparison.
    return new URL(request.request.url).pathname;
  }

  // The record is spread last, so a case can replace the business or the uuid. The default uuid
  // s-1 is what appears in the expected edit addresses.
  const sale = (record: SharedRecord) =>
    open('/public/transaction/T', { data: { transaction: { business_uuid: BUSINESS, uuid: 's-1', ...record } } });
  return { open, sale, text, root, harness, storage, http, store, dispatched };
}

/** The cells of each line of the items table. */
const lines = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('[data-cy="share-line"]')).map((row) =>
    Array.from(row.querySelectorAll('td')).map((cell) => (cell.textContent ?? '').replace(/\s+/g, ' ').trim()),
  );
const headings = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('[data-cy="share-items"] thead th')).map((th) => (th.textContent ?? '').trim());

describe('the shared record page', () => {
  afterEach(() => {
    // Fails the test if a request was sent and never answered, which also proves the cases that
    // must send none.
    TestBed.inject(HttpTestingController).verify();
    localStorage.clear();
  });

  it('asks for a shared transaction by its token, and shows the sale', async () => {
    const { sale, text } = await setUp();
    const path = await sale({ type: 'sales', invoice_no: 'INV-7', party_name: 'করিম স্টোর', transaction_mode: 'Cash' });
    expect(path).toBe('/api/v1/merchant/transactions/public/T');
    expect([text('share-title'), text('share-mode'), text('share-name'), text('share-number')]).toEqual([
      'Sales',
      'Cash',
      'Party : করিম স্টোর',
      'Invoice No : INV-7',
    ]);
  });

  it('shows a shared expense in its own layout', async () => {
    const { open, text, root } = await setUp();
    const path = await open('/public/expense/T', {
      data: {
        expense: {
          category_name: 'Rent',
          expense_date: new Date(2025, 2, 5).getTime(),
          total_amount: 500,
          items: [{ item_name: 'Shop rent', quantity: 1, rate: 500, amount: 500 }],
        },
      },
    });
    // An expense has its own address and its own key in the answer, though the token has the same
    // place in the page's path.
    expect(path).toBe('/api/v1/merchant/expenses/public/T');
    expect([text('share-title'), text('share-name'), text('share-date')]).toEqual([
      'Expense Details',
      'Category : Rent',
      'Date : 05 Mar 2025',
    ]);
    expect(headings(root())).toContain('Rate');
    expect(lines(root())).toEqual([['1', 'Shop rent', '1.00', '500.00', '৳ 500.00']]);
    // The two empty texts mean that an expense shows neither a total amount nor a due row, just
    // the net amount.
    expect([text('share-total-amount'), text('share-total-due'), text('share-total-net')]).toEqual([
      '',
      '',
      'Net Amount: ৳ 500.00',
    ]);
  });

  it.each([
    [404, 'This link is expired or invalid'],
    [410, 'No records found.'],
    [500, 'Something went wrong. Please try again later.'],
    [0, 'Something went wrong. Please try again later.'],
  ])('answers a %s with its heading and no toast', async (status, heading) => {
    const { open, text } = await setUp();
    await open('/public/transaction/T', { status });
    expect(text('share-error')).toBe(heading);
    expect(text('share-card')).toBe('');
    // The error belongs on the page itself; a toast as well would tell the viewer the same thing
    // twice.
    expect(toastTexts()).toEqual([]);
  });

  it('shows neither card nor error for an answer without a record, and never asks with a forged token', async () => {
    const { open, text, harness, root } = await setUp();
    await open('/public/transaction/T', { data: { business_info: { name: 'Shop' } } });
    // The business header is independent of the record: it is shown even though there is neither a
    // card nor an error.
    expect([text('share-card'), text('share-error'), text('share-header') !== '']).toEqual(['', '', true]);
    // A token that cannot be a share's is refused as an unknown one, with no request.
    await harness.navigateByUrl('/public/transaction/..%2F..%2Fadmin');
    harness.fixture.detectChanges();
    expect(root().querySelector('[data-cy="share-error"]')?.textContent?.trim()).toBe(
      'This link is expired or invalid',
    );
  });

  it('lists a free first line last, takes each line discount once, and prices a 0 sales price at 0', async () => {
    const { sale, root } = await setUp();
    // The middle line adds up: 2 × 100 − 20 = 180, 5% of that is the 9 of VAT, and the net amount
    // is 189. With the last line at 3 × 0, the record's total is 189 too.
    await sale({
      type: 'sales',
      quantity: 6,
      total_amount: 189,
      items: [
        { item_name: 'Gift soap', quantity: 1, sales_price: 40, is_bonus_item: true },
        { item_name: 'চাল', quantity: 2, sales_price: 100, discount: 20, total_tax: 9, item_wise_tax: 5 },
        { quantity: 3, sales_price: 0, purchase_price: 25 },
      ],
    });
    expect(headings(root())).toEqual(['Sl', 'Item', 'Quantity', 'Price', 'Discount', 'VAT', 'Net Amount']);
    expect(lines(root())).toEqual([
      ['1', 'চাল', '2.00', '100.00', '20.00', '9.00 (5.00%)', '৳ 189.00'],
      ['2', 'Product not available', '3.00', '0.00', '0.00', '0.00', '৳ 0.00'],
      ['3', 'Gift soap', '1.00', '-', '-', '-', 'Free'],
    ]);
    const foot = Array.from(root().querySelectorAll('[data-cy="share-items-total"] > *')).map((cell) =>
      (cell.textContent ?? '').trim(),
    );
    // The free line stays out of the subtotal.
    expect(foot).toEqual(['', 'Total', ': 6.00', '', '', '0.00', '৳ 189.00']);
  });

  it('shows the Discount column with 0 on each line when only the record has a discount', async () => {
    const { sale, root, text } = await setUp();
    // The discount stands on the record and not on the line, so the line keeps its full 100 while
    // the total amount becomes 100 − 10 = 90.
    await sale({
      type: 'sales',
      discount: 10,
      total_amount: 100,
      items: [{ item_name: 'Oil', quantity: 1, sales_price: 100 }],
    });
    expect(headings(root())).toEqual(['Sl', 'Item', 'Quantity', 'Price', 'Discount', 'Net Amount']);
    expect(lines(root())).toEqual([['1', 'Oil', '1.00', '100.00', '0.00', '৳ 100.00']]);
    expect([text('share-total-discount'), text('share-total-amount'), text('share-total-due')]).toEqual([
      'Discount: ৳ 10.00',
      'Total Amount: ৳ 90.00',
      'Received: ৳ 100.00',
    ]);
  });

  // Each row gives only the fields that matter to its kind. The purchase carries an invoice_no of
  // x as a decoy, since its number must come from order_number. The mode Credit is hidden for a
  // sales order but shown for a payment in, and a return shows both its own number and date and
  // those of the invoice.
  it.each<[string, SharedRecord, Record<string, string>]>([
    [
      'a purchase',
      { type: 'purchase', order_number: '4711', invoice_no: 'x', transaction_date: new Date(2025, 2, 5).getTime() },
      { 'share-title': 'Purchase', 'share-number': 'Bill No : 4711', 'share-date': 'Bill Date : 05 Mar 2025' },
    ],
    [
      'a sales return',
      {
        type: 'sales_return',
        return_no: 'R-1',
        invoice_no: 'INV-7',
        invoice_date: new Date(2025, 1, 20).getTime(),
        transaction_date: new Date(2025, 2, 5).getTime(),
      },
      {
        'share-title': 'Sales Return',
        'share-number': 'Return No : R-1',
        'share-second-number': 'Invoice No : INV-7',
        'share-date': 'Return Date : 05 Mar 2025',
        'share-second-date': 'Invoice Date : 20 Feb 2025',
      },
    ],
    [
      'a sales order on credit',
      {
        type: 'sales_order',
        invoice_no: 'SO-3',
        transaction_mode: 'Credit',
        delivery_date: new Date(2025, 2, 9).getTime(),
      },
      { 'share-number': 'Order No : SO-3', 'share-mode': '', 'share-delivery-date': 'Delivery Date : 09 Mar 2025' },
    ],
    [
      'a payment in on credit',
      { type: 'payment_in', order_number: 'P-2', transaction_mode: 'Credit', paid_amount: 40, due_amount: 60 },
      {
        'share-title': 'Due Collection',
        'share-number': 'Receipt No : P-2',
        'share-mode': 'Credit',
        'share-total-paid': 'Received: ৳ 40.00',
        'share-total-due': 'Due: ৳ 60.00',
      },
    ],
  ])('labels %s by its kind', async (_case, record, shown) => {
    const { sale, text } = await setUp();
    await sale(record);
    // The row's mark is compared together with its text, so a failure says which row was wrong.
    for (const [cy, value] of Object.entries(shown)) expect([cy, text(cy)]).toEqual([cy, value]);
  });

  // What counts is the role held in the record's business. An owner whose current business is
  // another one gets no button when the shared list makes him a salesman here, while a salesman
  // elsewhere gets it as a manager here. The last four rows fix the edit address for each kind.
  it.each<[string, Viewer | null, string, string | null]>([
    ['an anonymous viewer', null, 'sales', null],
    ['a signed-in salesman of the business', { role: UserRole.SALESMAN }, 'sales', null],
    [
      'a manager holding the business in the shared list',
      { role: UserRole.SALESMAN, current: 'other', shared: [{ business: { uuid: BUSINESS }, role: 'manager' }] },
      'sales',
      '/sales/edit/s-1',
    ],
    [
      'a salesman in the shared list',
      { role: UserRole.OWNER, current: 'other', shared: [{ business: BUSINESS, role: 'salesman' }] },
      'sales',
      null,
    ],
    ['the owner', { role: UserRole.OWNER }, 'payment_in', '/sales/payment-in/edit/s-1'],
    ['the owner', { role: UserRole.OWNER }, 'payment_out', '/purchase/payment-out/edit/s-1'],
    ['the owner', { role: UserRole.OWNER }, 'sales_return', '/sales/return/edit/s-1'],
    ['the owner', { role: UserRole.OWNER }, 'purchase', '/purchase/edit/s-1'],
  ])('gives %s of a %s the edit address %s', async (_case, viewer, type, url) => {
    const { sale, root, harness } = await setUp(viewer);
    await sale({ type });
    const edit = root().querySelector<HTMLButtonElement>('[data-cy="share-edit"]');
    // Compares presence with expectation both ways, so a button that should not be there fails as
    // well. After that, a case without a button has nothing to click.
    expect(edit !== null).toBe(url !== null);
    if (!edit) return;
    edit.click();
    // The click starts a navigation, which has to settle before the address is read. The catch-all
    // route in setUp lets the router accept an edit address without its real screen.
    await harness.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe(url);
  });

  it.each<[string, Viewer | null, boolean]>([
    ['an anonymous viewer', null, false],
    ['a viewer whose session has run out', { role: UserRole.OWNER, refreshS: -60 }, false],
    ['a signed-in viewer', { role: UserRole.OWNER }, true],
  ])('loads the units for %s: %s', async (_case, viewer, loads) => {
    const { sale, dispatched } = await setUp(viewer);
    await sale({ type: 'sales' });
    // Asking for them without a usable session would end in the sign-in page, away from the record.
    expect(dispatched.includes(UnitActionTypes.UNIT_LOAD)).toBe(loads);
  });

  it('names each line’s unit from the loaded units, "-" for one it does not hold', async () => {
    const { sale, store, root } = await setUp({ role: UserRole.OWNER });
    // Dispatched after setUp but before the page opens, so the units are already in the store when
    // the lines are drawn.
    store.dispatch(new UnitLoadSuccess({ units: [{ uuid: 'kg', fullname: 'Kilogram' }] as never, isLoaded: true }));
    await sale({
      type: 'sales',
      items: [
        { item_name: 'Rice', quantity: 2, sales_price: 50, is_primary_unit: true, primary_unit_uuid: 'kg' },
        { item_name: 'Oil', quantity: 1, sales_price: 90, is_primary_unit: false, secondary_unit_uuid: 'bottle' },
      ],
    });
    expect(headings(root())).toContain('Unit');
    // Index 3 is the Unit column, after Sl, Item and Quantity. bottle is not among the loaded
    // units and its line brings no name, hence the dash.
    expect(lines(root()).map((cells) => cells[3])).toEqual(['Kilogram', '-']);
  });

  it.each([
    ['en', ['Kilograms', 'Pieces', 'Gamcha', '-']],
    ['bn', ['কেজি', 'পিস', 'Gamcha', '-']],
  ] as const)(
    'names each line’s unit for an anonymous viewer in %s: built-in ones itself, the shop’s own as sent',
    async (lang, units) => {
      const { sale, root } = await setUp({ lang });
      // The four lines walk through the choice of a name: a built-in primary unit; a built-in
      // secondary unit, chosen because is_primary_unit is false; an unknown uuid with the
      // unit_name sent along; and an unknown uuid with no name, which gives a dash. The sent name
      // is the same in both languages, as it is not translated.
      await sale({
        type: 'sales',
        items: [
          { item_name: 'চাল', quantity: 2, sales_price: 50, is_primary_unit: true, primary_unit_uuid: KILOGRAMS },
          {
            item_name: 'Soap',
            quantity: 1,
            sales_price: 9,
            is_primary_unit: false,
            primary_unit_uuid: 'own-box',
            secondary_unit_uuid: '63042098-8523-4b7f-a56a-0fb6baacc784',
          },
          {
            item_name: 'Towel',
            quantity: 1,
            sales_price: 90,
            is_primary_unit: true,
            primary_unit_uuid: 'own',
            unit_name: 'Gamcha',
          },
          { item_name: 'Pen', quantity: 1, sales_price: 5, is_primary_unit: true, primary_unit_uuid: 'gone' },
        ],
      });
      expect(lines(root()).map((cells) => cells[3])).toEqual(units);
    },
  );

  it('leads an owner from an expense to its edit screen', async () => {
    const { open, root, harness } = await setUp({ role: UserRole.OWNER });
    await open('/public/expense/T', { data: { expense: { uuid: 'e-1', business_uuid: BUSINESS } } });
    root().querySelector<HTMLButtonElement>('[data-cy="share-edit"]')!.click();
    await harness.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/expense/edit/e-1');
  });

  it('switches from Bengali to English on the button, and keeps the choice', async () => {
    const { sale, text, root, harness, storage } = await setUp({ lang: 'bn' });
    await sale({ type: 'sales' });
    // The button names the language it switches to, not the one in use, so a Bengali page shows
    // EN.
    expect([text('share-lang'), text('share-title')]).toEqual(['EN', 'বিক্রয়']);
    root().querySelector<HTMLButtonElement>('[data-cy="share-lang"]')!.click();
    await harness.fixture.whenStable();
    harness.fixture.detectChanges();
    // The stored code is checked beside the texts, because it is what a later visit would start
    // from.
    expect([text('share-lang'), text('share-title'), storage.getLanguageCode()]).toEqual(['BN', 'Sales', 'en']);
  });

  it('keeps the comment as typed and binds every record text as text', async () => {
    const { sale, root } = await setUp();
    await sale({ type: 'sales', description: 'line one\n<b>line two</b>', party_name: '<img src=x onerror=alert(1)>' });
    const comment = root().querySelector('[data-cy="share-comment"] p')!;
    // textContent keeps the line break and shows the tags as characters, so equality means that
    // nothing was parsed or trimmed.
    expect(comment.textContent).toBe('line one\n<b>line two</b>');
    // Looks for real elements in the whole card: had the comment or the party name been bound as
    // HTML, a b or img element would be found.
    expect(root().querySelector('[data-cy="share-card"] b, [data-cy="share-card"] img')).toBeNull();
  });
});
