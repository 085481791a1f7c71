import { Action } from '@ngrx/store';
import { StoredUser } from '../../storage/storage.service';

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
  user: StoredUser;
  token?: string;
  refresh_token?: string;
  [key: string]: unknown;
}

export class UserLoad implements Action {
  readonly type = AuthActionTypes.USER_LOAD;
}

export class UserLoadSuccess implements Action {
  readonly type = AuthActionTypes.USER_LOAD_SUCCESS;
  constructor(public user: StoredUser) {}
}

export class Login implements Action {
  readonly type = AuthActionTypes.LOGIN;
  constructor(public payload: LoginRequest) {}
}

export class LoginSuccess implements Action {
  readonly type = AuthActionTypes.LOGIN_SUCCESS;
  constructor(public payload: LoginResult) {}
}

export class LoginFailure implements Action {
  readonly type = AuthActionTypes.LOGIN_FAILURE;
  constructor(public payload: { error: unknown }) {}
}

export class Logout implements Action {
  readonly type = AuthActionTypes.LOGOUT;
}

export class SendOtp implements Action {
  readonly type = AuthActionTypes.SEND_OTP;
  /** A phone number or an e-mail address. */
  constructor(public payload: string) {}
}

export class SendOtpSuccess implements Action {
  readonly type = AuthActionTypes.SEND_OTP_SUCCESS;
  constructor(public payload: unknown) {}
}

export class VerifyOtp implements Action {
  readonly type = AuthActionTypes.VERIFY_OTP;
  constructor(public payload: VerifyOtpRequest) {}
}

export class SetAuthenticated implements Action {
  readonly type = AuthActionTypes.SET_AUTHENTICATED;
}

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
