/*
 * These tests drive the profile and billing-info routes over HTTP against one test server that all
 * of them share. Each test makes its own accounts through a test route, signs them in with a phone
 * code and sends changes with the token it gets back. Replies are checked for status, error code
 * and the record as it then stands. Accounts outlive the test that made them, so phone numbers and
 * e-mails must not clash between tests.
 */
import { V1, startTestServer } from '../test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;
const V2 = '/api/v2/merchant/';
/**
 * Shared by the whole file and never reset, since the server keeps earlier accounts.
 */
let serial = 0;

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  server = await startTestServer();
});

// The server closes before the mocks are restored, so console.info stays silent during the
// shutdown too.
afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});

/** A new account signed in by phone, with the given e-mail state. */
async function account(email: string | null = null, email_verified = false) {
  serial += 1;
  // The first account gets 01810000001: the prefix plus the counter padded to seven digits.
  const phone = `0181${String(serial).padStart(7, '0')}`;
  const made = await server.call('POST', '/api/test/accounts', { phone, email, email_verified });
  expect(made.status).toBe(201);
  return { phone, token: await signIn(phone) };
}

/**
 * The code must be asked for first, because the test route then reads back the last one for this
 * number. The token is returned without its leading "Bearer ".
 */
async function signIn(phone_number: string): Promise<string> {
  expect((await server.call('POST', `${V1}otp`, { phone_number })).status).toBe(200);
  const code = (await server.call('GET', `/api/test/last-otp?identity=${phone_number}`)).body.data.code;
  const verified = await server.call('POST', `${V2}otp-verify`, { phone_number, code });
  return String(verified.body.data.token).replace(/^Bearer\s+/i, '');
}

/**
 * An empty body changes nothing, so the tests also use this call to read the current record.
 */
const profile = (token: string, body: object) => server.call('PUT', `${V2}profile`, body, token);

describe('the profile', () => {
  // The "both" case sends its e-mail in the same request: a new address counts as unverified at
  // once, so the channel is refused.
  it.each([
    ['an empty name', { name: '  ' }, 'invalid_profile'],
    ['a name of 101 letters', { name: 'a'.repeat(101) }, 'invalid_profile'],
    ['the e-mail channel without an e-mail', { otp_channel: 'email' }, 'invalid_otp_channel'],
    [
      'both channels with an unverified e-mail',
      { email: 'new@shop.example', otp_channel: 'both' },
      'invalid_otp_channel',
    ],
    ['an unknown channel', { otp_channel: 'sms' }, 'invalid_otp_channel'],
    ['an e-mail that is no address', { email: 'a b@shop.example' }, 'invalid_email'],
    ['a photo from another host', { photo_url: 'http://evil.example/p.png' }, 'invalid_profile'],
  ])('refuses %s and keeps nothing of the request', async (_c, body, code) => {
    const { token } = await account();
    // Where the case has no name of its own, the name is valid and passes its check before the
    // later field fails. Finding it stored would mean a refused request was partly saved.
    const refused = await profile(token, { name: 'Kept Not', ...body });
    expect([refused.status, refused.body.errorCode]).toEqual([400, code]);
    expect((await profile(token, {})).body.data.name).not.toBe('Kept Not');
  });

  it('takes a trimmed name and an e-mail while none is verified, not one another account holds', async () => {
    await account('taken@shop.example', true);
    const { token } = await account('old@shop.example', false);
    // The capitals differ from the held address on purpose: the clash must be found after
    // normalising.
    expect((await profile(token, { email: 'Taken@Shop.example' })).status).toBe(409);
    const saved = await profile(token, { name: ' Rina ', email: 'New@Shop.example', photo_url: '' });
    expect(saved.body.data).toMatchObject({ name: 'Rina', email: 'new@shop.example', email_verified: false });
  });

  it('changes a verified e-mail only by code, while sending it back unchanged passes', async () => {
    const { token } = await account('held@shop.example', true);
    // The address equals the held one, so the rule for verified e-mails is not reached and the
    // name is still saved.
    expect((await profile(token, { email: 'held@shop.example', name: 'Same' })).status).toBe(200);
    const refused = await profile(token, { email: 'other@shop.example' });
    expect([refused.status, refused.body.errorCode]).toEqual([400, 'email_change_needs_code']);
  });

  it('lets sign-in codes go only to the channels chosen', async () => {
    const { token } = await account('both@shop.example', true);
    const askByEmail = async () => (await server.call('POST', `${V1}otp`, { email: 'both@shop.example' })).status;
    expect((await profile(token, { otp_channel: 'phone' })).body.data.otp_channel).toBe('phone');
    // The address is still verified here; it is the choice of phone alone that turns the request
    // away.
    const refused = await server.call('POST', `${V1}otp`, { email: 'both@shop.example' });
    expect([refused.status, refused.body.errorCode]).toEqual([403, 'email_login_disabled']);
    expect((await profile(token, { otp_channel: 'both' })).status).toBe(200);
    expect(await askByEmail()).toBe(200);
  });

  it("keeps only this server's photo of this user", async () => {
    const mine = await account();
    const theirs = await account();
    const picture = (token: string) => {
      const form = new FormData();
      // FF D8 FF is how a JPEG begins, so these eight bytes can pass for a picture.
      form.append('picture', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0])]), 'p.jpg');
      return server.call('POST', `${V1}profile/upload`, form, token);
    };
    const own = (await picture(mine.token)).body.data.photo_url;
    const other = (await picture(theirs.token)).body.data.photo_url;
    expect((await profile(mine.token, { photo_url: other })).body.errorCode).toBe('invalid_profile');
    // Clearing the photo first matters: the next call then differs from the held value and has to
    // pass the ownership check, not the shortcut for an unchanged address.
    expect((await profile(mine.token, { photo_url: '' })).body.data.photo_url).toBe('');
    expect((await profile(mine.token, { photo_url: own })).body.data.photo_url).toBe(own);
  });

  it('keeps the billing address fields it knows, each text of at most 100 characters', async () => {
    const { token } = await account();
    const put = (billing_address: object) => server.call('PUT', `${V2}billing-info`, { billing_address }, token);
    expect((await put({ city: 'x'.repeat(101) })).body.errorCode).toBe('invalid_profile');
    // A number is refused, not turned into text.
    expect((await put({ city: 5 })).body.errorCode).toBe('invalid_profile');
    // The unknown field is dropped, the street is trimmed and the two fields left out come back as
    // empty strings.
    const saved = await put({ street: ' Road 1 ', city: 'Dhaka', state: 'Dhaka', country: 'Bangladesh', extra: 'x' });
    expect(saved.body.data.billing_address).toEqual({
      street: 'Road 1',
      city: 'Dhaka',
      post_code: '',
      email: '',
      state: 'Dhaka',
      country: 'Bangladesh',
    });
  });
});
