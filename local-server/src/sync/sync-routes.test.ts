/*
 * Runs a real books server and checks, over its merchant routes, what a syncing device is told:
 * paged lists, write times, what changed, what was deleted, and party balances. The tests over
 * HTTP share one server, started before them and closed after them, and each makes its own
 * accounts, so uuids such as `p-1` can recur between tests without meeting in one business. The
 * last block needs no server: it calls `partyBalance` directly with plain rows.
 */
import { startBooksServer } from '../books/books.testing';
import { partyBalance } from './party-balance';

const V1 = '/api/v1/merchant/';
const V2 = '/api/v2/merchant/';

let server: Awaited<ReturnType<typeof startBooksServer>>;

beforeAll(async () => {
  server = await startBooksServer();
});

afterAll(() => server.local.close());

/**
 * Makes a fresh account with its own business. `as` works in two steps: the first call fixes the
 * method, path, body and version, and the second sends the request, so the trailing `()` is needed
 * even with nothing to add. `extra` must start with `&`, because `q` has already opened the query
 * string.
 */
async function owner() {
  const made = await server.account();
  const q = `?business_uuid=${made.business.uuid}`;
  const as =
    (method: string, path: string, body?: unknown, version = V1) =>
    (extra = '') =>
      server.call(method, `${version}${path}${q}${extra}`, made.token, body);
  return { ...made, q, as };
}

/**
 * Lets the clock move on, so that a `since` read afterwards is later than the stamps of the writes
 * before it. Times are compared inclusively, so a write in the same millisecond as `since` would
 * count as changed.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the sync routes', () => {
  it('lists 250 parties in three pages of {results, count}, each page from the right place', async () => {
    const o = await owner();
    for (let i = 0; i < 250; i++) {
      await o.as('POST', 'parties', { uuid: `p-${String(i).padStart(3, '0')}`, name: `Party ${i}` })();
    }
    const pages = await Promise.all([1, 2, 3].map((page) => o.as('GET', 'parties')(`&limit=100&page=${page}`)));
    // `count` is the whole list's size on every page, while the last page holds the 50 rows left
    // after two full ones.
    expect(pages.map((p) => [p.body.data.results.length, p.body.data.count])).toEqual([
      [100, 250],
      [100, 250],
      [50, 250],
    ]);
    const uuids = pages.flatMap((p) => p.body.data.results.map((r: { uuid: string }) => r.uuid));
    // The lengths alone would also add up to 250 if one row came twice and another were missed;
    // the set would then be smaller.
    expect(new Set(uuids).size).toBe(250);
  });

  it('refuses a caller without a token (401) and a business not the caller’s own (403)', async () => {
    const a = await owner();
    const b = await owner();
    for (const path of ['updated-docs?start_date=0&', 'deleted-items?', 'party-balance?']) {
      const route = `${V1}${path}business_uuid=${a.business.uuid}`;
      expect((await server.call('GET', route)).status).toBe(401);
      // This token is valid but belongs to another account, so the refusal is about the business
      // and not the login.
      expect((await server.call('GET', route, b.token)).status).toBe(403);
    }
  });

  it('stamps every write with the server’s time and lists from `updated_at` on, inclusive', async () => {
    const o = await owner();
    const saved = await o.as('POST', 'expense-categories', { uuid: 'c-1', name: 'Rent', updated_at: 5 })();
    // The category was sent with `updated_at: 5`, so a recent stamp shows the server's own time
    // replaced it. This is the earliest of the three writes: listing from exactly this time must
    // find the category itself, and the two later documents too.
    const stamp = saved.body.data.updated_at as number;
    expect(stamp).toBeGreaterThan(Date.now() - 60_000);
    await o.as('POST', 'transactions', { transaction: { uuid: 't-1', type: 'sales', updated_at: 5 } }, V2)();
    const line = { uuid: 'l-1', transaction_type: 'add_adjustment', updated_at: 5 };
    await o.as('POST', 'stock-adjustments', [line])();
    for (const path of ['expense-categories', 'transactions', 'stock-adjustments']) {
      expect((await o.as('GET', path)(`&updated_at=${stamp}`)).body.data.count).toBe(1);
      expect((await o.as('GET', path)(`&updated_at=${Date.now() + 1000}`)).body.data.count).toBe(0);
    }
  });

  it('answers a replayed create with the stored record, leaving a later update in place', async () => {
    const o = await owner();
    await o.as('POST', 'parties', { uuid: 'p-1', name: 'Karim' })();
    await o.as('PUT', 'parties', { uuid: 'p-1', name: 'Karim Traders' })();
    // Repeats the first create with the old name; if the replay were stored, the name would fall
    // back to `Karim`.
    const replay = await o.as('POST', 'parties', { uuid: 'p-1', name: 'Karim' })();
    expect(replay.status).toBe(200);
    expect(replay.body.data.name).toBe('Karim Traders');
  });

  it('names what changed since a time, deletions included, and lists the deletions by document key', async () => {
    const o = await owner();
    await o.as('POST', 'products', { uuid: 'pr-1', name: 'Rice' })();
    await o.as('POST', 'transactions', { transaction: { uuid: 't-1', type: 'sales', due_amount: 0 } }, V2)();
    await pause();
    const since = Date.now();
    await o.as('POST', 'parties', { uuid: 'p-1', name: 'Karim' })();
    await o.as('DELETE', 'products', { uuid: 'pr-1' })();
    await o.as('DELETE', 'transactions', { uuid: 't-1' })();

    const docs = (await o.as('GET', 'updated-docs')(`&start_date=${since}`)).body.data;
    // The product and the transaction were written before `since` and deleted after it, so they
    // appear only in the two deletions, not under their own types.
    expect(docs.table_docs).toEqual([
      { table_type: 'party', total_docs: 1 },
      { table_type: 'deleted_item', total_docs: 2 },
    ]);
    expect(docs.party_balance).toBe(true);
    // A product's deletion alone does not report stock as changed.
    expect(docs.product_stock).toBe(false);

    const deleted = (await o.as('GET', 'deleted-items')(`&updated_at=${since}&limit=100&page=1`)).body.data;
    expect(deleted.count).toBe(2);
    // Each id is the kind, `::` and the uuid; `countSince` relies on that form when it takes the
    // part before `::` as the kind. Sorting keeps the check independent of the order listed.
    expect(deleted.results.map((r: { id: string }) => r.id).sort()).toEqual(['product::pr-1', 'transaction::t-1']);

    // Written again under the same key, a document is no longer reported deleted.
    await o.as('POST', 'products', { uuid: 'pr-1', name: 'Rice' })();
    await o.as('POST', 'transactions', { transaction: { uuid: 't-1', type: 'sales' } }, V2)();
    const after = (await o.as('GET', 'deleted-items')(`&updated_at=${since}`)).body.data;
    expect(after).toEqual({ results: [], count: 0 });
    const later = (await o.as('GET', 'updated-docs')(`&start_date=${Date.now() + 1000}`)).body.data;
    expect(later).toEqual({ table_docs: [], party_balance: false, product_stock: false });
  });

  it('reports product stock as changed when a product or a stock adjustment was written', async () => {
    const o = await owner();
    await o.as('POST', 'products', { uuid: 'p-1', name: 'Rice', stock_count: 2 })();
    // Keeps the product's own write out of the count, so the flag below comes from the stock
    // adjustment alone.
    await pause();
    const since = Date.now();
    await o.as('POST', 'stock-adjustments', [{ uuid: 'l-1', item_uuid: 'p-1', transaction_type: 'add_adjustment' }])();
    const docs = (await o.as('GET', 'updated-docs')(`&start_date=${since}`)).body.data;
    expect(docs).toMatchObject({ product_stock: true, party_balance: false });
    expect(docs.table_docs).toEqual([{ table_type: 'transaction_item', total_docs: 1 }]);
  });

  it('lists the first sync’s range of expenses by their date', async () => {
    const o = await owner();
    for (const [uuid, date] of [
      ['e-1', 1_000],
      ['e-2', 2_000],
      ['e-3', 3_000],
    ] as const) {
      await o.as('POST', 'expenses', { uuid, expense_date: date, total_amount: 1 })();
    }
    // Both ends are inclusive: 2000 and 3000 are listed, 1000 is not.
    const listed = (await o.as('GET', 'expenses')('&from_date=2000&to_date=3000')).body.data;
    expect(listed.results.map((r: { uuid: string }) => r.uuid).sort()).toEqual(['e-2', 'e-3']);
  });

  it('gives each party its opening balance with its stored transactions counted in', async () => {
    const o = await owner();
    await o.as('POST', 'parties', { uuid: 'c-1', name: 'Customer', party_type: 'customer', current_balance: 200 })();
    await o.as('POST', 'parties', { uuid: 's-1', name: 'Supplier', party_type: 'Supplier', current_balance: 0 })();
    const transactions = [
      { uuid: 't-1', type: 'sales', party_uuid: 'c-1', due_amount: 500, total_amount: 900 },
      { uuid: 't-2', type: 'payment_in', party_uuid: 'c-1', total_amount: 150 },
      { uuid: 't-3', type: 'sales_order', party_uuid: 'c-1', due_amount: 999 },
      { uuid: 't-4', type: 'purchase', party_uuid: 's-1', due_amount: 1000 },
      { uuid: 't-5', type: 'payment_out', party_uuid: 's-1', total_amount: 300 },
    ];
    for (const transaction of transactions) await o.as('POST', 'transactions', { transaction }, V2)();
    const rows = (await o.as('GET', 'party-balance')('&limit=100')).body.data.results;
    // The customer: 200 + 500 due − 150 paid in = 550; the sale's total of 900 is not used, and
    // the sales order moves nothing despite its 999 due. The supplier: 0 + 1000 − 300 = 700, with
    // `Supplier` matched whatever its case.
    expect(rows).toEqual([
      { party_uuid: 'c-1', party_amount: 550 },
      { party_uuid: 's-1', party_amount: 700 },
    ]);
  });
});

describe('partyBalance', () => {
  // Each row gives the party type, the transaction type, the field holding 30, the opening balance
  // and the expected one. A supplier's rows mirror the customer's: a sale takes 100 to 130 for a
  // customer and to 70 for a supplier. The last two rows stay at 100.
  it.each([
    ['customer', 'sales', 'due_amount', 100, 130],
    ['customer', 'purchase_return', 'due_amount', 100, 130],
    ['customer', 'payment_in', 'total_amount', 100, 70],
    ['customer', 'purchase', 'due_amount', 100, 70],
    ['customer', 'sales_return', 'due_amount', 100, 70],
    ['customer', 'payment_out', 'total_amount', 100, 130],
    ['supplier', 'sales', 'due_amount', 100, 70],
    ['supplier', 'payment_in', 'total_amount', 100, 130],
    ['supplier', 'purchase', 'due_amount', 100, 130],
    ['supplier', 'payment_out', 'total_amount', 100, 70],
    ['customer', 'expense', 'total_amount', 100, 100],
    ['other', 'sales', 'due_amount', 100, 100],
  ])('a %s with a %s of %s 30 goes from %d to %d', (party_type, type, field, opening, expected) => {
    // Only the named field is set, so a balance moves by 30 only if the rule for that type reads
    // that very field.
    expect(partyBalance({ party_type, current_balance: opening }, [{ type, [field]: 30 }])).toBe(expected);
  });
});
