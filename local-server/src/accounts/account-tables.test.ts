/*
 * Drives the account routes on one shared test server, then reads its SQL tables directly to see
 * what they still hold. Secrets are picked out of the captured console lines and searched for in
 * the stored rows, while expiry is tested by creating rows, moving the clock past them and
 * creating more. The tests share the server, the log and a serial counter that keeps their
 * registration forms apart.
 */
import { headerCall, otpKeyFor } from './accounts.testing';
import { startTestServer, type Json } from '../test-client';

const V2 = '/api/v2/merchant/';
const DAY = 86_400_000;
const logged: string[] = [];
let server: Awaited<ReturnType<typeof startTestServer>>;
let serial = 0;

beforeAll(async () => {
  // The spy goes in before the server starts and swallows the output, so the e-mail lines land in
  // logged, where a test can find its link.
  vi.spyOn(console, 'info').mockImplementation((line: string) => void logged.push(line));
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});

afterEach(() => vi.useRealTimers());

const rows = (text: string, params: unknown[] = []) => server.local.database.sql.query<Json>(text, params);
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * headerCall is bound anew on each call because server.base exists only once beforeAll has run.
 */
const call = (...args: Parameters<ReturnType<typeof headerCall>>) => headerCall(server.base)(...args);

async function otpKey(): Promise<string> {
  return otpKeyFor((await call('GET', '/api/local/otp-public-key')).body.data.public_key);
}

function form() {
  serial += 1;
  return {
    business_name: `Table shop ${serial}`,
    first_name: 'Rahim',
    last_name: 'Uddin',
    email: `tables${serial}@shop.example`,
    phone_number: `0161${String(serial).padStart(7, '0')}`,
    referral_code: '',
  };
}

/** Something of every kind that expires: a session, codes, an e-mail link, a registration and a change waiting. */
async function somethingOfEach() {
  const owner = await server.owner();
  expect(
    (await call('POST', `${V2}email/update`, { email: `change${serial}@shop.example` }, bearer(owner.token))).status,
  ).toBe(200);
  expect((await call('POST', `${V2}register/otp`, form(), { 'otp-key': await otpKey() })).status).toBe(200);
}

/** What each table keeps until it is past its time, by the column that says when. */
const EXPIRING: [table: string, past: string][] = [
  ['account_sessions', 'expires_at <= $1'],
  ['otp_codes', 'expires_at < $1'],
  ['email_code_links', 'forget_at < $1'],
  ['pending_registrations', 'expires_at <= $1'],
  ['pending_channel_changes', 'expires_at <= $1'],
  ['account_limits', 'at <= $1'],
  ['otp_key_headers', 'at < $1'],
];

describe('the accounts tables', () => {
  it('hold no code, link or address of a code in the clear', async () => {
    const owner = await server.owner();
    const email = `clear${serial}@shop.example`;
    expect((await call('POST', `${V2}email/update`, { email }, bearer(owner.token))).status).toBe(200);
    // Matching on the first three letters means the log line need not show the whole address.
    const line = logged.find((l) => l.includes('email change e-mail') && l.includes(email.slice(0, 3)))!;
    const link = /token=([\w-]+)/.exec(line)![1];
    const code = (await call('GET', `${V2}email-code?token=${link}`)).body.data.code;
    // Shows that a real code was read, since the search below would prove nothing with a missing
    // one.
    expect(code).toMatch(/^\d{6}$/);
    const held = JSON.stringify([
      await rows('SELECT * FROM otp_codes'),
      await rows('SELECT * FROM email_code_links'),
      await rows('SELECT * FROM account_limits'),
    ]);
    for (const secret of [code, link, email, owner.phone]) expect(held).not.toContain(secret);
  });

  it('forget what is past its time, at the next request of its kind', async () => {
    await somethingOfEach();
    // The counts before the clock moves must not be zero, or the zeros afterwards would pass on
    // tables that were never filled.
    const jump = Date.now() + 31 * DAY;
    for (const [table, past] of EXPIRING) {
      expect(
        (await rows(`SELECT count(*) AS n FROM ${table} WHERE ${past}`, [jump])).map((r) => Number(r.n)),
        table,
      ).not.toEqual([0]);
    }
    // Only Date is faked, so real timers keep running while the requests are served.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock now stands at day 33 and jump at day 31, so rows written from here on fall outside
    // the counted range and only leftovers can spoil the zero.
    vi.setSystemTime(jump + 2 * DAY);
    await somethingOfEach();
    for (const [table, past] of EXPIRING) {
      expect(
        (await rows(`SELECT count(*) AS n FROM ${table} WHERE ${past}`, [jump])).map((r) => Number(r.n)),
        table,
      ).toEqual([0]);
    }
  });

  it('spend a registration header even when the registration is refused', async () => {
    const key = await otpKey();
    const refused = await call('POST', `${V2}register/otp`, { ...form(), first_name: '' }, { 'otp-key': key });
    expect([refused.status, refused.body.errorCode]).toEqual([400, 'invalid_registration']);
    // The form is valid this time, so the refusal can only come from the key already used.
    const again = await call('POST', `${V2}register/otp`, form(), { 'otp-key': key });
    expect([again.status, again.body.errorCode]).toEqual([400, 'invalid_otp_key']);
  });

  it('refuse at the entrance an address longer than an account is found by', async () => {
    // That makes 3,013 characters, far over the limit of 254 named below.
    const email = `${'a'.repeat(3000)}@shop.example`;
    const registration = await call('POST', `${V2}register/otp`, { ...form(), email }, { 'otp-key': await otpKey() });
    expect([registration.status, registration.body.errorCode]).toEqual([400, 'invalid_registration']);
    const made = await call('POST', '/api/test/accounts', { email });
    expect([made.status, made.body.message]).toEqual([400, expect.stringContaining('at most 254 characters')]);
  });
});
