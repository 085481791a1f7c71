/*
 * Extends the catalogue test bed with what party screens need: role permissions, settings, groups,
 * parties and a stubbed router. Configuration happens once at the start, then the state is filled
 * by dispatching the same success actions that loads would produce. Parties are also written to
 * catalogue storage, so state and database begin alike. A subscription answers later settings
 * loads with copies of the same settings until `teardown` ends it. The result is the catalogue bed
 * with a few members added and its teardown replaced.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { NgbConfig, NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { ActionsSubject } from '@ngrx/store';
import { filter, firstValueFrom } from 'rxjs';
import { rolePermissionsFor } from '../app/core/auth/role-permissions';
import { UserRole } from '../app/core/auth/user-role';
import { PartyGroupEffects } from '../app/core/effects/party-group.effects';
import { buildDefaultPartyGroup } from '../app/core/models/catalog-defaults';
import { Party, PartyGroup } from '../app/core/models/catalog.model';
import { ItemSettings, PartySettings, Settings, UserSettings } from '../app/core/models/settings.model';
import { CatalogStorageService } from '../app/core/object-store/catalog-storage.service';
import { provideTransactionServices } from '../app/core/repositories/transaction.service';
import { CatalogLoadSuccess } from '../app/core/state/actions/catalog.actions';
import { PartyGroupLoadSuccess } from '../app/core/state/actions/party-group.actions';
import { PermissionSet } from '../app/core/state/actions/permission.actions';
import { LoadSettingsSuccess, SettingsActionTypes } from '../app/core/state/actions/settings.actions';
import { selectCatalogParties } from '../app/core/state/selectors/app.selectors';
import { provideCatalogDialogs } from '../app/features/products/catalog-dialogs';
import { CatalogBed, setUpCatalog, SHOP } from './catalog-test-bed';

/**
 * All fields are optional. With none given the bed is offline, signed in as owner, and holds
 * default settings, the default group and no parties.
 */
export interface PartyBedOptions {
  online?: boolean;
  role?: UserRole;
  parties?: Partial<Party>[];
  groups?: Partial<PartyGroup>[];
  partySettings?: Partial<PartySettings>;
  itemSettings?: Partial<ItemSettings>;
  userSettings?: Partial<UserSettings>;
  /** The route's party id, for the edit form. */
  pid?: string;
  providers?: Provider[];
}

/**
 * The party screens' world: the real catalogue and group effects on an in-memory database, a signed-in role,
 * the business's settings and a loaded catalogue of the given parties (the built-in ones the screens add).
 */
export async function setUpParties(options: PartyBedOptions = {}) {
  const bed: CatalogBed = setUpCatalog({
    itemSettings: {},
    providers: [
      provideEffects(PartyGroupEffects) as unknown as Provider,
      provideRouter([]) as unknown as Provider,
      ...provideTransactionServices(),
      provideCatalogDialogs(),
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ pid: options.pid ?? '' }) } },
      },
      ...(options.providers ?? []),
    ],
  });
  // Without transitions, dialogs opened by a test leave the page promptly when dismissed. This has
  // to be set before the first dialog opens, as modals read the configuration on opening.
  TestBed.inject(NgbConfig).animation = false;
  bed.connection.online.next(options.online ?? false);
  // Cloned so that the state does not share an object with whatever `rolePermissionsFor` returned.
  const set = structuredClone(rolePermissionsFor(options.role ?? UserRole.OWNER));
  bed.store.dispatch(new PermissionSet(set));
  const settings = new Settings();
  // Assigned over the class defaults, so options that name one setting leave the rest of that
  // section as `Settings` creates it.
  Object.assign(settings.party_settings, options.partySettings ?? {});
  Object.assign(settings.item_settings, options.itemSettings ?? {});
  Object.assign(settings.user_settings, options.userSettings ?? {});
  bed.store.dispatch(new LoadSettingsSuccess(settings));
  // The screens ask for the settings again; the device answers with the same ones.
  const answering = TestBed.inject(ActionsSubject)
    .pipe(filter((action) => action.type === SettingsActionTypes.LOAD_SETTINGS))
    .subscribe(() => queueMicrotask(() => bed.store.dispatch(new LoadSettingsSuccess(structuredClone(settings)))));
  // The built-in group is placed first, and given groups follow in order, each filled up from the
  // `PartyGroup` defaults.
  const groups = [buildDefaultPartyGroup(SHOP), ...(options.groups ?? []).map((g) => Object.assign(new PartyGroup(), g))];
  bed.store.dispatch(new PartyGroupLoadSuccess({ groups, isLoaded: true }));
  // The given fields come last and win: uuid `p1` yields `_id` `party::p1` and `can_delete` true,
  // unless the test passes its own. Give each party a uuid, or its id ends in `undefined`.
  const parties = (options.parties ?? []).map((p) =>
    Object.assign(new Party(), { _id: `party::${p.uuid}`, business_uuid: SHOP, can_delete: true }, p),
  );
  // The present catalogue is read so that the dispatch below replaces only the parties and the
  // loaded flag, keeping its other lists.
  const catalog = await firstValueFrom(bed.store.select((s) => s.catalog));
  await firstValueFrom(TestBed.inject(CatalogStorageService).saveOrUpdateCatalog({ parties }));
  bed.store.dispatch(new CatalogLoadSuccess({ ...catalog, parties, isLoaded: true }));
  // Resolves true without leaving the page, so tests check the calls on this spy.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const catalogParties = async () => (await firstValueFrom(bed.store.select(selectCatalogParties))) ?? [];
  const teardown = async () => {
    // The subscription ends first, so no settings load during shutdown gets an answer. Dialogs are
    // dismissed before the catalogue bed, and the services they use, are torn down.
    answering.unsubscribe();
    TestBed.inject(NgbModal).dismissAll();
    await bed.teardown();
  };
  // `teardown` follows the spread, so it replaces the catalogue bed's own, which it calls itself.
  return { ...bed, navigate, catalogParties, teardown };
}

export type PartyBed = Awaited<ReturnType<typeof setUpParties>>;
