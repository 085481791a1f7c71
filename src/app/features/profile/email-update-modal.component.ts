/*
 * Asks for an email address in a dialog and sends it to the profile API. Typing fills the email
 * signal, validation turns it into two flags, and those flags drive the messages and the send
 * button. A successful send is reported to the parent through two outputs, first the update and
 * then the start of the resend timer. The dialog keeps no countdown and does not close itself
 * after a send.
 */
import { ChangeDetectionStrategy, Component, TemplateRef, inject, output, signal, viewChild } from '@angular/core';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { ProfileApiService } from '../../core/api/profile-api.service';
import { BaseComponent } from '../../core/components/base.component';
import { UtilService } from '../../core/services/util.service';
import { DialogHeaderComponent } from '../../shared/dialogs/dialog-header.component';
import { TemplateModal } from '../../shared/lists/template-modal';
import { VerifyLabelComponent } from './verify-label.component';

/**
 * At most one flag is set at a time: an empty address is missing, not malformed.
 */
interface EmailValidation {
  required_error: boolean;
  invalid_error: boolean;
}

/** Takes a new address for the merchant and asks the server to mail a code there; the code confirms it. */
@Component({
  selector: 'app-email-update-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, DialogHeaderComponent, VerifyLabelComponent],
  template: `
    <ng-template #content>
      <app-dialog-header
        data-cy="email-update-dialog"
        [titleKey]="'profile.update_email_modal.title'"
        (closed)="close()"
      />
      <div class="modal-body">
        <input
          type="email"
          class="form-control"
          data-cy="email-update-input"
          autocomplete="email"
          [placeholder]="'base.email' | translate"
          [value]="email() ?? ''"
          (input)="email.set($any($event.target).value)"
          (keyup)="validateEmail()"
          (keydown.enter)="mainButton.click()"
        />
        @if (validation().required_error) {
          <small class="text-danger" data-cy="email-update-error">{{ 'auth.email_required_msg' | translate }}</small>
        }
        @if (validation().invalid_error) {
          <small class="text-danger" data-cy="email-update-error">{{ 'auth.invalid_email_msg' | translate }}</small>
        }
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-outline-secondary" data-cy="email-update-cancel" (click)="close()">
          {{ 'base.cancel' | translate }}
        </button>
        <button
          #mainButton
          type="button"
          class="btn btn-primary"
          data-cy="email-update-send"
          appVerifyLabel
          [busy]="isUpdating()"
          [disabled]="isUpdating() || validation().required_error || validation().invalid_error"
          (click)="updateEmailAndSendOTP()"
        ></button>
      </div>
    </ng-template>
  `,
})
export class EmailUpdateModalComponent extends BaseComponent {
  private readonly profileApi = inject(ProfileApiService);
  private readonly util = inject(UtilService);
  /**
   * Handed to the dialog as a function, because a required view query throws when it is read
   * before the view has been created.
   */
  private readonly content = viewChild.required<TemplateRef<unknown>>('content');
  // Not static: Escape or a click beside it hides it, and what was typed stays for the next opening.
  private readonly dialog = new TemplateModal(inject(NgbModal), () => this.content(), { centered: true });

  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the events the profile page listens to
  readonly onUpdated = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onStartTimer = output<void>();

  /**
   * Null until something is typed and again after close(); validation and sending treat null as an
   * empty string.
   */
  readonly email = signal<string | null>(null);
  readonly isUpdating = signal(false);
  readonly validation = signal<EmailValidation>({ required_error: false, invalid_error: false });

  constructor() {
    super();
    // The first opening shows the required message with the main button off, as every opening after a close.
    this.validateEmail();
  }

  /**
   * Leaves the address and its flags as they are, since close() is what empties them. Just the
   * busy state is reset, so the send button does not open busy.
   */
  open(): void {
    this.isUpdating.set(false);
    this.dialog.show();
  }

  /**
   * The address must be emptied before validating, because validateEmail() reads the signal. The
   * flags then say required and not invalid, ready for the next opening.
   */
  close(): void {
    this.email.set(null);
    this.validateEmail();
    this.dialog.hide();
  }

  /**
   * An empty string gives required alone. Any other text, a single space included, goes untrimmed
   * to the shared email check, which decides the invalid flag.
   */
  validateEmail(): void {
    const email = this.email() ?? '';
    this.validation.set({
      required_error: email === '',
      invalid_error: email !== '' && !this.util.validateEmail(email),
    });
  }

  updateEmailAndSendOTP(): void {
    if (!this.isConnected) {
      this.showNoInternet();
      return;
    }
    // Checked again here because the flags are refreshed on keyup, while the address changes on
    // input and may be newer than they are.
    this.validateEmail();
    const { required_error, invalid_error } = this.validation();
    // The busy check stops a second request while the first is still running.
    if (required_error || invalid_error || this.isUpdating()) return;
    this.isUpdating.set(true);
    this.profileApi.updateEmail(this.email() ?? '').subscribe({
      next: () => {
        // Busy is cleared before the outputs fire, so a listener that reopens or closes the dialog
        // finds it idle.
        this.isUpdating.set(false);
        this.onUpdated.emit();
        this.startTimer();
      },
      // The API base has shown why; the address stays for correcting.
      error: () => this.isUpdating.set(false),
    });
  }

  /**
   * Just passes the request on; the seconds are counted by whoever listens.
   */
  startTimer(): void {
    this.onStartTimer.emit();
  }
}
