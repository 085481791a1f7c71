import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideEffects } from '@ngrx/effects';
import { Action, ScannedActionsSubject, Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { provideTestLocalDb } from '../app/core/db/local-db.testing';
import { PAGE_LOCATION } from '../app/core/effects/auth.effects';
import { useFreshObjectStores } from '../app/core/object-store/object-store.testing';
import { provideAppStore } from '../app/core/state/provide-app-store';
import { AppState } from '../app/core/state/app.state';
import { provideApiTesting } from './api-testing';

/**
 * Effects on the real reducers: the page's store with the given effect classes, Angular's HTTP testing backend,
 * an in-memory local database and object stores, and a page location that only records where it was sent.
 */
export function setUpEffects(effects: Type<unknown>[], extra: (Provider | EnvironmentProviders)[] = []) {
  localStorage.clear();
  useFreshObjectStores();
  const pageLoads: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideTestLocalDb(),
      provideRouter([]),
      provideAppStore(),
      provideEffects(effects),
      { provide: PAGE_LOCATION, useValue: { assign: (url: string) => pageLoads.push(url) } },
      ...extra,
    ],
  });
  const actions: Action[] = [];
  TestBed.inject(ScannedActionsSubject).subscribe((action) => actions.push(action));
  const store = TestBed.inject<Store<AppState>>(Store);
  return {
    store,
    http: TestBed.inject(HttpTestingController),
    actions,
    /** The types dispatched so far, oldest first. */
    types: () => actions.map((action) => action.type),
    pageLoads,
    state: () => firstValueFrom(store) as Promise<AppState>,
  };
}

/** Lets pending promise work (object stores, the local database) run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Waits until the check holds, for the local database's slower first writes; fails after a few seconds. */
export async function until(check: () => boolean | Promise<boolean>, rounds = 500): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('The awaited condition never held');
}
