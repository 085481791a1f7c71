/*
 * Holds the units and whether they are loaded. Results replace the list whole, and a reset
 * restores the empty, unloaded start.
 */
import { Action } from '@ngrx/store';
import { UnitActions, UnitActionTypes } from '../actions/unit.actions';
import { UnitState } from '../app.state';

export function initialUnitState(): UnitState {
  return { units: [], isLoaded: false };
}

export function unitReducer(state: UnitState = initialUnitState(), action: Action): UnitState {
  const a = action as UnitActions;
  switch (a.type) {
    case UnitActionTypes.UNIT_LOAD:
      return { ...state };
    case UnitActionTypes.UNIT_RESET:
      return initialUnitState();
    case UnitActionTypes.UNIT_LOAD_SUCCESS:
      return { ...state, units: a.payload.units, isLoaded: a.payload.isLoaded };
    case UnitActionTypes.UNIT_UPDATE_SUCCESS:
      // Takes the list alone; isLoaded keeps the value that the last load or reset gave it.
      return { ...state, units: a.payload.units };
    default:
      return state;
  }
}
