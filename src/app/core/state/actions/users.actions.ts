/*
 * Defines the NgRx actions for listing, admitting and removing the staff of the current business.
 * Loading ends in either a success with the list or a failure without data, while adding and
 * deleting report back with an array of users.
 */
import { bareAction, payloadAction } from './action-classes';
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
  /**
   * First and last name are separate here, whereas a listed BusinessUser has a single `name`.
   */
  first_name: string;
  last_name: string;
  phone_number: string;
  /**
   * The type admits any string, so the compiler does not catch a misspelt role, although a listed
   * BusinessUser can only be a manager or a salesman.
   */
  role: UserRole | string;
}

export class LoadUsers extends bareAction(UsersActionTypes.LOAD_USERS) {}

/**
 * The load result pairs the list with a flag; the add and delete results are bare arrays, so their
 * payloads are read differently.
 */
export class LoadUsersSuccess extends payloadAction<{ userList: BusinessUser[]; isLoaded: boolean }>()(
  UsersActionTypes.LOAD_USERS_SUCCESS,
) {}

/** The list could not be read; the slice is left as it was and the screen offers to try again. */
export class LoadUsersFail extends bareAction(UsersActionTypes.LOAD_USERS_FAIL) {}

export class AddUser extends payloadAction<NewBusinessUser>()(UsersActionTypes.ADD_USER) {}

/**
 * The payload is an array even though one user was added, so it must not be read as a single
 * record.
 */
export class AddUserSuccess extends payloadAction<BusinessUser[]>()(UsersActionTypes.ADD_USER_SUCCESS) {}

/** The payload is the user's phone number. */
export class DeleteUser extends payloadAction<string>()(UsersActionTypes.DELETE_USER) {}

export class DeleteUserSuccess extends payloadAction<BusinessUser[]>()(UsersActionTypes.DELETE_USER_SUCCESS) {}

export class ResetUsers extends bareAction(UsersActionTypes.RESET_USERS) {}

/**
 * Carries nothing but its type, so a listener learns no cause or user from it.
 */
export class UsersFalseAction extends bareAction(UsersActionTypes.USERS_FALSE_ACTION) {}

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
