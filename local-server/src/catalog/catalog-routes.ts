import { randomUUID } from 'node:crypto';
import { HttpError, type ApiRequest, type ApiResult, type ApiRouter } from '../api-router';
import { OWNER_ROLE } from '../accounts/account-store';
import type { AuthCheck, Member } from '../accounts/auth';
import { DefaultPartyHelpers } from './page-defaults';
import type { DataFile, StoredChange } from '../data-file';
import { BusinessRecords, type StoredRecord } from '../records/business-records';
import { DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, registerRecordRoutes } from '../records/record-routes';
import type { StockStore } from '../stock/stock-store';

type Body = Record<string, unknown>;

/** The settings groups and the field of the settings document each one fills. */
export const SETTINGS_GROUPS: Readonly<Record<string, string>> = {
  'item-settings': 'item_settings',
  'party-settings': 'party_settings',
  'transaction-settings': 'transaction_settings',
  'export-settings': 'export_settings',
  'user-settings': 'user_settings',
};

const byName = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
const nameOrder = (a: StoredRecord, b: StoredRecord) =>
  byName.compare(String(a['name'] ?? ''), String(b['name'] ?? '')) || a.uuid.localeCompare(b.uuid);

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

/** One page of a list drawn from a kind's records, in the same pages as the records themselves. */
function derivedPage(req: ApiRequest, who: Member, records: BusinessRecords, row: (r: StoredRecord) => Body) {
  const limit = whole(req, 'limit', DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  const { results, count } = records.page(who.businessUuid, whole(req, 'page', 1), limit, nameOrder);
  return ok('success', { results: results.map(row), count });
}

/**
 * Parties and party groups are deleted by the owner only, and never the ones every business has: "Cash Sale"
 * and the "General" group (both under the business's own uuid) and "Online Sale".
 */
function spareBuiltIns(noun: string) {
  return (who: Member, uuid: string): void => {
    if (who.role !== OWNER_ROLE) throw new HttpError(403, `Only the owner may delete a ${noun.toLowerCase()}`, 'permission_denied');
    const builtIn = uuid === who.businessUuid || uuid === DefaultPartyHelpers.onlineSalePartyUuid(who.businessUuid);
    if (builtIn) throw new HttpError(400, `The built-in ${noun.toLowerCase()} cannot be deleted`, 'cannot_delete_default');
  };
}

/**
 * The catalogue paths: products, parties, categories, party groups and payment methods (paged list, one record,
 * save, update, delete), products' stock as stored, the bulk upload of products made
 * offline, and the settings document with its five groups.
 */
export function mountCatalog(router: ApiRouter, data: DataFile, auth: AuthCheck, stock: StockStore): void {
  const products = new BusinessRecords(data, 'product');
  const parties = new BusinessRecords(data, 'party');
  const kinds: [string, BusinessRecords, string][] = [
    ['products', products, 'Product'],
    ['parties', parties, 'Party'],
    ['product-categories', new BusinessRecords(data, 'category'), 'Category'],
    ['party-groups', new BusinessRecords(data, 'party_group'), 'Party group'],
    ['payment-methods', new BusinessRecords(data, 'payment_method'), 'Payment method'],
  ];
  // A product's opening stock and prices move its opening batch, in the same write as the product.
  const productSaved = (business: string, record: StoredRecord) => stock.productSaved(business, record);
  // The edit form reads a product with its stock batches in one answer; registered first, so it answers v2.
  router.add(
    'GET',
    ['v2'],
    'products/:uuid',
    auth.inBusiness((req, who) => {
      const product = products.get(who.businessUuid, req.params['uuid']);
      if (!product) throw new HttpError(404, 'Product not found');
      const stock_batches = stock.stockRow(who.businessUuid, product.uuid)?.stock_batches ?? [];
      return ok('success', { product, stock_batches });
    }),
  );
  for (const [path, records, noun] of kinds) {
    const beforeSave = records === products ? productSaved : undefined;
    const beforeDelete = path === 'parties' || path === 'party-groups' ? spareBuiltIns(noun) : undefined;
    registerRecordRoutes(router, auth, { path, records, order: nameOrder, noun, beforeSave, beforeDelete });
  }

  // Each product's stock as the ledger keeps it; balances as stored.
  router.add(
    'GET',
    ['v1'],
    'product-stock',
    auth.inBusiness((req, who) =>
      derivedPage(req, who, products, (product) => ({ ...stock.stockRow(who.businessUuid, product.uuid) })),
    ),
  );

  // Products made offline, in one request: each is created, skipped (the business has it) or failed.
  const multiple = (mode: 'create' | 'update') =>
    auth.inBusiness(async (req, who) => {
      const list = objectOf(req.body)['products'];
      if (!Array.isArray(list)) throw new HttpError(400, 'products must be a list');
      const created: StoredRecord[] = [];
      const skipped: Body[] = [];
      const failed: Body[] = [];
      for (const item of list) {
        const product = typeof item === 'object' && item !== null && !Array.isArray(item) ? (item as Body) : {};
        const uuid = typeof product['uuid'] === 'string' && product['uuid'].trim() !== '' ? product['uuid'] : null;
        const named = product['business_uuid'];
        const fail = (reason: string) => failed.push({ uuid, name: product['name'] ?? null, reason });
        if (!uuid) fail('uuid is required');
        else if (named !== undefined && named !== null && named !== who.businessUuid) fail('another business');
        else if (products.heldElsewhere(who.businessUuid, uuid)) fail('uuid of another business');
        else {
          const stored = products.get(who.businessUuid, uuid);
          if (stored && mode === 'create') skipped.push({ uuid, name: stored['name'] ?? null });
          else {
            const record = { ...stored, ...product, uuid, business_uuid: who.businessUuid };
            stock.productSaved(who.businessUuid, record);
            created.push(await products.put(who.businessUuid, record));
          }
        }
      }
      return ok('success', { created, skipped, failed });
    });
  router.add('POST', ['v2'], 'products/multiple', multiple('create'));
  router.add('PUT', ['v2'], 'products/multiple', multiple('update'));

  const settings = new BusinessRecords(data, 'settings');
  const settingsOf = async (business: string): Promise<StoredRecord> => {
    const [found] = settings.page(business, 1, 1, nameOrder).results;
    if (found) return found;
    const now = Date.now();
    const fresh = {
      uuid: randomUUID(),
      business_uuid: business,
      table_type: 'settings',
      created_at: now,
      updated_at: now,
    };
    return settings.put(business, fresh);
  };
  router.add(
    'GET',
    ['v1'],
    'settings',
    auth.inBusiness(async (_req, who) => ok('success', await settingsOf(who.businessUuid))),
  );
  for (const [group, field] of Object.entries(SETTINGS_GROUPS)) {
    router.add(
      'PATCH',
      ['v1'],
      `settings/${group}`,
      auth.inBusiness(async (req, who) => {
        const values = objectOf(req.body);
        const doc = await settingsOf(who.businessUuid);
        const current = typeof doc[field] === 'object' && doc[field] !== null ? (doc[field] as Body) : {};
        const group = { ...current, ...values };
        const next = { ...doc, [field]: group, updated_at: Date.now() };
        // Devices replace one group of their settings document by what they hear, never the whole document.
        const heard = (): StoredChange => ({
          table_type: 'settings',
          operation_type: 'update',
          sub_type: field,
          business_uuid: who.businessUuid,
          new_data: group,
        });
        return ok('Settings saved', await settings.put(who.businessUuid, next, heard));
      }),
    );
  }
}
