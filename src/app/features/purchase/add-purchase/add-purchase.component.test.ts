/*
 * Exercises the new-purchase form from the pick of a product to what a save leaves behind. Most
 * tests call the form's methods directly and read its fields; the first also draws the page.
 * Online saves go to a fake with one method and are judged by the record it was sent, while
 * offline saves run through the device's books and are judged by purchases, batches, catalogue,
 * balance and outbox together. Both kinds start from the same state: Rice at 96 and 120 with 10 in
 * stock, and Rahim with a settled balance. Since `save` is not awaited, tests wait for `isSaving`
 * to fall before reading results.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { firstValueFrom, of, throwError } from 'rxjs';
import { partyAdded, RAHIM, RICE, riceAdded, SETTLED, tradeSettings } from '../../../../testing/trade-form-fixtures';
import { CatalogBed, setUpCatalog } from '../../../../testing/catalog-test-bed';
import { FakeConnectionService, toastTexts } from '../../../../testing/api-testing';
import { RolePermissions } from '../../../core/auth/role-permissions';
import { Party, Product } from '../../../core/models/catalog.model';
import { StockPolicy } from '../../../core/models/transaction-enums';
import { OfflineStoreName } from '../../../core/object-store/object-store-configs';
import { ProductStockService } from '../../../core/object-store/product-stock.service';
import { OfflineStorageService } from '../../../core/outbox/offline-storage.service';
import { OnlineTransactionService } from '../../../core/repositories/online-transaction.service';
import { TransactionItemService } from '../../../core/repositories/transaction-item.service';
import { TransactionService } from '../../../core/repositories/transaction.service';
import { ProductStockBatchService } from '../../../core/stock/product-stock-batch.service';
import { PermissionSet } from '../../../core/state/actions/permission.actions';
import { LoadSettingsSuccess } from '../../../core/state/actions/settings.actions';
import { InvoiceService } from '../../../documents/invoice.service';
import { selectCatalog } from '../../../core/state/selectors/app.selectors';
import { TransactionLine } from '../../../shared/lines/line-flags';
import { AddPurchaseComponent, safeReturnAddress } from './add-purchase.component';

describe('AddPurchaseComponent', () => {
  let bed: CatalogBed;
  let online: { saveTransaction: ReturnType<typeof vi.fn> };
  // The invoice itself is drawn by the documents' own tests; here only whether a save opens it.
  let preview: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    // Has no answer of its own: a test that saves online must first say what the server returns.
    online = { saveTransaction: vi.fn() };
    // The spy sits on the prototype, before any instance exists, so it catches whichever instance
    // the form is given. That is also why it has to be restored after each test.
    preview = vi.spyOn(InvoiceService.prototype, 'previewPurchaseInvoice').mockResolvedValue(undefined);
    // The average policy and stock keeping matter to the offline tests below, which check the
    // average price and the batches.
    bed = setUpCatalog({
      itemSettings: { stock_calculation_policy: StockPolicy.AVG, stock_maintenance_enabled: true },
      providers: [
        provideRouter([
          { path: 'product', children: [] },
          { path: '**', children: [] },
        ]) as never,
        { provide: OnlineTransactionService, useValue: online },
      ],
    });
    // Settings, permissions, product and supplier must be in the store before a form is made, as
    // the helpers look Rice and Rahim up in the form's own lists.
    await bed.run(
      new LoadSettingsSuccess(tradeSettings()),
      new PermissionSet(RolePermissions.ownerPermissions),
      riceAdded(96, 120),
      partyAdded(RAHIM, 'Rahim Traders', 'supplier', SETTLED),
    );
  });
  afterEach(() => {
    preview.mockRestore();
    bed.teardown();
  });

  const connection = () => bed.connection as FakeConnectionService;
  // Starts the form by calling `ngOnInit` directly, so a test of plain form logic need not draw
  // the template.
  const make = () => {
    const fixture = TestBed.createComponent(AddPurchaseComponent);
    const form = fixture.componentInstance;
    form.ngOnInit();
    return { fixture, form };
  };
  const rice = (form: AddPurchaseComponent) => form.products.find((p) => p.uuid === RICE) as Product;
  const rahim = (form: AddPurchaseComponent) => form.parties.find((p) => p.uuid === RAHIM) as Party;
  // One primary unit of Rice with no price, unless the fields say otherwise; fields given by the
  // test win over these defaults.
  const line = (fields: Partial<TransactionLine>): TransactionLine =>
    Object.assign(new (class {})() as TransactionLine, { item_uuid: RICE, quantity: 1, is_primary_unit: true }, fields);
  const storedPurchases = async () =>
    firstValueFrom(TestBed.inject(TransactionService).getTransactions({ type: 'purchase' }));
  const outbox = () => firstValueFrom(TestBed.inject(OfflineStorageService).getOfflineDocs(OfflineStoreName.ADD));
  const catalog = () => firstValueFrom(bed.store.select(selectCatalog));
  // Reads the product from the store's catalogue, which is what the screens show. The offline
  // tests compare it separately with the product stored on the device.
  const riceInCatalog = async () => (await catalog()).products.find((p) => p.uuid === RICE) as Product;

  it('renders once the settings are in; a pick adds a line at once and the free row waits below', async () => {
    const { fixture, form } = make();
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    expect(page.textContent).toContain('New Purchase');
    // Nothing has been picked yet, so Save starts shut.
    expect(page.querySelector<HTMLButtonElement>('button.save')!.disabled).toBe(true);
    form.onPartySelect(rahim(form));
    form.onItemSelect(rice(form));
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    // The pick brings quantity 1, both catalogue prices and the conversion rate of 12 with it.
    expect(form.billedItems).toMatchObject([
      { item_uuid: RICE, quantity: 1, purchase_price: 96, sales_price: 120, unit_conversion_rate: 12 },
    ]);
    // After the pick the entry row is empty again and ready for the next product.
    expect(form.purchaseItem.item_uuid).toBeFalsy();
    expect(page.querySelectorAll('tr[transaction-item-line]')).toHaveLength(1);
    expect(page.querySelector('.free-items tr[transaction-bonus-item-line]')).not.toBeNull();
    expect(page.querySelector('[data-cy="purchase-mode"]')!.textContent).toContain('Cash');
    fixture.destroy();
  });

  describe('totals and payments', () => {
    it('a typed net amount of 500 without lines is paid by the one cash row; 0 keeps Save shut', () => {
      const { form } = make();
      form.onPartySelect(rahim(form));
      // One payment row is what lets the form fill in the amount by itself: it takes over the
      // whole payable of 500.
      form.purchase.payments = [{ amount: 0 } as never];
      form.purchase.total_amount = 500;
      form.checkAmount();
      expect([form.purchase.payments[0].amount, form.isSaveDisabled()]).toEqual([500, false]);
      // Back to 0 with the same supplier: a purchase worth nothing must not be saved.
      form.purchase.total_amount = 0;
      form.checkAmount();
      expect(form.isSaveDisabled()).toBe(true);
    });

    it('cash to credit at 1000 keeps the net, pays it all, and a paid 400 leaves 600 due in the one row', () => {
      const { form } = make();
      form.purchase.payments = [{ amount: 0 } as never];
      form.purchase.total_amount = 1000;
      form.checkAmount();
      // Switching to credit starts from fully paid, 1000 paid and 0 due, and does not clear the
      // amount typed in cash.
      form.currentPaymentMode = true;
      expect([form.purchase.total_amount, form.purchase.paid_amount, form.purchase.due_amount]).toEqual([
        1000, 1000, 0,
      ]);
      form.purchase.paid_amount = 400;
      form.checkAmount();
      // 1000 − 400 = 600 is due, and the single payment row follows the 400 paid rather than the
      // total.
      expect([form.dueOrReceivedAmount, form.purchase.payments[0].amount]).toEqual([600, 400]);
    });

    // 300 + 500 is 800, short of 1000, and shuts Save. 1000.000001 passes, so the comparison
    // allows a tiny difference and does not demand exact equality of decimals.
    it.each([
      [[300, 500], false],
      [[1000.000001], true],
    ])('payment rows %j against a cash payable of 1000 match: %s', (amounts, valid) => {
      const { form } = make();
      form.onPartySelect(rahim(form));
      form.purchase.total_amount = 1000;
      form.purchase.payments = amounts.map((amount) => ({ amount }) as never);
      form.isUpdatingFromPaymentMethod = true;
      form.checkAmount();
      form.validatePaymentAmounts();
      expect([form.isPaymentAmountValid, form.isSaveDisabled()]).toEqual([valid, !valid]);
    });

    // Settings can arrive again while the form is open. The default payment mode they bring must
    // not overwrite a choice already made.
    it('a later settings value leaves a purchase switched to credit in credit', () => {
      const { form } = make();
      form.currentPaymentMode = true;
      bed.store.dispatch(new LoadSettingsSuccess(tradeSettings({ transaction_wise_discount: true })));
      expect(form.currentPaymentMode).toBe(true);
    });
  });

  describe('lines', () => {
    it('keeps to 200 entries, the empty free row counted', () => {
      const { form } = make();
      // 198 lines and the empty free row: one more pick fits, the next does not.
      form.purchase.items = [...Array.from({ length: 198 }, () => line({})), ...form.purchase.items];
      // 198 lines and the free row are 199, so this pick makes 200 and the one after it is refused
      // with the toast.
      form.onItemSelect(rice(form));
      expect(form.purchase.items).toHaveLength(200);
      form.onItemSelect(rice(form));
      expect(form.purchase.items).toHaveLength(200);
      expect(toastTexts()).toContain('You can add up to 200 items per transaction');
    });

    // The cap falls as the places rise: 10^13 with 2 places, 10^10 with 5. In both cases the total
    // must stay below the cap, so reaching it exactly is refused.
    it.each([
      [2, 9999999999999.99, 10 ** 13],
      [5, 9999999999.99999, 10 ** 10],
    ])('with %i places a total of %d is taken and a pick reaching %d stays in the entry row', (places, under, cap) => {
      bed.store.dispatch(new LoadSettingsSuccess(tradeSettings({ decimal_places_limit: places })));
      const { form } = make();
      // The free line is priced at the cap itself. If free lines counted in the total, this would
      // be refused at once, so its acceptance shows that they do not.
      form.purchase.items = [line({ purchase_price: under }), line({ purchase_price: cap, is_bonus_item: true })];
      expect(form.refusesTotal(form.purchase.items, 'purchase')).toBe(false);
      // The pick costs just the gap up to the cap, about 0.01 with 2 places, and so brings the
      // total onto it.
      form.onItemSelect({ ...rice(form), purchase_price: cap - under } as Product);
      expect(form.billedItems).toHaveLength(1);
      // The refused product is kept in the entry row, so the user can correct it instead of
      // picking again.
      expect(form.purchaseItem.item_uuid).toBe(RICE);
    });

    it('copies the batch dates and units only while their settings are on', () => {
      const mfg = new Date(2026, 0, 1).getTime();
      const exp = new Date(2027, 0, 1).getTime();
      const dated = { mfg_date: mfg, exp_date: exp };
      // Only the manufacturing date is switched on here. The expiry date therefore arrives as null
      // and the conversion rate as 0, although the product has both.
      bed.store.dispatch(new LoadSettingsSuccess(tradeSettings({}, { mfg_date_enabled: true, unit_enabled: false })));
      const { form } = make();
      form.onItemSelect({ ...rice(form), ...dated } as Product);
      expect(form.billedItems[0]).toMatchObject({ mfg_date: mfg, exp_date: null, unit_conversion_rate: 0 });
    });
  });

  describe('saving', () => {
    // The record of the latest request, so after a retry it is the second one.
    const sent = () => online.saveTransaction.mock.calls.at(-1)![0];

    // A cleared price falls back to the catalogue's 120, converted to the line's unit: 120 / 12 =
    // 10 for a piece. An entered 0 is a real price, so the fallback must tell it from an empty
    // field.
    it.each([
      ['cleared in the primary unit: the catalogue price', { sales_price: '' }, 120],
      [
        'cleared in pieces of 12: the piece price',
        { sales_price: null, secondary_unit_uuid: 'u-piece', is_primary_unit: false, unit_conversion_rate: 12 },
        10,
      ],
      ['0 stays 0', { sales_price: 0 }, 0],
    ])('a sales price %s', async (_name, fields, expected) => {
      online.saveTransaction.mockImplementation((record: object) => of(record));
      const { form } = make();
      form.onPartySelect(rahim(form));
      form.purchase.items = [line({ purchase_price: 10, ...(fields as Partial<TransactionLine>) })];
      form.save();
      await vi.waitFor(() => expect(form.isSaving).toBe(false), { timeout: 5000 });
      expect(sent().items[0].sales_price).toBe(expected);
    });

    it('sends the quantity in primary units, free lines too, no empty free row, and the time of saving to the second', async () => {
      online.saveTransaction.mockImplementation((record: object) => of(record));
      const { form } = make();
      form.onPartySelect(rahim(form));
      // The last entry spread in is the form's own empty free row, which the save has to drop.
      form.purchase.items = [
        line({ quantity: 2, purchase_price: 100 }),
        line({ quantity: 6, secondary_unit_uuid: 'u-piece', is_primary_unit: false, unit_conversion_rate: 12 }),
        line({ quantity: 1, is_bonus_item: true }),
        ...form.purchase.items,
      ];
      form.save();
      await vi.waitFor(() => expect(form.isSaving).toBe(false), { timeout: 5000 });
      // 2 + 6 / 12 + 1 = 3.5: pieces are converted and the free unit counts.
      expect(sent().quantity).toBe(3.5);
      expect(sent().items).toHaveLength(3);
      // A remainder of 0 means the milliseconds were cut off.
      expect(sent().transaction_date % 1000).toBe(0);
      expect(toastTexts()).toContain('Purchase Saved');
      // Leaving for the list happens after the save has ended, so it needs a wait of its own.
      await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/purchase'));
    });

    it.each([true, false])('with the invoice preview setting %s, the stored purchase opens its invoice', async (on) => {
      online.saveTransaction.mockImplementation((record: object) => of(record));
      // Clears earlier calls so that the count below belongs to this save.
      preview.mockClear();
      bed.store.dispatch(new LoadSettingsSuccess(tradeSettings({ show_invoice_preview: on })));
      const { form } = make();
      form.onPartySelect(rahim(form));
      form.purchase.items = [line({ quantity: 2, purchase_price: 100 })];
      form.save();
      await vi.waitFor(() => expect(form.isSaving).toBe(false), { timeout: 5000 });
      // The invoice is opened for the very record that was sent, told by its uuid, and only once.
      if (on) expect(preview).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ uuid: sent().uuid }));
      else expect(preview).not.toHaveBeenCalled();
    });

    it('a bill date before today is sent as picked', async () => {
      online.saveTransaction.mockImplementation((record: object) => of(record));
      const { form } = make();
      form.onPartySelect(rahim(form));
      form.purchase.total_amount = 50;
      // A day and a bit ago. Unlike the time of saving, a picked date goes out unchanged to the
      // millisecond.
      const yesterday = new Date(Date.now() - 86_400_000 - 123);
      form.transactionDate = yesterday;
      form.save();
      await vi.waitFor(() => expect(form.isSaving).toBe(false), { timeout: 5000 });
      expect(sent().transaction_date).toBe(yesterday.getTime());
    });

    // `//` and a scheme would both lead to another host. `/nowhere/at/all` matches only the
    // catch-all route, and 42 is no string. Each falls back to the purchase list, while an address
    // under the named `product` route is kept together with its query.
    it.each([
      ['//evil.example', '/purchase'],
      ['https://x', '/purchase'],
      ['/nowhere/at/all', '/purchase'],
      ['/product/stock?x=1', '/product/stock?x=1'],
      [42, '/purchase'],
    ])('a return address %j leads to %s', (address, expected) => {
      expect(safeReturnAddress(TestBed.inject(Router), address)).toBe(expected);
    });

    it('online, one request for a double click, and a retry after a lost reply keeps the uuid', async () => {
      // Status 0 stands for a request that got no reply, so the form cannot know whether the
      // server stored the purchase.
      online.saveTransaction.mockReturnValueOnce(throwError(() => ({ status: 0 })));
      const { form } = make();
      form.onPartySelect(rahim(form));
      form.onItemSelect(rice(form));
      form.save();
      // The second click comes while the first save is still running and must not send anything.
      form.save();
      await vi.waitFor(() => expect(form.isSaving).toBe(false), { timeout: 5000 });
      expect(online.saveTransaction).toHaveBeenCalledTimes(1);
      const first = sent().uuid;
      online.saveTransaction.mockImplementationOnce((record: object) => of(record));
      form.save();
      await vi.waitFor(() => expect(online.saveTransaction).toHaveBeenCalledTimes(2), { timeout: 5000 });
      // The retry names the same purchase by the same uuid. A new uuid would make it a second
      // purchase if the first request had arrived after all.
      expect(sent().uuid).toBe(first);
      // Online the server keeps the record; neither the failed attempt nor the retry leaves a copy
      // on the device.
      expect(await storedPurchases()).toHaveLength(0);
    });

    // No line of this purchase is paid for, so it is stopped before any saving starts.
    it('refuses free lines alone', () => {
      const { form } = make();
      form.purchase.items = [line({ is_bonus_item: true })];
      form.save();
      expect(toastTexts()).toContain('Free items cannot be purchased alone. Please add a regular item.');
      expect(form.isSaving).toBe(false);
    });
  });

  describe('saving offline', () => {
    // The purchase price of the opening batch, used to work out the expected average.
    const A = 96;

    /** Rice as the ledger holds it after an overdraft: 5 left of the opening batch, 3 sold short. */
    async function overdrawnRice(): Promise<void> {
      const products = TestBed.inject(ProductStockService);
      const stored = (await firstValueFrom(products.getByUuid(RICE))) as unknown as {
        stock_batches: { remaining_quantity: number; quantity: number }[];
      };
      const [opening] = stored.stock_batches;
      // A negative remainder records stock sold before it was bought: 3 are owed here, so the
      // product's quantity is 5 − 3 = 2.
      const short = { ...opening, uuid: 'b-short', quantity: 3, remaining_quantity: -3, batch_number: 2 };
      await firstValueFrom(
        products.saveOrUpdate({
          ...stored,
          quantity: 2,
          stock_batches: [{ ...opening, remaining_quantity: 5 }, short],
        } as never),
      );
      const shown = await riceInCatalog();
      // The catalogue in the store is separate from the device's record and has to be brought to
      // the same 2, or the two would start out disagreeing.
      await bed.loadCatalog([{ ...shown, quantity: 2 }]);
    }

    // 10 at 50 make 500; with 100 paid, 400 stays due. The free unit is added unless told
    // otherwise, giving the purchase a second line without changing the amount.
    const creditPurchase = (form: AddPurchaseComponent, free = true) => {
      form.onPartySelect(rahim(form));
      form.currentPaymentMode = true;
      form.onItemSelect(rice(form));
      Object.assign(form.billedItems[0], { quantity: 10, purchase_price: 50, sales_price: 0 });
      if (free) {
        form.onBonusProductPick({ item: form.bonusItems[0], product: rice(form) });
        Object.assign(form.bonusItems[0], { quantity: 1 });
      }
      // Quantities and prices were set from code, so the amounts are worked out here first. The
      // 100 is typed afterwards, and `checkAmount` then derives the due from it.
      form.calculateQuantityAmount();
      form.purchase.paid_amount = 100;
      form.checkAmount();
    };

    it('a double click stores one purchase whole: the short batch filled first, a batch per line, stock, average, balance and one outbox record', async () => {
      connection().online.next(false);
      await overdrawnRice();
      const { form } = make();
      creditPurchase(form, false);
      expect(form.isSaveDisabled()).toBe(false);
      form.save();
      // Called again at once, while the first save is still under way.
      form.save();
      await vi.waitFor(() => expect(form.isSaving).toBe(false), { timeout: 5000 });
      await bed.run();
      expect(await storedPurchases()).toHaveLength(1);
      const queued = await outbox();
      expect(queued).toHaveLength(1);
      expect(queued[0]).toMatchObject({ type: 'purchase', quantity: 10, due_amount: 400, party_uuid: RAHIM });
      const product = (await firstValueFrom(TestBed.inject(ProductStockService).getByUuid(RICE))) as unknown as {
        stock_batches: { remaining_quantity: number; transaction_item_uuid?: string }[];
        avg_purchase_price: number;
      };
      const lines = (queued[0] as unknown as { items: { uuid: string }[] }).items;
      // 3 of the 10 fill the short batch up to 0 and the other 7 form the new batch. The opening
      // batch keeps its 5.
      expect(product.stock_batches.map((b) => b.remaining_quantity)).toEqual([5, 0, 7]);
      // Skips the opening and the filled batch. The new one points at the purchase line that
      // brought it, which is how stock is later traced back to its purchase.
      expect(product.stock_batches.slice(2).map((b) => b.transaction_item_uuid)).toEqual(lines.map((l) => l.uuid));
      // Averaged once the shortfall is filled: the 3 that filled it were sold already at the average, so the 5 the
      // batches then hold at A and the 7 of the 10 that stay.
      expect(product.avg_purchase_price).toBeCloseTo((5 * A + 7 * 50) / 12, 6);
      const shown = await riceInCatalog();
      // 2 before plus 10 bought: the same 12 as 5 + 0 + 7 in the batches.
      expect(shown.quantity).toBe(12);
      // A sales price of 0 leaves the product's price alone.
      expect(shown.sales_price).toBe(120);
      // Only the unpaid part goes to the supplier's balance: 500 − 100 = 400.
      expect((await catalog()).parties.find((p) => p.uuid === RAHIM)?.balance).toBe(400);
      expect(toastTexts()).toContain('Purchase Saved');
    });

    it('a free line brings its own batch in and counts in the stock, not in the amount', async () => {
      connection().online.next(false);
      const { form } = make();
      creditPurchase(form);
      form.save();
      await vi.waitFor(() => expect(form.isSaving).toBe(false), { timeout: 5000 });
      await bed.run();
      const [queued] = await outbox();
      expect(queued).toMatchObject({ quantity: 11, total_amount: 500 });
      const product = (await firstValueFrom(TestBed.inject(ProductStockService).getByUuid(RICE))) as unknown as {
        stock_batches: { quantity: number; transaction_item_uuid?: string }[];
      };
      const lines = (queued as unknown as { items: { uuid: string }[] }).items;
      // The first batch is the opening stock. After it comes one batch per line, in the order of
      // the lines: 10 billed, then 1 free.
      expect(product.stock_batches.slice(1).map((b) => [b.transaction_item_uuid, b.quantity])).toEqual(
        lines.map((l, i) => [l.uuid, i === 0 ? 10 : 1]),
      );
      // 10 in stock at the start, plus 10 billed and 1 free.
      expect((await riceInCatalog()).quantity).toBe(21);
    });

    // The purchase has two lines, so the first fault strikes after one line is already stored. The
    // other two fail at the batches and at the outbox.
    it.each([
      ['the second line', 'line'],
      ['a batch write', 'batch'],
      ['the outbox put', 'outbox'],
    ])('takes everything back when %s fails, shows the error and keeps Save open', async (_name, fault) => {
      connection().online.next(false);
      const { form } = make();
      creditPurchase(form);
      if (fault === 'line') {
        const items = TestBed.inject(TransactionItemService);
        // Bound before the spy takes its place, so the first call still reaches the real method
        // and writes its line.
        const real = items.saveTransactionItem.bind(items);
        let calls = 0;
        vi.spyOn(items, 'saveTransactionItem').mockImplementation((...args) =>
          ++calls === 2 ? throwError(() => new Error('disk full')) : real(...args),
        );
      } else if (fault === 'batch') {
        vi.spyOn(TestBed.inject(ProductStockBatchService), 'createOnTransaction').mockReturnValue(
          throwError(() => new Error('disk full')),
        );
      } else {
        vi.spyOn(TestBed.inject(OfflineStorageService), 'putRecords').mockReturnValue(
          throwError(() => new Error('quota')),
        );
      }
      form.save();
      await vi.waitFor(() => expect(form.isSaving).toBe(false), { timeout: 5000 });
      await bed.run();
      expect(await storedPurchases()).toHaveLength(0);
      // Looks at the lines on their own, since a line left behind would not show up among the
      // purchases.
      expect(await firstValueFrom(TestBed.inject(TransactionItemService).getTransactionItems({}))).toEqual([]);
      expect(await outbox()).toEqual([]);
      // Back to the starting values: 10 in stock, and below it a balance of 0.
      expect((await riceInCatalog()).quantity).toBe(10);
      expect((await catalog()).parties.find((p) => p.uuid === RAHIM)?.balance).toBe(0);
      expect(toastTexts()).toContain('Purchase could not be saved');
      // Both the billed and the free line are still in the form, so the user can save again
      // without entering them anew.
      expect(form.savedLines).toHaveLength(2);
      expect(form.isSaveDisabled()).toBe(false);
    });
  });
});
