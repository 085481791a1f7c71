/*
 * These tests run the sales order list against faked online and local sources and check its
 * loading, totals, row actions, live changes, deletion and completion. Each test first sets up the
 * bed with the rows both sources will return and the user's role, then renders the list.
 * Connection state is changed between those two steps, so the first load already sees it.
 * Afterwards the tests act through the component or the page and read the result from the list's
 * state, the calls to the fakes, the toasts or the router's address.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
import { of, throwError } from 'rxjs';
import { CatalogBed, setUpCatalog } from '../../../../testing/catalog-test-bed';
import { FakeConnectionService, toastTexts } from '../../../../testing/api-testing';
import { DAY_ZONES, inTimeZone } from '../../../../testing/time-zones';
import { RolePermissions } from '../../../core/auth/role-permissions';
import { CrudOperation } from '../../../core/models/base-document';
import { OnlineTransactionService } from '../../../core/repositories/online-transaction.service';
import { OrderChangeService } from '../../../core/services/order-change.service';
import { CatalogPartyAdd } from '../../../core/state/actions/catalog.actions';
import { PermissionSet } from '../../../core/state/actions/permission.actions';
import { SalesService } from '../../../documents/sales.service';
import { ShareTransactionService } from '../../../shared/services/share-transaction.service';
import { SaleOutputs } from '../../sales/sale-outputs';
import { OrderRecord } from '../shared/order-figures';
import { SalesOrderListComponent } from './sales-order-list.component';

/**
 * The one customer put in the catalogue; rows that carry this id can show the name "Karim".
 */
const KARIM = 'q-karim';
const DAY = 86_400_000;

describe('SalesOrderListComponent', () => {
  let bed: CatalogBed;
  let online: Record<'getTransactions' | 'deleteTransaction' | 'getByUuid' | 'completeOrder', ReturnType<typeof vi.fn>>;
  let local: { getSalesOrders: ReturnType<typeof vi.fn> };

  // An open order of 100 with 20 paid and 80 due, under a fresh id each time, so two calls never
  // give the same row.
  const order = (fields: Partial<OrderRecord> = {}): OrderRecord => ({
    uuid: crypto.randomUUID(),
    type: 'sales_order',
    party_uuid: KARIM,
    transaction_date: Date.now(),
    total_amount: 100,
    paid_amount: 20,
    due_amount: 80,
    order_status: 'open',
    ...fields,
  });

  // Both sources return the same rows, so a test tells which one was used by the calls recorded
  // and not by the rows shown. The store is filled with the role and the customer before any list
  // is created.
  async function setUp(rows: OrderRecord[] = [], role = RolePermissions.ownerPermissions) {
    online = {
      getTransactions: vi.fn(() => of(rows)),
      deleteTransaction: vi.fn(() => of({})),
      getByUuid: vi.fn(() => of(null)),
      completeOrder: vi.fn(() => of({})),
    };
    local = { getSalesOrders: vi.fn(() => of(rows)) };
    bed = setUpCatalog({
      providers: [
        provideRouter([{ path: '**', children: [] }]) as never,
        { provide: OnlineTransactionService, useValue: online },
        { provide: SalesService, useValue: local },
        { provide: SaleOutputs, useValue: { previewSaleInvoice: vi.fn() } },
        { provide: ShareTransactionService, useValue: { shareTransactionOrExpense: vi.fn() } },
      ],
    });
    await bed.run(
      new PermissionSet(role),
      new CatalogPartyAdd({ _id: `party::${KARIM}`, uuid: KARIM, name: 'Karim', party_type: 'customer' } as never),
    );
  }
  afterEach(() => bed.teardown());

  const connection = () => bed.connection as FakeConnectionService;
  // Change detection runs once to start the load and again after things settle, so that the rows
  // that arrived are in the page.
  const render = async () => {
    const fixture = TestBed.createComponent(SalesOrderListComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return { fixture, list: fixture.componentInstance, page: fixture.nativeElement as HTMLElement };
  };

  // The search bounds are local calendar times, and a bound worked out in another zone would
  // differ by hours or even a day. Running in several zones brings that out.
  for (const zone of DAY_ZONES) {
    describe(`in ${zone}`, () => {
      inTimeZone(zone);
      it('loads every order first, and this month’s on Search: the 1st at 00:00 to today’s last instant', async () => {
        await setUp();
        const { page } = await render();
        // The first request carries no dates at all; the range is sent only once Search is
        // pressed.
        expect(online.getTransactions.mock.calls[0][0]).toEqual({ type: 'sales_order' });
        page.querySelector<HTMLButtonElement>('[data-cy="orders-search"]')!.click();
        const now = new Date();
        // On 5 March, for example, the range runs from 1 March 00:00:00.000 to 5 March
        // 23:59:59.999, both in local time.
        expect(online.getTransactions.mock.calls[1][0]).toEqual({
          type: 'sales_order',
          from_date: new Date(now.getFullYear(), now.getMonth(), 1).getTime(),
          to_date: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999).getTime(),
        });
      });
    });
  }

  // The first row's grand total is 1000 + 50 + 30 - 80 = 1000. The second has no amounts, and must
  // count as zero instead of turning the sums into NaN.
  it('totals the rows: each row’s total is its lines with VAT and delivery, less its discount', async () => {
    await setUp([
      order({
        total_amount: 1000,
        transaction_vat: 50,
        delivery_charge: 30,
        discount: 80,
        paid_amount: 300,
        due_amount: 700,
      }),
      order({ total_amount: undefined, paid_amount: undefined, due_amount: undefined }),
    ]);
    const { list, page } = await render();
    expect(list.totals()).toEqual({ totalAmount: 1000, totalAdvance: 300, totalDue: 700 });
    expect(page.querySelector('.order-total')!.textContent).toContain('1,000');
    expect(page.querySelector('.party-name')!.textContent).toBe('Karim');
  });

  // Each row gives the role, whether the device is online, the order's fields and the action keys
  // expected, in menu order. An order that names its sale but keeps the status "open" still offers
  // completion, which looks at the status alone, yet loses editing, which also looks at the sale.
  // Choosing completion there leads to the dialog about the existing sale.
  it.each<[string, typeof RolePermissions.ownerPermissions, boolean, Partial<OrderRecord>, string[]]>([
    [
      'an open order, every right',
      RolePermissions.ownerPermissions,
      true,
      {},
      ['invoice', 'complete', 'edit', 'delete', 'share'],
    ],
    [
      'a completed order',
      RolePermissions.ownerPermissions,
      true,
      { order_status: 'completed' },
      ['invoice', 'delete', 'share'],
    ],
    [
      'one that names its sale',
      RolePermissions.ownerPermissions,
      true,
      { derived_sale_uuid: 's-1' },
      ['invoice', 'complete', 'delete', 'share'],
    ],
    ['offline', RolePermissions.ownerPermissions, false, {}, ['invoice']],
    [
      'a salesman, who may not delete',
      RolePermissions.salesmanPermissions,
      true,
      {},
      ['invoice', 'complete', 'edit', 'share'],
    ],
  ])('offers %s its actions', async (_case, role, up, fields, keys) => {
    await setUp([order(fields)], role);
    // Set before rendering, as the actions depend on the connection when the rows are built.
    connection().online.next(up);
    const { list } = await render();
    expect(list.rows()[0].actions.map((a) => a.key)).toEqual(keys);
  });

  // Both orders were due yesterday and are stored as open. The first becomes overdue; the second
  // names a sale, and being completed wins over being late.
  it('offline lists the device’s orders read only, with their statuses worked out', async () => {
    const yesterday = Date.now() - DAY;
    await setUp([order({ delivery_date: yesterday }), order({ delivery_date: yesterday, derived_sale_uuid: 's-1' })]);
    connection().online.next(false);
    const { list, page } = await render();
    expect(local.getSalesOrders).toHaveBeenCalled();
    expect(list.orders().map((o) => o.order_status)).toEqual(['overdue', 'completed']);
    expect(page.querySelector('[data-cy="orders-offline"]')).not.toBeNull();
    expect(page.querySelector('[data-cy="add-sales-order"]')).toBeNull();
  });

  // The changes are emitted one after another and checked without waiting, so the list has to
  // apply each of them at once.
  it('merges live changes: an update in place or first, a delete of a listed row; other kinds change nothing', async () => {
    const listed = order({ order_number: 'A-1' });
    await setUp([listed]);
    const { list } = await render();
    const changes = TestBed.inject(OrderChangeService);
    const emit = (operationType: CrudOperation, changed: OrderRecord) =>
      changes.emit({ operationType, order: changed as never });
    // Same id as the listed row, so it replaces that row where it stands and its total goes from
    // 100 to 500.
    emit(CrudOperation.UPDATE, { ...listed, total_amount: 500 });
    // This customer is not in the catalogue, and the order is listed all the same.
    const fresh = order({ party_uuid: 'elsewhere', order_number: 'B-2' });
    emit(CrudOperation.CREATE, fresh);
    // A delete for an id that is not listed, then an order of another type: neither may alter the
    // rows.
    emit(CrudOperation.DELETE, order());
    emit(CrudOperation.UPDATE, order({ type: 'purchase_order' }));
    expect(list.orders().map((o) => [o.order_number, o.total_amount])).toEqual([
      ['B-2', 100],
      ['A-1', 500],
    ]);
    // 500 for the updated row and 100 for the new one: the totals follow the merged rows with no
    // new request.
    expect(list.totals().totalAmount).toBe(600);
    emit(CrudOperation.DELETE, listed);
    expect(list.orders().map((o) => o.order_number)).toEqual(['B-2']);
  });

  it('after a refused delete of a completed order, offers the sale it became; other refusals are said', async () => {
    const listed = order({ derived_sale_uuid: 's-9' });
    await setUp([listed]);
    const { list, fixture } = await render();
    // The refusal applies to the next delete only. It carries the order inside its data, and the
    // dialog takes the sale's id from there.
    online.deleteTransaction.mockReturnValueOnce(
      throwError(() => ({
        errorCode: 'order_already_completed',
        data: { errorCode: 'order_already_completed', data: listed },
      })),
    );
    // The row must be handed to the delete dialog first, because confirming takes no order of its
    // own.
    list.showDeleteModal(listed);
    await list.confirmDelete(true);
    fixture.detectChanges();
    expect(document.body.textContent).toContain('Order Already Completed');
    const dialog = fixture.debugElement.query((el) => el.name === 'app-order-completed-dialog').componentInstance;
    // Confirming goes to the sale, whose id was on the order as "s-9".
    dialog.onOrderAlreadyCompletedConfirm(true);
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/sales?uuid=s-9'));

    // A refusal with any other code opens no way to a sale; it is told in a toast, and the row
    // stays listed because nothing was deleted.
    online.deleteTransaction.mockReturnValueOnce(throwError(() => ({ errorCode: 'linked_payment_exists' })));
    list.showDeleteModal(listed);
    await list.confirmDelete(true);
    expect(toastTexts().join(' ')).toMatch(/payment/i);
    expect(list.orders()).toHaveLength(1);
  });

  describe('completing from the list', () => {
    // Walks through the completion dialog as a user would: optionally choose to adjust the
    // delivery, then confirm. The dialog is attached to the document body, outside the list's own
    // element, so its buttons are looked up in the whole document. Changes are detected between
    // the clicks so that the choice is taken in before confirming.
    const confirm = async (fixture: { detectChanges(): void; whenStable(): Promise<unknown> }, adjust: boolean) => {
      fixture.detectChanges();
      await fixture.whenStable();
      if (adjust) document.querySelector<HTMLElement>('[data-cy="adjust-delivery"]')!.click();
      fixture.detectChanges();
      document.querySelector<HTMLElement>('[data-cy="complete-order-confirm-button"]')!.click();
      fixture.detectChanges();
      await fixture.whenStable();
    };
    /** Dialogs open and close at once, so none is still leaving when the next test clears the page. */
    const still = () => (TestBed.inject(NgbConfig).animation = false);
    // Dialog windows live outside the fixture, and one left behind would be found by the next
    // test's lookups.
    afterEach(() => document.querySelectorAll('ngb-modal-window, ngb-modal-backdrop').forEach((el) => el.remove()));

    it('sends a store order as a cash sale paid in full, and loads the list again', async () => {
      // A credit order with nothing paid: 4 × 100 = 400 for the goods plus 50 for delivery makes
      // 450 to settle.
      const store = order({
        store_order_uuid: 'so-1',
        transaction_mode: 'Credit',
        total_amount: 400,
        paid_amount: 0,
        delivery_charge: 50,
        items: [{ item_uuid: 'p-1', quantity: 4, sales_price: 100 }],
        payments: [],
      });
      await setUp([store]);
      // Has to precede the opening of any dialog, as the animation setting is read from this
      // shared configuration.
      still();
      const { list, fixture } = await render();
      list.onRowAction('complete', store);
      await confirm(fixture, false);
      const [sent] = online.completeOrder.mock.calls[0] as [OrderRecord];
      // The amount carried was 0; the request has the full 450 with one payment row to match,
      // while the order had none.
      expect(sent).toMatchObject({ transaction_mode: 'Cash', paid_amount: 450 });
      expect(sent.payments).toHaveLength(1);
      // Once on opening and once after the completion went through.
      expect(online.getTransactions).toHaveBeenCalledTimes(2);
    });

    it('opens the complete screen to adjust the delivery', async () => {
      const open = order();
      await setUp([open]);
      still();
      const { list, fixture } = await render();
      list.completeOrder(open);
      await confirm(fixture, true);
      // Choosing to adjust moves to the completion screen, so nothing may be completed from here.
      expect(online.completeOrder).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe(`/sales-order/complete/${open.uuid}`));
    });

    // The check comes before the confirmation dialog: the user is told of the sale straight away
    // and no request is made.
    it('asks nothing of the server for an order that names its sale', async () => {
      const done = order({ derived_sale_uuid: 's-3' });
      await setUp([done]);
      still();
      const { list, fixture } = await render();
      list.completeOrder(done);
      fixture.detectChanges();
      expect(online.completeOrder).not.toHaveBeenCalled();
      expect(document.body.textContent).toContain('Order Already Completed');
    });

    // Each row gives the failure, the toasts expected and the product names expected in the
    // shortfall table. A shortfall opens the table and shows no toast; its product is not in the
    // catalogue, so the row appears with an empty name. A failure with neither code nor message
    // falls back to the general text.
    it.each<[string, unknown, string[], string[]]>([
      [
        'a shortfall names each product the server named',
        { errorCode: 'insufficient_quantity', data: { data: { items: [{ item_uuid: 'gone', requested: 2 }] } } },
        [],
        [''],
      ],
      [
        'a code is said',
        { errorCode: 'store_order_not_packed' },
        ['Order must be packaged before it can be completed.'],
        [],
      ],
      ['no answer at all is said too', { status: 0, error: null }, ['Order could not be completed'], []],
    ])('%s', async (_, failure, toasts, shortfallNames) => {
      const open = order();
      await setUp([open]);
      still();
      const { list, fixture } = await render();
      online.completeOrder.mockReturnValueOnce(throwError(() => failure));
      // Called directly, past the confirmation dialog, since only the handling of the answer
      // matters here.
      list.sendCompletion(open);
      fixture.detectChanges();
      await fixture.whenStable();
      expect(toastTexts()).toEqual(toasts);
      const rows = Array.from(document.querySelectorAll('[data-cy="shortfall-row"] td:first-child'));
      expect(rows.map((cell) => cell.textContent!.trim())).toEqual(shortfallNames);
      // The one call is the first load: a failed completion leaves the list as it was and does not
      // fetch it again.
      expect(online.getTransactions).toHaveBeenCalledTimes(1);
    });
  });
});
