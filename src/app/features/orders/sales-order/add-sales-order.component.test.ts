/*
 * Drives the new sales order form through its class, without rendering updates, against a
 * catalogue store and a fake online service that echoes whatever it is given. A test fills the
 * store, creates the form with make(), sets fields as the template would, calls the matching
 * recalculation by hand, saves, and reads the result from the fake's calls, the toasts, the store
 * or, once the connection is dropped, the local orders and the outbox. Settings that must hold
 * when the form opens have to be applied before make().
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { firstValueFrom, of, throwError } from 'rxjs';
import { CatalogBed, setUpCatalog } from '../../../../testing/catalog-test-bed';
import { FakeConnectionService, toastTexts } from '../../../../testing/api-testing';
import { RolePermissions } from '../../../core/auth/role-permissions';
import { Party, Product } from '../../../core/models/catalog.model';
import { Settings } from '../../../core/models/settings.model';
import { StockPolicy } from '../../../core/models/transaction-enums';
import { OfflineStoreName } from '../../../core/object-store/object-store-configs';
import { OfflineStorageService } from '../../../core/outbox/offline-storage.service';
import { OnlineTransactionService } from '../../../core/repositories/online-transaction.service';
import { TransactionService } from '../../../core/repositories/transaction.service';
import { CatalogPartyAdd, CatalogProductAdd } from '../../../core/state/actions/catalog.actions';
import { PermissionSet } from '../../../core/state/actions/permission.actions';
import { LoadSettingsSuccess } from '../../../core/state/actions/settings.actions';
import { selectCatalog } from '../../../core/state/selectors/app.selectors';
import { AddSalesOrderComponent } from './add-sales-order.component';

const RICE = 'p-rice';
const KARIM = 'q-karim';

/**
 * Builds a whole new Settings on each call, so an option given to an earlier call is not carried
 * over; a test that changes one option must repeat the others it still needs.
 */
function settings(transaction: Record<string, unknown> = {}): Settings {
  const s = new Settings();
  Object.assign(s.item_settings, { stock_maintenance_enabled: true, item_wise_tax_enabled: true });
  Object.assign(s.transaction_settings, { invoice_no_enabled: true, ...transaction });
  return s;
}

describe('AddSalesOrderComponent', () => {
  let bed: CatalogBed;
  let online: { saveTransaction: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    // Echoes the record, so an online save succeeds and its argument can be read back from
    // mock.calls.
    online = { saveTransaction: vi.fn((record: object) => of(record)) };
    // The wildcard route accepts whatever URL the form goes to after a save, which lets a test
    // assert on Router.url.
    bed = setUpCatalog({
      itemSettings: { stock_calculation_policy: StockPolicy.FIFO, stock_maintenance_enabled: true },
      providers: [
        provideRouter([{ path: '**', children: [] }]) as never,
        { provide: OnlineTransactionService, useValue: online },
      ],
    });
    // Stock of 10 and a balance of 0 are the baselines the later checks compare with to show that
    // an order moved neither.
    await bed.run(
      new LoadSettingsSuccess(settings()),
      new PermissionSet(RolePermissions.ownerPermissions),
      new CatalogProductAdd({
        item: { _id: `product::${RICE}`, uuid: RICE, name: 'Rice', stock_count: 10, sales_price: 120 } as never,
      }),
      new CatalogPartyAdd({
        _id: `party::${KARIM}`,
        uuid: KARIM,
        name: 'Karim',
        party_type: 'customer',
        current_balance: 0,
        balance: 0,
      } as never),
    );
  });
  afterEach(() => {
    // The lead time test fakes Date; without this the fixed clock would leak into the tests after
    // it.
    vi.useRealTimers();
    bed.teardown();
  });

  const connection = () => bed.connection as FakeConnectionService;
  const make = () => {
    const form = TestBed.createComponent(AddSalesOrderComponent).componentInstance;
    // detectChanges is not called in these tests, so ngOnInit has to be run by hand.
    form.ngOnInit();
    return form;
  };
  const rice = (form: AddSalesOrderComponent) => form.products.find((p) => p.uuid === RICE) as Product;
  const karim = (form: AddSalesOrderComponent) => form.parties.find((p) => p.uuid === KARIM) as Party;
  const applySettings = (transaction: Record<string, unknown>) =>
    bed.run(new LoadSettingsSuccess(settings(transaction)));
  /** Karim orders `quantity` Rice at 120 on credit with `advance` paid. */
  const credit = (form: AddSalesOrderComponent, quantity: number, advance: number) => {
    form.onPartySelect(karim(form));
    form.currentPaymentMode = true;
    form.onItemSelect(rice(form));
    form.sales.items[0].quantity = quantity;
    // Assigning the quantity recalculates nothing by itself. With 4 Rice at 120 and 100 paid, the
    // total becomes 480 and the due 380.
    form.checkItemQuantityAllowed(form.sales.items[0]);
    form.sales.paid_amount = advance;
    form.checkAmount();
  };
  const saved = async (form: AddSalesOrderComponent) => {
    // Works only because save() raises isSaving before it returns. A save refused by the advance
    // rule never raises it, so the wait ends at once and the list of sent records is empty.
    await vi.waitFor(() => expect(form.isSaving).toBe(false), { timeout: 5000 });
    return online.saveTransaction.mock.calls.map(([record]) => record as Record<string, unknown>);
  };

  describe('the advance rule, at save', () => {
    // Columns are the case, the advance settings, credit or cash, the total, the amount paid and
    // the expected refusal, null when the order must go through. At 20 % of 1000 the limit is 200:
    // 199.99 is refused, while 199.9999995 passes because it is only 0.0000005 short.
    it.each<[string, Record<string, unknown>, boolean, number, number, string | null]>([
      ['a paisa short of 20 %', { order_min_advance_percent: 20 }, true, 1000, 199.99, '20% of the total (৳ 200.00)'],
      ['exactly 20 %', { order_min_advance_percent: 20 }, true, 1000, 200, null],
      ['short by less than the tolerance', { order_min_advance_percent: 20 }, true, 1000, 199.9999995, null],
      ['none at 0 %', { order_min_advance_percent: 0 }, true, 1000, 0, 'An advance payment is required'],
      ['a paisa at 0 %', { order_min_advance_percent: 0 }, true, 1000, 0.01, null],
      ['cash pays the whole total', { order_min_advance_percent: 20 }, false, 1000, 0, null],
      ['a total of 0 or less', { order_min_advance_percent: 20 }, true, -10, 0, null],
    ])('%s', async (_case, rule, onCredit, total, advance, refusal) => {
      await applySettings({ order_require_advance: true, ...rule });
      const form = make();
      form.onPartySelect(karim(form));
      form.currentPaymentMode = onCredit;
      // No lines: the typed net amount is the order's total.
      form.sales.total_amount = total;
      form.sales.paid_amount = advance;
      // The advance check is given no payment mode, so the cash row, typed with 0 paid, passes
      // only if the paid amount has been raised by the time save() looks at it.
      form.checkAmount();
      form.save();
      const sent = await saved(form);
      if (refusal) {
        expect(sent).toEqual([]);
        // The refusals in the table are fragments of the message, so the toasts are joined and
        // searched; the success toast below is matched as a whole.
        expect(toastTexts().join(' ')).toContain(refusal);
      } else {
        expect(sent).toHaveLength(1);
        expect(toastTexts()).toContain('Sales Order Saved');
      }
    });
  });

  it('sends an order: kind, drawn number, no invoice number, delivery date, no stock or balance moved', async () => {
    const form = make();
    credit(form, 4, 100);
    form.save();
    const [sent] = await saved(form);
    expect(sent).toMatchObject({
      type: 'sales_order',
      invoice_no: null,
      party_uuid: KARIM,
      total_amount: 480,
      paid_amount: 100,
      due_amount: 380,
    });
    expect(sent['order_number']).toMatch(/^\d{12}$/);
    // save() stores the delivery date as milliseconds, or 0 when the form has none, never as a
    // Date.
    expect(sent['delivery_date']).toEqual(expect.any(Number));
    // The landed road after a save: the invoice preview when it is on (the default), else the order list.
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe(`/invoice/preview/${sent['uuid']}`));
    const catalog = await firstValueFrom(bed.store.select(selectCatalog));
    // Still 10 although 4 were ordered: only completing the order takes stock.
    expect(catalog.products.find((p) => p.uuid === RICE)?.quantity).toBe(10);
    expect(catalog.parties.find((p) => p.uuid === KARIM)?.balance).toBe(0);
    // The next order starts with a number of its own.
    expect(form.sales.order_number).toMatch(/^\d{12}$/);
    // resetSales() forgets the drawn number along with the old record, so the next order cannot
    // reuse it.
    expect(form.sales.order_number).not.toBe(sent['order_number']);
  });

  it('takes the lead time from the instant the form opened, not from the order date, and keeps a typed number', async () => {
    // Only Date is faked; timers stay real, so waits inside the test bed still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 10, 15));
    await applySettings({ delivery_lead_time_enabled: true, delivery_lead_time_days: 3 });
    const form = make();
    expect(form.deliveryDate).toEqual(new Date(2026, 2, 8, 10, 15));
    // Moves the order date back a day. If the delivery date followed it, the next settings change
    // would give 7 March instead of 8 March.
    form.transactionDate = new Date(2026, 2, 4, 10, 15);
    const drawn = form.sales.order_number;
    await applySettings({ delivery_lead_time_enabled: true, delivery_lead_time_days: 3, transaction_wise_tax: true });
    expect(form.deliveryDate).toEqual(new Date(2026, 2, 8, 10, 15));
    // Only a drawn number is drawn again on a settings change; one the user typed is theirs.
    expect(form.sales.order_number).not.toBe(drawn);
    // Differs from the number the form remembers drawing, which is how setInvoiceNumber() tells a
    // typed number and leaves it alone.
    form.sales.order_number = 'A-17';
    await applySettings({ delivery_lead_time_enabled: true, delivery_lead_time_days: 3 });
    expect(form.sales.order_number).toBe('A-17');
  });

  it('deleting the last line leaves the net amount, editable, and no VAT of lines that are gone', () => {
    const form = make();
    form.onItemSelect(rice(form));
    form.sales.items[0].item_wise_tax = 5;
    form.checkItemQuantityAllowed(form.sales.items[0]);
    // 5 % of one Rice at 120 is 6, which makes the net amount 126.
    expect(form.sales.total_tax).toBe(6);
    form.deleteBilledItem(0);
    // The amount keeps the 6 that was VAT, since the user may edit it, but total_tax is cleared
    // because no line is left to account for it.
    expect(form.sales).toMatchObject({ quantity: 0, total_amount: 126, total_tax: 0 });
    expect(form.savedLineCount).toBe(0);
  });

  describe('with the connection lost after opening', () => {
    const orders = async () =>
      (await firstValueFrom(TestBed.inject(TransactionService).getTransactions({ type: 'sales_order' }))).length;
    const outbox = () => firstValueFrom(TestBed.inject(OfflineStorageService).getOfflineDocs(OfflineStoreName.ADD));

    it('queues one order for a double click, a cash one without a party, no stock moved', async () => {
      const form = make();
      // Dropped only after the form is open, so the form has already loaded its data and just the
      // save takes the offline path.
      connection().online.next(false);
      form.onItemSelect(rice(form));
      form.save();
      // Runs in the same tick as the first call and is stopped by isSaving; without that guard two
      // orders would be queued.
      form.save();
      await saved(form);
      await bed.run();
      expect(await orders()).toBe(1);
      const queued = await outbox();
      expect(queued).toHaveLength(1);
      expect(queued[0]).toMatchObject({ type: 'sales_order', party_uuid: null, total_amount: 120 });
      // A missing list and an empty one both count as no stock consumed.
      expect((queued[0] as { stock_consumptions?: unknown[] }).stock_consumptions ?? []).toEqual([]);
      const catalog = await firstValueFrom(bed.store.select(selectCatalog));
      expect(catalog.products.find((p) => p.uuid === RICE)?.quantity).toBe(10);
      expect(toastTexts()).toContain('Sales Order Saved');
    });

    it('keeps nothing when the outbox put fails, and says so', async () => {
      const form = make();
      connection().online.next(false);
      vi.spyOn(TestBed.inject(OfflineStorageService), 'putRecords').mockReturnValue(
        throwError(() => new Error('quota')),
      );
      form.onItemSelect(rice(form));
      // Compared after the failed save, so the user can try again with the button as it was.
      const before = form.isSaveDisabled();
      form.save();
      await saved(form);
      await bed.run();
      // The local order must not outlive a failed outbox put, or the device would show an order
      // that is never sent.
      expect(await orders()).toBe(0);
      expect(await outbox()).toEqual([]);
      expect(toastTexts()).toContain('Sales could not be saved');
      expect(form.isSaveDisabled()).toBe(before);
      expect(form.sales.items).toHaveLength(1);
    });
  });
});
