import { Action } from '@ngrx/store';
import { RolePermission } from '../../auth/permissions';

export enum PermissionActionTypes {
  PERMISSION_SET = 'PERMISSION_SET',
  PERMISSION_SET_SUCCESS = 'PERMISSION_SET_SUCCESS',
  PERMISSION_RESET = 'PERMISSION_RESET',
}

export class PermissionSet implements Action {
  readonly type = PermissionActionTypes.PERMISSION_SET;
  constructor(public payload: RolePermission) {}
}

export class PermissionSetSuccess implements Action {
  readonly type = PermissionActionTypes.PERMISSION_SET_SUCCESS;
}

export class PermissionReset implements Action {
  readonly type = PermissionActionTypes.PERMISSION_RESET;
}

export type PermissionActions = PermissionSet | PermissionSetSuccess | PermissionReset;
