/*
 * Runs the purchase order editor against two spies standing in for the online service, so each
 * test decides what the server stores and reads back what the form sends. A test calls setUp
 * first, which registers the providers and then fills the store with settings, rights, supplier
 * and product; open then creates the form and waits for the order to load. Results are read from
 * the form, the spies, the toast texts and the router's URL. Rendering is a separate step, taken
 * where the page or a dialog matters.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { of, throwError } from 'rxjs';
import { openPurchaseOrder, partyAdded, RAHIM, RICE } from '../../../../testing/trade-form-fixtures';
import { CatalogBed, setUpCatalog } from '../../../../testing/catalog-test-bed';
import { FakeConnectionService, toastTexts } from '../../../../testing/api-testing';
import { RolePermissions } from '../../../core/auth/role-permissions';
import { Product } from '../../../core/models/catalog.model';
import { Settings } from '../../../core/models/settings.model';
import { OnlineTransactionService } from '../../../core/repositories/online-transaction.service';
import { PermissionSet } from '../../../core/state/actions/permission.actions';
import { LoadSettingsSuccess } from '../../../core/state/actions/settings.actions';
import { EditPurchaseOrderComponent } from './edit-purchase-order.component';

/**
 * The stored order and the route's pid parameter share this id, and the view's URL is expected to
 * end with it.
 */
const PID = '7f1c2b3a-4d5e-4f60-8a71-92b3c4d5e6f7';

/**
 * The transaction argument is spread last, so a test can add to or replace the defaults given
 * here.
 */
function settings(transaction: Record<string, unknown> = {}): Settings {
  const s = new Settings();
  Object.assign(s.item_settings, { stock_maintenance_enabled: true, unit_enabled: true });
  Object.assign(s.transaction_settings, { enable_delivery_charge: true, ...transaction });
  return s;
}

/** An open cash order with Rahim: 9 boxes of rice at 100 and a delivery fee of 100. */
function storedOrder(fields: Record<string, unknown> = {}) {
  // The total leaves the fee out while the payment covers it: 9 × 100 = 900, plus 100 is the 1000
  // paid, so nothing is due. Overrides replace whole keys, so passing items drops the rice line.
  return openPurchaseOrder(PID, {
    transaction_mode: 'Cash',
    total_amount: 900,
    delivery_charge: 100,
    paid_amount: 1000,
    due_amount: 0,
    items: [
      {
        uuid: 'l-rice',
        item_uuid: RICE,
        quantity: 9,
        purchase_price: 100,
        sales_price: 130,
        is_primary_unit: true,
        primary_unit_uuid: 'u-box',
        secondary_unit_uuid: 'u-piece',
        unit_conversion_rate: 12,
      },
    ],
    ...fields,
  });
}

describe('EditPurchaseOrderComponent', () => {
  let bed: CatalogBed;
  let online: { getByUuid: ReturnType<typeof vi.fn>; updateTransaction: ReturnType<typeof vi.fn> };

  async function setUp(stored = storedOrder(), transaction: Record<string, unknown> = {}) {
    // The update spy echoes the record it gets as the server's reply.
    online = {
      getByUuid: vi.fn(() => of(stored)),
      updateTransaction: vi.fn((record: object) => of(record)),
    };
    // The catch-all route lets a navigation to any URL succeed, so tests can check router.url
    // without registering real pages.
    bed = setUpCatalog({
      itemSettings: { stock_maintenance_enabled: true },
      providers: [
        provideRouter([{ path: '**', children: [] }]) as never,
        { provide: OnlineTransactionService, useValue: online },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ pid: PID }), queryParamMap: convertToParamMap({}) } },
        },
      ],
    });
    await bed.run(
      new LoadSettingsSuccess(settings(transaction)),
      new PermissionSet(RolePermissions.ownerPermissions),
      partyAdded(RAHIM, 'Rahim Traders', 'supplier'),
    );
    // The catalogue's sales price of 120 differs from the 130 on the stored line, which shows
    // which of the two a saved line took.
    await bed.loadCatalog([{ uuid: RICE, name: 'Rice', purchase_price: 100, sales_price: 120 } as Partial<Product>]);
  }
  afterEach(() => bed.teardown());

  // Calling ngOnInit directly loads the order without rendering. A non-null prevTransaction is the
  // sign that the load has come through; acting on the form earlier would meet an empty purchase.
  const open = async () => {
    const fixture = TestBed.createComponent(EditPurchaseOrderComponent);
    const form = fixture.componentInstance;
    form.ngOnInit();
    await vi.waitFor(() => expect(form.prevTransaction).not.toBeNull(), { timeout: 5000 });
    return { fixture, form };
  };
  // The second pass draws whatever arrived while the fixture was settling.
  const draw = async (fixture: { detectChanges(): void; whenStable(): Promise<unknown>; nativeElement: unknown }) => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  // Takes the latest record sent and throws if there was none, so a test that reads it also fails
  // when the save never went out.
  const sent = () => online.updateTransaction.mock.calls.at(-1)![0];

  it('opens the order with its title, supplier, number, delivery date and ordinary edit rows', async () => {
    await setUp();
    const { fixture, form } = await open();
    const page = await draw(fixture);
    expect(page.querySelector('[data-cy="purchase-title"]')!.textContent).toBe('Edit Purchase Order');
    expect(page.querySelector('[data-cy="purchase-party"]')!.textContent).toContain('Rahim Traders');
    expect(page.querySelectorAll('tr[purchase-edit-line]')).toHaveLength(1);
    // A fresh order is built for the comparison, which relies on the fixture giving the same
    // delivery date on every call.
    expect(form.deliveryDate!.getTime()).toBe(storedOrder().delivery_date);
    expect(page.querySelector<HTMLInputElement>('#purchase-mode')!.disabled).toBe(false);
    fixture.destroy();
  });

  // Either sign is enough on its own: the second case has no completed status, only the id of the
  // purchase made from it.
  it.each([
    ['a completed status', { order_status: 'completed' }],
    ['a derived purchase on an open order', { derived_purchase_uuid: 'p-1' }],
  ])('%s opens the view instead', async (_case, fields) => {
    await setUp(storedOrder(fields));
    await open();
    // The form does not await this navigation, so the URL may change only after open has returned.
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe(`/purchase-order/view/${PID}`));
  });

  it('an order without a stock policy warns it is an initial batch and keeps Save shut', async () => {
    await setUp(storedOrder({ stock_policy: null }));
    const { fixture, form } = await open();
    const page = await draw(fixture);
    expect(page.querySelector('[data-cy="purchase-policy-warning"]')).not.toBeNull();
    expect(form.isSaveDisabled()).toBe(true);
    fixture.destroy();
  });

  // The advance is measured on lines plus fee: 900 + 100 = 1000, and 50 % of that is 500. So 500
  // is the lowest payment that passes and 499 is refused before anything is sent.
  it.each([
    [500, true],
    [499, false],
  ])('at a 50 %% advance on lines of 900 and a fee of 100, a paid %s saves: %s', async (paid, saves) => {
    await setUp(storedOrder(), { order_require_advance: true, order_min_advance_percent: 50 });
    const { form } = await open();
    form.currentPaymentMode = true;
    // Switching to credit clears the 1000 paid under cash, so the amount under test has to be set
    // after the switch.
    expect(form.purchase).toMatchObject({ total_amount: 900, paid_amount: 0 });
    form.purchase.paid_amount = paid;
    form.checkAmount();
    await form.update();
    expect(online.updateTransaction).toHaveBeenCalledTimes(saves ? 1 : 0);
    if (!saves) expect(toastTexts().join(' ')).toMatch(/50%.*500/);
  });

  it('a cleared sales price takes the product’s, per piece in pieces; 0 stays 0; the emptied delivery date is 0', async () => {
    // The three lines differ in how the price is missing: an empty string on a box line, null on a
    // line in pieces, and a real 0 that must not be taken for missing.
    const line = storedOrder().items[0];
    await setUp(
      storedOrder({
        items: [
          { ...line, sales_price: '' },
          { ...line, uuid: 'l-2', sales_price: null, is_primary_unit: false, quantity: 6 },
          { ...line, uuid: 'l-3', sales_price: 0 },
        ],
      }),
    );
    const { form } = await open();
    form.deliveryDate = null;
    await form.update();
    // The box takes the product's 120; the piece takes 120 / 12 = 10 by the line's conversion
    // rate; the 0 is kept.
    expect(sent().items.map((l: { sales_price: number }) => l.sales_price)).toEqual([120, 10, 0]);
    expect(sent().delivery_date).toBe(0);
    expect(toastTexts()).toContain('Purchase Updated');
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/purchase-order'));
  });

  it('offline after opening: Save warns and sends nothing', async () => {
    await setUp();
    const { form } = await open();
    // The connection drops only after loading, because the order itself is fetched through the
    // online service.
    (bed.connection as FakeConnectionService).online.next(false);
    await form.update();
    expect(online.updateTransaction).not.toHaveBeenCalled();
    expect(toastTexts()).toContain('You need to go online to edit this record');
  });

  it('a refusal as already completed shows the dialog alone; another code shows its text', async () => {
    await setUp();
    const { fixture, form } = await open();
    // The dialog is a view child, so it exists only once the page is drawn; without this the
    // form's optional call to it would do nothing.
    await draw(fixture);
    // Fails a single call; later ones fall back to the echoing reply.
    const refuse = (errorCode: string) =>
      online.updateTransaction.mockReturnValueOnce(throwError(() => ({ errorCode, data: { errorCode } })));
    refuse('order_already_completed');
    await form.update();
    // The dialog's texts reach its window on the next application turn, as the zone would run it.
    fixture.detectChanges();
    TestBed.inject(ApplicationRef).tick();
    expect(document.body.textContent).toContain('Order Already Completed');
    expect(toastTexts()).toEqual([]);
    // This order has no derived purchase to open, so confirming leaves the URL where it was.
    form.orderAlreadyCompletedModal()!.onOrderAlreadyCompletedConfirm(true);
    expect(TestBed.inject(Router).url).toBe('/');

    refuse('duplicate_order_no');
    // This save gets through only because the first refusal released isSaving; update returns at
    // once while it is set.
    await form.update();
    expect(toastTexts()).toContain('Order number already exists');
    expect(form.isSaving).toBe(false);
    // A refusal must leave the user's entries in place so that they can be corrected and saved
    // again.
    expect(form.purchase.order_number).toBe('PO-1');
    fixture.destroy();
  });
});
