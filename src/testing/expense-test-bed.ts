/*
 * Builds the world an expense screen is tested in by layering routing, dialogs, role, settings and
 * spies over the catalogue bed. The catalogue bed configures the test module first; everything
 * after it injects from that module and shapes the state by dispatching to its store. Tests then
 * seed documents, render a screen, and read the results back from the database, the outbox queues
 * or the spies. One store, database and settings object serve the whole bed, so it must be torn
 * down before the next one.
 */
import { Provider, Type } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter, Router } from '@angular/router';
import { NgbConfig, NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { ActionsSubject } from '@ngrx/store';
import { filter, firstValueFrom } from 'rxjs';
import { rolePermissionsFor } from '../app/core/auth/role-permissions';
import { UserRole } from '../app/core/auth/user-role';
import { GoogleAnalyticsService } from '../app/core/logging/google-analytics.service';
import { Expense, ExpenseBareItem, ExpenseCategory, ExpenseItem } from '../app/core/models/expense.model';
import { Settings, UserSettings } from '../app/core/models/settings.model';
import { OfflineStoreName } from '../app/core/object-store/object-store-configs';
import { OfflineStorageService } from '../app/core/outbox/offline-storage.service';
import { PermissionSet } from '../app/core/state/actions/permission.actions';
import { LoadSettingsSuccess, SettingsActionTypes } from '../app/core/state/actions/settings.actions';
import { provideCatalogDialogs } from '../app/features/products/catalog-dialogs';
import { answerUntil, FakeResponder, SentCall } from './answering-backend';
import { CatalogBed, setUpCatalog, SHOP } from './catalog-test-bed';

type Doc = Record<string, unknown>;

export interface ExpenseBedOptions {
  /**
   * Offline when omitted.
   */
  online?: boolean;
  role?: UserRole;
  userSettings?: Partial<UserSettings>;
  /** The route's expense uuid, for the edit and details screens. */
  uuid?: string;
  /**
   * Epoch milliseconds; without it the catalogue bed's clock stands at 15 June 2026, 10:00 local
   * time.
   */
  now?: number;
  /**
   * Registered last, so an entry here wins over the bed's own provider for the same token.
   */
  providers?: Provider[];
}

/**
 * The expense screens' world: the real store and catalogue effects on an in-memory database, the HTTP testing
 * backend, a signed-in role with the business's settings, the page's dialog table and a route with a uuid.
 */
export function setUpExpenses(options: ExpenseBedOptions = {}) {
  // Read on each parameter lookup, so a test can set `bed.route.uuid` before rendering. An omitted
  // uuid reads as an empty string, while any other parameter name gives null.
  const route = { uuid: options.uuid ?? '' };
  // Must precede every `TestBed.inject` below: the first injection creates the module, after which
  // no provider can be added.
  const bed: CatalogBed = setUpCatalog({
    now: options.now,
    providers: [
      provideRouter([]) as unknown as Provider,
      provideCatalogDialogs(),
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: { get: (name: string) => (name === 'uuid' ? route.uuid : null) } } },
      },
      ...(options.providers ?? []),
    ],
  });
  TestBed.inject(NgbConfig).animation = false;
  bed.connection.online.next(options.online ?? false);
  const role = options.role ?? UserRole.OWNER;
  bed.store.dispatch(new PermissionSet(structuredClone(rolePermissionsFor(role))));
  const settings = new Settings();
  // Lays the given fields over the defaults of `Settings`; this same object is cloned for each
  // later answer.
  Object.assign(settings.user_settings, options.userSettings ?? {});
  // Replaces the default settings that the catalogue bed has already loaded.
  bed.store.dispatch(new LoadSettingsSuccess(settings));
  // The screens ask for the settings again; the device answers with the same ones.
  const answering = TestBed.inject(ActionsSubject)
    .pipe(filter((action) => action.type === SettingsActionTypes.LOAD_SETTINGS))
    .subscribe(() => queueMicrotask(() => bed.store.dispatch(new LoadSettingsSuccess(structuredClone(settings)))));
  const router = TestBed.inject(Router);
  // Only `navigateByUrl` calls show up in `bed.navigate`; `router.navigate` is stubbed too, but
  // its spy is not returned.
  const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  vi.spyOn(router, 'navigate').mockResolvedValue(true);
  // No replacement is given, so the real `emitEvent` still runs while its calls are recorded.
  const analytics = vi.spyOn(TestBed.inject(GoogleAnalyticsService), 'emitEvent');
  const outbox = TestBed.inject(OfflineStorageService);
  const http = TestBed.inject(HttpTestingController);
  const find = async (table_type: string, extra: Doc = {}) =>
    (await firstValueFrom(bed.db.find<Doc>({ business_uuid: SHOP, table_type, ...extra }))).docs;

  return {
    ...bed,
    route,
    http,
    navigate,
    analytics,
    /** Renders a screen; its first round of change detection has run. */
    render: <T>(component: Type<T>, inputs: Partial<T> = {}): { fixture: ComponentFixture<T>; screen: T } => {
      const fixture = TestBed.createComponent(component);
      // Set before the first change detection so that `ngOnInit` sees the values; plain assignment
      // does not trigger `ngOnChanges`.
      Object.assign(fixture.componentInstance as object, inputs);
      fixture.detectChanges();
      return { fixture, screen: fixture.componentInstance };
    },
    find,
    queued: async (queue: OfflineStoreName) => await firstValueFrom(outbox.getOfflineDocs<Doc>(queue)),
    /** Writes documents of the device as a pull or an earlier save left them. */
    keep: async (table_type: string, ...docs: Doc[]) =>
      firstValueFrom(
        bed.db.bulkPut(
          docs.map((doc) => ({ business_uuid: SHOP, ...doc, table_type, _id: `${table_type}::${doc['uuid']}` })),
        ),
      ),
    // Like the three builders after it, fills a real model instance, so fields not given keep the
    // class's defaults.
    category: (uuid: string, name: string): ExpenseCategory => Object.assign(new ExpenseCategory(), { uuid, name }),
    item: (uuid: string, name: string): ExpenseBareItem => Object.assign(new ExpenseBareItem(), { uuid, name }),
    line: (fields: Partial<ExpenseItem>): ExpenseItem => Object.assign(new ExpenseItem(), fields),
    expense: (fields: Partial<Expense>): Expense => Object.assign(new Expense(), fields),
    /** Answers the requests the screens send, as the server would, until `done`. */
    answer: (done: () => boolean, respond: FakeResponder, sent: SentCall[] = []) =>
      answerUntil(http, done, respond, sent),
    // Takes the place of the catalogue bed's teardown, which it calls last: settings answers stop
    // and dialogs close before the effects are awaited and the database is deleted.
    teardown: async () => {
      answering.unsubscribe();
      TestBed.inject(NgbModal).dismissAll();
      await bed.teardown();
    },
  };
}

export type ExpenseBed = ReturnType<typeof setUpExpenses>;
