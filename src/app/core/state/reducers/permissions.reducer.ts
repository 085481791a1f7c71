/*
 * Keeps the current permission record, null until one is set and again after a reset.
 * PERMISSION_SET stores its payload at once, without waiting for the success action.
 */
import { Action } from '@ngrx/store';
import { PermissionActions, PermissionActionTypes } from '../actions/permission.actions';
import { PermissionsState } from '../app.state';

export function initialPermissionsState(): PermissionsState {
  return { permissions: null };
}

export function permissionsReducer(
  state: PermissionsState = initialPermissionsState(),
  action: Action,
): PermissionsState {
  const a = action as PermissionActions;
  switch (a.type) {
    case PermissionActionTypes.PERMISSION_SET:
      return { ...state, permissions: a.payload };
    case PermissionActionTypes.PERMISSION_SET_SUCCESS:
      // The record was already stored by PERMISSION_SET, so its content stays.
      return { ...state };
    case PermissionActionTypes.PERMISSION_RESET:
      return { ...state, permissions: null };
    default:
      return state;
  }
}
