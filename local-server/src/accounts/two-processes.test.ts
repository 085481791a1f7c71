/*
 * Starts two server processes on one PostgreSQL schema and sends each step of a flow to one or the
 * other. A flow passes only if what one process did is at once visible to its twin, so accounts,
 * codes, try counts, sessions and secrets must live in the database and not in memory. The tests
 * share both servers and the schema, so each uses phones and addresses of its own.
 */
import path from 'node:path';
import { startServer, type RunningServer } from '../spawn-local-server';
import { TEST_DATABASE_URL, testSchemaUrl } from '../storage/test-database';
import { headerCall, otpKeyFor } from './accounts.testing';

/**
 * Three levels up from this folder is the directory that holds local-server.
 */
const ROOT = path.resolve(__dirname, '../../..');
const V1 = '/api/v1/merchant/';
const V2 = '/api/v2/merchant/';

/**
 * Reads server.url on each call, so a server started again under the same variable is reached at
 * its new address.
 */
const call = (server: RunningServer, ...args: Parameters<ReturnType<typeof headerCall>>) =>
  headerCall(server.url)(...args);
/**
 * Strips a "Bearer " already in front of the token, so the header never carries it twice.
 */
const bearer = (token: string) => ({ authorization: `Bearer ${String(token).replace(/^Bearer\s+/i, '')}` });
const codeOf = async (server: RunningServer, identity: string): Promise<string> =>
  (await call(server, 'GET', `/api/test/last-otp?identity=${encodeURIComponent(identity)}`)).body.data.code;

// Two processes cannot open one embedded database's folder at once: this needs a PostgreSQL server, named by
// MV_TEST_DATABASE_URL (the CI's PostgreSQL job), and is skipped without one.
describe.skipIf(!TEST_DATABASE_URL)('two server processes on one PostgreSQL database', () => {
  let url = '';
  let a: RunningServer;
  let b: RunningServer;

  beforeAll(async () => {
    url = await testSchemaUrl(TEST_DATABASE_URL!, null);
    // One after the other: the first makes the schema and the secrets, the second finds them.
    a = await startServer(ROOT, { MV_DATABASE_URL: url });
    // Gets the same address as the first, so both work on one schema.
    b = await startServer(ROOT, { MV_DATABASE_URL: url });
  }, 120_000);

  afterAll(async () => {
    // The optional calls matter when start-up failed: whichever server did come up is still
    // stopped.
    await Promise.all([a?.stop(), b?.stop()]);
  });

  it('know an account the other registered, take the codes it sent and the tokens it signed, and count alike', async () => {
    const phone = '01755500001';
    expect((await call(a, 'POST', '/api/test/accounts', { name: 'Rahim', phone })).status).toBe(201);
    // Known to the other at once, and sent its code there; the code is taken back where it was asked for.
    expect((await call(b, 'POST', `${V1}otp`, { phone_number: phone })).status).toBe(200);
    // The first server sent nothing itself, yet it refuses: the 30-second limit counts the code
    // the second one has just sent.
    const early = await call(a, 'POST', `${V1}otp`, { phone_number: phone });
    expect([early.status, early.body.errorCode]).toEqual([429, 'too_many_requests']);
    const signedIn = await call(a, 'POST', `${V2}otp-verify`, { phone_number: phone, code: await codeOf(b, phone) });
    expect(signedIn.status).toBe(200);
    const { token, refresh_token, user } = signedIn.body.data;

    // Signed on one, taken on the other; refreshed there, and the refreshed pair taken back on the first.
    const home = `${V1}account/${user.merchant_uuid}/businesses`;
    expect((await call(b, 'GET', home, undefined, bearer(token))).status).toBe(200);
    const refreshed = await call(b, 'PUT', `${V1}refresh-token`, { merchant_uuid: user.merchant_uuid, refresh_token });
    expect(refreshed.status).toBe(200);
    expect((await call(a, 'GET', home, undefined, bearer(refreshed.body.token))).status).toBe(200);

    // Two registrations of one phone at once, one on each: the database lets one through.
    const twice = await Promise.all(
      [a, b].map((server) => call(server, 'POST', '/api/test/accounts', { phone: '01755500002' })),
    );
    // Which of the two wins is not fixed, so the statuses are sorted before comparing. What must
    // hold is one success and one refusal.
    expect(twice.map((r) => r.status).sort()).toEqual([201, 400]);

    // Signed out on one, refused on the other.
    expect((await call(b, 'DELETE', `${V1}logout`, {}, bearer(refreshed.body.token))).status).toBe(200);
    // This is the first access token, not the refreshed one used to sign out. Both belong to one
    // session, so ending it on the second server stops this token on the first.
    expect((await call(a, 'GET', home, undefined, bearer(token))).status).toBe(401);
  });

  it('count wrong tries of one code together: four on one and one on the other void it', async () => {
    const email = 'tries@shop.example';
    expect((await call(a, 'POST', '/api/test/accounts', { email })).status).toBe(201);
    expect((await call(a, 'POST', `${V1}otp`, { email })).status).toBe(200);
    const code = await codeOf(a, email);
    const wrong = code === '000000' ? '111111' : '000000';
    // Neither server sees five wrong tries by itself. The count reaches five only if both add to
    // the same one.
    for (const server of [a, a, a, a, b]) {
      expect((await call(server, 'POST', `${V2}otp-verify`, { email, code: wrong })).status).toBe(400);
    }
    const late = await call(a, 'POST', `${V2}otp-verify`, { email, code });
    // The right code is refused on the server that saw only four misses, and the error code shows
    // that the count is the reason and not a wrong code.
    expect([late.status, late.body.errorCode]).toEqual([400, 'otp_too_many_attempts']);
  });

  it('register with one key pair: begun on one, its header spent for both, its e-mail link opened and finished on the other', async () => {
    const key = (await call(a, 'GET', '/api/local/otp-public-key')).body.data.public_key;
    expect((await call(b, 'GET', '/api/local/otp-public-key')).body.data.public_key).toBe(key);
    // One header made from the shared public key is used for both requests below, to show that a
    // header spent on one server is spent on the other.
    const otpKey = { 'otp-key': otpKeyFor(key) };
    const form = {
      business_name: 'Two Halls',
      first_name: 'Karim',
      last_name: 'Uddin',
      email: 'halls@shop.example',
      phone_number: '01755500003',
      referral_code: '',
    };
    const begun = await call(b, 'POST', `${V2}register/otp`, form, otpKey);
    expect(begun.status).toBe(200);
    // Only the e-mail address differs from the first request, and the error code names the header
    // as the reason for the refusal.
    const again = await call(a, 'POST', `${V2}register/otp`, { ...form, email: 'other@shop.example' }, otpKey);
    expect([again.status, again.body.errorCode]).toEqual([400, 'invalid_otp_key']);

    const link = /hal\*\*\*@shop\.example: open \S+token=([\w-]+)/.exec(b.output())?.[1];
    expect(link).toBeTruthy();
    const shown = await call(a, 'GET', `${V2}email-code?token=${link}`);
    expect(shown.status).toBe(200);
    // Shown once, on whichever process is asked again.
    expect((await call(b, 'GET', `${V2}email-code?token=${link}`)).body.code).toBe('CONSUMED');
    // Both the code from the opened link and the registration token come from steps split between
    // the two servers, and the first one has to accept them together.
    const done = await call(
      a,
      'POST',
      `${V2}register/otp-verify`,
      { email_code: shown.body.data.code },
      bearer(begun.body.token),
    );
    expect([done.status, done.body.data?.email_verified]).toEqual([200, true]);
    // A code request for this address succeeds only once the account exists with a verified
    // e-mail, so this shows the finished registration on the other server.
    expect((await call(b, 'POST', `${V1}otp`, { email: form.email })).status).toBe(200);
  });

  it('keep a signed-in owner signed in through a restart of either, with the secrets readable by the server alone', async () => {
    const phone = '01755500004';
    await call(a, 'POST', '/api/test/accounts', { phone });
    await call(a, 'POST', `${V1}otp`, { phone_number: phone });
    const { token, user } = (
      await call(a, 'POST', `${V2}otp-verify`, { phone_number: phone, code: await codeOf(a, phone) })
    ).body.data;
    await a.stop();
    // Assigned back to the same variable, so the final clean-up stops the new process and not the
    // one already gone.
    a = await startServer(ROOT, { MV_DATABASE_URL: url });
    // The restarted server must take a token signed before it stopped, and the one that kept
    // running must not be disturbed by the restart.
    for (const server of [a, b]) {
      expect(
        (await call(server, 'GET', `${V1}account/${user.merchant_uuid}/businesses`, undefined, bearer(token))).status,
      ).toBe(200);
    }

    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // The name 'public' asks about the grant that every database role shares, so false means
      // that other roles get no read access through it. The names are sorted inside the query to
      // make the comparison stable, and they must be exactly these two.
      const { rows } = await client.query<{ granted: boolean; names: string[] }>(
        `SELECT has_table_privilege('public', 'server_secrets', 'SELECT') AS granted,
                (SELECT array_agg(name ORDER BY name) FROM server_secrets) AS names`,
      );
      expect(rows[0]).toEqual({ granted: false, names: ['otp_key', 'token_secret'] });
    } finally {
      // Closes the connection even when the check fails, so it does not stay open after the test.
      await client.end();
    }
  });
});
