/*
 * Holds the party groups and a flag telling whether they are loaded. Load and update results
 * replace the list whole, a reset returns to the empty start, and any unrelated action gives back
 * the same state object.
 */
import { Action } from '@ngrx/store';
import { PartyGroupActions, PartyGroupActionTypes } from '../actions/party-group.actions';
import { PartyGroupState } from '../app.state';

export function initialPartyGroupState(): PartyGroupState {
  return { groups: [], isLoaded: false };
}

export function partyGroupReducer(state: PartyGroupState = initialPartyGroupState(), action: Action): PartyGroupState {
  const a = action as PartyGroupActions;
  switch (a.type) {
    case PartyGroupActionTypes.PARTY_GROUP_LOAD:
      // The present groups and flag stay in place until the result arrives.
      return { ...state };
    case PartyGroupActionTypes.PARTY_GROUP_RESET:
      return initialPartyGroupState();
    case PartyGroupActionTypes.PARTY_GROUP_LOAD_SUCCESS:
      return { ...state, groups: a.payload.groups, isLoaded: a.payload.isLoaded };
    case PartyGroupActionTypes.PARTY_GROUP_UPDATE_SUCCESS:
      // isLoaded keeps its value, so an update alone does not mark the groups as loaded.
      return { ...state, groups: a.payload.groups };
    default:
      return state;
  }
}
