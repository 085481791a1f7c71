/*
 * Defines the NgRx actions that set and clear the permissions of the current role.
 */
import { bareAction, payloadAction } from './action-classes';
import { RolePermission } from '../../auth/permissions';

export enum PermissionActionTypes {
  PERMISSION_SET = 'PERMISSION_SET',
  PERMISSION_SET_SUCCESS = 'PERMISSION_SET_SUCCESS',
  PERMISSION_RESET = 'PERMISSION_RESET',
}

/**
 * The payload is the permission set itself, not wrapped in an object.
 */
export class PermissionSet extends payloadAction<RolePermission>()(PermissionActionTypes.PERMISSION_SET) {}

/**
 * Carries no permissions, so a listener has to read them from the state.
 */
export class PermissionSetSuccess extends bareAction(PermissionActionTypes.PERMISSION_SET_SUCCESS) {}

export class PermissionReset extends bareAction(PermissionActionTypes.PERMISSION_RESET) {}

export type PermissionActions = PermissionSet | PermissionSetSuccess | PermissionReset;
