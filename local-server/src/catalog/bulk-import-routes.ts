import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck, Member } from '../accounts/auth';
import { may, type Right } from '../permissions/rights';
import { BusinessRecords, type StoredRecord } from '../records/business-records';
import { bulkList, storable, uuidsOf, type Shape } from '../records/record-shape';
import { recordOf } from '../records/record-routes';
import { CATEGORY, PARTY, PRODUCT } from '../records/record-shapes';
import type { StockStore } from '../stock/stock-store';
import type { Database } from '../storage/database';
import type { FeedRelay } from '../feed/feed-relay';

/** The most records one import request may carry; the page sends 30 at a time. */
export const MAX_BULK_IMPORT = 500;

interface BulkKind {
  path: string;
  records: BusinessRecords;
  shape: Shape;
  rights: readonly Right[];
  what: string;
  /** Another key under which a held record answers a new one: a category's name, trimmed and in any case. */
  sameAs?: (record: StoredRecord) => string;
  /** What is written with each new record. */
  beforeSave?: (business: string, record: StoredRecord) => void | Promise<void>;
}

const nameKey = (record: StoredRecord) =>
  String(record['name'] ?? '')
    .trim()
    .toLowerCase();

/**
 * Checks every entry before anything is stored, so a refused list leaves nothing behind: a record of the admitted
 * business with an id and a name; no uuid another business holds.
 */
async function checkedList(kind: BulkKind, body: unknown, who: Member): Promise<StoredRecord[]> {
  const checked: StoredRecord[] = [];
  const list = bulkList(body, MAX_BULK_IMPORT, kind.what);
  const elsewhere = await kind.records.heldElsewhere(who.businessUuid, uuidsOf(list));
  for (const [i, entry] of list.entries()) {
    const record = storable(recordOf(entry, who, kind.shape, kind.records.kind));
    if (typeof record['name'] !== 'string' || record['name'].trim() === '') {
      throw new HttpError(400, `${kind.what}[${i}].name is required`, 'invalid_field');
    }
    if (elsewhere.has(record.uuid)) {
      throw new HttpError(403, `${kind.what}[${i}] belongs to another business`, 'forbidden');
    }
    checked.push(record);
  }
  return checked;
}

/**
 * Answers each entry with the record it ends as, in the order sent: a uuid the business holds (a chunk sent again
 * after its answer was lost) or, for categories, a name it holds is answered with what is held and stores
 * nothing; an entry repeating one earlier in the same list is answered as that one was.
 */
async function storeNew(kind: BulkKind, who: Member, list: readonly StoredRecord[]): Promise<StoredRecord[]> {
  const business = who.businessUuid;
  // A held record, or the place of a new one in this request's write.
  type Answer = StoredRecord | number;
  const byName = new Map<string, Answer>();
  if (kind.sameAs) {
    for (const held of await kind.records.list(business)) {
      const key = kind.sameAs(held);
      if (!byName.has(key)) byName.set(key, held);
    }
  }
  const stored = await kind.records.getMany(
    business,
    list.map((record) => record.uuid),
  );
  const byUuid = new Map<string, Answer>();
  const fresh: StoredRecord[] = [];
  const answers: Answer[] = [];
  for (const record of list) {
    const held =
      stored.get(record.uuid) ?? byUuid.get(record.uuid) ?? (kind.sameAs ? byName.get(kind.sameAs(record)) : undefined);
    if (held !== undefined) {
      answers.push(held);
      continue;
    }
    await kind.beforeSave?.(business, record);
    const at = fresh.push(record) - 1;
    byUuid.set(record.uuid, at);
    if (kind.sameAs) byName.set(kind.sameAs(record), at);
    answers.push(at);
  }
  const made = fresh.length ? await kind.records.putAll(business, fresh) : [];
  return answers.map((answer) => (typeof answer === 'number' ? made[answer] : answer));
}

/**
 * The spreadsheet imports' paths: many new categories, products or parties in one request of a business's owner
 * or manager (the import's right and the kind's own). A product's opening stock makes its opening batch and a
 * party's `current_balance` is its opening balance, as when each is saved alone.
 */
export function mountBulkImports(
  router: ApiRouter,
  database: Database,
  relay: FeedRelay,
  auth: AuthCheck,
  stock: StockStore,
): void {
  const kinds: BulkKind[] = [
    {
      path: 'product-categories/bulk',
      records: new BusinessRecords(database, relay, 'category'),
      shape: CATEGORY,
      rights: [may('bulk_item_import', 'add'), may('category', 'add')],
      what: 'categories',
      sameAs: nameKey,
    },
    {
      path: 'products/bulk',
      records: new BusinessRecords(database, relay, 'product'),
      shape: PRODUCT,
      rights: [may('bulk_item_import', 'add'), may('product', 'add')],
      what: 'products',
      beforeSave: (business, record) => stock.productSaved(business, record),
    },
    {
      path: 'parties/bulk',
      records: new BusinessRecords(database, relay, 'party'),
      shape: PARTY,
      rights: [may('party_import', 'add'), may('party', 'add')],
      what: 'parties',
    },
  ];
  for (const kind of kinds) {
    router.add(
      'POST',
      ['v1'],
      kind.path,
      auth.requires(
        () => kind.rights,
        async (req, who) => {
          const list = await checkedList(kind, req.body, who);
          const data = await storeNew(kind, who, list);
          return { httpStatus: 201, reply: { status: true, message: `${kind.what} saved`, data } };
        },
      ),
    );
  }
}
