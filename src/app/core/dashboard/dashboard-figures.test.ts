/*
 * Checks the arithmetic that keeps the dashboard's cash, bank and period figures in step with
 * saved, edited and deleted transactions. Many tests go through the catalogue bed: `save` and
 * `remove` change the stored record, then run the collected balance actions, so both the record
 * and the bank accounts can be read back. The others call the steps directly on a record from
 * `completeDashboardRecord` and inspect the actions left in `out`. An edit passes the previous
 * version along with the new one, since the steps take the old amounts out before or after adding
 * the new.
 */
import { Action } from '@ngrx/store';
import { CatalogBed, setUpCatalog } from '../../../testing/catalog-test-bed';
import { AmountOperation } from '../models/common-enums';
import { referenceDay } from '../services/clock';
import {
  CatalogActionTypes,
  CatalogPaymentMethodUpdateBalance,
  CatalogPaymentMethodUpdateBankToBankBalance,
} from '../state/actions/catalog.actions';
import {
  cashAndBankStepsOnDelete,
  cashAndBankStepsOnSave,
  cashStepForTransaction,
  completeDashboardRecord,
  FigureTransaction,
  periodStep,
} from './dashboard-figures';

/**
 * Months count from 0, so this is 15 June 2026 at 10:00 local time; the dates further down are
 * chosen around it.
 */
const DAY = new Date(2026, 5, 15, 10, 0).getTime();
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m, d, h).getTime();

describe('cash, bank and period figures', () => {
  let bed: CatalogBed;
  beforeEach(() => (bed = setUpCatalog({ now: DAY })));
  afterEach(() => bed.teardown());

  /** The transaction passes as the stock and party handlers run them: cash and bank steps, then the period step. */
  const save = async (u: FigureTransaction, p: FigureTransaction | null = null) => {
    // The steps only collect balance actions here; they run after the record change has finished,
    // and without that run the bank accounts would keep their old balances.
    const out: Action[] = [];
    await bed.effects.changeDashboard((r) => {
      cashAndBankStepsOnSave(r, u, p, out);
      periodStep(r, u, p, bed.effects.referenceDay());
    });
    await bed.run(...out);
  };
  const remove = async (d: FigureTransaction) => {
    const out: Action[] = [];
    await bed.effects.changeDashboard((r) => {
      cashAndBankStepsOnDelete(r, d, out);
      // With null as the saved version, the period step only takes amounts out.
      periodStep(r, null, d, bed.effects.referenceDay());
    });
    await bed.run(...out);
  };
  const cash = async () => {
    const r = await bed.record();
    return [r.cash_in_hand, r.cash_at_bank];
  };

  it('moves cash, bank money and the bank account for a split sale, and takes all three back on delete', async () => {
    const bank = await bed.bank('City', 1000);
    const sale: FigureTransaction = {
      type: 'sales',
      transaction_date: DAY,
      paid_amount: 500,
      due_amount: 0,
      payments: [
        { payment_type: 'cash', amount: 300 },
        { payment_type: 'bank', amount: 200, payment_method_uuid: bank.uuid },
      ],
    };
    // The 300 in cash goes to cash in hand and the 200 by bank to cash at bank, while the balance
    // action raises the account from 1000 to 1200. The delete runs the same amounts with the
    // opposite sign.
    await save(sale);
    expect(await cash()).toEqual([300, 200]);
    expect(await bed.balanceOf(bank.uuid!)).toBe(1200);
    await remove(sale);
    expect(await cash()).toEqual([0, 0]);
    expect(await bed.balanceOf(bank.uuid!)).toBe(1000);
  });

  it.each([
    ['no payment lines, cash header', { payment_type: 'cash' }, [400, 0]],
    ['no payment lines, no header type', {}, [400, 0]],
    // A bank sale recorded on its header alone is bank money, not nothing.
    ['no payment lines, bank header', { payment_type: 'bank' }, [0, 400]],
  ])('counts a sale paid 400 with %s', async (_, extra, expected) => {
    const bank = await bed.bank('City', 50);
    await save({ type: 'sales', transaction_date: DAY, paid_amount: 400, ...extra });
    expect(await cash()).toEqual(expected);
    expect(await bed.balanceOf(bank.uuid!)).toBe(50);
    // A balance action is pushed even without payment lines; its list is then empty, which is why
    // the account stays at 50.
    expect(bed.of(CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE_BALANCE)).toHaveLength(1);
  });

  it('moves a deposit of 1000 into the bank and a withdrawal of 1000 out of it', async () => {
    const bank = await bed.bank('City', 0);
    const pay = [{ payment_type: 'bank', amount: 1000, payment_method_uuid: bank.uuid }];
    await save({ type: 'bank_deposit', transaction_date: DAY, paid_amount: 1000, payments: pay });
    expect(await cash()).toEqual([-1000, 1000]);
    expect(await bed.balanceOf(bank.uuid!)).toBe(1000);
    // The withdrawal is saved with ADD like the deposit, but its sign is turned for the record and
    // its operator becomes SUB for the account: cash goes from -1000 to 0, the bank from 1000 to
    // 0.
    await save({ type: 'bank_withdrawal', transaction_date: DAY, paid_amount: 1000, payments: pay });
    expect(await cash()).toEqual([0, 0]);
    expect(await bed.balanceOf(bank.uuid!)).toBe(0);
  });

  it('moves a transfer of 500 between banks, moves 500 back and 300 across on an edit, and 300 back on delete', async () => {
    const a = await bed.bank('A', 1000);
    const b = await bed.bank('B', 0);
    const transfer = (amount: number): FigureTransaction => ({
      type: 'bank_to_bank',
      transaction_date: DAY,
      paid_amount: amount,
      payments: [{ payment_type: 'bank', amount, payment_method_uuid: a.uuid, to_bank_uuid: b.uuid }],
    });
    const balances = async () => [await bed.balanceOf(a.uuid!), await bed.balanceOf(b.uuid!)];
    await save(transfer(500));
    expect(await balances()).toEqual([500, 500]);
    // Taking back 500 first restores 1000 and 0, then moving 300 gives 700 and 300.
    await save(transfer(300), transfer(500));
    expect(await balances()).toEqual([700, 300]);
    const moves = bed.of<CatalogPaymentMethodUpdateBankToBankBalance>(
      CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE_BANK_TO_BANK_BALANCE,
    );
    // The first move belongs to the original save and is skipped. Taking back swaps the two banks
    // instead of negating the amount, so the 500 leaves B and the new 300 leaves A.
    expect(moves.slice(1).map((m) => [m.payload.payment_method_uuid, m.payload.amount])).toEqual([
      [b.uuid, 500],
      [a.uuid, 300],
    ]);
    await remove(transfer(300));
    expect(await balances()).toEqual([1000, 0]);
    // A transfer only pushes actions and leaves the record's cash figures alone, as the money
    // stays at the bank.
    expect(await cash()).toEqual([0, 0]);
  });

  it('yields the not-found result for a transfer to a bank that is gone, and moves neither', async () => {
    const a = await bed.bank('A', 1000);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await bed.run(
      new CatalogPaymentMethodUpdateBankToBankBalance({
        payment_method_uuid: a.uuid!,
        to_bank_uuid: 'gone',
        amount: 5,
      }),
    );
    expect(bed.of(CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE_BANK_TO_BANK_BALANCE_SUCCESS)).toEqual([
      expect.objectContaining({ payload: { error: 'Bank payment methods not found' } }),
    ]);
    // A transfer that took its 5 before finding the other bank gone would leave 995 here.
    expect(await bed.balanceOf(a.uuid!)).toBe(1000);
    error.mockRestore();
  });

  it('takes an initial cash of 5000 back out of cash in hand when it is deleted', async () => {
    const initial = { type: 'initial_cash', transaction_date: DAY, paid_amount: 5000 };
    await save(initial);
    expect(await cash()).toEqual([5000, 0]);
    await remove(initial);
    expect(await cash()).toEqual([0, 0]);
  });

  it('sums two sales of the day into one entry per period, and an edit changes them by the difference only', async () => {
    const first = { type: 'sales', transaction_date: DAY, paid_amount: 100, due_amount: 50 };
    await save(first);
    await save({ type: 'sales', transaction_date: at(2026, 5, 15, 8), paid_amount: 200, due_amount: 0 });
    // The edit takes out 100 paid and puts in 150, so 300 becomes 350. Due goes 50, 0, 50, and the
    // count goes 2, 1, 2, so an edited sale is not counted twice.
    await save({ ...first, paid_amount: 150 }, first);
    const r = await bed.record();
    for (const period of ['today', 'weekly', 'monthly', 'yearly'] as const) {
      expect(r.transaction[period]).toEqual([{ type: 'sales', total_due_amount: 50, total_paid_amount: 350 }]);
      expect(r.total_sales_transaction[period]).toBe(2);
    }
  });

  // The week reaches back over days, so 9 June at midnight is in and 7 June is out. Month and year
  // go by the calendar: 20 June counts in both though it lies ahead, while June 2025 counts in
  // none.
  it.each([
    ['eight days back', at(2026, 5, 7), { today: 0, weekly: 0, monthly: 1, yearly: 1 }],
    ['six days back, at midnight', new Date(2026, 5, 9).getTime(), { today: 0, weekly: 1, monthly: 1, yearly: 1 }],
    ['the same month last year', at(2025, 5, 15), { today: 0, weekly: 0, monthly: 0, yearly: 0 }],
    ['later this month', at(2026, 5, 20), { today: 0, weekly: 0, monthly: 1, yearly: 1 }],
    [
      'the last millisecond of the day',
      new Date(2026, 5, 15, 23, 59, 59, 999).getTime(),
      { today: 1, weekly: 1, monthly: 1, yearly: 1 },
    ],
  ])('counts a sale dated %s in the periods it falls in', async (_, date, counts) => {
    await save({ type: 'sales', transaction_date: date, paid_amount: 10 });
    expect((await bed.record()).total_sales_transaction).toEqual(counts);
  });

  it('counts from the day the action is handled, not the day the page started', async () => {
    // The clock passes midnight after the bed was set up. `save` asks for the reference day on
    // each call, so 16 June is today; a day kept from the setup would give 0.
    bed.clock.now = new Date(2026, 5, 16, 0, 30).getTime();
    await save({ type: 'sales', transaction_date: bed.clock.now, paid_amount: 10 });
    expect((await bed.record()).total_sales_transaction.today).toBe(1);
  });

  it('appends a negated entry when a version is taken out of a period that has none', () => {
    const r = completeDashboardRecord(undefined);
    periodStep(
      r,
      null,
      { type: 'payment_in', transaction_date: DAY, paid_amount: 70, due_amount: 5 },
      referenceDay(DAY),
    );
    // With no entry of that type to lower, one is added holding the negative amounts, so a later
    // addition still sums correctly.
    expect(r.transaction.today).toEqual([{ type: 'payment_in', total_due_amount: -5, total_paid_amount: -70 }]);
  });

  // Each row gives the kind, the expected cash and bank figures, and the operator of the balance
  // action. Null marks kinds without a save direction: the step returns before touching the record
  // or pushing an action.
  it.each([
    ['purchase', [-300, -200], AmountOperation.SUB],
    ['payment_out', [-300, -200], AmountOperation.SUB],
    ['payment_in', [300, 200], AmountOperation.ADD],
    ['cash_reduce', [-300, -200], AmountOperation.SUB],
    ['sales_order', [0, 0], null],
    ['add_adjustment', [0, 0], null],
  ])('saves a %s with the direction of its kind', (type, expected, bankOp) => {
    const r = completeDashboardRecord({});
    const out: Action[] = [];
    const payments = [
      { payment_type: 'cash', amount: 300 },
      { payment_type: 'bank', amount: 200 },
    ];
    cashAndBankStepsOnSave(r, { type, payments }, null, out);
    expect([r.cash_in_hand, r.cash_at_bank]).toEqual(expected);
    expect(out.map((a) => (a as CatalogPaymentMethodUpdateBalance).payload.operator)).toEqual(bankOp ? [bankOp] : []);
  });

  it('takes the previous version back under the saved kind for sales, and under its own kind for cash adjustments', () => {
    const r = completeDashboardRecord({});
    const out: Action[] = [];
    cashAndBankStepsOnSave(r, { type: 'sales', paid_amount: 100 }, { type: 'sales_order', paid_amount: 40 }, out);
    // The old 40 is taken back as if it were a sale: -40 + 100 = 60. Under its own kind, an order,
    // it would move nothing and leave 100.
    expect(r.cash_in_hand).toBe(60);
    cashAndBankStepsOnSave(r, { type: 'cash_add', paid_amount: 10 }, { type: 'cash_reduce', paid_amount: 5 }, out);
    // Here the old version counts under its own kind: 60 + 10, then the reduction of 5 is
    // returned, giving 75. Taken back as a `cash_add` it would give 65.
    expect(r.cash_in_hand).toBe(75);
  });

  it('lowers the cash for a withdrawal taken back while the bank balance goes up', () => {
    const r = completeDashboardRecord({ cash_in_hand: 1000 });
    const out: Action[] = [];
    // SUB undoes the withdrawal, so 1000 leaves the cash and returns to the bank. The operator is
    // the opposite of the one passed in, as the account must rise with cash at bank.
    cashStepForTransaction(r, { type: 'bank_withdrawal', paid_amount: 1000 }, AmountOperation.SUB, out);
    expect([r.cash_in_hand, r.cash_at_bank]).toEqual([0, 1000]);
    expect((out[0] as CatalogPaymentMethodUpdateBalance).payload.operator).toBe(AmountOperation.ADD);
  });

  it('starts a missing record and missing groups at zeros, keeping what is there', () => {
    const r = completeDashboardRecord({ cash_in_hand: 7, transaction: { today: [] } as never, party_count: [] });
    expect(r).toMatchObject({
      cash_in_hand: 7,
      cash_at_bank: 0,
      product_stock: { total_stock_qty: 0, total_stock_value: 0 },
      party_payable_receivable_amount: { receivable: 0, payable: 0 },
      transaction: { today: [], weekly: [], monthly: [], yearly: [] },
      total_sales_transaction: { today: 0, weekly: 0, monthly: 0, yearly: 0 },
      expense: { today: { total_expense_amount: 0 }, yearly: { total_expense_amount: 0 } },
    });
    // The empty list is filled in this fixed order; existing counts would keep their place, with
    // only missing types added at the end.
    expect(r.party_count.map((c) => c.party_type)).toEqual(['customer', 'supplier']);
  });
});
