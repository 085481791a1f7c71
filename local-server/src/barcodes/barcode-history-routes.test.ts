/*
 * Tests the barcode print history over HTTP: who may reach a record, which fields are refused, and
 * how the list is paged. The two builders below make a valid record, and each case overrides only
 * the field it is about, so a refusal can be put down to that field. New owners per case start
 * with an empty history, which is why totals such as 0, 1 and 5 can be checked exactly on a shared
 * server.
 */
import { randomUUID } from 'node:crypto';
import { startTestServer } from '../test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;
const V2 = '/api/v2/merchant/barcode-history';

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  server = await startTestServer();
});

/**
 * The overrides are spread last, so a case can replace a default with a value of the wrong type.
 */
const item = (fields: Record<string, unknown> = {}) => ({
  product_uuid: randomUUID(),
  name: 'Rice 5 kg',
  code: '8901234567890',
  quantity: 2,
  mrp_price: 450,
  mfg_date: null,
  exp_date: '2027-01-31',
  ...fields,
});
/**
 * Each call makes a new uuid, so two records never count as a repeated send unless a test reuses
 * one on purpose.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  uuid: randomUUID(),
  items: [item()],
  total_copies: 2,
  settings: { barcode_size: '38x25', print_method: 'regular' },
  ...fields,
});

describe('"barcode-history"', () => {
  // The statuses differ by how far a caller gets: no token stops at 401, a token for another
  // business at 403, and a member asking their own business for a uuid it does not hold gets 404.
  it('keeps a business its own records: 401 without a token, 403 for another business, 404 for their record', async () => {
    const { call, owner } = server;
    const mine = await owner();
    const theirs = await owner();
    const url = (business: string, uuid = '') => `${V2}${uuid ? `/${uuid}` : ''}?business_uuid=${business}`;
    const sent = record();
    const saved = await call('POST', url(mine.business), sent, mine.token);
    expect(saved.status).toBe(200);
    // total_items counts the entries of the list, here 1, while total_copies stays the 2 that was
    // sent.
    expect(saved.body.data).toMatchObject({ uuid: sent.uuid, business_uuid: mine.business, total_items: 1 });
    // The record is sent without a created_at, so a time within the last minute shows that the
    // server stamped it.
    expect(Date.parse(saved.body.data.created_at)).toBeGreaterThan(Date.now() - 60_000);

    expect((await call('GET', url(mine.business))).status).toBe(401);
    expect((await call('POST', url(mine.business), record())).status).toBe(401);
    expect((await call('GET', url(mine.business), undefined, theirs.token)).status).toBe(403);
    expect((await call('DELETE', url(mine.business, sent.uuid), {}, theirs.token)).status).toBe(403);
    // Their own business does not hold it.
    expect((await call('GET', url(theirs.business, sent.uuid), undefined, theirs.token)).status).toBe(404);
    expect((await call('DELETE', url(theirs.business, sent.uuid), {}, theirs.token)).status).toBe(404);

    // A repeated uuid answers the stored record and stores nothing more.
    const again = await call('POST', url(mine.business), { ...sent, total_copies: 9 }, mine.token);
    // The second send says 9 copies, yet the reply still says 2: a repeat is answered from what is
    // stored and never updates it.
    expect(again.body.data).toEqual(saved.body.data);
    const list = await call('GET', url(mine.business), undefined, mine.token);
    expect(list.body.meta).toEqual({ page: 1, limit: 20, total: 1 });

    expect((await call('GET', url(mine.business, sent.uuid), undefined, mine.token)).body.data).toEqual(
      saved.body.data,
    );
    expect((await call('DELETE', url(mine.business, sent.uuid), {}, mine.token)).status).toBe(200);
    expect((await call('GET', url(mine.business, sent.uuid), undefined, mine.token)).status).toBe(404);
    // Deleting is not repeatable: the second try finds nothing and answers 404.
    expect((await call('DELETE', url(mine.business, sent.uuid), {}, mine.token)).status).toBe(404);
  });

  // Most sizes sit one past their limit: 501 items against 500, 256 characters against 255,
  // quantity 1000 against 999. The settings note is 16,384 characters, and the JSON around it adds
  // 11 bytes, which takes it over 16 KB. Where the fault is in an item, the expected text includes
  // its position, as in items[1].code.
  it.each<[string, Record<string, unknown>, string]>([
    ['uuid not a uuid', { uuid: 'rec-1' }, 'uuid'],
    ['items not a list', { items: 'x' }, 'items'],
    ['501 items', { items: Array.from({ length: 501 }, () => item()) }, 'items'],
    ['a name over 255', { items: [item({ name: 'n'.repeat(256) })] }, 'items[0].name'],
    ['a code over 100', { items: [item(), item({ code: 'c'.repeat(101) })] }, 'items[1].code'],
    ['quantity 1000', { items: [item({ quantity: 1000 })] }, 'items[0].quantity'],
    ['quantity 1.5', { items: [item({ quantity: 1.5 })] }, 'items[0].quantity'],
    ['a price below 0', { items: [item({ mrp_price: -1 })] }, 'items[0].mrp_price'],
    ['a price as text', { items: [item({ mrp_price: '450' })] }, 'items[0].mrp_price'],
    ['a date that is a number', { items: [item({ exp_date: 20270131 })] }, 'items[0].exp_date'],
    ['copies below 0', { total_copies: -1 }, 'total_copies'],
    ['copies as text', { total_copies: '2' }, 'total_copies'],
    ['settings a list', { settings: [] }, 'settings'],
    ['settings over 16 KB', { settings: { note: 'x'.repeat(16 * 1024) } }, 'settings'],
  ])('refuses %s with 400 naming the field, storing nothing', async (_what, fields, field) => {
    const { call, owner } = server;
    const mine = await owner();
    const url = `${V2}?business_uuid=${mine.business}`;
    const refused = await call('POST', url, record(fields), mine.token);
    expect(refused.status).toBe(400);
    expect(refused.body.message).toContain(field);
    // The owner is new, so a total of 0 proves the refused record was not kept.
    expect((await call('GET', url, undefined, mine.token)).body.meta.total).toBe(0);
  });

  it('pages newest first, and refuses a page or limit out of range', async () => {
    const { call, owner } = server;
    const mine = await owner();
    const url = (query = '') => `${V2}?business_uuid=${mine.business}${query}`;
    const uuids: string[] = [];
    for (let i = 0; i < 5; i++) {
      // An empty item list and null settings are valid, so these records also cover the smallest
      // body accepted.
      const sent = record({ settings: null, items: [] });
      uuids.push(sent.uuid);
      // Each save is awaited before the next, which fixes the order stored. Saves within one
      // millisecond share a created_at, and the list then falls back on the order of storing.
      expect((await call('POST', url(), sent, mine.token)).status).toBe(200);
    }
    const newestFirst = [...uuids].reverse();
    const page2 = await call('GET', url('&page=2&limit=2'), undefined, mine.token);
    // With records saved as 0 to 4, newest first is 4, 3, 2, 1, 0. Page 2 of two holds 2 and 1,
    // and page 3 holds only 0.
    expect(page2.body.data.map((r: { uuid: string }) => r.uuid)).toEqual(newestFirst.slice(2, 4));
    expect(page2.body.meta).toEqual({ page: 2, limit: 2, total: 5 });
    expect((await call('GET', url('&page=3&limit=2'), undefined, mine.token)).body.data).toHaveLength(1);
    // These cover each way to fail: below 1, not a number, above the limit of 100, and not whole.
    for (const query of ['&page=0', '&page=x', '&limit=0', '&limit=101', '&limit=2.5']) {
      expect((await call('GET', url(query), undefined, mine.token)).status).toBe(400);
    }
  });
});
