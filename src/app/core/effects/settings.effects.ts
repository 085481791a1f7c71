import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { catchError, concat, concatMap, EMPTY, from, map, Observable, of, switchMap, take, throwError } from 'rxjs';
import { isUnanswered } from '../api/api-reply';
import { TableType } from '../models/base-document';
import { readSettings, Settings, SettingsType } from '../models/settings.model';
import { OfflineStorageService } from '../outbox/offline-storage.service';
import { OnlineSettingsService } from '../repositories/online-settings.service';
import { SettingsService } from '../repositories/settings.service';
import { buildKey } from '../services/document-key';
import {
  LoadSettingsSuccess,
  SaveExportSettingsFail,
  SaveItemSettingsFail,
  SavePartySettingsFail,
  SaveTransactionSettingsFail,
  SaveUserSettingsFail,
  SettingsActionTypes,
  SettingsUpdateInProgress,
} from '../state/actions/settings.actions';
import { followConnection } from './connection-flag';
import { AppState } from '../state/app.state';
import { selectCurrentBusiness, selectSettingsState } from '../state/selectors/app.selectors';
import { messageOf } from '../repositories/local-repository.base';
import { AccountInfoActionTypes } from '../state/actions/account-info.actions';
import { StorageService } from '../storage/storage.service';

type SaveType =
  | SettingsActionTypes.SAVE_ITEM_SETTINGS
  | SettingsActionTypes.SAVE_PARTY_SETTINGS
  | SettingsActionTypes.SAVE_TRANSACTION_SETTINGS
  | SettingsActionTypes.SAVE_EXPORT_SETTINGS
  | SettingsActionTypes.SAVE_USER_SETTINGS;

interface GroupSave {
  group: SettingsType;
  send: (online: OnlineSettingsService, values: object, business: string | null) => Observable<unknown>;
  toast: string;
  fail: (error: unknown) => Action;
}

/** Each save action: its group, its server path, its success toast and its failure action. */
const GROUP_SAVES: Record<SaveType, GroupSave> = {
  [SettingsActionTypes.SAVE_ITEM_SETTINGS]: {
    group: SettingsType.ITEM_SETTINGS,
    send: (online, values, business) => online.saveItemSettings(values, business),
    toast: 'settings.item_settings_save_success_msg',
    fail: (error) => new SaveItemSettingsFail({ error }),
  },
  [SettingsActionTypes.SAVE_PARTY_SETTINGS]: {
    group: SettingsType.PARTY_SETTINGS,
    send: (online, values, business) => online.savePartySettings(values, business),
    toast: 'settings.party_settings_save_success_msg',
    fail: (error) => new SavePartySettingsFail({ error }),
  },
  [SettingsActionTypes.SAVE_TRANSACTION_SETTINGS]: {
    group: SettingsType.TRANSACTION_SETTINGS,
    send: (online, values, business) => online.saveTransactionSettings(values, business),
    toast: 'settings.transaction_settings_save_success_msg',
    fail: (error) => new SaveTransactionSettingsFail({ error }),
  },
  [SettingsActionTypes.SAVE_EXPORT_SETTINGS]: {
    group: SettingsType.EXPORT_SETTINGS,
    send: (online, values, business) => online.saveExportSettings(values, business),
    toast: 'settings.export_settings_save_success_msg',
    fail: (error) => new SaveExportSettingsFail({ error }),
  },
  [SettingsActionTypes.SAVE_USER_SETTINGS]: {
    group: SettingsType.USER_SETTINGS,
    send: (online, values, business) => online.saveUserSettings(values, business),
    toast: 'settings.user_settings_save_success_msg',
    fail: (error) => new SaveUserSettingsFail({ error }),
  },
};

const SAVE_TYPES = Object.keys(GROUP_SAVES) as SaveType[];

/** The settings of the current business in the state: loaded over the defaults, saved one group at a time. */
@Injectable()
export class SettingsEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject<Store<AppState>>(Store);
  private readonly online = inject(OnlineSettingsService);
  private readonly local = inject(SettingsService);
  private readonly outbox = inject(OfflineStorageService);
  private readonly toastr = inject(ToastrService);
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageService);
  private readonly connection = followConnection(false);

  // A newer load wins; a failed one answers nothing and the state keeps what it had. Settings are a business's:
  // a load asked for before the device knows its current business (the page reloaded right after the account
  // was made) waits for the account information, which chooses one, instead of asking the server for none.
  readonly loadSettings$ = createEffect(() =>
    this.actions$.pipe(
      ofType(SettingsActionTypes.LOAD_SETTINGS),
      switchMap(() => this.businessChosen()),
      switchMap(() => {
        if (!this.storage.getCurrentBusinessUuid()) return EMPTY;
        // A server that gives no answer leaves the device's own settings to stand, as offline: the frame's
        // guards wait for settings, so a page started while its server is unreachable would otherwise stay blank.
        const read: Observable<unknown> = this.connection.online
          ? this.online
              .getSettings()
              .pipe(
                catchError((error: unknown) =>
                  isUnanswered(error) ? this.local.getSettings() : throwError(() => error),
                ),
              )
          : this.local.getSettings();
        return read.pipe(
          map((document) => new LoadSettingsSuccess(readSettings(document))),
          catchError(() => EMPTY),
        );
      }),
    ),
  );

  private businessChosen(): Observable<unknown> {
    if (this.storage.getCurrentBusinessUuid()) return of(true);
    return this.actions$.pipe(ofType(AccountInfoActionTypes.ACCOUNT_INFO_GET_SUCCESS), take(1));
  }

  // One queue for all five groups: a save starts only once the one before it has answered, and reads the state
  // then, so each success keeps the groups the earlier ones wrote.
  readonly saveSettings$ = createEffect(() =>
    this.actions$.pipe(
      ofType(...SAVE_TYPES),
      concatMap((action) => {
        const save = GROUP_SAVES[action.type as SaveType];
        const values = (action as unknown as { payload: object }).payload;
        return this.store.select(selectSettingsState).pipe(
          take(1),
          switchMap((state) => this.saveGroup(save, values).pipe(map(() => state?.settings))),
          switchMap((current) => {
            const settings: Settings = readSettings(current);
            (settings as unknown as Record<string, unknown>)[save.group] = values;
            this.toastr.success(this.translate.instant(save.toast));
            return from([new SettingsUpdateInProgress(false), new LoadSettingsSuccess(settings)]);
          }),
          catchError((error: unknown) => {
            this.toastr.error(messageOf(error));
            return of(save.fail(error));
          }),
        );
      }),
    ),
  );

  private saveGroup(save: GroupSave, values: object): Observable<unknown> {
    if (this.connection.online) {
      return this.currentBusinessUuid().pipe(switchMap((business) => save.send(this.online, values, business)));
    }
    return this.local.getSettings().pipe(
      switchMap((document) => {
        if (!document) throw new Error('No settings are stored on this device for the business');
        const previous = (document as unknown as Record<string, unknown>)[save.group];
        return this.local.saveSettings({ ...document, [save.group]: values }).pipe(
          // Reported as saved only once the outbox holds it: a change missing there would never reach the server.
          switchMap((stored) =>
            this.outbox
              .saveUpdatedDoc({
                settings: values,
                settings_type: save.group,
                table_type: TableType.SETTINGS,
                business_uuid: stored.business_uuid,
                _id: buildKey(save.group, stored.business_uuid),
                updated_at: Date.now(),
              })
              .pipe(catchError((error: unknown) => this.putBack(stored, save.group, previous, error))),
          ),
        );
      }),
    );
  }

  /** A save that could not be queued is no save: the device's document gets its group back before the failure. */
  private putBack(stored: Settings, group: SettingsType, previous: unknown, error: unknown): Observable<never> {
    const restored = this.local.saveSettings({ ...stored, [group]: previous }).pipe(
      switchMap(() => EMPTY),
      catchError(() => EMPTY),
    );
    return concat(
      restored,
      throwError(() => error),
    );
  }

  private currentBusinessUuid(): Observable<string | null> {
    return this.store.select(selectCurrentBusiness).pipe(
      take(1),
      map((business) => business?.uuid ?? null),
    );
  }
}
