/*
 * Saves a product and a sale through the merchant routes of a running server, then reads them back
 * through the test route and compares what each kind returns with the uuids that were sent. A
 * second server, built with test mode off, shows that the route is then missing. Both servers are
 * closed in a finally block, so a failed expectation does not leave one listening.
 */
import { tmpdir } from 'node:os';
import { loadConfig } from '../config';
import { createLocalServer } from '../server';
import { startBooksServer } from '../books/books.testing';

describe('the stored-records test route', () => {
  it('lists what a business holds by kind: headers, their lines and consumptions, catalogue records', async () => {
    const server = await startBooksServer();
    try {
      const owner = await server.account();
      const business = owner.business.uuid;
      const q = `?business_uuid=${business}`;
      const product = crypto.randomUUID();
      await server.call('POST', `/api/v1/merchant/products${q}`, owner.token, {
        uuid: product,
        name: 'Rice',
        stock_count: 10,
        purchase_price: 96,
      });
      const uuid = crypto.randomUUID();
      // Takes 6 of the 10 in stock, so the sale has stock to draw on and leaves a consumption
      // behind.
      const line = { uuid: crypto.randomUUID(), item_uuid: product, quantity: 6, is_primary_unit: true };
      const saved = await server.call('POST', `/api/v3/merchant/transactions${q}`, owner.token, {
        transaction: { uuid, type: 'sales', transaction_date: Date.now(), stock_policy: 'AVG', items: [line] },
      });
      expect(saved.status).toBe(201);
      // Sends no token, unlike the saves above; a second argument asks for another business.
      const read = async (kind: string, who = business) =>
        (await server.call('GET', `/api/test/records?business_uuid=${who}&table_type=${kind}`)).body.data;
      expect((await read('transaction')).map((t: { uuid: string }) => t.uuid)).toEqual([uuid]);
      expect(await read('transaction_item')).toEqual([expect.objectContaining({ uuid: line.uuid, quantity: 6 })]);
      expect(
        (await read('product_stock_consumption')).map((c: { transaction_uuid: string }) => c.transaction_uuid),
      ).toEqual([uuid]);
      expect((await read('product')).map((p: { uuid: string }) => p.uuid)).toEqual([product]);
      expect(await read('party')).toEqual([]);
      // A business with nothing stored answers an empty list, not an error.
      expect(await read('transaction', crypto.randomUUID())).toEqual([]);
      expect((await server.call('GET', '/api/test/records?table_type=transaction')).status).toBe(400);
    } finally {
      await server.local.close();
    }
  });

  it('is not there outside test mode', async () => {
    // Port 0 lets the system pick a free port.
    const local = await createLocalServer({ ...loadConfig({}, tmpdir()), port: 0, dataDir: null, testMode: false });
    const base = await local.listen();
    try {
      const res = await fetch(new URL('/api/test/records?business_uuid=x&table_type=transaction', base));
      expect(res.status).toBe(404);
    } finally {
      await local.close();
    }
  });
});
