import { partyStatementOf as pageStatementOf } from '../../../src/app/core/reports/party-statement';
import { BooksStore } from '../books/books-store';
import { BusinessRecords } from '../records/business-records';
import { openTestDatabase, type TestDatabase } from '../schema/database.testing';
import { cashFlowOf, partyStatementOf } from './book-queries';
import { CASH_FLOW_KINDS, cashFlowNet, PARTY_BALANCE_EFFECT } from './page-reports';

// The cash flow's and the party statement's SQL read their kinds from the page's tables; what they count of one
// record of each kind is what the page's functions count of it, to the sign and the part that counts.

const BEFORE = 1_000;
const RANGE = { start: 2_000, end: 3_000 };
/** A payment of every type, the bank's and one the report knows nothing of among them. */
const PAYMENTS = [
  { payment_type: 'cash', amount: 100 },
  { payment_type: 'bank', amount: 40 },
  { payment_type: 'cheque', amount: 5 },
  { payment_type: 'mobile_banking', amount: 7 },
  { amount: 3 },
  { payment_type: 'card', amount: 1_000 },
];
type Row = Record<string, unknown>;

let data: TestDatabase;
let books: BooksStore;
let expenses: BusinessRecords;
let shops = 0;
beforeAll(async () => {
  data = await openTestDatabase();
  books = new BooksStore(data.database, data.relay);
  await books.open();
  expenses = new BusinessRecords(data.database, data.relay, 'expense');
});
afterAll(() => data.close());

/** A business of its own holding the one record, dated before the range. */
async function shopWith(record: Row): Promise<string> {
  const business = `shop-${++shops}`;
  const uuid = crypto.randomUUID();
  if (record['table_type'] === 'expense') {
    const { table_type: _, ...expense } = record;
    await expenses.put(business, { ...expense, uuid, expense_date: BEFORE });
  } else {
    await books.putTransaction(business, {
      transaction: { ...record, uuid, business_uuid: business, transaction_date: BEFORE },
      stock_consumptions: [],
    });
  }
  return business;
}

describe('the cash flow by SQL counts each kind as the page does', () => {
  const cases: [string, Row][] = [
    ...[...Object.keys(CASH_FLOW_KINDS), 'bank_to_bank'].flatMap((type): [string, Row][] => [
      [`${type} paid in parts`, { type, payments: PAYMENTS }],
      [`${type} without payments`, { type, paid_amount: 60, total_amount: 80 }],
    ]),
    ['a completed sales order', { type: 'sales_order', order_status: 'completed', paid_amount: 60 }],
    ['a purchase order made a purchase', { type: 'purchase_order', derived_purchase_uuid: 'p-1', paid_amount: 60 }],
    ['an expense', { table_type: 'expense', total_amount: 30 }],
    ['an expense paid in parts', { table_type: 'expense', total_amount: 30, payments: PAYMENTS }],
  ];

  it.each(cases)('%s', async (_case, record) => {
    const business = await shopWith(record);
    const flow = await cashFlowOf(data.database.sql, business, RANGE);
    expect(flow.opening_cash_in_hand).toBe(cashFlowNet([record]));
  });
});

describe("the party statement by SQL moves each side's balance as the page does", () => {
  const cases = [...Object.keys(PARTY_BALANCE_EFFECT), 'cash_add'].flatMap((type) =>
    (['customer', 'supplier'] as const).map((partyType) => [type, partyType] as const),
  );

  it.each(cases)('%s of a %s', async (type, partyType) => {
    const party = crypto.randomUUID();
    const record = { type, party_uuid: party, due_amount: 70, total_amount: 100 };
    const business = await shopWith(record);
    const side = partyType === 'customer' ? 1 : -1;
    const statement = await partyStatementOf(data.database.sql, business, party, RANGE, 5, side);
    expect(statement.before).toBe(pageStatementOf(5, [record], partyType, String).closing);
  });
});
