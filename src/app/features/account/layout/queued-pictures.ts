import { Injectable, inject } from '@angular/core';
import { TransactionService } from '../../../core/repositories/transaction.service';
import { PendingAssetDeletion, StorageService } from '../../../core/storage/storage.service';

/**
 * The pictures of removed transactions that wait in browser storage for a connection, deleted at the start of
 * each sync cycle. Provided by the frame, so it deletes through the frame's transaction repository.
 */
@Injectable()
export class QueuedPictureDeletions {
  private readonly storage = inject(StorageService);
  private readonly transactions = inject(TransactionService);

  /**
   * Every queued picture leaves the list before the upload starts, and its deletion runs on unwatched; one whose
   * deletion fails is queued again for the next cycle rather than left in object storage for good.
   */
  deleteAll(): void {
    const list = this.storage.getAssetUrlList();
    const queued = [...list];
    for (const entry of queued) removeAssetFromList(list, entry.asset_url);
    // Stored empty before any deletion starts, so one that fails at once can queue itself again.
    this.storage.saveAssetUrl(list);
    for (const entry of queued) {
      this.transactions.deleteImage(entry).subscribe({
        next: (deleted) => {
          if (!deleted) this.requeue(entry);
        },
        error: () => this.requeue(entry),
      });
    }
  }

  private requeue(entry: PendingAssetDeletion): void {
    const list = this.storage.getAssetUrlList();
    if (list.some((queued) => queued.asset_url === entry.asset_url)) return;
    list.push(entry);
    this.storage.saveAssetUrl(list);
  }
}

export function removeAssetFromList(list: PendingAssetDeletion[], assetUrl: string): PendingAssetDeletion[] {
  const at = list.findIndex((entry) => entry.asset_url === assetUrl);
  if (at >= 0) list.splice(at, 1);
  return list;
}
