/*
 * Runs random series of one to eight adds, edits and deletes through ExpenseSaves, online and
 * offline mixed, and compares the stored figures after each effective step with a recomputation
 * from the expenses alone. The map named held is the model: it keeps what each save answered and
 * feeds both the next edits or deletes and the recomputation. Each run has its own bed with a
 * fixed clock and two banks, and the fixed seed makes a failing series repeatable.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { ExpenseBed, setUpExpenses } from '../../../testing/expense-test-bed';
import { expenseFiguresOf, recomputeExpenses } from '../../../testing/expense-recompute';
import { Expense } from '../../core/models/expense.model';
import { TransactionPayment } from '../../core/models/transaction.model';
import { ExpenseSaves } from './expense-saves';

/**
 * Months count from zero, so this is 4 March 2026, 15:30 local time. A fixed moment keeps the
 * period totals independent of the day the test runs.
 */
const NOW = new Date(2026, 2, 4, 15, 30).getTime();
const DAY_MS = 86_400_000;
const OPENING = [1000, 500];

/**
 * Amounts are whole cents, 1 to 200000, which is 0.01 to 2000.00. bankShare matters only for a
 * split, and bank has no effect on a cash payment.
 */
type Pay = { kind: 'cash' | 'bank' | 'split'; bank: number; cents: number; bankShare: number; days: number };
type Step =
  | ({ op: 'add'; online: boolean } & Pay)
  | ({ op: 'edit'; online: boolean; pick: number } & Pay)
  | { op: 'delete'; online: boolean; pick: number };

const pay = {
  kind: fc.constantFrom('cash', 'bank', 'split') as fc.Arbitrary<Pay['kind']>,
  bank: fc.integer({ min: 0, max: 1 }),
  cents: fc.integer({ min: 1, max: 200_000 }),
  bankShare: fc.double({ min: 0, max: 1, noNaN: true }),
  // Today, within the week, earlier in the month and year, last year, and after the reference day.
  days: fc.constantFrom(0, -1, -6, -7, -20, -70, -400, 3),
};
const online = fc.boolean();
/**
 * How many expenses exist is unknown while steps are generated, so pick is any natural number and
 * is reduced later: pick 7 with three held takes index 1.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ op: fc.constant('add' as const), online, ...pay }),
  fc.record({ op: fc.constant('edit' as const), online, pick: fc.nat(), ...pay }),
  fc.record({ op: fc.constant('delete' as const), online, pick: fc.nat() }),
);

/**
 * Rounding a tiny negative such as -0.003 gives -0, which toEqual tells apart from 0; the fallback
 * makes it plain 0.
 */
const round = (n: number) => Math.round(n * 100) / 100 || 0;
const rounded = (o: Record<string, number>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, round(v)]));

let bed: ExpenseBed | undefined;
afterEach(async () => {
  await bed?.teardown();
  bed = undefined;
});

describe('expense figures through the save roads of the screens', () => {
  it('cash, bank, each bank and the four period totals equal the recomputation, online and offline', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 8 }), async (steps) => {
        // afterEach runs once for the whole property, so the bed of the previous run has to be
        // removed here before a new one is set up.
        if (bed) {
          await bed.teardown();
          TestBed.resetTestingModule();
        }
        bed = setUpExpenses({ now: NOW });
        const b = bed;
        const saves = TestBed.inject(ExpenseSaves);
        const banks = [await b.bank('A', OPENING[0]), await b.bank('B', OPENING[1])];
        // What the books hold now: the expenses as each save answered them.
        const held = new Map<string, Expense>();
        let made = 0;

        const build = (p: Pay, base: Partial<Expense>): Expense => {
          const total = p.cents / 100;
          // For a split of 10.00 with share 0.333 the bank part is 3.33, and the cash row below
          // takes the remaining 6.67, so the parts add up to the total.
          const bankPart = p.kind === 'bank' ? total : p.kind === 'split' ? round(total * p.bankShare) : 0;
          const row = (fields: Partial<TransactionPayment>) => Object.assign(new TransactionPayment(), fields);
          const bankPay = row({ payment_type: 'bank', amount: bankPart, payment_method_uuid: banks[p.bank].uuid });
          const cashPay = row({ payment_type: 'cash', amount: round(total - bankPart) });
          const payments = { cash: [cashPay], bank: [bankPay], split: [cashPay, bankPay] }[p.kind];
          // Positions follow the chosen rows: in a split cash is 0 and bank is 1, while a single
          // payment is 0.
          payments.forEach((payment, position) => (payment.position = position));
          return b.expense({ ...base, expense_date: NOW + p.days * DAY_MS, total_amount: total, payments });
        };
        // An online save is answered by the server as it was sent.
        const answered = async <T>(work: Promise<T>): Promise<T> => {
          let done = false;
          // The flag is set on failure as well, so a rejected save also ends the answering loop
          // and surfaces when finished is awaited.
          const finished = work.finally(() => (done = true));
          await b.answer(
            () => done,
            (_req, call) => ({ data: call.call.startsWith('DELETE') ? { removed: true } : call.body }),
          );
          return finished;
        };

        for (const s of steps) {
          const list = [...held.values()];
          if (s.op === 'add') {
            // A counter padded to twelve digits gives distinct uuids that stay the same when a
            // series is replayed.
            const uuid = `e0000000-0000-4000-8000-${String(++made).padStart(12, '0')}`;
            const saved = await answered(saves.add(build(s, { uuid }), [], s.online));
            held.set(saved.uuid!, saved);
          } else if (s.op === 'edit' && list.length) {
            const previous = list[s.pick % list.length];
            // The edit gets the record as it was last answered, since its old amounts must be
            // taken back out before the new ones count.
            const saved = await answered(saves.edit(previous, [], build(s, previous), s.online));
            held.set(saved.uuid!, saved);
          } else if (s.op === 'delete' && list.length) {
            const gone = list[s.pick % list.length];
            expect(await answered(saves.remove(gone, s.online))).toBe(true);
            held.delete(gone.uuid!);
          } else continue;
          // Figures and balances are settled by effects that may outlast the save, so comparing
          // earlier could read half-updated books. An edit or delete with nothing held has already
          // skipped to the next step.
          await b.effects.whenIdle();

          // Bank balances are split off because they are read per bank, while the remaining
          // figures come from one stored record.
          const { bankBalances, ...want } = recomputeExpenses(
            [...held.values()],
            { [banks[0].uuid!]: OPENING[0], [banks[1].uuid!]: OPENING[1] },
            NOW,
          );
          const got = expenseFiguresOf(await b.record());
          // Both sides are rounded to cents, so the binary remainders of repeated additions do not
          // count as differences.
          expect(rounded(got)).toEqual(rounded(want));
          expect(await Promise.all(banks.map(async (bank) => round(await b.balanceOf(bank.uuid!))))).toEqual(
            banks.map((bank) => round(bankBalances[bank.uuid!])),
          );
        }
        // What the device keeps of the expenses it saved offline: exactly those the books hold, by uuid.
        const offlineKept = (await b.find('expense')).map((e) => String(e['uuid']));
        // Checked in one direction: a deleted expense must not remain on the device, but a held
        // one that was saved online need not be there.
        for (const uuid of offlineKept) expect(held.has(uuid)).toBe(true);
      }),
      { seed: 20261229, numRuns: 20 },
    );
  }, 120_000);
});
