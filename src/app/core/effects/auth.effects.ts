/*
 * Carries a one-time-code sign-in from the request for a code to a full page load, and also
 * refreshes the stored user and ends the session on sign-out. The identity is kept in storage
 * between request and check, because the check reads it back to pick the login channel. A passed
 * check stores the session before it answers with a login success; that starts the account fetch,
 * and the page loads only once the state holds business, permissions and user. Failed requests are
 * caught inside the inner streams, so the effects keep listening for the next attempt.
 */
import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { catchError, combineLatest, EMPTY, filter, map, of, switchMap, take, tap } from 'rxjs';
import { ApiFailure } from '../api/api-reply';
import { AuthService, SessionData } from '../auth/auth.service';
import { UserRole } from '../auth/user-role';
import { LocalDbService } from '../db/local-db.service';
import { AccountInfoFetch } from '../state/actions/account-info.actions';
import {
  AuthActionTypes,
  LoginFailure,
  LoginResult,
  LoginSuccess,
  SendOtp,
  SendOtpSuccess,
  SetAuthenticated,
  UserLoadSuccess,
  VerifyOtp,
} from '../state/actions/auth.actions';
import { PermissionReset } from '../state/actions/permission.actions';
import { AppState, Business, Merchant } from '../state/app.state';
import {
  selectAuthUser,
  selectCurrentBusiness,
  selectIsAuthenticated,
  selectPermissions,
  selectRole,
} from '../state/selectors/app.selectors';
import { LoginChannel } from '../storage/sign-in-enums';
import { StorageService, StoredUser } from '../storage/storage.service';

/** Where the page loads itself anew; tests give their own to see the address. */
export interface PageLocation {
  assign(url: string): void;
}

export const PAGE_LOCATION = new InjectionToken<PageLocation>('PAGE_LOCATION', {
  providedIn: 'root',
  factory: () => inject(DOCUMENT).defaultView?.location ?? { assign: () => undefined },
});

export const HOME_PATH = '/';
export const BUSINESS_TYPE_PATH = '/business-type';
export const OTP_PATH = '/auth/otp';

/**
 * What a failed sign-in step may log: the HTTP status and the server's error code. The identity, the code sent
 * and any token stay out of the log.
 */
function logFailure(step: string, error: unknown): void {
  // Only two fields are picked from whatever was thrown, so a plain `Error` logs status 0 and a
  // null code instead of its message.
  const failure = error as Partial<ApiFailure> | null;
  console.error(`${step} failed`, { statusCode: failure?.statusCode ?? 0, errorCode: failure?.errorCode ?? null });
}

/** The stored user refreshed from the merchant record of an account fetch; no stored user gives none. */
export function refreshedUser(stored: StoredUser | null, merchant: Merchant | null | undefined): StoredUser | null {
  if (!stored) return null;
  const m = (merchant ?? null) as Record<string, unknown> | null;
  // Null and undefined count as missing and leave the stored value alone; an empty string counts
  // as present and replaces it.
  const has = (field: string) => m !== null && m[field] !== undefined && m[field] !== null;
  const user: Record<string, unknown> = { ...stored };
  for (const field of ['name', 'phone', 'billing_address']) if (has(field)) user[field] = m![field];
  user['email'] = m ? (m['email'] ?? null) : (stored['email'] ?? null);
  user['photo_url'] = m?.['photo_url'] ?? null;
  // Only real booleans are taken over, so false can replace a stored true while a missing or
  // textual value changes nothing.
  for (const field of ['email_verified', 'phone_verified']) {
    if (typeof m?.[field] === 'boolean') user[field] = m[field];
  }
  if (has('otp_channel')) user['otp_channel'] = m!['otp_channel'];
  const shared = stored['sharedBusinesses'];
  // Entries without a business are dropped; a value that is not an array stays as it was copied.
  if (Array.isArray(shared)) user['sharedBusinesses'] = shared.filter((entry) => !!entry?.business);
  return user as StoredUser;
}

/** The first screen after a sign-in: an owner whose business has no type yet chooses one first. */
export function landingPath(business: Business, role: UserRole | null | undefined): string {
  const types = business['business_types'];
  const typed = Array.isArray(types) && types.length > 0;
  // An empty type list gives `/business-type` for an owner but `/` for a manager, and also for a
  // null or undefined role.
  return typed || role !== UserRole.OWNER ? HOME_PATH : BUSINESS_TYPE_PATH;
}

/** The one-time-code sign-in, its end in one full page load, the user refresh and sign-out. */
@Injectable()
export class AuthEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject<Store<AppState>>(Store);
  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);
  private readonly localDb = inject(LocalDbService);
  private readonly location = inject(PAGE_LOCATION);

  // Sign-in requests are latest-wins: a code asked for again replaces the answer still on its way.
  readonly SendOTP$ = createEffect(() =>
    this.actions$.pipe(
      ofType<SendOtp>(AuthActionTypes.SEND_OTP),
      switchMap(({ payload: identity }) => {
        // Stored before the request goes out, because `keepSession` later derives the login
        // channel from it.
        this.storage.savePhoneNo(identity);
        // Removed up front, so a refused request does not leave the channels of an earlier code
        // behind.
        this.storage.removeOtpSentTo();
        return this.auth.sendOTP(identity).pipe(
          map((reply) => {
            this.storage.saveOtpSentTo(reply?.data as { channels?: unknown[] } | null);
            return new SendOtpSuccess(reply);
          }),
          catchError((error: unknown) => {
            logFailure('Sign-in code request', error);
            // Caught inside the inner stream: an error reaching the outer one would end it, and a
            // second try would then go unanswered.
            return of(new LoginFailure({ error }));
          }),
        );
      }),
    ),
  );

  /**
   * The stream still emits the action it listens for, so with dispatching on it would trigger
   * itself without end.
   */
  readonly SendOTPSuccess$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(AuthActionTypes.SEND_OTP_SUCCESS),
        tap(() => void this.router.navigate([OTP_PATH])),
      ),
    { dispatch: false },
  );

  readonly VerifyOTP$ = createEffect(() =>
    this.actions$.pipe(
      ofType<VerifyOtp>(AuthActionTypes.VERIFY_OTP),
      switchMap(({ payload }) =>
        this.auth.verifyOTP(payload).pipe(
          map((reply) => {
            const data = reply?.data as SessionData | undefined;
            // A reply without a token opens no session; answering success would leave the page waiting.
            if (!data?.token || !data.user) throw { ...reply, statusCode: 200, message: reply?.message };
            // Runs before the success is answered, since that answer starts the account fetch and
            // the user and token should be in place by then.
            this.keepSession(data);
            return new LoginSuccess(data as LoginResult);
          }),
          catchError((error: unknown) => {
            logFailure('Sign-in code check', error);
            return of(new LoginFailure({ error }));
          }),
        ),
      ),
    ),
  );

  /**
   * Every sign-in and registration ends here: once the account fetch has brought the business and its
   * permission set and the user is in the state, the page loads anew, once.
   */
  readonly LogInSuccess$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(AuthActionTypes.LOGIN_SUCCESS),
        switchMap(() => {
          this.store.dispatch(new AccountInfoFetch());
          // Started alongside the fetch; the wait below does not depend on its result.
          this.localDb.initDatabase();
          // Each selector emits its current value on subscription, so data that reached the state
          // earlier is not missed.
          return combineLatest([
            this.store.select(selectCurrentBusiness),
            this.store.select(selectPermissions),
            this.store.select(selectAuthUser),
            this.store.select(selectIsAuthenticated),
            this.store.select(selectRole),
          ]).pipe(
            filter(([business, permissions, user]) => !!business && !!permissions && !!user),
            take(1),
            tap(([business, , , authenticated, role]) => {
              // Someone already signed in who dispatches the login success again gets a new
              // account fetch but no second page load.
              if (authenticated) return;
              // This changes one of the watched values, but `take(1)` has already let its single
              // value through, so the step cannot run twice.
              this.store.dispatch(new SetAuthenticated());
              this.location.assign(landingPath(business as Business, role));
            }),
          );
        }),
      ),
    { dispatch: false },
  );

  /**
   * Emits the same action it receives, so dispatching has to stay off here too.
   */
  readonly LogInFailure$ = createEffect(() => this.actions$.pipe(ofType(AuthActionTypes.LOGIN_FAILURE)), {
    dispatch: false,
  });

  readonly LogOut$ = createEffect(() =>
    this.actions$.pipe(
      ofType(AuthActionTypes.LOGOUT),
      map(() => {
        this.storage.removeUser();
        this.storage.removeToken();
        this.storage.removeRefreshToken();
        return new PermissionReset();
      }),
    ),
  );

  readonly loadUser$ = createEffect(() =>
    this.actions$.pipe(
      ofType(AuthActionTypes.USER_LOAD),
      switchMap(() => {
        const stored = this.storage.getUser();
        // Completes without an action, so the user in the state stays as it is.
        if (!stored) return EMPTY;
        return this.auth.getAccountInfo().pipe(
          map((reply) => {
            const merchant = (reply?.data as { merchant?: Merchant } | undefined)?.merchant;
            // Storage is read again because the user may have changed while the request ran;
            // merging into the earlier copy would undo that change.
            const user = refreshedUser(this.storage.getUser(), merchant) ?? stored;
            this.storage.saveUser(user);
            if (user.user_uuid) this.storage.saveCurrentUserUuid(user.user_uuid);
            return new UserLoadSuccess(user);
          }),
          catchError(() => of(new UserLoadSuccess(stored))),
        );
      }),
    ),
  );

  /**
   * Expects a token and a user, which the caller has checked; the casts below rely on it.
   */
  private keepSession(data: SessionData): void {
    const user = data.user as StoredUser;
    this.storage.saveUser(user);
    if (user.user_uuid) this.storage.saveCurrentUserUuid(user.user_uuid);
    this.storage.saveToken(data.token as string);
    if (data.refresh_token) this.storage.saveRefreshToken(data.refresh_token);
    const identity = this.storage.getPhoneNo();
    const channel = identity?.includes('@') ? LoginChannel.EMAIL : LoginChannel.PHONE;
    this.storage.saveLoginChannel(channel);
    // Touches only the channel just used, so an identity remembered for the other channel is kept.
    if (identity && this.storage.isRememberLogin()) this.storage.saveRememberedIdentity(channel, identity);
    else this.storage.removeRememberedIdentity(channel);
    // Comes last because the channel and the remembered identity above are both taken from this
    // entry.
    this.storage.removePhoneNo();
    this.storage.removeOtpSentTo();
  }
}
