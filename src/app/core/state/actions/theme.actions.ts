import { Action } from '@ngrx/store';
import { Theme } from '../../models/theme';

export enum ThemeActionTypes {
  SET_THEME = 'SET_THEME',
  SET_THEME_SUCCESS = 'SET_THEME_SUCCESS',
}

export class SetTheme implements Action {
  readonly type = ThemeActionTypes.SET_THEME;
  constructor(public payload: { theme: Theme }) {}
}

export class SetThemeSuccess implements Action {
  readonly type = ThemeActionTypes.SET_THEME_SUCCESS;
  constructor(public payload: { theme: Theme }) {}
}

export type ThemeActions = SetTheme | SetThemeSuccess;
