import { TestBed } from '@angular/core/testing';
import { MockSelector, MockStore } from '@ngrx/store/testing';
import {
  selectCatalogParties,
  selectCatalogProducts,
  selectPermissions,
  selectRole,
  selectUnits,
  selectUserSettings,
} from '../app/core/state/selectors/app.selectors';
import { TranslateService } from '@ngx-translate/core';
import { translationsOf } from './api-testing';

/** Loads the real translation files into the test bed's translation service and switches to `lang`. */
export function useTranslations(lang: 'en' | 'bn'): TranslateService {
  const translate = TestBed.inject(TranslateService);
  for (const code of ['en', 'bn'] as const) translate.setTranslation(code, translationsOf(code));
  translate.use(lang);
  return translate;
}

/** Types one character as a browser would: keydown, and when not refused, the edit and its input event. */
export function typeKey(input: HTMLInputElement, key: string): boolean {
  const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  input.dispatchEvent(down);
  if (down.defaultPrevented) return false;
  if (key.length === 1) {
    const press = new KeyboardEvent('keypress', { key, bubbles: true, cancelable: true });
    input.dispatchEvent(press);
    if (press.defaultPrevented) return false;
    const start = input.selectionStart ?? input.value.length;
    const end = input.selectionEnd ?? start;
    input.setRangeText(key, start, end, 'end');
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  return true;
}

export function typeText(input: HTMLInputElement, text: string): void {
  for (const key of text) typeKey(input, key);
}

/** A paste event carrying plain text; jsdom has no ClipboardEvent data, so the data rides on the event. */
export function pasteEvent(text: string): Event {
  const event = new Event('paste', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
  return event;
}

/**
 * A mock store overrides the memoized selectors themselves, and the page tests share one module graph:
 * reset them after each test, or another file reads this file's values.
 */
export function resetMockSelectors(): void {
  TestBed.inject(MockStore, null)?.resetSelectors();
}

export interface CatalogStateValues {
  products?: unknown[];
  parties?: unknown[];
  units?: unknown[];
  role?: unknown;
  permissions?: unknown;
  userSettings?: unknown;
}

/** The selectors a catalogue-aware widget reads, with empty catalogue values unless given. */
export function catalogMockSelectors(values: CatalogStateValues = {}): MockSelector[] {
  return [
    { selector: selectCatalogProducts, value: values.products ?? [] },
    { selector: selectCatalogParties, value: values.parties ?? [] },
    { selector: selectUnits, value: values.units ?? [] },
    { selector: selectRole, value: values.role },
    { selector: selectPermissions, value: values.permissions },
    { selector: selectUserSettings, value: values.userSettings ?? {} },
  ];
}
