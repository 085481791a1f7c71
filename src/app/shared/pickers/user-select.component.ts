import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgbTypeaheadSelectItemEvent } from '@ng-bootstrap/ng-bootstrap';
import { combineLatest } from 'rxjs';
import { UserRole } from '../../core/auth/user-role';
import { RoleAwareComponent } from '../../core/components/role-aware.component';
import { LoadUsers } from '../../core/state/actions/users.actions';
import { selectAuthUser, selectUsers } from '../../core/state/selectors/app.selectors';
import { matchEntries, PickerDropDown } from './picker-match';
import { PICKER_BOX_IMPORTS } from './picker-tab.directive';

export interface UserEntry {
  name: string | null;
  merchant_uuid: string | null;
  user_uuid: string | null;
  phone_number: string | null;
  role: UserRole | string;
}

interface SignedInUser {
  name?: string | null;
  merchant_uuid?: string | null;
  user_uuid?: string | null;
  phone?: string | null;
}

/** The business's users, with the signed-in owner put first when the list lacks them. */
export function userEntries(
  users: readonly UserEntry[] | null | undefined,
  signedIn: SignedInUser | null | undefined,
  role: UserRole | string | null | undefined,
): UserEntry[] {
  const list = [...(users ?? [])];
  const uuid = signedIn?.user_uuid;
  if (role !== UserRole.OWNER || !uuid || list.some((user) => user.user_uuid === uuid)) return list;
  return [
    {
      name: signedIn?.name ?? null,
      merchant_uuid: signedIn?.merchant_uuid ?? null,
      user_uuid: uuid,
      phone_number: signedIn?.phone ?? null,
      role: UserRole.OWNER,
    },
    ...list,
  ];
}

/** Choose one of the business's users, the owner included. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag every report filter already uses
  selector: 'user-select',
  imports: PICKER_BOX_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <input
      #box
      type="text"
      class="form-control"
      auto-select
      data-cy="user-select-input"
      [placeholder]="placeholder() | translate"
      [ngModel]="userSearchTerm()"
      (ngModelChange)="userSearchTerm.set($event)"
      [ngbTypeahead]="dropDown.search"
      [resultTemplate]="row"
      [inputFormatter]="textOf"
      popupClass="picker-popup"
      (selectItem)="choose($event)"
      (focus)="dropDown.open(box.value)"
      (click)="dropDown.open(box.value)"
      (change)="onUserChanged()"
    />
    <ng-template #row let-user="result">
      @if (dropDown.isFirst(user)) {
        <div class="picker-header d-flex" data-cy="picker-header">
          <span class="flex-grow-1">{{ 'base.name' | translate }}</span>
          <span>{{ 'user.role' | translate }}</span>
        </div>
      }
      <div class="picker-row d-flex" data-cy="picker-row">
        <span class="flex-grow-1" data-cy="picker-text">{{ user.name }}</span>
        <span data-cy="picker-role">{{ 'user.' + user.role | translate }}</span>
      </div>
    </ng-template>
  `,
})
export class UserSelectComponent extends RoleAwareComponent {
  readonly placeholder = input('user.search_user');
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the events every report filter listens to
  readonly onUserSelect = output<UserEntry>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onUserEmpty = output<void>();

  readonly userSearchTerm = signal('');
  users: UserEntry[] = [];
  readonly dropDown = new PickerDropDown<UserEntry>((term) => matchEntries(this.users, term, (user) => user.name));
  readonly textOf = (user: UserEntry | string) => (typeof user === 'string' ? user : (user?.name ?? ''));

  constructor() {
    super();
    this.store.dispatch(new LoadUsers());
    combineLatest([this.store.select(selectUsers), this.store.select(selectAuthUser), this.currentRole$])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([users, signedIn, role]) => {
        this.users = userEntries(users as UserEntry[] | undefined, signedIn as SignedInUser | undefined, role);
      });
  }

  choose(event: NgbTypeaheadSelectItemEvent<UserEntry>): void {
    event.preventDefault();
    this.userSearchTerm.set(event.item.name ?? '');
    this.onUserSelect.emit(event.item);
  }

  onUserChanged(): void {
    if (!this.userSearchTerm()) this.onUserEmpty.emit();
  }

  reset(): void {
    this.userSearchTerm.set('');
  }
}
