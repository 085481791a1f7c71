/*
 * Drives the archive routes over HTTP through their whole life: who may call them, how lines are
 * checked and staged, when an archive is refused, and what making and restoring one does to the
 * live books. Most cases start from the same small shop, whose figures are read before and after
 * each step and compared. An archive takes product lines, then party lines, then the closing
 * request, tied together by one archive uuid. Its end is 30 days back, between the shop's
 * 60-day-old records and its 5-day-old sale.
 */
import { randomUUID } from 'node:crypto';
import { V1, startTestServer, type Json } from '../test-client';

const V3 = '/api/v3/merchant/';
const DAY = 86_400_000;

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

type Owner = Awaited<ReturnType<typeof server.owner>>;

const at = (path: string, business: string) => `${path}${path.includes('?') ? '&' : '?'}business_uuid=${business}`;

/** A business with Rice, Karim, a sale 60 days old and one 5 days old (each half paid), and an expense 60 days old. */
async function shop() {
  const owner = await server.owner();
  const b = owner.business;
  const post = (path: string, body: object) => server.call('POST', at(path, b), body, owner.token);
  // The uuids in this shop are fixed, and several tests build it on the same server, so the 201
  // answers also require that two businesses can use the same record uuid.
  expect(
    (await post(`${V1}products`, { uuid: 'p-rice', name: 'Rice', stock_count: 50, purchase_price: 40 })).status,
  ).toBe(201);
  expect(
    (await post(`${V1}parties`, { uuid: 'party-karim', name: 'Karim', party_type: 'customer', current_balance: 100 }))
      .status,
  ).toBe(201);
  // Half of each sale is paid: a quantity of 3 gives a total of 300, with 150 paid and 150 due.
  // The line's uuid is derived from the sale's, so the two sales do not share one.
  const sale = (uuid: string, daysAgo: number, quantity: number) => ({
    transaction: {
      uuid,
      type: 'sales',
      party_uuid: 'party-karim',
      transaction_date: Date.now() - daysAgo * DAY,
      total_amount: 100 * quantity,
      paid_amount: 50 * quantity,
      due_amount: 50 * quantity,
      items: [{ uuid: `${uuid}-l`, item_uuid: 'p-rice', quantity, sales_price: 100, purchase_price: 40 }],
    },
  });
  expect((await post(`${V3}transactions`, sale('sale-old', 60, 3))).status).toBe(201);
  expect((await post(`${V3}transactions`, sale('sale-new', 5, 2))).status).toBe(201);
  const expense = { uuid: 'exp-old', expense_date: Date.now() - 60 * DAY, total_amount: 30, business_uuid: b };
  expect((await post(`${V1}expenses`, expense)).status).toBe(201);
  return { owner, post };
}

/** The figures the server answers: Karim's balance, Rice's stock, cash in hand and at the bank. */
async function figures(owner: Owner) {
  const get = async (path: string) =>
    (await server.call('GET', at(path, owner.business), undefined, owner.token)).body.data;
  const balances = (await get(`${V1}party-balance?limit=500`)).results as Json[];
  const stock = (await get(`${V1}product-stock?limit=500`)).results as Json[];
  const dashboard = await get(`${V1}dashboard`);
  // Rows are picked by uuid, not by position; a missing row gives undefined, which then shows up
  // as a difference in the comparison.
  return {
    karim: balances.find((row) => row.party_uuid === 'party-karim')?.party_amount,
    rice: stock.find((row) => row.product_uuid === 'p-rice')?.stock_qty,
    cash: dashboard.cash_in_hand,
    bank: dashboard.cash_at_bank,
    stockValue: dashboard.product_stock.total_stock_value,
  };
}

/**
 * These are the stock figures with both sales counted: 50 at the start, 3 + 2 = 5 sold, 45 left.
 */
const productLine = { uuid: 'p-rice', stock_count: 50, quantity: 45, sale_quantity: 5, purchase_price: 40 };
/**
 * The business itself has a line among the parties, under its own uuid, hence a function. Karim
 * stays first: one test drops him with slice(1), and another compares the stored lines in this
 * order.
 */
const partyLines = (business: string) => [
  { uuid: 'party-karim', party_type: 'customer', current_balance: 100, balance: 350 },
  { uuid: business, party_type: 'customer', current_balance: 0, balance: 0 },
];

/** The three requests of an archive up to a month back. */
async function archive(owner: Owner, archiveUuid = randomUUID(), parties: object[] = partyLines(owner.business)) {
  // Both staging requests must succeed here, but the closing reply is returned unchecked, so a
  // caller can expect either a made archive or a refusal.
  const body = { archive_uuid: archiveUuid, business_uuid: owner.business };
  const post = (path: string, extra: object) => server.call('POST', `${V1}${path}`, { ...body, ...extra }, owner.token);
  expect((await post('business/archive/products', { products: [productLine] })).status).toBe(200);
  expect((await post('business/archive/parties', { parties })).status).toBe(200);
  // Inside this function the name hides the figures() reader above. The cash is that of the
  // records before the end date: 150 paid on the old sale less the expense of 30 gives 120.
  const figures = { archive_upto_date: Date.now() - 30 * DAY, total_stock: 45, cash_in_hand: 120, year: 2026 };
  return post('business/archive', { ...figures, year_data: { monthly: [] }, balance_sheet: {} });
}

describe('data archive routes', () => {
  it('are the owner’s alone: 401 without a token, 403 for a stranger or a manager', async () => {
    const owner = await server.owner();
    const stranger = await server.owner();
    const manager = await server.staffOf(owner, 'manager');
    // The same body goes to all the POST routes, whatever lines or dates they need, so the
    // expected statuses must depend on who asks and not on what is sent.
    const body = { archive_uuid: randomUUID(), business_uuid: owner.business, products: [] };
    const answers = [];
    for (const [method, path] of [
      ['POST', 'business/archive/products'],
      ['POST', 'business/archive/parties'],
      ['POST', 'business/archive'],
      ['POST', 'business/archive/restore'],
      ['GET', `business/archive/${owner.business}`],
    ]) {
      // The undefined entry is the caller without a token. The manager belongs to the owner's own
      // business, so membership alone must not open these routes.
      for (const who of [undefined, stranger, manager]) {
        const reply = await server.call(method, `${V1}${path}`, method === 'GET' ? undefined : body, who?.token);
        answers.push(reply.status);
      }
    }
    expect(answers).toEqual(Array.from({ length: 5 }, () => [401, 403, 403]).flat());
  });

  it('checks each line and stages slices by archive uuid: a resent slice replaces, a newer archive drops the older', async () => {
    const { owner } = await shop();
    const send = (archive_uuid: string, products: unknown) =>
      server.call(
        'POST',
        `${V1}business/archive/products`,
        { archive_uuid, business_uuid: owner.business, products },
        owner.token,
      );
    const first = randomUUID();
    // In turn: no uuid, a uuid that is not text, a quantity sent as text, an object as price, one
    // product twice in a slice, and 201 lines. The last has distinct uuids, so it is aimed at the
    // length of the slice.
    for (const products of [
      [{ stock_count: 1 }],
      [{ uuid: 7 }],
      [{ uuid: 'p-rice', quantity: '3' }],
      [{ uuid: 'p-rice', purchase_price: { n: 1 } }],
      [productLine, productLine],
      Array.from({ length: 201 }, (_, i) => ({ uuid: `p-${i}` })),
    ]) {
      expect((await send(first, products)).status).toBe(400);
    }
    expect((await send(first, [{ ...productLine, quantity: 1 }])).status).toBe(200);
    // The same product under the same archive uuid is accepted in a second request, though twice
    // within one slice is refused; that lets a client repeat a slice whose answer it lost.
    expect((await send(first, [productLine])).status).toBe(200);
    // A newer archive starts afresh: the older one's lines are gone, so it cannot be made.
    const newer = randomUUID();
    expect((await send(newer, [productLine])).status).toBe(200);
    const old = await server.call(
      'POST',
      `${V1}business/archive`,
      { archive_uuid: first, business_uuid: owner.business, archive_upto_date: Date.now() - 30 * DAY },
      owner.token,
    );
    expect([old.status, old.body.errorCode]).toEqual([409, 'archive_incomplete']);
  });

  it('refuses an archive whose lines miss or add a party, and changes nothing', async () => {
    const { owner } = await shop();
    const before = await figures(owner);
    // The first list leaves Karim out, the second adds a party the shop does not have. archive()
    // expects 200 for the party slice in both cases, so the mismatch has to surface at the closing
    // request.
    for (const parties of [
      partyLines(owner.business).slice(1),
      [...partyLines(owner.business), { uuid: 'party-stranger', balance: 0 }],
    ]) {
      const reply = await archive(owner, randomUUID(), parties);
      expect([reply.status, reply.body.errorCode]).toEqual([409, 'archive_incomplete']);
    }
    expect(await figures(owner)).toEqual(before);
    const latest = await server.call('GET', `${V1}business/archive/${owner.business}`, undefined, owner.token);
    // Staged lines alone do not count as an archive: with the closing request refused, the latest
    // one is still null.
    expect(latest.body.data).toBeNull();
  });

  it('moves the older books out with no figure changed, refuses writes to them, and restores them', async () => {
    const { owner, post } = await shop();
    const before = await figures(owner);
    // Karim owes 100 + 150 + 100 = 350, rice is 50 - 3 - 2 = 45, and cash is 150 + 100 paid in
    // less 30 spent, 220. Checking the numbers first keeps the later comparisons from passing on
    // figures that were wrong from the start.
    expect(before).toMatchObject({ karim: 350, rice: 45, cash: 220 });
    const archiveUuid = randomUUID();
    const made = await archive(owner, archiveUuid);
    expect(made.status).toBe(200);
    expect(await figures(owner)).toEqual(before);

    const transactions = (
      await server.call('GET', at(`${V1}transactions?limit=100`, owner.business), undefined, owner.token)
    ).body.data.results as Json[];
    // Reads the uuid from a wrapped or a flat row.
    expect(transactions.map((t) => t.transaction?.uuid ?? t.uuid)).toEqual(['sale-new']);
    const business = (await server.call('GET', `${V1}business/archive/${owner.business}`, undefined, owner.token)).body
      .data;
    expect(business).toMatchObject({ archive_uuid: archiveUuid, parties: partyLines(owner.business) });
    expect(business.moved).toBeUndefined();

    // The POST reuses the uuid of an archived sale. Were it taken as new, the sale would stand in
    // the live books and in the archive at once.
    const edits: [string, string, object][] = [
      ['PUT', `${V3}transactions`, { transaction: { uuid: 'sale-old', type: 'sales', total_amount: 1 } }],
      ['POST', `${V3}transactions`, { transaction: { uuid: 'sale-old', type: 'sales', total_amount: 1 } }],
      ['DELETE', `${V1}transactions`, { uuid: 'sale-old' }],
      ['PUT', `${V1}expenses`, { uuid: 'exp-old', total_amount: 1, business_uuid: owner.business }],
      ['DELETE', `${V1}expenses`, { uuid: 'exp-old', business_uuid: owner.business }],
    ];
    for (const [method, path, body] of edits) {
      const reply = await server.call(method, at(path, owner.business), body, owner.token);
      // The path is part of the compared list so that a failure names the route it came from.
      expect([path, reply.status, reply.body.errorCode]).toEqual([path, 409, 'record_archived']);
    }
    expect(await figures(owner)).toEqual(before);
    // A sale made after the archive still moves the live figures.
    await post(`${V3}transactions`, {
      transaction: {
        uuid: 'sale-later',
        type: 'sales',
        party_uuid: 'party-karim',
        transaction_date: Date.now(),
        total_amount: 10,
        paid_amount: 10,
        due_amount: 0,
      },
    });
    // The later sale is paid in full and has no item lines, so cash goes from 220 to 230 while
    // Karim's balance and the rice stay put.
    const later = { ...before, cash: before.cash + 10 };
    expect(await figures(owner)).toEqual(later);

    // A restore must name the archive that was made; with another uuid it is refused, and the
    // right one still works afterwards.
    const stale = await server.call(
      'POST',
      `${V1}business/archive/restore`,
      { archive_uuid: randomUUID(), business_uuid: owner.business },
      owner.token,
    );
    expect([stale.status, stale.body.errorCode]).toEqual([409, 'archive_unknown']);
    const restored = await server.call(
      'POST',
      `${V1}business/archive/restore`,
      { archive_uuid: archiveUuid, business_uuid: owner.business },
      owner.token,
    );
    expect(restored.status).toBe(200);
    // Compared with the figures after the later sale, not with the first ones: a restore puts the
    // old records back beside newer work and must not roll that work back.
    expect(await figures(owner)).toEqual(later);
    const again = (await server.call('GET', at(`${V1}transactions?limit=100`, owner.business), undefined, owner.token))
      .body.data.results as Json[];
    // Sorted because the order of the list is not what is tested here.
    expect(again.map((t) => t.transaction?.uuid ?? t.uuid).sort()).toEqual(['sale-later', 'sale-new', 'sale-old']);
    const gone = await server.call('GET', `${V1}business/archive/${owner.business}`, undefined, owner.token);
    expect(gone.body.data).toBeNull();
  });
});
