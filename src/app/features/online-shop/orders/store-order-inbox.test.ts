/*
 * Checks the inbox against a fake order server and, at the end, the plain rule functions on their
 * own. The fake keeps each list or advance request open as a `Subject`, so a test decides when it
 * is answered, in which order, and whether it fails. `setUp` switches to fake timers, builds the
 * component and returns the handles for arrivals, visibility and the badge. Because the component
 * asks for its list while being built, `lists[0]` already exists when `setUp` returns. The
 * clean-up hooks restore timers and spies, so no test inherits another's clock or hidden page.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { of, Subject } from 'rxjs';
import { provideApiTesting, toastTexts } from '../../../../testing/api-testing';
import { provideAppStore } from '../../../core/state/provide-app-store';
import { StoreOrderStatus } from '../../account/store-orders/online-shop.constants';
import { StoreOrderAlertsService } from '../../account/store-orders/store-order-alerts.service';
import { StoreOrderBadgeService } from '../../account/store-orders/store-order-badge.service';
import { StoreOrder, StoreOrderPage, StoreOrderService } from '../../account/store-orders/store-order.service';
import { StoreSectionService } from '../state/store-section.service';
import { agoParts } from './ago.pipe';
import { StoreOrderInboxComponent } from './store-order-inbox.component';
import { countFor, qtyLabel, searchRows, tabOf } from './store-order-rules';

/**
 * A waiting cash order by default; `fields` is spread last, so it overrides any default.
 */
const order = (uuid: string, fields: Partial<StoreOrder> = {}): StoreOrder => ({
  uuid,
  number: `N-${uuid}`,
  status: StoreOrderStatus.PLACED,
  method: 'home',
  payment: 'cod',
  lines: [],
  customer_name: `Customer ${uuid}`,
  phone: '01811222333',
  total: 100,
  ...fields,
});

/**
 * Counts the given orders as placed unless `fields` says otherwise, so tests about figures pass
 * their own `counts`.
 */
const page = (orders: StoreOrder[], fields: Partial<StoreOrderPage> = {}): StoreOrderPage => ({
  orders,
  total: orders.length,
  page: 1,
  page_size: 25,
  counts: { placed: orders.length },
  oldest_placed_at: null,
  month_sales: 0,
  ...fields,
});

/** The order server as the inbox calls it: every list and advance waits for the test's answer. */
class FakeOrders {
  /**
   * One entry per request in the order sent, so the length of the list shows how often the inbox
   * asked.
   */
  lists: { page: number; statuses: readonly string[]; reply: Subject<StoreOrderPage> }[] = [];
  advances: { uuid: string; status: string; reply: Subject<StoreOrder> }[] = [];
  list(pageNo: number, statuses: readonly string[]) {
    const reply = new Subject<StoreOrderPage>();
    this.lists.push({ page: pageNo, statuses, reply });
    return reply;
  }
  advance(uuid: string, status: string) {
    const reply = new Subject<StoreOrder>();
    this.advances.push({ uuid, status, reply });
    return reply;
  }
  /**
   * Answers at once, unlike the two calls above.
   */
  getOne = vi.fn((uuid: string) => of(order(uuid)));
  /**
   * The default index is worked out at the time of the call and picks the newest request. An older
   * index can be passed to answer out of turn.
   */
  answerList(value: StoreOrderPage, at = this.lists.length - 1) {
    this.lists[at].reply.next(value);
    this.lists[at].reply.complete();
  }
  answerAdvance(at: number, value?: StoreOrder) {
    const call = this.advances[at];
    // Leaving out the value makes the request fail.
    if (value === undefined) call.reply.error({ status: false, message: 'refused' });
    else {
      call.reply.next(value);
      // Completion matters here: the bulk run sends its next order only after the one before has
      // completed.
      call.reply.complete();
    }
  }
}

function setUp(query: Record<string, string> = {}) {
  // Has to come before the component is created, because its constructor starts the reload
  // interval; a timer started on the real clock would ignore `advanceTimersByTime`.
  vi.useFakeTimers();
  const orders = new FakeOrders();
  const arrived = new Subject<void>();
  const report = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideAppStore(),
      provideRouter([]),
      { provide: StoreOrderService, useValue: orders },
      { provide: StoreOrderBadgeService, useValue: { report } },
      { provide: StoreOrderAlertsService, useValue: { arrived$: arrived } },
      { provide: StoreSectionService, useValue: { section$: of({ liveProducts: 0 }) } },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
    ],
  });
  const document = TestBed.inject(DOCUMENT);
  let hidden = false;
  // The getter reads `hidden` at each call, so `setHidden` can change the answer later. The event
  // is dispatched as well, since the component reacts to the event and not to the property alone.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
  const setHidden = (value: boolean) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  // The constructor already sends the first list request; `detectChanges` then renders the
  // template and fills the required dialog queries.
  const fixture = TestBed.createComponent(StoreOrderInboxComponent);
  fixture.detectChanges();
  return { fixture, inbox: fixture.componentInstance, orders, arrived, report, setHidden };
}

describe('the order inbox', () => {
  afterEach(() => {
    // A test may leave the confirmation dialog open, and its elements would otherwise remain in
    // the document for the next test.
    TestBed.inject(NgbModal).dismissAll();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('loads at once, every 30 s while shown, on an arrival and on showing again, but sends nothing while hidden', () => {
    const { orders, arrived, setHidden } = setUp();
    expect(orders.lists.map((l) => [l.page, l.statuses])).toEqual([[1, ['placed']]]);
    // The first load, one tick and one arrival make 3 requests.
    vi.advanceTimersByTime(30_000);
    arrived.next();
    expect(orders.lists.length).toBe(3);
    setHidden(true);
    // Three ticks, the arrival and the hiding event itself all fall in the hidden period, and none
    // adds a request. They are not made up for later: showing the page adds exactly one.
    vi.advanceTimersByTime(90_000);
    arrived.next();
    expect(orders.lists.length).toBe(3);
    setHidden(false);
    expect(orders.lists.length).toBe(4);
  });

  it('applies only the latest answer, keeps the rows of a failed load and prunes the selection', () => {
    const { inbox, orders, report } = setUp();
    orders.answerList(page([order('a'), order('b')]));
    inbox.toggleSelected('a');
    inbox.toggleSelected('b');
    inbox.reload();
    inbox.reload();
    // The second `reload` has already replaced this request, so its answer reaches nobody and the
    // rows stay a and b.
    orders.lists[1].reply.next(page([order('stale')]));
    expect(inbox.rows().map((r) => r.uuid)).toEqual(['a', 'b']);
    // Answers the newest request. As a is gone from the page, its tick goes too, and the badge
    // receives these counts.
    orders.answerList(page([order('b')], { counts: { placed: 1, confirmed: 2 } }));
    expect(inbox.rows().map((r) => r.uuid)).toEqual(['b']);
    expect(inbox.selected()).toEqual(['b']);
    expect(report).toHaveBeenLastCalledWith({ placed: 1, confirmed: 2 });
    inbox.reload();
    // The error must neither empty the rows nor leave the loading state on.
    orders.lists.at(-1)!.reply.error(new Error('offline'));
    expect(inbox.rows().map((r) => r.uuid)).toEqual(['b']);
    expect(inbox.isLoading()).toBe(false);
  });

  it('confirms the selection one after another, and stops at the first failure without announcing', () => {
    const { inbox, orders } = setUp();
    orders.answerList(page([order('a'), order('b'), order('c')]));
    inbox.toggleSelectAll();
    inbox.bulkConfirm();
    inbox.onConfirmOrder(true);
    // Three orders are selected but a single request is out: b waits for the answer to a.
    expect(orders.advances.map((a) => [a.uuid, a.status])).toEqual([['a', 'confirmed']]);
    orders.answerAdvance(0, order('a', { status: StoreOrderStatus.CONFIRMED, accounting_status: 'recorded' }));
    expect(orders.advances.map((a) => a.uuid)).toEqual(['a', 'b']);
    // The request for b fails, so c must never be sent. The second that passes next would bring
    // out a delayed request, yet is too short for the 30 s reload.
    orders.answerAdvance(1);
    vi.advanceTimersByTime(1_000);
    expect(orders.advances.map((a) => a.uuid)).toEqual(['a', 'b']);
    expect(inbox.isBulkBusy()).toBe(false);
    expect(inbox.selected()).toEqual([]);
    expect(toastTexts()).toEqual(['Some orders could not be confirmed. The list has been reloaded.']);
    // The first load plus the one reload after the failure.
    expect(orders.lists.length).toBe(2);
  });

  it('announces a bulk run with the orders not booked, and a single one the server could not book', () => {
    const { inbox, orders } = setUp();
    orders.answerList(page([order('a'), order('b'), order('c')]));
    // Called directly, without a run, to check the wording: three confirmed with one not recorded
    // gives 3 and 1 in the text.
    inbox.announceBulkAccepted(
      [
        order('a', { accounting_status: 'recorded' }),
        order('b', { accounting_status: 'failed' }),
        order('c', { accounting_status: 'recorded' }),
      ],
      3,
    );
    inbox.announceAccepted(order('d', { number: 'D-1', accounting_status: 'failed', accounting_error: 'no party' }));
    expect(toastTexts()).toEqual([
      '3 orders confirmed, but 1 are not in your books yet.',
      'D-1 is confirmed, but it did NOT reach your books: no party',
    ]);
  });

  it('moves an accepted order on with its label, and sends delivery to the order screen', () => {
    const { inbox, orders } = setUp({ tab: 'accepted' });
    // The tab from the address already applies to the very first request.
    expect(orders.lists[0].statuses).toEqual(['confirmed', 'packed', 'out']);
    const packed = order('p', { status: StoreOrderStatus.PACKED, method: 'pickup' });
    // For a pickup order the stage after packed is called ready, not out for delivery.
    expect(inbox.stageLabel(packed)).toBe('online_shop.status_ready');
    inbox.advance(packed, StoreOrderStatus.OUT);
    orders.answerAdvance(0, { ...packed, status: StoreOrderStatus.OUT });
    expect(toastTexts()).toEqual(['N-p: Ready for the buyer to receive']);
    // Reached by index because the field is private. The mock keeps the router from navigating, as
    // no routes are provided.
    const navigate = vi.spyOn(inbox['router'], 'navigate').mockResolvedValue(true);
    inbox.advance(order('o', { status: StoreOrderStatus.OUT }), StoreOrderStatus.DELIVERED);
    expect(navigate).toHaveBeenCalledWith(['/online-shop/orders', 'o'], { queryParams: { deliver: 1 } });
    // Still the single request for going out; delivery added none.
    expect(orders.advances.length).toBe(1);
  });

  it('shows customer texts as text, the more-lines note and no step or pill on a final order', () => {
    // The tab name is unknown, so the inbox stays on the waiting tab.
    const { fixture, orders } = setUp({ tab: 'nothing' });
    orders.answerList(
      page(
        [
          order('x', {
            customer_name: '<img src=x onerror=alert(1)>',
            item_count: 5,
            lines_preview: [1, 2, 3].map((n) => ({ product_uuid: `p${n}`, name: `P${n}`, qty: n, price: 1 })),
          }),
          order('y', { status: StoreOrderStatus.CANCELLED, customer_name: '', accounting_status: 'pending' }),
        ],
        { counts: {} },
      ),
    );
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const [first, second] = Array.from(el.querySelectorAll<HTMLElement>('[data-cy="order-card"]'));
    expect(first.querySelector('[data-cy="order-customer"]')!.textContent!.trim()).toBe('<img src=x onerror=alert(1)>');
    expect(first.querySelector('img')).toBeNull();
    // 5 items less the 3 preview lines.
    expect(first.textContent).toContain('and 2 more');
    // The second order has an empty name, shown as a dash. It is cancelled, so its pending
    // accounting must not raise the note about the books either.
    expect(second.querySelector('[data-cy="order-customer"]')!.textContent!.trim()).toBe('—');
    expect(second.querySelector('.payment-pill, [data-cy="order-step"], [data-cy="not-in-books"]')).toBeNull();
    expect(Array.from(el.querySelectorAll('[data-cy="inbox-tab-count"]')).map((p) => p.textContent!.trim())).toEqual([
      '0',
      '0',
      '0',
      '0',
    ]);
    // With no counts, sales or live products, the whole block of figures is left out.
    expect(el.querySelector('[data-cy="inbox-kpis"]')).toBeNull();
  });
});

describe('the inbox tiles', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('counts delivered orders among the accepted, and the accepted tile opens the accepted tab alone', () => {
    const { inbox, orders } = setUp();
    // Confirmed 1, out 1 and delivered 2 add up to 4. Waiting orders and live products are 0, so
    // their tiles disappear and the accepted tile comes first.
    orders.answerList(page([], { counts: { confirmed: 1, out: 1, delivered: 2 }, month_sales: 500 }));
    expect(inbox.tiles().map((t) => [t.label, t.value])).toEqual([
      ['online_shop.dash_tile_accepted', 4],
      ['online_shop.dash_tile_sales', 500],
    ]);
    inbox.tiles()[0].open!();
    // Delivered is absent from the request, although the tile counts it.
    expect(orders.lists.at(-1)!.statuses).toEqual(['confirmed', 'packed', 'out']);
  });
});

describe('the inbox rules', () => {
  // A fixed time passed in as the present, so the results do not depend on when the tests run.
  const NOW = Date.UTC(2026, 0, 10, 12, 0);
  // The cases sit at the edges. Parts are cut off, not rounded: 90 minutes is 1 hour, and 1439
  // minutes is still 23 hours while 1440 is 1 day. A time in the future reads as now, not as a
  // negative age.
  it.each<[string, number, string, number]>([
    ['59 s', 59_000, 'online_shop.ago_now', 0],
    ['90 min', 90 * 60_000, 'online_shop.ago_hours', 1],
    ['1 439 min', 1439 * 60_000, 'online_shop.ago_hours', 23],
    ['1 440 min', 1440 * 60_000, 'online_shop.ago_days', 1],
    ['5 min', 5 * 60_000, 'online_shop.ago_minutes', 5],
    ['the future', -3_600_000, 'online_shop.ago_now', 0],
  ])('ago %s', (_case, before, key, n) => {
    expect(agoParts(NOW - before, NOW)).toEqual({ key, n });
  });

  it('reads tabs, counts, searches and quantity labels', () => {
    // An unknown tab name falls back to waiting.
    expect([tabOf('cancelled').tab, tabOf('lost').tab]).toEqual(['cancelled', 'waiting']);
    // Confirmed 2 and out 1 make 3; the 4 delivered orders are not part of this tab's count.
    expect(countFor({ confirmed: 2, out: 1, delivered: 4 }, 'accepted')).toBe(3);
    expect(countFor(undefined, 'waiting')).toBe(0);
    // The second row has no customer name, which the search must pass over without failing.
    const rows = [
      order('a', { number: 'A-17', customer_name: 'Rahim' }),
      order('b', { number: 'B-2', customer_name: null }),
    ];
    // The term is trimmed and compared without regard to case; the next check finds an order by
    // its number.
    expect(searchRows(rows, '  rah ').map((r) => r.uuid)).toEqual(['a']);
    expect(searchRows(rows, 'b-2').map((r) => r.uuid)).toEqual(['b']);
    // Knows two units and gives an empty text for anything else.
    const unit = (uuid: string | null | undefined) => ({ kg: 'kg', g: 'g' })[uuid ?? ''] ?? '';
    // The line's own `unit_code` wins over the looked-up name, hence gm and not g.
    expect(qtyLabel({ qty: 500, is_primary_unit: false, unit_uuid: 'g', unit_code: 'gm', unit_rate: 1000 }, unit)).toBe(
      '500 gm',
    );
    expect(qtyLabel({ qty: 2, is_primary_unit: true, unit_uuid: 'kg' }, unit)).toBe('2 kg');
    // With no name for the unit the number stands alone, without a trailing space.
    expect(qtyLabel({ qty: 3, primary_unit_uuid: 'none' }, unit)).toBe('3');
  });
});
