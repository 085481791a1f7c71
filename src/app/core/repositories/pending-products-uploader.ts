import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/**
 * What an online save needs of the outbox: that the products created or edited offline are on the server before
 * a transaction or stock adjustment naming them is sent. The outbox's upload service provides itself under this
 * token; a page without an outbox has no products waiting, and saves go straight on.
 */
export interface PendingProductsUploader {
  /** Yields once when the pending products are on the server (or there were none); fails otherwise. */
  uploadPendingOfflineProducts(): Observable<unknown>;
}

export const PENDING_PRODUCTS_UPLOADER = new InjectionToken<PendingProductsUploader>('PENDING_PRODUCTS_UPLOADER');
