import { startBooksServer, V1, V2, V3, type Json } from '../books/books.testing';
import { landedDataDir } from './fixtures/landed';

// A database the server of the older shape wrote is opened by today's server once and read whole: every record
// of every kind there, with the figures it had.
describe('a database of the older shape', () => {
  it('is read whole by the server of today, and written on as before', async () => {
    const { dataDir, landed } = await landedDataDir();
    const server = await startBooksServer({ dataDir });
    try {
      const user = (await Promise.resolve(server.local.signIn.accounts.getUser(landed.owner_user)))!;
      const token = await server.tokenFor(user);
      const q = `business_uuid=${landed.business}`;
      const get = async (route: string): Promise<Json> => {
        const reply = await server.call('GET', `${route}${route.includes('?') ? '&' : '?'}${q}`, token);
        expect(reply.status, `${route}: ${JSON.stringify(reply.body)}`).toBe(200);
        return reply.body.data;
      };
      const names = (rows: Json[], field = 'name') => rows.map((r) => r[field]).sort();

      const businesses = await get(`${V1}account/${user.merchant_uuid}/businesses`);
      expect(JSON.stringify(businesses)).toContain(landed.business);
      expect(names((await get(`${V1}products`)).results)).toEqual(['Oil তেল', 'Rice 10']);
      // The half of a surrogate pair its text held is read as a replacement character once the record is in a table.
      expect(names((await get(`${V1}parties`)).results)).toEqual(
        expect.arrayContaining(['Karim', expect.stringMatching(/^Odd [\ud800\ufffd] text$/u), 'Supplier One']),
      );
      expect(names((await get(`${V1}expense-categories`)).results)).toEqual(['Rent']);
      expect((await get(`${V1}expenses`)).results.map((e: Json) => e.total_amount)).toEqual([300]);
      expect(names((await get(`${V1}payment-methods`)).results)).toContain('City Bank');

      const transactions = (await get(`${V3}transactions?limit=50`)).results.map((e: Json) => e.transaction);
      expect(transactions.map((t: Json) => t.type).sort()).toEqual([
        'payment_in',
        'purchase',
        'sales',
        'sales_order',
        'sales_return',
      ]);
      expect((await get(`${V1}stock-adjustments`)).results).toHaveLength(1);
      const stock = new Map(
        (await get(`${V1}product-stock`)).results.map((r: Json) => [r.product_uuid, r.stock_qty] as const),
      );
      const products = (await get(`${V1}products`)).results as Json[];
      const uuidOf = (name: string) => products.find((p) => p.name === name).uuid;
      // Rice: 10 opening + 10 bought − 3 sold + 1 returned; oil: 5 opening − 1 written off (the deleted sale gave
      // its one back).
      expect([stock.get(uuidOf('Rice 10')), stock.get(uuidOf('Oil তেল'))]).toEqual([18, 4]);
      expect((await get(`${V1}deleted-items`)).results).toHaveLength(1);
      expect((await get(`${V2}store/orders`)).orders).toHaveLength(1);
      expect((await get(`${V2}barcode-history`)).results ?? (await get(`${V2}barcode-history`))).toHaveLength(1);

      // The invoice number the sale holds (trimmed) is still held.
      const again = await server.call('POST', `${V3}transactions?${q}`, token, {
        transaction: { uuid: crypto.randomUUID(), type: 'sales', invoice_no: 'INV-7', transaction_date: Date.now() },
      });
      expect([again.status, again.body.errorCode]).toEqual([409, 'duplicate_invoice_no']);
    } finally {
      await server.local.close();
    }
  });
});
