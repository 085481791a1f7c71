import { ChangeDetectorRef, Directive, EventEmitter, inject, signal } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { BaseComponent } from '../../core/components/base.component';
import { LocalDbService } from '../../core/db/local-db.service';
import { OfflineSaveService } from '../../core/offline-save/offline-save.service';
import { OfflineStorageService } from '../../core/outbox/offline-storage.service';
import { isRepositoryFailure } from '../../core/repositories/local-repository.base';

/**
 * A small dialog that saves one record by its name, online or through the device's outbox, and answers the saved
 * record on `onClose`. It is opened from a picker, whose typed text arrives as `presetName`.
 */
@Directive()
export abstract class NameDialogBase<T> extends BaseComponent {
  protected readonly active = inject(NgbActiveModal, { optional: true });
  protected readonly cdr = inject(ChangeDetectorRef);
  /** The outbox and the database a local save queues in and takes back from. */
  readonly outbox = inject(OfflineStorageService);
  readonly localDb = inject(LocalDbService);
  /** The books' save road: the record and its outbox entry are stored together or not at all. */
  readonly saves = inject(OfflineSaveService);

  isOpen = false;
  /** The text typed in the picker that opened the dialog: the name starts with it. */
  presetName = '';
  readonly onClose = new EventEmitter<T>();
  readonly saving = signal(false);

  /**
   * Ends a save that failed: online the REST base has shown the server's answer, and a failed queueing the outbox;
   * any other failure offline kept nothing, which the user is told. The name stays for another try.
   */
  protected saveFailed(online: boolean, error: unknown): void {
    this.saving.set(false);
    if (!online && !isRepositoryFailure(error)) this.toastr.error(this.translate.instant('base.error_msg'));
    this.cdr.markForCheck();
  }

  hide(): void {
    this.active?.dismiss();
  }
}
