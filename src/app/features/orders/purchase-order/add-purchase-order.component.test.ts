/*
 * Tests the new purchase order form against a catalogue of one product and one supplier, with the
 * server's save replaced by a function that returns the record it was given. The tests fill the
 * form through shared helpers, then check either the figures on its record or what was sent,
 * queued and shown. Settings, permissions and catalogue are loaded before a form is made. Saving
 * finishes later than the call to save, so those tests wait for isSaving to fall back to false.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { CatalogBed, setUpCatalog } from '../../../../testing/catalog-test-bed';
import { FakeConnectionService, toastTexts } from '../../../../testing/api-testing';
import { pasteEvent } from '../../../../testing/form-kit.testing';
import { RolePermissions } from '../../../core/auth/role-permissions';
import { Party, Product } from '../../../core/models/catalog.model';
import { Settings } from '../../../core/models/settings.model';
import { StockPolicy } from '../../../core/models/transaction-enums';
import { OfflineStoreName } from '../../../core/object-store/object-store-configs';
import { OfflineStorageService } from '../../../core/outbox/offline-storage.service';
import { OnlineTransactionService } from '../../../core/repositories/online-transaction.service';
import { CatalogPartyAdd, CatalogProductAdd } from '../../../core/state/actions/catalog.actions';
import { PermissionSet } from '../../../core/state/actions/permission.actions';
import { LoadSettingsSuccess } from '../../../core/state/actions/settings.actions';
import { selectCatalog } from '../../../core/state/selectors/app.selectors';
import { InvoiceService } from '../../../documents/invoice.service';
import { AddPurchaseOrderComponent } from './add-purchase-order.component';

/**
 * The ids tie the catalogue entries added in beforeEach to the lookups on the form and to the
 * party_uuid checked after saving.
 */
const RICE = 'p-rice';
const RAHIM = 'q-rahim';

/**
 * The values passed in are spread last and win over the defaults here. They reach
 * transaction_settings only; the item settings are the same for every caller.
 */
function settings(transaction: Record<string, unknown> = {}): Settings {
  const s = new Settings();
  Object.assign(s.item_settings, { stock_maintenance_enabled: true, unit_enabled: true });
  Object.assign(s.transaction_settings, {
    allow_bonus_item: true,
    enable_delivery_charge: true,
    cash_sale_by_default: false,
    show_invoice_preview: true,
    ...transaction,
  });
  return s;
}

describe('AddPurchaseOrderComponent', () => {
  let bed: CatalogBed;
  let online: { saveTransaction: ReturnType<typeof vi.fn> };
  let preview: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    // Answers at once with the same record, so a save succeeds and the argument of the call is the
    // record to check.
    online = { saveTransaction: vi.fn((record: object) => of(record)) };
    // Spied on the prototype, so it also covers an instance the injector creates later, and no
    // invoice is really built.
    preview = vi.spyOn(InvoiceService.prototype, 'previewPurchaseInvoice').mockResolvedValue(undefined);
    // The catch-all route accepts any address, so the form can leave for its list without that
    // screen being registered.
    bed = setUpCatalog({
      itemSettings: { stock_calculation_policy: StockPolicy.AVG, stock_maintenance_enabled: true },
      providers: [
        provideRouter([{ path: '**', children: [] }]) as never,
        { provide: OnlineTransactionService, useValue: online },
      ],
    });
    // Rice has a stock of 0 on purpose: ordering it must work without a stock warning.
    await bed.run(
      new LoadSettingsSuccess(settings()),
      new PermissionSet(RolePermissions.ownerPermissions),
      new CatalogProductAdd({
        item: {
          _id: `product::${RICE}`,
          uuid: RICE,
          name: 'Rice',
          stock_count: 0,
          purchase_price: 100,
          sales_price: 120,
        } as never,
      }),
      new CatalogPartyAdd({
        _id: `party::${RAHIM}`,
        uuid: RAHIM,
        name: 'Rahim Traders',
        party_type: 'supplier',
        balance: 0,
      } as never),
    );
  });
  afterEach(() => {
    // The spy sits on a shared prototype and would outlive this test's bed if it were not
    // restored.
    preview.mockRestore();
    bed.teardown();
  });

  // Calls ngOnInit by hand and draws nothing, which is enough for tests that only read figures. A
  // test that needs the page calls detectChanges itself.
  const make = () => {
    const fixture = TestBed.createComponent(AddPurchaseOrderComponent);
    const form = fixture.componentInstance;
    form.ngOnInit();
    return { fixture, form };
  };
  const rice = (form: AddPurchaseOrderComponent) => form.products.find((p) => p.uuid === RICE) as Product;
  const rahim = (form: AddPurchaseOrderComponent) => form.parties.find((p) => p.uuid === RAHIM) as Party;
  // Gives the record of the latest save and throws when nothing was saved, so it belongs after the
  // wait.
  const sent = () => online.saveTransaction.mock.calls.at(-1)![0];
  /** Rahim chosen, 10 Rice at 100: lines worth 1 000. */
  const ordered = (form: AddPurchaseOrderComponent, fee = 0) => {
    form.onPartySelect(rahim(form));
    form.onItemSelect(rice(form));
    form.purchase.items[0].quantity = 10;
    form.purchase.delivery_charge = fee;
    // Quantity and fee are written straight to the record, past the form's inputs, so the totals
    // have to be recalculated by hand. With a fee of 50 the total becomes 10 x 100 + 50 = 1 050.
    form.calculateQuantityAmount();
  };

  it('draws an order: its title, number, dates and lines, no free row; a product without stock is ordered', async () => {
    const { fixture, form } = make();
    ordered(form);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    expect(page.querySelector('[data-cy="purchase-title"]')!.textContent).toBe('New Purchase Order');
    expect(page.textContent).toContain('Order No');
    expect(page.querySelector('[data-cy="delivery-date"]')).not.toBeNull();
    expect(page.querySelectorAll('tr[transaction-order-item-line]')).toHaveLength(1);
    expect(page.querySelector('.free-items')).toBeNull();
    expect(page.textContent).not.toMatch(/out of stock|stock is short/i);
    expect(form.purchase).toMatchObject({ type: 'purchase_order', transaction_mode: 'Cash' });
    expect(form.purchase.order_number).toMatch(/^\d{12}$/);

    // A paste as the browser does it: the text goes in, then the number's filter cleans it on the next turn.
    const number = page.querySelector<HTMLInputElement>('#bill-no')!;
    // The filter drops the slash and keeps the space, so "A-1 /x" ends as "A-1 x". It acts after
    // the input event, hence the wait instead of a direct check.
    number.value = '';
    number.dispatchEvent(pasteEvent('A-1 /x'));
    number.value = 'A-1 /x';
    number.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.waitFor(() => expect(form.purchase.order_number).toBe('A-1 x'));
    fixture.destroy();
  });

  it('opens in cash although sales default to credit; a later settings change keeps credit and the number', async () => {
    const { form } = make();
    expect(form.currentPaymentMode).toBe(false);
    form.currentPaymentMode = true;
    const number = form.purchase.order_number;
    // Settings arriving while a form is open must not undo what it already holds: the payment mode
    // chosen by the user and the order number.
    await bed.run(new LoadSettingsSuccess(settings({ transaction_wise_discount: true })));
    expect([form.currentPaymentMode, form.purchase.order_number]).toEqual([true, number]);
  });

  it('items 1 000 and a fee of 50: 1 050 paid in cash; to credit the net stays 1 000, advance 1 050, due 0', () => {
    const { form } = make();
    form.purchase.payments = [{ amount: 0 } as never];
    ordered(form, 50);
    // In cash the whole 1 050, fee included, counts as paid.
    expect([form.totalAmount, form.purchase.paid_amount, form.dueOrReceivedAmount]).toEqual([1050, 1050, 1050]);
    form.currentPaymentMode = true;
    // total_amount leaves the fee out while totalAmount includes it: 1 000 + 50 - 1 050 paid
    // leaves 0 due.
    expect(form.purchase).toMatchObject({ total_amount: 1000, paid_amount: 1050, due_amount: 0 });
    expect(form.totalAmount).toBe(1050);
  });

  it('deleting the only line leaves a net amount and a quantity of 0', () => {
    const { form } = make();
    ordered(form);
    form.deleteBilledItem(0);
    // Without the reset, the 1 000 of the deleted line would stay behind as the order's net
    // amount.
    expect([form.purchase.total_amount, form.purchase.quantity]).toEqual([0, 0]);
  });

  // The minimum is taken from the total with the fee: 10 % of 1 050 is 105, not 100. Exactly 105
  // passes and one hundredth less is refused.
  it.each([
    [105, true],
    [104.99, false],
  ])('at a 10 %% advance on 1 050, an advance of %s saves: %s', async (advance, saves) => {
    await bed.run(new LoadSettingsSuccess(settings({ order_require_advance: true, order_min_advance_percent: 10 })));
    const { form } = make();
    ordered(form, 50);
    form.currentPaymentMode = true;
    form.purchase.paid_amount = advance;
    form.checkAmount();
    form.save();
    // A refused advance returns before the parent's save, so isSaving is already false and this
    // wait ends at once; the call count below tells the two cases apart.
    await vi.waitFor(() => expect(form.isSaving).toBe(false), { timeout: 5000 });
    expect(online.saveTransaction).toHaveBeenCalledTimes(saves ? 1 : 0);
    if (!saves) expect(toastTexts().join(' ')).toMatch(/10%.*105/);
  });

  it('saves through the server with the time of saving, its toast, the list and the order’s PDF', async () => {
    const { form } = make();
    ordered(form);
    const delivery = new Date(2027, 0, 5, 9, 0);
    // Only the form's date is set. Saving copies it to the record's delivery_date as milliseconds.
    form.deliveryDate = delivery;
    const before = Date.now();
    form.save();
    await vi.waitFor(() => expect(form.isSaving).toBe(false), { timeout: 5000 });
    expect(sent()).toMatchObject({
      type: 'purchase_order',
      party_uuid: RAHIM,
      delivery_date: delivery.getTime(),
      total_amount: 1000,
    });
    expect(sent().invoice_no ?? null).toBeNull();
    // The start time is rounded down to a full second, so a transaction date stored without
    // milliseconds still passes: 5 700 becomes 5 000.
    expect(sent().transaction_date).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(toastTexts()).toContain('Purchase Order Saved');
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/purchase-order'));
    expect(preview).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ type: 'purchase_order' }));
    // A fresh order is ready: a new number, back in cash.
    expect(form.purchase.order_number).not.toBe(sent().order_number);
  });

  it('offline, the order is kept and queued once, and no stock comes in', async () => {
    // The connection goes down before the form is made, so the save takes the offline way from the
    // start.
    (bed.connection as FakeConnectionService).online.next(false);
    const { form } = make();
    ordered(form);
    form.save();
    await vi.waitFor(() => expect(form.isSaving).toBe(false), { timeout: 5000 });
    await bed.run();
    const queued = await firstValueFrom(TestBed.inject(OfflineStorageService).getOfflineDocs(OfflineStoreName.ADD));
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({ type: 'purchase_order', total_amount: 1000 });
    const catalog = await firstValueFrom(bed.store.select(selectCatalog));
    // A product without a quantity counts as 0. Had the order brought its stock in, 10 would be
    // found here.
    expect(Number(catalog.products.find((p) => p.uuid === RICE)!.quantity ?? 0)).toBe(0);
  });
});
