/*
 * Defines the NgRx actions for loading, resetting, saving and deleting units of measure.
 */
import { Action } from '@ngrx/store';
import { Unit } from '../../models/catalog.model';
import { bareAction, payloadAction, uuidAction } from './action-classes';

export enum UnitActionTypes {
  UNIT_LOAD = 'UNIT_LOAD',
  UNIT_RESET = 'UNIT_RESET',
  UNIT_LOAD_SUCCESS = 'UNIT_LOAD_SUCCESS',
  UNIT_ADD_UPDATE = 'UNIT_ADD_UPDATE',
  UNIT_DELETE = 'UNIT_DELETE',
  UNIT_UPDATE_SUCCESS = 'UNIT_UPDATE_SUCCESS',
}

export class UnitLoad extends bareAction(UnitActionTypes.UNIT_LOAD) {}

export class UnitReset extends bareAction(UnitActionTypes.UNIT_RESET) {}

/**
 * `isLoaded` travels with the list, so the sender decides whether it counts as loaded.
 */
export class UnitLoadSuccess extends payloadAction<{ units: Unit[]; isLoaded: boolean }>()(
  UnitActionTypes.UNIT_LOAD_SUCCESS,
) {}

/**
 * Serves for new and changed units alike and does not say which is meant. The record is in `unit`,
 * not in `payload`.
 */
export class UnitAddUpdate implements Action {
  readonly type = UnitActionTypes.UNIT_ADD_UPDATE;
  constructor(public unit: Unit) {}
}

export class UnitDelete extends uuidAction(UnitActionTypes.UNIT_DELETE) {}

/**
 * Brings a list of units, not just the changed one, and leaves out the `isLoaded` flag.
 */
export class UnitUpdateSuccess extends payloadAction<{ units: Unit[] }>()(UnitActionTypes.UNIT_UPDATE_SUCCESS) {}

export type UnitActions = UnitLoad | UnitReset | UnitLoadSuccess | UnitAddUpdate | UnitDelete | UnitUpdateSuccess;
