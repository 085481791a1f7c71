/*
 * Checks how a dashboard reply becomes period sums, and which source and period `DashboardService`
 * uses. One shared `reply` feeds the tests: directly into `prepareDashboardData`, through a mocked
 * HTTP request when online, or through the object store when offline. The online tests start the
 * call first, answer the captured request next and only then await the result. The saved copy is
 * shared state, so the stores are renewed after each test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FakeConnectionService } from '../../../testing/api-testing';
import { BUSINESS } from '../../../testing/repository-test-bed';
import { ConnectionService } from '../api/connection.service';
import { DashboardReply } from '../models/dashboard.model';
import { DashboardStorageService } from '../object-store/dashboard-storage.service';
import { useFreshObjectStores } from '../object-store/object-store.testing';
import { DashboardService } from './dashboard.service';
import { OnlineDashboardService } from './online-dashboard.service';
import { setUpOnline, tearDownOnline } from '../../../testing/online-test-bed';

/**
 * Monthly and yearly are absent on purpose, as are `payable` and today's product lists, so the
 * tests can see the defaults being filled in.
 */
const reply: DashboardReply = {
  transaction: {
    today: [
      { type: 'sales', total_paid_amount: 300, total_due_amount: 200 },
      { type: 'payment_in', total_paid_amount: 50, total_due_amount: 0 },
      { type: 'sales_order', order_status: 'open', total_paid_amount: 100, total_due_amount: 0 },
    ],
    weekly: [
      { type: 'sales', total_paid_amount: 900, total_due_amount: 100 },
      { type: 'sales_order', order_status: 'completed', total_paid_amount: 70, total_due_amount: 0 },
      { type: 'purchase_order', order_status: 'overdue', total_paid_amount: 40, total_due_amount: 0 },
      { type: 'sales_return', total_paid_amount: 20, total_due_amount: 5 },
    ],
  },
  expense: { today: { total_expense_amount: 15 } },
  total_sales_transaction: { today: 2, weekly: 9 },
  min_max_sale_products: { weekly: { min: [{ product_name: 'Salt', sales_quantity: 1 }], max: [] } },
  cash_in_hand: 1234,
  cash_at_bank: 50,
  product_stock: { total_stock_qty: 12, total_stock_value: 480 },
  party_count: [],
  party_payable_receivable_amount: { receivable: 30 },
};

describe('dashboard data', () => {
  let http: HttpTestingController;
  let connection: FakeConnectionService;

  beforeEach(() => {
    setUpOnline();
    http = TestBed.inject(HttpTestingController);
    connection = TestBed.inject(ConnectionService) as unknown as FakeConnectionService;
  });

  // The offline test expects no saved copy at its start, so a copy kept by an earlier online test
  // must not survive.
  afterEach(async () => {
    await tearDownOnline(http);
    useFreshObjectStores();
  });

  it('prepares the sums of each period from the reply', () => {
    const prepared = TestBed.inject(OnlineDashboardService).prepareDashboardData(reply);
    // Today's sales are 300 paid + 200 due = 500. Credit counts paid money only: 300 from sales,
    // 50 from `payment_in` and 100 from the open order make 450.
    expect(prepared.today).toMatchObject({
      total_sales: 500,
      total_cash_sales: 300,
      total_credit_sales: 200,
      total_due_collection: 50,
      total_credit: 450,
      total_debit: 0,
      today_total_sales: 500,
      total_expense: 15,
      total_sales_transaction: 2,
      min_max_sale_products: { min: [], max: [] },
    });
    // A completed sales order adds nothing; an overdue purchase order is money paid out.
    expect(prepared.weekly).toMatchObject({
      total_credit: 900,
      total_debit: 60,
      total_sales_return: 25,
      today_total_sales: 500,
    });
    // The reply has one product in the weekly `min` list; today has no entry at all and got two
    // empty lists above.
    expect(prepared.weekly.min_max_sale_products.min).toHaveLength(1);
    // An empty `party_count` is replaced by one zero entry for each of the two party types.
    expect(prepared.party_count).toEqual([
      { party_count: 0, party_type: 'customer' },
      { party_count: 0, party_type: 'supplier' },
    ]);
    expect(prepared.party_payable_receivable_amount).toEqual({ payable: 0, receivable: 30 });
    // An empty reply still yields every period's sums, which is what lets the service pass {} when
    // it has no data.
    expect(TestBed.inject(OnlineDashboardService).prepareDashboardData({}).monthly.total_sales).toBe(0);
  });

  // Weekly sales are 900 + 100 = 1000, and weekly debit is 40 for the purchase order + 20 for the
  // return = 60. The last two filters have no period assigned, so their summary is all zeros.
  it.each([
    ['TODAY', 500, 0],
    ['LAST_SEVEN_DAYS', 1000, 60],
    ['THIS_QUARTER', 0, 0],
    ['CUSTOM', 0, 0],
  ])('online, %s fetches v1 "dashboard", keeps a copy and picks its period', async (filter, sales, debit) => {
    // `firstValueFrom` subscribes at once, which sends the request. Awaiting here would hang,
    // because the answer is flushed further down.
    const result = firstValueFrom(TestBed.inject(DashboardService).getDashboardData(filter));
    const req = http.expectOne((r) => r.url.endsWith('/v1/merchant/dashboard'));
    expect(req.request.params.get('business_uuid')).toBe(BUSINESS);
    req.flush({ status: true, message: 'success', data: reply });
    const data = await result;
    expect(data.summary.total_sales).toBe(sales);
    expect(data.summary.total_debit).toBe(debit);
    // Whatever the period, the standing figures are filled.
    expect(data).toMatchObject({ cash_in_hand: 1234, cash_at_bank: 50, product_stock: { total_stock_qty: 12 } });
    // The result may arrive before the copy has been written, so the store is polled until the
    // copy shows up.
    await vi.waitFor(async () =>
      expect(await firstValueFrom(TestBed.inject(DashboardStorageService).getDashboardData())).toMatchObject({
        cash_in_hand: 1234,
      }),
    );
  });

  it('offline, reads the saved copy, or zeros with the default party counts when there is none', async () => {
    connection.online.next(false);
    const service = TestBed.inject(DashboardService);
    // Without a filter the month is used; here there is no saved copy, so the figures come from an
    // empty reply.
    const empty = await firstValueFrom(service.getDashboardData());
    expect(empty.cash_in_hand).toBe(0);
    expect(empty.party_count).toHaveLength(2);
    await firstValueFrom(TestBed.inject(DashboardStorageService).saveOrUpdate({ ...reply }));
    expect((await firstValueFrom(service.getDashboardData('TODAY'))).summary.total_sales).toBe(500);
  });

  it('saves nothing when the request fails', async () => {
    const result = firstValueFrom(TestBed.inject(DashboardService).getDashboardData());
    http
      .expectOne((r) => r.url.endsWith('/dashboard'))
      .flush({ status: false, message: 'down', data: null }, { status: 500, statusText: 'Error' });
    await expect(result).rejects.toBeTruthy();
    // A failed request must not leave a partial or empty copy that a later offline read would take
    // for real figures.
    expect(await firstValueFrom(TestBed.inject(DashboardStorageService).getDashboardData())).toBeUndefined();
  });
});
