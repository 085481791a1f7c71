/*
 * Takes the old password and the new one typed twice, and sends the change once the form is valid.
 * The template binds each field to a signal, and its validators decide whether `submit` may go on.
 * A failure is turned into one message in the `error` signal, which the template shows above the
 * button.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule, type NgForm } from '@angular/forms';
import { ChangePasswordService } from '../../core/api/change-password.service';
import { EqualValueValidatorDirective } from '../../shared/directives/equal-value-validator.directive';

/** What nothing answered reads as: the request never reached the server. */
const NO_ANSWER = 'Internet connection is not available. Please go online.';

/**
 * The signed-in user's password: the old one, and the new one twice. Its texts are plain English in every
 * language. A failure also shows in the error line: the server's message, or the offline text when nothing
 * answered; the fields keep their values for another try.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the account area's name for the page
  selector: 'acc-change-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, EqualValueValidatorDirective],
  template: `
    <div class="d-flex justify-content-center">
      <form #form="ngForm" class="card change-password" data-cy="change-password" (ngSubmit)="submit(form)">
        <div class="card-header"><strong>Change Password</strong></div>
        <div class="card-body">
          <div class="mb-3">
            <input
              #old="ngModel"
              type="password"
              name="oldPassword"
              class="form-control"
              placeholder="Old Password"
              autocomplete="current-password"
              required
              [class.is-invalid]="old.touched && old.invalid"
              [class.is-valid]="old.touched && old.valid"
              [(ngModel)]="oldPassword"
            />
            @if (old.touched && old.errors?.['required']) {
              <small class="text-danger" data-cy="old-required">Old Password is required</small>
            }
          </div>
          <div class="mb-3">
            <input
              type="password"
              name="password"
              class="form-control"
              placeholder="New Password"
              autocomplete="new-password"
              validateEqual="confirmPassword"
              reverse="true"
              [(ngModel)]="password"
            />
          </div>
          <div class="mb-3">
            <input
              #confirm="ngModel"
              type="password"
              name="confirmPassword"
              class="form-control"
              placeholder="Re-type Password"
              autocomplete="new-password"
              validateEqual="password"
              [class.is-invalid]="confirm.touched && confirm.invalid"
              [(ngModel)]="confirmPassword"
            />
            @if (confirm.touched && confirm.errors?.['validateEqual']) {
              <small class="text-danger" data-cy="mismatch">Passwords do not match</small>
            }
          </div>
          @if (error(); as failure) {
            <div class="text-danger" role="alert" data-cy="password-error">{{ failure.message }}</div>
          }
        </div>
        <div class="card-footer">
          <button type="submit" class="btn btn-primary" data-cy="password-submit" [disabled]="form.invalid">
            Submit
          </button>
        </div>
      </form>
    </div>
  `,
  styles: '.change-password { width: 100%; max-width: 420px; }',
})
export class ChangePasswordComponent {
  private readonly service = inject(ChangePasswordService);
  /**
   * Handed to `takeUntilDestroyed` explicitly, because `submit` runs outside an injection context,
   * where the operator could not find it by itself.
   */
  private readonly destroyRef = inject(DestroyRef);

  readonly oldPassword = signal('');
  readonly password = signal('');
  /**
   * Serves only the comparison in the form; it is not part of the request.
   */
  readonly confirmPassword = signal('');
  readonly error = signal<{ message: string } | null>(null);

  /**
   * Receives the template's form, because validity lives there and not in the signals. Values are
   * read from the signals at the moment of the call, so later typing does not change a request
   * already built.
   */
  submit(form: NgForm): void {
    // Needed besides the disabled button, since `submit` can also be called directly with an
    // invalid form.
    if (form.invalid) return;
    // Clears the message of the previous try, so an old failure is not shown while the new request
    // runs or after it succeeds.
    this.error.set(null);
    // Leaving the page ends the subscription, so a late failure no longer sets `error` on a
    // destroyed component.
    this.service
      .changePassword({ oldPassword: this.oldPassword(), password: this.password() })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // The failure may be null or carry fields of any type, so each one is checked before use.
        error: (failure: { statusCode?: unknown; message?: unknown } | null) => {
          // A real answer has a status code above zero. A code of 0, a missing code or a null
          // failure all count as no answer.
          const answered = typeof failure?.statusCode === 'number' && failure.statusCode > 0;
          // The server's text is used only if it is a non-empty string. For example, code 400 with
          // "Wrong password" shows that text, while code 0 with "Unknown Error" gives null here
          // and ends in `NO_ANSWER`. This keeps technical messages from a request that got no
          // answer off the page.
          const message = answered && typeof failure?.message === 'string' && failure.message ? failure.message : null;
          this.error.set({ message: message ?? NO_ANSWER });
        },
      });
  }
}
