/*
 * Drives the sign-in routes over real HTTP against a server running in this same process, on a
 * free port, with its data in memory and the test routes on. Most tests share that one server and
 * keep apart by making their own account; the tests of the data folder and of test mode start
 * further servers and close them. Codes are fetched through the last-otp test route, and log lines
 * are captured to check what they show. Because server and test share one process, faking Date
 * here moves the server's clock too, which is how limits and expiry are tested without waiting.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SignJWT, decodeJwt } from 'jose';
import { loadConfig, type ServerConfig } from '../config';
import { createLocalServer, type LocalServer } from '../server';
import { SECRET_FILE_NAME } from './tokens';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field in assertions
type Json = any;

interface Reply {
  status: number;
  headers: Headers;
  body: Record<string, Json>;
}

/**
 * A route that starts with a slash replaces any path in the base, so callers pass the full path.
 * The reply is parsed as JSON whatever its status, so a refusal without a JSON body would throw
 * here instead of reaching the assertion.
 */
function client(base: string) {
  return async (method: string, route: string, body?: unknown, token?: string): Promise<Reply> => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers['authorization'] = `Bearer ${token}`;
    const res = await fetch(new URL(route, base), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, headers: res.headers, body: await res.json() };
  };
}

const V1 = '/api/v1/merchant/';
const V2 = '/api/v2/merchant/';

function configFor(overrides: Partial<ServerConfig> = {}): ServerConfig {
  // The spread order matters: loadConfig's defaults come first, then the test settings, then the
  // caller's overrides, which win. It is given an empty object rather than process.env, so the
  // machine's environment is not passed in. Port 0 lets the system pick a free port, so several
  // servers can run side by side.
  return { ...loadConfig({}, tmpdir()), port: 0, dataDir: null, testMode: true, ...overrides };
}

/**
 * The caller owns the server it gets back and must close it.
 */
async function start(overrides: Partial<ServerConfig> = {}) {
  const local = await createLocalServer(configFor(overrides));
  const call = client(await local.listen());
  return { local, call };
}

let local: LocalServer;
let call: ReturnType<typeof client>;
/**
 * Raised once per account and never reset, so no two accounts made through the helper share a
 * phone or an e-mail address.
 */
let serial = 0;
const logged: string[] = [];

beforeAll(async () => {
  // Set before the server starts, so that lines printed during start-up are caught as well. The
  // mock prints nothing and keeps each line for the masking checks.
  vi.spyOn(console, 'info').mockImplementation((line: string) => void logged.push(line));
  ({ local, call } = await start());
});

afterAll(async () => {
  await local.close();
  vi.restoreAllMocks();
});

// Runs after a failed test too. Without it, a test that breaks off under the fake clock would
// leave the next ones with a shifted Date.
afterEach(() => vi.useRealTimers());

/** A fresh account of its own for each test, so rate limits and codes never leak between tests. */
async function account(fields: Record<string, unknown> = {}) {
  serial += 1;
  const phone = `0171${String(serial).padStart(7, '0')}`;
  const email = `owner${serial}@shop.example`;
  // The given fields are spread last, so a test can turn off a flag or replace a default such as
  // the phone.
  const res = await call('POST', '/api/test/accounts', { name: `Owner ${serial}`, phone, email, ...fields });
  expect(res.status).toBe(201);
  return { phone, email, user: res.body['data'].user, business: res.body['data'].business };
}

/**
 * Takes one identity, asks for a code, reads it back through the test route and trades it for a
 * session. The limit of one code per 30 seconds holds here too, so a second call for the same
 * identity needs the clock moved first.
 */
async function signIn(identity: { phone_number?: string; email?: string }) {
  expect((await call('POST', `${V1}otp`, identity)).status).toBe(200);
  const key = identity.email ?? identity.phone_number!;
  const code = (await call('GET', `/api/test/last-otp?identity=${encodeURIComponent(key)}`)).body['data'].code;
  const res = await call('POST', `${V2}otp-verify`, { ...identity, code });
  expect(res.status).toBe(200);
  return res.body['data'] as { user: Json; token: string; refresh_token: string };
}

const fakeClock = () => {
  // Only Date is faked. Real timers keep running, so fetch and the server still work, while the
  // time of day stands still until a test advances it. That standstill is what lets tests expect
  // exact retry-after values.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now());
};

describe('sign-in road', () => {
  it('codes, session, account, refresh and sign-out, end to end', async () => {
    const { phone, user, business } = await account();

    const sent = await call('POST', `${V1}otp`, { phone_number: phone, is_debug: true });
    // toEqual allows no extra field, so even with is_debug set the reply must not carry the code.
    expect(sent.body).toEqual({ status: true, message: 'OTP sent', data: { channels: ['phone'], phone } });
    const { code } = (await call('GET', `/api/test/last-otp?identity=${phone}`)).body['data'];
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(sent.body)).not.toContain(code);
    // For 01710000001 the masked form is 0171****001. The log must have one line holding both this
    // form and the code, and no line with the full number.
    const masked = `${phone.slice(0, 4)}****${phone.slice(-3)}`;
    expect(logged.some((line) => line.includes(masked) && line.includes(code))).toBe(true);
    expect(logged.some((line) => line.includes(phone))).toBe(false);

    const verified = await call('POST', `${V2}otp-verify`, { phone_number: phone, code });
    const session = verified.body['data'];
    expect(session.user).toMatchObject({ user_uuid: user.user_uuid, merchant_uuid: user.merchant_uuid, phone });
    const claims = decodeJwt(session.token);
    expect(claims).toMatchObject({ kind: 'access', user: user.user_uuid, merchant: user.merchant_uuid });
    // No lifetimes are overridden in these tests, so this pins the defaults: 3600 seconds for
    // access and 2592000 seconds, which is 30 days, for refresh.
    expect(claims.exp! - claims.iat!).toBe(3600);
    const refreshClaims = decodeJwt(session.refresh_token);
    expect(refreshClaims).toMatchObject({ kind: 'refresh', session: claims['session'] });
    expect(refreshClaims.exp! - refreshClaims.iat!).toBe(2592000);
    // The code is single use.
    expect((await call('POST', `${V2}otp-verify`, { phone_number: phone, code })).status).toBe(400);

    const info = await call('GET', `${V1}account/${user.merchant_uuid}/businesses`, undefined, session.token);
    expect(info.status).toBe(200);
    // Comparing with a one-element list also fixes the counts: a new account has exactly one
    // business, and that business exactly one branch.
    expect(info.body['data'].businesses).toEqual([
      expect.objectContaining({ uuid: business.uuid, is_disabled: false, branches: [expect.any(Object)] }),
    ]);
    expect(info.body['data'].sharedBusinesses).toEqual([]);
    expect(info.body['data'].merchant).toMatchObject({ uuid: user.merchant_uuid, phone, phone_verified: true });

    const body = { merchant_uuid: user.merchant_uuid, refresh_token: session.refresh_token };
    const refreshed = await call('PUT', `${V1}refresh-token`, body);
    expect(refreshed.status).toBe(200);
    expect(refreshed.body).toMatchObject({
      status: true,
      token: expect.any(String),
      refresh_token: expect.any(String),
    });
    // A refresh issues new tokens within the same session. That is why signing out below with the
    // refreshed token also ends the first pair.
    expect(decodeJwt(refreshed.body['token'])['session']).toBe(claims['session']);

    expect((await call('DELETE', `${V1}logout`, {}, refreshed.body['token'])).status).toBe(200);
    // Ending the session kills every token of it, old and new.
    for (const refresh_token of [session.refresh_token, refreshed.body['refresh_token']]) {
      const again = await call('PUT', `${V1}refresh-token`, { ...body, refresh_token });
      expect(again.status).toBe(401);
      expect(again.body).toMatchObject({ status: false, data: null });
    }
    // This token is still within its hour and properly signed. The 401 shows that the account
    // route also looks at whether the session is live, not only at the token.
    expect((await call('GET', `${V1}account/${user.merchant_uuid}/businesses`, undefined, session.token)).status).toBe(
      401,
    );
  });

  it('signs in by e-mail, whatever the letter case of the address', async () => {
    const { email, user } = await account();
    // The leading space and the capitals must both be gone from the address in the reply, which
    // has to equal the address as it was registered.
    const sent = await call('POST', `${V1}otp`, { email: ` ${email.toUpperCase()}` });
    expect(sent.body['data']).toEqual({ channels: ['email'], email });
    const { code } = (await call('GET', `/api/test/last-otp?identity=${email}`)).body['data'];
    const verified = await call('POST', `${V2}otp-verify`, { email: email.toUpperCase(), code });
    expect(verified.body['data'].user.user_uuid).toBe(user.user_uuid);
  });

  // The third column is either a ready identity or the name of the channel whose identity is taken
  // from the new account. The unknown number starts with 0199, while the helper only makes numbers
  // starting with 0171, so it cannot exist by accident.
  it.each([
    ['unknown identity', {}, { phone_number: '01999999999' }, 404, 'user_not_found'],
    ['phone not verified', { phone_verified: false }, 'phone', 403, 'phone_not_verified'],
    ['e-mail not verified', { email_verified: false }, 'email', 403, 'email_not_verified'],
    ['phone sign-in off', { phone_login_enabled: false }, 'phone', 403, 'phone_login_disabled'],
    ['e-mail sign-in off', { email_login_enabled: false }, 'email', 403, 'email_login_disabled'],
  ])('refuses a code request: %s', async (_, fields, by, status, errorCode) => {
    const { phone, email } = await account(fields);
    const identity = by === 'phone' ? { phone_number: phone } : by === 'email' ? { email } : by;
    const res = await call('POST', `${V1}otp`, identity);
    expect([res.status, res.body['errorCode'], res.body['status']]).toEqual([status, errorCode, false]);
  });

  it('voids a code at the fifth wrong try, and a newer code replaces the older', async () => {
    const { phone } = await account();
    // Frozen before the first request, so that the steps of 31 seconds below are measured from the
    // moment the code was sent.
    fakeClock();
    await call('POST', `${V1}otp`, { phone_number: phone });
    const first = (await call('GET', `/api/test/last-otp?identity=${phone}`)).body['data'].code;
    // Picks a code sure to be wrong: six zeros, unless that happens to be the real code.
    const wrong = first === '000000' ? '111111' : '000000';
    // Four wrong tries stop one short of the limit of five, so the first code is still live when
    // the second replaces it.
    for (let i = 0; i < 4; i++)
      expect((await call('POST', `${V2}otp-verify`, { phone_number: phone, code: wrong })).status).toBe(400);
    vi.advanceTimersByTime(31_000);
    await call('POST', `${V1}otp`, { phone_number: phone });
    const second = (await call('GET', `/api/test/last-otp?identity=${phone}`)).body['data'].code;
    // Two random codes can be equal, and then the older one would rightly be accepted. When they
    // differ, this try is the first wrong one against the second code, and the three below bring
    // its count to four.
    if (first !== second) {
      expect((await call('POST', `${V2}otp-verify`, { phone_number: phone, code: first })).status).toBe(400);
    }
    // The new code has its own count: four wrong tries leave it usable...
    for (let i = 0; i < 3; i++) await call('POST', `${V2}otp-verify`, { phone_number: phone, code: wrong });
    expect((await call('POST', `${V2}otp-verify`, { phone_number: phone, code: second })).status).toBe(200);
    // ...and the fifth voids it.
    vi.advanceTimersByTime(31_000);
    await call('POST', `${V1}otp`, { phone_number: phone });
    const third = (await call('GET', `/api/test/last-otp?identity=${phone}`)).body['data'].code;
    const miss = third === '000000' ? '111111' : '000000';
    // All five tries miss the third code, so the correct code sent afterwards has to be refused as
    // well.
    for (let i = 0; i < 5; i++) await call('POST', `${V2}otp-verify`, { phone_number: phone, code: miss });
    expect((await call('POST', `${V2}otp-verify`, { phone_number: phone, code: third })).status).toBe(400);
  });

  it('refuses a code after 300 seconds', async () => {
    const { phone } = await account();
    fakeClock();
    await call('POST', `${V1}otp`, { phone_number: phone });
    const { code } = (await call('GET', `/api/test/last-otp?identity=${phone}`)).body['data'];
    // Exactly 300 seconds on a frozen clock: a code is already expired at that age, not only after
    // it.
    vi.advanceTimersByTime(300_000);
    const res = await call('POST', `${V2}otp-verify`, { phone_number: phone, code });
    expect([res.status, res.body['errorCode']]).toEqual([400, 'otp_expired']);
  });

  it('limits codes to one per 30 seconds and five an hour, per identity', async () => {
    const { phone, email } = await account();
    fakeClock();
    const ask = () => call('POST', `${V1}otp`, { phone_number: phone });
    expect((await ask()).status).toBe(200);
    vi.advanceTimersByTime(10_000);
    const early = await ask();
    // The code went out at 0 s and it is now 10 s, so 20 of the 30 seconds remain.
    expect([early.status, early.headers.get('retry-after')]).toEqual([429, '20']);
    // The other channel of the same user is another identity.
    expect((await call('POST', `${V1}otp`, { email })).status).toBe(200);
    // These go out at 40, 70, 100 and 130 s, which makes five with the first. The request refused
    // at 10 s does not count, or the last of these would already be over the limit. A gap of
    // exactly 30 seconds is enough.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(30_000);
      expect((await ask()).status).toBe(200);
    }
    vi.advanceTimersByTime(30_000);
    const sixth = await ask();
    // Five codes went out from 0 s to 130 s; the first leaves the hour at 3600 s, now is 160 s.
    expect([sixth.status, sixth.headers.get('retry-after')]).toEqual([429, '3440']);
    // Brings the clock to exactly 3600 s, when the first code has left the hour and one place is
    // free again.
    vi.advanceTimersByTime(3_440_000);
    expect((await ask()).status).toBe(200);
  });
});

describe('tokens', () => {
  it('refuses forged, expired and swapped tokens, and another merchant', async () => {
    const { user, business } = await account();
    const session = await signIn({ phone_number: user.phone });
    const accountPath = `${V1}account/${user.merchant_uuid}/businesses`;
    const refreshBody = (refresh_token: string, merchant_uuid = user.merchant_uuid) => ({
      merchant_uuid,
      refresh_token,
    });

    const claims = decodeJwt(session.token);
    // Carries the same claims as the real token, so nothing but the signing key can be the reason
    // for its refusal.
    const forged = await new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256' })
      .sign(new TextEncoder().encode('a secret that is not the server one at all'));
    // Keeps the real header and signature and swaps only the payload, so the signature no longer
    // fits what it covers.
    const [head, , sig] = session.token.split('.');
    const tampered = [
      head,
      Buffer.from(JSON.stringify({ ...claims, merchant: 'someone' })).toString('base64url'),
      sig,
    ].join('.');
    // Names the algorithm "none" and leaves the signature empty. Verification accepts HS256 alone,
    // so this must fail although the payload is genuine.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${session.token.split('.')[1]}.`;
    // The last entry is a genuine, unexpired refresh token. It is refused for its kind alone, as
    // the access token is further down when it is sent to the refresh route.
    for (const token of [forged, tampered, unsigned, 'not-a-token', session.refresh_token]) {
      expect((await call('GET', accountPath, undefined, token)).status).toBe(401);
    }
    expect((await call('GET', accountPath)).status).toBe(401);

    const forgedRefresh = await new SignJWT({ ...decodeJwt(session.refresh_token) })
      .setProtectedHeader({ alg: 'HS256' })
      .sign(new TextEncoder().encode('a secret that is not the server one at all'));
    for (const token of [forgedRefresh, session.token]) {
      expect((await call('PUT', `${V1}refresh-token`, refreshBody(token))).status).toBe(401);
    }

    const other = await account();
    // The token is good but speaks for another merchant than the path does, hence 403 and not 401.
    // The refresh route answers the same mismatch with 401.
    expect(
      (await call('GET', `${V1}account/${other.user.merchant_uuid}/businesses`, undefined, session.token)).status,
    ).toBe(403);
    expect(
      (await call('PUT', `${V1}refresh-token`, refreshBody(session.refresh_token, other.user.merchant_uuid))).status,
    ).toBe(401);

    // Membership check that the business routes go through.
    local.router.add(
      'GET',
      ['v1'],
      'probe',
      local.signIn.auth.inBusiness((_, who) => ({
        reply: { status: true, message: 'ok', data: { role: who.role } },
      })),
    );
    // The probe handler echoes the role that inBusiness hands it, so this checks both that the
    // owner gets in and which role the handler sees.
    expect(
      (await call('GET', `${V1}probe?business_uuid=${business.uuid}`, undefined, session.token)).body['data'],
    ).toEqual({ role: 'owner' });
    expect(
      (await call('GET', `${V1}probe?business_uuid=${other.business.uuid}`, undefined, session.token)).status,
    ).toBe(403);

    fakeClock();
    // The token was signed on the real clock before it was frozen, so a full hour from here surely
    // reaches its expiry.
    vi.advanceTimersByTime(3_600_000);
    expect((await call('GET', accountPath, undefined, session.token)).status).toBe(401);
    // An expired access token still ends its session on sign-out.
    expect((await call('PUT', `${V1}refresh-token`, refreshBody(session.refresh_token))).status).toBe(200);
    expect((await call('DELETE', `${V1}logout`, {}, session.token)).status).toBe(200);
    // The same refresh token worked two steps earlier at the same frozen time, so the refusal
    // comes from the ended session and not from its age.
    expect((await call('PUT', `${V1}refresh-token`, refreshBody(session.refresh_token))).status).toBe(401);
    vi.advanceTimersByTime(2_592_000_000);
    const late = await signIn({ phone_number: user.phone });
    // The late session was never signed out, and it was signed on the frozen clock. Thirty days to
    // the second is therefore its exact expiry, and the token must already be refused at that
    // moment.
    vi.advanceTimersByTime(2_592_000_000);
    expect((await call('PUT', `${V1}refresh-token`, refreshBody(late.refresh_token))).status).toBe(401);
  });

  it('lists businesses shared with the user, with their role', async () => {
    const owner = await account();
    const staff = await account();
    const shared = await call('POST', '/api/test/share', {
      business_uuid: owner.business.uuid,
      user_uuid: staff.user.user_uuid,
      role: 'manager',
    });
    expect(shared.status).toBe(200);
    const session = await signIn({ email: staff.email });
    const info = await call('GET', `${V1}account/${staff.user.merchant_uuid}/businesses`, undefined, session.token);
    expect(info.body['data'].sharedBusinesses).toEqual([
      { business: expect.objectContaining({ uuid: owner.business.uuid }), role: 'manager' },
    ]);
    // The user exists and the business does not, so the 404 comes from the business lookup.
    const unknown = await call('POST', '/api/test/share', {
      business_uuid: 'none',
      user_uuid: staff.user.user_uuid,
      role: 'manager',
    });
    expect(unknown.status).toBe(404);
  });
});

describe('test routes and the data folder', () => {
  it('has no test routes outside test mode', async () => {
    const plain = await start({ testMode: false });
    // The finally block closes this extra server even when an assertion fails.
    try {
      expect((await plain.call('POST', '/api/test/accounts', { phone: '01711111111' })).status).toBe(404);
      expect((await plain.call('POST', '/api/test/share', {})).status).toBe(404);
      expect((await plain.call('GET', '/api/test/last-otp?identity=01711111111')).status).toBe(404);
    } finally {
      await plain.local.close();
    }
  });

  it('keeps accounts, sessions and the secret across a restart; memory mode makes a fresh secret', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'mv-signin-'));
    try {
      const first = await start({ dataDir });
      const created = await first.call('POST', '/api/test/accounts', { phone: '01812345678' });
      const { user } = created.body['data'];
      await first.call('POST', `${V1}otp`, { phone_number: '01812345678' });
      const { code } = (await first.call('GET', '/api/test/last-otp?identity=01812345678')).body['data'];
      const { token } = (await first.call('POST', `${V2}otp-verify`, { phone_number: '01812345678', code })).body[
        'data'
      ];
      // Reads the table directly rather than through a route, to show that the account really is
      // in the database, as its only user.
      const stored = await first.local.database.sql.query<{ body: unknown }>('SELECT body FROM account_users');
      expect(stored.map((row) => row.body)).toEqual([expect.objectContaining({ phone: '01812345678' })]);
      // Must be closed before the second server starts, because two servers cannot have one
      // embedded database folder open at once.
      await first.local.close();

      // The mask drops the file type bits that stat puts into mode. What is left must be read and
      // write for the owner and nothing for anyone else.
      expect((await stat(path.join(dataDir, SECRET_FILE_NAME))).mode & 0o777).toBe(0o600);
      // The database's files are the owner's alone through their folder.
      expect((await stat(dataDir)).mode & 0o077).toBe(0);

      const second = await start({ dataDir });
      const accountPath = `${V1}account/${user.merchant_uuid}/businesses`;
      // For the old token to pass here, the signing secret, the session and the account must all
      // have survived the restart.
      expect((await second.call('GET', accountPath, undefined, token)).status).toBe(200);
      await second.local.close();

      // Without a data folder this server makes its own secret, so the signature on the old token
      // does not verify.
      const memory = await start();
      expect((await memory.call('GET', accountPath, undefined, token)).status).toBe(401);
      await memory.local.close();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
