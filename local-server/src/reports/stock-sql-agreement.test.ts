/*
 * Plays the same shop scripts over HTTP on two servers, one kept in memory and one on a database
 * engine, and expects equal stock reports from both. `play` has to run first: it fills a new
 * owner's shop and returns the owner and the product uuids that `reports` then asks about.
 * Product, line and transaction uuids come from a seeded counter and so match on both sides, while
 * values a server makes up itself are blanked before the comparison. Steps point at earlier steps
 * by index, so the order of a script is part of its meaning.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { StockPolicy, TransactionType } from '../../../src/app/core/models/transaction-enums';
import { testLine, type TestLine } from '../../../src/app/core/stock/ledger/ledger-book.testing';
import { TEST_DATABASE_URL, testSchemaUrl } from '../storage/test-database';
import { startTestServer, V1 } from '../test-client';

// The stock reports the database answers against the ones worked out from the stock held in memory, on the same
// shops: the embedded engine always, a PostgreSQL server when the tests have one.

type Server = Awaited<ReturnType<typeof startTestServer>>;
type Owner = Awaited<ReturnType<Server['owner']>>;

const V2 = '/api/v2/merchant/';
const V3 = '/api/v3/merchant/';
const day = (d: number) => Date.UTC(2026, 2, d, 6);
const endOf = (d: number) => Date.UTC(2026, 2, d, 17, 59, 59);
/**
 * The item and adjustment reports start at endOf(2) + 1, so the first cut gives them a range that
 * starts one millisecond after it ends. The last cut lies after every scripted move.
 */
const CUTS = [endOf(2), endOf(4), endOf(6), endOf(30)];

/** A shop's script: each step names its products by their place in the catalogue. */
type Step =
  | { buy: number; qty: number; price: number; d: number }
  | { sell: number; qty: number; d: number }
  | { giveBack: number; of: number; qty: number; d: number }
  | { adjust: number; add: boolean; qty: number; price: number; d: number }
  | { deleteStep: number }
  | { editStep: number; qty: number };

/**
 * Plain text order puts 'item 10' before 'item 9' and number-aware order does the reverse, so a
 * difference in sorting can show in the paged answers. No script moves Oil, which keeps its
 * opening stock.
 */
const CATALOGUE = ['Rice', 'item 10', 'Dal', 'item 9', 'Oil'];

/** Purchases, sales, a return, adjustments, a deletion, an edit and a sale booked after later moves. */
const MOVES: Step[] = [
  { buy: 0, qty: 10, price: 40, d: 1 },
  { sell: 0, qty: 4, d: 3 },
  { buy: 0, qty: 10, price: 50, d: 5 },
  { giveBack: 0, of: 1, qty: 2, d: 6 },
  { adjust: 0, add: true, qty: 3, price: 45, d: 4 },
  { adjust: 0, add: false, qty: 1, price: 0, d: 7 },
  { buy: 2, qty: 6, price: 20, d: 2 },
  { deleteStep: 6 },
  { buy: 1, qty: 8, price: 11, d: 2 },
  { editStep: 8, qty: 12 },
  // Booked after the purchase of the 5th, dated the 2nd.
  { sell: 0, qty: 3, d: 2 },
  { sell: 1, qty: 5, d: 5 },
];

/**
 * MOVES holds steps 0 to 11, so the adjustment appended to it is step 12, the one `deleteStep: 12`
 * removes. Product 3 opens at zero, so the reduction that follows takes 1 from nothing.
 */
const SHOPS: [string, StockPolicy, Step[]][] = [
  ['FIFO, an adjustment added', StockPolicy.FIFO, [...MOVES, { adjust: 3, add: true, qty: 2, price: 9, d: 3 }]],
  [
    'average costing, an adjustment deleted and one taken from no stock',
    StockPolicy.AVG,
    [
      ...MOVES,
      { adjust: 3, add: true, qty: 2, price: 9, d: 3 },
      { deleteStep: 12 },
      { adjust: 3, add: false, qty: 1, price: 0, d: 3 },
    ],
  ],
  ['LIFO', StockPolicy.LIFO, MOVES],
];

/** What a step posted, to delete, edit or return against it later. */
interface Posted {
  /**
   * An edit replaces this, so a later step works from the quantity last sent.
   */
  line: TestLine;
  adjustment: boolean;
}

/** The uuids a shop's script gives out, in order: the same on both servers, so their answers compare whole. */
function uuidsOf(seed: string): () => string {
  let n = 0;
  return () => `${seed}-${String(++n).padStart(4, '0')}`;
}

async function play(server: Server, policy: StockPolicy, steps: readonly Step[], seed: string) {
  const owner = await server.owner();
  const next = uuidsOf(seed);
  const call = async (method: string, route: string, body: unknown) => {
    const reply = await server.call(method, `${route}?business_uuid=${owner.business}`, body, owner.token);
    // A refused step fails here and shows its reply; otherwise two shops that both missed the same
    // move could still agree.
    expect(reply.status, `${method} ${route} ${JSON.stringify(reply.body)}`).toBeLessThan(300);
  };
  await call('PATCH', `${V1}settings/item-settings`, { stock_calculation_policy: policy });
  // Takes ids 0001 to 0005 of the seed, so step 0 gets 0006 for its line and 0007 for its
  // transaction.
  const products = CATALOGUE.map(() => next());
  for (const [i, name] of CATALOGUE.entries()) {
    await call('POST', `${V1}products`, { uuid: products[i], name, stock_count: i === 4 ? 7 : 0, purchase_price: 3 });
  }
  const header = (line: TestLine, extra: Record<string, unknown> = {}) => ({
    transaction: {
      uuid: line.transaction_uuid,
      type: line.transaction_type,
      transaction_date: line.transaction_date,
      stock_policy: line.stock_policy,
      items: [line],
      ...extra,
    },
  });
  const posted: Posted[] = [];
  for (const step of steps) {
    // Two ids are drawn per step, even for a deletion or an edit that uses neither, so a step's
    // ids depend on its index alone.
    const base = { uuid: next(), transaction_uuid: next(), stock_policy: policy };
    if ('deleteStep' in step) {
      const { line, adjustment } = posted[step.deleteStep];
      // An adjustment is deleted by the uuid of its line, a purchase, sale or return by the uuid
      // of its transaction.
      if (adjustment) await call('DELETE', `${V1}stock-adjustments`, { uuid: line.uuid });
      else await call('DELETE', `${V1}transactions`, { business_uuid: owner.business, uuid: line.transaction_uuid });
    } else if ('editStep' in step) {
      const held = posted[step.editStep];
      // The uuids stay and the quantity changes, so the PUT addresses the stored transaction: step
      // 9 turns the 8 bought in step 8 into 12.
      held.line = { ...held.line, quantity: step.qty };
      await call('PUT', `${V3}transactions`, header(held.line));
    } else if ('adjust' in step) {
      // The null after `...base` overrides the drawn transaction uuid, since an adjustment is
      // posted without a transaction.
      const line = testLine(step.add ? TransactionType.ADD_ADJUSTMENT : TransactionType.REDUCE_ADJUSTMENT, {
        ...base,
        transaction_uuid: null,
        item_uuid: products[step.adjust],
        transaction_date: day(step.d),
        quantity: step.qty,
        purchase_price: step.price,
      });
      await call('POST', `${V1}stock-adjustments`, line);
      posted.push({ line, adjustment: true });
      continue;
    } else {
      // A return needs the sale it reverses twice: the line's uuid goes into the returned line and
      // the transaction's uuid into the header as `parent_uuid`.
      const sale = 'giveBack' in step ? posted[step.of].line : null;
      const [type, product, fields] =
        'buy' in step
          ? [TransactionType.PURCHASE, step.buy, { purchase_price: step.price }]
          : 'sell' in step
            ? [TransactionType.SALES, step.sell, { sales_price: 70 }]
            : [
                TransactionType.SALES_RETURN,
                step.giveBack,
                { sales_price: 70, parent_transaction_item_uuid: sale?.uuid },
              ];
      const line = testLine(type, {
        ...base,
        ...fields,
        item_uuid: products[product],
        transaction_date: day(step.d),
        quantity: step.qty,
      });
      await call('POST', `${V3}transactions`, header(line, sale ? { parent_uuid: sale.transaction_uuid } : {}));
      posted.push({ line, adjustment: false });
      continue;
    }
    // Reached after a deletion or an edit, which post nothing new. Repeating the last entry keeps
    // `posted` aligned with the step numbers: step 7 deletes and fills slot 7, so the purchase of
    // step 8 lands in slot 8, where `editStep: 8` looks for it.
    posted.push(posted[posted.length - 1]);
  }
  return { owner, products };
}

/** Every report the database answers, page by page, at each cut. */
async function reports(server: Server, owner: Owner, products: readonly string[]) {
  const post = async (route: string, body: Record<string, unknown>) => {
    const reply = await server.call('POST', `${route}?business_uuid=${owner.business}`, body, owner.token);
    // The status is compared and not asserted, so both servers must also refuse alike.
    return { status: reply.status, data: reply.body.data };
  };
  const pages = async (route: string, body: Record<string, unknown>, limit: number) => {
    const all = [];
    // Stops at a short page or a refusal, and after 19 pages at the latest. Five rows with a limit
    // of 2 come as 2, 2 and 1; four rows need a third, empty page to show the end.
    for (let page = 1; page < 20; page++) {
      const { status, data } = await post(route, { ...body, page, limit });
      all.push({ status, data });
      if (status !== 200 || data.length < limit) break;
    }
    return all;
  };
  const answers: Record<string, unknown> = {};
  for (const end of CUTS) {
    answers[`summary ${end}`] = await pages(`${V2}report/stock-summary`, { start_date: 0, end_date: end }, 2);
    // The extra uuid belongs to no product, which puts the answer for an unknown item under
    // comparison too.
    for (const [i, item_uuid] of [...products, 'no-such-product'].entries()) {
      answers[`item ${i} ${end}`] = await post(`${V2}report/item-details`, {
        start_date: endOf(2) + 1,
        end_date: end,
        item_uuid,
      });
    }
    // The empty list sends no type at all, and the limit of 1 makes every row a page, so the order
    // of rows is checked one by one.
    for (const kinds of [[], ['add_adjustment'], ['reduce_adjustment']]) {
      answers[`adjustments ${kinds} ${end}`] = await pages(
        `${V1}report/stock-adjustment`,
        { start_date: endOf(2) + 1, end_date: end, transaction_types: kinds },
        1,
      );
    }
  }
  return answers;
}

type Place = () => Promise<{ dataDir: string | null; databaseUrl: string }>;
const serverUrl = TEST_DATABASE_URL;
const ENGINES: [string, Place][] = [
  [
    'the embedded engine',
    async () => ({ dataDir: await mkdtemp(path.join(tmpdir(), 'mv-stock-sql-')), databaseUrl: '' }),
  ],
];
if (serverUrl) {
  ENGINES.push([
    'a PostgreSQL server',
    async () => ({ dataDir: null, databaseUrl: await testSchemaUrl(serverUrl, null) }),
  ]);
}

describe.each(ENGINES)('the stock reports on %s', (_engine, place) => {
  let memory: Server;
  let database: Server;
  let folder: string | null = null;
  beforeAll(async () => {
    // An empty address keeps the reference in memory even where every test server runs on a database.
    memory = await startTestServer({}, { dataDir: null, databaseUrl: '' });
    const where = await place();
    folder = where.dataDir;
    database = await startTestServer({}, where);
  });
  afterAll(async () => {
    await memory.close();
    await database.close();
    // The folder is removed after the server using it has closed; it stays null for the PostgreSQL
    // server.
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it.each(SHOPS)('agree with the stock held in memory: %s', async (name, policy, steps) => {
    // Policies differ between the shops, so their uuids do not collide on the shared servers.
    // These ids do not have the shape of a random uuid, so `plain` leaves them in and they are
    // compared.
    const seed = `shop-${policy}`;
    const reference = await play(memory, policy, steps, seed);
    const queried = await play(database, policy, steps, seed);
    // The business, the uuids a server gave its batches and the times are its own; the figures, the order and
    // the paging must agree.
    const plain = (answers: unknown) =>
      JSON.parse(
        JSON.stringify(answers, (key, value: unknown) =>
          /_at$/.test(key) || key === 'business_uuid'
            ? undefined
            : typeof value === 'string'
              ? value.replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, 'uuid')
              : value,
        ),
      );
    expect(plain(await reports(database, queried.owner, queried.products))).toEqual(
      plain(await reports(memory, reference.owner, reference.products)),
    );
  });
});
