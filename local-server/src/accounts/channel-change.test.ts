/*
 * Tests how a signed-in user replaces an e-mail address, a phone number or a password. A contact
 * change has two steps: an update request sends a code to the new address or number, and only the
 * right code puts it in place. The tests get those codes from captured console lines, while
 * ordinary sign-in codes come from a test-only route. Server, log and account counter are shared
 * by all tests, so each needs its own phone numbers and addresses. Where a waiting time matters,
 * the tests move the clock forward instead of waiting.
 */
import { V1, startTestServer } from '../test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;
const V2 = '/api/v2/merchant/';
/**
 * Filled by the console.info spy and never emptied, so the helpers below search it from the end to
 * find the newest code.
 */
const logged: string[] = [];
let serial = 0;

beforeAll(async () => {
  // Must be in place before any code is sent, because the lines it catches are the only source of
  // change codes here.
  vi.spyOn(console, 'info').mockImplementation((line: string) => void logged.push(line));
  server = await startTestServer();
});

// Several tests move the clock; without this the next one would start in their shifted time.
afterEach(() => vi.useRealTimers());

afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});

/** A new account signed in by phone, with the given e-mail and, when asked, a password. */
async function account(fields: { email?: string; email_verified?: boolean; password?: string } = {}) {
  // Gives every account its own number: serial 7 becomes 01710000007, eleven digits.
  serial += 1;
  const phone = `0171${String(serial).padStart(7, '0')}`;
  const made = await server.call('POST', '/api/test/accounts', { phone, ...fields });
  expect(made.status).toBe(201);
  // Signing in uses up a code send for this phone, which matters to tests that ask for another
  // sign-in code for it.
  return { phone, token: await signIn({ phone_number: phone }), user: made.body.data.user.user_uuid as string };
}

async function signIn(identity: { phone_number: string } | { email: string }): Promise<string> {
  const asked = await server.call('POST', `${V1}otp`, identity);
  expect(asked.status).toBe(200);
  const id = 'email' in identity ? identity.email : identity.phone_number;
  const code = (await server.call('GET', `/api/test/last-otp?identity=${id}`)).body.data.code;
  const verified = await server.call('POST', `${V2}otp-verify`, { ...identity, code });
  // Drops the Bearer word, since the helpers pass the bare token on to server.call.
  return String(verified.body.data.token).replace(/^Bearer\s+/i, '');
}

/** The code behind the newest logged e-mail link for the address, through the public code page's lookup. */
async function emailCode(address: string): Promise<string | undefined> {
  const masked = `${address.slice(0, 3)}***${address.slice(address.indexOf('@'))}`;
  const line = [...logged].reverse().find((l) => l.includes(`e-mail to ${masked}`));
  const token = /token=([\w-]+)/.exec(line ?? '')?.[1];
  // The log holds a link token and not the code itself, so a second request is needed. The result
  // is undefined if no line matches or the lookup returns no data.
  return token ? (await server.call('GET', `${V2}email-code?token=${token}`)).body.data?.code : undefined;
}

function phoneCode(phone: string): string {
  // 01910000012 is logged as 0191****012. Unlike the e-mail line, this one carries the six digits
  // themselves.
  const masked = `${phone.slice(0, 4)}****${phone.slice(-3)}`;
  const line = [...logged].reverse().find((l) => l.includes(`code for ${masked}:`));
  return /: (\d{6}) /.exec(line ?? '')?.[1] ?? '';
}

const post = (path: string, body: object, token?: string) => server.call('POST', `${V2}${path}`, body, token);
/**
 * Gives a well-formed code that is sure to be wrong, whatever the real one is.
 */
const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

describe('changing the e-mail and the phone', () => {
  it.each([
    ['POST', `${V2}email/update`],
    ['POST', `${V2}phone/update`],
    ['POST', `${V2}phone/update-verify`],
    ['PUT', `${V1}change-password`],
  ])('%s %s wants a signed-in user', async (method, path) => {
    // Sent without a token and with an empty body: the 401 has to come before any complaint about
    // missing fields.
    const res = await server.call(method, path, {});
    expect([res.status, res.body.errorCode]).toEqual([401, 'unauthorized']);
  });

  it.each([
    ['an address with a blank', 'a b@shop.example', 400, 'invalid_email'],
    ['text around an address', 'mail me at a@shop.example', 400, 'invalid_email'],
    ['the held address', 'HELD@shop.example', 400, 'same_email'],
    ["another account's address", 'taken@shop.example', 409, 'email_already_registered'],
  ])('refuses %s, sends nothing and opens no change', async (_c, email, status, code) => {
    // The account holding this address is made by the first case to run and then found again by
    // the others.
    if (!(await server.local.signIn.accounts.findUser('email', 'taken@shop.example'))) {
      await account({ email: 'taken@shop.example', email_verified: true });
    }
    const { token } = await account({
      email: 'held@shop.example'.replace('@', `${serial + 1}@`),
      email_verified: true,
    });
    const res = await post('email/update', { email: email.replace('HELD@', `held${serial}@`) }, token);
    expect([res.status, res.body.errorCode]).toEqual([status, code]);
    // With no change pending, a resend falls back to the held address, which is already verified.
    // This answer therefore proves that the refused update left nothing open.
    expect((await post('email/otp-resend', {}, token)).body.code).toBe('EMAIL_ALREADY_VERIFIED');
  });

  it('sends to the new address, resends there, keeps the old one on a wrong code and replaces it on the right one', async () => {
    const { token } = await account({ email: 'old1@shop.example', email_verified: true });
    expect((await post('email/update', { email: 'New1@Shop.example' }, token)).status).toBe(200);
    // The request used capitals, but the code is looked up under the lower-case address.
    const first = await emailCode('new1@shop.example');
    // Only Date is faked. Real timers keep running, so the HTTP calls to the server still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One second past the 30-second gap between two sends.
    vi.setSystemTime(Date.now() + 31_000);
    expect((await post('email/otp-resend', {}, token)).status).toBe(200);
    const code = (await emailCode('new1@shop.example'))!;
    expect(code).not.toBe(first);

    const refused = await post('email/otp-verify', { code: otherThan(code) }, token);
    expect([refused.status, refused.body.code]).toEqual([400, 'OTP_INVALID']);
    // A profile update with an empty body changes nothing and serves as a way to read the profile.
    expect((await server.call('PUT', `${V2}profile`, {}, token)).body.data.email).toBe('old1@shop.example');

    const done = await post('email/otp-verify', { code }, token);
    // A verified address replaced keeps the channel choice the user had (this account's: the e-mail).
    expect([done.status, done.body.data]).toEqual([200, { email: 'new1@shop.example', otp_channel: 'email' }]);
    expect((await server.call('PUT', `${V2}profile`, {}, token)).body.data).toMatchObject({
      email: 'new1@shop.example',
      email_verified: true,
    });
    // The old address must no longer lead to the account once the new one is in place.
    const gone = await server.call('POST', `${V1}otp`, { email: 'old1@shop.example' });
    expect([gone.status, gone.body.errorCode]).toEqual([404, 'user_not_found']);
    expect(await signIn({ email: 'new1@shop.example' })).toBeTruthy();
  });

  it('lets a newer change void the older code, and an address nobody verified yet be added the same way', async () => {
    const { token } = await account();
    expect((await post('email/update', { email: 'first@shop.example' }, token)).status).toBe(200);
    const older = (await emailCode('first@shop.example'))!;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 31_000);
    expect((await post('email/update', { email: 'second@shop.example' }, token)).status).toBe(200);
    // The second update replaced the pending change, so the first code is worthless although it
    // was never used.
    expect((await post('email/otp-verify', { code: older }, token)).status).toBe(400);
    // Neither address has been proved yet, so the account still has none.
    expect((await server.call('PUT', `${V2}profile`, {}, token)).body.data.email).toBeNull();
    const newer = (await emailCode('second@shop.example'))!;
    const done = await post('email/otp-verify', { code: newer }, token);
    // The phone was the only channel; the e-mail proved now joins it.
    expect(done.body.data).toEqual({ email: 'second@shop.example', otp_channel: 'both' });
  });

  it('lets an e-mail verified after the phone was chosen alone sign in, as the channels it reports say', async () => {
    const { token } = await account({ email: 'later@shop.example', email_verified: false });
    expect((await server.call('PUT', `${V2}profile`, { otp_channel: 'phone' }, token)).status).toBe(200);
    // No update came before this: the resend goes to the unverified address the account already
    // has.
    expect((await post('email/otp-resend', {}, token)).status).toBe(200);
    const done = await post('email/otp-verify', { code: await emailCode('later@shop.example') }, token);
    // The user had picked the phone alone, yet proving the e-mail adds it as a channel, and the
    // sign-in request below must agree with what is reported.
    expect(done.body.data).toEqual({ email: 'later@shop.example', otp_channel: 'both' });
    expect((await server.call('POST', `${V1}otp`, { email: 'later@shop.example' })).status).toBe(200);
  });

  it('holds code sends per address and per user: a second within 30 s, a sixth in an hour', async () => {
    const { token } = await account();
    // This works right after signing in, so the sign-in code sent to the phone does not start the
    // gap for change codes.
    expect((await post('email/update', { email: 'aaa1@shop.example' }, token)).status).toBe(200);
    // Another address does not get round the user's own gap.
    const soon = await post('email/update', { email: 'aaa2@shop.example' }, token);
    expect([soon.status, soon.body.errorCode]).toEqual([429, 'too_many_requests']);
    // Nearly all of the 30 seconds must still be left; the margin allows for slow calls.
    expect(Number(soon.headers.get('retry-after'))).toBeGreaterThan(25);
    vi.useFakeTimers({ toFake: ['Date'] });
    // Four resends, each 31 seconds after the last, bring the total to five with the first update.
    for (let i = 2; i <= 5; i++) {
      vi.setSystemTime(Date.now() + 31_000);
      expect((await post('email/otp-resend', {}, token)).status).toBe(200);
    }
    vi.setSystemTime(Date.now() + 31_000);
    const sixth = await post('email/update', { email: 'aaa3@shop.example' }, token);
    expect(sixth.status).toBe(429);
    // The sixth try comes about 5 × 31 = 155 seconds after the first send, so some 3,445 seconds
    // of the hour remain. That tells the hourly limit from the 30-second gap.
    expect(Number(sixth.headers.get('retry-after'))).toBeGreaterThan(3000);
    // The pending change and its live code are untouched by the refused send.
    const live = (await emailCode('aaa1@shop.example'))!;
    // All the aaa addresses look the same in the log, so this also depends on the refused sends
    // having logged no link of their own.
    expect((await post('email/otp-verify', { code: live }, token)).body.data.email).toBe('aaa1@shop.example');
  });

  it('voids a code after five wrong tries', async () => {
    const { token } = await account();
    expect((await post('email/update', { email: 'tries@shop.example' }, token)).status).toBe(200);
    const code = (await emailCode('tries@shop.example'))!;
    const answers: string[] = [];
    for (let i = 0; i < 5; i++)
      answers.push((await post('email/otp-verify', { code: otherThan(code) }, token)).body.code);
    // The fifth wrong try already reports the limit, not just the one after it.
    expect(answers).toEqual(['OTP_INVALID', 'OTP_INVALID', 'OTP_INVALID', 'OTP_INVALID', 'OTP_TOO_MANY_ATTEMPTS']);
    // Even the right code is turned down now, so the count is looked at before the code.
    expect((await post('email/otp-verify', { code }, token)).body.code).toBe('OTP_TOO_MANY_ATTEMPTS');
  });

  it.each([
    ['10 digits', '0171234567', 400, 'invalid_phone'],
    ['the country prefix', '+8801712345678', 400, 'invalid_phone'],
    ['012', '01212345678', 400, 'invalid_phone'],
    ['the held number', null, 400, 'same_phone'],
    ["another account's number", 'taken', 409, 'phone_already_registered'],
  ])('refuses a new phone of %s', async (_c, number, status, code) => {
    const other = await account();
    const { phone, token } = await account();
    // null stands for the caller's own number and 'taken' for that of the other account, as
    // neither is known when the table is built.
    const wanted = number === null ? phone : number === 'taken' ? other.phone : number;
    const res = await post('phone/update', { phone_number: wanted }, token);
    expect([res.status, res.body.errorCode]).toEqual([status, code]);
  });

  it('replaces the phone with its code: the old number no longer signs in, the new one does', async () => {
    const { phone, token } = await account();
    // Without a pending change any code gets the not-found answer, which differs from the one for
    // a wrong code.
    const none = await post('phone/update-verify', { code: '123456' }, token);
    expect([none.status, none.body.code]).toEqual([400, 'PHONE_OTP_NOT_FOUND']);
    vi.useFakeTimers({ toFake: ['Date'] });
    // account() has just had a sign-in code sent to this number, so the next request has to wait
    // out the gap.
    vi.setSystemTime(Date.now() + 31_000);
    // A sign-in code the old number asked for before the change must not open the account afterwards.
    expect((await server.call('POST', `${V1}otp`, { phone_number: phone })).status).toBe(200);
    const oldCode = (await server.call('GET', `/api/test/last-otp?identity=${phone}`)).body.data.code;

    // Accounts in this file get numbers starting with 0171, so one starting with 0191 is still
    // free.
    const next = `0191${String(serial).padStart(7, '0')}`;
    expect((await post('phone/update', { phone_number: next }, token)).status).toBe(200);
    const code = phoneCode(next);
    expect((await post('phone/update-verify', { code: otherThan(code) }, token)).body.code).toBe('OTP_INVALID');
    const done = await post('phone/update-verify', { code }, token);
    // The channel stays the phone, as one verified number has simply taken the place of another.
    expect([done.status, done.body.data]).toEqual([200, { phone_number: next, otp_channel: 'phone' }]);

    const refused = await server.call('POST', `${V1}otp`, { phone_number: phone });
    expect([refused.status, refused.body.errorCode]).toEqual([404, 'user_not_found']);
    // The old code was valid when it was issued, so this checks that it is tied to a number the
    // account has since given up.
    const stale = await server.call('POST', `${V2}otp-verify`, { phone_number: phone, code: oldCode });
    expect(stale.status).toBe(400);
    // The clock has stood still since the change code went to this same number, so a change code
    // does not hold back a sign-in code.
    expect(await signIn({ phone_number: next })).toBeTruthy();
  });
});

describe('changing the password', () => {
  const change = (token: string, body: object) => server.call('PUT', `${V1}change-password`, body, token);

  it('refuses another user, an account without one, and a new one of the wrong length', async () => {
    const { token, user } = await account({ password: 'old-secret' });
    const other = await account();
    // The old password is right and the new one acceptable, so only the foreign user id can cause
    // the refusal.
    const forOther = await change(token, { oldPassword: 'old-secret', password: 'new-secret', user_uuid: other.user });
    expect([forOther.status, forOther.body.errorCode]).toEqual([403, 'forbidden']);
    // This account was made without a password, so there is nothing to compare the old one with.
    const unset = await change(other.token, { oldPassword: 'x', password: 'new-secret', user_uuid: other.user });
    expect([unset.status, unset.body.errorCode]).toEqual([400, 'password_not_set']);
    // Lengths 0, 7 and 129, each sent with the right old password so that only the new one is at
    // fault.
    for (const password of ['', 'short12', 'p'.repeat(129)]) {
      const res = await change(token, { oldPassword: 'old-secret', password, user_uuid: user });
      expect([res.status, res.body.errorCode]).toEqual([400, 'invalid_password']);
    }
  });

  it('keeps the new one as a salted hash, refuses the old one afterwards, and the caller stays signed in', async () => {
    const { token, user } = await account({ password: 'old-secret' });
    // A second account with the same starting password, to compare the stored hashes.
    const twin = await account({ password: 'old-secret' });
    const done = await change(token, { oldPassword: 'old-secret', password: 'new-secret-1', user_uuid: user });
    expect([done.status, done.body.message]).toEqual([200, 'Password changed successfully']);
    // Read straight from the server's account store, since no reply should show the hash.
    const held = (await server.local.signIn.accounts.getUser(user))!.password_hash!;
    const twinHeld = (await server.local.signIn.accounts.getUser(twin.user))!.password_hash!;
    expect(held).toMatch(/^scrypt\$/);
    expect(held).not.toContain('new-secret-1');
    // The fifth part between the $ signs differs for two equal passwords, so equal passwords
    // cannot be spotted in the stored data.
    expect(held.split('$')[4]).not.toBe(twinHeld.split('$')[4]);
    const again = await change(token, { oldPassword: 'old-secret', password: 'other-secret', user_uuid: user });
    expect([again.status, again.body.errorCode]).toEqual([400, 'wrong_password']);
    // Leaving out user_uuid is allowed and means the caller. The token is the one from before the
    // first change, which shows that the session outlived it.
    expect((await change(token, { oldPassword: 'new-secret-1', password: 'other-secret' })).status).toBe(200);
    expect(JSON.stringify((await server.call('PUT', `${V2}profile`, {}, token)).body)).not.toContain('scrypt');
  });

  it('holds every try off after five wrong old passwords in 15 minutes', async () => {
    const { token } = await account({ password: 'old-secret' });
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++)
      statuses.push((await change(token, { oldPassword: 'nope', password: 'new-secret' })).status);
    // Five wrong tries are answered as such, and the sixth is held off without a verdict on the
    // password.
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
    const right = await change(token, { oldPassword: 'old-secret', password: 'new-secret' });
    // The right password is held off as well, so a caller under the limit learns nothing from the
    // answer.
    expect(right.status).toBe(429);
    // The full wait is 15 minutes, or 900 seconds; the margin covers the time the calls took.
    expect(Number(right.headers.get('retry-after'))).toBeGreaterThan(800);
    vi.useFakeTimers({ toFake: ['Date'] });
    // 901 seconds on, the wrong tries have fallen out of the window and the right password works
    // again.
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1_000);
    expect((await change(token, { oldPassword: 'old-secret', password: 'new-secret' })).status).toBe(200);
  });
});
