/*
 * Runs the order view against a faked server read and a spied device read, and looks at the
 * rendered page. Each test builds a record with `order`, passes it to `open`, and compares trimmed
 * texts found by `data-cy`. The route object is shared by the tests and rewritten by `open` before
 * the component is created, because the component takes its id and its kind from there. The
 * connection must likewise be switched before `open`.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { of } from 'rxjs';
import { CatalogBed, setUpCatalog } from '../../../../testing/catalog-test-bed';
import { FakeConnectionService } from '../../../../testing/api-testing';
import { RolePermissions } from '../../../core/auth/role-permissions';
import { OnlineTransactionService } from '../../../core/repositories/online-transaction.service';
import { TransactionService } from '../../../core/repositories/transaction.service';
import { CatalogPartyAdd } from '../../../core/state/actions/catalog.actions';
import { PermissionSet } from '../../../core/state/actions/permission.actions';
import { OrderRecord } from './order-figures';
import { OrderViewComponent } from './order-view.component';

const KARIM = 'q-karim';
const DAY = 86_400_000;

describe('OrderViewComponent', () => {
  let bed: CatalogBed;
  let online: { getByUuid: ReturnType<typeof vi.fn> };
  // Provided by reference, so replacing its `paramMap` later reaches the component.
  const route = { snapshot: { paramMap: convertToParamMap({}) } };

  beforeEach(async () => {
    online = { getByUuid: vi.fn() };
    bed = setUpCatalog({
      providers: [
        provideRouter([{ path: '**', children: [] }]) as never,
        { provide: OnlineTransactionService, useValue: online },
        { provide: ActivatedRoute, useValue: route },
      ],
    });
    // The record carries only the party's uuid; its name has to be in the store for the page to
    // show it.
    await bed.run(
      new PermissionSet(RolePermissions.ownerPermissions),
      new CatalogPartyAdd({ _id: `party::${KARIM}`, uuid: KARIM, name: 'Karim', party_type: 'customer' } as never),
    );
  });
  afterEach(() => bed.teardown());

  // The uuid is random but real, since the view refuses an id that is not one before it reads
  // anything.
  const order = (fields: Partial<OrderRecord> = {}): OrderRecord => ({
    uuid: crypto.randomUUID(),
    type: 'sales_order',
    order_status: 'open',
    order_number: '123456789012',
    party_uuid: KARIM,
    transaction_date: Date.now(),
    total_amount: 500,
    discount: 50,
    delivery_charge: 20,
    paid_amount: 200,
    items: [{ item_name: 'Rice', quantity: 5, sales_price: 100 }],
    ...fields,
  });
  /** Opens `params` with `found` as what the read yields, from the server or, offline, from the device. */
  const open = async (found: OrderRecord | null, params: Record<string, string> = { sid: found?.uuid ?? '' }) => {
    route.snapshot.paramMap = convertToParamMap(params);
    // Both sources yield the same record, so only the calls to `getByUuid` tell which one was
    // read.
    online.getByUuid.mockReturnValue(of(found));
    vi.spyOn(TestBed.inject(TransactionService), 'getTransactionById').mockReturnValue(of(found) as never);
    const fixture = TestBed.createComponent(OrderViewComponent);
    fixture.detectChanges();
    // The flag starts true and falls once the read has ended, so this cannot pass early; the next
    // change detection draws the result.
    await vi.waitFor(() => expect(fixture.componentInstance.isLoading()).toBe(false));
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    const text = (cy: string) =>
      Array.from(page.querySelectorAll(`[data-cy="${cy}"]`)).map((e) => e.textContent!.trim());
    return { page, text };
  };

  it('shows an open order’s summary alone, with its party, number and comment as text', async () => {
    const { page, text } = await open(order({ description: 'Ring first\n<b>no</b>' }));
    expect(text('order-party')).toEqual(['Karim']);
    expect(text('order-status')).toEqual(['Open']);
    // 500 + 20 delivery - 50 discount = 470; less the 200 paid, 270 is due.
    expect(text('summary-total')).toEqual(['৳ 470.00']);
    expect(text('summary-advance')).toEqual(['৳ 200.00']);
    expect(text('summary-due')).toEqual(['৳ 270.00']);
    expect(page.querySelector('[data-cy="delivery-summary"]')).toBeNull();
    // Compared untrimmed and as text: the line break must survive and the tags must show as
    // characters.
    expect(page.querySelector('[data-cy="order-comment"]')!.textContent).toBe('Ring first\n<b>no</b>');
    expect(page.querySelector('[data-cy="order-edit"]')).not.toBeNull();
  });

  it('sets a completed order’s delivery against its order, with the settled due in both', async () => {
    const completed = order({
      order_status: 'completed',
      due_amount: 70,
      delivery_items: [{ item_name: 'Rice', quantity: 4, sales_price: 100 }],
      payments: [
        { payment_type: 'mobile_banking', payment_method_uuid: 'c71f6b47-fc98-434e-99c6-f8f5e6bcbd27', amount: 300 },
      ],
    });
    const { page, text } = await open(completed);
    // First the ordered figure, then the delivered: 5 × 100 and 4 × 100. The same charges of -30
    // give 470 and 370, and the settled due of 70 leaves advances of 400 and 300, whatever
    // `paid_amount` says.
    expect(text('summary-net')).toEqual(['৳ 500.00', '৳ 400.00']);
    expect(text('summary-total')).toEqual(['৳ 470.00', '৳ 370.00']);
    expect(text('summary-advance')).toEqual(['৳ 400.00', '৳ 300.00']);
    expect(text('summary-due')).toEqual(['৳ 70.00', '৳ 70.00']);
    expect(page.querySelector('.payment-label')!.textContent).toBe('Nagad:');
    expect(page.querySelector('[data-cy="order-edit"]')).toBeNull();
  });

  it.each<[string, Partial<OrderRecord>, string, boolean]>([
    ['a missed delivery date is overdue', {}, 'Overdue', true],
    ['one that names its sale is completed', { derived_sale_uuid: 's-1' }, 'Completed', false],
  ])('offline, %s', async (_case, fields, badge, editable) => {
    // Both records say "open", so the badge expected here can come only from the status worked out
    // on the device.
    (bed.connection as FakeConnectionService).online.next(false);
    const { page, text } = await open(order({ delivery_date: Date.now() - DAY, ...fields }));
    expect(online.getByUuid).not.toHaveBeenCalled();
    expect(text('order-status')).toEqual([badge]);
    expect(!!page.querySelector('[data-cy="order-edit"]')).toBe(editable);
  });

  // The sid and pid here need not match the record's uuid, as the view compares the type alone.
  // The last row's record would be accepted, so only its id can be what turns it away.
  it.each<[string, OrderRecord | null, Record<string, string>]>([
    ['a purchase order under the sales address', order({ type: 'purchase_order' }), { sid: crypto.randomUUID() }],
    ['a sale', order({ type: 'sales' }), { sid: crypto.randomUUID() }],
    ['nothing read', null, { pid: crypto.randomUUID() }],
    ['an id that is no uuid', order(), { sid: 'x' }],
  ])('shows %s as not found', async (_case, found, params) => {
    const { text } = await open(found, params);
    expect(text('order-not-found')).toEqual(['Transaction not found']);
    if (params['sid'] === 'x') expect(online.getByUuid).not.toHaveBeenCalled();
  });
});
