/*
 * Drives registration over HTTP from form to signed-in account, then the header key's persistence
 * and a business's type change. Each registration posts a form with a fresh `otp-key`, reads its
 * code back from captured console lines and redeems it for an account and a token pair. Most tests
 * share one server and one log, so accounts, codes and waiting periods outlive a test and forms
 * need unused addresses. The server runs in this process, which lets a console spy catch its lines
 * and a faked `Date` move its clock.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig } from '../config';
import { createLocalServer } from '../server';
import { headerCall, otpKeyFor } from './accounts.testing';
import { OTP_KEY_FILE_NAME } from './otp-key';
import { startTestServer, V1, type Json } from '../test-client';

const V2 = '/api/v2/merchant/';
/**
 * Filled by the `console.info` spy and never cleared, so the code lookups search it from the
 * newest line back.
 */
const logged: string[] = [];
let server: Awaited<ReturnType<typeof startTestServer>>;
let publicKey = '';
let serial = 0;

beforeAll(async () => {
  // The spy goes in before the server starts; the codes reach the tests only through these
  // captured lines.
  vi.spyOn(console, 'info').mockImplementation((line: string) => void logged.push(line));
  server = await startTestServer();
  // Every `otp-key` is made with this public key, so it must be fetched before the first
  // registration request.
  publicKey = (await server.call('GET', '/api/local/otp-public-key')).body.data.public_key;
});

afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});

// Restores the clock even when a test fails halfway; a faked `Date` left behind would stay frozen
// ahead of real time for the server and later tests alike.
afterEach(() => vi.useRealTimers());

/**
 * The time is a parameter so that a test can make a key that is already too old. The default is
 * taken at each call, which gives every request a current one.
 */
const otpKey = (at = Date.now()) => otpKeyFor(publicKey, at);
/**
 * Wrapped in a function because `server` is assigned only in `beforeAll`; `server.base` has to be
 * read at call time.
 */
const call = (...args: Parameters<ReturnType<typeof headerCall>>) => headerCall(server.base)(...args);

/**
 * Builds a form that passes every field rule, with an e-mail and phone no earlier form used. With
 * `serial` at 7 the phone is 0181 followed by 0000007, exactly the 11 characters the phone rule
 * demands. Overrides are spread last, so they win over the generated values.
 */
function form(fields: Record<string, string> = {}) {
  serial += 1;
  return {
    business_name: `Shop ${serial}`,
    first_name: 'Rahim',
    last_name: 'Uddin',
    email: `new${serial}@shop.example`,
    phone_number: `0181${String(serial).padStart(7, '0')}`,
    referral_code: '',
    ...fields,
  };
}

/**
 * Leaves a pending registration whose e-mail code has been sent but not verified. The returned
 * fields include the generated addresses, which the code lookups need, and the registration token.
 */
async function register(fields: Record<string, string> = {}) {
  const body = form(fields);
  const res = await call('POST', `${V2}register/otp`, body, { 'otp-key': otpKey() });
  expect(res.status).toBe(200);
  return { ...body, token: res.body.token as string };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** The code behind the newest logged e-mail link for the address, through the public code page's lookup. */
async function emailCode(address: string): Promise<string> {
  const masked = `${address.slice(0, 3)}***${address.slice(address.indexOf('@'))}`;
  const line = [...logged].reverse().find((l) => l.includes(`e-mail to ${masked}`));
  const token = /token=([\w-]+)/.exec(line ?? '')?.[1];
  expect(token, `no link logged for ${address}`).toBeTruthy();
  return (await call('GET', `${V2}email-code?token=${token}`)).body.data.code;
}

function phoneCode(phone: string): string {
  // 01810000007 is masked as 0181****007, so generated phones differ by their last three digits.
  // When no line matches, the result is an empty string and the failure shows only at the later
  // verification.
  const masked = `${phone.slice(0, 4)}****${phone.slice(-3)}`;
  const line = [...logged].reverse().find((l) => l.includes(`code for ${masked}:`));
  return /: (\d{6}) /.exec(line ?? '')?.[1] ?? '';
}

describe('registration', () => {
  // The table is built while tests are collected, before `beforeAll` has fetched the public key.
  // The aged key is therefore a function, called inside the test; the 301 seconds put it beyond
  // the accepted age.
  it.each([
    ['missing', undefined],
    ['not ours', 'bm90IGEgY2lwaGVy'],
    ['too old', () => otpKey(Date.now() - 301_000)],
  ])('refuses an otp-key that is %s', async (_name, key) => {
    const headers: Record<string, string> = {};
    // An undefined entry sends no header at all. The form itself is valid, so the refusal can come
    // only from the key.
    if (key) headers['otp-key'] = typeof key === 'function' ? key() : key;
    const res = await call('POST', `${V2}register/otp`, form(), headers);
    expect(res.status).toBe(400);
    expect(res.body.errorCode).toBe('invalid_otp_key');
  });

  it('refuses a replayed otp-key and repeats the form rules in the asked language', async () => {
    const key = otpKey();
    expect((await call('POST', `${V2}register/otp`, form(), { 'otp-key': key })).status).toBe(200);
    // A new form goes with the old key, so neither a taken address nor a waiting period can
    // explain the refusal.
    expect((await call('POST', `${V2}register/otp`, form(), { 'otp-key': key })).body.errorCode).toBe(
      'invalid_otp_key',
    );
    // This number has the required 11 characters and fails on its pattern alone. The other fields
    // pass, which makes the phone rule the first broken one. A fresh key is needed because the key
    // is checked before the form.
    const bad = await call('POST', `${V2}register/otp`, form({ phone_number: '01212345678' }), {
      'otp-key': otpKey(),
      'accept-language': 'bn',
    });
    expect([bad.status, bad.body.errorCode, bad.body.message]).toEqual([
      400,
      'invalid_registration',
      'ফোন নম্বর সঠিক নয়',
    ]);
  });

  it('refuses an e-mail or phone that has an account, and a second request within the gap', async () => {
    const taken = await call('POST', '/api/test/accounts', { email: 'taken@shop.example', phone: '01911999000' });
    expect(taken.status).toBe(201);
    // The spaces and the capital letter show that the address is normalised before the account
    // lookup; compared as typed, it would not match the stored one.
    const byEmail = await call('POST', `${V2}register/otp`, form({ email: ' Taken@shop.example ' }), {
      'otp-key': otpKey(),
    });
    expect([byEmail.status, byEmail.body.errorCode]).toEqual([409, 'email_already_registered']);
    // The e-mail lookup runs first, so the generated unused e-mail is what lets this request reach
    // the phone check.
    const byPhone = await call('POST', `${V2}register/otp`, form({ phone_number: '01911999000' }), {
      'otp-key': otpKey(),
    });
    expect([byPhone.status, byPhone.body.errorCode]).toEqual([409, 'phone_already_registered']);

    const first = await register();
    // No account exists for this e-mail yet, so the answer is 429 and not 409. The phone is new as
    // well, which leaves the e-mail's own waiting period as the cause.
    const again = await call('POST', `${V2}register/otp`, form({ email: first.email }), { 'otp-key': otpKey() });
    expect(again.status).toBe(429);
    expect((await call('POST', `${V2}register/email-resend`, {}, bearer(first.token))).status).toBe(429);
  });

  it('creates the account with the first verified code, ends the registration token, then verifies the phone', async () => {
    const reg = await register();
    // The registration token opens its own paths only.
    expect((await call('GET', `${V1}account/x/businesses`, undefined, bearer(reg.token))).status).toBe(401);
    expect((await call('POST', `${V2}email/otp-resend`, {}, bearer(reg.token))).status).toBe(401);

    const code = await emailCode(reg.email);
    // Picks a code sure to differ from the real one, even if that happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await call('POST', `${V2}register/otp-verify`, { email_code: wrong }, bearer(reg.token));
    expect([refused.status, refused.body.code]).toEqual([400, 'OTP_INVALID']);
    // The field name selects the channel. No phone code has been sent for this registration, so
    // there is nothing to compare with, and the answer offers a resend instead of counting a wrong
    // try.
    const none = await call('POST', `${V2}register/otp-verify`, { phone_code: '123456' }, bearer(reg.token));
    expect([none.body.code, none.body.data]).toEqual(['PHONE_OTP_NOT_FOUND', { can_resend: true }]);

    // The right code still works after one wrong try, and verifies only the channel it was sent
    // to.
    const done = await call('POST', `${V2}register/otp-verify`, { email_code: code }, bearer(reg.token));
    expect(done.status).toBe(200);
    const { token, refresh_token, user, phone_verified, email_verified } = done.body.data;
    expect([!!token, !!refresh_token, phone_verified, email_verified]).toEqual([true, true, false, true]);
    expect(user).toMatchObject({
      name: 'Rahim Uddin',
      email: reg.email,
      phone: reg.phone_number,
      otp_channel: 'email',
    });
    // Verification deleted the pending row, so the token now leads to no registration. The phone
    // path then tries it as an access token and refuses it there too.
    expect((await call('POST', `${V2}register/otp-verify`, { email_code: code }, bearer(reg.token))).status).toBe(401);
    expect((await call('POST', `${V2}phone/otp-send`, {}, bearer(reg.token))).status).toBe(401);

    const account = await call('GET', `${V1}account/${user.merchant_uuid}/businesses`, undefined, bearer(token));
    expect(account.body.data.businesses).toEqual([
      expect.objectContaining({ name_en: reg.business_name, business_types: [], branches: [expect.anything()] }),
    ]);

    const resent = await call('POST', `${V2}email/otp-resend`, {}, bearer(token));
    expect([resent.status, resent.body.code]).toEqual([400, 'EMAIL_ALREADY_VERIFIED']);
    // The same path now takes its signed-in branch. Registration counted its phone request under a
    // separate `register:` key, so this first send need not wait.
    expect((await call('POST', `${V2}phone/otp-send`, {}, bearer(token))).status).toBe(200);
    const verified = await call('POST', `${V2}phone/otp-verify`, { code: phoneCode(reg.phone_number) }, bearer(token));
    expect([verified.status, verified.body.data]).toEqual([200, { otp_channel: 'both' }]);
    expect((await call('POST', `${V2}phone/otp-send`, {}, bearer(token))).body.code).toBe('PHONE_ALREADY_VERIFIED');
    // Both channels now sign in.
    expect((await call('POST', `${V1}otp`, { phone_number: reg.phone_number })).status).toBe(200);
  });

  it('voids a code after the fifth wrong try, and an expired one asks for a new code', async () => {
    const reg = await register();
    expect((await call('POST', `${V2}phone/otp-send`, {}, bearer(reg.token))).status).toBe(200);
    const code = phoneCode(reg.phone_number);
    const wrong = code === '000000' ? '111111' : '000000';
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) {
      answers.push(
        (await call('POST', `${V2}register/otp-verify`, { phone_code: wrong }, bearer(reg.token))).body.code,
      );
    }
    // The fifth wrong try already gets the final answer, and after it even the correct code is
    // refused.
    expect(answers).toEqual(['OTP_INVALID', 'OTP_INVALID', 'OTP_INVALID', 'OTP_INVALID', 'OTP_TOO_MANY_ATTEMPTS']);
    const spent = await call('POST', `${V2}register/otp-verify`, { phone_code: code }, bearer(reg.token));
    expect([spent.body.code, spent.body.data]).toEqual(['OTP_TOO_MANY_ATTEMPTS', { can_resend: true }]);

    // The wrong tries were spent on the phone code, so the untouched e-mail code can show expiry
    // by itself.
    const email = await emailCode(reg.email);
    // Only `Date` is faked; real timers keep the HTTP calls running. The jump of 601 seconds
    // outlasts the code but stays well inside the registration's 3600, otherwise the answer would
    // be 401.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 601_000);
    const late = await call('POST', `${V2}register/otp-verify`, { email_code: email }, bearer(reg.token));
    expect([late.status, late.body.code]).toEqual([400, 'OTP_EXPIRED']);
  });

  it('credits the owner of the code a registration names, once, and nobody for an unknown code', async () => {
    const verified = async (fields: Record<string, string>) => {
      const reg = await register(fields);
      const done = await call(
        'POST',
        `${V2}register/otp-verify`,
        { email_code: await emailCode(reg.email) },
        bearer(reg.token),
      );
      return done.body.data as { token: string; user: { merchant_uuid: string } };
    };
    const statement = async (who: { token: string; user: { merchant_uuid: string } }) =>
      (await call('GET', `${V1}referral-usage?page=1&limit=10`, undefined, bearer(who.token))).body;
    const merchantOf = async (who: { token: string; user: { merchant_uuid: string } }) =>
      (await call('GET', `${V1}account/${who.user.merchant_uuid}/businesses`, undefined, bearer(who.token))).body.data
        .merchant;
    const first = await verified({});
    const { referral_code, referral_link, referral_balance } = await merchantOf(first);
    expect(referral_code).toMatch(/^[0-9A-F]{8}$/);
    expect(referral_link).toBe(`http://${new URL(server.base).host}/auth/register?referral_code=${referral_code}`);
    expect(referral_balance).toBe(0);

    // The lower-case code must still find its owner, and the name Karim identifies this
    // registration in the statement.
    await verified({ referral_code: referral_code.toLowerCase(), first_name: 'Karim' });
    // Contains letters outside the 0-9A-F pattern checked above, so it cannot equal a generated
    // code. The total of 1 below proves it credited nobody.
    await verified({ referral_code: 'NOSUCH00' });
    const body = await statement(first);
    expect(body.data.referral_usages).toEqual([
      { type: 'earned', point: 10, created_at: expect.any(Number), referred_name: 'Karim Uddin' },
    ]);
    expect([body.data.merchant.referral_balance, body.meta]).toEqual([10, { page: 1, limit: 10, total: 1 }]);
    expect((await merchantOf(first)).referral_balance).toBe(10);
  });
});

describe('the one-time header key', () => {
  it('is kept owner-only in the data folder, so a restart keeps the key the page fetched', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'mv-otp-key-'));
    const config = { ...loadConfig({}, tmpdir()), port: 0, dataDir, testMode: false };
    // Each call starts a server on the same folder and closes it before the next begins, since the
    // embedded engine's folder is opened by one process at a time. Port 0 takes any free port.
    const keyOf = async () => {
      const local = await createLocalServer(config);
      const res = await fetch(new URL('/api/local/otp-public-key', await local.listen()));
      await local.close();
      return ((await res.json()) as Json).data.public_key as string;
    };
    try {
      const first = await keyOf();
      expect(first).toMatch(/^-----BEGIN PUBLIC KEY-----/);
      expect(await keyOf()).toBe(first);
      // The mask drops the file-type bits that `stat` also reports, leaving the permissions to
      // compare.
      expect((await stat(path.join(dataDir, OTP_KEY_FILE_NAME))).mode & 0o777).toBe(0o600);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('business types and the business change', () => {
  it('lists the types, and lets only the owner set exactly one known type', async () => {
    const owner = await server.owner();
    const types = await server.call('GET', `${V1}business-types/`, undefined, owner.token);
    expect(types.body.data.length).toBeGreaterThan(3);
    expect(types.body.data[0]).toEqual({
      alias: 'grocery',
      name: 'Grocery',
      icon_url: expect.stringMatching(/^data:image\/svg/),
    });
    expect((await server.call('GET', `${V1}business-types/pharmacy`, undefined, owner.token)).body.data.name).toBe(
      'Pharmacy',
    );
    // The names come in the language the page asks in; the tile stays the same picture.
    const bengali = await fetch(new URL(`${V1}business-types/`, server.base), {
      headers: { authorization: `Bearer ${owner.token}`, 'accept-language': 'bn' },
    });
    const named = ((await bengali.json()) as Json).data;
    expect(named[0]).toEqual({ ...types.body.data[0], name: 'মুদি দোকান' });

    // Sends the change as the owner unless another token is given.
    const put = (fields: unknown, token = owner.token) =>
      server.call('PUT', `${V1}business/${owner.business}`, { business: fields }, token);
    // Both types are known ones, so it is their number that is refused; the next call sends a
    // single unknown type.
    expect((await put({ business_types: ['grocery', 'pharmacy'] })).status).toBe(400);
    expect((await put({ business_types: ['spaceport'] })).status).toBe(400);
    const done = await put({ name_en: 'Corner shop', phone: '01711000000', business_types: ['grocery'] });
    expect(done.body.data).toMatchObject({ business_types: ['grocery'], display_phone: '+8801711000000' });

    const manager = await server.owner();
    // Sharing first gives the second user a real role on the business, so the 403 comes from not
    // being its owner rather than from having no access.
    const shared = await server.call('POST', '/api/test/share', {
      business_uuid: owner.business,
      user_uuid: manager.user,
      role: 'manager',
    });
    expect(shared.status).toBe(200);
    const refused = await put({ business_types: ['pharmacy'] }, manager.token);
    expect([refused.status, refused.body.errorCode]).toEqual([403, 'business_owner_only']);
  });
});
