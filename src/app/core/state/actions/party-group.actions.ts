import { Action } from '@ngrx/store';
import { PartyGroup } from '../../models/catalog.model';

export enum PartyGroupActionTypes {
  PARTY_GROUP_LOAD = 'PARTY_GROUP_LOAD',
  PARTY_GROUP_RESET = 'PARTY_GROUP_RESET',
  PARTY_GROUP_LOAD_SUCCESS = 'PARTY_GROUP_LOAD_SUCCESS',
  PARTY_GROUP_ADD = 'PARTY_GROUP_ADD',
  PARTY_GROUP_DELETE = 'PARTY_GROUP_DELETE',
  PARTY_GROUP_UPDATE_SUCCESS = 'PARTY_GROUP_UPDATE_SUCCESS',
}

export class PartyGroupLoad implements Action {
  readonly type = PartyGroupActionTypes.PARTY_GROUP_LOAD;
}

export class PartyGroupReset implements Action {
  readonly type = PartyGroupActionTypes.PARTY_GROUP_RESET;
}

export class PartyGroupLoadSuccess implements Action {
  readonly type = PartyGroupActionTypes.PARTY_GROUP_LOAD_SUCCESS;
  constructor(public payload: { groups: PartyGroup[]; isLoaded: boolean }) {}
}

export class PartyGroupAdd implements Action {
  readonly type = PartyGroupActionTypes.PARTY_GROUP_ADD;
  constructor(public group: PartyGroup) {}
}

export class PartyGroupDelete implements Action {
  readonly type = PartyGroupActionTypes.PARTY_GROUP_DELETE;
  constructor(public uuid: string) {}
}

export class PartyGroupUpdateSuccess implements Action {
  readonly type = PartyGroupActionTypes.PARTY_GROUP_UPDATE_SUCCESS;
  constructor(public payload: { groups: PartyGroup[] }) {}
}

export type PartyGroupActions =
  PartyGroupLoad | PartyGroupReset | PartyGroupLoadSuccess | PartyGroupAdd | PartyGroupDelete | PartyGroupUpdateSuccess;
