/*
 * Feeds a picker of the business's users from the store and tells the parent which one was chosen.
 * Creating the component dispatches LoadUsers; the stream in the config then joins the stored
 * users, the signed-in user and the current role, and passes them through userEntries. A choice or
 * an emptied box leaves through the two outputs. The list can neither grow nor shrink from here,
 * as adding and deleting are both turned off.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { combineLatest, map } from 'rxjs';
import { UserRole } from '../../core/auth/user-role';
import { LoadUsers } from '../../core/state/actions/users.actions';
import { selectAuthUser, selectUsers } from '../../core/state/selectors/app.selectors';
import { NamedPicker, NamedPickerState, PickerConfig } from './named-picker';
import { PICKER_BOX_BINDINGS } from './picker-base';
import { PICKER_BOX_IMPORTS } from './picker-tab.directive';

/**
 * A row of the list. The template appends role to "user." to form a translation key, so a role
 * needs a text under that key to read well.
 */
export interface UserEntry {
  name: string | null;
  merchant_uuid: string | null;
  user_uuid: string | null;
  phone_number: string | null;
  role: UserRole | string;
}

/**
 * Every field may be absent; userEntries turns absent ones into null. The phone is called phone
 * here but phone_number in a row.
 */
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
  // A copy, so the caller's array is never handed out; null or undefined gives an empty list.
  const list = [...(users ?? [])];
  const uuid = signedIn?.user_uuid;
  // Only an owner with a uuid who is not yet listed is added. For an owner "a", the list [b]
  // becomes [a, b], while [b, a] keeps its order and gets no second row.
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
      [placeholder]="placeholderKey | translate"
      popupClass="picker-popup"
      ${PICKER_BOX_BINDINGS}
    />
    <mv-picker-note [shown]="picker.unmatched()" />
    <ng-template #row let-user="result">
      @if (picker.isAdd(user)) {
        <mv-picker-add [row]="user" />
      } @else {
        @if (picker.dropDown.isFirst(user)) {
          <div class="picker-header d-flex" data-cy="picker-header">
            <span class="flex-grow-1">{{ 'base.name' | translate }}</span>
            <span>{{ 'user.role' | translate }}</span>
          </div>
        }
        <div class="picker-row d-flex" data-cy="picker-row">
          <span class="flex-grow-1" data-cy="picker-text">{{ user.name }}</span>
          <span data-cy="picker-role">{{ 'user.' + user.role | translate }}</span>
        </div>
      }
    </ng-template>
  `,
})
export class UserSelectComponent extends NamedPicker<UserEntry> {
  /**
   * A translation key, not the shown text; the template translates it.
   */
  readonly placeholder = input('user.search_user');
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the events every report filter listens to
  readonly onUserSelect = output<UserEntry>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onUserEmpty = output<void>();

  // Users are added and removed on the staff screens, never from a report filter.
  readonly picker = new NamedPickerState<UserEntry>(() => false);
  override readonly deleteShown = computed(() => false);
  protected readonly config: PickerConfig<UserEntry> = {
    // Emits first when all three sources have a value, then again on a change in any of them, so
    // the owner's row appears even if the role arrives after the users.
    follow: () =>
      combineLatest([this.store.select(selectUsers), this.store.select(selectAuthUser), this.currentRole$]).pipe(
        map(([users, signedIn, role]) =>
          userEntries(users as UserEntry[] | undefined, signedIn as SignedInUser | undefined, role),
        ),
      ),
    keys: { placeholder: '', add: '', entity: '' },
  };

  /**
   * Each picker created asks for the users again; super() must come first, since the store is
   * reached through this.
   */
  constructor() {
    super();
    this.store.dispatch(new LoadUsers());
  }

  /**
   * Read from the input at each call, so a parent can change the key later; the config's own
   * placeholder stays empty for this reason.
   */
  override get placeholderKey(): string {
    return this.placeholder();
  }

  /**
   * Hands over the whole row, so an owner added by userEntries may carry a null name or phone.
   */
  protected chosen(user: UserEntry): void {
    this.onUserSelect.emit(user);
  }

  protected emptied(): void {
    this.onUserEmpty.emit();
  }
}
