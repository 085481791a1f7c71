/*
 * These tests open the sales order editor on a faked server and check what it loads, saves and
 * refuses. The catalogue bed holds one product and one customer, with settings that demand a 30
 * percent advance. Each test builds an order, opens it through the shared route object, then
 * changes the form and saves. What reached the server is read from the calls to the faked update,
 * and where the user ended up from the router's address. The route must carry the order's id
 * before the component is created, so the opening helper sets both in that order.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { of, throwError } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { CatalogBed, setUpCatalog } from '../../../../testing/catalog-test-bed';
import { toastTexts } from '../../../../testing/api-testing';
import { RolePermissions } from '../../../core/auth/role-permissions';
import { Settings } from '../../../core/models/settings.model';
import { SaleType, StockPolicy } from '../../../core/models/transaction-enums';
import { OnlineTransactionService } from '../../../core/repositories/online-transaction.service';
import { TransactionService } from '../../../core/repositories/transaction.service';
import { CatalogPartyAdd, CatalogProductAdd } from '../../../core/state/actions/catalog.actions';
import { PermissionSet } from '../../../core/state/actions/permission.actions';
import { LoadSettingsSuccess } from '../../../core/state/actions/settings.actions';
import { EditSalesOrderComponent } from './edit-sales-order.component';

const RICE = 'p-rice';
const KARIM = 'q-karim';
/**
 * A fixed local time, 5 March 2026 at 10:15; months count from 0, so 2 is March.
 */
const MARCH_5 = new Date(2026, 2, 5, 10, 15).getTime();

describe('EditSalesOrderComponent', () => {
  let bed: CatalogBed;
  let online: { getByUuid: ReturnType<typeof vi.fn>; updateTransaction: ReturnType<typeof vi.fn> };
  // One object shared by all the tests: the bed is given this reference, and opening an order
  // swaps the parameter map inside it.
  const route = { snapshot: { paramMap: convertToParamMap({}), queryParamMap: convertToParamMap({}) } };

  beforeEach(async () => {
    // Made anew for each test, so call counts start at zero. An update answers with the very
    // record it was sent unless a test replaces that answer.
    online = { getByUuid: vi.fn(), updateTransaction: vi.fn((record: object) => of(record)) };
    // The catch-all route accepts whatever address the form navigates to, so the tests can compare
    // addresses without loading real screens.
    bed = setUpCatalog({
      itemSettings: { stock_calculation_policy: StockPolicy.FIFO },
      providers: [
        provideRouter([{ path: '**', children: [] }]) as never,
        { provide: OnlineTransactionService, useValue: online },
        { provide: ActivatedRoute, useValue: route },
      ],
    });
    // With 30 percent required, an order of 1000 needs 300 paid, which is exactly what the sample
    // order carries.
    const settings = new Settings();
    Object.assign(settings.transaction_settings, { order_require_advance: true, order_min_advance_percent: 30 });
    await bed.run(
      new LoadSettingsSuccess(settings),
      new PermissionSet(RolePermissions.ownerPermissions),
      new CatalogProductAdd({
        item: { _id: `product::${RICE}`, uuid: RICE, name: 'Rice', stock_count: 10, sales_price: 100 } as never,
      }),
      new CatalogPartyAdd({ _id: `party::${KARIM}`, uuid: KARIM, name: 'Karim', party_type: 'customer' } as never),
    );
  });
  afterEach(() => {
    bed.teardown();
    vi.restoreAllMocks();
  });

  /** An open order of 1000 on credit, 300 paid in one payment row. */
  const orderOf = (fields: Record<string, unknown> = {}) => ({
    uuid: uuidv4(),
    type: 'sales_order',
    order_status: 'open',
    order_number: '123456789012',
    transaction_mode: SaleType.CREDIT,
    party_uuid: KARIM,
    stock_policy: StockPolicy.FIFO,
    transaction_date: MARCH_5,
    delivery_date: MARCH_5 + 3 * 86_400_000,
    items: [{ uuid: uuidv4(), item_uuid: RICE, quantity: 10, is_primary_unit: true, sales_price: 100 }],
    payments: [{ payment_type: 'cash', amount: 300, position: 1 }],
    total_amount: 1000,
    paid_amount: 300,
    due_amount: 700,
    total_profit: 0,
    ...fields,
  });
  // The id in the route is the order's own, or a random one when the server is to answer with
  // nothing. The spied lookup answers an empty map, so no line has returned quantities.
  const open = async (order: Record<string, unknown> | null, sid = (order?.['uuid'] as string) ?? uuidv4()) => {
    route.snapshot.paramMap = convertToParamMap({ sid });
    online.getByUuid.mockReturnValue(of(order));
    vi.spyOn(TestBed.inject(TransactionService), 'aggregateReturnedQtyByParentItem').mockReturnValue(of({}));
    const fixture = TestBed.createComponent(EditSalesOrderComponent);
    const form = fixture.componentInstance;
    form.ngOnInit();
    // Loading is asynchronous; the page is drawn only once the loading flag has dropped, so a test
    // never changes a half-filled form.
    await vi.waitFor(() => expect(form.loaderService.isLoading.value).toBe(false), { timeout: 5000 });
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return form;
  };
  const url = () => TestBed.inject(Router).url;
  const sent = () => online.updateTransaction.mock.calls.map(([record]) => record as Record<string, unknown>);
  // The payment row and the paid total are set to the same amount, because the advance rule reads
  // the paid total and not the row.
  const saveWith = async (form: EditSalesOrderComponent, paid: number) => {
    form.sales.payments[0].amount = paid;
    form.onTotalAmountChange(paid);
    await form.update();
  };

  it('at 30 % of 1000 refuses a paisa short of 300, takes one short by less than the tolerance', async () => {
    const form = await open(orderOf());
    // 299.99 is 0.01 under the 300 needed, so the update stops before any request and the message
    // names the required sum.
    await saveWith(form, 299.99);
    expect(sent()).toEqual([]);
    expect(toastTexts().join(' ')).toContain('30% of the total (৳ 300.00)');
    // Only 0.0000005 short, which the rule lets through; the single recorded call also shows that
    // the first attempt sent nothing.
    await saveWith(form, 299.9999995);
    expect(sent()).toHaveLength(1);
    await vi.waitFor(() => expect(url()).toBe('/sales-order'));
    expect(toastTexts()).toContain('Sales Updated');
  });

  // Each row gives the order's fields, a change made on the open form and the delivery date
  // expected in the request. Null and 0 both fall back to the order date on loading, while a date
  // emptied by the user is sent as 0.
  it.each<[string, Record<string, unknown>, (form: EditSalesOrderComponent) => void, number]>([
    ['a missing delivery date is the order date', { delivery_date: null }, () => undefined, MARCH_5],
    ['one of 0 is the order date', { delivery_date: 0 }, () => undefined, MARCH_5],
    ['an emptied one is stored as 0', {}, (form) => (form.deliveryDate = null), 0],
    [
      'one before the order date stays',
      {},
      (form) => (form.deliveryDate = new Date(MARCH_5 - 86_400_000)),
      MARCH_5 - 86_400_000,
    ],
  ])('%s', async (_case, fields, change, stored) => {
    const form = await open(orderOf(fields));
    // The change has to come after opening, since loading sets the delivery date itself and would
    // overwrite it.
    change(form);
    await saveWith(form, 300);
    expect(sent()[0]['delivery_date']).toBe(stored);
  });

  // Either mark is enough alone: the second order still has the status "open" but names a sale.
  it.each([
    ['completed by status', { order_status: 'completed' }],
    ['carrying the sale it became', { derived_sale_uuid: 's-1' }],
  ])('opens the view instead of an order %s', async (_case, fields) => {
    const order = orderOf(fields);
    await open(order);
    await vi.waitFor(() => expect(url()).toBe(`/sales-order/view/${order.uuid}`));
  });

  it.each([
    ['a sale', { type: 'sales' }],
    ['nothing', null],
  ])('sends %s back to the order list as unreadable', async (_case, fields) => {
    await open(fields === null ? null : orderOf(fields));
    await vi.waitFor(() => expect(url()).toBe('/sales-order'));
    expect(toastTexts().length).toBeGreaterThan(0);
  });

  it('turns the server’s "already completed" into a way to the sale it became, and keeps the edits', async () => {
    const form = await open(orderOf());
    // Only this copy names a sale; the order in the form has none. Finding "sale-9" in the dialog
    // therefore shows that the server's copy was used.
    const stored = { ...orderOf(), order_status: 'completed', derived_sale_uuid: 'sale-9' };
    online.updateTransaction.mockReturnValue(
      throwError(() => ({
        status: 409,
        errorCode: 'order_already_completed',
        data: { errorCode: 'order_already_completed', data: stored },
      })),
    );
    // An edit made before the refused save, to show that the refusal does not reload or reset the
    // form.
    form.sales.description = 'ring first';
    await saveWith(form, 300);
    const dialog = form.orderAlreadyCompletedModal()!;
    expect(dialog.derivedTransactionUuid).toBe('sale-9');
    expect(dialog.confirmLabel()).toBe('transaction.order_already_completed_warning_modal.view_sale');
    expect(form.sales.description).toBe('ring first');
    // The refusal is thrown on after the dialog opens, and the saving flag must still be released
    // or a further save would return at once.
    expect(form.isSaving).toBe(false);
    dialog.onOrderAlreadyCompletedConfirm(true);
    await vi.waitFor(() => expect(url()).toBe('/sales?uuid=sale-9'));
  });
});
