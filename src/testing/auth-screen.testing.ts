/*
 * Prepares tests of the sign-in screens: a TestBed with the real store, the API fakes and a chosen
 * language, plus helpers that read and fill the rendered page. The setup has to run before a
 * component is created, since it configures the module and then injects from it.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Routes } from '@angular/router';
import { Action, Store } from '@ngrx/store';
import { provideEffects } from '@ngrx/effects';
import { provideAppStore } from '../app/core/state/provide-app-store';
import { provideApiTesting } from './api-testing';
import { useTranslations } from './form-kit.testing';

/** The sign-in screens on the real store and reducers, with the dispatched actions recorded. */
export function setUpAuthScreen(
  lang: 'en' | 'bn',
  routes: Routes = [],
  extra: (Provider | EnvironmentProviders)[] = [],
) {
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [...provideApiTesting(), provideRouter(routes), provideAppStore(), provideEffects(), ...extra],
  });
  useTranslations(lang);
  const store = TestBed.inject(Store);
  const dispatched: Action[] = [];
  // Bound before the spy so that forwarding doesn't recurse. It is also returned, letting a test
  // change state without adding to `dispatched`.
  const dispatch = store.dispatch.bind(store);
  vi.spyOn(store, 'dispatch').mockImplementation(((action: Action) => {
    dispatched.push(action);
    return dispatch(action);
  }) as typeof store.dispatch);
  return { store, dispatched, dispatch };
}

export function byRole(root: HTMLElement, role: string): HTMLElement | null {
  return root.querySelector(`[data-role="${role}"]`);
}

export function textOf(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export function codeBoxes(root: HTMLElement): HTMLInputElement[] {
  return Array.from(root.querySelectorAll<HTMLInputElement>('.otp-code__box'));
}

/** Types the digits into the code boxes one by one, as a user would. */
export function typeCodeInto(root: HTMLElement, digits: string): void {
  [...digits].forEach((digit, i) => {
    // Looked up anew for each digit, in case rendering replaced the boxes. Setting `value` fires
    // no event, hence the one sent by hand; more digits than boxes throws.
    const box = codeBoxes(root)[i];
    box.value = digit;
    box.dispatchEvent(new Event('input'));
  });
}
