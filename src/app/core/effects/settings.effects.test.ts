/*
 * Exercises loading and saving a business's settings through the store, online and offline. A test
 * fixes the connection first, dispatches an action, then either answers the HTTP request by hand
 * or lets the local database do the work, and checks state, action types, toasts and stored
 * documents. After a flush the tests wait with settle; offline there is no request to flush, so
 * they poll with until.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { FakeConnectionService, toastTexts } from '../../../testing/api-testing';
import { setUpEffects, settle, until } from '../../../testing/effects-test-bed';
import { ConnectionService } from '../api/connection.service';
import { LocalDbService } from '../db/local-db.service';
import { ItemSettings, PartySettings, UserSettings } from '../models/settings.model';
import { OfflineStorageService } from '../outbox/offline-storage.service';
import { AccountInfoGetSuccess } from '../state/actions/account-info.actions';
import {
  LoadSettings,
  SaveItemSettings,
  SavePartySettings,
  SaveUserSettings,
  SettingsActionTypes,
} from '../state/actions/settings.actions';
import { StorageService } from '../storage/storage.service';
import { SettingsEffects } from './settings.effects';

const V1 = environment.apiPath;
const BUSINESS = 'b-1';

/**
 * The business is made known in two places because the effects read both: a load checks
 * StorageService before it reads anything, while an online save takes the uuid it sends from the
 * store. extra replaces providers, such as the outbox that refuses entries.
 */
function setUp(online: boolean, extra: Parameters<typeof setUpEffects>[1] = []) {
  const bed = setUpEffects([SettingsEffects], extra);
  (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(online);
  TestBed.inject(StorageService).saveCurrentBusinessUuid(BUSINESS);
  bed.store.dispatch(new AccountInfoGetSuccess({ accountInfo: { currentBusiness: { uuid: BUSINESS } } }));
  return { ...bed, db: TestBed.inject(LocalDbService) };
}

/**
 * Two groups with one field each, so a test can tell values taken from the document from those
 * filled in by the defaults. extra is spread last and can add or replace a group.
 */
const storedDoc = (extra: Record<string, unknown> = {}) => ({
  uuid: 's-1',
  business_uuid: BUSINESS,
  table_type: 'settings',
  created_at: 1,
  item_settings: { unit_enabled: true },
  party_settings: { party_grouping: true },
  ...extra,
});

// The current business uuid is kept in localStorage and would otherwise carry over into the next
// test.
afterEach(() => localStorage.clear());

describe('SettingsEffects: load', () => {
  it('overlays each group of the server document on its defaults', async () => {
    const bed = setUp(true);
    bed.store.dispatch(new LoadSettings());
    bed.http
      .expectOne((r) => r.url === `${V1}settings`)
      .flush({ status: true, data: storedDoc({ user_settings: { salesman_can_add_party: false } }) });
    await settle();
    const settings = (await bed.state()).settings.settings!;
    // The document holds only unit_enabled for this group, so the other fields have to come from
    // the defaults.
    expect(settings.item_settings).toEqual({ ...new ItemSettings(), unit_enabled: true });
    expect(settings.user_settings).toEqual({ ...new UserSettings(), salesman_can_add_party: false });
    // The document has no transaction group at all, so the 2 can only be the default.
    expect(settings.transaction_settings.decimal_places_limit).toBe(2);
  });

  it('before a current business is known, waits for the account information instead of asking for none', async () => {
    const bed = setUp(true);
    const storage = TestBed.inject(StorageService);
    // setUp has already stored the uuid; removing it makes the load wait for the account
    // information. The account action setUp dispatched came before this load and is not replayed,
    // so it does not end the wait.
    localStorage.removeItem('curbiz_uuid');
    bed.store.dispatch(new LoadSettings());
    await settle();
    bed.http.expectNone((r) => r.url === `${V1}settings`);
    // The uuid has to be stored before the action is dispatched: once the wait ends the effect
    // checks StorageService again, and without a uuid it sends no request.
    storage.saveCurrentBusinessUuid(BUSINESS);
    bed.store.dispatch(new AccountInfoGetSuccess({ accountInfo: { currentBusiness: { uuid: BUSINESS } } }));
    const asked = bed.http.expectOne((r) => r.url === `${V1}settings`);
    expect(asked.request.params.get('business_uuid')).toBe(BUSINESS);
    asked.flush({ status: true, data: storedDoc() });
    await settle();
    expect((await bed.state()).settings.settings?.item_settings.unit_enabled).toBe(true);
  });

  it('offline reads the local document, and loads the defaults when there is none', async () => {
    const bed = setUp(false);
    bed.store.dispatch(new LoadSettings());
    await until(async () => !!(await bed.state()).settings.settings);
    expect((await bed.state()).settings.settings?.party_settings).toEqual(new PartySettings());

    await firstValueFrom(bed.db.put('settings::s-1', storedDoc()));
    bed.store.dispatch(new LoadSettings());
    await until(async () => !!(await bed.state()).settings.settings);
    expect((await bed.state()).settings.settings?.party_settings.party_grouping).toBe(true);
    bed.http.expectNone((r) => r.url === `${V1}settings`);
  });
});

describe('SettingsEffects: saves', () => {
  it('online puts exactly the sent values into the state, whatever the server answers', async () => {
    const bed = setUp(true);
    const values = { ...new ItemSettings(), unit_enabled: true };
    bed.store.dispatch(new SaveItemSettings(values));
    const sent = bed.http.expectOne((r) => r.url === `${V1}settings/item-settings`);
    expect([sent.request.method, sent.request.params.get('business_uuid')]).toEqual(['PATCH', BUSINESS]);
    // The answer contradicts the sent unit_enabled and adds an unknown field. The effect ignores
    // the body and writes the dispatched values, so neither shows up in the state.
    sent.flush({ status: true, data: { unit_enabled: false, junk: 1 } });
    await settle();
    const state = await bed.state();
    expect(state.settings.settings?.item_settings).toEqual(values);
    expect(state.settings.isUpdating).toBe(false);
    expect(toastTexts()).toContain('Item settings saved');
    expect(bed.types().slice(-2)).toEqual([
      SettingsActionTypes.SETTINGS_UPDATE_IN_PROGRESS,
      SettingsActionTypes.LOAD_SETTINGS_SUCCESS,
    ]);
  });

  it('sends two saves in order, the second after the first answered, and keeps both groups', async () => {
    const bed = setUp(true);
    const party = { ...new PartySettings(), party_grouping: true };
    const user = { ...new UserSettings(), salesman_can_view_purchase_price: true };
    bed.store.dispatch(new SavePartySettings(party));
    bed.store.dispatch(new SaveUserSettings(user));
    const first = bed.http.expectOne((r) => r.url === `${V1}settings/party-settings`);
    // Both saves are dispatched, yet only the party request exists: concatMap starts the user save
    // after the party save has completed.
    bed.http.expectNone((r) => r.url === `${V1}settings/user-settings`);
    first.flush({ status: true, data: {} });
    await settle();
    bed.http.expectOne((r) => r.url === `${V1}settings/user-settings`).flush({ status: true, data: {} });
    await settle();
    const settings = (await bed.state()).settings.settings!;
    // The user save reads the state only when its turn comes, so it finds the party group already
    // written. Had it read at dispatch, its success would have put the older party group back.
    expect([settings.party_settings, settings.user_settings]).toEqual([party, user]);
  });

  it('offline writes the whole local document and queues the group with its time', async () => {
    const bed = setUp(false);
    await firstValueFrom(bed.db.put('settings::s-1', storedDoc()));
    const party = { ...new PartySettings(), payment_reminder_enabled: true };
    const before = Date.now();
    bed.store.dispatch(new SavePartySettings(party));
    // The success action comes only after the outbox has taken the entry, so from here both the
    // document and the queue can be read.
    await until(() => bed.types().at(-1) === SettingsActionTypes.LOAD_SETTINGS_SUCCESS);
    const stored = await firstValueFrom(bed.db.get<Record<string, unknown>>('settings::s-1'));
    expect(stored['party_settings']).toEqual(party);
    expect(stored['item_settings']).toEqual({ unit_enabled: true });
    const queued = await firstValueFrom(TestBed.inject(OfflineStorageService).getOfflineDocs('update'));
    // The entry carries just the changed group, and its id joins group and business instead of
    // using the document's uuid s-1.
    expect(queued).toEqual([
      expect.objectContaining({
        _id: `party_settings::${BUSINESS}`,
        settings: party,
        settings_type: 'party_settings',
        table_type: 'settings',
        business_uuid: BUSINESS,
        sync_status: 'update-pending',
      }),
    ]);
    expect(queued[0]['updated_at']).toBeGreaterThanOrEqual(before);
    expect((await bed.state()).settings.settings?.party_settings).toEqual(party);
  });

  it('fails offline without a local document, and when the outbox cannot take the entry', async () => {
    const failing = { saveUpdatedDoc: () => throwError(() => new Error('Outbox is full')) };
    const bed = setUp(false, [{ provide: OfflineStorageService, useValue: failing }]);
    // Nothing is stored on the device yet, so this save fails on the missing document and never
    // gets as far as the outbox.
    bed.store.dispatch(new SavePartySettings(new PartySettings()));
    await until(() => bed.types().at(-1) === SettingsActionTypes.SAVE_PARTY_SETTINGS_FAIL);
    expect(bed.types().at(-1)).toBe(SettingsActionTypes.SAVE_PARTY_SETTINGS_FAIL);

    await firstValueFrom(bed.db.put('settings::s-1', storedDoc()));
    // false against the stored true lets the last check tell a restored group from an overwritten
    // one.
    bed.store.dispatch(new SavePartySettings({ ...new PartySettings(), party_grouping: false }));
    await until(() => bed.types().at(-1) === SettingsActionTypes.SAVE_PARTY_SETTINGS_FAIL);
    expect(bed.types().at(-1)).toBe(SettingsActionTypes.SAVE_PARTY_SETTINGS_FAIL);
    expect(toastTexts()).toContain('Outbox is full');
    const state = await bed.state();
    expect(state.settings.errorMessage).toBe('Party settings save failed');
    expect(bed.types()).not.toContain(SettingsActionTypes.LOAD_SETTINGS_SUCCESS);
    // The device's document keeps the group it had: nothing is saved that will never be sent.
    const stored = await firstValueFrom(bed.db.get<Record<string, unknown>>('settings::s-1'));
    // The save wrote the new group first, then putBack wrote the previous one again after the
    // outbox error. It comes back exactly as stored, with no defaults filled in.
    expect(stored['party_settings']).toEqual({ party_grouping: true });
  });
});
