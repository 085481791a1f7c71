/*
 * Runs the SMS paths and the staff-user paths against one test server that all the tests share.
 * Each test takes the accounts it needs from server.owner() and relies on every call giving a
 * different merchant and business. Staff state is built up within a test through users/allow and
 * read back through the users list, so the calls inside a test depend on their order.
 */
import { V1, startTestServer } from '../test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;

// The spy is set before the server starts, so its start-up output through console.info is muted as
// well as the line logged for each accepted SMS request.
beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});

/**
 * Decodes the token's middle part, base64url JSON, without checking the signature. The users list
 * needs this value, because it compares its uuid query with the signed-in merchant.
 */
async function merchantOf(token: string): Promise<string> {
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, string>;
  return payload['merchant'] ?? payload['merchant_uuid'];
}

describe('SMS paths', () => {
  it('accept the figures of a member and refuse a stranger, a missing sign-in or an unreadable amount', async () => {
    const { token, business } = await server.owner();
    // The figures need not add up: 200.00 paid of 500.00 with 400.00 due passes, since the route
    // checks only how each amount is written.
    const body = {
      business_uuid: business,
      phone_number: '01700000000',
      transaction: { paid_amount: '200.00', total_amount: '500.00', due_amount: '400.00' },
    };
    expect((await server.call('POST', `${V1}sms`, body, token)).status).toBe(200);
    expect((await server.call('POST', `${V1}sms`, body)).status).toBe(401);
    const stranger = await server.owner();
    expect((await server.call('POST', `${V1}sms`, body, stranger.token)).status).toBe(403);
    // JavaScript reads 1e9 as a number, but the route wants plain digits with two decimals. This
    // path requires due_amount alone, so nothing else can cause the 400.
    const bad = { ...body, transaction: { due_amount: '1e9' } };
    expect((await server.call('POST', `${V1}sms/notify-customer-due`, bad, token)).status).toBe(400);
  });
});

describe('staff users', () => {
  it('the owner admits and removes a staff user; the list answers only for the signed-in merchant', async () => {
    const owner = await server.owner();
    const phone = '01955500001';
    // The account must exist first: users/allow looks it up by phone and does not create one.
    expect((await server.call('POST', '/api/test/accounts', { name: 'Staff', phone })).status).toBe(201);
    const merchant = await merchantOf(owner.token);

    const refused = await server.call(
      'POST',
      `${V1}users/allow`,
      { bid: owner.business, role: 'owner', first_name: 'S', last_name: 'T', phone_number: phone },
      owner.token,
    );
    expect(refused.status).toBe(400);
    const allowed = await server.call(
      'POST',
      `${V1}users/allow`,
      { bid: owner.business, role: 'salesman', first_name: 'S', last_name: 'T', phone_number: phone },
      owner.token,
    );
    expect(allowed.status).toBe(200);

    const list = await server.call('GET', `${V1}users?uuid=${encodeURIComponent(merchant)}`, undefined, owner.token);
    expect(list.body.data).toEqual([
      expect.objectContaining({ name: 'Staff', sharedBusinesses: [{ business: owner.business, role: 'salesman' }] }),
    ]);
    const other = await server.owner();
    expect(
      (await server.call('GET', `${V1}users?uuid=${encodeURIComponent(merchant)}`, undefined, other.token)).status,
    ).toBe(403);
    // The successful removal below also shows that this attempt left the share in place, as
    // removing a missing share answers 404.
    const foreign = await server.call(
      'POST',
      `${V1}users/disallow`,
      { bid: owner.business, phone_number: phone },
      other.token,
    );
    expect(foreign.status).toBe(403);

    const removed = await server.call(
      'POST',
      `${V1}users/disallow`,
      { bid: owner.business, phone_number: phone },
      owner.token,
    );
    expect(removed.status).toBe(200);
    expect((await server.call('GET', `${V1}users?uuid=${merchant}`, undefined, owner.token)).body.data).toEqual([]);
  });
});

describe('admitting staff', () => {
  it('reads the role word in any letter case, keeps it in lower case, and refuses what it cannot admit', async () => {
    const owner = await server.owner();
    const [manager, salesman] = [await server.owner(), await server.owner()];
    const merchant = await merchantOf(owner.token);
    const allow = (role: string, phone_number: string) =>
      server.call(
        'POST',
        `${V1}users/allow`,
        { bid: owner.business, role, first_name: 'S', last_name: 'T', phone_number },
        owner.token,
      );
    expect((await allow('Manager', manager.phone)).status).toBe(200);
    expect((await allow('salesman', salesman.phone)).status).toBe(200);
    // Each row holds role, phone, status and error code. The Editor row uses a phone already
    // admitted, so only the role can be at fault.
    const refusals: [string, string, number, string | undefined][] = [
      ['Editor', salesman.phone, 400, 'invalid_role'],
      ['Salesman', '01999999999', 404, undefined],
      ['Salesman', '8801999999999', 400, 'invalid_phone'],
      ['Salesman', owner.phone, 400, undefined],
    ];
    for (const [role, phone, status, code] of refusals) {
      const refused = await allow(role, phone);
      // Role and phone stand on both sides so that a failing row names itself.
      expect([role, phone, refused.status, refused.body.errorCode]).toEqual([role, phone, status, code]);
      expect(refused.body.message).toBeTruthy();
    }
    const list = await server.call('GET', `${V1}users?uuid=${encodeURIComponent(merchant)}`, undefined, owner.token);
    expect(list.body.data.map((u: { sharedBusinesses: { role: string }[] }) => u.sharedBusinesses[0].role)).toEqual([
      'manager',
      'salesman',
    ]);
  });
});
