/*
 * Brings this device's copies in step after a reset of the business and then settles the unsent
 * changes that were kept aside. The opener sets the business and the reset mark, the count of
 * unsent changes is read on init, and OK runs the reset service's finish step. If it fails, the
 * dialog stays with an error and OK can be pressed again. If it succeeds, the dialog closes when
 * nothing was kept, or else swaps OK for save, discard and close. Saving and discarding both work
 * on the refused records marked with the business reset code, read afresh each time.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { NgbActiveModal, NgbModalOptions } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { SentryLoggerService } from '../../../core/logging/sentry-logger.service';
import { BUSINESS_RESET } from '../../../core/refused/refused-record';
import { RefusedRecordsService } from '../../../core/refused/refused-records.service';
import { BooksResetService } from '../../../core/reset/books-reset.service';
import { BusinessResetSignal } from '../../../core/reset/business-reset-signal';
import { DownloadExportService } from '../../../documents/export/download-export.service';
import { ModalClass } from '../../../shared/constants/form-kit.constants';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';
import { WarningConfirmationModalComponent } from '../../../shared/warnings/warning-confirmation-modal.component';

/**
 * Tells the user that the business was reset (on another device, or here by a reset cut short) and, on OK, puts
 * this device's copies in step: the changes it never sent are kept aside, its copies go and load again. It has
 * no close button until that is done; the changes kept aside can then be saved to a file or discarded.
 */
@Component({
  selector: 'app-business-reset-modal',
  imports: [TranslatePipe, LocalizeDigitsPipe, WarningConfirmationModalComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal-header">
      <h5 class="modal-title">{{ 'menu.reset_account' | translate }}</h5>
    </div>
    <div class="modal-body" data-cy="business-reset">
      <p data-cy="business-reset-message">{{ 'reset_account.reset_elsewhere' | translate }}</p>
      @if (held() > 0) {
        <p class="fw-semibold" data-cy="business-reset-held">
          {{ 'reset_account.held_count' | translate: { n: (held() | localizeDigits) } }}
        </p>
      }
      @if (failed()) {
        <p class="text-danger" role="alert">{{ 'reset_account.finish_failed' | translate }}</p>
      }
    </div>
    <div class="modal-footer">
      @if (!done()) {
        <button
          type="button"
          class="btn btn-primary"
          data-cy="business-reset-ok"
          [disabled]="working()"
          (click)="confirm()"
        >
          @if (working()) {
            <span class="spinner-border spinner-border-sm me-1" aria-hidden="true"></span>
          }
          {{ 'base.ok' | translate }}
        </button>
      } @else {
        <button type="button" class="btn btn-outline-primary" data-cy="business-reset-save" (click)="saveHeld()">
          {{ 'reset_account.save_held' | translate }}
        </button>
        <button type="button" class="btn btn-outline-danger" data-cy="business-reset-discard" (click)="askDiscard()">
          {{ 'reset_account.discard_held' | translate }}
        </button>
        <button type="button" class="btn btn-primary" data-cy="business-reset-close" (click)="close()">
          {{ 'base.close' | translate }}
        </button>
      }
    </div>
    <app-warning-confirmation-modal
      #confirmDiscard
      [title]="'refused.discard_confirm_title' | translate"
      [message]="'reset_account.discard_held_confirm' | translate"
      confirmButtonLabel="reset_account.discard_held"
      (onConfirm)="onDiscardAnswer($event)"
    />
  `,
})
export class BusinessResetModalComponent implements OnInit {
  /** How the frame opens it: centred, and closed neither by a click beside it nor by Escape. */
  static readonly MODAL_OPTIONS: NgbModalOptions = {
    modalDialogClass: ModalClass.MODAL_MEDIUM_CENTERED,
    backdrop: 'static',
    keyboard: false,
  };

  /**
   * Optional, so the component can also be created outside a modal; close() then only navigates.
   */
  private readonly activeModal = inject(NgbActiveModal, { optional: true });
  private readonly router = inject(Router);
  private readonly booksReset = inject(BooksResetService);
  private readonly resets = inject(BusinessResetSignal);
  private readonly refused = inject(RefusedRecordsService);
  private readonly files = inject(DownloadExportService);
  private readonly toastr = inject(ToastrService);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(SentryLoggerService);
  private readonly confirmDiscard = viewChild.required<WarningConfirmationModalComponent>('confirmDiscard');

  /** Set by the frame before the first draw: the business and the reset mark its books carry now. */
  readonly business = signal('');
  /**
   * Handed to finish() together with the business when the user presses OK.
   */
  readonly resetId = signal('');
  /**
   * Before OK this is the reset service's count; after OK and after a discard it is the number of
   * entries keptAside() finds. The message line is drawn only above zero.
   */
  readonly held = signal(0);
  readonly working = signal(false);
  /**
   * Turned on only when the finish succeeded and left entries aside; it swaps the OK button for
   * save, discard and close.
   */
  readonly done = signal(false);
  readonly failed = signal(false);

  /**
   * Reads the business once, so it must be set before the first change detection; setting it later
   * would not count again.
   */
  async ngOnInit(): Promise<void> {
    this.held.set(await this.booksReset.heldCount(this.business()));
  }

  async confirm(): Promise<void> {
    // A second call while the first still runs does nothing, even if it gets past the disabled
    // button.
    if (this.working()) return;
    this.working.set(true);
    this.failed.set(false);
    try {
      await this.resets.hold(() => this.booksReset.finish(this.business(), this.resetId()));
    } catch (error) {
      // The finally block still runs after the return below, so the spinner stops and OK is
      // enabled for another try.
      this.logger.logError(error, { context: 'business reset elsewhere' });
      this.failed.set(true);
      return;
    } finally {
      this.working.set(false);
    }
    this.held.set(this.keptAside().length);
    // With 3 entries kept, held becomes 3 and the footer offers save, discard and close; with 0
    // there is nothing to decide and the dialog closes at once.
    if (this.held() > 0) this.done.set(true);
    else this.close();
  }

  /**
   * Only writes a file: the entries stay among the refused records and the dialog stays open, so
   * saving can be repeated or followed by a discard.
   */
  async saveHeld(): Promise<void> {
    // The first ten characters of the ISO form, as in 2026-01-05, are the day in UTC, which near
    // midnight can differ from the local day.
    const day = new Date().toISOString().slice(0, 10);
    try {
      await this.files.save(this.refused.exportText(this.keptAside()), `changes-before-reset-${day}`, 'json');
    } catch (error) {
      console.error('Saving the changes made before the reset failed', error);
      this.toastr.error(this.translate.instant('refused.save_failed'));
    }
  }

  askDiscard(): void {
    this.confirmDiscard().show();
  }

  /**
   * Either answer hides the confirmation; only a yes goes on to discard.
   */
  async onDiscardAnswer(confirmed: boolean): Promise<void> {
    this.confirmDiscard().hide();
    if (!confirmed) return;
    try {
      await this.refused.discard(this.keptAside());
    } catch (error) {
      console.error('Discarding the changes made before the reset failed', error);
      this.toastr.error(this.translate.instant('refused.discard_failed'));
    }
    // Counted again after success and failure alike: entries that could not be discarded keep the
    // count above zero and the dialog open.
    this.held.set(this.keptAside().length);
    if (this.held() === 0) this.close();
  }

  /**
   * Closing settles the modal's result, on which the watch that opened it forgets the dialog and
   * can check again.
   */
  close(): void {
    this.activeModal?.close();
    void this.router.navigateByUrl('/');
  }

  /**
   * Filters by reason code so that changes refused for other reasons are neither exported nor
   * discarded here.
   */
  private keptAside(): string[] {
    return this.refused
      .entriesOf(this.business())
      .filter((entry) => entry.reason.code === BUSINESS_RESET)
      .map((entry) => entry._id);
  }
}
