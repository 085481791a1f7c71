import { HttpError, type ApiRequest, type ApiResult, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import type { AssetStore } from '../assets/asset-store';
import { filesOf } from '../assets/multipart';
import { OWNER_ONLY } from '../permissions/rights';
import { BusinessRecords } from '../records/business-records';
import { listOf, objectOf, oneOf, shape, storable, take } from '../records/record-shape';
import { BusinessSettings } from '../settings/business-settings';
import { mountStorePublishing, refuseSalesman, SHOP_USER } from './store-fields';
import { takeProjection } from './store-projection';
import { StoreRecords, type StoreRecord } from './store-records';
import { slugFormRefusal, type SlugRefusal } from './store-slug';
import type { Database } from '../storage/database';
import type { FeedRelay } from '../feed/feed-relay';

export const STORE_ASSET_FOLDER = 'Store';
export const STORE_ASSET_KINDS = ['logo', 'banner', 'og_image'] as const;
/** The longest text and the longest list a store settings document may hold anywhere in it. */
export const MAX_STORE_TEXT = 2000;
export const MAX_STORE_LIST = 50;
const STORE_SETTINGS_FIELD = 'store_settings';
const PICTURE_FIELDS = ['logo_key', 'banner_key', 'og_image_key'] as const;
/** A key as this server makes them for a store: folder, the business, a uuid of its own and a picture extension. */
const STORE_KEY = /^Store\/[0-9a-f-]{36}\/[0-9a-f-]{36}\.(jpg|png)$/i;

const ZONE = shape({ name_bn: 'text', name_en: 'text', charge: 'amount', eta_days: 'amount' });
const WALLET = shape({ type: oneOf('bkash', 'nagad', 'rocket'), number: 'text', instructions: 'text' });

/** The store settings document, field by field; anything else a body carries is dropped. */
export const STORE_SETTINGS = shape({
  name_bn: 'text',
  name_en: 'text',
  tagline: 'text',
  about: 'text',
  logo_key: 'text',
  banner_key: 'text',
  og_image_key: 'text',
  theme: oneOf('classic', 'showcase', 'catalog', 'single'),
  theme_confirmed: 'flag',
  contact_phone: 'text',
  whatsapp_number: 'text',
  address: 'text',
  business_hours: 'text',
  delivery: objectOf(
    shape({
      methods: listOf(oneOf('pickup', 'own_delivery', 'courier'), MAX_STORE_LIST),
      zones: listOf(ZONE, MAX_STORE_LIST),
      free_delivery_threshold: 'amount',
      min_order_value: 'amount',
    }),
  ),
  payment: objectOf(
    shape({ cod_enabled: 'flag', manual_wallets: listOf(WALLET, MAX_STORE_LIST), online_enabled: 'flag' }),
  ),
  order_confirmation_message: 'text',
  facebook_pixel_id: 'text',
  google_analytics_id: 'text',
  layout: 'json',
  layout_draft: 'json',
});

const ok = (data: unknown): ApiResult => ({ reply: { status: true, message: 'success', data } });

function bodyOf(req: ApiRequest): Record<string, unknown> {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The body must be a JSON object', 'invalid_field');
  }
  return body as Record<string, unknown>;
}

function flagOf(req: ApiRequest, field: string): boolean {
  const value = bodyOf(req)[field];
  if (typeof value !== 'boolean') throw new HttpError(400, `${field} must be true or false`, 'invalid_field');
  return value;
}

/** Every text and list of a value within the document's bounds, free-form parts (the layouts) included. */
function checkBounds(value: unknown, at: string): void {
  if (typeof value === 'string' && value.length > MAX_STORE_TEXT) {
    throw new HttpError(400, `${at} may hold at most ${MAX_STORE_TEXT} characters`, 'invalid_field');
  }
  if (Array.isArray(value)) {
    if (value.length > MAX_STORE_LIST) {
      throw new HttpError(400, `${at} may hold at most ${MAX_STORE_LIST} entries`, 'items_limit_exceeded');
    }
    value.forEach((item, i) => checkBounds(item, `${at}[${i}]`));
  } else if (typeof value === 'object' && value !== null) {
    for (const [name, child] of Object.entries(value)) checkBounds(child, at ? `${at}.${name}` : name);
  }
}

export interface StoreRoutes {
  readonly stores: StoreRecords;
  /** The store's public settings and its products, as shoppers are to see them from now on. */
  project(business: string): Promise<StoreRecord>;
}

/**
 * The merchant's side of the online store: its address, opening and closing, the store settings document, the
 * stock policy, publishing (the projection shoppers see) and the store's pictures. The owner changes the store;
 * a manager may also publish; every member allowed the shop reads it.
 */
export function mountStore(
  router: ApiRouter,
  database: Database,
  relay: FeedRelay,
  auth: AuthCheck,
  assets: AssetStore,
): StoreRoutes {
  const stores = new StoreRecords(database);
  const settings = new BusinessSettings(database, relay);
  const products = new BusinessRecords(database, relay, 'product');
  const categories = new BusinessRecords(database, relay, 'category');
  const storeSettings = (business: string) => settings.group(business, STORE_SETTINGS_FIELD);

  // What shoppers may see is taken from the catalogue whole: its live products and the categories they name.
  const project = async (business: string): Promise<StoreRecord> => {
    const projection = takeProjection(
      await products.list(business, { filter: { live: true } }),
      await categories.list(business),
      await storeSettings(business),
    );
    return stores.update(business, { projection, projected_at: Date.now() });
  };

  /** Why the business may not take the address, or null. */
  const refusal = async (business: string, slug: unknown): Promise<SlugRefusal | null> => {
    const form = slugFormRefusal(slug);
    if (form) return form;
    const holder = await stores.holderOf(slug as string);
    return holder !== null && holder !== business ? 'taken' : null;
  };

  const slugOf = (req: ApiRequest) => {
    const slug = bodyOf(req)['slug'];
    return typeof slug === 'string' ? slug : null;
  };

  router.add(
    'GET',
    ['v2'],
    'store',
    auth.requires(SHOP_USER, async (_req, who) => ok(await stores.info(who.businessUuid))),
  );

  router.add(
    'GET',
    ['v2'],
    'store/slug-availability',
    auth.requires(OWNER_ONLY, async (req, who) => {
      const reason = await refusal(who.businessUuid, req.query.get('slug'));
      return ok(reason ? { available: false, reason } : { available: true });
    }),
  );

  /**
   * Claiming and renaming: the address is taken when the business may have it, the answer says `done` under the
   * route's own word, and a refusal gives its reason with the address held.
   */
  const takeAddress = (word: 'claimed' | 'renamed', mustHold: boolean) =>
    auth.requires(OWNER_ONLY, async (req, who) => {
      const slug = slugOf(req);
      const held = await stores.get(who.businessUuid);
      const reason: SlugRefusal | null =
        !!held.slug === mustHold ? await refusal(who.businessUuid, slug) : mustHold ? 'not_claimed' : 'already_claimed';
      if (reason) return ok({ [word]: false, slug: held.slug, reason });
      const stored = await stores.setSlug(who.businessUuid, slug as string);
      // The projection does not name the address: a renamed store answers at the new one at once.
      const projection = mustHold ? { projection_status: stored.projection ? 'ok' : 'skipped' } : {};
      return ok({ [word]: true, slug: stored.slug, ...projection });
    });
  router.add('POST', ['v2'], 'store/claim', takeAddress('claimed', false));
  router.add('PATCH', ['v2'], 'store/slug', takeAddress('renamed', true));

  router.add(
    'PATCH',
    ['v2'],
    'store/publish',
    auth.requires(OWNER_ONLY, async (req, who) => {
      const enabled = flagOf(req, 'enabled');
      if (!(await stores.get(who.businessUuid)).slug) {
        throw new HttpError(409, 'Claim an address for the store first', 'not_claimed');
      }
      // Opening shows shoppers the catalogue as it is now.
      if (enabled) await project(who.businessUuid);
      const stored = await stores.update(who.businessUuid, { enabled });
      return ok({ enabled: stored.enabled, projection_status: 'ok' });
    }),
  );

  router.add(
    'POST',
    ['v2'],
    'store/reproject',
    auth.requires(SHOP_USER, async (_req, who) => {
      refuseSalesman(who);
      if (!(await stores.get(who.businessUuid)).slug) {
        return ok({ status: 'skipped', reason: 'no_store_slug', error: 'The store has no address yet' });
      }
      const stored = await project(who.businessUuid);
      return ok({
        status: 'ok',
        projected_at: stored.projected_at,
        result: { products: stored.projection?.products.length ?? 0 },
      });
    }),
  );

  router.add(
    'PATCH',
    ['v1'],
    'settings/store-settings',
    auth.requires(OWNER_ONLY, async (req, who) => {
      const document = take(STORE_SETTINGS, bodyOf(req));
      checkBounds(document, '');
      for (const field of PICTURE_FIELDS) {
        const key = document[field];
        if (key === null || key === undefined || key === '') continue;
        if (!(await isOwnPicture(assets, who.businessUuid, key))) {
          throw new HttpError(400, `${field} must be a picture of this store`, 'invalid_field');
        }
      }
      // The stock policy is changed only by its own request, whatever the document says.
      const held = (await storeSettings(who.businessUuid))['allow_order_without_stock'];
      const next = storable({ ...document, ...(typeof held === 'boolean' ? { allow_order_without_stock: held } : {}) });
      const saved = await settings.replaceGroup(who.businessUuid, STORE_SETTINGS_FIELD, next, false);
      return { reply: { status: true, message: 'Settings saved', data: saved } };
    }),
  );

  router.add(
    'PATCH',
    ['v2'],
    'store/stock-policy',
    auth.requires(OWNER_ONLY, async (req, who) => {
      const allow = flagOf(req, 'allow_order_without_stock');
      const next = { ...(await storeSettings(who.businessUuid)), allow_order_without_stock: allow };
      await settings.replaceGroup(who.businessUuid, STORE_SETTINGS_FIELD, next, false);
      // Shoppers' orders follow the policy at once; the rest of what they see waits for the next publish.
      const held = await stores.get(who.businessUuid);
      if (held.projection) {
        await stores.update(who.businessUuid, {
          projection: {
            ...held.projection,
            settings: { ...held.projection.settings, allow_order_without_stock: allow },
          },
        });
      }
      return ok({ allow_order_without_stock: allow, projection_status: held.projection ? 'ok' : 'skipped' });
    }),
  );

  router.add(
    'POST',
    ['v2'],
    'store/assets/:kind',
    auth.requires(OWNER_ONLY, async (req, who) => {
      kindOf(req);
      const file = filesOf(req.body).find((f) => f.field === 'file');
      if (!file || file.data.length === 0) throw new HttpError(400, 'file is required', 'invalid_field');
      const stored = await assets.put(STORE_ASSET_FOLDER, who.businessUuid, who.businessUuid, file.data);
      if (!stored) throw new HttpError(415, 'Only PNG or JPEG pictures can be uploaded', 'invalid_picture');
      return { reply: { status: true, message: 'success', data: { key: stored.key } } };
    }),
    {
      multipart: true,
      tooLarge: () => new HttpError(413, 'That image is larger than 5 MB', 'store_asset_too_large'),
    },
  );

  router.add(
    'DELETE',
    ['v2'],
    'store/assets/:kind',
    auth.requires(OWNER_ONLY, async (req, who) => {
      kindOf(req);
      const sent = req.query.get('key') ?? (req.body as Record<string, unknown> | undefined)?.['key'];
      if (typeof sent !== 'string' || !STORE_KEY.test(sent)) {
        throw new HttpError(400, 'key must be a store picture key', 'invalid_field');
      }
      if (!sent.startsWith(`${STORE_ASSET_FOLDER}/${who.businessUuid}/`)) {
        throw new HttpError(403, 'The picture belongs to another business', 'forbidden');
      }
      if (!(await assets.remove(sent, who.businessUuid))) throw new HttpError(404, 'No such picture');
      return ok({ key: sent, deleted: true });
    }),
  );

  mountStorePublishing(router, auth, products);

  return { stores, project };
}

function kindOf(req: ApiRequest): (typeof STORE_ASSET_KINDS)[number] {
  const kind = req.params['kind'];
  if (!(STORE_ASSET_KINDS as readonly string[]).includes(kind)) {
    throw new HttpError(400, `kind must be one of ${STORE_ASSET_KINDS.join(', ')}`, 'invalid_field');
  }
  return kind as (typeof STORE_ASSET_KINDS)[number];
}

/** Whether a key names a store picture this business uploaded. */
async function isOwnPicture(assets: AssetStore, business: string, key: unknown): Promise<boolean> {
  return (
    typeof key === 'string' &&
    STORE_KEY.test(key) &&
    key.startsWith(`${STORE_ASSET_FOLDER}/${business}/`) &&
    (await assets.has(key))
  );
}
