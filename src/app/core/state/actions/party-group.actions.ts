/*
 * Defines the NgRx actions for loading, resetting, adding to and deleting from the list of party
 * groups. Requests carry at most one group or its identifier, while the two Success actions bring
 * back a list of groups.
 */
import { Action } from '@ngrx/store';
import { PartyGroup } from '../../models/catalog.model';
import { bareAction, payloadAction, uuidAction } from './action-classes';

export enum PartyGroupActionTypes {
  PARTY_GROUP_LOAD = 'PARTY_GROUP_LOAD',
  PARTY_GROUP_RESET = 'PARTY_GROUP_RESET',
  PARTY_GROUP_LOAD_SUCCESS = 'PARTY_GROUP_LOAD_SUCCESS',
  PARTY_GROUP_ADD = 'PARTY_GROUP_ADD',
  PARTY_GROUP_DELETE = 'PARTY_GROUP_DELETE',
  PARTY_GROUP_UPDATE_SUCCESS = 'PARTY_GROUP_UPDATE_SUCCESS',
}

export class PartyGroupLoad extends bareAction(PartyGroupActionTypes.PARTY_GROUP_LOAD) {}

export class PartyGroupReset extends bareAction(PartyGroupActionTypes.PARTY_GROUP_RESET) {}

/**
 * The sender states `isLoaded` itself, so arrival of this action alone does not prove that the
 * list was loaded.
 */
export class PartyGroupLoadSuccess extends payloadAction<{ groups: PartyGroup[]; isLoaded: boolean }>()(
  PartyGroupActionTypes.PARTY_GROUP_LOAD_SUCCESS,
) {}

/**
 * The new group is held in `group`, not in `payload`.
 */
export class PartyGroupAdd implements Action {
  readonly type = PartyGroupActionTypes.PARTY_GROUP_ADD;
  constructor(public group: PartyGroup) {}
}

export class PartyGroupDelete extends uuidAction(PartyGroupActionTypes.PARTY_GROUP_DELETE) {}

/**
 * Has no `isLoaded`, unlike the load result, so it says nothing about whether the list was loaded.
 */
export class PartyGroupUpdateSuccess extends payloadAction<{ groups: PartyGroup[] }>()(
  PartyGroupActionTypes.PARTY_GROUP_UPDATE_SUCCESS,
) {}

export type PartyGroupActions =
  PartyGroupLoad | PartyGroupReset | PartyGroupLoadSuccess | PartyGroupAdd | PartyGroupDelete | PartyGroupUpdateSuccess;
