/*
 * Draws random sequences of one to eight steps (expense saves, edits, deletes and bank transfers)
 * and plays each against a fresh catalogue with two banks. A step first changes the stored
 * expense, where it has one, and then runs the matching catalogue action with the versions before
 * and after. After each step the incrementally kept record and bank balances must match figures
 * computed from scratch out of the stored expenses, the opening balances and the transfers so far.
 * The seed is fixed, so repeated runs draw the same cases.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { firstValueFrom } from 'rxjs';
import { CatalogBed, setUpCatalog } from '../../../testing/catalog-test-bed';
import { expenseFiguresOf, recomputeExpenses } from '../../../testing/expense-recompute';
import { Expense } from '../models/expense.model';
import { ExpenseService } from '../repositories/expense.service';
import {
  CatalogCashInHandAndAccountSummaryUpdateByExpenseDelete,
  CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate,
  CatalogPaymentMethodUpdateBankToBankBalance,
} from '../state/actions/catalog.actions';

/**
 * Months count from zero, so 2 is March. Being early in the month matters: offsets of -6, -7 and
 * -20 days already fall in February.
 */
const NOW = new Date(2026, 2, 4, 15, 30).getTime();
const DAY_MS = 86_400_000;
/**
 * Opening balances by bank index, given both to the test bed and to the recomputation; the two
 * must start from the same amounts.
 */
const OPENING = [1000, 500];

type Pay = { kind: 'cash' | 'bank' | 'split' | 'none'; bank: number; cents: number; bankShare: number; days: number };
/**
 * The number of stored expenses is unknown when steps are drawn, so pick is any natural number and
 * is reduced to a valid index when the step runs.
 */
type Step =
  | ({ op: 'save' } & Pay)
  | ({ op: 'edit'; pick: number } & Pay)
  | { op: 'delete'; pick: number }
  | { op: 'transfer'; from: number; to: number; cents: number };

const pay = {
  kind: fc.constantFrom('cash', 'bank', 'split', 'none') as fc.Arbitrary<Pay['kind']>,
  bank: fc.integer({ min: 0, max: 1 }),
  cents: fc.integer({ min: 1, max: 200_000 }),
  bankShare: fc.double({ min: 0, max: 1, noNaN: true }),
  // Today, within the week, earlier in the month and year, last year, and after the reference day.
  days: fc.constantFrom(0, -1, -6, -7, -20, -70, -400, 3, 40),
};
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ op: fc.constant('save' as const), ...pay }),
  fc.record({ op: fc.constant('edit' as const), pick: fc.nat(), ...pay }),
  fc.record({ op: fc.constant('delete' as const), pick: fc.nat() }),
  fc.record({
    op: fc.constant('transfer' as const),
    from: fc.integer({ min: 0, max: 1 }),
    to: fc.integer({ min: 0, max: 1 }),
    cents: fc.integer({ min: 1, max: 50_000 }),
  }),
);

/**
 * Sums of decimal amounts drift in floating point (0.1 + 0.2 gives 0.30000000000000004), so both
 * sides are compared at whole cents.
 */
const round = (n: number) => Math.round(n * 100) / 100;

describe('CatalogEffects: expense figures follow the stored expenses', () => {
  let bed: CatalogBed | undefined;
  afterEach(async () => {
    await bed?.teardown();
    bed = undefined;
  });

  it('keeps the record and every bank balance equal to a recomputation from the stored documents', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 8 }), async (steps) => {
        // The afterEach hook runs once for the whole test, not per generated sequence, so each
        // sequence clears away its predecessor's bed here.
        if (bed) {
          await bed.teardown();
          TestBed.resetTestingModule();
        }
        bed = setUpCatalog({ now: NOW });
        const b = bed;
        const expenses = TestBed.inject(ExpenseService);
        const banks = [await b.bank('A', OPENING[0]), await b.bank('B', OPENING[1])];
        // Transfers change balances without leaving an expense, so they are remembered here for
        // the recomputation.
        const transfers: { from: number; to: number; amount: number }[] = [];

        const build = (p: Pay): Partial<Expense> => {
          const total = p.cents / 100;
          // Cash takes whatever the bank part leaves, so rounding loses no cent: a total of 10
          // with a share of 0.333 gives 3.33 by bank and 6.67 in cash.
          const bankPart = p.kind === 'bank' ? total : p.kind === 'split' ? round(total * p.bankShare) : 0;
          const bankPay = { payment_type: 'bank', amount: bankPart, payment_method_uuid: banks[p.bank].uuid };
          const cashPay = { payment_type: 'cash', amount: round(total - bankPart) };
          // The kind 'none' keeps a positive total with no payments.
          const payments = { cash: [cashPay], bank: [bankPay], split: [cashPay, bankPay], none: [] }[p.kind];
          return { expense_date: NOW + p.days * DAY_MS, total_amount: total, payments: payments as never };
        };

        const stored = () => firstValueFrom(expenses.getExpenses());
        for (const s of steps) {
          const list = await stored();
          if (s.op === 'save') {
            const saved = await firstValueFrom(expenses.saveExpense(build(s)));
            await b.run(
              new CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate({ updatedExpense: saved, prevExpense: null }),
            );
          } else if (s.op === 'edit' && list.length) {
            // With three stored expenses a pick of 7 chooses index 1. On an empty list an edit or
            // delete changes nothing, yet the figures are still compared.
            const prev = list[s.pick % list.length];
            // The identity and revision of the stored version are carried over, so this replaces
            // that document; amount, date, bank and payment kind may all change at once.
            const saved = await firstValueFrom(
              expenses.saveForUpdate(prev, [], {
                ...build(s),
                uuid: prev.uuid,
                _id: prev._id,
                _rev: prev._rev,
              } as never),
            );
            await b.run(
              new CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate({ updatedExpense: saved, prevExpense: prev }),
            );
          } else if (s.op === 'delete' && list.length) {
            // Taken from the list read before the deletion, because the action needs the expense's
            // content after it has left the store.
            const gone = list[s.pick % list.length];
            await firstValueFrom(expenses.deleteExpense(gone));
            await b.run(new CatalogCashInHandAndAccountSummaryUpdateByExpenseDelete({ deletedExpense: gone }));
          } else if (s.op === 'transfer') {
            const amount = s.cents / 100;
            transfers.push({ from: s.from, to: s.to, amount });
            await b.run(
              new CatalogPaymentMethodUpdateBankToBankBalance({
                payment_method_uuid: banks[s.from].uuid!,
                to_bank_uuid: banks[s.to].uuid!,
                amount,
              }),
            );
          }

          // The recomputation: only what is stored now, and the transfers made.
          const { bankBalances: balances, ...want } = recomputeExpenses(
            await stored(),
            { [banks[0].uuid!]: OPENING[0], [banks[1].uuid!]: OPENING[1] },
            NOW,
            transfers.map((t) => ({ from: banks[t.from].uuid!, to: banks[t.to].uuid!, amount: t.amount })),
          );
          const bankBalances = banks.map((bank) => balances[bank.uuid!]);
          const got = expenseFiguresOf(await b.record());
          const rounded = (o: Record<string, number>) =>
            Object.fromEntries(Object.entries(o).map(([k, v]) => [k, round(v)]));
          expect(rounded(got)).toEqual(rounded(want));
          expect([round(await b.balanceOf(banks[0].uuid!)), round(await b.balanceOf(banks[1].uuid!))]).toEqual(
            bankBalances.map(round),
          );
        }
      }),
      { seed: 20261228, numRuns: 25 },
    );
  }, 120_000);
});
