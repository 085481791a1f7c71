/*
 * Runs the order screen against fake order, stock and transaction services, and checks the pure
 * rules apart from it. setUp() registers the fakes but leaves creating the component to the test,
 * which can change an answer first. Most screen tests follow a delivery: the sales order is read,
 * a due may be asked about, the sale is completed and only then is the status sent. Reads answer
 * at once, while each status change waits in advances until the test replies.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { BehaviorSubject, of, Subject, throwError } from 'rxjs';
import { SHOP_CONFIG } from '../../../../testing/online-shop-test-bed';
import { provideApiTesting, toastTexts } from '../../../../testing/api-testing';
import { OnlineTransactionService } from '../../../core/repositories/online-transaction.service';
import { provideAppStore } from '../../../core/state/provide-app-store';
import { StoreOrderStatus } from '../../account/store-orders/online-shop.constants';
import { StoreOrder, StoreOrderService } from '../../account/store-orders/store-order.service';
import { StoreCatalogService } from '../services/store-catalog.service';
import { STORE_CONFIG } from '../store-config';
import { StoreOrderDetailComponent } from './store-order-detail.component';
import { shortLines, telLink, whatsappNumber } from './store-order-detail-rules';

/**
 * An order out for delivery and booked as s-1, so its next step is "delivered" and goes through
 * the sales order.
 */
const order = (fields: Partial<StoreOrder> = {}): StoreOrder => ({
  uuid: 'o-1',
  number: '1001',
  status: StoreOrderStatus.OUT,
  method: 'home',
  payment: 'cod',
  phone: '01811222333',
  transaction_uuid: 's-1',
  accounting_status: 'recorded',
  total: 300,
  lines: [{ product_uuid: 'rice', name: 'Rice', qty: 2, price: 120 }],
  ...fields,
});

/** A sales order of 2 × 120 with a delivery of 60, of which `paid` is paid. */
const salesOrder = (paid: number, fields: Record<string, unknown> = {}) => ({
  uuid: 's-1',
  type: 'sales_order',
  items: [{ item_uuid: 'rice', quantity: 2, sales_price: 120 }],
  delivery_charge: 60,
  paid_amount: paid,
  payments: [],
  ...fields,
});

function setUp(shown: StoreOrder | null, query: Record<string, string> = {}) {
  // Each status change sent, with the subject that answers it: the test decides when the server
  // replies, and the length shows whether anything was sent.
  const advances: { status: string; reply: Subject<StoreOrder> }[] = [];
  const orders = {
    getOne: vi.fn(() => (shown ? of(shown) : throwError(() => ({ status: false })))),
    advance: vi.fn((_uuid: string, status: string) => {
      const reply = new Subject<StoreOrder>();
      advances.push({ status, reply });
      return reply;
    }),
  };
  // By default 300 is paid of 2 × 120 + 60 = 300, so no due remains and completing starts without
  // a question.
  const transactions = {
    getByUuid: vi.fn(() => of(salesOrder(300) as unknown)),
    completeOrder: vi.fn(() => of({})),
  };
  const liveStock = vi.fn(() => of(new Map<string, number>()));
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideAppStore(),
      provideRouter([]),
      { provide: StoreOrderService, useValue: orders },
      { provide: StoreCatalogService, useValue: { liveStock } },
      { provide: OnlineTransactionService, useValue: transactions },
      { provide: STORE_CONFIG, useValue: SHOP_CONFIG },
      {
        provide: ActivatedRoute,
        useValue: {
          paramMap: new BehaviorSubject(convertToParamMap({ uuid: shown?.uuid ?? 'nope' })),
          snapshot: { queryParamMap: convertToParamMap(query) },
        },
      },
    ],
  });
  return {
    create: () => {
      // The order arrives while the component is being built, before its dialogs exist; the
      // detectChanges below creates the view and lets ngAfterViewInit() carry out a pending query.
      const fixture = TestBed.createComponent(StoreOrderDetailComponent);
      fixture.detectChanges();
      return fixture;
    },
    orders,
    advances,
    transactions,
    liveStock,
  };
}

describe('the order screen', () => {
  afterEach(() => {
    // Open dialogs live outside the fixture, so they are closed here to keep them out of the next
    // test.
    TestBed.inject(NgbModal).dismissAll();
    vi.restoreAllMocks();
  });

  it('shows the not-found card for an order the server does not know', () => {
    const { create } = setUp(null);
    const fixture = create();
    expect(fixture.nativeElement.querySelector('[data-cy="order-not-found"]').textContent).toContain(
      'This order could not be found.',
    );
  });

  it.each<[string, number, boolean]>([
    ['a due of 0.00 completes without asking', 300, false],
    ['a due of 0.01 asks first', 299.99, true],
  ])('%s', (_case, paid, asks) => {
    // The deliver query starts the delivery by itself, so no call to advance() is needed here.
    const { create, transactions, advances } = setUp(order(), { deliver: '1' });
    transactions.getByUuid.mockReturnValue(of(salesOrder(paid)));
    const detail = create().componentInstance;
    // The smallest due decides: 300 − 300 = 0 completes at once, while 300 − 299.99 = 0.01 must
    // wait for an answer.
    expect(transactions.completeOrder.mock.calls.length).toBe(asks ? 0 : 1);
    expect(detail.pendingSalesOrder !== null).toBe(asks);
    if (asks) {
      expect(detail.collectMessage()).toBe(
        'This order has a due of ৳0.01. Marking it as delivered will record the full amount as cash received and complete the sale.',
      );
      detail.onCollectConfirm(true);
    }
    const [sent, options] = transactions.completeOrder.mock.calls[0] as unknown as [Record<string, unknown>, unknown];
    // Both cases end with the full 300 recorded as cash, whether or not a due was asked about.
    expect(sent).toMatchObject({ transaction_mode: 'Cash', paid_amount: 300 });
    expect(options).toEqual({ bypassErrorFunction: true });
    expect(advances.map((a) => a.status)).toEqual(['delivered']);
    // The closing toast comes with the server's answer to the status change, not with the
    // completed sale.
    advances[0].reply.next(order({ status: StoreOrderStatus.DELIVERED }));
    expect(toastTexts()).toContain('Order delivered and sale completed.');
  });

  it('keeps the order out when "No" is answered or its sales order cannot be read', () => {
    const { create, transactions, advances } = setUp(order());
    // 100 paid of 300 leaves a due of 200, so the first advance() stops at the question.
    transactions.getByUuid.mockReturnValue(of(salesOrder(100)));
    const detail = create().componentInstance;
    detail.advance(StoreOrderStatus.DELIVERED);
    detail.onCollectConfirm(false);
    expect(toastTexts()).toEqual(['Order status was not changed.']);
    transactions.getByUuid.mockReturnValue(throwError(() => ({ status: false, message: 'gone' })));
    detail.advance(StoreOrderStatus.DELIVERED);
    // Neither the "No" nor the failed read may send anything, and busy must be released, or the
    // next advance() would be ignored.
    expect([advances.length, transactions.completeOrder.mock.calls.length, detail.busy()]).toEqual([0, 0, false]);
    // With a sale already derived, the order is marked delivered without completing the sales
    // order a second time.
    transactions.getByUuid.mockReturnValue(of(salesOrder(300, { derived_sale_uuid: 'sale-1' })));
    detail.advance(StoreOrderStatus.DELIVERED);
    expect([advances.map((a) => a.status), transactions.completeOrder.mock.calls.length]).toEqual([['delivered'], 0]);
  });

  it.each<[string, unknown, string[]]>([
    ['another code', { error: { errorCode: 'order_already_completed', message: 'x' } }, ['Order already completed']],
    ['a message alone', { error: { message: 'The server is busy' } }, ['The server is busy']],
    ['neither', { error: {} }, []],
  ])('turns a completion refused with %s into its toast', (_case, failure, toasts) => {
    const { create, transactions, advances } = setUp(order());
    transactions.completeOrder.mockReturnValue(throwError(() => failure));
    create().componentInstance.advance(StoreOrderStatus.DELIVERED);
    expect(toastTexts()).toEqual(toasts);
    // A refused completion must not move the order, whatever the toast says.
    expect(advances.length).toBe(0);
  });

  it('opens the stock dialog for a shortfall, named after the order line, and reloads the stock', () => {
    const { create, transactions, liveStock } = setUp(order());
    // The items sit two levels down, under data.data, which takes the fallback path in
    // handleCompletionError().
    transactions.completeOrder.mockReturnValue(
      throwError(() => ({
        error: {
          errorCode: 'insufficient_quantity',
          data: {
            errorCode: 'insufficient_quantity',
            data: { items: [{ item_uuid: 'rice', requested: 2, available: 1 }] },
          },
        },
      })),
    );
    const fixture = create();
    // The dialog query is private, so it is reached by index access, after create() has built the
    // view.
    const shown = vi.spyOn(fixture.componentInstance['stockDialog'](), 'show');
    fixture.componentInstance.advance(StoreOrderStatus.DELIVERED);
    // The server's "requested" becomes "required", and the name "Rice" comes from the order line
    // with the same product uuid.
    expect(shown.mock.calls[0][0]).toMatchObject([{ item_uuid: 'rice', name: 'Rice', required: 2, available: 1 }]);
    // Once when the order arrives and once more after the shortfall.
    expect(liveStock).toHaveBeenCalledTimes(2);
    expect(toastTexts()).toEqual([]);
  });

  it('shows the customer name as text and calls only digits', () => {
    // The name carries markup and the phone a parameter. The link keeps just the leading "+" and
    // the digits, so the 1 of "x=1" ends up as its last digit.
    const { create } = setUp(order({ customer_name: '<b onmouseover=x>Rina</b>', phone: '+880 1811-222333;x=1' }));
    const el: HTMLElement = create().nativeElement;
    expect(el.querySelector('[data-cy="customer-name"]')!.textContent!.trim()).toBe('<b onmouseover=x>Rina</b>');
    expect(el.querySelector('a[href^="tel:"]')!.getAttribute('href')).toBe('tel:+88018112223331');
  });
});

describe('the order screen rules', () => {
  it.each(['01811222333', '018 1122 2333', '8801811222333', '+880 1811-222333'])(
    'chats with %s as 8801811222333',
    (phone) => {
      // The spaces and signs go first, then either a leading 880 or a single leading 0, which
      // leaves 1811222333 in each case before 880 is put in front.
      expect(whatsappNumber(phone)).toBe('8801811222333');
    },
  );

  it('makes a call link of digits alone', () => {
    // Of the script text only its digit 1 remains behind "tel:", and a phone without digits gives
    // no link at all.
    expect([telLink('javascript:alert(1)'), telLink('+880 1811'), telLink('')]).toEqual([
      'tel:1',
      'tel:+8801811',
      null,
    ]);
  });

  it('adds up the lines of one product in the primary unit before judging the stock', () => {
    // The second rice line is 1000 at a rate of 1000, so 1 primary unit; with the 2 of the first
    // line, 3 are needed.
    const lines = [
      { product_uuid: 'rice', name: 'Rice', qty: 2, price: 1 },
      {
        product_uuid: 'rice',
        name: 'Rice 500 g',
        qty: 1000,
        price: 1,
        is_primary_unit: false,
        unit_uuid: 'g',
        unit_rate: 1000,
      },
      { product_uuid: 'oil', name: 'Oil', qty: 3, price: 1 },
      { product_uuid: 'salt', name: 'Salt', qty: 9, price: 1 },
    ];
    // Rice has 2.5, enough for either line alone but not for 3 together. Oil has exactly the 3
    // ordered, which is enough, and salt is left out on purpose.
    const stock = new Map([
      ['rice', 2.5],
      ['oil', 3],
    ]);
    expect(shortLines(order({ lines }), stock).map((l) => l.name)).toEqual(['Rice', 'Rice 500 g']);
    // An empty map means the stock is not known, so nothing is reported short.
    expect(shortLines(order({ lines }), new Map())).toEqual([]);
  });
});
