/*
 * Defines the NgRx actions for loading the settings and saving them section by section. Each
 * section has its own save action and its own failure action, and a separate flag action tells
 * whether an update is running. The enum holds no success type for a save, so success is not
 * announced section by section.
 */
import { Action } from '@ngrx/store';
import {
  ExportSettings,
  ItemSettings,
  PartySettings,
  Settings,
  TransactionSettings,
  UserSettings,
} from '../../models/settings.model';
import { bareAction, payloadAction } from './action-classes';

export enum SettingsActionTypes {
  LOAD_SETTINGS = 'LOAD_SETTINGS',
  /**
   * The value has SETTING in the singular while the member name has the plural; go by the member
   * in code and by the value in logs.
   */
  LOAD_SETTINGS_SUCCESS = 'LOAD_SETTING_SUCCESS',
  SAVE_ITEM_SETTINGS = 'SAVE_ITEM_SETTINGS',
  SAVE_PARTY_SETTINGS = 'SAVE_PARTY_SETTINGS',
  SAVE_TRANSACTION_SETTINGS = 'SAVE_TRANSACTION_SETTINGS',
  SAVE_EXPORT_SETTINGS = 'SAVE_EXPORT_SETTINGS',
  SAVE_USER_SETTINGS = 'SAVE_USER_SETTINGS',
  SAVE_ITEM_SETTINGS_FAIL = 'SAVE_ITEM_SETTINGS_FAIL',
  SAVE_PARTY_SETTINGS_FAIL = 'SAVE_PARTY_SETTINGS_FAIL',
  SAVE_TRANSACTION_SETTINGS_FAIL = 'SAVE_TRANSACTION_SETTINGS_FAIL',
  SAVE_EXPORT_SETTINGS_FAIL = 'SAVE_EXPORT_SETTINGS_FAIL',
  SAVE_USER_SETTINGS_FAIL = 'SAVE_USER_SETTINGS_FAIL',
  SETTINGS_UPDATE_IN_PROGRESS = 'SETTINGS_UPDATE_IN_PROGRESS',
}

export class LoadSettings extends bareAction(SettingsActionTypes.LOAD_SETTINGS) {}

/**
 * Brings the complete Settings record, whereas the save actions below carry one section apiece.
 */
export class LoadSettingsSuccess extends payloadAction<Settings>()(SettingsActionTypes.LOAD_SETTINGS_SUCCESS) {}

/**
 * Carries only the item section; the other sections are not part of the payload and have to be
 * kept by whoever stores it.
 */
export class SaveItemSettings extends payloadAction<ItemSettings>()(SettingsActionTypes.SAVE_ITEM_SETTINGS) {}

export class SavePartySettings extends payloadAction<PartySettings>()(SettingsActionTypes.SAVE_PARTY_SETTINGS) {}

export class SaveTransactionSettings extends payloadAction<TransactionSettings>()(
  SettingsActionTypes.SAVE_TRANSACTION_SETTINGS,
) {}

export class SaveExportSettings extends payloadAction<ExportSettings>()(SettingsActionTypes.SAVE_EXPORT_SETTINGS) {}

export class SaveUserSettings extends payloadAction<UserSettings>()(SettingsActionTypes.SAVE_USER_SETTINGS) {}

/**
 * The payload names no section, so the action type is the only sign of which save failed. `error`
 * is unknown and must be narrowed before a message is read from it, as SettingsState keeps its
 * message as a string or null.
 */
export class SaveItemSettingsFail extends payloadAction<{ error: unknown }>()(
  SettingsActionTypes.SAVE_ITEM_SETTINGS_FAIL,
) {}

export class SavePartySettingsFail extends payloadAction<{ error: unknown }>()(
  SettingsActionTypes.SAVE_PARTY_SETTINGS_FAIL,
) {}

export class SaveTransactionSettingsFail extends payloadAction<{ error: unknown }>()(
  SettingsActionTypes.SAVE_TRANSACTION_SETTINGS_FAIL,
) {}

export class SaveExportSettingsFail extends payloadAction<{ error: unknown }>()(
  SettingsActionTypes.SAVE_EXPORT_SETTINGS_FAIL,
) {}

export class SaveUserSettingsFail extends payloadAction<{ error: unknown }>()(
  SettingsActionTypes.SAVE_USER_SETTINGS_FAIL,
) {}

/**
 * The default of false makes the bare form the one that ends an update; a sender has to pass
 * `true` to announce one.
 */
export class SettingsUpdateInProgress implements Action {
  readonly type = SettingsActionTypes.SETTINGS_UPDATE_IN_PROGRESS;
  constructor(public payload = false) {}
}

export type SettingsActions =
  | LoadSettings
  | LoadSettingsSuccess
  | SaveItemSettings
  | SavePartySettings
  | SaveTransactionSettings
  | SaveExportSettings
  | SaveUserSettings
  | SaveItemSettingsFail
  | SavePartySettingsFail
  | SaveTransactionSettingsFail
  | SaveExportSettingsFail
  | SaveUserSettingsFail
  | SettingsUpdateInProgress;
