/*
 * Checks the cash and bank screens at three depths: plain functions fed from tables, dialogs
 * rendered for their form rules, and whole saves whose effect is read back from the books. Tests
 * that render or inject call start() first, because the shared `bed` it fills is what the helpers
 * and assertions read. The offline tests save through a dialog, wait for its answer and for the
 * effects to settle, then compare balances and the queued changes. The online test feeds pages of
 * server rows to the list instead.
 */
import { TestBed } from '@angular/core/testing';
import { toastTexts } from '../../../testing/api-testing';
import { ExpenseBed, ExpenseBedOptions, setUpExpenses } from '../../../testing/expense-test-bed';
import { UserRole } from '../../core/auth/user-role';
import { PaymentMethod } from '../../core/models/catalog.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { OfflineStoreName } from '../../core/object-store/object-store-configs';
import { OnlineBankTransactionService } from '../../core/repositories/bank-transactions.service';
import { AnyTransaction } from '../../core/repositories/transaction.service';
import { CashAdjustmentAddEditComponent } from '../cash-adjustment/cash-adjustment-add-edit.component';
import { withdrawLimit, withinWithdrawLimit } from '../cash-adjustment/cash-limits';
import { InitialCashAddEditComponent } from '../cash-adjustment/initial-cash-add-edit.component';
import { BankAddEditComponent } from './bank-add-edit.component';
import { linePayments, rowMovement } from './bank-lines';
import { BankTransactionAddEditComponent } from './bank-transaction-add-edit.component';
import { BankTransactionsComponent } from './bank-transactions.component';

/**
 * Set by start() and cleared after each test; the table tests on plain functions leave it
 * undefined, hence the optional call in the teardown.
 */
let bed: ExpenseBed;
afterEach(async () => {
  await bed?.teardown();
  // Without this reset, a following test that never calls start() would tear the same bed down a
  // second time.
  bed = undefined!;
});

/**
 * Has to run before anything is rendered or injected, as the options decide the role and the
 * connection the screens see.
 */
function start(options: ExpenseBedOptions = {}) {
  bed = setUpExpenses(options);
  return bed;
}

const cash = (type: string, total_amount: number) => ({ type, total_amount });

describe('the cash-reduce limit', () => {
  // The limit is the cash in hand with the previous record undone. Editing a reduce of 50 at cash
  // 20 gives 20 + 50 = 70; with no previous record the limit is the cash itself.
  it.each([
    ['cash 100 takes 100', 100, null, 100, 2, true],
    ['cash 100 refuses 100.01', 100, null, 100.01, 2, false],
    ['a reduce of 50 edited at cash 20 takes 70', 20, cash('cash_reduce', 50), 70, 2, true],
    ['… and refuses 70.01', 20, cash('cash_reduce', 50), 70.01, 2, false],
    // The add's 50 counted in cash 120; taken back, 70 is left to take.
    ['an add of 50 edited into a reduce at cash 120 takes 70', 120, cash('cash_add', 50), 70, 2, true],
    ['… and refuses 70.01', 120, cash('cash_add', 50), 70.01, 2, false],
    ['5 places tell 100.00001 from 100', 100, null, 100.00001, 5, false],
    ['2 places round 100.004 to 100', 100, null, 100.004, 2, true],
  ] as const)('%s', (_name, inHand, previous, amount, places, passes) => {
    // The number of places decides what counts as equal: 100.004 at 2 places is 100 and passes,
    // while 100.00001 at 5 places still exceeds 100.
    expect(withinWithdrawLimit(amount, withdrawLimit(inHand, previous), places)).toBe(passes);
  });
});

describe('the cash and bank dialogs', () => {
  it('show the amount message only once something was typed; an add clears the limit message at once', async () => {
    start();
    const { fixture, screen } = bed.render(CashAdjustmentAddEditComponent);
    const amount = screen.amount;
    // Renders before reading, since a form change reaches the DOM only through change detection;
    // undefined means the message element is absent.
    const error = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement)
        .querySelector('[data-cy="cash-adjustment-amount-error"]')
        ?.textContent?.trim();
    };
    // The untouched form is already invalid, yet no message shows.
    expect([screen.cashAdjustmentForm.invalid, error()]).toEqual([true, undefined]);
    // A typed zero counts as a missing amount, so the required message appears rather than a range
    // message.
    amount.setValue('0');
    expect(error()).toBe('Adjustment amount is required');
    screen.cashInHand = 100;
    screen.onCashTypeChange(false);
    amount.setValue(100.01);
    expect(error()).toBe('Cash withdrawal amount can not be larger than Cash in Hand');
    // The amount stays 100.01. Switching to an add must lift the limit and revalidate by itself,
    // without the user typing again.
    screen.onCashTypeChange(true);
    expect([error(), screen.cashAdjustmentForm.valid]).toEqual([undefined, true]);
    // Both sides of the length bound: 101 characters fail and 100 pass.
    screen.cashAdjustmentForm.controls.description.setValue('x'.repeat(101));
    expect(screen.cashAdjustmentForm.invalid).toBe(true);
    screen.cashAdjustmentForm.controls.description.setValue('x'.repeat(100));
    expect(screen.cashAdjustmentForm.valid).toBe(true);
  });

  it('the initial cash box takes a typed amount and Save turns on', async () => {
    start();
    const { fixture } = bed.render(InitialCashAddEditComponent);
    const root = fixture.nativeElement as HTMLElement;
    const box = root.querySelector<HTMLInputElement>('[data-cy="initial-cash-amount"]')!;
    box.value = '5000';
    // Assigning `value` alone tells Angular nothing; the input event carries the text into the
    // form control.
    box.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    expect(root.querySelector<HTMLButtonElement>('[data-cy="initial-cash-save"]')!.disabled).toBe(false);
  });

  it('a transfer asks for its receiving bank at once; a deposit clears it', () => {
    start();
    const { screen } = bed.render(BankTransactionAddEditComponent);
    screen.form.patchValue({ selectedFromBankUuid: 'a', amount: 10 });
    expect(screen.form.valid).toBe(true);
    // The form was valid without a receiving bank; the new type makes that field required and
    // marks it touched although nobody visited it.
    screen.onTransactionTypeChange(TransactionType.BANK_TO_BANK);
    const to = screen.form.controls.selectedToBankUuid;
    expect([screen.form.invalid, to.touched]).toEqual([true, true]);
    to.setValue('b');
    expect(screen.form.valid).toBe(true);
    // Going back to a deposit must empty the field as well as drop its requirement, or 'b' would
    // remain in a record that has no receiving bank.
    screen.onTransactionTypeChange(TransactionType.BANK_DEPOSIT);
    expect([to.value, screen.form.valid]).toEqual(['', true]);
    screen.form.controls.description.setValue('x'.repeat(101));
    expect(screen.form.invalid).toBe(true);
  });
});

describe('offline, the dialogs move the books through the device', () => {
  /** Saves through a dialog and waits for its one answer and the catalogue's figures. */
  async function saved<T extends { onClose: { subscribe(f: (r: AnyTransaction) => void): unknown } }>(
    screen: T,
    save: () => void,
  ): Promise<AnyTransaction> {
    const answers: AnyTransaction[] = [];
    // Subscribed before saving, so an answer emitted early is not missed.
    screen.onClose.subscribe((record) => answers.push(record));
    save();
    await vi.waitFor(() => {
      // Throwing makes waitFor try again; at the timeout this message surfaces with the toasts,
      // which tell why a save was refused.
      if (answers.length !== 1) throw new Error(`no answer yet; toasts: ${toastTexts().join(' | ')}`);
    }, 3000);
    // The dialog's answer can come before the figures are updated, so balances are read only after
    // the effects have settled.
    await bed.effects.whenIdle();
    return answers[0];
  }
  // Reads the record afresh at each call; a missing record or figure counts as 0.
  const cashInHand = async () => (await bed.record())?.cash_in_hand ?? 0;

  it('a cash add of 200 edited into a reduce of 50 lowers cash in hand by 250; the initial cash adds', async () => {
    start();
    const initial = bed.render(InitialCashAddEditComponent).screen;
    initial.initialCashForm.setValue({ total_amount: 1000 });
    await saved(initial, () => initial.saveInitialCash());
    const adding = bed.render(CashAdjustmentAddEditComponent).screen;
    adding.amount.setValue(200);
    const added = await saved(adding, () => adding.saveCashAdjustment());
    expect(await cashInHand()).toBe(1200);
    // The second dialog finds the record by the uuid the first one answered with.
    const editing = bed.render(CashAdjustmentAddEditComponent, {
      isEditMode: true,
      cashAdjustmentId: added.uuid as string,
    }).screen;
    // The stored amount must have loaded before the edit starts, otherwise loading could overwrite
    // what the test enters.
    await vi.waitFor(() => expect(editing.amount.value).toBe(200));
    editing.cashInHand = await cashInHand();
    editing.onCashTypeChange(false);
    editing.amount.setValue(50);
    await saved(editing, () => editing.saveCashAdjustment());
    // The edit undoes the old add before applying the reduce: 1200 − 200 − 50 = 950.
    expect(await cashInHand()).toBe(950);
    // The array match also fixes the length: the edit leaves exactly one queued update.
    expect(await bed.queued(OfflineStoreName.UPDATE)).toMatchObject([{ type: 'cash_reduce', paid_amount: 50 }]);
    expect(toastTexts()).toContain('Cash Adjustment Updated');
  });

  it('a deposit of 500 edited into a withdrawal of 200; a transfer of 300 deleted gives it back', async () => {
    start();
    const a = await bed.bank('A', 1000);
    const b = await bed.bank('B', 0);
    // Taken after both banks exist, so A's opening 1000 is left out of the differences below.
    const before = await bed.record();
    const dialog = (inputs: Partial<BankTransactionAddEditComponent> = {}) =>
      bed.render(BankTransactionAddEditComponent, inputs).screen;
    const deposit = dialog();
    deposit.form.patchValue({ selectedFromBankUuid: a.uuid!, amount: 500 });
    const stored = await saved(deposit, () => deposit.saveBankTransaction());
    const edit = dialog({ isEditMode: true, bankTransactionId: stored.uuid as string });
    await vi.waitFor(() => expect(edit.form.controls.amount.value).toBe(500));
    edit.onTransactionTypeChange(TransactionType.BANK_WITHDRAWAL);
    edit.form.patchValue({ amount: 200 });
    await saved(edit, () => edit.saveBankTransaction());
    const after = await bed.record();
    // Measured from before the deposit, only the withdrawal of 200 remains: cash +200, bank −200,
    // and A at 1000 − 200 = 800. Had the deposit of 500 not been undone, A would stand at 1300.
    expect((after?.cash_in_hand ?? 0) - (before?.cash_in_hand ?? 0)).toBe(200);
    expect((after?.cash_at_bank ?? 0) - (before?.cash_at_bank ?? 0)).toBe(-200);
    expect(await bed.balanceOf(a.uuid!)).toBe(800);

    const transfer = dialog();
    transfer.onTransactionTypeChange(TransactionType.BANK_TO_BANK);
    transfer.form.patchValue({ selectedFromBankUuid: a.uuid!, selectedToBankUuid: b.uuid!, amount: 300 });
    const moved = await saved(transfer, () => transfer.saveBankTransaction());
    expect([await bed.balanceOf(a.uuid!), await bed.balanceOf(b.uuid!)]).toEqual([500, 300]);
    const list = bed.render(BankTransactionsComponent).screen;
    // A refusal with no row chosen must delete nothing; the DELETE queue checked at the end holds
    // the transfer alone.
    list.confirmDelete(false);
    // Chooses the row that the confirmation after it acts on.
    list.openDeleteModal(moved as never);
    list.confirmDelete(true);
    await vi.waitFor(() => expect(toastTexts()).toContain('Bank transaction deleted'));
    await bed.effects.whenIdle();
    // Both sides are reversed: A 500 + 300 = 800, B 300 − 300 = 0.
    expect([await bed.balanceOf(a.uuid!), await bed.balanceOf(b.uuid!)]).toEqual([800, 0]);
    expect((await bed.queued(OfflineStoreName.DELETE)).map((d) => d['uuid'])).toEqual([moved.uuid]);
  });

  it('banks: a number held by another (spaces trimmed) is refused, a name twice is two banks, 1000 → 1500', async () => {
    start();
    const { screen } = bed.render(BankAddEditComponent);
    // setValue needs a value for every control, so the defaults fill whatever a case leaves out.
    // The name stays 'North' throughout, which makes the account number the one thing that tells
    // the banks apart.
    const save = async (values: Record<string, unknown>) => {
      screen.form.setValue({ name: 'North', account_name: 'Shop', account_number: '', opening_balance: 0, ...values });
      await screen.saveBank();
    };
    await save({ account_number: '12345', opening_balance: 1000 });
    await save({ account_number: ' 12345 ' });
    expect(toastTexts()).toContain('Bank account number already exist');
    await save({ account_number: '777' });
    await bed.effects.whenIdle();
    const banks = (await bed.find('payment_method')) as unknown as PaymentMethod[];
    // Uses arrayContaining because the order, and other payment methods in the store, do not
    // matter here.
    expect(banks.map((b) => [b.name, b.account_number, b.total_balance])).toEqual(
      expect.arrayContaining([
        ['North', '12345', 1000],
        ['North', '777', 0],
      ]),
    );
    expect((await bed.record()).cash_at_bank).toBe(1000);
    const first = banks.find((b) => b.account_number === '12345')!;
    const edit = bed.render(BankAddEditComponent).fixture;
    edit.componentRef.setInput('bank', first);
    // Passes the bank to the form before the new opening balance is patched in; in the other order
    // the bank's own values could replace 1500.
    edit.detectChanges();
    edit.componentInstance.form.patchValue({ opening_balance: 1500 });
    await edit.componentInstance.saveBank();
    await bed.effects.whenIdle();
    expect(await bed.balanceOf(first.uuid!)).toBe(1500);
    expect((await bed.record()).cash_at_bank).toBe(1500);
    // The refused bank queued nothing, and the edit put no third entry in this queue.
    expect(await bed.queued(OfflineStoreName.ADD)).toHaveLength(2);
  });
});

describe('bank lines', () => {
  // Leaves `to_bank_uuid` out altogether unless a receiving bank is given, so ordinary payments
  // carry no such key.
  const bankPay = (uuid: string, amount: number, to?: string) => ({
    payment_type: 'bank',
    payment_method_uuid: uuid,
    amount,
    ...(to ? { to_bank_uuid: to } : {}),
  });
  const row = (type: string, payments: object[]) => ({ type, payments }) as never;

  // A null bank means no bank is chosen. Deposits count up, withdrawals and expenses down: 500 −
  // 200 − 100 = 200. A transfer's sign depends on the side chosen, and with none it is still one
  // line but moves 0.
  it.each([
    [
      'half cash, half bank: one line, the bank half',
      [row('sales', [{ payment_type: 'cash', amount: 50 }, bankPay('a', 50)])],
      null,
      1,
      50,
    ],
    [
      'deposit 500, withdrawal 200, expense 100',
      [
        row('bank_deposit', [bankPay('a', 500)]),
        row('bank_withdrawal', [bankPay('a', 200)]),
        row('expense', [bankPay('a', 100)]),
      ],
      null,
      3,
      200,
    ],
    ['B → A of 300 with A chosen: its line, +300', [row('bank_to_bank', [bankPay('b', 300, 'a')])], 'a', 1, 300],
    ['B → A of 300 with B chosen: −300', [row('bank_to_bank', [bankPay('b', 300, 'a')])], 'b', 1, -300],
    ['a transfer with no bank chosen counts 0', [row('bank_to_bank', [bankPay('b', 300, 'a')])], null, 1, 0],
    ['a sale paid in cash: no line', [row('sales', [{ payment_type: 'cash', amount: 50 }])], null, 0, 0],
  ])('%s', (_name, rows, bank, lines, total) => {
    expect(rows.flatMap((r) => linePayments(r, bank))).toHaveLength(lines);
    expect(rows.reduce((sum, r) => sum + rowMovement(r, bank), 0)).toBe(total);
  });

  // A zero payment amount is treated as absent, so 500 comes from paid_amount.
  it.each([
    [
      'payment_amount 0 falls back to paid_amount',
      { payment_type: 'bank', payment_method_uuid: 'a', payment_amount: 0, paid_amount: 500 },
      [500],
    ],
    ['no method and no type: no payments', { paid_amount: 500 }, []],
  ])('convertToTransaction: %s', (_name, serverRow, amounts) => {
    start();
    const converted = TestBedService().convertToTransaction({ uuid: 'x', date: 5, type: 'sales', ...serverRow });
    expect(converted.payments.map((p) => p.amount)).toEqual(amounts);
    expect(converted).toMatchObject({ uuid: 'x', transaction_date: 5, description: '' });
  });

  it('online: pages of 20 go on, 19 end; table types other than transaction and expense are dropped', async () => {
    start({ online: true });
    const { screen } = bed.render(BankTransactionsComponent);
    // Uuids restart at r0 on each page, so the total of 39 also shows that rows are appended
    // without being merged by uuid.
    const serverRows = (n: number, table_type = 'transaction') =>
      Array.from({ length: n }, (_, i) => ({
        uuid: `r${i}`,
        date: 1,
        type: 'bank_deposit',
        table_type,
        payment_type: 'bank',
        payment_method_uuid: 'a',
        payment_amount: 1,
      }));
    const pages: string[] = [];
    const respond = (req: { url: string; params: { get(name: string): string | null } }) => {
      if (req.url.includes('bank-transactions')) {
        const page = req.params.get('page') ?? '';
        pages.push(page);
        // Page 1 carries a 21st row of a foreign table type; the list must still stop at 20.
        const extra = page === '1' ? [{ uuid: 'z', table_type: 'foo' }] : [];
        return { data: { results: [...serverRows(page === '1' ? 20 : 19), ...extra] } };
      }
      return { data: { results: [], count: 0 } };
    };
    await bed.answer(() => screen.bankTransactions().length === 20 && !screen.isLoading, respond as never);
    expect(screen.hasNextPage).toBe(true);
    // Passing true asks for the following page and keeps the rows already loaded.
    screen.getBankTransactions(true);
    await bed.answer(() => screen.bankTransactions().length === 39 && !screen.isLoading, respond as never);
    expect(pages.at(-1)).toBe('2');
    // Page 2 brings 19 rows, one short of a full page, which ends the paging.
    expect(screen.hasNextPage).toBe(false);
  });

  it('a manager sees the lines without add, edit or delete', () => {
    start({ role: UserRole.MANAGER });
    const { screen } = bed.render(BankTransactionsComponent);
    const movement = { row: { type: 'bank_deposit' } } as never;
    expect([screen.canAdd(), screen.lineActions(movement)]).toEqual([false, []]);
  });
});

/**
 * Injects at call time, because the service exists only once start() has configured the test bed.
 */
function TestBedService() {
  return TestBed.inject(OnlineBankTransactionService);
}
