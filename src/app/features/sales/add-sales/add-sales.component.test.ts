/*
 * Exercises the new-sale form against a catalogue test bed, mostly through the component's own
 * methods and in a few cases through its rendered page. Before each test the bed is built afresh,
 * with the invoice counter and the online save replaced by stubs that the tests answer by hand;
 * the rest of a save runs through the injected services. A test makes a form, puts in a party and
 * lines, saves, waits for isSaving to fall, and then reads what reached the device's sales, the
 * outbox, the store's catalogue, the toasts and the router. Online and offline roads are chosen by
 * pushing a value into the fake connection before or after the form is made.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { firstValueFrom, of, Subject, throwError } from 'rxjs';
import { KARIM, partyAdded, RICE, riceAdded, SETTLED, tradeSettings } from '../../../../testing/trade-form-fixtures';
import { CatalogBed, SHOP, setUpCatalog } from '../../../../testing/catalog-test-bed';
import { FakeConnectionService, toastTexts } from '../../../../testing/api-testing';
import { RolePermissions } from '../../../core/auth/role-permissions';
import { PermissionSet } from '../../../core/state/actions/permission.actions';
import { InvoiceNumberService } from '../../../core/invoice/invoice-number.service';
import { Party, Product } from '../../../core/models/catalog.model';
import { SaleType, StockPolicy } from '../../../core/models/transaction-enums';
import { OfflineStoreName } from '../../../core/object-store/object-store-configs';
import { OfflineStorageService } from '../../../core/outbox/offline-storage.service';
import { OnlineTransactionService } from '../../../core/repositories/online-transaction.service';
import { TransactionItemService } from '../../../core/repositories/transaction-item.service';
import { TransactionService } from '../../../core/repositories/transaction.service';
import { LoadSettingsSuccess } from '../../../core/state/actions/settings.actions';
import { selectCatalog } from '../../../core/state/selectors/app.selectors';
import { TransactionLine } from '../../../shared/lines/line-flags';
import { UnsavedEntries } from '../../../shared/routing/unsaved-entries';
import { SaleOutputs } from '../sale-outputs';
import { AddSalesComponent } from './add-sales.component';

describe('AddSalesComponent', () => {
  let bed: CatalogBed;
  // Each draw gets a Subject of its own, so a test can count how often the counter was advanced
  // and answer or fail one particular draw; the preview is a single stream shared by the whole
  // test.
  let counter: { draws: Subject<string | null>[]; preview: Subject<string> };
  let online: { saveTransaction: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    // The stubs are built before setUpCatalog because the online one is handed over as a value at
    // that moment; the counter's methods look the variable up when they are called.
    counter = { draws: [], preview: new Subject<string>() };
    online = { saveTransaction: vi.fn() };
    // The wildcard route lets any address resolve without a real page, so the tests can follow
    // router.url to the list or the invoice design after a save.
    bed = setUpCatalog({
      itemSettings: { stock_calculation_policy: StockPolicy.FIFO, stock_maintenance_enabled: true },
      providers: [
        provideRouter([{ path: '**', children: [] }]) as never,
        {
          provide: InvoiceNumberService,
          useValue: {
            getAutoInvoiceNumber: () => counter.preview,
            // The subject is recorded before it is returned, so counter.draws lists the draws in
            // the order they were asked for; nothing is emitted until the test does it.
            getTransactionInvoiceNo: () => {
              const draw = new Subject<string | null>();
              counter.draws.push(draw);
              return draw;
            },
          },
        },
        { provide: OnlineTransactionService, useValue: online },
      ],
    });
    // Starting point shared by the tests: settings are loaded, the user has the owner's
    // permissions, rice stands at 10 in stock and Karim owes nothing. Later assertions such as 9.5
    // left or a balance of 40 are measured from here.
    await bed.run(
      new LoadSettingsSuccess(tradeSettings()),
      new PermissionSet(RolePermissions.ownerPermissions),
      riceAdded(96, 120),
      partyAdded(KARIM, 'Karim', 'customer', SETTLED),
    );
  });
  afterEach(() => bed.teardown());

  // The injected stub is truthy, so the expression goes on to yield the bed's connection; pushing
  // into its online subject makes the form run setInvoiceNumber again.
  const connection = () => TestBed.inject(OnlineTransactionService) && (bed.connection as FakeConnectionService);
  // Calls ngOnInit by hand so that a test can work on the instance without drawing it. The
  // settings are already in the store, so the form has its policy, its mode and its invoice number
  // by the time this returns.
  const make = () => {
    const fixture = TestBed.createComponent(AddSalesComponent);
    const form = fixture.componentInstance;
    form.ngOnInit();
    return { fixture, form };
  };
  const product = (form: AddSalesComponent) => form.products.find((p) => p.uuid === RICE) as Product;
  const karim = (form: AddSalesComponent) => form.parties.find((p) => p.uuid === KARIM) as Party;
  // Builds a bare line from an empty class, not from TransactionItem, so it carries no defaults
  // beyond the three given here: one primary unit of rice. Whatever else a case depends on must be
  // passed in.
  const line = (fields: Partial<TransactionLine>): TransactionLine =>
    Object.assign(new (class {})() as TransactionLine, { item_uuid: RICE, quantity: 1, is_primary_unit: true }, fields);
  // Counts sales in the device's own books. An online save does not write there, so this stays 0
  // on that road even after a success.
  const storedSales = async () =>
    (await firstValueFrom(TestBed.inject(TransactionService).getTransactions({ type: 'sales' }))).length;
  const outbox = () => firstValueFrom(TestBed.inject(OfflineStorageService).getOfflineDocs(OfflineStoreName.ADD));
  // Reads the stock from the store's catalogue and not from form.products, so it shows what the
  // save really booked.
  const stockOfRice = async () =>
    (await firstValueFrom(bed.store.select(selectCatalog))).products.find((p) => p.uuid === RICE)?.quantity;
  const balanceOfKarim = async () =>
    (await firstValueFrom(bed.store.select(selectCatalog))).parties.find((p) => p.uuid === KARIM)?.balance;

  it('renders the form once the settings are in, with Save held back until there is something to sell', async () => {
    const { fixture, form } = make();
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    expect(page.textContent).toContain('New Sales');
    expect(page.querySelector('tr.add-row product-item-select')).not.toBeNull();
    // With no line and a total of 0, the first condition of isSaveDisabled already holds the
    // button back.
    expect(page.querySelector<HTMLButtonElement>('button.save')!.disabled).toBe(true);
    form.onPartySelect(karim(form));
    form.onItemSelect(product(form));
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(page.querySelectorAll('tr[transaction-item-line]')).toHaveLength(1);
    // One item was picked, yet a free-items row is drawn as well: it is the empty row that
    // ensureEmptyBonusRow keeps ready for input.
    expect(page.querySelector('.free-items tr[transaction-bonus-item-line]')).not.toBeNull();
    // Picking an item leaves a profit estimate waiting on a 100 ms timer; destroying the fixture
    // runs ngOnDestroy, which clears it.
    fixture.destroy();
  });

  it('says why a cash sale whose total is 0 will not save', async () => {
    const { fixture, form } = make();
    form.currentPaymentMode = false;
    form.onItemSelect(product(form));
    const reason = () => (fixture.nativeElement as HTMLElement).querySelector('[data-cy="save-held-reason"]');
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(reason()).toBeNull();
    // Changing the price alone leaves the old total in place; calculateQuantityAmount must follow
    // to bring total_amount down to 0, which is what saveHeldReason looks at.
    form.billedItems[0].sales_price = 0;
    form.calculateQuantityAmount();
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(form.isSaveDisabled()).toBe(true);
    expect(reason()?.textContent).toContain('The total is 0');
    // The reason belongs to cash sales only: saveHeldReason returns null as soon as the mode is
    // credit, whatever the total.
    form.currentPaymentMode = true;
    fixture.detectChanges();
    expect(reason()).toBeNull();
    fixture.destroy();
  });

  it('asks before it is left once a line or the party is in, and not once it was reset after a save', () => {
    const unsaved = TestBed.inject(UnsavedEntries);
    const { form } = make();
    expect(unsaved.pending).toBe(false);
    form.onPartySelect(karim(form));
    expect(unsaved.pending).toBe(true);
    // The party is taken out first, so that the line alone has to account for the pending state in
    // the next check.
    form.onPartyEmpty();
    form.onItemSelect(product(form));
    expect(unsaved.pending).toBe(true);
    form.resetSales();
    expect(unsaved.pending).toBe(false);
  });

  describe('lines against the stock', () => {
    it('counts every line of a product in primary units, free ones too, and releases flags the stock allows again', () => {
      const { form } = make();
      expect(product(form).quantity).toBe(10);
      // 4 boxes in stock is what this case needs: 3 billed and 2 free need 5.
      form.products = form.products.map((p) => (p.uuid === RICE ? { ...p, quantity: 4 } : p)) as Product[];
      const billed = line({ quantity: 3 });
      const free = line({ quantity: 2, is_bonus_item: true });
      // Replacing the array also drops the empty free row made at opening, so only the lines named
      // here count towards the need.
      form.sales.items = [billed];
      form.checkItemQuantityAllowed(billed);
      form.sales.items.push(free);
      form.checkItemQuantityAllowed(free);
      // The billed line needs 3 of 4 and passes. The free one raises the need to 3 + 2 = 5, and
      // only the line being checked is marked, so the billed line stays clear.
      expect([billed.outOfStock, free.outOfStock]).toEqual([false, true]);
      expect(form.isSaveDisabled()).toBe(true);
      free.quantity = 1;
      form.checkItemQuantityAllowed(free);
      // With 3 + 1 = 4 the need equals the stock, which is still allowed; passing the check runs
      // releaseStockFlags over the product's lines.
      expect([billed.outOfStock, free.outOfStock]).toEqual([false, false]);
      // A deletion that makes room clears the mark a line still carries from an earlier check.
      free.quantity = 2;
      form.checkItemQuantityAllowed(free);
      billed.outOfStock = true;
      // Removing the free line brings the need back to 3 of 4, and the mark set by hand on the
      // billed line must go without that line being checked itself.
      form.deleteBonusItem(form.bonusItems.indexOf(free));
      expect(billed.outOfStock).toBe(false);
    });

    // The last column is the expected amount in primary units: 24 pieces divided by 12 give 2,
    // while a rate of 0 must not divide at all and leaves the 3 as it is.
    it.each([
      [
        '24 pieces at 12 a box',
        { quantity: 24, secondary_unit_uuid: 'u-piece', is_primary_unit: false, unit_conversion_rate: 12 },
        2,
      ],
      [
        'a rate of 0 counts 1',
        { quantity: 3, secondary_unit_uuid: 'u-piece', is_primary_unit: false, unit_conversion_rate: 0 },
        3,
      ],
      ['a primary line as it stands', { quantity: 1.5 }, 1.5],
    ])('%s', (_name, fields, primary) => {
      const { form } = make();
      form.sales.items = [line(fields as Partial<TransactionLine>)];
      expect(form.calculateAddedItemsQuantity(RICE)).toBe(primary);
    });

    it('adds a picked product as a line of 1, and holds it back once the sale holds all the stock', () => {
      const { form } = make();
      form.onItemSelect(product(form));
      expect(form.billedItems).toHaveLength(1);
      // Ten units take up the whole stock of 10, so the next pick finds nothing remaining.
      // onItemSelect marks the line and addItem returns early, leaving it in salesItem instead of
      // among the billed lines.
      form.billedItems[0].quantity = 10;
      form.onItemSelect(product(form));
      expect(form.billedItems).toHaveLength(1);
      expect(form.salesItem).toMatchObject({ item_uuid: RICE, outOfStock: true });
      // The running form picks this up through its settings subscription. With stock maintenance
      // off, the same pick is no longer marked and becomes the second line, although 10 are
      // already on the sale.
      bed.store.dispatch(new LoadSettingsSuccess(tradeSettings({}, { stock_maintenance_enabled: false })));
      form.onItemSelect(product(form));
      expect(form.billedItems).toHaveLength(2);
    });

    it('keeps to 200 entries, the empty free row included', () => {
      const { form } = make();
      // None of these 199 lines is a free one, so the free section has no row when
      // ensureEmptyBonusRow is called; it has to refuse with a toast and not add one.
      form.sales.items = Array.from({ length: 199 }, () => line({}));
      form.ensureEmptyBonusRow();
      expect(form.sales.items).toHaveLength(199);
      expect(toastTexts()).toContain('You can add up to 200 items per transaction');
      form.deleteBilledItem(0);
      // Index 5 points past any free line present here. Once a billed line has made room, exactly
      // one empty free row may exist, neither none nor two.
      form.deleteBonusItem(5);
      expect(form.bonusItems.filter((l) => !l.item_uuid)).toHaveLength(1);
    });
  });

  describe('totals and payments', () => {
    // The rows must add up to the total of 600: 300 + 200 falls short by 100, while 300 +
    // 299.999996 misses by 0.000004 and is accepted as equal, so fractions lost in arithmetic do
    // not block a sale.
    it.each([
      [[300, 200], false],
      [[300, 300], true],
      [[300, 299.999996], true],
    ])('cash 600 paid in %j is valid: %s', (amounts, valid) => {
      const { form } = make();
      form.currentPaymentMode = false;
      form.sales.total_amount = 600;
      form.sales.payments = amounts.map((amount) => ({ amount }) as never);
      form.isUpdatingFromPaymentMethod = true;
      form.checkAmount();
      form.validatePaymentAmounts();
      expect(form.isPaymentAmountValid).toBe(valid);
    });

    it('in credit the received amount drives one payment row and the due; the sum of several becomes the received', () => {
      const { form } = make();
      // The mode comes before the total because the setter for credit works total_amount out again
      // from the paid amount and would overwrite a 600 set earlier.
      form.currentPaymentMode = true;
      form.sales.total_amount = 600;
      form.sales.payments = [{ amount: 0 } as never];
      form.sales.paid_amount = 250;
      form.checkAmount();
      // With a single row the received 250 is copied into it and the due becomes 600 - 250 = 350.
      expect([form.sales.payments[0].amount, form.sales.due_amount]).toEqual([250, 350]);
      // With two rows the direction turns round: 100 + 50 becomes the received 150, and the due
      // becomes 600 - 150 = 450.
      form.sales.payments = [{ amount: 100 } as never, { amount: 50 } as never];
      form.onTotalAmountChange(150);
      expect([form.sales.paid_amount, form.sales.due_amount]).toEqual([150, 450]);
    });
  });

  describe('invoice numbers', () => {
    it('draws a number afresh on each connection change, but leaves one the user typed', () => {
      const { form } = make();
      const drawn = form.sales.invoice_no;
      expect(drawn).toMatch(/^\d{12}$/);
      // The number shown is still the one the form drew, so setInvoiceNumber is free to replace it
      // when the connection changes.
      connection().online.next(false);
      expect(form.sales.invoice_no).not.toBe(drawn);
      form.sales.invoice_no = 'INV-7';
      // Both a connection change and a settings load run setInvoiceNumber. INV-7 differs from the
      // last drawn number, so it is taken as the user's and kept both times.
      connection().online.next(true);
      bed.store.dispatch(new LoadSettingsSuccess(tradeSettings()));
      expect(form.sales.invoice_no).toBe('INV-7');
    });

    // Two ways lead to the same number in the box. After a success resetSales puts the waiting
    // number on the fresh sale; after a failure ngDoCheck gives it to the sale that is still open.
    it.each([
      ['is stored', 'the next sale takes it', true],
      ['fails', 'the open sale takes it', false],
    ])(
      'a number typed while the sale before it is slow to store stays in the box: when the save %s, %s',
      async (_ends, _takes, stored) => {
        connection().online.next(true);
        // A stored sale with a number can go on to draw its invoice; the stub keeps that out of a
        // case that is only about the number box.
        vi.spyOn(TestBed.inject(SaleOutputs), 'previewSaleInvoice').mockResolvedValue(undefined as never);
        const answer = new Subject<object>();
        online.saveTransaction.mockReturnValue(answer);
        const { fixture, form } = make();
        fixture.detectChanges();
        await fixture.whenStable();
        const box = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('#invoice-no')!;
        const type = async (text: string) => {
          box().value = text;
          box().dispatchEvent(new Event('input'));
          fixture.detectChanges();
          await fixture.whenStable();
        };
        await type('INV-1');
        form.onPartySelect(karim(form));
        // Written straight onto the sale and not through currentPaymentMode, whose setter would
        // also recalculate the amounts.
        form.sales.transaction_mode = SaleType.CREDIT;
        form.onItemSelect(product(form));
        form.save(true);
        // saveSales awaits the party reference before it sends, so the request is not out yet when
        // save returns. Waiting here makes sure INV-2 is typed while the server's answer is
        // outstanding.
        await vi.waitFor(() => expect(online.saveTransaction).toHaveBeenCalledTimes(1));
        await type('INV-2');
        // The reply echoes the request with its lines emptied. One value is enough, since
        // firstValueFrom does not wait for the stream to complete.
        if (stored) answer.next({ ...online.saveTransaction.mock.calls[0][0], items: [] });
        else answer.error({ status: 500 });
        await vi.waitFor(() => expect(form.isSaving).toBe(false));
        fixture.detectChanges();
        await fixture.whenStable();
        fixture.detectChanges();
        // The request holds a structuredClone of the sale, so what is typed afterwards cannot
        // change the number already sent.
        expect(online.saveTransaction.mock.calls[0][0].invoice_no).toBe('INV-1');
        expect([form.sales.invoice_no, box().value]).toEqual(['INV-2', 'INV-2']);
        // A stored sale leaves a fresh form without lines; a failed one keeps its line, so the
        // user can try again.
        expect(form.billedItems).toHaveLength(stored ? 0 : 1);
        // A settings change draws nothing over it.
        bed.store.dispatch(new LoadSettingsSuccess(tradeSettings()));
        expect(form.sales.invoice_no).toBe('INV-2');
        fixture.destroy();
      },
    );

    it('with the counter on, follows its next number online and is empty offline', () => {
      bed.store.dispatch(new LoadSettingsSuccess(tradeSettings({ auto_incremented_invoice_number_enabled: true })));
      const { form } = make();
      // The preview is a plain Subject and replays nothing, so it has to emit after the form has
      // subscribed at opening.
      counter.preview.next('1005');
      expect(form.sales.invoice_no).toBe('1005');
      // Going offline ends the subscription and clears the number, since the counter cannot be
      // asked; without the clearing, 1005 would stay on a sale that has not been given it.
      connection().online.next(false);
      expect(form.sales.invoice_no).toBeNull();
    });
  });

  describe('saving offline', () => {
    // Six secondary units at 10 make a total of 60; with 20 received, 40 is due. At 12 to the
    // primary unit they take 0.5 from the stock.
    const creditSale = (form: AddSalesComponent) => {
      form.onPartySelect(karim(form));
      form.currentPaymentMode = true;
      form.onItemSelect(product(form));
      const sold = form.billedItems[0];
      Object.assign(sold, { quantity: 6, sales_price: 10, is_primary_unit: false });
      // The line was added with its original quantity and price, so this check has to run after
      // they change: it also recalculates the totals that checkAmount then sets the received 20
      // against.
      form.checkItemQuantityAllowed(sold);
      form.sales.paid_amount = 20;
      form.checkAmount();
    };

    it('stores one sale for a double click, whole: lines, stock, balance and one outbox record with its consumptions', async () => {
      connection().online.next(false);
      const { form } = make();
      creditSale(form);
      expect(form.isSaveDisabled()).toBe(false);
      form.save();
      // The first call has already raised isSaving, so this one returns at the top of save;
      // without that guard a second sale would be booked.
      form.save();
      await vi.waitFor(() => expect(form.isSaving).toBe(false));
      await bed.run();
      expect(await storedSales()).toBe(1);
      const queued = await outbox();
      expect(queued).toHaveLength(1);
      expect(queued[0]).toMatchObject({ type: 'sales', quantity: 0.5, due_amount: 40, party_uuid: KARIM });
      expect((queued[0] as unknown as { stock_consumptions: unknown[] }).stock_consumptions).toHaveLength(1);
      // 10 - 0.5 = 9.5 is left, compared with a tolerance because unit conversion works in
      // fractions.
      expect(await stockOfRice()).toBeCloseTo(9.5, 10);
      expect(await balanceOfKarim()).toBe(40);
      expect(toastTexts()).toContain('Sales Saved');
      await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe(`/invoice/preview/${queued[0].uuid}`));
    });

    it("opens the invoice design after the shop's first sale only, whatever its terms; later sales print their invoice", async () => {
      connection().online.next(false);
      const router = TestBed.inject(Router);
      // Where the page stood when the invoice began to draw: the list, drawn, never the form just saved.
      const printedAt: string[] = [];
      // Notes the address at the moment printing begins, which shows whether the move to the list
      // had ended by then.
      const printed = vi
        .spyOn(TestBed.inject(SaleOutputs), 'previewSaleInvoice')
        .mockImplementation(() => void printedAt.push(router.url));
      // The outbox still holds the first round's record in the second, so the new one is found as
      // the uuid not seen before.
      const seen = new Set<string | null | undefined>();
      for (const round of [1, 2]) {
        // Starts each round at the form's address, so that ending on the design or on the list can
        // only come from the save itself.
        await router.navigateByUrl('/sales/add');
        const { form } = make();
        creditSale(form);
        form.save();
        await vi.waitFor(() => expect(form.isSaving).toBe(false));
        await bed.run();
        const stored = (await outbox()).find((record) => !seen.has(record.uuid))!;
        seen.add(stored.uuid);
        // The first save marks the design as shown in device storage. The mark outlives the form,
        // so the second round's new form goes to the list and prints.
        if (round === 1) {
          await vi.waitFor(() => expect(router.url).toBe(`/invoice/preview/${stored.uuid}`));
          expect(printed).not.toHaveBeenCalled();
        } else {
          await vi.waitFor(() =>
            expect(printed).toHaveBeenCalledWith(expect.objectContaining({ uuid: stored.uuid }), expect.anything()),
          );
          expect(printedAt).toEqual(['/sales']);
        }
      }
    });

    it.each([
      ['the second line', 'line'],
      ['the outbox put', 'outbox'],
    ])('takes everything back when %s fails, shows an error and keeps Save open', async (_name, fault) => {
      connection().online.next(false);
      const { form } = make();
      creditSale(form);
      // A second line is needed so that the line fault strikes after one line has already been
      // written; the case then proves that finished steps are taken back too.
      form.onItemSelect(product(form));
      if (fault === 'line') {
        const items = TestBed.inject(TransactionItemService);
        // The real method is bound before the spy replaces it; otherwise the stub would call
        // itself for the lines that are meant to succeed.
        const real = items.saveTransactionItem.bind(items);
        let calls = 0;
        // Every argument goes through: the ledger turn the transaction holds comes last.
        vi.spyOn(items, 'saveTransactionItem').mockImplementation((...args) =>
          ++calls === 2 ? throwError(() => new Error('disk full')) : real(...args),
        );
      } else {
        vi.spyOn(TestBed.inject(OfflineStorageService), 'putRecords').mockReturnValue(
          throwError(() => new Error('quota')),
        );
      }
      const uuid = () => form.sales.uuid;
      form.save();
      await vi.waitFor(() => expect(form.isSaving).toBe(false));
      await bed.run();
      expect(await storedSales()).toBe(0);
      const lines = await firstValueFrom(TestBed.inject(TransactionItemService).getTransactionItems({}));
      expect(lines).toEqual([]);
      expect(await outbox()).toEqual([]);
      // Stock and balance must be back at their starting values exactly, not merely close: a
      // failed save may leave no part of its booking behind.
      expect(await stockOfRice()).toBe(10);
      expect(await balanceOfKarim()).toBe(0);
      expect(toastTexts()).toContain('Sales could not be saved');
      expect(form.isSaveDisabled()).toBe(false);
      // The sale keeps its uuid after a failure. The next attempt reuses it, so a sale that did
      // get through can be recognised and not stored twice.
      expect(uuid()).toBeTruthy();
    });

    it.each([
      ['offline', false],
      ['online', true],
    ])('gives a cash sale without a party the built-in cash-sale party %s, and queues no party', async (_road, up) => {
      connection().online.next(up);
      online.saveTransaction.mockImplementation((record: object) => of(record));
      const { form } = make();
      form.currentPaymentMode = false;
      form.onItemSelect(product(form));
      form.save();
      await vi.waitFor(() => expect(form.isSaving).toBe(false));
      await bed.run();
      // Looks where the road in question delivers its record: the arguments of the online save, or
      // the outbox. Expecting exactly one entry with the shop's uuid also rules out a second
      // record.
      const sent = up ? online.saveTransaction.mock.calls.map(([record]) => record) : await outbox();
      expect(sent.map((r) => (r as { party_uuid?: string }).party_uuid)).toEqual([SHOP]);
      expect(sent.every((r) => (r as { table_type?: string }).table_type !== 'party')).toBe(true);
    });

    it('refuses a sale of free lines alone', () => {
      const { form } = make();
      form.sales.items = [line({ is_bonus_item: true })];
      form.save();
      expect(toastTexts()).toContain('Free items cannot be sold alone. Please add a regular item.');
      // save returns before it starts any work, so the saving state is never entered and the form
      // stays open for a regular item.
      expect(form.isSaving).toBe(false);
    });
  });

  describe('saving online', () => {
    it('stores the number the counter draws, sends one request for a double click, and keeps the uuid for a retry', async () => {
      bed.store.dispatch(new LoadSettingsSuccess(tradeSettings({ auto_incremented_invoice_number_enabled: true })));
      const { form } = make();
      form.onPartySelect(karim(form));
      form.sales.transaction_mode = SaleType.CREDIT;
      form.onItemSelect(product(form));
      // Fails the first request only. The sale on the form has to survive this for the retry
      // further down.
      online.saveTransaction.mockReturnValueOnce(throwError(() => ({ status: 0 })));
      form.save();
      form.save();
      // Works without waiting because saveSales asks for the number before its first await, so the
      // draw already exists when save returns.
      counter.draws[0].next('1042');
      await vi.waitFor(() => expect(form.isSaving).toBe(false));
      expect(counter.draws).toHaveLength(1);
      expect(online.saveTransaction).toHaveBeenCalledTimes(1);
      const first = online.saveTransaction.mock.calls[0][0];
      expect(first.invoice_no).toBe('1042');
      online.saveTransaction.mockImplementationOnce((record: { uuid: string }) => of(record));
      form.save();
      // The retry draws a number of its own, so a failed attempt uses up 1042; what stays the same
      // between the two requests is the uuid.
      counter.draws[1].next('1043');
      await vi.waitFor(() => expect(online.saveTransaction).toHaveBeenCalledTimes(2));
      expect(online.saveTransaction.mock.calls[1][0].uuid).toBe(first.uuid);
      await vi.waitFor(() => expect(toastTexts()).toContain('Sales Saved'));
      // Success online leaves the device's books untouched: the sale went to the server and was
      // not booked locally as well.
      expect(await storedSales()).toBe(0);
    });

    it('shows the sale error when the counter draw fails, and stores nothing', async () => {
      bed.store.dispatch(new LoadSettingsSuccess(tradeSettings({ auto_incremented_invoice_number_enabled: true })));
      const { form } = make();
      form.sales.transaction_mode = SaleType.CASH;
      form.onItemSelect(product(form));
      form.save();
      // The draw comes before the party lookup and the request, so its error rejects saveSales
      // while nothing has been sent yet; the save's error handler then shows the toast.
      counter.draws[0].error(new Error('Something went wrong'));
      await vi.waitFor(() => expect(form.isSaving).toBe(false));
      expect(online.saveTransaction).not.toHaveBeenCalled();
      expect(toastTexts()).toContain('Sales could not be saved');
    });
  });
});
