import { startBooksServer, V1, V3 } from './books.testing';

let server: Awaited<ReturnType<typeof startBooksServer>>;
beforeAll(async () => {
  server = await startBooksServer();
});
afterAll(() => server.local.close());

describe('the order of a list', () => {
  it.each([
    ['uuids', ['b', 'a', 'c'], ['b', 'a', 'c']],
    // A keyed store holds a key that is a number ahead of the others, by its number: the books keep that order.
    ['a uuid that is a number', ['b', '7', 'a'], ['7', 'b', 'a']],
  ])('keeps records of one date in the books’ order through edits, with %s', async (_, uuids, held) => {
    const owner = await server.account();
    const q = `business_uuid=${owner.business.uuid}`;
    const date = Date.UTC(2026, 3, 1);
    const sale = (uuid: string, note = '') => ({
      transaction: { uuid, type: 'sales', transaction_date: date, description: note },
    });
    const listed = async () =>
      (
        (await server.call('GET', `${V3}transactions?${q}`, owner.token)).body.data.results as {
          transaction: { uuid: string };
        }[]
      ).map((r) => r.transaction.uuid);
    for (const uuid of uuids)
      expect((await server.call('POST', `${V3}transactions?${q}`, owner.token, sale(uuid))).status).toBe(201);
    expect(await listed()).toEqual(held);
    // An edit keeps a record's place; one deleted and made again goes last, after one made since.
    expect((await server.call('PUT', `${V3}transactions?${q}`, owner.token, sale(held[0], 'edited'))).status).toBe(200);
    expect((await server.call('DELETE', `${V1}transactions?${q}`, owner.token, { uuid: held[1] })).status).toBe(200);
    expect((await server.call('POST', `${V3}transactions?${q}`, owner.token, sale('d'))).status).toBe(201);
    expect((await server.call('POST', `${V3}transactions?${q}`, owner.token, sale(held[1]))).status).toBe(201);
    expect(await listed()).toEqual([held[0], held[2], 'd', held[1]]);
  });
});
