import { tmpdir } from 'node:os';
import { loadConfig } from './config';
import { createLocalServer, type LocalServer } from './server';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field in assertions
export type Json = any;

export const V1 = '/api/v1/merchant/';

/**
 * A memory-mode server in test mode with a client that signs owners in; for the local server's own tests. `env`
 * gives settings as the environment would; `place` where its data is kept instead (a data folder; a database
 * address, "" for none even where the tests run on a PostgreSQL server).
 */
export async function startTestServer(
  env: Record<string, string> = {},
  place: { dataDir?: string | null; databaseUrl?: string | null } = {},
) {
  const local: LocalServer = await createLocalServer({
    ...loadConfig(env, tmpdir()),
    port: 0,
    dataDir: null,
    testMode: true,
    ...place,
  });
  const base = await local.listen();
  let serial = 0;

  async function call(method: string, route: string, body?: unknown, token?: string) {
    const headers: Record<string, string> = {};
    const form = body instanceof FormData;
    if (body !== undefined && !form) headers['content-type'] = 'application/json';
    if (token) headers['authorization'] = `Bearer ${token}`;
    const res = await fetch(new URL(route, base), {
      method,
      headers,
      body: body === undefined ? undefined : form ? body : JSON.stringify(body),
    });
    const type = res.headers.get('content-type') ?? '';
    return {
      status: res.status,
      headers: res.headers,
      body: (type.includes('json') ? await res.json() : Buffer.from(await res.arrayBuffer())) as Json,
    };
  }

  /** A new owner with one business, signed in. */
  async function owner() {
    serial += 1;
    const phone_number = `0191${String(serial).padStart(7, '0')}`;
    const created = await call('POST', '/api/test/accounts', { name: `Owner ${serial}`, phone: phone_number });
    expect(created.status).toBe(201);
    expect((await call('POST', `${V1}otp`, { phone_number })).status).toBe(200);
    const code = (await call('GET', `/api/test/last-otp?identity=${phone_number}`)).body.data.code;
    const verified = await call('POST', '/api/v2/merchant/otp-verify', { phone_number, code });
    expect(verified.status).toBe(200);
    return {
      token: String(verified.body.data.token).replace(/^Bearer\s+/i, ''),
      business: created.body.data.business.uuid as string,
      user: created.body.data.user.user_uuid as string,
      phone: phone_number,
    };
  }

  /** A new signed-in user given the role in the owner's business. */
  async function staffOf(of: { business: string }, role: string) {
    const staff = await owner();
    const shared = await call('POST', '/api/test/share', { business_uuid: of.business, user_uuid: staff.user, role });
    expect(shared.status).toBe(200);
    return staff;
  }

  return { local, base, call, owner, staffOf, close: () => local.close() };
}
