/*
 * Exercises party pictures, party and group deletion and the SMS record over HTTP, against one
 * real test server shared by the whole run. The server starts before the first test and closes
 * after the last. Nothing is reset in between, so each test signs up fresh owners and random uuids
 * to stay apart from the others. Role tests get an owner and a staff member on one business, then
 * send the same request with either token to compare the answers.
 */
import { randomUUID } from 'node:crypto';
import { v5 as uuidv5 } from 'uuid';
import { ONLINE_SALE_PARTY_NAMESPACE } from '../../../src/app/core/models/catalog-defaults';
import { V1, startTestServer } from '../test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  // Muted before the server starts, so that its start-up messages are silenced too.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});

/**
 * Twelve bytes, not a whole image: the upload test relies on the server accepting this much as a
 * PNG.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

function upload(fields: Record<string, string>, bytes: Buffer) {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  data.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'karim.png');
  return data;
}

/** The owner's business with a staff member of the given role, both signed in. */
async function shopWith(role: string) {
  const owner = await server.owner();
  // The staff member is an owner too, with a business of their own; the share below adds the role
  // in the first owner's business.
  const staff = await server.owner();
  const shared = await server.call('POST', '/api/test/share', {
    business_uuid: owner.business,
    user_uuid: staff.user,
    role,
  });
  // Checked here because a failed share could also give the 403 that callers expect, and they
  // would pass for the wrong reason.
  expect(shared.status).toBe(200);
  return { owner, staff };
}

describe('party pictures', () => {
  it('stores the picture on the party, and only an owner or a manager removes it', async () => {
    const { owner, staff } = await shopWith('salesman');
    const party = randomUUID();
    const saved = await server.call(
      'POST',
      `${V1}parties?business_uuid=${owner.business}`,
      { uuid: party, name: 'Karim', party_type: 'customer', business_uuid: owner.business },
      owner.token,
    );
    expect(saved.status).toBe(201);
    const up = await server.call(
      'POST',
      `${V1}party/asset/upload`,
      upload({ party_uuid: party, business_uuid: owner.business }, PNG),
      staff.token,
    );
    expect(up.status).toBe(200);
    const key = up.body.data.image_key as string;
    expect(key).toMatch(new RegExp(`^Party/${party}/[0-9a-f-]{36}\\.png$`));
    expect(up.body.data).toMatchObject({ uuid: party, name: 'Karim', image_url: expect.stringContaining(key) });

    const body = { party_uuid: party, business_uuid: owner.business, image_key: key };
    // The refused removal comes first, while the picture still exists; the owner then sends the
    // same body, so only the token differs.
    expect((await server.call('DELETE', `${V1}party/asset`, body, staff.token)).status).toBe(403);
    const removed = await server.call('DELETE', `${V1}party/asset`, body, owner.token);
    expect(removed.body.data).toEqual({ image_key: key, deleted: true });
    const read = await server.call(
      'GET',
      `${V1}parties/${party}?business_uuid=${owner.business}`,
      undefined,
      owner.token,
    );
    expect(read.body.data).toMatchObject({ image_url: null, image_key: null });
  });

  // Each key is wrong in one part: the first has this party's uuid under another folder, the
  // second the right folder with a stranger's uuid.
  it.each([
    ['a product key', (party: string) => `Product/${party}/${randomUUID()}.png`],
    ["another party's key", () => `Party/${randomUUID()}/${randomUUID()}.png`],
  ])('refuses to remove %s', async (_, keyOf) => {
    // An owner asks, so the refusal cannot come from a missing right.
    const { token, business } = await server.owner();
    const party = randomUUID();
    const reply = await server.call(
      'DELETE',
      `${V1}party/asset`,
      { party_uuid: party, business_uuid: business, image_key: keyOf(party) },
      token,
    );
    expect(reply.status).toBe(400);
  });
});

describe('deleting parties and groups', () => {
  // The uuids are functions because the business exists only once the test runs. The online-sale
  // uuid is derived from the business uuid, so it comes out the same at every computation.
  it.each([
    ['parties', 'the cash-sale party', (business: string) => business],
    ['parties', 'the online-sale party', (business: string) => uuidv5(business, ONLINE_SALE_PARTY_NAMESPACE)],
    ['party-groups', 'the General group', (business: string) => business],
  ])('DELETE %s spares %s', async (path, _, uuidOf) => {
    const { token, business } = await server.owner();
    const reply = await server.call(
      'DELETE',
      `${V1}${path}`,
      { business_uuid: business, uuid: uuidOf(business) },
      token,
    );
    // The code matters as much as the status, since a malformed request would also answer 400.
    expect([reply.status, reply.body.errorCode]).toEqual([400, 'cannot_delete_default']);
  });

  it.each([
    ['manager', 403],
    ['salesman', 403],
  ])('a %s may not delete a party: %i', async (role, status) => {
    const { owner, staff } = await shopWith(role);
    const uuid = randomUUID();
    await server.call('POST', `${V1}parties`, { uuid, name: 'Rahim', business_uuid: owner.business }, owner.token);
    const reply = await server.call('DELETE', `${V1}parties`, { business_uuid: owner.business, uuid }, staff.token);
    expect([reply.status, reply.body.errorCode]).toEqual([status, 'permission_denied']);
    // The owner's deletion of the same uuid shows that the refused one left the party in place.
    const gone = await server.call('DELETE', `${V1}parties`, { business_uuid: owner.business, uuid }, owner.token);
    expect(gone.body.data).toEqual({ uuid, removed: true });
  });
});

describe('the SMS record of test mode', () => {
  it('lists what was accepted for one business by path and amounts, never the phone', async () => {
    const a = await server.owner();
    const b = await server.owner();
    const due = { business_uuid: a.business, phone_number: '01712345678', transaction: { due_amount: '150.00' } };
    expect((await server.call('POST', `${V1}sms/notify-customer-due`, due, a.token)).status).toBe(200);
    // The same amount without its two decimals is refused, and the list below must hold the
    // accepted request alone.
    const bad = { ...due, transaction: { due_amount: '150' } };
    expect((await server.call('POST', `${V1}sms/notify-customer-due`, bad, a.token)).status).toBe(400);
    const listed = await server.call('GET', `/api/test/sms?business_uuid=${a.business}`);
    expect(listed.body.data).toEqual([
      {
        path: 'sms/notify-customer-due',
        business_uuid: a.business,
        amounts: { due_amount: '150.00' },
        at: expect.any(Number),
      },
    ]);
    expect(JSON.stringify(listed.body.data)).not.toContain('01712345678');
    // The other business sent nothing, so an entry here would mean that the list leaks across
    // businesses.
    expect((await server.call('GET', `/api/test/sms?business_uuid=${b.business}`)).body.data).toEqual([]);
  });
});
