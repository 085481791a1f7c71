/*
 * Keeps the chosen theme, null until one is set. SET_THEME leaves the stored value alone; the
 * theme changes when SET_THEME_SUCCESS brings the new one.
 */
import { Action } from '@ngrx/store';
import { ThemeActions, ThemeActionTypes } from '../actions/theme.actions';
import { ThemeState } from '../app.state';

export function initialThemeState(): ThemeState {
  return { theme: null };
}

export function themeReducer(state: ThemeState = initialThemeState(), action: Action): ThemeState {
  const a = action as ThemeActions;
  switch (a.type) {
    case ThemeActionTypes.SET_THEME:
      return { ...state };
    case ThemeActionTypes.SET_THEME_SUCCESS:
      return { ...state, theme: a.payload.theme };
    default:
      return state;
  }
}
