import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { concatLatestFrom } from '@ngrx/operators';
import { Store } from '@ngrx/store';
import { ToastrService } from 'ngx-toastr';
import { catchError, concatMap, EMPTY, map, Observable, of, switchMap, take } from 'rxjs';
import { ApiReply } from '../api/api-reply';
import { AdmittedMerchant, UsersService } from '../api/users.service';
import { staffRoleFromServer } from '../auth/user-role';
import {
  AddUser,
  AddUserSuccess,
  DeleteUser,
  DeleteUserSuccess,
  LoadUsersFail,
  LoadUsersSuccess,
  UsersActionTypes,
  UsersFalseAction,
} from '../state/actions/users.actions';
import { AppState, BusinessUser } from '../state/app.state';
import { selectCurrentBusiness, selectUsers } from '../state/selectors/app.selectors';

/** The staff entries of one business: merchants admitted to it with a role, that role as the page names it. */
export function staffOfBusiness(merchants: readonly AdmittedMerchant[] | null | undefined, business: string) {
  const users: BusinessUser[] = [];
  for (const merchant of merchants ?? []) {
    const entry = (merchant?.sharedBusinesses ?? []).find((shared) => shared?.business === business);
    if (!entry?.role) continue;
    users.push({
      name: merchant.name ?? '',
      merchant_uuid: merchant.uuid,
      user_uuid: merchant.user as string,
      phone_number: merchant.phone ?? '',
      role: staffRoleFromServer(entry.role),
    });
  }
  return users;
}

/** The staff users of the current business: listed once, then admitted or removed one at a time. */
@Injectable()
export class UsersEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject<Store<AppState>>(Store);
  private readonly users = inject(UsersService);
  private readonly toastr = inject(ToastrService);

  // Latest wins; while this load is the latest, a new signed-in user's list answers again.
  readonly loadUsers$ = createEffect(() =>
    this.actions$.pipe(
      ofType(UsersActionTypes.LOAD_USERS),
      concatLatestFrom(() => this.store.select(selectUsers)),
      switchMap(([, list]) => {
        if (list?.length) return of(new UsersFalseAction());
        return this.users.getUsers().pipe(
          concatLatestFrom(() => this.store.select(selectCurrentBusiness)),
          map(
            ([reply, business]) =>
              new LoadUsersSuccess({
                userList: staffOfBusiness(reply?.data, business?.uuid ?? ''),
                isLoaded: true,
              }),
          ),
          // The base has shown its toast; the screen needs to know, or its placeholder would wait for ever.
          catchError(() => of(new LoadUsersFail())),
        );
      }),
    ),
  );

  // Admissions and removals are changes, not reads: each is answered, in order, on the list as it then stands.
  readonly addUser$ = createEffect(() =>
    this.actions$.pipe(
      ofType<AddUser>(UsersActionTypes.ADD_USER),
      concatMap(({ payload }) =>
        this.users.allowUser(payload).pipe(
          switchMap((reply) =>
            this.currentList().pipe(
              map((list) => {
                if (reply?.status === true) {
                  list.push({ ...payload, role: String(payload.role).toLowerCase() } as unknown as BusinessUser);
                } else this.showRefusal(reply);
                return new AddUserSuccess(list);
              }),
            ),
          ),
          catchError(() => EMPTY),
        ),
      ),
    ),
  );

  readonly deleteUser$ = createEffect(() =>
    this.actions$.pipe(
      ofType<DeleteUser>(UsersActionTypes.DELETE_USER),
      concatMap(({ payload: phone }) =>
        this.users.disAllowUser(phone).pipe(
          switchMap((reply) =>
            this.currentList().pipe(
              map((list) => {
                if (reply?.status !== true) {
                  this.showRefusal(reply);
                  return new DeleteUserSuccess(list);
                }
                return new DeleteUserSuccess(list.filter((user) => user.phone_number !== phone));
              }),
            ),
          ),
          catchError(() => EMPTY),
        ),
      ),
    ),
  );

  private currentList(): Observable<BusinessUser[]> {
    return this.store.select(selectUsers).pipe(
      take(1),
      map((list) => [...(list ?? [])]),
    );
  }

  private showRefusal(reply: ApiReply | null | undefined): void {
    if (reply?.message) this.toastr.error(reply.message);
  }
}
