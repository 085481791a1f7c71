/*
 * Drives the transactions report over HTTP against one running server, checking its paging,
 * filters, refusals and behaviour beside a write. Each test makes accounts of its own, so the
 * cases share the server but not their books. The paging tests first fill a shop, then read it
 * back through a small posting helper and compare uuids in order. The last group needs a real test
 * database, because it holds a lock from a second connection while the report runs.
 */
import { startBooksServer, V1, V3 } from '../books/books.testing';
import { openServer } from '../storage/sql-client';
import { TEST_DATABASE_URL } from '../storage/test-database';

let server: Awaited<ReturnType<typeof startBooksServer>>;

beforeAll(async () => {
  server = await startBooksServer();
});

afterAll(() => server.local.close());

const DAY = 86_400_000;
/**
 * Months count from zero in Date.UTC, so 5 is June: midnight UTC on 1 June 2025.
 */
const START = Date.UTC(2025, 5, 1);

/** A shop with a customer and 250 sales a day apart from START, and a purchase, all by the owner. */
async function shop() {
  // The sale and purchase uuids below are the same in every shop made here; only the new account's
  // business keeps one test's rows apart from another's.
  const owner = await server.account();
  const business = owner.business.uuid as string;
  const party = crypto.randomUUID();
  const added = await server.call('POST', `${V1}parties?business_uuid=${business}`, owner.token, {
    uuid: party,
    name: 'করিম Store',
    party_type: 'customer',
    business_uuid: business,
  });
  expect(added.status).toBe(201);
  for (let i = 0; i < 250; i++) {
    // Padding to three digits makes the uuids sort as text in date order: sale 7 is "sale-007",
    // dated START + 7 days.
    const uuid = `sale-${String(i).padStart(3, '0')}`;
    // Sales go straight into the store rather than through the API. Odd ones belong to the party
    // and even ones to "cash", so 125 of the 250 match a filter on the party.
    await server.local.books.store.putTransaction(business, {
      transaction: {
        uuid,
        type: 'sales',
        business_uuid: business,
        transaction_date: START + i * DAY,
        party_uuid: i % 2 ? party : 'cash',
        created_by: owner.user.user_uuid,
        total_amount: 100,
        items: [{ uuid: `${uuid}-line`, quantity: 1 }],
      },
      stock_consumptions: [],
    });
  }
  // Dated the same instant as sale-001, which gives the tests two kinds of transaction with equal
  // dates.
  const purchase = { uuid: 'purchase-1', type: 'purchase', transaction_date: START + DAY, items: [], total_amount: 5 };
  expect(
    (await server.call('POST', `${V3}transactions?business_uuid=${business}`, owner.token, { transaction: purchase }))
      .status,
  ).toBe(201);
  return { owner, business, party };
}

const report = (token: string | undefined, body: Record<string, unknown>) =>
  server.call('POST', `${V1}report/transactions`, token, body);

describe('POST report/transactions', () => {
  it('gives 250 stored sales in pages of 100, 100 and 50, oldest first as offline, with the party’s name and no lines', async () => {
    const { owner, business, party } = await shop();
    const body = {
      business_uuid: business,
      start_date: START,
      end_date: START + 400 * DAY,
      transaction_types: ['sales'],
    };
    const pages = [];
    // Page 3 starts at row (3 - 1) * 100 = 200 and finds 50 rows; page 4 starts at 300, past the
    // end, and must answer an empty list, not an error.
    for (const page of [1, 2, 3, 4]) pages.push((await report(owner.token, { ...body, page, limit: 100 })).body.data);
    expect(pages.map((rows: unknown[]) => rows.length)).toEqual([100, 100, 50, 0]);
    const all = pages.flat();
    // The lengths alone would pass if a row came twice and another was missed; 250 different uuids
    // rule that out.
    expect(new Set(all.map((row: { uuid: string }) => row.uuid)).size).toBe(250);
    expect(all.at(-1)).toMatchObject({ uuid: 'sale-249', party_uuid: party, party_name: 'করিম Store' });
    expect(all.at(-1)).not.toHaveProperty('items');
    // Sale 0 is a "cash" sale, which has no party record to take a name from, so the name is null.
    expect(all[0]).toMatchObject({ uuid: 'sale-000', party_name: null });

    // No types: every kind; a party and a user narrow it; the dates bound it at both ends.
    const of = async (extra: Record<string, unknown>) =>
      (await report(owner.token, { ...body, transaction_types: [], ...extra })).body.data.map(
        (r: { uuid: string }) => r.uuid,
      );
    // Both ends count: sale-001 lies on the start and sale-002 on the end. The expected order also
    // fixes how the tie between sale-001 and purchase-1 falls.
    expect(await of({ start_date: START + DAY, end_date: START + 2 * DAY })).toEqual([
      'sale-001',
      'purchase-1',
      'sale-002',
    ]);
    // An empty user_uuid filters nothing. The party holds only odd sales, and sale-005 lies
    // exactly on the end date.
    expect(await of({ party_uuid: party, end_date: START + 5 * DAY, user_uuid: '' })).toEqual([
      'sale-001',
      'sale-003',
      'sale-005',
    ]);
    expect(await of({ user_uuid: 'someone-else' })).toEqual([]);
  });

  it('answers each page of a report from the books as they stand when it is asked, each business its own', async () => {
    const { owner, business } = await shop();
    const other = await server.account();
    const body = { start_date: START, end_date: START + 400 * DAY, transaction_types: ['purchase'], limit: 1 };
    const uuids = async (who: typeof owner, page: number) =>
      (await report(who.token, { ...body, business_uuid: who.business.uuid, page })).body.data.map(
        (r: { uuid: string }) => r.uuid,
      );
    // With a limit of 1, page n is the nth purchase. The 250 sales must be filtered out before
    // paging, or page 1 would hold a sale.
    expect([await uuids(owner, 1), await uuids(owner, 2)]).toEqual([['purchase-1'], []]);
    expect(await uuids(other, 1)).toEqual([]);

    // Dated a day before purchase-1, so it takes page 1 and pushes purchase-1 to page 2, which was
    // empty a moment ago. An answer remembered from the earlier calls would fail here.
    const earlier = { uuid: 'purchase-0', type: 'purchase', transaction_date: START, items: [], total_amount: 5 };
    const added = await server.call('POST', `${V3}transactions?business_uuid=${business}`, owner.token, {
      transaction: earlier,
    });
    expect(added.status).toBe(201);
    expect([await uuids(owner, 1), await uuids(owner, 2)]).toEqual([['purchase-0'], ['purchase-1']]);
  });

  it.each([
    ['no token', 401, undefined, {}, 'unauthorized'],
    ['another business', 403, 'stranger', {}, 'forbidden'],
    ['no start date', 400, 'owner', { start_date: undefined }, 'invalid_field'],
    ['an end date as text', 400, 'owner', { end_date: 'yesterday' }, 'invalid_filter'],
    ['an end date as a list', 400, 'owner', { end_date: [START] }, 'invalid_filter'],
    ['a limit over 100', 400, 'owner', { limit: 101 }, 'invalid_number'],
    ['page 0', 400, 'owner', { page: 0 }, 'invalid_number'],
    ['an unknown type', 400, 'owner', { transaction_types: ['gift'] }, 'invalid_filter'],
    ['one type not in a list', 400, 'owner', { transaction_types: 'sales' }, 'invalid_filter'],
    ['a party that is no id', 400, 'owner', { party_uuid: '../x' }, 'invalid_id'],
    ['a party in a list', 400, 'owner', { party_uuid: ['x'] }, 'invalid_filter'],
    ['a user as an object', 400, 'owner', { user_uuid: { $ne: '' } }, 'invalid_filter'],
    ['a delivery date as a flag', 400, 'owner', { delivery_from_date: true }, 'invalid_filter'],
  ] as const)('refuses %s: %i', async (_, status, who, extra, code) => {
    const owner = await server.account();
    const stranger = await server.account();
    // The stranger's token is valid but the body names the owner's business, so the refusal is 403
    // and not 401.
    const token = who === 'owner' ? owner.token : who === 'stranger' ? stranger.token : undefined;
    const reply = await report(token, {
      business_uuid: owner.business.uuid,
      start_date: START,
      end_date: START + DAY,
      ...extra,
    });
    // The extras are spread last over a valid body, so each case differs from a good request in
    // one thing. A missing date keeps "invalid_field", while a filter of the wrong kind is
    // answered as "invalid_filter".
    expect(reply.status).toBe(status);
    expect(reply.body.errorCode).toBe(code);
    expect(reply.body.status).toBe(false);
  });
});

// On a server a write holds its business's books until it commits; a report only reads them, and waiting behind
// every write (and every write behind it) would stop a shop's uploads while its reports run.
describe.runIf(TEST_DATABASE_URL)('a report beside a write of the shop in progress', () => {
  it('answers without waiting for the write', async () => {
    const owner = await server.account();
    const business = owner.business.uuid as string;
    const other = await openServer(TEST_DATABASE_URL as string);
    // A session-level advisory lock belongs to the connection that took it, so locking and
    // unlocking must go through this one session.
    const session = await other.session();
    let holding = true;
    try {
      // Advisory locks are the database's whatever the schema: this is the lock a write of the shop takes.
      await session.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [`books:${business}`]);
      const asked = report(owner.token, { business_uuid: business, start_date: START, end_date: START + DAY });
      // A report stuck behind the lock loses the race after ten seconds, so the test fails with a
      // readable text instead of hanging.
      const first = await Promise.race([
        asked.then((reply) => `answered ${reply.status}`),
        new Promise((resolve) => setTimeout(resolve, 10_000, 'waited for the write')),
      ]);
      expect(first).toBe('answered 200');
      await session.query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [`books:${business}`]);
      holding = false;
      await asked;
    } finally {
      // Reached with the lock still held when the expectation above fails. Such a lock outlasts
      // its query, so it is dropped before the session is given back.
      if (holding) await session.query('SELECT pg_advisory_unlock_all()');
      session.release();
      await other.close();
    }
  });
});
