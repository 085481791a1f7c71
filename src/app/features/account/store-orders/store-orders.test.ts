/*
 * Checks how the count of waiting store orders is polled, shown and turned into alerts, and which
 * HTTP requests the order service sends. The first group runs the badge and alert services on fake
 * timers with fake desktop, order and push sources, so a test decides when time passes and when a
 * count is answered. Its usual path is to start both services, answer the first count as a
 * baseline, then move the clock or refresh and compare what was recorded. The second group takes
 * the order service itself and reads its parameters, bodies and toasts through the HTTP testing
 * controller.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { Observable, Subject } from 'rxjs';
import { provideApiTesting, run, toastTexts } from '../../../../testing/api-testing';
import { RolePermissions } from '../../../core/auth/role-permissions';
import { DesktopBridgeService } from '../../../core/desktop-bridge/desktop-bridge.service';
import { ItemSettings, Settings } from '../../../core/models/settings.model';
import { StockPolicy } from '../../../core/models/transaction-enums';
import { AccountInfoGetSuccess, SetCurrentBusiness } from '../../../core/state/actions/account-info.actions';
import { PermissionSet } from '../../../core/state/actions/permission.actions';
import { LoadSettingsSuccess } from '../../../core/state/actions/settings.actions';
import { provideAppStore } from '../../../core/state/provide-app-store';
import { StorageService } from '../../../core/storage/storage.service';
import { countBadgeLabel, StoreOrderStatus, storeOrderStatusKey } from './online-shop.constants';
import { ORDER_PUSH_SOURCE, StoreOrderAlertsService } from './store-order-alerts.service';
import { StoreOrderBadgeService } from './store-order-badge.service';
import { StoreOrderService } from './store-order.service';

/**
 * Records calls in order instead of reaching a desktop shell; setUp overwrites isDesktop to choose
 * between desktop and browser behaviour.
 */
class FakeDesktop {
  isDesktop = false;
  badges: number[] = [];
  shown: { title: string; body?: string; route?: string }[] = [];
  setBadgeCount(count: number) {
    this.badges.push(count);
  }
  showNotification(notification: { title: string; body?: string; route?: string }) {
    this.shown.push(notification);
  }
}

/** Answers each count request when the test says so, and tells which business each was for. */
class FakeOrders {
  asked: { business: string; reply: Subject<{ waiting: number }> }[] = [];
  inboxCounts(business: string): Observable<{ waiting: number }> {
    // A Subject per call keeps each request open on its own, so an older one can still be answered
    // after a newer one was made.
    const reply = new Subject<{ waiting: number }>();
    this.asked.push({ business, reply });
    return reply;
  }
  answer(waiting: number) {
    // Only the newest request is answered; an older one has to be reached through its index in
    // asked.
    const last = this.asked[this.asked.length - 1];
    last.reply.next({ waiting });
    last.reply.complete();
  }
}

function setUp(desktop = false) {
  // The clock is faked before the services exist, so the intervals they start later obey
  // advanceTimersByTime.
  vi.useFakeTimers();
  const fakeDesktop = Object.assign(new FakeDesktop(), { isDesktop: desktop });
  const orders = new FakeOrders();
  const push = new Subject<{ data?: Record<string, unknown> }>();
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideAppStore(),
      { provide: DesktopBridgeService, useValue: fakeDesktop },
      { provide: StoreOrderService, useValue: orders },
      { provide: ORDER_PUSH_SOURCE, useValue: { messages$: push, resume: vi.fn() } },
    ],
  });
  const store = TestBed.inject(Store);
  // The count is asked for a business and needs a role that may view sales, so both are in the
  // store before the services are created.
  store.dispatch(new AccountInfoGetSuccess({ accountInfo: { currentBusiness: { uuid: 'b-1' }, businesses: [] } }));
  store.dispatch(new PermissionSet(RolePermissions.ownerPermissions));
  const badge = TestBed.inject(StoreOrderBadgeService);
  const alerts = TestBed.inject(StoreOrderAlertsService);
  // Subscribed before start, so the lists compared below begin with the 0 that stands before an
  // answer.
  const waiting: number[] = [];
  badge.waiting$.subscribe((n) => waiting.push(n));
  return { store, badge, alerts, orders, desktop: fakeDesktop, push, waiting };
}

describe('the waiting-orders badge and the new-order alerts', () => {
  afterEach(() => {
    // Without this the fake clock and the visibilityState spy would carry over into the next test.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('on the desktop takes the first count as a baseline and alerts once per rise, with the new count', () => {
    const { badge, alerts, orders, desktop, waiting } = setUp(true);
    const arrived = vi.fn();
    alerts.arrived$.subscribe(arrived);
    badge.start();
    alerts.start();
    // A second start must not add a second poll, hence the single request.
    badge.start();
    expect(orders.asked).toHaveLength(1);
    orders.answer(5);
    // Going from 0 to 5 is no alert: the first answer only sets what later answers are compared
    // with.
    expect(desktop.shown).toEqual([]);

    vi.advanceTimersByTime(20_000);
    orders.answer(7); // two orders within one interval
    vi.advanceTimersByTime(20_000);
    // An equal count is no rise, so it gives no alert, and it is not sent on again: 7 stands once
    // in both lists below.
    orders.answer(7); // one confirmed while another arrived
    vi.advanceTimersByTime(20_000);
    orders.answer(120);

    expect(waiting).toEqual([0, 5, 7, 120]);
    expect(desktop.badges).toEqual([0, 5, 7, 120]);
    expect(desktop.shown.map((n) => [n.body, n.route])).toEqual([
      ['7 new orders waiting', '/online-shop/orders'],
      ['120 new orders waiting', '/online-shop/orders'],
    ]);
    // Three polls follow the baseline, 7, 7 and 120, but only two of them are rises.
    expect(arrived).toHaveBeenCalledTimes(2);
    // The label stops at 99+, while the desktop badge above receives the full 120.
    expect(countBadgeLabel(120)).toBe('99+');
  });

  it('polls a browser page every minute while it is seen, and again as soon as it is seen after hiding', () => {
    const { badge, orders } = setUp(false);
    let state: DocumentVisibilityState = 'visible';
    // The getter reads the variable on every access, so assigning to state is enough to hide or
    // show the page.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    badge.start();
    // One request comes from start; the next is due at exactly 60,000 ms, so one millisecond
    // earlier there is still one.
    vi.advanceTimersByTime(59_999);
    expect(orders.asked).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(orders.asked).toHaveLength(2);

    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    // Two whole intervals pass while hidden without a request.
    vi.advanceTimersByTime(120_000);
    expect(orders.asked).toHaveLength(2);
    state = 'visible';
    // The clock does not move here, so the third request comes from the event and not from the
    // interval.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(orders.asked).toHaveLength(3);
  });

  it('drops a slower earlier answer, keeps the count on a failure and starts a business switch from a fresh baseline', () => {
    const { store, badge, alerts, orders, desktop, waiting } = setUp(true);
    badge.start();
    alerts.start();
    orders.answer(2);
    // One request has been made, so slow is 1, which is also the index of the request made by the
    // first refresh below; the second refresh gets index 2.
    const slow = orders.asked.length;
    badge.refresh();
    badge.refresh();
    // The second refresh has replaced this request, so its 50 must not appear among the waiting
    // counts.
    orders.asked[slow - 1 + 1].reply.next({ waiting: 50 }); // the abandoned one
    // Answers index 2. The rise from 2 to 3 gives the only alert of this test.
    orders.answer(3);
    expect(waiting).toEqual([0, 2, 3]);
    orders.asked[orders.asked.length - 1].reply.error(new Error('offline'));

    store.dispatch(new SetCurrentBusiness({ uuid: 'b-2' }));
    expect(orders.asked[orders.asked.length - 1].business).toBe('b-2');
    // Compared with the 3 of the former business, 40 would be a rise; as the first answer for b-2
    // it is a baseline and alerts nobody.
    orders.answer(40);
    expect(desktop.shown.map((n) => n.body)).toEqual(['3 new orders waiting']);
  });

  it('shows no count to a role that may not see sales, and clears the desktop badge', () => {
    const { store, badge, alerts, orders, desktop, waiting } = setUp(true);
    badge.start();
    alerts.start();
    orders.answer(4);
    // Only the sales view right is taken away; the other salesman permissions stay, so the result
    // rests on that one flag.
    const { permissions } = RolePermissions.salesmanPermissions;
    store.dispatch(
      new PermissionSet({
        role: RolePermissions.salesmanPermissions.role,
        permissions: { ...permissions, sales: { ...permissions.sales, can_view: false } },
      }),
    );
    // The count falls from 4 to 0 through the permission change alone, with no request answered.
    expect(waiting.at(-1)).toBe(0);
    expect(desktop.badges.at(-1)).toBe(0);
    // A minute holds three desktop intervals of 20 seconds, so a poll still running would have
    // shown up.
    vi.advanceTimersByTime(60_000);
    expect(orders.asked).toHaveLength(1);
  });

  it('follows a reported count at once without taking it for an arrival, and compares the next poll with the last poll', () => {
    const { badge, alerts, orders, desktop, waiting } = setUp(true);
    badge.start();
    alerts.start();
    orders.answer(2);
    // Only placed orders wait: the count becomes 6, and the confirmed one is not added.
    badge.report({ placed: 6, confirmed: 1 });
    expect(waiting.at(-1)).toBe(6);
    badge.refresh();
    // The last poll gave 2, so 3 is a rise and alerts. Measured against the reported 6 it would be
    // a fall, and the new order would pass unannounced.
    orders.answer(3);
    expect(desktop.shown.map((n) => n.body)).toEqual(['3 new orders waiting']);
    // A report without a placed count means zero, not "unchanged".
    badge.report({});
    expect(waiting.at(-1)).toBe(0);
  });

  it('signals an arrival on an order push and refreshes the count; browser push is resumed only in a browser', () => {
    const { badge, alerts, orders, push } = setUp(false);
    const resume = TestBed.inject(ORDER_PUSH_SOURCE).resume as ReturnType<typeof vi.fn>;
    const arrived = vi.fn();
    alerts.arrived$.subscribe(arrived);
    badge.start();
    alerts.start();
    // A push of another type is ignored. The second request therefore comes from the order push,
    // the first from start.
    push.next({ data: { type: 'chat' } });
    push.next({ data: { type: 'online_store_order' } });
    expect(arrived).toHaveBeenCalledTimes(1);
    expect(orders.asked).toHaveLength(2);
    expect(resume).toHaveBeenCalledTimes(1);
  });
});

describe('the order service', () => {
  function setUpService() {
    TestBed.configureTestingModule({ providers: [...provideApiTesting(), provideAppStore()] });
    // The requests below take their business_uuid from this stored value.
    TestBed.inject(StorageService).saveCurrentBusinessUuid('b-1');
    return { orders: TestBed.inject(StoreOrderService), http: TestBed.inject(HttpTestingController) };
  }

  it('lists a page for the current business with defaults for what the reply lacks, without a success toast', () => {
    const { orders, http } = setUpService();
    const page = run(orders.list(2, [StoreOrderStatus.CONFIRMED, StoreOrderStatus.PACKED]));
    const req = http.expectOne((r) => r.url.endsWith('/api/v2/merchant/store/orders'));
    expect(req.request.params.toString()).toBe('business_uuid=b-1&page=2&status=confirmed,packed');
    // The reply leaves out total, page, page_size and counts; the result fills them with 0, the
    // page asked for, 25 and an empty object.
    req.flush({ status: true, message: 'Orders found', data: { orders: [{ uuid: 'o-1' }] } });
    expect(page.value).toMatchObject({ orders: [{ uuid: 'o-1' }], total: 0, page: 2, page_size: 25, counts: {} });
    expect(toastTexts()).toEqual([]);
  });

  it('counts the waiting orders quietly, and a failed count shows no toast', () => {
    const { orders, http } = setUpService();
    const counts = run(orders.inboxCounts());
    const req = http.expectOne((r) => r.url.endsWith('/store/orders'));
    expect(req.request.params.toString()).toBe('business_uuid=b-1&status=placed&page=1');
    // The count arrives as the text '4' and must come out as a number, since rises are found by
    // comparing counts.
    req.flush({ status: true, message: 'success', data: { counts: { placed: '4' } } });
    expect(counts.value).toEqual({ waiting: 4 });

    const failed = run(orders.inboxCounts());
    http.expectOne((r) => r.url.endsWith('/store/orders')).flush({ errorCode: 'X' }, { status: 500, statusText: 'x' });
    // The caller still receives the error; only the toast is held back, as a poll repeats without
    // the user asking.
    expect(failed.error).toBeTruthy();
    expect(toastTexts()).toEqual([]);
  });

  // With stock maintenance off the configured FIFO is passed over and AVG is sent; with it on, the
  // configured LIFO is sent as it is.
  it.each<[Partial<ItemSettings>, StockPolicy]>([
    [{ stock_maintenance_enabled: false, stock_calculation_policy: StockPolicy.FIFO }, StockPolicy.AVG],
    [{ stock_maintenance_enabled: true, stock_calculation_policy: StockPolicy.LIFO }, StockPolicy.LIFO],
  ])('moves an order on with the costing policy in force (%o gives %s)', (item, policy) => {
    const { orders, http } = setUpService();
    TestBed.inject(Store).dispatch(
      new LoadSettingsSuccess(Object.assign(new Settings(), { item_settings: { ...new ItemSettings(), ...item } })),
    );
    run(orders.advance('o/1', StoreOrderStatus.PACKED));
    // The slash in the id has to be encoded, or "o/1" would become two path segments.
    const req = http.expectOne((r) => r.url.endsWith('/store/orders/o%2F1/status'));
    expect([req.request.method, JSON.parse(req.request.body as string)]).toEqual([
      'PATCH',
      { status: 'packed', stock_policy: policy },
    ]);
  });

  // The delivery method matters only for OUT, which reads as ready for a pickup; PLACED keeps its
  // key with a method or without one.
  it.each([
    [StoreOrderStatus.OUT, 'pickup', 'online_shop.status_ready'],
    [StoreOrderStatus.OUT, 'home', 'online_shop.status_out'],
    [StoreOrderStatus.PLACED, 'pickup', 'online_shop.status_placed'],
    [StoreOrderStatus.PLACED, undefined, 'online_shop.status_placed'],
  ])('keys %s by %s as %s', (status, method, key) => expect(storeOrderStatusKey(status, method)).toBe(key));
});
