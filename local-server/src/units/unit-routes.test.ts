import { V1, startTestServer } from '../test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});

const unit = (uuid: string, fullname: string) => ({ uuid, fullname, shortname: fullname.slice(0, 3), conversions: [] });

describe('"units"', () => {
  it('saves one or many, lists them by name page by page, updates and deletes', async () => {
    const { call, owner } = server;
    const { token, business } = await owner();
    const q = `?business_uuid=${business}`;
    expect((await call('POST', `${V1}units${q}`, unit('u-1', 'Sacks'), token)).status).toBe(201);
    const bulk = await call('POST', `${V1}units/bulk${q}`, [unit('u-2', 'Bottles'), unit('u-3', 'Crates')], token);
    expect(bulk.status).toBe(201);
    expect(bulk.body.data.map((u: { business_uuid: string }) => u.business_uuid)).toEqual([business, business]);

    const page = await call('GET', `${V1}units${q}&page=1&limit=2`, undefined, token);
    expect(page.body.data.count).toBe(3);
    expect(page.body.data.results.map((u: { fullname: string }) => u.fullname)).toEqual(['Bottles', 'Crates']);

    expect((await call('PUT', `${V1}units${q}`, unit('u-1', 'Bags'), token)).status).toBe(200);
    const gone = await call('DELETE', `${V1}units`, { business_uuid: business, uuid: 'u-2' }, token);
    expect(gone.body.data).toEqual({ uuid: 'u-2', removed: true });
    const left = await call('GET', `${V1}units${q}`, undefined, token);
    expect(left.body.data.results.map((u: { fullname: string }) => u.fullname)).toEqual(['Bags', 'Crates']);
  });

  it('refuses a nameless unit, a bulk list with one bad entry, and requests without sign-in or membership', async () => {
    const { call, owner } = server;
    const mine = await owner();
    const theirs = await owner();
    const q = `?business_uuid=${mine.business}`;
    expect((await call('POST', `${V1}units${q}`, { uuid: 'x', fullname: ' ' }, mine.token)).status).toBe(400);
    const bad = await call('POST', `${V1}units/bulk${q}`, [unit('ok', 'Ok'), { uuid: 'no' }], mine.token);
    expect(bad.status).toBe(400);
    expect((await call('GET', `${V1}units${q}`, undefined, mine.token)).body.data.count).toBe(0);

    expect((await call('POST', `${V1}units/bulk${q}`, [unit('a', 'A')])).status).toBe(401);
    expect((await call('GET', `${V1}units${q}`)).status).toBe(401);
    const foreign = `?business_uuid=${theirs.business}`;
    expect((await call('POST', `${V1}units/bulk${foreign}`, [unit('a', 'A')], mine.token)).status).toBe(403);
    expect((await call('GET', `${V1}units${foreign}`, undefined, mine.token)).status).toBe(403);
  });
});
