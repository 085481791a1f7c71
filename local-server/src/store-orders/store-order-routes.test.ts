import { startTestServer } from '../test-client';
import { storeOrderPage, type StoredStoreOrder } from './store-order-routes';

let server: Awaited<ReturnType<typeof startTestServer>>;
const V2 = '/api/v2/merchant/';

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  server = await startTestServer();
});
describe('"store/orders"', () => {
  const order = (uuid: string, status: StoredStoreOrder['status'], placed_at: number, business_uuid = 'b-1') => ({
    uuid,
    status,
    placed_at,
    business_uuid,
  });

  it("pages a business's orders newest first by status, counting every status of its own orders", () => {
    const all = [
      order('o-old', 'placed', 100),
      order('o-new', 'placed', 300),
      order('o-conf', 'confirmed', 200),
      order('x', 'placed', 50, 'b-2'),
      ...Array.from({ length: 30 }, (_, i) => order(`d-${i}`, 'delivered', 1_000 + i)),
    ];
    const waiting = storeOrderPage(all, 'b-1', 1, new Set(['placed']));
    expect(waiting.orders.map((o) => o.uuid)).toEqual(['o-new', 'o-old']);
    expect(waiting).toMatchObject({ total: 2, page_size: 25, oldest_placed_at: 100 });
    expect(waiting.counts).toEqual({ placed: 2, confirmed: 1, delivered: 30 });
    const second = storeOrderPage(all, 'b-1', 2, null);
    expect([second.total, second.orders.length, second.orders.at(-1)?.uuid]).toEqual([33, 8, 'o-old']);
  });

  it('answers a business with no orders, and refuses a bad page or status and requests without sign-in or membership', async () => {
    const { call, owner } = server;
    const mine = await owner();
    const theirs = await owner();
    const q = (business: string, rest = '') => `${V2}store/orders?business_uuid=${business}${rest}`;
    const empty = await call('GET', q(mine.business, '&status=placed&page=1'), undefined, mine.token);
    expect(empty.status).toBe(200);
    expect(empty.body.data).toEqual({
      orders: [],
      total: 0,
      page: 1,
      page_size: 25,
      counts: {},
      oldest_placed_at: null,
    });
    expect((await call('GET', q(mine.business, '&page=0'), undefined, mine.token)).status).toBe(400);
    expect((await call('GET', q(mine.business, '&status=placed,lost'), undefined, mine.token)).status).toBe(400);
    expect((await call('GET', q(mine.business))).status).toBe(401);
    expect((await call('GET', q(theirs.business), undefined, mine.token)).status).toBe(403);
  });
});
