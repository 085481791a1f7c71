import type { IncomingMessage } from 'node:http';
import { HttpError, MAX_UPLOAD_BYTES, type ApiRequest, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import { may } from '../permissions/rights';
import type { BusinessRecords } from '../records/business-records';
import { UUID_PATTERN, type AssetStore } from './asset-store';
import { filesOf } from './multipart';

export const PRODUCT_FOLDER = 'Product';
/** Beside the page's own "/assets/", which the built page serves. */
const ASSET_PATH = '/uploads/';
/** A key as this server makes them: folder, owner uuid, a uuid of its own and a picture extension. */
const KEY_PATTERN = /^[A-Za-z]+\/[0-9a-f-]{36}\/[0-9a-f-]{36}\.(jpg|png)$/i;
/** Host names as the loopback server answers them: a name or address and a port, nothing that could break a URL. */
const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:]+\](:\d+)?$/;

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** Where the page fetches a stored picture: an absolute address, since the desktop page runs on its own origin. */
export function assetUrl(req: Pick<ApiRequest, 'headers'>, key: string): string {
  const host = req.headers['host'] ?? '';
  const origin = HOST_PATTERN.test(host) ? `http://${host}` : '';
  return `${origin}${ASSET_PATH}${key.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * The product picture paths: an upload whose key the server makes (the extension from the picture's own bytes,
 * never from the file name) and the deletion of a picture of that business's product.
 */
export function registerProductAssetRoutes(
  router: ApiRouter,
  auth: AuthCheck,
  assets: AssetStore,
  products: BusinessRecords,
): void {
  router.add(
    'POST',
    ['v1'],
    'product/asset/upload',
    auth.requires(may('product', 'add', 'edit'), async (req, who) => {
      const form = req.body as Record<string, unknown>;
      const productUuid = text(form?.['product_uuid']);
      if (!productUuid || !UUID_PATTERN.test(productUuid)) throw new HttpError(400, 'product_uuid must be a uuid');
      const file = filesOf(req.body).find((f) => f.field === 'file');
      if (!file || file.data.length === 0) throw new HttpError(400, 'file is required');
      if (file.data.length > MAX_UPLOAD_BYTES) throw new HttpError(413, 'The file is too large');
      const stored = await assets.put(PRODUCT_FOLDER, productUuid.toLowerCase(), who.businessUuid, file.data);
      if (!stored) throw new HttpError(415, 'Only JPEG or PNG pictures can be uploaded');
      const url = assetUrl(req, stored.key);
      const picture = { image_url: url, thumbnail_url: url, image_key: stored.key };
      const product = products.get(who.businessUuid, productUuid);
      const data = product
        ? await products.put(who.businessUuid, { ...product, ...picture, updated_at: Date.now() })
        : { uuid: productUuid, business_uuid: who.businessUuid, ...picture };
      return { reply: { status: true, message: 'Picture uploaded', data } };
    }),
    { multipart: true },
  );

  router.add(
    'DELETE',
    ['v1'],
    'product/asset',
    auth.requires(may('product', 'add', 'edit'), async (req, who) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const productUuid = text(body['product_uuid']);
      const key = text(body['image_key']);
      if (!productUuid || !key || !KEY_PATTERN.test(key) || !key.startsWith(`${PRODUCT_FOLDER}/${productUuid}/`)) {
        throw new HttpError(400, 'image_key must be a picture key of the product');
      }
      const deleted = await assets.remove(key, who.businessUuid);
      const product = products.get(who.businessUuid, productUuid);
      if (deleted && product?.['image_key'] === key) {
        await products.put(who.businessUuid, { ...product, image_url: null, thumbnail_url: null, image_key: null });
      }
      return {
        reply: {
          status: true,
          message: deleted ? 'Picture deleted' : 'No such picture',
          data: { image_key: key, deleted },
        },
      };
    }),
  );
}

/** Serves a stored picture at "/uploads/<key>"; false when the path is not an asset path. */
export async function serveAsset(
  assets: AssetStore,
  req: IncomingMessage,
  res: import('node:http').ServerResponse,
  target: URL,
): Promise<boolean> {
  const pathname = target.pathname;
  if (!pathname.startsWith(ASSET_PATH)) return false;
  let key: string;
  try {
    key = decodeURIComponent(pathname.slice(ASSET_PATH.length));
  } catch {
    key = '';
  }
  const found = req.method === 'GET' || req.method === 'HEAD' ? await assets.read(key) : null;
  if (!found) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found');
    return true;
  }
  res.writeHead(200, {
    'Content-Type': found.type,
    'Content-Length': found.data.length,
    // A key is never reused for other bytes.
    'Cache-Control': 'public, max-age=31536000, immutable',
  });
  res.end(req.method === 'HEAD' ? undefined : found.data);
  return true;
}
