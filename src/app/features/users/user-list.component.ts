import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { UserRole } from '../../core/auth/user-role';
import { BaseComponent } from '../../core/components/base.component';
import type { BusinessUser } from '../../core/state/app.state';
import { DeleteConfirmationModalComponent } from '../../shared/lists/delete-confirmation-modal.component';
import { LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';

const ROLE_LABELS: Partial<Record<string, string>> = {
  [UserRole.MANAGER]: 'user.manager',
  [UserRole.SALESMAN]: 'user.salesman',
};

/** The staff of the current business, each with a delete that asks first. */
@Component({
  selector: 'app-user-list',
  imports: [LocalizeDigitsPipe, TranslatePipe, DeleteConfirmationModalComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="table-responsive">
      <table class="table align-middle" data-cy="user-table">
        <thead>
          <tr>
            <th>{{ 'base.sl' | translate }}</th>
            <th>{{ 'base.name' | translate }}</th>
            <th>{{ 'base.phone_no' | translate }}</th>
            <th>{{ 'user.role' | translate }}</th>
            <th class="text-end">{{ 'base.action' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (user of userList(); track user.phone_number; let i = $index) {
            <tr data-cy="user-row" [attr.data-phone]="user.phone_number">
              <td>{{ i + 1 | localizeDigits }}</td>
              <td>{{ user.name }}</td>
              <td>{{ user.phone_number }}</td>
              <td data-cy="user-role">
                @if (roleLabel(user.role); as label) {
                  {{ label | translate }}
                }
              </td>
              <td class="text-end">
                <button
                  type="button"
                  class="btn btn-sm btn-outline-danger"
                  data-cy="user-delete"
                  [attr.aria-label]="'user.delete_user' | translate"
                  (click)="deleteUser(user.phone_number)"
                >
                  <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
                    <path
                      fill="currentColor"
                      d="M9 3h6l1 2h4v2H4V5h4l1-2zm-3 6h12l-1 12H7L6 9zm4 2v8h2v-8h-2zm4 0v8h2v-8h-2z"
                    />
                  </svg>
                </button>
              </td>
            </tr>
          }
        </tbody>
      </table>
    </div>
    <app-delete-confirmation-modal entityName="user" (onConfirmDelete)="confirmDelete($event)" />
  `,
})
export class UserListComponent extends BaseComponent {
  readonly userList = input<readonly BusinessUser[]>([]);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event the staff screen listens to
  readonly onConfirmDelete = output<string>();
  private readonly confirmation = viewChild.required(DeleteConfirmationModalComponent);
  private phoneToDelete = '';

  roleLabel(role: string): string | undefined {
    return ROLE_LABELS[role];
  }

  deleteUser(phone: string): void {
    this.phoneToDelete = phone;
    this.confirmation().show();
  }

  /** Offline, the confirmation stays open, so the user can try again once connected. */
  confirmDelete(confirmed: boolean): void {
    if (!this.isConnected) {
      this.showNoInternet();
      return;
    }
    if (!confirmed) return;
    this.onConfirmDelete.emit(this.phoneToDelete);
    this.confirmation().hide();
  }
}
