/*
 * Checks the server's reports against figures worked out separately from the same generated
 * documents. Each run asks the test server for an owner, posts products, expense categories and
 * expenses over HTTP, and writes transactions straight into the store. It then reads each report
 * page by page and compares it with what the matching expected function gives for those books. One
 * server, started before the test and closed after it, serves all the runs.
 */
import fc from 'fast-check';
import {
  asSet,
  BOOK_CATEGORIES,
  BOOK_PRODUCTS,
  booksArb,
  expectedCash,
  expectedExpenses,
  expectedItemWise,
  expectedPurchaseReport,
  RANGE_END,
  RANGE_START,
} from '../../../src/testing/report-books';
import { startTestServer, V1 } from '../test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type Row = Record<string, unknown>;

describe('the server’s reports, against the documents', () => {
  it('answer what a recomputation from the same documents gives, which the device answers offline', async () => {
    // A failed expect throws inside the property, so fast-check takes those books as a
    // counterexample and reruns the whole body on smaller ones.
    await fc.assert(
      fc.asyncProperty(booksArb, async (books) => {
        // Asked for inside the property because whole reports are compared: documents left in the
        // business by an earlier run would be counted too.
        const owner = await server.owner();
        const q = `?business_uuid=${owner.business}`;
        const post = (path: string, body: unknown) => server.call('POST', `${V1}${path}${q}`, body, owner.token);
        for (const product of BOOK_PRODUCTS) expect((await post('products', product)).status).toBe(201);
        for (const category of BOOK_CATEGORIES) expect((await post('expense-categories', category)).status).toBe(201);
        // An expense with no category is sent without the category_uuid key, not with an empty
        // value.
        for (const { category_uuid, ...expense } of books.expenses) {
          const body = { ...expense, ...(category_uuid ? { category_uuid } : {}), items: [], payments: [] };
          expect((await post('expenses', body)).status).toBe(201);
        }
        // The server keeps a transaction with its lines inside, as every upload leaves it.
        for (const { embeddedOnly: _, ...t } of books.transactions) {
          await server.local.books.store.putTransaction(owner.business, {
            transaction: { ...t, business_uuid: owner.business },
            stock_consumptions: [],
          });
        }
        // Gathers the rows of all pages, so the checks below see the full report. Fields in extra
        // are spread last and would override the defaults.
        const report = async (path: string, extra: Row = {}) => {
          const rows: Row[] = [];
          for (let page = 1; ; page++) {
            const reply = await post(`report/${path}`, {
              business_uuid: owner.business,
              start_date: RANGE_START,
              end_date: RANGE_END,
              page,
              limit: 100,
              ...extra,
            });
            expect(reply.status).toBe(200);
            rows.push(...reply.body.data);
            // A short page ends the loop: 250 rows come as 100, 100 and 50, while exactly 200 take
            // a third, empty page.
            if (reply.body.data.length < 100) return rows;
          }
        };

        const purchases = await report('transactions', { transaction_types: ['purchase', 'purchase_return'] });
        const expected = expectedPurchaseReport(books);
        // The server answers a return's due as stored; the report shows it with the minus its total takes it off with.
        const balanceOf = (r: Row) =>
          r['type'] === 'purchase_return'
            ? 0 - Number(r['due_amount'])
            : Number(r['due_amount']) - Number(r['settled_amount']) > 0.000001
              ? Number(r['due_amount']) - Number(r['settled_amount'])
              : 0;
        // A purchase with 50 due and 20 settled balances at 30, and a return with 50 due at -50.
        expect(asSet(purchases.map((r) => ({ uuid: r['uuid'], type: r['type'], balance: balanceOf(r) })))).toEqual(
          asSet(expected.rows),
        );

        const items = await report('item-wise-purchase', { item_uuid: '' });
        expect(
          asSet(
            items.map((r) => ({
              product_name: r['product_name'] ?? 'Product not available',
              quantity: r['purchase_quantity'],
              amount: r['purchase_amount'],
            })),
          ),
        ).toEqual(asSet(expectedItemWise(books, 'Product not available')));

        const cash = await report('transactions', { transaction_types: ['initial_cash', 'cash_add', 'cash_reduce'] });
        const cashExpected = expectedCash(books);
        // Only the numbers of rows are compared; initial_cash rows are requested as well but enter
        // neither count.
        expect([
          cash.filter((r) => r['type'] === 'cash_add').length,
          cash.filter((r) => r['type'] === 'cash_reduce').length,
        ]).toEqual([cashExpected.adds, cashExpected.reduces]);

        const expenseExpected = expectedExpenses(books, 'Category not available');
        expect((await report('expenses', { category_uuid: '' })).length).toBe(expenseExpected.count);
        const categories = await report('expense-categories');
        // Rows without a category name get the same label that expectedExpenses was given, so both
        // sides match.
        expect(
          asSet(
            categories.map((r) => ({
              category_name: r['category_name'] ?? 'Category not available',
              total_amount: r['total_amount'],
            })),
          ),
        ).toEqual(asSet(expenseExpected.categories));
      }),
      { numRuns: 20 },
    );
  }, 60_000);
});
