/*
 * Stores one business's parties, expenses and transactions on a test server, then holds each SQL
 * query to the in-memory function that answers the same question. The writes come first, since the
 * expected values are worked out from the bodies read back out of the tables. The comparisons
 * allow no tolerance, so the sums must agree to the last digit.
 */
import { BusinessRecords } from '../records/business-records';
import { EFFECT, partyBalance, partyBalancesOf } from '../sync/party-balance';
import { startTestServer } from '../test-client';
import { BANK_SIGN, bankBalances } from './bank-balances';
import { bankBalancesOf, bankInUseOf } from './bank-queries';
import { bankInUse, bankLinesByQuery, bankLinesFrom } from './cash-bank';
import { CASH_IN, CASH_OUT, cashOf } from './dashboard';
import { cashSumsOf } from './dashboard-queries';
import type { Row } from './request-fields';

// The rules the dashboard, the pulls and the banks' balances run in SQL against the functions they are made from,
// over one shop holding a record of every kind with its amounts in every form a device has sent (a number, a
// number in text with spaces, text that is none, nothing), stored as they came.

type Server = Awaited<ReturnType<typeof startTestServer>>;

let server: Server;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const AMOUNTS: unknown[] = [12.5, ' 7.25 ', 'none', undefined, 0.1, -3, '1e2'];
const KINDS = [
  ...new Set([...Object.keys(EFFECT), ...Object.keys(BANK_SIGN), ...CASH_IN, ...CASH_OUT]),
  'bank_to_bank',
  'sales_order',
  // Not a kind of any table, though every object has it.
  'constructor',
];

it('works out the party balances, the cash and the banks as the functions do, for every kind', async () => {
  const owner = await server.owner();
  const business = owner.business;
  const { database, relay } = server.local;
  const sql = database.sql;
  const bank = crypto.randomUUID();
  const other = crypto.randomUUID();
  const parties: Row[] = [
    { uuid: crypto.randomUUID(), party_type: 'customer', current_balance: 100 },
    { uuid: crypto.randomUUID(), party_type: ' Supplier ', current_balance: '40.5' },
    { uuid: crypto.randomUUID(), party_type: 'staff', current_balance: 9 },
    { uuid: crypto.randomUUID(), party_type: 'customer' },
  ];
  // Wraps round the seven amounts. The row number moves by four from kind to kind, so each party
  // meets all seven within seven kinds.
  const amountAt = (i: number) => AMOUNTS[i % AMOUNTS.length];
  const transactions: Row[] = KINDS.flatMap((type, k) =>
    parties.map((party, p) => {
      // Numbers the rows and picks their shape. At k = 2, p = 1 it is 9: no payments, as 9 % 3 is
      // 0, but a bank header, as 9 % 4 is 1, so `moneyParts` would put the whole paid amount,
      // `amountAt(12)` or -3, at the bank.
      const i = k * parties.length + p;
      const payments =
        i % 3 === 0
          ? []
          : [
              { payment_type: 'bank', payment_method_uuid: bank, to_bank_uuid: other, amount: amountAt(i) },
              { payment_type: 'cash', payment_method_uuid: other, amount: amountAt(i + 1) },
              'not a payment',
            ];
      return {
        uuid: crypto.randomUUID(),
        type,
        party_uuid: party['uuid'],
        transaction_date: 1_700_000_000_000 + i,
        due_amount: amountAt(i),
        total_amount: amountAt(i + 2),
        paid_amount: amountAt(i + 3),
        ...(i % 4 === 1 ? { payment_type: 'bank' } : {}),
        payments,
      };
    }),
  );
  // Odd rows carry a bank payment; the last odd index is 5, so `i + 1` stays in range. Row 5 is
  // also the deleted one.
  const expenses: Row[] = AMOUNTS.map((amount, i) => ({
    uuid: crypto.randomUUID(),
    expense_date: 1_700_000_000_000 + i,
    total_amount: amount,
    payments: i % 2 ? [{ payment_type: 'bank', payment_method_uuid: bank, amount: AMOUNTS[i + 1] }] : [],
    ...(i === 5 ? { is_deleted: true } : {}),
  }));
  await database.unit(async () => {
    await new BusinessRecords(database, relay, 'party').putAll(business, parties as never[]);
    await new BusinessRecords(database, relay, 'expense').putAll(business, expenses as never[]);
    await server.local.books.store.putTransactions(
      business,
      transactions.map((transaction) => ({ transaction, stock_consumptions: [] })),
    );
  });
  const stored = (
    await sql.query<{ body: Row }>('SELECT body FROM book_transactions WHERE business = $1 ORDER BY seq', [business])
  ).map((r) => r.body);
  const records = async (kind: string) =>
    (
      await sql.query<{ body: Row }>('SELECT body FROM book_records WHERE business = $1 AND kind = $2 ORDER BY seq', [
        business,
        kind,
      ])
    ).map((r) => r.body);
  // `cashOf` sums every expense it is given, so the deleted one is dropped here; the queries have
  // to leave it out themselves.
  const liveExpenses = (await records('expense')).filter((e) => e['is_deleted'] !== true);

  const balances = await partyBalancesOf(
    sql,
    business,
    parties.map((p) => String(p['uuid'])),
  );
  // Compared by position, so the balances must come back in the order the uuids were asked for.
  expect(balances.map((b) => b.balance)).toEqual(
    (await records('party')).map((party) =>
      partyBalance(
        party,
        stored.filter((t) => t['party_uuid'] === party['uuid']),
      ),
    ),
  );
  // A supplier's balance moves the other way, and a party of neither type keeps its opening balance.
  expect(balances.map((b) => b.balance).slice(2, 3)).toEqual([9]);

  expect(await cashSumsOf(sql, business, { in: [...CASH_IN], out: [...CASH_OUT] })).toEqual(
    cashOf(stored, liveExpenses),
  );

  const banks = [
    { uuid: bank, opening_balance: 1000 },
    { uuid: other, opening_balance: '5' },
  ];
  // These rows are stored already, so they count twice: the expected side appends them to
  // `stored`, and the query must add them to what it reads.
  const movedTransactions = transactions.slice(0, 6);
  const movedExpenses = expenses.slice(0, 3);
  expect(
    await bankBalancesOf(sql, business, banks, { transactions: movedTransactions, expenses: movedExpenses }),
  ).toEqual(bankBalances(banks, [...stored, ...movedTransactions], [...liveExpenses, ...movedExpenses]));

  // The last uuid is in no record, so the answer for an unused bank is compared too.
  for (const uuid of [bank, other, crypto.randomUUID()]) {
    expect(await bankInUseOf(sql, business, uuid)).toBe(bankInUse(uuid, stored, liveExpenses));
  }

  // The bank lines' query keeps every record whose lines the filter gives.
  const start = 1_700_000_000_000;
  // Transactions are dated one millisecond apart from `start`, expenses no later than start + 6,
  // so a window from start + 20 holds no expense.
  for (const filter of [
    { from: null, to: null, types: [], bank: '' },
    { from: start + 5, to: start + 40, types: [], bank },
    { from: null, to: start + 3, types: ['expense', 'sales'], bank: other },
    { from: start + 20, to: null, types: ['bank_to_bank', 'payment_out'], bank },
  ]) {
    const lines = await bankLinesByQuery(sql, business, filter);
    expect(lines, JSON.stringify(filter)).toEqual(bankLinesFrom(stored, liveExpenses, filter));
  }
  // Two empty lists would agree as well, so this makes sure there were lines to compare.
  expect((await bankLinesByQuery(sql, business, { from: null, to: null, types: [], bank })).length).toBeGreaterThan(10);
});
