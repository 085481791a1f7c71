import { EnvironmentProviders } from '@angular/core';
import { provideStore } from '@ngrx/store';
import { appReducers } from './reducers/app.reducers';

/**
 * The root store as the page runs it. The state is changed in place by design, and the default checks would
 * freeze what the reducers hold, shared module-level records such as the role sets included; tests take the
 * store from here for the same reason.
 */
export function provideAppStore(): EnvironmentProviders {
  return provideStore(appReducers, {
    runtimeChecks: { strictStateImmutability: false, strictActionImmutability: false },
  });
}
