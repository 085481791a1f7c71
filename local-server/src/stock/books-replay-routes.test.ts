import { StockPolicy } from '../../../src/app/core/models/transaction-enums';
import { itemRowOfServer, partyRowOfServer } from '../../../src/app/core/reports/profit-loss';
import type { StockBatch, StockConsumption } from '../../../src/app/core/stock/ledger/stock-records';
import { driveBooks, type BooksRoad } from '../../../src/testing/books-drive';
import { NOW } from '../../../src/testing/books-recompute';
import { ledgerReadingOf, SHOP_UUID, type BookLine, type BookTransaction } from '../../../src/testing/books-replay';
import { startBooksServer, V1, V2, V3, type Json } from '../books/books.testing';

// A fixed seed keeps CI repeatable; MV_BOOKS_SEED, MV_BOOKS_RUNS and MV_BOOKS_STEPS widen the search by hand.
const SEED = Number(process.env['MV_BOOKS_SEED'] ?? 20261230);
const RUNS = Number(process.env['MV_BOOKS_RUNS'] ?? 4);
const STEPS = Number(process.env['MV_BOOKS_STEPS'] ?? 30);
const DAY = 86_400_000;

/** What the server answers when its rules refuse a change the page's own books would take. */
const REFUSALS = new Set([
  // A record whose stock later records took, or an adjustment drawn on.
  'transaction_not_edited',
  'transaction_not_deleted',
  // A sale edited below what was returned of it, or its due below what its returns settled.
  'invalid_parent_quantity_with_returns',
  'due_below_settled',
]);

let server: Awaited<ReturnType<typeof startBooksServer>>;

beforeAll(async () => {
  server = await startBooksServer();
});

afterAll(() => server.local.close());

/**
 * The server's books as the road: every record saved, edited and deleted through the routes a page calls online,
 * read back as a device pulls them (the products' stock, the transactions' and adjustments' consumptions) and by
 * the profit reports and the balance sheet. A business of its own for each run.
 */
function serverBooksRoad(): BooksRoad {
  let token = '';
  let q = '';
  let business = '';
  let made = 0;
  const call = async (method: string, route: string, body?: unknown, query = '') => {
    const res = await server.call(method, `${route}${q}${query}`, token, body);
    const code = (res.body as Json | null)?.errorCode;
    if (res.status === 400 && REFUSALS.has(code)) return null;
    expect(res.status, `${method} ${route}: ${JSON.stringify(res.body)}`).toBeLessThan(300);
    return res.body as Json;
  };
  /** The road stamps when a record was made, as the page does: later saves later. */
  const stamp = () => (made = Math.max(Date.now(), made + 1));
  const asSent = (t: BookTransaction) => ({ ...structuredClone(t), business_uuid: business });
  const report = async (path: string) =>
    (await call('POST', `${V2}report/${path}`, {
      business_uuid: business,
      start_date: NOW - 400 * DAY,
      end_date: Date.now() + 400 * DAY,
      limit: 100,
    }))!.data;

  return {
    async open(p, products, parties) {
      const owner = await server.account();
      token = owner.token;
      business = owner.business.uuid as string;
      q = `?business_uuid=${business}`;
      await call('PATCH', `${V1}settings/item-settings`, {
        stock_maintenance_enabled: true,
        stock_calculation_policy: p,
      });
      for (const party of parties) {
        await call('POST', `${V1}parties`, { uuid: party.uuid, name: party.uuid, party_type: party.party_type });
      }
      for (const product of products) {
        await call('POST', `${V1}products`, {
          uuid: product.uuid,
          name: product.uuid,
          stock_count: product.opening,
          purchase_price: product.price,
        });
      }
      const rows = (await call('GET', `${V1}product-stock`, undefined, '&limit=500'))!.data.results as Json[];
      return products.map((product) => {
        const row = rows.find((r) => r.product_uuid === product.uuid)!;
        const opening = (row.stock_batches as StockBatch[]).find((b) => b.transaction_item_uuid === null);
        return { ...product, opened_at: opening?.created_at ?? 0 };
      });
    },
    async save(transaction) {
      const sent = { ...asSent(transaction), created_at: stamp() };
      await call('POST', `${V3}transactions`, { transaction: sent });
      return { ...transaction, created_at: sent.created_at };
    },
    async upload(transaction) {
      const sent = { ...asSent(transaction), created_at: stamp() };
      // The device's pieces name the batch it took from, one only it knew: the server takes them by its policy.
      const stock_consumptions = sent.items.map((line) => ({
        uuid: crypto.randomUUID(),
        product_uuid: line.item_uuid,
        stock_batch_uuid: `device-${line.uuid}`,
        transaction_uuid: sent.uuid,
        transaction_item_uuid: line.uuid,
        stock_consumed: line.quantity,
        sales_price: line.sales_price,
        stock_policy: sent.stock_policy,
      }));
      const saved = await call('POST', `${V2}transactions`, { transaction: sent, stock_consumptions });
      return {
        stored: { ...transaction, created_at: sent.created_at },
        flagged: saved!.data.has_stock_conflict === true,
      };
    },
    async edit(previous, next) {
      const sent = { ...asSent(next), created_at: previous.created_at };
      if (await call('PUT', `${V3}transactions`, { transaction: sent }))
        return { ...next, created_at: sent.created_at };
      // A purchase the online form may not bring below what was sold comes as a device's upload of its own edit.
      if (next.type !== 'purchase') return null;
      return (await call('PUT', `${V2}transactions`, { transaction: sent, stock_consumptions: [] }))
        ? { ...next, created_at: sent.created_at }
        : null;
    },
    async remove(transaction) {
      return (await call('DELETE', `${V1}transactions`, { business_uuid: business, uuid: transaction.uuid })) !== null;
    },
    async adjust(line: BookLine) {
      await call('POST', `${V1}stock-adjustments`, [{ ...line, business_uuid: business }]);
    },
    async unadjust(line: BookLine) {
      return (await call('DELETE', `${V1}stock-adjustments`, { uuid: line.uuid })) !== null;
    },
    async removeProduct(uuid) {
      await call('DELETE', `${V1}products`, { uuid });
    },
    async read(books) {
      const rows = (await call('GET', `${V1}product-stock`, undefined, '&limit=500'))!.data.results as Json[];
      const products = rows.filter((r) => books.products.some((p) => p.uuid === r.product_uuid));
      const entries = (await call('GET', `${V3}transactions`, undefined, '&limit=500'))!.data.results as Json[];
      const adjustments = (await call('GET', `${V1}stock-adjustments`, undefined, '&limit=500'))!.data
        .results as Json[];
      const consumptions = [...entries, ...adjustments].flatMap(
        (e) => (e.stock_consumptions ?? []) as StockConsumption[],
      );
      const ledgers = products.map((p) => ({ ...p, uuid: p.product_uuid as string }));
      const reading = ledgerReadingOf(books, ledgers, consumptions, await report('profit-loss'));
      // The sheet as the server's route answers it, so the drive checks its figures against the replay's and that
      // it balances.
      const sheet = (await call('POST', `${V1}report/balance-sheet`, { business_uuid: business }))!.data;
      return {
        ...reading,
        sheet,
        items: (await report('item-wise-profit-loss')).map(itemRowOfServer),
        parties: ((await report('party-wise-profit-loss')) as Json[])
          .map((row) => partyRowOfServer(row, ''))
          .map((row) => ({ ...row, party_uuid: row.party_uuid === business ? SHOP_UUID : row.party_uuid })),
      };
    },
    async close() {},
  };
}

describe('the server’s books equal a replay of them after every step', () => {
  // The ledger tells the log of every sale short of stock; hundreds of steps need not.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([StockPolicy.FIFO, StockPolicy.LIFO, StockPolicy.AVG])(
    '%s: purchases re-priced or cut after part was sold, oversells online and uploaded, edits, deletions, records dated back, products deleted',
    // The reports round money to the paisa.
    (policy) => driveBooks(serverBooksRoad, { policy, seed: SEED, runs: RUNS, steps: STEPS, digits: 1 }),
    300_000,
  );
});
