import type { StoredRecord } from '../records/business-records';
import type { ProjectedProduct, StoreProjection } from './store-records';

/** The store settings a shopper may see; tracking ids and layout drafts stay with the merchant. */
const PUBLIC_FIELDS = [
  'name_bn',
  'name_en',
  'tagline',
  'about',
  'logo_key',
  'banner_key',
  'og_image_key',
  'theme',
  'contact_phone',
  'whatsapp_number',
  'address',
  'business_hours',
  'delivery',
  'payment',
  'order_confirmation_message',
  'allow_order_without_stock',
] as const;

const byName = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

const price = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/**
 * What shoppers are to see, taken now from the catalogue and the store settings: the published products of
 * categories not hidden from the store, each at its store price (else its sales price), whether in stock or not.
 * Purchase prices, stock counts and everything unpublished stay out.
 */
export function takeProjection(
  products: readonly StoredRecord[],
  categories: readonly StoredRecord[],
  settings: Record<string, unknown>,
): StoreProjection {
  const names = new Map(categories.map((c) => [c.uuid, c]));
  const hidden = (uuid: unknown) => typeof uuid === 'string' && names.get(uuid)?.['store_visible'] === false;
  const shown: ProjectedProduct[] = products
    .filter((p) => p['store_published'] === true && p['is_deleted'] !== true && !hidden(p['category_uuid']))
    .map((p) => {
      const category = typeof p['category_uuid'] === 'string' ? names.get(p['category_uuid']) : undefined;
      return {
        uuid: p.uuid,
        name: text(p['name']),
        price: price(p['store_price']) ?? price(p['sales_price']) ?? 0,
        category_uuid: category ? category.uuid : null,
        category: category ? text(category['name']) : null,
        image_key: typeof p['image_key'] === 'string' && p['image_key'] ? p['image_key'] : null,
      };
    })
    .sort((a, b) => byName.compare(a.name, b.name) || a.uuid.localeCompare(b.uuid));
  const used = new Map<string, string>();
  for (const product of shown) if (product.category_uuid) used.set(product.category_uuid, product.category ?? '');
  const publicSettings: Record<string, unknown> = {};
  for (const field of PUBLIC_FIELDS) if (field in settings) publicSettings[field] = settings[field];
  return {
    settings: structuredClone(publicSettings),
    products: shown,
    categories: [...used].map(([uuid, name]) => ({ uuid, name })).sort((a, b) => byName.compare(a.name, b.name)),
  };
}

/** The picture keys a projection shows, which the store's host may serve. */
export function projectedKeys(projection: StoreProjection | null): Set<string> {
  const keys = new Set<string>();
  if (!projection) return keys;
  for (const field of ['logo_key', 'banner_key', 'og_image_key']) {
    const key = projection.settings[field];
    if (typeof key === 'string' && key) keys.add(key);
  }
  for (const product of projection.products) if (product.image_key) keys.add(product.image_key);
  return keys;
}
