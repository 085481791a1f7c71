import { Injectable } from '@angular/core';
import { Observable, catchError, map, of, tap, throwError } from 'rxjs';
import { ApiEndpoint } from '../api/api-endpoint';
import { SearchType } from '../models/common-enums';
import { BaseService } from '../api/base.service';
import { MAX_PICTURE_BYTES, PICTURE_REFUSED, PICTURE_TYPES, STORED_NAME } from './product-picture.service';

/** The folders pictures are kept under; product pictures go through the product repository. */
export const AssetFolder = SearchType;
export type AssetFolder = SearchType;

export const FILE_REQUIRED = 'file is required';
export const UPLOAD_FAILED_LOG = 'There was an error uploading your file';

/** Where each folder's pictures are sent, and the field naming the record they belong to. */
const UPLOAD_ROUTE: Partial<Record<AssetFolder, { path: ApiEndpoint; owner: string }>> = {
  [SearchType.PARTY]: { path: ApiEndpoint.PARTY_IMAGE_UPLOAD, owner: 'party_uuid' },
  [SearchType.TRANSACTION]: { path: ApiEndpoint.TRANSACTION_ASSET_UPLOAD, owner: 'transaction_uuid' },
};

/** The address a reply gives for the stored picture: the bare text, or the record's picture field. */
function addressOf(data: unknown): string | null {
  if (typeof data === 'string' && data) return data;
  if (typeof data !== 'object' || data === null) return null;
  const record = data as Record<string, unknown>;
  for (const field of ['asset_url', 'image_url', 'url']) {
    const value = record[field];
    if (typeof value === 'string' && value) return value;
  }
  return null;
}

/**
 * The name under which an attachment is stored, taken from its address: accepted only when it has the form the
 * server gives (a uuid and a short extension), so no crafted address can name another object.
 */
export function storedAssetName(assetUrl: string | null | undefined): string | null {
  const name = (assetUrl ?? '').split('?')[0].split('/').pop() ?? '';
  return STORED_NAME.test(name) ? name : null;
}

/**
 * Party pictures and transaction attachments through the server: it checks the file, makes the key (folder,
 * owner uuid, new uuid and extension) and holds the storage credentials, so the page holds none.
 */
@Injectable({ providedIn: 'root' })
export class ImageUploaderService extends BaseService {
  /** Uploads a JPEG or PNG picture of at most 5 MB for its owner; yields the picture's public address once. */
  uploadFile(folder: AssetFolder | string, ownerUuid: string, file: Blob | null | undefined): Observable<string> {
    if (!file) return throwError(() => new Error(FILE_REQUIRED));
    if (!PICTURE_TYPES.includes(file.type) || file.size > MAX_PICTURE_BYTES) {
      return throwError(() => new Error(PICTURE_REFUSED));
    }
    const route = UPLOAD_ROUTE[folder as AssetFolder];
    if (!route || !ownerUuid) return throwError(() => new Error(`Pictures cannot be uploaded to ${folder}`));
    const fields = { [route.owner]: ownerUuid, business_uuid: this.storage.getCurrentBusinessUuid() ?? '' };
    return this.postFile<{ status?: boolean; data?: unknown }>(route.path, 'file', file, fields).pipe(
      map((reply) => {
        const address = reply?.status === false ? null : addressOf(reply?.data);
        if (!address) throw new Error(UPLOAD_FAILED_LOG);
        return address;
      }),
      tap({ error: (error: unknown) => console.log(UPLOAD_FAILED_LOG, error) }),
    );
  }

  /**
   * Deletes a transaction's attachment, named "Transaction/<uuid>/<stored name>" after its address; true once
   * the server confirms, false on any failure. An address that is not a stored attachment's sends nothing.
   */
  deleteTransactionAsset(
    transactionUuid: string | null | undefined,
    businessUuid: string | null | undefined,
    assetUrl: string | null | undefined,
  ): Observable<boolean> {
    const name = storedAssetName(assetUrl);
    const business = businessUuid || this.storage.getCurrentBusinessUuid();
    if (!transactionUuid || !name || !business) return of(false);
    const body = {
      transaction_uuid: transactionUuid,
      business_uuid: business,
      asset_key: `${SearchType.TRANSACTION}/${transactionUuid}/${name}`,
    };
    return this.delete<unknown>(ApiEndpoint.TRANSACTION_ASSET_DELETE, {}, body, { bypassErrorFunction: true }).pipe(
      map(
        (reply) =>
          reply?.status !== false && (reply?.data === true || (reply?.data as { deleted?: unknown })?.deleted === true),
      ),
      catchError(() => of(false)),
    );
  }
}
