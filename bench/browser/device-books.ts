// The page side of the device's screens benchmark (../device-screens.ts), run inside the built page: writes a
// busy shop's books into the page's own document database in bulk, as its pulls would have left them (sales with
// their lines inside and their consumptions beside them, purchases, returns and payments linked to their
// invoices), and reads what each timed screen needs straight from IndexedDB, the raw side of each figure.
// Bundled by ../device-screens.ts and evaluated in the page, which it reaches as `benchDevice`.

const DAY = 86_400_000;
const CONSUMPTION = 'product_stock_consumption';
const TYPE_DATE = 'table_type,business_uuid,type,transaction_date';
const KIND_DATE = 'table_type,business_uuid,transaction_date';
const PARENT = 'table_type,business_uuid,parent_uuid';
const PAGE = 20;
/** Of ten records: four sales, a purchase, two payments in, a payment out, a sales return, a purchase return. */
const KINDS = [
  'sales',
  'purchase',
  'sales',
  'payment_in',
  'sales',
  'sales_return',
  'payment_in',
  'sales',
  'payment_out',
  'purchase_return',
];
const LINKED_TO: Record<string, string> = {
  payment_in: 'sales',
  sales_return: 'sales',
  payment_out: 'purchase',
  purchase_return: 'purchase',
};

type Doc = Record<string, unknown> & { _id: string };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** The page's document database: the one holding the documents and its meta store. */
async function pageDb(): Promise<IDBDatabase> {
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await request(indexedDB.open(name));
    if (db.objectStoreNames.contains('docs') && db.objectStoreNames.contains('meta')) return db;
    db.close();
  }
  throw new Error('The page has no document database yet');
}

/** This month from its first day, the way the lists and reports open. */
function thisMonth(now = new Date()): [number, number] {
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999).getTime();
  return [new Date(now.getFullYear(), now.getMonth(), 1).getTime(), end];
}

/**
 * The date of record `i` of `count`, newest first: a quarter of them in this month up to now, the rest over
 * the two months before, so the month the screens open on holds a quarter of the books at every size.
 */
function dateOf(i: number, count: number): number {
  const [monthStart] = thisMonth();
  const now = Date.now();
  const recent = Math.ceil(count / 4);
  if (i < recent) return now - Math.floor(((now - monthStart) * i) / recent);
  return monthStart - 1_000 - Math.floor((61 * DAY * (i - recent)) / Math.max(1, count - recent));
}

/** The records of numbers `from` to `to`, with their consumptions. */
function books(business: string, from: number, to: number, count: number, parties: number, products: number): Doc[] {
  const docs: Doc[] = [];
  for (let i = from; i < to; i++) {
    const type = KINDS[i % KINDS.length];
    const uuid = `dev-${i}`;
    const date = dateOf(i, count);
    const party = `party-${(i * 7) % parties}`;
    const lineCount = type.startsWith('payment') ? 0 : (i % 3) + 1;
    const parentType = LINKED_TO[type];
    // Linked to the invoice of their kind a few records later (older), as a payment against a due.
    let parent: string | null = null;
    if (parentType && i % 2 === 0) {
      for (let j = i + 1; j < Math.min(count, i + KINDS.length + 1); j++) {
        if (KINDS[j % KINDS.length] === parentType) {
          parent = `dev-${j}`;
          break;
        }
      }
    }
    const items = Array.from({ length: lineCount }, (_, k) => ({
      uuid: `dev-line-${i}-${k}`,
      item_uuid: `p-${(i * 31 + k) % products}`,
      item_name: `Product ${(i * 31 + k) % products}`,
      quantity: (k % 3) + 1,
      sales_price: 50,
      purchase_price: 40,
      is_primary_unit: true,
      position: k + 1,
    }));
    const total = items.reduce((sum, line) => sum + line.quantity * 50, 0) || 100 + (i % 400);
    docs.push({
      _id: `transaction::${uuid}`,
      _rev: '1-bench',
      uuid,
      table_type: 'transaction',
      business_uuid: business,
      type,
      transaction_date: date,
      party_uuid: party,
      ...(parent ? { parent_uuid: parent } : {}),
      invoice_no: type === 'sales' ? `DEV-${String(i).padStart(7, '0')}` : null,
      quantity: items.reduce((sum, line) => sum + line.quantity, 0),
      total_amount: total,
      paid_amount: i % 3 ? total : total - 20,
      due_amount: i % 3 ? 0 : 20,
      discount: 0,
      payment_type: 'cash',
      payments: [{ uuid: `dev-pay-${i}`, payment_type: 'cash', amount: total, position: 0 }],
      items,
      description: 'Counter entry; '.repeat(8),
      created_at: date,
      updated_at: date,
      sync_status: 'synced',
    });
    if (type !== 'sales' && type !== 'purchase_return') continue;
    for (const line of items) {
      docs.push({
        _id: `${CONSUMPTION}::dev-c-${line.uuid}`,
        _rev: '1-bench',
        uuid: `dev-c-${line.uuid}`,
        table_type: CONSUMPTION,
        business_uuid: business,
        transaction_uuid: uuid,
        transaction_item_uuid: line.uuid,
        transaction_date: date,
        product_uuid: line.item_uuid,
        stock_batch_uuid: `batch-${line.item_uuid}`,
        stock_consumed: line.quantity,
        purchase_price: 40,
        avg_purchase_price: 40,
        sales_price: 50,
        stock_policy: 'FIFO',
        stock_batch_created_at: date,
        created_at: date,
        updated_at: date,
      });
    }
  }
  return docs;
}

/** Writes `count` records of the business into the page's database, 5 000 to a transaction. */
async function seed(business: string, count: number, parties: number, products: number): Promise<number> {
  const db = await pageDb();
  let written = 0;
  for (let from = 0; from < count; from += 5_000) {
    const docs = books(business, from, Math.min(count, from + 5_000), count, parties, products);
    const tx = db.transaction('docs', 'readwrite');
    for (const doc of docs) tx.objectStore('docs').put(doc);
    await done(tx);
    written += docs.length;
  }
  db.close();
  return written;
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

/** A kind's headers of this month by date, every one, in one read of its index. */
function monthOf(tx: IDBTransaction, business: string, type: string): Promise<Doc[]> {
  const [from, to] = thisMonth();
  const index = tx.objectStore('docs').index(TYPE_DATE);
  return request(
    index.getAll(IDBKeyRange.bound(['transaction', business, type, from], ['transaction', business, type, to])),
  );
}

/** The payments and returns linked to the rows, one read of the parent index per row. */
function linksOf(tx: IDBTransaction, business: string, rows: readonly Doc[]): Promise<Doc[]> {
  const index = tx.objectStore('docs').index(PARENT);
  return Promise.all(rows.map((row) => request(index.getAll(['transaction', business, row['uuid'] as string])))).then(
    (found) => found.flat(),
  );
}

/** A list's first page: 20 headers of the kind by date, newest first, their count and their links. */
async function rawList(type: string, business: string): Promise<{ ms: number; rows: number }> {
  const db = await pageDb();
  const [from, to] = thisMonth();
  const result = await timed(async () => {
    const tx = db.transaction('docs');
    const index = tx.objectStore('docs').index(TYPE_DATE);
    const range = IDBKeyRange.bound(['transaction', business, type, from], ['transaction', business, type, to]);
    const total = request(index.count(range));
    const rows: Doc[] = [];
    await new Promise<void>((resolve, reject) => {
      const cursor = index.openCursor(range, 'prev');
      cursor.onerror = () => reject(cursor.error);
      cursor.onsuccess = () => {
        if (!cursor.result) return resolve();
        rows.push(cursor.result.value as Doc);
        if (rows.length >= PAGE) return resolve();
        cursor.result.continue();
      };
    });
    await Promise.all([total, linksOf(tx, business, rows)]);
    return rows.length;
  });
  db.close();
  return { ms: result.ms, rows: result.value };
}

/** What a catalogue list draws from: every record of the catalogue's store of that name. */
async function rawCatalogue(store: string): Promise<{ ms: number; rows: number }> {
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await request(indexedDB.open(name));
    if (!db.objectStoreNames.contains(store)) {
      db.close();
      continue;
    }
    const result = await timed(() => request(db.transaction(store).objectStore(store).getAll()));
    db.close();
    if (result.value.length) return { ms: result.ms, rows: result.value.length };
  }
  return { ms: NaN, rows: 0 };
}

/** The records of this month of the kinds, by the kind-and-date index, with what the report adds to them. */
async function rawReport(report: string, business: string): Promise<{ ms: number; rows: number }> {
  const db = await pageDb();
  const [from, to] = thisMonth();
  const result = await timed(async () => {
    const tx = db.transaction('docs');
    const kinds = (...types: string[]) => Promise.all(types.map((type) => monthOf(tx, business, type)));
    const range = (kind: string) =>
      request(
        tx
          .objectStore('docs')
          .index(KIND_DATE)
          .getAll(IDBKeyRange.bound([kind, business, from], [kind, business, to])),
      );
    switch (report) {
      case 'sales':
        return (await kinds('sales', 'sales_return')).flat().length;
      case 'purchase': {
        const rows = (await kinds('purchase', 'purchase_return')).flat();
        await linksOf(
          tx,
          business,
          rows.filter((row) => row['type'] === 'purchase'),
        );
        return rows.length;
      }
      case 'profit': {
        const [headers, lines, used] = await Promise.all([
          kinds('sales', 'sales_return', 'payment_in', 'payment_out'),
          range('transaction_item'),
          range(CONSUMPTION),
        ]);
        return headers.flat().length + lines.length + used.length;
      }
      case 'item-profit': {
        const [headers, lines, used] = await Promise.all([
          kinds('sales', 'sales_return'),
          range('transaction_item'),
          range(CONSUMPTION),
        ]);
        return headers.flat().length + lines.length + used.length;
      }
      default:
        throw new Error(`No raw read for the ${report} report`);
    }
  });
  db.close();
  return { ms: result.ms, rows: result.value };
}

(globalThis as { benchDevice?: unknown }).benchDevice = { seed, rawList, rawCatalogue, rawReport };
