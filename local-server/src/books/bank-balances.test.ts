/*
 * Drives the books server over its HTTP routes and checks that bank balances and the dashboard
 * follow the transactions and expenses sent to it. One server is started for the whole suite, and
 * each scenario gets its own account and business from `northBank`, so figures do not mix between
 * scenarios. The fixed cases compare against sums written out by hand. The random case keeps its
 * own map of the expenses that should exist and compares the server with `recomputeExpenses` run
 * over that map.
 */
import fc from 'fast-check';
import { recomputeExpenses, type StoredExpense } from '../../../src/testing/expense-recompute';
import { startBooksServer, V1, V3, type Json } from './books.testing';

let server: Awaited<ReturnType<typeof startBooksServer>>;

beforeAll(async () => {
  server = await startBooksServer();
});

afterAll(() => server.local.close());

/** A business with the bank "North Bank" opening at 1000, and what its balance and the dashboard say. */
async function northBank() {
  const owner = await server.account();
  const q = `?business_uuid=${owner.business.uuid}`;
  // The business query is appended to every path, so a path passed here must not carry a query
  // string of its own.
  const as = (method: string, path: string, body?: unknown) => server.call(method, `${path}${q}`, owner.token, body);
  // The account number is the clock plus a random fraction with the dot taken out, so two banks
  // made in the same millisecond are still very unlikely to share one.
  const bank = {
    uuid: crypto.randomUUID(),
    name: 'North Bank',
    method_type: 'bank',
    account_name: 'Shop',
    account_number: String(Date.now() + Math.random()).replace('.', ''),
    opening_balance: 1000,
  };
  // A balance a body names is not the server's to keep: the books say what it is.
  expect((await as('POST', `${V1}payment-methods`, { ...bank, total_balance: 5 })).body.data.total_balance).toBe(1000);
  // Each reading also checks that the list and the single-bank route give the same figure, so a
  // test calling this covers both routes.
  const balance = async () => {
    const listed = (await as('GET', `${V1}payment-methods`)).body.data.results as Json[];
    const one = (await as('GET', `${V1}payment-methods/${bank.uuid}`)).body.data;
    expect(listed.find((m) => m.uuid === bank.uuid)?.total_balance).toBe(one.total_balance);
    return one.total_balance as number;
  };
  const dashboard = async () => (await as('GET', `${V1}dashboard`)).body.data as Json;
  return { owner, as, bank, balance, dashboard };
}

/**
 * The bank part comes second and the cash part third: `paid(id, 50, 300)` is 300 in cash at
 * position 0 and 50 by bank at position 1. Without cash the bank payment stands alone, still at
 * position 1.
 */
const paid = (bank: string, amount: number, cash = 0) => [
  ...(cash ? [{ payment_type: 'cash', amount: cash, position: 0 }] : []),
  { payment_type: 'bank', payment_method_uuid: bank, amount, position: 1 },
];

describe("a bank account's balance is worked out from the books at every answer", () => {
  it('follows expenses paid by the bank through saves, edits and deletes', async () => {
    const { as, bank, balance, dashboard } = await northBank();
    const expense = {
      uuid: crypto.randomUUID(),
      expense_date: Date.now(),
      total_amount: 350,
      payments: paid(bank.uuid, 50, 300),
    };
    await as('POST', `${V1}expenses`, expense);
    expect(await balance()).toBe(950);
    expect(await dashboard()).toMatchObject({ cash_at_bank: 950, cash_in_hand: -300 });
    // The spread keeps the uuid, so this replaces the stored expense. The balance becomes 1000 -
    // 80 = 920; counting the old payment as well would give 870.
    await as('PUT', `${V1}expenses`, { ...expense, total_amount: 380, payments: paid(bank.uuid, 80, 300) });
    expect(await balance()).toBe(920);
    // An edit of the bank itself, naming a balance of its own, changes nothing of it.
    await as('PUT', `${V1}payment-methods`, { ...bank, name: 'North', total_balance: 1 });
    expect(await balance()).toBe(920);
    await as('DELETE', `${V1}expenses`, { uuid: expense.uuid });
    expect(await balance()).toBe(1000);
    expect(await dashboard()).toMatchObject({ cash_at_bank: 1000, cash_in_hand: 0 });
  });

  it("counts sales, deposits, withdrawals and transfers by the devices' signs", async () => {
    const { as, bank, balance, dashboard } = await northBank();
    const other = {
      uuid: crypto.randomUUID(),
      name: 'South Bank',
      method_type: 'bank',
      account_name: 'Shop',
      account_number: String(Date.now() + Math.random()).replace('.', ''),
      opening_balance: 0,
    };
    await as('POST', `${V1}payment-methods`, other);
    // Each call gets a fresh uuid and is fully paid, its total taken from `paid_amount`. The
    // argument is spread last, so a field it names overrides these defaults.
    const post = (transaction: Json) =>
      as('POST', `${V3}transactions`, {
        transaction: {
          uuid: crypto.randomUUID(),
          transaction_date: Date.now(),
          due_amount: 0,
          items: [],
          total_amount: transaction.paid_amount,
          ...transaction,
        },
      });
    await post({ type: 'sales', paid_amount: 200, payments: paid(bank.uuid, 200) });
    await post({ type: 'bank_deposit', paid_amount: 30, payments: paid(bank.uuid, 30) });
    await post({ type: 'bank_withdrawal', paid_amount: 10, payments: paid(bank.uuid, 10) });
    await post({
      type: 'bank_to_bank',
      paid_amount: 100,
      payments: [{ payment_type: 'bank', payment_method_uuid: bank.uuid, to_bank_uuid: other.uuid, amount: 100 }],
    });
    // A sale of the single-payment kind paid by bank counts at the bank, though no payment names the account.
    await post({ type: 'sales', paid_amount: 40, payment_type: 'bank' });
    // The transfer takes its 100 here, and the sale of 40 is absent because it names no account:
    // 1120 in all.
    expect(await balance()).toBe(1000 + 200 + 30 - 10 - 100);
    const south = (await as('GET', `${V1}payment-methods/${other.uuid}`)).body.data;
    expect(south.total_balance).toBe(100);
    // The transfer drops out, as it only moves money between the two banks, while the sale of 40
    // does count: 1260.
    expect((await dashboard()).cash_at_bank).toBe(1000 + 200 + 30 - 10 + 40);
  });
});

describe('the figures of the server follow random expense saves, edits and deletes', () => {
  type Pay = { kind: 'cash' | 'bank' | 'split'; bank: number; cents: number; share: number };
  // `pick` can be any natural number because the count of expenses held is unknown when steps are
  // generated; it is reduced to an index when the step runs.
  type Step = ({ op: 'add' } & Pay) | ({ op: 'edit'; pick: number } & Pay) | { op: 'delete'; pick: number };
  const pay = {
    kind: fc.constantFrom('cash', 'bank', 'split') as fc.Arbitrary<Pay['kind']>,
    bank: fc.integer({ min: 0, max: 1 }),
    cents: fc.integer({ min: 1, max: 200_000 }),
    share: fc.integer({ min: 0, max: 100 }),
  };
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ op: fc.constant('add' as const), ...pay }),
    fc.record({ op: fc.constant('edit' as const), pick: fc.nat(), ...pay }),
    fc.record({ op: fc.constant('delete' as const), pick: fc.nat() }),
  );
  // The `|| 0` turns negative zero into plain zero, which `toEqual` would otherwise tell apart,
  // and NaN into zero too.
  const round = (n: number) => Math.round(n * 100) / 100 || 0;

  it('"dashboard" and "payment-methods" equal the recomputation over the stored expenses', async () => {
    // The fixed seed repeats the same 15 step lists on every execution. Each run opens a new
    // business, so nothing carries over, including while a failing case is being shrunk.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 6 }), async (steps) => {
        const { as, bank } = await northBank();
        const south = {
          uuid: crypto.randomUUID(),
          name: 'South Bank',
          method_type: 'bank',
          account_name: 'Shop',
          account_number: String(Date.now() + Math.random()).replace('.', ''),
          opening_balance: 200,
        };
        await as('POST', `${V1}payment-methods`, south);
        const banks = [bank.uuid, south.uuid];
        // Setting a uuid already present keeps its place in the map, so an edit does not change
        // which expense a later `pick` selects.
        const held = new Map<string, StoredExpense & { uuid: string }>();
        const build = (p: Pay, uuid: string) => {
          const total = p.cents / 100;
          // A split of 1001 cents at share 33 puts round(3.3033) = 3.3 at the bank and leaves 6.71
          // in cash. Cash is the remainder, so both parts add up to the total; a part of zero is
          // left out, as at share 0 or 100.
          const atBank = p.kind === 'bank' ? total : p.kind === 'split' ? round((total * p.share) / 100) : 0;
          const payments = [
            ...(atBank < total ? [{ payment_type: 'cash', amount: round(total - atBank) }] : []),
            ...(atBank > 0 ? [{ payment_type: 'bank', payment_method_uuid: banks[p.bank], amount: atBank }] : []),
          ].map((payment, position) => ({ ...payment, position }));
          return { uuid, expense_date: Date.now(), total_amount: total, payments };
        };
        for (const s of steps) {
          const list = [...held.values()];
          if (s.op === 'add') {
            const expense = build(s, crypto.randomUUID());
            expect((await as('POST', `${V1}expenses`, expense)).status).toBe(201);
            held.set(expense.uuid, expense);
          } else if (s.op === 'edit' && list.length) {
            // With three expenses held, a `pick` of 7 selects index 1. An edit or delete drawn
            // while none is held does nothing.
            const expense = build(s, list[s.pick % list.length].uuid);
            expect((await as('PUT', `${V1}expenses`, expense)).status).toBe(200);
            held.set(expense.uuid, expense);
          } else if (s.op === 'delete' && list.length) {
            const uuid = list[s.pick % list.length].uuid;
            await as('DELETE', `${V1}expenses`, { uuid });
            held.delete(uuid);
          }
        }
        const want = recomputeExpenses([...held.values()], { [bank.uuid]: 1000, [south.uuid]: 200 }, Date.now());
        const dashboard = (await as('GET', `${V1}dashboard`)).body.data as Json;
        const listed = (await as('GET', `${V1}payment-methods`)).body.data.results as Json[];
        const balanceOf = (uuid: string) => round(listed.find((m) => m.uuid === uuid)?.total_balance);
        // The 1200 is both opening balances, 1000 and 200, added here to `want.bank`; the per-bank
        // figures below need no such addition, as the openings were passed to `recomputeExpenses`.
        expect([round(dashboard.cash_in_hand), round(dashboard.cash_at_bank)]).toEqual([
          round(want.cash),
          round(1200 + want.bank),
        ]);
        expect(banks.map(balanceOf)).toEqual(banks.map((uuid) => round(want.bankBalances[uuid])));
      }),
      { seed: 20261230, numRuns: 15 },
    );
  }, 60_000);
});
