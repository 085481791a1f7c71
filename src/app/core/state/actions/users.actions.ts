import { Action } from '@ngrx/store';
import { UserRole } from '../../auth/user-role';
import { BusinessUser } from '../app.state';

export enum UsersActionTypes {
  LOAD_USERS = '[Users Component] Load Users',
  LOAD_USERS_SUCCESS = '[Users Effect] Load Users Success',
  LOAD_USERS_FAIL = '[Users Effect] Load Users Fail',
  ADD_USER = '[Users Component] Add User',
  ADD_USER_SUCCESS = '[Users Effect] Add User Success',
  DELETE_USER = '[Users Component] Delete User',
  DELETE_USER_SUCCESS = '[Users Component] Delete User Success',
  RESET_USERS = '[Users Component] Reset Users',
  USERS_FALSE_ACTION = '[Users False Action] Users False Action',
}

/** A staff member to admit to the current business. */
export interface NewBusinessUser {
  first_name: string;
  last_name: string;
  phone_number: string;
  role: UserRole | string;
}

export class LoadUsers implements Action {
  readonly type = UsersActionTypes.LOAD_USERS;
}

export class LoadUsersSuccess implements Action {
  readonly type = UsersActionTypes.LOAD_USERS_SUCCESS;
  constructor(public payload: { userList: BusinessUser[]; isLoaded: boolean }) {}
}

/** The list could not be read; the slice is left as it was and the screen offers to try again. */
export class LoadUsersFail implements Action {
  readonly type = UsersActionTypes.LOAD_USERS_FAIL;
}

export class AddUser implements Action {
  readonly type = UsersActionTypes.ADD_USER;
  constructor(public payload: NewBusinessUser) {}
}

export class AddUserSuccess implements Action {
  readonly type = UsersActionTypes.ADD_USER_SUCCESS;
  constructor(public payload: BusinessUser[]) {}
}

export class DeleteUser implements Action {
  readonly type = UsersActionTypes.DELETE_USER;
  /** The user's phone number. */
  constructor(public payload: string) {}
}

export class DeleteUserSuccess implements Action {
  readonly type = UsersActionTypes.DELETE_USER_SUCCESS;
  constructor(public payload: BusinessUser[]) {}
}

export class ResetUsers implements Action {
  readonly type = UsersActionTypes.RESET_USERS;
}

export class UsersFalseAction implements Action {
  readonly type = UsersActionTypes.USERS_FALSE_ACTION;
}

export type UsersActions =
  | LoadUsers
  | LoadUsersSuccess
  | LoadUsersFail
  | AddUser
  | AddUserSuccess
  | DeleteUser
  | DeleteUserSuccess
  | ResetUsers
  | UsersFalseAction;
