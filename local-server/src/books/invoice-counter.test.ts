/*
 * Drives the invoice counter through its HTTP routes: setting, drawing, reading and resetting it.
 * The tests share one server, but each opens its own account, so their counters are separate rows.
 * Within a test the calls build on each other and must keep their order.
 */
import { startBooksServer } from './books.testing';

const V1 = '/api/v1/merchant/';

let server: Awaited<ReturnType<typeof startBooksServer>>;

beforeAll(async () => {
  server = await startBooksServer();
});

afterAll(() => server.local.close());

describe('the invoice counter', () => {
  it('seeds, draws distinct consecutive numbers under concurrency, and refuses a reset below them', async () => {
    const owner = await server.account();
    const q = `?business_uuid=${owner.business.uuid}`;
    const seeded = await server.call('POST', `${V1}invoice-counter${q}`, owner.token, { start: 1000 });
    // The counter's value is the sum of its shards, so the start goes into the first and the
    // others hold 0.
    expect(seeded.body.data.shards.map((s: { invoice_number: number }) => s.invoice_number)).toEqual([1000, 0, 0]);

    const draws = await Promise.all(
      Array.from({ length: 50 }, () => server.call('POST', `${V1}invoice-counter/draw${q}`, owner.token, {})),
    );
    // Concurrent draws may be answered in any order, so they are sorted before being held to 1001
    // through 1050.
    const numbers = draws.map((d) => d.body.data.invoice_number as number).sort((a, b) => a - b);
    expect(numbers).toEqual(Array.from({ length: 50 }, (_, i) => 1001 + i));

    const low = await server.call('POST', `${V1}invoice-counter${q}`, owner.token, { start: 1020 });
    expect(low.status).toBe(409);
    expect(low.body.errorCode).toBe('invoice_counter_below_drawn');
    // The refused reset must have written nothing: the shards still add up to 1050.
    const read = await server.call('GET', `${V1}invoice-counter${q}`, owner.token);
    expect(read.body.data.shards.reduce((n: number, s: { invoice_number: number }) => n + s.invoice_number, 0)).toBe(
      1050,
    );

    const reset = await server.call('POST', `${V1}invoice-counter${q}`, owner.token, { start: 5000 });
    expect(reset.status).toBe(200);
    expect((await server.call('POST', `${V1}invoice-counter/draw${q}`, owner.token, {})).body.data.invoice_number).toBe(
      5001,
    );
  });

  it('lets only the owner set the counter, and checks the start value', async () => {
    const owner = await server.account();
    const other = await server.account();
    await server.local.signIn.accounts.share({
      business_uuid: owner.business.uuid,
      user_uuid: other.user.user_uuid,
      role: 'manager',
    });
    const q = `?business_uuid=${owner.business.uuid}`;
    const refused = await server.call('POST', `${V1}invoice-counter${q}`, other.token, { start: 1 });
    expect(refused.status).toBe(403);
    // The refused call made no row, so the manager's draw below starts from the default and gets
    // 1001.
    expect((await server.call('GET', `${V1}invoice-counter${q}`, other.token)).body.data.shards).toEqual([]);
    // A manager may still draw.
    expect((await server.call('POST', `${V1}invoice-counter/draw${q}`, other.token, {})).body.data.invoice_number).toBe(
      1001,
    );
    // `Number('')` is 0 and `Number(true)` is 1, both valid starts, so the route has to refuse
    // these two by their raw value.
    for (const start of [-1, 1.5, 'abc', '', true]) {
      expect((await server.call('POST', `${V1}invoice-counter${q}`, owner.token, { start })).status).toBe(400);
    }
  });
});
