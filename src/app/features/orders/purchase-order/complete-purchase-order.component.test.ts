/*
 * Tests completing a stored purchase order: loading it by the id in the route, editing the
 * delivered lines, reviewing changes and sending the result. Most tests replace the server service
 * with functions, while the refusal test keeps the real service for completing and answers its
 * HTTP request by hand. The setup must run before the form is opened, because opening waits until
 * the ordered lines have loaded. After that a test changes the line on the record and recalculates
 * where the totals matter.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { of, throwError } from 'rxjs';
import { openPurchaseOrder, partyAdded, RAHIM, RICE } from '../../../../testing/trade-form-fixtures';
import { CatalogBed, setUpCatalog } from '../../../../testing/catalog-test-bed';
import { toastTexts } from '../../../../testing/api-testing';
import { RolePermissions } from '../../../core/auth/role-permissions';
import { Product } from '../../../core/models/catalog.model';
import { Settings } from '../../../core/models/settings.model';
import { OnlineTransactionService } from '../../../core/repositories/online-transaction.service';
import { PermissionSet } from '../../../core/state/actions/permission.actions';
import { LoadSettingsSuccess } from '../../../core/state/actions/settings.actions';
import { TransactionLine } from '../../../shared/lines/line-flags';
import { ReviewDeliveryChangesModalComponent } from '../shared/review-delivery-changes-modal.component';
import { CompletePurchaseOrderComponent } from './complete-purchase-order.component';

/**
 * The route parameter and the stored order share this id, so the form loads the order that the
 * test prepared.
 */
const PID = '7f1c2b3a-4d5e-4f60-8a71-92b3c4d5e6f7';

/**
 * The two batch dates are enabled for the case that sets them on a line, and the delivery charge
 * for the fee of 50.
 */
function settings(): Settings {
  const s = new Settings();
  Object.assign(s.item_settings, { stock_maintenance_enabled: true, mfg_date_enabled: true, exp_date_enabled: true });
  Object.assign(s.transaction_settings, { enable_delivery_charge: true });
  return s;
}

/** An open credit order with Rahim: 10 boxes of rice at 96, a fee of 50, 101 paid in advance. */
function storedOrder(fields: Record<string, unknown> = {}) {
  // The figures agree: 10 x 96 = 960, plus 50 makes 1 010, less 101 leaves 909. Fields passed in
  // replace these values without any recalculation here, so a case that changes one amount leaves
  // the others as they stand.
  return openPurchaseOrder(PID, {
    transaction_mode: 'Credit',
    total_amount: 960,
    delivery_charge: 50,
    paid_amount: 101,
    due_amount: 909,
    items: [{ uuid: 'l-rice', item_uuid: RICE, quantity: 10, purchase_price: 96, sales_price: 120 }],
    ...fields,
  });
}

describe('CompletePurchaseOrderComponent', () => {
  let bed: CatalogBed;
  let online: { getByUuid: ReturnType<typeof vi.fn>; completeOrder: ReturnType<typeof vi.fn> };

  /** `realServer`: the REST client itself, on the HTTP testing backend, so its own toasts show. */
  async function setUp(stored: Record<string, unknown> = storedOrder(), realServer = false) {
    online = { getByUuid: vi.fn(() => of(stored)), completeOrder: vi.fn(() => of({})) };
    // Only reading the order is replaced on the real service; completing it still goes through
    // HTTP, where the test can answer it.
    if (realServer) vi.spyOn(OnlineTransactionService.prototype, 'getByUuid').mockReturnValue(of(stored) as never);
    bed = setUpCatalog({
      itemSettings: { stock_maintenance_enabled: true },
      providers: [
        provideRouter([{ path: '**', children: [] }]) as never,
        ...(realServer ? [] : [{ provide: OnlineTransactionService, useValue: online }]),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ pid: PID }), queryParamMap: convertToParamMap({}) } },
        },
      ],
    });
    await bed.run(
      new LoadSettingsSuccess(settings()),
      new PermissionSet(RolePermissions.ownerPermissions),
      partyAdded(RAHIM, 'Rahim Traders', 'supplier'),
    );
    // The sales and purchase prices match the stored line, so an untouched order shows no
    // difference from the catalogue.
    await bed.loadCatalog([{ uuid: RICE, name: 'Rice', purchase_price: 96, sales_price: 120 } as Partial<Product>]);
  }
  afterEach(() => {
    // Prototype spies are undone first, then the teardown is returned so that the runner waits for
    // it if it is asynchronous.
    vi.restoreAllMocks();
    return bed.teardown();
  });

  const open = async () => {
    const fixture = TestBed.createComponent(CompletePurchaseOrderComponent);
    const form = fixture.componentInstance;
    fixture.detectChanges();
    // Loading ends after the first drawing. An order that is turned away never gets its lines, so
    // such a case cannot use this helper.
    await vi.waitFor(() => expect(form.orderedItems).toHaveLength(1), { timeout: 5000 });
    // The payment block reports its rows' validity from its own start, after the button was drawn; the app's
    // next turn draws the button again, so the first drawing is not checked twice here.
    fixture.detectChanges(false);
    await fixture.whenStable();
    fixture.detectChanges();
    const review = fixture.debugElement.query((el) => el.name === 'app-review-delivery-changes-modal')
      .componentInstance as ReviewDeliveryChangesModalComponent;
    // The spy records the call and still runs the real method, so a review can be confirmed
    // afterwards.
    return { fixture, form, review: vi.spyOn(review, 'showReview') };
  };
  const line = (form: CompletePurchaseOrderComponent) => form.purchase.items[0] as TransactionLine;
  // Reads the replaced service, so it has nothing to give in a test that runs the real one.
  const body = () => online.completeOrder.mock.calls.at(-1)![0];

  it.each([
    ['a completed status', { order_status: 'completed' }],
    ['a derived purchase', { derived_purchase_uuid: 'p-1' }],
  ])('an order with %s is never shown: the list opens', async (_case, fields) => {
    await setUp(storedOrder(fields));
    // Drawn directly, because the open helper would wait for lines that this order never shows.
    TestBed.createComponent(CompletePurchaseOrderComponent).detectChanges();
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/purchase-order'), { timeout: 5000 });
  });

  it('starts from the ordered lines, or from the delivery the server holds', async () => {
    await setUp(storedOrder({ delivery_items: [{ item_uuid: RICE, quantity: 4, purchase_price: 96 }] }));
    const { form } = await open();
    // A stored delivery of 4 wins over the 10 ordered as the starting point, while orderedItems
    // keeps the 10 to compare against.
    expect(form.purchase.items.map((l) => l.quantity)).toEqual([4]);
    expect(form.orderedItems.map((l) => l.quantity)).toEqual([10]);
  });

  // The last column says whether the review must open. Purchase price and quantity call for it;
  // sales price and batch dates do not, though they are sent all the same.
  it.each<[string, Partial<TransactionLine>, boolean]>([
    ['as ordered', {}, false],
    ['a sales price changed', { sales_price: 130 }, false],
    ['batch dates set', { mfg_date: new Date(2026, 0, 1).getTime(), exp_date: new Date(2027, 0, 1).getTime() }, false],
    ['a purchase price changed', { purchase_price: 95 }, true],
    ['more delivered than ordered', { quantity: 12 }, true],
  ])('%s: the review opens %s, else the order completes at once', async (_case, change, reviews) => {
    await setUp();
    const { form, review } = await open();
    Object.assign(line(form), change);
    form.calculateQuantityAmount();
    form.completeOrder();
    expect(review).toHaveBeenCalledTimes(reviews ? 1 : 0);
    if (reviews) {
      // Nothing may reach the server until the review is confirmed.
      expect(online.completeOrder).not.toHaveBeenCalled();
      expect(review.mock.calls[0][1]![0]).toMatchObject({ item_name: 'Rice', ...change });
      form.onReviewDeliveryConfirm();
    }
    await vi.waitFor(() => expect(online.completeOrder).toHaveBeenCalledTimes(1));
    // Checked in both branches: the edit has to arrive in delivery_items whether or not it was
    // reviewed.
    expect(body().delivery_items).toEqual([expect.objectContaining({ item_uuid: RICE, ...change })]);
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/purchase-order'));
  });

  it('to credit pays the smaller of the advance and the total; to cash the total', async () => {
    await setUp(storedOrder({ transaction_mode: 'Cash', paid_amount: 1010 }));
    const { form } = await open();
    expect(form.orderedAdvance).toBe(1010);
    line(form).quantity = 5;
    form.calculateQuantityAmount();
    form.currentPaymentMode = true;
    // 5 x 96 + 50 = 530 is less than the advance of 1 010, so only 530 is paid.
    expect(form.purchase.paid_amount).toBe(530);
    line(form).quantity = 12;
    form.calculateQuantityAmount();
    form.currentPaymentMode = true;
    // 12 x 96 + 50 = 1 202 is above the advance, so the full 1 010 returns. That works only
    // because the earlier 530 did not overwrite orderedAdvance.
    expect(form.purchase.paid_amount).toBe(1010);
    form.currentPaymentMode = false;
    expect(form.purchase.paid_amount).toBe(1202);
  });

  it('a failure with neither code nor message is still told, and the edits stay', async () => {
    await setUp();
    const { form } = await open();
    // An empty error object leaves nothing to build a message from, so the general text must
    // appear. The failure applies to one call only.
    online.completeOrder.mockReturnValueOnce(throwError(() => ({})));
    line(form).sales_price = 130;
    form.completeOrder();
    await vi.waitFor(() => expect(toastTexts()).toEqual(['Order could not be completed']));
    // isSaving has to fall back to false, or the user could not try again.
    expect([form.isSaving, line(form).sales_price]).toEqual([false, 130]);
  });

  it('a refusal shows the REST notice once and keeps the screen and its edits', async () => {
    await setUp(storedOrder(), true);
    const { form, fixture } = await open();
    line(form).sales_price = 130;
    form.completeOrder();
    const http = TestBed.inject(HttpTestingController);
    // Fails unless exactly one matching request is waiting, so a double send would show here.
    const sent = http.expectOne((req) => req.url.includes('complete-order'));
    // The body may be JSON text or an object; both are brought to an object before the check.
    const sentBody = typeof sent.request.body === 'string' ? JSON.parse(sent.request.body) : sent.request.body;
    expect(sentBody.delivery_items[0]).toMatchObject({ sales_price: 130, transaction_type: 'purchase_order' });
    sent.flush(
      { status: false, errorCode: 'order_already_completed', data: { errorCode: 'order_already_completed' } },
      { status: 409, statusText: 'Conflict' },
    );
    await vi.waitFor(() => expect(form.isSaving).toBe(false));
    fixture.detectChanges();
    // Compares the whole list: a second toast from the form on top of the service's own would
    // fail.
    expect(toastTexts()).toEqual(['Order already completed']);
    expect(line(form).sales_price).toBe(130);
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-cy="complete-order"]')).not.toBeNull();
  });
});
