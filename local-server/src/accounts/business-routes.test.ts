/*
 * Exercises the business, profile and staff routes over HTTP against one test server shared by the
 * whole file, so accounts made by one test are still there in the next. Each test therefore signs
 * up its own owners, and the access tests use team() to tie a manager and a salesman to the first
 * owner's business. The checks cover who gets through to which route, what happens to an open feed
 * when a staff member is removed, and which names and phone numbers a business may take.
 */
import { WebSocket } from 'ws';
import { CLOSE_FORBIDDEN } from '../feed/change-feed';
import { V1, startTestServer } from '../test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;
const V2 = '/api/v2/merchant/';
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24)]);

beforeAll(async () => {
  // The spy goes in before the server starts, so startup lines are silenced as well.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});

type Person = Awaited<ReturnType<typeof server.owner>>;

function upload(part: string, bytes: Buffer, name: string) {
  const form = new FormData();
  form.append(part, new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name);
  return form;
}

/** An owner with a manager and a salesman admitted to the owner's business, and an owner of another business. */
async function team() {
  const owner = await server.owner();
  // Everybody starts as an owner with a business of their own; the staff roles are added on top.
  // extra gets no role here, so a test can admit and remove them itself.
  const [manager, salesman, stranger, extra] = [
    await server.owner(),
    await server.owner(),
    await server.owner(),
    await server.owner(),
  ];
  // The roles are spelled once with a capital and once without, and both must be accepted.
  for (const [who, role] of [
    [manager, 'Manager'],
    [salesman, 'salesman'],
  ] as const) {
    const allowed = await server.call(
      'POST',
      `${V1}users/allow`,
      { bid: owner.business, role, first_name: 'A', last_name: 'B', phone_number: who.phone },
      owner.token,
    );
    expect(allowed.status).toBe(200);
  }
  return { owner, manager, salesman, stranger, extra };
}

describe('who may call the business, picture, profile and staff routes', () => {
  it('answers owner, manager, salesman, another owner and no token as each route allows', async () => {
    const { owner, manager, salesman, stranger, extra } = await team();
    const biz = owner.business;
    // The five statuses stand in the order of callers below: owner, manager, salesman, stranger,
    // no token. The index in the body keeps names apart between callers, as in New Shop 0 and New
    // Shop 1. Row order matters for staff: the allow row admits extra before the disallow row
    // removes them.
    const routes: [string, string, string, (p: Person | null, i: number) => unknown, number[]][] = [
      ['POST', V1, 'business', (_p, i) => ({ name: `New Shop ${i}` }), [201, 201, 201, 201, 401]],
      ['PUT', V1, `business/${biz}`, (_p, i) => ({ business: { name_en: `Renamed ${i}` } }), [200, 403, 403, 403, 401]],
      ['POST', V1, `business/logo/upload/${biz}`, () => upload('logo', PNG, 'l.png'), [200, 403, 403, 403, 401]],
      ['PUT', V2, 'profile', () => ({ name: 'Someone' }), [200, 200, 200, 200, 401]],
      ['PUT', V2, 'billing-info', () => ({ billing_address: { city: 'Dhaka' } }), [200, 200, 200, 200, 401]],
      ['POST', V1, 'profile/upload', () => upload('picture', PNG, 'p.png'), [200, 200, 200, 200, 401]],
      [
        'POST',
        V1,
        'users/allow',
        () => ({ bid: biz, role: 'Salesman', first_name: 'E', last_name: 'X', phone_number: extra.phone }),
        [200, 403, 403, 403, 401],
      ],
      ['POST', V1, 'users/disallow', () => ({ bid: biz, phone_number: extra.phone }), [200, 403, 403, 403, 401]],
    ];
    const callers = [owner, manager, salesman, stranger, null];
    for (const [method, version, path, body, expected] of routes) {
      const got = [];
      // One call at a time, with the body built afresh for each, so the owner's change is done
      // before the others are refused.
      for (const [i, who] of callers.entries()) {
        got.push((await server.call(method, `${version}${path}`, body(who, i), who?.token)).status);
      }
      // Method and path are part of the comparison so that a failure shows which route it came
      // from.
      expect([method, path, got]).toEqual([method, path, expected]);
    }
  });

  it("closes a removed staff member's feed at once and refuses that member's next request", async () => {
    const { owner, salesman } = await team();
    // Only the leading http is swapped, so http becomes ws and https would become wss.
    const url = new URL('/ws/local', server.base.replace(/^http/, 'ws'));
    url.searchParams.set('token', salesman.token);
    url.searchParams.set('businessId', owner.business);
    const ws = new WebSocket(url.href);
    // An 'error' event without a listener would be thrown by Node and break the run.
    ws.on('error', () => undefined);
    // Listens before the removal, since a close that came earlier than the listener would be
    // missed.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    await new Promise((resolve) => ws.once('open', resolve));
    // Waiting for an answer to the ping shows that the server is already serving this socket when
    // the member is removed.
    const pong = new Promise((resolve) => ws.once('message', resolve));
    ws.send(JSON.stringify({ action: 'ping' }));
    await pong;
    // The same request is made before and after the removal, so the 403 at the end can only come
    // from the lost membership.
    const read = () => server.call('GET', `${V1}products?business_uuid=${owner.business}`, undefined, salesman.token);
    expect((await read()).status).toBe(200);

    const removed = await server.call(
      'POST',
      `${V1}users/disallow`,
      { bid: owner.business, phone_number: salesman.phone },
      owner.token,
    );
    expect(removed.status).toBe(200);
    expect(await closed).toBe(CLOSE_FORBIDDEN);
    expect((await read()).status).toBe(403);
  });
});

describe('a new business and a changed one', () => {
  it.each([
    ['two spaces', '  ', 400, 'invalid_business'],
    ['two letters', 'ab', 400, 'invalid_business'],
    ['101 letters', 'a'.repeat(101), 400, 'invalid_business'],
    ['a number', 42, 400, 'invalid_business'],
    ['an own name with spaces around', '  Corner Shop ', 409, 'business_name_taken'],
    ["a shared business's name", 'Their Shop', 409, 'business_name_taken'],
  ])('refuses %s', async (_case, name, status, code) => {
    // Both names are set first, then the second business is shared with the caller as manager.
    // That lets the last case collide with a name the caller can see but does not own.
    const me = await server.owner();
    const them = await server.owner();
    await server.call('PUT', `${V1}business/${me.business}`, { business: { name_en: 'Corner Shop' } }, me.token);
    await server.call('PUT', `${V1}business/${them.business}`, { business: { name_en: 'Their Shop' } }, them.token);
    await server.call('POST', '/api/test/share', { business_uuid: them.business, user_uuid: me.user, role: 'manager' });
    const refused = await server.call('POST', `${V1}business`, { name }, me.token);
    expect([refused.status, refused.body.errorCode]).toEqual([status, code]);
  });

  it('makes one trimmed, owned, with a branch and no type, beside a name in another letter case', async () => {
    const me = await server.owner();
    await server.call('PUT', `${V1}business/${me.business}`, { business: { name_en: 'Shop' } }, me.token);
    const made = await server.call('POST', `${V1}business`, { name: '  shop  ' }, me.token);
    expect(made.status).toBe(201);
    expect(made.body.data).toMatchObject({ name_en: 'shop', business_types: [], is_disabled: false, logo_url: '' });
    expect(made.body.data.branches).toHaveLength(1);
    // Listing by the new business's merchant id shows that it joined the caller's existing
    // account, after the first business.
    const account = await server.call(
      'GET',
      `${V1}account/${made.body.data.merchant_uuid}/businesses`,
      undefined,
      me.token,
    );
    expect(account.body.data.businesses.map((b: { name_en: string }) => b.name_en)).toEqual(['Shop', 'shop']);
  });

  it('keeps its own name, refuses another own name and takes only an empty or a Bangladeshi phone', async () => {
    const me = await server.owner();
    const second = (await server.call('POST', `${V1}business`, { name: 'Store' }, me.token)).body.data.uuid;
    await server.call('PUT', `${V1}business/${me.business}`, { business: { name_en: 'Shop' } }, me.token);
    const put = (fields: object) => server.call('PUT', `${V1}business/${second}`, { business: fields }, me.token);
    // Trimmed, this is the name the business already has; it passes because the business being
    // changed is left out of the comparison.
    expect((await put({ name_en: ' Store ' })).status).toBe(200);
    expect((await put({ name_en: 'Shop ' })).body.errorCode).toBe('business_name_taken');
    // In turn: ten digits, a 012 start, the 88 prefix included, and twelve digits.
    for (const phone of ['0171234567', '01212345678', '8801712345678', '017123456789']) {
      expect([phone, (await put({ phone })).body.errorCode]).toEqual([phone, 'invalid_phone']);
    }
    expect((await put({ phone: '02123456789' })).body.data.display_phone).toBe('+8802123456789');
    // An empty phone clears the number, and the shown number has to go with it.
    expect((await put({ phone: '' })).body.data).toMatchObject({ phone: '', display_phone: '' });
  });
});
