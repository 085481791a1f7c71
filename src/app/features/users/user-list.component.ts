/*
 * Draws the staff it is given as table rows and, once a delete is confirmed, reports that person's
 * phone number to its parent; it removes nothing itself. A row's delete action stores the phone
 * and opens the confirmation dialog, whose answer comes back to confirmDelete, which emits the
 * stored phone. The row leaves the table only when the parent passes a new list.
 */
import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { UserRole } from '../../core/auth/user-role';
import { BaseComponent } from '../../core/components/base.component';
import type { BusinessUser } from '../../core/state/app.state';
import { DeleteConfirmationModalComponent } from '../../shared/lists/delete-confirmation-modal.component';
import { ListColumn } from '../../shared/lists/list-columns';
import { LIST_TABLE_IMPORTS } from '../../shared/lists/list-table.component';
import { deleteRowAction } from '../../shared/lists/row-action-item';

/**
 * Translation keys by role. Partial makes a lookup possibly undefined, so a role without an entry
 * leaves its cell blank.
 */
const ROLE_LABELS: Partial<Record<string, string>> = {
  [UserRole.MANAGER]: 'user.manager',
  [UserRole.SALESMAN]: 'user.salesman',
};

/** The staff of the current business, each with a delete that asks first. */
@Component({
  selector: 'app-user-list',
  imports: [TranslatePipe, DeleteConfirmationModalComponent, ...LIST_TABLE_IMPORTS],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-list-table
      cy="user"
      [rows]="userList()"
      [columns]="columns"
      [emptyPicture]="null"
      [rowActions]="actionsFor"
      [rowData]="phoneOf"
      actionsTitleKey="base.action"
      (rowAction)="deleteUser($event.row.phone_number)"
    >
      <ng-template mvListCell="role" let-user>
        <span data-cy="user-role">
          @if (roleLabel(user.role); as label) {
            {{ label | translate }}
          }
        </span>
      </ng-template>
    </app-list-table>
    <app-delete-confirmation-modal entityName="user" (onConfirmDelete)="confirmDelete($event)" />
  `,
})
export class UserListComponent extends BaseComponent {
  readonly userList = input<readonly BusinessUser[]>([]);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event the staff screen listens to
  readonly onConfirmDelete = output<string>();
  private readonly confirmation = viewChild.required(DeleteConfirmationModalComponent);
  private phoneToDelete = '';
  readonly columns: readonly ListColumn[] = [
    { key: 'name', titleKey: 'base.name' },
    { key: 'phone_number', titleKey: 'base.phone_no' },
    { key: 'role', titleKey: 'user.role' },
  ];
  /** Every member has the one delete, so one list of actions serves every row. */
  private readonly actions = [{ ...deleteRowAction('user-delete'), label: 'user.delete_user' }];
  /**
   * Arrow fields, because the template hands the functions themselves to the table; a plain method
   * passed that way would lose its `this`.
   */
  readonly actionsFor = () => this.actions;
  readonly phoneOf = (user: BusinessUser) => ({ phone: user.phone_number });

  roleLabel(role: string): string | undefined {
    return ROLE_LABELS[role];
  }

  deleteUser(phone: string): void {
    // The dialog's answer is only a yes or no, so the phone has to be kept here until
    // confirmDelete reads it.
    this.phoneToDelete = phone;
    this.confirmation().show();
  }

  /** Offline, the confirmation stays open, so the user can try again once connected. */
  confirmDelete(confirmed: boolean): void {
    if (!this.isConnected) {
      this.showNoInternet();
      return;
    }
    // A no emits nothing; the phone stays in phoneToDelete until the next deleteUser overwrites
    // it.
    if (!confirmed) return;
    this.onConfirmDelete.emit(this.phoneToDelete);
    this.confirmation().hide();
  }
}
