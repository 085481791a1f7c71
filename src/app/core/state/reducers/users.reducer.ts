/*
 * Holds the users and whether they are loaded. Loading, adding and deleting each bring a complete
 * list that replaces the old one.
 */
import { Action } from '@ngrx/store';
import { UsersActions, UsersActionTypes } from '../actions/users.actions';
import { UsersState } from '../app.state';

export function initialUsersState(): UsersState {
  return { users: [], isLoaded: false };
}

export function usersReducer(state: UsersState = initialUsersState(), action: Action): UsersState {
  const a = action as UsersActions;
  switch (a.type) {
    case UsersActionTypes.LOAD_USERS_SUCCESS:
      return { ...state, users: a.payload.userList, isLoaded: a.payload.isLoaded };
    case UsersActionTypes.ADD_USER_SUCCESS:
    case UsersActionTypes.DELETE_USER_SUCCESS:
      // Here the payload is the list itself, while a load wraps it in userList beside the flag.
      return { ...state, users: a.payload };
    case UsersActionTypes.RESET_USERS:
      return initialUsersState();
    default:
      return state;
  }
}
