import { HttpError, type ApiRequest, type ApiResult, type ApiRouter } from '../api-router';
import type { AuthCheck, Member } from '../accounts/auth';
import type { PermissionKey } from '../permissions/page-permissions';
import { shownTo } from '../permissions/purchase-price-view';
import { may } from '../permissions/rights';
import { DefaultPartyHelpers } from './page-defaults';
import { checkBank, refuseTakenNumber } from '../books/cash-bank';
import { BusinessRecords, type StoredRecord } from '../records/business-records';
import { bulkList, isId, MAX_ID_LENGTH, storable, uuidsOf, type Shape } from '../records/record-shape';
import { DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, recordOf, registerRecordRoutes } from '../records/record-routes';
import { CATEGORY, PARTY, PARTY_GROUP, PAYMENT_METHOD, PRODUCT } from '../records/record-shapes';
import type { StockStore } from '../stock/stock-store';
import { STORE_CATEGORY_FIELDS, STORE_PRODUCT_FIELDS } from '../store/store-fields';
import type { Database } from '../storage/database';
import type { FeedRelay } from '../feed/feed-relay';

/** Products in one bulk request: more than the page's outbox sends at once. */
export const MAX_BULK_PRODUCTS = 500;

type Body = Record<string, unknown>;

const ok = (message: string, data: unknown): ApiResult => ({ reply: { status: true, message, data } });

function objectOf(value: unknown, what = 'The body'): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, `${what} must be a JSON object`);
  }
  return value as Body;
}

function whole(req: ApiRequest, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = req.query.get(name);
  if (raw === null || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > max)
    throw new HttpError(400, `${name} must be a whole number from 1 to ${max}`);
  return n;
}

/** The ids of a comma-separated query parameter, each a sane id, at most `max` of them; null when not given. */
function uuidList(req: ApiRequest, name: string, max: number): string[] | null {
  const raw = req.query.get(name);
  if (raw === null) return null;
  const ids = [...new Set(raw.split(',').filter(Boolean))];
  if (ids.length > max) throw new HttpError(400, `At most ${max} ids in ${name}`, 'too_many_items');
  if (!ids.every(isId))
    throw new HttpError(400, `${name} must list ids of at most ${MAX_ID_LENGTH} characters`, 'invalid_id');
  return ids;
}

/** One page of a list drawn from a kind's records, in the same pages as the records themselves. */
async function derivedPage(
  req: ApiRequest,
  who: Member,
  records: BusinessRecords,
  row: (r: StoredRecord) => Body | Promise<Body>,
) {
  const limit = whole(req, 'limit', DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  const { results, count } = await records.page(who.businessUuid, whole(req, 'page', 1), limit, { order: 'name' });
  const rows: Body[] = [];
  for (const record of results) rows.push(await row(record));
  return ok('success', { results: rows, count });
}

/**
 * Parties and party groups are never deleted when every business has them: "Cash Sale" and the "General" group
 * (both under the business's own uuid) and "Online Sale". Who may delete at all is the route's right.
 */
function spareBuiltIns(noun: string) {
  return (who: Member, uuid: string): void => {
    const builtIn = uuid === who.businessUuid || uuid === DefaultPartyHelpers.onlineSalePartyUuid(who.businessUuid);
    if (builtIn)
      throw new HttpError(400, `The built-in ${noun.toLowerCase()} cannot be deleted`, 'cannot_delete_default');
  };
}

/** What the bank routes read of the books. */
export interface BankBooks {
  balances(businessUuid: string): Promise<ReadonlyMap<string, number>>;
  /** Why a bank may not be deleted (the error code), or null. */
  inUse(businessUuid: string, bankUuid: string): Promise<string | null>;
}

/**
 * The catalogue paths: products, parties, categories, party groups and payment methods (paged list, one record,
 * save, update, delete), products' stock as stored, and the bulk upload of products made offline.
 */
export function mountCatalog(
  router: ApiRouter,
  database: Database,
  relay: FeedRelay,
  auth: AuthCheck,
  stock: StockStore,
  bankBooks: BankBooks = { balances: async () => new Map(), inUse: async () => null },
): void {
  const products = new BusinessRecords(database, relay, 'product');
  const parties = new BusinessRecords(database, relay, 'party');
  const kinds: [string, BusinessRecords, string, Shape, PermissionKey | `${PermissionKey}`][] = [
    ['products', products, 'Product', PRODUCT, 'product'],
    ['parties', parties, 'Party', PARTY, 'party'],
    ['product-categories', new BusinessRecords(database, relay, 'category'), 'Category', CATEGORY, 'category'],
    ['party-groups', new BusinessRecords(database, relay, 'party_group'), 'Party group', PARTY_GROUP, 'party_group'],
    // Payment methods of a business's own are its bank accounts.
    [
      'payment-methods',
      new BusinessRecords(database, relay, 'payment_method'),
      'Payment method',
      PAYMENT_METHOD,
      'bank',
    ],
  ];
  // A product's opening stock and prices move its opening batch, in the same write as the product.
  const productSaved = (business: string, record: StoredRecord) => stock.productSaved(business, record);
  // The edit form reads a product with its stock batches in one answer; registered first, so it answers v2.
  router.add(
    'GET',
    ['v2'],
    'products/:uuid',
    auth.inBusiness(async (req, who) => {
      const product = await products.get(who.businessUuid, req.params['uuid']);
      if (!product) throw new HttpError(404, 'Product not found');
      const stock_batches = (await stock.stockRow(who.businessUuid, product.uuid))?.stock_batches ?? [];
      return ok('success', shownTo(who, { product, stock_batches }));
    }),
  );
  // A bank's running balance is the books', worked out at each answer; whatever a body says of it is not kept.
  const methods = kinds[4][1];
  // A business keeps a few payment methods: its banks are read whole.
  const banksOf = async (business: string) =>
    (await methods.list(business, { filter: { live: true } })).filter((m) => m['method_type'] === 'bank');
  const banks = {
    check: checkBank,
    beforeSave: async (business: string, record: StoredRecord) => refuseTakenNumber(record, await banksOf(business)),
    beforeDelete: async (who: Member, uuid: string) => {
      const code = await bankBooks.inUse(who.businessUuid, uuid);
      if (code) throw new HttpError(409, 'Transaction exists with this record. It cannot be deleted', code);
    },
    present: async (business: string, records: StoredRecord[]) => {
      if (!records.some((record) => record['method_type'] === 'bank')) return records;
      const balances = await bankBooks.balances(business);
      return records.map((record) =>
        record['method_type'] === 'bank'
          ? { ...record, total_balance: balances.get(record.uuid) ?? (Number(record['opening_balance']) || 0) }
          : record,
      );
    },
  };
  for (const [path, records, noun, shape, right] of kinds) {
    const beforeSave = records === products ? productSaved : undefined;
    const beforeDelete =
      path === 'parties' || path === 'party-groups'
        ? spareBuiltIns(noun)
        : path === 'products'
          ? (who: Member, uuid: string) => stock.productRemoved(who.businessUuid, uuid)
          : undefined;
    const derived =
      path === 'payment-methods'
        ? banks
        : path === 'products'
          ? { present: (_: string, list: StoredRecord[], who: Member) => shownTo(who, list) }
          : {};
    // The shop writes its own fields of a product or a category alone, under the shop's right.
    const alone =
      path === 'products' ? STORE_PRODUCT_FIELDS : path === 'product-categories' ? STORE_CATEGORY_FIELDS : undefined;
    registerRecordRoutes(router, auth, {
      ...{ path, records, shape, right, order: 'name' as const, noun },
      ...{ beforeSave, beforeDelete, alone },
      ...derived,
    });
  }

  // Each product's stock as the ledger keeps it; balances as stored. Asked for some products by their uuids
  // (`product_uuids`, comma-separated, at most a page of them), it answers those alone: the page reads the stock
  // of one sale's products, not every product's.
  router.add(
    'GET',
    ['v1'],
    'product-stock',
    auth.inBusiness(async (req, who) => {
      const row = async (product: StoredRecord) =>
        shownTo(who, { ...(await stock.stockRow(who.businessUuid, product.uuid)) });
      const named = uuidList(req, 'product_uuids', MAX_PAGE_SIZE);
      if (!named) return derivedPage(req, who, products, row);
      const held = await products.getMany(who.businessUuid, named);
      const results: Body[] = [];
      for (const uuid of named) {
        const product = held.get(uuid);
        if (product) results.push(await row(product));
      }
      return ok('success', { results, count: results.length });
    }),
  );

  // Products made offline, in one request: each is created, skipped (the business has it) or failed, and all
  // that are stored go in one write.
  const multiple = (mode: 'create' | 'update') =>
    auth.requires(may('product', mode === 'create' ? 'add' : 'edit'), async (req, who) => {
      const list = bulkList(objectOf(req.body)['products'], MAX_BULK_PRODUCTS, 'products');
      const accepted: StoredRecord[] = [];
      const skipped: Body[] = [];
      const failed: Body[] = [];
      const seen = new Set<string>();
      const sent = uuidsOf(list);
      const elsewhere = await products.heldElsewhere(who.businessUuid, sent);
      const held = await products.getMany(who.businessUuid, sent);
      for (const item of list) {
        const product = typeof item === 'object' && item !== null && !Array.isArray(item) ? (item as Body) : {};
        const uuid = typeof product['uuid'] === 'string' ? product['uuid'] : null;
        const fail = (reason: string) => failed.push({ uuid, name: product['name'] ?? null, reason });
        let record: StoredRecord;
        try {
          record = recordOf(product, who, PRODUCT, products.kind);
          storable(record);
        } catch (err) {
          if (!(err instanceof HttpError)) throw err;
          fail(err.errorCode === 'forbidden' ? 'another business' : err.message);
          continue;
        }
        if (elsewhere.has(record.uuid)) {
          fail('uuid of another business');
          continue;
        }
        const stored = held.get(record.uuid) ?? null;
        if ((stored && mode === 'create') || seen.has(record.uuid)) {
          skipped.push({ uuid: record.uuid, name: (stored ?? record)['name'] ?? null });
          continue;
        }
        seen.add(record.uuid);
        const next = { ...stored, ...record, ...(stored ? { created_by: stored['created_by'] } : {}) } as StoredRecord;
        await stock.productSaved(who.businessUuid, next);
        accepted.push(next);
      }
      const created = await products.putAll(who.businessUuid, accepted);
      return ok('success', { created, skipped, failed });
    });
  router.add('POST', ['v2'], 'products/multiple', multiple('create'));
  router.add('PUT', ['v2'], 'products/multiple', multiple('update'));
}
