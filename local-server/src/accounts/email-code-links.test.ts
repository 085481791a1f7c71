/*
 * Exercises e-mailed code links, refused codes and referral lookups over real HTTP against one
 * server running in the test process. Console output is captured into an array, and the link tests
 * take their tokens from it, since the log is where the link appears. All tests share that server
 * and its counters, so each makes its own accounts and some move the clock to get clear of earlier
 * requests.
 */
import { tmpdir } from 'node:os';
import { loadConfig } from '../config';
import { createLocalServer, type LocalServer } from '../server';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field in assertions
type Json = any;

const V1 = '/api/v1/merchant/';
const V2 = '/api/v2/merchant/';

let local: LocalServer;
let base: string;
/**
 * Makes every account's e-mail and phone distinct; codes are limited per address, so a reused one
 * could be refused for an earlier test's sends.
 */
let serial = 0;
const logged: string[] = [];

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation((line: string) => void logged.push(line));
  local = await createLocalServer({ ...loadConfig({}, tmpdir()), port: 0, dataDir: null, testMode: true });
  base = await local.listen();
});

afterAll(async () => {
  await local.close();
  vi.restoreAllMocks();
});

// Runs after a failed test too, so a shifted clock never leaks into the next one.
afterEach(() => vi.useRealTimers());

async function call(method: string, route: string, body?: unknown, language?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (language) headers['accept-language'] = language;
  const res = await fetch(new URL(route, base), {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

async function account() {
  serial += 1;
  const email = `links${serial}@shop.example`;
  const phone = `0181${String(serial).padStart(7, '0')}`;
  const res = await call('POST', '/api/test/accounts', { phone, email, email_verified: true });
  expect(res.status).toBe(201);
  return { email, phone, user: res.body.data.user };
}

/** Asks for an e-mail code and reads the link the log shows for it. */
async function emailLink(email: string) {
  // Earlier links stay in the array, so only lines added by this request are searched.
  const before = logged.length;
  expect((await call('POST', `${V1}otp`, { email })).status).toBe(200);
  const line = logged.slice(before).find((l) => l.includes('/auth/email-code?token='));
  expect(line).toBeDefined();
  const token = /token=([A-Za-z0-9_-]+)/.exec(line!)![1];
  // Reading the code here rather than through the link leaves the token unspent for the caller.
  const { code } = (await call('GET', `/api/test/last-otp?identity=${email}`)).body.data;
  return { line: line!, token, code: code as string };
}

const lookUp = (token: string) => call('GET', `${V2}email-code?token=${encodeURIComponent(token)}`);

describe('e-mail code links', () => {
  it('log a masked link, never the code, and show the code once', async () => {
    const { email } = await account();
    const { line, token, code } = await emailLink(email);
    expect(line).toContain(`${base.replace(/\/$/, '')}/auth/email-code?token=`);
    expect(line).toContain(`${email.slice(0, 3)}***@shop.example`);
    expect(line).not.toContain(email);
    expect(logged.some((l) => l.includes(code))).toBe(false);
    expect(Buffer.from(token, 'base64url')).toHaveLength(16);

    expect((await lookUp(token)).body).toMatchObject({ status: true, data: { code } });
    expect(await lookUp(token)).toMatchObject({ status: 410, body: { code: 'CONSUMED' } });
    expect(await lookUp('no-such-token')).toMatchObject({ status: 404, body: { code: 'NOT_FOUND' } });
  });

  it('expire after 600 seconds, with the code, and when a newer code is sent', async () => {
    const { email } = await account();
    // Only Date is faked: real timers keep the HTTP calls working, while the server, in the same
    // process, sees the shifted time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now());
    const first = await emailLink(email);
    // The first link still has one second left, so its EXPIRED answer below can come only from the
    // second code voiding it.
    vi.advanceTimersByTime(599_000);
    const second = await emailLink(email);
    expect(await lookUp(first.token)).toMatchObject({ status: 410, body: { code: 'EXPIRED' } });
    // Lands exactly on the second link's expiry, which already counts as expired.
    vi.advanceTimersByTime(600_000);
    expect(await lookUp(second.token)).toMatchObject({ status: 410, body: { code: 'EXPIRED' } });
    const late = await call('POST', `${V2}otp-verify`, { email, code: second.code });
    expect([late.status, late.body.errorCode]).toEqual([400, 'otp_expired']);
  });

  it('are limited to 30 lookups a minute per client', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // An hour ahead also clears the lookups the previous test made at up to about twenty minutes
    // in the future, which would otherwise still count as recent.
    vi.setSystemTime(Date.now() + 3_600_000);
    const answers = [];
    for (let i = 0; i < 31; i++) answers.push((await lookUp(`unknown-${i}`)).status);
    expect(answers.slice(0, 30).every((s) => s === 404)).toBe(true);
    expect(answers[30]).toBe(429);
    // The clock stood still during the loop, so all thirty counted lookups leave the window
    // together.
    vi.advanceTimersByTime(60_000);
    expect((await lookUp('unknown')).status).toBe(404);
  });
});

describe('code check refusals', () => {
  it.each([
    ['en-GB,en;q=0.8', 'The code is not correct'],
    ['bn-BD,bn;q=0.9', 'কোডটি সঠিক নয়'],
  ])('name their kind, in the language asked for (%s)', async (language, message) => {
    const { phone } = await account();
    await call('POST', `${V1}otp`, { phone_number: phone });
    const { code } = (await call('GET', `/api/test/last-otp?identity=${phone}`)).body.data;
    // Guarantees a mismatch even if the random code happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await call('POST', `${V2}otp-verify`, { phone_number: phone, code: wrong }, language);
    expect([refused.status, refused.body.errorCode, refused.body.message]).toEqual([400, 'otp_invalid', message]);
    // With the wrong try above these make five, the limit, so even the correct code is refused
    // next.
    for (let i = 0; i < 4; i++) await call('POST', `${V2}otp-verify`, { phone_number: phone, code: wrong });
    const locked = await call('POST', `${V2}otp-verify`, { phone_number: phone, code });
    expect(locked.body.errorCode).toBe('otp_too_many_attempts');
  });
});

describe('referral lookup', () => {
  it('leads an account code to registration and refuses others', async () => {
    const { user } = await account();
    const code = String(user.merchant_uuid)
      .replace(/[^0-9a-z]/gi, '')
      .slice(0, 8)
      .toLowerCase();
    // The code is sent in lower case and comes back in upper case in the redirect.
    const found = await call('GET', `${V1}refer?referral_code=${code}`);
    expect(found.body).toMatchObject({
      status: true,
      redirect_url: `${base.replace(/\/$/, '')}/auth/register?referral_code=${code.toUpperCase()}`,
    });
    for (const other of ['NOPE1234', '']) {
      expect((await call('GET', `${V1}refer?referral_code=${other}`)).body.status).toBe(false);
    }
  });
});
