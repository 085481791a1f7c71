import type { IncomingMessage } from 'node:http';
import { HttpError, MAX_UPLOAD_BYTES, type ApiRequest, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import { may, type Right } from '../permissions/rights';
import type { BusinessRecords } from '../records/business-records';
import { UUID_PATTERN, type AssetStore } from './asset-store';
import { filesOf } from './multipart';

export const PRODUCT_FOLDER = 'Product';
export const PARTY_FOLDER = 'Party';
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

/** One kind of record whose picture is uploaded through the server. */
export interface RecordPictureRoutes {
  /** The path's first segment: "product" for "product/asset/upload" and "product/asset". */
  kind: string;
  /** The folder its keys begin with: "Product". */
  folder: string;
  records: BusinessRecords;
  /** What a member must be allowed to upload and to remove a picture. */
  upload: Right;
  remove: Right;
}

/**
 * A record's picture paths: an upload whose key the server makes (the extension from the picture's own bytes,
 * never from the file name) and the deletion of a picture of that business's record.
 */
export function registerRecordPictureRoutes(
  router: ApiRouter,
  auth: AuthCheck,
  assets: AssetStore,
  spec: RecordPictureRoutes,
): void {
  const { kind, folder, records } = spec;
  const owner = `${kind}_uuid`;
  router.add(
    'POST',
    ['v1'],
    `${kind}/asset/upload`,
    auth.requires(spec.upload, async (req, who) => {
      const form = req.body as Record<string, unknown>;
      const ownerUuid = text(form?.[owner]);
      if (!ownerUuid || !UUID_PATTERN.test(ownerUuid)) throw new HttpError(400, `${owner} must be a uuid`);
      const file = filesOf(req.body).find((f) => f.field === 'file');
      if (!file || file.data.length === 0) throw new HttpError(400, 'file is required');
      if (file.data.length > MAX_UPLOAD_BYTES) throw new HttpError(413, 'The file is too large');
      const stored = await assets.put(folder, ownerUuid.toLowerCase(), who.businessUuid, file.data);
      if (!stored) throw new HttpError(415, 'Only JPEG or PNG pictures can be uploaded');
      const url = assetUrl(req, stored.key);
      const picture = { image_url: url, thumbnail_url: url, image_key: stored.key };
      const record = await records.get(who.businessUuid, ownerUuid);
      const data = record
        ? await records.put(who.businessUuid, { ...record, ...picture, updated_at: Date.now() })
        : { uuid: ownerUuid, business_uuid: who.businessUuid, ...picture };
      return { reply: { status: true, message: 'Picture uploaded', data } };
    }),
    { multipart: true },
  );

  router.add(
    'DELETE',
    ['v1'],
    `${kind}/asset`,
    auth.requires(spec.remove, async (req, who) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const ownerUuid = text(body[owner]);
      const key = text(body['image_key']);
      if (!ownerUuid || !key || !KEY_PATTERN.test(key) || !key.startsWith(`${folder}/${ownerUuid}/`)) {
        throw new HttpError(400, `image_key must be a picture key of the ${kind}`);
      }
      const deleted = await assets.remove(key, who.businessUuid);
      const record = await records.get(who.businessUuid, ownerUuid);
      if (deleted && record?.['image_key'] === key) {
        await records.put(who.businessUuid, { ...record, image_url: null, thumbnail_url: null, image_key: null });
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

/** The product picture paths. */
export function registerProductAssetRoutes(
  router: ApiRouter,
  auth: AuthCheck,
  assets: AssetStore,
  products: BusinessRecords,
): void {
  const right = may('product', 'add', 'edit');
  registerRecordPictureRoutes(router, auth, assets, {
    kind: 'product',
    folder: PRODUCT_FOLDER,
    records: products,
    upload: right,
    remove: right,
  });
}

/** The party picture paths: a salesman who may add a party uploads its picture; only who edits parties removes one. */
export function registerPartyAssetRoutes(
  router: ApiRouter,
  auth: AuthCheck,
  assets: AssetStore,
  parties: BusinessRecords,
): void {
  registerRecordPictureRoutes(router, auth, assets, {
    kind: 'party',
    folder: PARTY_FOLDER,
    records: parties,
    upload: may('party', 'add', 'edit'),
    remove: may('party', 'edit'),
  });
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
