/*
 * Tracks the signed-in user, the authenticated flag and the last sign-in error, starting from an
 * empty record. Storing a user clears the error but does not set the flag, which needs
 * `SET_AUTHENTICATED`.
 */
import { Action } from '@ngrx/store';
import { AuthActions, AuthActionTypes } from '../actions/auth.actions';
import { AuthState } from '../app.state';

export const LOGIN_FAILURE_MESSAGE = 'Incorrect email and/or password.';

export function initialAuthState(): AuthState {
  return {};
}

export function authReducer(state: AuthState = initialAuthState(), action: Action): AuthState {
  const a = action as AuthActions;
  switch (a.type) {
    case AuthActionTypes.LOGIN_SUCCESS:
      return { ...state, user: a.payload.user, errorMessage: null };
    case AuthActionTypes.USER_LOAD_SUCCESS:
      // Here the user sits on the action itself, not in a payload.
      return { ...state, user: a.user, errorMessage: null };
    case AuthActionTypes.SET_AUTHENTICATED:
      return { ...state, isAuthenticated: true };
    case AuthActionTypes.LOGIN_FAILURE:
      return { ...state, errorMessage: LOGIN_FAILURE_MESSAGE };
    case AuthActionTypes.LOGOUT:
      // Not spread from the old state, so other fields are dropped.
      return { isAuthenticated: false, user: null, errorMessage: null };
    default:
      return state;
  }
}
