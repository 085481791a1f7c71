import { Injectable, Injector, inject } from '@angular/core';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { Business } from '../../../core/state/app.state';
import { StorageService } from '../../../core/storage/storage.service';
import { ArchiveRebuild, archiveDateOf } from '../../../shared/archive/archive-rebuild.service';
import { NewArchiveMessageModalComponent } from '../../../shared/archive/new-archive-message-modal.component';

/**
 * The dialog that tells of a new archive of the business: opened when the archive date the account gives is not
 * the one this device last saw, unless a rebuild runs or another dialog is open.
 */
@Injectable()
export class ArchiveCheck {
  private readonly storage = inject(StorageService);
  private readonly modal = inject(NgbModal);
  private readonly injector = inject(Injector);

  check(business: Business | null): void {
    const rebuild = this.injector.get(ArchiveRebuild);
    if (rebuild.running || this.modal.hasOpenModals()) return;
    const last = this.storage.getLastArchiveDate();
    const archive = archiveDateOf(business);
    if (last === null) {
      // First sight of the business's archive here: copies dated within it would count beside its figures.
      if (archive && business) void this.checkFirstArchiveSeen(business, archive);
      return;
    }
    const changed = archive ? last !== archive : last !== 0;
    if (changed) this.openDialog();
  }

  private async checkFirstArchiveSeen(business: Business, archive: number): Promise<void> {
    const rebuild = this.injector.get(ArchiveRebuild);
    if (await rebuild.holdsArchivedCopies(business).catch(() => false)) {
      if (!rebuild.running && !this.modal.hasOpenModals()) this.openDialog();
    } else if (this.storage.getCurrentBusinessUuid() === business.uuid) {
      this.storage.saveLastArchiveDate(archive);
    }
  }

  private openDialog(): void {
    this.modal.open(NewArchiveMessageModalComponent, NewArchiveMessageModalComponent.MODAL_OPTIONS);
  }
}
