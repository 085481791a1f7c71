import { Injectable } from '@angular/core';
import { Observable, catchError, map, of, throwError } from 'rxjs';
import { ApiEndpoint } from '../api/api-endpoint';
import { SearchType } from '../models/common-enums';
import { BaseRepositoryService } from './base-repository.service';

/** The product with its picture fields, as the server answers an upload. */
export interface ProductPicture {
  uuid?: string;
  image_url?: string | null;
  thumbnail_url?: string | null;
  image_key?: string | null;
  [field: string]: unknown;
}

export const PICTURE_TYPES: readonly string[] = ['image/jpeg', 'image/png'];
export const MAX_PICTURE_BYTES = 5_242_880;
export const PICTURE_REFUSED = 'Only JPEG or PNG pictures of at most 5 MB can be uploaded';

/** The last part of a key as the server makes it: a uuid and a short extension. */
export const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[A-Za-z0-9]{1,5}$/i;

type Owner = { uuid?: string | null; business_uuid?: string | null };

/**
 * Product pictures through the server, which makes each picture's key and holds the storage credentials; the
 * page holds none.
 */
@Injectable({ providedIn: 'root' })
export class ProductPictureService extends BaseRepositoryService {
  override apiPath = ApiEndpoint.PRODUCT_IMAGE_UPLOAD;

  /** Uploads a JPEG or PNG picture of at most 5 MB for the product; anything else is refused unsent. */
  upload(product: Owner, file: Blob): Observable<ProductPicture> {
    if (!PICTURE_TYPES.includes(file.type) || file.size > MAX_PICTURE_BYTES) {
      return throwError(() => new Error(PICTURE_REFUSED));
    }
    const form = new FormData();
    form.append('product_uuid', product.uuid ?? '');
    form.append('business_uuid', product.business_uuid || this.currentBusinessUuid() || '');
    const name = (file as File).name;
    if (name) form.append('file', file, name);
    else form.append('file', file);
    return this.post<ProductPicture>(ApiEndpoint.PRODUCT_IMAGE_UPLOAD, form).pipe(
      map((reply) => reply.data as ProductPicture),
    );
  }

  /**
   * Deletes the product's picture, named by the last part of its address; true once the server confirms. An
   * address whose last part is not a stored picture's name sends nothing.
   */
  remove(product: Owner & { image_url?: string | null }): Observable<boolean> {
    const name = product.image_url?.split('?')[0].split('/').pop() ?? '';
    if (!product.uuid || !STORED_NAME.test(name)) return of(false);
    const body = {
      product_uuid: product.uuid,
      business_uuid: product.business_uuid || this.currentBusinessUuid(),
      image_key: `${SearchType.PRODUCT}/${product.uuid}/${name}`,
    };
    return this.delete<{ deleted?: boolean }>(ApiEndpoint.PRODUCT_IMAGE_DELETE, {}, body, {
      bypassErrorFunction: true,
    }).pipe(
      map((reply) => reply.data?.deleted === true),
      catchError(() => of(false)),
    );
  }
}
