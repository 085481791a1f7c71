import { Action } from '@ngrx/store';
import {
  ExportSettings,
  ItemSettings,
  PartySettings,
  Settings,
  TransactionSettings,
  UserSettings,
} from '../../models/settings.model';

export enum SettingsActionTypes {
  LOAD_SETTINGS = 'LOAD_SETTINGS',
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

export class LoadSettings implements Action {
  readonly type = SettingsActionTypes.LOAD_SETTINGS;
}

export class LoadSettingsSuccess implements Action {
  readonly type = SettingsActionTypes.LOAD_SETTINGS_SUCCESS;
  constructor(public payload: Settings) {}
}

export class SaveItemSettings implements Action {
  readonly type = SettingsActionTypes.SAVE_ITEM_SETTINGS;
  constructor(public payload: ItemSettings) {}
}

export class SavePartySettings implements Action {
  readonly type = SettingsActionTypes.SAVE_PARTY_SETTINGS;
  constructor(public payload: PartySettings) {}
}

export class SaveTransactionSettings implements Action {
  readonly type = SettingsActionTypes.SAVE_TRANSACTION_SETTINGS;
  constructor(public payload: TransactionSettings) {}
}

export class SaveExportSettings implements Action {
  readonly type = SettingsActionTypes.SAVE_EXPORT_SETTINGS;
  constructor(public payload: ExportSettings) {}
}

export class SaveUserSettings implements Action {
  readonly type = SettingsActionTypes.SAVE_USER_SETTINGS;
  constructor(public payload: UserSettings) {}
}

export class SaveItemSettingsFail implements Action {
  readonly type = SettingsActionTypes.SAVE_ITEM_SETTINGS_FAIL;
  constructor(public payload: { error: unknown }) {}
}

export class SavePartySettingsFail implements Action {
  readonly type = SettingsActionTypes.SAVE_PARTY_SETTINGS_FAIL;
  constructor(public payload: { error: unknown }) {}
}

export class SaveTransactionSettingsFail implements Action {
  readonly type = SettingsActionTypes.SAVE_TRANSACTION_SETTINGS_FAIL;
  constructor(public payload: { error: unknown }) {}
}

export class SaveExportSettingsFail implements Action {
  readonly type = SettingsActionTypes.SAVE_EXPORT_SETTINGS_FAIL;
  constructor(public payload: { error: unknown }) {}
}

export class SaveUserSettingsFail implements Action {
  readonly type = SettingsActionTypes.SAVE_USER_SETTINGS_FAIL;
  constructor(public payload: { error: unknown }) {}
}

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
