import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { HttpError } from '../http-error';
import { BusinessRecords } from '../records/business-records';
import { openTestDatabase } from '../schema/database.testing';
import type { Sql } from '../storage/database';
import { TEST_DATABASE_URL } from '../storage/test-database';
import { StockStore } from './stock-store';

// Two server processes on one PostgreSQL database move the same products at once: each move reads the product's
// rows only once it holds them, so every sale takes its own stock, whichever process serves it. (The embedded
// engine is one process's alone.)
describe.skipIf(!TEST_DATABASE_URL)('stock moved by two processes of one database', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'mv-two-processes-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('takes every sale from the stock the sales before it left, and makes a first ledger once', async () => {
    const B = 'shop';
    const first = await openTestDatabase({ dataDir: dir });
    const second = await openTestDatabase({ dataDir: dir });
    try {
      const stocks = [new StockStore(first.database, first.relay), new StockStore(second.database, second.relay)];
      for (const data of [first, second]) {
        for (const uuid of ['rice', 'salt']) {
          await new BusinessRecords(data.database, data.relay, 'product').put(B, {
            uuid,
            name: uuid,
            stock_count: 100,
            purchase_price: 40,
          });
        }
      }
      const sale = (product: string, n: number) => ({
        header: { uuid: `${product}-sale-${n}`, type: 'sales', transaction_date: 1_000 + n, created_at: 1_000 + n },
        rows: [
          { uuid: `${product}-line-${n}`, item_uuid: product, quantity: 1, sales_price: 50, stock_policy: 'FIFO' },
        ],
      });
      // A move refused as busy (it lost the race to make a product's first ledger, or the database broke a deadlock
      // of moves that wanted each other's products) is sent again, as a device's outbox sends it.
      const move = async (stock: StockStore, product: string, n: number) => {
        const { header, rows } = sale(product, n);
        for (;;) {
          try {
            return await stock.moveTransaction(B, header, rows, null);
          } catch (err) {
            if (!(err instanceof HttpError && err.httpStatus === 503)) throw err;
          }
        }
      };
      await Promise.all(
        Array.from({ length: Number(process.env.MOVES ?? 40) }, (_, n) =>
          move(stocks[n % 2], n % 4 < 2 ? 'rice' : 'salt', n),
        ),
      );
      for (const stock of stocks) {
        for (const product of ['rice', 'salt']) {
          const row = await stock.stockRow(B, product);
          expect([product, row?.stock_qty]).toEqual([product, 80]);
        }
      }
      const taken = await stocks[0].consumptionsOf(
        B,
        Array.from({ length: 40 }, (_, n) => sale(n % 4 < 2 ? 'rice' : 'salt', n).rows[0].uuid),
      );
      expect(taken.map((c) => c['stock_consumed'])).toEqual(Array.from({ length: 40 }, () => 1));
    } finally {
      await first.close();
      await second.close();
    }
  });

  it('a ledger made by another process between the lock and the read is locked before it is used', async () => {
    const B = 'shop';
    const first = await openTestDatabase({ dataDir: dir });
    const second = await openTestDatabase({ dataDir: dir });
    const units = await second.database.unit(() => Object.getPrototypeOf(second.database.sql) as Sql);
    const query = units.query;
    try {
      const stocks = [new StockStore(first.database, first.relay), new StockStore(second.database, second.relay)];
      for (const data of [first, second]) {
        await new BusinessRecords(data.database, data.relay, 'product').put(B, {
          uuid: 'oil',
          name: 'oil',
          stock_count: 10,
          purchase_price: 9,
        });
      }
      const sale = (stock: StockStore, n: number) =>
        stock.moveTransaction(
          B,
          { uuid: `oil-sale-${n}`, type: 'sales', transaction_date: 1_000 + n, created_at: 1_000 + n },
          [{ uuid: `oil-line-${n}`, item_uuid: 'oil', quantity: 1, sales_price: 20, stock_policy: 'FIFO' }],
          null,
        );
      // The second process's sale locks the oil's ledger before any is kept, so it locks nothing. The first process
      // then makes the ledger with a sale of its own before the second reads, and sells once more before the
      // second writes: were the second's ledger not locked, that last sale would be written over.
      const between: (() => Promise<unknown>)[] = [() => sale(stocks[0], 1), () => sale(stocks[0], 2)];
      let locked = false;
      units.query = async function (this: Sql, text: string, params?: unknown[]) {
        const mine = (this as unknown as { client: unknown }).client === second.database.client;
        const rows = await query.call(this, text, params);
        if (!mine) return rows;
        if (/FOR UPDATE/.test(text)) locked = true;
        if (locked && between.length) await between.shift()!();
        return rows;
      } as Sql['query'];
      await sale(stocks[1], 3);
      units.query = query;
      expect((await stocks[0].stockRow(B, 'oil'))?.stock_qty).toBe(7);
    } finally {
      units.query = query;
      await first.close();
      await second.close();
    }
  });
});
