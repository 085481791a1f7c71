// The page side of the shop's-day benchmark: a device holding a busy shop's books (transactions with their stock
// consumptions), read the way the screens read them through LocalDbService, beside the same reads on IndexedDB
// directly. Bundled by ../shop-day.ts.
import '@angular/compiler';
import { firstValueFrom } from 'rxjs';
import { request } from '../../src/app/core/db/doc-store';
import { DbSelector } from '../../src/app/core/db/local-db.types';
import '../../src/app/core/repositories/local-indexes';
import { best, BUSINESS, consumption, DAY, Figure, openRaw, service, transaction, writeInChunks } from './bench-db';

/**
 * Both bounds are inclusive in the selector ($gte, $lte) and in the raw key range, so the two
 * sides cover the same dates.
 */
const FROM = 1_700_000_000_000;
const TO = FROM + 1_100 * DAY;
const PAGE = 20;
/**
 * The names list the indexed fields in order, and the key arrays below must follow it. The date
 * stands last, so one kind's headers form a single run of keys sorted by date, which a range can
 * cut and a backward cursor can walk.
 */
const KIND_INDEX = 'table_type,business_uuid,type,transaction_date';
const CONSUMPTION_INDEX = 'table_type,business_uuid,transaction_uuid';

/** A page of one kind's headers by date, newest first, and the count of all of them, on the raw index. */
async function rawListPage(db: IDBDatabase, kind: string, skip: number): Promise<{ ids: string[]; total: number }> {
  const index = db.transaction('docs').objectStore('docs').index(KIND_INDEX);
  const range = IDBKeyRange.bound(['transaction', BUSINESS, kind, FROM], ['transaction', BUSINESS, kind, TO]);
  // Not awaited here: the count and the cursor are queued in one transaction, so the total and the
  // page describe the same state.
  const total = request(index.count(range));
  const ids: string[] = [];
  await new Promise<void>((resolve, reject) => {
    const cursorReq = index.openCursor(range, 'prev');
    // advance(0) throws, so a first page counts as already skipped. For a skip of 180 the cursor
    // opens on row 1, advance(180) puts it on row 181, and rows 181 to 200 are gathered.
    let skipped = skip === 0;
    cursorReq.onerror = () => reject(cursorReq.error);
    cursorReq.onsuccess = () => {
      const cursor = cursorReq.result;
      // When the matches run out the walk ends early, and the page comes back short or empty.
      if (!cursor) return resolve();
      if (!skipped) {
        skipped = true;
        return cursor.advance(skip);
      }
      ids.push((cursor.value as { _id: string })._id);
      // Stops without another continue(), so the row after the page isn't read.
      if (ids.length >= PAGE) return resolve();
      cursor.continue();
    };
  });
  return { ids, total: await total };
}

/** The consumptions of the transactions, one index read per transaction, in one IndexedDB transaction. */
async function rawConsumptionsOf(db: IDBDatabase, uuids: readonly string[]): Promise<number> {
  const index = db.transaction('docs').objectStore('docs').index(CONSUMPTION_INDEX);
  // All requests are made in one synchronous pass, while the transaction is still active. A uuid
  // without consumptions gives an empty array and adds nothing to the count.
  const found = await Promise.all(
    uuids.map((uuid) => request(index.getAll(IDBKeyRange.only(['product_stock_consumption', BUSINESS, uuid])))),
  );
  return found.flat().length;
}

let round = 0;

export async function runShopDay(count: number): Promise<Figure[]> {
  const name = `bench-shop-day-${count}-${round++}`;
  const ours = service(name);
  const raw = await openRaw(`raw-${name}`);
  const figures: Figure[] = [];
  const written = await writeInChunks(ours, raw, count, (start, n) => [
    ...Array.from({ length: n }, (_, i) => transaction(start + i)),
    ...Array.from({ length: n }, (_, i) => consumption(start + i)),
  ]);
  figures.push({ operation: 'write of the books (headers and consumptions)', count, ...written });

  const selector: DbSelector = {
    table_type: 'transaction',
    business_uuid: BUSINESS,
    type: 'sale',
    transaction_date: { $gte: FROM, $lte: TO },
  };
  for (const [label, skip] of [
    ['sales list, first page with its count', 0],
    ['sales list, tenth page with its count', 9 * PAGE],
  ] as const) {
    let mine: string[] = [];
    let theirs: string[] = [];
    let counts: [number, number] = [0, 0];
    const o = await best(5, async () => {
      const [page, total] = await Promise.all([
        firstValueFrom(ours.find<{ _id: string }>(selector, null, [{ transaction_date: 'desc' }], PAGE, skip)),
        firstValueFrom(ours.count(selector)),
      ]);
      mine = page.docs.map((d) => d._id);
      counts[0] = total;
    });
    const r = await best(5, async () => {
      const page = await rawListPage(raw, 'sale', skip);
      theirs = page.ids;
      counts = [counts[0], page.total];
    });
    // The page must be full, its ids in the same order on both sides and the totals equal. The
    // tenth page skips 180 rows, so it needs at least 200 sales in the range to pass.
    const same = mine.length === PAGE && mine.join() === theirs.join() && counts[0] === counts[1];
    figures.push({ operation: label, count, ours: o, raw: r, same });
  }
  // Times counting by fetching the _id of each match, beside the raw index count, whose time also
  // includes reading the first page of 20. The totals aren't compared here, so there is no `same`.
  figures.push({
    operation: 'the same count read by its matches (as before)',
    count,
    ours: await best(3, () => firstValueFrom(ours.find(selector, ['_id']))),
    raw: await best(5, async () => (await rawListPage(raw, 'sale', 0)).total),
  });

  // What a pull's page asks: the consumptions already held for its 100 transactions.
  const uuids = Array.from({ length: 100 }, (_, i) => `t-${Math.floor(count / 2) + i}`);
  // The 100 uuids start at the middle of the books: t-500 to t-599 for a count of 1 000. `same`
  // expects 100 consumptions on each side, so the books must be large enough to hold all of these
  // transactions.
  let held = 0;
  let rawHeld = 0;
  const o = await best(5, async () => {
    held = (
      await firstValueFrom(
        ours.find({
          table_type: 'product_stock_consumption',
          business_uuid: BUSINESS,
          transaction_uuid: { $in: uuids },
        }),
      )
    ).docs.length;
  });
  const r = await best(5, async () => (rawHeld = await rawConsumptionsOf(raw, uuids)));
  figures.push({
    operation: "consumptions held for a pull page's 100 transactions",
    count,
    ours: o,
    raw: r,
    same: held === 100 && rawHeld === 100,
  });

  // Closed first, because the delete of this database below would wait for the open connection.
  raw.close();
  await firstValueFrom(ours.deleteDB());
  ours.stopLocal();
  await request(indexedDB.deleteDatabase(`raw-${name}`));
  return figures;
}

// Lets code evaluated in the page start the benchmark by name.
(globalThis as { runShopDay?: typeof runShopDay }).runShopDay = runShopDay;
