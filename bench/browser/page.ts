// The page side of the browser benchmark: the same work done through the project's LocalDbService and through
// IndexedDB directly, timed inside the page. Bundled by ../browser.ts.
import '@angular/compiler';
import { firstValueFrom } from 'rxjs';
import { done, request } from '../../src/app/core/db/doc-store';
import { CatalogSearchIndex } from '../../src/app/core/repositories/catalog-search-index';
import { matchEntries } from '../../src/app/shared/pickers/picker-match';
// Loaded for the list indexes the transaction repositories declare, which the database builds when it opens.
import '../../src/app/core/repositories/local-indexes';
import { best, BUSINESS, Figure, openRaw, rawWrite, service, time, transaction, writeInChunks } from './bench-db';
import { ReportFigure, runReports as reportsOn } from './reports-page';

export type { Figure };

/** A product about 1 KB in size, as the catalogue stores it. */
function product(i: number): Record<string, unknown> & { _id: string } {
  return {
    _id: `product::p-${i}`,
    uuid: `p-${i}`,
    table_type: 'product',
    business_uuid: BUSINESS,
    name: `Product ${(i * 7919) % 100_003}`,
    code: `P${String(i).padStart(6, '0')}`,
    barcode: String(8_900_000_000_000 + i),
    category_uuid: `c-${i % 40}`,
    unit_uuid: `u-${i % 8}`,
    purchase_price: (i % 500) + 10,
    sales_price: (i % 500) + 15,
    wholesale_price: (i % 500) + 12,
    stock: i % 97,
    low_stock_alert: 5,
    vat_percent: 5,
    created_at: 1_700_000_000_000 + i * 1000,
    updated_at: 1_700_000_000_000 + ((i * 104_729) % 1_000_003) * 1000,
    description: 'Shelf item kept for everyday sale; '.repeat(16).slice(0, 560),
    batches: [{ batch_no: `B-${i}`, quantity: i % 97, expiry: '2027-12-31' }],
  };
}

let round = 0;

const RAW_DATE_INDEX = 'table_type,business_uuid,transaction_date';

/** The first `limit` documents of the index in descending order after `skip`, as a screen would page. */
async function rawPage(db: IDBDatabase, skip: number, limit: number): Promise<{ _id: string }[]> {
  const index = db.transaction('docs').objectStore('docs').index(RAW_DATE_INDEX);
  const range = IDBKeyRange.bound(['transaction', BUSINESS, -Infinity], ['transaction', BUSINESS, Infinity]);
  const cursorReq = index.openCursor(range, 'prev');
  const out: { _id: string }[] = [];
  let skipped = skip === 0;
  return new Promise((resolve, reject) => {
    cursorReq.onerror = () => reject(cursorReq.error);
    cursorReq.onsuccess = () => {
      const cursor = cursorReq.result;
      if (!cursor) return resolve(out);
      if (!skipped) {
        skipped = true;
        return cursor.advance(skip);
      }
      out.push(cursor.value);
      if (out.length >= limit) return resolve(out);
      cursor.continue();
    };
  });
}

export async function runSize(count: number): Promise<Figure[]> {
  const docs = Array.from({ length: count }, (_, i) => product(i));
  const name = `bench-${count}-${round++}`;
  const ours = service(name);
  const raw = await openRaw(`raw-${name}`);
  const figures: Figure[] = [];
  const add = (operation: string, o: number, r: number) => figures.push({ operation, count, ours: o, raw: r });

  add(
    'bulk write into an empty database',
    await time(() => firstValueFrom(ours.bulkPut(docs))),
    await time(() => rawWrite(raw, docs)),
  );

  add(
    'read all of a kind',
    await time(() => firstValueFrom(ours.find({ table_type: 'product', business_uuid: BUSINESS }))),
    await time(() => request(raw.transaction('docs').objectStore('docs').getAll())),
  );

  const words = ['product', '123'];
  add(
    'word search of products in the local database',
    await best(3, () =>
      firstValueFrom(
        ours.search({
          query: words.join(' '),
          fields: ['name', 'code'],
          filter: { table_type: 'product', business_uuid: BUSINESS },
        }),
      ),
    ),
    await best(3, async () => {
      const all = (await request(raw.transaction('docs').objectStore('docs').getAll())) as Record<string, string>[];
      return all.filter((doc) =>
        words.every((w) => [doc['name'], doc['code']].some((f) => f.toLowerCase().includes(w))),
      );
    }),
  );

  // Updates start from a fresh service on the same store, as after a reload: nothing remembered yet.
  const reloaded = service(name);
  const updated = (i: number) => ({ ...docs[i], stock: 1000 + i });
  const rawUpdates = async (offset: number) => {
    for (let i = 0; i < 20; i++) {
      const tx = raw.transaction('docs', 'readwrite');
      tx.objectStore('docs').put(updated(offset + i));
      await done(tx);
    }
  };
  const rawUpdateTime = await time(() => rawUpdates(0));
  add(
    '20 updates without _rev, keys not yet seen',
    await time(async () => {
      for (let i = 0; i < 20; i++) await firstValueFrom(reloaded.put(docs[i]._id, updated(i)));
    }),
    rawUpdateTime,
  );
  add(
    '20 updates without _rev, keys seen',
    await time(async () => {
      for (let i = 0; i < 20; i++) await firstValueFrom(reloaded.put(docs[i]._id, updated(i)));
    }),
    await time(() => rawUpdates(0)),
  );
  const current = await Promise.all(docs.slice(20, 40).map((doc) => firstValueFrom(reloaded.get(doc._id))));
  add(
    '20 updates with _rev',
    await time(async () => {
      for (let i = 0; i < 20; i++)
        await firstValueFrom(reloaded.put(docs[20 + i]._id, { ...updated(20 + i), _rev: current[i]._rev }));
    }),
    await time(() => rawUpdates(20)),
  );

  raw.close();
  reloaded.stopLocal();
  await firstValueFrom(ours.deleteDB());
  ours.stopLocal();
  await request(indexedDB.deleteDatabase(`raw-${name}`));
  return figures;
}

/**
 * Sorted pages of transactions by date, newest first, from the list index, beside a raw cursor on the same
 * index; the rows are compared too. The documents are written in chunks, as a first pull would.
 */
export async function runPages(count: number): Promise<Figure[]> {
  const name = `bench-pages-${count}-${round++}`;
  const ours = service(name);
  const raw = await openRaw(`raw-${name}`);
  const figures: Figure[] = [];
  const written = await writeInChunks(ours, raw, count, (start, n) =>
    Array.from({ length: n }, (_, i) => transaction(start + i)),
  );
  figures.push({ operation: 'bulk write of transactions, 5000 a time', count, ...written });
  const later = Math.floor(count / 2);
  for (const [label, skip] of [
    ['sorted first page of 20 transactions', 0],
    [`sorted page of 20 after ${later}`, later],
  ] as const) {
    let mine: { _id: string }[] = [];
    let theirs: { _id: string }[] = [];
    const o = await best(5, async () => {
      mine = (
        await firstValueFrom(
          ours.find(
            { table_type: 'transaction', business_uuid: BUSINESS },
            null,
            [{ transaction_date: 'desc' }],
            20,
            skip,
          ),
        )
      ).docs;
    });
    const r = await best(5, async () => (theirs = await rawPage(raw, skip, 20)));
    const same = mine.length === 20 && mine.map((d) => d._id).join() === theirs.map((d) => d._id).join();
    figures.push({ operation: label, count, ours: o, raw: r, same });
  }
  const wanted = `t-${Math.floor(count / 3)}`;
  let found: { _id: string }[] = [];
  figures.push({
    operation: 'look-up of one transaction by uuid',
    count,
    ours: await best(5, async () => {
      found = (await firstValueFrom(ours.find({ table_type: 'transaction', business_uuid: BUSINESS, uuid: wanted })))
        .docs;
    }),
    raw: await best(5, () => request(raw.transaction('docs').objectStore('docs').get(`transaction::${wanted}`))),
  });
  figures[figures.length - 1].same = found.length === 1 && found[0]._id === `transaction::${wanted}`;
  raw.close();
  await firstValueFrom(ours.deleteDB());
  ours.stopLocal();
  await request(indexedDB.deleteDatabase(`raw-${name}`));
  return figures;
}

const BRANDS = ['Fresh', 'Teer', 'Pran', 'Radhuni', 'Aci', 'Bashundhara', 'Square', 'Ifad', 'Olympic', 'Danish'];
const ITEMS = [
  'rice',
  'lentil',
  'soybean oil',
  'mustard oil',
  'sugar',
  'salt',
  'flour',
  'semolina',
  'tea',
  'biscuit',
  'noodles',
  'chili powder',
  'turmeric',
  'cumin',
  'coriander',
  'ghee',
  'milk powder',
  'soap',
  'detergent',
  'toothpaste',
  'shampoo',
  'tissue',
  'candle',
  'match box',
  'vermicelli',
  'puffed rice',
  'chickpea',
  'jam',
  'sauce',
  'pickle',
];
const SIZES_TEXT = ['100g', '250g', '500g', '1kg', '2kg', '5kg', '1l', '2l', '5l'];

/** Catalogue rows with shop-like names, so that a typed word matches some products rather than all. */
function shopProduct(i: number): Record<string, unknown> & { _id: string } {
  const name = `${BRANDS[i % BRANDS.length]} ${ITEMS[(i * 7) % ITEMS.length]} ${SIZES_TEXT[(i * 3) % SIZES_TEXT.length]} ${i}`;
  return { ...product(i), name, code: String(100_000 + i) };
}

/**
 * The product search at each keystroke over catalogue rows in memory: the product repository's index (prefix and
 * fuzzy, best first) and the product picker's word match (first 200 in list order), beside a plain scan of the
 * rows for the typed text. Each keystroke is timed; the figure is the slowest keystroke of the word typed.
 */
export async function runSearch(count: number): Promise<Figure[]> {
  const figures: Figure[] = [];
  const cases = [
    [
      'names alike',
      (i: number) => product(i),
      ['p', 'pr', 'pro', 'prod', 'produc', 'product', 'product 1', 'product 12'],
    ],
    ['shop names', shopProduct, ['s', 'so', 'soy', 'soyb', 'soybean', 'soybean o', 'soybean oil', 'soybean oil 5']],
  ] as const;
  for (const [label, make, typed] of cases) {
    let rows = Array.from({ length: count }, (_, i) => make(i));
    const index = new CatalogSearchIndex<(typeof rows)[number]>(['name', 'code']);
    const scan = (text: string) => {
      const words = text.toLowerCase().split(/\s+/).filter(Boolean);
      return rows.filter((row) =>
        words.every((w) => [row['name'], row['code']].some((f) => String(f).toLowerCase().includes(w))),
      );
    };
    // Each keystroke's best of three, so that a collection pause does not pass for the search's own time.
    const slowest = async (work: (text: string) => unknown) => {
      let max = 0;
      for (const text of typed) max = Math.max(max, await best(3, async () => work(text)));
      return max;
    };
    const rawSlowest = await slowest(scan);
    figures.push({
      operation: `index built at first keystroke, ${label}`,
      count,
      ours: await time(async () => index.search(rows, typed[0])),
      raw: rawSlowest,
    });
    figures.push({
      operation: `repository search per keystroke, ${label}`,
      count,
      ours: await slowest((text) => index.search(rows, text)),
      raw: rawSlowest,
    });
    figures.push({
      operation: `picker match per keystroke, ${label}`,
      count,
      ours: await slowest((text) => matchEntries(rows, text, (row) => `${row['name']}${row['code']}`)),
      raw: rawSlowest,
    });
    // A product saved between keystrokes: the catalogue hands over a new list with that row replaced.
    const changed = Math.floor(count / 3);
    rows = rows.map((row, i) => (i === changed ? { ...row, name: `${row['name']} refill` } : row));
    figures.push({
      operation: `repository search after a product changed, ${label}`,
      count,
      ours: await time(async () => index.search(rows, typed[typed.length - 1])),
      raw: await time(async () => scan(typed[typed.length - 1])),
    });
  }
  return figures;
}

/**
 * A store filled before the list indexes were declared, opened by a page that declares them: the first read
 * after opening, the build that follows it in the background (timed by its log line), and the first page after.
 */
export async function runIndexBuild(count: number): Promise<Figure[]> {
  const name = `bench-build-${count}-${round++}`;
  const before = service(name, []);
  for (let start = 0; start < count; start += 5_000) {
    const docs = Array.from({ length: Math.min(5_000, count - start) }, (_, i) => transaction(start + i));
    await firstValueFrom(before.bulkPut(docs));
  }
  before.stopLocal();
  const built = new Promise<number>((resolve) => {
    const info = console.info;
    console.info = (...args: unknown[]) => {
      const found = /built over the stored documents in (\d+) ms/.exec(String(args[0]));
      if (!found) return info(...args);
      console.info = info;
      resolve(Number(found[1]));
    };
  });
  const opened = performance.now();
  const after = service(name);
  await firstValueFrom(after.get('transaction::t-7'));
  const firstRead = performance.now() - opened;
  const buildMs = await built;
  const page = () =>
    firstValueFrom(
      after.find({ table_type: 'transaction', business_uuid: BUSINESS }, null, [{ transaction_date: 'desc' }], 20, 0),
    );
  await page();
  const figures: Figure[] = [
    { operation: 'first read on opening, list indexes missing', count, ours: firstRead, raw: NaN },
    { operation: 'list indexes built after the first screen', count, ours: buildMs, raw: NaN },
    { operation: 'sorted first page of 20 once built', count, ours: await best(5, page), raw: NaN },
  ];
  await firstValueFrom(after.deleteDB());
  after.stopLocal();
  return figures;
}

/** The offline reports over `count` transactions, on both sides of the same store. */
function runReports(count: number): Promise<ReportFigure[]> {
  return reportsOn(count, async (name) => {
    const ours = service(`${name}-${round++}`);
    const raw = await openRaw(`raw-${name}-${round}`);
    const rawName = `raw-${name}-${round}`;
    return {
      ours,
      raw,
      close: async () => {
        raw.close();
        await firstValueFrom(ours.deleteDB());
        ours.stopLocal();
        await request(indexedDB.deleteDatabase(rawName));
      },
    };
  });
}

const api = { runSize, runPages, runSearch, runIndexBuild, runReports };
Object.assign(globalThis, api);
export type BenchApi = typeof api;
