/*
 * Checks that an invoice or order number is held by one record of a business at a time, at three
 * levels: the routes, the reading of the typed number, and the database table itself. The first
 * group runs the same cases before and after a restart on one data directory, so the rule must
 * survive being read back from storage. The later groups need no restart and start their servers
 * without that directory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startBooksServer, V1, V3, type Json } from './books.testing';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'mv-numbers-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Each row pairs a record type with the field that holds its number and the error code a duplicate
 * gives, so both kinds go through the same tests.
 */
const KINDS = [
  { kind: 'invoice', type: 'sales', field: 'invoice_no', code: 'duplicate_invoice_no' },
  { kind: 'order', type: 'sales_order', field: 'order_number', code: 'duplicate_order_no' },
] as const;

describe.each(KINDS)('a $kind number held once per business', ({ type, field, code }) => {
  it('is refused to another record, free to another business, to the record itself and once deleted, after a restart too', async () => {
    let server = await startBooksServer({ dataDir: dir });
    const a = await server.account();
    const b = await server.account();
    // The server and the token are read at each call, not when the caller is made, so the same
    // helpers work after the restart replaces both.
    const caller = (owner: typeof a) => (method: string, route: string, body: unknown) =>
      server.call(method, `${route}?business_uuid=${owner.business.uuid}`, owner.token, body);
    // The number goes in under the kind's own field, and `fields` is spread last so it can
    // override anything before it.
    const record = (number: string, fields: Json = {}) => ({
      uuid: crypto.randomUUID(),
      type,
      party_uuid: 'karim',
      transaction_date: Date.UTC(2026, 2, 5),
      total_amount: 0,
      paid_amount: 0,
      due_amount: 0,
      items: [],
      [field]: number,
      ...fields,
    });
    const post = (owner: typeof a, t: Json) => caller(owner)('POST', `${V3}transactions`, { transaction: t });
    const put = (owner: typeof a, t: Json) => caller(owner)('PUT', `${V3}transactions`, { transaction: t });
    // Reduces a reply to its status and error code, with null for the code below 400, so one
    // comparison covers both outcomes.
    const answer = async (reply: Promise<{ status: number; body: Json }>) => {
      const { status, body } = await reply;
      return [status, status >= 400 ? body.errorCode : null];
    };

    const held = record('A-1');
    expect(await answer(post(a, held))).toEqual([201, null]);
    const gone = record('A-2');
    expect(await answer(post(a, gone))).toEqual([201, null]);
    // Deleted before the first round, yet A-2 is taken again only after it, so the number has to
    // stay free while other records are written.
    expect(await answer(caller(a)('DELETE', `${V1}transactions`, { uuid: gone.uuid }))).toEqual([200, null]);
    const cases = async (round: string) => {
      // Trimmed, as a number is typed.
      expect(await answer(post(a, record(' A-1 '))), round).toEqual([409, code]);
      expect(await answer(post(b, record(`A-1${round}`))), round).toEqual([201, null]);
      expect(await answer(put(a, { ...held, description: round })), round).toEqual([200, null]);
      // The round is part of the number because the first round's record stays in the books: a
      // fixed number would clash with it in the second round.
      const other = record(`B-${round}`);
      expect(await answer(post(a, other)), round).toEqual([201, null]);
      // An edit is held to the rule as a new record is. Being refused, it leaves the record with
      // its B number.
      expect(await answer(put(a, { ...other, [field]: 'A-1' })), round).toEqual([409, code]);
    };
    await cases('first');
    // The deleted record's number is free again.
    expect(await answer(post(a, record('A-2')))).toEqual([201, null]);

    // The first server is closed before another opens the same directory; the tokens are then
    // asked of the new one.
    await server.local.close();
    server = await startBooksServer({ dataDir: dir });
    a.token = await server.tokenFor(a.user);
    b.token = await server.tokenFor(b.user);
    await cases('second');
    // A-2 went to a new record before the restart, so it must now be refused from what was stored.
    expect(await answer(post(a, record('A-2')))).toEqual([409, code]);
    await server.local.close();
    // Two starts of the embedded engine: a busy machine may take longer than one test's usual time.
  }, 90_000);
});

describe.each(KINDS)('a $kind number as the books read it', ({ type, field, code }) => {
  let server: Awaited<ReturnType<typeof startBooksServer>>;
  beforeAll(async () => {
    server = await startBooksServer();
  });
  afterAll(() => server.local.close());
  /** A poster of records of the kind, each holding the number it is given, in a business of its own. */
  const poster = async () => {
    const owner = await server.account();
    return (number: string) =>
      server.call('POST', `${V3}transactions?business_uuid=${owner.business.uuid}`, owner.token, {
        transaction: { uuid: crypto.randomUUID(), type, [field]: number, items: [] },
      });
  };

  it.each([
    ['a no-break space and a tab', '\u00a0A-1\t'],
    ['an ideographic space and a line separator', '\u3000A-1\u2028'],
    ['a byte-order mark and a next-line', '\ufeffA-1\u0085'],
  ])('is trimmed of every space around it: %s', async (_, spaced) => {
    const post = await poster();
    expect((await post('A-1')).status).toBe(201);
    // The plain number is already held, so a 409 shows that the spaced one was trimmed to the same
    // text.
    const again = await post(spaced);
    expect([again.status, again.body.errorCode]).toEqual([409, code]);
  });

  it('is none when it is spaces alone, and is refused longer than 100 characters', async () => {
    const post = await poster();
    // Each blank is posted twice: if it were held as a number, the second post would be refused as
    // a duplicate.
    for (const blank of ['\t', '\n', '\u00a0', ' \u2003 ']) {
      expect((await post(blank)).status, JSON.stringify(blank)).toBe(201);
      expect((await post(blank)).status, JSON.stringify(blank)).toBe(201);
    }
    // Exactly 100 characters pass and 101 fail. The two use different digits, so only length can
    // be the cause of the refusal.
    expect((await post('7'.repeat(100))).status).toBe(201);
    const long = await post('8'.repeat(101));
    expect([long.status, long.body.errorCode]).toEqual([400, 'number_too_long']);
    // Refused before anything is stored: the business writes on.
    expect((await post('8')).status).toBe(201);
  });
});

describe("the numbers' table", () => {
  it('refuses a second holder of a number, however it is written', async () => {
    const server = await startBooksServer();
    try {
      const owner = await server.account();
      const sale = { uuid: crypto.randomUUID(), type: 'sales', invoice_no: 'Z-1', items: [] };
      const posted = await server.call('POST', `${V3}transactions?business_uuid=${owner.business.uuid}`, owner.token, {
        transaction: sale,
      });
      expect(posted.status).toBe(201);
      // Writes to the table directly, past the books' own check; 23505 is PostgreSQL's code for a
      // unique violation.
      await expect(
        server.local.database.sql.query(
          `INSERT INTO transaction_numbers (business, kind, number, uuid) VALUES ($1, 'invoice', 'Z-1', 'other')`,
          [owner.business.uuid],
        ),
      ).rejects.toMatchObject({ code: '23505' });
      // A record written past the routes with a number another holds is refused as the route refuses it.
      await expect(
        server.local.books.store.putTransaction(
          owner.business.uuid,
          { transaction: { ...sale, uuid: 'other' }, stock_consumptions: [] },
          'checked',
        ),
      ).rejects.toMatchObject({ httpStatus: 409, errorCode: 'duplicate_invoice_no' });
      // The refused write must leave no record behind in the store either.
      expect(await server.local.books.store.transactionOf(owner.business.uuid, 'other')).toBeNull();
    } finally {
      await server.local.close();
    }
  });
});
