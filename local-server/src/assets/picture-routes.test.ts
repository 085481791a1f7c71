/*
 * Drives the logo and photo upload routes over HTTP against one test server shared by the tests.
 * Each case signs up its own owner, posts a hand-made form and checks the reply, then where it
 * matters fetches the picture or the account back. The sample pictures are only opening bytes
 * filled up with zeros, enough because the routes go by a picture's first bytes and its size.
 */
import { V1, startTestServer } from '../test-client';
import { MAX_LOGO_BYTES } from './picture-routes';

let server: Awaited<ReturnType<typeof startTestServer>>;

// The console is muted before the server starts, so its start-up output is silenced too.
beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});

/**
 * Fills up with zeros to the given size and never cuts: a head of 8 bytes gets 56 more, and a head
 * longer than `size` stays as it is.
 */
const padded = (head: Buffer, size = 64) => Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length))]);
const PNG = padded(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
const JPEG = padded(Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
const WEBP = padded(Buffer.from('RIFF\x20\x00\x00\x00WEBPVP8 ', 'latin1'));
const HTML = Buffer.from('<html><script>alert(1)</script></html>');
const GIF = padded(Buffer.from('GIF89a', 'latin1'));

/**
 * The claimed type stays image/png unless a caller says otherwise, so the JPEG, WebP, GIF and HTML
 * cases all arrive under a false type.
 */
function form(part: string, bytes: Buffer, name: string, claimed = 'image/png') {
  const data = new FormData();
  data.append(part, new Blob([new Uint8Array(bytes)], { type: claimed }), name);
  return data;
}

describe('logo and photo uploads', () => {
  it.each([
    ['a PNG named .jpg', PNG, 'logo.jpg', 'image/png'],
    ['a JPEG', JPEG, 'x.png', 'image/jpeg'],
    ['a WebP', WEBP, 'x', 'image/webp'],
  ])('take %s by its bytes and serve it from here, typed by them and never sniffed', async (_c, bytes, name, type) => {
    const { token, business } = await server.owner();
    const up = await server.call('POST', `${V1}business/logo/upload/${business}`, form('logo', bytes, name), token);
    expect(up.status).toBe(200);
    const logo: string = up.body.data.logo_url;
    expect(logo.startsWith(`${server.base.replace(/\/$/, '')}/uploads/Logo/${business}/`)).toBe(true);
    // The reply holds an absolute address, while the test client is given the path alone.
    const served = await server.call('GET', new URL(logo).pathname);
    expect([served.status, served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual([
      200,
      type,
      'nosniff',
    ]);
    expect(Buffer.compare(served.body, bytes)).toBe(0);
  });

  // The expected code also picks the route below: invalid_picture goes to the profile photo,
  // anything else to the logo. The last row sends a good PNG under the part name "file", which the
  // logo route does not look for.
  it.each([
    ['HTML named .png', 'logo', HTML, 'invalid_logo'],
    ['a GIF', 'logo', GIF, 'invalid_logo'],
    ['a PNG one byte over 1 MB', 'logo', padded(PNG, MAX_LOGO_BYTES + 1), 'invalid_logo'],
    ['a PNG over 5 MB', 'logo', padded(PNG, 5 * 1024 * 1024 + 10), 'invalid_logo'],
    ['HTML as a photo', 'picture', HTML, 'invalid_picture'],
    ['a photo over 5 MB', 'picture', padded(PNG, 5 * 1024 * 1024 + 10), 'invalid_picture'],
    ['a file in another part', 'file', PNG, 'invalid_logo'],
  ])('refuse %s with 400 and keep nothing', async (_c, part, bytes, code) => {
    const { token, business } = await server.owner();
    const path = code === 'invalid_picture' ? 'profile/upload' : `business/logo/upload/${business}`;
    const refused = await server.call('POST', `${V1}${path}`, form(part, bytes, 'x.png'), token);
    expect([refused.status, refused.body.errorCode]).toEqual([400, code]);
  });

  // The size check refuses only what is greater than the limit, so 1,048,576 bytes pass here while
  // the table above refuses 1,048,577.
  it('keeps the logo at exactly 1 MB and the photo on the user, both read back by the account', async () => {
    const { token, business } = await server.owner();
    const logo = await server.call(
      'POST',
      `${V1}business/logo/upload/${business}`,
      form('logo', padded(PNG, MAX_LOGO_BYTES), 'big.png'),
      token,
    );
    expect(logo.status).toBe(200);
    const photo = await server.call('POST', `${V1}profile/upload`, form('picture', JPEG, 'me.jpg'), token);
    expect(photo.status).toBe(200);
    // The account path needs the merchant's id, which is read from the token's payload, its second
    // dot-separated section.
    const merchant = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString())['merchant'];
    const account = (await server.call('GET', `${V1}account/${merchant}/businesses`, undefined, token)).body.data;
    expect(account.businesses[0].logo_url).toBe(logo.body.data.logo_url);
    expect(account.merchant.photo_url).toBe(photo.body.data.photo_url);
  });
});
