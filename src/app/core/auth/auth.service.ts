/*
 * Talks to the server for password and code sign-in, registration, contact verification, token
 * refresh and logout, with browser storage as the state the calls share. Registration is a
 * sequence: the code request stores a register token, the resend and verify calls send it back as
 * `Authorization`, and a verified reply replaces it with a session. Both kinds of sign-in leave
 * the user and tokens in storage, but only the code path also starts following the current
 * business in the store. Several calls reshape a failure, so the caller gets the server's own
 * body, sometimes with added fields, instead of a bare HTTP error.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { catchError, filter, Observable, of, switchMap, take, tap, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiReply, ApiVersion } from '../api/api-reply';
import { BaseService } from '../api/base.service';
import { UtilService } from '../services/util.service';
import { ExpiringProductNotificationService } from '../stock-alerts/expiring-product-notification.service';
import { LowStockNotificationService } from '../stock-alerts/low-stock-notification.service';
import { LoginResult, UserLoadSuccess } from '../state/actions/auth.actions';
import type { AppState, Business } from '../state/app.state';
import { selectCurrentBusiness } from '../state/selectors/app.selectors';
import { LoginChannel } from '../storage/sign-in-enums';
import type { StoredUser } from '../storage/storage.service';
import { getLoginDisabledChannel, getNotVerifiedChannel, withChannelVerified } from '../storage/verification-helpers';
import { BUSINESS_LOGO_SAVER } from './business-logo';
import { OtpKeyService } from './otp-key.service';

/** Whether this is a production build: the code request's debug flag is never sent from one. */
export const PRODUCTION_BUILD = new InjectionToken<boolean>('PRODUCTION_BUILD', {
  providedIn: 'root',
  factory: () => environment.production,
});

/**
 * Relative to a version prefix that the calling method picks: `OTP` goes out under V1 while
 * `OTP_VERIFY` goes out under V2, so moving a path to another version means changing its caller.
 */
export const AUTH_PATH = {
  LOGIN: 'login',
  OTP: 'otp',
  OTP_VERIFY: 'otp-verify',
  REGISTER_OTP: 'register/otp',
  REGISTER_OTP_VERIFY: 'register/otp-verify',
  REGISTER_EMAIL_RESEND: 'register/email-resend',
  PHONE_OTP_SEND: 'phone/otp-send',
  PHONE_OTP_VERIFY: 'phone/otp-verify',
  EMAIL_OTP_RESEND: 'email/otp-resend',
  EMAIL_OTP_VERIFY: 'email/otp-verify',
  EMAIL_CODE: 'email-code',
  REFRESH_TOKEN: 'refresh-token',
  LOGOUT: 'logout',
} as const;

/**
 * Every field is optional, so code that stores a session checks `token` first and treats a reply
 * without one as no session.
 */
export type SessionData = Partial<LoginResult> & { user?: StoredUser; token?: string; refresh_token?: string };

type Body = Record<string, unknown>;

/** The failure of a registration request that could not be made: no key for its one-time header. */
export const OTP_KEY_UNAVAILABLE = { status: false, statusCode: 0, errorCode: 'otp_key_unavailable' } as const;

const BYPASS = { bypassErrorFunction: true };

/**
 * Arrays are ruled out because `typeof` calls them objects too, and callers spread the result into
 * a new error object.
 */
function isRecord(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A refused request's body when it is a record, else the failure itself. */
function failureBody(failure: unknown): unknown {
  const body = (failure as { error?: unknown } | null)?.error;
  return isRecord(body) ? body : failure;
}

/**
 * A failure that is not an `HttpErrorResponse` is read by its own `status`: `{ status: '422' }`
 * gives 422, while null or a missing status gives 0.
 */
function httpStatus(failure: unknown): number {
  return failure instanceof HttpErrorResponse ? failure.status : Number((failure as { status?: unknown })?.status ?? 0);
}

/** The client of the server's sign-in paths; keeps the session in browser storage. */
@Injectable({ providedIn: 'root' })
export class AuthService extends BaseService {
  private readonly store = inject<Store<AppState>>(Store);
  private readonly util = inject(UtilService);
  private readonly production = inject(PRODUCTION_BUILD);
  private readonly logoSaver = inject(BUSINESS_LOGO_SAVER);
  private readonly lowStock = inject(LowStockNotificationService);
  private readonly expiring = inject(ExpiringProductNotificationService);
  private readonly otpKeys = inject(OtpKeyService);

  /**
   * Stores the user and tokens directly and not through `saveSession`, so the register token and
   * the verification nudge are left as they were. A reply without a token changes nothing in
   * storage.
   */
  login(credentials: Body): Observable<ApiReply<SessionData>> {
    return this.post<SessionData>(AUTH_PATH.LOGIN, credentials).pipe(
      tap((reply) => {
        const data = reply?.data;
        if (!data?.token) return;
        if (data.user) this.storage.saveUser(data.user);
        this.storage.saveToken(data.token);
        if (data.refresh_token) this.storage.saveRefreshToken(data.refresh_token);
      }),
    );
  }

  sendOTP(identity: string): Observable<ApiReply> {
    // Whatever does not pass as an email is sent as a phone number, with no check of its form
    // here.
    const body: Body = this.util.validateEmail(identity) ? { email: identity } : { phone_number: identity };
    // A test device asks the server to go easy on it; a production build never asks.
    if (!this.production && this.storage.getDebugEnabled()) body['is_debug'] = true;
    return this.post(AUTH_PATH.OTP, body, {}, undefined, ApiVersion.V1, BYPASS).pipe(
      catchError((failure: unknown) => {
        const body = failureBody(failure);
        const record = isRecord(body) ? body : {};
        // The unverified channel is looked for first, so a body that matches both cases is
        // reported as not verified. `statusCode` is written after the spread and therefore
        // replaces one already in the body.
        const notVerifiedChannel = getNotVerifiedChannel(record);
        if (notVerifiedChannel) {
          return throwError(() => ({ ...record, statusCode: httpStatus(failure), notVerifiedChannel }));
        }
        const loginDisabledChannel = getLoginDisabledChannel(record);
        if (loginDisabledChannel) {
          return throwError(() => ({ ...record, statusCode: httpStatus(failure), loginDisabledChannel }));
        }
        // Failures that name no channel get the shared error handling, called by hand at this
        // point.
        return throwError(() => this.errorFunction(failure));
      }),
    );
  }

  verifyOTP(code: Body): Observable<ApiReply<SessionData>> {
    return this.post<SessionData>(AUTH_PATH.OTP_VERIFY, code, {}, undefined, ApiVersion.V2).pipe(
      tap((reply) => {
        if (!reply?.data?.token) return;
        this.saveSession(reply.data);
        this.watchCurrentBusiness();
      }),
    );
  }

  /** Fails with `OTP_KEY_UNAVAILABLE`, sending nothing, when there is no key to make the one-time header with. */
  registrationOTP(form: Body): Observable<ApiReply> {
    // `take(1)` ties one call to one key: a later emission would make `switchMap` drop the running
    // request and send a second one.
    return this.otpKeys.key().pipe(
      take(1),
      switchMap((key) => {
        if (!key) return throwError(() => OTP_KEY_UNAVAILABLE);
        // The time is read once the key has arrived, not when the method is called, so waiting for
        // the key does not age the header.
        const header = this.otpKeyHeader(Date.now(), key);
        return this.post(AUTH_PATH.REGISTER_OTP, form, header, undefined, ApiVersion.V2);
      }),
      tap((reply) => {
        // The form and the register token are stored together or not at all.
        if (!reply?.token) return;
        this.storage.saveRegisterData(form);
        this.storage.saveRegisterToken(reply.token);
      }),
    );
  }

  registrationOTPVerify(code: Body): Observable<ApiReply<SessionData>> {
    return this.post<SessionData>(
      AUTH_PATH.REGISTER_OTP_VERIFY,
      code,
      this.registrationHeaders(),
      undefined,
      ApiVersion.V2,
      BYPASS,
    ).pipe(
      tap((reply) => {
        // Any successful reply uses up the register token, even one without data, for which
        // `saveSession` returns at once.
        this.storage.removeRegisterToken();
        this.saveSession(reply?.data);
      }),
      catchError((failure: unknown) => throwError(() => failureBody(failure))),
    );
  }

  registrationEmailResend(): Observable<ApiReply> {
    return this.registrationResend(AUTH_PATH.REGISTER_EMAIL_RESEND);
  }

  registrationPhoneOTP(): Observable<ApiReply> {
    return this.registrationResend(AUTH_PATH.PHONE_OTP_SEND);
  }

  getEmailCode(token: string): Observable<ApiReply> {
    return this.get(AUTH_PATH.EMAIL_CODE, { token }, ApiVersion.V2, BYPASS);
  }

  sendChannelCode(channel: LoginChannel | string): Observable<ApiReply> {
    const path = channel === LoginChannel.PHONE ? AUTH_PATH.PHONE_OTP_SEND : AUTH_PATH.EMAIL_OTP_RESEND;
    return this.post(path, {}, {}, undefined, ApiVersion.V2, BYPASS);
  }

  verifyChannelCode(channel: LoginChannel | string, code: string): Observable<ApiReply<{ otp_channel?: string }>> {
    const path = channel === LoginChannel.PHONE ? AUTH_PATH.PHONE_OTP_VERIFY : AUTH_PATH.EMAIL_OTP_VERIFY;
    return this.post<{ otp_channel?: string }>(path, { code }, {}, undefined, ApiVersion.V2, BYPASS).pipe(
      tap((reply) => this.markChannelVerified(channel, reply?.data?.otp_channel)),
    );
  }

  /**
   * Storage and the store receive the same user object, so both agree on which channels are
   * verified. With no stored user it starts from an empty record.
   */
  markChannelVerified(channel: LoginChannel | string, codeChannel?: string | null): void {
    const user = withChannelVerified(this.storage.getUser() ?? {}, channel, codeChannel) as StoredUser;
    this.storage.saveUser(user);
    this.store.dispatch(new UserLoadSuccess(user));
  }

  /**
   * Straight through the HTTP client to the configured v1 prefix, without `Authorization`: the access token is
   * the one that has run out. The refresh interceptor takes the new tokens from the reply.
   */
  refreshAccessToken(): Observable<ApiReply> {
    const headers = this.getHeaders();
    delete headers['Authorization'];
    // With no stored user `merchant_uuid` is undefined, and JSON serialisation leaves the key out
    // of the body.
    const body = {
      merchant_uuid: this.storage.getUser()?.merchant_uuid,
      refresh_token: this.storage.getRefreshToken(),
    };
    const url = this.apiUrlByVersion(ApiVersion.V1) + AUTH_PATH.REFRESH_TOKEN;
    return this.withRules(this.http.put<ApiReply>(url, body, { headers }), {});
  }

  /** Tells the server first; whether it answers or not, the device is then cleared. Never fails. */
  logout(): Observable<unknown> {
    const deviceToken = this.storage.getPushDeviceToken();
    const body = deviceToken ? { device_token: deviceToken } : {};
    // `catchError` has to come before `tap`: it turns a failure into an ordinary null value,
    // without which a failed request would skip clearing the device.
    return this.delete(AUTH_PATH.LOGOUT, {}, body, BYPASS).pipe(
      catchError(() => of(null)),
      tap(() => this.storage.destroyAll()),
    );
  }

  getAccountInfo(): Observable<ApiReply> {
    const merchant = this.storage.getUser()?.merchant_uuid ?? '';
    return this.get(`account/${merchant}/businesses`);
  }

  /**
   * Without a token nothing is touched. A reply with a token but no refresh token leaves the
   * stored refresh token in place.
   */
  saveSession(data: SessionData | null | undefined): void {
    if (!data?.token) return;
    if (data.user) {
      this.storage.saveUser(data.user);
      if (data.user.user_uuid) this.storage.saveCurrentUserUuid(data.user.user_uuid);
    }
    this.storage.saveToken(data.token);
    if (data.refresh_token) this.storage.saveRefreshToken(data.refresh_token);
    this.storage.clearVerifyNudgeDismissal();
    this.storage.removeRegisterToken();
  }

  /** Lasts until the full page reload that ends a sign-in. */
  private watchCurrentBusiness(): void {
    // The store emits its present value on subscription and then each changed one, so an already
    // loaded business resets both alert schedules at once. The filter holds back the time when
    // none is chosen.
    this.store
      .select(selectCurrentBusiness)
      .pipe(filter((business): business is Business => !!business))
      .subscribe((business) => {
        this.lowStock.resetSchedule();
        this.expiring.resetSchedule();
        if (business.uuid && typeof business.logo_url === 'string' && business.logo_url) {
          this.logoSaver.saveLogoUrl(business.logo_url);
        }
      });
  }

  /**
   * Read when the request is built, so a resend must have stored its new token before the next
   * call is made. The token goes out as stored, with no scheme put in front.
   */
  private registrationHeaders(): Record<string, string> {
    const token = this.storage.getRegisterToken();
    return token ? { Authorization: token } : {};
  }

  private registrationResend(path: string): Observable<ApiReply> {
    return this.post(path, {}, this.registrationHeaders(), undefined, ApiVersion.V2, BYPASS).pipe(
      tap((reply) => {
        // A token in the reply replaces the old one, and the next resend or verification sends the
        // new one.
        if (reply?.token) this.storage.saveRegisterToken(reply.token);
      }),
      catchError((failure: unknown) => {
        const body = failureBody(failure);
        // The HTTP status overwrites the body's own `status`: a body of `{ status: false }`
        // refused with 422 reaches the caller with `status: 422`.
        return throwError(() => (isRecord(body) ? { ...body, status: httpStatus(failure) } : failure));
      }),
    );
  }
}
