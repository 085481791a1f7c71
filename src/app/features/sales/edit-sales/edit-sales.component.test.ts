import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { firstValueFrom, of, throwError } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { KARIM, partyAdded, RICE, riceAdded, SETTLED } from '../../../../testing/trade-form-fixtures';
import { CatalogBed, setUpCatalog } from '../../../../testing/catalog-test-bed';
import { FakeConnectionService, toastTexts, translationsOf } from '../../../../testing/api-testing';
import { TranslateService } from '@ngx-translate/core';
import { RolePermissions } from '../../../core/auth/role-permissions';
import { Settings } from '../../../core/models/settings.model';
import { SaleType, StockPolicy } from '../../../core/models/transaction-enums';
import { OfflineStoreName } from '../../../core/object-store/object-store-configs';
import { OfflineStorageService } from '../../../core/outbox/offline-storage.service';
import { OfflineTransactionSaves } from '../../../core/repositories/offline-transaction-saves';
import { OnlineTransactionService } from '../../../core/repositories/online-transaction.service';
import { AnyTransaction, TransactionService } from '../../../core/repositories/transaction.service';
import { CatalogProductAdd } from '../../../core/state/actions/catalog.actions';
import { PermissionSet } from '../../../core/state/actions/permission.actions';
import { LoadSettingsSuccess } from '../../../core/state/actions/settings.actions';
import { selectCatalog } from '../../../core/state/selectors/app.selectors';
import { TransactionLine } from '../../../shared/lines/line-flags';
import { SaleOutputs } from '../sale-outputs';
import { EditSalesComponent } from './edit-sales.component';

/** The account layout redraws only what is marked; the form sits under it. */
@Component({
  imports: [EditSalesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<app-edit-sales />',
})
class OnPushLayoutComponent {}

function settings(): Settings {
  const s = new Settings();
  Object.assign(s.item_settings, {
    stock_maintenance_enabled: true,
    unit_enabled: true,
    stock_calculation_policy: StockPolicy.FIFO,
  });
  Object.assign(s.transaction_settings, { allow_bonus_item: true, show_sales_wise_profit: true });
  return s;
}

describe('EditSalesComponent', () => {
  let bed: CatalogBed;
  let online: { getByUuid: ReturnType<typeof vi.fn>; updateTransaction: ReturnType<typeof vi.fn> };
  const route = { snapshot: { paramMap: convertToParamMap({}), queryParamMap: convertToParamMap({}) } };

  beforeEach(async () => {
    online = { getByUuid: vi.fn(), updateTransaction: vi.fn() };
    bed = setUpCatalog({
      itemSettings: { stock_calculation_policy: StockPolicy.FIFO, stock_maintenance_enabled: true },
      providers: [
        provideRouter([{ path: '**', children: [] }]) as never,
        { provide: OnlineTransactionService, useValue: online },
        { provide: ActivatedRoute, useValue: route },
      ],
    });
    await bed.run(
      new LoadSettingsSuccess(settings()),
      new PermissionSet(RolePermissions.ownerPermissions),
      riceAdded(60, 100),
      partyAdded(KARIM, 'Karim', 'customer', SETTLED),
    );
  });
  afterEach(() => {
    bed.teardown();
    vi.restoreAllMocks();
  });

  const connection = () => bed.connection as FakeConnectionService;
  const catalog = () => firstValueFrom(bed.store.select(selectCatalog));
  const stockOfRice = async () => (await catalog()).products.find((p) => p.uuid === RICE)?.quantity;
  const balanceOfKarim = async () => (await catalog()).parties.find((p) => p.uuid === KARIM)?.balance;
  const line = (fields: Partial<TransactionLine>): TransactionLine =>
    Object.assign(
      { uuid: uuidv4(), item_uuid: RICE, quantity: 1, is_primary_unit: true, sales_price: 100 },
      fields,
    ) as TransactionLine;
  type Sale = AnyTransaction & { uuid: string };
  const saleOf = (items: TransactionLine[], fields: Record<string, unknown> = {}): Sale =>
    ({
      uuid: uuidv4(),
      type: 'sales',
      transaction_mode: SaleType.CREDIT,
      party_uuid: KARIM,
      stock_policy: StockPolicy.FIFO,
      transaction_date: Date.now(),
      items,
      payment_type: 'cash',
      payments: [],
      discount: 0,
      transaction_vat: 0,
      delivery_charge: 0,
      total_amount: items.reduce((sum, l) => sum + Number(l.quantity) * Number(l.sales_price), 0),
      paid_amount: 0,
      due_amount: items.reduce((sum, l) => sum + Number(l.quantity) * Number(l.sales_price), 0),
      total_profit: 0,
      ...fields,
    }) as unknown as Sale;

  /** A sale stored on the device, as an offline sale would have been. */
  const storeOffline = async (sale: Sale) => {
    await TestBed.inject(OfflineTransactionSaves).add(structuredClone(sale));
    await bed.run();
    return sale;
  };
  const open = async (sid: string, returned: Record<string, number> | Error = {}) => {
    route.snapshot.paramMap = convertToParamMap({ sid });
    const spy = vi
      .spyOn(TestBed.inject(TransactionService), 'aggregateReturnedQtyByParentItem')
      .mockReturnValue(returned instanceof Error ? throwError(() => returned) : of(returned));
    const fixture = TestBed.createComponent(EditSalesComponent);
    const form = fixture.componentInstance;
    form.ngOnInit();
    if (sid.length === 36) await vi.waitFor(() => expect(form.prevTransaction ?? form.isSaving).toBeTruthy());
    await vi.waitFor(() => expect(form.loaderService.isLoading.value).toBe(false));
    return { fixture, form, returnedSpy: spy };
  };
  const withStock = (form: EditSalesComponent, quantity: number) =>
    (form.products = form.products.map((p) => (p.uuid === RICE ? { ...p, quantity } : p)) as never);

  it('an address that names no sale asks nothing and goes back to the list with an error', async () => {
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const { form } = await open('not-a-uuid');
    expect(online.getByUuid).not.toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith('/sales');
    expect(toastTexts().length).toBe(1);
    expect(form.prevTransaction).toBeNull();
  });

  describe('lines against the stored sale', () => {
    it.each([
      ['its stored quantity back at stock 0', [line({ quantity: 4 })], 0, [4], [false]],
      ['one more than stored at stock 0', [line({ quantity: 4 })], 0, [5], [true]],
      // Free 2 and billed 3 need 5; only the 4 the sale holds come back.
      ['a free and a billed line together', [line({ quantity: 4 })], 0, [3, 2], [true, true]],
      ['stock and the stored quantity together', [line({ quantity: 4 })], 1, [3, 2], [false, false]],
    ])('judges %s', async (_name, stored, stock, quantities, outOfStock) => {
      connection().online.next(false);
      const sale = await storeOffline(saleOf(stored as TransactionLine[]));
      const { form } = await open(sale.uuid);
      withStock(form, stock as number);
      const lines = (quantities as number[]).map((quantity, at) =>
        at === 0 ? Object.assign(form.billedItems[0], { quantity }) : line({ quantity, is_bonus_item: true }),
      );
      form.sales.items = lines;
      lines.forEach((l) => form.checkQuantityAllowed(l));
      expect(lines.map((l) => !!l.outOfStock)).toEqual(outOfStock);
      expect(form.isSaveDisabled()).toBe((outOfStock as boolean[]).some(Boolean));
    });

    it('holds a line at what was returned of it, in primary units, and will not delete it', async () => {
      connection().online.next(false);
      // 24 pieces at 12 a box, 6 pieces (half a box) returned.
      const sold = line({
        quantity: 24,
        is_primary_unit: false,
        unit_conversion_rate: 12,
        secondary_unit_uuid: 'u-piece',
      });
      const sale = await storeOffline(saleOf([sold]));
      const { form } = await open(sale.uuid, { [sold.uuid as string]: 0.5 });
      const row = form.billedItems[0];
      for (const [pieces, warned] of [
        [6, false],
        [5, true],
      ] as const) {
        row.quantity = pieces;
        form.checkQuantityAllowed(row);
        expect([pieces, !!row.returnReductionWarning, form.isSaveDisabled()]).toEqual([pieces, warned, warned]);
      }
      form.deleteBilledItem(0);
      expect(form.billedItems).toHaveLength(1);
      expect(toastTexts()).toContain('Item cannot be reduced. Return already exists.');
    });

    it('keeps Save disabled while the returned quantities cannot be read', async () => {
      connection().online.next(false);
      const sale = await storeOffline(saleOf([line({ quantity: 2 })]));
      const { form } = await open(sale.uuid, new Error('offline store unreadable'));
      expect(form.returnedQtyUnreadable).toBe(true);
      expect(form.isSaveDisabled()).toBe(true);
    });
  });

  describe('the due floor, read from the server', () => {
    it('sits at min(due, settled + returned) and holds the received amount under it', async () => {
      const sale = saleOf([line({ quantity: 5 })], { settled_amount: 200, returned_amount: 100 });
      online.getByUuid.mockReturnValue(of(structuredClone(sale)));
      const { form } = await open(sale.uuid);
      expect([form.minimumDueAmount, form.dueOrReceivedAmount]).toEqual([300, 200]);
      for (const [received, refused] of [
        [201, true],
        [200 + 0.0000005, false],
        [200, false],
      ] as const) {
        form.sales.paid_amount = received;
        form.checkAmount();
        expect([received, form.hasSettlementConflict, form.isSaveDisabled()]).toEqual([received, refused, refused]);
      }
    });
  });

  describe('the profit estimate gives the sale its own consumptions back first', () => {
    const DAL = 'p-dal';
    /** Dal: 2 @ 60 opening, 10 @ 70 bought, then a sale of 2 @ 100 stored on the device. */
    const storeLedgerSale = async (policy: StockPolicy) => {
      connection().online.next(false);
      await bed.run(
        new CatalogProductAdd({
          item: {
            _id: `product::${DAL}`,
            uuid: DAL,
            name: 'Dal',
            stock_count: 2,
            purchase_price: 60,
            sales_price: 100,
          } as never,
        }),
      );
      await TestBed.inject(OfflineTransactionSaves).add({
        uuid: uuidv4(),
        type: 'purchase',
        transaction_mode: SaleType.CASH,
        stock_policy: policy,
        transaction_date: Date.now() + 1000,
        payment_type: 'cash',
        items: [line({ item_uuid: DAL, quantity: 10, purchase_price: 70 })],
        payments: [],
        total_amount: 700,
        paid_amount: 700,
        due_amount: 0,
      } as never);
      await bed.run();
      return storeOffline(
        saleOf([line({ item_uuid: DAL, quantity: 2, purchase_price: 60 })], {
          stock_policy: policy,
          transaction_date: Date.now() + 2000,
          total_profit: 80,
        }),
      );
    };

    it.each([
      [StockPolicy.FIFO, 110],
      [StockPolicy.LIFO, 90],
      [StockPolicy.AVG, 95],
    ])('%s: 2 @ 60 opening and 10 @ 70 bought, a sale of 2 @ 100 raised to 3 makes %s', async (policy, profit) => {
      const sale = await storeLedgerSale(policy);
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const { form } = await open(sale.uuid);
      await vi.waitFor(() => expect(form.stockConsumptions.length).toBeGreaterThan(0));
      const row = form.billedItems[0];
      row.quantity = 3;
      form.checkQuantityAllowed(row);
      await vi.advanceTimersByTimeAsync(150);
      vi.useRealTimers();
      expect(form.sales.total_profit).toBeCloseTo(profit, 6);
      expect(form.sales.stock_policy).toBe(policy);
    });

    it('is drawn under a layout that redraws only what is marked, and a Save inside its delay uses the fresh figure', async () => {
      const sale = await storeLedgerSale(StockPolicy.FIFO);
      route.snapshot.paramMap = convertToParamMap({ sid: sale.uuid });
      vi.spyOn(TestBed.inject(TransactionService), 'aggregateReturnedQtyByParentItem').mockReturnValue(of({}));
      const fixture = TestBed.createComponent(OnPushLayoutComponent);
      fixture.detectChanges();
      const form = fixture.debugElement.query(By.directive(EditSalesComponent)).componentInstance as EditSalesComponent;
      await vi.waitFor(() => expect(form.loaderService.isLoading.value).toBe(false), { timeout: 5_000 });
      await vi.waitFor(() => expect(form.stockConsumptions.length).toBeGreaterThan(0), { timeout: 5_000 });
      const profitShown = () => (fixture.nativeElement.querySelector('.profit-line strong')?.textContent ?? '').trim();
      const typeQuantity = (text: string) => {
        const box = fixture.nativeElement.querySelector('tr[sales-edit-line] [name="quantity"]') as HTMLInputElement;
        box.value = text;
        box.dispatchEvent(new Event('input'));
        fixture.detectChanges();
      };
      vi.useFakeTimers({ shouldAdvanceTime: true });
      fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(150);
      fixture.detectChanges();
      expect(profitShown()).toMatch(/80/);
      typeQuantity('3');
      // What the typing set off draws first; the estimate lands on its own later.
      await vi.advanceTimersByTimeAsync(20);
      fixture.detectChanges();
      expect(profitShown()).toMatch(/80/);
      await vi.advanceTimersByTimeAsync(130);
      fixture.detectChanges();
      expect(profitShown()).toMatch(/110/);
      // 4 then Save at once: A 2 @ 60 and B 2 @ 70 against 400.
      const show = vi.spyOn(form.profitWarning()!, 'show').mockImplementation(() => undefined);
      typeQuantity('4');
      form.save();
      vi.useRealTimers();
      expect(show).toHaveBeenCalledTimes(1);
      expect(form.sales.total_profit).toBeCloseTo(140, 6);
    });
  });

  describe('free lines once free items are turned off', () => {
    it.each([
      [
        'the owner is offered the settings',
        RolePermissions.ownerPermissions,
        'Free Item settings is turned off. Turn on the settings to edit the item.',
        ['Cancel', 'Go to Settings'],
        '/settings',
      ],
      [
        'a manager is only told',
        RolePermissions.shopManagerPermissions,
        "You don't have permission to edit free item. Ask the owner to give this permission first",
        ['OK'],
        null,
      ],
    ] as const)(
      'shows the card locked; a click opens the lock dialog: %s',
      async (_name, role, message, buttons, to) => {
        connection().online.next(false);
        const off = settings();
        off.transaction_settings.allow_bonus_item = false;
        await bed.run(new LoadSettingsSuccess(off), new PermissionSet(role));
        const sale = await storeOffline(saleOf([line({ quantity: 2 }), line({ quantity: 1, is_bonus_item: true })]));
        const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
        const { fixture, form } = await open(sale.uuid);
        fixture.detectChanges();
        await fixture.whenStable();
        fixture.detectChanges();
        expect([form.showBonusItemSection, form.isBonusSectionLocked, form.bonusItems.length]).toEqual([true, true, 1]);
        const card = fixture.nativeElement.querySelector('[data-cy="free-items"]') as HTMLElement;
        expect(card.querySelector('tbody')?.style.pointerEvents).toBe('none');
        card.click();
        fixture.detectChanges();
        await vi.waitFor(() => expect(document.querySelector('.modal-body')?.textContent).toContain(message));
        const labels = Array.from(document.querySelectorAll('.modal-footer button'), (b) => b.textContent?.trim());
        expect(labels).toEqual(buttons);
        form.onBonusItemLockedConfirm(true);
        expect(navigate.mock.calls.filter(([url]) => url === '/settings')).toHaveLength(to ? 1 : 0);
      },
    );
  });

  it('keeps in view what the sale carries and its settings no longer show: VAT, delivery fee and picture', async () => {
    const off = settings();
    Object.assign(off.transaction_settings, { transaction_wise_tax: false, enable_delivery_charge: false });
    await bed.run(new LoadSettingsSuccess(off));
    const picture = 'https://pictures.example/sale.png';
    const sale = saleOf([line({ quantity: 2 })], { transaction_vat: 5, delivery_charge: 30, asset_url: picture });
    online.getByUuid.mockReturnValue(of(structuredClone(sale)));
    const { fixture, form } = await open(sale.uuid);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    expect([
      !!page.querySelector('app-vat'),
      !!page.querySelector('#delivery-charge'),
      page.querySelector('[data-cy="attachment-picture"]')?.getAttribute('src'),
    ]).toEqual([true, true, picture]);
    expect(form.totalAmount).toBe(235);
  });

  it.each([
    ['en', 'Cash Sale', 'Cash Sale'],
    ['bn', 'Cash Sale', 'নগদ বিক্রি'],
    ['bn', 'Karim', 'Karim'],
  ])('on the %s page names the stored sale’s party %s as %s', async (language, name, shown) => {
    const party = uuidv4();
    await bed.run(partyAdded(party, name, 'customer'));
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation(language, translationsOf(language as 'en' | 'bn'));
    translate.use(language);
    const sale = saleOf([line({ quantity: 1 })], { party_uuid: party, transaction_mode: SaleType.CASH });
    online.getByUuid.mockReturnValue(of(structuredClone(sale)));
    const { fixture } = await open(sale.uuid);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.sale-party strong')?.textContent?.trim()).toBe(shown);
  });

  it.each([
    ['on its order', { source_order_number: 'SO-7' }, [], 'Advance ৳ 150.00 was already received on order SO-7'],
    ['on a linked order', {}, [], 'Advance ৳ 150.00 was already received on the linked order'],
    ['not with payment rows', { source_order_number: 'SO-7' }, [{ payment_type: 'cash', amount: 50 }], null],
  ])('notes an advance taken %s', async (_name, fields, payments, note) => {
    const sale = saleOf([line({ quantity: 2 })], { ...fields, source_order_advance: 150, payments });
    online.getByUuid.mockReturnValue(of(structuredClone(sale)));
    const { fixture } = await open(sale.uuid);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const shown = fixture.nativeElement.querySelector('.advance-note')?.textContent?.trim() ?? null;
    if (note) expect(shown).toContain(note);
    else expect(shown).toBeNull();
  });

  describe('saving', () => {
    it('online: no dialog for an equal profit, one update for a double click, a refusal keeps the values', async () => {
      const sale = saleOf([line({ quantity: 2 })]);
      online.getByUuid.mockReturnValue(of(structuredClone(sale)));
      const { fixture, form } = await open(sale.uuid);
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
      form.sales.total_profit = 0;
      expect(form.isSaveDisabled()).toBe(false);
      online.updateTransaction.mockReturnValueOnce(throwError(() => ({ status: 400 })));
      form.save();
      form.save();
      await vi.waitFor(() => expect(form.isSaving).toBe(false));
      expect(online.updateTransaction).toHaveBeenCalledTimes(1);
      expect(form.sales.items[0].quantity).toBe(2);
      // A profit that differs in the eighth decimal opens the dialog instead of saving.
      const show = vi.spyOn(form.profitWarning()!, 'show');
      form.sales.total_profit = 0.00000001;
      form.save();
      expect(show).toHaveBeenCalledTimes(1);
      expect(online.updateTransaction).toHaveBeenCalledTimes(1);
      online.updateTransaction.mockReturnValue(of({ ...sale }));
      form.confirmSaleEdit(true);
      form.confirmSaleEdit(true);
      await vi.waitFor(() => expect(toastTexts()).toContain('Sales Updated'));
      expect(online.updateTransaction).toHaveBeenCalledTimes(2);
    });

    it('offline: stock and balance move by the difference, and one update waits in the outbox with its consumptions', async () => {
      connection().online.next(false);
      const sale = await storeOffline(saleOf([line({ quantity: 2 })]));
      expect([await stockOfRice(), await balanceOfKarim()]).toEqual([8, 200]);
      const { form } = await open(sale.uuid);
      const row = form.billedItems[0];
      row.quantity = 3;
      form.checkQuantityAllowed(row);
      await form.update();
      await bed.run();
      expect([await stockOfRice(), await balanceOfKarim()]).toEqual([7, 300]);
      const queued = await firstValueFrom(
        TestBed.inject(OfflineStorageService).getOfflineDocs(OfflineStoreName.UPDATE),
      );
      expect(queued).toHaveLength(1);
      expect(queued[0]).toMatchObject({
        uuid: sale.uuid,
        stock_policy: StockPolicy.FIFO,
        sync_status: 'update-pending',
      });
      expect((queued[0] as unknown as { stock_consumptions: unknown[] }).stock_consumptions.length).toBeGreaterThan(0);
      expect(toastTexts()).toContain('Sales Updated');
    });

    it.each([
      ['thermal by default', { is_thermal_printer_default: true }, 'S-1', 'quick', []],
      ['the invoice with its terms', { invoice_terms_conditions: 'No returns after 7 days' }, 'S-1', 'invoice', []],
      ['nothing with empty terms', {}, 'S-1', null, []],
      [
        'no number while numbers are drawn',
        { auto: true },
        null,
        null,
        ['Invoice cannot be generated without invoice number'],
      ],
    ] as const)(
      'after an update prints %s, then goes back to the list',
      async (_name, fields, invoiceNo, printed, warnings) => {
        const sale = saleOf([line({ quantity: 2 })], {
          invoice_no: invoiceNo,
          settled_amount: 50,
          returned_amount: 20,
        });
        online.getByUuid.mockReturnValue(of(structuredClone(sale)));
        online.updateTransaction.mockReturnValue(of(structuredClone(sale)));
        const outputs = TestBed.inject(SaleOutputs);
        // Each print is to begin once the move to the list is made, not under it.
        let moved = false;
        const movedFirst: boolean[] = [];
        const quick = vi.spyOn(outputs, 'openQuickPrint').mockImplementation(async () => void movedFirst.push(moved));
        const invoice = vi.spyOn(outputs, 'previewSaleInvoice').mockImplementation(() => void movedFirst.push(moved));
        const navigate = vi
          .spyOn(TestBed.inject(Router), 'navigateByUrl')
          .mockImplementation(() => Promise.resolve().then(() => (moved = true)));
        const { form } = await open(sale.uuid);
        const { auto, ...exportFields } = { auto: false, ...fields };
        Object.assign(form.transactionSettings, {
          show_invoice_preview: true,
          auto_incremented_invoice_number_enabled: auto,
        });
        Object.assign(
          form.exportSettings,
          { is_thermal_printer_default: false, invoice_terms_conditions: '' },
          exportFields,
        );
        await form.update();
        const record = expect.objectContaining({ uuid: sale.uuid, settled_amount: 50, returned_amount: 20 });
        if (printed) await vi.waitFor(() => expect(movedFirst).toEqual([true]));
        expect(quick.mock.calls).toEqual(printed === 'quick' ? [[record, form.previousBalance]] : []);
        expect(invoice.mock.calls).toEqual(printed === 'invoice' ? [[record, form.previousBalance]] : []);
        expect(toastTexts()).toEqual([...warnings, 'Sales Updated']);
        expect(navigate).toHaveBeenCalledWith('/sales');
      },
    );

    it('offline: a failing outbox write puts the stored sale back and queues nothing', async () => {
      connection().online.next(false);
      const sale = await storeOffline(saleOf([line({ quantity: 2 })]));
      const { form } = await open(sale.uuid);
      vi.spyOn(TestBed.inject(OfflineStorageService), 'putRecords').mockReturnValue(
        throwError(() => new Error('quota')),
      );
      const row = form.billedItems[0];
      row.quantity = 3;
      form.checkQuantityAllowed(row);
      await form.update();
      await bed.run();
      expect([await stockOfRice(), await balanceOfKarim()]).toEqual([8, 200]);
      const stored = await firstValueFrom(TestBed.inject(TransactionService).getTransactionById(sale.uuid));
      expect((stored as AnyTransaction).due_amount).toBe(200);
      const queued = await firstValueFrom(
        TestBed.inject(OfflineStorageService).getOfflineDocs(OfflineStoreName.UPDATE),
      );
      expect(queued).toHaveLength(0);
      expect(toastTexts()).toContain('Sales could not be updated');
      expect(form.sales.items[0].quantity).toBe(3);
    });
  });
});
