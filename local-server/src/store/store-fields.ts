import { HttpError, type ApiRequest, type ApiResult, type ApiRouter } from '../api-router';
import type { AuthCheck, Member } from '../accounts/auth';
import { roleFromWord, UserRole } from '../permissions/page-permissions';
import { may, permissionDenied } from '../permissions/rights';
import type { BusinessRecords, StoredRecord } from '../records/business-records';
import { isId, storable } from '../records/record-shape';
import { NumberLimits } from '../records/page-models';
import type { FieldsAlone } from '../records/record-routes';

/** Products in one bulk publish: more than the shop lists (2 000), fewer than one write should hold. */
export const MAX_STORE_PUBLISH = 5000;
/** How many refused uuids a refusal names before it only counts the rest. */
const NAMED_IN_REFUSAL = 20;

/** Staff who may use the shop at all; the owner and a manager, not a salesman, may also publish it. */
export const SHOP_USER = may('online_store', 'view');

export function refuseSalesman(who: Member): void {
  if (roleFromWord(who.role) === UserRole.SALESMAN) throw permissionDenied('A salesman may not publish the store');
}

function flag(value: unknown, field: string): boolean {
  if (typeof value !== 'boolean') throw new HttpError(400, `${field} must be true or false`, 'invalid_field');
  return value;
}

/** A store price: taka from 0 to the page's cap, or null for the sales price. */
function price(value: unknown, field: string): number | null {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new HttpError(400, `${field} must be a number of 0 or more, or null`, 'invalid_number');
  }
  if (value > NumberLimits.MAX_AMOUNT) {
    throw new HttpError(400, `${field} must be at most ${NumberLimits.MAX_AMOUNT}`, 'numeric_limit_exceeded');
  }
  return value;
}

const storeWriter = { right: SHOP_USER, admit: refuseSalesman };

/** What the shop changes of a product on its own: whether it is published and its price there. */
export const STORE_PRODUCT_FIELDS: FieldsAlone = {
  ...storeWriter,
  fields: { store_published: flag, store_price: price },
};
/** What the shop changes of a category on its own: whether shoppers see it. */
export const STORE_CATEGORY_FIELDS: FieldsAlone = { ...storeWriter, fields: { store_visible: flag } };

function uuidsOf(req: ApiRequest): string[] {
  const body = req.body as Record<string, unknown> | null;
  const list = body && typeof body === 'object' ? body['uuids'] : undefined;
  if (!Array.isArray(list)) throw new HttpError(400, 'uuids must be a list', 'invalid_field');
  if (list.length > MAX_STORE_PUBLISH) {
    throw new HttpError(400, `At most ${MAX_STORE_PUBLISH} products in one request`, 'too_many_items');
  }
  const bad = list.filter((uuid) => !isId(uuid));
  if (bad.length) throw new HttpError(400, 'uuids must be ids of at most 100 characters', 'invalid_id');
  return [...new Set(list as string[])];
}

function named(uuids: readonly string[]): string {
  const shown = uuids.slice(0, NAMED_IN_REFUSAL).join(', ');
  return uuids.length > NAMED_IN_REFUSAL ? `${shown} and ${uuids.length - NAMED_IN_REFUSAL} more` : shown;
}

/**
 * PUT "products/store-published": many products published or hidden at once, in one write. Every uuid must be a
 * product of this business, else nothing is written and the refusal names those that are not.
 */
export function mountStorePublishing(router: ApiRouter, auth: AuthCheck, products: BusinessRecords): void {
  router.add(
    'PUT',
    ['v1'],
    'products/store-published',
    auth.requires(SHOP_USER, async (req, who): Promise<ApiResult> => {
      refuseSalesman(who);
      const uuids = uuidsOf(req);
      const published = flag((req.body as Record<string, unknown>)['store_published'], 'store_published');
      const held = await Promise.all(uuids.map((uuid) => products.get(who.businessUuid, uuid)));
      const missing = uuids.filter((_, i) => !held[i]);
      if (missing.length) {
        throw new HttpError(400, `Not products of this business: ${named(missing)}`, 'invalid_id');
      }
      const records = held.map((record) => storable({ ...record, store_published: published } as StoredRecord));
      const stored = await products.putAll(who.businessUuid, records);
      return { reply: { status: true, message: 'success', data: stored } };
    }),
  );
}
