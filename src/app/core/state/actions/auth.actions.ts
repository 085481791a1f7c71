/*
 * Defines the store actions for signing in and out, one-time codes and the loaded user. Requests
 * travel as loose records while a session reply has a typed core, so the compiler checks the
 * reply's user and tokens but not the fields of a request.
 */
import { Action } from '@ngrx/store';
import { StoredUser } from '../../storage/storage.service';
import { bareAction, payloadAction } from './action-classes';

export enum AuthActionTypes {
  USER_LOAD = '[Auth] User Load',
  USER_LOAD_SUCCESS = '[Auth] User Load Success',
  LOGIN = '[Auth] Login',
  LOGIN_SUCCESS = '[Auth] Login Success',
  LOGIN_FAILURE = '[Auth] Login Failure',
  LOGOUT = '[Auth] Logout',
  SEND_OTP = '[Auth] Send OTP',
  SEND_OTP_SUCCESS = '[Auth] Send OTP Success',
  VERIFY_OTP = '[Auth] Verify OTP',
  SET_AUTHENTICATED = '[Auth] Set Authenticated',
}

/** The sign-in and code-verification requests are the screens' form records, sent to the server as they are. */
export type LoginRequest = Record<string, unknown>;
export type VerifyOtpRequest = Record<string, unknown>;

/** The `data` of a session reply. */
export interface LoginResult {
  /**
   * The user is required but both tokens are optional, so a receiver has to handle a reply without
   * them.
   */
  user: StoredUser;
  token?: string;
  refresh_token?: string;
  /**
   * Further keys are allowed but typed `unknown`, so they must be narrowed before use.
   */
  [key: string]: unknown;
}

export class UserLoad extends bareAction(AuthActionTypes.USER_LOAD) {}

/**
 * The field is `user` rather than `payload`, which is why this class does not extend a shared
 * base.
 */
export class UserLoadSuccess implements Action {
  readonly type = AuthActionTypes.USER_LOAD_SUCCESS;
  constructor(public user: StoredUser) {}
}

export class Login extends payloadAction<LoginRequest>()(AuthActionTypes.LOGIN) {}

export class LoginSuccess extends payloadAction<LoginResult>()(AuthActionTypes.LOGIN_SUCCESS) {}

export class LoginFailure extends payloadAction<{ error: unknown }>()(AuthActionTypes.LOGIN_FAILURE) {}

export class Logout extends bareAction(AuthActionTypes.LOGOUT) {}

/** The payload is a phone number or an e-mail address. */
export class SendOtp extends payloadAction<string>()(AuthActionTypes.SEND_OTP) {}

/**
 * The payload is untyped, so a receiver must check its shape before reading from it.
 */
export class SendOtpSuccess extends payloadAction<unknown>()(AuthActionTypes.SEND_OTP_SUCCESS) {}

export class VerifyOtp extends payloadAction<VerifyOtpRequest>()(AuthActionTypes.VERIFY_OTP) {}

export class SetAuthenticated extends bareAction(AuthActionTypes.SET_AUTHENTICATED) {}

export type AuthActions =
  | UserLoad
  | UserLoadSuccess
  | Login
  | LoginSuccess
  | LoginFailure
  | Logout
  | SendOtp
  | SendOtpSuccess
  | VerifyOtp
  | SetAuthenticated;
