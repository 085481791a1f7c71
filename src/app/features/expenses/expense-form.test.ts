import { TestBed } from '@angular/core/testing';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { firstValueFrom, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { toastTexts } from '../../../testing/api-testing';
import { SHOP, SHOP_USER } from '../../../testing/catalog-test-bed';
import { ExpenseBed, ExpenseBedOptions, setUpExpenses } from '../../../testing/expense-test-bed';
import { LocalDbService } from '../../core/db/local-db.service';
import { DEFAULT_PAYMENT_METHODS } from '../../core/models/catalog-defaults';
import { TransactionPayment } from '../../core/models/transaction.model';
import { OfflineStoreName } from '../../core/object-store/object-store-configs';
import { OfflineStorageService } from '../../core/outbox/offline-storage.service';
import { ExpenseRefusedKind } from '../../core/refused/expense-refused-kind';
import { RefusedEntry } from '../../core/refused/refused-record';
import {
  CatalogActionTypes,
  CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate,
} from '../../core/state/actions/catalog.actions';
import { LoadSettingsSuccess } from '../../core/state/actions/settings.actions';
import { Settings } from '../../core/models/settings.model';
import { AmountLimitDialogComponent } from '../../shared/dialogs/amount-limit-dialog.component';
import { AddExpenseComponent } from './expense-form/add-expense.component';
import { EditExpenseComponent } from './expense-form/edit-expense.component';
import { ExpenseFormBase } from './expense-form/expense-form-base';

const V1 = environment.apiPath;
const CASH = DEFAULT_PAYMENT_METHODS[0];
const BKASH = DEFAULT_PAYMENT_METHODS[2];
const EXPENSE_UUID = 'e1000000-0000-4000-8000-0000000000e1';
const UPDATE = CatalogActionTypes.CATALOG_CASH_IN_HAND_AND_ACCOUNT_SUMMARY_UPDATE_BY_EXPENSE_UPDATE;
const ERROR_MSG = 'Something went wrong. Nothing was saved; please try again.';

let bed: ExpenseBed;
afterEach(async () => {
  await bed?.teardown();
  bed = undefined!;
});

async function open<T extends ExpenseFormBase>(
  component: new (...args: never[]) => T,
  options: ExpenseBedOptions = {},
  before: () => Promise<unknown> = async () => undefined,
) {
  bed = setUpExpenses(options);
  await before();
  const { fixture, screen } = bed.render(component as never) as {
    fixture: import('@angular/core/testing').ComponentFixture<T>;
    screen: T;
  };
  await vi.waitFor(() => expect(screen.loading()).toBe(false));
  fixture.detectChanges();
  // The payments block reports one turn after it starts.
  await new Promise((resolve) => setTimeout(resolve, 5));
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const shows = (cy: string) => {
    fixture.detectChanges();
    return !!root.querySelector(`[data-cy="${cy}"]`);
  };
  return { fixture, form: screen, root, shows };
}

/** Adds lines by choosing items, then types their quantities and prices. */
function addLines(form: ExpenseFormBase, lines: [number, number][]) {
  lines.forEach(([quantity, rate], i) => {
    form.onItemSelect(bed.item(`i${i}`, `Item ${i}`));
    const line = form.lines()[i];
    Object.assign(line, { quantity, rate });
    form.onLineChanged(line);
  });
}

const pay = (...amounts: number[]) =>
  amounts.map((amount, position) =>
    Object.assign(new TransactionPayment(), { payment_type: 'cash', payment_method_uuid: CASH.uuid, amount, position }),
  );

describe('expense form: lines, totals and the payment check', () => {
  it.each<[string, [number, number][], number | null, number[] | null, number, boolean]>([
    [
      '2 × 150 and 1 × 50 in the one row',
      [
        [2, 150],
        [1, 50],
      ],
      null,
      null,
      350,
      true,
    ],
    [
      'rows 300 and 40 against 350',
      [
        [2, 150],
        [1, 50],
      ],
      null,
      [300, 40],
      350,
      false,
    ],
    ['0.1 + 0.2 against 0.3', [], 0.3, [0.1, 0.2], 0.3, true],
    ['0.01 off', [], 0.3, [0.1, 0.19], 0.3, false],
    ['no lines, 500 typed, its row set to 200', [], 500, [200], 500, false],
  ])('%s', async (_case, lines, typed, rows, total, matches) => {
    const { form, fixture, shows } = await open(AddExpenseComponent);
    addLines(form, lines);
    if (typed !== null) form.onTotalTyped(typed);
    // The screen is drawn between the user's steps: the payments block takes the new total then.
    fixture.detectChanges();
    if (rows) {
      form.expense().payments = pay(...rows);
      form.onPaymentTotal();
    }
    expect(form.expense().total_amount).toBeCloseTo(total, 10);
    // The payments block answers a turn later; the rows the user set stay as set.
    await vi.waitFor(() =>
      expect([form.paymentSumValid(), shows('expense-payment-mismatch')]).toEqual([matches, !matches]),
      { timeout: 5000 },
    );
    expect(form.expense().payments.map((p) => p.amount)).toEqual(rows ?? [total]);
  });

  it('a chosen item is a line of 1 × 0 at once, its quantity focused, and nothing can be saved yet', async () => {
    const { form, fixture, root } = await open(AddExpenseComponent);
    form.onItemSelect(bed.item('i1', 'Electricity'));
    fixture.detectChanges();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(form.lines().map((l) => [l.item_name, l.quantity, l.rate])).toEqual([['Electricity', 1, 0]]);
    expect(document.activeElement).toBe(root.querySelector('[data-cy="expense-line-quantity"]'));
    expect([form.expense().total_amount, form.expense().payments[0].amount, form.saveDisabled()]).toEqual([0, 0, true]);
    // An item without a name (the picker's blank row) is no line.
    form.onItemSelect(bed.item('', ''));
    expect(form.lines()).toHaveLength(1);
  });

  it('a quantity of 0 says both that it is required and that it is invalid, and blocks the save', async () => {
    const { form, fixture, root } = await open(AddExpenseComponent);
    addLines(form, [[0, 10]]);
    fixture.detectChanges();
    expect(root.querySelector('[data-cy="expense-line-quantity-errors"]')?.textContent).toMatch(
      /Quantity is required\s*Quantity is invalid/,
    );
    expect(form.saveDisabled()).toBe(true);
  });

  it('refuses a 201st line with its toast and lines over the amount cap with its dialog', async () => {
    const { form } = await open(AddExpenseComponent);
    form.lines.set(Array.from({ length: 200 }, (_, i) => bed.line({ uuid: `l${i}`, item_uuid: 'i', quantity: 1 })));
    form.onItemSelect(bed.item('i9', 'More'));
    expect(form.lines()).toHaveLength(200);
    expect(toastTexts()).toContain('You can add up to 200 items per transaction');

    form.lines.set([]);
    const opened = vi.spyOn(TestBed.inject(NgbModal), 'open');
    form.newLine().rate = 99_999_999_999_999;
    form.onItemSelect(bed.item('i9', 'Too much'));
    expect(form.lines()).toEqual([]);
    expect(opened).toHaveBeenCalledWith(AmountLimitDialogComponent, expect.anything());
    // The item stays chosen and the add row open, for a smaller price.
    expect(form.chosenItem()?.name).toBe('Too much');
  });
});

describe('expense form: saving', () => {
  async function ready(options: ExpenseBedOptions = {}) {
    const opened = await open(AddExpenseComponent, options);
    addLines(opened.form, [
      [2, 150],
      [1, 50],
    ]);
    opened.form.setMethodValidity(true);
    expect(opened.form.saveDisabled()).toBe(false);
    return opened;
  }

  it('online: one press sends once; a failed try keeps the uuid, so the retry is the same expense', async () => {
    const { form } = await ready({ online: true });
    form.save();
    form.save();
    const [first] = bed.http.match((r) => r.method === 'POST' && r.url === `${V1}expenses`);
    bed.http.expectNone((r) => r.method === 'POST' && r.url === `${V1}expenses`);
    const bodyOf = (body: unknown) => (typeof body === 'string' ? JSON.parse(body) : body);
    const uuid = bodyOf(first.request.body).uuid;
    first.flush({ status: false, message: 'down' }, { status: 500, statusText: 'down' });
    await vi.waitFor(() => expect(form.saving()).toBe(false));
    expect(form.lines()).toHaveLength(2);
    expect(bed.of(UPDATE)).toEqual([]);

    form.save();
    const again = bed.http.expectOne((r) => r.method === 'POST' && r.url === `${V1}expenses`);
    const body = bodyOf(again.request.body);
    expect(body).toMatchObject({
      uuid,
      business_uuid: SHOP,
      created_by: SHOP_USER,
      total_amount: 350,
      total_quantity: 3,
    });
    expect(body.items.map((l: { position: number; amount: number }) => [l.position, l.amount])).toEqual([
      [1, 300],
      [2, 50],
    ]);
    again.flush({ status: true, message: 'Expense saved', data: body });
    await vi.waitFor(() => expect(bed.navigate).toHaveBeenCalledWith('/expense'));
    const [action] = bed.of<CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate>(UPDATE);
    expect(action.payload).toMatchObject({ updatedExpense: { uuid, total_amount: 350 }, prevExpense: null });
    expect(toastTexts()).toContain('Expense Created');
    expect(bed.analytics).toHaveBeenCalledWith('Expense', 'add_expense_event');
    expect([form.lines().length, form.expense().uuid]).toEqual([0, null]);
  });

  it('offline "Save and New": stored with its lines, queued, figures moved, and the user stays on an empty form', async () => {
    const { form } = await ready();
    const bank = await bed.bank('North Bank', 1000);
    form.expense().payments = [
      ...pay(300),
      Object.assign(new TransactionPayment(), {
        payment_type: 'bank',
        payment_method_uuid: bank.uuid,
        amount: 50,
        position: 1,
      }),
    ];
    form.onPaymentTotal();
    form.saveNew();
    await vi.waitFor(() => expect(toastTexts()).toContain('Expense Created'));
    await bed.effects.whenIdle();
    const [stored] = await bed.find('expense');
    expect(stored).toMatchObject({ total_amount: 350, sync_status: 'create-pending' });
    expect((await bed.find('expense_item')).map((l) => l['expense_uuid'])).toEqual([stored['uuid'], stored['uuid']]);
    const [queued] = await bed.queued(OfflineStoreName.ADD);
    expect(queued).toMatchObject({ uuid: stored['uuid'], sync_status: 'create-pending', items: [{}, {}] });
    expect(await bed.record()).toMatchObject({ cash_in_hand: -300, cash_at_bank: -50 });
    expect(await bed.balanceOf(bank.uuid!)).toBe(950);
    expect(bed.navigate).not.toHaveBeenCalled();
    expect([form.lines().length, form.selectedCategory()]).toEqual([0, null]);
  });

  it.each([
    [
      'a line write',
      () => {
        const db = TestBed.inject(LocalDbService);
        const put = db.put.bind(db);
        vi.spyOn(db, 'put').mockImplementation((key, doc) =>
          key.startsWith('expense_item::') ? throwError(() => new Error('disk full')) : put(key, doc),
        );
      },
    ],
    [
      'the outbox put',
      () => {
        vi.spyOn(TestBed.inject(OfflineStorageService), 'putRecords').mockReturnValue(
          throwError(() => new Error('full')),
        );
      },
    ],
  ])('offline, a failure at %s keeps nothing, moves nothing and says so', async (_case, fault) => {
    const { form } = await ready();
    fault();
    form.save();
    await vi.waitFor(() => expect(toastTexts()).toContain(ERROR_MSG));
    await vi.waitFor(() => expect(form.saving()).toBe(false));
    expect([await bed.find('expense'), await bed.find('expense_item'), await bed.queued(OfflineStoreName.ADD)]).toEqual(
      [[], [], []],
    );
    expect(bed.of(UPDATE)).toEqual([]);
    expect(form.lines()).toHaveLength(2);
  });
});

describe('expense form: editing', () => {
  const stored = (fields: Record<string, unknown>) =>
    bed.keep('expense', {
      uuid: EXPENSE_UUID,
      expense_date: Date.now() - 60_000,
      category_uuid: 'c-rent',
      created_by: 'u-maker',
      ...fields,
    });

  it('an older expense paid by bKash in its header shows one bKash row of its total, which stays', async () => {
    const { form } = await open(EditExpenseComponent, { uuid: EXPENSE_UUID }, () =>
      stored({ payment_type: 'bKash', amount: 120, total_amount: 120, payments: [] }),
    );
    await vi.waitFor(() => expect(form.expense().payments[0]?.payment_method_uuid).toBe(BKASH.uuid));
    expect(form.expense().payments.map((p) => [p.payment_type, p.amount])).toEqual([['mobile_banking', 120]]);
    expect([form.expense().total_amount, form.paymentSumValid()]).toEqual([120, true]);
  });

  it('offline: a pulled expense keeps its lines through an edit, and the figures of the old version go out', async () => {
    const items = [
      { uuid: 'l-1', item_uuid: 'i1', item_name: 'Rent', quantity: 2, rate: 150, amount: 300, position: 1 },
      { uuid: 'l-2', item_uuid: 'i2', item_name: 'Tea', quantity: 1, rate: 50, amount: 50, position: 2 },
    ];
    const { form } = await open(EditExpenseComponent, { uuid: EXPENSE_UUID }, () =>
      stored({ items, total_amount: 350, total_quantity: 3, payments: pay(350) }),
    );
    expect(form.lines().map((l) => l.item_name)).toEqual(['Rent', 'Tea']);
    form.deleteLine(1);
    form.expense().description = 'edited';
    form.setMethodValidity(true);
    form.save();
    await vi.waitFor(() => expect(toastTexts()).toContain('Expense Updated'));
    expect((await bed.find('expense_item')).map((l) => l['uuid'])).toEqual(['l-1']);
    const [queued] = await bed.queued(OfflineStoreName.UPDATE);
    expect(queued).toMatchObject({
      uuid: EXPENSE_UUID,
      total_amount: 300,
      created_by: 'u-maker',
      items: [{ uuid: 'l-1' }],
    });
    const [action] = bed.of<CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate>(UPDATE);
    expect([action.payload.prevExpense?.total_amount, action.payload.updatedExpense.total_amount]).toEqual([350, 300]);
    expect(bed.navigate).toHaveBeenCalledWith('/expense');
  });

  it('loads once: settings that arrive later keep what was typed', async () => {
    const { form } = await open(EditExpenseComponent, { uuid: EXPENSE_UUID }, () =>
      stored({ total_amount: 80, payments: pay(80), description: 'as stored' }),
    );
    form.expense().description = 'typed';
    bed.store.dispatch(new LoadSettingsSuccess(new Settings()));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(form.expense().description).toBe('typed');
  });

  it.each([
    ['an address that is no uuid', 'not-a-uuid', true],
    ['an expense the device does not hold', EXPENSE_UUID, false],
  ])('%s goes back to the list with its reason', async (_case, uuid, online) => {
    bed = setUpExpenses({ uuid, online });
    bed.render(EditExpenseComponent);
    await vi.waitFor(() => expect(bed.navigate).toHaveBeenCalledWith('/expense'));
    expect(toastTexts()).toContain('Expense could not be loaded');
    if (online) bed.http.expectNone(() => true);
  });
});

describe('a refused expense taken back', () => {
  it('a create the server refused leaves the books, its figures with it, and queues nothing', async () => {
    const { form } = await open(AddExpenseComponent);
    addLines(form, [[1, 70]]);
    form.setMethodValidity(true);
    form.save();
    await vi.waitFor(() => expect(toastTexts()).toContain('Expense Created'));
    await bed.effects.whenIdle();
    expect((await bed.record()).cash_in_hand).toBe(-70);
    const [record] = await bed.queued(OfflineStoreName.ADD);
    await firstValueFrom(
      TestBed.inject(OfflineStorageService).deleteItemByKey(OfflineStoreName.ADD, String(record['_id'])),
    );
    const entry = { queue: OfflineStoreName.ADD, record, business_uuid: SHOP } as unknown as RefusedEntry;
    const kind = TestBed.inject(ExpenseRefusedKind);
    expect(kind.describe(entry).details.map((d) => d.value)).toEqual([record['expense_date'], 70]);
    await kind.discard(entry);
    await bed.effects.whenIdle();
    expect([await bed.find('expense'), await bed.find('expense_item'), await bed.queued(OfflineStoreName.ADD)]).toEqual(
      [[], [], []],
    );
    expect((await bed.record()).cash_in_hand).toBe(0);
  });
});
