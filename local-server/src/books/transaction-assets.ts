/*
 * Attaches a picture to a stored transaction and takes it off again. Both routes find the
 * transaction in the member's own business, check the right for its type, change the asset store,
 * then write a new entry to the books and announce it. The transaction's `asset_key` is what ties
 * the two stores together, so an upload over an existing picture also removes the old one.
 */
import { HttpError, MAX_UPLOAD_BYTES, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import type { AssetStore } from '../assets/asset-store';
import { filesOf } from '../assets/multipart';
import { assetUrl } from '../assets/product-asset-routes';
import type { BooksStore } from './books-store';
import { isId } from '../records/record-shape';
import { bodyRecord, ok, text } from './request-fields';
import { transactionRight } from './transaction-rights';

export const TRANSACTION_FOLDER = 'Transaction';

/**
 * Attachments of transactions go through the server, which checks the picture by its bytes and makes its key;
 * the page holds no storage credential of its own.
 */
export function registerTransactionAssetRoutes(
  router: ApiRouter,
  auth: AuthCheck,
  books: BooksStore,
  assets: AssetStore,
): void {
  router.add(
    'POST',
    ['v1'],
    'transaction/asset/upload/v2',
    auth.inBusiness(async (req, who) => {
      const transactionUuid = text((req.body as Record<string, unknown>)?.['transaction_uuid']);
      const held = isId(transactionUuid) ? await books.transactionOf(who.businessUuid, transactionUuid) : null;
      // Comes before the right check, which needs the stored transaction's type; the type is not
      // taken from the request.
      if (!held) throw new HttpError(404, 'No such transaction');
      auth.rights.require(who, transactionRight(held.transaction['type'], 'add', 'edit'));
      // Only a part named `file` counts, and an empty one is treated as missing.
      const file = filesOf(req.body).find((f) => f.field === 'file');
      if (!file || file.data.length === 0) throw new HttpError(400, 'file is required');
      if (file.data.length > MAX_UPLOAD_BYTES) throw new HttpError(413, 'The file is too large');
      const stored = await assets.put(TRANSACTION_FOLDER, transactionUuid, who.businessUuid, file.data);
      // Thrown before the previous picture is touched, so a refused upload leaves the present
      // attachment as it was.
      if (!stored) throw new HttpError(415, 'Only JPEG or PNG pictures can be attached');
      const previous = text(held.transaction['asset_key']);
      if (previous) await assets.remove(previous, who.businessUuid);
      // A stored entry is replaced, never changed in place.
      const transaction = {
        ...held.transaction,
        asset_key: stored.key,
        asset_url: assetUrl(req, stored.key),
        updated_at: Date.now(),
      };
      // Spreading `held` carries the stock consumptions over unchanged.
      await books.putTransaction(who.businessUuid, { ...held, transaction });
      books.announce();
      return ok(transaction, 'Attachment uploaded');
    }),
    { multipart: true },
  );

  router.add(
    'DELETE',
    ['v1'],
    'transaction/asset',
    auth.inBusiness(async (req, who) => {
      const body = bodyRecord(req);
      const uuid = text(body['transaction_uuid']);
      const held = isId(uuid) ? await books.transactionOf(who.businessUuid, uuid) : null;
      const key = text(body['asset_key']);
      // The key sent must be the one attached now: after a picture is replaced, a request with the
      // old key gets 404 and the newer picture stays.
      if (!held || !key || text(held.transaction['asset_key']) !== key) {
        throw new HttpError(404, 'No such attachment');
      }
      auth.rights.require(who, transactionRight(held.transaction['type'], 'add', 'edit'));
      await assets.remove(key, who.businessUuid);
      // The new `updated_at` matters as much as the nulls: pulls select transactions by it, and
      // would otherwise miss the removal.
      const transaction = { ...held.transaction, asset_key: null, asset_url: null, updated_at: Date.now() };
      await books.putTransaction(who.businessUuid, { ...held, transaction });
      books.announce();
      return ok(true, 'Attachment removed');
    }),
  );
}
