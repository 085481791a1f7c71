// The local database and raw IndexedDB side by side, and the documents and timers the page benchmarks share.
import { Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { done, request } from '../../src/app/core/db/doc-store';
import { LOCAL_DB_NAME, LocalDbService } from '../../src/app/core/db/local-db.service';
import { declaredLocalDbIndexes, LOCAL_DB_INDEXES } from '../../src/app/core/db/local-db-indexes';

export const BUSINESS = 'b-1';

export interface Figure {
  operation: string;
  count: number;
  ours: number;
  raw: number;
  /** Set where the rows of ours and raw were compared. */
  same?: boolean;
}

const KINDS = ['sale', 'purchase', 'expense', 'payment_in', 'payment_out', 'sales_return'];
export const DAY = 86_400_000;

/** A transaction header as the transaction repository stores it, about 900 bytes, three years of dates. */
export function transaction(i: number): Record<string, unknown> & { _id: string } {
  return {
    _id: `transaction::t-${i}`,
    uuid: `t-${i}`,
    table_type: 'transaction',
    business_uuid: BUSINESS,
    branch_uuid: 'br-1',
    type: KINDS[i % KINDS.length],
    party_uuid: `party-${i % 300}`,
    transaction_date: 1_700_000_000_000 + ((i * 7_919) % 1_095) * DAY + (i % 86_400) * 1000,
    invoice_no: `INV-${String(i).padStart(7, '0')}`,
    payment_type: 'cash',
    quantity: (i % 9) + 1,
    total_amount: (i % 5_000) + 100,
    total_profit: i % 300,
    discount: i % 20,
    total_tax: 0,
    paid_amount: (i % 5_000) + 100,
    due_amount: 0,
    items: Array.from({ length: 3 }, (_, k) => `line-${i}-${k}`),
    payments: [{ uuid: `pay-${i}`, amount: (i % 5_000) + 100, payment_type: 'cash', position: 0 }],
    description: 'Counter sale; '.repeat(20),
    created_at: 1_700_000_000_000 + i * 1000,
    updated_at: 1_700_000_000_000 + i * 1000,
    sync_status: 'synced',
  };
}

/** The consumption a sale's line made of one batch, as a pull stores it; 10 000 products, three batches each. */
export function consumption(i: number): Record<string, unknown> & { _id: string } {
  return {
    _id: `product_stock_consumption::c-${i}`,
    uuid: `c-${i}`,
    table_type: 'product_stock_consumption',
    business_uuid: BUSINESS,
    transaction_uuid: `t-${i}`,
    transaction_item_uuid: `line-${i}-0`,
    product_uuid: `p-${i % 10_000}`,
    stock_batch_uuid: `batch-${i % 10_000}-${i % 3}`,
    stock_consumed: (i % 9) + 1,
    purchase_price: 40,
  };
}

export function service(name: string, indexes?: readonly string[][]): LocalDbService {
  const injector = Injector.create({
    providers: [
      { provide: LOCAL_DB_NAME, useValue: name },
      ...(indexes ? [{ provide: LOCAL_DB_INDEXES, useValue: indexes }] : []),
      { provide: LocalDbService, useClass: LocalDbService },
    ],
  });
  return injector.get(LocalDbService);
}

/**
 * IndexedDB used directly, with the indexes the project's store keeps (the kind and every declared list), so that
 * a write costs both sides the same index upkeep.
 */
export function openRaw(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    const store = req.result.createObjectStore('docs', { keyPath: '_id' });
    store.createIndex('table_type', 'table_type');
    for (const fields of declaredLocalDbIndexes()) store.createIndex(fields.join(','), [...fields]);
  };
  return request(req);
}

export async function rawWrite(db: IDBDatabase, docs: object[]): Promise<void> {
  const tx = db.transaction('docs', 'readwrite');
  const store = tx.objectStore('docs');
  for (const doc of docs) store.put(doc);
  return done(tx);
}

export async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** The best of a few runs, for the quick operations whose single runs are noisy. */
export async function best(runs: number, work: () => Promise<unknown>): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < runs; i++) min = Math.min(min, await time(work));
  return min;
}

/**
 * Writes `count` documents' worth in chunks of 5 000, as a first pull would, through ours and raw alike; `docsOf`
 * gives the documents of the numbers from `start` on, `n` of them. Yields the time each side took.
 */
export async function writeInChunks(
  ours: LocalDbService,
  raw: IDBDatabase,
  count: number,
  docsOf: (start: number, n: number) => (Record<string, unknown> & { _id: string })[],
): Promise<{ ours: number; raw: number }> {
  const chunk = 5_000;
  const spent = { ours: 0, raw: 0 };
  for (let start = 0; start < count; start += chunk) {
    const docs = docsOf(start, Math.min(chunk, count - start));
    spent.ours += await time(() => firstValueFrom(ours.bulkPut(docs)));
    spent.raw += await time(() => rawWrite(raw, docs));
  }
  return spent;
}
