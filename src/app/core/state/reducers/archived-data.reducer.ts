/*
 * Keeps the last archive read: a fetch yields an equal copy of the slice, and a success stores the
 * payload's archive, which may be null, and clears the error.
 */
import { Action } from '@ngrx/store';
import { ArchivedDataActions, ArchivedDataActionTypes } from '../actions/archived-data.actions';
import { ArchivedDataState } from '../app.state';

export function initialArchivedDataState(): ArchivedDataState {
  return { archivedData: null, errorMessage: null };
}

export function archivedDataReducer(
  state: ArchivedDataState = initialArchivedDataState(),
  action: Action,
): ArchivedDataState {
  const a = action as ArchivedDataActions;
  switch (a.type) {
    case ArchivedDataActionTypes.ARCHIVE_DATA_FETCH:
      // The new object makes reference comparisons see a change.
      return { ...state };
    case ArchivedDataActionTypes.ARCHIVE_DATA_GET_SUCCESS:
      return { ...state, archivedData: a.payload.archivedData, errorMessage: null };
    default:
      return state;
  }
}
