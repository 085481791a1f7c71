/*
 * Tests the product picture paths end to end: upload, public fetch and deletion, with the business
 * and product checks around them. Every form claims its file is image/gif, so an accepted JPEG
 * shows that the bytes decide and the claim does not. One server serves the tests, and each case
 * makes fresh owners and product uuids so that no case meets another's pictures.
 */
import { randomUUID } from 'node:crypto';
import { V1, startTestServer } from '../test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});

/**
 * Twelve bytes are enough for a picture here, since nothing in these tests decodes the image.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');

/**
 * Without `bytes` the form has no file part at all, which is how the "no file" case is made. The
 * text fields go in ahead of the file.
 */
function form(fields: Record<string, string>, bytes?: Buffer, filename = 'photo.final.JPG') {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  if (bytes) data.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/gif' }), filename);
  return data;
}

describe('product pictures', () => {
  // The file name sent is a path with a .php ending, and the key must show no trace of it: folder,
  // product uuid, a new uuid and the extension found from the bytes.
  it('stores an upload under a key the server makes, serves it, and deletes it for the business only', async () => {
    const { token, business } = await server.owner();
    const product = randomUUID();
    const up = await server.call(
      'POST',
      `${V1}product/asset/upload`,
      form({ product_uuid: product, business_uuid: business }, JPEG, '../../evil/x.php'),
      token,
    );
    expect(up.status).toBe(200);
    const { image_key, image_url, thumbnail_url } = up.body.data;
    expect(image_key).toMatch(new RegExp(`^Product/${product}/[0-9a-f-]{36}\\.jpg$`));
    expect(image_url).toBe(thumbnail_url);
    expect(image_url).toBe(`${server.base.replace(/\/$/, '')}/uploads/${image_key}`);

    const served = await server.call('GET', new URL(image_url).pathname);
    expect([served.status, served.headers.get('content-type'), Buffer.compare(served.body, JPEG)]).toEqual([
      200,
      'image/jpeg',
      0,
    ]);

    // The second owner names their own business, so the membership check lets them through, and
    // the key is well formed for the product. Only the business given to the store's removal stops
    // them: the reply says deleted is false and the picture is still served.
    const other = await server.owner();
    const foreign = await server.call(
      'DELETE',
      `${V1}product/asset`,
      { product_uuid: product, business_uuid: other.business, image_key },
      other.token,
    );
    expect(foreign.body.data.deleted).toBe(false);
    expect((await server.call('GET', new URL(image_url).pathname)).status).toBe(200);

    const gone = await server.call(
      'DELETE',
      `${V1}product/asset`,
      { product_uuid: product, business_uuid: business, image_key },
      token,
    );
    expect(gone.body.data).toEqual({ image_key, deleted: true });
    expect((await server.call('GET', new URL(image_url).pathname)).status).toBe(404);
  });

  // In the token column null means send none and undefined means use the owner's own. The last row
  // is 12 bytes over 5 MB, the length of the JPEG head.
  it.each([
    ['no token', {}, JPEG, null, 401],
    ['another business', { business: 'other' }, JPEG, undefined, 403],
    ['a product uuid that is a path', { product_uuid: '../../etc' }, JPEG, undefined, 400],
    ['no file', {}, undefined, undefined, 400],
    ['a GIF', {}, GIF, undefined, 415],
    ['more than 5 MB', {}, Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]), undefined, 413],
  ] as const)('refuses an upload with %s', async (_c, fields, bytes, token, status) => {
    const me = await server.owner();
    // A `business` entry is only a marker: its text is ignored and the uuid of a second new owner
    // is sent with the first owner's token.
    const business = 'business' in fields ? (await server.owner()).business : me.business;
    const productUuid = 'product_uuid' in fields ? fields.product_uuid : randomUUID();
    const res = await server.call(
      'POST',
      `${V1}product/asset/upload`,
      form({ product_uuid: productUuid, business_uuid: business }, bytes),
      token === null ? undefined : me.token,
    );
    expect([res.status, res.body.status]).toEqual([status, false]);
  });

  it('refuses to delete by a key that is not a picture key of the product', async () => {
    const { token, business } = await server.owner();
    const product = randomUUID();
    // The first key begins with the product's own folder but does not have the shape of a key. The
    // second has the shape but names another product. Each is stopped by a different half of the
    // route's check.
    for (const image_key of [`Product/${product}/../../x.jpg`, `Product/${randomUUID()}/${randomUUID()}.jpg`, '']) {
      const res = await server.call(
        'DELETE',
        `${V1}product/asset`,
        { product_uuid: product, business_uuid: business, image_key },
        token,
      );
      expect(res.status).toBe(400);
    }
  });
});
