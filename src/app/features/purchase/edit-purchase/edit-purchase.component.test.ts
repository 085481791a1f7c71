/*
 * Drives the purchase editor and its line row against a test catalogue, a stubbed online service
 * and a fake connection. Settings, owner permissions, one supplier and one product go into the
 * store first; `open` then creates the form, runs ngOnInit and waits until the stored purchase has
 * been read. The form reads its record once on opening, so a spec that needs another record
 * replaces the getByUuid stub before it calls `open`. The stored line holds 10 boxes and its batch
 * 3, which makes 7 boxes the floor the quantity specs measure against. The row specs at the end
 * check price conversion between box and piece, without a stored purchase.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { of, throwError } from 'rxjs';
import { CatalogBed, setUpCatalog } from '../../../../testing/catalog-test-bed';
import { FakeConnectionService, toastTexts } from '../../../../testing/api-testing';
import { RolePermissions } from '../../../core/auth/role-permissions';
import { Product } from '../../../core/models/catalog.model';
import { Settings } from '../../../core/models/settings.model';
import { StockPolicy } from '../../../core/models/transaction-enums';
import { OnlineTransactionService } from '../../../core/repositories/online-transaction.service';
import { TransactionService } from '../../../core/repositories/transaction.service';
import { CatalogPartyAdd } from '../../../core/state/actions/catalog.actions';
import { PermissionSet } from '../../../core/state/actions/permission.actions';
import { LoadSettingsSuccess } from '../../../core/state/actions/settings.actions';
import { TransactionLine } from '../../../shared/lines/line-flags';
import { EditPurchaseComponent } from './edit-purchase.component';
import { PurchaseEditLineComponent } from './purchase-edit-line.component';

const RICE = 'p-rice';
const RAHIM = 'q-rahim';
/**
 * Has to be a well-formed uuid: ngOnInit sends any other value back to the list before it reads
 * anything.
 */
const PID = '7f1c2b3a-4d5e-4f60-8a71-92b3c4d5e6f7';
/**
 * Shared by the stored line and its batch; this link is what lets the form work out how much of
 * the line was taken.
 */
const LINE = 'l-rice';

/**
 * Overrides reach transaction_settings only and are applied last, so a spec can switch one setting
 * while free items stay allowed.
 */
function settings(transaction: Record<string, unknown> = {}): Settings {
  const s = new Settings();
  Object.assign(s.item_settings, { stock_maintenance_enabled: true, unit_enabled: true });
  Object.assign(s.transaction_settings, { allow_bonus_item: true, ...transaction });
  return s;
}

/** A credit purchase of 10 boxes of rice at 50, 3 of them still in its batch. */
function storedPurchase(fields: Record<string, unknown> = {}) {
  // Builds a new object on each call, so edits in one spec do not leak into another. Overrides
  // replace whole top-level fields: passing `items` would drop the rice line, not merge with it.
  return {
    uuid: PID,
    type: 'purchase',
    party_uuid: RAHIM,
    order_number: 'B-1',
    transaction_date: new Date(2026, 5, 10, 9).getTime(),
    transaction_mode: 'Credit',
    stock_policy: StockPolicy.AVG,
    total_amount: 500,
    paid_amount: 0,
    due_amount: 500,
    discount: 0,
    payments: [],
    items: [
      {
        uuid: LINE,
        item_uuid: RICE,
        quantity: 10,
        purchase_price: 50,
        sales_price: 120,
        is_primary_unit: true,
        primary_unit_uuid: 'u-box',
        secondary_unit_uuid: 'u-piece',
        unit_conversion_rate: 12,
        stock_policy: StockPolicy.AVG,
      },
    ],
    ...fields,
  };
}

/**
 * The batch matches the stored line by purchase, line and product id; change one of them and the
 * floor turns from 7 into null. The prices differ from those on the stored lines, which shows
 * whether a price came from the line or from the catalogue.
 */
const RICE_PRODUCT = {
  uuid: RICE,
  name: 'Rice',
  quantity: 3,
  purchase_price: 130,
  sales_price: 150,
  unit: 'u-box',
  secondary_unit_uuid: 'u-piece',
  unit_conversion_rate: 12,
  stock_batches: [{ transaction_uuid: PID, transaction_item_uuid: LINE, product_uuid: RICE, remaining_quantity: 3 }],
};

describe('EditPurchaseComponent', () => {
  let bed: CatalogBed;
  let online: { getByUuid: ReturnType<typeof vi.fn>; updateTransaction: ReturnType<typeof vi.fn> };
  let pid: string;

  beforeEach(async () => {
    pid = PID;
    // updateTransaction has no answer by default, so a spec that gets as far as sending must give
    // it one.
    online = { getByUuid: vi.fn(() => of(storedPurchase())), updateTransaction: vi.fn() };
    bed = setUpCatalog({
      itemSettings: { stock_maintenance_enabled: true },
      providers: [
        provideRouter([{ path: '**', children: [] }]) as never,
        { provide: OnlineTransactionService, useValue: online },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              // A getter, so the id is taken when the form asks for it. A plain value would fix
              // PID before a spec could change `pid`.
              get paramMap() {
                return convertToParamMap({ pid });
              },
              queryParamMap: convertToParamMap({}),
            },
          },
        },
      ],
    });
    // The form starts reading on the first settings value and looks up the supplier while it
    // applies the record, so both must be in the store before a form is created.
    await bed.run(
      new LoadSettingsSuccess(settings()),
      new PermissionSet(RolePermissions.ownerPermissions),
      new CatalogPartyAdd({
        _id: `party::${RAHIM}`,
        uuid: RAHIM,
        name: 'Rahim Traders',
        party_type: 'supplier',
        current_balance: 500,
        balance: 500,
      } as never),
    );
    // The line floor comes from the product's batches; without this product there would be no
    // floor and no warning.
    await bed.loadCatalog([RICE_PRODUCT as Partial<Product>]);
  });
  afterEach(() => bed.teardown());

  const connection = () => bed.connection as FakeConnectionService;
  // ngOnInit is called by hand, so the form can be tested without rendering. getPurchase sets
  // prevTransaction and fills the rest of the form without another wait, so once it is not null
  // the amounts, the due floor and the warnings are ready too.
  const open = async () => {
    const fixture = TestBed.createComponent(EditPurchaseComponent);
    const form = fixture.componentInstance;
    form.ngOnInit();
    await vi.waitFor(() => expect(form.prevTransaction).not.toBeNull(), { timeout: 5000 });
    return { fixture, form };
  };
  const rice = (form: EditPurchaseComponent) => form.billedItems[0];

  it('opens with the stored supplier, bill and line, and the warning of a line below what later records took', async () => {
    const { fixture, form } = await open();
    // The first detection pass runs ngOnInit again, so the record is read a second time; the wait
    // and the second pass bring that result onto the page.
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    expect(page.textContent).toContain('Edit Purchase');
    expect(page.querySelector('[data-cy="purchase-party"]')!.textContent).toContain('Rahim Traders');
    expect(page.querySelectorAll('tr[purchase-edit-line]')).toHaveLength(1);
    const box = page.querySelector<HTMLInputElement>('tr[purchase-edit-line] input[name="quantity"]')!;
    // Setting the value alone does not reach Angular; the input event does. 6 is under the floor
    // of 10 - 3 = 7.
    box.value = '6';
    box.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    expect(rice(form).purchaseReturnReductionWarning).toBe(true);
    expect(page.querySelector('[data-cy="line-return-warning"]')?.textContent).toContain(
      'Item cannot be reduced. Return already exists.',
    );
    fixture.destroy();
  });

  // The second column is the unit: 84 pieces at 12 to a box are exactly 7 boxes and pass, while 83
  // pieces are about 6.92 and warn. A quantity equal to the floor is allowed.
  it.each([
    [6, true, true],
    [7, true, false],
    [84, false, false],
    [83, false, true],
  ])('with 7 of 10 taken, %d (primary: %s) warns: %s, and Save stays open', async (quantity, primary, warns) => {
    const { form } = await open();
    expect(form.getMinimumAllowedQtyPrimaryForLine(rice(form))).toBe(7);
    Object.assign(rice(form), { quantity, is_primary_unit: primary });
    form.checkQuantityIsValid(rice(form));
    // The warning only informs: isSaveDisabled does not look at it, so Save stays open in each
    // row.
    expect([rice(form).purchaseReturnReductionWarning, form.isSaveDisabled()]).toEqual([warns, false]);
  });

  it('a line added in this edit has no floor; deleting the last product line clears the amounts', async () => {
    const { form } = await open();
    form.onItemSelect(form.products[0]);
    // The picked product becomes the second line. The stored purchase has no such line, so its
    // floor is null and even half a box raises no warning.
    const added = form.billedItems[1];
    added.quantity = 0.5;
    form.checkQuantityIsValid(added);
    expect([form.getMinimumAllowedQtyPrimaryForLine(added), added.purchaseReturnReductionWarning]).toEqual([
      null,
      false,
    ]);
    // The later line goes first, so index 0 still points at the stored one. Removing that leaves
    // no product line, and deleteItemLine then zeroes the amounts.
    form.deleteBilledItem(1);
    form.deleteBilledItem(0);
    expect(form.purchase).toMatchObject({ total_amount: 0, paid_amount: 0, due_amount: 0, discount: 0 });
    expect(form.savedLineCount).toBe(0);
  });

  // The floor is the smaller of the stored due and settled plus returned: min(1000, 300 + 100) =
  // 400, but min(350, 400) = 350. The last case keeps a record already below 400 open to saving at
  // its own due. One cent under the floor conflicts, the floor itself does not.
  it.each([
    [1000, 399.99, 400, true],
    [1000, 400, 400, false],
    [350, 349, 350, true],
  ])(
    'stored due %d with 300 paid and 100 returned: a due of %d against the floor %d conflicts: %s',
    async (due, edited, floor, conflict) => {
      online.getByUuid.mockReturnValue(
        of(storedPurchase({ total_amount: due, due_amount: due, settled_amount: 300, returned_amount: 100 })),
      );
      const { form } = await open();
      expect(form.minimumDueAmount).toBe(floor);
      // The paid amount is chosen so that exactly `edited` stays due; checkAmount then holds that
      // against the floor.
      form.purchase.paid_amount = form.calculateTotalAmount() - edited;
      form.checkAmount();
      expect([form.hasSettlementConflict, form.isSaveDisabled()]).toEqual([conflict, conflict]);
    },
  );

  it('a purchase stored without a stock policy opens with its warning and cannot be saved', async () => {
    online.getByUuid.mockReturnValue(of(storedPurchase({ stock_policy: null })));
    const { form } = await open();
    // hasPreviousData looks at the stored record, and isSaveDisabled includes it, so both turn
    // true together.
    expect([form.hasPreviousData, form.isSaveDisabled()]).toEqual([true, true]);
  });

  it('cash to credit starts with nothing paid; a later settings value keeps the edits', async () => {
    online.getByUuid.mockReturnValue(of(storedPurchase({ transaction_mode: 'Cash', paid_amount: 500, due_amount: 0 })));
    const { form } = await open();
    // Going to credit takes the total from what was paid, 500 with no fee or discount, and then
    // clears the paid amount, so the full 500 falls due.
    form.currentPaymentMode = true;
    expect([form.purchase.paid_amount, form.purchase.due_amount]).toEqual([0, 500]);
    rice(form).quantity = 12;
    form.checkQuantityIsValid(rice(form));
    // A second settings value must only recalculate. Reading the record again would bring back
    // quantity 10; here 12 stays, and 12 at 50 gives 600.
    bed.store.dispatch(new LoadSettingsSuccess(settings({ transaction_wise_discount: true })));
    expect(online.getByUuid).toHaveBeenCalledTimes(1);
    expect([rice(form).quantity, form.purchase.total_amount]).toEqual([12, 600]);
  });

  it('an address that names no purchase goes back to the list without asking', async () => {
    // Changed before the form is created. The id check comes ahead of the settings subscription,
    // so the service is never asked.
    pid = 'not-a-uuid';
    const form = TestBed.createComponent(EditPurchaseComponent).componentInstance;
    form.ngOnInit();
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/purchase'));
    expect(online.getByUuid).not.toHaveBeenCalled();
  });

  it('offline, a purchase the device does not hold goes back to the list with the offline message', async () => {
    // Set before ngOnInit, because the choice between server and device is made when the record is
    // read.
    connection().online.next(false);
    const form = TestBed.createComponent(EditPurchaseComponent).componentInstance;
    form.ngOnInit();
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/purchase'), { timeout: 5000 });
    expect(toastTexts()).toContain('You need to go online to edit this record');
  });

  describe('saving', () => {
    it('offline sends and stores nothing; online it sends the edit with the primary quantity once', async () => {
      const { form } = await open();
      // The connection drops only after opening, so the record is loaded and it is the save that
      // gets refused.
      connection().online.next(false);
      await form.update();
      expect(online.updateTransaction).not.toHaveBeenCalled();
      expect(toastTexts()).toContain('You need to go online to edit this record');
      // An offline edit must not be kept on the device for later, so the local list of purchases
      // has to stay empty.
      const stored = await new Promise((done) =>
        TestBed.inject(TransactionService).getTransactions({ type: 'purchase' }).subscribe(done),
      );
      expect(stored).toEqual([]);
      connection().online.next(true);
      online.updateTransaction.mockImplementation((record: object) => of(record));
      // 24 pieces are 2 boxes, and the line pushed below adds 5 with no unit flag, counted as
      // boxes: 7 in all. The blank sales price is filled from the catalogue's 150 a box, 12.5 a
      // piece.
      Object.assign(rice(form), { quantity: 24, is_primary_unit: false, sales_price: '' });
      form.purchase.items.push(Object.assign(new (class {})() as TransactionLine, { item_uuid: RICE, quantity: 5 }));
      // The first call is not awaited. It sets isSaving before it first waits, so the second call
      // returns at once and one request goes out. That early return is also why the success
      // message has to be waited for.
      void form.update();
      await form.update();
      await vi.waitFor(() => expect(toastTexts()).toContain('Purchase Updated'));
      expect(online.updateTransaction).toHaveBeenCalledTimes(1);
      const [sent, , , , options] = online.updateTransaction.mock.calls[0];
      expect(sent.quantity).toBe(7);
      expect(sent.items[0].sales_price).toBeCloseTo(150 / 12, 10);
      // The form keeps an empty free row for typing; it must be gone from what is sent.
      expect(sent.items.some((l: TransactionLine) => l.is_bonus_item && !l.item_uuid)).toBe(false);
      expect(options).toEqual({ bypassErrorFunction: true });
      await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/purchase'));
    });

    // Puts the reply body under `error`, as Angular's HTTP errors do; errorCodeOf and
    // refusalMessageOf both look there.
    const refusal = (error: object) => ({ status: 400, error });
    // The cases walk down the fallbacks: two codes with their own text, then a reply without a
    // code that gives its message, then a failure with neither, which gets the general text.
    it.each([
      [
        'due_below_settled',
        refusal({ status: false, errorCode: 'due_below_settled' }),
        'Linked payments have already settled part of this record. Due cannot be less than the settled amount.',
      ],
      [
        'returns',
        refusal({ status: false, errorCode: 'invalid_parent_quantity_with_returns' }),
        'Cannot reduce quantity below what has already been returned.',
      ],
      ['a false status', refusal({ status: false, message: 'Bill is locked' }), 'Bill is locked'],
      ['no answer', { status: 0 }, 'Purchase could not be updated'],
    ])('a refusal (%s) shows one message and keeps the edits and a free row', async (_name, error, text) => {
      const { form } = await open();
      online.updateTransaction.mockReturnValue(throwError(() => error));
      // performUpdate logs the failure it catches; the spy keeps that expected log out of the test
      // output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      rice(form).quantity = 8;
      await form.update();
      // Counts the matching messages, so a refusal told twice fails as surely as one not told.
      expect(toastTexts().filter((t) => t === text)).toHaveLength(1);
      expect([rice(form).quantity, form.isSaving]).toEqual([8, false]);
      // Empty free rows are removed before sending, so a failed save has to put one back.
      expect(form.bonusItems.filter((l) => !l.item_uuid)).toHaveLength(1);
    });

    it('a refusal naming consuming lines fills the dialog lists and shows no toast', async () => {
      const { form } = await open();
      // Two sales and one purchase return, so the counts show that the lines are split by
      // transaction_type.
      const items = [
        { uuid: 'c1', transaction_type: 'sales' },
        { uuid: 'c2', transaction_type: 'sales' },
        { uuid: 'c3', transaction_type: 'purchase_return' },
      ];
      // The page is not rendered here, so there is no dialog to open; the lists are filled and the
      // toast is held back all the same.
      online.updateTransaction.mockReturnValue(
        throwError(() =>
          refusal({
            status: false,
            errorCode: 'transaction_not_edited',
            data: { data: { consumptions: [{}], items } },
          }),
        ),
      );
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await form.update();
      expect([form.consumedSaleItems.length, form.consumedPurchaseReturnItems.length]).toEqual([2, 1]);
      expect(form.transactionBatchSoldWarningTitle).toBe('Edit Warning');
      expect(toastTexts()).toEqual([]);
    });
  });
});

describe('PurchaseEditLineComponent', () => {
  let bed: CatalogBed;
  beforeEach(async () => {
    bed = setUpCatalog({ itemSettings: { unit_enabled: true } });
    await bed.loadCatalog([RICE_PRODUCT as Partial<Product>]);
  });
  afterEach(() => bed.teardown());

  // The line starts with the return warning on, so a spec can see that ngOnInit clears it. Inputs
  // are set before ngOnInit runs, since it works on the item.
  const open = (fields: Partial<TransactionLine>) => {
    const fixture = TestBed.createComponent(PurchaseEditLineComponent);
    const item = Object.assign(new (class {})() as TransactionLine, {
      item_uuid: RICE,
      quantity: 1,
      secondary_unit_uuid: 'u-piece',
      unit_conversion_rate: 12,
      purchaseReturnReductionWarning: true,
      ...fields,
    });
    fixture.componentRef.setInput('item', item);
    fixture.componentRef.setInput('index', 0);
    fixture.componentRef.setInput('transactionType', 'purchase');
    fixture.componentInstance.ngOnInit();
    // Flips the unit on the line first and then has the row convert, giving back purchase price
    // and sales price in that order.
    const to = (primary: boolean) => {
      item.is_primary_unit = primary;
      fixture.componentInstance.calculatePriceInUnit();
      return [item.purchase_price, item.sales_price];
    };
    return { item, row: fixture.componentInstance, to };
  };

  it('120/150 go to 10/12.5 per piece and back; a typed 132 gives 11 and back 132', () => {
    const { item, row, to } = open({ is_primary_unit: true, purchase_price: 120, sales_price: 150 });
    expect(item.purchaseReturnReductionWarning).toBe(false);
    expect(to(false)).toEqual([10, 12.5]);
    expect(to(true)).toEqual([120, 150]);
    // Once checked, the typed price replaces the remembered 120 a box: 132 / 12 = 11, and going
    // back gives 132 again.
    item.purchase_price = 132;
    row.checkPurchasePriceIsValid(item);
    expect(to(false)).toEqual([11, 12.5]);
    expect(to(true)).toEqual([132, 150]);
  });

  it('a line stored at 10 a piece remembers 120 a box, not the catalogue 130, and warns of a sales price under cost', () => {
    const { item, row, to } = open({ is_primary_unit: false, purchase_price: 10, sales_price: 9 });
    // 10 x 12 = 120 and 9 x 12 = 108, both taken from the line's own prices. The catalogue's 130
    // would show up here if the row used it.
    expect(to(true)).toEqual([120, 108]);
    // 90 is under the cost of 120 and warns. A sales price of 0 is lower still but does not, as
    // the last step shows.
    item.sales_price = 90;
    row.checkPurchaseSalesPriceIsValid(item);
    expect(item.priceLowerThanPurchase).toBe(true);
    item.sales_price = 0;
    row.checkPurchaseSalesPriceIsValid(item);
    expect(item.priceLowerThanPurchase).toBe(false);
  });
});
