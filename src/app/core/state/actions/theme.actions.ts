/*
 * Defines the NgRx actions for choosing a theme and for reporting it as set. Both have the same
 * payload shape, so only `type` separates the request from its result.
 */
import { payloadAction } from './action-classes';
import { Theme } from '../../models/theme';

export enum ThemeActionTypes {
  SET_THEME = 'SET_THEME',
  SET_THEME_SUCCESS = 'SET_THEME_SUCCESS',
}

export class SetTheme extends payloadAction<{ theme: Theme }>()(ThemeActionTypes.SET_THEME) {}

export class SetThemeSuccess extends payloadAction<{ theme: Theme }>()(ThemeActionTypes.SET_THEME_SUCCESS) {}

export type ThemeActions = SetTheme | SetThemeSuccess;
