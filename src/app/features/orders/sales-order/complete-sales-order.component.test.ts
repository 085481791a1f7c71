/*
 * Renders the completion screen for one order at a time and checks what reaches the server, what
 * is refused and where the user ends up. open() puts the order behind a fake online service,
 * points the route at it and waits for loading to finish; the test then calls the form or clicks
 * in a dialog and reads the sent orders through body(). The catalogue holds 6 Rice, so the usual
 * order of 4 can be delivered and one of 7 cannot. Dialogs attach to the document, outside the
 * fixture, so they are looked up and cleaned away there.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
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
import { StoreOrderService } from '../../account/store-orders/store-order.service';
import { CASH_PAYMENT_METHOD_UUID } from '../shared/store-order-rules';
import { CompleteSalesOrderComponent } from './complete-sales-order.component';

const RICE = 'p-rice';
const KARIM = 'q-karim';
const MARCH_5 = new Date(2026, 2, 5, 10, 15).getTime();
const modals = () => Array.from(document.querySelectorAll<HTMLElement>('ngb-modal-window'));

describe('CompleteSalesOrderComponent', () => {
  let bed: CatalogBed;
  let online: { getByUuid: ReturnType<typeof vi.fn>; completeOrder: ReturnType<typeof vi.fn> };
  let storeOrders: { getOne: ReturnType<typeof vi.fn> };
  // One object shared by the tests; open() replaces its paramMap before the component is created
  // and reads the snapshot.
  const route = { snapshot: { paramMap: convertToParamMap({}), queryParamMap: convertToParamMap({}) } };

  beforeEach(async () => {
    online = { getByUuid: vi.fn(), completeOrder: vi.fn(() => of({})) };
    // Packed by default, so a store order is completable unless a test answers otherwise.
    storeOrders = { getOne: vi.fn(() => of({ status: 'packed' })) };
    bed = setUpCatalog({
      itemSettings: { stock_calculation_policy: StockPolicy.FIFO, stock_maintenance_enabled: true },
      providers: [
        provideRouter([{ path: '**', children: [] }]) as never,
        { provide: OnlineTransactionService, useValue: online },
        { provide: StoreOrderService, useValue: storeOrders },
        { provide: ActivatedRoute, useValue: route },
      ],
    });
    // Without animation the dialogs open and close at once, so settle() is enough to wait for
    // them.
    TestBed.inject(NgbConfig).animation = false;
    await bed.run(
      new LoadSettingsSuccess(new Settings()),
      new PermissionSet(RolePermissions.ownerPermissions),
      new CatalogProductAdd({
        item: {
          _id: `product::${RICE}`,
          uuid: RICE,
          name: 'Rice',
          stock_count: 6,
          quantity: 6,
          sales_price: 100,
        } as never,
      }),
      new CatalogPartyAdd({ _id: `party::${KARIM}`, uuid: KARIM, name: 'Karim', party_type: 'customer' } as never),
    );
  });
  afterEach(() => {
    // A dialog left open would stay in the document and be found by the next test's queries.
    document.querySelectorAll('ngb-modal-window, ngb-modal-backdrop').forEach((el) => el.remove());
    bed.teardown();
    vi.restoreAllMocks();
  });

  /** Karim's open order of 4 Rice at 100 on credit, 100 paid in advance. */
  const orderOf = (fields: Record<string, unknown> = {}) => ({
    uuid: uuidv4(),
    type: 'sales_order',
    order_status: 'open',
    order_number: '123456789012',
    transaction_mode: SaleType.CREDIT,
    party_uuid: KARIM,
    transaction_date: MARCH_5,
    items: [{ uuid: uuidv4(), item_uuid: RICE, quantity: 4, is_primary_unit: true, sales_price: 100 }],
    payments: [],
    total_amount: 400,
    paid_amount: 100,
    due_amount: 300,
    ...fields,
  });
  // Everything the screen reads while loading must be in place before createComponent, because the
  // first detectChanges starts the load.
  const open = async (order: Record<string, unknown>) => {
    route.snapshot.paramMap = convertToParamMap({ sid: order['uuid'] as string });
    online.getByUuid.mockReturnValue(of(order));
    // Answers that nothing of this order was returned, whatever the local store holds.
    vi.spyOn(TestBed.inject(TransactionService), 'aggregateReturnedQtyByParentItem').mockReturnValue(of({}));
    const fixture = TestBed.createComponent(CompleteSalesOrderComponent);
    const form = fixture.componentInstance;
    fixture.detectChanges();
    await vi.waitFor(() => expect(form.loaderService.isLoading.value).toBe(false), { timeout: 5000 });
    // Draws the loaded order; the dialogs that completeOrder() reaches through viewChild have to
    // be in the view before a test calls it.
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const settle = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    return { form, settle };
  };
  const url = () => TestBed.inject(Router).url;
  // The form passes its own sales record, not a copy, so these entries also show changes made to
  // it after the call.
  const body = () => online.completeOrder.mock.calls.map(([order]) => order as Record<string, unknown>);

  // Either mark is enough: a completed status, or a sale already made from the order.
  it.each([
    ['completed by status', { order_status: 'completed' }],
    ['carrying its sale', { derived_sale_uuid: 's-1' }],
  ])('never shows an order %s: the list opens', async (_, fields) => {
    await open(orderOf(fields));
    await vi.waitFor(() => expect(url()).toBe('/sales-order'));
  });

  it('completes as ordered without the review, and goes to the list', async () => {
    const { form } = await open(orderOf());
    expect(form.sales.items).toHaveLength(1);
    form.completeOrder();
    expect(modals()).toHaveLength(0);
    expect(body()).toHaveLength(1);
    // The order came without payment rows, so loading added a cash row of 100; the sent
    // paid_amount is the sum of the rows, again 100.
    expect(body()[0]).toMatchObject({ paid_amount: 100, transaction_mode: 'Credit' });
    await vi.waitFor(() => expect(url()).toBe('/sales-order'));
  });

  // The order holds 4 and its delivery 3. The form starts from the 3 but compares with the 4, so
  // completing opens the review instead of sending.
  it('starts from the delivery the order already holds, and a changed one is reviewed first', async () => {
    const delivered = [{ uuid: uuidv4(), item_uuid: RICE, quantity: 3, is_primary_unit: true, sales_price: 100 }];
    const { form, settle } = await open(orderOf({ delivery_items: delivered }));
    expect(form.sales.items.map((l) => l.quantity)).toEqual([3]);
    form.completeOrder();
    await settle();
    expect(document.querySelector('[data-cy="review-delivery"]')).not.toBeNull();
    // Checked before the click, since the review alone must send nothing.
    expect(body()).toEqual([]);
    (document.querySelector('[data-cy="review-complete"]') as HTMLElement).click();
    await settle();
    expect(body()[0]['delivery_items']).toHaveLength(1);
  });

  it('keeps the advance on a switch to Credit within the new total', async () => {
    const { form } = await open(orderOf({ transaction_mode: SaleType.CASH, paid_amount: 400 }));
    // Raised above the new total of 2 at 100, so that Credit has to cap it: the smaller of 500 and
    // 200 is 200. Cash then takes the whole total, also 200.
    form.orderedAdvance = 500;
    form.sales.items[0].quantity = 2;
    form.calculateQuantityAmount();
    form.currentPaymentMode = true;
    expect(form.sales.paid_amount).toBe(200);
    form.currentPaymentMode = false;
    expect(form.sales.paid_amount).toBe(200);
  });

  it('sends nothing while the stock is short here, and opens the shortfall', async () => {
    const { form, settle } = await open(
      orderOf({ items: [{ uuid: uuidv4(), item_uuid: RICE, quantity: 7, sales_price: 100 }] }),
    );
    // Skips the review and goes straight to the stock check, where 7 needed against 6 in stock
    // stops the order.
    form.performCompleteOrder();
    await settle();
    expect(body()).toEqual([]);
    expect(document.querySelector('[data-cy="shortfall-needed"]')?.textContent).toContain('7');
  });

  it.each<[string, unknown, string | null, string | null]>([
    [
      'a server shortfall opens the dialog, no toast',
      {
        error: {
          errorCode: 'insufficient_quantity',
          data: {
            errorCode: 'insufficient_quantity',
            data: { items: [{ item_uuid: 'gone', requested: 2, available: 1 }] },
          },
        },
      },
      'shortfall',
      null,
    ],
    ['a code shows its text', { error: { errorCode: 'order_already_completed' } }, null, 'Order already completed'],
    ['no answer says it did not happen', new HttpErrorResponse({ status: 0 }), null, 'Order could not be completed'],
  ])('%s', async (_, failure, dialog, toast) => {
    const { form, settle } = await open(orderOf());
    // Set after loading, so only the completion fails. The shortfall case names an item the
    // catalogue does not have, and its row must still be shown.
    online.completeOrder.mockReturnValue(throwError(() => failure));
    form.completeOrder();
    await settle();
    expect(document.querySelector('[data-cy="shortfall-row"]') !== null).toBe(dialog === 'shortfall');
    // Compares the whole list, so a shortfall that also raised a toast would fail here.
    expect(toastTexts()).toEqual(toast ? [toast] : []);
    // finalize clears the flag on failure too; otherwise the button would stay off and the user
    // could not try again.
    expect(form.isSaving).toBe(false);
    expect(url()).not.toBe('/sales-order');
  });

  it('keeps the button off while a due would stand without a party', async () => {
    const { form } = await open(orderOf({ party_uuid: null }));
    // 400 less the 100 paid leaves 300 that no party would owe. Switching to cash sets the paid
    // amount to the total, the due becomes 0 and the missing party no longer matters.
    expect(form.dueWithoutParty).toBe(true);
    expect(form.isSaveDisabled()).toBe(true);
    form.currentPaymentMode = false;
    expect(form.isSaveDisabled()).toBe(false);
  });

  describe('a store order', () => {
    // Read as credit with nothing paid, so the switch to cash has to come from the form. It brings
    // a payment row of its own, so loading adds none.
    const storeOrder = () =>
      orderOf({
        store_order_uuid: 'so-1',
        transaction_mode: SaleType.CREDIT,
        paid_amount: 0,
        payments: [
          { payment_method_uuid: 'c40ccc5d-f8ad-4935-b18f-ac77c29ce0ed', payment_type: 'mobile_banking', amount: 0 },
        ],
      });

    // A status that cannot be read is kept as null and counts as not packed, so both cases end in
    // the same refusal.
    it.each<[string, () => unknown]>([
      ['placed', () => of({ status: 'placed' })],
      ['unreadable', () => throwError(() => new Error('down'))],
    ])('is refused while %s, and nothing is sent', async (_, answer) => {
      // Must come before open(), because the status is requested while the order loads.
      storeOrders.getOne.mockImplementation(answer);
      const { form } = await open(storeOrder());
      form.completeOrder();
      expect(body()).toEqual([]);
      expect(toastTexts()).toContain('Order must be packaged before it can be completed.');
    });

    it('once packed goes in Cash with the whole total paid', async () => {
      const { form } = await open(storeOrder());
      expect(form.currentPaymentMode).toBe(false);
      // The paid amount that is sent is the sum of the payment rows, so the cash row has to carry
      // the full 400.
      form.sales.payments = [
        { payment_method_uuid: CASH_PAYMENT_METHOD_UUID, payment_type: 'cash', amount: 400 } as never,
      ];
      form.completeOrder();
      expect(storeOrders.getOne).toHaveBeenCalledWith('so-1');
      expect(body()[0]).toMatchObject({ transaction_mode: 'Cash', paid_amount: 400 });
    });
  });
});
