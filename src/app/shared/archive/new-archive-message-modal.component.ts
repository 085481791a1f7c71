import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { NgbActiveModal, NgbModalOptions } from '@ng-bootstrap/ng-bootstrap';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { BaseComponent } from '../../core/components/base.component';
import { SentryLoggerService } from '../../core/logging/sentry-logger.service';
import { Business } from '../../core/state/app.state';
import { selectCurrentBusiness } from '../../core/state/selectors/app.selectors';
import { StorageService } from '../../core/storage/storage.service';
import { ModalClass } from '../constants/form-kit.constants';
import { ArchiveRebuild, archiveDateOf } from './archive-rebuild.service';

/**
 * Tells the user that the business was archived on another device and, on confirmation, throws this device's
 * copies of the business away and rebuilds them from the server, ending on the dashboard. It has no close
 * button and its opener keeps a click beside it from closing it: the old copies must not stay in use.
 */
@Component({
  selector: 'app-new-archive-message-modal',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal-header">
      <h5 class="modal-title">{{ 'menu.data_update' | translate }}</h5>
    </div>
    <div class="modal-body">
      <ul class="mb-0" data-cy="archive-update-lines">
        <li>{{ 'data_archive.update_data.warning_line1' | translate }}</li>
        <li>{{ 'data_archive.update_data.warning_line2' | translate }}</li>
        <li>{{ 'data_archive.update_data.warning_line3' | translate }}</li>
      </ul>
    </div>
    <div class="modal-footer">
      <button
        type="button"
        class="btn btn-primary"
        data-cy="archive-update-confirm"
        [disabled]="isUpdating()"
        (click)="confirm()"
      >
        @if (isUpdating()) {
          <span class="spinner-border spinner-border-sm me-1" aria-hidden="true"></span>
        }
        {{ 'data_archive.update_data.confirm_button' | translate }}
      </button>
    </div>
  `,
})
export class NewArchiveMessageModalComponent extends BaseComponent {
  static readonly MODAL_ID = 50;
  /** How the account layout opens it: medium, centred, and not closed by a click beside it or Escape. */
  static readonly MODAL_OPTIONS: NgbModalOptions = {
    modalDialogClass: ModalClass.MODAL_MEDIUM_CENTERED,
    backdrop: 'static',
    keyboard: false,
  };

  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly activeModal = inject(NgbActiveModal, { optional: true });
  private readonly storage = inject(StorageService);
  private readonly rebuild = inject(ArchiveRebuild);
  private readonly logger = inject(SentryLoggerService);

  curBiz: Business | null = null;
  readonly isUpdating = signal(false);

  constructor() {
    super();
    this.store
      .select(selectCurrentBusiness)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((business) => (this.curBiz = business ?? null));
  }

  confirm(): void {
    if (!this.isConnected) {
      this.showNoInternet();
      return;
    }
    // One chain at a time: a second press while it runs would clear what the first is rebuilding.
    if (this.isUpdating()) return;
    this.isUpdating.set(true);
    this.updateChain()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => this.finish(),
        error: (error: unknown) => {
          this.logger.logError(error, { context: 'archive data update' });
          this.isUpdating.set(false);
        },
        complete: () => this.isUpdating.set(false),
      });
  }

  /** A step without a result ends the chain with the dialog open. */
  private updateChain(): Observable<true> {
    return this.rebuild.rebuild(this.curBiz?.uuid ?? this.storage.getCurrentBusinessUuid() ?? '');
  }

  private finish(): void {
    this.activeModal?.close();
    this.storage.saveLastArchiveDate(archiveDateOf(this.curBiz));
    this.rebuild.reloadBooks();
    void this.router.navigateByUrl('/dashboard');
  }
}
