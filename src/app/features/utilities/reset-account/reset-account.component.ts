/*
 * Leads the owner from a button through a warning, a tick of agreement and the code dialog to the
 * reset run, with an overlay while that run works. Control passes one way: the warning's yes opens
 * the code dialog, and the answer that dialog hands on starts the run. Whether the answer permits
 * a reset is judged by the run, not here. This code checks the connection beforehand and goes to
 * the root page once the run reports true.
 */
import { ChangeDetectionStrategy, Component, inject, signal, TemplateRef, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { BehaviorSubject, take } from 'rxjs';
import { BaseComponent } from '../../../core/components/base.component';
import { ResetReply } from '../../../core/reset/reset-data.service';
import { ModalClass } from '../../../shared/constants/form-kit.constants';
import { DialogHeaderComponent } from '../../../shared/dialogs/dialog-header.component';
import { TemplateModal } from '../../../shared/lists/template-modal';
import { SpinnerGrowComponent } from '../spinner-grow/spinner-grow.component';
import { AccountResetRun } from './account-reset-run';
import { ResetAccountOtpComponent } from './reset-account-otp.component';

/**
 * The account reset: after a warning the owner agrees to and a one-time code, every record of the business is
 * deleted on the server and on this device, its settings kept, and the owner starts again on the dashboard.
 */
@Component({
  selector: 'app-reset-account',
  imports: [TranslatePipe, DialogHeaderComponent, SpinnerGrowComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card">
      <div class="card-body text-center py-5">
        <h4 class="mb-3">{{ 'menu.reset_account' | translate }}</h4>
        <p class="mb-4">{{ 'reset_account.description' | translate }}</p>
        <img class="reset-account-picture mb-4" src="assets/img/reset-account.svg" alt="" />
        <div>
          <button type="button" class="btn btn-danger" data-cy="reset-account-open" (click)="openModal()">
            {{ 'menu.reset_account' | translate }}
          </button>
        </div>
      </div>
    </div>

    <ng-template #warning>
      <app-dialog-header titleKey="menu.reset_account" (closed)="warningDialog.hide()" />
      <div class="modal-body" data-cy="reset-account-warning">
        <ul>
          <li>{{ 'reset_account.warning1' | translate }}</li>
          <li>{{ 'reset_account.warning2' | translate }}</li>
          <li>{{ 'reset_account.warning3' | translate }}</li>
        </ul>
        <p class="fw-semibold">{{ 'reset_account.agree_msg' | translate }}</p>
        <div class="form-check">
          <input
            id="reset-account-agree"
            class="form-check-input"
            type="checkbox"
            data-cy="reset-account-agree"
            [checked]="isAgreed()"
            (change)="isAgreed.set($any($event.target).checked)"
          />
          <label class="form-check-label" for="reset-account-agree">
            {{ 'data_verification.agree_checkbox' | translate }}
          </label>
        </div>
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-outline-secondary" (click)="warningDialog.hide()">
          {{ 'base.no' | translate }}
        </button>
        <button
          type="button"
          class="btn btn-danger"
          data-cy="reset-account-yes"
          [disabled]="!isAgreed()"
          (click)="onResetConfirm()"
        >
          {{ 'reset_account.yes' | translate }}
        </button>
      </div>
    </ng-template>

    <app-spinner-grow [inProgress]="resetInProgress" loaderTranslateKey="reset_account.resetting" />
  `,
  styles: '.reset-account-picture { max-width: 240px; width: 60%; }',
})
export class ResetAccountComponent extends BaseComponent {
  private readonly modal = inject(NgbModal);
  private readonly router = inject(Router);
  private readonly run = inject(AccountResetRun);
  private readonly warning = viewChild.required<TemplateRef<unknown>>('warning');
  /**
   * The template is passed as a function because the view query has no result yet while the fields
   * are initialised; reading a required query that early throws.
   */
  protected readonly warningDialog = new TemplateModal(this.modal, () => this.warning(), {
    modalDialogClass: ModalClass.MODAL_CENTERED,
  });
  /**
   * Destroying the page does not stop a run under way. This flag keeps its end from pulling an
   * owner who has moved on back to the root page.
   */
  private leaving = false;

  readonly isAgreed = signal(false);
  /** Drives the overlay, from the code's answer to the end of the run. */
  readonly resetInProgress = new BehaviorSubject(false);

  constructor() {
    super();
    this.destroyRef.onDestroy(() => (this.leaving = true));
  }

  openModal(): void {
    // An earlier tick does not carry over: each opening asks for the agreement again.
    this.isAgreed.set(false);
    this.warningDialog.show();
  }

  onResetConfirm(): void {
    this.warningDialog.hide();
    // Checked before the code dialog opens, because that dialog asks for a code as soon as it is
    // created. Offline, the warning is already closed and the owner starts again from the button.
    if (!this.isConnected) {
      this.showNoInternet();
      return;
    }
    const ref = this.modal.open(ResetAccountOtpComponent, ResetAccountOtpComponent.MODAL_OPTIONS);
    const dialog = ref.componentInstance as ResetAccountOtpComponent;
    // Without this the dialog drops the server's answer and stays open.
    dialog.isOpen = true;
    // The subject does not replay, so the subscription is made in the same turn as the opening,
    // before an answer can arrive. A dialog that is dismissed hands nothing on, and no run starts.
    dialog.onClose.pipe(take(1)).subscribe((reply) => void this.afterCode(reply));
  }

  private async afterCode(reply: ResetReply): Promise<void> {
    this.resetInProgress.next(true);
    try {
      const done = await this.run.run(reply);
      // Awaited inside the try, so the overlay stays until the navigation has ended; the finally
      // takes it down also when the run or the navigation throws.
      if (done && !this.leaving) await this.router.navigateByUrl('/');
    } finally {
      this.resetInProgress.next(false);
    }
  }
}
