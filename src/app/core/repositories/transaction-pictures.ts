import { Injectable, inject } from '@angular/core';
import { Observable, of } from 'rxjs';
import { PendingAssetDeletion, StorageService } from '../storage/storage.service';
import { ImageUploaderService } from './image-uploader.service';
import { AnyTransaction } from './transaction-document';

/**
 * A transaction's picture on the server: deleted at once while connected, else queued in browser storage for the
 * next connection.
 */
@Injectable({ providedIn: 'root' })
export class TransactionPictures {
  private readonly storage = inject(StorageService);
  private readonly uploader = inject(ImageUploaderService);

  /** True once deleted; offline the picture is queued once, with the business, and the answer is false. */
  deleteImage(
    record: AnyTransaction | PendingAssetDeletion,
    business: string | null,
    connected: boolean,
  ): Observable<boolean> {
    const assetUrl = record.asset_url;
    if (!assetUrl) return of(false);
    if (connected) return this.uploader.deleteTransactionAsset(record.uuid as string, business, String(assetUrl));
    const list = this.storage.getAssetUrlList();
    if (!list.some((entry) => entry.asset_url === assetUrl))
      this.queueDeletion(list, { ...record, business_uuid: business });
    return of(false);
  }

  queueDeletion(list: PendingAssetDeletion[], transaction: AnyTransaction | PendingAssetDeletion): void {
    const entry: PendingAssetDeletion = {
      uuid: String(transaction.uuid ?? ''),
      asset_url: String(transaction.asset_url ?? ''),
    };
    if (transaction.business_uuid) entry.business_uuid = String(transaction.business_uuid);
    list.push(entry);
    this.storage.saveAssetUrl(list);
  }
}
