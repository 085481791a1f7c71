import { tmpdir } from 'node:os';
import { loadConfig } from '../config';
import { createLocalServer, type LocalServer } from '../server';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field in assertions
type Json = any;

const V1 = '/api/v1/merchant/';

let local: LocalServer;
let base: string;
let serial = 0;

async function call(method: string, route: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers['authorization'] = `Bearer ${token}`;
  const res = await fetch(new URL(route, base), {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/** A new owner with one business, signed in. */
async function owner() {
  serial += 1;
  const phone_number = `0181${String(serial).padStart(7, '0')}`;
  const created = await call('POST', '/api/test/accounts', { name: `Owner ${serial}`, phone: phone_number });
  expect(created.status).toBe(201);
  expect((await call('POST', `${V1}otp`, { phone_number })).status).toBe(200);
  const code = (await call('GET', `/api/test/last-otp?identity=${phone_number}`)).body.data.code;
  const verified = await call('POST', '/api/v2/merchant/otp-verify', { phone_number, code });
  expect(verified.status).toBe(200);
  return {
    token: verified.body.data.token.replace(/^Bearer\s+/i, '') as string,
    business: created.body.data.business.uuid as string,
    user: created.body.data.user.user_uuid as string,
  };
}

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  local = createLocalServer({ ...loadConfig({}, tmpdir()), port: 0, dataDir: null, testMode: true });
  base = await local.listen();
});

afterAll(async () => {
  await local.close();
  vi.restoreAllMocks();
});

const PATHS = [
  ['expenses', { uuid: 'e-1', expense_date: 5, items: [{ uuid: 'l-1', item_name: 'Rent' }] }],
  ['expense-categories', { uuid: 'c-1', name: 'Rent' }],
  ['expense-bare-items', { uuid: 'i-1', name: 'Tea' }],
] as const;

describe.each(PATHS)('"%s"', (path, sample) => {
  it('saves, lists as {results, count}, updates and deletes within the business', async () => {
    const { token, business } = await owner();
    const q = `?business_uuid=${business}`;
    const saved = await call('POST', `${V1}${path}${q}`, { ...sample, business_uuid: business }, token);
    expect(saved.status).toBe(201);
    expect(saved.body.data).toMatchObject({ uuid: sample.uuid, business_uuid: business });

    const second = { ...sample, uuid: `${sample.uuid}-b`, name: 'Another', expense_date: 9 };
    await call('POST', `${V1}${path}${q}`, second, token);
    const page = await call('GET', `${V1}${path}${q}&page=2&limit=1`, undefined, token);
    expect(page.body.data.count).toBe(2);
    expect(page.body.data.results).toHaveLength(1);

    const updated = await call(
      'PUT',
      `${V1}${path}${q}`,
      { ...sample, description: 'changed', name: 'Changed' },
      token,
    );
    expect(updated.status).toBe(200);
    expect((await call('GET', `${V1}${path}/${sample.uuid}${q}`, undefined, token)).body.data).toMatchObject({
      description: 'changed',
    });

    const gone = await call('DELETE', `${V1}${path}`, { business_uuid: business, uuid: sample.uuid }, token);
    expect(gone.body.data).toEqual({ uuid: sample.uuid, removed: true });
    const again = await call('DELETE', `${V1}${path}`, { business_uuid: business, uuid: sample.uuid }, token);
    expect(again.body).toMatchObject({ status: true, data: { removed: false } });
    expect((await call('GET', `${V1}${path}${q}`, undefined, token)).body.data.count).toBe(1);
    expect((await call('PUT', `${V1}${path}${q}`, sample, token)).status).toBe(404);
  });

  it('refuses a missing or foreign token with 401 and another business with 403', async () => {
    const mine = await owner();
    const theirs = await owner();
    const q = (business: string) => `?business_uuid=${business}`;
    const requests: [string, string, unknown][] = [
      ['GET', `${V1}${path}${q(theirs.business)}`, undefined],
      ['POST', `${V1}${path}${q(theirs.business)}`, sample],
      ['PUT', `${V1}${path}${q(theirs.business)}`, sample],
      ['DELETE', `${V1}${path}`, { business_uuid: theirs.business, uuid: sample.uuid }],
    ];
    for (const [method, route, body] of requests) {
      expect((await call(method, route, body)).status).toBe(401);
      expect((await call(method, route, body, `${mine.token}x`)).status).toBe(401);
      const refused = await call(method, route, body, mine.token);
      expect([method, refused.status, refused.body.status]).toEqual([method, 403, false]);
    }
    // A body that names another business than the one admitted is refused too.
    const smuggled = await call(
      'POST',
      `${V1}${path}${q(mine.business)}`,
      { ...sample, business_uuid: theirs.business },
      mine.token,
    );
    expect(smuggled.status).toBe(403);
  });
});

it('keeps the lines of an expense with it, and refuses a record without a uuid', async () => {
  const { token, business } = await owner();
  const q = `?business_uuid=${business}`;
  const saved = await call(
    'POST',
    `${V1}expenses${q}`,
    { uuid: 'e-9', items: [{ uuid: 'l-9', expense_uuid: 'elsewhere', business_uuid: 'elsewhere' }] },
    token,
  );
  expect(saved.body.data.items).toEqual([{ uuid: 'l-9', expense_uuid: 'e-9', business_uuid: business }]);
  expect((await call('POST', `${V1}expenses${q}`, { items: [] }, token)).status).toBe(400);
  expect((await call('POST', `${V1}expense-categories${q}`, { uuid: 'c-9', name: ' ' }, token)).status).toBe(400);
});
