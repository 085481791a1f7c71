/*
 * Exercises the purchase order list with the server, the device's purchase store and the invoice
 * preview replaced by spies. The same rows are handed to both sources, and the fake connection
 * decides which one the list reads. Each test calls setUp with its rows and role, then render, and
 * drives the list through its methods or the drawn page. One test keeps the real REST client on
 * the HTTP testing backend instead, because the toast it checks comes from that client.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { of, throwError } from 'rxjs';
import { CatalogBed, setUpCatalog } from '../../../../testing/catalog-test-bed';
import { FakeConnectionService, toastTexts } from '../../../../testing/api-testing';
import { Permissions } from '../../../core/auth/permissions';
import { RolePermissions } from '../../../core/auth/role-permissions';
import { CrudOperation } from '../../../core/models/base-document';
import { OnlineTransactionService } from '../../../core/repositories/online-transaction.service';
import { OrderChangeService } from '../../../core/services/order-change.service';
import { CatalogPartyAdd } from '../../../core/state/actions/catalog.actions';
import { PermissionSet } from '../../../core/state/actions/permission.actions';
import { PurchaseService } from '../../../documents/purchase.service';
import { ShareTransactionService } from '../../../shared/services/share-transaction.service';
import { PurchaseOutputs } from '../../purchase/purchase-outputs';
import { CompleteOrderConfirmModalComponent } from '../shared/complete-order-confirm-modal.component';
import { OrderRecord } from '../shared/order-figures';
import { PurchaseOrderListComponent } from './purchase-order-list.component';

/**
 * Joins the orders to the party in the store; the rows carry only this id, and the name shown is
 * looked up by it.
 */
const RAHIM = 'q-rahim';

/** An owner's rights without the edit right on purchases. */
function ownerWithoutPurchaseEdit() {
  // The owner's role is a shared object, and the button table below is built before any test runs.
  // Changing it in place would take the edit right from the owner cases as well, hence the deep
  // copy.
  const role = structuredClone(RolePermissions.ownerPermissions);
  (role.permissions as Permissions).purchase.can_edit = false;
  return role;
}

describe('PurchaseOrderListComponent', () => {
  let bed: CatalogBed;
  let online: Record<'getTransactions' | 'deleteTransaction' | 'getByUuid' | 'completeOrder', ReturnType<typeof vi.fn>>;
  let local: { getPurchaseOrders: ReturnType<typeof vi.fn> };
  let preview: ReturnType<typeof vi.fn>;

  // Each call gets its own uuid, so two rows in one list stay distinct. Fields are spread last,
  // and an explicit undefined also replaces a default, which the totals test uses to make a row
  // without amounts.
  const order = (fields: Partial<OrderRecord> = {}): OrderRecord => ({
    uuid: crypto.randomUUID(),
    type: 'purchase_order',
    party_uuid: RAHIM,
    transaction_date: Date.now(),
    total_amount: 100,
    paid_amount: 20,
    due_amount: 80,
    order_status: 'open',
    ...fields,
  });

  /** `realServer`: the REST client itself on the HTTP testing backend, so its own toasts show. */
  async function setUp(rows: OrderRecord[] = [], role = RolePermissions.ownerPermissions, realServer = false) {
    // Every spy succeeds by default; getByUuid finds nothing, so a test that needs a whole order
    // supplies it.
    online = {
      getTransactions: vi.fn(() => of(rows)),
      deleteTransaction: vi.fn(() => of({})),
      getByUuid: vi.fn(() => of(null)),
      completeOrder: vi.fn(() => of({})),
    };
    local = { getPurchaseOrders: vi.fn(() => of(rows)) };
    preview = vi.fn();
    bed = setUpCatalog({
      providers: [
        provideRouter([{ path: '**', children: [] }]) as never,
        ...(realServer ? [] : [{ provide: OnlineTransactionService, useValue: online }]),
        { provide: PurchaseService, useValue: local },
        { provide: PurchaseOutputs, useValue: { previewPurchaseInvoice: preview } },
        { provide: ShareTransactionService, useValue: { shareTransactionOrExpense: vi.fn() } },
      ],
    });
    // The supplier goes into the store before the list is rendered, so its name can be found on
    // the first draw.
    await bed.run(
      new PermissionSet(role),
      new CatalogPartyAdd({ _id: `party::${RAHIM}`, uuid: RAHIM, name: 'Rahim', party_type: 'supplier' } as never),
    );
  }
  afterEach(() => bed.teardown());

  const connection = () => bed.connection as FakeConnectionService;
  // Creating the list starts its first load, so rows, role and connection state must be in place
  // before this is called.
  const render = async () => {
    const fixture = TestBed.createComponent(PurchaseOrderListComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    // Draws again before reading, so it reflects the current state. The names come in page order,
    // which makes the comparison check the order of the buttons too.
    const buttons = () => {
      fixture.detectChanges();
      return Array.from(page.querySelectorAll('.row-buttons button')).map((b) => b.getAttribute('data-cy'));
    };
    return { fixture, list: fixture.componentInstance, page, buttons };
  };

  it('first loads every purchase order, without dates; Search then sends this month', async () => {
    await setUp();
    const { page } = await render();
    // An exact match: a date filter slipping into the first load would fail here.
    expect(online.getTransactions.mock.calls[0][0]).toEqual({ type: 'purchase_order' });
    page.querySelector<HTMLButtonElement>('[data-cy="orders-search"]')!.click();
    expect(online.getTransactions.mock.calls[1][0]).toMatchObject({ type: 'purchase_order' });
    // The dates depend on the day the test runs, so only the presence and order of the keys are
    // checked.
    expect(Object.keys(online.getTransactions.mock.calls[1][0])).toEqual(['type', 'from_date', 'to_date']);
  });

  it('shows the stored total: no fee added and no discount taken off, in the row and the footer', async () => {
    // Adding the fee and taking off the discount would give 1000 + 30 − 80 = 950, which is also
    // what paid and due add up to (300 + 650). The expected 1,000 therefore shows that the stored
    // total is used as it is. The second row has no amounts and must count as 0, or the sums would
    // become NaN.
    await setUp([
      order({ total_amount: 1000, delivery_charge: 30, discount: 80, paid_amount: 300, due_amount: 650 }),
      order({ total_amount: undefined, paid_amount: undefined, due_amount: undefined }),
    ]);
    const { list, page } = await render();
    expect(list.totals()).toEqual({ totalAmount: 1000, totalAdvance: 300, totalDue: 650 });
    expect(page.querySelector('.order-total')!.textContent).toContain('1,000');
    expect(page.querySelector('.sum-total')!.textContent).toContain('1,000');
    expect(page.querySelector('.party-name')!.textContent).toBe('Rahim');
  });

  // Completing depends on the edit right just as editing does: without it an open order offers the
  // same buttons as a completed one. Offline even the owner keeps only the invoice.
  it.each<[string, typeof RolePermissions.ownerPermissions, boolean, Partial<OrderRecord>, string[]]>([
    [
      'an owner, an open order',
      RolePermissions.ownerPermissions,
      true,
      {},
      ['order-invoice', 'order-complete', 'order-edit', 'order-delete', 'order-share'],
    ],
    [
      'an owner, a completed order',
      RolePermissions.ownerPermissions,
      true,
      { order_status: 'completed' },
      ['order-invoice', 'order-delete', 'order-share'],
    ],
    ['offline', RolePermissions.ownerPermissions, false, {}, ['order-invoice']],
    ['no edit right', ownerWithoutPurchaseEdit(), true, {}, ['order-invoice', 'order-delete', 'order-share']],
  ])('offers %s its buttons on the row', async (_case, role, up, fields, expected) => {
    await setUp([order(fields)], role);
    // Set before rendering, so the list starts out in this connection state.
    connection().online.next(up);
    const { buttons } = await render();
    expect(buttons()).toEqual(expected);
  });

  it('offline reads the device’s orders, read only; a derived purchase makes the row completed', async () => {
    await setUp([order(), order({ derived_purchase_uuid: 'p-1' })]);
    connection().online.next(false);
    const { list, page, fixture } = await render();
    expect(local.getPurchaseOrders).toHaveBeenCalled();
    // The second row is stored as open; its derived purchase alone turns the status the list holds
    // into completed.
    expect(list.orders().map((o) => o.order_status)).toEqual(['open', 'completed']);
    expect(page.querySelector('[data-cy="orders-offline"]')).not.toBeNull();
    expect(page.querySelector('[data-cy="add-purchase-order"]')).toBeNull();
    page.querySelector<HTMLElement>('.order-row')!.click();
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe(`/purchase-order/view/${list.orders()[0].uuid}`));
    fixture.destroy();
  });

  it('merges live purchase order changes and ignores a sales order’s', async () => {
    const listed = order({ order_number: 'A-1' });
    await setUp([listed]);
    const { list } = await render();
    const changes = TestBed.inject(OrderChangeService);
    // This change has an id the list doesn't hold, so accepting it would show up as a second row.
    changes.emit({
      operationType: CrudOperation.UPDATE,
      order: { ...listed, type: 'sales_order', uuid: 'x' } as never,
    });
    changes.emit({ operationType: CrudOperation.UPDATE, order: { ...listed, total_amount: 400 } as never });
    // One row with 400 proves both halves: the sales order was not added, and the purchase order
    // was replaced in place rather than appended. The totals follow from the changed row, 400
    // instead of the first 100.
    expect(list.orders().map((o) => o.total_amount)).toEqual([400]);
    expect(list.totals().totalAmount).toBe(400);
  });

  it('prints the whole order; an order without lines opens nothing', async () => {
    const listed = order();
    await setUp([listed]);
    const { list } = await render();
    // The listed row has no lines, so the invoice is made from the order fetched by id; here the
    // fetched one is empty as well.
    online.getByUuid.mockReturnValueOnce(of({ ...listed, items: [] }));
    await list.viewInvoice(listed);
    expect(preview).not.toHaveBeenCalled();
    online.getByUuid.mockReturnValueOnce(of({ ...listed, items: [{ item_uuid: 'i' }] }));
    await list.viewInvoice(listed);
    expect(preview).toHaveBeenCalledTimes(1);
  });

  it('asks before completing an open order, not a completed one; as ordered it completes and reloads', async () => {
    const listed = order();
    await setUp([listed]);
    const { list } = await render();
    // The spy sits on the prototype because the modal instance is created by the template.
    const ask = vi.spyOn(CompleteOrderConfirmModalComponent.prototype, 'show');
    list.completeOrder(order({ order_status: 'completed' }));
    expect(ask).not.toHaveBeenCalled();
    // Passed in directly, this order skips the loading step that would mark it completed, so its
    // stored status of open decides and the question is asked.
    list.completeOrder(order({ derived_purchase_uuid: 'p-1' }));
    expect(ask).toHaveBeenCalledTimes(1);
    // The prototype is shared, so a spy left on it would carry over into other tests.
    ask.mockRestore();
    // Stands in for the choice the modal would record. Answering false means delivered as ordered:
    // the order goes to the server at once and the list is read a second time.
    list.completionOrder = listed;
    list.onCompleteOrderConfirm(false);
    expect(online.completeOrder).toHaveBeenCalledWith(listed);
    expect(online.getTransactions).toHaveBeenCalledTimes(2);
    list.completionOrder = listed;
    // True means the delivery differed, so nothing is sent from here; the completion form opens to
    // take the delivered lines.
    list.onCompleteOrderConfirm(true);
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe(`/purchase-order/complete/${listed.uuid}`));
  });

  it('a completion refused as already completed: the REST toast, no dialog, no reload', async () => {
    const listed = order();
    await setUp([listed], RolePermissions.ownerPermissions, true);
    const http = TestBed.inject(HttpTestingController);
    const { list, fixture } = await render();
    // Matching takes the requests off the backend's open list, so a later call returns only those
    // made since.
    const lists = () => http.match((req) => req.method === 'GET' && req.url.includes('transaction'));
    // Answers the first load in the server's envelope, where each result wraps its order in a
    // transaction field.
    lists().forEach((req) => req.flush({ status: true, data: { results: [{ transaction: listed }] } }));
    list.completionOrder = listed;
    list.onCompleteOrderConfirm(false);
    const sent = http.expectOne((req) => req.url.includes('complete-order'));
    expect(sent.request.params.get('uuid')).toBe(listed.uuid);
    sent.flush(
      { status: false, errorCode: 'order_already_completed', data: { errorCode: 'order_already_completed' } },
      { status: 409, statusText: 'Conflict' },
    );
    fixture.detectChanges();
    await vi.waitFor(() => expect(toastTexts()).toContain('Order already completed'), { timeout: 5000 });
    // The first load was already taken above, so an empty result means that the refusal caused no
    // reload.
    expect(lists()).toHaveLength(0);
    // The toast and the dialog title differ only in capitals, so this check isn't met by the
    // toast's text.
    expect(document.body.textContent).not.toContain('Order Already Completed');
  });

  it('after a refused delete offers the purchase the order became; without one the dialog only closes', async () => {
    const listed = order({ derived_purchase_uuid: 'p-9' });
    await setUp([listed]);
    const { list, fixture } = await render();
    // The refusal carries the server's copy of the order one level deeper than the error code, and
    // the dialog works from that copy.
    const refuse = (data: OrderRecord) =>
      online.deleteTransaction.mockReturnValueOnce(
        throwError(() => ({
          errorCode: 'order_already_completed',
          data: { errorCode: 'order_already_completed', data },
        })),
      );
    const dialog = () => fixture.debugElement.query((el) => el.name === 'app-order-completed-dialog').componentInstance;
    const router = TestBed.inject(Router);

    // The row knows its purchase but the server's copy doesn't. Staying at '/' shows that the copy
    // wins over the row.
    refuse({ ...listed, derived_purchase_uuid: undefined });
    // Choosing the order has to come first; confirmDelete receives only the answer.
    list.showDeleteModal(listed);
    await list.confirmDelete(true);
    fixture.detectChanges();
    expect(document.body.textContent).toContain('View Purchase');
    dialog().onOrderAlreadyCompletedConfirm(true);
    expect(router.url).toBe('/');

    // Now the copy names purchase p-9, so confirming opens the purchase list with that id in the
    // query.
    refuse(listed);
    list.showDeleteModal(listed);
    await list.confirmDelete(true);
    dialog().onOrderAlreadyCompletedConfirm(true);
    await vi.waitFor(() => expect(router.url).toBe('/purchase?uuid=p-9'));
    // A refused delete must leave the order in the list.
    expect(list.orders()).toHaveLength(1);
  });
});
