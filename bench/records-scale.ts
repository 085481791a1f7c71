// The records' tables at a busy shop's scale: BENCH_RECORDS products, as many parties and as many expenses in one
// business (default 10 000), stored as the routes store them, on the embedded database in a data folder of its own
// and, with BENCH_DATABASE_URL (a postgres:// address), on that server too. Times, each in its own unit of work as
// a request runs it: a page of products and of parties in name order (first, middle, last), a pull page of what
// changed since a time (a few, and all), the count a pull asks first, an expense page of a month, one record by
// uuid, and an online order's customer found by phone. Medians in milliseconds; never fails on the times.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { DataPlace } from '../local-server/src/config';
import { BusinessRecords } from '../local-server/src/records/business-records';
import { openTestDatabase, type TestDatabase } from '../local-server/src/schema/database.testing';

const SIZE = Number(process.env['BENCH_RECORDS'] ?? 10_000);
const SAMPLES = 9;
const CHUNK = 500;
const DAY = 86_400_000;
const BUSINESS = 'bench-shop';

async function median(data: TestDatabase, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const start = performance.now();
    await data.database.unit(work);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(SAMPLES / 2)];
}

async function seed(data: TestDatabase, records: BusinessRecords, make: (i: number) => Record<string, unknown>) {
  for (let i = 0; i < SIZE; i += CHUNK) {
    const bodies = Array.from({ length: Math.min(CHUNK, SIZE - i) }, (_, k) => ({
      uuid: `${records.kind}-${i + k}`,
      ...make(i + k),
    }));
    await data.database.unit(() => records.putAll(BUSINESS, bodies));
  }
}

async function bench(engine: string, place: DataPlace): Promise<[string, string, number][]> {
  const data = await openTestDatabase(place);
  try {
    const products = new BusinessRecords(data.database, data.relay, 'product');
    const parties = new BusinessRecords(data.database, data.relay, 'party');
    const expenses = new BusinessRecords(data.database, data.relay, 'expense');
    const year = Date.now() - 365 * DAY;
    const seeding = performance.now();
    await seed(data, products, (i) => ({ name: `Product ${(i * 7919) % SIZE}`, sales_price: 10, purchase_price: 5 }));
    await seed(data, parties, (i) => ({
      name: `Party ${(i * 104_729) % SIZE}`,
      party_type: 'customer',
      phone: `018${String(i).padStart(8, '0')}`,
    }));
    await seed(data, expenses, (i) => ({
      expense_date: year + ((i * 7919) % 365) * DAY,
      total_amount: 100,
      category_uuid: `c-${i % 20}`,
    }));
    const seeded = performance.now() - seeding;
    const changedAt = Date.now();
    await data.database.unit(() =>
      products.putAll(
        BUSINESS,
        Array.from({ length: 50 }, (_, i) => ({ uuid: `product-${i * 97}`, name: `Changed ${i}` })),
      ),
    );
    const last = Math.ceil(SIZE / 100);
    const month = { from: year + 100 * DAY, to: year + 130 * DAY };
    const rows: [string, string, number][] = [[engine, `seed ${3 * SIZE} records (s)`, seeded / 1000]];
    const timed: [string, () => Promise<unknown>][] = [
      ['products, page 1 of 100 by name', () => products.page(BUSINESS, 1, 100, { order: 'name' })],
      [
        `products, page ${Math.ceil(last / 2)} by name`,
        () => products.page(BUSINESS, Math.ceil(last / 2), 100, { order: 'name' }),
      ],
      [`products, page ${last} by name`, () => products.page(BUSINESS, last, 100, { order: 'name' })],
      [
        `parties, page ${Math.ceil(last / 2)} by name`,
        () => parties.page(BUSINESS, Math.ceil(last / 2), 100, { order: 'name' }),
      ],
      [
        'pull: products changed since (50)',
        () => products.page(BUSINESS, 1, 100, { order: 'name', filter: { since: changedAt } }),
      ],
      [
        `pull: every product, page ${Math.ceil(last / 2)}`,
        () => products.page(BUSINESS, Math.ceil(last / 2), 100, { order: 'name', filter: { since: 0 } }),
      ],
      ['pull: count changed since', () => products.countSince(BUSINESS, changedAt)],
      ['expenses of a month, page 1', () => expenses.page(BUSINESS, 1, 100, { order: 'newest', filter: month })],
      ['one product by uuid', () => products.get(BUSINESS, `product-${SIZE >> 1}`)],
      [
        'customer by phone',
        () =>
          parties.first(BUSINESS, {
            filter: { live: true, notPartyType: 'supplier', phone: `018${String(SIZE >> 1).padStart(8, '0')}` },
          }),
      ],
    ];
    for (const [name, work] of timed) rows.push([engine, name, await median(data, work)]);
    return rows;
  } finally {
    await data.close();
  }
}

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'bench-records-'));
  try {
    const rows = await bench('embedded', { dataDir: dir });
    const url = process.env['BENCH_DATABASE_URL']?.trim();
    if (url) rows.push(...(await bench('postgresql', { dataDir: null, databaseUrl: url })));
    console.log(`\nThe records' tables at ${SIZE} products, parties and expenses (median ms of ${SAMPLES})`);
    for (const [engine, name, ms] of rows)
      console.log(`${engine.padEnd(11)} ${name.padEnd(42)} ${ms.toFixed(1).padStart(8)}`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

void main();
