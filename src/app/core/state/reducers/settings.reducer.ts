/*
 * Keeps the settings document, the message of the last failed save and a flag for an update in
 * progress. The document is replaced whole when a load succeeds; a failed save touches only the
 * message and the flag.
 */
import { Action } from '@ngrx/store';
import { Settings } from '../../models/settings.model';
import { SettingsActions, SettingsActionTypes } from '../actions/settings.actions';
import { SettingsState } from '../app.state';

/**
 * Keyed by action type because the reducer looks the message up with a.type; a failure type added
 * to its shared case needs an entry here.
 */
export const SETTINGS_SAVE_FAILURE_MESSAGES = {
  [SettingsActionTypes.SAVE_ITEM_SETTINGS_FAIL]: 'Item settings save failed',
  [SettingsActionTypes.SAVE_PARTY_SETTINGS_FAIL]: 'Party settings save failed',
  [SettingsActionTypes.SAVE_TRANSACTION_SETTINGS_FAIL]: 'Trasaction settings save failed',
  [SettingsActionTypes.SAVE_EXPORT_SETTINGS_FAIL]: 'Export settings save failed',
  [SettingsActionTypes.SAVE_USER_SETTINGS_FAIL]: 'User settings save failed',
} as const;

export function initialSettingsState(): SettingsState {
  // A new Settings object gives readers default values before the first load.
  return { settings: new Settings(), errorMessage: null, isUpdating: false };
}

export function settingsReducer(state: SettingsState = initialSettingsState(), action: Action): SettingsState {
  const a = action as SettingsActions;
  switch (a.type) {
    case SettingsActionTypes.LOAD_SETTINGS:
      // Null instead of the defaults, so that readers can tell a pending load from real values.
      // isUpdating is not changed here.
      return { ...state, settings: null, errorMessage: null };
    case SettingsActionTypes.LOAD_SETTINGS_SUCCESS:
      return { ...state, settings: a.payload, errorMessage: null, isUpdating: false };
    case SettingsActionTypes.SETTINGS_UPDATE_IN_PROGRESS:
      return { ...state, isUpdating: a.payload };
    case SettingsActionTypes.SAVE_ITEM_SETTINGS_FAIL:
    case SettingsActionTypes.SAVE_PARTY_SETTINGS_FAIL:
    case SettingsActionTypes.SAVE_TRANSACTION_SETTINGS_FAIL:
    case SettingsActionTypes.SAVE_EXPORT_SETTINGS_FAIL:
    case SettingsActionTypes.SAVE_USER_SETTINGS_FAIL:
      // The effects leave the stored settings alone on a failed save, so the document stays as it was; the save
      // is over, so a screen waiting for it must not wait for ever.
      return { ...state, errorMessage: SETTINGS_SAVE_FAILURE_MESSAGES[a.type], isUpdating: false };
    default:
      return state;
  }
}
