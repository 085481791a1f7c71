/*
 * Sends every write in a table of routes to a running books server as owner, manager and salesman,
 * and checks that the server grants or refuses each one exactly as the page's role module would.
 * Each table entry carries its own send function, which first has the owner make whatever the
 * write works on and then repeats the write under the token being tested. The expected answers are
 * worked out separately from the role's permission set and the staff settings, and the two lists
 * are compared at the end. A second test pins down three refusals for a salesman whose business
 * has had no staff setting changed. One server serves all the tests, kept apart by new accounts
 * and businesses.
 */
import { randomUUID } from 'node:crypto';
import { startBooksServer, V1, V2, V3, type Reply } from '../books/books.testing';
import {
  hasPermission,
  mayDeleteTransaction,
  PermissionKey,
  PermissionType,
  permissionsFor,
  UserRole,
} from './page-permissions';

let server: Awaited<ReturnType<typeof startBooksServer>>;

beforeAll(async () => {
  // Silenced before the server starts, so that what it logs on starting stays out of the test
  // output too.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startBooksServer();
});
afterAll(async () => {
  await server.local.close();
  vi.restoreAllMocks();
});

type Flag = 'add' | 'edit' | 'delete' | 'owner';

interface Shop {
  business: string;
  owner: string;
  /**
   * The query string that names the business, appended to most routes. The two picture uploads
   * carry the business in their form instead.
   */
  q: string;
  as(token: string, method: string, route: string, body?: unknown): Promise<Reply>;
}

/**
 * One write route: what the page's guard asks for it, how to call it, and what the owner makes first so that an
 * update or a delete has something to work on.
 */
interface WriteRoute {
  name: string;
  /**
   * Null just for the owner's route, which no permission key decides.
   */
  key: PermissionKey | null;
  /**
   * Holding any one of these is enough, as with the flags of a Right.
   */
  flags: Flag[];
  send(shop: Shop, token: string): Promise<Reply>;
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);

/**
 * Builds the create, update and delete entries of one plain record kind. The uuid is spread in
 * after the body, so it wins over one the body might hold.
 */
function recordRoutes(path: string, key: PermissionKey, body: (uuid: string) => object): WriteRoute[] {
  // The owner makes the record, so a role without the add right can still be tried on an update or
  // a delete. The status is checked here so that a failed preparation is not mistaken for the
  // answer under test.
  const made = async (shop: Shop) => {
    const uuid = randomUUID();
    const saved = await shop.as(shop.owner, 'POST', `${V1}${path}${shop.q}`, { ...body(uuid), uuid });
    expect(saved.status).toBe(201);
    return uuid;
  };
  return [
    {
      name: `POST ${path}`,
      key,
      flags: ['add'],
      send: (shop, token) => shop.as(token, 'POST', `${V1}${path}${shop.q}`, { ...body(''), uuid: randomUUID() }),
    },
    {
      name: `PUT ${path}`,
      key,
      flags: ['edit'],
      // A new record is made on each send. The roles take turns on the same route, and a record
      // shared between them could already be gone or changed when the next one asks.
      send: async (shop, token) => {
        const uuid = await made(shop);
        return shop.as(token, 'PUT', `${V1}${path}${shop.q}`, { ...body(uuid), uuid });
      },
    },
    {
      name: `DELETE ${path}`,
      key,
      flags: ['delete'],
      send: async (shop, token) => shop.as(token, 'DELETE', `${V1}${path}${shop.q}`, { uuid: await made(shop) }),
    },
  ];
}

/** The fields a kind's record needs to be stored: a cash record's amounts, a bank movement's bank. */
async function fieldsOf(shop: Shop, type: string): Promise<Record<string, unknown>> {
  if (type === 'cash_add') return { total_amount: 5, paid_amount: 5 };
  if (type !== 'bank_deposit') return {};
  const bank = randomUUID();
  // The digits after the decimal point, so 0.4821 gives "4821". A random number keeps the many
  // banks made in one business from sharing an account number.
  const number = String(Math.random()).slice(2);
  const body = { uuid: bank, name: 'City', method_type: 'bank', account_name: 'Shop', account_number: number };
  // The owner makes the bank even when another member sends the deposit. A refusal then answers
  // the deposit itself and not the making of its bank.
  expect((await shop.as(shop.owner, 'POST', `${V1}payment-methods${shop.q}`, body)).status).toBe(201);
  const payments = [{ payment_type: 'bank', payment_method_uuid: bank, amount: 5 }];
  return { total_amount: 5, paid_amount: 5, payments };
}

/**
 * Builds four entries for one transaction type. Creates and updates go to the V3 route with the
 * record wrapped in "transaction", while deletes go to V1 with a bare uuid.
 */
function transactionRoutes(type: string, key: PermissionKey): WriteRoute[] {
  const made = async (shop: Shop) => {
    const uuid = randomUUID();
    const transaction = { uuid, type, ...(await fieldsOf(shop, type)) };
    expect((await shop.as(shop.owner, 'POST', `${V3}transactions${shop.q}`, { transaction })).status).toBe(201);
    return uuid;
  };
  return [
    {
      name: `POST a ${type}`,
      key,
      flags: ['add'],
      // The fields are awaited while the body is being built, so a deposit's bank exists before
      // the member's own request goes out.
      send: async (shop, token) =>
        shop.as(token, 'POST', `${V3}transactions${shop.q}`, {
          transaction: { uuid: randomUUID(), type, ...(await fieldsOf(shop, type)) },
        }),
    },
    {
      name: `PUT a ${type}`,
      key,
      flags: ['edit'],
      send: async (shop, token) =>
        shop.as(token, 'PUT', `${V3}transactions${shop.q}`, {
          transaction: { uuid: await made(shop), type, description: 'changed' },
        }),
    },
    {
      name: `DELETE a ${type}`,
      key,
      flags: ['delete'],
      send: async (shop, token) => shop.as(token, 'DELETE', `${V1}transactions${shop.q}`, { uuid: await made(shop) }),
    },
    {
      name: `attach a picture to a ${type}`,
      key,
      flags: ['add', 'edit'],
      // Sent as a multipart form with the business in a field. Either the add or the edit right is
      // enough, since a picture may belong to a new transaction or to an old one.
      send: async (shop, token) => {
        const form = new FormData();
        form.append('business_uuid', shop.business);
        form.append('transaction_uuid', await made(shop));
        form.append('file', new Blob([PNG]), 'a.png');
        return shop.as(token, 'POST', `${V1}transaction/asset/upload/v2`, form);
      },
    },
  ];
}

const adjustment = (uuid: string) => ({ uuid, transaction_type: 'add_adjustment', item_uuid: 'p-1', quantity: 1 });

/**
 * Nine record kinds with three entries each, ten transaction types with four, and nine single
 * entries make 76 routes, or 228 answers over the three roles. Orders have no key of their own
 * here: sales_order goes by the sales key and purchase_order by the purchase key.
 */
const ROUTES: WriteRoute[] = [
  ...recordRoutes('products', PermissionKey.PRODUCT, () => ({ name: 'Rice', sales_price: 10 })),
  ...recordRoutes('parties', PermissionKey.PARTY, () => ({ name: 'Karim', party_type: 'customer' })),
  ...recordRoutes('product-categories', PermissionKey.CATEGORY, () => ({ name: 'Grain' })),
  ...recordRoutes('party-groups', PermissionKey.PARTY_GROUP, () => ({ name: 'Regulars' })),
  ...recordRoutes('payment-methods', PermissionKey.BANK, () => ({
    name: 'City Bank',
    method_type: 'bank',
    account_name: 'Shop',
    account_number: String(Math.random()).slice(2),
  })),
  ...recordRoutes('units', PermissionKey.UNIT, () => ({ fullname: 'Sacks', shortname: 'sck' })),
  ...recordRoutes('expenses', PermissionKey.EXPENSE, () => ({ expense_date: 1, amount: 5, total_amount: 5 })),
  ...recordRoutes('expense-categories', PermissionKey.EXPENSE_CATEGORY, () => ({ name: 'Rent' })),
  ...recordRoutes('expense-bare-items', PermissionKey.EXPENSE, () => ({ name: 'Tea' })),
  ...(
    [
      ['sales', PermissionKey.SALES],
      ['sales_return', PermissionKey.SALES_RETURN],
      ['payment_in', PermissionKey.PAYMENT_IN],
      ['sales_order', PermissionKey.SALES],
      ['purchase', PermissionKey.PURCHASE],
      ['purchase_return', PermissionKey.PURCHASE_RETURN],
      ['payment_out', PermissionKey.PAYMENT_OUT],
      ['purchase_order', PermissionKey.PURCHASE],
      ['cash_add', PermissionKey.CASH_ADJUSTMENT],
      ['bank_deposit', PermissionKey.BANK],
    ] as const
  ).flatMap(([type, key]) => transactionRoutes(type, key)),
  {
    name: 'POST stock-adjustments',
    key: PermissionKey.STOCK_ADJUSTMENT,
    flags: ['add'],
    send: (shop, token) => shop.as(token, 'POST', `${V1}stock-adjustments${shop.q}`, [adjustment(randomUUID())]),
  },
  {
    name: 'PUT stock-adjustments',
    key: PermissionKey.STOCK_ADJUSTMENT,
    flags: ['edit'],
    send: async (shop, token) => {
      const line = adjustment(randomUUID());
      await shop.as(shop.owner, 'POST', `${V1}stock-adjustments${shop.q}`, [line]);
      // Keeps the uuid of the line the owner just stored and raises its quantity from 1 to 2,
      // which makes this an edit of that line.
      return shop.as(token, 'PUT', `${V1}stock-adjustments${shop.q}`, { ...line, quantity: 2 });
    },
  },
  {
    name: 'DELETE stock-adjustments',
    key: PermissionKey.STOCK_ADJUSTMENT,
    flags: ['delete'],
    send: async (shop, token) => {
      const line = adjustment(randomUUID());
      await shop.as(shop.owner, 'POST', `${V1}stock-adjustments${shop.q}`, [line]);
      return shop.as(token, 'DELETE', `${V1}stock-adjustments${shop.q}`, { uuid: line.uuid });
    },
  },
  {
    name: 'POST products/multiple',
    key: PermissionKey.PRODUCT,
    flags: ['add'],
    send: (shop, token) =>
      shop.as(token, 'POST', `${V2}products/multiple${shop.q}`, { products: [{ uuid: randomUUID(), name: 'Dal' }] }),
  },
  {
    name: 'PUT products/multiple',
    key: PermissionKey.PRODUCT,
    flags: ['edit'],
    send: (shop, token) =>
      shop.as(token, 'PUT', `${V2}products/multiple${shop.q}`, { products: [{ uuid: randomUUID(), name: 'Dal' }] }),
  },
  {
    name: 'POST units/bulk',
    key: PermissionKey.UNIT,
    flags: ['add'],
    send: (shop, token) =>
      shop.as(token, 'POST', `${V1}units/bulk${shop.q}`, [{ uuid: randomUUID(), fullname: 'Jars', shortname: 'jar' }]),
  },
  {
    name: 'upload a product picture',
    key: PermissionKey.PRODUCT,
    flags: ['add', 'edit'],
    send: (shop, token) => {
      const form = new FormData();
      form.append('business_uuid', shop.business);
      form.append('product_uuid', randomUUID());
      form.append('file', new Blob([PNG]), 'a.png');
      return shop.as(token, 'POST', `${V1}product/asset/upload`, form);
    },
  },
  {
    name: 'DELETE a product picture',
    key: PermissionKey.PRODUCT,
    flags: ['add', 'edit'],
    send: (shop, token) => {
      const product = randomUUID();
      // The key carries the same product uuid as the body. No picture is uploaded first, so a role
      // that may do this must get a success even for a picture the shop does not hold.
      const image_key = `Product/${product}/${randomUUID()}.png`;
      return shop.as(token, 'DELETE', `${V1}product/asset${shop.q}`, { product_uuid: product, image_key });
    },
  },
  {
    name: 'POST invoice-counter',
    key: null,
    flags: ['owner'],
    send: (shop, token) => shop.as(token, 'POST', `${V1}invoice-counter${shop.q}`, { start: 2000 }),
  },
];

/** What the page's own module grants: the fixed set of the role with the business's staff settings over it. */
function granted(route: WriteRoute, role: UserRole, settings: Record<string, boolean>): boolean {
  // Has to come before the key is used, because the owner's route has a null key and the cast
  // below relies on that case having left already.
  if (route.flags.includes('owner')) return role === UserRole.OWNER;
  const set = permissionsFor(role, settings);
  const key = route.key as PermissionKey;
  // A delete goes through mayDeleteTransaction for every key, products and parties included, just
  // as Rights.permits decides it. That is how the manager's delete setting comes to count.
  return route.flags.some((flag) =>
    flag === 'delete'
      ? mayDeleteTransaction(set, key, settings)
      : hasPermission(set, key, flag === 'add' ? PermissionType.CAN_ADD : PermissionType.CAN_EDIT),
  );
}

/** The defaults, and each staff setting that decides a write turned the other way. */
const SETTINGS: Record<string, boolean>[] = [
  { shop_manager_can_delete_transaction: false, salesman_can_edit_transaction: true, salesman_can_add_party: true },
  { shop_manager_can_delete_transaction: true, salesman_can_edit_transaction: false, salesman_can_add_party: false },
];

describe('who may write what', () => {
  it.each(SETTINGS)(
    'answers every write route as the page’s role module says, with staff settings %j',
    async (settings) => {
      // Each settings case gets a new owner and business, so the settings and records of one case
      // cannot reach the other.
      const owner = await server.account();
      const business = owner.business.uuid;
      const shop: Shop = {
        business,
        owner: owner.token,
        q: `?business_uuid=${business}`,
        as: (token, method, route, body) => server.call(method, route, token, body),
      };
      const staff: [UserRole, string][] = [[UserRole.OWNER, owner.token]];
      for (const role of [UserRole.MANAGER, UserRole.SALESMAN]) {
        const member = await server.account();
        await server.local.signIn.accounts.share({ business_uuid: business, user_uuid: member.user.user_uuid, role });
        staff.push([role, member.token]);
      }
      // Has to succeed before any route is tried, since the expected answers are worked out from
      // these same settings. If they were not stored, the mismatches would point at the routes
      // instead.
      const patched = await shop.as(owner.token, 'PATCH', `${V1}settings/user-settings${shop.q}`, settings);
      expect(patched.status).toBe(200);

      // Both lists are filled in the same order and compared once, so a failure shows every route
      // and role that differs and not just the first.
      const seen: string[] = [];
      const expected: string[] = [];
      for (const route of ROUTES) {
        for (const [role, token] of staff) {
          const reply = await route.send(shop, token);
          const allowed = granted(route, role, settings);
          expected.push(`${route.name} as ${role}: ${allowed ? 'done' : 'permission_denied'}`);
          // Both the status and the code must match. A 403 given for some other reason is listed
          // as 403 and does not pass for a refusal by role.
          const refused = reply.status === 403 && reply.body.errorCode === 'permission_denied';
          // An allowed write may still be refused for what it is, never for who sends it.
          seen.push(
            `${route.name} as ${role}: ${refused ? 'permission_denied' : reply.status < 300 ? 'done' : reply.status}`,
          );
        }
      }
      // Any status of 300 or more that is not a refusal by role is listed as its number. A 404,
      // for example, equals neither "done" nor "permission_denied" and fails the comparison.
      expect(seen).toEqual(expected);
    },
  );

  it('refuses a salesman the writes of the fault: deleting products and sales, and widening his rights', async () => {
    const owner = await server.account();
    const business = owner.business.uuid;
    const q = `?business_uuid=${business}`;
    const salesman = await server.account();
    await server.local.signIn.accounts.share({
      business_uuid: business,
      user_uuid: salesman.user.user_uuid,
      role: 'salesman',
    });
    // Fixed uuids are enough here because the business is new. The owner stores both records, so
    // each delete below aims at something that exists.
    await server.call('POST', `${V1}products${q}`, owner.token, { uuid: 'p-1', name: 'Rice' });
    await server.call('POST', `${V3}transactions${q}`, owner.token, { transaction: { uuid: 't-1', type: 'sales' } });
    for (const [method, route, body] of [
      ['DELETE', `${V1}products${q}`, { uuid: 'p-1' }],
      ['DELETE', `${V1}transactions${q}`, { uuid: 't-1' }],
      ['PATCH', `${V1}settings/user-settings${q}`, { salesman_can_view_purchase_price: true }],
    ] as const) {
      const reply = await server.call(method, route, salesman.token, body);
      expect([reply.status, reply.body.errorCode]).toEqual([403, 'permission_denied']);
    }
    // Shows that the refused delete left the product in place, and that the salesman is a member
    // who can read it, so the refusals were about his role.
    expect((await server.call('GET', `${V1}products/p-1${q}`, salesman.token)).status).toBe(200);
    const read = await server.call('GET', `${V1}settings${q}`, salesman.token);
    // Passes when the setting is false and also when it, or the whole group of user settings, is
    // absent. What counts is that the refused patch did not turn it on.
    expect(read.body.data.user_settings?.salesman_can_view_purchase_price).not.toBe(true);
  });
});
