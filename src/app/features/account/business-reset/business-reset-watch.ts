import { Injectable, Injector, inject } from '@angular/core';
import { NgbModal, NgbModalRef } from '@ng-bootstrap/ng-bootstrap';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { NO_RESET_MARK } from '../../../core/api/base.service';
import { LocalDbService } from '../../../core/db/local-db.service';
import { TableType } from '../../../core/models/base-document';
import { BooksResetService } from '../../../core/reset/books-reset.service';
import { BusinessResetSignal } from '../../../core/reset/business-reset-signal';
import { AccountInfoFetch } from '../../../core/state/actions/account-info.actions';
import { Business } from '../../../core/state/app.state';
import { StorageService } from '../../../core/storage/storage.service';
import { BusinessResetModalComponent } from './business-reset-modal.component';

/** The reset mark of the books a business record says it has now. */
export function resetMarkOf(business: Business | null | undefined): string {
  const mark = business?.['reset_id'];
  return typeof mark === 'string' && mark ? mark : NO_RESET_MARK;
}

/**
 * Compares the reset mark of the current business with the one this device's copies belong to, and opens the
 * reset dialog when they differ, which puts the copies right. A device that holds nothing of the business yet
 * takes the mark up silently. When the server refuses an upload as made before a reset, the account information
 * is asked for, which brings the new mark.
 */
@Injectable({ providedIn: 'root' })
export class BusinessResetWatch {
  private readonly modal = inject(NgbModal);
  private readonly storage = inject(StorageService);
  private readonly store = inject(Store);
  private readonly injector = inject(Injector);
  private readonly resets = inject(BusinessResetSignal);
  private opened: NgbModalRef | null = null;

  constructor() {
    this.resets.refused$.subscribe((business) => {
      if (business === this.storage.getCurrentBusinessUuid()) this.store.dispatch(new AccountInfoFetch());
    });
  }

  /** Whether the frame should leave the sync alone: a reset is running or waits for the user's OK. */
  busy(): boolean {
    return this.resets.running() || this.opened !== null;
  }

  async check(business: Business | null): Promise<void> {
    const uuid = business?.uuid;
    if (!uuid || this.busy()) return;
    const current = resetMarkOf(business);
    const held = this.storage.getResetMark(uuid);
    if ((held ?? NO_RESET_MARK) === current) return;
    if (held === null && (await this.holdsNothingOf(uuid))) {
      this.storage.saveResetMark(uuid, current);
      return;
    }
    if (this.busy() || uuid !== this.storage.getCurrentBusinessUuid()) return;
    const ref = this.modal.open(BusinessResetModalComponent, BusinessResetModalComponent.MODAL_OPTIONS);
    const dialog = ref.componentInstance as BusinessResetModalComponent;
    dialog.business.set(uuid);
    dialog.resetId.set(current);
    this.opened = ref;
    const forget = () => (this.opened = null);
    ref.result.then(forget, forget);
  }

  /** Nothing of the business on the device but its settings: its copies are yet to be made, from the books as they are. */
  private async holdsNothingOf(business: string): Promise<boolean> {
    // Made only now: both bring the device's stores, which a business never reset does not need.
    if ((await this.injector.get(BooksResetService).queuedOf(business)).length > 0) return false;
    const { docs } = await firstValueFrom(
      this.injector.get(LocalDbService).find<{ table_type?: string }>({ business_uuid: business }, ['table_type']),
    );
    return docs.every((doc) => doc.table_type === TableType.SETTINGS);
  }
}
