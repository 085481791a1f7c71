import fc from 'fast-check';
import { cashFlowNet } from '../../../src/app/core/reports/cash-flow';
import { partyStatementOf } from '../../../src/app/core/reports/party-statement';
import { walletTotalOf } from '../../../src/app/core/reports/wallet-lines';
import { startTestServer, V1 } from '../test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type Row = Record<string, unknown>;
const V3 = '/api/v3/merchant/';
const DAY = 86_400_000;
const BKASH = 'c40ccc5d-f8ad-4935-b18f-ac77c29ce0ed';
const WALLETS = [{ uuid: BKASH, name: 'bKash' }];

const KINDS = [
  'sales',
  'sales_return',
  'payment_in',
  'payment_out',
  'cash_add',
  'bank_deposit',
  'bank_withdrawal',
  'bank_to_bank',
  'expense',
] as const;
const VIA = ['cash', 'cheque', 'bank', 'mobile', 'older'] as const;

const recordArb = fc.record({
  kind: fc.constantFrom(...KINDS),
  daysAgo: fc.integer({ min: 0, max: 50 }),
  amount: fc.integer({ min: 1, max: 1000 }),
  quarters: fc.integer({ min: 0, max: 4 }),
  via: fc.constantFrom(...VIA),
});
interface Drawn {
  kind: (typeof KINDS)[number];
  daysAgo: number;
  amount: number;
  quarters: number;
  via: (typeof VIA)[number];
}

function payment(via: (typeof VIA)[number], amount: number, banks: readonly string[]): Row {
  const uuid = crypto.randomUUID();
  if (via === 'bank') return { uuid, payment_type: 'bank', payment_method_uuid: banks[0], amount };
  if (via === 'mobile') return { uuid, payment_type: 'mobile_banking', payment_method_uuid: BKASH, amount };
  if (via === 'older') return { uuid, payment_type: 'bKash', amount };
  return { uuid, payment_type: via, amount };
}

/** A record the shop's screens could have saved, as its body. */
function bodyOf(d: Drawn, party: string, banks: readonly string[], now: number): { expense?: Row; transaction?: Row } {
  const date = now - d.daysAgo * DAY - (d.amount % 7) * 3_600_000;
  const uuid = crypto.randomUUID();
  const bankLine = (fields: Row = {}) => [
    { uuid: crypto.randomUUID(), payment_type: 'bank', payment_method_uuid: banks[0], amount: d.amount, ...fields },
  ];
  switch (d.kind) {
    case 'expense':
      return {
        expense: {
          uuid,
          expense_date: date,
          total_amount: d.amount,
          items: [],
          payments: [payment(d.via, d.amount, banks)],
        },
      };
    case 'cash_add':
      return {
        transaction: { uuid, type: d.kind, transaction_date: date, total_amount: d.amount, paid_amount: d.amount },
      };
    case 'bank_deposit':
    case 'bank_withdrawal':
      return {
        transaction: {
          uuid,
          type: d.kind,
          transaction_date: date,
          total_amount: d.amount,
          paid_amount: d.amount,
          payments: bankLine(),
        },
      };
    case 'bank_to_bank':
      return {
        transaction: {
          uuid,
          type: d.kind,
          transaction_date: date,
          total_amount: d.amount,
          paid_amount: d.amount,
          payments: bankLine({ to_bank_uuid: banks[1] }),
        },
      };
    case 'payment_in':
    case 'payment_out':
      return {
        transaction: {
          uuid,
          type: d.kind,
          party_uuid: party,
          transaction_date: date,
          total_amount: d.amount,
          paid_amount: d.amount,
          payments: [payment(d.via, d.amount, banks)],
        },
      };
    default: {
      const paid = (d.amount * d.quarters) / 4;
      return {
        transaction: {
          uuid,
          type: d.kind,
          party_uuid: party,
          transaction_date: date,
          total_amount: d.amount,
          paid_amount: paid,
          due_amount: d.amount - paid,
          items: [],
          payments: paid > 0 ? [payment(d.via, paid, banks)] : [],
        },
      };
    }
  }
}

const IN = new Set(['sales', 'payment_in', 'cash_add']);
const CASH_LIKE = new Set(['cash', 'cheque', 'mobile_banking']);
/** The cash a record moved, worked out afresh from what was saved: the report's own way of counting. */
function cashOf(record: Row): number {
  const type = String(record['type'] ?? 'expense');
  const payments = (record['payments'] as Row[] | undefined) ?? [];
  const bankOnly = type === 'bank_deposit' || type === 'bank_withdrawal';
  if (type === 'bank_to_bank') return 0;
  const counted = payments.length
    ? payments
        .filter((p) => (bankOnly ? p['payment_type'] === 'bank' : CASH_LIKE.has(String(p['payment_type']))))
        .reduce((sum, p) => sum + Number(p['amount']), 0)
    : Number(record['expense_date'] !== undefined ? record['total_amount'] : record['paid_amount']);
  return IN.has(type) || type === 'bank_withdrawal' ? counted : -counted;
}

const WALLET_SIGN: Record<string, number> = { sales: 1, payment_in: 1, sales_return: -1, payment_out: -1, expense: -1 };

describe('the money reports against the books, through the server', () => {
  it('cash flow ranges chain and close at a recount; a statement to today closes at the party’s balance; banks and wallets sum their lines', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(recordArb, { minLength: 1, maxLength: 25 }),
        fc.integer({ min: 1, max: 49 }),
        async (drawn, splitDays) => {
          const owner = await server.owner();
          const q = `?business_uuid=${owner.business}`;
          const post = (path: string, body: unknown, v = V1) =>
            server.call('POST', `${v}${path}${q}`, body, owner.token);
          const karim = crypto.randomUUID();
          expect(
            (await post('parties', { uuid: karim, name: 'Karim', party_type: 'customer', current_balance: 100 }))
              .status,
          ).toBe(201);
          const banks = [crypto.randomUUID(), crypto.randomUUID()];
          for (const [i, uuid] of banks.entries()) {
            const bank = {
              uuid,
              name: `Bank ${i}`,
              method_type: 'bank',
              account_name: 'Shop',
              account_number: `${i}0`,
              opening_balance: 500,
            };
            expect((await post('payment-methods', bank)).status).toBe(201);
          }
          const now = Date.now();
          const saved: Row[] = [];
          for (const d of drawn) {
            const { expense, transaction } = bodyOf(d, karim, banks, now);
            const reply = expense ? await post('expenses', expense) : await post('transactions', { transaction }, V3);
            expect(reply.status, JSON.stringify(reply.body)).toBe(201);
            saved.push((expense ?? transaction)!);
          }
          const start = now - 60 * DAY;
          const end = now + DAY;
          const report = async (path: string, from: number, to: number, extra: Row = {}) => {
            const reply = await post(`report/${path}`, { start_date: from, end_date: to, ...extra });
            expect(reply.status, JSON.stringify(reply.body)).toBe(200);
            return reply.body.data;
          };

          // The cash flow: from before the first record it opens at 0 and closes at the recount; split anywhere,
          // the first part closes where the second opens.
          const closingOf = (data: { opening_cash_in_hand: number; transactions: Row[]; expenses: Row[] }) =>
            data.opening_cash_in_hand +
            cashFlowNet([...data.transactions, ...data.expenses.map((e) => ({ ...e, table_type: 'expense' }))]);
          const whole = await report('cash-flow', start, end);
          expect(whole.opening_cash_in_hand).toBe(0);
          const recount = saved.reduce((sum, r) => sum + cashOf(r), 0);
          expect(closingOf(whole)).toBeCloseTo(recount, 6);
          const split = now - splitDays * DAY;
          const first = await report('cash-flow', start, split);
          const second = await report('cash-flow', split + 1, end);
          expect(second.opening_cash_in_hand).toBeCloseTo(closingOf(first), 6);
          expect(closingOf(second)).toBeCloseTo(recount, 6);

          // The statement to today closes at the party's balance.
          const statement = await report('party-statement', split, end, { party_uuid: karim });
          const { closing } = partyStatementOf(
            statement.prevBalance.party_amount,
            statement.transactions,
            'customer',
            String,
          );
          const balances = await server.call('GET', `${V1}party-balance${q}`, undefined, owner.token);
          const listed = ((balances.body.data?.results ?? balances.body.data) as Row[]).find(
            (r) => r['party_uuid'] === karim,
          )!;
          expect(closing).toBeCloseTo(Number(listed['party_amount']), 6);

          // A bank's report total over all its history is its balance's movement from its opening.
          const methods = await server.call('GET', `${V1}payment-methods${q}`, undefined, owner.token);
          for (const bank of banks) {
            const lines = (await report('bank-transactions', start, end, {
              payment_type: 'bank',
              bank_uuid: bank,
            })) as Row[];
            const total = lines.reduce((sum, line) => {
              const amount = Number(line['payment_amount']);
              const type = String(line['type']);
              if (type === 'bank_to_bank') return sum + (line['to_bank_uuid'] === bank ? amount : -amount);
              return (
                sum + (['bank_deposit', 'sales', 'payment_in', 'purchase_return'].includes(type) ? amount : -amount)
              );
            }, 0);
            const stored = ((methods.body.data?.results ?? methods.body.data) as Row[]).find(
              (m) => m['uuid'] === bank,
            )!;
            expect(total).toBeCloseTo(Number(stored['total_balance']) - 500, 6);
          }

          // The wallet total is the saved wallet lines, signed by kind.
          const wallets = await report('mobile-banking', start, end, {
            payment_type: 'mobile_banking',
            payment_method_uuid: '',
          });
          const answered = [...wallets.transactions, ...wallets.expenses.map((e: Row) => ({ ...e, type: 'expense' }))];
          const expected = saved.reduce((sum, r) => {
            const lines = ((r['payments'] as Row[] | undefined) ?? []).filter(
              (p) => p['payment_type'] === 'mobile_banking' || p['payment_type'] === 'bKash',
            );
            const sign = WALLET_SIGN[String(r['type'] ?? 'expense')] ?? 0;
            return sum + sign * lines.reduce((s, p) => s + Number(p['amount']), 0);
          }, 0);
          expect(walletTotalOf(answered, WALLETS, null)).toBeCloseTo(expected, 6);
        },
      ),
      { numRuns: 15 },
    );
  }, 120_000);
});
